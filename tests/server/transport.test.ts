// The transport family of the stand-in: who may ask, the vehicle every driver
// request is narrowed to, the state changes of loading, unloading and slips,
// and the demo data each driver and dispatcher sees.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MESSAGES } from '../../server/families/transport/routes.ts'
import { signIn, testServer } from './helpers.ts'

/**
 * One server and its data serve the whole file, and many tests change orders or bindings. The
 * order of the tests therefore matters: the exact counts are checked before the tests that load,
 * create or assign orders.
 */
let server: Awaited<ReturnType<typeof testServer>>
const cookies: Record<string, string> = {}

beforeAll(async () => {
  server = await testServer()
  for (const account of ['driver11', 'hazdriver31', 'enviro12', 'hazdisp28', 'solid30']) {
    cookies[account] = await signIn(server.app, account)
  }
})
afterAll(() => server?.close())

/**
 * Returns both the HTTP status and the body, because refusals come in two forms: a 403 for another
 * user's id, and a code of 1 with a message for a broken business rule.
 */
async function get(account: string, url: string, query: Record<string, unknown> = {}) {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  const res = await server.app.inject({
    method: 'GET',
    url: url + (qs ? '?' + qs : ''),
    headers: { cookie: cookies[account], 'content-type': 'application/json;charset=UTF-8' },
  })
  return { status: res.statusCode, body: res.json() as Record<string, any> }
}

const CURRENT = '/logistics/user-recovery-record/getCurrentOrders'
const HAZARD = '/recycleCms/hazardous-app-out-order/getAllOrderByDriverId'
/**
 * A complete valid request for driver 7 and his vehicle. The query is spread last, so a test can
 * replace one value and keep the rest valid.
 */
const current = (query: Record<string, unknown> = {}) =>
  get('driver11', CURRENT, { pageIndex: 1, pageSize: 50, carNumber: '粤B3K521', driverId: 7, inOrOut: 2, ...query })

describe('the bound vehicle', () => {
  it('tells each driver their id and vehicle; refuses a user who is no driver', async () => {
    // User id and driver id are different numbers: user 101 is driver 7. Later requests send one
    // or the other depending on the route, and mixing them up leads to a refusal.
    expect((await get('driver11', '/logistics/driver/getCarNumber', { userId: 101 })).body.data).toEqual({
      driverId: 7,
      carInfoId: 1,
      carNumber: '粤B3K521',
    })
    expect((await get('hazdriver31', '/logistics/driver/getCarNumber', { userId: 112 })).body.data.carNumber).toBe(
      '粤A6H831',
    )
    expect((await get('enviro12', '/logistics/driver/getCarNumber', { userId: 102 })).body).toMatchObject({
      code: 1,
      message: MESSAGES.notDriver,
    })
    // User 112 belongs to hazdriver31. Asking in another user's name fails with an HTTP status,
    // not with a message in the envelope.
    expect((await get('driver11', '/logistics/driver/getCarNumber', { userId: 112 })).status).toBe(403)
  })

  // Each plate fails for a different reason and has its own message. The refusals must leave the
  // binding as it was, since the tests below still rely on 粤B3K521.
  it.each([
    ['粤A8W316', MESSAGES.otherFleet],
    ['粤B7D902', MESSAGES.boundToOther],
    ['粤Z00000', MESSAGES.noCar],
  ])('refuses to bind %s', async (plate, message) => {
    const res = await get('driver11', '/logistics/driver/postCarAndDriver', { carNumber: plate, userId: 101 })
    expect(res.body).toMatchObject({ code: 1, message })
  })
})

