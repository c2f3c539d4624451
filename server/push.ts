// The push service stand-in. A phone (the browser app) asks for a client id,
// keeps a server-sent event stream open for it and receives each message as
//   data: {"title":"Sanvelo","content":"...","payload":"/pages/..."}
// Messages for a client without an open stream wait in SQLite until it connects.
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { ServerResponse } from 'node:http'
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { PushHub, PushMessageOut, ServerContext } from './context.ts'
import { nowText } from './db.ts'
import { fail, ok } from './envelope.ts'

/**
 * Keeps the open event streams of each client in one in-memory map and hands messages to them,
 * with the database as the fallback. The routes at the end are thin: they check the request and
 * then call the hub that createPushHub builds. A client id has to be issued by register before a
 * stream can be opened or a message queued for it. Sending tries the open streams first and queues
 * otherwise, and attaching a new stream drains that queue. One timer writes to all live streams
 * until close stops it.
 */
export const PUSH_PING_MS = 15_000
const DEFAULT_TITLE = 'Sanvelo'
const CLIENT_ID = '^[A-Za-z0-9_-]{1,64}$'

export interface PushStreamHub extends PushHub {
  /** Whether the client id was issued here. */
  isKnown(clientId: string): boolean
  /** How many streams are open for a client id. */
  openStreams(clientId: string): number
  /** Ends every open stream and stops the pings. */
  close(): void
  /** @internal used by the stream route */
  attach(clientId: string, res: ServerResponse): void
}

interface WireMessage {
  title: string
  content: string
  payload?: unknown
}

function toWire(message: PushMessageOut): WireMessage {
  // An empty title falls back to the default, but empty content stays empty: { title: '', content:
  // '' } goes out with the title "Sanvelo" and content ''.
  const wire: WireMessage = { title: message.title || DEFAULT_TITLE, content: String(message.content ?? '') }
  if (message.payload !== undefined) wire.payload = message.payload
  return wire
}

function frame(wire: WireMessage | string): string {
  // A string is a queued message that is already JSON; stringifying it again would wrap it in
  // quotes. JSON escapes line breaks, so a message stays on one data line, and the blank line ends
  // the event.
  return `data: ${typeof wire === 'string' ? wire : JSON.stringify(wire)}\n\n`
}

export function createPushHub(db: Database.Database, opts: { pingMs?: number } = {}): PushStreamHub {
  const streams = new Map<string, Set<ServerResponse>>()
  // Preparing compiles each statement against the schema, so the three tables named here must
  // exist before the hub is created.
  const q = {
    addClient: db.prepare('INSERT INTO push_clients (client_id, created) VALUES (?, ?)'),
    known: db.prepare('SELECT 1 FROM push_clients WHERE client_id = ?'),
    enqueue: db.prepare('INSERT INTO push_queue (client_id, message, created) VALUES (?, ?, ?)'),
    queued: db.prepare('SELECT id, message FROM push_queue WHERE client_id = ? ORDER BY id'),
    dequeue: db.prepare('DELETE FROM push_queue WHERE id = ?'),
    userClients: db.prepare(
      'SELECT DISTINCT r.cid AS cid FROM push_registrations r JOIN push_clients c ON c.client_id = r.cid WHERE r.user_id = ? ORDER BY r.cid',
    ),
  }

  const alive = (res: ServerResponse) => !res.destroyed && !res.writableEnded

  function writeAll(clientId: string, text: string): boolean {
    // A response can be ended or destroyed before its close event has removed it from the set, so
    // membership alone does not mean it can be written to.
    const open = [...(streams.get(clientId) ?? [])].filter(alive)
    for (const res of open) res.write(text)
    return open.length > 0
  }

  const ping = setInterval(() => {
    // A line starting with a colon is an event-stream comment: it puts traffic on an idle
    // connection without raising a message in the browser.
    for (const set of streams.values()) for (const res of set) if (alive(res)) res.write(': ping\n\n')
  }, opts.pingMs ?? PUSH_PING_MS)
  // The timer alone does not keep the process running.
  ping.unref()

  const hub: PushStreamHub = {
    register() {
      const id = randomBytes(16).toString('hex')
      q.addClient.run(id, nowText())
      return id
    },

    isKnown(clientId) {
      return q.known.get(clientId) !== undefined
    },

    openStreams(clientId) {
      return [...(streams.get(clientId) ?? [])].filter(alive).length
    },

    sendToClient(clientId, message) {
      const wire = toWire(message)
      // True means written to at least one live stream, not confirmed by the phone. False covers
      // both a queued message and an unknown id, for which nothing is stored.
      if (writeAll(clientId, frame(wire))) return true
      if (hub.isKnown(clientId)) q.enqueue.run(clientId, JSON.stringify(wire), nowText())
      return false
    },

    /** Sends to every client id registered for the user; returns how many client ids it went to (at once or queued). */
    sendToUser(userId, message) {
      // The join skips registered ids that were not issued here, so they are neither sent to nor
      // counted.
      const rows = q.userClients.all(userId) as { cid: string }[]
      for (const { cid } of rows) hub.sendToClient(cid, message)
      return rows.length
    },

    attach(clientId, res) {
      let set = streams.get(clientId)
      if (!set) streams.set(clientId, (set = new Set()))
      set.add(res)
      res.on('close', () => {
        set.delete(res)
        // After close() has cleared the map, a new stream may put a fresh set under the same id;
        // the identity check keeps a late close event of an old stream from removing it.
        if (set.size === 0 && streams.get(clientId) === set) streams.delete(clientId)
      })
      // Adding the stream and draining the queue run without an await, so no new message can slip
      // in between or overtake the older ones, which go out in id order.
      const waiting = q.queued.all(clientId) as { id: number; message: string }[]
      for (const row of waiting) {
        if (!alive(res)) break
        res.write(frame(row.message))
        // Deleted only after the write, so rows left when the loop breaks wait for the next
        // stream.
        q.dequeue.run(row.id)
      }
    },

    close() {
      clearInterval(ping)
      for (const set of streams.values()) for (const res of set) res.end()
      streams.clear()
    },
  }
  return hub
}

