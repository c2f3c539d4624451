// Rate limits of the stand-in, on @fastify/rate-limit: sign-in failures per
// account and per client address (with a wait that grows while a client keeps
// trying), upload tokens and push-id registrations per signed-in user, and new
// push client ids per client address. Every limit is a server setting
// ("rateLimits"); the defaults are far above what the app, the demo and the
// tests ask for.
import fastifyRateLimit, { type RateLimitPluginOptions } from '@fastify/rate-limit'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerContext } from '../context.ts'
import { fail } from '../envelope.ts'

export interface RateLimitSettings {
  /** Failed sign-ins of one account within the window before it waits. */
  signInAccountFailures: number
  /** Failed sign-ins from one client address within the window before it waits. */
  signInAddressFailures: number
  /** The window in which failures count, and the first wait once there were too many. */
  signInWindowSeconds: number
  /** The longest wait: each attempt made while waiting doubles the wait up to this. */
  signInMaxWaitSeconds: number
  /** Upload tokens one signed-in user may ask for per minute. */
  uploadTokensPerMinute: number
  /** Push client ids (POST /push/register) one client address may ask for per minute. */
  pushClientsPerMinute: number
  /** Push-id registrations (create_cid) one signed-in user may send per minute. */
  pushRegistrationsPerMinute: number
}

export const DEFAULT_RATE_LIMITS: Readonly<RateLimitSettings> = Object.freeze({
  signInAccountFailures: 10,
  signInAddressFailures: 100,
  signInWindowSeconds: 300,
  signInMaxWaitSeconds: 3600,
  uploadTokensPerMinute: 120,
  pushClientsPerMinute: 60,
  pushRegistrationsPerMinute: 60,
})

/** The "rateLimits" server setting with every missing or unusable value at its default. */
export function rateLimitSettings(server: Record<string, unknown>): RateLimitSettings {
  const given = server.rateLimits && typeof server.rateLimits === 'object' ? server.rateLimits : {}
  const out = { ...DEFAULT_RATE_LIMITS }
  for (const key of Object.keys(out) as Array<keyof RateLimitSettings>) {
    const value = Number((given as Record<string, unknown>)[key])
    if (Number.isFinite(value) && value >= 1) out[key] = Math.floor(value)
  }
  return out
}

/** How many entries one limiter keeps (least recently seen ones go first). */
const KEYS_KEPT = 10_000

interface Entry {
  count: number
  /** When the count starts again, or the wait ends. */
  until: number
}

interface StoreParams {
  exponentialBackoff?: boolean
  maxWaitMs?: number
}

type Done = (err: Error | null, res: { current: number; ttl: number }) => void

/**
 * The counts of one limiter. The library's own memory store reports a growing
 * wait but lets the client in again after one window; this one holds the client
 * back for the whole wait it reports: every attempt beyond the limit within the
 * window doubles the wait, up to maxWaitMs.
 */
export class GrowingWaitStore {
  private readonly entries = new Map<string, Entry>()
  private readonly growing: boolean
  private readonly maxWaitMs: number

  constructor(params: StoreParams = {}) {
    this.growing = params.exponentialBackoff === true
    this.maxWaitMs = typeof params.maxWaitMs === 'number' && params.maxWaitMs > 0 ? params.maxWaitMs : Infinity
  }

  private live(key: string, now: number): Entry | undefined {
    const entry = this.entries.get(key)
    if (entry && entry.until > now) return entry
    if (entry) this.entries.delete(key)
    return undefined
  }

  private keep(key: string, entry: Entry): void {
    this.entries.delete(key)
    this.entries.set(key, entry)
    if (this.entries.size > KEYS_KEPT) this.entries.delete(this.entries.keys().next().value as string)
  }

  incr(key: string, done: Done, timeWindow: number, max: number): void {
    const now = Date.now()
    const entry = this.live(key, now) ?? { count: 0, until: now + timeWindow }
    entry.count += 1
    if (this.growing && entry.count > max) {
      const wait = Math.min(this.maxWaitMs, timeWindow * 2 ** Math.min(entry.count - max - 1, 40))
      entry.until = Math.max(entry.until, now + wait)
    }
    this.keep(key, entry)
    done(null, { current: entry.count, ttl: entry.until - now })
  }

  read(key: string, done: Done): void {
    const now = Date.now()
    const entry = this.live(key, now)
    done(null, entry ? { current: entry.count, ttl: entry.until - now } : { current: 0, ttl: 0 })
  }

