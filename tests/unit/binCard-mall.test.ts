// The resident's exchange orders awaiting verification, the verification of one,
// and the points mall's exchange at the counter.
import { afterEach, describe, expect, it } from 'vitest'
import { firePageEvent } from '@/runtime/stack'
import { startTestApp, type TestApp } from './helpers/app'

const LIST = '/pages/operation/verification'
const DETAIL = '/pages/operation/verificationDetail'
const MALL = '/pages/operation/integralMall'

/**
 * The handle is shared by the whole file: `open` assigns it and the hook unmounts it after each
 * test. The `?.` covers a test that fails before an app was started.
 */
let app: TestApp
afterEach(() => app?.unmount())

/**
 * Home is opened first so that the tested page has a page beneath it. The store holds two
 * identities on purpose: 122 with role 7 is the signed-in operator, 9001 with role 2 the resident
 * being served. Keep their numbers different, because the request checks below tell by them which
 * of the two was sent.
 */
async function open(path: string) {
  app = await startTestApp({ store: { system_info: '中文', userId: 122, roleId: 7, up_userId: 9001, up_roleId: 2 } })
  await app.open('/pages/operation/home')
  await app.open(path)
}

/**
 * One order with a single commodity line. State 1 matches the state the list asks for, and the
 * detail reply below borrows the same commodity array.
 */
const order = (id: string, name = '洗衣皂4块装') => ({
  id,
  state: 1,
  orderSonCommodity: [
    {
      commodityId: 3,
      commodityName: name,
      commodityPicture: '',
      createTime: '2026-01-05 08:00:00',
      integralPrice: 60,
      totalNum: 1,
    },
  ],
})
/**
 * `total` is the length of this one page, not a count over all pages. A test that needs a further
 * page says so through `current` and `pages`.
 */
const topPage = (records: unknown[], current: number, pages: number) => ({
  code: 0,
  message: '',
  records,
  current,
  pages,
  total: records.length,
})
/**
 * The picture path holds the id, so commodity 1 gives "t1.png" and each picture can be told apart
 * after a second page is loaded.
 */
const commodity = (id: number, points = 120) => ({
  id,
  commodityName: '抽纸一提（10包）',
  commodityDescribe: '三层加厚',
  commodityPicture: `/quorvet/mall/t${id}.png`,
  commodityUnit: '提',
  createTime: '2025-11-01 09:00:00',
  deleteFlag: 0,
  integralPrice: points,
  unitPrice: 19.9,
})

