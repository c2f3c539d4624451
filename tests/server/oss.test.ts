// The object storage of the older bin-card photos: who gets a post credential,
// and what the bucket takes: the signed policy of its own signer only, keys under
// the policy's prefix and inside the bucket, each key once, pictures only; the
// stored object is served at its key.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { signPolicy } from '../../server/families/oss/routes.ts'
import { TEST_SETTINGS, signIn, testServer } from './helpers.ts'

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * Given to the server in its settings and to signPolicy in the tests, so both sides compute the
 * same signature.
 */
const SECRET = 'test-oss-secret'
const ACCESS_ID = 'test-oss-id'

type Server = Awaited<ReturnType<typeof testServer>>
let server: Server
const cookies: Record<string, string> = {}

beforeAll(async () => {
  // testServer replaces the settings as a whole when they are passed in, so the shared ones are
  // spread here first; without that the demo password and the other keys would be lost.
  server = await testServer({
    settings: {
      ...TEST_SETTINGS,
      server: { ...TEST_SETTINGS.server, ossAccessKeyId: ACCESS_ID, ossAccessKeySecret: SECRET },
    },
  })
  for (const account of ['station7', 'driver8', 'enviro12']) cookies[account] = await signIn(server.app, account)
})
// The `?.` covers a failed start: `server` is then unset, and a second error here would hide the
// first.
afterAll(() => server?.close())

interface Credential {
  host: string
  policy: string
  accessId: string
  signature: string
  dir: string
  expire: number
}

async function credential(account: string): Promise<{ code: number; message: string; data: Credential }> {
  const res = await server.app.inject({
    method: 'GET',
    url: '/environment/oss/post_policy',
    headers: { cookie: cookies[account], 'content-type': 'application/json;charset=UTF-8' },
  })
  return res.json()
}

/**
 * `file` null leaves the picture out and `extraFile` adds a second one, for the refusals at the
 * end. The text fields go in ahead of the file.
 */
async function post(fields: Record<string, string>, file: Buffer | null = PNG, extraFile = false) {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  if (file) form.append('file', new Blob([new Uint8Array(file)]), 'IMG_0001.png')
  if (extraFile) form.append('file', new Blob([new Uint8Array(PNG)]), 'IMG_0002.png')
  // Response does the multipart encoding. Its content-type header carries the boundary that
  // separates the parts in these very bytes, so header and body must come from the same object.
  const body = new Response(form)
  const payload = Buffer.from(await body.arrayBuffer())
  // No session: the signed policy is the post's credential.
  return server.app.inject({
    method: 'POST',
    url: '/oss/',
    headers: { 'content-type': body.headers.get('content-type')! },
    payload,
  })
}

const fieldsOf = (c: Credential, key: string) => ({
  name: '_doc/camera/photo-1.jpg',
  key,
  policy: c.policy,
  OSSAccessKeyId: c.accessId,
  success_action_status: '200',
  signature: c.signature,
})

/** A policy of the test's own, signed with the server's secret (as a leaked secret would allow). */
function policyOf(conditions: unknown[], expiration = new Date(Date.now() + 60_000).toISOString()) {
  // The signature is made over the base64 text that is sent, not over the JSON inside it. By
  // default the policy is valid for one more minute.
  const policy = Buffer.from(JSON.stringify({ expiration, conditions })).toString('base64')
  return { policy, signature: signPolicy(policy, SECRET) }
}

describe('the post credential', () => {
  it("is a signed policy for the user's own prefix, ten minutes long; the secret is not in it", async () => {
    // Taken before the request, so the measured lifetime can come out a little above ten minutes.
    // Accepted are 599,000 to 605,000 ms, which leaves room for a time cut to whole seconds and
    // for a slow answer.
    const before = Date.now()
    const res = await credential('station7')
    expect(res.code).toBe(0)
    const c = res.data
    expect(c.host).toMatch(/^http:\/\/[^/]+\/oss\/$/)
    expect(c.accessId).toBe(ACCESS_ID)
    expect(c.dir).toBe('bincard/122/')
    expect(c.signature).toBe(signPolicy(c.policy, SECRET))
    const policy = JSON.parse(Buffer.from(c.policy, 'base64').toString('utf8'))
    expect(policy.conditions).toContainEqual(['starts-with', '$key', 'bincard/122/'])
    const expires = Date.parse(policy.expiration)
    expect(expires - before).toBeGreaterThanOrEqual(10 * 60 * 1000 - 1000)
    expect(expires - before).toBeLessThanOrEqual(10 * 60 * 1000 + 5000)
    expect(JSON.stringify(res)).not.toContain(SECRET)
  })

  it('is refused to a user without a role of the bin-card pages, and when the signer has no secret', async () => {
    expect(await credential('enviro12')).toMatchObject({ code: 1, message: '当前用户无权上传照片' })
    // The shared test settings hold no storage secret, so a plain test server shows this case. It
    // needs its own sign-in, since the cookies above belong to the other server's database.
    const bare = await testServer()
    try {
      const cookie = await signIn(bare.app, 'station7')
      const res = await bare.app.inject({ method: 'GET', url: '/environment/oss/post_policy', headers: { cookie } })
      expect(res.json()).toMatchObject({ code: 1, message: '对象存储未配置' })
    } finally {
      await bare.close()
    }
  })
})

