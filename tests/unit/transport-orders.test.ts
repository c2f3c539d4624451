// Order details, order history and the weighing slip of both driver families.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startTestApp, type TestApp } from './helpers/app'

/**
 * One running app at a time is shared by all tests here: start() assigns it and the hook below
 * unmounts it. The optional call in the hook covers a first start that failed before anything was
 * assigned.
 */
let app: TestApp
afterEach(() => {
  app?.unmount()
  // Some tests switch to a fake clock. Restoring it here, and not at the end of those tests, keeps
  // a failed assertion from leaving the next test with a stopped clock.
  vi.useRealTimers()
})

/**
 * Signed-in state that the expected queries rely on: driverId 7 comes back as the text '7' and
 * plate as carNumber, so changing a value here means changing those expectations too.
 */
const STORE = { system_info: '中文', userId: 101, driverId: 7, plate: '粤B12345' }

/**
 * Keys passed in win over STORE because they are spread last. The merge is shallow, so a nested
 * value is replaced whole.
 */
async function start(store: Record<string, unknown> = {}) {
  app = await startTestApp({ store: { ...STORE, ...store } })
}

describe('order details', () => {
  // The unit is accepted as text or as a number: '10' and 10 both turn largeRubbish 3 into "3箱",
  // while '20' gives "3袋".
  it.each([
    ['10', '3箱'],
    ['20', '3袋'],
    [10, '3箱'],
  ])('a recyclables in-order of unit %j shows the volume %s, "无" for no photo and remarks', async (unit, volume) => {
    await start()
    await app.open('/pages/operation/recycleDriver/orderDetails?orderId=RC1&type=0')
    // Requests are looked up by a piece of their address and stay open until the test answers
    // them, so the query can be checked before any data reaches the page.
    const req = app.fake.http.last('/user-recovery-record/getOrdersInfo')
    expect(req.query).toEqual({ orderNumber: 'RC1' })
    req.respond({
      code: 0,
      message: '',
      data: { status: 15, userName: '黄经理', largeRubbish: 3, enterpriseWeightType: unit, list: [], remarks: '' },
    })
    await app.flush()
    expect(app.view().find('.state').text()).toBe('待装车')
    expect(app.view().find('.row-volume').text()).toBe(volume)
    // Comparing the whole list also proves that the empty photo list produces exactly one
    // placeholder. The remarks have their own element and are checked separately.
    expect(
      app
        .view()
        .findAll('.none')
        .map((n) => n.text()),
    ).toEqual(['无'])
    expect(app.view().find('.remarks').text()).toBe('无')
    expect(
      app
        .view()
        .findAll('.action')
        .map((b) => b.text()),
    ).toEqual(['确认装车'])
  })

  it('an out-order at 15 loads in place to "待收货" with "确认卸货"; at 30 it offers nothing', async () => {
    await start()
    await app.open('/pages/operation/recycleDriver/orderDetails?orderId=SO1&type=1')
    // With type=1 the page uses another request, whose key is orderNo instead of orderNumber and
    // whose data is an array holding the order, not the order itself.
    const req = app.fake.http.last('getOrderDetail')
    expect(req.query).toEqual({ orderNo: 'SO1' })
    req.respond({
      code: 0,
      message: '',
      data: [
        {
          status: 15,
          transferCity: '金边市',
          transferArea: '棉芷区',
          listInOrderSon: [{ trashTypeName: '纸板', number: 820 }],
          totalWeight: 820,
        },
      ],
    })
    await app.flush()
    expect(app.view().find('.waste-entry').text()).toBe('纸板820Kg')
    // Picked by position, so this depends on the place being the third value row. City and area
    // are joined without a separator.
    expect(app.view().findAll('.row-value')[2].text()).toBe('金边市棉芷区')
    await app.click('.action-load')
    // The loading request is sent only after the modal is confirmed, so the confirmation and the
    // flush must come before the request is looked up.
    app.fake.ui.lastModal()!.confirm()
    await app.flush()
    // The reply carries no data, so the state shown next cannot come from the server; the page
    // sets it itself.
    app.fake.http.last('solid-waste-app-out-order/driverConfimLoad').respond({ code: 0, message: '' })
    await app.flush()
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '装车成功', icon: 'success' })
    expect(app.view().find('.state').text()).toBe('待收货')
    expect(
      app
        .view()
        .findAll('.action')
        .map((b) => b.text()),
    ).toEqual(['确认卸货'])
    // Still one detail request after loading, which proves the page was updated without being read
    // again. This has to be checked before the redirect below, which sends a second one.
    expect(app.fake.http.find('getOrderDetail')).toHaveLength(1)

    await app.redirect('/pages/operation/recycleDriver/orderDetails?orderId=SO2&type=1')
    // After the redirect the latest detail request belongs to SO2. Its record holds nothing but a
    // status, so the page must also cope with absent city, waste list and weight.
    app.fake.http.last('getOrderDetail').respond({ code: 0, message: '', data: [{ status: 30 }] })
    await app.flush()
    expect(app.view().find('.action').exists()).toBe(false)
  })

  it('after an in-order loading offers the history; Cancel goes back, OK opens it above', async () => {
    await start()
    // Home is opened first so that the details page has a page beneath it, as it would when
    // reached from there.
    await app.open('/pages/operation/recycleDriver/recycleDHome')
    await app.open('/pages/operation/recycleDriver/orderDetails?orderId=RC1&type=0')
    app.fake.http.last('getOrdersInfo').respond({ code: 0, message: '', data: { status: 15 } })
    await app.flush()
    await app.click('.action-load')
    app.fake.ui.lastModal()!.confirm()
    await app.flush()
    // Loading straight from the details page has neither photo nor weight, yet both keys are sent
    // as empty text. The slip page uses the same request with a photo filled in.
    expect(app.fake.http.last('postConfirmCar').query).toEqual({
      orderNumber: 'RC1',
      driverId: '7',
      photo: '',
      weight: '',
    })
    app.fake.http.last('postConfirmCar').respond({ code: 0, message: '' })
    await app.flush()
    expect(app.fake.ui.lastModal()!.options.content).toBe('操作成功，去历史订单查看详情？')
    // This is a second modal, shown after the server accepted the loading; the one confirmed
    // earlier only asked whether to load.
    app.fake.ui.lastModal()!.confirm()
    await app.flush()
    // The details page must still lie directly under the history, so the history is pushed on top
    // and does not replace it. The back key test further down depends on the same stacking.
    expect(
      app
        .pages()
        .map((p) => p.path)
        .slice(-2),
    ).toEqual(['/pages/operation/recycleDriver/orderDetails', '/pages/operation/recycleDriver/historyOrders'])
  })

  it('the hazardous page reads one order through the list request; an in-order shows "体积" and loads', async () => {
    await start()
    await app.open('/pages/operation/hazardousDriver/orderDetails?orderId=HI1&type=0')
    const req = app.fake.http.last('getAllOrderByDriverId')
    // A page size of 1 together with orderNo narrows the list request to the one order. The type
    // in the address becomes inOrOut, here '0'.
    expect(req.query).toEqual({ pageIndex: '1', pageSize: '1', inOrOut: '0', orderNo: 'HI1' })
    // List replies carry records and total beside the code, with no data wrapper. The volume joins
    // packingNumger and packingMethod, so 6 and 桶 read "6桶".
    req.respond({
      code: 0,
      message: '',
      total: 1,
      records: [{ status: 99, packingNumger: 6, packingMethod: '桶', mapOrderBPhoto: [{ fileUrl: '/a.png' }] }],
    })
    await app.flush()
    expect(app.view().find('.section-title').text()).toBe('基本信息')
    expect(app.view().find('.row-volume').text()).toBe('6桶')
    expect(app.view().find('.photo img').attributes('src')).toBe('/a.png')
    expect(
      app
        .view()
        .findAll('.action')
        .map((b) => b.text()),
    ).toEqual(['确认装车'])
  })

  it('a refused detail says so and leaves the page empty', async () => {
    await start()
    await app.open('/pages/operation/hazardousDriver/orderDetails?orderId=HO1&type=1')
    // A non-zero code counts as a refusal even though the request itself succeeded. The server's
    // own message 'no' is not shown; the driver gets a fixed text.
    app.fake.http.last('getAllOrderByDriverId').respond({ code: 1, message: 'no' })
    await app.flush()
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '数据异常，请确认网络状态', icon: 'none' })
    expect(app.view().find('.action').exists()).toBe(false)
  })
})

