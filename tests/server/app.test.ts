// The backend core: envelopes for bad input and failures, body parsing, logging.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer } from './helpers.ts'

type Srv = Awaited<ReturnType<typeof testServer>>
/**
 * Each test gets a new server, so routes and data never carry over from one test to the next.
 */
let srv: Srv

beforeEach(async () => {
  // Fastify takes new routes only until it is ready, and the first inject makes it ready. The test
  // routes are therefore added here and not inside the tests.
  srv = await testServer()
  // The public flag lets these routes answer without a session, since the tests send no cookie.
  // The echo shows what the body parsers made of the request.
  srv.app.post('/test/echo', { config: { public: true } }, async (req) => ({ code: 0, message: 'ok', data: req.body }))
  srv.app.get(
    '/test/typed',
    {
      config: { public: true },
      schema: {
        querystring: {
          type: 'object',
          required: ['userId'],
          properties: { userId: { type: 'integer' }, state: { type: 'integer', enum: [0, 1] } },
        },
      },
    },
    async (req) => ({ code: 0, message: 'ok', data: req.query }),
  )
  // The error text holds a made-up path, so a leak into the answer is easy to spot.
  srv.app.get('/test/boom', { config: { public: true } }, async () => {
    throw new Error('database exploded at /secret/path')
  })
})
afterEach(async () => srv.close())

describe('bad input gets an envelope, never a crash', () => {
  // Each row breaks one rule of the schema above: required, type and enum. The message must name
  // the field, and for an enum also the allowed values.
  it.each([
    ['missing field', '/test/typed', '参数错误：缺少 userId'],
    ['wrong type', '/test/typed?userId=abc', '参数错误：userId 应为整数'],
    ['not in the list', '/test/typed?userId=1&state=5', '参数错误：state 应为以下之一：0、1'],
  ])('%s', async (_name, url, message) => {
    const res = await srv.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 400, message, data: null })
  })

  // Query values arrive as text. '1' is turned into the number 1 before the enum check, otherwise
  // it would not match the list 0, 1.
  it('converts query texts to the numbers the schema asks for', async () => {
    const res = await srv.app.inject({ method: 'GET', url: '/test/typed?userId=12&state=1' })
    expect(res.json()).toEqual({ code: 0, message: 'ok', data: { userId: 12, state: 1 } })
  })

  it('answers a broken JSON body with a clear message', async () => {
    const res = await srv.app.inject({
      method: 'POST',
      url: '/test/echo',
      headers: { 'content-type': 'application/json;charset=UTF-8' },
      payload: '{"a":',
    })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 400, message: '请求内容不是有效的 JSON', data: null })
  })

  it('refuses a body of an unknown content type', async () => {
    const res = await srv.app.inject({
      method: 'POST',
      url: '/test/echo',
      headers: { 'content-type': 'application/xml' },
      payload: '<a/>',
    })
    expect(res.statusCode).toBe(415)
    expect(res.json().code).toBe(415)
    expect(res.json().message).toBe('不支持的请求内容类型')
  })

  it('hides the cause of an unexpected failure from the client', async () => {
    // console.error is swapped to collect the calls. It is put back in finally, so a failed
    // expectation does not leave later tests without error output.
    const errors: unknown[] = []
    const original = console.error
    console.error = (...args: unknown[]) => errors.push(args)
    try {
      const res = await srv.app.inject({ method: 'GET', url: '/test/boom' })
      expect(res.statusCode).toBe(500)
      expect(res.json()).toEqual({ code: 500, message: '服务器内部错误', data: null })
      expect(res.body).not.toContain('exploded')
      // Stack trace lines begin with this word, so its absence shows that no trace was sent.
      expect(res.body).not.toContain('at ')
    } finally {
      console.error = original
    }
    // The cause is hidden from the client but must still be reported on the server, exactly once.
    expect(errors).toHaveLength(1)
  })

  it('answers unknown backend paths with a not-found envelope', async () => {
    for (const [method, url] of [
      ['GET', '/sanitation/no/such?x=1'],
      ['POST', '/environment/nothing'],
    ] as const) {
      const res = await srv.app.inject({ method, url })
      expect(res.statusCode).toBe(404)
      // The message repeats the method and the path without the query: '/sanitation/no/such?x=1'
      // is answered as 'GET /sanitation/no/such'.
      expect(res.json()).toEqual({ code: 404, message: `接口不存在：${method} ${url.split('?')[0]}`, data: null })
    }
  })
})

