// The upload service: a single-use token (five minutes) for the upload account
// of the server settings, then the multipart upload of one photo or voice note,
// stored under <dataDir>/uploads and served at its address under "/files/".
//
// A file is stored all or nothing: it is written to a hidden temporary name in
// its folder as it arrives, flushed to disk, and then, in one transaction, the
// token is spent, the file renamed into place and its row kept. A refused or
// failed upload leaves no file and keeps its token. Temporary files (and files
// without their row) that a crash left behind are removed when the server starts.
import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { randomUUID } from 'node:crypto'
import { mkdirSync, readdirSync, renameSync, rmdirSync, rmSync } from 'node:fs'
import { mkdir, open, type FileHandle } from 'node:fs/promises'
import { dirname, join, relative, sep } from 'node:path'
import type { Readable } from 'node:stream'
import { upload as uploadContract } from '../../../contract/upload.ts'
import type { Family, ServerContext } from '../../context.ts'
import { refuse } from '../../core/limits.ts'
import { originOf } from '../../core/origin.ts'
import { checkDigest, newToken, tokenHash } from '../../core/secrets.ts'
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
  badFolder: 'up_file_path 不合法：只能由字母、数字、“-”、“_”、“.”组成的多级目录，每级不能以“.”开头',
  notImage: '文件不是支持的图片（JPEG、PNG、GIF、WebP、HEIC）',
  notAudio: '文件不是支持的音频（MP3、AAC、M4A、WAV、Ogg、WebM、AMR）',
  fieldTooLong: '表单项过长',
  fieldsFirst: '表单项 file_type 和 up_file_path 应在文件之前',
  storeFailed: '文件保存失败，请稍后重试',
} as const

/** The hidden name a file has while it is written ("." names are never served nor asked for). */
const TEMP_NAME = /^\.upload-[0-9a-f]{32}\.part$/
/** The names the server gives stored files. */
const STORED_NAME = /^[0-9a-f]{32}\.[a-z0-9]{2,5}$/
/** Enough of the start of a file to tell its format. */
const HEAD_BYTES = 64

type Store = ReturnType<typeof uploadStore>

function tokenRoute(app: FastifyInstance, ctx: ServerContext, store: Store) {
  serve(app, uploadContract.getToken, async (request, reply) => {
    const limited = await ctx.limits.uploadTokens.take(request)
    if (limited) return refuse(reply, limited)
    // The account is the setting "uploadAccount"; the key (the MD5 hex of the upload
    // password) is checked against the slow hash of the setting "uploadKeyHash".
    const account = ctx.settings.server.uploadAccount
    const stored = ctx.settings.server.uploadKeyHash
    if (typeof account !== 'string' || account === '' || typeof stored !== 'string' || stored === '') {
      return fail(MESSAGES.notConfigured)
    }
    const { account: given, key } = request.body
    // The slow check runs (off the event loop) for a wrong account too, so both take the same time.
    const keyMatches = await checkDigest(key, stored)
    if (given !== account || !keyMatches) return fail(MESSAGES.refused)
    const now = Date.now()
    const token = newToken()
    store.addToken(tokenHash(token), now + TOKEN_LIFETIME_MS, now)
    return ok(token)
  })
}

class UploadRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

/** A file written to its temporary name, flushed, not yet in place. */
interface Written {
  dir: string
  segments: string[]
  temp: string
  size: number
  head: Buffer
  kind: 'images' | 'other'
  /** The first folder this upload made (removed again, when empty, if the upload fails). */
  madeDir?: string
}

/** Removes a file that may not be there (nor its folder); a failure to do so is no failure of the caller. */
function removeFile(path: string): void {
  try {
    rmSync(path, { force: true })
  } catch {
    // Its folder is gone or is no folder: nothing of it is left to remove.
  }
}

