// Every reply, the framework's own refusals included, is an envelope that echoes
// nothing the client made up, and carries the security headers.
import { connect } from 'node:net'
import { request } from 'node:http'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { allowedOrigins, contentSecurityPolicy } from '../../server/core/security.ts'
import { startServer, type RunningServer } from '../../server/main.ts'
import { TEST_SETTINGS, tempDir } from './helpers.ts'

let srv: RunningServer
let tmp: ReturnType<typeof tempDir>
// These tests need a server that really listens, since malformed bytes can only be sent through a
// socket. Port 0 lets the system pick a free port, which is then read from `srv.port` and
// `srv.url`.
beforeAll(async () => {
  tmp = tempDir()
  srv = await startServer({ settings: TEST_SETTINGS, dataDir: tmp.dir, port: 0, host: '127.0.0.1' })
})
// The server is closed before its data folder is removed, so that it is not still running on a
// folder that has gone.
afterAll(async () => {
  await srv?.close()
  tmp?.remove()
})

interface RawReply {
  status: number
  headers: Record<string, string>
  body: string
}

/** Sends bytes as they are (no client library tidies them) and reads the reply. */
function raw(text: string | Buffer): Promise<RawReply> {
  // The reply counts as complete when the socket closes, which is why the requests ask for
  // `Connection: close`. If the server keeps the connection open, the timer destroys the socket
  // after 3 seconds, and what has arrived by then is parsed.
  return new Promise((resolve, reject) => {
    const socket = connect(srv.port, '127.0.0.1', () => socket.write(text))
    let data = ''
    socket.setEncoding('utf8')
    socket.on('data', (d: string) => (data += d))
    // An error event without a listener would be thrown. It can be ignored here because `close`
    // follows it, and that handler decides between a reply and a failure.
    socket.on('error', () => undefined)
    const timer = setTimeout(() => socket.destroy(), 3000)
    socket.on('close', () => {
      clearTimeout(timer)
      // Only the first blank line separates head from body; the remaining parts are joined again
      // so that a body with blank lines stays whole. Chunked bodies are not decoded.
      const [head, ...rest] = data.split('\r\n\r\n')
      const [statusLine, ...lines] = head.split('\r\n')
      // `HTTP/1.1 431 …` gives 431. With no data the second word is missing, the number becomes
      // NaN, and the promise is rejected.
      const status = Number(statusLine.split(' ')[1])
      if (!status) return reject(new Error(`no reply: ${JSON.stringify(data.slice(0, 200))}`))
      // Each line is cut at its first colon, so values that contain colons survive. Names are
      // lowercased because the checks look them up that way.
      const headers = Object.fromEntries(
        lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]),
      )
      resolve({ status, headers, body: rest.join('\r\n\r\n') })
    })
  })
}

/**
 * Expects lowercase header names. A missing policy becomes the text "undefined", so it fails the
 * checks below.
 */
function expectSecurityHeaders(headers: Record<string, string | string[] | undefined>) {
  expect(headers['x-content-type-options']).toBe('nosniff')
  expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
  const csp = String(headers['content-security-policy'])
  expect(csp).toContain("default-src 'self'")
  expect(csp).toContain("frame-ancestors 'self'")
}

/**
 * The path goes into the request line untouched, so broken percent-encoding reaches the server as
 * written.
 */
const get = (path: string, headers: Record<string, string> = {}) =>
  raw(
    `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n${Object.entries(headers)
      .map(([k, v]) => `${k}: ${v}\r\n`)
      .join('')}\r\n`,
  )