/**
 * Builds one history record; the number only shapes the order number, so recycleIn(3, 26) is RC3
 * in state 26. Fields in extra are spread last and override everything, the status included.
 */
const recycleIn = (i: number, status = 50, extra: Record<string, unknown> = {}) => ({
  orderMainNo: 'RC' + i,
  trashTypeName: '纸板',
  createTime: '2026-03-01 08:00:00',
  userName: '黄经理',
  trashWeight: 0,
  largeRubbish: 2,
  enterpriseWeightType: '10',
  listPhoto: [],
  status,
  ...extra,
})

describe('order history', () => {
  it('asks both tabs at once with the vehicle and the driver; each tab pages by itself', async () => {
    await start()
    await app.open('/pages/operation/recycleDriver/historyOrders?tabIndex=1')
    // The tab arrives as text in the address but is kept as the number 1.
    expect(app.top().data.tabIndex).toBe(1)
    // Both requests are already open before either is answered, although only the second tab is
    // selected. Of the two, only the out-order request filters by states.
    const inReq = app.fake.http.last('getQueryHistoryOrders')
    const outReq = app.fake.http.last('getOrderByDriverId')
    expect(inReq.query).toEqual({ pageIndex: '1', pageSize: '10', carNumber: '粤B12345', driverId: '7' })
    expect(outReq.query).toEqual({
      pageIndex: '1',
      pageSize: '10',
      carNumber: '粤B12345',
      driverId: '7',
      states: '30,50,60',
    })
    // Totals of 30 and 25 against 10 rows leave further pages in both tabs, so a tab that sends no
    // second request below is not simply at its end.
    inReq.respond({ code: 0, message: '', total: 30, records: Array.from({ length: 10 }, (_, i) => recycleIn(i)) })
    outReq.respond({
      code: 0,
      message: '',
      total: 25,
      records: Array.from({ length: 10 }, (_, i) => ({ orderNo: 'SO' + i, status: 30 })),
    })
    await app.flush()
    const { firePageEvent } = await import('@/runtime/stack')
    // Fired twice without a flush between, so the second event arrives while page 2 is still
    // unanswered. It must neither repeat page 2 nor ask for page 3.
    firePageEvent(app.top(), 'reachBottom')
    firePageEvent(app.top(), 'reachBottom')
    await app.flush()
    expect(app.fake.http.find('getOrderByDriverId').map((r) => r.query.pageIndex)).toEqual(['1', '2'])
    // The tab that is not selected stays on its first page when the bottom is reached.
    expect(app.fake.http.find('getQueryHistoryOrders')).toHaveLength(1)
  })

  // Zero and null both count as not weighed; any check that treats only null as missing would
  // print 0千克. A fraction such as 12.5 is shown without rounding.
  it.each([
    [0, '回收重量：未称重'],
    [null, '回收重量：未称重'],
    [12.5, '回收重量：12.5千克'],
  ])('a recyclables in-order weighing %j reads %s', async (weight, line) => {
    await start()
    await app.open('/pages/operation/recycleDriver/historyOrders')
    app.fake.http
      .last('getQueryHistoryOrders')
      .respond({ code: 0, message: '', total: 1, records: [recycleIn(1, 50, { trashWeight: weight })] })
    await app.flush()
    expect(app.view().find('.history-card').text()).toContain(line)
    expect(app.view().find('.history-card').text()).toContain('订单描述：2箱 纸板')
  })

  it('a slip for the card at position 3 writes its new state back and its button goes', async () => {
    // The clock is faked before the app starts, so the slip page's delayed return is scheduled on
    // it and can be triggered by hand.
    vi.useFakeTimers()
    await start()
    await app.open('/pages/operation/recycleDriver/historyOrders')
    // Only position 3 gets state 26, the rest get 50, so the single upload button found below must
    // belong to that card.
    app.fake.http
      .last('getQueryHistoryOrders')
      .respond({ code: 0, message: '', total: 5, records: [0, 1, 2, 3, 4].map((i) => recycleIn(i, i === 3 ? 26 : 50)) })
    app.fake.http.last('getOrderByDriverId').respond({ code: 0, message: '', total: 0, records: [] })
    await app.flush()
    // A function, not a stored element: the view follows the page on top, so the tab has to be
    // looked up afresh after returning from the slip.
    const tabIn = () => app.view().find('[data-tab="0"]')
    expect(tabIn().findAll('.card-upload')).toHaveLength(1)
    await app.click('[data-tab="0"] .card-upload')
    expect(app.top().path).toBe('/pages/operation/recycleDriver/uploadPounds')
    // uploadIndex is the card's position in the list, which tells the history page which card to
    // update later. prePage selects the slip form that asks for a weight.
    expect(app.top().query).toEqual({ orderNumber: 'RC3', uploadIndex: '3', prePage: 'history' })

    const slip = app.top()
    // Filling the page data directly skips the photo field, whose uploading is tested on its own.
    slip.data.weight = '88.5'
    slip.data.imgList = ['http://x/1.png', 'http://x/2.png']
    await app.click('.submit')
    await app.click('.confirm-ok')
    const req = app.fake.http.last('/user-recovery-record/appWeight')
    // This driver family sends the photos as JSON text, unlike the hazardous one, which joins them
    // with commas.
    expect(req.query).toEqual({ orderNumber: 'RC3', listPhoto: '["http://x/1.png","http://x/2.png"]', weight: '88.5' })
    req.respond({ code: 0, message: '', data: { status: 25 } })
    await app.flush()
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '提交成功', icon: 'success' })
    // The slip is still on top while the success message shows, and the disabled button prevents a
    // second submission in that time. A set disabled attribute reads as empty text, hence the
    // check for defined.
    expect(app.view().find('.submit').attributes('disabled')).toBeDefined()
    vi.advanceTimersByTime(2000)
    await app.flush()
    expect(app.top().path).toBe('/pages/operation/recycleDriver/historyOrders')
    const states = tabIn()
      .findAll('.card-state')
      .map((s) => s.text())
    // State 25 from the slip's reply reached the card at position 3, where it reads "待审核". The
    // single list request checked below shows that the card was changed in place.
    expect(states[3]).toBe('待审核')
    expect(tabIn().findAll('.card-upload')).toHaveLength(0)
    expect(app.fake.http.find('getQueryHistoryOrders')).toHaveLength(1)
  })

  it('the back key below which lie the details goes back two pages; elsewhere one', async () => {
    await start()
    await app.open('/pages/operation/hazardousDriver/recycleDHome')
    await app.open('/pages/operation/hazardousDriver/orderDetails?orderId=H&type=0')
    await app.open('/pages/operation/hazardousDriver/historyOrders')
    const hist = app.fake.http.last('getAllOrderByDriverId')
    expect(hist.query).toMatchObject({ inOrOut: '1', states: '30,50,60' })
    // The history sends its in-order request first and its out-order request second. Counting from
    // the end skips the details page's earlier request to the same address.
    expect(app.fake.http.find('getAllOrderByDriverId').at(-2)!.query).toMatchObject({
      inOrOut: '0',
      states: '30,40,45,60,70,100',
      descCreateTime: '2',
      driverId: '7',
    })
    // The stack is home, details, history, so one press has to drop two pages to land on home. In
    // the second round the history lies directly on home and a single step must suffice.
    await app.pressBack()
    expect(app.top().path).toBe('/pages/operation/hazardousDriver/recycleDHome')
    await app.open('/pages/operation/hazardousDriver/historyOrders')
    await app.pressBack()
    expect(app.top().path).toBe('/pages/operation/hazardousDriver/recycleDHome')
  })

  it('a hazardous in-order shows its three photo lists in one row and the button at 40', async () => {
    await start()
    await app.open('/pages/operation/hazardousDriver/historyOrders')
    // The first match is the in-order request; last would return the out-order one, which this
    // test leaves unanswered.
    app.fake.http.find('getAllOrderByDriverId')[0].respond({
      code: 0,
      message: '',
      total: 1,
      records: [
        {
          orderNo: 'HI1',
          status: 40,
          totalWeight: null,
          listOrderSon: [],
          packingNumger: 2,
          packingMethod: '桶',
          mapOrderBPhoto: [{ fileUrl: '/b.png' }],
          mapOrderWeightPhoto: [{ fileUrl: '/w.png' }],
        },
      ],
    })
    await app.flush()
    const card = app.view().find('[data-tab="0"] .history-card')
    // The photos of mapOrderBPhoto come before those of mapOrderWeightPhoto, whatever order they
    // finish loading in.
    expect(card.findAll('.card-photo img').map((i) => i.attributes('src'))).toEqual(['/b.png', '/w.png'])
    expect(card.text()).toContain('订单描述：2桶')
    expect(card.find('.card-state').text()).toBe('待确认磅单')
    await app.click('[data-tab="0"] .card-upload')
    expect(app.top().query).toEqual({ orderNumber: 'HI1', uploadIndex: '0', prePage: 'history' })
  })
})

