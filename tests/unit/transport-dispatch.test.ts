// The dispatcher homes: both tabs and the vehicles at every show, independent
// paging, the cards per family, and the assignment through the vehicle sheet.
import { afterEach, describe, expect, it } from 'vitest'
import { $common } from '@/config/common'
import { startTestApp, type TestApp } from './helpers/app'

const HAZARD = '/pages/operation/hazardousDispatcher/hazardousDispatcherHome'
const SOLID = '/pages/operation/solidDispatcher/solidDispatcherHome'

let app: TestApp
afterEach(() => app?.unmount())

/**
 * User 110 is the one who must reappear in the queries for orders, vehicles and assignments.
 */
async function open(path: string) {
  app = await startTestApp({ store: { system_info: '中文', userId: 110, userName: '郑海涛' } })
  await app.open(path)
}

/**
 * A complete order with a vehicle but no driver. The extra fields are spread last, so a test can
 * replace any of these values.
 */
const hazardIn = (orderNo: string, status: number, extra: Record<string, unknown> = {}) => ({
  orderNo,
  status,
  businessName: '金边康华医院',
  createTime: '2026-03-01 08:00:00',
  addCity: '金边市',
  addArea: '马卡拉区',
  addDetailInfo: '莫尼旺大道95号',
  listOrderSon: [{ hazardousWasteName: '医疗废物' }],
  enterpriseWeight: 58,
  packingNumger: 4,
  packingMethod: '桶',
  remarks: '上午收运',
  carInfoNumber: '粤A2M470',
  driverName: null,
  mapInOrderBPhoto: [{ fileUrl: '/b.png' }],
  ...extra,
})

/**
 * The cards of both tabs can be reached at the same time, so a search must be limited to one tab.
 */
const cards = (tab: number) => app.view().findAll(`[data-tab="${tab}"] .dispatch-card`)

