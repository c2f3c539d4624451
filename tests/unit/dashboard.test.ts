// The data dashboard: the back-office session (stored id checked, refused id
// replaced, a login stored), the company list from the vehicle counts, the
// weights by position with a company that reports fewer days and months, the
// card and chart conversions, the attendance rows with their comparison, and
// the page itself: loading chain, cards, dots, and the day choice.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/config/settings'
import {
  applyMonthWeights,
  applyYearWeights,
  attendanceRow,
  cardTonnes,
  chartTonnes,
  dayTip,
  monthTip,
  usageText,
  vehicleEntries,
  type Categories,
} from '@/pages/common/dashboard/weighing'
import { chartConfig } from '@/pages/components/chart/chartConfig'
import { startTestApp, type TestApp } from './helpers/app'

const PAGE = '/pages/operation/recycleView/viewHome'
const STATION = '南浔Marlune-02'

let app: TestApp
// The app is unmounted before the real clock returns, so that a timer the page started on the fake
// clock is also cleared on it. Tests of the plain functions start no app, hence the `?.`.
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

const pad = (n: number) => String(n).padStart(2, '0')
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
/**
 * The Date constructor carries a day of zero or less into the month before: ten days back from 10
 * March 2026 gives day 0, which is 28 February.
 */
const daysBack = (now: Date, n: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() - n)

/** Daily records for `count` days ending `endBack` days before `now`, newest first, as the back office lists them. */
function days(now: Date, count: number, kg: (back: number) => number, endBack = 0) {
  return Array.from({ length: count }, (_, i) => {
    // `kg` receives the distance from `now`, not the index in the list. With endBack 12 the first
    // record is already 12 days old.
    const back = endBack + i
    return { createDate: dayText(daysBack(now, back)), quantity: kg(back) }
  })
}
function months(now: Date, count: number, kg: number) {
  return Array.from({ length: count }, (_, i) => {
    // The day is fixed at 1, so stepping back cannot spill over from a short month, as the 31st
    // would. A negative month index runs into the year before.
    const d = new Date(now.getFullYear(), now.getMonth() - i, 1)
    return { createDate: `${d.getFullYear()}-${pad(d.getMonth() + 1)}`, quantity: kg }
  })
}
/**
 * The fleet size is type_1 + type_200 + type_400 and the number running is the sum of their _num
 * fields. For (10, 5, 2, 3) that is 10 + 5 + 3 = 18 and 9 + 5 + 2 = 16. The 99 under type_300 must
 * not be counted and would stand out in either sum.
 */
const vehicles = (a: number, b: number, c: number, d: number) => [
  { type_1: a, type_1_num: a - 1 },
  { type_200: b, type_200_num: b },
  { type_300: 99, type_300_num: 99 },
  { type_400: d, type_400_num: c },
]

