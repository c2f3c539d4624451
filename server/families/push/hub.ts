// The push service's hub. A phone (the browser app) asks for a client id, keeps
// a server-sent event stream open for it and receives each message as
//   data: {"title":"Sanvelo","content":"...","payload":"/pages/..."}
// Messages for a client without an open stream wait in SQLite until it connects.
import type Database from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import type { ServerResponse } from 'node:http'
import { pushStore } from './store.ts'

const PUSH_PING_MS = 15_000
/** A client id not heard from for this long is forgotten, with its registrations and waiting messages. */
export const PUSH_CLIENT_DAYS = 30
const DAY_MS = 24 * 60 * 60 * 1000
const DEFAULT_TITLE = 'Sanvelo'

export interface PushMessageOut {
  title?: string
  content: string
  payload?: unknown
}

/** What other families use. */
export interface PushHub {
  /** Issue a new client id. */
  register(): string
  /**
   * Register a phone's client id for a user (create_cid). A client id belongs to
   * one phone, and a phone reaches the user who signed in on it last: registering
   * it for one user takes it from any other.
   */
  assignToUser(clientId: string, userId: number, cidType: number): void
  /** Send to one client id; returns whether a stream was open for it. */
  sendToClient(clientId: string, message: PushMessageOut): boolean
  /** Send to every client id registered for a user; returns how many client ids it went to (at once or queued). */
  sendToUser(userId: number, message: PushMessageOut): number
}

export interface PushStreamHub extends PushHub {
  /** Whether the client id was issued here. */
  isKnown(clientId: string): boolean
  /** How many streams are open for a client id. */
  openStreams(clientId: string): number
  /** Ends every open stream and stops the pings. */
  close(): void
  /** Forgets the client ids not seen for 30 days (an open stream counts as seen). */
  purgeQuiet(now?: number): number
  /** Sends the waiting messages to a newly opened stream, then every new one. */
  attach(clientId: string, res: ServerResponse): void
}

interface WireMessage {
  title: string
  content: string
  payload?: unknown
}

function toWire(message: PushMessageOut): WireMessage {
  const wire: WireMessage = { title: message.title || DEFAULT_TITLE, content: String(message.content ?? '') }
  if (message.payload !== undefined) wire.payload = message.payload
  return wire
}

function frame(wire: WireMessage | string): string {
  return `data: ${typeof wire === 'string' ? wire : JSON.stringify(wire)}\n\n`
}

export function createPushHub(db: Database.Database, opts: { pingMs?: number } = {}): PushStreamHub {
  const store = pushStore(db)
  const streams = new Map<string, Set<ServerResponse>>()

  const alive = (res: ServerResponse) => !res.destroyed && !res.writableEnded

  function writeAll(clientId: string, text: string): boolean {
    const open = [...(streams.get(clientId) ?? [])].filter(alive)
    for (const res of open) res.write(text)
    return open.length > 0
  }

  const ping = setInterval(() => {
    for (const set of streams.values()) for (const res of set) if (alive(res)) res.write(': ping\n\n')
  }, opts.pingMs ?? PUSH_PING_MS)
  ping.unref()

  const hub: PushStreamHub = {
    register() {
      const id = randomBytes(16).toString('hex')
      store.addClient(id)
      return id
    },

    assignToUser(clientId, userId, cidType) {
      store.assign(clientId, userId, cidType)
    },

    isKnown: store.isKnown,

    openStreams(clientId) {
      return [...(streams.get(clientId) ?? [])].filter(alive).length
    },

    sendToClient(clientId, message) {
      const wire = toWire(message)
      if (writeAll(clientId, frame(wire))) return true
      if (store.isKnown(clientId)) store.enqueue(clientId, JSON.stringify(wire))
      return false
    },

    sendToUser(userId, message) {
      const clients = store.clientsOf(userId)
      for (const cid of clients) hub.sendToClient(cid, message)
      return clients.length
    },

    attach(clientId, res) {
      store.seen(clientId)
      let set = streams.get(clientId)
      if (!set) streams.set(clientId, (set = new Set()))
      set.add(res)
      res.on('close', () => {
        set.delete(res)
        if (set.size === 0 && streams.get(clientId) === set) streams.delete(clientId)
      })
      for (const row of store.queued(clientId)) {
        if (!alive(res)) break
        res.write(frame(row.message))
        store.dequeue(row.id)
      }
    },

    purgeQuiet(now = Date.now()) {
      const open = [...streams.entries()].filter(([, set]) => [...set].some(alive)).map(([id]) => id)
      return store.purgeQuiet(now - PUSH_CLIENT_DAYS * DAY_MS, open)
    },

    close() {
      clearInterval(ping)
      for (const set of streams.values()) for (const res of set) res.end()
      streams.clear()
    },
  }
  return hub
}
