// The route-map web page on a fake map layer: the pieces of the driving search,
// the palette, the three modes chosen by the stored route choice, the checklist
// and its confirm, the zoom rule, the loading picture, the failures, and the
// nearest-point and vehicle panels with their texts.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePageEnv, type FakePageEnv } from '../../hybrid/lib/fakePageEnv'
import type { LngLat } from '../../hybrid/lib/webMap'
import {
  PALETTE,
  SINGLE_ROUTE_COLOR,
  chunksOf,
  colorOf,
  distanceText,
  startSiteMap,
  stopTexts,
} from '../../hybrid/html/siteMap/page'
import pageHtml from '../../hybrid/html/siteMap.html?raw'

/**
 * Takes the markup between the body tag and the first script tag, so the tests run on the page's
 * real elements while its scripts stay out. If the page had no such stretch, the match would be
 * null and loading this file would fail at once.
 */
const MARKUP = /<body>([\s\S]*?)<script/.exec(pageHtml)![1]

let fake: FakePageEnv

beforeEach(() => {
  // Rebuilt for every test, because the page rewrites texts and classes and can remove elements,
  // such as the checklist when a single route is stored.
  document.body.innerHTML = MARKUP
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
})

const byId = (id: string) => document.getElementById(id)
/**
 * Looks only at the inline style. An element hidden through a class or a style sheet would count
 * as shown, and a missing id throws.
 */
const shown = (id: string) => byId(id)!.style.display !== 'none'
const title = () => document.querySelector('#top .shopName')!.textContent

/**
 * The index sets both the id and the longitude, 0.001 degrees further for each step, so a start
 * point found in a driving search tells which stop it came from.
 */
const stop = (i: number, status = 1, name = `站点${i}`) => ({
  id: i + 1,
  baName: name,
  baLongitude: 104.9 + i * 0.001,
  baLatitude: 11.55,
  status,
  workCreateTime: null,
})
/**
 * Stops are numbered from id * 100, which keeps the routes apart: route 1 starts at longitude
 * 105.0 and route 2 at 105.1. States not given are 1, and totalPoint matches the length of the
 * list.
 */
const route = (id: number, name: string, stops: number, statuses: number[] = []) => ({
  id,
  name,
  carNumber: `粤BD270${id}`,
  totalPoint: stops,
  listSchedulingTasksRecordPoint: Array.from({ length: stops }, (_, i) => stop(i + id * 100, statuses[i] ?? 1)),
})

/**
 * The stored choice goes in before the page starts, since it decides the mode. The start is not
 * awaited because the bridge becomes ready only afterwards; the flushes around makeReady let the
 * page work up to that point and then on to its first request.
 */
async function start(store: Record<string, string> = {}) {
  fake = createFakePageEnv({ query: { data: '109', longitude: '104.9266', latitude: '11.5564' } })
  for (const [k, v] of Object.entries(store)) fake.bridge.store.set(k, v)
  void startSiteMap(fake.env)
  await fake.flush()
  fake.bridge.makeReady()
  await fake.flush()
}
/**
 * Ids are stored wrapped as JSON with a data field, names as plain text. With route present the
 * page draws one route; the project set below lacks it and gives the checklist. The markup in that
 * project's name serves to show that names are written as text.
 */
const single = { proRoute: '{"data":2701}', route: '{"data":1}', proRouteName: '桑园区', routeName: '1号线' }
const project = { proRoute: '{"data":2701}', proRouteName: '桑园区<b>' }

/** Completes every driving search with a path of its own start and end. */
function completeDrivings() {
  // Each search gets one step whose path has just two points, enough for one line per search on
  // the map.
  for (const d of fake.drivings)
    d.respond({
      status: 'complete',
      routes: [{ distance: 1, time: 1, steps: [{ road: '', distance: 1, path: [d.args.start, d.args.end] }] }],
    } as never)
}
/**
 * The colours come in the order the map holds its lines, which lets a test compare lines with
 * routes.
 */
const lineColors = () =>
  fake
    .map()
    .polylines()
    .map((l) => l.getOptions().color)