describe('orders awaiting verification', () => {
  it('lists the resident\u2019s orders in state 1, anew at every show; an empty reply shows "无兑换商品"', async () => {
    await open(LIST)
    // No reply has been given at this point, so this is the text shown while the list is still
    // unanswered. The empty reply itself is checked at the end of the test.
    expect(app.view().find('.empty').text()).toBe('无兑换商品')
    const req = app.fake.http.last('commodity_order/get_list')
    // Query values are compared as text: the number 9001 in the store appears here as '9001'. It
    // is the resident's id, not the operator's 122.
    expect(req.query).toEqual({ userId: '9001', pageIndex: '1', pageSize: '10', state: '1' })
    expect(req.header['content-type']).toBe('application/json;charset=UTF-8')
    req.respond(topPage([order('DH1')], 1, 1))
    await app.flush()
    expect(app.view().find('.order-name').text()).toBe('洗衣皂4块装')
    expect(
      app
        .view()
        .findAll('.order-row')
        .map((r) => r.text()),
    ).toEqual(['兑换日期：2026-01-05 08:00:00', '消耗积分：60'])
    // The tap hands over just the order's id, under the name `orderNum`; the detail page then
    // fetches the rest with a request of its own.
    await app.click('.order')
    expect(app.top().path).toBe(DETAIL)
    expect(app.top().query).toEqual({ orderNum: 'DH1' })

    const detail = app.fake.http.last('get_order_by_num')
    expect(detail.query).toEqual({ orderNum: 'DH1' })
    detail.respond({
      code: 0,
      data: {
        id: 'DH1',
        contactAddress: '金边市-隆边区-阳光花园小区',
        contactName: '王秀英',
        contactPhone: '012 345 601',
        createTime: '2026-01-05 08:00:00',
        integralAmount: 60,
        state: 1,
        orderSonCommodity: order('DH1').orderSonCommodity,
      },
    })
    await app.flush()
    const values = app
      .view()
      .findAll<HTMLInputElement>('.value')
      .map((v) => v.element.value)
    // The array also fixes the order of the fields on the page. Of the three address parts joined
    // by "-", the last one is shown; the number 60 reads back as text because it comes from an
    // input; state 1 is shown as "未核销".
    expect(values).toEqual(['阳光花园小区', '王秀英', '012 345 601', '2026-01-05 08:00:00', '60', '未核销'])
    expect(app.view().find('.commodity-name').text()).toBe('洗衣皂4块装')

    // Both taps come before the first request is answered. The second must be swallowed, or the
    // order would be verified twice.
    await app.click('.submit')
    await app.click('.submit')
    expect(app.fake.http.find('update_state_by_num')).toHaveLength(1)
    expect(app.fake.http.last('update_state_by_num').query).toEqual({ orderNum: 'DH1', state: '2' })
    app.fake.http.last('update_state_by_num').respond({ code: 0, message: '核销成功' })
    await app.flush()
    // The reply's message has no "！" while the dialog's text has one, so the message is not shown
    // exactly as it came.
    expect(app.fake.ui.lastModal()!.options).toMatchObject({ title: '提示', content: '核销成功！', showCancel: false })
    app.fake.ui.lastModal()!.confirm()
    await app.flush()
    // Back on the list: asked anew, and the verified order is gone.
    expect(app.top().path).toBe(LIST)
    // One request came from the first show and the second from the return. Without the second, the
    // list would go on showing an order that is no longer in state 1.
    expect(app.fake.http.find('commodity_order/get_list')).toHaveLength(2)
    app.fake.http.last('commodity_order/get_list').respond(topPage([], 1, 0))
    await app.flush()
    expect(app.view().find('.empty').text()).toBe('无兑换商品')
  })

  it('an address without "-" shows whole; a refused verification stays unverified and says why', async () => {
    await open(`${DETAIL}?orderNum=DH2`)
    // This reply leaves out `state` and `orderSonCommodity`, so the page also has to cope with
    // their absence.
    app.fake.http.last('get_order_by_num').respond({
      code: 0,
      data: { contactAddress: '湄公河畔小区', contactName: 'x', contactPhone: '', createTime: '', integralAmount: 1 },
    })
    await app.flush()
    // `find` takes the first match, and the address is the first of the `.value` fields.
    expect(app.view().find<HTMLInputElement>('.value').element.value).toBe('湄公河畔小区')
    await app.click('.submit')
    app.fake.http.last('update_state_by_num').respond({ code: 1, message: '该订单已核销' })
    await app.flush()
    // Success is told in a dialog that leads back to the list; a refusal is told in a toast
    // instead, and the page stays open.
    expect(app.fake.ui.modals).toHaveLength(0)
    expect(app.fake.ui.lastToast()?.title).toBe('该订单已核销')
    expect(app.top().path).toBe(DETAIL)
  })

  it('the title bar\u2019s "创建" opens the points mall', async () => {
    await open(LIST)
    // The title bar's button is driven through its page event rather than by a click on a rendered
    // element.
    firePageEvent(app.top(), 'navigationBarButtonTap', { index: 0, text: '创建' })
    await app.flush()
    expect(app.top().path).toBe(MALL)
  })
})

