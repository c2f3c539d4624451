// The other fleet pages: anomalies over a range and the date-range page that
// writes it back, a driver's clock-ins, the project account picker, the live
// position with its call, the day-track host page and the sample pages.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { firePageEvent } from '@/runtime/stack'
import { chartConfig } from '@/pages/components/chart/chartConfig'
import { dialable } from '@/pages/common/fleet/fleet'
import { startTestApp, type TestApp } from './helpers/app'

const FLEET = '/pages/operation/carManage/'

/**
 * Shared by the helpers and the tests. Each start() replaces it, so a test that unmounts and opens
 * again goes on with the new app through the same variable.
 */
let app: TestApp
// The optional call covers a run in which no app has been started, such as one limited to the
// dialable or chart configuration cases. Real timers come back here because several tests freeze
// the date, and a frozen date would otherwise carry over into the next test.
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

/**
 * The stored values passed in are spread last, so a test can add keys or replace a default. The
 * Khmer case, for instance, overrides system_info this way.
 */
async function start(stored: Record<string, unknown> = {}) {
  app = await startTestApp({ store: { system_info: '中文', userId: 103, userName: '李明华', ...stored } })
  return app
}
/**
 * The store has to be filled before the page opens, since pages read the language, the user and
 * the chosen account from it. The page argument may carry its own query string, still
 * percent-encoded.
 */
async function open(page: string, stored: Record<string, unknown> = {}) {
  await start(stored)
  await app.open(FLEET + page)
  return app
}
/**
 * Looks the selector up afresh at each call, so after a navigation or a reply it reads what is
 * shown now and not an element held from before.
 */
const text = (sel: string) => app.view().find(sel).text()

// ---- Anomalies --------------------------------------------------------------------------

const anomaly = (state: number, i = 0) => ({
  carNumber: '粤B3F721',
  state,
  begainTime: `2024-03-04 08:${String(10 + i).padStart(2, '0')}:05`,
  endTime: '2024-03-04 08:40:10',
  province: '金边市',
  city: '金边市',
  area: '桑园区',
  detailInfo: '51街12号',
  infomation: '非停车点停车超过30分钟',
})

