// Schema migrations: number order, once each, one transaction per run, edits
// reported, and databases made before migrations taken over as they are.
import Database from 'better-sqlite3'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from '../../server/app.ts'
import { hashDigest } from '../../server/core/secrets.ts'
import { passwordDigest } from '../../server/core/seed.ts'
import { migrate, readMigrations } from '../../server/migrate.ts'
import { signIn, tempDir, TEST_SETTINGS } from './helpers.ts'

/**
 * Worked off from the end, so what was made last is undone first: a database or server is closed
 * before the folder registered ahead of it is removed.
 */
const cleanups: Array<() => unknown> = []
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!()
})

/** A folder of migration files and an in-memory database to apply them to. */
function family(files: Record<string, string>) {
  // The folder and the database live for the whole test, so `run` can be called repeatedly to play
  // later starts of a server. The family name is fixed to "fleet", which is why messages below
  // begin with `fleet/`. Warnings add up over the runs.
  const tmp = tempDir('sanvelo-migrations-')
  cleanups.push(() => tmp.remove())
  // Writing an existing name replaces that file; the tests use this to edit a migration after it
  // was applied.
  const write = (more: Record<string, string>) => {
    for (const [name, sql] of Object.entries(more)) writeFileSync(join(tmp.dir, name), sql)
  }
  write(files)
  const db = new Database(':memory:')
  cleanups.push(() => db.close())
  const warnings: string[] = []
  const run = () => migrate(db, 'fleet', tmp.dir, (text) => warnings.push(text))
  return { dir: tmp.dir, db, write, run, warnings }
}

const tables = (db: Database.Database) =>
  (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]).map(
    (r) => r.name,
  )

