// The recycling family of the stand-in: who may ask, the orders each worker is
// narrowed to, the state rules of accepting, refusing, recording and finishing,
// the prices of its own table with the exact cut and the price check, the
// walk-up record, and the demo data each worker sees.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MESSAGES } from '../../server/families/recycle/routes.ts'
import { DEMO_CONSUMERS, DEMO_RECYCLE_ORDERS } from '../../server/families/recycle/seed.ts'
import { recycleStore } from '../../server/families/recycle/store.ts'
import { signIn, testServer } from './helpers.ts'

/**
 * One server and its database serve the whole file, so changes to orders last from test to test.
 * The tests that count the demo orders stand before those that add orders and rely on that
 * position.
 */
let server: Awaited<ReturnType<typeof testServer>>
const cookies: Record<string, string> = {}
/**
 * Maps each account to the user id sent as staffId or userId. The helpers below look ids up here,
 * so a request names the signed-in user unless a test overrides it.
 */
const USERS = { worker17: 104, worker23: 106, worker24: 107, enviro12: 102 } as const
type Account = keyof typeof USERS

beforeAll(async () => {
  // Each account signs in once and its cookie is reused, which lets a test switch between workers
  // by name alone.
  server = await testServer()
  for (const account of Object.keys(USERS)) cookies[account] = await signIn(server.app, account)
})
// The optional call covers a failed start, where server was never assigned and a second error
// would hide the first.
afterAll(() => server?.close())

/**
 * Query values are turned into strings, and the question mark is left out when there are none.
 * Status and body are returned together because refusals come in two forms: an HTTP 403, or an
 * envelope with code 1.
 */
async function get(account: Account, path: string, query: Record<string, unknown> = {}) {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  const res = await server.app.inject({
    method: 'GET',
    url: '/recycleApp' + path + (qs ? '?' + qs : ''),
    headers: { cookie: cookies[account], 'content-type': 'application/json;charset=UTF-8' },
  })
  return { status: res.statusCode, body: res.json() as Record<string, any> }
}

/**
 * The body is serialized here so that it goes out with exactly the content type given in the
 * headers.
 */
async function post(account: Account, path: string, body: Record<string, unknown>) {
  const res = await server.app.inject({
    method: 'POST',
    url: '/recycleApp' + path,
    headers: { cookie: cookies[account], 'content-type': 'application/json;charset=UTF-8' },
    payload: JSON.stringify(body),
  })
  return { status: res.statusCode, body: res.json() as Record<string, any> }
}

/**
 * The status selects the tab: 11 awaiting, 16 open, 50 finished. The default page of 50 is well
 * above the largest seeded tab, which holds 12, so a search through the records sees all of them.
 */
const tab = (account: Account, orderStatus: number, pageSize = 50) =>
  get(account, '/order-main/getAccomplishOrder', { staffId: USERS[account], orderStatus, pageIndex: 1, pageSize })
const orderAll = async (account: Account, orderNo: string) =>
  (await get(account, '/order-main/getOrderAll', { orderNo })).body
/**
 * A disposeOrder of 10 accepts and 20 refuses. The extra fields are spread last, so they can
 * replace userId as well as add refusal reasons.
 */
const receive = (account: Account, orderNo: string, disposeOrder: 10 | 20, more: Record<string, unknown> = {}) =>
  post(account, '/order-main/receiveOrder', { disposeOrder, orderNo, userId: USERS[account], ...more })
/**
 * Finishing is a GET although it changes the order's state, so repeating the request is not
 * harmless: the second one is refused.
 */
const finish = (account: Account, orderNo: string) => get(account, '/order-main/accomplishOrder', { orderNo })

interface Line {
  number: string
  trashTypeId: number | string
  unitPrice?: number
}
/**
 * The unit price defaults to 0 because the server values a line by its own table; one price case
 * sends 100 to prove that the sent figure is ignored.
 */
const lines = (...ls: Line[]) =>
  ls.map((l) => ({
    number: l.number,
    picture: '',
    trashTypeId: l.trashTypeId,
    trashTypeName: '',
    unit: 'kg',
    unitPrice: l.unitPrice ?? 0,
  }))