describe('anomalies', () => {
  // Months in the Date constructor count from 0, so (2024, 2, 5) is 5 March. Ten days back from
  // there crosses the 29 days of a leap February and lands on 24 February; the other rows cross a
  // year end and a 30-day November. The begin column holds the later day, while the title runs
  // from earlier to later.
  it.each([
    [new Date(2024, 2, 5, 9), '2024-03-05', '2024-02-24', '2024年02月24日 ~ 2024年03月05日'],
    [new Date(2025, 0, 5, 9), '2025-01-05', '2024-12-26', '2024年12月26日 ~ 2025年01月05日'],
    [new Date(2025, 11, 5, 9), '2025-12-05', '2025-11-25', '2025年11月25日 ~ 2025年12月05日'],
  ])('on %s the range is the last ten days, the later day sent first', async (now, begin, end, title) => {
    // Only Date is faked, so timers the app relies on still run by themselves. The clock must be
    // set before the page opens, because the default range is worked out from today's date.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(now)
    await open('abnormal')
    // Query values are compared as strings, page numbers included. Without a plate in the page's
    // query, carNumber is still sent, as an empty string.
    expect(app.fake.http.last('carAbornmalListInfo').query).toEqual({
      pageIndex: '1',
      pageSize: '15',
      carNumber: '',
      begainTime: begin,
      endTime: end,
    })
    expect(text('.range-text')).toBe(title)
  })

  it('writes the range in Khmer outside Chinese, and sends the plate of the query', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 2, 5, 9))
    // The plate arrives percent-encoded and must be decoded exactly once before it is sent. The
    // stored language decides the title's wording and puts day before month before year, still
    // with the earlier day first.
    await open('abnormal?plate=%E7%B2%A4B3F721', { system_info: 'ភាសាខ្មែរ' })
    expect(text('.range-text')).toBe('ថ្ងៃទី24ខែ02ឆ្នាំ2024 ~ ថ្ងៃទី05ខែ03ឆ្នាំ2024')
    expect(app.fake.http.last('carAbornmalListInfo').query.carNumber).toBe('粤B3F721')
  })

  it('draws each kind with its icon and time line, reads the reply whatever its code, pages to the 16th', async () => {
    await open('abnormal')
    // Three rows of different kinds plus twelve more make 15, exactly one full page. The second
    // argument shifts the start minute: 0 gives 08:10:05, 1 gives 08:11:05.
    const rows = [anomaly(1), anomaly(2, 1), anomaly(3, 2), ...Array.from({ length: 12 }, (_, i) => anomaly(2, i + 3))]
    // The records sit at the top level of this reply, and they are drawn although the code is 500.
    // A total of 16 leaves one row for a second page.
    app.fake.http.last('carAbornmalListInfo').respond({ code: 500, message: '', records: rows, total: 16 })
    await app.flush()
    const shown = app.view().findAll('.anomaly')
    expect(shown).toHaveLength(15)
    // State 1 shows a span from begin to end time, while states 2 and 3 show only when the stop
    // began. The date part is cut from both times.
    expect(shown[0].find('.line-time').text()).toBe('时间段：08:10:05~08:40:10')
    expect(shown[0].find('img').attributes('src')).toBe('/static/carM/clock.png')
    expect(shown[1].find('.line-time').text()).toBe('停车时间：08:11:05')
    expect(shown[2].find('img').attributes('src')).toBe('/static/carM/gas.png')
    expect(shown[2].find('.line-time').text()).toBe('停车时间：08:12:05')
    expect(shown[1].find('.line-place').text()).toBe('归属地: 金边市金边市桑园区51街12号')
    expect(shown[1].find('.line-info').text()).toBe('异常描述: 非停车点停车超过30分钟')
    expect(text('.fleet-footer')).toBe('上滑加载更多')
    // Reaching the bottom is what asks for the next page; the second request must carry pageIndex
    // 2, and its rows are appended to the 15 already drawn.
    firePageEvent(app.top(), 'reachBottom')
    await app.flush()
    const second = app.fake.http.last('carAbornmalListInfo')
    expect(second.query.pageIndex).toBe('2')
    // State 9 is none of the three kinds above. Its row is still drawn, as the 16th, but with an
    // empty time line. With 16 rows for a total of 16, the footer changes to "no more".
    second.respond({ code: 0, message: '', records: [anomaly(9, 30)], total: 16 })
    await app.flush()
    expect(app.view().findAll('.anomaly')).toHaveLength(16)
    expect(app.view().findAll('.anomaly')[15].find('.line-time').text()).toBe('')
    expect(text('.fleet-footer')).toBe('没有更多数据了')
  })

  it('total 0: no rows and "no more"', async () => {
    await open('abnormal')
    app.fake.http.last('carAbornmalListInfo').respond({ code: 0, message: '', records: [], total: 0 })
    await app.flush()
    expect(app.view().findAll('.anomaly')).toHaveLength(0)
    expect(text('.fleet-footer')).toBe('没有更多数据了')
  })
})

