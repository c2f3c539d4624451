// The sanitation home: the area decided at load, the board and its cache, the
// staff map, the open-task dialog and red point, the layout by language and level.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { boardValues } from '@/pages/common/enviro/board'
import { startTestApp, type TestApp } from './helpers/app'

const HOME = '/pages/operation/enviro/enviroHome'
const AREA = { projectID: 1, projectName: '桑园区环卫项目', type: 0 }

/**
 * Set by openHome and read by the helpers and tests, so openHome has to run before any of them
 * touches it.
 */
let app: TestApp
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

const store = (key: string) => app.fake.platform.storage.get(key)

/**
 * The defaults are spread first, so an entry passed by a test wins, as the Khmer system_info does
 * further down. The query is appended as it stands and must bring its own question mark.
 */
async function openHome(store: Record<string, unknown> = {}, query = '') {
  app = await startTestApp({ store: { system_info: '中文', userId: 102, userName: '王建国', ...store } })
  await app.open(HOME + query)
  return app
}

/**
 * The counts other than "all" add up to 27, which is where the rate of 90 comes from: 27 of 30.
 * The 13 shown as complete would give only 43.33, so the rate is not taken from that tile.
 */
const BOARD = {
  normal: 10,
  freeRest: 1,
  overTime: 2,
  all: 30,
  leave: 1,
  state12: 1,
  state10: 1,
  noWorkspace: 2,
  late: 1,
  leaveEarly: 1,
  absenteeism: 1,
  state11: 2,
  rest: 3,
  offLine: 1,
  list: [
    { staffId: 7, staffName: 'Sok Dara', staffType: 1, state: 0, longitude: 104.92, latitude: 11.55 },
    { staffId: 8, staffName: 'Chan Vanna', staffType: 2, state: 4, longitude: 104.93, latitude: 11.56 },
    { staffId: 9, staffName: 'Keo Bopha', staffType: 1, state: 8, longitude: 104.921, latitude: 11.551 },
    { staffId: 10, staffName: 'Ly Rithy', staffType: 1, state: 10, longitude: 104.922, latitude: 11.552 },
  ],
  localPoint: [104.9266, 11.548],
}

/**
 * Answers the latest board request, so one must already have been sent. The page shows the result
 * only after a following app.flush().
 */
function answerBoard(board: Record<string, unknown> = BOARD) {
  app.fake.http.last('/center/get_group_center').respond({ code: 0, message: '', data: board })
}

describe('board values', () => {
  // An "all" of 0 gives 0 instead of a division by zero, and 25 of 20 is capped at 100. Two of
  // three is cut, not rounded, to 66.66. With 57 of 100 the product 0.57 * 100 is
  // 56.99999999999999 in floating point, so cutting it directly would show 56.99.
  it.each([
    ['nobody scheduled, nobody counted', { all: 0 }, 0],
    ['nobody scheduled, some counted', { all: 0, normal: 3 }, 0],
    ['more counted than scheduled', { all: 20, normal: 25 }, 100],
    ['two of three', { all: 3, normal: 1, rest: 1 }, 66.66],
    ['57 of 100 (no float drift)', { all: 100, normal: 57 }, 57],
  ])('attendance rate: %s', (_name, board, rate) => {
    expect(boardValues(board).percentage).toBe(rate)
  })

  it('adds the groups as the tiles show them', () => {
    expect(boardValues(BOARD)).toEqual({
      complete: 13,
      all: 30,
      percentage: 90,
      leave: 3,
      noWork: 4,
      baiLai: 1,
      noData: 2,
    })
  })
})

