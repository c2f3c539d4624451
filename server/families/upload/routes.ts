// The upload service: a single-use token (five minutes) for the upload account
// of the server settings, then the multipart upload of one photo or voice note,
// stored under <dataDir>/uploads and served at its address under "/files/".
import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { randomUUID } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { upload as uploadContract } from '../../../contract/upload.ts'
import type { Family, ServerContext } from '../../context.ts'
import { originOf } from '../../core/origin.ts'
import { newToken, tokenHash, verifyDigest } from '../../core/secrets.ts'
import { serve } from '../../endpoint.ts'
import { fail, ok } from '../../envelope.ts'
import { detectAudio, detectImage, folderSegments } from './files.ts'
import { uploadStore } from './store.ts'

const FILES_PREFIX = '/files/'

export const TOKEN_LIFETIME_MS = 5 * 60 * 1000
export const MAX_FILE_BYTES = 10 * 1024 * 1024

export const MESSAGES = {
  refused: '账号非法，请联系管理员',
  notConfigured: '上传服务未配置',
  noToken: '缺少上传凭证 token',
  badToken: '上传凭证无效或已过期，请重新获取',
  notMultipart: '请求内容应为 multipart/form-data',
  badMultipart: '上传内容不完整或格式不对，请重新上传',
  noFile: '缺少文件（表单项 file）',
  emptyFile: '文件为空',
  oneFile: '每次只能上传一个文件（表单项 file）',
  tooLarge: '文件过大，不能超过 10 MB',
  tooMany: '表单内容过多',
  badFileType: 'file_type 应为 images 或 other',
  noFolder: '缺少 up_file_path',
  badFolder: 'up_file_path 不合法：只能由字母、数字、“-”、“_”、“.”组成的多级目录，不能含“..”',
  notImage: '文件不是支持的图片（JPEG、PNG、GIF、WebP、HEIC）',
  notAudio: '文件不是支持的音频（MP3、AAC、M4A、WAV、Ogg、WebM、AMR）',
  fieldTooLong: '表单项过长',
} as const

type Store = ReturnType<typeof uploadStore>

function tokenRoute(app: FastifyInstance, ctx: ServerContext, store: Store) {
  serve(app, uploadContract.getToken, async (request) => {
    // The account is the setting "uploadAccount"; the key (the MD5 hex of the upload
    // password) is checked against the slow hash of the setting "uploadKeyHash".
    const account = ctx.settings.server.uploadAccount
    const stored = ctx.settings.server.uploadKeyHash
    if (typeof account !== 'string' || account === '' || typeof stored !== 'string' || stored === '') {
      return fail(MESSAGES.notConfigured)
    }
    const { account: given, key } = request.body
    // The slow check runs for a wrong account too, so both take the same time.
    const keyMatches = verifyDigest(key, stored)
    if (given !== account || !keyMatches) return fail(MESSAGES.refused)
    const now = Date.now()
    const token = newToken()
    store.addToken(tokenHash(token), now + TOKEN_LIFETIME_MS, now)
    return ok(token)
  })
}

interface ReadUpload {
  fields: Map<string, string>
  file?: { field: string; data: Buffer }
  files: number
}

class UploadRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

async function readParts(request: FastifyRequest): Promise<ReadUpload> {
  const out: ReadUpload = { fields: new Map(), files: 0 }
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        out.files++
        const data = await part.toBuffer()
        if (out.files === 1) out.file = { field: part.fieldname, data }
      } else {
        if (part.valueTruncated || part.fieldnameTruncated) throw new UploadRefusal(400, MESSAGES.fieldTooLong)
        if (!out.fields.has(part.fieldname)) out.fields.set(part.fieldname, String(part.value ?? ''))
      }
    }
  } catch (err) {
    if (err instanceof UploadRefusal) throw err
    const code = (err as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new UploadRefusal(413, MESSAGES.tooLarge)
    if (code === 'FST_FILES_LIMIT') throw new UploadRefusal(400, MESSAGES.oneFile)
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') throw new UploadRefusal(400, MESSAGES.tooMany)
    if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') throw new UploadRefusal(400, MESSAGES.notMultipart)
    if (code === 'FST_PROTO_VIOLATION') throw new UploadRefusal(400, MESSAGES.tooMany)
    // Everything else here comes from reading the body itself: no boundary, a
    // malformed part, or a body that ended early (the phone lost its connection).
    throw new UploadRefusal(400, MESSAGES.badMultipart)
  }
  return out
}