/**
 * The defaults leave the consumer blank, which the server accepts for an existing order. Fields in
 * more come last and win, as when the balance test sets isCash to 20 and names a consumer.
 */
const record = (account: Account, orderNo: string, list: ReturnType<typeof lines>, totalPrice: string, more = {}) =>
  post(account, '/order-main/getTraceabilityCodeAdd', {
    donate: 10,
    isCash: 40,
    list,
    orderNo,
    picture: '',
    staffId: USERS[account],
    totalPrice,
    userId: '',
    userAddId: '',
    ...more,
  })
/**
 * The defaults agree with each other: 2 kg of type 101 at 1.20 is 2.40, the total sent. Each
 * refusal case changes one field, so the message it gets belongs to that field.
 */
const walkUp = (account: Account, body: Record<string, unknown>) =>
  post(account, '/order-main/getOrderByUserId', {
    donate: 10,
    isCash: 40,
    list: lines({ number: '2', trashTypeId: 101 }),
    picture: '',
    staffId: USERS[account],
    totalPrice: '2.40',
    userId: DEMO_CONSUMERS.first.id,
    userAddId: 1,
    ...body,
  })

/** A new order of the worker awaiting acceptance, of a consumer of the worker's first community. */
let made = 0
/**
 * Writes the order straight into the store, so tests can change it without using up the demo
 * orders. The worker must have a community with at least one consumer in it; otherwise reading
 * consumer.id throws.
 */
async function freshAwaiting(account: Account): Promise<string> {
  const store = recycleStore(server.ctx.db)
  const community = store.communitiesOf(USERS[account])[0]
  const consumer = store.consumers().find((c) => c.community_id === community.id)!
  // The counter is raised before use and shared by the file, giving HST0001, HST0002 and so on, so
  // no two calls produce the same number.
  const orderNo = `HST${String(++made).padStart(4, '0')}`
  store.addOrder({
    order_no: orderNo,
    worker_id: USERS[account],
    consumer_id: consumer.id,
    community_id: community.id,
    status: 11,
    large_rubbish: 10,
    receive_name: consumer.name,
    receive_mobile: consumer.mobile,
    receive_address: consumer.address,
    latitude: community.latitude,
    longitude: community.longitude,
    appointment_time: '2026-01-05 10:00:00',
    created_at: '2026-01-05 08:00:00',
    booked: [{ source_name: '纸板', estimate: 10 }],
  })
  return orderNo
}

describe('who may ask', () => {
  it("tells each worker their service id and communities; refuses others and another worker's id", async () => {
    expect((await get('worker17', '/user/getAreaByStaffId', { staffId: 104 })).body.data).toEqual({
      id: 17001,
      stationAndCommunityList: [
        { stationName: '桑园回收站', communityName: '桑园社区', communityId: 1 },
        { stationName: '河畔回收站', communityName: '河畔社区', communityId: 2 },
      ],
    })
    expect((await get('worker23', '/recycle-station/getCommunityByStaffId', { staffId: 106 })).body.data).toEqual([
      { communityName: '独立碑社区', communityId: 3 },
    ])
    // An account that is no recycling worker gets code 1 in the envelope, even for its own id. A
    // worker naming someone else's id gets HTTP 403.
    expect((await get('enviro12', '/user/getAreaByStaffId', { staffId: 102 })).body).toMatchObject({
      code: 1,
      message: MESSAGES.notWorker,
    })
    expect((await get('worker17', '/user/getAreaByStaffId', { staffId: 106 })).status).toBe(403)
    expect(
      (await get('worker17', '/order-main/getOrderByStaffId', { userId: 106, pageIndex: 1, pageSize: 5 })).status,
    ).toBe(403)
    // The extra userId replaces worker17's own 104. The order itself is worker17's, so the foreign
    // id alone causes the refusal, and the order stays awaiting for the counts below.
    expect((await receive('worker17', DEMO_RECYCLE_ORDERS.awaiting, 10, { userId: 106 })).status).toBe(403)
  })

  // The requests are wrapped in functions because this table is built before beforeAll has run,
  // when there are no server and no cookies yet.
  it.each([
    ['getOrderAll', () => get('worker23', '/order-main/getOrderAll', { orderNo: DEMO_RECYCLE_ORDERS.awaiting })],
    ['accept', () => receive('worker23', DEMO_RECYCLE_ORDERS.awaiting, 10)],
    ['finish', () => finish('worker23', DEMO_RECYCLE_ORDERS.recorded)],
    ['consumer', () => get('worker23', '/order-main/getUserByOrderNo', { orderNo: DEMO_RECYCLE_ORDERS.accepted })],
    [
      'record',
      () =>
        record('worker23', DEMO_RECYCLE_ORDERS.accepted, lines({ number: '1', trashTypeId: 101 }), '1.00', {
          staffId: 106,
        }),
    ],
  ])("narrows %s to the worker's own orders", async (_name, ask) => {
    // These orders belong to worker17, while worker23 sends its own id. The id check is therefore
    // met, and the answer is about the order: code 1 in the envelope, not a 403.
    expect((await ask()).body).toMatchObject({ code: 1, message: MESSAGES.notYours })
  })
})