describe('weighing figures', () => {
  it('makes the total first, names companies up to "-环卫" and skips the station', () => {
    // The station's hundreds would swamp the total, so 23 (18 + 5) and 19 (16 + 3) show that it is
    // left out of the sum as well as of the list. The load flag starts at 0 because weights arrive
    // later.
    const list = vehicleEntries({
      '金边城东环境-环卫服务中心': vehicles(10, 5, 2, 3),
      [STATION]: vehicles(100, 100, 100, 100),
      湄公河清洁: vehicles(4, 0, 0, 1),
    })
    expect(list.map((e) => [e.name, e.value, e.attendanceValue, e.weightLoadOk])).toEqual([
      ['Tevrolin', 23, 19, 0],
      ['金边城东环境', 18, 16, 0],
      ['湄公河清洁', 5, 3, 0],
    ])
  })

  it('converts kilograms per record for the charts and sums in kilograms for the cards', () => {
    const now = new Date(2026, 0, 20, 10)
    const yesterday = 1
    const list = vehicleEntries({ 甲: vehicles(1, 1, 1, 1), 乙: vehicles(1, 1, 1, 1) })
    const cats: Categories = { days: [], months: [] }
    applyMonthWeights(
      list,
      cats,
      {
        甲: days(now, 31, (b) => (b === yesterday ? 12340 : 1000)),
        乙: days(now, 31, (b) => (b === yesterday ? 5650 : 1000)),
      },
      now,
    )
    // Charts add the rounded tonnes: 12.34 becomes 12.3, 5.65 becomes 5.7, and together they make
    // 18. The records come newest first and are turned round, so yesterday sits at index 29 and
    // today at 30.
    const [total, a, b] = list
    // Yesterday is the 30th of 31 days, oldest first.
    expect([a.lineData.data![29], b.lineData.data![29], total.lineData.data![29]]).toEqual([12.3, 5.7, 18])
    // Cards keep kilograms and round once at the end: 12340 + 5650 = 17990, shown as 18 tonnes.
    // Adding rounded parts would let the error grow with the number of companies.
    expect([a.dayValue, b.dayValue, total.dayValue]).toEqual([12340, 5650, 17990])
    expect(cardTonnes(total.dayValue)).toBe(18)
    expect(cats.days).toHaveLength(31)
    expect(cats.days[30]).toBe('1-20')
    // 31 days ending on 20 January reach back to 21 December, and labels carry no leading zeros.
    expect(cats.days[0]).toBe('12-21')
    // This month: the 1st to the 20th.
    expect(a.monthValue).toBe(19 * 1000 + 12340)
    // The month weights alone do not finish an entry: the flag stays 0 until the year weights are
    // applied too.
    expect(a.weightLoadOk).toBe(0)
  })

  it('adds a company with fewer days and months by position, without repeating categories', () => {
    const now = new Date(2026, 5, 15, 9)
    // The weights are looked up by the full key '短期-环卫', although the entry's display name is cut
    // before the suffix.
    const list = vehicleEntries({ '短期-环卫': vehicles(1, 1, 1, 1), 长期: vehicles(1, 1, 1, 1) })
    const cats: Categories = { days: [], months: [] }
    // The short company stopped twelve days ago and comes first in the replies.
    applyMonthWeights(list, cats, { '短期-环卫': days(now, 19, () => 2000, 12), 长期: days(now, 31, () => 1000) }, now)
    const [total, short, long] = list
    // The short company offers 19 days first, then the long one offers 31. The labels must grow to
    // the longer list, not become 19 + 31.
    expect(cats.days).toHaveLength(31)
    expect(new Set(cats.days).size).toBe(31)
    expect(short.lineData.data).toHaveLength(19)
    // Position 0 is the oldest day. The short company covers 30 to 12 days back, which are
    // positions 0 to 18, so these hold 2 + 1 = 3. The 12 newest positions hold the long company's
    // 1 alone.
    expect(total.lineData.data!.slice(0, 19)).toEqual(Array(19).fill(3))
    expect(total.lineData.data!.slice(19)).toEqual(Array(12).fill(1))
    // The day value goes by date, not by position. The short company has no record for yesterday,
    // so its last known weight must not stand in for it.
    expect(short.dayValue).toBe(0)
    expect(total.dayValue).toBe(long.dayValue)

    // `slice(1)` drops June, the newest month. The short company keeps 11 months, July 2025 to May
    // 2026, against 12 of the other.
    applyYearWeights(list, cats, { '短期-环卫': months(now, 12, 20000).slice(1), 长期: months(now, 12, 50000) }, now)
    expect(cats.months).toHaveLength(12)
    expect(cats.months[11]).toBe('6月')
    // Eleven months add up to 20 + 50 = 70 tonnes, and June has the long company's 50 alone.
    expect(total.barData.data!.map((p) => p.value)).toEqual([...Array(11).fill(70), 50])
    expect(total.yearValue).toBe(short.yearValue + long.yearValue)
    // January to May of this year.
    expect(short.yearValue).toBe(20000 * 5)
    // Both weight steps have now run, so the total and the two companies are all marked as loaded.
    expect(list.every((e) => e.weightLoadOk === 1)).toBe(true)
  })

  it('keeps a company missing from the weights loading while the total completes', () => {
    const now = new Date(2026, 5, 15, 9)
    const list = vehicleEntries({ 甲: vehicles(1, 1, 1, 1), 乙: vehicles(1, 1, 1, 1) })
    const cats: Categories = { days: [], months: [] }
    // The keys differ both ways: 乙 has vehicles but no weights, and 其他 has weights but no
    // vehicles. Neither may hold up the total.
    applyMonthWeights(list, cats, { 甲: days(now, 31, () => 1000), 其他: days(now, 31, () => 1000) }, now)
    applyYearWeights(list, cats, { 甲: months(now, 12, 1000), 其他: months(now, 12, 1000) }, now)
    const [total, a, b] = list
    expect([total.weightLoadOk, a.weightLoadOk, b.weightLoadOk]).toEqual([1, 1, 0])
    expect(b.dayValue).toBe(0)
    // A key without an entry still counts in the totals.
    expect(total.lineData.data![0]).toBe(2)
  })

  // Charts round to one decimal and cards to whole tonnes, both from the kilograms. 1500 kg lies
  // exactly between two whole tonnes and goes up to 2, while 49 kg disappears in both.
  it.each([
    [12340, 12.3, 12],
    [5650, 5.7, 6],
    [49, 0, 0],
    [1500, 1.5, 2],
  ])('%i kg is %d t on the charts and %i t on the cards', (kg, chart, card) => {
    expect(chartTonnes(kg)).toBe(chart)
    expect(cardTonnes(kg)).toBe(card)
  })

  // Without vehicles there is nothing to divide by, and the text must be 0% rather than NaN. 2 of
  // 3 is 66.67, shown as 67%.
  it.each([
    [0, 0, '0%'],
    [10, 0, '0%'],
    [3, 2, '67%'],
    [8, 8, '100%'],
  ])('%i vehicles with %i running use %s', (value, attendanceValue, text) => {
    expect(usageText({ value, attendanceValue })).toBe(text)
  })
})

