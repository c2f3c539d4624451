// Sign-in under attack: the same time for an unknown account as for a wrong
// password, failures limited per account and per client address with a wait
// that grows while the client keeps trying, and the Secure cookie behind a TLS
// proxy that the settings trust.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { TOO_MANY_SIGN_INS } from '../../server/core/limits.ts'
import { passwordDigest } from '../../server/core/seed.ts'
import { WRONG_CREDENTIALS } from '../../server/families/account/routes.ts'
import { testServer, TEST_SETTINGS } from './helpers.ts'

/**
 * Sends sign-ins by injection to servers whose limits are set per block or test, and checks the
 * timing, refusals, waiting times and cookies that come back. The requests go through login, and
 * serverWith lays the chosen server settings over TEST_SETTINGS. The timing block sets its limits
 * high enough that the password check is not skipped. The limits block shares one server whose
 * failure counts carry over from test to test, so each of its tests keeps to its own accounts and
 * client address.
 */
type Server = Awaited<ReturnType<typeof testServer>>
const RIGHT = passwordDigest(TEST_SETTINGS.server.demoPassword)
/**
 * Has the same form as RIGHT, so it is refused for its value and not as malformed input.
 */
const WRONG = passwordDigest('not-the-password')

function serverWith(server: Record<string, unknown>) {
  // The merge is shallow: a rateLimits given here replaces the whole object from TEST_SETTINGS.
  return testServer({ settings: { ...TEST_SETTINGS, server: { ...TEST_SETTINGS.server, ...server } } })
}

/**
 * The extra headers are spread last, so they can add to the content type or override it.
 */
const login = (
  server: Server,
  userAccount: string,
  userPassword: string,
  extra: { remoteAddress?: string; headers?: Record<string, string> } = {},
) =>
  server.app.inject({
    method: 'POST',
    url: '/sanitation/user_login/login',
    remoteAddress: extra.remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8', ...extra.headers },
    payload: new URLSearchParams({ userAccount, userPassword }).toString(),
  })