describe('the area at load', () => {
  it('without a stored area asks for the first area and stores it by its levels, then loads the board', async () => {
    // A street and a community are stored without a project. They are leftovers that the first
    // area has to replace, so that 99 and 98 don't end up in the board's ids.
    await openHome({ streetID: 99, streetName: 'old', communityID: 98, communityName: 'older' })
    const first = app.fake.http.last('/center/get_info_by_page')
    expect(first.query).toEqual({
      pageIndex: '1',
      pageSize: '1',
      state: '1',
      type: '0',
      ids: '0',
      userId: '102',
      descCreateTime: '2',
    })
    // The board request needs the ids of the area, so none may go out while the area reply is
    // pending.
    expect(app.fake.http.find('/center/get_group_center')).toHaveLength(0)
    first.respond({
      code: 0,
      total: 1,
      records: [
        {
          id: 1,
          projectID: 1,
          projectName: 'P',
          streetID: 12,
          streetName: 'S',
          communityID: null,
          communityName: null,
        },
      ],
    })
    await app.flush()
    // The record carries no type field, yet '1' is stored: it follows from the record having a
    // street but no community.
    expect([store('projectID'), store('projectName'), store('streetID'), store('streetName'), store('type')]).toEqual([
      1,
      'P',
      12,
      'S',
      '1',
    ])
    // A null level is stored as an empty string, which also wipes the old community 98.
    expect(store('communityID')).toBe('')
    expect(store('communityName')).toBe('')
    // The ids are project, street and community joined by commas. An empty level keeps its place,
    // which leaves the trailing comma in '1,12,'.
    expect(app.fake.http.last('/center/get_group_center').query).toEqual({ ids: '1,12,', userId: '102' })
    expect(app.fake.http.last('/center/get_center_point').query).toEqual({ id: '1', userId: '102' })
  })

  it('without any area: a toast, then role switching 1500 ms later', async () => {
    // The clock is faked before the page opens, because a timer started on the real clock could
    // not be advanced by hand.
    vi.useFakeTimers()
    await openHome()
    app.fake.http.last('/center/get_info_by_page').respond({ code: 0, total: 0, records: [] })
    await app.flush()
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '暂无负责项目', icon: 'none' })
    // Stopping one millisecond short proves that the delay is the full 1500 ms; the single
    // millisecond afterwards triggers the move.
    vi.advanceTimersByTime(1499)
    await app.flush()
    expect(app.top().path).toBe(HOME)
    vi.advanceTimersByTime(1)
    await app.flush()
    expect(app.top().path).toBe('/pages/operation/roleSwitching')
    expect(app.top().query).toEqual({ isLogin: 'true' })
  })

  it('from the picker: the levels the query leaves empty are removed before the board is asked', async () => {
    // The query names two streets and leaves the community empty, so the stored community 5 must
    // go first; otherwise the ids would end in 5.
    await openHome(
      { ...AREA, streetID: '11,12', streetName: [{ streetName: 'A' }], communityID: 5, communityName: 'C' },
      '?project=1&street=11%2C12&community=',
    )
    expect(store('streetID')).toBe('11,12')
    expect(store('communityID')).toBe('')
    expect(app.fake.http.last('/center/get_group_center').query.ids).toBe('1,11,12,')
    // openHome is about to overwrite app, and afterEach would then reach only the second one, so
    // the first is unmounted here.
    app.unmount()
    await openHome(
      { ...AREA, streetID: 3, streetName: 'S', communityID: 5, communityName: 'C' },
      '?project=1&street=&community=',
    )
    // With street and community both empty, the two commas stay and only the project is filled in.
    expect(app.fake.http.last('/center/get_group_center').query.ids).toBe('1,,')
  })
})

