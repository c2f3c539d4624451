// The driver homes: the vehicle lookup and the keys it stores, the cards per
// family, direction and state, loading and unloading, paging, and the language
// modes of the recyclables home.
import { afterEach, describe, expect, it } from 'vitest'
import { $common } from '@/config/common'
import { startTestApp, type TestApp } from './helpers/app'

/**
 * The two homes share the vehicle lookup, but list and load orders through different endpoints, so
 * each needs its own replies.
 */
const RECYCLE = '/pages/operation/recycleDriver/recycleDHome'
const HAZARD = '/pages/operation/hazardousDriver/recycleDHome'

let app: TestApp
afterEach(() => app?.unmount())

/**
 * A row going in (inOrOut 0), with its weights under trashWeight. extra is spread last so that a
 * key passed there replaces the default.
 */
const inOrder = (orderNo: string, status: number, extra: Record<string, unknown> = {}) => ({
  orderNo,
  status,
  inOrOut: 0,
  createTime: '2026-03-01 08:00:00',
  addUserName: '金边华信电子厂',
  addReceivename: '黄经理',
  addReceivemobile: '012345678',
  addReceiveaddress: '棉芷区俄罗斯联邦大道218号',
  addLatitude: 11.57,
  addLongitude: 104.88,
  addCommunity: '铁桥头社区',
  inOrderSon: [
    { trashTypeName: '纸板', trashWeight: 120 },
    { trashTypeName: '塑料', trashWeight: 35.5 },
  ],
  ...extra,
})
/**
 * A row going out (inOrOut 1). Its entries sit in outOrderSon and keep the weight in number, so
 * the card has to read other fields than for an in-order to build the same kind of description.
 */
const outOrder = (orderNo: string, status: number) => ({
  orderNo,
  status,
  inOrOut: 1,
  createTime: '2026-03-01 09:00:00',
  addUserName: '金边固废综合处理厂',
  addReceivename: '郑厂长',
  addReceivemobile: '023880123',
  addReceiveaddress: '棉芷区丹莱路1号',
  outOrderSon: [{ trashTypeName: '纸板', number: 820 }],
})

/**
 * Leaves the vehicle lookup unanswered. No order list is requested until a test replies to it, and
 * neither plate nor driverId is in the store unless passed in.
 */
async function openHome(path: string, store: Record<string, unknown> = {}) {
  app = await startTestApp({ store: { system_info: '中文', userId: 101, userName: '陈志强', ...store } })
  await app.open(path)
}

/**
 * Answers the latest lookup, so after a return to the page it serves the new one. The caller must
 * flush before reading the page or looking for the list request.
 */
function answerLookup(data: Record<string, unknown>) {
  app.fake.http.last('/driver/getCarNumber').respond({ code: 0, message: '', data })
}

const cards = () => app.view().findAll('.order-card')
/**
 * One entry for each match, in page order, with '' for an element without text, so positions line
 * up with the cards.
 */
const texts = (selector: string) =>
  app
    .view()
    .findAll(selector)
    .map((el) => el.text())
const store = (key: string) => app.fake.platform.storage.get(key)

