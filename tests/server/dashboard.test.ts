// The dashboard family of the stand-in: only the dashboard reader reads it; the
// back office signs in its configured account only, checks its session ids,
// and answers the vehicle counts and the weights only with a live one; the
// attendance table of a day with the day before; the demo companies' records
// (one stopped reporting, so it has fewer days and months).
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MESSAGES } from '../../server/families/dashboard/routes.ts'
import { DEMO_ATTENDANCE_OWNER, STATION_KEY } from '../../server/families/dashboard/seed.ts'
import { TEST_SETTINGS, signIn, testServer } from './helpers.ts'

const example = JSON.parse(readFileSync(new URL('../../sanvelo.settings.example.json', import.meta.url), 'utf8')) as {
  server: Record<string, string>
  app: Record<string, string>
}
const ACCOUNT = example.app.backOfficeAccount
const DIGEST = example.app.backOfficePasswordDigest

let server: Awaited<ReturnType<typeof testServer>>
/**
 * Filled once in `beforeAll` and keyed by account name. `send` reads it, so a request made for an
 * account works only after that hook has run.
 */
const cookies: Record<string, string> = {}

beforeAll(async () => {
  // Only the two back-office values are laid over the test settings. The inner spread matters:
  // without it the new `server` object would replace all the other server settings.
  server = await testServer({
    settings: {
      ...TEST_SETTINGS,
      server: {
        ...TEST_SETTINGS.server,
        backOfficeAccount: example.server.backOfficeAccount,
        backOfficeKeyHash: example.server.backOfficeKeyHash,
      },
    },
  })
  for (const account of ['board21', 'enviro12']) cookies[account] = await signIn(server.app, account)
})
// If `testServer` throws, `server` stays undefined, and `?.` keeps this hook from adding a second
// error to the first.
afterAll(() => server?.close())

/**
 * Runs a request inside the process with `inject`, so no port is opened. A null account sends no
 * cookie, a token goes out as a header together with `cmsRoleId`, and a body goes as JSON. The
 * reply is parsed whatever its status, so a refusal has to be JSON too.
 */
async function send(
  account: 'board21' | 'enviro12' | null,
  method: 'GET' | 'POST',
  url: string,
  opts: { query?: Record<string, unknown>; body?: unknown; token?: string } = {},
) {
  // Values are turned into text, so an empty `localDate` is still sent, as `localDate=`, and not
  // left out.
  const qs = new URLSearchParams(Object.entries(opts.query ?? {}).map(([k, v]) => [k, String(v)])).toString()
  const headers: Record<string, string> = {}
  if (account) headers.cookie = cookies[account]
  if (opts.token !== undefined) Object.assign(headers, { token: opts.token, cmsRoleId: '21' })
  if (opts.body !== undefined) headers['content-type'] = 'application/json'
  const res = await server.app.inject({
    method,
    url: url + (qs ? '?' + qs : ''),
    headers,
    payload: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  })
  return { status: res.statusCode, body: res.json() as Record<string, any> }
}

/**
 * A caller that passes its own body replaces both fields, so it has to give the account and the
 * password together.
 */
const login = (account: 'board21' | 'enviro12' = 'board21', body = { loginAccount: ACCOUNT, loginPassword: DIGEST }) =>
  send(account, 'POST', '/sanitationCms/web/login', { body })
/**
 * The session id to be checked travels in the query here, while the counts and weights take it
 * from the `token` header.
 */
const check = (token: string, account: 'board21' | 'enviro12' = 'board21') =>
  send(account, 'GET', '/qyweighcms/get', { query: { token } })
/**
 * Sent without a cookie, so the token is the only credential on the request; `month` and `year`
 * send the reader's cookie as well.
 */
const counts = (token?: string) =>
  send(null, 'GET', '/weighing/environmentInter/api/qy-weigh-record/getCarTypeNum', { token })
const month = (token?: string) => send('board21', 'POST', '/qyweighcms/getMonthAll', { token })
const year = (token?: string) => send('board21', 'POST', '/qyweighcms/getYearAll', { token })

describe('the back-office session', () => {
  // An unknown id is not an error for the check: it answers code 0 with null data. A wrong
  // password and an unknown account get the same message, so the reply does not tell which of the
  // two was wrong.
  it('signs in the configured account only, and its check tells a live id from another', async () => {
    const good = await login()
    expect(good.body.code).toBe(0)
    const sessionId = good.body.data.sessionId as string
    expect(sessionId.length).toBeGreaterThan(20)
    expect((await check(sessionId)).body.data).toMatchObject({ account: ACCOUNT })
    expect((await check('not-a-session')).body).toMatchObject({ code: 0, data: null })
    const wrong = await login('board21', { loginAccount: ACCOUNT, loginPassword: '0'.repeat(32) })
    expect(wrong.body).toMatchObject({ code: 1, message: MESSAGES.refused })
    const other = await login('board21', { loginAccount: 'someone', loginPassword: DIGEST })
    expect(other.body).toMatchObject({ code: 1, message: MESSAGES.refused })
  })

  // `enviro12` sends the correct back-office credentials here, so the 403 comes from who is signed
  // in and not from the body.
  it('is for the dashboard reader only', async () => {
    expect((await login('enviro12')).status).toBe(403)
    expect((await check('x', 'enviro12')).status).toBe(403)
  })

  it('answers the counts and the weights only with a live session id', async () => {
    const sessionId = (await login()).body.data.sessionId as string
    // Each endpoint is asked with no token, a made-up one and a live one, in that order. The 401
    // is read from the `code` of the envelope, not from the HTTP status.
    for (const ask of [counts, month, year]) {
      expect((await ask()).body).toMatchObject({ code: 401, message: MESSAGES.badSession })
      expect((await ask('forged')).body.code).toBe(401)
      expect((await ask(sessionId)).body.code).toBe(0)
    }
  })
})

