// Garbage sorting in the stand-in: the supervisor's communities narrow every
// request, a delivery awards points by its score, a redemption takes whole points
// atomically and never below zero.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MESSAGES, POINTS_BY_SCORE } from '../../server/families/sorting/routes.ts'
import { signIn, testServer } from './helpers.ts'

/**
 * The tests in this file share one server, so points added or redeemed in one test stay for the
 * next. That is why balances are compared with a value read inside the test and not with fixed
 * numbers.
 */
let server: Awaited<ReturnType<typeof testServer>>
const cookies: Record<string, string> = {}
const SORTER = 108
const BASE = '/rubbishSorting/wx_classified_employees/'

beforeAll(async () => {
  server = await testServer()
  for (const account of ['sorter25', 'enviro12']) cookies[account] = await signIn(server.app, account)
})
afterAll(() => server?.close())

/**
 * Returns the parsed body alone, so a refusal shows up as code and message and the HTTP status
 * goes unchecked.
 */
async function get(path: string, query: Record<string, unknown>, account = 'sorter25') {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  const res = await server.app.inject({
    method: 'GET',
    url: BASE + path + '?' + qs,
    headers: { cookie: cookies[account], 'content-type': 'application/json;charset=UTF-8' },
  })
  return res.json() as Record<string, any>
}

/**
 * The defaults form an acceptable delivery and body is spread last, so a caller overrides just the
 * field under test.
 */
async function deliver(body: Record<string, unknown>) {
  const res = await server.app.inject({
    method: 'POST',
    url: BASE + 'deliveryRecordInfo',
    headers: { cookie: cookies.sorter25, 'content-type': 'application/json;charset=UTF-8' },
    payload: JSON.stringify({
      operatingStaff: '周敏',
      operatingStaffId: SORTER,
      picture: 'http://x/files/APP/a.jpg',
      score: 1,
      type: 3,
      userCardNumber: '330100100102',
      weight: '2.5',
      ...body,
    }),
  })
  return res.json() as Record<string, any>
}

const pointsOf = async (number: string) => (await get('search', { userId: SORTER, number })).data as number

describe('garbage sorting', () => {
  it("finds cards by their end in the supervisor's communities only", async () => {
    // Three cards used here end in 0101. The third, 330100300101, must be absent from this list,
    // and the search below answers noResident for it.
    const found = await get('getListIcCard', { userId: SORTER, number: '0101' })
    expect(found.data.map((c: { number: string }) => c.number)).toEqual(['330100100101', '330100200101'])
    expect(found.data[0]).toEqual({ familyNumber: 'A栋1单元101', familyMaster: '王秀英', number: '330100100101' })
    expect((await get('getListIcCard', { userId: SORTER, number: '' })).data).toEqual([])
    // A LIKE pattern is no pattern here.
    expect((await get('getListIcCard', { userId: SORTER, number: '%' })).data).toEqual([])
    expect(await get('search', { userId: SORTER, number: '330100300101' })).toMatchObject({
      message: MESSAGES.noResident,
    })
    expect(await get('getListIcCard', { userId: 102, number: '1' }, 'enviro12')).toMatchObject({
      message: MESSAGES.notSupervisor,
    })
  })

  it('a delivery is checked and awards its points', async () => {
    // Read before the refused deliveries, so a refusal that still awarded points would break the
    // sum at the end.
    const before = await pointsOf('330100100102')
    expect((await deliver({ weight: '-1' })).message).toBe(MESSAGES.badWeight)
    expect((await deliver({ weight: 'abc' })).message).toBe(MESSAGES.badWeight)
    expect((await deliver({ picture: '' })).message).toBe(MESSAGES.noPicture)
    expect((await deliver({ userCardNumber: '330100300101' })).message).toBe(MESSAGES.noResident)
    expect((await deliver({})).code).toBe(0)
    expect((await deliver({ score: 3 })).code).toBe(0)
    expect(await pointsOf('330100100102')).toBe(before + POINTS_BY_SCORE[1] + POINTS_BY_SCORE[3])
  })

  it('redeems whole points only while there are enough, also at once', async () => {
    const redeem = (amount: string, number = '330100200101') => get('Redeem', { userId: SORTER, number, amount })
    for (const bad of ['0', '-1', '1.5', 'x', '']) expect((await redeem(bad)).message, bad).toBe(MESSAGES.badAmount)
    const start = await pointsOf('330100200101')
    // Asks for one point too many. With a balance of 10 it requests 11, and the message must end
    // in the 10 that are there.
    expect((await redeem(String(start + 1))).message).toBe(`${MESSAGES.tooFew}${start}积分`)
    // Just over half the balance: 10 gives 6 and 11 gives 6, so one redemption fits but two need
    // 12. The balance must be at least 1, or even a single share is too much.
    const share = Math.floor(start / 2) + 1
    const both = await Promise.all([redeem(String(share)), redeem(String(share))])
    // Either request may win, so the codes are sorted before comparing.
    expect(both.map((r) => r.code).sort()).toEqual([0, 1])
    expect(await pointsOf('330100200101')).toBe(start - share)
  })
})
