// Builds the stand-in backend from its families (families/index.ts).
import fastifyCompress from '@fastify/compress'
import fastifyHelmet from '@fastify/helmet'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify'
import { existsSync } from 'node:fs'
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import { dirname, isAbsolute, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { constants as zlibConstants } from 'node:zlib'
import type { ServerContext, ServerSettings } from './context.ts'
import { createHousekeeping } from './core/housekeeping.ts'
import { registerRateLimits, serverLimits, type ServerLimits } from './core/limits.ts'
import { allowedOrigins, helmetOptions, securityHeaders } from './core/security.ts'
import { seedCore } from './core/seed.ts'
import { registerSession, sessionUser } from './core/session.ts'
import { openDatabase } from './db.ts'
import { replyProblems } from './endpoint.ts'
import { fail } from './envelope.ts'
import { FAMILIES, migrationsOf } from './families/index.ts'
import { createPushHub } from './families/push/hub.ts'
import { migrate } from './migrate.ts'
import { registerStatic } from './static.ts'
import { validationMessage } from './validate.ts'
import { loadSettings } from '../scripts/settings.mjs'

const ROOT_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..')
export const IMAGE_DIR = resolve(ROOT_DIR, 'server/public/quorvet')

export interface Settings {
  server: ServerSettings
  app: Record<string, string>
  [key: string]: unknown
}

export interface BuildOptions {
  /** The deployment settings; loaded from the settings file when absent. */
  settings?: { server?: Partial<ServerSettings>; app?: Record<string, unknown>; [key: string]: unknown }
  /** Folder of the database and the stored files; settings.server.dataDir (relative to the project) when absent. */
  dataDir?: string
  /** Delete the database first (seeded anew). */
  fresh?: boolean
  /** Request logging (method, path and status only). Off by default. */
  logger?: boolean
  /** The built app; <project>/dist when absent. */
  distDir?: string
  /**
   * Check every successful reply against its endpoint's declared reply (the
   * tests do): a reply that does not match answers 500 with what is wrong.
   */
  checkReplies?: boolean
}

/**
 * The "trustProxy" setting as Fastify takes it: false (the default: the client is
 * the peer of the connection), true (trust every forwarding header), a number of
 * proxies in front, or the addresses (a list, or a text of comma-separated ones)
 * of the proxies to trust. With it, a request that reached a TLS proxy counts as
 * HTTPS (its session cookie is Secure) and the client address of the rate limits
 * is the one the proxy forwarded.
 */
export function trustProxyOf(value: unknown): boolean | number | string | string[] {
  if (value === true || value === false) return value
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0) return value
  if (typeof value === 'string' && value.trim() !== '') return value.trim()
  if (Array.isArray(value) && value.every((v) => typeof v === 'string' && v.trim() !== '')) return value as string[]
  return false
}

/** Fills the defaults of the server section; every app value becomes text. */
export function normaliseSettings(raw: BuildOptions['settings'] = loadSettings()): Settings {
  const server = { ...(raw?.server ?? {}) } as ServerSettings
  server.host = typeof server.host === 'string' && server.host ? server.host : '127.0.0.1'
  const port = Number(server.port ?? 8080)
  server.port = Number.isInteger(port) && port >= 0 && port < 65536 ? port : 8080
  server.dataDir = typeof server.dataDir === 'string' && server.dataDir ? server.dataDir : 'data'
  server.trustProxy = trustProxyOf(server.trustProxy)
  const app = Object.fromEntries(Object.entries(raw?.app ?? {}).map(([k, v]) => [k, String(v ?? '')]))
  return { ...(raw ?? {}), server, app }
}

function loggerOptions(on: boolean | undefined): FastifyServerOptions['logger'] {
  if (!on) return false
  return {
    level: 'info',
    // Only the method, the path (never the query string) and the status: no bodies,
    // headers, cookies, digests or tokens reach the log.
    serializers: {
      req: (req: { method?: string; url?: string }) => ({
        method: req.method,
        path: String(req.url ?? '').split('?')[0],
      }),
      res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
      err: (err: Error) => ({ type: err.name, message: err.message, stack: err.stack ?? '' }),
    },
    redact: { paths: ['req.headers', 'req.body', 'req.query'], remove: true },
  }
}