function uploadRoute(app: FastifyInstance, ctx: ServerContext, store: Store, root: string) {
  serve(app, uploadContract.uploadFile, async (request, reply) => {
    const header = request.headers.token
    const token = typeof header === 'string' ? header.trim() : ''
    if (token === '' || token.length > 200) return reply.code(401).send(fail(MESSAGES.noToken, 401))
    const hash = tokenHash(token)
    // Checked before the body is read, so a bad token costs no upload.
    if (!store.isLive(hash, Date.now())) return reply.code(401).send(fail(MESSAGES.badToken, 401))
    if (!request.isMultipart()) return reply.code(400).send(fail(MESSAGES.notMultipart, 400))

    let body: ReadUpload
    try {
      body = await readParts(request)
    } catch (err) {
      if (err instanceof UploadRefusal) return reply.code(err.status).send(fail(err.message, err.status))
      throw err
    }

    if (body.files > 1) return reply.code(400).send(fail(MESSAGES.oneFile, 400))
    if (!body.file || body.file.field !== 'file') return reply.code(400).send(fail(MESSAGES.noFile, 400))
    const kind = body.fields.get('file_type')
    if (kind !== 'images' && kind !== 'other') return reply.code(400).send(fail(MESSAGES.badFileType, 400))
    const folderText = body.fields.get('up_file_path')
    if (folderText === undefined || folderText === '') return reply.code(400).send(fail(MESSAGES.noFolder, 400))
    const segments = folderSegments(folderText)
    if (!segments) return reply.code(400).send(fail(MESSAGES.badFolder, 400))
    const data = body.file.data
    if (data.length === 0) return reply.code(400).send(fail(MESSAGES.emptyFile, 400))
    const detected = kind === 'images' ? detectImage(data) : detectAudio(data)
    if (!detected) {
      return reply.code(415).send(fail(kind === 'images' ? MESSAGES.notImage : MESSAGES.notAudio, 415))
    }

    // The token is spent only by an upload that is stored; a concurrent use loses.
    if (!store.consume(hash, Date.now())) return reply.code(401).send(fail(MESSAGES.badToken, 401))
    // The server names the file: nothing of the sent name reaches the disk.
    const name = `${randomUUID().replace(/-/g, '')}.${detected.ext}`
    const relative = [...segments, name].join('/')
    mkdirSync(join(root, ...segments), { recursive: true })
    writeFileSync(join(root, ...segments, name), data, { flag: 'wx' })
    store.recordFile(relative, kind, data.length, Date.now())
    return ok({ network_path: `${originOf(request, ctx)}${FILES_PREFIX}${relative}` }, '上传成功')
  })
}

const routes: Family['routes'] = async (app, ctx) => {
  const store = uploadStore(ctx.db)
  const root = join(ctx.dataDir, 'uploads')
  mkdirSync(root, { recursive: true })

  await app.register(async (scope) => {
    await scope.register(fastifyMultipart, {
      limits: {
        fileSize: MAX_FILE_BYTES,
        files: 2, // a second file is read only to refuse it plainly
        fields: 10,
        fieldSize: 1024,
        fieldNameSize: 100,
        parts: 14,
        headerPairs: 50,
      },
    })
    tokenRoute(scope, ctx, store)
    uploadRoute(scope, ctx, store, root)
  })

  // The stored files, for anyone who has the address (the names cannot be guessed).
  await app.register(async (scope) => {
    scope.addHook('onRoute', (route) => {
      route.config = { ...(route.config ?? {}), public: true }
    })
    scope.addHook('onSend', async (_request, reply, payload) => {
      reply.header('x-content-type-options', 'nosniff')
      return payload
    })
    await scope.register(fastifyStatic, {
      root,
      prefix: FILES_PREFIX,
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      cacheControl: true,
      maxAge: 24 * 3600 * 1000,
      immutable: true,
      etag: true,
    })
  })
}

export default routes
