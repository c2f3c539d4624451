// Update packages are checked with a detached Ed25519 signature before they are installed.
import { describe, expect, it } from 'vitest'
import { generateKeyPairSync, sign } from 'node:crypto'
import { createSignature } from '@/platform/browser/signature'

const { publicKey, privateKey } = generateKeyPairSync('ed25519')
// The raw 32-byte key is the tail of its SPKI encoding.
const rawPublic = publicKey.export({ format: 'der', type: 'spki' }).subarray(-32).toString('base64')
const data = new TextEncoder().encode('package bytes')
const good = sign(null, data, privateKey).toString('base64')

describe('Ed25519 package signatures', () => {
  const service = createSignature()
  it.each([
    ['the signed bytes', rawPublic, data, good, true],
    ['other bytes', rawPublic, new TextEncoder().encode('package bytez'), good, false],
    ['a signature that is not base64', rawPublic, data, '%%%', false],
    ['a signature of the wrong length', rawPublic, data, btoa('short'), false],
    ['a key of the wrong length', btoa('key'), data, good, false],
    ['an empty key', '', data, good, false],
  ])('%s → %s', async (_name, key, bytes, sig, valid) => {
    await expect(service.verifyEd25519({ publicKey: key, data: bytes, signature: sig })).resolves.toBe(valid)
  })
})
