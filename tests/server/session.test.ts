// Sessions: the cookie sign-in issues, the refusal without one, and the check of
// the field that names the acting user.
import Database from 'better-sqlite3'
import Fastify from 'fastify'
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { ServerContext } from '../../server/context.ts'
import { createHousekeeping } from '../../server/core/housekeeping.ts'
import {
  NOT_SIGNED_IN,
  SESSIONS_PER_USER,
  WRONG_USER,
  issueSession,
  registerSession,
  sessionUser,
} from '../../server/core/session.ts'
import { CORE_MIGRATIONS } from '../../server/db.ts'
import { migrate } from '../../server/migrate.ts'
import { SIGNED_OUT } from '../../server/families/account/routes.ts'
import { buildServer } from '../../server/app.ts'
import { signIn, tempDir, testServer, TEST_SETTINGS } from './helpers.ts'

// Drives sign-in, sign-out and guarded routes with injected requests, and reads or edits the
// sessions table to see what was stored or to age a session. A row is found by the SHA-256 hash of
// the cookie's token, so tests hash the cookie value before they look for it. The first two blocks
// each share one server, so sessions of earlier tests remain in its table. The third stops a
// server and starts another over the same directory, and the last puts the session hooks on a bare
// Fastify app with test routes of its own.
describe('sessions of the stand-in', () => {
  let server: Awaited<ReturnType<typeof testServer>>
  beforeAll(async () => {
    server = await testServer()
  })
  afterAll(async () => {
    await server.close()
  })

  it('issues an HttpOnly, SameSite=Lax cookie for the whole site and keeps only a hash of it', async () => {
    const cookie = await signIn(server.app, 'enviro12')
    // The token is URL-safe base64 without padding, so it holds no equals sign and the split
    // cannot cut it short.
    const token = cookie.split('=')[1]
    // Signs in a second time with a raw request, because the attributes can only be checked on the
    // full Set-Cookie header.
    const again = await server.app.inject({
      method: 'POST',
      url: '/sanitation/user_login/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `userAccount=enviro12&userPassword=${createHash('md5').update('Sanvelo@2026').digest('hex').toUpperCase()}`,
    })
    const header = String(again.headers['set-cookie'])
    // 43 characters are 32 bytes in unpadded base64: 256 bits at 6 bits each, rounded up.
    expect(header).toMatch(/^sanvelo_session=[A-Za-z0-9_-]{43}; /)
    expect(header).toContain('; Path=/')
    expect(header).toContain('; HttpOnly')
    expect(header).toContain('; SameSite=Lax')
    expect(header).toMatch(/Max-Age=\d+/)

    const rows = server.ctx.db.prepare('SELECT token_hash, user_id FROM sessions').all() as Array<{
      token_hash: string
      user_id: number
    }>
    // The raw token may stand in no row, so reading the table does not give a usable cookie.
    expect(rows.some((r) => r.token_hash === token)).toBe(false)
    expect(rows.some((r) => r.token_hash === createHash('sha256').update(token).digest('hex'))).toBe(true)
  })

  it.each([
    ['no cookie', undefined],
    ['an unknown token', 'sanvelo_session=not-a-session'],
    ['an empty token', 'sanvelo_session='],
  ])('refuses a request with %s', async (_label, cookie) => {
    // With no cookie the header is left out altogether, which differs from sending an empty one.
    const res = await server.app.inject({
      method: 'GET',
      url: '/environment/user/getUserRoleSwitch?userId=102',
      headers: cookie ? { cookie } : {},
    })
    expect(res.statusCode).toBe(401)
    // The three cases get the very same body, so the answer does not tell an unknown token from a
    // missing one.
    expect(res.json()).toEqual({ code: 401, message: NOT_SIGNED_IN, data: null })
  })

  it('finds the session among other cookies', async () => {
    const cookie = await signIn(server.app, 'enviro12')
    // The session cookie stands between two others, one with a percent-encoded value, so it has to
    // be found by name and not by position.
    const res = await server.app.inject({
      method: 'GET',
      url: '/environment/user/getUserRoleSwitch?userId=102',
      headers: { cookie: `theme=dark; ${cookie}; lang=zh%2DCN` },
    })
    expect(res.json().code).toBe(0)
  })

  it('refuses before validating the input, so an unsigned request learns nothing of it', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/feedback/getui-msg-push/create_cid',
      payload: { bad: true },
    })
    // The body is wrong and the cookie is missing; 401 shows that the session check comes before
    // validation.
    expect(res.json().code).toBe(401)
  })

  it('lets the public routes through without a session', async () => {
    const version = await server.app.inject({ method: 'GET', url: '/environment/system_base_data/get_apk_version' })
    expect(version.statusCode).toBe(200)
    expect(version.json().version).toBeTypeOf('string')
  })

  it('refuses an expired session and a session of an older sign-in', async () => {
    const first = await signIn(server.app, 'fleet16')
    // User 103 is fleet16, so the acting-user check passes and only the state of the session
    // decides the code.
    const roleList = (cookie: string) =>
      server.app.inject({ method: 'GET', url: '/environment/user/getUserRoleSwitch?userId=103', headers: { cookie } })
    expect((await roleList(first)).json().code).toBe(0)

    // Signing in again from the same phone ends the session it came with.
    const res = await server.app.inject({
      method: 'POST',
      url: '/sanitation/user_login/login',
      headers: { cookie: first, 'content-type': 'application/x-www-form-urlencoded' },
      payload: `userAccount=fleet16&userPassword=${createHash('md5').update('Sanvelo@2026').digest('hex').toUpperCase()}`,
    })
    // Keeps the name and value and drops the attributes, which is what a client sends back.
    const second = String(res.headers['set-cookie']).split(';')[0]
    expect((await roleList(first)).json().code).toBe(401)
    expect((await roleList(second)).json().code).toBe(0)

    const token = second.split('=')[1]
    // Ages the row instead of deleting it, so the refusal has to come from comparing the expiry
    // time.
    server.ctx.db
      .prepare('UPDATE sessions SET expires = ? WHERE token_hash = ?')
      .run(Date.now() - 1, createHash('sha256').update(token).digest('hex'))
    expect((await roleList(second)).json()).toMatchObject({ code: 401, message: NOT_SIGNED_IN })
  })

  it('serves the acting user only to that user, in the query and in the body', async () => {
    const cookie = await signIn(server.app, 'handler34') // user 115
    const own = await server.app.inject({
      method: 'GET',
      url: '/environment/user/getUserRoleSwitch?userId=115',
      headers: { cookie },
    })
    expect(own.json().code).toBe(0)

    const other = await server.app.inject({
      method: 'GET',
      url: '/environment/user/getUserRoleSwitch?userId=102',
      headers: { cookie },
    })
    // 403 and not 401: the session is good, but the request names another user.
    expect(other.statusCode).toBe(403)
    expect(other.json()).toEqual({ code: 403, message: WRONG_USER, data: null })

    // The own id comes first and the foreign one second, so a check that looked only at the first
    // value would let this through.
    const repeated = await server.app.inject({
      method: 'GET',
      url: '/environment/user/getUserRoleSwitch?userId=115&userId=102',
      headers: { cookie },
    })
    expect(repeated.json().code).toBe(403)

    const body = await server.app.inject({
      method: 'POST',
      url: '/feedback/getui-msg-push/create_cid',
      headers: { cookie },
      payload: { cid: 'abc123', cidType: 0, id: 0, userId: 102 },
    })
    expect(body.json().code).toBe(403)
    // No row for user 102 shows that the request was stopped before the route stored anything.
    expect(server.ctx.db.prepare('SELECT COUNT(*) AS n FROM push_registrations WHERE user_id = 102').get()).toEqual({
      n: 0,
    })
  })
})

