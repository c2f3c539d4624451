// The older bin-card services of the stand-in: who may ask, the household points
// (atomic, never below zero), trace codes with the stand-in's own totals and a
// driver's code taken over once, the chains and who may read them, the door
// tasks, and the mall (its own prices, verification only from the awaiting state).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MESSAGES } from '../../server/families/binCard/routes.ts'
import { DEMO_CARDS, DEMO_HOUSEHOLDS, PANEL_USERS } from '../../server/families/binCard/seed.ts'
import { WRONG_USER } from '../../server/core/session.ts'
import { signIn, testServer } from './helpers.ts'

/**
 * All tests here share one server and its data, so points and orders changed by one test stay
 * changed for the next. Balances are therefore compared with a value read beforehand, not with
 * fixed numbers.
 */
let server: Awaited<ReturnType<typeof testServer>>
const cookies: Record<string, string> = {}
/**
 * The constant tuple yields the Account type, so a helper call with an account that was never
 * signed in does not compile.
 */
const ACCOUNTS = ['station7', 'driver8', 'sorting15', 'panel7815', 'enviro12'] as const
type Account = (typeof ACCOUNTS)[number]

beforeAll(async () => {
  server = await testServer()
  for (const account of ACCOUNTS) cookies[account] = await signIn(server.app, account)
})
// If testServer failed, server is still undefined. The optional call then keeps a second error
// from covering the first.
afterAll(() => server?.close())

const E = '/environment/'

/**
 * Query values of any type are turned into text, and the question mark is left out when there are
 * none. Status and body are both returned because some refusals are told apart by status.
 */
async function get(account: Account, path: string, query: Record<string, unknown> = {}) {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  const res = await server.app.inject({
    method: 'GET',
    url: E + path + (qs ? '?' + qs : ''),
    headers: { cookie: cookies[account], 'content-type': 'application/json' },
  })
  return { status: res.statusCode, body: res.json() as Record<string, any> }
}

/**
 * The body is typed unknown so that tests can send malformed values without casts.
 */
async function post(account: Account, path: string, body: unknown) {
  const res = await server.app.inject({
    method: 'POST',
    url: E + path,
    headers: { cookie: cookies[account], 'content-type': 'application/json;charset=UTF-8' },
    payload: JSON.stringify(body),
  })
  return { status: res.statusCode, body: res.json() as Record<string, any> }
}

const STATION = PANEL_USERS.station7
const DRIVER = PANEL_USERS.driver8
const H = DEMO_HOUSEHOLDS

/**
 * The balance is read through the service as the station sees it, so the tests check what a client
 * would be shown.
 */
const points = async (userId: number) =>
  (await get('station7', 'user_integral/get_user_integral', { userId, userRoleId: 2 })).body.data.availableIntegral

/**
 * The default is a valid purchase by the station from household h2: 2.5 kg at 1.2 gives 3, which
 * matches both totalPrice and cashSettlement. Overrides replace whole top-level fields, so a new
 * sourceDetails must list complete lines, and cashSettlement may have to change along with it.
 */
function traceCode(overrides: Record<string, unknown> = {}) {
  return {
    codeNum: '',
    sourceDetails: [{ number: '2.5', trashTypeId: 1, unit: 'kg', unitPrice: 1.2, picture: '' }],
    sourceId: STATION,
    sourceId_up: H.h2.userId,
    sourceType: 7,
    sourceType_up: 2,
    state: 1,
    totalPrice: 3,
    cashSettlement: 3,
    ...overrides,
  }
}

/**
 * The default state 100 is used for a user's own history, and callers pass 0 for a driver's codes
 * that still await a station. The acting account and sourceId are separate, so a test can ask for
 * someone else's records.
 */
const history = (account: Account, sourceId: number, type: number, state = 100, pageSize = 50) =>
  get(account, 'traceability_code/get_by_page', { pageIndex: 1, pageSize, state, type, sourceId, descCreateTime: 2 })