describe('recyclables driver home', () => {
  it('looks the vehicle up, stores the keys, splits the plate and asks for the first page', async () => {
    await openHome(RECYCLE)
    const lookup = app.fake.http.last('/driver/getCarNumber')
    // The lookup goes to carOnlineUrl, while the order requests checked further down go to
    // baseUrl.
    expect(lookup.url).toBe($common.carOnlineUrl + '/driver/getCarNumber')
    expect(lookup.query).toEqual({ userId: '101' })
    answerLookup({ driverId: 7, carInfoId: 1, carNumber: '粤B12345' })
    await app.flush()
    expect([store('driverId'), store('carInfoId'), store('plate')]).toEqual([7, 1, '粤B12345'])
    expect(app.view().find('.plate-head').text()).toBe('粤')
    // The dot is for display only: the plate stored above and sent with the list below has none.
    expect(app.view().find('.plate-tail').text()).toBe('B·12345')
    const list = app.fake.http.last('/user-recovery-record/getCurrentOrders')
    expect(list.query).toEqual({ pageIndex: '1', pageSize: '5', carNumber: '粤B12345', driverId: '7', inOrOut: '2' })
  })

  it('without a vehicle shows the placeholder and "暂无记录", removes plate and carInfoId, and still lists', async () => {
    // Seeded with an earlier vehicle, so the test sees the keys being removed and not just never
    // written.
    await openHome(RECYCLE, { plate: '粤B12345', carInfoId: 1 })
    answerLookup({ driverId: 7, carInfoId: null, carNumber: null })
    await app.flush()
    // The lookup sent null, yet both keys read as empty text, and the list query carries an empty
    // carNumber instead of the word null.
    expect([store('driverId'), store('carInfoId'), store('plate')]).toEqual([7, '', ''])
    expect(app.view().find('.plate-empty').exists()).toBe(true)
    expect(app.view().find('.no-vehicle').text()).toBe('暂无记录')
    expect(app.fake.http.last('getCurrentOrders').query.carNumber).toBe('')
  })

  it('shows a plate outside the pattern whole, also after a matching one', async () => {
    await openHome(RECYCLE)
    answerLookup({ driverId: 7, carInfoId: 1, carNumber: '粤B12345' })
    await app.flush()
    app.fake.http.last('getCurrentOrders').respond({ code: 0, message: '', records: [], total: 0 })
    await app.open('/pages/operation/enviro/setting')
    // Coming back shows the page again and sets off a second lookup; the next answer goes to that
    // one.
    await app.back()
    answerLookup({ driverId: 7, carInfoId: 5, carNumber: 'PP2A12' })
    await app.flush()
    // The split parts of the first plate must be gone, or the head 粤 would stand beside a plate it
    // does not belong to.
    expect(app.view().find('.plate-head').exists()).toBe(false)
    expect(app.view().find('.plate-whole').text()).toBe('PP2A12')
  })

  it('a failed lookup tells it and lists nothing, leaving the stored keys', async () => {
    await openHome(RECYCLE, { plate: '粤B12345' })
    // A failed lookup differs from a successful one without a vehicle: nothing is listed, and the
    // stored plate stays instead of being removed.
    app.fake.http.last('/driver/getCarNumber').respond({ code: 1, message: 'x', data: null })
    await app.flush()
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '数据获取异常，请检查网络', icon: 'none' })
    expect(app.fake.http.find('getCurrentOrders')).toHaveLength(0)
    expect(store('plate')).toBe('粤B12345')
  })

  it('draws the cards: state texts, bodies, and the buttons by direction and state', async () => {
    await openHome(RECYCLE)
    answerLookup({ driverId: 7, carInfoId: 1, carNumber: '粤B12345' })
    await app.flush()
    app.fake.http.last('getCurrentOrders').respond({
      code: 0,
      message: '',
      total: 5,
      records: [inOrder('A', 40), inOrder('B', 99), outOrder('C', 15), outOrder('D', 20), outOrder('E', 30)],
    })
    await app.flush()
    // States 40, 15 and 20 have a text; 99 and 30 have none, and their cards show an empty state
    // rather than a raw number.
    expect(texts('.card-state')).toEqual(['已拒绝', '', '待装车', '待收货', ''])
    expect(app.view().findAll('.card-state')[0].classes()).toContain('grey')
    const buttons = cards().map((c) => c.findAll('.card-button').map((b) => b.text()))
    // The in-orders offer loading even in states 40 and 99. For out-orders the state decides: 15
    // gives loading, 20 unloading, and 30 leaves only the details.
    expect(buttons).toEqual([
      ['确认装车', '订单详情'],
      ['确认装车', '订单详情'],
      ['确认装车', '订单详情'],
      ['确认卸货', '订单详情'],
      ['订单详情'],
    ])
    // Entries are joined with a slash, each as name, weight and Kg: 120 and 35.5 give
    // 纸板120Kg/塑料35.5Kg.
    expect(cards()[0].text()).toContain('订单描述：纸板120Kg/塑料35.5Kg')
    expect(cards()[2].text()).toContain('处置电厂：金边固废综合处理厂')
    expect(cards()[2].text()).toContain('订单描述：纸板820Kg')
    // Five rows came for a total of 5, so the list counts as finished after its first page.
    expect(app.view().find('.order-footer').attributes('data-state')).toBe('done')
  })

  it('loads an out-order in place (state 20, "确认卸货"), then unloads it off the list', async () => {
    await openHome(RECYCLE)
    answerLookup({ driverId: 7, carInfoId: 1, carNumber: '粤B12345' })
    await app.flush()
    app.fake.http.last('getCurrentOrders').respond({ code: 0, message: '', total: 1, records: [outOrder('SO1', 15)] })
    await app.flush()
    await app.click('.card-load')
    expect(app.fake.ui.lastModal()!.options.content).toBe('确认装车？')
    app.fake.ui.lastModal()!.confirm()
    await app.flush()
    const load = app.fake.http.last('solid-waste-app-out-order/driverConfimLoad')
    expect(load.url).toBe($common.baseUrl + '/recycleCms/solid-waste-app-out-order/driverConfimLoad')
    expect(load.query).toEqual({ orderNo: 'SO1', driverId: '7' })
    load.respond({ code: 0, message: '' })
    await app.flush()
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '装车成功', icon: 'success' })
    // The card changed from state 15 to 20 on the page itself; no new list was delivered between
    // the two checks.
    expect(texts('.card-state')).toEqual(['待收货'])
    await app.click('.card-unload')
    app.fake.ui.lastModal()!.confirm()
    await app.flush()
    const unload = app.fake.http.last('driverConfimUnload')
    // Unloading sends the order number alone, while loading also names the driver.
    expect(unload.query).toEqual({ orderNo: 'SO1' })
    unload.respond({ code: 0, message: '' })
    await app.flush()
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '卸货成功', icon: 'success' })
    expect(cards()).toHaveLength(0)
  })

  it('loads an in-order with its order number as orderNumber and removes its card; a refusal keeps it', async () => {
    await openHome(RECYCLE)
    answerLookup({ driverId: 7, carInfoId: 1, carNumber: '粤B12345' })
    await app.flush()
    app.fake.http
      .last('getCurrentOrders')
      .respond({ code: 0, message: '', total: 2, records: [inOrder('RC1', 15), inOrder('RC2', 15)] })
    await app.flush()
    await app.click('.card-load')
    app.fake.ui.lastModal()!.confirm()
    await app.flush()
    const req = app.fake.http.last('postConfirmCar')
    // This endpoint calls the number orderNumber, not orderNo as for out-orders, and photo and
    // weight are sent as empty texts.
    expect(req.query).toEqual({ orderNumber: 'RC1', driverId: '7', photo: '', weight: '' })
    // A second tap while the first is on its way sends nothing.
    await app.click('.card-load')
    // The first modal has been answered, so one left unanswered would have to come from the second
    // tap. None means the guard stops the tap before it asks again.
    expect(app.fake.ui.modals.filter((m) => !m.answered)).toHaveLength(0)
    req.respond({ code: 0, message: '' })
    await app.flush()
    expect(cards().map((c) => c.attributes('data-order'))).toEqual(['RC2'])
    // With RC1 gone the first load button belongs to RC2. That it asks again shows the guard was
    // released after the first reply.
    await app.click('.card-load')
    app.fake.ui.lastModal()!.confirm()
    await app.flush()
    // The server's own message is not shown here, unlike in the plate binding form; the toast has
    // a fixed text and the card stays for another try.
    app.fake.http.last('postConfirmCar').respond({ code: 1, message: '状态不对' })
    await app.flush()
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '装车失败,请联系管理员', icon: 'none' })
    expect(cards()).toHaveLength(1)
  })

  it('pages five at a time in its scroll area until the rows reach the total', async () => {
    await openHome(RECYCLE)
    answerLookup({ driverId: 7, carInfoId: 1, carNumber: '粤B12345' })
    await app.flush()
    // Numbers the rows onward from the given start: page(6, 5) yields N6 to N10, so no order
    // number repeats across pages.
    const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => inOrder('N' + (from + i), 15))
    // A total of 11 takes three pages of 5, 5 and 1 rows, the last one short.
    app.fake.http.last('getCurrentOrders').respond({ code: 0, message: '', total: 11, records: page(1, 5) })
    await app.flush()
    expect(app.view().find('.order-footer').text()).toBe('上滑加载更多')
    const scroll = app.view().find('.order-scroll')
    // The sizes are set by hand because the test DOM does no layout. With a content height of 1000
    // and a visible height of 300, a scrollTop of 700 is exactly the end. Each call starts from 0,
    // so that it is a fresh move down to it.
    const reachEnd = async () => {
      const el = scroll.element as HTMLElement
      Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true })
      Object.defineProperty(el, 'clientHeight', { value: 300, configurable: true })
      el.scrollTop = 0
      await scroll.trigger('scroll')
      el.scrollTop = 700
      await scroll.trigger('scroll')
      await app.flush()
    }
    await reachEnd()
    // While page 2 is on its way, another reach-bottom asks for nothing.
    await reachEnd()
    // Two requests after two reaches, the second reach adding none; a repeat would have shown up
    // as another '2' and later put the same rows in twice.
    expect(app.fake.http.find('getCurrentOrders').map((r) => r.query.pageIndex)).toEqual(['1', '2'])
    expect(app.view().find('.order-footer').text()).toBe('正在加载...')
    app.fake.http.last('getCurrentOrders').respond({ code: 0, message: '', total: 11, records: page(6, 5) })
    await app.flush()
    await reachEnd()
    app.fake.http.last('getCurrentOrders').respond({ code: 0, message: '', total: 11, records: page(11, 1) })
    await app.flush()
    expect(cards()).toHaveLength(11)
    expect(app.view().find('.order-footer').text()).toBe('没有更多数据了')
    await reachEnd()
    // All 11 rows are there, so a further reach finds nothing left to ask for and the count stays
    // at three.
    expect(app.fake.http.find('getCurrentOrders')).toHaveLength(3)
  })

  it('drops a list reply of an earlier show', async () => {
    await openHome(RECYCLE)
    answerLookup({ driverId: 7, carInfoId: 1, carNumber: '粤B12345' })
    await app.flush()
    // Kept by reference, because last returns the newer request once the page has been shown
    // again.
    const stale = app.fake.http.last('getCurrentOrders')
    await app.open('/pages/operation/enviro/setting')
    await app.back()
    answerLookup({ driverId: 7, carInfoId: 1, carNumber: '粤B12345' })
    await app.flush()
    // The old reply comes in first, while the new one is still pending. Accepting it would show
    // OLD or add it to the list.
    stale.respond({ code: 0, message: '', total: 1, records: [inOrder('OLD', 15)] })
    app.fake.http.last('getCurrentOrders').respond({ code: 0, message: '', total: 1, records: [inOrder('NEW', 15)] })
    await app.flush()
    expect(cards().map((c) => c.attributes('data-order'))).toEqual(['NEW'])
  })

  it.each([['ភាសាខ្មែរ'], ['English']])(
    'with system_info %j shows two tiles and no orders, but still asks',
    async (lang) => {
      // The list request still goes out in these languages; only its display is left off, so a
      // test waiting for no request would fail.
      await openHome(RECYCLE, { system_info: lang })
      answerLookup({ driverId: 7, carInfoId: 1, carNumber: '粤B12345' })
      await app.flush()
      // Each tile has several classes; picking the one that begins with tile- gives its kind
      // without depending on the translated label.
      expect(
        app
          .view()
          .findAll('.tile')
          .map((t) => t.classes().find((c) => c.startsWith('tile-'))),
      ).toEqual(['tile-records', 'tile-fix'])
      expect(app.view().find('.orders').exists()).toBe(false)
      expect(app.fake.http.find('getCurrentOrders')).toHaveLength(1)
    },
  )

  it('opens the details with the order number and direction encoded, and dials the contact', async () => {
    await openHome(RECYCLE)
    answerLookup({ driverId: 7, carInfoId: 1, carNumber: '粤B12345' })
    await app.flush()
    // The ampersand and the equals sign would split the query if the number were put into the path
    // as it is: orderId would arrive as A, followed by a stray B. Getting A&B=1 back proves it was
    // encoded.
    app.fake.http.last('getCurrentOrders').respond({ code: 0, message: '', total: 1, records: [inOrder('A&B=1', 15)] })
    await app.flush()
    // Makes the dialer fail, as it would without the phone permission. The page must answer with a
    // toast and stay usable, since the details button is tapped right after.
    app.fake.dialer.failure = 'makePhoneCall:fail'
    await app.click('.card-call')
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '请确认电话权限', icon: 'none' })
    await app.click('.card-details')
    expect(app.top().path).toBe('/pages/operation/recycleDriver/orderDetails')
    // type is the row's inOrOut, 0 here, which arrives as text.
    expect(app.top().query).toEqual({ orderId: 'A&B=1', type: '0' })
  })
})