/** Removes a failed upload's temporary file and the folders it made that stayed empty. */
function discard(root: string, w: Written | undefined): void {
  if (!w) return
  removeFile(w.temp)
  if (!w.madeDir) return
  for (let dir = w.dir; dir.startsWith(w.madeDir) && dir.length > root.length; dir = dirname(dir)) {
    try {
      rmdirSync(dir)
    } catch {
      break // not empty: another upload uses it
    }
  }
}

class StoreFailure extends Error {}

/** A step on the disk; its failure (full, read-only, not a folder) is the store's, not the request's. */
async function onDisk<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step()
  } catch (err) {
    throw new StoreFailure((err as Error).message)
  }
}

/** Writes the file part to a temporary name in its folder as it arrives, and flushes it. */
async function writeTemp(root: string, segments: string[], kind: Written['kind'], file: Readable): Promise<Written> {
  const dir = join(root, ...segments)
  const w: Written = {
    dir,
    segments,
    temp: join(dir, `.upload-${randomUUID().replace(/-/g, '')}.part`),
    size: 0,
    head: Buffer.alloc(0),
    kind,
  }
  let handle: FileHandle | undefined
  try {
    w.madeDir = await onDisk(() => mkdir(dir, { recursive: true }))
    handle = await onDisk(() => open(w.temp, 'wx'))
    const out = handle
    // A failure while reading (the body ends early, the file is too large) comes from the request.
    for await (const chunk of file) {
      const data = chunk as Buffer
      if (w.head.length < HEAD_BYTES) w.head = Buffer.concat([w.head, data.subarray(0, HEAD_BYTES - w.head.length)])
      w.size += data.length
      await onDisk(() => out.write(data))
    }
    await onDisk(() => out.sync())
    handle = undefined
    await onDisk(() => out.close())
    return w
  } catch (err) {
    await handle?.close().catch(() => undefined)
    discard(root, w)
    throw err
  }
}

interface Received {
  fields: Map<string, string>
  written?: Written
  /** File parts, in any field. */
  files: number
  /** Whether a file came in the part "file". */
  fileField: boolean
  /** The first thing wrong, told once the whole body was read. */
  refusal?: UploadRefusal
}

/** The kind and folder of the fields sent before the file, or the refusal of them. */
function target(fields: Map<string, string>): { kind: Written['kind']; segments: string[] } | UploadRefusal {
  const kind = fields.get('file_type')
  const folderText = fields.get('up_file_path')
  if (kind === undefined && folderText === undefined) return new UploadRefusal(400, MESSAGES.fieldsFirst)
  if (kind !== 'images' && kind !== 'other') return new UploadRefusal(400, MESSAGES.badFileType)
  if (folderText === undefined || folderText === '') return new UploadRefusal(400, MESSAGES.noFolder)
  const segments = folderSegments(folderText)
  if (!segments) return new UploadRefusal(400, MESSAGES.badFolder)
  return { kind, segments }
}

/**
 * Reads the whole body. The file of the part "file" is written to its temporary
 * name as it arrives; everything else that is wrong is told after the body was read.
 */
