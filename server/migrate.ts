// Schema migrations: numbered SQL files per family (NNN_name.sql), each applied
// once and recorded in schema_migrations with a checksum of its text.
//
// An applied file is never run again, so editing it changes nothing in the
// databases that already have it: the edit is reported instead, and the change
// belongs in a new file. A file must not hold BEGIN/COMMIT or PRAGMAs that
// cannot run inside a transaction.
import type Database from 'better-sqlite3'
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { nowText } from './core/time.ts'

export interface Migration {
  version: number
  /** The file name, e.g. "001_push.sql". */
  name: string
  sql: string
  checksum: string
}

export interface MigrationReport {
  family: string
  /** Files applied by this run. */
  applied: string[]
  /** Files applied earlier whose text has changed since. */
  changed: string[]
  /** Files applied earlier that are no longer there. */
  missing: string[]
}

const FILE_NAME = /^(\d+)_[A-Za-z0-9_-]+\.sql$/

const SCHEMA_MIGRATIONS = `CREATE TABLE IF NOT EXISTS schema_migrations (
  family   TEXT NOT NULL,
  version  INTEGER NOT NULL,
  name     TEXT NOT NULL,
  checksum TEXT NOT NULL,
  applied  TEXT NOT NULL,
  PRIMARY KEY (family, version)
)`

/** Line endings do not count: a checkout with CRLF is the same file. */
function checksumOf(sql: string): string {
  return createHash('sha256').update(sql.replace(/\r\n?/g, '\n')).digest('hex')
}

/** The migration files of a folder in number order (none when the folder is absent). */
export function readMigrations(dir: string, family = dir): Migration[] {
  if (!existsSync(dir)) return []
  const byVersion = new Map<number, Migration>()
  for (const name of readdirSync(dir).sort()) {
    if (!name.endsWith('.sql')) continue
    const match = FILE_NAME.exec(name)
    // A misnamed file would otherwise be skipped without a word.
    if (!match) throw new Error(`migration ${family}/${name}: the name must be NNN_name.sql`)
    const version = Number(match[1])
    if (version < 1) throw new Error(`migration ${family}/${name}: numbers start at 001`)
    const twin = byVersion.get(version)
    if (twin) throw new Error(`migrations ${family}/${twin.name} and ${family}/${name} have the same number`)
    const sql = readFileSync(join(dir, name), 'utf8')
    byVersion.set(version, { version, name, sql, checksum: checksumOf(sql) })
  }
  return [...byVersion.values()].sort((a, b) => a.version - b.version)
}

/**
 * Applies the family's files that this database does not have yet, in number
 * order and in one transaction: on a failure none of them is kept.
 */
export function migrate(
  db: Database.Database,
  family: string,
  dir: string,
  warn: (text: string) => void = (text) => console.warn(`[sanvelo] ${text}`),
): MigrationReport {
  const files = readMigrations(dir, family)
  db.exec(SCHEMA_MIGRATIONS)
  const recorded = db.prepare<[string], { version: number; name: string; checksum: string }>(
    'SELECT version, name, checksum FROM schema_migrations WHERE family = ? ORDER BY version',
  )
  const record = db.prepare(
    'INSERT INTO schema_migrations (family, version, name, checksum, applied) VALUES (?, ?, ?, ?, ?)',
  )
  const report: MigrationReport = { family, applied: [], changed: [], missing: [] }

  const run = db.transaction(() => {
    const done = new Map(recorded.all(family).map((row) => [row.version, row]))
    for (const file of files) {
      const previous = done.get(file.version)
      if (previous) {
        if (previous.checksum !== file.checksum) report.changed.push(file.name)
        continue
      }
      try {
        db.exec(file.sql)
      } catch (err) {
        throw new Error(`migration ${family}/${file.name} failed: ${(err as Error).message}`)
      }
      record.run(family, file.version, file.name, file.checksum, nowText())
      report.applied.push(file.name)
    }
    const onDisk = new Set(files.map((f) => f.version))
    for (const row of done.values()) if (!onDisk.has(row.version)) report.missing.push(row.name)
  })
  // Immediate: a second process opening the same database waits instead of applying the same files.
  run.immediate()

  for (const name of report.changed) {
    warn(
      `migration ${family}/${name} was changed after it was applied; this database keeps what was applied (undo the edit and add a new migration)`,
    )
  }
  for (const name of report.missing) warn(`migration ${family}/${name} was applied but its file is gone`)
  return report
}