describe('driving pieces and colours', () => {
  // A piece holds at most 18 stops, and the next one starts on the last stop of the piece before,
  // so each further piece adds up to 17. 19 stops give 0 to 17 and 17 to 18; 35 fill two pieces
  // exactly (18 + 17); the 36th opens a third, 34 to 35. One stop is a piece whose start and end
  // are the same.
  it.each([
    [0, []],
    [1, [[0, 0]]],
    [2, [[0, 1]]],
    [18, [[0, 17]]],
    [
      19,
      [
        [0, 17],
        [17, 18],
      ],
    ],
    [
      35,
      [
        [0, 17],
        [17, 34],
      ],
    ],
    [
      36,
      [
        [0, 17],
        [17, 34],
        [34, 35],
      ],
    ],
  ])('%i stops give the pieces %j', (n, ends) => {
    const stops = Array.from({ length: n }, (_, i) => i)
    const pieces = chunksOf(stops)
    expect(pieces.map((p) => [p[0], p[p.length - 1]])).toEqual(ends)
    expect(pieces.every((p) => p.length <= 18)).toBe(true)
    // Cutting must leave the list it was given intact.
    expect(stops).toHaveLength(n)
  })

  // Positions past the palette start over: 28 takes colour 0, 54 takes 54 - 28 = 26 and 55 takes
  // 27.
  it.each([
    [0, 0],
    [28, 0],
    [54, 26],
    [55, 27],
  ])('the route at position %i takes colour %i', (position, colour) => {
    expect(colorOf(position)).toBe(PALETTE[colour])
  })
  // The indexes count from 0. As entries 1 and 24 are equal, a colour alone does not always tell
  // two routes apart.
  it('holds 28 colours, 1 and 24 the same', () => {
    expect(PALETTE).toHaveLength(28)
    expect(PALETTE[1]).toBe(PALETTE[24])
  })
})

describe('the vehicle texts', () => {
  // Below 1000 the metres are shown as they are; from 1000 on they become kilometres with two
  // decimals, so 1234 gives 1.23 and 15678 gives 15.68.
  it.each([
    [0, '距您0m'],
    [999, '距您999m'],
    [1000, '距您约1.00km'],
    [1234, '距您约1.23km'],
    [15678, '距您约15.68km'],
  ])('%i m reads %s', (dis, text) => expect(distanceText(dis)).toBe(text))

  const a = { baName: '甲' }
  const b = { baName: '乙' }
  // The current stop is result_info and the next one result_info2. Without result_info the vehicle
  // has not departed. A null result_info1 marks the first stop, a null result_info2 the last; when
  // both are null the first-stop prefix wins and the next stop reads 无.
  it.each([
    ['before departure', { result_info: null, result_info1: null, result_info2: b }, '未出发', '乙'],
    ['at the first stop', { result_info: a, result_info1: null, result_info2: b }, '起始站甲', '乙'],
    ['at the last stop', { result_info: a, result_info1: b, result_info2: null }, '终点站甲', '无'],
    ['first and last', { result_info: a, result_info1: null, result_info2: null }, '起始站甲', '无'],
    ['between', { result_info: a, result_info1: b, result_info2: b }, '甲', '乙'],
  ])('%s', (_, reply, current, next) => expect(stopTexts(reply)).toEqual({ current, next }))
})

