// Sign-in, the role list and the push registration of the stand-in.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { passwordDigest } from '../../server/core/seed.ts'
import { WRONG_CREDENTIALS } from '../../server/families/account/routes.ts'
import { signIn, testServer, TEST_SETTINGS } from './helpers.ts'

const FORM = { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' }
/**
 * URLSearchParams percent-encodes the values, so accounts and digests arrive exactly as given.
 */
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString()

describe('sign-in, role list and push registration', () => {
  let server: Awaited<ReturnType<typeof testServer>>
  beforeAll(async () => {
    server = await testServer()
  })
  afterAll(async () => {
    await server.close()
  })

  // The server is looked up when login is called, not when it is defined, because beforeAll has
  // not run yet at this point.
  const login = (fields: Record<string, string>) =>
    server.app.inject({ method: 'POST', url: '/sanitation/user_login/login', headers: FORM, payload: form(fields) })

  it('signs a demo user in with the upper-case digest and answers the SessionUser', async () => {
    const res = await login({
      userAccount: 'inspect33',
      userPassword: passwordDigest(TEST_SETTINGS.server.demoPassword),
    })
    // toEqual compares the whole answer, so an extra field in data, such as a hash or a role,
    // would fail here.
    expect(res.json()).toEqual({
      code: 0,
      message: expect.any(String),
      data: { id: 114, userName: '林静', userNumber: 'SV2026033', userAccount: 'inspect33' },
    })
    // A set-cookie header may be one text or a list of them, and String covers both.
    expect(String(res.headers['set-cookie'])).toMatch(/^sanvelo_session=/)
  })

  it('keeps no digest in the clear and never writes the login fields to the console', async () => {
    const digest = passwordDigest(TEST_SETTINGS.server.demoPassword)
    // The spies go in before both logins, so the accepted and the refused path are watched.
    // Without a replacement they still pass the calls on to the console.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m))
    await login({ userAccount: 'driver11', userPassword: digest })
    await login({ userAccount: 'driver11', userPassword: passwordDigest('wrong-password') })
    // Each call is a list of arguments. They are flattened and joined into one text so that a
    // digest is found in whichever console method and argument it appears.
    const written = spies
      .flatMap((s) => s.mock.calls.flat())
      .map(String)
      .join('\n')
    expect(written).not.toContain(digest)
    expect(written).not.toContain(passwordDigest('wrong-password'))
    // The row is read straight from the database because no answer of the server would show the
    // hash.
    const stored = server.ctx.db.prepare('SELECT password_hash FROM users WHERE account = ?').get('driver11') as {
      password_hash: string
    }
    expect(stored.password_hash).toMatch(/^scrypt\$/)
    expect(stored.password_hash).not.toContain(digest)
  })

  // A wrong password and an unknown account must give the same message, so the answer does not
  // tell which accounts exist. The second row uses the right demo digest, so only the account can
  // be the reason for its refusal.
  it.each([
    ['a wrong password', { userAccount: 'enviro12', userPassword: passwordDigest('Sanvelo@2025') }],
    [
      'an unknown account',
      { userAccount: 'nobody99', userPassword: passwordDigest(TEST_SETTINGS.server.demoPassword) },
    ],
    [
      'the digest in lower case of a wrong password',
      { userAccount: 'enviro12', userPassword: passwordDigest('x').toLowerCase() },
    ],
  ])('refuses %s with one message and no session', async (_label, fields) => {
    const res = await login(fields)
    expect(res.json()).toMatchObject({ code: 1, message: WRONG_CREDENTIALS })
    expect(res.headers['set-cookie']).toBeUndefined()
  })

  // These requests lack a field, leave it empty or carry a password that is not a digest. Only a
  // non-zero code and a non-empty message are required, so the wording may change freely.
  it.each([
    ['no fields', {}],
    ['no password', { userAccount: 'enviro12' }],
    ['a password sent in the clear', { userAccount: 'enviro12', userPassword: 'Sanvelo@2026' }],
    ['an empty account', { userAccount: '', userPassword: passwordDigest('x') }],
  ])('answers bad input (%s) with a message, not a crash', async (_label, fields) => {
    const res = await login(fields as Record<string, string>)
    const body = res.json()
    expect(body.code).not.toBe(0)
    expect(body.message).toBeTypeOf('string')
    expect(body.message.length).toBeGreaterThan(0)
  })

  // The expected arrays are compared in order, here by rising role id. A user without roles gets
  // code 0 and an empty list, which is not a failure.
  it.each([
    ['enviro12', 102, [{ userRoleId: 12, userRoleName: '环卫管理员' }]],
    [
      'envhandler',
      116,
      [
        { userRoleId: 12, userRoleName: '环卫管理员' },
        { userRoleId: 34, userRoleName: '现场处理人' },
      ],
    ],
    [
      'adminenviro',
      121,
      [
        { userRoleId: 1, userRoleName: '系统管理员' },
        { userRoleId: 12, userRoleName: '环卫管理员' },
      ],
    ],
    ['noroles', 119, []],
  ])('lists the roles of %s in their order', async (account, id, roles) => {
    // Each account asks for its own id, so the id in a row must belong to the account beside it.
    const cookie = await signIn(server.app, account)
    const res = await server.app.inject({
      method: 'GET',
      url: `/environment/user/getUserRoleSwitch?userId=${id}`,
      headers: { cookie, 'content-type': 'application/json' },
    })
    expect(res.json()).toEqual({ code: 0, message: expect.any(String), data: roles })
  })

  it('refuses a role list without a user id', async () => {
    const cookie = await signIn(server.app, 'enviro12')
    const res = await server.app.inject({
      method: 'GET',
      url: '/environment/user/getUserRoleSwitch',
      headers: { cookie },
    })
    expect(res.json().code).not.toBe(0)
  })

  it('registers a client id for the signed-in user, once per phone', async () => {
    // Every row of the client id is returned, so a duplicate registration would show up as a
    // second element.
    const rows = (cid: string) =>
      server.ctx.db
        .prepare('SELECT user_id AS userId, cid_type AS cidType FROM push_registrations WHERE cid = ?')
        .all(cid)
    const register = (cookie: string, body: unknown) =>
      server.app.inject({
        method: 'POST',
        url: '/feedback/getui-msg-push/create_cid',
        headers: { cookie, 'content-type': 'application/json;charset=UTF-8' },
        payload: JSON.stringify(body),
      })

    // The same request is sent twice because a user with two roles registers once per role. Both
    // answers must be 0, and one row must remain.
    const insp = await signIn(server.app, 'insphandler') // 117, roles 33 and 34: registers twice
    expect((await register(insp, { cid: 'phone-A', cidType: 0, id: 0, userId: 117 })).json().code).toBe(0)
    expect((await register(insp, { cid: 'phone-A', cidType: 0, id: 0, userId: 117 })).json().code).toBe(0)
    expect(rows('phone-A')).toEqual([{ userId: 117, cidType: 0 }])

    // Another user signs in on the same phone: its messages now go to that user.
    const handler = await signIn(server.app, 'handler34') // 115
    // The user id is sent as text here and must be stored as the number 115. The row changes owner
    // and type instead of gaining a neighbour, so phone-A no longer belongs to user 117.
    expect((await register(handler, { cid: 'phone-A', cidType: 1, id: 0, userId: '115' })).json().code).toBe(0)
    expect(rows('phone-A')).toEqual([{ userId: 115, cidType: 1 }])

    // The rows hold a type other than 0 or 1, an empty id, the text null, an id with SQL
    // characters and a missing id. User and session are right in each, so the refusal comes from
    // the client id or its type.
    for (const bad of [
      { cid: 'phone-B', cidType: 2, id: 0, userId: 115 },
      { cid: '', cidType: 0, id: 0, userId: 115 },
      { cid: 'null', cidType: 0, id: 0, userId: 115 },
      { cid: "x'; DROP TABLE users; --", cidType: 0, id: 0, userId: 115 },
      { cidType: 0, id: 0, userId: 115 },
    ]) {
      const body = (await register(handler, bad)).json()
      expect(body.code).not.toBe(0)
      expect(body.message).toBeTruthy()
    }
    // This query would throw if the users table had been dropped by the id above. The count itself
    // does not matter.
    expect(server.ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toMatchObject({ n: expect.any(Number) })
  })

  it('reaches the phones registered for a user through the push hub', async () => {
    const cookie = await signIn(server.app, 'inspect33') // 114
    // The hub hands out the client id first. The request below ties it to user 114, and sendToUser
    // then finds the phone through that registration, so the three steps need this order.
    const clientId = server.ctx.push.register()
    await server.app.inject({
      method: 'POST',
      url: '/feedback/getui-msg-push/create_cid',
      headers: { cookie },
      payload: { cid: clientId, cidType: 0, id: 0, userId: 114 },
    })
    // The result is the number of phones reached: one was registered for user 114 on this server.
    expect(
      server.ctx.push.sendToUser(114, {
        content: '有新的反馈等待确认',
        payload: '/pages/operation/inspect/inspectorHome',
      }),
    ).toBe(1)
  })
})

describe('push-id registrations', () => {
  it('are limited per signed-in user', async () => {
    // A server of its own keeps the low limit of 2 away from the tests above, which register more
    // often as one user.
    const server = await testServer({
      settings: {
        ...TEST_SETTINGS,
        server: { ...TEST_SETTINGS.server, rateLimits: { pushRegistrationsPerMinute: 2 } },
      },
    })
    try {
      const register = (cookie: string, cid: string, userId: number) =>
        server.app.inject({
          method: 'POST',
          url: '/feedback/getui-msg-push/create_cid',
          headers: { cookie, 'content-type': 'application/json;charset=UTF-8' },
          payload: JSON.stringify({ cid, cidType: 0, id: 0, userId }),
        })
      // One cookie serves the three requests, so they all count for user 117. Each uses a new
      // client id, so a repeated id cannot be the reason for the refusal.
      const cookie = await signIn(server.app, 'insphandler')
      expect((await register(cookie, 'phone-1', 117)).json().code).toBe(0)
      expect((await register(cookie, 'phone-2', 117)).json().code).toBe(0)
      const third = await register(cookie, 'phone-3', 117)
      expect(third.statusCode).toBe(429)
      expect(third.json().code).toBe(429)
      // The limit must act before anything is written, so the refused third id has no row.
      expect(server.ctx.db.prepare("SELECT count(*) AS n FROM push_registrations WHERE cid = 'phone-3'").get()).toEqual(
        {
          n: 0,
        },
      )
      // This is the fourth registration on the server within the minute, yet it passes because it
      // is the first of user 115. A single count shared by all users would refuse it.
      expect((await register(await signIn(server.app, 'handler34'), 'phone-4', 115)).json().code).toBe(0)
    } finally {
      await server.close()
    }
  })
})
