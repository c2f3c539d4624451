// The fleet lists: the vehicles by state (the tabs' state codes and filters,
// the paging rulings, the abort on turning to an empty tab, the cards, the
// popup and the title bar's right-hand text) and the drivers by attendance (the
// tabs' list types, whose drivers, the status popup and the state change).
import { afterEach, describe, expect, it, vi } from 'vitest'
import { firePageEvent } from '@/runtime/stack'
import { startTestApp, type TestApp } from './helpers/app'

const FLEET = '/pages/operation/carManage/'
/**
 * All three levels are stored, so the requests carry ids '1,12,122' unless a test overrides them.
 */
const AREA = { projectID: 1, projectName: 'P1', streetID: 12, streetName: 'S12', communityID: 122, communityName: 'C' }

let app: TestApp
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

/**
 * The stored values of a test are spread last and win over the area and the user set here.
 */
async function open(page: string, stored: Record<string, unknown> = {}) {
  app = await startTestApp({ store: { system_info: '中文', userId: 103, userName: '李明华', ...AREA, ...stored } })
  await app.open(FLEET + page)
  return app
}

/**
 * Fields in extra replace the defaults, so a test names just what it is about. A petroleumState of
 * 0 draws no triangle.
 */
const car = (carNumber: string, carInfoState: number, extra: Record<string, unknown> = {}) => ({
  carNumber,
  carTypeName: '压缩式垃圾车',
  carInfoState,
  allKilometer: 1000,
  averagePetroleum: 30,
  yesterdayKilometer: 40,
  latelyPetroleum: 33,
  petroleumState: 0,
  ...extra,
})
/**
 * from shifts the plate numbers, so a second page does not repeat the plates of the first: cars(3,
 * 1, 15) starts at 粤B15.
 */
const cars = (n: number, state: number, from = 0) => Array.from({ length: n }, (_, i) => car(`粤B${from + i}`, state))

const carRequests = () => app.fake.http.find('/car-info/carInfoAdministration')
const lastCars = () => app.fake.http.last('/car-info/carInfoAdministration')
/**
 * The total is passed separately because it may differ from the number of records, as with a page
 * of 15 out of 18. A code other than 0 makes it a refusal.
 */
const answerCars = (records: unknown[], total: number, code = 0) =>
  lastCars().respond({ code, message: code ? 'refused' : '', records, total })
const cards = () => app.view().findAll('.car-card')
const footer = () => app.view().find('.fleet-footer')
/**
 * Fires the event on the top page, as scrolling to its end would. Whether a request follows is up
 * to the page.
 */
async function reachBottom() {
  firePageEvent(app.top(), 'reachBottom')
  await app.flush()
}
async function turnTo(tab: number) {
  await app.click(`.tab-title[data-tab="${tab}"]`)
}