/**
 * Sorts a copy, because sort changes its array. With seven samples it takes index 3, the true
 * middle; an empty list gives undefined.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

describe('the time of a refused sign-in', () => {
  let server: Server
  beforeAll(async () => {
    // The block makes 22 failing sign-ins, one to warm up and 7 rounds of 3, so a limit of 1000 is
    // never reached.
    server = await serverWith({ rateLimits: { signInAccountFailures: 1000, signInAddressFailures: 1000 } })
    // An account whose password was never set: its empty hash must not answer faster either.
    server.ctx.db.prepare("INSERT INTO users (id, account, name) VALUES (900, 'nopassword', '')").run()
  })
  afterAll(() => server.close())

  async function timeOf(account: string): Promise<number> {
    const t0 = performance.now()
    const res = await login(server, account, WRONG)
    // The refusal must read the same in each case; a 429 would be quick and spoil the timing.
    expect(res.json()).toMatchObject({ code: 1, message: WRONG_CREDENTIALS })
    return performance.now() - t0
  }

  it('is the same for an unknown account, an account without a password and a wrong password', async () => {
    await timeOf('enviro12') // warm
    const times: Record<string, number[]> = { known: [], unknown: [], nopassword: [] }
    // The three kinds take turns, so a slow spell of the machine falls on all of them and not on
    // one.
    for (let i = 0; i < 7; i++) {
      times.known.push(await timeOf('enviro12'))
      times.unknown.push(await timeOf(`nobody${i}`))
      times.nopassword.push(await timeOf('nopassword'))
    }
    const known = median(times.known)
    const seen = JSON.stringify(Object.fromEntries(Object.entries(times).map(([k, v]) => [k, Math.round(median(v))])))
    // Only the slow check takes time (tens of milliseconds); skipping it would answer 10-20 times faster.
    expect(known, seen).toBeGreaterThan(10)
    // If the known account takes 40 ms, the other two medians must lie between 16 and 100 ms.
    for (const other of [times.unknown, times.nopassword]) {
      // A wide band: a loaded machine moves single timings, and a skipped check is 10-20 times off.
      expect(median(other) / known, seen).toBeGreaterThan(0.4)
      expect(median(other) / known, seen).toBeLessThan(2.5)
    }
  })
})

describe('sign-in limits', () => {
  let server: Server
  beforeAll(async () => {
    // Three failures hold an account and six hold an address; the window of 60 seconds is also the
    // first wait.
    server = await serverWith({
      rateLimits: { signInAccountFailures: 3, signInAddressFailures: 6, signInWindowSeconds: 60 },
    })
  })
  afterAll(() => server.close())
  afterEach(() => vi.useRealTimers())

  const at = (ms: number) => vi.setSystemTime(ms)

  it('makes an account wait after repeated failures, longer while it keeps trying, then lets it in', async () => {
    // Only Date is faked, so the asynchronous password check still runs in real time.
    vi.useFakeTimers({ toFake: ['Date'] })
    const start = Date.now()
    const from = { remoteAddress: '10.1.0.1' }
    // The third failure reaches the limit but is still answered as a wrong password; the hold
    // shows from the next attempt.
    for (let i = 0; i < 3; i++) expect((await login(server, 'fleet16', WRONG, from)).json().code).toBe(1)

    // The fourth attempt waits one window, even with the right password; the page shows the message.
    const refused = await login(server, 'fleet16', RIGHT, from)
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({ code: 429, message: TOO_MANY_SIGN_INS(60_000), data: null })
    expect(refused.json().message).toBe('登录失败次数过多，请1分钟后再试')
    expect(refused.headers['retry-after']).toBe('60')
    expect(refused.headers['set-cookie']).toBeUndefined()

    // Another try meanwhile doubles the wait; its end counts from that try.
    at(start + 30_000)
    const sooner = await login(server, 'fleet16', RIGHT, from)
    expect(sooner.headers['retry-after']).toBe('120')
    // The doubled wait runs from 30 s to 150 s, so this try at 149 s is still refused. It doubles
    // the wait again, to 240 s, which now ends at 389 s.
    at(start + 30_000 + 119_000)
    expect((await login(server, 'fleet16', RIGHT, from)).statusCode).toBe(429)
    // 30 + 119 + 241 makes 390 s, one second after that end.
    at(start + 30_000 + 119_000 + 241_000)
    const after = await login(server, 'fleet16', RIGHT, from)
    expect(after.json().code).toBe(0)
    expect(String(after.headers['set-cookie'])).toMatch(/^sanvelo_session=/)
  })

  it('holds an unknown account back the same way, and leaves the other accounts alone', async () => {
    const from = { remoteAddress: '10.1.0.2' }
    for (let i = 0; i < 3; i++) await login(server, 'nosuchuser', WRONG, from)
    expect((await login(server, 'nosuchuser', WRONG, from)).json()).toMatchObject({ code: 429 })
    // Same address, other account: three failures stay below the address limit of six.
    expect((await login(server, 'board21', RIGHT, from)).json().code).toBe(0)
  })

  it('counts the failures of one client address across accounts', async () => {
    const from = { remoteAddress: '10.1.0.3' }
    // One failure for each of six accounts: none comes near the account limit of three, but the
    // address reaches six.
    for (const account of ['a1xxx', 'a2xxx', 'a3xxx', 'a4xxx', 'a5xxx', 'a6xxx']) {
      expect((await login(server, account, WRONG, from)).json().code).toBe(1)
    }
    // This account has no failures and the password is right, so only the address can be the
    // reason for the refusal.
    const refused = await login(server, 'sorter25', RIGHT, from)
    expect(refused.json()).toMatchObject({ code: 429, message: expect.stringMatching(/^登录失败次数过多/) })
    // Another address is not held back.
    expect((await login(server, 'sorter25', RIGHT, { remoteAddress: '10.1.0.4' })).json().code).toBe(0)
  })

  it('does not count sign-ins that succeed', async () => {
    const from = { remoteAddress: '10.1.0.5' }
    // Eight successes are more than either limit allows in failures. The wrong password afterwards
    // still gets code 1, not 429.
    for (let i = 0; i < 8; i++) expect((await login(server, 'collect27', RIGHT, from)).json().code).toBe(0)
    expect((await login(server, 'collect27', WRONG, from)).json().code).toBe(1)
  })
})

describe('behind a TLS proxy', () => {
  // The connection comes from the loopback address, as from a proxy on the same machine; the
  // headers carry what that proxy would report about the client.
  const forwarded = { remoteAddress: '127.0.0.1', headers: { 'x-forwarded-proto': 'https', 'x-forwarded-for': '' } }

  it('sets a Secure cookie when the setting trusts the proxy, and takes the client address it forwards', async () => {
    // Two failures hold an address, while the account limit of 100 stays out of reach, so a hold
    // in this test is due to the address.
    const server = await serverWith({
      trustProxy: true,
      rateLimits: { signInAccountFailures: 100, signInAddressFailures: 2 },
    })
    try {
      const secure = await login(server, 'driver11', RIGHT, {
        ...forwarded,
        headers: { ...forwarded.headers, 'x-forwarded-for': '203.0.113.9' },
      })
      expect(String(secure.headers['set-cookie'])).toContain('; Secure')
      // The same address twice on purpose, to reach the limit of two.
      for (const ip of ['198.51.100.1', '198.51.100.1']) {
        await login(server, 'x1xxx', WRONG, { ...forwarded, headers: { ...forwarded.headers, 'x-forwarded-for': ip } })
      }
      const held = await login(server, 'driver11', RIGHT, {
        ...forwarded,
        headers: { ...forwarded.headers, 'x-forwarded-for': '198.51.100.1' },
      })
      expect(held.statusCode).toBe(429)
      // The connection is still 127.0.0.1. If failures were counted by connection and not by
      // forwarded address, this sign-in would be held as well.
      const other = await login(server, 'driver11', RIGHT, {
        ...forwarded,
        headers: { ...forwarded.headers, 'x-forwarded-for': '198.51.100.2' },
      })
      expect(other.json().code).toBe(0)
    } finally {
      await server.close()
    }
  })

  it('believes no forwarded header without the setting', async () => {
    const server = await serverWith({})
    try {
      const res = await login(server, 'driver11', RIGHT, forwarded)
      expect(res.json().code).toBe(0)
      // The request claims https in its header only. Marking the cookie Secure on that word would
      // make browsers withhold it over plain HTTP.
      expect(String(res.headers['set-cookie'])).not.toContain('Secure')
    } finally {
      await server.close()
    }
  })
})
