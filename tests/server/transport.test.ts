// The transport family of the stand-in: who may ask, the vehicle every driver
// request is narrowed to, the state changes of loading, unloading and slips,
// and the demo data each driver and dispatcher sees.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MESSAGES } from '../../server/families/transport/routes.ts'
import { signIn, testServer } from './helpers.ts'

let server: Awaited<ReturnType<typeof testServer>>
const cookies: Record<string, string> = {}

beforeAll(async () => {
  server = await testServer()
  for (const account of ['driver11', 'hazdriver31', 'enviro12', 'hazdisp28', 'solid30']) {
    cookies[account] = await signIn(server.app, account)
  }
})
afterAll(() => server?.close())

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
const current = (query: Record<string, unknown> = {}) =>
  get('driver11', CURRENT, { pageIndex: 1, pageSize: 50, carNumber: '粤B3K521', driverId: 7, inOrOut: 2, ...query })

describe('the bound vehicle', () => {
  it('tells each driver their id and vehicle; refuses a user who is no driver', async () => {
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
    expect((await get('driver11', '/logistics/driver/getCarNumber', { userId: 112 })).status).toBe(403)
  })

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
    expect(body.total).toBe(11)
    const states = body.records.map((r: any) => `${r.inOrOut}:${r.status}`).sort()
    expect(states).toEqual(['0:10', '0:11', '0:15', '0:15', '0:20', '0:25', '0:35', '0:40', '1:15', '1:15', '1:20'])
    const first = body.records.find((r: any) => r.inOrOut === 0)
    expect(first.inOrderSon.length).toBeGreaterThan(0)
    expect(typeof first.addLatitude).toBe('number')
  })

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
    const order = body.records.find((r: any) => r.inOrOut === 0 && r.status === 15)
    const load = () =>
      get('driver11', '/logistics/user-recovery-record/postConfirmCar', {
        orderNumber: order.orderNo,
        driverId: 7,
        photo: '',
        weight: '',
      })
    expect((await load()).body.code).toBe(0)
    expect((await load()).body).toMatchObject({ code: 1, message: MESSAGES.wrongState })
    expect((await current()).body.records.map((r: any) => r.orderNo)).not.toContain(order.orderNo)
    const info = await get('driver11', '/logistics/user-recovery-record/getOrdersInfo', { orderNumber: order.orderNo })
    expect(info.body.data.status).toBe(24)
  })

  it('refuses loading a rejected order and another vehicle\u2019s order', async () => {
    const { body } = await current()
    const rejected = body.records.find((r: any) => r.status === 40)
    const refused = await get('driver11', '/logistics/user-recovery-record/postConfirmCar', {
      orderNumber: rejected.orderNo,
      driverId: 7,
      photo: '',
      weight: '',
    })
    expect(refused.body).toMatchObject({ code: 1, message: MESSAGES.wrongState })
    const hazard = await get('hazdriver31', HAZARD, {
      pageIndex: 1,
      pageSize: 5,
      carNumber: '粤A6H831',
      inOrOut: 2,
      states: '',
    })
    const other = hazard.body.records[0].orderNo
    expect(
      (await get('driver11', '/recycleCms/hazardous-app-in-order/driverConfimLoad', { orderNo: other, driverId: 7 }))
        .body,
    ).toMatchObject({
      code: 1,
    })
  })

  it('takes an out-order from 15 to 20 to 30, each step once', async () => {
    const { body } = await current()
    const out = body.records.find((r: any) => r.inOrOut === 1 && r.status === 15).orderNo
    const unload = () => get('driver11', '/recycleCms/solid-waste-app-out-order/driverConfimUnload', { orderNo: out })
    expect((await unload()).body.message).toBe(MESSAGES.wrongState)
    expect(
      (await get('driver11', '/recycleCms/solid-waste-app-out-order/driverConfimLoad', { orderNo: out, driverId: 7 }))
        .body.code,
    ).toBe(0)
    const detail = await get('driver11', '/recycleCms/solid-waste-app-out-order/getOrderDetail', { orderNo: out })
    expect(detail.body.data[0].status).toBe(20)
    expect((await unload()).body.code).toBe(0)
    expect((await unload()).body.code).toBe(1)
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
    const times = body.records.map((r: any) => Date.parse(r.createTime.replace(' ', 'T')))
    expect(Date.now() - Math.min(...times)).toBeGreaterThan(21 * 24 * 3600 * 1000)
    const awaiting = body.records.find((r: any) => r.status === 26)
    const slip = (weight: string, photos: string[]) =>
      get('driver11', '/logistics/user-recovery-record/appWeight', {
        orderNumber: awaiting.orderMainNo,
        listPhoto: JSON.stringify(photos),
        weight,
      })
    expect((await slip('abc', ['a'])).body.message).toBe(MESSAGES.badWeight)
    expect((await slip('10', [])).body.message).toBe(MESSAGES.noPhoto)
    expect((await slip('0', ['/p/1.png', '/p/2.png'])).body).toMatchObject({ code: 0, data: { status: 25 } })
    expect((await slip('10', ['a'])).body.message).toBe(MESSAGES.wrongState)
  })
})

describe("the hazardous driver's orders", () => {
  const list = (query: Record<string, unknown>) =>
    get('hazdriver31', HAZARD, { pageIndex: 1, pageSize: 50, carNumber: '粤A6H831', ...query })

  it('lists current orders without states, past ones by states, one order by its number', async () => {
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
    expect(past.body.records.filter((r: any) => r.status === 40).length).toBe(3)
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
    expect(one.body.records[0].mapOrderWeightPhoto.map((p: any) => p.fileUrl)).toEqual(['/a.png', '/b.png', '/c.png'])
    expect(one.body.records[0].totalWeight).toBe(64.5)
  })
})