describe('attendance rows', () => {
  // The defaults for the day before give 46 of 50, which is 92%. The comparison is ratio1 minus
  // that figure, so most cases can be checked by subtracting 92.
  const record = (ratio1: number, planNumberBefore = 50, totalNumberBefore = 46) => ({
    cmsUserName: '桑园区环卫所',
    planNumber: 52,
    workTotalNumber: 49,
    totalNumber: 48,
    workStateRecordAnalysisByDayVo: { totalAskForLeaveNum: 2, totalOvertimeNum: 3, totalAbsenteeismNum: 1 },
    ratio2: 94.23,
    ratio1,
    planNumberBefore,
    totalNumberBefore,
  })

  // A plan of 0 leaves no rate for the day before, and a ratio1 of 0 counts as no figure rather
  // than as a fall of 92 points. Both read '-'. The earlier rate is rounded before subtracting, so
  // 29 of 30 gives 95 - 97 = -2.00, not -1.67, while ratio1 itself keeps its decimals.
  it.each([
    [95, 50, 46, '+3.00%', 'up'],
    [90, 50, 46, '-2.00%', 'down'],
    [92, 50, 46, '持平', 'flat'],
    [95, 0, 0, '-', 'flat'],
    [0, 50, 46, '-', 'flat'],
    [92.5, 50, 46, '+0.50%', 'up'],
    // 29 of 30 the day before: 96.67 rounds to 97.
    [95, 30, 29, '-2.00%', 'down'],
  ])('ratio1 %d against %i scheduled and %i counted the day before: %s', (ratio1, plan, counted, text, trend) => {
    const row = attendanceRow(record(ratio1, plan, counted))
    expect(row.values[10]).toBe(text)
    expect(row.trend).toBe(trend)
  })

  it('places the twelve values and cuts the name to four characters', () => {
    const row = attendanceRow(record(95))
    expect(row.name).toBe('桑园区环')
    // The order is that of the table columns. Two values are derived: 92 from 46 of 50, and the
    // comparison 95 - 92 at index 10. The plan of the current day comes last, so a new column must
    // not be slipped in without moving the readers of the index.
    expect(row.values).toEqual([49, 48, 2, 3, 1, 94.23, 95, 50, 46, 92, '+3.00%', 52])
    expect(attendanceRow({ ...record(95), cmsUserName: '城东' }).name).toBe('城东')
  })
})