function sameSecret(given: unknown, expected: unknown): boolean {
  if (typeof given !== 'string' || typeof expected !== 'string' || expected === '') return false
  // timingSafeEqual throws on inputs of different length; hashing makes both 32 bytes whatever was
  // given.
  const a = createHash('sha256').update(given).digest()
  const b = createHash('sha256').update(expected).digest()
  return timingSafeEqual(a, b)
}

interface SendBody {
  clientId?: string
  userId?: number
  title?: string
  content: string
  payload?: unknown
}

/** The push service's own endpoints (no session: phones and operators reach them directly). */
export function registerPushRoutes(app: FastifyInstance, ctx: ServerContext, hub: PushStreamHub): void {
  app.post('/push/register', { config: { public: true } }, async () => ok({ clientId: hub.register() }))

  app.get<{ Params: { clientId: string } }>(
    '/push/stream/:clientId',
    {
      config: { public: true },
      // A HEAD request would hold a stream open with nothing to read.
      exposeHeadRoute: false,
      schema: {
        params: {
          type: 'object',
          required: ['clientId'],
          properties: { clientId: { type: 'string', pattern: CLIENT_ID } },
        },
      },
    },
    async (req, reply) => {
      const { clientId } = req.params
      // This has to come before hijack, after which Fastify no longer sends a reply for this
      // request.
      if (!hub.isKnown(clientId)) return reply.code(404).send(fail('未知的推送客户端', 404))
      reply.hijack()
      const res = reply.raw
      res.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache, no-transform',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
      })
      // Sends the headers at once even when nothing is queued. It follows writeHead and precedes
      // attach, which may write messages immediately.
      res.write(': connected\n\n')
      hub.attach(clientId, res)
    },
  )

  app.post<{ Body: SendBody }>(
    '/push/send',
    {
      config: { public: true },
      // The key is checked before anything else of the request is looked at.
      onRequest: async (req, reply) => {
        if (!sameSecret(req.headers['x-push-key'], ctx.settings.server.pushMasterKey)) {
          return reply.code(403).send(fail('推送密钥无效', 403))
        }
      },
      schema: {
        body: {
          type: 'object',
          required: ['content'],
          properties: {
            clientId: { type: 'string', pattern: CLIENT_ID },
            userId: { type: 'integer' },
            title: { type: 'string', maxLength: 100 },
            content: { type: 'string', maxLength: 2000 },
            payload: {},
          },
        },
      },
    },
    async (req, reply) => {
      const { clientId, userId, title, content, payload } = req.body
      // Equal when both ids are given (false === false) or neither is (true === true), so exactly
      // one gets through; that is also why the cast of userId below holds.
      if ((clientId === undefined) === (userId === undefined)) {
        return reply.code(400).send(fail('参数错误：请给出 clientId 或 userId 之一', 400))
      }
      const message: PushMessageOut = { title, content, payload }
      if (clientId !== undefined) {
        if (!hub.isKnown(clientId)) return reply.code(404).send(fail('未知的推送客户端', 404))
        return ok({ delivered: hub.sendToClient(clientId, message) })
      }
      return ok({ reached: hub.sendToUser(userId as number, message) })
    },
  )
}
