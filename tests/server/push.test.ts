// The push service stand-in: client ids, the event stream, guarded sending and
// messages that wait for a client to connect.
import { request } from 'node:http'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startServer, type RunningServer } from '../../server/main.ts'
import { TEST_SETTINGS, tempDir } from './helpers.ts'

/**
 * Read from the same settings the server starts with, so send() carries a matching key unless a
 * test passes another.
 */
const KEY = TEST_SETTINGS.server.pushMasterKey

let srv: RunningServer
let tmp: ReturnType<typeof tempDir>

// Each test gets its own data directory and server, so row counts start from nothing. Port 0 lets
// the system pick a free port, which is why requests go through srv.url.
beforeEach(async () => {
  tmp = tempDir()
  srv = await startServer({ settings: TEST_SETTINGS, dataDir: tmp.dir, port: 0, host: '127.0.0.1' })
})
// The server is closed before its data directory is removed. The hook closes whatever srv holds at
// that moment, so a test that restarts the server must assign the new one to srv.
afterEach(async () => {
  await srv.close()
  tmp.remove()
})

/**
 * Checks the envelope before returning the id, so a refused registration fails here and not later
 * with an undefined id.
 */
async function register(): Promise<string> {
  const res = await fetch(`${srv.url}/push/register`, { method: 'POST' })
  const body = (await res.json()) as { code: number; data: { clientId: string } }
  expect(body.code).toBe(0)
  return body.data.clientId
}

/**
 * A null key leaves the header out, while an empty string sends it empty; the refusal tests need
 * both. The response is returned unchecked, so callers judge the status.
 */
function send(body: unknown, key: string | null = KEY) {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (key !== null) headers['x-push-key'] = key
  return fetch(`${srv.url}/push/send`, { method: 'POST', headers, body: JSON.stringify(body) })
}

/** Opens the event stream and collects its messages. */
function openStream(clientId: string) {
  const messages: unknown[] = []
  let raw = ''
  let status = 0
  let contentType = ''
  let close = () => {}
  // Resolves with the first chunk of the body, not with the response headers, or at the end of an
  // empty body. After that the status and content type are set. A stream that stayed open and
  // silent would leave it pending.
  const opened = new Promise<void>((resolve, reject) => {
    const req = request(`${srv.url}/push/stream/${clientId}`, (res) => {
      status = res.statusCode ?? 0
      contentType = String(res.headers['content-type'])
      // Decoding on the stream keeps a multi-byte character whole when it is split between two
      // chunks, which matters for the Chinese message texts.
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => {
        raw += chunk
        let end
        // An event ends with a blank line. One chunk may hold several events or part of one, so
        // complete blocks are cut off the front and the rest waits in raw for the next chunk.
        while ((end = raw.indexOf('\n\n')) >= 0) {
          const block = raw.slice(0, end)
          raw = raw.slice(end + 2)
          // Only data lines count, joined again by line breaks before parsing. A block holding
          // just a comment, such as ": ping", gives an empty list and adds no message.
          const data = block
            .split('\n')
            .filter((l) => l.startsWith('data: '))
            .map((l) => l.slice(6))
          if (data.length) messages.push(JSON.parse(data.join('\n')))
        }
        resolve()
      })
      res.on('end', () => resolve())
    })
    req.on('error', reject)
    req.end()
    // The promise body runs synchronously, so this has already replaced the empty close when the
    // object below is built.
    close = () => req.destroy()
  })
  return {
    opened,
    messages,
    close,
    // A getter reads the variable at the time of access. A plain property would keep the 0 from
    // before the response arrived.
    get status() {
      return status
    },
    get contentType() {
      return contentType
    },
  }
}

/**
 * Tests the condition first, then every 10 ms, and throws once the limit has passed, so a missing
 * event fails with an error of its own.
 */
async function until(test: () => boolean, ms = 2000) {
  const start = Date.now()
  while (!test()) {
    if (Date.now() - start > ms) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 10))
  }
}

describe('push client ids', () => {
  it('issues a new id per registration and keeps it', async () => {
    const a = await register()
    const b = await register()
    expect(a).toMatch(/^[0-9a-f]{32}$/)
    expect(b).not.toBe(a)
    expect(srv.ctx.db.prepare('SELECT count(*) AS n FROM push_clients').get()).toEqual({ n: 2 })
  })

  it('answers a stream for an unknown id with 404', async () => {
    // This id has the right form but was never issued, hence 404. The second has the wrong form,
    // hence 400; encoding its slash keeps it a single path segment.
    const res = await fetch(`${srv.url}/push/stream/0123456789abcdef0123456789abcdef`)
    expect(res.status).toBe(404)
    expect(((await res.json()) as { code: number }).code).toBe(404)
    const bad = await fetch(`${srv.url}/push/stream/${encodeURIComponent('../etc')}`)
    expect(bad.status).toBe(400)
  })
})