describe("the recyclables driver's orders", () => {
  it('lists the eleven current cards of the vehicle in every state the cards show', async () => {
    const { body } = await current()
    // Holds for the fresh demo data. It has to run before the tests that load an in-order, finish
    // an out-order and create a new one.
    expect(body.total).toBe(11)
    // Joins direction and status, 0 for in-orders and 1 for out-orders. Sorting as text is enough
    // because each status has two digits.
    const states = body.records.map((r: any) => `${r.inOrOut}:${r.status}`).sort()
    // Repeated entries count too: eight in-orders and three out-orders make up the eleven. The
    // later tests pick their orders from these by status.
    expect(states).toEqual(['0:10', '0:11', '0:15', '0:15', '0:20', '0:25', '0:35', '0:40', '1:15', '1:15', '1:20'])
    const first = body.records.find((r: any) => r.inOrOut === 0)
    expect(first.inOrderSon.length).toBeGreaterThan(0)
    expect(typeof first.addLatitude).toBe('number')
  })

  // Each row changes one half of the pair, first the vehicle and then the driver, so both are
  // shown to be checked on their own.
  it.each([
    [{ carNumber: '粤B7D902' }, MESSAGES.otherVehicle],
    [{ driverId: 9 }, MESSAGES.wrongDriver],
  ])('refuses a list of %j', async (query, message) => {
    expect((await current(query)).body).toMatchObject({ code: 1, message })
  })

  it('an empty plate lists nothing', async () => {
    expect((await current({ carNumber: '' })).body).toMatchObject({ code: 0, total: 0, records: [] })
  })

  it('loads an in-order once (it leaves the list for the history), refusing a second loading', async () => {
    const { body } = await current()
    // The order is found by its state and not by a fixed number, so the demo data may renumber its
    // orders.
    const order = body.records.find((r: any) => r.inOrOut === 0 && r.status === 15)
    const load = () =>
      get('driver11', '/logistics/user-recovery-record/postConfirmCar', {
        orderNumber: order.orderNo,
        driverId: 7,
        photo: '',
        weight: '',
      })
    expect((await load()).body.code).toBe(0)
    // The first call moved the order from 15 to 24, so the same request no longer finds it in a
    // state that can be loaded.
    expect((await load()).body).toMatchObject({ code: 1, message: MESSAGES.wrongState })
    expect((await current()).body.records.map((r: any) => r.orderNo)).not.toContain(order.orderNo)
    // The order has left the current list, but it can still be read by its number, which is how
    // the new status is checked.
    const info = await get('driver11', '/logistics/user-recovery-record/getOrdersInfo', { orderNumber: order.orderNo })
    expect(info.body.data.status).toBe(24)
  })

  it('refuses loading a rejected order and another vehicle\u2019s order', async () => {
    const { body } = await current()
    // Status 40 occurs once among the current orders, on an in-order, so the search needs no check
    // of the direction.
    const rejected = body.records.find((r: any) => r.status === 40)
    const refused = await get('driver11', '/logistics/user-recovery-record/postConfirmCar', {
      orderNumber: rejected.orderNo,
      driverId: 7,
      photo: '',
      weight: '',
    })
    expect(refused.body).toMatchObject({ code: 1, message: MESSAGES.wrongState })
    // Fetches a real order number as the other driver. An invented number would only prove that
    // unknown orders are refused.
    const hazard = await get('hazdriver31', HAZARD, {
      pageIndex: 1,
      pageSize: 5,
      carNumber: '粤A6H831',
      inOrOut: 2,
      states: '',
    })
    const other = hazard.body.records[0].orderNo
    // Sent by driver11 under his own driver id, so it is the order that doesn't belong to him.
    // Just the code is pinned here, not the message.
    expect(
      (await get('driver11', '/recycleCms/hazardous-app-in-order/driverConfimLoad', { orderNo: other, driverId: 7 }))
        .body,
    ).toMatchObject({
      code: 1,
    })
  })

  it('takes an out-order from 15 to 20 to 30, each step once', async () => {
    const { body } = await current()
    // This test moves the chosen order on for good, and a further out-order at 15 remains in the
    // demo data.
    const out = body.records.find((r: any) => r.inOrOut === 1 && r.status === 15).orderNo
    const unload = () => get('driver11', '/recycleCms/solid-waste-app-out-order/driverConfimUnload', { orderNo: out })
    // Unloading at 15 is refused, so the loading step can't be skipped. The refusal must not
    // change the status, or the loading below would fail.
    expect((await unload()).body.message).toBe(MESSAGES.wrongState)
    expect(
      (await get('driver11', '/recycleCms/solid-waste-app-out-order/driverConfimLoad', { orderNo: out, driverId: 7 }))
        .body.code,
    ).toBe(0)
    // The detail route wraps its single order in a list, hence the index.
    const detail = await get('driver11', '/recycleCms/solid-waste-app-out-order/getOrderDetail', { orderNo: out })
    expect(detail.body.data[0].status).toBe(20)
    expect((await unload()).body.code).toBe(0)
    // The first unloading took the order from 20 to 30, and at 30 it can't be unloaded again.
    expect((await unload()).body.code).toBe(1)
    // The history takes its states as a comma-separated list. The finished order is at 30, so it
    // must be among the results.
    const history = await get('driver11', '/recycleCms/solid-waste-app-out-order/getOrderByDriverId', {
      pageIndex: 1,
      pageSize: 50,
      carNumber: '粤B3K521',
      driverId: 7,
      states: '30,50,60',
    })
    expect(history.body.records.map((r: any) => r.orderNo)).toContain(out)
  })

  it('has weeks of history with slips awaited; a slip moves 26 to 25 and is refused again', async () => {
    const { body } = await get('driver11', '/logistics/user-recovery-record/getQueryHistoryOrders', {
      pageIndex: 1,
      pageSize: 50,
      carNumber: '粤B3K521',
      driverId: 7,
    })
    expect(body.total).toBeGreaterThanOrEqual(14)
    // Replacing the space with a T turns the stored time into the ISO form that Date.parse is
    // specified to read. Without a zone it is taken as local time.
    const times = body.records.map((r: any) => Date.parse(r.createTime.replace(' ', 'T')))
    // 21 * 24 * 3600 * 1000 is 21 days in milliseconds, and the smallest time is the oldest order.
    // The demo data must therefore reach back more than three weeks.
    expect(Date.now() - Math.min(...times)).toBeGreaterThan(21 * 24 * 3600 * 1000)
    const awaiting = body.records.find((r: any) => r.status === 26)
    // The slip names the order by orderMainNo, not by the orderNo used for loading. The photos
    // travel in the query string as JSON text.
    const slip = (weight: string, photos: string[]) =>
      get('driver11', '/logistics/user-recovery-record/appWeight', {
        orderNumber: awaiting.orderMainNo,
        listPhoto: JSON.stringify(photos),
        weight,
      })
    // Each bad request has one fault, either the weight or the missing photo. Both leave the order
    // at 26, so the valid slip below can use the same one.
    expect((await slip('abc', ['a'])).body.message).toBe(MESSAGES.badWeight)
    expect((await slip('10', [])).body.message).toBe(MESSAGES.noPhoto)
    // A weight of 0 is a valid entry and must not be treated as missing.
    expect((await slip('0', ['/p/1.png', '/p/2.png'])).body).toMatchObject({ code: 0, data: { status: 25 } })
    // The weight and photo are acceptable this time, so the refusal comes from the order now being
    // at 25.
    expect((await slip('10', ['a'])).body.message).toBe(MESSAGES.wrongState)
  })
})

