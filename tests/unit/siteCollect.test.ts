// The site collector's app pages: the home's web view (address from the
// position, placed a second after it is drawn), the route choice's header,
// stored keys and two lists, and the route stops by state.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { firePageEvent } from '@/runtime/stack'
import { stopRows } from '@/pages/common/siteCollect/stops'
import { startTestApp, type TestApp } from './helpers/app'

const SITE = '/pages/operation/siteCollect/'

let app: TestApp
// Some tests here only call stopRows and open no app, hence the optional call. Real timers come
// back even after a failed test, so a faked clock cannot leak into the next one.
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

/**
 * Opens one page of the collector, with an optional query in its name. The values in stored are
 * spread last and so replace the defaults. The before callback runs on the fakes ahead of
 * mounting, so a position or a location failure is in place by the time the page asks for it.
 */
async function open(page: string, stored: Record<string, unknown> = {}, before?: (fake: TestApp['fake']) => void) {
  app = await startTestApp({
    store: { system_info: '中文', userId: 109, userName: '吴晓东', ...stored },
    beforeMount: (fake) => before?.(fake),
  })
  await app.open(SITE + page)
  return app
}
const text = (sel: string) => app.view().find(sel).text()

describe('the site collector home', () => {
  it('opens the route map with the user and the position, placed below the header a second later', async () => {
    // Only the time-out functions are faked. Whatever else flush may wait on keeps running, while
    // the one-second delay passes only when the test advances it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await open('siteCollectHome', {}, (fake) => fake.location.set({ longitude: 104.9266, latitude: 11.5564 }))
    await app.flush()
    const view = app.fake.webView.last()
    expect(view.src).toContain('/hybrid/html/siteMap.html?data=109&longitude=104.9266&latitude=11.5564')
    expect(view.readableKeys).toEqual(['proRoute', 'route', 'proRouteName', 'routeName'])
    // The web view already has its address but has not been placed; that happens only after the
    // 1000 ms below.
    expect(view.layouts).toHaveLength(0)
    vi.advanceTimersByTime(1000)
    await app.flush()
    expect(view.layouts.at(-1)?.top).toBe(24 + 40)
  })

  it('without a position shows no map and no message', async () => {
    await open('siteCollectHome', {}, (fake) => fake.location.fail('getLocation:fail auth deny'))
    await app.flush()
    // The web view itself exists; it is its empty address that keeps the map away.
    expect(app.fake.webView.last().src).toBe('')
    expect(app.fake.ui.toasts).toHaveLength(0)
  })
})

describe('the route choice', () => {
  // Builds n accounts numbered on from the given start: projects(16, 1) is the single account 2716
  // named 项目16, which continues projects(1, 15) without repeating an id.
  const projects = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => ({ id: 2700 + from + i, loginName: `项目${from + i}` }))
  const routes = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `${i + 1}号线` }))

  it.each([
    [{}, '全部'],
    [{ proRouteName: '桑园区' }, '桑园区'],
    [{ proRouteName: '桑园区', routeName: '1号线' }, '桑园区 > 1号线'],
  ])('with %j stored the header reads 当前显示：%s', async (stored, title) => {
    await open('changeRoute', stored)
    expect(text('.choice-head')).toBe('当前显示：' + title)
  })

  it('pages 16 project accounts: 15 and more, then the 16th and no more, then nothing', async () => {
    await open('changeRoute')
    expect(app.fake.http.last('choice_account').query).toEqual({ pageIndex: '1', pageSize: '15', userId: '109' })
    app.fake.http.last('choice_account').respond({ code: 0, records: projects(1, 15), total: 16 })
    await app.flush()
    expect(app.view().findAll('.project-row')).toHaveLength(15)
    // 15 of 16 rows are loaded, so reaching the bottom asks for page 2. After the second reply 16
    // of 16 are there, and the next reach sends nothing: the request count stays at 2.
    firePageEvent(app.top(), 'reachBottom')
    await app.flush()
    expect(app.fake.http.last('choice_account').query.pageIndex).toBe('2')
    app.fake.http.last('choice_account').respond({ code: 0, records: projects(16, 1), total: 16 })
    await app.flush()
    expect(app.view().findAll('.project-row')).toHaveLength(16)
    firePageEvent(app.top(), 'reachBottom')
    await app.flush()
    expect(app.fake.http.find('choice_account')).toHaveLength(2)
  })

  it('a project picked is stored at once; its routes follow; back to the projects asks nothing', async () => {
    await open('changeRoute', { route: 5, routeName: '旧路线' })
    app.fake.http.last('choice_account').respond({ code: 0, records: projects(1, 2), total: 2 })
    await app.flush()
    // projects(1, 2) holds the ids 2701 and 2702, so this taps the second row, 项目2. The id is
    // stored as a number but travels as text in the route query.
    await app.click('.project-row[data-id="2702"]')
    expect(app.fake.store.get('proRoute')).toBe(2702)
    expect(app.fake.store.get('proRouteName')).toBe('项目2')
    // Once a project is picked the header changes its label from 当前显示 to 当前选择.
    expect(text('.choice-head')).toBe('当前选择：项目2')
    expect(app.fake.http.last('get_by_page').query).toEqual({ pageIndex: '1', pageSize: '15', cmsUserIds: '2702' })
    // Leaving now keeps the earlier route.
    expect(app.fake.store.get('route')).toBe(5)
    expect(app.fake.store.get('routeName')).toBe('旧路线')
    app.fake.http.last('get_by_page').respond({ code: 0, records: routes(1), total: 1 })
    await app.flush()
    // With a single route the row for all routes is left out; the next test has two routes and
    // finds it.
    expect(app.view().find('.route-all').exists()).toBe(false)
    await app.click('.picked-name')
    // The rows come from the list loaded before: still two of them, with one account request in
    // total.
    expect(app.view().findAll('.project-row')).toHaveLength(2)
    expect(app.fake.http.find('choice_account')).toHaveLength(1)
  })

  it('a route picked is stored and opens a new home; all routes removes the route', async () => {
    await open('changeRoute')
    app.fake.http.last('choice_account').respond({ code: 0, records: projects(1, 1), total: 1 })
    await app.flush()
    await app.click('.project-row')
    app.fake.http.last('get_by_page').respond({ code: 0, records: routes(2), total: 2 })
    await app.flush()
    expect(app.view().find('.route-all').text()).toBe('查看全部')
    await app.click('.route-row[data-id="2"]')
    expect([app.fake.store.get('route'), app.fake.store.get('routeName')]).toEqual([2, '2号线'])
    expect(app.top().path).toBe(SITE + 'siteCollectHome')
    // The choice page stays in the stack under the new home. That is why going back one page finds
    // the routes still listed and the row for all routes ready to tap.
    expect(app.pages().at(-2)!.path).toBe(SITE + 'changeRoute')
    await app.back(1)
    await app.click('.route-all')
    // The keys must be gone, not blank: has() would still be true for an empty value.
    expect(app.fake.store.has('route')).toBe(false)
    expect(app.fake.store.has('routeName')).toBe(false)
    expect(app.top().path).toBe(SITE + 'siteCollectHome')
  })

  it('a list with total 0 ends with the first reply', async () => {
    await open('changeRoute')
    app.fake.http.last('choice_account').respond({ code: 0, records: [], total: 0 })
    await app.flush()
    // Nothing is loaded and nothing is left, so reaching the bottom must not ask for page 2.
    firePageEvent(app.top(), 'reachBottom')
    await app.flush()
    expect(app.fake.http.find('choice_account')).toHaveLength(1)
  })
})

