// Period stepping, a person's figures, the area history and the range figures.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { currentWeek, monthAt, weekAt } from '@/pages/common/enviro/periods'
import { startTestApp, type TestApp } from './helpers/app'

let app: TestApp
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

/**
 * Takes the month as people write it, 1 to 12, and turns it into Date's 0 to 11. Only Date is
 * faked, so timers keep running as usual, and 10 in the morning keeps the day away from midnight.
 */
function today(y: number, m: number, d: number) {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(y, m - 1, d, 10, 0, 0))
}

/**
 * Opens the settings page first so that the page under test lies on top of it. The store argument
 * comes last and can override the language.
 */
async function start(store: Record<string, unknown> = {}) {
  app = await startTestApp({ store: { system_info: '中文', userId: 102, projectID: 1, projectName: 'P', ...store } })
  await app.open('/pages/operation/enviro/setting')
}

const click = (sel: string) => app.click(sel)
const last = (part: string) => app.fake.http.last(part)
/**
 * Without a number this is the last calendar in the tree, the one of the top page.
 */
const calendar = (i = -1) => app.wrapper.findAllComponents({ name: 'monthCalendar' }).at(i)!

describe('periods', () => {
  // Weeks run from Monday to Sunday. Wednesday 2025-01-01 goes back two days into the old year,
  // and Sunday 2024-05-12 must end its week although Date counts Sunday as day 0. Friday
  // 2024-12-20 lies in the week of Monday 12-16, and two weeks on is Monday 12-30.
  it.each([
    [
      'a Wednesday across the new year',
      [2025, 1, 1],
      0,
      { monday: '2024-12-30', sunday: '2025-01-05', label: '12-30~01-05' },
    ],
    ['a Sunday', [2024, 5, 12], 0, { monday: '2024-05-06', sunday: '2024-05-12', label: '05-06~05-12' }],
    [
      'the week before a Sunday',
      [2024, 5, 12],
      -1,
      { monday: '2024-04-29', sunday: '2024-05-05', label: '04-29~05-05' },
    ],
    [
      'two weeks ahead of 2024-12-20',
      [2024, 12, 20],
      2,
      { monday: '2024-12-30', sunday: '2025-01-05', label: '12-30~01-05' },
    ],
  ])('weeks: %s', (_n, [y, m, d], step, week) => {
    today(y, m, d)
    expect(weekAt(step)).toEqual(week)
    // currentWeek() takes no step, so it can be compared only where the step is 0.
    if (step === 0) expect(currentWeek()).toEqual(week)
  })

  it('months carry the year both ways', () => {
    today(2025, 1, 15)
    expect(monthAt(-1)).toEqual({ label: '2024-12', first: '2024-12-01' })
    // Thirteen months back from January 2025 crosses two year ends: one step gives 2024-12, and
    // twelve more give 2023-12.
    expect(monthAt(-13).label).toBe('2023-12')
    today(2024, 12, 3)
    expect(monthAt(1).label).toBe('2025-01')
  })
})