describe('bodies', () => {
  it('reads form fields (the login form), keeping texts as sent', async () => {
    const res = await srv.app.inject({
      method: 'POST',
      url: '/test/echo',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      payload: 'userAccount=%20driver%2011&userPassword=ABC123&tag=a&tag=b&__proto__=x',
    })
    // %20 becomes a space and the leading one is not trimmed. A repeated field becomes a list, a
    // single one stays a text, and the __proto__ field is dropped.
    expect(res.json().data).toEqual({ userAccount: ' driver 11', userPassword: 'ABC123', tag: ['a', 'b'] })
  })

  // An empty body must reach the handler as {}, so that it can read fields without a null check.
  // Plain text is parsed as JSON.
  it('reads an empty JSON body as an empty record and JSON sent as plain text as JSON', async () => {
    const empty = await srv.app.inject({
      method: 'POST',
      url: '/test/echo',
      headers: { 'content-type': 'application/json' },
      payload: '',
    })
    expect(empty.json().data).toEqual({})
    const plain = await srv.app.inject({
      method: 'POST',
      url: '/test/echo',
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
      payload: '{"id":3}',
    })
    expect(plain.json().data).toEqual({ id: 3 })
  })

  it('keeps the JSON parser safe from prototype keys', async () => {
    const res = await srv.app.inject({
      method: 'POST',
      url: '/test/echo',
      headers: { 'content-type': 'application/json' },
      payload: '{"__proto__":{"admin":true}}',
    })
    expect(res.statusCode).toBe(400)
    // A fresh object has no admin field of its own, so finding one would mean that the shared
    // Object prototype was changed. JSON with such a key is refused, while a form merely loses it.
    expect(({} as Record<string, unknown>).admin).toBeUndefined()
  })
})

describe('logging', () => {
  it('writes neither bodies, query strings nor headers', async () => {
    const lines: string[] = []
    const { buildServer } = await import('../../server/app.ts')
    const { TEST_SETTINGS, tempDir } = await import('./helpers.ts')
    // This server is built by hand because it needs the logger switched on, so its data folder
    // must be removed by hand as well.
    const tmp = tempDir()
    const write = process.stdout.write.bind(process.stdout)
    // The swap comes before buildServer so that the logger writes into lines from its first entry.
    // Returning true tells the writer that the stream can take more.
    process.stdout.write = ((chunk: string | Uint8Array) => {
      lines.push(String(chunk))
      return true
    }) as typeof process.stdout.write
    try {
      const { app } = await buildServer({ settings: TEST_SETTINGS, dataDir: tmp.dir, logger: true })
      app.post('/test/echo', { config: { public: true } }, async (req) => ({ code: 0, message: 'ok', data: req.body }))
      await app.inject({
        method: 'POST',
        url: '/test/echo?token=SECRET-QUERY',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          cookie: 'sid=SECRET-COOKIE',
          token: 'SECRET-HEADER',
        },
        payload: 'userPassword=SECRET-DIGEST',
      })
      // Closing before the real write is restored keeps the last log lines in the capture, and it
      // ends the use of the data folder before that is removed.
      await app.close()
    } finally {
      process.stdout.write = write
      tmp.remove()
    }
    const log = lines.join('')
    // The path must be there, otherwise an empty log would pass the next check too. The query, the
    // cookie, the header and the body each carry the word SECRET.
    expect(log).toContain('/test/echo')
    expect(log).not.toMatch(/SECRET/)
  })
})
