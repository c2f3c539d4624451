// The upload service of the root backend.
//
// "/ENuploadFile/getToken" (form fields `account`, `key`) checks the upload
// account of the server setting "uploadAccount" and the key (the MD5 hex of the
// upload password) against the slow hash of the setting "uploadKeyHash", and
// answers a token in `data`. A token serves one upload and lives five minutes;
// only its SHA-256 hash is kept.
//
// "/ENuploadFile/upload_file" (multipart: the file in the part `file`, the
// fields `file_type` and `up_file_path`, the header `token`) stores the file
// under <dataDir>/uploads/<up_file_path>/ with a name the server makes, and
// answers its address `network_path`, served publicly under "/files/".
// `file_type` "images" takes pictures (JPEG, PNG, GIF, WebP, HEIC), "other"
// takes audio (MP3, AAC, M4A, WAV, Ogg, WebM, AMR); a file is at most 10 MB.
import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { createHash, randomBytes, randomUUID } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { RouteModule, ServerContext } from '../context.ts'
import { verifyDigest } from '../db.ts'
import { fail, ok } from '../envelope.ts'

export const TOKEN_PATH = '/ENuploadFile/getToken'
export const UPLOAD_PATH = '/ENuploadFile/upload_file'
export const FILES_PREFIX = '/files/'

export const TOKEN_LIFETIME_MS = 5 * 60 * 1000
export const MAX_FILE_BYTES = 10 * 1024 * 1024
const MAX_FOLDER_LENGTH = 200
const MAX_FOLDER_DEPTH = 8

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

type Kind = 'images' | 'other'

interface Detected {
  ext: string
}

function startsWith(b: Buffer, bytes: number[], at = 0): boolean {
  if (b.length < at + bytes.length) return false
  return bytes.every((x, i) => b[at + i] === x)
}

function ascii(b: Buffer, at: number, len: number): string {
  return b.length >= at + len ? b.toString('latin1', at, at + len) : ''
}

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1', 'heif', 'avif'])

