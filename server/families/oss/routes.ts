// Object storage of the older bin-card pages' photos, as a bucket answers a
// form post. The signer hands a signed-in user of those pages a post policy (ten
// minutes, keys under the user's own prefix, at most 10 MB) signed with the
// storage secret of the server settings; the phone posts the photo with the
// policy and its signature, never with the secret. The bucket checks the access
// id, the signature, the expiry and every condition of the policy, takes only
// pictures, stores each object once under its key (a key already taken is
// refused, so no phone overwrites another's photo) and serves it at its key
// below "/oss/".
//
// Keys are confined to the bucket's folder: plain segments of letters, digits,
// "-", "_" and "." that do not start with "." (no "..", no hidden names, no
// absolute or backslashed paths). An object is written to a hidden temporary
// name, flushed, and linked into place only when it is whole.
import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { createHmac, randomUUID, timingSafeEqual } from 'node:crypto'
import { linkSync, mkdirSync, readdirSync, rmSync } from 'node:fs'
import { mkdir, open, type FileHandle } from 'node:fs/promises'
import { dirname, join, resolve, sep } from 'node:path'
import type { Readable } from 'node:stream'
import { mountPath } from '../../../contract/define.ts'
import { oss } from '../../../contract/oss.ts'
import type { Family, ServerContext } from '../../context.ts'
import { originOf } from '../../core/origin.ts'
import { sessionUser } from '../../core/session.ts'
import { serve } from '../../endpoint.ts'
import { fail, ok } from '../../envelope.ts'
import { detectImage } from '../upload/files.ts'
import { ossStore } from './store.ts'

export const POLICY_LIFETIME_MS = 10 * 60 * 1000
export const MAX_OBJECT_BYTES = 10 * 1024 * 1024
const MAX_KEY_LENGTH = 200
const MAX_KEY_DEPTH = 8
const TEMP_NAME = /^\.oss-[0-9a-f]{32}\.part$/

export const MESSAGES = {
  notConfigured: '对象存储未配置',
  notAllowed: '当前用户无权上传照片',
} as const

/** The signer's settings: the access id and the secret it signs with (server settings, never sent). */
function signerOf(ctx: ServerContext): { accessId: string; secret: string } | undefined {
  const accessId = ctx.settings.server.ossAccessKeyId
  const secret = ctx.settings.server.ossAccessKeySecret
  if (typeof accessId !== 'string' || accessId === '' || typeof secret !== 'string' || secret === '') return undefined
  return { accessId, secret }
}

export function signPolicy(policy: string, secret: string): string {
  return createHmac('sha1', secret).update(policy, 'utf8').digest('base64')
}

/** The key's segments when it is a plain key inside the bucket, else undefined. */
export function keySegments(key: string): string[] | undefined {
  if (key.length === 0 || key.length > MAX_KEY_LENGTH) return undefined
  const segments = key.split('/')
  if (segments.length > MAX_KEY_DEPTH) return undefined
  for (const s of segments) if (!/^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,99}$/.test(s)) return undefined
  return segments
}

type Condition = unknown[] | Record<string, unknown>

interface Policy {
  expiration: string
  conditions: Condition[]
}

function readPolicy(text: string): Policy | undefined {
  try {
    const parsed = JSON.parse(Buffer.from(text, 'base64').toString('utf8')) as unknown
    if (!parsed || typeof parsed !== 'object') return undefined
    const p = parsed as Record<string, unknown>
    if (typeof p.expiration !== 'string' || !Array.isArray(p.conditions)) return undefined
    return { expiration: p.expiration, conditions: p.conditions as Condition[] }
  } catch {
    return undefined
  }
}

class OssRefusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message)
  }
}