describe('the route stops', () => {
  // The default time applies only when the argument is left out. An explicit null is passed on and
  // stands for a stop without an arrival time.
  const stop = (status: number, name: string, time: string | null = '2026-01-05 08:10:00') => ({
    id: 1,
    baName: name,
    baLongitude: 104.9,
    baLatitude: 11.5,
    status,
    workCreateTime: time,
  })

  it.each([
    [1, 'siteBefore.png', '尚未抵达', false],
    [30, 'siteBefore.png', '尚未抵达', false],
    [10, 'siteIng.png', '抵达时间  08:10', true],
    [20, 'siteAfter.png', '抵达时间  08:10', false],
    [40, '', '抵达时间  08:10', false],
  ])('a stop in state %i: picture %s, %s', (status, picture, time, vehicle) => {
    // Every state gets the same time, so 尚未抵达 in states 1 and 30 follows from the state and not
    // from a missing time. State 40 has a time but no picture, and only state 10 shows the
    // vehicle.
    const [row] = stopRows([{ baName: 'A', status, workCreateTime: '08:10' }])
    expect(row).toMatchObject({ picture, time, vehicle })
  })

  it.each([
    [['甲'], ['起始站 甲']],
    [
      ['甲', '乙'],
      ['起始站 甲', '终点站 乙'],
    ],
    [
      ['甲', '乙', '丙'],
      ['起始站 甲', '乙', '终点站 丙'],
    ],
  ])('stops %j are named %j', (names, lines) => {
    // The first stop takes the start prefix and the last the end prefix. A lone stop is both, and
    // the start prefix wins.
    expect(stopRows(names.map((baName) => ({ baName, status: 1 }))).map((r) => r.name)).toEqual(lines)
  })

  it('asks for the route and lists its stops, the date line with the weekday', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so this is 5 January 2026, a Monday, as the date line must say.
    vi.setSystemTime(new Date(2026, 0, 5, 9))
    await open('collectorRoute?routeId=3')
    expect(text('.date-text')).toBe('2026.01.05 星期一')
    // The empty text is already shown while the route request is still open.
    expect(text('.no-stops')).toBe('暂无收运安排')
    expect(app.fake.http.last('get_by_id').query).toEqual({ id: '3' })
    app.fake.http.last('get_by_id').respond({
      code: 0,
      data: {
        id: 3,
        name: '3号线',
        carNumber: 'x',
        totalPoint: 2,
        listSchedulingTasksRecordPoint: [stop(10, '甲'), stop(1, '乙', null)],
      },
    })
    await app.flush()
    expect(
      app
        .view()
        .findAll('.stop-name')
        .map((n) => n.text()),
    ).toEqual(['起始站 甲', '终点站 乙'])
    // Only 甲 is in state 10, so one row carries the vehicle; 乙 in state 1 has none.
    expect(app.view().findAll('.stop-car')).toHaveLength(1)
  })

  // A totalPoint of 0 empties the view even though the list holds a stop, and a null list does so
  // even though totalPoint is 4. Only the refused request adds a message.
  it.each([
    ['totalPoint 0', { code: 0, data: { totalPoint: 0, listSchedulingTasksRecordPoint: [stop(1, '甲')] } }, []],
    ['no stop list', { code: 0, data: { totalPoint: 4, listSchedulingTasksRecordPoint: null } }, []],
    ['another code', { code: 1 }, ['未获取到站点信息，请联系管理员']],
  ])('%s: the empty view', async (_, reply, toasts) => {
    await open('collectorRoute?routeId=3')
    app.fake.http.last('get_by_id').respond(reply)
    await app.flush()
    expect(text('.no-stops')).toBe('暂无收运安排')
    expect(app.fake.ui.toasts.map((t) => t.title)).toEqual(toasts)
  })
})