describe('sending', () => {
  it.each([
    ['no key', null],
    ['a wrong key', 'guess'],
    ['an empty key', ''],
  ])('refuses %s', async (_name, key) => {
    const id = await register()
    const res = await send({ clientId: id, content: 'x' }, key)
    expect(res.status).toBe(403)
    expect(await res.json()).toEqual({ code: 403, message: '推送密钥无效', data: null })
    // A refusal must leave nothing in the queue, or the message would still arrive when the client
    // next connects.
    expect(srv.ctx.db.prepare('SELECT count(*) AS n FROM push_queue').get()).toEqual({ n: 0 })
  })

  it('refuses everything when no key is configured', async () => {
    // The first server is closed before another starts on the same data directory.
    await srv.close()
    srv = await startServer({
      settings: { ...TEST_SETTINGS, server: { ...TEST_SETTINGS.server, pushMasterKey: '' } },
      dataDir: tmp.dir,
      port: 0,
    })
    const id = await register()
    // The sent key equals the configured empty one and is still refused, so equality alone does
    // not admit a sender.
    expect((await send({ clientId: id, content: 'x' }, '')).status).toBe(403)
  })

  it('delivers to an open stream at once as {title, content, payload}', async () => {
    const id = await register()
    const stream = openStream(id)
    // The stream must be open before sending; otherwise the message would be queued and the reply
    // would say delivered: false.
    await stream.opened
    expect(stream.status).toBe(200)
    expect(stream.contentType).toMatch(/^text\/event-stream/)
    const res = await send({
      clientId: id,
      content: '有新的反馈等待处理',
      payload: '/pages/operation/handler/handlerHome',
    })
    expect(await res.json()).toEqual({ code: 0, message: '操作成功', data: { delivered: true } })
    // The reply to the sender and the event travel on separate connections, so the event may
    // arrive later than the reply.
    await until(() => stream.messages.length === 1)
    expect(stream.messages[0]).toEqual({
      title: 'Sanvelo',
      content: '有新的反馈等待处理',
      payload: '/pages/operation/handler/handlerHome',
    })
    stream.close()
  })

  it('queues messages for a client without a stream and delivers them in order when it connects', async () => {
    const id = await register()
    // Each send is awaited before the next, which fixes the order the queue has to keep.
    for (const content of ['first', 'second']) {
      const res = await send({ clientId: id, title: 'T', content })
      expect(((await res.json()) as { data: unknown }).data).toEqual({ delivered: false })
    }
    const stream = openStream(id)
    // Waits for both messages, because opened only tells of the first chunk.
    await until(() => stream.messages.length === 2)
    expect(stream.messages).toEqual([
      { title: 'T', content: 'first' },
      { title: 'T', content: 'second' },
    ])
    expect(srv.ctx.db.prepare('SELECT count(*) AS n FROM push_queue').get()).toEqual({ n: 0 })
    stream.close()
    // A second connection gets nothing again.
    const again = openStream(id)
    await again.opened
    // Absence cannot be polled for, so a short pause gives a repeated message time to show up.
    await new Promise((r) => setTimeout(r, 50))
    expect(again.messages).toEqual([])
    again.close()
  })

  it('sends to every phone registered for a user, once per client id', async () => {
    const [a, b] = [await register(), await register()]
    const add = srv.ctx.db.prepare(
      "INSERT INTO push_registrations (user_id, cid, cid_type, created) VALUES (?, ?, 0, '2026-01-01 00:00:00')",
    )
    // User 115 ends up with a twice, b once and an id the server never issued. That makes two
    // clients reached, and the row of user 114 does not add to b's messages.
    add.run(115, a)
    add.run(115, a) // a user holding roles 33 and 34 registers the same id twice
    add.run(115, b)
    add.run(114, b)
    add.run(115, 'not-issued-here')
    const stream = openStream(a)
    await stream.opened
    const res = await send({ userId: 115, content: 'hello', payload: '/pages/operation/inspect/inspectorHome' })
    expect(((await res.json()) as { data: unknown }).data).toEqual({ reached: 2 })
    await until(() => stream.messages.length === 1)
    // Only b waits in the queue: a got its message over the open stream, and the unissued id
    // leaves no row.
    expect(srv.ctx.db.prepare('SELECT client_id FROM push_queue').all()).toEqual([{ client_id: b }])
    expect(srv.ctx.push.sendToUser(999, { content: 'nobody' })).toBe(0)
    stream.close()
  })

  it.each([
    ['neither clientId nor userId', { content: 'x' }, 400, '参数错误：请给出 clientId 或 userId 之一'],
    ['both', { clientId: 'abc', userId: 1, content: 'x' }, 400, '参数错误：请给出 clientId 或 userId 之一'],
    ['no content', { userId: 1 }, 400, '参数错误：缺少 content'],
    ['an unknown client', { clientId: 'abc', content: 'x' }, 404, '未知的推送客户端'],
  ])('answers %s with a clear envelope', async (_name, body, status, message) => {
    const res = await send(body)
    expect(res.status).toBe(status)
    expect(await res.json()).toEqual({ code: status, message, data: null })
  })
})