describe("a person's figures", () => {
  // The figures differ where the page could mix them up: 20 days attended with 2 of rotation share
  // one line, while 18 is the number of shifts on the next.
  const FIGURES = {
    averageTime: 8.5,
    attendanceDays: 20,
    attendanceDuty: 18,
    restDays: 4,
    late: 1,
    leaveEarly: 2,
    absenteeism: 0,
    overtimeTime: 3.5,
    workHurt: 0,
    state12: 1,
    state1: 1,
    rotation: 2,
  }

  it('opens on the current week and shows the figures; code -1 zeroes them with a toast', async () => {
    today(2025, 1, 1)
    await start()
    await app.open('/pages/operation/enviro/kaoqintongji?staffId=1001&staffName=Sok%20Dara')
    expect(app.view().find('.page-head-title').text()).toBe('Sok Dara的考勤统计')
    expect(last('get_staff_work_info').query).toEqual({
      staffId: '1001',
      dateType: '1',
      begainTime: '2024-12-30',
      endTime: '2025-01-05',
    })
    expect(app.view().find('.period').text()).toBe('12-30~01-05')
    last('get_staff_work_info').respond({ code: 0, data: FIGURES })
    await app.flush()
    expect(app.view().find('.r-days dd').text()).toBe('20天(含轮休2天）')
    expect(app.view().find('.r-classes dd').text()).toBe('共18次')
    await click('.prev')
    // The old figures are on screen when this reply with no data comes. They must go to zero,
    // because leaving them would show last week's numbers under another week.
    last('get_staff_work_info').respond({ code: -1, message: '暂无记录', data: null })
    await app.flush()
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '暂无记录' })
    expect(app.view().find('.r-average dd').text()).toBe('0小时')
  })

  it('keeps a step count per mode; a month step back in January is December of the year before', async () => {
    today(2025, 1, 15)
    await start()
    await app.open('/pages/operation/enviro/kaoqintongji?staffId=1001&staffName=x')
    await click('.prev')
    await click('.prev')
    await click('.mode-month')
    // The two steps back were made in week mode, so the month still stands at step 0, January. A
    // month is sent as its first day with an empty end.
    expect(last('get_staff_work_info').query).toMatchObject({ dateType: '2', begainTime: '2025-01-01', endTime: '' })
    await click('.prev')
    expect(last('get_staff_work_info').query.begainTime).toBe('2024-12-01')
    // The month goes from step -1 to 1, which is February 2025.
    await click('.next')
    await click('.next')
    expect(app.view().find('.period').text()).toBe('2025-02')
    await click('.mode-week')
    // The week is still at its own step -2. The week of 2025-01-15 starts on 01-13, and 14 days
    // earlier is 2024-12-30.
    expect(last('get_staff_work_info').query).toMatchObject({ begainTime: '2024-12-30', endTime: '2025-01-05' })
  })

  it('without a name: the toast, no name in the title, an empty staff id; an earlier reply is dropped', async () => {
    await start()
    // The name arrives as the text null and counts as missing. The staff id 7 is then dropped too,
    // so the request asks for no one in particular.
    await app.open('/pages/operation/enviro/kaoqintongji?staffId=7&staffName=null')
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '数据获取异常，请检查网络' })
    expect(app.view().find('.page-head-title').text()).toBe('的考勤统计')
    const first = last('get_staff_work_info')
    expect(first.query.staffId).toBe('')
    // Two requests are now open. The newer one is answered first with 9 and the older one
    // afterwards with 1, so 9 stays only if the late reply is ignored.
    await click('.next')
    last('get_staff_work_info').respond({ code: 0, data: { ...FIGURES, late: 9 } })
    first.respond({ code: 0, data: { ...FIGURES, late: 1 } })
    await app.flush()
    expect(app.view().find('.r-late dd').text()).toBe('9次')
  })

  // The order of name and words belongs to the language: the Chinese title starts with the name,
  // the Khmer one ends with it.
  it('in Khmer the title puts the name last', async () => {
    await start({ system_info: 'ភាសាខ្មែរ' })
    await app.open('/pages/operation/enviro/kaoqintongji?staffId=7&staffName=Sok')
    expect(app.view().find('.page-head-title').text()).toBe('ស្ថិតិវត្តមានរបស់Sok')
  })
})