async function receive(request: FastifyRequest, root: string): Promise<Received> {
  const out: Received = { fields: new Map(), files: 0, fileField: false }
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        out.files++
        if (out.files > 1) out.refusal ??= new UploadRefusal(400, MESSAGES.oneFile)
        if (out.files > 1 || part.fieldname !== 'file' || out.refusal) {
          for await (const _ of part.file) void _ // read only to answer plainly
          continue
        }
        out.fileField = true
        const to = target(out.fields)
        if (to instanceof UploadRefusal) {
          out.refusal = to
          for await (const _ of part.file) void _
          continue
        }
        out.written = await writeTemp(root, to.segments, to.kind, part.file)
      } else {
        if (part.valueTruncated || part.fieldnameTruncated) throw new UploadRefusal(400, MESSAGES.fieldTooLong)
        if (!out.fields.has(part.fieldname)) out.fields.set(part.fieldname, String(part.value ?? ''))
      }
    }
  } catch (err) {
    discard(root, out.written)
    if (err instanceof UploadRefusal || err instanceof StoreFailure) throw err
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

/** What is wrong with a body that was read whole, or undefined when its file may be stored. */
function check(body: Received): UploadRefusal | undefined {
  if (body.refusal) return body.refusal
  if (!body.fileField || !body.written) return new UploadRefusal(400, MESSAGES.noFile)
  const w = body.written
  if (w.size === 0) return new UploadRefusal(400, MESSAGES.emptyFile)
  const detected = w.kind === 'images' ? detectImage(w.head) : detectAudio(w.head)
  if (!detected) return new UploadRefusal(415, w.kind === 'images' ? MESSAGES.notImage : MESSAGES.notAudio)
  return undefined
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

    let body: Received
    try {
      body = await receive(request, root)
    } catch (err) {
      if (err instanceof UploadRefusal) return reply.code(err.status).send(fail(err.message, err.status))
      if (err instanceof StoreFailure) {
        console.error(`[sanvelo] an upload could not be stored: ${err.message}`)
        return reply.code(500).send(fail(MESSAGES.storeFailed, 500))
      }
      throw err
    }
    const refusal = check(body)
    const w = body.written
    if (refusal || !w) {
      discard(root, w)
      const r = refusal ?? new UploadRefusal(400, MESSAGES.noFile)
      return reply.code(r.status).send(fail(r.message, r.status))
    }

    // The server names the file: nothing of the sent name reaches the disk.
    const ext = (w.kind === 'images' ? detectImage(w.head) : detectAudio(w.head))!.ext
    const name = `${randomUUID().replace(/-/g, '')}.${ext}`
    const final = join(w.dir, name)
    const relativePath = [...w.segments, name].join('/')
    let stored: boolean
    try {
      // The token is spent only by an upload that is stored; a concurrent use loses.
      stored = store.commit(hash, Date.now(), relativePath, w.kind, w.size, () => renameSync(w.temp, final))
    } catch (err) {
      removeFile(final)
      discard(root, w)
      console.error(`[sanvelo] an upload could not be stored: ${(err as Error).message}`)
      return reply.code(500).send(fail(MESSAGES.storeFailed, 500))
    }
    if (!stored) {
      discard(root, w)
      return reply.code(401).send(fail(MESSAGES.badToken, 401))
    }
    return ok({ network_path: `${originOf(request, ctx)}${FILES_PREFIX}${relativePath}` }, '上传成功')
  })
}

/**
 * At start, before any upload runs: the temporary files a crash left behind, and
 * stored files whose row was never kept (a crash between the rename and the
 * commit), are removed. Returns how many files went.
 */
export function sweepUploads(root: string, store: Pick<Store, 'hasFile'>): number {
  let removed = 0
  const walk = (dir: string) => {
    let entries
    try {
      entries = readdirSync(dir, { withFileTypes: true })
    } catch {
      return
    }
    for (const entry of entries) {
      const path = join(dir, entry.name)
      if (entry.isDirectory()) walk(path)
      else if (!entry.isFile()) continue
      else if (
        TEMP_NAME.test(entry.name) ||
        (STORED_NAME.test(entry.name) && !store.hasFile(relative(root, path).split(sep).join('/')))
      ) {
        removeFile(path)
        removed++
      }
    }
  }
  walk(root)
  return removed
}

const routes: Family['routes'] = async (app, ctx) => {
  const store = uploadStore(ctx.db)
  const root = join(ctx.dataDir, 'uploads')
  mkdirSync(root, { recursive: true })
  const swept = sweepUploads(root, store)
  if (swept > 0) console.warn(`[sanvelo] removed ${swept} unfinished upload(s) left by an earlier stop`)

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
  // Hidden names (the files being written) are never served.
  await app.register(async (scope) => {
    scope.addHook('onRoute', (route) => {
      route.config = { ...(route.config ?? {}), public: true }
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