describe('the back-office session', () => {
  async function open(stored: Record<string, unknown> = {}) {
    app = await startTestApp({ store: { system_info: '中文', userId: 105, ...stored } })
    await app.open(PAGE)
    return app
  }
  // Reduces the headers of the newest matching request to the two that carry the session, so the
  // assertions need not list the others.
  const sessionHeaders = (part: string) => {
    const h = app.fake.http.last(part).header
    return { token: h.token, cmsRoleId: h.cmsRoleId }
  }

  it('checks a stored session id and, accepted, sends no login', async () => {
    await open({ korvanaToken: 'S-OLD' })
    // The stored id is not used for data straight away. It is first sent to the check, and the
    // vehicle counts wait for that answer.
    expect(app.fake.http.last('/qyweighcms/get').query).toEqual({ token: 'S-OLD' })
    app.fake.http.last('/qyweighcms/get').respond({ code: 0, data: { account: 'dashboard' } })
    await app.flush()
    expect(app.fake.http.find('/sanitationCms/web/login')).toHaveLength(0)
    expect(sessionHeaders('getCarTypeNum')).toEqual({ token: 'S-OLD', cmsRoleId: '21' })
  })

  // Acceptance needs both code 0 and data: a reply with code 0 and data null counts as a refusal.
  it.each([
    ['data null', { code: 0, data: null }],
    ['another code', { code: 401, message: 'token无效', data: null }],
  ])('replaces a stored id the check refuses (%s) by a login', async (_, refusal) => {
    await open({ korvanaToken: 'S-OLD' })
    app.fake.http.last('/qyweighcms/get').respond(refusal)
    await app.flush()
    // The refused id is gone before the login has been answered, so a login that fails afterwards
    // cannot leave it behind for the next start.
    expect(app.fake.store.has('korvanaToken')).toBe(false)
    const login = app.fake.http.last('/sanitationCms/web/login')
    expect(login.data).toEqual({
      loginAccount: settings.backOfficeAccount,
      loginPassword: settings.backOfficePasswordDigest,
    })
    expect(login.header['content-type']).toBeUndefined()
    login.respond({ code: 0, data: { sessionId: 'S-NEW' } })
    await app.flush()
    expect(app.fake.store.get('korvanaToken')).toBe('S-NEW')
    expect(sessionHeaders('getCarTypeNum').token).toBe('S-NEW')
  })

  // Each request waits for the reply before it. The weights need the entries made from the vehicle
  // counts, and an empty month reply still leads on to the year request.
  it('on a first use logs in, then asks the counts, the days and the months in turn', async () => {
    await open()
    expect(app.fake.http.find('/qyweighcms/get')).toHaveLength(0)
    app.fake.http.last('/sanitationCms/web/login').respond({ code: 0, data: { sessionId: 'S1' } })
    await app.flush()
    expect(app.fake.http.find('getMonthAll')).toHaveLength(0)
    app.fake.http.last('getCarTypeNum').respond({ code: 0, data: { 甲: vehicles(2, 1, 1, 1) } })
    await app.flush()
    expect(app.fake.http.find('getYearAll')).toHaveLength(0)
    expect(sessionHeaders('getMonthAll')).toEqual({ token: 'S1', cmsRoleId: '21' })
    app.fake.http.last('getMonthAll').respond({ code: 0, data: {} })
    await app.flush()
    expect(sessionHeaders('getYearAll')).toEqual({ token: 'S1', cmsRoleId: '21' })
  })

  it('a refused login shows nothing, logs its message only, and loads nothing', async () => {
    // The spy has to be in place before the page opens, and it also keeps the message out of the
    // test output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    await open()
    app.fake.http.last('/sanitationCms/web/login').respond({ code: 1, message: '账号或密码错误' })
    await app.flush()
    expect(log).toHaveBeenCalledWith('账号或密码错误')
    expect(app.fake.ui.toasts).toHaveLength(0)
    expect(app.fake.http.find('getCarTypeNum')).toHaveLength(0)
  })

  it.each([
    ['the check', { korvanaToken: 'S-OLD' }, '/qyweighcms/get'],
    ['the login', {}, '/sanitationCms/web/login'],
  ])('no answer to %s: the toast, and no further request', async (_, stored, part) => {
    await open(stored)
    app.fake.http.last(part).failNoNetwork()
    await app.flush()
    expect(app.fake.ui.toasts.map((t) => t.title)).toEqual(['请求token失败'])
    // A check without an answer is not a refusal, so it does not fall through to a login: zero
    // logins. In the other case there is the one failed login, which is not repeated.
    expect(app.fake.http.find('/sanitationCms/web/login')).toHaveLength(part === '/qyweighcms/get' ? 0 : 1)
    expect(app.fake.http.find('getCarTypeNum')).toHaveLength(0)
    // The attendance table does not need the session.
    expect(app.fake.http.find('/user_and_cms_account_record/test')).toHaveLength(1)
  })
})