describe('the modes', () => {
  it('with nothing stored draws all routes of the first project account', async () => {
    await start()
    expect(shown('bottom')).toBe(false)
    const first = fake.requests.last('choice_account')
    // A page size of 1 fetches just the first account, although the total in the reply is 3.
    expect(first.fields).toEqual({ pageIndex: 1, pageSize: 1, userId: '109' })
    first.respond({ code: 0, records: [{ id: 2701, loginName: '桑园区' }], total: 3 })
    await fake.flush()
    expect(title()).toBe('桑园区-全路线')
    expect(fake.requests.last('get_by_page').fields).toEqual({ pageSize: 0, pageIndex: -1, cmsUserIds: 2701 })
    // The account found this way is used for this drawing only; the page writes nothing to the
    // store.
    expect(fake.bridge.store.size).toBe(0)
  })

  it('with a project stored lists its routes checked, draws each in its colour, names as text', async () => {
    await start(project)
    await fake.flush()
    expect(title()).toBe('桑园区<b>-全路线')
    expect(shown('bottom')).toBe(false)
    expect(shown('loading')).toBe(true)
    fake.requests.last('get_by_page').respond({
      code: 0,
      records: [route(1, '一号<i>线', 19), route(2, '二号线', 3), route(3, '三号线', 2)],
      total: 3,
    })
    await fake.flush()
    expect(shown('loading')).toBe(false)
    const boxes = [...document.querySelectorAll<HTMLInputElement>('#scroll-ul input')]
    expect(boxes.map((b) => [b.value, b.checked])).toEqual([
      ['一号<i>线', true],
      ['二号线', true],
      ['三号线', true],
    ])
    // The first route's name contains an i tag. No such element may appear in the list, which
    // shows that the name was not parsed as markup.
    expect(document.querySelector('#scroll-ul i')).toBeNull()
    // Route 1 has 19 stops and needs two searches, the others one each: 2 + 1 + 1 = 4. The second
    // search starts where the first ends, so the line has no gap. The shared stop still gets a
    // single marker: 19 + 3 + 2 = 24.
    expect(fake.drivings).toHaveLength(4)
    expect(fake.drivings[1].args.start).toEqual(fake.drivings[0].args.end)
    expect(fake.map().markers()).toHaveLength(24)
    completeDrivings()
    await fake.flush()
    // Both pieces of route 1 take the same colour: it goes by route and not by search.
    expect(lineColors()).toEqual([PALETTE[0], PALETTE[0], PALETTE[1], PALETTE[2]])
  })

  it('a confirm redraws the checked routes in reverse order, the same at every confirm; none leaves the map empty', async () => {
    await start(project)
    fake.requests.last('get_by_page').respond({
      code: 0,
      records: [route(1, '一号线', 2), route(2, '二号线', 2), route(3, '一号线', 2)],
      total: 3,
    })
    await fake.flush()
    const confirm = async () => {
      // The list of searches keeps growing over the test, so the count before the click marks
      // where this confirm's own searches begin.
      const before = fake.drivings.length
      byId('sure')!.click()
      await fake.flush()
      completeDrivings()
      await fake.flush()
      return fake.drivings.slice(before).map((d) => d.args.start)
    }
    const first = await confirm()
    expect(lineColors()).toEqual([PALETTE[0], PALETTE[1], PALETTE[2]])
    // Both routes named 一号线 stand for the first of them: drawn last, in colour 2.
    const starts = (id: number): LngLat => [104.9 + id * 100 * 0.001, 11.55]
    expect(first).toEqual([starts(1), starts(2), starts(1)].reverse())
    expect(await confirm()).toEqual(first)
    for (const box of document.querySelectorAll<HTMLInputElement>('#scroll-ul input')) box.checked = false
    await confirm()
    // With no box checked the old markers and lines are cleared and nothing takes their place.
    expect(fake.map().overlays()).toHaveLength(0)
  })

  it('with a route stored draws it with stops by state and opens its stops and the route choice', async () => {
    await start(single)
    await fake.flush()
    expect(shown('bottom')).toBe(true)
    // With a single route the checklist is taken out of the document, not merely hidden.
    expect(byId('scroll')).toBeNull()
    expect(title()).toBe('桑园区-1号线')
    expect(fake.requests.last('get_by_id').fields).toEqual({ id: 1 })
    // The five states cover the first stops; the other 15 fall back to state 1.
    fake.requests.last('get_by_id').respond({ code: 0, data: route(1, '1号线', 20, [20, 20, 10, 1, 30]) })
    await fake.flush()
    // Start and end are passed separately from the waypoints. The 20 stops split into pieces of 18
    // and 3, which leaves 16 and 1 in between.
    expect(fake.drivings.map((d) => d.args.waypoints.length)).toEqual([16, 1])
    const pictures = fake
      .map()
      .markers()
      .slice(0, 5)
      .map((m) => m.options.icon!.url!.split('/').pop())
    // States 30 and 1 share a picture, so a stop in state 30 is drawn as not yet reached.
    expect(pictures).toEqual(['mapAfter.png', 'mapAfter.png', 'mapIng.png', 'mapBefore.png', 'mapBefore.png'])
    completeDrivings()
    await fake.flush()
    expect(
      fake
        .map()
        .polylines()
        .map((l) => [l.getOptions().color, l.getOptions().width]),
    ).toEqual([
      [SINGLE_ROUTE_COLOR, 6],
      [SINGLE_ROUTE_COLOR, 6],
    ])
    // The clock is faked, so a delayed fit of the view would not run without this step.
    vi.advanceTimersByTime(100)
    expect(fake.map().fits).toBeGreaterThan(0)
    ;(document.querySelector('.route') as HTMLElement).click()
    byId('top')!.click()
    // The two entries follow the two taps: the route button opens the stops of route 1, the title
    // bar the route choice.
    expect(fake.bridge.opened).toEqual([
      '/pages/operation/siteCollect/collectorRoute?routeId=1',
      '/pages/operation/siteCollect/changeRoute',
    ])
  })

  it('takes the stop markers off below zoom 12 and back from 12; before any marker nothing happens', async () => {
    await start(single)
    // This zoom comes before the reply, when there is no marker to take off. The rule acts on a
    // zoom change, so the markers drawn afterwards show although the zoom is still 10.
    fake.map().zoomTo(10)
    fake.requests.last('get_by_id').respond({ code: 0, data: route(1, '1号线', 3) })
    await fake.flush()
    const markers = () =>
      fake
        .map()
        .markers()
        .filter((m) => m.shown).length
    expect(markers()).toBe(3)
    fake.map().zoomTo(11)
    expect(markers()).toBe(0)
    // The limit itself belongs to the visible side: 11 hides the markers, 12 shows them.
    fake.map().zoomTo(12)
    expect(markers()).toBe(3)
  })

  it('steps the loading picture every 100 ms until the route reply', async () => {
    await start(single)
    // The browser object gives src as a full address, so only the file name is compared.
    const frame = () => (byId('picID') as HTMLImageElement).src.split('/').pop()
    // Entry 0 is the picture before any step and entry n the one after n steps of 100 ms. The
    // pictures run from 200 to 217, 18 in all, so entry 17 is the last of them and entry 18 the
    // first again.
    const seen = [frame()]
    for (let i = 0; i < 18; i++) {
      vi.advanceTimersByTime(100)
      seen.push(frame())
    }
    expect(seen.slice(0, 3)).toEqual(['200.png', '201.png', '202.png'])
    expect(seen[17]).toBe('217.png')
    expect(seen[18]).toBe('200.png')
    // A route without stops still counts as a reply: the stepping ends, the overlay goes and the
    // alert says there is no track.
    fake.requests.last('get_by_id').respond({ code: 0, data: route(1, '1号线', 0) })
    await fake.flush()
    const stopped = frame()
    vi.advanceTimersByTime(500)
    expect(frame()).toBe(stopped)
    expect(shown('loading')).toBe(false)
    expect(fake.alerts).toEqual(['暂无轨迹'])
  })
})

