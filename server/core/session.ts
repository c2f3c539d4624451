// Sessions: the random token of the HttpOnly cookie "sanvelo_session" (only its
// hash is kept), the refusal of non-public routes without a live session, and
// the check that a route's acting-user fields name the session's own user.
// A session ends at logout, when it expires (expired rows are cleared at start
// and hourly), or when its user signs in for the eleventh time elsewhere: a user
// keeps at most ten live sessions, the oldest ending first.
import fastifyCookie from '@fastify/cookie'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerContext } from '../context.ts'
import { fail } from '../envelope.ts'
import { newToken, tokenHash } from './secrets.ts'
import { sessionStore, type SessionStore } from './store.ts'

export const SESSION_COOKIE = 'sanvelo_session'
/** How long a session lives after sign-in (the server setting "sessionDays" may change it). */
const DEFAULT_SESSION_DAYS = 30
/** Live sessions one user may hold; a new sign-in beyond them ends the oldest. */
export const SESSIONS_PER_USER = 10

export const NOT_SIGNED_IN = '未登录或登录已过期，请重新登录'
export const WRONG_USER = '请求中的用户与当前登录用户不一致，无权操作'

const DAY_MS = 24 * 60 * 60 * 1000
const USER = Symbol('sanvelo session user')
const STATE = Symbol('sanvelo session state')

interface SessionState {
  ctx: ServerContext
  store: SessionStore
}

type WithUser = FastifyRequest & { [USER]?: number; [STATE]?: SessionState }

function sessionDays(ctx: ServerContext): number {
  const days = Number(ctx.settings.server.sessionDays)
  return Number.isFinite(days) && days > 0 ? days : DEFAULT_SESSION_DAYS
}

/** The session token the request carries, if any. */
function tokenOf(request: FastifyRequest): string | undefined {
  const token = request.cookies?.[SESSION_COOKIE]
  return token ? token : undefined
}

/** The user id of the live session the request carries, looked up once per request. */
function lookUp(state: SessionState, request: FastifyRequest): number | undefined {
  const req = request as WithUser
  if (USER in req) return req[USER]
  const token = tokenOf(request)
  const userId = token && token.length <= 200 ? state.store.userOf(tokenHash(token), Date.now()) : undefined
  req[USER] = userId
  return userId
}

/** The signed-in user of a request (undefined without a live session). */
export function sessionUser(request: FastifyRequest): number | undefined {
  const state = (request as WithUser)[STATE]
  return state ? lookUp(state, request) : undefined
}

/** The cookie's attributes; Secure when the request came over TLS (behind a trusted proxy, as it says). */
function cookieOptions(request: FastifyRequest) {
  return { path: '/', httpOnly: true, sameSite: 'lax' as const, secure: request.protocol === 'https' }
}

/**
 * Start a session for a user who has just signed in: the session the request came
 * with (if any) ends, a new one begins and its cookie is set on the reply; the
 * user's sessions beyond the newest ten end.
 */
export function issueSession(ctx: ServerContext, request: FastifyRequest, reply: FastifyReply, userId: number): void {
  const state = (request as WithUser)[STATE]
  if (!state) throw new Error('issueSession: the session hooks are not registered (registerSession)')
  const store = state.store
  const old = tokenOf(request)
  if (old) store.remove(tokenHash(old))
  const now = Date.now()
  const token = newToken()
  const lifetime = sessionDays(ctx) * DAY_MS
  store.add(tokenHash(token), userId, now, now + lifetime)
  store.keepNewest(userId, SESSIONS_PER_USER, now)
  reply.setCookie(SESSION_COOKIE, token, { ...cookieOptions(request), maxAge: Math.floor(lifetime / 1000) })
  ;(request as WithUser)[USER] = userId
}

/** Ends the session the request carries (if any) and clears its cookie; the same answer either way. */
export function endSession(request: FastifyRequest, reply: FastifyReply): void {
  const state = (request as WithUser)[STATE]
  if (!state) throw new Error('endSession: the session hooks are not registered (registerSession)')
  const token = tokenOf(request)
  if (token && token.length <= 200) state.store.remove(tokenHash(token))
  ;(request as WithUser)[USER] = undefined
  reply.clearCookie(SESSION_COOKIE, cookieOptions(request))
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

/** Registers the cookie parser and the session checks; call before any route. */
export function registerSession(app: FastifyInstance, ctx: ServerContext): void {
  const state: SessionState = { ctx, store: sessionStore(ctx.db) }
  // At start and hourly (housekeeping), expired sessions are cleared away.
  ctx.housekeeping.add('expired sessions', (now) => state.store.purgeExpired(now))
  // Registered first, so the cookies are read before the hooks below look at them.
  app.register(fastifyCookie)

  // Without a live session only the public routes answer. Runs before the body is
  // read and validated, so an unsigned request learns nothing about a route's input.
  app.addHook('onRequest', async (request, reply) => {
    ;(request as WithUser)[STATE] = state
    if (request.is404) return
    if (request.routeOptions.config?.public) return
    if (lookUp(state, request) === undefined) {
      return reply.code(401).send(fail(NOT_SIGNED_IN, 401))
    }
  })

  app.addHook('preValidation', async (request, reply) => {
    if (request.is404) return
    const config = request.routeOptions.config
    const declared = config?.actingUser
    if (!declared) return
    const userId = lookUp(state, request)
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