describe('the area history', () => {
  it('opens on today by day, steps weeks and months, and keeps the day chosen on the calendar', async () => {
    today(2025, 1, 5) // a Sunday
    await start()
    await app.open('/pages/operation/enviro/historySearch')
    // The mode decides which fields are filled: a day sends time as a full date, a week sends
    // begaintime and endtime, and a month sends time as year and month. dateType is 1, 2 or 3 in
    // that order, unlike the person's figures, where 1 is the week and 2 the month.
    expect(last('get_history_work_info').query).toEqual({
      pageIndex: '1',
      pageSize: '15',
      time: '2025-01-05',
      begaintime: '',
      endtime: '',
      dateType: '1',
      ids: '1,,',
      userId: '102',
    })
    expect(app.view().find('.period').text()).toBe('01-05')
    // Day mode has no arrows, because its day is chosen on the calendar.
    expect(app.view().find('.prev').exists()).toBe(false)
    last('get_history_work_info').respond({ code: 0, records: [{ staffId: 1, staffName: 'A', state: 7 }], total: 1 })
    await app.flush()
    expect(app.view().find('.row-day .result').text()).toBe('早退')
    await click('.mode-week')
    expect(last('get_history_work_info').query).toMatchObject({
      time: '',
      begaintime: '2024-12-30',
      endtime: '2025-01-05',
      dateType: '2',
    })
    await click('.prev')
    // The current week starts on 12-30 since the 5th is a Sunday, so one step back gives 12-23 to
    // 12-29.
    expect(app.view().find('.period').text()).toBe('12-23~12-29')
    await click('.mode-month')
    await click('.prev')
    expect(last('get_history_work_info').query).toMatchObject({ time: '2024-12', dateType: '3' })
    await click('.mode-day')
    calendar().vm.$emit('confirm', { fulldate: '2023-11-02', year: 2023, month: '11', date: 2 })
    await app.flush()
    expect(last('get_history_work_info').query).toMatchObject({ time: '2023-11-02', dateType: '1' })
    // Going through week mode and back must not reset the day to today: the chosen 2023-11-02 is
    // shown and asked for again.
    await click('.mode-week')
    await click('.mode-day')
    expect(app.view().find('.period').text()).toBe('11-02')
    expect(last('get_history_work_info').query.time).toBe('2023-11-02')
  })

  it('a reply with total 0 ends the list; a reply of an earlier mode is dropped', async () => {
    await start()
    await app.open('/pages/operation/enviro/historySearch')
    // The day request is kept open while the mode changes, so its reply can be given after the
    // month's. Its one row would appear in the month list if replies were not matched to the
    // newest request.
    const day = last('get_history_work_info')
    await click('.mode-month')
    last('get_history_work_info').respond({ code: 0, records: [], total: 0 })
    day.respond({ code: 0, records: [{ staffId: 1, staffName: 'A', state: 0 }], total: 1 })
    await app.flush()
    expect(app.view().findAll('.row')).toHaveLength(0)
    const { firePageEvent } = await import('@/runtime/stack')
    // The count is taken after both replies, so a request that scrolling sends on the finished,
    // empty list would show up as one more.
    const before = app.fake.http.find('get_history_work_info').length
    firePageEvent(app.top(), 'reachBottom')
    await app.flush()
    expect(app.fake.http.find('get_history_work_info')).toHaveLength(before)
  })
})

describe('the range figures', () => {
  // The range starts as the Monday to Sunday around today, so a Sunday must be the end of its week
  // and not the start of the next.
  it.each([
    ['a Wednesday', [2025, 1, 1], '2024-12-30', '2025-01-05'],
    ['a Sunday', [2024, 5, 12], '2024-05-06', '2024-05-12'],
  ])('opened on %s, asks for the current week; each calendar sets one end', async (_n, [y, m, d], start0, end0) => {
    today(y, m, d)
    await start()
    await app.open('/pages/operation/enviro/kaoqintongjiAll')
    expect(last('get_all_work_info').query).toEqual({ begainTime: start0, endTime: end0, ids: '1,,', userId: '102' })
    last('get_all_work_info').respond({
      code: 0,
      data: {
        day_complete_number: 30.5,
        max_complete_number: 33,
        min_complete_number: 28,
        day_leave_number: 1.2,
        all_leave: 4,
      },
    })
    await app.flush()
    expect(app.view().find('.f-max_complete_number dd').text()).toBe('33人')
    const calendars = app.wrapper.findAllComponents({ name: 'monthCalendar' })
    // Both calendars end at today, so a later day cannot be picked for either end of the range.
    expect(calendars.map((c) => c.props('endDate'))).toEqual([app.top().data.today, app.top().data.today])
    // The second calendar sets the end of the range. The start must keep its earlier value, and
    // the new request goes out at once without a further button.
    calendars[1].vm.$emit('confirm', { fulldate: '2024-01-02', year: 2024, month: '01', date: 2 })
    await app.flush()
    expect(last('get_all_work_info').query).toMatchObject({ begainTime: start0, endTime: '2024-01-02' })
  })
})