describe('the date range', () => {
  // Needs the date page on top. The row is tapped first to prove that it opens its own picker,
  // then the picker component is driven by its events. The index relies on the start picker coming
  // before the end picker in the component tree.
  async function pickDay(row: 'start' | 'end', [year, month, day]: [string, string, string]) {
    await app.click(`.row-${row}`)
    expect(app.view().find(`.picker-${row}`).isVisible()).toBe(true)
    // The picker's own confirm, with the day the user rolled to.
    const picker = app.wrapper.findAllComponents({ name: 'DayPicker' })[row === 'start' ? 0 : 1]
    picker.vm.$emit('confirm', { year, month, day, text: `${year}-${month}-${day}` })
    // Closes the picker through its two-way show binding, as a real confirm would, so that the
    // layer is not left open over the next tap.
    picker.vm.$emit('update:show', false)
    await app.flush()
  }

  it('sure without an end day only says so; a range goes back to the list in the order picked, which asks anew', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 2, 5, 9))
    await open('abnormal')
    await app.click('.choose-date')
    expect(app.top().path).toBe(FLEET + 'chooseDate')
    expect(text('.value-start')).toBe('2024-03-05')
    // The arrow stands in the end row as long as no end day has been picked. The start row, by
    // contrast, is already filled with today.
    expect(app.view().find('.row-end .row-arrow').exists()).toBe(true)
    await app.click('.btn-sure')
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '请选择结束时间', icon: 'none' })
    // Two pages are still on the stack, so the refused tap has not gone back to the list.
    expect(app.pages()).toHaveLength(2)

    await pickDay('start', ['2024', '02', '10'])
    expect(text('.value-start')).toBe('2024-02-10')
    // The end day is deliberately earlier than the start day. The assertions below would fail if
    // either page sorted the two.
    await pickDay('end', ['2024', '01', '20'])
    expect(text('.value-end')).toBe('2024-01-20')
    // Counted before the tap, so that the check further down proves exactly one new request, not
    // merely that some request carries the range.
    const before = app.fake.http.find('carAbornmalListInfo').length
    await app.click('.btn-sure')
    expect(app.top().path).toBe(FLEET + 'abnormal')
    // The chosen range is written into the data of the list page underneath, title included. The
    // request and the heading are then checked separately, since each could go wrong while the
    // data is right.
    expect(app.top().data).toMatchObject({
      begainTime: '2024-02-10',
      endTime: '2024-01-20',
      htitle: '2024年02月10日 ~ 2024年01月20日',
    })
    expect(app.fake.http.find('carAbornmalListInfo')).toHaveLength(before + 1)
    expect(app.fake.http.last('carAbornmalListInfo').query).toMatchObject({
      pageIndex: '1',
      begainTime: '2024-02-10',
      endTime: '2024-01-20',
    })
    expect(text('.range-text')).toBe('2024年02月10日 ~ 2024年01月20日')
  })

  it('"清空" puts the start back to today: a start, then clear, then an end gives a title from today', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 2, 5, 9))
    await open('abnormal')
    await app.click('.choose-date')
    await pickDay('start', ['2023', '12', '01'])
    await app.click('.btn-empty')
    // Today is 5 March under the fixed clock, so the cleared start falls back to that and not to
    // an empty value. The end picked next, 1 March, lies before it, and the title keeps that
    // order.
    expect(text('.value-start')).toBe('2024-03-05')
    await pickDay('end', ['2024', '03', '01'])
    await app.click('.btn-sure')
    expect(text('.range-text')).toBe('2024年03月05日 ~ 2024年03月01日')
  })

  it('the pickers are layers the back key closes', async () => {
    await open('chooseDate')
    await app.click('.row-start')
    expect(app.view().find('.picker-start').isVisible()).toBe(true)
    await app.pressBack()
    expect(app.view().find('.picker-start').isVisible()).toBe(false)
    // One page left on the stack shows that the back key was used up by the open picker and did
    // not leave the page.
    expect(app.pages()).toHaveLength(1)
  })
})

// ---- Clock-ins -------------------------------------------------------------------------

