// The version check of the environment backend and the update packages it points at.
//
// At start the stand-in writes one full package and one hot-update package of its
// current version (server setting "currentVersion") under <dataDir>/packages and
// signs each with the Ed25519 key of the server setting "updateSigningKey". The
// detached signature of a package is published beside it: the package's address
// followed by ".sig" answers the 64-byte signature in base64. The app checks it
// against its setting "updatePublicKey" before installing.
import { createPrivateKey, createPublicKey, generateKeyPairSync, sign, type KeyObject } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyRequest } from 'fastify'
import type { RouteModule, ServerContext } from '../context.ts'
import { fail } from '../envelope.ts'

export const VERSION_PATH = '/environment/system_base_data/get_apk_version'
export const PACKAGES_PATH = '/packages/'
export const DEFAULT_VERSION = '1.10.133'
export const SIGNATURE_SUFFIX = '.sig'

export interface UpdatePackage {
  name: string
  kind: 'full' | 'hot'
  bytes: Buffer
  signature: string
  contentType: string
}

/** The signing key of the setting (PKCS8 PEM, or PKCS8 DER in base64). */
export function parseSigningKey(text: unknown): KeyObject | undefined {
  if (typeof text !== 'string' || text.trim() === '') return undefined
  try {
    const value = text.trim()
    const key = value.includes('-----BEGIN')
      ? createPrivateKey(value)
      : createPrivateKey({ key: Buffer.from(value, 'base64'), format: 'der', type: 'pkcs8' })
    return key.asymmetricKeyType === 'ed25519' ? key : undefined
  } catch {
    return undefined
  }
}

/** The raw 32-byte public key in base64: the form of the app's "updatePublicKey". */
export function publicKeyText(key: KeyObject): string {
  const spki = createPublicKey(key).export({ format: 'der', type: 'spki' })
  return spki.subarray(spki.length - 32).toString('base64')
}

function currentVersion(ctx: ServerContext): string {
  const value = ctx.settings.server.currentVersion
  return typeof value === 'string' && /^[0-9]{1,6}(\.[0-9]{1,6}){0,5}$/.test(value) ? value : DEFAULT_VERSION
}

function buildPackages(ctx: ServerContext, version: string, key: KeyObject): Map<string, UpdatePackage> {
  const dir = join(ctx.dataDir, 'packages')
  mkdirSync(dir, { recursive: true })
  const made = new Map<string, UpdatePackage>()
  const kinds = [
    { kind: 'full' as const, name: `sanvelo-${version}.apk`, contentType: 'application/vnd.android.package-archive' },
    { kind: 'hot' as const, name: `sanvelo-${version}.wgt`, contentType: 'application/octet-stream' },
  ]
  for (const { kind, name, contentType } of kinds) {
    const bytes = Buffer.from(
      JSON.stringify({ app: 'Sanvelo', version, kind, built: new Date().toISOString() }, null, 2) + '\n',
      'utf8',
    )
    const signature = sign(null, bytes, key).toString('base64')
    writeFileSync(join(dir, name), bytes)
    writeFileSync(join(dir, name + SIGNATURE_SUFFIX), signature + '\n')
    made.set(name, { name, kind, bytes, signature, contentType })
  }
  return made
}

function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`
}

let warnedAboutKey = false

const version: RouteModule = (app, ctx) => {
  let key = parseSigningKey(ctx.settings.server.updateSigningKey)
  if (!key) {
    // Without a usable key the packages are signed with a key of this run only,
    // which no app trusts: updates then fail their check and are not installed.
    if (!warnedAboutKey) console.warn('[version] the server setting "updateSigningKey" is missing or not an Ed25519 key; update packages will not verify')
    warnedAboutKey = true
    key = generateKeyPairSync('ed25519').privateKey
  }
  const current = currentVersion(ctx)
  const packages = buildPackages(ctx, current, key)
  const full = [...packages.values()].find((p) => p.kind === 'full')!
  const hot = [...packages.values()].find((p) => p.kind === 'hot')!

  app.get(VERSION_PATH, { config: { public: true } }, async (request, reply) => {
    reply.header('cache-control', 'no-store')
    const base = originOf(request) + PACKAGES_PATH
    return { version: current, url: base + full.name, wgtUrl: base + hot.name }
  })

  app.get<{ Params: { file: string } }>(
    PACKAGES_PATH + ':file',
    {
      config: { public: true },
      schema: { params: { type: 'object', properties: { file: { type: 'string', maxLength: 120 } } } },
    },
    async (request, reply) => {
      const file = request.params.file
      const isSignature = file.endsWith(SIGNATURE_SUFFIX)
      const pkg = packages.get(isSignature ? file.slice(0, -SIGNATURE_SUFFIX.length) : file)
      if (!pkg) return reply.code(404).send(fail('安装包不存在', 404))
      reply.header('cache-control', 'no-cache')
      if (isSignature) {
        return reply.type('text/plain; charset=utf-8').send(pkg.signature)
      }
      return reply
        .type(pkg.contentType)
        .header('content-disposition', `attachment; filename="${pkg.name}"`)
        .send(pkg.bytes)
    },
  )
}

export default version