function errorBody(code: string, message: string): string {
  const esc = (s: string) => s.replace(/[&<>]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;' })[c]!)
  return `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${esc(code)}</Code><Message>${esc(message)}</Message></Error>`
}

function answer(reply: FastifyReply, refusal: OssRefusal) {
  return reply.code(refusal.status).type('application/xml').send(errorBody(refusal.code, refusal.message))
}

/**
 * The fields sent before the file, checked against the signer: the access id,
 * the signature of the policy, its expiry, its key and field conditions, and the
 * key itself. The size range is returned, to be checked once the file is read.
 */
function checkFields(
  fields: Map<string, string>,
  signer: { accessId: string; secret: string },
  now: number,
): { key: string; segments: string[]; min: number; max: number } | OssRefusal {
  const policyText = fields.get('policy') ?? ''
  const signature = fields.get('signature') ?? ''
  if ((fields.get('OSSAccessKeyId') ?? '') !== signer.accessId) {
    return new OssRefusal(403, 'InvalidAccessKeyId', 'The access key id does not exist.')
  }
  const expected = Buffer.from(signPolicy(policyText, signer.secret))
  const given = Buffer.from(signature)
  if (policyText === '' || given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return new OssRefusal(403, 'SignatureDoesNotMatch', 'The request signature does not match.')
  }
  const policy = readPolicy(policyText)
  if (!policy) return new OssRefusal(400, 'InvalidPolicyDocument', 'The policy cannot be read.')
  const expires = Date.parse(policy.expiration)
  if (!Number.isFinite(expires) || expires <= now) {
    return new OssRefusal(403, 'AccessDenied', 'Invalid according to Policy: Policy expired.')
  }
  const key = fields.get('key') ?? ''
  const segments = keySegments(key)
  if (!segments) return new OssRefusal(400, 'InvalidObjectName', 'The object key is not a plain key of this bucket.')
  let min = 0
  let max = MAX_OBJECT_BYTES
  for (const c of policy.conditions) {
    const field = (name: unknown) => (typeof name === 'string' && name.startsWith('$') ? name.slice(1) : '')
    if (Array.isArray(c)) {
      const [op, a, b] = c
      if (op === 'content-length-range' && typeof a === 'number' && typeof b === 'number') {
        min = Math.max(min, a)
        max = Math.min(max, b)
        continue
      }
      const name = field(a)
      const value = name === 'key' ? key : (fields.get(name) ?? '')
      if (op === 'starts-with' && typeof b === 'string' && value.startsWith(b)) continue
      if (op === 'eq' && typeof b === 'string' && value === b) continue
    } else if (c && typeof c === 'object') {
      const entries = Object.entries(c)
      if (entries.every(([name, v]) => name === 'bucket' || (fields.get(name) ?? '') === v)) continue
    }
    return new OssRefusal(403, 'AccessDenied', 'Invalid according to Policy: Policy Condition failed.')
  }
  return { key, segments, min, max }
}

interface Written {
  temp: string
  size: number
  head: Buffer
}

async function writeTemp(root: string, file: Readable): Promise<Written> {
  const w: Written = { temp: join(root, `.oss-${randomUUID().replace(/-/g, '')}.part`), size: 0, head: Buffer.alloc(0) }
  let handle: FileHandle | undefined
  try {
    handle = await open(w.temp, 'wx')
    for await (const chunk of file) {
      const data = chunk as Buffer
      if (w.head.length < 64) w.head = Buffer.concat([w.head, data.subarray(0, 64 - w.head.length)])
      w.size += data.length
      await handle.write(data)
    }
    await handle.sync()
    const done = handle
    handle = undefined
    await done.close()
    return w
  } catch (err) {
    await handle?.close().catch(() => undefined)
    rmSync(w.temp, { force: true })
    throw err
  }
}

async function receive(request: FastifyRequest, root: string, check: (fields: Map<string, string>) => unknown) {
  const fields = new Map<string, string>()
  let written: Written | undefined
  let checked: unknown
  let files = 0
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        files++
        if (files > 1 || part.fieldname !== 'file' || written || checked instanceof OssRefusal) {
          for await (const _ of part.file) void _
          continue
        }
        checked = check(fields)
        if (checked instanceof OssRefusal) {
          for await (const _ of part.file) void _
          continue
        }
        written = await writeTemp(root, part.file)
        if (part.file.truncated) throw new OssRefusal(400, 'EntityTooLarge', 'The object is larger than allowed.')
      } else if (!written && !fields.has(part.fieldname)) {
        // Fields after the file are not part of the post, as a bucket reads it.
        fields.set(part.fieldname, String(part.value ?? ''))
      }
    }
  } catch (err) {
    if (written) rmSync(written.temp, { force: true })
    if (err instanceof OssRefusal) throw err
    const code = (err as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new OssRefusal(400, 'EntityTooLarge', 'The object is too large.')
    throw new OssRefusal(400, 'MalformedPOSTRequest', 'The body of the POST request is not well-formed.')
  }
  return { fields, written, checked, files }
}

/** Temporary files a stop left behind are removed at start. */
function sweep(root: string): void {
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name)
      if (entry.isDirectory()) walk(path)
      else if (TEMP_NAME.test(entry.name)) rmSync(path, { force: true })
    }
  }
  walk(root)
}