describe('migrations', () => {
  // The files depend on each other: the index needs the column from 002, which needs the table
  // from 001. They are listed in reverse, so applying them as given would fail in SQL. The README
  // is passed over without an error.
  it('apply in number order, each once, and are recorded with a checksum', () => {
    const f = family({
      // 010 sorts after 002 by number, not by name.
      '010_index.sql': 'CREATE INDEX vehicles_by_plate ON vehicles(plate);',
      '002_plate.sql': "ALTER TABLE vehicles ADD COLUMN plate TEXT NOT NULL DEFAULT '';",
      '001_vehicles.sql': 'CREATE TABLE vehicles (id INTEGER PRIMARY KEY);',
      'README.md': 'not a migration',
    })
    expect(f.run().applied).toEqual(['001_vehicles.sql', '002_plate.sql', '010_index.sql'])
    // The second run sees the same database and folder and finds all three recorded, so nothing is
    // applied. Running 001 again would fail, as its CREATE TABLE has no IF NOT EXISTS.
    expect(f.run().applied).toEqual([])
    const rows = f.db.prepare('SELECT family, version, name, checksum FROM schema_migrations ORDER BY version').all()
    expect(rows).toEqual([
      { family: 'fleet', version: 1, name: '001_vehicles.sql', checksum: expect.stringMatching(/^[0-9a-f]{64}$/) },
      { family: 'fleet', version: 2, name: '002_plate.sql', checksum: expect.stringMatching(/^[0-9a-f]{64}$/) },
      { family: 'fleet', version: 10, name: '010_index.sql', checksum: expect.stringMatching(/^[0-9a-f]{64}$/) },
    ])

    // A file added later is applied by itself, on top of the three already recorded.
    f.write({ '011_drivers.sql': 'CREATE TABLE drivers (id INTEGER PRIMARY KEY);' })
    expect(f.run().applied).toEqual(['011_drivers.sql'])
    expect(f.warnings).toEqual([])
  })

  it('keep nothing of a run in which one file fails, and name that file', () => {
    // The first statement of 002 succeeds and the second fails. So the rollback has to take back
    // both the half-done file and 001, which had run without error in the same run.
    const f = family({
      '001_vehicles.sql': 'CREATE TABLE vehicles (id INTEGER PRIMARY KEY);',
      '002_broken.sql': 'CREATE TABLE drivers (id INTEGER PRIMARY KEY); ALTER TABLE nowhere ADD COLUMN x;',
    })
    expect(() => f.run()).toThrow(/fleet\/002_broken\.sql failed: .*nowhere/)
    // Neither `vehicles` nor `drivers` is left; the bookkeeping table stays even though the run
    // failed.
    expect(tables(f.db)).toEqual(['schema_migrations'])
    // Correcting the file is enough. Nothing was recorded for the failed run, so 001 is applied
    // again along with 002.
    f.write({ '002_broken.sql': 'CREATE TABLE drivers (id INTEGER PRIMARY KEY);' })
    expect(f.run().applied).toEqual(['001_vehicles.sql', '002_broken.sql'])
  })

  it('report a file changed or removed after it was applied, and do not run it again', () => {
    const f = family({
      '001_vehicles.sql': 'CREATE TABLE vehicles (id INTEGER PRIMARY KEY);\n',
      '002_drivers.sql': 'CREATE TABLE drivers (id INTEGER PRIMARY KEY);\n',
    })
    f.run()
    // The same text with other line endings is the same file.
    f.write({ '001_vehicles.sql': 'CREATE TABLE vehicles (id INTEGER PRIMARY KEY);\r\n' })
    // The checksum must not depend on line endings, or a checkout that turns \n into \r\n would
    // report unchanged migrations as edited.
    expect(f.run()).toMatchObject({ applied: [], changed: [], missing: [] })

    f.write({ '001_vehicles.sql': 'CREATE TABLE vehicles (id INTEGER PRIMARY KEY, plate TEXT);\n' })
    expect(f.run()).toMatchObject({ applied: [], changed: ['001_vehicles.sql'] })
    // The edited file asks for a `plate` column, yet the table has only `id`: the change was
    // reported and not run.
    expect(f.db.prepare('SELECT name FROM pragma_table_info(?)').all('vehicles')).toEqual([{ name: 'id' }])
    // Exactly one warning over three runs, so the run with the other line endings gave none.
    expect(f.warnings).toEqual([expect.stringContaining('fleet/001_vehicles.sql was changed after it was applied')])
  })

  it.each([
    ['a name without a number', { 'vehicles.sql': 'SELECT 1;' }, /NNN_name\.sql/],
    ['a name with a dash', { '001-vehicles.sql': 'SELECT 1;' }, /NNN_name\.sql/],
    ['number 000', { '000_vehicles.sql': 'SELECT 1;' }, /start at 001/],
    [
      'two files with one number',
      { '002_a.sql': 'SELECT 1;', '002_b.sql': 'SELECT 1;' },
      /002_a\.sql and fleet\/002_b\.sql have the same number/,
    ],
  ])('refuse %s rather than skip it', (_label, files, message) => {
    // Writing the files succeeds whatever their names are; the refusal comes when `run` reads the
    // folder.
    const f = family(files)
    expect(() => f.run()).toThrow(message)
  })

  it('find nothing to do for a family without a migrations folder', () => {
    // The folder "none" does not exist inside the temporary one. Reading it gives an empty list
    // instead of a file system error, so a family without tables needs no empty folder.
    const f = family({})
    expect(readMigrations(join(f.dir, 'none'))).toEqual([])
    expect(migrate(f.db, 'version', join(f.dir, 'none')).applied).toEqual([])
  })
})

// The tables as the stand-in made them before migrations (CREATE TABLE IF NOT
// EXISTS at start), with rows of a database that was used.
const PREVIOUS_SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE users (id INTEGER PRIMARY KEY, account TEXT NOT NULL UNIQUE, name TEXT NOT NULL DEFAULT '',
  number TEXT NOT NULL DEFAULT '', password_hash TEXT NOT NULL DEFAULT '');
CREATE TABLE user_roles (user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE, role_id INTEGER NOT NULL,
  role_name TEXT NOT NULL DEFAULT '', position INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (user_id, role_id));
CREATE INDEX user_roles_by_user ON user_roles(user_id, position);
CREATE TABLE push_clients (client_id TEXT PRIMARY KEY, created TEXT NOT NULL);
CREATE TABLE push_registrations (user_id INTEGER NOT NULL, cid TEXT NOT NULL, cid_type INTEGER NOT NULL DEFAULT 0, created TEXT NOT NULL);
CREATE INDEX push_registrations_by_user ON push_registrations(user_id);
CREATE TABLE push_queue (id INTEGER PRIMARY KEY AUTOINCREMENT,
  client_id TEXT NOT NULL REFERENCES push_clients(client_id) ON DELETE CASCADE, message TEXT NOT NULL, created TEXT NOT NULL);