describe('who may ask', () => {
  it('the panel needs one of its roles; station requests need role 7; the acting user must be the session\u2019s', async () => {
    // This account is signed in but holds none of the panel's roles, so the refusal is about the
    // role and not about the session.
    expect(
      (await get('enviro12', 'environment_card/get_environment_card', { enviNumber: '10086000101' })).body,
    ).toMatchObject({ code: 1, message: MESSAGES.notPanel })
    // One body serves both checks because it names the driver as acting person. Sent by the
    // driver, the person is right and the role is wrong; sent by the station, the role is right
    // and the person is wrong.
    const grade = { integralSettlement: 1, recoveryPersonId: DRIVER, remarks: '', userId: H.h1.userId, picture: '' }
    expect((await post('driver8', 'environment_card/add_user_integral', grade)).body.message).toBe(MESSAGES.notStation)
    expect((await post('station7', 'environment_card/add_user_integral', grade)).status).toBe(403)
    expect((await post('station7', 'environment_card/add_user_integral', grade)).body.message).toBe(WRONG_USER)
    // A role the user does not hold is no role to record in.
    const asDriver = traceCode({ sourceType: 8, cashSettlement: 0 })
    // The acting user is the station itself, so only the claimed role 8 is wrong. Cash is 0 in
    // this body, so the rule that drivers pay nothing cannot be what refuses it.
    expect((await post('station7', 'traceability_code/create_trace_code', asDriver)).body.message).toBe(
      MESSAGES.roleNotHeld,
    )
  })

  it('looks cards up by state, with the household of a registered one', async () => {
    const card = async (n: string) =>
      (await get('driver8', 'environment_card/get_environment_card', { enviNumber: n })).body
    expect((await card(DEMO_CARDS.h1[0])).data).toMatchObject({
      state: 1,
      userId: H.h1.userId,
      userRoleId: 2,
      realName: '王秀英',
    })
    // A card in state 2 still names its household, so a caller must look at the state and not just
    // at whether a user is present.
    expect((await card(DEMO_CARDS.h4[0])).data).toMatchObject({ state: 2, userId: H.h4.userId })
    // A blank card is known but belongs to nobody: the answer succeeds with null ids and an empty
    // name. A number that does not exist is refused instead.
    expect((await card(DEMO_CARDS.blank[0])).data).toMatchObject({
      state: 0,
      userId: null,
      userRoleId: null,
      realName: '',
    })
    expect(await card('99999999999')).toMatchObject({ code: 1, message: MESSAGES.noCard })
  })
})

