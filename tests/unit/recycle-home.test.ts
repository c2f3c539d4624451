// The recycling worker's home: the area and own code, the latest orders page by
// page in their own scroll area, acceptance, the collection popup, the tiles.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FakeRequest } from '@/platform/fake/types'
import { startTestApp, type TestApp } from './helpers/app'

let app: TestApp
// The optional call covers a test that failed before an app was started.
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

const HOME = '/pages/operation/recycleWorker/recycleWHome'
/**
 * The numeric userId appears as the text '104' in queries. The language is set to Khmer on
 * purpose, while the page's texts are expected in Chinese.
 */
const STORE = { system_info: 'ភាសាខ្មែរ', userId: 104, userName: '张伟', roleId: 17 }

/**
 * The number makes the order number, so order(2) is HS2. The extra fields are spread last and
 * replace the defaults.
 */
const order = (n: number, more: Record<string, unknown> = {}) => ({
  orderNo: `HS${n}`,
  status: 11,
  appointmentTime: '2026-01-05 09:30:00',
  addReceivename: '陈女士',
  addCommunity: '桑园社区',
  addReceiveaddress: '3栋2单元501',
  addReceivemobile: '012 680 331',
  addLatitude: 11.56,
  addLongitude: 104.92,
  urrMessagesList: [{ sourceName: '纸板', number: 20 }],
  ...more,
})
/**
 * The total is given apart from the rows, so a test can announce more orders than it sends, or
 * fewer.
 */
const page = (rows: unknown[], total: number) => ({ code: 0, message: '', records: rows, total })

/** Open the home; `area` answers its area request (null: leave it unanswered). */
async function start(area: unknown = { code: 0, message: '', data: { id: 17001, stationAndCommunityList: [] } }) {
  app = await startTestApp({ store: STORE })
  await app.open(HOME)
  // Leaving the argument out answers with an area without communities; null leaves the request
  // open for the test. The order request is left unanswered in either case, and each test replies
  // to it when it needs rows.
  if (area !== null) app.fake.http.last('getAreaByStaffId').respond(area)
  await app.flush()
}

const rowNos = () =>
  app
    .view()
    .findAll('.order-row')
    .map((r) => r.attributes('data-order'))
const footer = () => app.view().find('.order-footer').text()
/**
 * No scroll position is set: the event alone has to count as reaching the end of the area.
 */
const scrollToEnd = async () => {
  await app.view().find('.order-scroll').trigger('scroll')
  await app.flush()
}

describe('the area and the own code', () => {
  it('draws the service id as a QR code and joins the communities; none reads "暂无"', async () => {
    await start(null)
    const req = app.fake.http.last('getAreaByStaffId')
    expect(req.query).toEqual({ staffId: '104' })
    // The code is made from the answer, so there must be no picture while the request is still
    // open.
    expect(app.view().find('.qr-code img').exists()).toBe(false)
    req.respond({
      code: 0,
      message: '',
      data: {
        id: 17001,
        stationAndCommunityList: [
          { communityName: '桑园社区', stationName: 'a' },
          { communityName: '河畔社区', stationName: 'b' },
        ],
      },
    })
    await app.flush()
    expect(app.view().find('.worker-area').text()).toBe('负责区域：桑园社区、河畔社区')
    // The code carries the id from the area's answer, 17001, not the worker's own user id 104.
    expect(app.view().find('.qr-code').attributes('data-text')).toBe('17001')
    expect(app.view().find('.qr-code img').attributes('src')).toMatch(/^data:image\/svg\+xml/)
    expect(app.view().find('.worker-name').text()).toBe('张伟')
    // All texts stay Chinese whatever the language.
    expect(app.view().find('.head-title').text()).toBe('数据看板')

    // A fresh home page sends its own area request, which is answered here with an empty list of
    // communities.
    await app.redirect(HOME)
    app.fake.http
      .last('getAreaByStaffId')
      .respond({ code: 0, message: '', data: { id: 5, stationAndCommunityList: [] } })
    await app.flush()
    expect(app.view().find('.worker-area').text()).toBe('负责区域：暂无')
  })

  it('a refused area says so and draws no code', async () => {
    await start({ code: 1, message: 'no' })
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '数据异常，请确认网络状态', icon: 'none' })
    expect(app.view().find('.qr-code img').exists()).toBe(false)
    // After a refusal the label stays bare. "暂无" is kept for an answer that really holds no
    // communities, so the two cases can be told apart.
    expect(app.view().find('.worker-area').text()).toBe('负责区域：')
  })
})