describe('the dashboard page', () => {
  async function loaded(now: Date) {
    // The clock is set before the app starts, so the page takes today's date and its dot timer
    // from it. Only the date and the timers listed here are replaced.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
    vi.setSystemTime(now)
    app = await startTestApp({ store: { system_info: '中文', userId: 105, korvanaToken: 'S1' } })
    await app.open(PAGE)
    app.fake.http.last('/qyweighcms/get').respond({ code: 0, data: { account: 'dashboard' } })
    await app.flush()
    // Leaves the page with the vehicle counts in and the month request still open, so a test can
    // watch the loading state. 乙公司 has no vehicles at all, which is why its card shows 0%.
    app.fake.http.last('getCarTypeNum').respond({
      code: 0,
      data: { '甲公司-环卫': vehicles(10, 5, 2, 3), 乙公司: vehicles(0, 0, 0, 0), 丙公司: vehicles(4, 4, 4, 4) },
    })
    await app.flush()
  }
  const cards = () => app.view().findAll('.card')

  it('shows the cards loading with ticking dots until the months arrive, then the tonnes', async () => {
    const now = new Date(2026, 2, 10, 9)
    await loaded(now)
    expect(cards().map((c) => c.find('.card-title').text())).toEqual(['Tevrolin', '甲公司', '乙公司', '丙公司'])
    expect(cards()[2].find('.usage').text()).toBe('0%')
    const dots = () => cards()[0].find('.weights-loading').text()
    expect(dots()).toBe('加载中')
    // One dot is added per second up to four, and the fifth tick starts again without any.
    for (const expected of ['加载中.', '加载中..', '加载中...', '加载中....', '加载中']) {
      vi.advanceTimersByTime(1000)
      await app.flush()
      expect(dots()).toBe(expected)
    }
    app.fake.http.last('getMonthAll').respond({
      code: 0,
      data: { '甲公司-环卫': days(now, 31, () => 2400), 丙公司: days(now, 31, () => 1600) },
    })
    await app.flush()
    app.fake.http.last('getYearAll').respond({
      code: 0,
      data: { '甲公司-环卫': months(now, 12, 60000), 丙公司: months(now, 12, 40000) },
    })
    await app.flush()
    // Day: 2400 + 1600 kg is 4 tonnes. Month: ten days, 1 to 10 March, make 40. Year: January to
    // March at 60000 + 40000 kg each make 300.
    expect(
      cards()[0]
        .findAll('.weights .figure-value')
        .map((f) => f.text()),
    ).toEqual(['4吨', '40吨', '300吨'])
    // The company missing from the weights stays loading; the dots stopped.
    expect(cards()[2].find('.weights-loading').exists()).toBe(true)
    // 乙公司 is in neither weight reply. Its text stays, but three more seconds do not change it: the
    // timer ends when the total is loaded, not when every card is.
    const before = cards()[2].find('.weights-loading').text()
    vi.advanceTimersByTime(3000)
    await app.flush()
    expect(cards()[2].find('.weights-loading').text()).toBe(before)
    // Indexes 1 and 3 are the two companies with weights, counted with the total as 0.
    expect(app.view().find('#canvasLine1').exists()).toBe(true)
    expect(app.view().find('#canvasColumn3').exists()).toBe(true)
  })

  it('a tap on a dot shows its card', async () => {
    await loaded(new Date(2026, 2, 10, 9))
    const dots = app.view().findAll('.dot')
    // One dot per card: the total and three companies. The index is zero-based, so dot 2 stands
    // for 乙公司.
    expect(dots).toHaveLength(4)
    await dots[2].trigger('click')
    await app.flush()
    expect(app.top().data.carCurrent).toBe(2)
    expect(app.view().findAll('.dot')[2].classes()).toContain('dot-on')
  })

  it('builds the table from the reply and asks again for a confirmed day', async () => {
    const now = new Date(2026, 2, 10, 9)
    await loaded(now)
    expect(app.view().find('.date-text').text()).toBe('2026年03月09日')
    const first = app.fake.http.last('/user_and_cms_account_record/test')
    // The default day is sent as an empty localDate, while the page shows yesterday's date for it.
    expect(first.query).toEqual({ pageIndex: '1', pageSize: '1000', userId: settings.attendanceUserId, localDate: '' })
    expect(first.header['content-type']).toBeUndefined()
    const rec = (name: string) => ({
      cmsUserName: name,
      planNumber: 50,
      workTotalNumber: 47,
      totalNumber: 46,
      workStateRecordAnalysisByDayVo: { totalAskForLeaveNum: 2, totalOvertimeNum: 0, totalAbsenteeismNum: 1 },
      ratio2: 94,
      ratio1: 95,
      planNumberBefore: 50,
      totalNumberBefore: 46,
    })
    first.respond({ code: 0, records: [rec('甲'), rec('乙'), rec('丙')], total: 3 })
    await app.flush()
    expect(app.view().findAll('.attendance-row')).toHaveLength(3)
    expect(app.view().find('.attendance-row .comparison').text()).toBe('+3.00%')
    expect(app.view().find('.attendance-row .comparison').classes()).toContain('trend-up')

    const page = app.top().data
    const vm = app.view().findComponent({ name: 'van-calendar' })
    // The event is emitted by hand, as the calendar would on confirming. Months count from 0 in
    // Date, so 1 is February.
    vm.vm.$emit('confirm', new Date(2026, 1, 28))
    await app.flush()
    expect(page.date).toBe('2026年02月28日')
    // The chosen day exists in three forms: the Chinese text on the page, the plain date in
    // dateSources, and that date with midnight appended in the request.
    expect(page.dateSources).toBe('2026-02-28')
    const second = app.fake.http.last('/user_and_cms_account_record/test')
    expect(second.query.localDate).toBe('2026-02-28 00:00:00')
    second.respond({ code: 0, records: [rec('甲')], total: 1 })
    await app.flush()
    // One row, not four: the reply for a new day replaces the table.
    expect(app.view().findAll('.attendance-row')).toHaveLength(1)

    // Today: the default day again, shown as yesterday.
    vm.vm.$emit('confirm', new Date(2026, 2, 10))
    await app.flush()
    expect(page.date).toBe('2026年03月09日')
    expect(app.fake.http.last('/user_and_cms_account_record/test').query.localDate).toBe('')
  })
})