describe('the demo orders', () => {
  it.each([
    ['worker17', 7, 6, 12],
    ['worker23', 3, 2, 4],
    ['worker24', 2, 2, 3],
  ] as const)('%s has %i awaiting, %i open and %i finished orders', async (account, awaiting, open, finished) => {
    // Exact totals hold only while no earlier test has added an order or moved one to another
    // state.
    expect((await tab(account, 11)).body.total).toBe(awaiting)
    expect((await tab(account, 16)).body.total).toBe(open)
    expect((await tab(account, 50)).body.total).toBe(finished)
    const latest = await get(account, '/order-main/getOrderByStaffId', {
      userId: USERS[account],
      pageIndex: 1,
      pageSize: 5,
    })
    expect(latest.body).toMatchObject({ code: 0, total: awaiting })
    // The total counts all awaiting orders while the page stops at 5: worker17 gets 5 of 7,
    // worker23 all 3, worker24 both of its 2.
    expect(latest.body.records).toHaveLength(Math.min(5, awaiting))
  })

  it('lists the newest awaiting order first, flat, with its booking and position', async () => {
    const { body } = await get('worker17', '/order-main/getOrderByStaffId', { userId: 104, pageIndex: 1, pageSize: 5 })
    const first = body.records[0]
    expect(first).toMatchObject({ orderNo: DEMO_RECYCLE_ORDERS.awaiting, status: 11, addCommunity: expect.any(String) })
    expect(first.appointmentTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(first.urrMessagesList.length).toBeGreaterThan(0)
    expect(typeof first.addLatitude).toBe('number')
    // The second page goes on where the first ended.
    const second = await get('worker17', '/order-main/getOrderByStaffId', { userId: 104, pageIndex: 2, pageSize: 5 })
    // Of the 7 awaiting orders 5 are on the first page, so 2 remain. The newest must not come back
    // among them.
    expect(second.body.records).toHaveLength(2)
    expect(second.body.records.map((r: any) => r.orderNo)).not.toContain(DEMO_RECYCLE_ORDERS.awaiting)
  })

  it('shows every status among the fixed orders; finished ones list what was weighed and the price paid', async () => {
    const statuses = await Promise.all(
      Object.values(DEMO_RECYCLE_ORDERS).map(async (no) => (await orderAll('worker17', no)).data[0].status),
    )
    // The default sort compares as strings, which gives numeric order here because every status
    // has two digits.
    expect(statuses.sort()).toEqual([10, 11, 16, 20, 40, 50])
    const done = (await orderAll('worker17', DEMO_RECYCLE_ORDERS.finished)).data[0]
    expect(done).toMatchObject({ orderType: 30, orderMainNo: DEMO_RECYCLE_ORDERS.finished, status: 50 })
    // A traceabilityCodeId of -1 means that nothing has been recorded yet; a recorded order
    // carries the id of its row in recycle_records.
    expect(done.traceabilityCodeId).not.toBe(-1)
    expect(done.payMoney).toBeGreaterThan(0)
    expect(done.finishDate).toMatch(/^\d{4}-/)
    expect(done.urrList[0]).toEqual({ sourceName: expect.any(String), number: expect.any(Number) })
    expect((await orderAll('worker17', DEMO_RECYCLE_ORDERS.accepted)).data[0]).toMatchObject({
      traceabilityCodeId: -1,
      payMoney: null,
      finishDate: null,
    })
    // The open tab holds every accepted state.
    const open = (await tab('worker17', 16)).body.records.map((r: any) => r.recycleOrderSon.status)
    // Comparing sets ignores order and repeats: asking for 16 must bring all four states and no
    // other.
    expect(new Set(open)).toEqual(new Set([16, 20, 30, 35]))
  })

  it('sends the waste types with their prices in yuan, at the top of the reply', async () => {
    const { body } = await get('worker24', '/trash-type/getTrashType', { pageIndex: 1, pageSize: 100 })
    expect(body).toMatchObject({ code: 0, total: 8 })
    // Prices leave the server as numbers in yuan, while records are stored in whole cents, so 4.35
    // here stands for 435 there.
    expect(body.records[0]).toEqual({ name: '纸板', type: 101, price: 1.2 })
    expect(body.records.find((t: any) => t.type === 108)).toEqual({ name: '旧家电', type: 108, price: 4.35 })
  })

  it('names the consumer of an order', async () => {
    const { body } = await get('worker17', '/order-main/getUserByOrderNo', { orderNo: DEMO_RECYCLE_ORDERS.accepted })
    expect(body.data).toEqual({
      userNumber: expect.stringMatching(/^XF/),
      community: expect.any(String),
      receiveAddress: expect.any(String),
      userId: expect.any(Number),
    })
  })
})

describe('the state rules', () => {
  it('accepts only an awaiting order, records it once, finishes it only with its record', async () => {
    const orderNo = await freshAwaiting('worker17')
    // The same call fails for two reasons in turn: wrongState while the order is awaiting, and
    // noRecord once it is accepted but nothing has been weighed.
    expect((await finish('worker17', orderNo)).body).toMatchObject({ code: 1, message: MESSAGES.wrongState })
    expect((await receive('worker17', orderNo, 10)).body.code).toBe(0)
    expect((await orderAll('worker17', orderNo)).data[0].status).toBe(16)
    // Acceptance is final: the order can be neither accepted again nor refused afterwards, and
    // both attempts get the same message.
    expect((await receive('worker17', orderNo, 10)).body).toMatchObject({ code: 1, message: MESSAGES.wrongState })
    expect((await receive('worker17', orderNo, 20)).body).toMatchObject({ code: 1, message: MESSAGES.wrongState })
    expect((await finish('worker17', orderNo)).body).toMatchObject({ code: 1, message: MESSAGES.noRecord })

    // The first line is worth 2.5 times 1.20, or 3.00. The last has neither weight nor type, as an
    // unfilled row would; it does not block the record and is absent from the finished order's
    // list.
    const list = lines(
      { number: '2.5', trashTypeId: 101 },
      { number: '1', trashTypeId: 103 },
      { number: '', trashTypeId: '' },
    )
    expect((await record('worker17', orderNo, list, '3.85')).body.code).toBe(0)
    // The order is still in an accepted state, so it is the existing record that stops a second
    // one, with its own message.
    expect((await record('worker17', orderNo, list, '3.85')).body).toMatchObject({
      code: 1,
      message: MESSAGES.recorded,
    })
    const recorded = (await orderAll('worker17', orderNo)).data[0]
    expect(recorded.traceabilityCodeId).toBeGreaterThan(0)
    expect(recorded.payMoney).toBe(3.85)

    expect((await finish('worker17', orderNo)).body.code).toBe(0)
    expect((await finish('worker17', orderNo)).body).toMatchObject({ code: 1, message: MESSAGES.wrongState })
    // Looked up by number because the tab also holds the seeded finished orders.
    const finished = (await tab('worker17', 50)).body.records.find((r: any) => r.orderNo === orderNo)
    expect(finished.recycleOrderSon).toMatchObject({
      status: 50,
      payMoney: 3.85,
      urrList: [
        { sourceName: '纸板', number: 2.5 },
        { sourceName: '塑料瓶', number: 1 },
      ],
    })
  })

  it('a refusal keeps the reasons and leaves the awaiting tab; a record of an awaiting order is refused', async () => {
    const orderNo = await freshAwaiting('worker23')
    // The price of 1.00 is within bounds for 1 kg at 1.20, so only the awaiting state can cause
    // this refusal.
    expect((await record('worker23', orderNo, lines({ number: '1', trashTypeId: 101 }), '1.00')).body).toMatchObject({
      code: 1,
      message: MESSAGES.wrongState,
    })
    const res = await receive('worker23', orderNo, 20, {
      refuseCause: '地址不准确,其他',
      refusePicture: ['http://x/a.png'],
      orderType: 30,
    })
    expect(res.body.code).toBe(0)
    // Refusing moves the order from 11 to 40, so it no longer matches the awaiting tab.
    expect((await orderAll('worker23', orderNo)).data[0].status).toBe(40)
    expect((await tab('worker23', 11)).body.records.map((r: any) => r.orderNo)).not.toContain(orderNo)
  })
})

describe('prices and the price check', () => {
  // Each case records an order of its own: accept a fresh one first.
  async function acceptedOrder(): Promise<string> {
    const orderNo = await freshAwaiting('worker17')
    // Checked here so that a failed acceptance is not mistaken for a refused price in the cases
    // below.
    expect((await receive('worker17', orderNo, 10)).body.code).toBe(0)
    return orderNo
  }

  // Each row gives a name, the lines, the total sent and the value the server should compute in
  // cents, with undefined for a refusal. The total must be below twice the computed value: 10 kg
  // at 1.20 is 12.00, so 24.00 fails. A value of 0 fails too, since 0 is not below 0, whereas a
  // total of 0 passes when the goods are worth 5.00.
  it.each([
    // 1 kg at 4.35 is worth 4.35 exactly (a floating-point product would cut to 4.34): below 8.70 passes.
    ['4.35 stays 4.35', lines({ number: '1', trashTypeId: 108 }), '8.69', 435],
    ['twice the value is refused', lines({ number: '1', trashTypeId: 108 }), '8.70', undefined],
    // 0.333 kg at 1.20 is 0.3996: cut to 0.39, so 0.78 is twice and refused, 0.77 passes.
    ['the value is cut toward zero', lines({ number: '0.333', trashTypeId: 101 }), '0.77', 39],
    ['… and twice the cut value is refused', lines({ number: '0.333', trashTypeId: 101 }), '0.78', undefined],
    // The sent unit price is not the price: the table's 1.20 is.
    ['the table sets the price', lines({ number: '10', trashTypeId: 101, unitPrice: 100 }), '24.00', undefined],
    [
      'a line without a type adds nothing',
      lines({ number: '2', trashTypeId: 104 }, { number: '9', trashTypeId: '' }),
      '0',
      500,
    ],
    ['nothing of value is refused', lines({ number: '0', trashTypeId: 101 }), '0', undefined],
    ['a weight that is no number', lines({ number: '1e5', trashTypeId: 101 }), '1', undefined],
    ['a negative weight', lines({ number: '5', trashTypeId: 101 }, { number: '-1', trashTypeId: 101 }), '1', undefined],
    ['an unknown type', lines({ number: '1', trashTypeId: 999 }), '1', undefined],
  ])('%s', async (_name, list, total, computedCents) => {
    const orderNo = await acceptedOrder()
    const res = await record('worker17', orderNo, list, total)
    expect(res.body.code).toBe(computedCents === undefined ? 1 : 0)
    const son = (await orderAll('worker17', orderNo)).data[0]
    // A refused record must leave no trace, so the order still shows -1 and there is no row to
    // compare.
    if (computedCents === undefined) return expect(son.traceabilityCodeId).toBe(-1)
    const saved = server.ctx.db
      .prepare('SELECT computed_cents, total_cents FROM recycle_records WHERE id = ?')
      .get(son.traceabilityCodeId)
    // The value computed from the table and the total the worker sent are stored side by side.
    // Rounding removes any floating-point residue from multiplying yuan by 100.
    expect(saved).toEqual({ computed_cents: computedCents, total_cents: Math.round(Number(total) * 100) })
    expect(son.payMoney).toBe(Number(total))
  })

  it('a balance settlement credits the consumer; a consumer other than the order’s is refused', async () => {
    const orderNo = await acceptedOrder()
    // The refusal comes before anything is saved; otherwise the second attempt on the same order
    // would be answered as already recorded.
    const other = await record('worker17', orderNo, lines({ number: '1', trashTypeId: 101 }), '1.20', { userId: 3999 })
    expect(other.body).toMatchObject({ code: 1, message: MESSAGES.otherConsumer })
    const { body } = await get('worker17', '/order-main/getUserByOrderNo', { orderNo })
    // An isCash of 20 pays into the consumer's balance. Here the consumer is named explicitly,
    // with the id the server itself gives for this order.
    const ok = await record('worker17', orderNo, lines({ number: '1', trashTypeId: 101 }), '1.20', {
      isCash: 20,
      userId: body.data.userId,
    })
    expect(ok.body.code).toBe(0)
    const balance = server.ctx.db
      .prepare('SELECT balance_cents FROM recycle_consumers WHERE id = ?')
      .get(body.data.userId) as { balance_cents: number }
    // The payment of 1.20 adds 120 cents. Only a lower bound is checked, because the balance
    // beforehand is not read and need not be 0.
    expect(balance.balance_cents).toBeGreaterThanOrEqual(120)
  })
})

describe('the walk-up record', () => {
  // Community 3 belongs to worker23, not worker17. The price of 4.80 is exactly twice the 2.40 the
  // default line is worth, the lowest total that is refused.
  it.each([
    ['no scanned consumer', { userId: '' }, MESSAGES.noConsumer],
    ['an unknown consumer', { userId: 3999 }, MESSAGES.noConsumer],
    ["a community the worker doesn't serve", { userAddId: 3 }, MESSAGES.notYourCommunity],
    ['an unreasonable price', { totalPrice: '4.80' }, MESSAGES.badPrice],
  ])('refuses %s', async (_name, body, message) => {
    expect((await walkUp('worker17', body)).body).toMatchObject({ code: 1, message })
  })

  it('records a finished order of the scanned consumer in the chosen community', async () => {
    // Taken as a starting value so the test checks a growth of one and does not depend on the
    // seeded number.
    const before = (await tab('worker24', 50)).body.total
    // The consumer id goes out as text here and is accepted like a number. The line is worth 3
    // times 2.50, or 7.50, and the blank second line is dropped.
    const res = await walkUp('worker24', {
      userId: String(DEMO_CONSUMERS.second.id),
      userAddId: 5,
      list: lines({ number: '3', trashTypeId: 104 }, { number: '', trashTypeId: '' }),
      totalPrice: '7.50',
    })
    expect(res.body.code).toBe(0)
    const { body } = await tab('worker24', 50)
    expect(body.total).toBe(before + 1)
    // The finished tab puts the newest order first, so the record just made is expected at the
    // top. It is at 50 at once, with no accepting or finishing call.
    expect(body.records[0].recycleOrderSon).toMatchObject({
      status: 50,
      addCommunity: '铁桥头社区',
      payMoney: 7.5,
      urrList: [{ sourceName: '废旧金属', number: 3 }],
    })
    // The server makes this number itself, in a form that cannot collide with the HST numbers of
    // freshAwaiting.
    expect(body.records[0].orderNo).toMatch(/^HS\d{8}W\d{4}$/)
  })
})

describe("the testers' codes", () => {
  it('draws every consumer code as a picture, without a session', async () => {
    // No cookie is sent, unlike in the helpers above, so the page has to answer without a sign-in.
    const res = await server.app.inject({ method: 'GET', url: '/stand-in/recycle/codes' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    // Counts the embedded PNG images. With no match the result is undefined, which fails the
    // comparison instead of throwing.
    expect(res.body.match(/<img src="data:image\/png;base64,/g)?.length).toBe(9)
    // The code's content is JSON shown inside HTML, so its quotation marks appear as entities.
    expect(res.body).toContain('&quot;id&quot;:3001,&quot;number&quot;:&quot;XF20260001&quot;')
  })
})
