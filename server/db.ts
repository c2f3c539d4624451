// The stand-in backend's SQLite database: opening, the core schema, one-time
// seeding and the password digests of the accounts.
import Database from 'better-sqlite3'
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import { existsSync, mkdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'

export const DB_FILE = 'sanvelo.db'

/** Tables every part of the backend relies on. Families add their own tables at registration. */
const CORE_SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id            INTEGER PRIMARY KEY,
  account       TEXT NOT NULL UNIQUE,
  name          TEXT NOT NULL DEFAULT '',
  number        TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS user_roles (
  user_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  role_id   INTEGER NOT NULL,
  role_name TEXT NOT NULL DEFAULT '',
  position  INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, role_id)
);
CREATE INDEX IF NOT EXISTS user_roles_by_user ON user_roles(user_id, position);
CREATE TABLE IF NOT EXISTS push_clients (
  client_id TEXT PRIMARY KEY,
  created   TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS push_registrations (
  user_id  INTEGER NOT NULL,
  cid      TEXT NOT NULL,
  cid_type INTEGER NOT NULL DEFAULT 0,
  created  TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS push_registrations_by_user ON push_registrations(user_id);
CREATE TABLE IF NOT EXISTS push_queue (
  id        INTEGER PRIMARY KEY AUTOINCREMENT,
  client_id TEXT NOT NULL REFERENCES push_clients(client_id) ON DELETE CASCADE,
  message   TEXT NOT NULL,
  created   TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS push_queue_by_client ON push_queue(client_id, id);
`

/** Removes the database files of a data folder (the database, its journal and shared memory). */
export function removeDatabase(dataDir: string): void {
  for (const suffix of ['', '-wal', '-shm', '-journal']) {
    rmSync(join(dataDir, DB_FILE + suffix), { force: true })
  }
}

/** Opens (creating when needed) <dataDir>/sanvelo.db in WAL mode with the core schema. */
export function openDatabase(dataDir: string, opts: { fresh?: boolean } = {}): Database.Database {
  if (!existsSync(dataDir)) mkdirSync(dataDir, { recursive: true })
  if (opts.fresh) removeDatabase(dataDir)
  const db = new Database(join(dataDir, DB_FILE))
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  db.exec(CORE_SCHEMA)
  return db
}

export function getMeta(db: Database.Database, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value
}

export function setMeta(db: Database.Database, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value)
}

/**
 * Runs `fill` once per database, in one transaction, under the name `name`
 * (give a new name, e.g. "fleet.v2", to seed again after changing the data).
 * Returns whether it ran. Route modules call it at registration for their demo rows.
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

/** Local date and time as "YYYY-MM-DD hh:mm:ss". */
export function nowText(d: Date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

// ---- Password digests -------------------------------------------------------
// The app never sends a password, only its MD5 digest (32 upper-case hex digits).
// That digest is what the backend stores, and only as a salted scrypt hash:
//   "scrypt$N$r$p$<salt base64url>$<hash base64url>"

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32, saltLength: 16 }

function encode(N: number, r: number, p: number, salt: Buffer, hash: Buffer): string {
  return `scrypt$${N}$${r}$${p}$${salt.toString('base64url')}$${hash.toString('base64url')}`
}

/** The stored form of a password digest (slow, salted). */
export function hashDigest(digest: string): string {
  const salt = randomBytes(SCRYPT.saltLength)
  const { N, r, p, keyLength } = SCRYPT
  const hash = scryptSync(digest, salt, keyLength, { N, r, p })
  return encode(N, r, p, salt, hash)
}

/** The same as hashDigest without blocking (used when many accounts are seeded at once). */
export function hashDigestAsync(digest: string): Promise<string> {
  const salt = randomBytes(SCRYPT.saltLength)
  const { N, r, p, keyLength } = SCRYPT
  return new Promise((resolve, reject) => {
    scrypt(digest, salt, keyLength, { N, r, p }, (err, hash) => (err ? reject(err) : resolve(encode(N, r, p, salt, hash))))
  })
}

/** Whether `digest` is the one `stored` was made from. Never throws; a malformed stored text matches nothing. */
export function verifyDigest(digest: unknown, stored: unknown): boolean {
  if (typeof digest !== 'string' || typeof stored !== 'string') return false
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  // Keep the work bounded whatever the stored text says.
  if (!Number.isInteger(N) || N < 2 || N > 1 << 20 || (N & (N - 1)) !== 0) return false
  if (!Number.isInteger(r) || r < 1 || r > 32 || !Number.isInteger(p) || p < 1 || p > 16) return false
  const salt = Buffer.from(parts[4], 'base64url')
  const expected = Buffer.from(parts[5], 'base64url')
  if (salt.length === 0 || expected.length < 16 || expected.length > 128) return false
  try {
    const actual = scryptSync(digest, salt, expected.length, { N, r, p, maxmem: 256 * N * r + (1 << 20) })
    return timingSafeEqual(actual, expected)
  } catch {
    return false
  }
}