describe('failures', () => {
  // The stored choice selects the mode and with it the request that is refused. The last column
  // tells whether the overlay stays: it does when the account request is refused, while a refused
  // route request takes it away.
  it.each([
    ['choice_account', {}, { code: 1 }, '初始化项目失败，请联系管理员', true],
    ['get_by_page', project, { code: 1 }, '获取路线失败，请联系管理员', false],
    ['get_by_id', single, { code: 1 }, '获取路线失败，请联系管理员', false],
  ])('%s refused: the alert', async (part, store, reply, alert, overlay) => {
    await start(store)
    fake.requests.last(part).respond(reply)
    await fake.flush()
    expect(fake.alerts).toEqual([alert])
    expect(shown('loading')).toBe(overlay)
  })

  it('choice_account without an answer replaces the page by its text', async () => {
    await start()
    fake.requests.last('choice_account').fail()
    await fake.flush()
    // The text of the whole body equals the message, so map, title and panels are gone.
    expect(document.body.textContent).toBe('初始化项目失败，请确认网络状态')
  })

  it('a collector without a project account: the overlay goes, nothing more is asked', async () => {
    await start()
    fake.requests.last('choice_account').respond({ code: 0, records: [], total: 0 })
    await fake.flush()
    expect(shown('loading')).toBe(false)
    // The account request is the only one; without an account there are no routes to ask for.
    expect(fake.requests).toHaveLength(1)
    expect(fake.alerts).toEqual([])
  })

  // No answer differs from a refusal: a reply with code 1 brings an alert and removes the overlay,
  // while here the overlay stays and no alert comes.
  it('a route request without an answer keeps the overlay', async () => {
    await start(single)
    fake.requests.last('get_by_id').fail()
    await fake.flush()
    expect(shown('loading')).toBe(true)
    expect(fake.alerts).toEqual([])
  })
})

