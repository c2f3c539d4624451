// The push service's own endpoints. They need no session: phones and operators
// reach them directly, and sending is guarded by the server setting "pushMasterKey".
import { createHash, timingSafeEqual } from 'node:crypto'
import type { Family } from '../../context.ts'
import { refuse } from '../../core/limits.ts'
import { fail, ok } from '../../envelope.ts'
import type { PushMessageOut } from './hub.ts'

/**
 * The anchors matter, because a schema pattern without them would match any part of the text. The
 * ids the hub issues are 32 hex digits and fit well within the 64 characters.
 */
const CLIENT_ID = '^[A-Za-z0-9_-]{1,64}$'

/**
 * Both texts are hashed first because timingSafeEqual throws on buffers of unequal length, and two
 * SHA-256 digests are 32 bytes each. A missing header or a key setting that is unset or empty
 * gives false, so without a configured key every send is refused.
 */
function sameSecret(given: unknown, expected: unknown): boolean {
  if (typeof given !== 'string' || typeof expected !== 'string' || expected === '') return false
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

const routes: Family['routes'] = (app, ctx) => {
  const hub = ctx.push
  // The hub marks clients with an open stream as seen before it deletes, so a phone that stays
  // connected for over 30 days keeps its id.
  ctx.housekeeping.add('quiet push clients', (now) => hub.purgeQuiet(now))

  // Each call keeps a row: bounded per client address.
  app.post('/push/register', { config: { public: true } }, async (request, reply) => {
    // Taken before register() so that a refused call adds no row.
    const limited = await ctx.limits.pushClients.take(request)
    if (limited) return refuse(reply, limited)
    return ok({ clientId: hub.register() })
  })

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
      // This has to come before hijack(), after which Fastify no longer sends a reply for this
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
      // A line starting with a colon is a comment to an event stream reader: it raises no message.
      res.write(': connected\n\n')
      // Attaching comes last because it writes the waiting messages at once, and the headers must
      // be out before them.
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
          // Returning the reply from the hook ends the request here, so the handler below does not
          // run.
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
      // The two tests are equal when both ids are given or both are missing, so exactly one
      // recipient gets through.
      if ((clientId === undefined) === (userId === undefined)) {
        return reply.code(400).send(fail('参数错误：请给出 clientId 或 userId 之一', 400))
      }
      const message: PushMessageOut = { title, content, payload }
      if (clientId !== undefined) {
        if (!hub.isKnown(clientId)) return reply.code(404).send(fail('未知的推送客户端', 404))
        // False is no failure here: the message is queued and goes out when the client next
        // connects.
        return ok({ delivered: hub.sendToClient(clientId, message) })
      }
      // Counts client ids, queued ones included, and is 0 for a user without a registered phone.
      return ok({ reached: hub.sendToUser(userId as number, message) })
    },
  )
}

export default routes