describe('household points', () => {
  it('grading awards 1 to 3 points; anything else is refused', async () => {
    const before = await points(H.h5.userId)
    // The grade is typed unknown because both numbers and numeric texts are accepted, and the bad
    // values are of both kinds.
    const grade = (integralSettlement: unknown) =>
      post('station7', 'environment_card/add_user_integral', {
        integralSettlement,
        recoveryPersonId: STATION,
        remarks: '',
        userId: H.h5.userId,
        picture: 'http://x/oss/bincard/122/a.jpg',
      })
    expect((await grade(3)).body.code).toBe(0)
    expect((await grade('2')).body.code).toBe(0)
    // These are an empty grade, one below the range, one above it and a fraction inside it. The
    // second argument of expect names the value in a failure report.
    for (const bad of ['', 0, 4, '1.5']) expect((await grade(bad)).body.message, String(bad)).toBe(MESSAGES.badGrade)
    // The accepted grades 3 and '2' add up to 5. Any larger difference would mean that a refused
    // grade was booked.
    expect(await points(H.h5.userId)).toBe(before + 5)
  })

  it('a deduction takes whole points only while there are enough: never below zero, also at once', async () => {
    // Household h4 is the default because it has points to take, while h3 has none and serves for
    // the refusal.
    const deduct = (exactIntegral: string, userId: number = H.h4.userId) =>
      post('station7', 'environment_card/exchange_integral', {
        exactIntegral,
        recordType: 3,
        recoveryPersonId: STATION,
        remarks: '',
        sourceId: '0',
        type: '2',
        userId,
      })
    // Zero, negative, fractional and non-numeric amounts get their own message, separate from the
    // one for too few points.
    for (const bad of ['0', '-5', '2.5', 'x', '']) {
      expect((await deduct(bad)).body.message, bad).toBe(MESSAGES.badDeduction)
    }
    // The message ends with the points that are left, here 0.
    expect((await deduct('1', H.h3.userId)).body.message).toBe(MESSAGES.tooFewPoints + '0')
    const start = await points(H.h4.userId)
    // Just over half the balance makes one deduction fit but never two. With 10 points the share
    // is 6: one leaves 4, and two would need 12.
    const share = Math.floor(start / 2) + 1
    // Both requests are under way together, so checking the balance and taking the points must be
    // one step. Either may win, hence the sorted codes.
    const results = await Promise.all([deduct(String(share)), deduct(String(share))])
    expect(results.map((r) => r.body.code).sort()).toEqual([0, 1])
    // Exactly one share is gone, so the refused request took nothing.
    expect(await points(H.h4.userId)).toBe(start - share)
    expect((await deduct('1', 424242)).body.message).toBe(MESSAGES.noHousehold)
  })
})