describe('the panels', () => {
  // The area is one string of corners, longitude and latitude split by a comma and corners by a
  // semicolon; this one has three. The name carries markup to check the window's text.
  const nearest = {
    code: 0,
    data: {
      id: 3,
      baName: '<b>51街</b>',
      baLongitude: 104.92,
      baLatitude: 11.55,
      baCoordinateList: '104.91,11.54;104.93,11.54;104.93,11.56',
      workLongitude: null,
      workLatitude: null,
    },
  }
  // Only the distance varies. The stops read as the first stop 甲 with 乙 next, because result_info1
  // is null.
  const vehicle = (dis: number) => ({
    code: 0,
    data: {
      dis,
      longitude: 104.93,
      latitude: 11.56,
      result_info: { id: 1, baName: '甲' },
      result_info1: null,
      result_info2: { id: 2, baName: '乙' },
    },
  })
  async function drawn() {
    await start(single)
    fake.requests.last('get_by_id').respond({ code: 0, data: route(1, '1号线', 3) })
    await fake.flush()
  }
  const tap = async (id: string) => {
    byId(id)!.click()
    await fake.flush()
  }
  const asked = (part: string) => fake.requests.filter((r) => r.endpoint.path.includes(part)).length
  // Compared as a whole list, this also shows that switching panels leaves one window and not two.
  const windowText = () =>
    fake
      .map()
      .infoWindows()
      .map((w) => w.text())

  it('the nearest point: its area dashed in blue, the window as text, then redrawn without asking', async () => {
    await drawn()
    await tap('bottom-left')
    expect(byId('bottom-left')!.className).toBe('bottom-left-bg-ch')
    expect(byId('bottom-left-font')!.classList.contains('bottom-font-blue')).toBe(true)
    // The position is passed on as the text from the page's address, while the route id is a
    // number.
    expect(fake.requests.last('get_nearest_point_by_id').fields).toEqual({
      id: 1,
      longitude: '104.9266',
      latitude: '11.5564',
    })
    fake.requests.last('get_nearest_point_by_id').respond(nearest)
    await fake.flush()
    const [area] = fake.map().polygons()
    expect(area.getPath()).toHaveLength(3)
    expect(area.getOptions()).toMatchObject({ strokeStyle: 'dashed', fillColor: '#4E81E7', fillOpacity: 0.4 })
    expect(fake.map().polylines()).toHaveLength(0)
    expect(windowText()).toEqual(['距我最近的是<b>51街</b>路段收集点'])
    // A second tap on the shown panel does nothing.
    await tap('bottom-left')
    expect(asked('get_nearest_point_by_id')).toBe(1)

    await tap('bottom-right')
    expect(byId('bottom-right')!.className).toBe('bottom-right-bg-ch')
    expect(byId('bottom-left')!.className).toBe('bottom-left-bg')
    fake.requests.last('get_addr_by_carNumber').respond(vehicle(1234))
    await fake.flush()
    // The number comes from the drawn route's reply: 粤BD270 followed by the id 1.
    expect(fake.requests.last('get_addr_by_carNumber').fields.carNumber).toBe('粤BD2701')
    expect(windowText()).toEqual(['距您约1.23km当前站：起始站甲下一站：乙'])
    // The vehicle's marker is the only one left; the stop markers are off the map while this panel
    // shows.
    expect(
      fake
        .map()
        .markers()
        .map((m) => m.options.icon!.url!.split('/').pop()),
    ).toEqual(['carTop.png'])

    await tap('bottom-left')
    // The first reply is kept, so the nearest point returns without a request. The vehicle moves,
    // and its panel asks afresh at every switch, hence the count of 2 below.
    expect(asked('get_nearest_point_by_id')).toBe(1)
    expect(windowText()).toEqual(['距我最近的是<b>51街</b>路段收集点'])
    await tap('bottom-right')
    expect(asked('get_addr_by_carNumber')).toBe(2)
  })

  // A distance of -1 comes with code 0 and still counts as a failure, with its own message about
  // the missing GPS.
  it.each([
    [vehicle(-1), '该车暂未装GPS'],
    [{ code: 500 }, '获取收运车位置信息失败，请联系管理员'],
  ])('the vehicle refused or without GPS: the alert, the map as it was', async (reply, alert) => {
    await drawn()
    // Counted before the tap: the overlay covers the map during the request, but the drawing may
    // be replaced only once a usable position has arrived.
    const before = fake.map().overlays().length
    await tap('bottom-right')
    expect(shown('loading')).toBe(true)
    fake.requests.last('get_addr_by_carNumber').respond(reply)
    await fake.flush()
    expect(shown('loading')).toBe(false)
    expect(fake.alerts).toEqual([alert])
    expect(fake.map().overlays()).toHaveLength(before)
  })

  it('the nearest point refused: the alert, and a new tap asks again', async () => {
    await drawn()
    await tap('bottom-left')
    fake.requests.last('get_nearest_point_by_id').respond({ code: 1 })
    await fake.flush()
    expect(fake.alerts).toEqual(['获取收集点失败，请联系管理员'])
    await tap('bottom-left')
    // A refusal is not kept and does not make the panel count as shown, unlike after a good reply,
    // where a second tap does nothing.
    expect(asked('get_nearest_point_by_id')).toBe(2)
  })
})