describe('sessions that end', () => {
  let server: Awaited<ReturnType<typeof testServer>>
  beforeAll(async () => {
    server = await testServer()
  })
  afterAll(async () => {
    await server.close()
  })

  // The default 102 is enviro12. A test with another account must pass that account's id, or it
  // gets 403 whatever the state of the session.
  const roleList = (cookie: string, userId = 102) =>
    server.app.inject({
      method: 'GET',
      url: `/environment/user/getUserRoleSwitch?userId=${userId}`,
      headers: { cookie },
    })
  const logout = (cookie?: string) =>
    server.app.inject({ method: 'POST', url: '/sanitation/user_login/logout', headers: cookie ? { cookie } : {} })
  // Gives the token_hash under which a cookie's session is stored.
  const hashOf = (cookie: string) => createHash('sha256').update(cookie.split('=')[1]).digest('hex')

  it('logout ends the session it comes with and clears its cookie; another session of the user lives on', async () => {
    const phone = await signIn(server.app, 'enviro12')
    // A second session of the same user, to show that logout goes by the cookie and not by the
    // user.
    const other = await signIn(server.app, 'enviro12')
    const res = await logout(phone)
    expect(res.json()).toEqual({ code: 0, message: SIGNED_OUT, data: null })
    const cleared = String(res.headers['set-cookie'])
    expect(cleared).toMatch(/^sanvelo_session=;/)
    expect(cleared).toMatch(/Expires=Thu, 01 Jan 1970|Max-Age=0/)
    // A browser replaces a cookie only when the path matches, so the clearing header needs the
    // same path as the one issued.
    expect(cleared).toContain('; Path=/')
    expect((await roleList(phone)).json()).toMatchObject({ code: 401, message: NOT_SIGNED_IN })
    // The row itself is gone, so a copy of the cookie kept elsewhere is of no use either.
    expect(server.ctx.db.prepare('SELECT 1 FROM sessions WHERE token_hash = ?').get(hashOf(phone))).toBeUndefined()
    expect((await roleList(other)).json().code).toBe(0)
  })

  it.each([
    ['no cookie', undefined],
    ['a cookie of no session', 'sanvelo_session=made-up'],
    ['a cookie already ended', 'ended'],
  ])('logout with %s answers the same', async (_label, given) => {
    let cookie = given
    // The word is only a marker. The table is built before beforeAll has started the server, so a
    // cookie that was really ended has to be made inside the test.
    if (given === 'ended') {
      cookie = await signIn(server.app, 'driver11')
      await logout(cookie)
    }
    const res = await logout(cookie)
    expect(res.json()).toEqual({ code: 0, message: SIGNED_OUT, data: null })
  })

  it(`keeps a user's ${SESSIONS_PER_USER} newest sessions: a sign-in beyond them ends the oldest`, async () => {
    const cookies: string[] = []
    // Two sign-ins more than the limit, with the cookies kept in order from oldest to newest.
    for (let i = 0; i < SESSIONS_PER_USER + 2; i++) cookies.push(await signIn(server.app, 'worker23'))
    // User 106 is worker23, whom no other test in this block signs in, so the count comes from
    // this loop alone.
    const count = server.ctx.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = 106').get()
    expect(count).toEqual({ n: SESSIONS_PER_USER })
    const codes = []
    for (const cookie of cookies) codes.push((await roleList(cookie, 106)).json().code)
    // The two refusals must stand at the front: the oldest sessions end, and the newest
    // SESSIONS_PER_USER still answer 0.
    expect(codes).toEqual([401, 401, ...Array(SESSIONS_PER_USER).fill(0)])
    // Another user's sessions are not touched.
    expect((await roleList(await signIn(server.app, 'worker24'), 107)).json().code).toBe(0)
  })

  it('clears expired sessions hourly', async () => {
    const cookie = await signIn(server.app, 'hazdisp28')
    const live = await signIn(server.app, 'solid30')
    server.ctx.db.prepare('UPDATE sessions SET expires = ? WHERE token_hash = ?').run(Date.now() - 1, hashOf(cookie))
    // The expired row is still there before the clearing runs, so its absence afterwards is the
    // work of that run.
    expect(server.ctx.db.prepare('SELECT 1 FROM sessions WHERE token_hash = ?').get(hashOf(cookie))).toBeDefined()
    // Runs the clearing directly instead of waiting for its timer.
    server.ctx.housekeeping.run()
    expect(server.ctx.db.prepare('SELECT 1 FROM sessions WHERE token_hash = ?').get(hashOf(cookie))).toBeUndefined()
    expect((await roleList(live, 111)).json().code).toBe(0)
  })
})

