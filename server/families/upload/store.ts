// Queries of the upload tables. Statements are prepared once, when the store is made.
import type Database from 'better-sqlite3'

export function uploadStore(db: Database.Database) {
  const purge = db.prepare<[number]>('DELETE FROM upload_tokens WHERE expires <= ?')
  const addToken = db.prepare<[string, number]>('INSERT INTO upload_tokens (token_hash, expires) VALUES (?, ?)')
  const live = db.prepare<[string, number]>('SELECT 1 FROM upload_tokens WHERE token_hash = ? AND expires > ?')
  const consume = db.prepare<[string, number]>('DELETE FROM upload_tokens WHERE token_hash = ? AND expires > ?')
  const record = db.prepare<[string, string, number, number]>(
    'INSERT INTO uploaded_files (path, file_type, size, created) VALUES (?, ?, ?, ?)',
  )
  const known = db.prepare<[string]>('SELECT 1 FROM uploaded_files WHERE path = ?')
  /**
   * The token is spent, the file put in place (`place`) and its row kept in one
   * transaction: when any of it fails, none of it counts (the caller removes the
   * file). False when the token was spent or expired meanwhile.
   */
  const commit = db.transaction(
    (tokenHash: string, now: number, path: string, fileType: string, size: number, place: () => void) => {
      if (consume.run(tokenHash, now).changes !== 1) return false
      place()
      record.run(path, fileType, size, now)
      return true
    },
  )
  return {
    /** Drops the expired tokens, then keeps a new one. */
    addToken: (tokenHash: string, expires: number, now: number) => {
      purge.run(now)
      addToken.run(tokenHash, expires)
    },
    isLive: (tokenHash: string, now: number) => live.get(tokenHash, now) !== undefined,
    /** Spends a live token; false when it was spent or expired meanwhile. */
    consume: (tokenHash: string, now: number) => consume.run(tokenHash, now).changes === 1,
    recordFile: (path: string, fileType: string, size: number, created: number) => {
      record.run(path, fileType, size, created)
    },
    commit: (tokenHash: string, now: number, path: string, fileType: string, size: number, place: () => void) =>
      commit.immediate(tokenHash, now, path, fileType, size, place) as boolean,
    /** Whether a stored file (its path under the upload root) has its row. */
    hasFile: (path: string) => known.get(path) !== undefined,
  }
}