describe('the bucket', () => {
  it('stores a picture under its key, answers 200 with no body, and serves it at the key', async () => {
    const c = (await credential('driver8')).data
    // The key has to begin with the `dir` handed out, as the policy demands. It ends in .jpg
    // although the bytes are a PNG, and the post is still accepted.
    const key = `${c.dir}20260105/${'a'.repeat(32)}.jpg`
    const res = await post(fieldsOf(c, key))
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe('')
    const got = await server.app.inject({ method: 'GET', url: '/oss/' + key })
    expect(got.statusCode).toBe(200)
    // Compared as raw bytes; reading the picture as text could change bytes that are not valid
    // UTF-8.
    expect(Buffer.compare(got.rawPayload, PNG)).toBe(0)
    // Without success_action_status the bucket answers 204.
    const other = await post({ ...fieldsOf(c, `${c.dir}x/b.jpg`), success_action_status: '' })
    expect(other.statusCode).toBe(204)
  })

  it('stores a key once: a second post to it is refused and the first object stays', async () => {
    const c = (await credential('station7')).data
    const key = `${c.dir}once/${'c'.repeat(32)}.jpg`
    expect((await post(fieldsOf(c, key))).statusCode).toBe(200)
    // The same policy and signature are sent again. They are still valid, so the refusal is about
    // the key: 409 and not 403.
    const again = await post(fieldsOf(c, key))
    expect(again.statusCode).toBe(409)
    expect(again.body).toContain('FileAlreadyExists')
  })

  // Each row starts from a valid credential and spoils one thing, so the error code tells which
  // check refused it. The first keeps the signature intact and only leaves the prefix: station7
  // may write under bincard/122/, not bincard/123/.
  it.each([
    ['another user\u2019s prefix', (c: Credential) => fieldsOf(c, 'bincard/123/x.jpg'), 403, 'AccessDenied'],
    [
      'a wrong signature',
      (c: Credential) => ({ ...fieldsOf(c, c.dir + 'a.jpg'), signature: 'AAAA' }),
      403,
      'SignatureDoesNotMatch',
    ],
    [
      'another access id',
      (c: Credential) => ({ ...fieldsOf(c, c.dir + 'a.jpg'), OSSAccessKeyId: 'x' }),
      403,
      'InvalidAccessKeyId',
    ],
    [
      'a policy changed after signing',
      (c: Credential) => {
        // The new policy would last until 2099 but goes with the signature of the old one, so the
        // two no longer match.
        const changed = Buffer.from(
          JSON.stringify({ expiration: '2099-01-01T00:00:00Z', conditions: [['starts-with', '$key', '']] }),
        ).toString('base64')
        return { ...fieldsOf(c, 'any.jpg'), policy: changed }
      },
      403,
      'SignatureDoesNotMatch',
    ],
  ])('refuses %s', async (_what, fields, status, code) => {
    const c = (await credential('station7')).data
    const res = await post(fields(c))
    expect(res.statusCode).toBe(status)
    expect(res.body).toContain(code)
  })

  it.each(['../escape.jpg', '/abs.jpg', 'a/../../b.jpg', '.hidden.jpg', 'a\\b.jpg', 'a//b.jpg', ''])(
    'keeps key %j inside the bucket',
    async (key) => {
      // Signed with the right secret and not expired, so the refusal has to come from the key
      // itself: 400, where a wrong signature gives 403.
      const signed = policyOf([['starts-with', '$key', '']])
      const res = await post({
        name: 'x',
        key,
        policy: signed.policy,
        OSSAccessKeyId: ACCESS_ID,
        success_action_status: '200',
        signature: signed.signature,
      })
      expect(res.statusCode).toBe(400)
      // Objects are kept in the `oss` folder of the data folder, so `../escape.jpg` would have
      // landed here, one level up.
      expect(existsSync(join(server.dir, 'escape.jpg'))).toBe(false)
    },
  )

  it('refuses an expired policy, a file that is no picture, none, two, and leaves no file behind', async () => {
    const expired = policyOf([['starts-with', '$key', '']], new Date(Date.now() - 1000).toISOString())
    const base = { name: 'x', OSSAccessKeyId: ACCESS_ID, success_action_status: '200' }
    expect(
      (await post({ ...base, key: 'e/x.jpg', policy: expired.policy, signature: expired.signature })).statusCode,
    ).toBe(403)
    const c = (await credential('station7')).data
    // The key ends in .jpg, but the content is a script; the bucket has to look at the bytes and
    // not at the name.
    const script = await post(fieldsOf(c, c.dir + 's.jpg'), Buffer.from('<script>alert(1)</script>'))
    expect(script.statusCode).toBe(400)
    expect((await post(fieldsOf(c, c.dir + 'n.jpg'), null)).statusCode).toBe(400)
    expect((await post(fieldsOf(c, c.dir + 't.jpg'), PNG, true)).statusCode).toBe(400)
    // This policy allows 1 to 10 bytes and the test picture is longer, so the size condition
    // refuses it although the picture itself is acceptable.
    const sizeLimited = policyOf([['content-length-range', 1, 10]])
    expect(
      (await post({ ...base, key: 'big.jpg', policy: sizeLimited.policy, signature: sizeLimited.signature }))
        .statusCode,
    ).toBe(400)
    // Earlier tests have stored pictures here, so the folder is not empty. Only the names of the
    // refused posts and files ending in .part are looked for, in subfolders too.
    const left = readdirSync(join(server.dir, 'oss'), { recursive: true }).map(String)
    expect(left.filter((f) => /(^|\/)(s|n|t|big)\.jpg$|\.part$/.test(f))).toEqual([])
  })
})