describe('the charts of a card', () => {
  it('tool tips read "M月D日：value吨" on the line chart and "category：value吨" without the marker on the columns', () => {
    expect(dayTip('12-7', 3.4)).toBe('12月7日：3.4吨')
    expect(monthTip('2026-11', 120.5)).toBe('2026-11：120.5吨')
    const line = chartConfig(
      { type: 'line', categories: ['12-6', '12-7'], series: [{ data: [1, 3.4] }], points: false, tooltipText: dayTip },
      300,
    )
    const tip = line.options!.plugins!.tooltip!
    const label = tip.callbacks!.label as (item: unknown) => string
    // The label is called with a hand-made tooltip item. dataIndex 1 picks the category '12-7',
    // which dayTip splits into month and day.
    expect(label({ dataIndex: 1, parsed: { y: 3.4 }, formattedValue: '3.4', dataset: { label: '' } })).toBe(
      '12月7日：3.4吨',
    )
    // An empty title keeps the tool tip to the one line made by the label, which already names the
    // day.
    expect((tip.callbacks!.title as () => string)()).toBe('')
    expect((line.data.datasets[0] as { pointRadius: number }).pointRadius).toBe(0)
    const columns = chartConfig(
      {
        type: 'column',
        categories: ['2026-11'],
        series: [{ data: [120.5] }],
        tooltipText: monthTip,
        tooltipMarker: false,
        columnWidth: 10,
        yAxisLine: false,
        ySplit: 5,
        padding: { top: 10, right: 5, bottom: 5, left: 5 },
        pixelRatio: 1,
      },
      300,
    )
    expect(columns.options!.plugins!.tooltip!.displayColors).toBe(false)
    expect((columns.data.datasets[0] as { barThickness: number }).barThickness).toBe(10)
    // Five sections on the axis need six tick lines, so ySplit 5 becomes a limit of 6.
    expect(columns.options).toMatchObject({
      devicePixelRatio: 1,
      layout: { padding: { top: 10, right: 5, bottom: 5, left: 5 } },
      scales: { y: { border: { display: false }, ticks: { maxTicksLimit: 6 } } },
    })
  })
})