describe("the hazardous driver's orders", () => {
  // Presets the vehicle and paging but no direction or driver, because the calls below differ in
  // exactly those.
  const list = (query: Record<string, unknown>) =>
    get('hazdriver31', HAZARD, { pageIndex: 1, pageSize: 50, carNumber: '粤A6H831', ...query })

  it('lists current orders without states, past ones by states, one order by its number', async () => {
    // Direction 2 asks for both kinds, which is why the result holds entries starting with 0 and
    // with 1.
    const now = await list({ inOrOut: 2, states: '' })
    expect(now.body.records.map((r: any) => `${r.inOrOut}:${r.status}`).sort()).toEqual([
      '0:15',
      '0:25',
      '0:25',
      '0:25',
      '1:15',
      '1:15',
      '1:20',
    ])
    const past = await list({ inOrOut: 0, states: '30,40,45,60,70,100', descCreateTime: 2, driverId: 8 })
    // Counts the orders awaiting a slip. The next test moves one of them to 45, so this count must
    // come first.
    expect(past.body.records.filter((r: any) => r.status === 40).length).toBe(3)
    // Sends neither plate nor driver id: the order number together with the session has to be
    // enough.
    const one = await get('hazdriver31', HAZARD, {
      pageIndex: 1,
      pageSize: 1,
      inOrOut: 0,
      orderNo: past.body.records[0].orderNo,
    })
    expect(one.body.records).toHaveLength(1)
  })

  it('a slip of an in-order at 40 moves it to 45', async () => {
    const past = await list({ inOrOut: 0, states: '40', driverId: 8 })
    const orderNo = past.body.records[0].orderNo
    // The same request is sent twice. The first moves the order from 40 to 45, and the second is
    // refused because it is no longer at 40.
    const send = () =>
      get('hazdriver31', '/recycleCms/hazardous-app-in-order/driverUploadPhoto', {
        orderNo,
        fileUrls: '/a.png,/b.png,/c.png',
        weight: '64.5',
        fileType: 10,
      })
    expect((await send()).body).toMatchObject({ code: 0, data: { status: 45 } })
    expect((await send()).body.code).toBe(1)
    const one = await get('hazdriver31', HAZARD, { pageIndex: 1, pageSize: 1, inOrOut: 0, orderNo })
    // The comma-separated text must come back as three separate photos in the order they were
    // sent.
    expect(one.body.records[0].mapOrderWeightPhoto.map((p: any) => p.fileUrl)).toEqual(['/a.png', '/b.png', '/c.png'])
    // The weight was sent as text and is returned as a number.
    expect(one.body.records[0].totalWeight).toBe(64.5)
  })
})

