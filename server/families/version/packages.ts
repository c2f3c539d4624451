// The update packages the version check points at: one full and one hot-update
// package of the current version, each with a detached Ed25519 signature that
// the app checks against its setting "updatePublicKey" before installing.
import { createPrivateKey, createPublicKey, generateKeyPairSync, sign, type KeyObject } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { ServerContext } from '../../context.ts'

const DEFAULT_VERSION = '1.10.133'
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

let warnedAboutKey = false

/** The key of the setting "updateSigningKey". */
export function signingKey(ctx: ServerContext): KeyObject {
  const key = parseSigningKey(ctx.settings.server.updateSigningKey)
  if (key) return key
  // Without a usable key the packages are signed with a key of this run only,
  // which no app trusts: updates then fail their check and are not installed.
  if (!warnedAboutKey)
    console.warn(
      '[version] the server setting "updateSigningKey" is missing or not an Ed25519 key; update packages will not verify',
    )
  warnedAboutKey = true
  return generateKeyPairSync('ed25519').privateKey
}

/** The setting "currentVersion" when it is a dotted version, else the default. */
export function currentVersion(ctx: ServerContext): string {
  const value = ctx.settings.server.currentVersion
  return typeof value === 'string' && /^[0-9]{1,6}(\.[0-9]{1,6}){0,5}$/.test(value) ? value : DEFAULT_VERSION
}

/** Writes and signs the packages of a version under <dataDir>/packages; they are served from memory. */
export function buildPackages(ctx: ServerContext, version: string, key: KeyObject): Map<string, UpdatePackage> {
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