const routes: Family['routes'] = async (app: FastifyInstance, ctx) => {
  const store = ossStore(ctx.db)
  const root = resolve(ctx.dataDir, 'oss')
  mkdirSync(root, { recursive: true })
  sweep(root)

  serve(app, oss.credential, async (request) => {
    const signer = signerOf(ctx)
    if (!signer) return fail(MESSAGES.notConfigured)
    const userId = sessionUser(request)
    if (userId === undefined || !store.holdsPanelRole(userId)) return fail(MESSAGES.notAllowed)
    const dir = `bincard/${userId}/`
    const expire = Date.now() + POLICY_LIFETIME_MS
    const policy = Buffer.from(
      JSON.stringify({
        expiration: new Date(expire).toISOString(),
        conditions: [
          ['content-length-range', 1, MAX_OBJECT_BYTES],
          ['starts-with', '$key', dir],
        ],
      }),
    ).toString('base64')
    return ok({
      host: originOf(request, ctx) + mountPath(oss.postObject),
      policy,
      accessId: signer.accessId,
      signature: signPolicy(policy, signer.secret),
      dir,
      expire: Math.floor(expire / 1000),
    })
  })

  await app.register(async (scope) => {
    await scope.register(fastifyMultipart, {
      limits: {
        fileSize: MAX_OBJECT_BYTES,
        files: 2, // a second file is read only to refuse the post plainly
        fields: 12,
        fieldSize: 4096,
        fieldNameSize: 100,
        parts: 16,
        headerPairs: 50,
      },
    })
    serve(scope, oss.postObject, async (request, reply) => {
      const signer = signerOf(ctx)
      if (!signer) return answer(reply, new OssRefusal(503, 'ServiceUnavailable', MESSAGES.notConfigured))
      if (!request.isMultipart()) {
        return answer(reply, new OssRefusal(400, 'InvalidArgument', 'A form post is multipart/form-data.'))
      }
      let got: Awaited<ReturnType<typeof receive>>
      try {
        got = await receive(request, root, (fields) => checkFields(fields, signer, Date.now()))
      } catch (err) {
        if (err instanceof OssRefusal) return answer(reply, err)
        throw err
      }
      const { written, checked, files } = got
      const discard = () => written && rmSync(written.temp, { force: true })
      if (checked instanceof OssRefusal) return answer(reply, checked)
      if (files > 1) {
        discard()
        return answer(reply, new OssRefusal(400, 'InvalidArgument', 'A post carries one file.'))
      }
      if (!written || !checked) {
        discard()
        return answer(reply, new OssRefusal(400, 'InvalidArgument', 'The post carries no file (form field "file").'))
      }
      const target = checked as Exclude<ReturnType<typeof checkFields>, OssRefusal>
      if (written.size < target.min || written.size > target.max) {
        discard()
        return answer(reply, new OssRefusal(400, 'EntityTooLarge', 'The object size is outside the allowed range.'))
      }
      if (!detectImage(written.head)) {
        discard()
        return answer(reply, new OssRefusal(400, 'InvalidArgument', 'The object is not a picture.'))
      }
      const final = join(root, ...target.segments)
      if (!final.startsWith(root + sep)) {
        discard()
        return answer(reply, new OssRefusal(400, 'InvalidObjectName', 'The key leaves the bucket.'))
      }
      try {
        await mkdir(dirname(final), { recursive: true })
        // A link is made only where no object is yet: a key is stored once.
        linkSync(written.temp, final)
      } catch (err) {
        discard()
        if ((err as { code?: string }).code === 'EEXIST') {
          return answer(reply, new OssRefusal(409, 'FileAlreadyExists', 'An object of this key exists already.'))
        }
        console.error(`[sanvelo] an object could not be stored: ${(err as Error).message}`)
        return answer(reply, new OssRefusal(500, 'InternalError', 'The object could not be stored.'))
      }
      discard()
      // As a bucket answers: 200 with no body when the form asks for it, else 204.
      return reply.code(got.fields.get('success_action_status') === '200' ? 200 : 204).send('')
    })
  })

  // The stored objects, for anyone who has the address (the keys cannot be guessed).
  await app.register(async (scope) => {
    scope.addHook('onRoute', (route) => {
      route.config = { ...(route.config ?? {}), public: true }
    })
    await scope.register(fastifyStatic, {
      root,
      prefix: mountPath(oss.postObject),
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