describe('at start', () => {
  it('clears the sessions that expired while the server was stopped, and runs the clearing hourly', async () => {
    const tmp = tempDir()
    try {
      const first = await buildServer({ settings: TEST_SETTINGS, dataDir: tmp.dir })
      await signIn(first.app, 'enviro12')
      const kept = await signIn(first.app, 'fleet16')
      // One millisecond after the epoch is long past. Only enviro12, user 102, is aged; the
      // session of fleet16 stays valid.
      first.ctx.db.prepare('UPDATE sessions SET expires = 1 WHERE user_id = 102').run()
      await first.app.close()

      // The timers are replaced before the second server is built, because an interval made with
      // the real setInterval would not follow the fake clock. setTimeout stays real, so start and
      // close can still wait on it.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
      const second = await buildServer({ settings: TEST_SETTINGS, dataDir: tmp.dir })
      try {
        const users = () => second.ctx.db.prepare('SELECT user_id AS id FROM sessions ORDER BY user_id').all()
        // Only user 103 is left, before any interval has fired: the start itself removed the
        // expired session.
        expect(users()).toEqual([{ id: 103 }])
        const token = createHash('sha256').update(kept.split('=')[1]).digest('hex')
        second.ctx.db.prepare('UPDATE sessions SET expires = ? WHERE token_hash = ?').run(Date.now() + 1000, token)
        // Moving the clock by 2 seconds passes the 1-second expiry without firing a timer. The
        // advance of 3,600,000 ms that follows then fires the hourly interval.
        vi.setSystemTime(Date.now() + 2000)
        vi.advanceTimersByTime(60 * 60 * 1000)
        expect(users()).toEqual([])
      } finally {
        // Restored even when an expectation fails, so that later tests do not run on a fake clock.
        vi.useRealTimers()
        await second.app.close()
      }
    } finally {
      tmp.remove()
    }
  })
})

