// The stand-in's SQLite database: opening it with the core tables, the meta
// record and one-time seeding.
import Database from 'better-sqlite3'
import { existsSync, mkdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { nowText } from './core/time.ts'
import { migrate } from './migrate.ts'

const DB_FILE = 'sanvelo.db'

/** The migrations of the core tables (meta, users, user_roles, sessions). */
export const CORE_MIGRATIONS = fileURLToPath(new URL('./core/migrations/', import.meta.url))

function removeDatabase(dataDir: string): void {
  for (const suffix of ['', '-wal', '-shm', '-journal']) {
    rmSync(join(dataDir, DB_FILE + suffix), { force: true })
  }
}

/** Opens (creating when needed) <dataDir>/sanvelo.db in WAL mode with the core tables. */
export function openDatabase(dataDir: string, opts: { fresh?: boolean } = {}): Database.Database {
  if (!existsSync(dataDir)) mkdirSync(dataDir, { recursive: true })
  if (opts.fresh) removeDatabase(dataDir)
  const db = new Database(join(dataDir, DB_FILE))
  try {
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    migrate(db, 'core', CORE_MIGRATIONS)
  } catch (e) {
    db.close()
    throw e
  }
  return db
}

export function getMeta(db: Database.Database, key: string): string | undefined {
  const row = db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?').get(key)
  return row?.value
}

export function setMeta(db: Database.Database, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
    key,
    value,
  )
}

/**
 * Runs `fill` once per database, in one transaction, under the name `name`
 * (give a new name, e.g. "fleet.v2", to seed again after changing the data).
 * Returns whether it ran.
 */
export function seedOnce(db: Database.Database, name: string, fill: (db: Database.Database) => void): boolean {
  const key = 'seed:' + name
  const run = db.transaction(() => {
    if (getMeta(db, key) !== undefined) return false
    fill(db)
    setMeta(db, key, nowText())
    return true
  })
  return run()
}