describe('weighing slip', () => {
  it('checks the weight first, then an uploaded photo; focusing the weight clears the line', async () => {
    await start()
    await app.open('/pages/operation/hazardousDriver/uploadPounds?orderNumber=HI1&uploadIndex=0&prePage=history')
    // Weight and photo are both missing here, so seeing only the weight message proves which check
    // runs first.
    await app.click('.submit')
    expect(app.view().find('.form-error').text()).toBe('垃圾净重不能为空')
    await app.view().find('.weight-input').trigger('focus')
    await app.flush()
    expect(app.view().find('.form-error').exists()).toBe(false)
    // The text '0' passes the weight check, because only an empty weight is turned down; the photo
    // message then takes its place.
    app.top().data.weight = '0'
    await app.click('.submit')
    expect(app.view().find('.form-error').text()).toBe('请至少上传一张照片并等待照片上传成功提示出现')
    expect(app.fake.http.find('driverUploadPhoto')).toHaveLength(0)
  })

  it('sends three hazardous photos as one text with two commas; a refusal keeps the form', async () => {
    await start()
    await app.open('/pages/operation/hazardousDriver/uploadPounds?orderNumber=HI1&uploadIndex=0&prePage=history')
    app.top().data.weight = '12'
    app.top().data.imgList = ['a', 'b', 'c']
    await app.click('.submit')
    expect(app.view().find('.confirm-weight').text()).toBe('垃圾净重为12千克')
    await app.click('.confirm-ok')
    const req = app.fake.http.last('hazardous-app-in-order/driverUploadPhoto')
    expect(req.query).toEqual({ orderNo: 'HI1', fileUrls: 'a,b,c', weight: '12', fileType: '10' })
    // A refusal and a lost connection give different messages. Being able to submit and confirm
    // again between them shows that the refusal left the form filled in and the button usable.
    req.respond({ code: 1, message: '' })
    await app.flush()
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '提交失败，请确认联系管理员', icon: 'none' })
    await app.click('.submit')
    await app.click('.confirm-ok')
    app.fake.http.last('driverUploadPhoto').failNoNetwork()
    await app.flush()
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '提交失败，请确认网络状态', icon: 'none' })
    expect(app.top().data.weight).toBe('12')
  })

  it('does not write back nor go back when the driver has already left the slip page', async () => {
    vi.useFakeTimers()
    await start()
    await app.open('/pages/operation/recycleDriver/historyOrders')
    await app.open('/pages/operation/recycleDriver/uploadPounds?orderNumber=RC1&uploadIndex=0&prePage=history')
    app.top().data.weight = '5'
    app.top().data.imgList = ['a']
    await app.click('.submit')
    await app.click('.confirm-ok')
    app.fake.http.last('appWeight').respond({ code: 0, message: '', data: { status: 25 } })
    await app.flush()
    // Leaves by hand after the success reply but before the delayed return has run. A return that
    // still fired would close the gas records page opened next.
    await app.back()
    await app.open('/pages/operation/recycleDriver/gasRecords')
    vi.advanceTimersByTime(2500)
    await app.flush()
    expect(app.top().path).toBe('/pages/operation/recycleDriver/gasRecords')
    // The history is now second from the top; its flag staying false shows that the abandoned slip
    // wrote nothing back.
    expect(app.pages().at(-2)!.data.uploadBack).toBe(false)
  })

  it('opened without prePage takes one photo, asks no weight and confirms the loading with it', async () => {
    await start()
    await app.open('/pages/operation/recycleDriver/recycleDHome')
    await app.open('/pages/operation/recycleDriver/uploadPounds?orderNumber=RC9')
    expect(app.view().find('.weight-input').exists()).toBe(false)
    expect(app.view().find('.photo-label').text()).toBe('上传照片')
    app.top().data.imgList = ['p1']
    await app.click('.submit')
    expect(app.view().find('.confirm-weight').exists()).toBe(false)
    await app.click('.confirm-ok')
    const req = app.fake.http.last('postConfirmCar')
    // Without prePage the slip confirms the loading: the one photo goes as plain text, not as a
    // JSON list, and the weight is sent empty.
    expect(req.query).toEqual({ orderNumber: 'RC9', driverId: '7', photo: 'p1', weight: '' })
    req.respond({ code: 0, message: '' })
    await app.flush()
    // No clock is moved here, so in this mode the page goes back as soon as the reply is handled.
    expect(app.top().path).toBe('/pages/operation/recycleDriver/recycleDHome')
  })
})