describe('the board', () => {
  it('shows the cached counts until the reply, then the reply, and caches them', async () => {
    // The cached numbers differ from those BOARD yields, so the tile text tells which source is on
    // screen: 5/9 before the reply, 13/30 after it.
    await openHome({ ...AREA, complete: 5, all: 9, percentage: 55.55, leave: 1, noWork: 2, baiLai: 0, noData: 1 })
    expect(app.view().find('.tile-complete .tile-value').text()).toBe('5/9')
    expect(app.view().find('.tile-percentage .tile-value').text()).toBe('55.55%')
    answerBoard()
    await app.flush()
    expect(app.view().find('.tile-complete .tile-value').text()).toBe('13/30')
    expect(app.view().find('.tile-leave .tile-value').text()).toBe('3')
    expect(store('complete')).toBe(13)
    expect(store('noWork')).toBe(4)
    expect(app.view().find('.area-name').text()).toBe('桑园区环卫项目')
  })

  it('the tiles open the staff list with their state group', async () => {
    await openHome(AREA)
    await app.click('.tile-bailai')
    expect(app.top().path).toBe('/pages/operation/enviro/management')
    expect(app.top().query).toEqual({ skipState: '3' })
    // The second tile is on the home, so the staff list has to be left before it can be tapped.
    await app.back()
    await app.click('.tile-nodata')
    expect(app.top().query).toEqual({ skipState: '9' })
  })

  it('draws one marker per person in BD-09 with the picture of type and state; a tap shows the name', async () => {
    await openHome(AREA)
    answerBoard()
    await app.flush()
    const map = app.fake.mapView.last()
    expect(map.scale).toBe(13)
    expect(map.longitude).toBe(104.9266)
    expect(map.latitude).toBe(11.548)
    // The picture does not follow the state one to one: for staffType 1, states 0 and 8 share
    // working.png and state 10 gets rest.png.
    expect(map.markers.map((m) => [m.id, m.iconPath, m.coordType])).toEqual([
      [7, '/static/assets/working.png', 'bd09'],
      [8, '/static/assets/Inspection.png', 'bd09'],
      [9, '/static/assets/working.png', 'bd09'],
      [10, '/static/assets/rest.png', 'bd09'],
    ])
    // Two digits allow a difference below 0.005. The conversion moves the point by roughly 0.0065
    // degrees, so an unconverted 104.92 would fail, while the small remaining terms of the formula
    // are tolerated.
    expect(map.markers[0].longitude).toBeCloseTo(104.92 + 0.0065, 2)
    // The argument is the marker's id, which is the staffId, not its position in the list.
    map.tapMarker(8)
    expect(app.fake.ui.lastToast()).toMatchObject({ title: 'Chan Vanna' })
  })

  it('without a centre in either reply: two toasts and the default centre', async () => {
    await openHome(AREA)
    // A point of 0, 0 counts as no centre, just like an empty localPoint. Each of the two replies
    // raises its own toast, hence the two expected below.
    app.fake.http.last('/center/get_center_point').respond({ code: 0, data: { longitude: 0, latitude: 0 } })
    answerBoard({ ...BOARD, localPoint: [] })
    await app.flush()
    const texts = app.fake.ui.toasts.map((t) => t.title)
    expect(texts.filter((x) => x === '未获取到区域经纬度，默认为湖州经纬度')).toHaveLength(2)
    expect([app.top().data.longitude, app.top().data.latitude]).toEqual([120.08, 30.9])
  })

  it('in Khmer: seven rows, no legend and no map; with a community only the clock-in button', async () => {
    await openHome({ ...AREA, system_info: 'ភាសាខ្មែរ', communityID: 5, communityName: 'C' })
    answerBoard()
    await app.flush()
    expect(app.view().findAll('.board-row')).toHaveLength(7)
    expect(app.view().find('.board-row.row-percentage .board-row-value').text()).toBe(
      boardValues(BOARD).percentage + '%',
    )
    expect(app.view().find('.legend').exists()).toBe(false)
    expect(app.fake.mapView.maps).toHaveLength(0)
    // Takes the second class of each link, so the check relies on the templates writing "link"
    // before the specific name.
    expect(
      app
        .view()
        .findAll('.links .link')
        .map((b) => b.classes()[1]),
    ).toEqual(['link-clockin'])
  })

  it('the back key leaves the user on the home', async () => {
    await openHome(AREA)
    await app.pressBack()
    expect(app.top().path).toBe(HOME)
  })
})

describe('open feedback tasks', () => {
  const answerTasks = (body: Record<string, unknown>) =>
    app.fake.http.last('/feedback/feedback-task-list/get_task_by_page').respond(body)

  it('asks at every show; open tasks show the red point and offer the handler home', async () => {
    await openHome({ ...AREA, enviroToHandler: true })
    expect(app.fake.http.last('get_task_by_page').query).toEqual({
      pageIndex: '1',
      pageSize: '1',
      userId: '102',
      userRoleId: '34',
      descCreateTime: '2',
      status: '20,30,50',
      type: '2',
    })
    // The total alone decides: the records are empty here, and the point and the dialog still
    // appear.
    answerTasks({ code: 0, total: 2, records: [] })
    await app.flush()
    expect(app.view().find('.red-point').exists()).toBe(true)
    const modal = app.fake.ui.lastModal()!
    expect(modal.options).toMatchObject({ title: '提示', content: '您仍有反馈等待处理,是否跳转？' })
    modal.confirm()
    await app.flush()
    expect(app.top().path).toBe('/pages/operation/handler/handlerHome')
    // Coming back shows the home again, which sends a second probe. Its total of 0 takes the point
    // away and opens no further dialog.
    await app.back()
    // The home's own probes (a page of one); the handler home asks its own list.
    expect(app.fake.http.find('get_task_by_page').filter((r) => r.query.pageSize === '1')).toHaveLength(2)
    answerTasks({ code: 0, total: 0, records: [] })
    await app.flush()
    expect(app.view().find('.red-point').exists()).toBe(false)
    expect(app.fake.ui.modals).toHaveLength(1)
  })

  it('without the handler flag: no switch and no point, but the dialog still opens; a refused reply changes nothing', async () => {
    await openHome(AREA)
    answerTasks({ code: 0, total: 1 })
    await app.flush()
    expect(app.view().find('.to-handler').exists()).toBe(false)
    expect(app.fake.ui.modals).toHaveLength(1)
    app.fake.ui.lastModal()!.cancel()
    // Leaving for another page and returning makes the home ask again, which gives the refused
    // reply a request to answer.
    await app.open('/pages/operation/enviro/setting')
    await app.back()
    answerTasks({ code: 500, total: 0 })
    await app.flush()
    // The total of 1 had set the flag, and the refused reply's 0 must not clear it. The flag is
    // read from the page data because nothing is drawn without the switch.
    expect(app.top().data.showPoint).toBe(true)
  })
})