CREATE INDEX push_queue_by_client ON push_queue(client_id, id);
CREATE TABLE sessions (token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL, created INTEGER NOT NULL, expires INTEGER NOT NULL);
CREATE INDEX sessions_expires ON sessions(expires);
CREATE TABLE upload_tokens (token_hash TEXT PRIMARY KEY, expires INTEGER NOT NULL);
CREATE TABLE uploaded_files (id INTEGER PRIMARY KEY, path TEXT NOT NULL UNIQUE, file_type TEXT NOT NULL, size INTEGER NOT NULL, created INTEGER NOT NULL);
`

describe('a database made before migrations', () => {
  it('keeps its rows and tables, gets its migrations recorded and serves as before', async () => {
    const tmp = tempDir()
    cleanups.push(() => tmp.remove())
    mkdirSync(tmp.dir, { recursive: true })
    // The file name must be the one the server opens in its data folder; otherwise the server
    // would start on a new database and the old rows would not be found below.
    const old = new Database(join(tmp.dir, 'sanvelo.db'))
    // exec is used because it runs many statements at once, whereas prepare takes a single one.
    old.exec(PREVIOUS_SCHEMA)
    old.prepare("INSERT INTO meta VALUES ('seed:core.users', '2026-01-01 08:00:00')").run()
    // The hash is made from the test password's digest, so the sign-in further down works only if
    // this old row is kept and still understood.
    old
      .prepare('INSERT INTO users (id, account, name, number, password_hash) VALUES (?, ?, ?, ?, ?)')
      .run(102, 'enviro12', '王建国', 'SV2026012', hashDigest(passwordDigest(TEST_SETTINGS.server.demoPassword)))
    old.prepare("INSERT INTO user_roles VALUES (102, 12, '环卫管理员', 0)").run()
    // The client comes before its queued message, because push_queue refers to push_clients.
    old.prepare("INSERT INTO push_clients VALUES ('phone-a', '2026-01-01 08:00:00')").run()
    old
      .prepare("INSERT INTO push_queue (client_id, message, created) VALUES ('phone-a', '{}', '2026-01-01 08:00:00')")
      .run()
    old
      .prepare("INSERT INTO uploaded_files (path, file_type, size, created) VALUES ('APP/a.png', 'images', 3, 1)")
      .run()
    // Closed before the server starts, so that the server is the only one with the file open.
    old.close()

    const { app, ctx } = await buildServer({ settings: TEST_SETTINGS, dataDir: tmp.dir })
    cleanups.push(() => app.close())
    // The tables were there already, yet each family has its first migration recorded, so a later
    // start will not try it again.
    expect(ctx.db.prepare('SELECT family, version, name FROM schema_migrations ORDER BY family').all()).toEqual([
      { family: 'core', version: 1, name: '001_core.sql' },
      { family: 'feedback', version: 1, name: '001_feedback.sql' },
      { family: 'push', version: 1, name: '001_push.sql' },
      { family: 'sanitation', version: 1, name: '001_sanitation.sql' },
      { family: 'upload', version: 1, name: '001_upload.sql' },
    ])
    // Only the rows it had: the demo accounts were seeded then, not again.
    expect(ctx.db.prepare('SELECT id, name FROM users').all()).toEqual([{ id: 102, name: '王建国' }])
    // The message hangs on its client by ON DELETE CASCADE, so deleting and refilling push_clients
    // on the way could have lost it.
    expect(ctx.db.prepare('SELECT count(*) AS n FROM push_queue').get()).toEqual({ n: 1 })
    expect(ctx.db.prepare('SELECT path FROM uploaded_files').all()).toEqual([{ path: 'APP/a.png' }])
    const cookie = await signIn(app, 'enviro12')
    const roles = await app.inject({
      method: 'GET',
      url: '/environment/user/getUserRoleSwitch?userId=102',
      headers: { cookie },
    })
    expect(roles.json().data).toEqual([{ userRoleId: 12, userRoleName: '环卫管理员' }])

    // The first migrations describe the very tables the previous code made.
    const fresh = tempDir()
    cleanups.push(() => fresh.remove())
    const made = await buildServer({ settings: TEST_SETTINGS, dataDir: fresh.dir })
    cleanups.push(() => made.app.close())
    // Maps each table to its columns with type, null rule, default and key position. "notnull" is
    // quoted because it is also an SQL keyword. Indexes are not part of the comparison.
    const columns = (db: Database.Database) =>
      Object.fromEntries(
        tables(db).map((t) => [
          t,
          db.prepare('SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?)').all(t),
        ]),
      )
    // Compares the taken-over database with one built from nothing. A column added to a first
    // migration but not to PREVIOUS_SCHEMA would show up here.
    expect(columns(ctx.db)).toEqual(columns(made.ctx.db))
  })
})
