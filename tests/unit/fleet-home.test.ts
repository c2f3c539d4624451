// The fleet home: yesterday's usage cut to two decimals, the stored figures
// shown until the reply, the area decided at load, whose drivers the summary
// means, and the failures.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { usageRate } from '@/pages/common/fleet/fleet'
import { startTestApp, type TestApp } from './helpers/app'

const HOME = '/pages/operation/carManage/carMHome'
/**
 * A stored area without a community. As ids it reads '1,12,': the empty last level keeps its
 * comma.
 */
const AREA = { projectID: 1, projectName: '桑园区环卫项目', streetID: 12, streetName: '堂坎二分区', type: 1 }

let app: TestApp
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

const store = (key: string) => app.fake.platform.storage.get(key)
const text = (sel: string) => app.view().find(sel).text()

/**
 * The stored values are spread last, so a test can override the user or the language. Passing {}
 * means a user without a stored area; leaving the argument out means AREA.
 */
async function openHome(stored: Record<string, unknown> = AREA, query = '', language = '中文') {
  app = await startTestApp({ store: { system_info: language, userId: 103, userName: '李明华', ...stored } })
  await app.open(HOME + query)
  return app
}

/**
 * Answers the latest counts request, so the page must have sent one before this is called.
 */
function answerCounts(counts: Record<string, unknown>) {
  app.fake.http.last('/center/get_car_list').respond({ code: 0, message: '', data: counts })
}

function answerSummary(body: Record<string, unknown>) {
  app.fake.http.last('/driver_attendance_screen').respond(body)
}

/**
 * The figures fit together: 13 + 2 + 3 + 2 = 20 people, 13 / 20 = 65%, and rest 3 plus vacation 2
 * makes the 5 shown as others.
 */
const SUMMARY = { clocked: 13, noAttendance: 2, rest: 3, vacation: 2, allPerson: 20, attendanceRatio: '65%' }

describe("yesterday's usage", () => {
  // Cut, not rounded: 2 / 3 gives 66.66, where rounding would give 66.67. The row 57 of 100 guards
  // against floating point, since 0.57 * 100 is 56.99999999999999 and a plain cut would show
  // 56.99. A total of 0 or null gives the text '0' instead of dividing.
  it.each([
    [57, 100, 57],
    [7, 9, 77.77],
    [2, 3, 66.66],
    [1, 8, 12.5],
    [5, 5, 100],
    [0, 0, '0'],
    [3, null, '0'],
  ])('%s of %s vehicles read %s', (used, all, rate) => expect(usageRate(used, all)).toBe(rate))

  it('shows the figures of the reply and keeps them for the next visit; a zero count is kept as "0"', async () => {
    await openHome()
    // Usage is beforeUseNum over allNum, here 7 / 9. runNum is the number driving now and has no
    // part in it.
    answerCounts({ runNum: 0, allNum: 9, restNum: 4, noGps: 2, beforeUseNum: 7 })
    await app.flush()
    expect(text('.value-usage')).toBe('77.77%')
    expect(text('.value-driving')).toBe('0')
    expect(text('.value-all-cars')).toBe('9')
    expect([text('.value-resting'), text('.value-nogps')]).toEqual(['4', '2'])
    // Read before the unmount and handed to the next start as its stored values, because the
    // second openHome() replaces the app that store() reads from.
    const kept = { driving: store('driving'), allCars: store('allCars'), yesterdayUse: store('yesterdayUse') }
    expect(kept).toEqual({ driving: '0', allCars: 9, yesterdayUse: 77.77 })
    app.unmount()

    // The next instance shows the stored figures until its own reply; the others start at 0.
    await openHome({ ...AREA, ...kept })
    expect(text('.value-usage')).toBe('77.77%')
    expect(text('.value-all-cars')).toBe('9')
    expect(text('.value-resting')).toBe('0')
    expect(text('.value-ratio')).toBe('0%')
    // Now the total is 0, so the usage is '0' without a division, and the figures stored by the
    // first visit are replaced by the text '0'.
    answerCounts({ runNum: 3, allNum: 0, restNum: 0, noGps: 0, beforeUseNum: 0 })
    await app.flush()
    expect(text('.value-usage')).toBe('0%')
    expect(store('yesterdayUse')).toBe('0')
    expect(store('allCars')).toBe('0')
  })

  it('shows "%" alone on a first visit, and keeps the figures for a reply without data', async () => {
    await openHome()
    // With nothing stored the usage is empty and the sign stands alone. The failed reply below
    // must not turn it into 0%, which would look like a real figure.
    expect(text('.value-usage')).toBe('%')
    app.fake.http.last('/center/get_car_list').respond({ code: 1, message: 'x' })
    await app.flush()
    expect(text('.value-usage')).toBe('%')
  })
})