describe("a driver's clock-ins", () => {
  // State 1 is drawn with the class normal and state 2 without it. The time is given with seconds,
  // which the page cuts off: 06:58:00 shows as 06:58.
  const clockIn = (time: string, state: number) => ({
    carNumber: '粤B3F721',
    attendanceState: state,
    createTime: '2024-03-05 ' + time,
    address: '金边市桑园区51街12号',
  })

  it("asks for today's, draws the time line, and a day from the calendar replaces them; a late reply is dropped", async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 2, 5, 18))
    await open('attendanceDetails?driverId=7&driverName=%E7%8E%8B%20%E6%B0%B8')
    expect(text('.band-name')).toBe('王 永')
    // This request is kept in a variable because a later one will become the last, and the test
    // needs to answer the older one out of turn.
    const first = app.fake.http.last('driver_attendance_info')
    expect(first.query).toEqual({ driverId: '7', date: '2024-03-05' })
    expect(text('.no-records')).toContain('暂无记录')

    // Another day is chosen before today's reply arrives.
    const calendar = app.wrapper.findComponent({ name: 'monthCalendar' })
    expect(calendar.props('endDate')).toBe('2024-03-05')
    // The new request takes its day from this event, and the calendar's endDate follows the chosen
    // day afterwards.
    calendar.vm.$emit('confirm', { fulldate: '2024-03-01', year: 2024, month: '03', date: 1 })
    await app.flush()
    // This answers the request for 5 March after 1 March was chosen. Its clock-in must not appear,
    // or the page would show one day's records under another day's date.
    first.respond({ code: 0, message: '', data: [clockIn('06:40:00', 1)] })
    await app.flush()
    expect(app.view().findAll('.clock-in')).toHaveLength(0)
    // The reply to the newer request is used although its code is 7. Its records are drawn in the
    // order they came.
    app.fake.http
      .last('driver_attendance_info')
      .respond({ code: 7, data: [clockIn('06:58:00', 2), clockIn('17:20:10', 1)] })
    await app.flush()
    const items = app.view().findAll('.clock-in')
    expect(items.map((i) => i.find('.line-time').text())).toEqual(['打卡时间 06:58', '打卡时间 17:20'])
    expect(items.map((i) => i.classes().includes('normal'))).toEqual([false, true])
    expect(items[0].find('.line-plate').text()).toBe('考勤车牌 粤B3F721')
    expect(calendar.props('endDate')).toBe('2024-03-01')

    // A day without clock-ins.
    calendar.vm.$emit('confirm', { fulldate: '2024-02-28', year: 2024, month: '02', date: 28 })
    await app.flush()
    // Checked before the reply: choosing a day empties the list at once, so the old day's records
    // do not linger while the new ones load.
    expect(app.view().findAll('.clock-in')).toHaveLength(0)
    app.fake.http.last('driver_attendance_info').respond({ code: 0, data: [] })
    await app.flush()
    expect(text('.no-records')).toContain('暂无记录')
  })

  it('its title bar opens a new driver list', async () => {
    await open('attendanceDetails?driverId=7&driverName=x')
    await app.click('[data-nav-bar] .title')
    expect(app.top().path).toBe(FLEET + 'driverAttendance')
    expect(app.pages()).toHaveLength(2)
  })
})

// ---- Project accounts --------------------------------------------------------------------

