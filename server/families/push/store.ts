// Queries of the push tables. Statements are prepared once, when the store is made.
import type Database from 'better-sqlite3'
import { nowText } from '../../core/time.ts'

export function pushStore(db: Database.Database) {
  const addClient = db.prepare<[string, string, number]>(
    'INSERT INTO push_clients (client_id, created, last_seen) VALUES (?, ?, ?)',
  )
  const seen = db.prepare<[number, string]>('UPDATE push_clients SET last_seen = ? WHERE client_id = ?')
  const known = db.prepare<[string]>('SELECT 1 FROM push_clients WHERE client_id = ?')
  const enqueue = db.prepare<[string, string, string]>(
    'INSERT INTO push_queue (client_id, message, created) VALUES (?, ?, ?)',
  )
  const queued = db.prepare<[string], { id: number; message: string }>(
    'SELECT id, message FROM push_queue WHERE client_id = ? ORDER BY id',
  )
  const dequeue = db.prepare<[number]>('DELETE FROM push_queue WHERE id = ?')
  const userClients = db.prepare<[number], { cid: string }>(
    'SELECT DISTINCT r.cid AS cid FROM push_registrations r JOIN push_clients c ON c.client_id = r.cid WHERE r.user_id = ? ORDER BY r.cid',
  )
  const unregister = db.prepare<[string]>('DELETE FROM push_registrations WHERE cid = ?')
  const register = db.prepare<[number, string, number, string, number]>(
    'INSERT INTO push_registrations (user_id, cid, cid_type, created, last_seen) VALUES (?, ?, ?, ?, ?)',
  )
  const assign = db.transaction((cid: string, userId: number, cidType: number) => {
    const now = Date.now()
    unregister.run(cid)
    register.run(userId, cid, cidType, nowText(), now)
    seen.run(now, cid)
  })
  const quietRegistrations = db.prepare<[number]>('DELETE FROM push_registrations WHERE last_seen < ?')
  // Their waiting messages go with them (ON DELETE CASCADE).
  const quietClients = db.prepare<[number]>('DELETE FROM push_clients WHERE last_seen < ?')
  const purge = db.transaction((before: number, open: string[]) => {
    const now = Date.now()
    for (const id of open) seen.run(now, id)
    return quietRegistrations.run(before).changes + quietClients.run(before).changes
  })

  return {
    addClient: (clientId: string) => {
      addClient.run(clientId, nowText(), Date.now())
    },
    /** The client connected (or was otherwise heard from). */
    seen: (clientId: string) => {
      seen.run(Date.now(), clientId)
    },
    /**
     * Clears the clients and registrations last seen before `before`, but the
     * clients with an open stream (seen now). Returns how many rows went.
     */
    purgeQuiet: (before: number, open: string[]) => purge(before, open),
    isKnown: (clientId: string) => known.get(clientId) !== undefined,
    enqueue: (clientId: string, message: string) => {
      enqueue.run(clientId, message, nowText())
    },
    queued: (clientId: string) => queued.all(clientId),
    dequeue: (id: number) => {
      dequeue.run(id)
    },
    /** The issued client ids registered for a user. */
    clientsOf: (userId: number) => userClients.all(userId).map((r) => r.cid),
    /** Registers a client id for a user, taking it from anyone it was registered for. */
    assign: (cid: string, userId: number, cidType: number) => {
      assign(cid, userId, cidType)
    },
  }
}