describe('vehicles by state', () => {
  // The tab number and the state code are different things: tab 2 asks for state 10. A tabIndex
  // with no tab behind it, such as 7, falls back to the first.
  it.each([
    ['', 0, '0'],
    ['?tabIndex=1', 1, '1'],
    ['?tabIndex=2', 2, '10'],
    ['?tabIndex=3', 3, '3'],
    ['?tabIndex=7', 0, '0'],
  ])('opened with "%s": tab %i is current and asks for state %s', async (query, tab, state) => {
    await open('carGuanLi' + query)
    expect(app.view().find('.tab-title.active').attributes('data-tab')).toBe(String(tab))
    expect(lastCars().query).toEqual({ pageIndex: '1', pageSize: '15', state, ids: '1,12,122', userId: '103' })
  })

  it("a state tab keeps only its cards; the header keeps the reply's total", async () => {
    await open('carGuanLi?tabIndex=1')
    // B has state 2 and is dropped from the tab for state 1, so two cards stand under a header
    // that still says 3.
    answerCars([car('A', 1), car('B', 2), car('C', 1)], 3)
    await app.flush()
    expect(cards().map((c) => c.attributes('data-plate'))).toEqual(['A', 'C'])
    expect(app.view().find('.tab-head').text()).toBe('行驶中车辆共3辆')
    // Fewer cards than the total: paging goes on until a page comes back empty.
    expect(footer().attributes('data-state')).toBe('more')
    await reachBottom()
    expect(lastCars().query.pageIndex).toBe('2')
    // The tab can never collect 3 cards, so the count alone would not end the paging. The empty
    // page does.
    answerCars([], 3)
    await app.flush()
    expect(footer().text()).toBe('没有更多数据了')
  })

  it('total 0: no cards, "no more", a count of 0', async () => {
    await open('carGuanLi')
    answerCars([], 0)
    await app.flush()
    expect(cards()).toHaveLength(0)
    expect(footer().text()).toBe('没有更多数据了')
    expect(app.view().find('.tab-head').text()).toBe('全部车辆共0辆')
  })

  it('pages at 15 and ends at the total; a refused page keeps its counter and says so', async () => {
    await open('carGuanLi')
    expect(footer().text()).toBe('正在加载...')
    // 15 of 18 have arrived, so there is more to load.
    answerCars(cars(15, 1), 18)
    await app.flush()
    expect(footer().text()).toBe('上滑加载更多')
    await reachBottom()
    // Page 2 is refused. The page counter must not move on, or the next scroll would ask for page
    // 3 and the last three vehicles would be missing from the list.
    answerCars([], 18, 1)
    await app.flush()
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '数据出错，请联系管理员', icon: 'none' })
    expect(cards()).toHaveLength(15)
    await reachBottom()
    expect(lastCars().query.pageIndex).toBe('2')
    answerCars(cars(3, 1, 15), 18)
    await app.flush()
    expect(cards()).toHaveLength(18)
    expect(footer().attributes('data-state')).toBe('done')
    await reachBottom()
    // Three requests in all: page 1, the refused page 2 and page 2 again. With 18 of 18 loaded,
    // reaching the bottom asks for nothing.
    expect(carRequests()).toHaveLength(3)
  })

  it('turning to an empty tab aborts the request in flight and asks for that tab; a tab with cards is not asked again', async () => {
    await open('carGuanLi')
    const first = lastCars()
    await turnTo(2)
    // The first tab's request is given up, so its late reply cannot put cards of another state
    // into this tab.
    expect(first.aborted).toBe(true)
    expect(lastCars().query.state).toBe('10')
    answerCars(cars(2, 10), 2)
    await app.flush()
    // Back on the first tab, whose page was aborted: it is asked again.
    await turnTo(0)
    expect(lastCars().query).toMatchObject({ state: '0', pageIndex: '1' })
    answerCars(cars(4, 1), 4)
    await app.flush()
    // Counted just before turning back to a tab that has cards; the number must not grow, and the
    // tab shows its own two cards again.
    const count = carRequests().length
    await turnTo(2)
    expect(carRequests()).toHaveLength(count)
    expect(cards()).toHaveLength(2)
  })

  it('a reply for a tab turned away from is dropped', async () => {
    await open('carGuanLi')
    const first = lastCars()
    await turnTo(1)
    // The reply comes in although the page has turned away. Its three cards belong to tab 0 and
    // must not appear on tab 1.
    first.respond({ code: 0, message: '', records: cars(3, 1), total: 3 })
    await app.flush()
    await turnTo(0)
    // The dropped reply left the first tab empty: it is asked again.
    expect(lastCars()).not.toBe(first)
  })

  it('a card of null figures shows "暂无" four times and no triangle; 1 and 2 mark the recent consumption', async () => {
    await open('carGuanLi')
    const none = { allKilometer: null, averagePetroleum: null, yesterdayKilometer: null, latelyPetroleum: null }
    // N has no figures, R and G differ in petroleumState: 1 gives the red triangle, 2 the green
    // one. Their states also check the wording, with 10 as 休息中 and 2 as 停止.
    answerCars([car('N', 10, none), car('R', 1, { petroleumState: 1 }), car('G', 2, { petroleumState: 2 })], 3)
    await app.flush()
    const [n, r, g] = cards()
    expect(n.text().match(/暂无/g)).toHaveLength(4)
    expect(n.find('img.triangle').exists()).toBe(false)
    expect(n.find('.car-state').text()).toBe('休息中')
    expect(n.find('.line-driving').text()).toBe('行驶里程：暂无')
    expect(r.find('img.triangle').attributes('src')).toMatch(/triangleRen\.png$/)
    expect(r.find('.recent').attributes('style')).toContain('color: #c62828')
    expect(g.find('img.triangle').attributes('src')).toMatch(/triangleGreen\.png$/)
    expect(g.find('.car-state').text()).toBe('停止')
    expect(r.find('.line-gas').text()).toBe('平均油耗：30L/100km')
  })

  it('the popup: each item opens its page with the plate encoded; the fourth only says so; the last tapped is lit', async () => {
    await open('carGuanLi')
    answerCars([car('PP 3E-7781', 1)], 1)
    await app.flush()
    await app.click('.car-card')
    // The first item is lit before anything has been tapped in the popup.
    expect(app.view().find('.action-0').classes()).toContain('lit')
    await app.click('.action-3')
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '暂未开通，详情请联系管理员', icon: 'none' })
    expect(app.pages()).toHaveLength(1)
    expect(app.view().find('.action-3').classes()).toContain('lit')
    await app.click('.action-1')
    expect(app.top().path).toBe(FLEET + 'travelTrack')
    // The raw query is checked because the decoded one would hide a missing encoding. The space in
    // the plate must travel as %20.
    expect(app.top().rawQuery).toBe('plate=PP%203E-7781')
    await app.back()
    // The popup stayed open under the page.
    expect(app.view().find('.action-popup').exists()).toBe(true)
    // With the popup open the back key closes the popup and leaves the page; the page count below
    // stays at 1.
    await app.pressBack()
    expect(app.view().find('.action-popup').isVisible()).toBe(false)
    expect(app.pages()).toHaveLength(1)
  })

  it('the right-hand text opens the area picker from here, not from a page above, and again once back', async () => {
    await open('carGuanLi')
    answerCars([car('A', 1)], 1)
    await app.flush()
    await app.click('[data-nav-right]')
    expect(app.top().path).toBe('/pages/operation/enviro/changePlace')
    expect(app.top().query).toEqual({ Cp: '/carGuanLi', refe: 'car' })
    await app.back()
    await app.click('.car-card')
    await app.click('.action-0')
    expect(app.top().path).toBe(FLEET + 'abnormal')
    // The vehicle list is still alive under this page and listens for the same tap. It may react
    // only while it is on top, otherwise the area picker would open from a page that does not
    // offer it.
    await app.click('[data-nav-right]')
    expect(app.top().path).toBe(FLEET + 'abnormal')
    await app.back()
    await app.click('[data-nav-right]')
    expect(app.top().path).toBe('/pages/operation/enviro/changePlace')
  })

  it('opened by the picker with a project alone: the stored street and community go', async () => {
    await open('carGuanLi?project=1&street=&community=')
    // The same rule as on the home: empty levels from the picker replace the stored 12 and 122.
    expect(lastCars().query.ids).toBe('1,,')
  })

  it('uses the ellipsis strip outside Chinese', async () => {
    await open('carGuanLi', { system_info: 'ភាសាខ្មែរ' })
    expect(app.view().find('.tab-strip').classes()).toContain('strip-ellipsis')
  })
})