describe('the framework refusals answer in the envelope', () => {
  // Each row holds a function, not a reply: the table is built before `beforeAll` runs, when `srv`
  // is not yet set. In the row for the oversized body only 2 bytes follow a declared length of
  // 20,000,000, so the refusal must rest on the declared length.
  it.each([
    ['headers too large', () => get('/', { 'x-big': 'a'.repeat(20_000) }), 431, '请求头过大'],
    [
      'a path that cannot be decoded',
      () => get('/sanitation/%E0%A4%A<script>alert(1)</script>'),
      400,
      '请求地址不正确',
    ],
    ['a bare %', () => get('/environment/%zz?userId=1'), 400, '请求地址不正确'],
    ['a request line that is not HTTP', () => raw('HELLO THERE\r\n\r\n'), 400, '请求格式不正确'],
    [
      'a body over the limit',
      () =>
        raw(
          'POST /sanitation/user_login/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
            'Content-Length: 20000000\r\nConnection: close\r\n\r\n{}',
        ),
      413,
      '请求内容过大',
    ],
    [
      'a body of an unknown type',
      () =>
        raw(
          'POST /sanitation/user_login/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/xml\r\n' +
            'Content-Length: 4\r\nConnection: close\r\n\r\n<a/>',
        ),
      415,
      '不支持的请求内容类型',
    ],
  ])('%s', async (_label, send, status, message) => {
    const reply = await send()
    expect(reply.status).toBe(status)
    expect(reply.headers['content-type']).toMatch(/^application\/json/)
    expect(JSON.parse(reply.body)).toEqual({ code: status, message, data: null })
    // Each alternative is a piece of one of the requests above: the path, the bare percent, the
    // big header and the bad request line.
    expect(reply.body).not.toMatch(/script|%zz|aaaa|HELLO/)
    expectSecurityHeaders(reply.headers)
  })

  it('names a missing plain path, and no path that holds anything else', async () => {
    const plain = await get('/sanitation/no/such')
    expect(JSON.parse(plain.body)).toEqual({ code: 404, message: '接口不存在：GET /sanitation/no/such', data: null })
    // The path decodes to an `img` tag, so the message must stop after the method.
    const made = await get('/sanitation/%3Cimg%20src=x%3E')
    expect(JSON.parse(made.body)).toEqual({ code: 404, message: '接口不存在：GET', data: null })
    expectSecurityHeaders(made.headers)
  })
})

describe('security headers', () => {
  it.each([
    ['a backend reply', '/environment/system_base_data/get_apk_version'],
    ['a refusal without a session', '/environment/user/getUserRoleSwitch?userId=102'],
    ['a picture', '/quorvet/logo.png'],
    ['a missing file', '/files/APP/none.png'],
  ])('are on %s', async (_label, path) => {
    // The status is not checked, since the headers must be there whether the path is served,
    // refused or missing.
    const res = await fetch(srv.url + path)
    expectSecurityHeaders(Object.fromEntries(res.headers))
    expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN')
  })

  it('are on the push event stream', async () => {
    const id = (
      (await (await fetch(`${srv.url}/push/register`, { method: 'POST' })).json()) as { data: { clientId: string } }
    ).data.clientId
    // An event stream stays open, so the promise resolves as soon as the headers arrive and the
    // request is then destroyed. An error caused by that comes after the promise has settled and
    // changes nothing.
    const headers = await new Promise<Record<string, string | string[] | undefined>>((resolve, reject) => {
      const req = request(`${srv.url}/push/stream/${id}`, (res) => {
        resolve(res.headers)
        req.destroy()
      })
      req.on('error', reject)
      req.end()
    })
    expect(headers['content-type']).toMatch(/^text\/event-stream/)
    expectSecurityHeaders(headers)
  })

  it('let the app reach its configured hosts and map tiles, and nothing a setting smuggles in', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const origins = allowedOrigins({
      server: {
        mapTileOrigins: ['https://tiles.example.org', 'https://x.example.org; script-src *', 'javascript:alert(1)'],
      },
      app: {
        baseUrl: '',
        baseImgUrl: 'https://img.example.com:8443/quorvet',
        serverUrl: 'http://10.0.0.5:8080/environment/',
        mapTileUrl: 'https://{s}.tile.example.net/{z}/{x}/{y}.png',
        uploadPassword: 'Upl0ad-Demo-2026',
      },
    })
    // Two of the three tile origins are dropped, one warning each: the one carrying an extra
    // directive and the `javascript:` one. The empty `baseUrl` adds neither an origin nor a
    // warning.
    expect(warn).toHaveBeenCalledTimes(2)
    // Paths are cut off, ports are kept, and the `{s}` placeholder becomes a `*` wildcard. The
    // order is checked too.
    expect(origins).toEqual([
      'http://10.0.0.5:8080',
      'https://*.tile.example.net',
      'https://img.example.com:8443',
      'https://tiles.example.org',
    ])
    const csp = contentSecurityPolicy(origins)
    for (const directive of ['img-src', 'connect-src']) {
      expect(csp[directive]).toEqual(expect.arrayContaining(["'self'", 'blob:', 'https://tiles.example.org']))
    }
    expect(csp['frame-ancestors']).toEqual(["'self'"])
    expect(csp['script-src']).not.toContain("'unsafe-inline'")
  })
})