describe('the project account picker', () => {
  // Ids start at 1 and match the names, so account 2 is acc2.
  const accounts = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, loginName: `acc${i + 1}` }))
  // The total defaults to the number of records, so one reply completes the list. Here records and
  // total sit under data, unlike in the anomaly reply.
  const answer = (records: unknown[], total = records.length) =>
    app.fake.http.last('choice_account').respond({ code: 0, message: '', data: { records, total } })

  // Two and three accounts sit on either side of the limit at which the "show all" row appears.
  it.each([
    [2, false],
    [3, true],
  ])('with %i accounts "查看全部" shows: %s', async (n, shown) => {
    await open('changeProject')
    expect(app.fake.http.last('choice_account').query).toEqual({ pageIndex: '1', pageSize: '15', userId: '103' })
    answer(accounts(n))
    await app.flush()
    expect(app.view().find('.account-all').exists()).toBe(shown)
    // The "show all" row also carries the account class, so three accounts give four matches while
    // two give two.
    expect(app.view().findAll('.account')).toHaveLength(n + (shown ? 1 : 0))
  })

  it('no accounts: the footer says so, the top line unchanged', async () => {
    await open('changeProject', { cmsUserId: 2, cmsUserName: 'acc2' })
    expect(text('.display-line')).toBe('当前显示：acc2')
    answer([], 0)
    await app.flush()
    expect(app.view().findAll('.account')).toHaveLength(0)
    expect(text('.fleet-footer')).toBe('没有更多数据了')
  })

  it('a choice from the home stores it and opens a new home, whose card names it; shown again it lists no account twice', async () => {
    await start()
    await app.open(FLEET + 'carMHome')
    await app.click('.change-project')
    expect(text('.display-line')).toBe('当前显示：全部')
    answer(accounts(3))
    await app.flush()
    await app.click('.account[data-account-id="2"]')
    // The id is stored as the number 2 from the reply, not as the string in the row's attribute.
    expect(app.fake.platform.storage.get('cmsUserId')).toBe(2)
    // The new home is pushed on top; the old one and the picker stay below it. That is why going
    // back next lands on the picker.
    expect(app.pages().map((p) => p.path.replace(FLEET, ''))).toEqual(['carMHome', 'changeProject', 'carMHome'])
    expect(text('.project-line')).toBe('项目：acc2')
    await app.back()
    // Four rows are the three accounts plus the "show all" row. Together with the single request
    // in total, this proves that showing the picker again neither reloads nor appends.
    expect(app.view().findAll('.account')).toHaveLength(4)
    expect(app.fake.http.find('choice_account')).toHaveLength(1)
    await app.click('.account-all')
    // Choosing everything stores empty strings under both keys, the id and the name.
    expect(app.fake.platform.storage.get('cmsUserId')).toBe('')
    expect(app.fake.platform.storage.get('cmsUserName')).toBe('')
  })

  it('a choice from the driver list opens a new driver list on its first tab; a refused page says so for 3 s', async () => {
    // The picker is the only page here, with no home beneath it, and in that case a choice leads
    // to the driver list.
    await open('changeProject')
    app.fake.http.last('choice_account').respond({ code: 1, message: 'x' })
    await app.flush()
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '数据出错，请联系管理员', icon: 'none', duration: 3000 })
    // The retry sends a fresh request, and answer() replies to the latest one. Without this tap it
    // would address the request that was already refused.
    await app.click('.fleet-footer .footer-retry')
    answer(accounts(1))
    await app.flush()
    await app.click('.account[data-account-id="1"]')
    expect(app.top().path).toBe(FLEET + 'driverAttendance')
    expect(app.top().rawQuery).toBe('')
  })
})

// ---- Live position -----------------------------------------------------------------------