describe('session checks of routes that declare several acting-user fields', () => {
  // A small server of its own: the session hooks with two routes of a later family.
  const db = new Database(':memory:')
  // This runs while the tests are collected, not in a hook; the tables must exist before the users
  // are inserted.
  migrate(db, 'core', CORE_MIGRATIONS)
  db.exec("INSERT INTO users (id, account) VALUES (7, 'seven'), (8, 'eight')")
  // Holds just these four fields. The cast hides the rest from the type checker, so session code
  // that starts to use another field fails here only at run time.
  const ctx = {
    db,
    settings: { server: { host: '', port: 0, dataDir: '' }, app: {} },
    dataDir: '',
    housekeeping: createHousekeeping(),
  } as unknown as ServerContext
  const app = Fastify()
  registerSession(app, ctx)
  // Signs in whichever id the body names, without a password. It has to be public, since the
  // caller has no session yet.
  app.post<{ Body: { as: number } }>('/test/sign-in', { config: { public: true } }, async (request, reply) => {
    issueSession(ctx, request, reply, request.body.as)
    return { code: 0, message: '', data: sessionUser(request) }
  })
  // Declares two acting-user fields and returns the session's user, so a test can see both the
  // check and its result.
  app.post('/test/act', { config: { actingUser: ['driverId', 'staffId'] } }, async (request) => ({
    code: 0,
    message: '',
    data: sessionUser(request),
  }))
  // JSON drops undefined fields, so null keeps data in the answer when no one is signed in.
  app.get('/test/open', { config: { public: true } }, async (request) => ({
    code: 0,
    message: '',
    data: sessionUser(request) ?? null,
  }))

  afterAll(async () => {
    // The app goes first, because its session hooks use this database.
    await app.close()
    db.close()
  })

  async function cookieFor(id: number) {
    const res = await app.inject({ method: 'POST', url: '/test/sign-in', payload: { as: id } })
    return String(res.headers['set-cookie']).split(';')[0]
  }

  // Signed in as 7, both 7 and '7' match, and a missing or empty field is ignored. One foreign id
  // is enough for a refusal: driverId 7 with staffId 8 gives 403, and so does staffId 8 in the
  // query alone. An object or 7.5 is not taken for user 7 and is refused, not ignored.
  it.each([
    [{ driverId: 7 }, '', 0],
    [{ driverId: '7', staffId: 7 }, '', 0],
    [{}, '', 0],
    [{ driverId: '' }, '', 0],
    [{ driverId: 8 }, '', 403],
    [{ driverId: 7, staffId: 8 }, '', 403],
    [{}, '?staffId=8', 403],
    [{}, '?driverId=7', 0],
    [{ driverId: { id: 7 } }, '', 403],
    [{ driverId: 7.5 }, '', 403],
  ])('body %j with query "%s" answers code %i for user 7', async (payload, query, code) => {
    const cookie = await cookieFor(7)
    const res = await app.inject({ method: 'POST', url: '/test/act' + query, headers: { cookie }, payload })
    expect(res.json().code).toBe(code)
    // The route acts for the session's user, also when the request names nobody.
    if (code === 0) expect(res.json().data).toBe(7)
  })

  it('tells routes who is signed in, and no one without a session', async () => {
    const cookie = await cookieFor(8)
    expect((await app.inject({ method: 'GET', url: '/test/open', headers: { cookie } })).json().data).toBe(8)
    expect((await app.inject({ method: 'GET', url: '/test/open' })).json().data).toBeNull()
  })

  it('does not serve a session whose user no longer exists', async () => {
    db.exec("INSERT INTO users (id, account) VALUES (9, 'nine')")
    const cookie = await cookieFor(9)
    // The user goes after the cookie was issued. The empty payload names no acting user, so the
    // 401 can only concern the session.
    db.exec('DELETE FROM users WHERE id = 9')
    const res = await app.inject({ method: 'POST', url: '/test/act', headers: { cookie }, payload: {} })
    expect(res.json().code).toBe(401)
  })
})