// ---- Drivers ------------------------------------------------------------------------

const lastDrivers = () => app.fake.http.last('/driver_attendance_list')
/**
 * Unlike the vehicle reply, records and total sit inside data here. The total defaults to the
 * number of records, which means a complete list.
 */
const answerDrivers = (records: unknown[], total = records.length) =>
  lastDrivers().respond({ code: 0, message: '', data: { records, total } })
/**
 * One driver for each state code: 1 is clocked in, 0 not clocked in, 2 resting by turn, 3 on
 * leave.
 */
const DRIVERS = [
  { driverId: 1, driverName: '王永福', state: 1 },
  { driverId: 2, driverName: 'Sok Pisey', state: 0 },
  { driverId: 3, driverName: '李建军', state: 2 },
  { driverId: 4, driverName: 'Chan Dara', state: 3 },
]
const rowOf = (id: number) => app.view().find(`.driver-row[data-driver-id="${id}"]`)

describe('drivers by attendance', () => {
  // The list type is the tab number plus one and is sent as text: tab 0 asks with '1', tab 3 with
  // '4'.
  it.each([
    ['', 0, '1'],
    ['?tabIndex=1', 1, '2'],
    ['?tabIndex=2', 2, '3'],
    ['?tabIndex=3', 3, '4'],
  ])('opened with "%s": tab %i asks with listType %s', async (query, tab, listType) => {
    await open('driverAttendance' + query)
    expect(app.view().find('.tab-title.active').attributes('data-tab')).toBe(String(tab))
    expect(lastDrivers().query).toMatchObject({ listType, pageIndex: '1', pageSize: '15', date: '' })
  })

  // The choice of drivers follows the stored project account, as in the summary on the home, so
  // both pages speak of the same people.
  it.each([
    ['no project account', {}, { type: '1', userId: '103', cmsUserId: '' }],
    ['a project account', { cmsUserId: 3, cmsUserName: 'riverside03' }, { type: '2', userId: '', cmsUserId: '3' }],
  ])('with %s asks for those drivers', async (_n, stored, scope) => {
    await open('driverAttendance', stored)
    expect(lastDrivers().query).toMatchObject(scope)
  })

  it('draws the day, the rows with their states, and the details link with both fields encoded', async () => {
    // Only Date is faked, since the heading needs a fixed day. The timers stay real.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 2, 5, 9))
    await open('driverAttendance')
    answerDrivers(DRIVERS)
    await app.flush()
    expect(app.view().find('.list-date').text()).toBe('2024年03月05日 司机考勤列表')
    expect(DRIVERS.map((d) => rowOf(d.driverId).find('.cell-state').text())).toEqual([
      '已打卡',
      '未打卡',
      '轮休',
      '请假',
    ])
    await rowOf(2).find('.cell-check').trigger('click')
    await app.flush()
    expect(app.top().path).toBe(FLEET + 'attendanceDetails')
    // Both fields go into the address, and the space in the name must be encoded.
    expect(app.top().rawQuery).toBe('driverId=2&driverName=Sok%20Pisey')
  })

  // A driver is not offered the state already held. Clocked in (1) and not clocked in (0) lead to
  // the same two choices, and clocked in is not on offer to anyone, so it cannot be set by hand.
  it.each([
    [0, ['轮休', '请假']],
    [1, ['轮休', '请假']],
    [2, ['未考勤', '请假']],
    [3, ['未考勤', '轮休']],
  ])('a driver in state %i is offered %j', async (state, offered) => {
    await open('driverAttendance')
    answerDrivers([{ driverId: 9, driverName: 'X', state }])
    await app.flush()
    await rowOf(9).find('.cell-state').trigger('click')
    await app.flush()
    const options = app.view().findAll('.state-option')
    expect(options.map((o) => o.text())).toEqual(offered)
    // No option is ticked when the popup opens; the tick appears with a pick.
    expect(options.some((o) => o.classes().includes('picked'))).toBe(false)
  })

  it('a pick is ticked, confirmed a second later; cancel keeps the tick; sure sends it and the row takes the stored state in its tab', async () => {
    vi.useFakeTimers()
    await open('driverAttendance?tabIndex=1')
    answerDrivers([DRIVERS[0]])
    await app.flush()
    await rowOf(1).find('.cell-state').trigger('click')
    await app.flush()
    await app.click('.option-3')
    expect(app.view().find('.option-3').classes()).toContain('picked')
    // 999 ms and then 1 ms pin the delay between the pick and the question to exactly one second.
    vi.advanceTimersByTime(999)
    await app.flush()
    expect(app.fake.ui.modals).toHaveLength(0)
    vi.advanceTimersByTime(1)
    await app.flush()
    expect(app.fake.ui.lastModal()!.options).toMatchObject({
      content: '确定更改状态？',
      cancelText: '取消',
      confirmText: '确定',
    })
    app.fake.ui.lastModal()!.cancel()
    await app.flush()
    expect(app.view().find('.state-popup').isVisible()).toBe(true)
    expect(app.view().find('.option-3').classes()).toContain('picked')
    // Cancelling sends nothing. Popup and tick stay, so the user can choose again without
    // reopening it.
    expect(app.fake.http.find('save_update_state')).toHaveLength(0)

    // Picking the option that is already ticked must start the second anew and ask again.
    await app.click('.option-3')
    vi.advanceTimersByTime(1000)
    await app.flush()
    app.fake.ui.lastModal()!.confirm()
    await app.flush()
    const change = app.fake.http.last('save_update_state')
    expect(change.query).toMatchObject({ driverId: '1', state: '3' })
    // Only the form of the date is checked, because this test does not fix the day.
    expect(change.query.date).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    // The row takes its new state from attendanceState in this reply.
    change.respond({ code: 0, message: '', data: { attendanceState: 3 } })
    await app.flush()
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '状态更改成功', icon: 'success' })
    expect(rowOf(1).find('.cell-state').text()).toBe('请假')
    expect(rowOf(1).find('.cell-state').attributes('style')).toContain('color: #b04a00')
    // The row changes in place: it stays in the tab it was listed under although it now reads 请假,
    // and the list is not requested again.
    expect(app.fake.http.find('/driver_attendance_list')).toHaveLength(1)
  })

  it('a refused change keeps the state; a popup closed before the second is up asks nothing', async () => {
    vi.useFakeTimers()
    await open('driverAttendance')
    answerDrivers([DRIVERS[2]])
    await app.flush()
    await rowOf(3).find('.cell-state').trigger('click')
    await app.flush()
    await app.click('.option-0')
    // Closes the popup within the second after the pick. The pending question has to be dropped,
    // or it would appear over a list with no popup.
    await app.pressBack()
    vi.advanceTimersByTime(1000)
    await app.flush()
    expect(app.fake.ui.modals).toHaveLength(0)

    await rowOf(3).find('.cell-state').trigger('click')
    await app.flush()
    await app.click('.option-0')
    vi.advanceTimersByTime(1000)
    await app.flush()
    app.fake.ui.lastModal()!.confirm()
    await app.flush()
    app.fake.http.last('save_update_state').respond({ code: 1, message: 'no' })
    await app.flush()
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '状态更改失败，请联系管理员', icon: 'none' })
    // The state shown must not change ahead of the server's answer, so after a refusal the row
    // still reads 轮休.
    expect(rowOf(3).find('.cell-state').text()).toBe('轮休')
  })

  it('its right-hand text opens the project account picker; a vehicle list closed by the back key answers no more', async () => {
    // The home lies at the bottom so that the back key has a page to return to when it closes the
    // vehicle list.
    await open('carMHome')
    await app.open(FLEET + 'carGuanLi')
    await app.pressBack()
    await app.open(FLEET + 'driverAttendance')
    await app.click('[data-nav-right]')
    expect(app.pages().map((p) => p.path.replace(FLEET, ''))).toEqual(['carMHome', 'driverAttendance', 'changeProject'])
    expect(app.top().rawQuery).toBe('')
    // Closing the vehicle list must also remove its listener. One left behind would react to this
    // tap as well and open the area picker next to the account picker.
    expect(app.fake.events.listeners('right')).toBe(0)
  })
})