describe('the live position', () => {
  // Overrides are spread last, so a test can null a field or change it. The default phone mixes
  // spaces, a dash, brackets and letters to exercise the filtering of the number.
  const position = (extra: Record<string, unknown> = {}) => ({
    longitude: 104.9271,
    latitude: 11.5553,
    province: '金边市',
    city: '金边市',
    area: '桑园区',
    address: '51街12号',
    runState: 1,
    driverName: '王永福',
    createTime: '2024-03-05 14:05:33',
    phone: '+855 12-458 301 (office)',
    ...extra,
  })
  // The code 9 is on purpose: the page uses the data whatever the code says.
  const answer = (data: unknown) => app.fake.http.last('carlRealTimeLocation').respond({ code: 9, message: '', data })

  it('before the reply: no place, "暂无", "未绑定", and the call says it is loading', async () => {
    await open('realTime?plate=%E7%B2%A4B3F721')
    expect(app.fake.http.last('carlRealTimeLocation').query).toEqual({ carNumber: '粤B3F721' })
    expect(text('.info-plate')).toBe('粤B3F721')
    expect(text('.info-place')).toBe('当前位置信息：')
    expect(text('.info-state')).toBe('当前状态：暂无')
    expect(text('.info-driver')).toBe('当前司机：未绑定')
    // The map already has a default centre before any position is known.
    expect(app.fake.mapView.last().longitude).toBe(120)
    // The right side of the title bar is the call button. Before the reply it reports loading; a
    // reply without a usable phone leads to a different message, tested below.
    await app.click('[data-nav-right]')
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '信息加载中，请稍后', icon: 'none' })
  })

  it('a position: the lines, a marker labelled hh:mm at the centre; the call dials only the dialable characters', async () => {
    await open('realTime?plate=x')
    answer(position())
    await app.flush()
    expect(text('.info-place')).toBe('当前位置信息：金边市-金边市-桑园区-51街12号')
    expect(text('.info-state')).toBe('当前状态：行驶中')
    expect(text('.info-driver')).toBe('当前司机：王永福')
    const map = app.fake.mapView.last()
    expect([map.longitude, map.latitude]).toEqual([104.9271, 11.5553])
    expect(map.markers).toHaveLength(1)
    expect(map.markers[0]).toMatchObject({ iconPath: '/hybrid/html/img/car.png', label: { content: '14:05' } })
    await app.click('[data-nav-right]')
    // From "+855 12-458 301 (office)" the plus sign and the digits remain, which gives
    // +85512458301.
    expect(app.fake.dialer.numbers).toEqual(['+85512458301'])

    // Back from the call: asked again, a second marker, the first kept.
    await app.appHide()
    // Coming back to the foreground sends the request again, and the answer below goes to that new
    // request. Markers accumulate, while the state line shows the latest reply: runState 1 reads
    // as driving, 2 as stopped.
    await app.appShow()
    answer(position({ longitude: 104.93, createTime: '2024-03-05 14:09:01', runState: 2 }))
    await app.flush()
    expect(app.fake.mapView.last().markers.map((m) => m.label?.content)).toEqual(['14:05', '14:09'])
    expect(text('.info-state')).toBe('当前状态：停止')
  })

  // A phone that is null, empty or without a dialable character blocks the call in the same way.
  // The driver line depends on the name alone, so a named driver still shows when the phone is
  // unusable.
  it.each([
    ['no driver', { driverName: null, phone: null }, '当前司机：未绑定'],
    ['an empty phone', { phone: '' }, '当前司机：王永福'],
    ['no digit in the phone', { phone: 'n/a' }, '当前司机：王永福'],
  ])('a position with %s: the call cannot be made', async (_n, extra, driverLine) => {
    await open('realTime?plate=x')
    answer(position(extra))
    await app.flush()
    expect(text('.info-driver')).toBe(driverLine)
    await app.click('[data-nav-right]')
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '当前车辆未绑定司机信息，无法呼叫', icon: 'none' })
    expect(app.fake.dialer.numbers).toEqual([])
  })

  it('no position: the three lines say "暂无", no marker, the centre stays', async () => {
    await open('realTime?plate=x')
    // The driver's name is still in this reply, yet its line reads "暂无": without coordinates the
    // three lines are blanked together, and the map keeps its default centre.
    answer(position({ longitude: null, latitude: null, phone: null }))
    await app.flush()
    expect([text('.info-place'), text('.info-state'), text('.info-driver')]).toEqual([
      '当前位置信息：暂无',
      '当前状态：暂无',
      '当前司机：暂无',
    ])
    expect(app.fake.mapView.last().markers).toHaveLength(0)
    expect(app.fake.mapView.last().latitude).toBe(30)
  })

  // Digits, plus, star and hash are kept. The digit of an extension is kept too, so "(012) 458-301
  // ext. 5" becomes 0124583015, and a text without such characters gives an empty string.
  it.each([
    ['+855 12 458 301', '+85512458301'],
    ['(012) 458-301 ext. 5', '0124583015'],
    ['*123#', '*123#'],
    ['tel', ''],
  ])('the dialable characters of %s are %s', (phone, number) => expect(dialable(phone)).toBe(number))
})

// ---- Day track host page and the sample pages ----------------------------------------------