describe('the hub', () => {
  it('pings open streams and ends them when the server closes', async () => {
    await srv.close()
    // A ping interval of 100 ms lets the first ping arrive well within the test's time.
    srv = await startServer({
      settings: { ...TEST_SETTINGS, server: { ...TEST_SETTINGS.server, pushPingMs: 100 } },
      dataDir: tmp.dir,
      port: 0,
    })
    const id = await register()
    let raw = ''
    let ended = false
    await new Promise<void>((resolve) => {
      request(`${srv.url}/push/stream/${id}`, (res) => {
        res.setEncoding('utf8')
        res.on('data', (c: string) => {
          raw += c
          if (raw.includes(': ping')) resolve()
        })
        res.on('end', () => (ended = true))
        // A closing server may end the response or break it off; either counts as ended.
        res.on('error', () => (ended = true))
      }).end()
    })
    expect(srv.ctx.push.sendToClient(id, { content: 'x' })).toBe(true)
    await srv.close()
    await until(() => ended)
    // Starts a server again so that afterEach has a running one to close.
    srv = await startServer({ settings: TEST_SETTINGS, dataDir: tmp.dir, port: 0 })
  })
})

describe('push clients gone quiet', () => {
  const DAY = 24 * 60 * 60 * 1000

  it('are forgotten after 30 days with their registrations and waiting messages; an open stream counts as seen', async () => {
    const [quiet, recent, streaming] = [await register(), await register(), await register()]
    const db = srv.ctx.db
    const now = Date.now()
    const seenAt = db.prepare('UPDATE push_clients SET last_seen = ? WHERE client_id = ?')
    seenAt.run(now - 31 * DAY, quiet)
    seenAt.run(now - 29 * DAY, recent)
    // The stream is opened before its last_seen is set back, because connecting renews that time.
    // Only the open stream can then save this client, 40 days after its recorded sighting.
    const stream = openStream(streaming)
    await stream.opened
    seenAt.run(now - 40 * DAY, streaming)
    await send({ clientId: quiet, content: 'waiting' })
    const add = db.prepare(
      "INSERT INTO push_registrations (user_id, cid, cid_type, created, last_seen) VALUES (?, ?, 0, '2026-01-01 00:00:00', ?)",
    )
    add.run(114, quiet, now - 31 * DAY)
    add.run(115, recent, now - 29 * DAY)

    // Runs the cleanup directly instead of waiting for it. With the limit at 30 days, the client
    // at 31 goes, the one at 29 stays, and the streaming one stays despite its 40.
    srv.ctx.housekeeping.run()
    const ids = db
      .prepare('SELECT client_id AS id FROM push_clients')
      .all()
      .map((r) => (r as { id: string }).id)
    // Both sides are sorted because the ids are unpredictable and the query sets no order.
    expect(ids.sort()).toEqual([recent, streaming].sort())
    expect(db.prepare('SELECT user_id AS userId FROM push_registrations').all()).toEqual([{ userId: 115 }])
    expect(db.prepare('SELECT count(*) AS n FROM push_queue').get()).toEqual({ n: 0 })
    stream.close()
  })

  it('are seen again when they connect', async () => {
    const id = await register()
    // The value 1 is a millisecond after the epoch, so a recent time afterwards can only come from
    // connecting.
    srv.ctx.db.prepare('UPDATE push_clients SET last_seen = 1 WHERE client_id = ?').run(id)
    const stream = openStream(id)
    await stream.opened
    stream.close()
    const row = srv.ctx.db.prepare('SELECT last_seen AS seen FROM push_clients WHERE client_id = ?').get(id)
    expect((row as { seen: number }).seen).toBeGreaterThan(Date.now() - 60_000)
  })
})

describe('new client ids', () => {
  it('are limited per client address: the one too many answers 429 in the envelope and keeps no row', async () => {
    await srv.close()
    srv = await startServer({
      settings: { ...TEST_SETTINGS, server: { ...TEST_SETTINGS.server, rateLimits: { pushClientsPerMinute: 3 } } },
      dataDir: tmp.dir,
      port: 0,
    })
    const count = () => srv.ctx.db.prepare('SELECT count(*) AS n FROM push_clients').get()
    // These three use up the limit, and register() checks that each succeeded; the request below
    // is the fourth.
    for (let i = 0; i < 3; i++) await register()
    const before = count()
    const res = await fetch(`${srv.url}/push/register`, { method: 'POST' })
    expect(res.status).toBe(429)
    // A missing header reads as null, which converts to 0 and fails as well.
    expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(0)
    expect(await res.json()).toEqual({
      code: 429,
      message: expect.stringMatching(/^请求过于频繁，请\d+秒后再试$/),
      data: null,
    })
    expect(count()).toEqual(before)
  })
})