describe('dispatcher homes', () => {
  it('asks page 1 of both tabs and the vehicles at every show; tabIndex opens the out-orders', async () => {
    await open(HAZARD + '?tabIndex=1')
    // The query brings text, but the page keeps a number.
    expect(app.top().data.tabIndex).toBe(1)
    const base = $common.baseUrl + '/recycleCms/hazardous_app_distribute/'
    expect(app.fake.http.last('get_hazardous_in_order_by_page').url).toBe(base + 'get_hazardous_in_order_by_page')
    expect(app.fake.http.last('get_hazardous_in_order_by_page').query).toEqual({
      pageIndex: '1',
      pageSize: '7',
      userId: '110',
    })
    // Both lists are loaded whichever tab is open: the in-orders above were asked for too.
    expect(app.fake.http.last('get_hazardous_out_order_by_page').query.pageIndex).toBe('1')
    expect(app.fake.http.last('get_car_info').query).toEqual({ userId: '110' })
    // Coming back from another page is a second show of the same home, which fetches the vehicles
    // again.
    await app.open('/pages/operation/enviro/setting')
    await app.back()
    expect(app.fake.http.find('get_car_info')).toHaveLength(2)
  })

  it('draws the hazardous in-order lines, the vehicle lines only at 25, and the buttons', async () => {
    await open(HAZARD)
    app.fake.http.last('get_hazardous_in_order_by_page').respond({
      code: 0,
      message: '',
      total: 3,
      records: [hazardIn('A', 20), hazardIn('B', 25), hazardIn('C', 99, { driverName: '张德明' })],
    })
    await app.flush()
    const [a, b, c] = cards(0)
    // The description joins the waste name, the number of packages with their packing and the
    // remark: 医疗废物, 4桶, 上午收运.
    expect(a.text()).toContain('订单描述：医疗废物 4桶 上午收运')
    expect(a.text()).toContain('地址：金边市马卡拉区莫尼旺大道95号')
    expect(a.text()).toContain('企业称重重量：58Kg')
    // Order A has a vehicle number as well; its lines are missing because of state 20, not for
    // want of data. B in state 25 shows them, with 暂无 for the null driver.
    expect(a.text()).not.toContain('运输车辆')
    expect(a.find('.card-assign').text()).toBe('分配订单')
    expect(b.text()).toContain('运输车辆：粤A2M470')
    expect(b.text()).toContain('运输司机：暂无')
    expect(b.find('.card-state').text()).toBe('待装车')
    // A state the page does not know reads 其他, and its button offers a new assignment.
    expect(c.find('.card-state').text()).toBe('其他')
    expect(c.find('.card-assign').text()).toBe('重新分配')
    expect(a.find('.card-photo img').attributes('src')).toBe('/b.png')
  })

  // The unit may come as text or as a number. Here '10' gives boxes and 20 gives bags, each after
  // the volume of 3.
  it.each([
    ['10', '3箱'],
    [20, '3袋'],
  ])('a solid in-order of unit %j describes its volume as %s', async (unit, text) => {
    await open(SOLID)
    app.fake.http.last('get_solid_waste_in_order_by_page').respond({
      code: 0,
      message: '',
      total: 1,
      records: [
        {
          orderNo: 'S1',
          status: 15,
          listOrderSon: [
            { userName: '金边华信电子厂', trashTypeName: '纸板', largeRubbish: 3, enterpriseWeightType: unit },
          ],
          staffName: '粤B3K521',
          driverName: '陈志强',
        },
      ],
    })
    await app.flush()
    expect(cards(0)[0].text()).toContain('订单描述：' + text)
    expect(cards(0)[0].text()).toContain('下单企业：金边华信电子厂')
    // For solid waste the vehicle's number is taken from staffName.
    expect(cards(0)[0].text()).toContain('运输车辆：粤B3K521')
  })

  it('pages each tab by its own counter, one page at a time', async () => {
    await open(SOLID)
    const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ orderNo: 'O' + i, status: 15 }))
    // 7 of 20 out-orders leave more to load, while 7 of 7 in-orders are complete and show the
    // closing line at once.
    app.fake.http
      .last('get_solid_waste_out_order_by_page')
      .respond({ code: 0, message: '', total: 20, records: rows(7) })
    app.fake.http.last('get_solid_waste_in_order_by_page').respond({ code: 0, message: '', total: 7, records: rows(7) })
    await app.flush()
    expect(app.view().find('[data-tab="0"] .order-footer').text()).toBe('没有更多了')
    await app.click('.tab-title:nth-child(2)')
    const list = app.view().find('[data-tab="1"]')
    const el = list.element as HTMLElement
    // The simulated DOM does no layout, so the heights are set by hand. At scroll position 0 there
    // are 1000 - 400 = 600 left below the view; at 700 the bottom is passed.
    Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true })
    Object.defineProperty(el, 'clientHeight', { value: 400, configurable: true })
    // The bottom is reached twice while page 2 is still unanswered. The second time must send
    // nothing, so only pages 1 and 2 are asked for, and the other tab's count stays at 1.
    for (const top of [0, 700, 0, 700]) {
      el.scrollTop = top
      await list.trigger('scroll')
    }
    await app.flush()
    expect(app.fake.http.find('get_solid_waste_out_order_by_page').map((r) => r.query.pageIndex)).toEqual(['1', '2'])
    expect(app.fake.http.find('get_solid_waste_in_order_by_page')).toHaveLength(1)
  })

  it('offers the vehicles with "-" for no driver; cancelling sends nothing; picking assigns and reopens the page', async () => {
    await open(HAZARD)
    app.fake.http.last('get_car_info').respond({
      code: 0,
      message: '',
      data: [
        { id: 7, carNumber: '粤A2M470', driverName: '张德明' },
        { id: 8, carNumber: '粤A9T055', driverName: null },
        { id: 9, carNumber: '粤A8W316', driverName: '' },
      ],
    })
    app.fake.http.last('get_hazardous_out_order_by_page').respond({
      code: 0,
      message: '',
      total: 1,
      records: [{ orderNo: 'HO1', status: 15, listOutOrderSon: [{ trashTypeName: '废酸', number: 450 }] }],
    })
    await app.flush()
    // The second tab is opened through the page's data; the flush then lets the view follow before
    // its button is tapped.
    app.top().data.tabIndex = 1
    await app.flush()
    await app.click('[data-tab="1"] .card-assign')
    // A null driver and an empty name both turn into a dash.
    expect(app.fake.ui.lastActionSheet()!.options.itemList).toEqual([
      '车牌号码: 粤A2M470 司机姓名：张德明',
      '车牌号码: 粤A9T055 司机姓名：-',
      '车牌号码: 粤A8W316 司机姓名：-',
    ])
    app.fake.ui.lastActionSheet()!.cancel()
    // Cancelling must also leave the button usable, since the same card is tapped again below.
    await app.flush()
    expect(app.fake.http.find('distribution_out_order')).toHaveLength(0)
    await app.click('[data-tab="1"] .card-assign')
    // The choice counts from 0, so 1 is the second row, vehicle 8. What is sent is the vehicle's
    // id, not its position in the sheet.
    app.fake.ui.lastActionSheet()!.choose(1)
    await app.flush()
    expect(app.fake.http.last('distribution_out_order').query).toEqual({
      userId: '110',
      orderNo: 'HO1',
      carInfoId: '8',
    })
    app.fake.http.last('distribution_out_order').respond({ code: 0, message: '' })
    await app.flush()
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '订单分配成功', icon: 'success' })
    // The page is replaced, not stacked on the old one. Its query leads back to the out-order tab
    // where the assignment was made, and its first show accounts for the second vehicle request.
    expect(app.pages()).toHaveLength(1)
    expect(app.top().query).toEqual({ tabIndex: '1' })
    expect(app.fake.http.find('get_car_info')).toHaveLength(2)
  })

  it('a refused assignment says so and keeps the page', async () => {
    await open(SOLID)
    app.fake.http
      .last('get_car_info')
      .respond({ code: 0, message: '', data: [{ id: 2, carNumber: '粤B7D902', driverName: '王永福' }] })
    app.fake.http
      .last('get_solid_waste_in_order_by_page')
      .respond({ code: 0, message: '', total: 1, records: [{ orderNo: 'S1', status: 10 }] })
    await app.flush()
    // Kept to compare the page object itself: a reopened page with the same path would be a
    // different object and fail the last check.
    const page = app.top()
    await app.click('[data-tab="0"] .card-assign')
    app.fake.ui.lastActionSheet()!.choose(0)
    await app.flush()
    app.fake.http.last('distribution_in_order').respond({ code: 1, message: '' })
    await app.flush()
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '订单分配失败，请联系管理员', icon: 'none' })
    expect(app.top()).toBe(page)
  })
})