describe('the latest orders', () => {
  it('asks five a page, pages on at the end of the scroll area, and ends once the rows reach total', async () => {
    await start()
    const first = app.fake.http.last('getOrderByStaffId')
    expect(first.query).toEqual({ userId: '104', pageIndex: '1', pageSize: '5' })
    first.respond(
      page(
        [1, 2, 3, 4, 5].map((n) => order(n)),
        6,
      ),
    )
    await app.flush()
    expect(rowNos()).toEqual(['HS1', 'HS2', 'HS3', 'HS4', 'HS5'])
    // Five rows of a total of 6 leave one to fetch, so the footer invites more scrolling.
    expect(footer()).toBe('上滑加载更多')
    const row = app.view().find('.order-row')
    expect(row.text()).toContain('上门时间：2026-01-05 09:30:00')
    // Community and street address are joined without a separator.
    expect(row.text()).toContain('客户地址：桑园社区3栋2单元501')
    // The weight appears as a range rather than the number sent: the 20 in the order reads as
    // "10公斤以上".
    expect(row.find('.row-description').text()).toBe('订单描述：预约回收;纸板 10公斤以上')

    await scrollToEnd()
    const second = app.fake.http.last('getOrderByStaffId')
    expect(second.query.pageIndex).toBe('2')
    // A backend that sends more than its total still ends the list.
    second.respond(
      page(
        [6, 7].map((n) => order(n)),
        6,
      ),
    )
    await app.flush()
    // Seven rows are now held against a total of 6. A test for equality would miss this and keep
    // asking for pages.
    expect(footer()).toBe('没有更多待接单了')
    await scrollToEnd()
    // Still the two requests from before: once the list has ended, scrolling sends nothing.
    expect(app.fake.http.find('getOrderByStaffId')).toHaveLength(2)
  })

  it('a total of 0 shows the empty view; each show lists anew from page 1', async () => {
    await start()
    app.fake.http.last('getOrderByStaffId').respond(page([], 0))
    await app.flush()
    expect(app.view().find('.order-footer').attributes('data-state')).toBe('empty')
    // The empty view has a text of its own, not the one that closes a list with rows.
    expect(footer()).not.toContain('没有更多待接单了')

    // Opening another page and coming back counts as a new show of the home, which sends a second
    // list request.
    await app.open('/pages/operation/enviro/setting')
    await app.back()
    await app.flush()
    const again = app.fake.http.last('getOrderByStaffId')
    expect(app.fake.http.find('getOrderByStaffId')).toHaveLength(2)
    expect(again.query.pageIndex).toBe('1')
    again.respond(page([order(1)], 1))
    await app.flush()
    expect(rowNos()).toEqual(['HS1'])
    expect(footer()).toBe('没有更多待接单了')
  })

  it('a late reply of an earlier show is dropped', async () => {
    await start()
    // Kept unanswered while the page is left and shown again, so two list requests are open at
    // once.
    const stale = app.fake.http.last('getOrderByStaffId')
    await app.open('/pages/operation/enviro/setting')
    await app.back()
    await app.flush()
    // The old reply comes first, when the new list is still empty. Were it accepted, HS1 would
    // appear as well, although it belongs to a listing already given up.
    stale.respond(page([order(1)], 1))
    app.fake.http.last('getOrderByStaffId').respond(page([order(2)], 1))
    await app.flush()
    expect(rowNos()).toEqual(['HS2'])
  })
})