describe('the weighing data', () => {
  it('counts vehicles by kind for every company and the station', async () => {
    const sessionId = (await login()).body.data.sessionId as string
    const { data } = (await counts(sessionId)).body
    expect(Object.keys(data)).toContain(STATION_KEY)
    // The order of the keys is part of what is checked, here and for the field names of each
    // record below.
    expect(Object.keys(data)[0]).toBe('金边城东环境-环卫服务中心')
    for (const records of Object.values(data) as Array<Array<Record<string, number>>>) {
      expect(Object.keys(records[0])).toEqual(['type_1', 'type_1_num'])
      expect(Object.keys(records[3])).toEqual(['type_400', 'type_400_num'])
      expect(records[0].type_1_num).toBeLessThanOrEqual(records[0].type_1)
    }
  })

  it('gives 31 days and 12 months, the first of them for the company that stopped reporting, and months that sum the days', async () => {
    const sessionId = (await login()).body.data.sessionId as string
    const days = (await month(sessionId)).body.data as Record<string, Array<{ createDate: string; quantity: number }>>
    const months = (await year(sessionId)).body.data as Record<string, Array<{ createDate: string; quantity: number }>>
    const short = '城北转运-环卫临时项目'
    expect(Object.keys(days)[0]).toBe(short)
    expect(days['金边城东环境-环卫服务中心']).toHaveLength(31)
    // 19 of the 31 days means that the newest 12 are absent, which is why the comparison below
    // starts at `slice(12)`.
    expect(days[short]).toHaveLength(19)
    expect(months['金边城东环境-环卫服务中心']).toHaveLength(12)
    // Its months are the first ones of the window (fewer than 12 while it stopped before this month).
    const monthsOf = (key: string) => months[key].map((r) => r.createDate).reverse()
    // Months arrive newest first; `monthsOf` reverses them, so `slice(0, n)` takes the n oldest of
    // the full company.
    expect(monthsOf(short)).toEqual(monthsOf('金边城东环境-环卫服务中心').slice(0, months[short].length))
    // Newest first; the stopped company's days are the oldest of the window.
    const full = days['金边城东环境-环卫服务中心']
    // The dates are year first, so comparing them as text gives their order in time.
    expect(full[30].createDate < full[0].createDate).toBe(true)
    expect(days[short].map((r) => r.createDate)).toEqual(full.slice(12).map((r) => r.createDate))
    const thisMonth = full[0].createDate.slice(0, 7)
    // The window usually reaches back into an earlier month, so the filter is needed: if the
    // newest day is the 10th, 10 days are summed and the other 21 are left out.
    const sum = full.filter((r) => r.createDate.startsWith(thisMonth)).reduce((a, r) => a + r.quantity, 0)
    const recorded = months['金边城东环境-环卫服务中心'].find((r) => r.createDate === thisMonth)!
    // The days of this month so far all lie within the 31 days.
    expect(recorded.quantity).toBe(sum)
  })
})

describe('the attendance table', () => {
  // An empty `localDate` stands for no chosen day. The page size of 1000 is far above the rows
  // expected, so one page holds the whole table.
  const table = (localDate = '', account: 'board21' | 'enviro12' = 'board21', userId = DEMO_ATTENDANCE_OWNER) =>
    send(account, 'GET', '/sanitation/user_and_cms_account_record/test', {
      query: { pageIndex: 1, pageSize: 1000, userId, localDate },
    })
  // Works in local time. `setDate` rolls over month ends: on the 1st, an offset of -1 gives day 0,
  // which is the last day of the month before.
  const day = (offset: number) => {
    const d = new Date()
    d.setDate(d.getDate() + offset)
    const p = (n: number) => String(n).padStart(2, '0')
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} 00:00:00`
  }

  it('lists yesterday without a day, with the figures of the day before', async () => {
    const none = (await table()).body
    const yesterday = (await table(day(-1))).body
    expect(none.records).toEqual(yesterday.records)
    const before = (await table(day(-2))).body
    for (const r of yesterday.records) {
      // Rows are matched by name, not by position, because the two days can have different rows.
      // An account without a row on the day before must show 0 for both earlier figures.
      const b = before.records.find((x: { cmsUserName: string }) => x.cmsUserName === r.cmsUserName)
      expect(r.planNumberBefore).toBe(b?.planNumber ?? 0)
      expect(r.totalNumberBefore).toBe(b?.totalNumber ?? 0)
      // A percentage with two decimals: 2 of 3 gives 6666.67, rounded to 6667, then 66.67. A plan
      // of 0 gives 0 instead of a division by zero.
      expect(r.ratio1).toBe(r.planNumber ? Math.round((r.totalNumber / r.planNumber) * 10000) / 100 : 0)
    }
  })

  it('lists fewer rows on a day before an account began, none for another account, and only for the reader', async () => {
    expect((await table(day(-1))).body.records).toHaveLength(7)
    expect((await table(day(-5))).body.records).toHaveLength(6)
    // The reader is still signed in here; only the `userId` in the query differs, and that gives
    // an empty list, not a refusal.
    expect((await table('', 'board21', 99)).body.records).toEqual([])
    expect((await table('', 'enviro12')).status).toBe(403)
  })
})