/** The picture format of the bytes, by their signature. */
export function detectImage(b: Buffer): Detected | undefined {
  if (startsWith(b, [0xff, 0xd8, 0xff])) return { ext: 'jpg' }
  if (startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: 'png' }
  if (ascii(b, 0, 6) === 'GIF87a' || ascii(b, 0, 6) === 'GIF89a') return { ext: 'gif' }
  if (ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WEBP') return { ext: 'webp' }
  if (ascii(b, 4, 4) === 'ftyp' && HEIF_BRANDS.has(ascii(b, 8, 4))) return { ext: ascii(b, 8, 4) === 'avif' ? 'avif' : 'heic' }
  return undefined
}

/** The audio format of the bytes, by their signature. */
export function detectAudio(b: Buffer): Detected | undefined {
  if (ascii(b, 0, 3) === 'ID3') return { ext: 'mp3' }
  if (ascii(b, 0, 5) === '#!AMR') return { ext: 'amr' }
  if (ascii(b, 0, 4) === 'OggS') return { ext: 'ogg' }
  if (ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WAVE') return { ext: 'wav' }
  if (startsWith(b, [0x1a, 0x45, 0xdf, 0xa3])) return { ext: 'webm' }
  if (ascii(b, 4, 4) === 'ftyp' && !HEIF_BRANDS.has(ascii(b, 8, 4))) return { ext: 'm4a' }
  // MPEG audio frame or ADTS (AAC): eleven set sync bits.
  if (b.length >= 2 && b[0] === 0xff && (b[1] & 0xe0) === 0xe0) {
    const layer = (b[1] >> 1) & 0x03
    if (layer === 0) return { ext: 'aac' }
    return { ext: 'mp3' }
  }
  return undefined
}

/**
 * The folder of `up_file_path` as segments under the upload root, or undefined
 * when it is not a plain relative folder: one leading "/" and one trailing "/"
 * are allowed; "..", ".", empty segments, backslashes, drive letters and any
 * character outside letters, digits, "-", "_" and "." are not.
 */
export function folderSegments(value: string): string[] | undefined {
  if (value.length === 0 || value.length > MAX_FOLDER_LENGTH) return undefined
  let text = value
  if (text.startsWith('/')) text = text.slice(1)
  if (text.endsWith('/')) text = text.slice(0, -1)
  if (text === '') return undefined
  const segments = text.split('/')
  if (segments.length > MAX_FOLDER_DEPTH) return undefined
  for (const s of segments) {
    if (!/^[A-Za-z0-9_.-]{1,64}$/.test(s)) return undefined
    if (s === '.' || s === '..' || /^\.+$/.test(s)) return undefined
  }
  return segments
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** The address the caller reached this server at (its own host header, when it is a plain host). */
function originOf(request: FastifyRequest, ctx: ServerContext): string {
  const host = typeof request.host === 'string' ? request.host : ''
  const proto = request.protocol === 'https' ? 'https' : 'http'
  if (/^[A-Za-z0-9.-]{1,253}(:\d{1,5})?$/.test(host) || /^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host)) {
    return `${proto}://${host}`
  }
  return `http://${ctx.settings.server.host}:${ctx.settings.server.port}`
}

function ensureTable(ctx: ServerContext) {
  ctx.db.exec(`CREATE TABLE IF NOT EXISTS upload_tokens (
    token_hash TEXT PRIMARY KEY,
    expires    INTEGER NOT NULL
  )`)
  ctx.db.exec(`CREATE TABLE IF NOT EXISTS uploaded_files (
    id          INTEGER PRIMARY KEY,
    path        TEXT NOT NULL UNIQUE,
    file_type   TEXT NOT NULL,
    size        INTEGER NOT NULL,
    created     INTEGER NOT NULL
  )`)
}

function tokenRoute(app: FastifyInstance, ctx: ServerContext) {
  const purge = ctx.db.prepare('DELETE FROM upload_tokens WHERE expires <= ?')
  const insert = ctx.db.prepare('INSERT INTO upload_tokens (token_hash, expires) VALUES (?, ?)')

  app.post<{ Body: { account: string; key: string } }>(
    TOKEN_PATH,
    {
      schema: {
        body: {
          type: 'object',
          required: ['account', 'key'],
          properties: {
            account: { type: 'string', minLength: 1, maxLength: 64 },
            // The MD5 digest of the upload password, 32 hexadecimal digits.
            key: { type: 'string', pattern: '^[0-9A-Fa-f]{32}$' },
          },
        },
      },
    },
    async (request) => {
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
      purge.run(now)
      const token = randomBytes(32).toString('base64url')
      insert.run(hashToken(token), now + TOKEN_LIFETIME_MS)
      return ok(token)
    },
  )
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

function uploadRoute(app: FastifyInstance, ctx: ServerContext, root: string) {
  const live = ctx.db.prepare('SELECT 1 FROM upload_tokens WHERE token_hash = ? AND expires > ?')
  const consume = ctx.db.prepare('DELETE FROM upload_tokens WHERE token_hash = ? AND expires > ?')
  const record = ctx.db.prepare('INSERT INTO uploaded_files (path, file_type, size, created) VALUES (?, ?, ?, ?)')

  app.post(UPLOAD_PATH, async (request: FastifyRequest, reply: FastifyReply) => {
    const header = request.headers.token
    const token = typeof header === 'string' ? header.trim() : ''
    if (token === '' || token.length > 200) return reply.code(401).send(fail(MESSAGES.noToken, 401))
    const tokenHash = hashToken(token)
    // Checked before the body is read, so a bad token costs no upload.
    if (!live.get(tokenHash, Date.now())) return reply.code(401).send(fail(MESSAGES.badToken, 401))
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
    const detected = (kind as Kind) === 'images' ? detectImage(data) : detectAudio(data)
    if (!detected) {
      return reply.code(415).send(fail(kind === 'images' ? MESSAGES.notImage : MESSAGES.notAudio, 415))
    }

    // The token is spent only by an upload that is stored; a concurrent use loses.
    if (consume.run(tokenHash, Date.now()).changes !== 1) {
      return reply.code(401).send(fail(MESSAGES.badToken, 401))
    }
    const name = `${randomUUID().replace(/-/g, '')}.${detected.ext}`
    const relative = [...segments, name].join('/')
    mkdirSync(join(root, ...segments), { recursive: true })
    writeFileSync(join(root, ...segments, name), data, { flag: 'wx' })
    record.run(relative, kind, data.length, Date.now())
    return ok({ network_path: `${originOf(request, ctx)}${FILES_PREFIX}${relative}` }, '上传成功')
  })
}

const upload: RouteModule = async (app, ctx) => {
  ensureTable(ctx)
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
    tokenRoute(scope, ctx)
    uploadRoute(scope, ctx, root)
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

export default upload