describe('accepting an order', () => {
  async function withRows() {
    await start()
    // The total equals the rows sent, so no further page is requested while an order is being
    // accepted.
    app.fake.http.last('getOrderByStaffId').respond(page([order(1), order(2)], 2))
    await app.flush()
  }

  it('asks first, sends once, drops the row and offers the list on its tab "待完成"', async () => {
    await withRows()
    await app.click('.order-row[data-order="HS2"] .row-accept')
    expect(app.fake.ui.lastModal()!.options.content).toBe('确认接单？')
    app.fake.ui.lastModal()!.confirm()
    await app.flush()
    const req = app.fake.http.last('receiveOrder')
    expect(req.method).toBe('POST')
    // Here userId goes out as a number, unlike the text in the query strings above.
    expect(JSON.parse(req.body!)).toEqual({ disposeOrder: 10, orderNo: 'HS2', userId: 104 })
    // A second tap while it is on its way asks nothing.
    await app.click('.order-row[data-order="HS2"] .row-accept')
    // Still the first question: the order is locked while its request is open, so a double tap
    // cannot send it twice.
    expect(app.fake.ui.modals).toHaveLength(1)
    req.respond({ code: 0, message: '' })
    await app.flush()
    // The accepted row goes at once, without a new list request being answered, and before the
    // worker decides about the second question.
    expect(rowNos()).toEqual(['HS1'])
    expect(app.fake.ui.lastModal()!.options.content).toBe('接单成功，去订单列表查看详情？')
    app.fake.ui.lastModal()!.confirm()
    await app.flush()
    expect(app.top().path).toBe('/pages/operation/recycleWorker/orderList')
    expect(app.top().query).toEqual({ tabIndex: '1' })
    // Tab index 1 must reach the list's own request: it asks for status 16, where the first tab
    // asks for 11.
    expect(app.fake.http.last('getAccomplishOrder').query.orderStatus).toBe('16')
  })

  // A refusal by the backend and a lost connection must end alike: the same toast, and the order
  // still there to be tried again.
  it.each([
    ['refused', (r: FakeRequest) => r.respond({ code: 1, message: '' })],
    ['unanswered', (r: FakeRequest) => r.failNoNetwork()],
  ])('a %s acceptance keeps the row', async (_n, answer) => {
    await withRows()
    await app.click('.order-row[data-order="HS1"] .row-accept')
    app.fake.ui.lastModal()!.confirm()
    await app.flush()
    answer(app.fake.http.last('receiveOrder'))
    await app.flush()
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '操作失败，请检查网络状态', icon: 'none' })
    expect(rowNos()).toEqual(['HS1', 'HS2'])
  })

  it('details and cancellation open with the encoded order number; the dialer failure is told', async () => {
    await start()
    // The & and the space would break an unencoded address: the query would end at "A". Seeing the
    // whole number on the opened page shows that it was encoded on the way out and decoded once.
    app.fake.http.last('getOrderByStaffId').respond(page([order(1, { orderNo: 'A&B 1' })], 1))
    await app.flush()
    await app.click('.row-details')
    expect(app.top().path).toBe('/pages/operation/recycleWorker/orderDetails')
    expect(app.top().query).toEqual({ orderId: 'A&B 1' })
    await app.back()
    // Each return to the home lists anew, so a reply is given before the next row button is
    // tapped.
    app.fake.http.last('getOrderByStaffId').respond(page([order(1, { orderNo: 'A&B 1' })], 1))
    await app.flush()
    await app.click('.row-cancel')
    expect(app.top().path).toBe('/pages/operation/recycleWorker/refuseReason')
    expect(app.top().query).toEqual({ orderId: 'A&B 1' })
    await app.back()
    app.fake.http.last('getOrderByStaffId').respond(page([order(1)], 1))
    await app.flush()
    // Makes the fake dialer fail the next call, so that the page has to turn the error into a hint
    // about the phone permission.
    app.fake.dialer.failure = 'makePhoneCall:fail'
    await app.click('.row-call')
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '请确认电话权限', icon: 'none' })
    await app.click('.row-map')
    // The map button asks before it leaves the app.
    expect(app.fake.ui.lastModal()!.options.content).toBe('确认打开高德地图？')
  })
})

describe('the tiles and the collection popup', () => {
  it('keeps the kind chosen; "公益订单" is not open yet, "回收订单" opens the walk-up page; the back key closes it', async () => {
    await start()
    await app.click('.tile-shelf')
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '暂未开放，敬请期待', icon: 'none' })
    await app.click('.tile-door')
    expect(app.top().data.popupShow).toBe(true)
    await app.pressBack()
    expect(app.top().data.popupShow).toBe(false)
    // The back key was used up by the popup: the home page is still on top.
    expect(app.top().path).toBe(HOME)

    await app.click('.tile-door')
    // Looked up anew on each call, since the popup may be drawn again between openings, and in the
    // whole document rather than inside the page's view.
    const choices = () => document.querySelectorAll<HTMLElement>('.kind-choice')
    choices()[1].click()
    await app.flush()
    ;(document.querySelector('.kind-sure') as HTMLElement).click()
    await app.flush()
    // The popup closes even though this kind leads nowhere yet; the toast is the whole answer.
    expect(app.top().data.popupShow).toBe(false)
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '暂未开放，敬请期待' })
    await app.click('.tile-door')
    // The second choice is still marked after the popup was closed and opened again, so the kind
    // is not reset on opening.
    expect(choices()[1].classList.contains('chosen')).toBe(true)
    choices()[0].click()
    await app.flush()
    ;(document.querySelector('.kind-sure') as HTMLElement).click()
    await app.flush()
    expect(app.top().path).toBe('/pages/operation/recycleWorker/doorRecovery')
    expect(app.top().title).toBe('上门回收')
  })

  it('"全部订单" opens the list on its first tab', async () => {
    await start()
    await app.click('.tile-orders')
    expect(app.top().path).toBe('/pages/operation/recycleWorker/orderList')
    // Without a tab in the address the list starts on its first tab, which asks for status 11.
    expect(app.fake.http.last('getAccomplishOrder').query.orderStatus).toBe('11')
  })
})
