// Queries of the sessions table. Statements are prepared once, when the store is made.
import type Database from 'better-sqlite3'

export function sessionStore(db: Database.Database) {
  const live = db.prepare<[string, number], { userId: number }>(
    `SELECT s.user_id AS userId FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.expires > ?`,
  )
  const add = db.prepare<[string, number, number, number]>(
    'INSERT INTO sessions (token_hash, user_id, created, expires) VALUES (?, ?, ?, ?)',
  )
  const remove = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?')
  const purge = db.prepare<[number]>('DELETE FROM sessions WHERE expires <= ?')
  const keepNewest = db.prepare<[number, number, number, number]>(
    `DELETE FROM sessions WHERE user_id = ? AND token_hash NOT IN (
       SELECT token_hash FROM sessions WHERE user_id = ? AND expires > ?
       ORDER BY created DESC, rowid DESC LIMIT ?)`,
  )
  return {
    /** The user of a live session (one whose user still exists), by token hash. */
    userOf: (tokenHash: string, now: number): number | undefined => live.get(tokenHash, now)?.userId,
    add: (tokenHash: string, userId: number, created: number, expires: number) => {
      add.run(tokenHash, userId, created, expires)
    },
    remove: (tokenHash: string) => {
      remove.run(tokenHash)
    },
    purgeExpired: (now: number) => purge.run(now).changes,
    /** Ends a user's sessions but the `keep` newest live ones (and every expired one). */
    keepNewest: (userId: number, keep: number, now: number) => {
      keepNewest.run(userId, userId, now, keep)
    },
  }
}

export type SessionStore = ReturnType<typeof sessionStore>
