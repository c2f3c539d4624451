// Builds the stand-in backend from its families (families/index.ts).
import fastifyCompress from '@fastify/compress'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { existsSync } from 'node:fs'
import { dirname, isAbsolute, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { ServerContext, ServerSettings } from './context.ts'
import { seedCore } from './core/seed.ts'
import { registerSession } from './core/session.ts'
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

/** Fills the defaults of the server section; every app value becomes text. */
export function normaliseSettings(raw: BuildOptions['settings'] = loadSettings()): Settings {
  const server = { ...(raw?.server ?? {}) } as ServerSettings
  server.host = typeof server.host === 'string' && server.host ? server.host : '127.0.0.1'
  const port = Number(server.port ?? 8080)
  server.port = Number.isInteger(port) && port >= 0 && port < 65536 ? port : 8080
  server.dataDir = typeof server.dataDir === 'string' && server.dataDir ? server.dataDir : 'data'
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
    return reply.code(404).send(fail(`接口不存在：${req.method} ${path.slice(0, 200)}`, 404))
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
  const app = Fastify({
    logger: loggerOptions(opts.logger),
    bodyLimit: 10 * 1024 * 1024,
    trustProxy: false,
    forceCloseConnections: true,
  })
  try {
    // Every family's tables first: a family may read another's in its routes and seed.
    for (const family of FAMILIES) migrate(db, family.name, migrationsOf(family))

    const pingMs = Number(settings.server.pushPingMs)
    const push = createPushHub(db, { pingMs: Number.isFinite(pingMs) && pingMs >= 100 ? pingMs : undefined })
    const ctx: ServerContext = { db, settings: { server: settings.server, app: settings.app }, dataDir, push }
    app.addHook('preClose', async () => push.close())
    app.addHook('onClose', async () => {
      if (db.open) db.close()
    })

    await seedCore(db, typeof settings.server.demoPassword === 'string' ? settings.server.demoPassword : undefined)
    for (const family of FAMILIES) await family.seed?.(ctx)

    app.decorate('servedEndpoints', new Map())
    if (opts.checkReplies) installReplyCheck(app)

    // Replies and files are sent compressed to clients that accept it (the event stream is left alone).
    await app.register(fastifyCompress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] })
    installParsers(app)
    installErrorReplies(app, !!opts.logger)

    registerSession(app, ctx)
    for (const family of FAMILIES) await family.routes(app, ctx)
    await registerStatic(app, { distDir, imageDir: IMAGE_DIR })

    if (!existsSync(resolve(distDir, 'index.html')) && opts.logger)
      app.log.warn('the app is not built yet (npm run build)')
    return { app, ctx }
  } catch (e) {
    await app.close().catch(() => undefined)
    if (db.open) db.close()
    throw e
  }
}