describe('hazardous-waste driver home', () => {
  // The rows of this family use other names: addReceiveName in camel case, an address in three
  // parts, and the entries under listOrderSon. The packing is part of the order and not of an
  // entry, so it is there even when sons is empty.
  const hazardIn = (orderNo: string, status: number, sons: unknown[]) => ({
    orderNo,
    status,
    inOrOut: 0,
    createTime: '2026-03-01 08:00:00',
    businessName: '金边康华医院',
    addReceiveName: '刘护士长',
    addReceiveMobile: '023218855',
    addCity: '金边市',
    addArea: '马卡拉区',
    addDetailInfo: '莫尼旺大道95号',
    listOrderSon: sons,
    packingNumger: 6,
    packingMethod: '桶',
  })

  it('asks its own path without driverId, shows fixed texts and the first waste entry with the packing', async () => {
    // Khmer is chosen on purpose: the texts expected below are Chinese all the same, and all four
    // tiles are drawn where the recyclables home would show two.
    await openHome(HAZARD, { system_info: 'ភាសាខ្មែរ' })
    answerLookup({ driverId: 8, carInfoId: 6, carNumber: '粤A6H831' })
    await app.flush()
    const list = app.fake.http.last('getAllOrderByDriverId')
    expect(list.url).toBe($common.baseUrl + '/recycleCms/hazardous-app-out-order/getAllOrderByDriverId')
    // toEqual also proves that driverId is left out, although the lookup has just delivered 8.
    expect(list.query).toEqual({ pageIndex: '1', pageSize: '5', carNumber: '粤A6H831', inOrOut: '2', states: '' })
    list.respond({
      code: 0,
      message: '',
      total: 3,
      records: [
        hazardIn('H1', 25, [
          { hazardousWasteName: '医疗废物', number: 85 },
          { hazardousWasteName: '废酸', number: 5 },
        ]),
        hazardIn('H2', 15, []),
        { ...hazardIn('H3', 20, [{ hazardousWasteName: '废酸', number: 60 }]), inOrOut: 1, sourceName2: '处置中心' },
      ],
    })
    await app.flush()
    expect(app.view().find('.head-title').text()).toBe('司机中心')
    expect(app.view().findAll('.tile')).toHaveLength(4)
    // States 25 and 15 both read as waiting to be loaded. State 20 reads 待卸货 here, but 待收货 on the
    // recyclables home.
    expect(texts('.card-state')).toEqual(['待装车', '待装车', '待卸货'])
    // Only the first entry is described, so 废酸 with 5 is missing from the text; the packing
    // follows after a slash. Without entries, as in H2, the packing stands alone and no slash is
    // left over.
    expect(cards()[0].text()).toContain('订单描述：医疗废物85Kg/6桶')
    expect(cards()[1].text()).toContain('订单描述：6桶')
    // City, area and detail are put together without a separator.
    expect(cards()[0].text()).toContain('客户地址：金边市马卡拉区莫尼旺大道95号')
    expect(cards()[2].text()).toContain('处置电厂：处置中心')
    expect(app.view().find('.order-footer').text()).toBe('没有更多了')
  })

  it('loads an in-order with its own request, and "扫码下单" is not open yet', async () => {
    await openHome(HAZARD)
    answerLookup({ driverId: 8, carInfoId: 6, carNumber: '粤A6H831' })
    await app.flush()
    app.fake.http
      .last('getAllOrderByDriverId')
      .respond({ code: 0, message: '', total: 1, records: [hazardIn('H1', 25, [])] })
    await app.flush()
    await app.click('.card-load')
    app.fake.ui.lastModal()!.confirm()
    await app.flush()
    // An in-order is loaded with orderNo and driverId only, not through postConfirmCar with its
    // photo and weight as on the other home.
    expect(app.fake.http.last('hazardous-app-in-order/driverConfimLoad').query).toEqual({
      orderNo: 'H1',
      driverId: '8',
    })
    await app.click('.tile-scan')
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '暂未开放，敬请期待', icon: 'none' })
    expect(app.top().path).toBe(HAZARD)
  })

  it('without a vehicle says "暂无订单"; a failed lookup says its own text', async () => {
    await openHome(HAZARD)
    // Written out because answerLookup always replies with code 0.
    app.fake.http.last('/driver/getCarNumber').respond({ code: 1, message: '', data: null })
    await app.flush()
    expect(app.fake.ui.lastToast()?.title).toBe('数据异常，请确认网络状态')
    await app.open('/pages/operation/enviro/setting')
    // The return starts a second lookup, which lets one test cover both the failed reply and the
    // reply without a vehicle.
    await app.back()
    answerLookup({ driverId: 8, carInfoId: null, carNumber: null })
    await app.flush()
    expect(app.view().find('.no-vehicle').text()).toBe('暂无订单')
  })
})
