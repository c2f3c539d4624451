// The version check and the signed update packages it points at.
import { createPublicKey, verify } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { parseSigningKey, publicKeyText } from '../../server/families/version/packages.ts'
import { testServer, TEST_SETTINGS } from './helpers.ts'

/**
 * The tests read both halves of the update key pair from the example settings file:
 * server.updateSigningKey signs and app.updatePublicKey verifies. Replacing only one of them there
 * makes the tests below fail.
 */
const example = JSON.parse(readFileSync(new URL('../../sanvelo.settings.example.json', import.meta.url), 'utf8'))

/**
 * Node reads no bare Ed25519 key in DER form, so the 12 prefix bytes are put in front of the 32
 * key bytes, which gives a 44-byte SPKI structure.
 */
function publicKeyOf(raw: string) {
  // Raw 32-byte Ed25519 key behind the fixed SPKI prefix.
  const prefix = Buffer.from('302a300506032b6570032100', 'hex')
  return createPublicKey({ key: Buffer.concat([prefix, Buffer.from(raw, 'base64')]), format: 'der', type: 'spki' })
}

describe('version check and update packages', () => {
  let server: Awaited<ReturnType<typeof testServer>>
  beforeAll(async () => {
    // Spreading TEST_SETTINGS.server first keeps its other fields. The version and the key come
    // after it so that they win over the values of the same name.
    server = await testServer({
      settings: {
        ...TEST_SETTINGS,
        server: {
          ...TEST_SETTINGS.server,
          currentVersion: '1.10.134',
          updateSigningKey: example.server.updateSigningKey,
        },
      },
    })
  })
  afterAll(async () => {
    await server.close()
  })

  it('ships a signing key whose public half is the app setting', () => {
    const key = parseSigningKey(example.server.updateSigningKey)
    expect(key).toBeDefined()
    expect(publicKeyText(key!)).toBe(example.app.updatePublicKey)
  })

  it('answers the current version and the package addresses at the top level, without a session', async () => {
    const res = await server.app.inject({
      method: 'GET',
      url: '/environment/system_base_data/get_apk_version',
      headers: { host: 'phone.test:8080' },
    })
    // The addresses repeat the host header of the request, port included. The exact comparison
    // also shows that this answer has no code, message or data around it.
    expect(res.json()).toEqual({
      version: '1.10.134',
      url: 'http://phone.test:8080/packages/sanvelo-1.10.134.apk',
      wgtUrl: 'http://phone.test:8080/packages/sanvelo-1.10.134.wgt',
    })
  })

  it.each(['sanvelo-1.10.134.apk', 'sanvelo-1.10.134.wgt'])(
    'publishes %s with a detached signature that the app key verifies',
    async (name) => {
      const pkg = await server.app.inject({ method: 'GET', url: '/packages/' + name })
      expect(pkg.statusCode).toBe(200)
      expect(pkg.headers['content-disposition']).toContain(name)
      const sig = await server.app.inject({ method: 'GET', url: '/packages/' + name + '.sig' })
      expect(sig.statusCode).toBe(200)
      // The .sig file is base64 text. Surrounding white space is trimmed, and decoding must give
      // the 64 bytes of an Ed25519 signature.
      const signature = Buffer.from(sig.body.trim(), 'base64')
      expect(signature).toHaveLength(64)
      const key = publicKeyOf(example.app.updatePublicKey)
      // Ed25519 names no separate digest, hence the null. The package is binary, so rawPayload is
      // used: body would have been turned into text and its bytes changed.
      expect(verify(null, pkg.rawPayload, key, signature)).toBe(true)
      // Buffer.from copies the payload, so flipping one bit here leaves the original bytes as they
      // were.
      const tampered = Buffer.from(pkg.rawPayload)
      tampered[0] ^= 1
      expect(verify(null, tampered, key, signature)).toBe(false)
    },
  )

  // The first name is well formed but one version behind the configured 1.10.134. The encoded ones
  // decode to paths that climb out of the package folder.
  it.each(['sanvelo-1.10.133.apk', '..%2Fsanvelo.db', 'sanvelo.db', '%2E%2E%2F%2E%2E%2Fpackage.json', 'x.sig'])(
    'answers an unknown package name (%s) with 404',
    async (name) => {
      const res = await server.app.inject({ method: 'GET', url: '/packages/' + name })
      expect(res.statusCode).toBe(404)
      expect(res.json().code).not.toBe(0)
    },
  )

  it('signs with a key no app trusts when the setting is missing, and keeps the default version', async () => {
    const { updateSigningKey, ...withoutKey } = TEST_SETTINGS.server
    // If TEST_SETTINGS had no signing key, taking it out would change nothing and this test would
    // prove nothing.
    expect(updateSigningKey).toBeTruthy()
    // The stand-in says once that updates will not verify; the test expects that, so it stays off the output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const bare = await testServer({ settings: { ...TEST_SETTINGS, server: withoutKey } })
    try {
      const check = (
        await bare.app.inject({ method: 'GET', url: '/environment/system_base_data/get_apk_version' })
      ).json()
      expect(check.version).toBe('1.10.133')
      const pkg = await bare.app.inject({ method: 'GET', url: '/packages/sanvelo-1.10.133.wgt' })
      const sig = await bare.app.inject({ method: 'GET', url: '/packages/sanvelo-1.10.133.wgt.sig' })
      expect(
        verify(null, pkg.rawPayload, publicKeyOf(example.app.updatePublicKey), Buffer.from(sig.body.trim(), 'base64')),
      ).toBe(false)
    } finally {
      warn.mockRestore()
      await bare.close()
    }
  })
})
