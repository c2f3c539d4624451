// Sessions of the stand-in backend.
//
// Sign-in issues a session: a random token sent to the phone as the HttpOnly,
// SameSite=Lax cookie "sanvelo_session"; only a SHA-256 hash of the token is kept
// in the table `sessions`. Every request to a route that is not marked
// `config.public` needs a live session, and a route that names the acting user in
// one of its fields (`config.actingUser`) only serves the session's own user.
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerContext } from './context.ts'
import { fail } from './envelope.ts'

export const SESSION_COOKIE = 'sanvelo_session'
/** How long a session lives after sign-in (the server setting "sessionDays" may change it). */
export const DEFAULT_SESSION_DAYS = 30

export const NOT_SIGNED_IN = '未登录或登录已过期，请重新登录'
export const WRONG_USER = '请求中的用户与当前登录用户不一致，无权操作'

const DAY_MS = 24 * 60 * 60 * 1000
const USER = Symbol('sanvelo session user')
const CONTEXT = Symbol('sanvelo session context')

type WithUser = FastifyRequest & { [USER]?: number; [CONTEXT]?: ServerContext }

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

function sessionDays(ctx: ServerContext): number {
  const days = Number(ctx.settings.server.sessionDays)
  return Number.isFinite(days) && days > 0 ? days : DEFAULT_SESSION_DAYS
}

function ensureTable(ctx: ServerContext) {
  ctx.db.exec(`CREATE TABLE IF NOT EXISTS sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL,
    created INTEGER NOT NULL,
    expires INTEGER NOT NULL
  )`)
  ctx.db.exec('CREATE INDEX IF NOT EXISTS sessions_expires ON sessions(expires)')
  ctx.db.prepare('DELETE FROM sessions WHERE expires <= ?').run(Date.now())
}

/** The session token the request carries, if any. */
function tokenOf(request: FastifyRequest): string | undefined {
  const parsed = (request as FastifyRequest & { cookies?: Record<string, string | undefined> }).cookies
  const fromPlugin = parsed?.[SESSION_COOKIE]
  if (typeof fromPlugin === 'string' && fromPlugin) return fromPlugin
  const header = request.headers.cookie
  if (typeof header !== 'string') return undefined
  for (const part of header.split(';')) {
    const eq = part.indexOf('=')
    if (eq < 0) continue
    if (part.slice(0, eq).trim() === SESSION_COOKIE) {
      const value = part.slice(eq + 1).trim()
      return value || undefined
    }
  }
  return undefined
}

/** The user id of the live session the request carries, looked up once per request. */
function lookUp(ctx: ServerContext, request: FastifyRequest): number | undefined {
  const req = request as WithUser
  if (USER in req) return req[USER]
  let userId: number | undefined
  const token = tokenOf(request)
  if (token && token.length <= 200) {
    const row = ctx.db
      .prepare(
        `SELECT s.user_id AS userId FROM sessions s JOIN users u ON u.id = s.user_id
         WHERE s.token_hash = ? AND s.expires > ?`,
      )
      .get(hashToken(token), Date.now()) as { userId: number } | undefined
    userId = row?.userId
  }
  req[USER] = userId
  return userId
}

/** The signed-in user of a request (undefined without a live session). */
export function sessionUser(request: FastifyRequest): number | undefined {
  const ctx = (request as WithUser)[CONTEXT]
  return ctx ? lookUp(ctx, request) : undefined
}

function cookieText(request: FastifyRequest, value: string, maxAgeSeconds: number): string {
  const secure = request.protocol === 'https' ? '; Secure' : ''
  return `${SESSION_COOKIE}=${value}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${maxAgeSeconds}${secure}`
}

/**
 * Start a session for a user who has just signed in: the session the request came
 * with (if any) ends, a new one begins and its cookie is set on the reply.
 */
export function issueSession(ctx: ServerContext, request: FastifyRequest, reply: FastifyReply, userId: number): void {
  const old = tokenOf(request)
  if (old) ctx.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(old))
  const now = Date.now()
  ctx.db.prepare('DELETE FROM sessions WHERE expires <= ?').run(now)
  const token = randomBytes(32).toString('base64url')
  const lifetime = sessionDays(ctx) * DAY_MS
  ctx.db
    .prepare('INSERT INTO sessions (token_hash, user_id, created, expires) VALUES (?, ?, ?, ?)')
    .run(hashToken(token), userId, now, now + lifetime)
  reply.header('set-cookie', cookieText(request, token, Math.floor(lifetime / 1000)))
  ;(request as WithUser)[USER] = userId
}

function fieldValues(source: unknown, field: string): unknown[] {
  if (!source || typeof source !== 'object' || Array.isArray(source)) return []
  if (!Object.prototype.hasOwnProperty.call(source, field)) return []
  const value = (source as Record<string, unknown>)[field]
  return Array.isArray(value) ? value : [value]
}

/** Whether a field value names the given user ("7" and 7 both name user 7; an empty value names no one). */
function namesOther(value: unknown, userId: number): boolean {
  if (value === undefined || value === null) return false
  if (typeof value === 'string' && value.trim() === '') return false
  if (typeof value !== 'string' && typeof value !== 'number') return true
  return String(value).trim() !== String(userId)
}

export function registerSession(app: FastifyInstance, ctx: ServerContext): void {
  ensureTable(ctx)

  // Without a live session only the public routes answer. Runs before the body is
  // read and validated, so an unsigned request learns nothing about a route's input.
  app.addHook('onRequest', async (request, reply) => {
    ;(request as WithUser)[CONTEXT] = ctx
    if (request.is404) return
    const config = request.routeOptions.config as { public?: boolean } | undefined
    if (config?.public) return
    if (lookUp(ctx, request) === undefined) {
      return reply.code(401).send(fail(NOT_SIGNED_IN, 401))
    }
  })

  // A field that names the acting user must name the session's user.
  app.addHook('preValidation', async (request, reply) => {
    if (request.is404) return
    const config = request.routeOptions.config as { public?: boolean; actingUser?: string | string[] } | undefined
    const declared = config?.actingUser
    if (!declared) return
    const userId = lookUp(ctx, request)
    if (userId === undefined) {
      if (config?.public) return
      return reply.code(401).send(fail(NOT_SIGNED_IN, 401))
    }
    const fields = Array.isArray(declared) ? declared : [declared]
    for (const field of fields) {
      const values = [...fieldValues(request.query, field), ...fieldValues(request.body, field)]
      if (values.some((v) => namesOther(v, userId))) {
        return reply.code(403).send(fail(WRONG_USER, 403))
      }
    }
  })
}