const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的 JSON',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求内容类型',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容长度不正确',
  FST_ERR_CTP_EMPTY_TYPE: '缺少请求内容类型',
  FST_ERR_CTP_INVALID_TYPE: '请求内容类型不正确',
  FST_ERR_BAD_URL: '请求地址不正确',
  FST_ERR_MAX_PARAM_LENGTH: '请求地址过长',
  FST_ERR_ASYNC_CONSTRAINT: '请求地址不正确',
}

/** Refusals of the HTTP parser, before any route: by the parser's error code. */
const PARSER_ERRORS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, '请求头过大'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, '请求超时'],
}

/** Form bodies become records of texts (a repeated field becomes a list). */
function parseForm(body: string): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {}
  for (const [key, value] of new URLSearchParams(body)) {
    if (key === '__proto__' || key === 'constructor' || key === 'prototype') continue
    const prev = out[key]
    out[key] = prev === undefined ? value : Array.isArray(prev) ? [...prev, value] : [prev, value]
  }
  return out
}

function installParsers(app: FastifyInstance): void {
  const json = app.getDefaultJsonParser('error', 'error')
  // An empty JSON body reads as an empty record (some requests post no fields).
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, {})
    json(req, body as string, done)
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, parseForm(String(body)))
  })
  // Requests that name no JSON content type (the browser then says text/plain) still carry JSON.
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (req, body, done) => {
    const text = String(body)
    if (text.trim() === '') return done(null, {})
    if (/^\s*[[{]/.test(text)) return json(req, text, done)
    done(null, text)
  })
}

/** The headers every reply carries, also those written straight to the socket. */
interface RawReplies {
  headers: Record<string, string>
}

/**
 * A request the HTTP parser could not read (headers too large, a broken request
 * line, a time-out) is answered in the envelope too, with the security headers.
 */