describe('the day-track page and the sample pages', () => {
  it('points the web view at the local page with the plate encoded once, under the title bar a second after it is drawn', async () => {
    // Timers are faked as well as the date, because the layout waits for a one-second timer that
    // the test moves forward by hand.
    vi.useFakeTimers()
    await open('travelTrack?plate=%E7%B2%A4B%203F721')
    const view = app.fake.webView.last()
    // The page query is decoded to a plate with a real space and then encoded again for the local
    // page. A second encoding would turn its percent signs into %25 and the comparison would fail.
    expect(view.src).toBe('/hybrid/html/map.html?data=' + encodeURIComponent('粤B 3F721'))
    expect(view.layouts).toHaveLength(0)
    vi.advanceTimersByTime(1000)
    await app.flush()
    // The top edge is 68, and the height is the window's less the same 68, so the web view fills
    // what is left under the title bar.
    expect(view.layouts.at(-1)).toEqual({ top: 24 + 44, height: app.fake.system.info.windowHeight - 68 })
    expect(text('[data-nav-bar] .title')).toBe('行车轨迹')
  })

  it('the anomaly points sample: the plate in the title and eight rows', async () => {
    await open('unNormalPoint?plate=%E7%B2%A4B3F721')
    expect(text('[data-nav-bar] .title')).toBe('粤B3F721的异常点位')
    expect(app.view().findAll('.point')).toHaveLength(8)
    expect(app.view().findAll('.point')[0].text()).toContain('停车时间： 14分30秒')
  })

  it('the collection overview draws its chart once the sample file gives the categories; without the file it stays empty', async () => {
    await open('collect')
    const sample = app.fake.http.last('/stand-in/fleet/sample-data')
    expect(sample.method).toBe('GET')
    // Checked before the reply, as the chart has no categories to draw yet.
    expect(app.view().find('.chart-view[data-chart="drawn"]').exists()).toBe(false)
    sample.respond({ data: { Column: { categories: ['1月', '2月', '3月', '4月', '5月', '6月'] } } })
    await app.flush()
    const chart = app.wrapper.findComponent({ name: 'ChartView' })
    expect(chart.props()).toMatchObject({
      type: 'column',
      categories: ['1月', '2月', '3月', '4月', '5月', '6月'],
      columnShare: 0.45,
    })
    // The reply carried categories only, so the series values and the colour come from the page
    // itself.
    expect(chart.props('series')).toEqual([{ data: [15, 20, 43, 8, 89, 65], color: '#005931' }])
    // Unmounted by hand so that the failing case begins with a fresh app and no categories left
    // from the first half.
    app.unmount()
    await open('collect')
    app.fake.http.last('/stand-in/fleet/sample-data').failNoNetwork()
    await app.flush()
    expect(app.wrapper.findComponent({ name: 'ChartView' }).props('categories')).toEqual([])
    expect(app.view().find('.chart-view').attributes('data-chart')).toBe('empty')
  })

  it('the chart configuration: columns 0.45 of the width over the categories, no legend, no x grid, tool tips on touch', () => {
    const config = chartConfig(
      {
        type: 'column',
        categories: ['a', 'b', 'c', 'd', 'e', 'f'],
        series: [{ data: [15, 20, 43, 8, 89, 65] }],
        columnShare: 0.45,
      },
      650,
    )
    const dataset = config.data.datasets[0] as unknown as Record<string, unknown>
    expect(config.type).toBe('bar')
    // 650 × 0.45 is 292.5, shared by 6 categories is 48.75, and the fraction is dropped to give
    // 48.
    expect(dataset.barThickness).toBe(48)
    // The series names no colour, so this is the default one.
    expect(dataset.backgroundColor).toBe('#005931')
    expect(config.options?.plugins?.legend?.display).toBe(false)
    expect((config.options?.scales?.x as { grid: { display: boolean } }).grid.display).toBe(false)
    expect(config.options?.events).toContain('touchstart')
    // The label callback is called directly with just the two fields it needs. An empty series
    // name leaves the bare value, without a separator in front.
    const label = config.options!.plugins!.tooltip!.callbacks!.label as (item: unknown) => string
    expect(label({ formattedValue: '43', dataset: { label: '' } })).toBe('43')

    const line = chartConfig(
      {
        type: 'line',
        categories: ['a', 'b'],
        series: [
          { name: '出勤', data: [1, 2] },
          { name: '请假', data: [3, 4] },
        ],
        unit: '人',
        legend: true,
      },
      300,
    )
    expect(line.type).toBe('line')
    // Neither series names a colour, so the defaults have to differ, or the two lines could not be
    // told apart.
    expect((line.data.datasets[1] as { borderColor: string }).borderColor).not.toBe(
      (line.data.datasets[0] as { borderColor: string }).borderColor,
    )
    const lineLabel = line.options!.plugins!.tooltip!.callbacks!.label as (item: unknown) => string
    // With a series name and a unit the parts join as name, colon, value, unit: "请假: 3人".
    expect(lineLabel({ formattedValue: '3', dataset: { label: '请假' } })).toBe('请假: 3人')
  })
})