async function post(account: string, url: string, body: Record<string, unknown>) {
  const res = await server.app.inject({
    method: 'POST',
    url,
    headers: { cookie: cookies[account], 'content-type': 'application/json;charset=UTF-8' },
    payload: JSON.stringify(body),
  })
  return { status: res.statusCode, body: res.json() as Record<string, any> }
}

describe('scan to order, fuel and repair records', () => {
  // A valid scan order for enterprise 5001, which has business id 1. Overrides are spread last, so
  // a refusal in the tests below comes from the values they replace.
  const order = (over: Record<string, unknown> = {}) => ({
    businessId: 1,
    carNumber: '粤B3K521',
    driverId: 7,
    enterpriseWeight: '42',
    enterpriseWeightType: 10,
    largeRubbish: 3,
    listPhoto: ['/p.png'],
    receiveAddress: '棉芷区',
    receiveMobile: '012345678',
    receivePerson: '黄经理',
    remarks: '',
    trashTypeId: 1,
    trashTypeName: '纸板',
    userId: '5001',
    ...over,
  })

  it('looks an enterprise up by its code, with its contracted types and period', async () => {
    const info = await get('driver11', '/logistics/order-main/getBusinessDetailInfoB', { userId: '5001' })
    expect(info.body.data).toMatchObject({ receivePerson: '黄经理', businessId: 1 })
    const types = await get('driver11', '/recycleCms/trash-type/get_list_by_source_for_wx', {
      sourceId: '5001',
      type: 2,
      sourceType: 2,
    })
    // The exact list matters to the refusals below: type 1 is the contracted 纸板 of the valid
    // order, while type 4 is expected to be refused.
    expect(types.body.data.map((t: any) => t.name)).toEqual(['纸板', '塑料', '金属'])
    const none = await get('driver11', '/recycleCms/trash-type/get_list_by_source_for_wx', {
      sourceId: '5003',
      type: 2,
      sourceType: 2,
    })
    // An enterprise can be known and have no contracted types. That gives an empty list, not an
    // error.
    expect(none.body.data).toEqual([])
    const unset = await get('driver11', '/recycleCms/business/get_by_user_id', { userId: '5005' })
    // A contract period that was never set is reported as two nulls. The key begainYear is spelled
    // this way in the response, so it must stay so here.
    expect(unset.body.data).toEqual({ begainYear: null, endYear: null })
    // An enterprise of the other fleet, or a text that names none, is not found.
    for (const userId of ['6001', 'https://example.invalid/x']) {
      expect((await get('driver11', '/logistics/order-main/getBusinessDetailInfoB', { userId })).body.message).toBe(
        MESSAGES.noEnterprise,
      )
    }
  })

  // The rows for 5004 and 5005 also change the business id to 4 and 5. Otherwise the enterprise
  // check could refuse them before the contract is looked at.
  it.each([
    [{ businessId: 2 }, MESSAGES.enterpriseMismatch],
    [{ businessId: '' }, MESSAGES.enterpriseMismatch],
    [{ trashTypeId: 4 }, MESSAGES.typeNotContracted],
    [{ userId: '5004', businessId: 4, trashTypeId: 2 }, MESSAGES.contractExpired],
    [{ userId: '5005', businessId: 5, trashTypeId: 1 }, MESSAGES.contractNotSet],
    [{ carNumber: '粤B7D902' }, MESSAGES.otherVehicle],
    [{ driverId: 9 }, MESSAGES.wrongDriver],
  ])('refuses an order with %j', async (over, message) => {
    expect((await post('driver11', '/logistics/order-main/postOrderScanningCode', order(over))).body).toMatchObject({
      code: 1,
      message,
    })
  })

  it("creates an order on the driver's vehicle that shows among the current orders", async () => {
    expect(
      (await post('driver11', '/logistics/order-main/postOrderScanningCode', order({ remarks: '新单' }))).body.code,
    ).toBe(0)
    const { body } = await current()
    // The new order is recognised by its weight: the text '42' sent by the helper comes back as
    // the number 42. The direction is tested first, so inOrderSon is not read on out-orders, and
    // the optional index covers an in-order without entries.
    const created = body.records.find((r: any) => r.inOrOut === 0 && r.inOrderSon[0]?.trashWeight === 42)
    // A scanned order starts at 15, the state from which the driver can load it, and carries the
    // name of the enterprise.
    expect(created).toMatchObject({ status: 15, addUserName: '金边华信电子厂' })
  })

  it('lists the fuel cards of the own vehicle only, and keeps fuel and repair records', async () => {
    const cards = await get('driver11', '/logistics/petroleum-record/getQueryCardNumber', { carNumber: '粤B3K521' })
    expect(cards.body.data).toHaveLength(2)
    // This plate is real but belongs to the hazardous driver, so the refusal is about ownership
    // and not about an unknown vehicle.
    expect(
      (await get('driver11', '/logistics/petroleum-record/getQueryCardNumber', { carNumber: '粤A6H831' })).body.code,
    ).toBe(1)
    // Amounts, distance and money are sent as text here, while the repair record below sends
    // numbers. Both forms have to be accepted.
    const fuel = await post('driver11', '/logistics/petroleum-record/postPetroleumRecord', {
      area: '',
      carNumber: '粤B3K521',
      cardNumber: '',
      city: '',
      detailInfo: '加油站',
      driverId: 7,
      driverName: '陈志强',
      entryTime: '2026-01-05 08:00:00',
      kilometer: '12.5',
      money: '300',
      payMode: 1,
      petroleumAmount: '40',
      petroleumBill: [],
      province: '',
      remarks: '',
      subPerson: '陈志强',
    })
    expect(fuel.body.code).toBe(0)
    // The parameter is unknown so that the same record can be sent with a valid type and with an
    // unusable one.
    const repair = (repairTypeId: unknown) =>
      post('driver11', '/logistics/car-repair-record/postRepairRecord', {
        carNumber: '粤B3K521',
        driverId: 7,
        driverName: '陈志强',
        kilometre: 12.5,
        money: 880,
        person: '陈志强',
        photo: '/r.png',
        remarks: '暂无',
        repairTypeId,
        repairTypeName: '轮胎更换',
        subCreateTime: '2026-01-05 08:00:00',
      })
    expect((await repair(2)).body.code).toBe(0)
    expect((await repair('')).body.message).toBe(MESSAGES.noRepairType)
    const types = await get('driver11', '/logistics/car-repair-record/getRepairTypeInfo', {
      pageIndex: 1,
      pageSize: 1000,
      userId: 101,
    })
    expect(types.body.total).toBe(6)
  })

  it('serves the enterprise and plate codes as pictures without a session', async () => {
    // Calls the server directly because the get helper above attaches a cookie.
    const res = await server.app.inject({ method: 'GET', url: '/stand-in/transport/codes' })
    expect(res.statusCode).toBe(200)
    // The pictures are embedded in the page as data URLs, so showing them needs no further
    // request.
    expect(res.body).toContain('data:image/png;base64,')
    expect(res.body).toContain('5001')
    expect(res.body).toContain('PP 2A-1234')
  })
})

