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
  }
}