function clientErrorReply(raw: RawReplies) {
  return (err: NodeJS.ErrnoException, socket: Socket) => {
    if (err.code === 'ECONNRESET' || socket.destroyed) return
    const [status, message] = PARSER_ERRORS[err.code ?? ''] ?? [400, '请求格式不正确']
    const body = JSON.stringify(fail(message, status))
    const lines = [
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}`,
      'content-type: application/json; charset=utf-8',
      `content-length: ${Buffer.byteLength(body)}`,
      'connection: close',
      ...Object.entries(raw.headers).map(([name, value]) => `${name}: ${value}`),
    ]
    if (socket.writable) socket.end(`${lines.join('\r\n')}\r\n\r\n${body}`)
    else socket.destroy()
  }
}

/** The path of a request as a message may show it: only a plain path, never what the client made up. */
function shownPath(url: string): string {
  const path = url.split('?')[0]
  return /^[A-Za-z0-9/_.-]{1,200}$/.test(path) ? ` ${path}` : ''
}

function installErrorReplies(app: FastifyInstance, logging: boolean): void {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (reply.sent || reply.raw.headersSent) return
    if (err.validation) {
      return reply.code(400).send(fail(validationMessage(err.validation, err.validationContext), 400))
    }
    const status =
      typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
    if (status === 500) {
      // Only what went wrong and where; never the request's fields.
      if (logging) req.log.error({ err }, 'request failed')
      else {
        console.error(`[sanvelo] ${req.method} ${req.url.split('?')[0]} failed: ${err.stack ?? err.message}`)
      }
      return reply.code(500).send(fail('服务器内部错误', 500))
    }
    const known =
      (err.code && CLIENT_ERRORS[err.code]) ||
      (err instanceof SyntaxError ? CLIENT_ERRORS.FST_ERR_CTP_INVALID_JSON_BODY : '')
    return reply.code(status).send(fail(known || '请求有误', status))
  })

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0]
    if (req.method === 'GET' && path === '/') {
      return reply.code(404).send(fail('应用尚未构建：请先运行 npm run build', 404))
    }
    return reply.code(404).send(fail(`接口不存在：${req.method}${shownPath(req.url)}`, 404))
  })
}

/** Successful replies must match their declaration (the tests' guard against drift). */
function installReplyCheck(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    const endpoint = request.routeOptions.config?.endpoint
    if (!endpoint || reply.statusCode !== 200 || typeof payload !== 'string') return payload
    let body: unknown
    try {
      body = JSON.parse(payload)
    } catch {
      return payload
    }
    const problems = replyProblems(endpoint, body)
    if (problems.length === 0) return payload
    reply.code(500)
    return JSON.stringify(fail(`${endpoint.id}: the reply does not match its declaration: ${problems.join('; ')}`, 500))
  })
}

export async function buildServer(opts: BuildOptions = {}): Promise<{ app: FastifyInstance; ctx: ServerContext }> {
  const settings = normaliseSettings(opts.settings)
  const dataDirSetting = opts.dataDir ?? settings.server.dataDir
  const dataDir = isAbsolute(dataDirSetting) ? dataDirSetting : resolve(ROOT_DIR, dataDirSetting)
  const distDir = resolve(opts.distDir ?? resolve(ROOT_DIR, 'dist'))

  const db = openDatabase(dataDir, { fresh: opts.fresh })
  const security = helmetOptions(allowedOrigins(settings))
  const raw: RawReplies = { headers: { 'x-content-type-options': 'nosniff' } }
  const app = Fastify({
    logger: loggerOptions(opts.logger),
    bodyLimit: 10 * 1024 * 1024,
    // A hop count is taken at run time too; the option's type names the other forms only.
    trustProxy: trustProxyOf(settings.server.trustProxy) as boolean | string | string[],
    forceCloseConnections: true,
    clientErrorHandler: clientErrorReply(raw),
    // A path that cannot be decoded (or is too long) never reaches the router.
    frameworkErrors: (err, _request, reply: FastifyReply) => {
      const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 400
      return reply
        .code(status)
        .headers(raw.headers)
        .send(fail(CLIENT_ERRORS[err.code] ?? '请求地址不正确', status))
    },
  })
  try {
    // Every family's tables first: a family may read another's in its routes and seed.
    for (const family of FAMILIES) migrate(db, family.name, migrationsOf(family))

    const pingMs = Number(settings.server.pushPingMs)
    const push = createPushHub(db, { pingMs: Number.isFinite(pingMs) && pingMs >= 100 ? pingMs : undefined })
    const housekeeping = createHousekeeping()
    const ctx: ServerContext = {
      db,
      settings: { server: settings.server, app: settings.app },
      dataDir,
      push,
      housekeeping,
      limits: undefined as unknown as ServerLimits,
    }
    app.addHook('preClose', async () => {
      housekeeping.stop()
      push.close()
    })
    app.addHook('onClose', async () => {
      if (db.open) db.close()
    })

    // First, so that every reply carries them, the refusals of the hooks below included.
    await app.register(fastifyHelmet, security)
    raw.headers = { ...(await securityHeaders(security)), ...raw.headers }
    await registerRateLimits(app)
    ctx.limits = serverLimits(app, ctx, sessionUser)

    await seedCore(db, typeof settings.server.demoPassword === 'string' ? settings.server.demoPassword : undefined)
    for (const family of FAMILIES) await family.seed?.(ctx)

    app.decorate('servedEndpoints', new Map())
    if (opts.checkReplies) installReplyCheck(app)

    // Replies and files are sent compressed to clients that accept it (the event stream is left alone).
    await app.register(fastifyCompress, {
      global: true,
      threshold: 1024,
      encodings: ['br', 'gzip'],
      // A reply is compressed as it is sent: brotli's quick settings, not its slowest.
      brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } },
    })
    installParsers(app)
    installErrorReplies(app, !!opts.logger)

    registerSession(app, ctx)
    for (const family of FAMILIES) await family.routes(app, ctx)
    await registerStatic(app, { distDir, imageDir: IMAGE_DIR })

    housekeeping.run()
    housekeeping.start()

    if (!existsSync(resolve(distDir, 'index.html')) && opts.logger)
      app.log.warn('the app is not built yet (npm run build)')
    return { app, ctx }
  } catch (e) {
    await app.close().catch(() => undefined)
    if (db.open) db.close()
    throw e
  }
}