  /** Gives back an attempt (a sign-in that succeeded); a wait already set stays. */
  decr(key: string, done: Done): void {
    const now = Date.now()
    const entry = this.live(key, now)
    if (entry && entry.count > 0) entry.count -= 1
    done(null, entry ? { current: entry.count, ttl: entry.until - now } : { current: 0, ttl: 0 })
  }

  child(params: StoreParams): GrowingWaitStore {
    return new GrowingWaitStore(params)
  }
}

/** A refused attempt: how long the client should wait. */
export interface Refusal {
  waitMs: number
}

export interface Limiter {
  /** Counts the request; a refusal when it is one too many. */
  take(request: FastifyRequest): Promise<Refusal | undefined>
  /** Gives the request's attempt back (it succeeded). */
  giveBack(request: FastifyRequest): Promise<void>
}

export interface LimiterOptions {
  max: number
  windowMs: number
  /** What the count is kept by; the client address when absent. */
  key?: (request: FastifyRequest) => string
  /** Attempts while refused make the wait grow, up to maxWaitMs. */
  maxWaitMs?: number
}

/** Registers the rate-limit plugin (no route is limited until a limiter asks). */
export async function registerRateLimits(app: FastifyInstance): Promise<void> {
  await app.register(fastifyRateLimit, {
    global: false,
    store: GrowingWaitStore as unknown as RateLimitPluginOptions['store'],
  })
}

/** A limiter of its own counts (registerRateLimits must have run). */
export function limiter(app: FastifyInstance, opts: LimiterOptions): Limiter {
  const growing = opts.maxWaitMs !== undefined
  const options = {
    max: opts.max,
    timeWindow: opts.windowMs,
    exponentialBackoff: growing,
    maxWaitMs: opts.maxWaitMs,
    ...(opts.key ? { keyGenerator: opts.key } : {}),
  }
  const check = app.createRateLimit(options as Parameters<FastifyInstance['createRateLimit']>[0])
  return {
    async take(request) {
      const result = await check(request)
      if (result.isAllowed || !result.isExceeded) return undefined
      return { waitMs: Math.max(1000, result.ttl) }
    },
    async giveBack(request) {
      await check(request, { refund: true })
    },
  }
}

/** "5分钟" or "30秒": a wait as the messages say it. */
export function waitText(ms: number): string {
  return ms >= 60_000 ? `${Math.ceil(ms / 60_000)}分钟` : `${Math.ceil(ms / 1000)}秒`
}

export const TOO_MANY_SIGN_INS = (ms: number) => `登录失败次数过多，请${waitText(ms)}后再试`
export const TOO_MANY_REQUESTS = (ms: number) => `请求过于频繁，请${waitText(ms)}后再试`

/** Answers a refused attempt: 429 with Retry-After and the envelope the pages show. */
export function refuse(reply: FastifyReply, refusal: Refusal, message: (ms: number) => string = TOO_MANY_REQUESTS) {
  return reply
    .code(429)
    .header('retry-after', String(Math.ceil(refusal.waitMs / 1000)))
    .send(fail(message(refusal.waitMs), 429))
}

/** The limiters the families share, made once per server. */
export function serverLimits(app: FastifyInstance, ctx: ServerContext, userOf: (r: FastifyRequest) => unknown) {
  const s = rateLimitSettings(ctx.settings.server)
  const window = s.signInWindowSeconds * 1000
  const maxWaitMs = Math.max(window, s.signInMaxWaitSeconds * 1000)
  const byUser = (request: FastifyRequest) => `user:${String(userOf(request) ?? request.ip)}`
  return {
    settings: s,
    signInByAddress: limiter(app, { max: s.signInAddressFailures, windowMs: window, maxWaitMs }),
    signInByAccount: limiter(app, {
      max: s.signInAccountFailures,
      windowMs: window,
      maxWaitMs,
      key: (request) => {
        const body = request.body as { userAccount?: unknown } | undefined
        return `account:${String(body?.userAccount ?? '')}`
      },
    }),
    uploadTokens: limiter(app, { max: s.uploadTokensPerMinute, windowMs: 60_000, key: byUser }),
    pushClients: limiter(app, { max: s.pushClientsPerMinute, windowMs: 60_000 }),
    pushRegistrations: limiter(app, { max: s.pushRegistrationsPerMinute, windowMs: 60_000, key: byUser }),
  }
}

export type ServerLimits = ReturnType<typeof serverLimits>