describe('the area at load', () => {
  it('opened by the picker with a project alone: the stored levels go and ids is the project and two commas', async () => {
    // The picker sends empty street and community fields. They have to clear the stored levels, or
    // the request would combine the new project with the old street 12 and community 122.
    await openHome({ ...AREA, communityID: 122, communityName: '塔仔山社区' }, '?project=1&street=&community=')
    expect(store('streetID')).toBe('')
    expect(store('communityName')).toBe('')
    // The three levels keep their places in ids, so a project alone is followed by two commas.
    expect(app.fake.http.last('/center/get_car_list').query).toEqual({ ids: '1,,', userId: '103' })
    expect(text('.area-line')).toBe('区域：桑园区环卫项目')
  })

  it('with a stored area: asks for its counts, titled by its deepest level', async () => {
    await openHome()
    // The title is the street's name, because the stored area has no community below it.
    expect(app.fake.http.last('/center/get_car_list').query.ids).toBe('1,12,')
    expect(text('.area-line')).toBe('区域：堂坎二分区')
    expect(app.fake.http.find('/center/get_info_by_page')).toHaveLength(0)
  })

  it('without one: the first area is stored (a street left from before removed), then its counts', async () => {
    // A street without a project does not count as a stored area, so the page asks for the first
    // one. The counts have to wait for that reply, since their ids come from it.
    await openHome({ streetID: 11, streetName: 'old' })
    const first = app.fake.http.last('/center/get_info_by_page')
    expect(first.url).toContain('/logistics/center/get_info_by_page')
    expect(first.query).toEqual({ pageIndex: '1', pageSize: '1', state: '1', type: '0', ids: '0', userId: '103' })
    expect(app.fake.http.find('/center/get_car_list')).toHaveLength(0)
    // The summary does not wait for the area.
    expect(app.fake.http.find('/driver_attendance_screen')).toHaveLength(1)
    // An area with a community but no street: the null level must replace the old street 11 in the
    // store.
    first.respond({
      code: 0,
      message: '',
      total: 1,
      records: [
        {
          id: 2,
          projectID: 2,
          projectName: '隆边区',
          streetID: null,
          streetName: null,
          communityID: 221,
          communityName: '四臂湾社区',
        },
      ],
    })
    await app.flush()
    // The null street is stored as an empty text, which leaves the gap in the middle of '2,,221'
    // below. Keeping 11 would ask for a community under a street it does not belong to.
    expect([store('projectID'), store('streetID'), store('communityID'), store('type')]).toEqual([2, '', 221, '2'])
    expect(app.fake.http.last('/center/get_car_list').query.ids).toBe('2,,221')
  })

  it('with no responsible area: the toast, then role switching 1500 ms later over the home', async () => {
    // Switched on before the page opens, so that the delay started by the reply runs on the fake
    // clock and can be checked to the millisecond: still the home at 1499, role switching at 1500.
    vi.useFakeTimers()
    await openHome({})
    app.fake.http.last('/center/get_info_by_page').respond({ code: 0, message: '', total: 0, records: [] })
    await app.flush()
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '暂无负责项目', icon: 'success' })
    vi.advanceTimersByTime(1499)
    await app.flush()
    expect(app.top().path).toBe(HOME)
    vi.advanceTimersByTime(1)
    await app.flush()
    // The new page is opened on top and the home stays below it. Without an area no counts are
    // requested.
    expect(app.pages().map((p) => p.path)).toEqual([HOME, '/pages/operation/roleSwitching'])
    expect(app.top().query).toEqual({ isLogin: 'true' })
    expect(app.fake.http.find('/center/get_car_list')).toHaveLength(0)
  })

  it('stores the status-bar height and ignores the back key', async () => {
    await openHome()
    expect(store('barHeight')).toBe(24)
    await app.pressBack()
    expect(app.pages()).toHaveLength(1)
  })
})

describe("the drivers' summary", () => {
  // A stored project account decides whose drivers are counted. Without one, type 1 goes with the
  // user's id; with one, type 2 goes with the account's id. The id not used is sent empty, and the
  // line shows the account's name or the word for all.
  it.each([
    ['no project account', {}, { type: '1', userId: '103', cmsUserId: '' }, '全部'],
    [
      'a project account',
      { cmsUserId: 2, cmsUserName: 'longbian02' },
      { type: '2', userId: '', cmsUserId: '2' },
      'longbian02',
    ],
  ])('with %s', async (_n, stored, scope, shown) => {
    await openHome({ ...AREA, ...stored })
    expect(app.fake.http.last('/driver_attendance_screen').query).toEqual({ ...scope, date: '' })
    expect(text('.project-line')).toBe('项目：' + shown)
  })

  it('names all accounts in Khmer too, and shows the figures, the others as leave plus rest', async () => {
    await openHome(AREA, '', 'ភាសាខ្មែរ')
    expect(text('.project-line')).toContain('ទាំងអស់')
    answerSummary({ code: 0, message: '', data: SUMMARY })
    await app.flush()
    // The third figure is not a field of the reply but a sum: vacation 2 + rest 3 = 5.
    expect([text('.value-clocked'), text('.value-noattendance'), text('.value-others')]).toEqual(['13', '2', '5'])
    expect([text('.value-all-people'), text('.value-ratio')]).toEqual(['20', '65%'])
  })

  it('another code: the toast for 3000 ms, the figures kept', async () => {
    await openHome()
    // The reply has null data, so the page must look at the code before it reads a figure.
    answerSummary({ code: 1, message: 'x', data: null })
    await app.flush()
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '司机考勤数据请求失败', icon: 'none', duration: 3000 })
    expect(text('.value-clocked')).toBe('0')
  })
})

describe('where the home leads', () => {
  // tabIndex selects the tab of the opened list: 2 is the resting vehicles, 3 the drivers on
  // leave. refe and Cp tell the area picker where it was opened from.
  it.each([
    ['.fig-resting', '/pages/operation/carManage/carGuanLi', { tabIndex: '2' }],
    ['.fig-others', '/pages/operation/carManage/driverAttendance', { tabIndex: '3' }],
    ['.change-area', '/pages/operation/enviro/changePlace', { refe: 'car', Cp: '/carMHome' }],
    ['.change-project', '/pages/operation/carManage/changeProject', { prePage: 'home' }],
    ['.btn-abnormal', '/pages/operation/carManage/abnormal', {}],
  ])('%s opens %s', async (sel, path, query) => {
    await openHome()
    await app.click(sel)
    expect(app.top().path).toBe(path)
    expect(app.top().query).toEqual(query)
  })
})