describe('dispatch', () => {
  const IN = '/recycleCms/hazardous_app_distribute/get_hazardous_in_order_by_page'
  it('lists the own fleet only and refuses the other family', async () => {
    const page = await get('hazdisp28', IN, { pageIndex: 1, pageSize: 50, userId: 110 })
    // The page holds orders waiting for a vehicle (20) and orders already assigned (25). The next
    // test moves an order from the first state to the second.
    expect(page.body.records.every((r: any) => [20, 25].includes(r.status))).toBe(true)
    // Taken before any assignment, which would lower the number to three.
    expect(page.body.records.filter((r: any) => r.status === 20)).toHaveLength(4)
    expect((await get('solid30', IN, { pageIndex: 1, pageSize: 7, userId: 111 })).body.message).toBe(
      MESSAGES.notDispatcher,
    )
    const cars = await get('hazdisp28', '/recycleCms/hazardous_app_distribute/get_car_info', { userId: 110 })
    // The list is compared in order and includes vehicles without a driver. 粤A8W316 is the plate
    // driver11 could not bind because it belongs to this fleet.
    expect(cars.body.data.map((c: any) => c.carNumber)).toEqual(['粤A6H831', '粤A2M470', '粤A9T055', '粤A8W316'])
    // A vehicle without a driver stays in the list with null as its driver's name.
    expect(cars.body.data.find((c: any) => c.carNumber === '粤A9T055').driverName).toBeNull()
  })

  it('assigns an order of the fleet to a vehicle of the fleet, refusing other vehicles', async () => {
    const page = await get('hazdisp28', IN, { pageIndex: 1, pageSize: 50, userId: 110 })
    const orderNo = page.body.records.find((r: any) => r.status === 20).orderNo
    const assign = (carInfoId: number) =>
      get('hazdisp28', '/recycleCms/hazardous_app_distribute/distribution_in_order', {
        userId: 110,
        orderNo,
        carInfoId,
      })
    // Vehicle 1 exists, but it is the one bound to driver11 in the other fleet. The refusal must
    // leave the order at 20 so that the next call can assign it.
    expect((await assign(1)).body.message).toBe(MESSAGES.notInFleet)
    expect((await assign(7)).body.code).toBe(0)
    const after = await get('hazdisp28', IN, { pageIndex: 1, pageSize: 50, userId: 110 })
    // Vehicle 7 is 粤A2M470. The order is read again from the list to show that the assignment was
    // stored and not merely answered with success.
    expect(after.body.records.find((r: any) => r.orderNo === orderNo)).toMatchObject({
      status: 25,
      carInfoNumber: '粤A2M470',
    })
    // Takes an existing order from the other family's dispatcher. Combined with vehicle 7, which
    // was just accepted, the order is the one thing left to refuse.
    const solidOrder = (
      await get('solid30', '/recycleCms/solid_waste_app_distribute/get_solid_waste_in_order_by_page', {
        pageIndex: 1,
        pageSize: 1,
        userId: 111,
      })
    ).body.records[0].orderNo
    const other = await get('hazdisp28', '/recycleCms/hazardous_app_distribute/distribution_in_order', {
      userId: 110,
      orderNo: solidOrder,
      carInfoId: 7,
    })
    // The answer is the message for an order that can't be found, so a dispatcher doesn't learn
    // that it exists in the other fleet.
    expect(other.body.message).toBe(MESSAGES.noOrder)
  })

  it('binding a spare vehicle releases the earlier one', async () => {
    // Kept at the end because it changes the binding that the hazardous driver's tests above rely
    // on.
    expect(
      (
        await get('hazdriver31', '/logistics/driver/postCarAndDriver', {
          carNumber: '粤A8W316',
          userId: 112,
          allkilometer: '4200',
          longitude: 104.9,
          latitude: 11.55,
        })
      ).body.code,
    ).toBe(0)
    expect((await get('hazdriver31', '/logistics/driver/getCarNumber', { userId: 112 })).body.data.carNumber).toBe(
      '粤A8W316',
    )
    // The earlier vehicle remains in the fleet but has lost its driver, so a driver is never shown
    // on both vehicles after this change.
    const cars = await get('hazdisp28', '/recycleCms/hazardous_app_distribute/get_car_info', { userId: 110 })
    expect(cars.body.data.find((c: any) => c.carNumber === '粤A6H831').driverName).toBeNull()
  })
})