describe('trace codes', () => {
  it('records with the stand-in\u2019s own total, whatever total was sent; the types and prices are per role', async () => {
    const types = await get('station7', 'recovery/gettrashTypeList', {
      type: 7,
      userId: STATION,
      typeUp: 2,
      userIdUp: 9002,
    })
    // The list is compared in order. The station has six types with a price, while the driver
    // below gets five from the same service.
    expect(types.body.data.map((t: { name: string }) => t.name)).toEqual([
      '纸板',
      '塑料瓶',
      '废金属',
      '旧衣物',
      '玻璃瓶',
      '旧家电',
    ])
    const driverTypes = await get('driver8', 'recovery/gettrashTypeList', {
      type: 8,
      userId: DRIVER,
      typeUp: 2,
      userIdUp: 9002,
    })
    expect(driverTypes.body.data).toHaveLength(5)
    // 1.005 kg at 1 must round to 1.01. Plain binary arithmetic would give 1.00, because 1.005 *
    // 100 comes out just under 100.5. The cash of 1.01 would then exceed the total and be refused,
    // and the sent total of 999 must have no effect.
    const res = await post(
      'station7',
      'traceability_code/create_trace_code',
      traceCode({
        sourceDetails: [
          { number: '1.005', trashTypeId: 1, unit: 'kg', unitPrice: 1, picture: 'p' },
          { number: 0, trashTypeId: 2, unit: 'kg', unitPrice: '2', picture: 'p' },
        ],
        totalPrice: 999,
        cashSettlement: '1.01',
      }),
    )
    expect(res.body).toMatchObject({ code: 0, data: { codeNum: expect.stringMatching(/^TC\d{8}\d{4}$/) } })
    // History runs from newest to oldest, so the first record is the one just created.
    const mine = (await history('station7', STATION, 7)).body.data.records[0]
    expect(mine).toMatchObject({ codeNum: res.body.data.codeNum, totalPrice: 1.01, sourceName: '邓丽华' })
    // Only the total is rounded: the weight stays 1.005. The price sent as the text '2' comes back
    // as a number, and the line with weight 0 is kept.
    expect(mine.sonInfos).toEqual([
      { sourceId: 1, sourceName: '纸板', unitPrice: 1, number: 1.005 },
      { sourceId: 2, sourceName: '塑料瓶', unitPrice: 2, number: 0 },
    ])
  })

  // Each row breaks one rule of the valid default, so the message shows which check refused it.
  // The default total is 3, so cash of 3.01 is the smallest excess in cents. A purchase from a
  // household goes with state 1, and one from a driver with state 3.
  it.each([
    ['no items', { sourceDetails: [] }, MESSAGES.noLines],
    [
      'an unknown type',
      { sourceDetails: [{ number: '1', trashTypeId: 99, unit: 'kg', unitPrice: 1, picture: '' }] },
      MESSAGES.noType,
    ],
    [
      'an empty weight',
      { sourceDetails: [{ number: '', trashTypeId: 1, unit: 'kg', unitPrice: 1, picture: '' }] },
      MESSAGES.badWeight,
    ],
    [
      'a negative weight',
      { sourceDetails: [{ number: '-1', trashTypeId: 1, unit: 'kg', unitPrice: 1, picture: '' }] },
      MESSAGES.badWeight,
    ],
    [
      'a negative price',
      { sourceDetails: [{ number: '1', trashTypeId: 1, unit: 'kg', unitPrice: -1, picture: '' }] },
      MESSAGES.badPrice,
    ],
    ['paid more than the total', { cashSettlement: '3.01' }, MESSAGES.badCash],
    ['paid a negative amount', { cashSettlement: -1 }, MESSAGES.badCash],
    ['paid a text', { cashSettlement: 'abc' }, MESSAGES.badCash],
    ['an unknown counterpart', { sourceId_up: 424242 }, MESSAGES.noParty],
    ['itself as counterpart', { sourceId_up: STATION, sourceType_up: 7 }, MESSAGES.sameParty],
    ['state 3 from a household', { state: 3 }, MESSAGES.badState],
    ['state 1 from a driver', { sourceId_up: DRIVER, sourceType_up: 8 }, MESSAGES.badState],
  ])('refuses %s', async (_what, overrides, message) => {
    const res = await post('station7', 'traceability_code/create_trace_code', traceCode(overrides))
    expect(res.body).toMatchObject({ code: 1, message })
  })

  it('a role records only the types it has a price for (the sorting centre buys no old clothes)', async () => {
    // User 124 is the sorting centre itself, so role and acting person are right. Type 4 exists
    // and the station has a price for it, so the refusal comes from the missing price of role 15.
    const body = traceCode({
      sourceId: 124,
      sourceType: 15,
      sourceId_up: STATION,
      sourceType_up: 7,
      sourceDetails: [{ number: '1', trashTypeId: 4, unit: 'kg', unitPrice: 1, picture: '' }],
      cashSettlement: 0,
    })
    expect((await post('sorting15', 'traceability_code/create_trace_code', body)).body.message).toBe(MESSAGES.noType)
  })

  it('the driver pays nothing; a station takes a driver\u2019s code over once, and it leaves the awaiting list', async () => {
    // The driver's code is created here and followed to the end of the test: it waits, is taken
    // over by the station and then forms a chain.
    const collected = await post(
      'driver8',
      'traceability_code/create_trace_code',
      traceCode({ sourceId: DRIVER, sourceType: 8, sourceId_up: H.h1.userId, cashSettlement: 0 }),
    )
    expect(collected.body.code).toBe(0)
    // Cash of 1 is below the total of 3, so the general cash limit would allow it. Only the rule
    // for drivers refuses it.
    const paid = traceCode({ sourceId: DRIVER, sourceType: 8, cashSettlement: 1 })
    expect((await post('driver8', 'traceability_code/create_trace_code', paid)).body.message).toBe(MESSAGES.driverCash)
    const code = collected.body.data.codeNum as string

    // The helper asks again on each call, so it can be used before and after the takeover. A page
    // size of 100 keeps the code from landing on a later page.
    const awaiting = async () =>
      (await history('station7', DRIVER, 8, 0, 100)).body.data.records.map((r: { codeNum: string }) => r.codeNum)
    expect(await awaiting()).toContain(code)
    // Only a station sees another's awaiting codes, and no one another's history.
    expect((await history('sorting15', DRIVER, 8, 0)).body.message).toBe(MESSAGES.notYours)
    expect((await history('driver8', STATION, 7)).body.message).toBe(MESSAGES.notYours)

    // A takeover uses the same service as a new code. What differs is that codeNum names the
    // driver's code, the driver is the counterpart and the state is 3.
    const confirm = traceCode({ codeNum: code, sourceId_up: DRIVER, sourceType_up: 8, state: 3 })
    // Two identical confirmations run together, and only one may take the code. The order of the
    // answers is open, so the codes are sorted before comparing.
    const [a, b] = await Promise.all([
      post('station7', 'traceability_code/create_trace_code', confirm),
      post('station7', 'traceability_code/create_trace_code', confirm),
    ])
    expect([a.body.code, b.body.code].sort()).toEqual([0, 1])
    // The second request no longer finds an awaiting code. It gets the same message as a code that
    // belongs to another driver.
    expect([a, b].find((r) => r.body.code === 1)!.body.message).toBe(MESSAGES.noDriverCode)
    expect(await awaiting()).not.toContain(code)
    // Another driver's code, or one of a household, cannot be taken over under this driver.
    const seeded = (await history('station7', 9101, 8, 0)).body.data.records[0].codeNum
    const wrong = traceCode({ codeNum: seeded, sourceId_up: DRIVER, sourceType_up: 8, state: 3 })
    expect((await post('station7', 'traceability_code/create_trace_code', wrong)).body.message).toBe(
      MESSAGES.noDriverCode,
    )

    // The chain: household, driver, station.
    const chain = await get('station7', 'traceability_code/get_traceability_by_num', { codeNum: code, type: 1 })
    // The driver's code alone leads to the full chain. The nodes run in the direction the goods
    // moved, not by the time of the request.
    const nodes = chain.body.data[0].traceabilityCodeInfoVoList
    expect(nodes.map((n: { type: number; sourceName: string }) => [n.type, n.sourceName])).toEqual([
      [2, '王秀英'],
      [8, '覃永强'],
      [7, '邓丽华'],
    ])
  })

  it('pages with current and pages; no record gives pages 0', async () => {
    // Ten records on the first page and at least two pages mean that the station needs more than
    // ten codes by now.
    const first = (
      await get('station7', 'traceability_code/get_by_page', {
        pageIndex: 1,
        pageSize: 10,
        state: 100,
        type: 7,
        sourceId: STATION,
        descCreateTime: 2,
      })
    ).body.data
    expect(first.records).toHaveLength(10)
    expect(first.current).toBe(1)
    expect(first.pages).toBeGreaterThanOrEqual(2)
    const dates = first.records.map((r: { createTime: string }) => r.createTime)
    // The spread makes a copy because sort works in place. Without it the array would be compared
    // with itself and the check could not fail.
    expect([...dates].sort().reverse()).toEqual(dates)
    // A driver without records gives an empty page and no error. The current page stays 1 although
    // there are 0 pages, so a client must not expect current to be at most pages.
    const none = (await history('station7', 424242, 8, 0)).body.data
    expect(none).toEqual({ records: [], current: 1, pages: 0, total: 0 })
  })

  it('a chain is read by its parties (or a station over a driver\u2019s awaiting code), whole from any of its codes', async () => {
    // The chains of all the centre's codes are read because the records do not show how long each
    // chain is.
    const centre = (await history('sorting15', 124, 15)).body.data.records as Array<{ codeNum: string }>
    const chains = await Promise.all(
      centre.map(
        async (r) =>
          (await get('sorting15', 'traceability_code/get_traceability_by_num', { codeNum: r.codeNum, type: 1 })).body,
      ),
    )
    // At least one chain must have four nodes. If none had, the next line would throw and the test
    // would fail there.
    const whole = chains.find((c) => c.data[0].traceabilityCodeInfoVoList.length === 4)!
    const nodes = whole.data[0].traceabilityCodeInfoVoList
    expect(nodes.map((n: { type: number }) => n.type)).toEqual([2, 8, 7, 15])
    // What the driver collected is what the station took over.
    const weights = (n: { sonInfos: Array<{ sourceName: string; number: number }> }) =>
      n.sonInfos.map((i) => [i.sourceName, i.number])
    // Node 1 is the driver and node 2 the station. Names and weights must agree line by line,
    // while prices are left out because each role has its own.
    expect(weights(nodes[2])).toEqual(weights(nodes[1]))
    // The station of the same chain reads it too; a user outside it does not.
    const stationCodes = (await history('station7', STATION, 7)).body.data.records as Array<{ codeNum: string }>
    // Which of the station's codes belongs to this chain is not known beforehand, so all are read
    // and one must match. Comparing the JSON texts also catches a different order of nodes or
    // fields.
    const views = await Promise.all(
      stationCodes.map(
        async (r) =>
          (await get('station7', 'traceability_code/get_traceability_by_num', { codeNum: r.codeNum, type: 1 })).body,
      ),
    )
    expect(views.some((v) => JSON.stringify(v.data[0].traceabilityCodeInfoVoList) === JSON.stringify(nodes))).toBe(true)
    // This account passes the role check, since the message is not the one for missing panel
    // roles. It is refused because it has no part in the chain.
    const outside = await get('panel7815', 'traceability_code/get_traceability_by_num', {
      codeNum: whole.data[0].codeNum,
      type: 1,
    })
    expect(outside.body.message).toBe(MESSAGES.notYours)
    // An unknown code has its own message, so it can be told apart from a chain that belongs to
    // others.
    expect(
      (await get('station7', 'traceability_code/get_traceability_by_num', { codeNum: 'TC0', type: 1 })).body.message,
    ).toBe(MESSAGES.noTrace)
  })
})