describe('the points mall', () => {
  it('lists the commodities with their pictures formed once, and the resident\u2019s points', async () => {
    await open(MALL)
    const list = app.fake.http.last('commodity/get_list')
    // Here `userId` is the operator's 122, whereas the points request below carries the resident's
    // 9001 and role 2.
    expect(list.query).toEqual({
      pageIndex: '1',
      pageSize: '10',
      commodityName: '',
      commodityTypeIds: '',
      userId: '122',
      descCreateTime: '2',
    })
    const points = app.fake.http.last('user_integral/get_user_integral')
    expect(points.query).toEqual({ userId: '9001', userRoleId: '2' })
    // The points start at 0 until their reply arrives, so the footer can be read at once.
    expect(app.view().find('.mall-footer').text()).toBe('用户积分：0')
    points.respond({ code: 0, data: { availableIntegral: 340 } })
    // Page 1 of 2 leaves one page to fetch, which is what allows reaching the bottom to send
    // another request.
    list.respond(topPage([commodity(1), commodity(2)], 1, 2))
    await app.flush()
    expect(app.view().find('.mall-footer').text()).toBe('用户积分：340')
    // A function, because the pictures have to be read again from the view after the second page
    // is added.
    const pictures = () =>
      app
        .view()
        .findAll('.good-img')
        .map((i) => i.attributes('src'))
    const first = pictures()
    expect(first[0]).toBe(location.origin + '/quorvet/mall/t1.png')
    firePageEvent(app.top(), 'reachBottom')
    app.fake.http.last('commodity/get_list').respond(topPage([commodity(3)], 2, 2))
    await app.flush()
    // The first two addresses must be unchanged after page 2 is appended. If the origin were put
    // in front of the whole list each time, they would now carry it twice.
    expect(pictures().slice(0, 2)).toEqual(first)
    expect(pictures()).toHaveLength(3)
    expect(app.view().find('.good-price').text()).toBe('120积分')
  })

  it('asks first, sends the exchange order with the price, and asks for the points again', async () => {
    await open(MALL)
    // The price of 800 is above the 340 points answered next, so the exchange below is one the
    // resident cannot afford.
    app.fake.http.last('commodity/get_list').respond(topPage([commodity(4, 800)], 1, 1))
    app.fake.http.last('get_user_integral').respond({ code: 0, data: { availableIntegral: 340 } })
    await app.flush()
    await app.click('.good-exchange')
    expect(app.fake.ui.lastModal()!.options).toMatchObject({
      title: '积分兑换',
      content: '确认兑换：抽纸一提（10包），消耗积分：800',
    })
    app.fake.ui.lastModal()!.cancel()
    await app.flush()
    // Cancelling must leave no order behind, so this is checked before the second tap, whose
    // confirmation does send one.
    expect(app.fake.http.find('create_order')).toHaveLength(0)
    await app.click('.good-exchange')
    app.fake.ui.lastModal()!.confirm()
    await app.flush()
    const sent = app.fake.http.last('commodity_order/create_order')
    const body = JSON.parse(sent.body as string)
    // `Object.keys` keeps insertion order, so this check fixes both the set of fields and their
    // order in the body.
    expect(Object.keys(body)).toEqual([
      'cashAmount',
      'integralAmount',
      'operationPersonId',
      'orderRemarks',
      'paymentMethod',
      'remarks',
      'sonCommodityAdds',
      'state',
      'type',
      'userId',
    ])
    // In the JSON body the ids are numbers, unlike in the queries. The operator goes in as
    // `operationPersonId`, the resident as `userId`.
    expect(body).toMatchObject({
      cashAmount: 0,
      integralAmount: 800,
      operationPersonId: 122,
      paymentMethod: 2,
      state: 2,
      type: 2,
      userId: 9001,
    })
    // `toEqual` admits no extra field with a value. The commodity's id is sent twice, as `id` and
    // `commodityId`, and the picture is the full address as shown, not the path the list
    // delivered. With one piece at 800 points, `totalIntegral` is 800 × 1 = 800, while
    // `totalAmount` stays 0.
    expect(body.sonCommodityAdds).toEqual([
      {
        commodityDescribe: '三层加厚',
        commodityId: 4,
        commodityName: '抽纸一提（10包）',
        commodityOrderId: '',
        commodityPicture: app.view().find('.good-img').attributes('src'),
        commodityUnit: '提',
        createTime: '2025-11-01 09:00:00',
        deleteFlag: 0,
        id: 4,
        integralPrice: 800,
        totalAmount: 0,
        totalIntegral: 800,
        totalNum: 1,
        unitPrice: 19.9,
      },
    ])
    // More points than the resident has: sent all the same; the backend's text is shown.
    sent.respond({ code: 1, message: '积分不足，当前可用积分为340' })
    await app.flush()
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '积分不足，当前可用积分为340', duration: 2000 })
    // The single request is the one from opening the page: a refused exchange does not ask for the
    // points again.
    expect(app.fake.http.find('get_user_integral')).toHaveLength(1)

    await app.click('.good-exchange')
    app.fake.ui.lastModal()!.confirm()
    await app.flush()
    app.fake.http.last('create_order').respond({ code: 0, data: { orderNum: 'DH9' } })
    await app.flush()
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '兑换成功', duration: 2000 })
    // Success asks for the points once more, making two requests. The commodity list is not asked
    // for again.
    expect(app.fake.http.find('get_user_integral')).toHaveLength(2)
    expect(app.fake.http.find('commodity/get_list')).toHaveLength(1)
  })
})