describe('door tasks and the mall', () => {
  it('lists the user\u2019s door tasks in pages of ten', async () => {
    const page = async (pageIndex: number) =>
      (await get('station7', 'recovery/getDoortask', { recoveryPersonId: STATION, pageIndex, pageSize: 10 })).body.data
    // Thirteen tasks in pages of ten make two pages, which leaves three records for the second.
    expect(await page(1)).toMatchObject({ current: 1, pages: 2, total: 13 })
    expect((await page(2)).records).toHaveLength(3)
    // The driver asks for its own id and is still refused, because door tasks need the station
    // role.
    expect(
      (await get('driver8', 'recovery/getDoortask', { recoveryPersonId: DRIVER, pageIndex: 1, pageSize: 10 })).body
        .message,
    ).toBe(MESSAGES.notStation)
  })

  it('verifies an order only from its awaiting state, once', async () => {
    // The list holds only orders in state 1, so it shows both that the order waits at first and
    // that it is gone at the end.
    const list = async () =>
      (await get('station7', 'commodity_order/get_list', { userId: H.h1.userId, pageIndex: 1, pageSize: 10, state: 1 }))
        .body
    const before = await list()
    expect(before).toMatchObject({ code: 0, current: 1, pages: 1 })
    const id = before.records[0].id as string
    expect((await get('station7', 'commodity_order/get_order_by_num', { orderNum: id })).body.data).toMatchObject({
      id,
      state: 1,
      contactName: '王秀英',
      contactAddress: '金边市-隆边区-阳光花园小区',
    })
    // The order still waits at this moment, so the refusal is about the requested target state.
    // This call must come before the successful one, or it could fail for another reason.
    expect(
      (await get('station7', 'commodity_order/update_state_by_num', { orderNum: id, state: 1 })).body.message,
    ).toBe(MESSAGES.badVerifyState)
    expect((await get('station7', 'commodity_order/update_state_by_num', { orderNum: id, state: 2 })).body.code).toBe(0)
    // The same request a second time must not succeed again, which keeps an order from being
    // handed out twice.
    expect(
      (await get('station7', 'commodity_order/update_state_by_num', { orderNum: id, state: 2 })).body.message,
    ).toBe(MESSAGES.alreadyVerified)
    expect(
      (await get('station7', 'commodity_order/update_state_by_num', { orderNum: 'DH0', state: 2 })).body.message,
    ).toBe(MESSAGES.noOrder)
    expect((await list()).records.map((r: { id: string }) => r.id)).not.toContain(id)
  })

  it('exchanges at its own prices, takes the points atomically and never below zero', async () => {
    const goods = (
      await get('station7', 'commodity/get_list', {
        pageIndex: 1,
        pageSize: 10,
        commodityName: '',
        commodityTypeIds: '',
        userId: STATION,
        descCreateTime: 2,
      })
    ).body
    // Twelve goods in pages of ten make two pages. The item used below has to be on the first one.
    expect(goods).toMatchObject({ code: 0, current: 1, pages: 2, total: 12 })
    // Price and id are taken from the list, so a change to the demo price does not break the test.
    const soap = goods.records.find((g: { commodityName: string }) => g.commodityName === '洗衣皂4块装')
    // The order has one line with a quantity of 1, so the line total and the order total both
    // equal the price. The extra fields are spread last so that a test can override a valid one,
    // such as the state.
    const order = (integralPrice: number, userId: number = H.h2.userId, extra: Record<string, unknown> = {}) => ({
      cashAmount: 0,
      integralAmount: integralPrice,
      operationPersonId: STATION,
      orderRemarks: '',
      paymentMethod: 2,
      remarks: '',
      sonCommodityAdds: [
        {
          commodityDescribe: soap.commodityDescribe,
          commodityId: soap.id,
          commodityName: soap.commodityName,
          commodityOrderId: '',
          commodityPicture: 'http://x' + soap.commodityPicture,
          commodityUnit: soap.commodityUnit,
          createTime: soap.createTime,
          deleteFlag: 0,
          id: soap.id,
          integralPrice,
          totalAmount: 0,
          totalIntegral: integralPrice,
          totalNum: 1,
          unitPrice: soap.unitPrice,
        },
      ],
      state: 2,
      type: 2,
      userId,
      ...extra,
    })
    // A price other than the mall's own is refused: the phone cannot set what an exchange costs.
    expect((await post('station7', 'commodity_order/create_order', order(1))).body.message).toBe(MESSAGES.priceChanged)
    // The price is right this time and only the state is changed to 1. An exchange at the panel is
    // accepted with state 2, because the goods are handed over at once.
    expect(
      (await post('station7', 'commodity_order/create_order', order(soap.integralPrice, H.h2.userId, { state: 1 })))
        .body.message,
    ).toBe(MESSAGES.badExchange)
    // The balance is read directly before the exchange, so the difference afterwards is the price
    // of this one order.
    const start = await points(H.h2.userId)
    const exchanged = await post('station7', 'commodity_order/create_order', order(soap.integralPrice))
    expect(exchanged.body).toMatchObject({ code: 0, data: { orderNum: expect.stringMatching(/^DH\d{12}$/) } })
    expect(await points(H.h2.userId)).toBe(start - soap.integralPrice)
    // Household h3 has no points. The price is the mall's own, so the balance is the only reason
    // to refuse, and the message ends with it.
    expect(
      (await post('station7', 'commodity_order/create_order', order(soap.integralPrice, H.h3.userId))).body.message,
    ).toBe(MESSAGES.tooFewForExchange + '0')
    // A refused exchange must leave the balance at 0 and not push it below.
    expect(await points(H.h3.userId)).toBe(0)
    const detail = (
      await get('station7', 'commodity_order/get_order_by_num', { orderNum: exchanged.body.data.orderNum })
    ).body.data
    // The new order is already in state 2, so it never appears among the orders that wait for
    // verification.
    expect(detail).toMatchObject({ state: 2, integralAmount: soap.integralPrice })
  })
})
