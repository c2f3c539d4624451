// The day-track web page on a fake map layer: the day asked for, the card, the
// no-track state, the track drawn, the four buttons with the double-speed
// restart from the passed path, the date picker, and replies that change nothing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePageEnv, type FakeMarker, type FakePageEnv } from '../../hybrid/lib/fakePageEnv'
import { getQuery } from '../../hybrid/lib/query'
import type { LngLat } from '../../hybrid/lib/webMap'
import { SPEEDS, startTrackPage, type TrackPage } from '../../hybrid/html/map/page'
import pageHtml from '../../hybrid/html/map.html?raw'

/**
 * Body markup of the real page up to its first script tag, so the ids used below are the page's
 * own. If the HTML has no plain body tag followed by a script, the match is null and the whole
 * module fails while loading.
 */
const MARKUP = /<body>([\s\S]*?)<script/.exec(pageHtml)![1]

/**
 * Ten distinct points in a row, 0.001 degrees of longitude apart on one latitude, so two different
 * slices can't compare equal by accident.
 */
const PATH: LngLat[] = Array.from({ length: 10 }, (_, i) => [104.92 + i * 0.001, 11.55] as LngLat)
const TRACK = {
  path: PATH,
  province: '金边市',
  city: '金边市',
  area: '桑园区',
  address: '51街12号',
  runState: 1,
  driverName: '王永福',
  speed: 23.5,
}

let fake: FakePageEnv
let page: TrackPage

beforeEach(() => {
  document.body.innerHTML = MARKUP
  // Only the two timeout functions are faked. Date stays real, which is why the tests hand the
  // current day to the page through its today option.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  // The variable isn't reset between tests, so a test that starts no page destroys the previous
  // picker a second time; destroy has to bear a repeated call.
  page?.picker.destroy()
  document.body.innerHTML = ''
  vi.useRealTimers()
})

const text = (id: string) => document.getElementById(id)!.textContent
const tap = (id: string) => document.getElementById(id)!.click()
const card = () => ['plate', 'place', 'state', 'driver', 'speed'].map(text)
/**
 * Filters a fixed list of ids, so a result of one id also proves that the other three buttons are
 * not lit.
 */
const lit = () =>
  ['start', 'speed2', 'speed4', 'stop'].filter((id) => document.getElementById(id)!.classList.contains('lit'))
/**
 * Looked up again on each call, because a test may replace the map between two uses and then needs
 * the new map's marker.
 */
const car = () => fake.map().markers()[0] as FakeMarker
/**
 * Order matters to the callers: index 0 is the track as drawn, index 1 the passed line, and the
 * lines added by "X2" follow. An unset showDir counts as false.
 */
const lines = () =>
  fake
    .map()
    .polylines()
    .map((l) => ({ path: l.getPath(), color: l.getOptions().color, dir: !!l.getOptions().showDir }))

/**
 * The page is started without awaiting it, because its request is answered only further down: the
 * first flush lets the request go out, the reply settles it, and then the promise can be awaited.
 * Each call makes a new fake, so request and map counts begin at zero.
 */
async function start(plate = '粤B3F721', reply: unknown = { code: 0, data: TRACK }, today = new Date(2024, 2, 5, 10)) {
  fake = createFakePageEnv({ query: { data: plate } })
  const started = startTrackPage(fake.env, { today: () => today })
  await fake.flush()
  if (reply !== undefined) fake.requests.last('getHistoryTrajectoryRecordList1').respond(reply)
  await fake.flush()
  page = await started
  await fake.flush()
}

describe('a day', () => {
  it("asks for today's track of the plate, fills the card and draws the track", async () => {
    await start()
    // Months of a Date count from zero, so new Date(2024, 2, 5, 10) is 5 March. The request takes
    // the dashed form, the bar the Chinese one.
    expect(fake.requests[0].fields).toEqual({ carNumber: '粤B3F721', datetime: '2024-03-05' })
    expect(text('date')).toBe('2024年03月05日')
    expect(card()).toEqual([
      '粤B3F721',
      '位置信息：金边市-金边市-桑园区-51街12号',
      '状态：行驶中',
      '司机：王永福',
      '速度：23.5km/h',
    ])
    const map = fake.map()
    // The map is centred on the last point of the track, while the marker waits at the first.
    expect(map.options).toMatchObject({ center: PATH[9], zoom: 17 })
    expect(car().options).toMatchObject({
      position: PATH[0],
      icon: { url: 'img/car.png', size: [52, 26] },
      offset: [-26, -24],
      autoRotation: true,
      angle: -90,
    })
    // The passed line exists from the start with an empty path, ready to be filled by the movement
    // events.
    expect(lines()).toEqual([
      { path: PATH, color: '#28F', dir: true },
      { path: [], color: '#005931', dir: false },
    ])
    expect(map.fits).toBe(1)
    expect(document.getElementById('nodata')!.hidden).toBe(true)
  })

  it.each([
    ['runState 2 and no driver', { runState: 2, driverName: null }, ['状态：未行驶', '司机：未绑定']],
    ['runState 1 and a driver', {}, ['状态：行驶中', '司机：王永福']],
  ])('with %s', async (_n, extra, lines) => {
    // The reply carries code 3 and the card is still filled: what counts here is the data, not the
    // code.
    await start('x', { code: 3, data: { ...TRACK, ...extra } })
    expect(card().slice(2, 4)).toEqual(lines)
  })

  it('no track: the picture and text, the card lines ending in "-", buttons that light and move nothing', async () => {
    // Only the path is null; province, driver and speed are still in the reply, yet the card must
    // show "-" for each of them.
    await start('粤B3F721', { code: 0, data: { ...TRACK, path: null } })
    expect(document.getElementById('nodata')!.hidden).toBe(false)
    expect(text('nodata')).toContain('当前无轨迹信息')
    expect(card()).toEqual(['粤B3F721', '位置信息：-', '状态：-', '司机：-', '速度：-'])
    expect(fake.maps).toHaveLength(0)
    // There is no map and no marker at this point, so the handler must get by without them and
    // only change the lit button.
    tap('speed2')
    expect(lit()).toEqual(['speed2'])
  })

  it.each([
    ['no answer', 'fail'],
    ['a reply without data', { code: 0 }],
    ['data without a path member', { code: 0, data: { province: 'x' } }],
  ])('%s changes nothing', async (_n, reply) => {
    fake = createFakePageEnv({ query: { data: 'x' } })
    const started = startTrackPage(fake.env, { today: () => new Date(2024, 2, 5) })
    await fake.flush()
    const request = fake.requests.last('getHistoryTrajectoryRecordList1')
    if (reply === 'fail') request.fail(500)
    else request.respond(reply)
    // The start promise has to resolve even after a failed request; a rejection would end the test
    // here.
    page = await started
    expect(card()).toEqual(['', '', '', '', ''])
    expect(fake.maps).toHaveLength(0)
    // A missing path member is not the same as a null path: null brings up the no-track picture, a
    // missing one leaves it hidden.
    expect(document.getElementById('nodata')!.hidden).toBe(true)
  })

  it('shows a plate and backend texts as text, never as markup', async () => {
    await start('<b>粤B</b>', { code: 0, data: { ...TRACK, driverName: '<img src=x onerror=alert(1)>' } })
    expect(text('plate')).toBe('<b>粤B</b>')
    // Had the driver name been parsed as markup, an img element with src "x" would now be inside
    // the card.
    expect(document.querySelector('#card img[src="x"]')).toBeNull()
    expect(text('driver')).toBe('司机：<img src=x onerror=alert(1)>')
  })

  it('keeps a plate decoded once when the second decoding fails', () => {
    // The first decoding gives 粤B%1. Decoding that again fails on the incomplete escape %1, so the
    // text of the first decoding is kept.
    expect(getQuery('data', '?data=' + encodeURIComponent('粤B%1'))).toBe('粤B%1')
    // Encoded twice, the space is %2520; it becomes %20 and then a space, so both decodings are
    // needed.
    expect(getQuery('data', '?data=' + encodeURIComponent(encodeURIComponent('粤B 12')))).toBe('粤B 12')
  })
})

describe('the buttons', () => {
  it('"播放" and "X4" run the whole path from its first point at 800 and 3200', async () => {
    await start()
    expect(lit()).toEqual([])
    tap('start')
    expect(lit()).toEqual(['start'])
    expect(car().lastMove()).toEqual({ path: PATH, speed: SPEEDS.play })
    expect(document.querySelector('#start img')!.getAttribute('src')).toBe('img/startWhite.png')
    // Four points are passed before "X4", which still runs from the first point: of the speed
    // buttons, only "X2" goes by the passed part.
    car().emitMoving(PATH.slice(0, 4))
    tap('speed4')
    expect(lit()).toEqual(['speed4'])
    expect(car().lastMove()).toEqual({ path: PATH, speed: SPEEDS.quadruple })
    expect(document.querySelector('#start img')!.getAttribute('src')).toBe('img/startGreen.png')
  })

  it('the passed line follows the movement events', async () => {
    await start()
    tap('start')
    car().emitMoving(PATH.slice(0, 3))
    expect(lines()[1]).toEqual({ path: PATH.slice(0, 3), color: '#005931', dir: false })
    expect(page.state.passedCount).toBe(3)
  })

  it('"X2" before any movement runs the whole track at 1600', async () => {
    await start()
    tap('speed2')
    expect(car().lastMove()).toEqual({ path: PATH, speed: SPEEDS.double })
    expect(page.state.currentPath).toEqual(PATH)
  })

  it('"X2" after a passed path of 6 points restarts at index 4, the travelled part kept green; "播放" then starts there', async () => {
    await start()
    tap('start')
    car().emitMoving(PATH.slice(0, 6))
    const fitsBefore = fake.map().fits
    tap('speed2')
    // Six passed points have the indexes 0 to 5, and the restart is at 6 - 2 = 4. PATH[4] and
    // PATH[5] therefore belong both to the green part and to the new run.
    expect(car().lastMove()).toEqual({ path: PATH.slice(4), speed: SPEEDS.double })
    // The two lines of the first drawing stay on the map. "X2" adds three: the travelled part, the
    // track still to run, and an empty passed line for the new run.
    expect(lines().slice(2)).toEqual([
      { path: PATH.slice(0, 6), color: '#005931', dir: false },
      { path: PATH.slice(4), color: '#28F', dir: true },
      { path: [], color: '#005931', dir: false },
    ])
    expect(fake.map().polylines()[4].getOptions().opacity).toBe(1)
    expect(fake.map().fits).toBe(fitsBefore + 1)
    // The further line and the first passed line both follow the new run.
    car().emitMoving(PATH.slice(4, 7))
    expect(lines()[4].path).toEqual(PATH.slice(4, 7))
    expect(lines()[1].path).toEqual(PATH.slice(4, 7))
    // A second X2 shortens again from where the marker has come: index 3 of the shortened path.
    tap('speed2')
    // Three points of the shortened path are passed, so the restart is at its index 3 - 2 = 1,
    // which is PATH[5].
    expect(car().lastMove()!.path).toEqual(PATH.slice(5))
    tap('start')
    expect(car().lastMove()).toEqual({ path: PATH.slice(5), speed: SPEEDS.play })
  })

  it('"停止" is lit for 100 ms, then none; the marker stops where it is; "播放" restarts from the first point', async () => {
    await start()
    tap('start')
    car().emitMoving(PATH.slice(0, 5))
    const stop = vi.spyOn(car(), 'stopMove')
    tap('stop')
    expect(lit()).toEqual(['stop'])
    expect(stop).toHaveBeenCalled()
    // Stepping 99 ms and then 1 ms pins the moment the light goes out to exactly 100 ms.
    vi.advanceTimersByTime(99)
    expect(lit()).toEqual(['stop'])
    vi.advanceTimersByTime(1)
    expect(lit()).toEqual([])
    // Five points were passed before the stop, but "播放" doesn't resume there; only "X2" shortens
    // the path it runs.
    tap('start')
    expect(car().lastMove()).toEqual({ path: PATH, speed: SPEEDS.play })
  })
})

describe('the date picker', () => {
  const confirm = () => (document.querySelector('.mp-confirm') as HTMLElement).click()

  it('confirming today reloads today; after a day with a track a new map is drawn; X2 then runs the whole new track', async () => {
    await start('粤B3F721', { code: 0, data: { ...TRACK, path: [] } })
    tap('dateBar')
    expect(page.picker.isOpen()).toBe(true)
    confirm()
    expect(page.picker.isOpen()).toBe(false)
    await fake.flush()
    expect(fake.requests).toHaveLength(2)
    expect(fake.requests[1].fields.datetime).toBe('2024-03-05')
    fake.requests[1].respond({ code: 0, data: TRACK })
    await fake.flush()
    // One map in total also shows that the empty path of the first reply created none.
    expect(fake.maps).toHaveLength(1)
    expect(document.getElementById('nodata')!.hidden).toBe(true)
    tap('start')
    car().emitMoving(PATH.slice(0, 6))

    tap('dateBar')
    confirm()
    await fake.flush()
    // The same points moved 0.01 degrees north, so the paths of the two days can't be confused.
    const other: LngLat[] = PATH.map(([lng, lat]) => [lng, lat + 0.01])
    fake.requests[2].respond({ code: 0, data: { ...TRACK, path: other } })
    await fake.flush()
    expect(fake.maps).toHaveLength(2)
    expect(fake.maps[0].destroyed).toBe(true)
    tap('speed2')
    // Six points were passed on the earlier map. Had that count survived the reload, this run
    // would begin at index 4 of the new path.
    expect(car().lastMove()).toEqual({ path: other, speed: SPEEDS.double })
  })

  it('moving to another month without picking a day loads its 1st; a late reply for an earlier day is dropped', async () => {
    await start()
    tap('dateBar')
    ;(document.querySelector('.mp-prev') as HTMLElement).click()
    confirm()
    // The date text changes on confirming, before the new day's request is answered.
    expect(text('date')).toBe('2024年02月01日')
    await fake.flush()
    expect(fake.requests[1].fields.datetime).toBe('2024-02-01')
    // It opens on the current month again.
    tap('dateBar')
    ;(document.querySelector('.mp-next') as HTMLElement).click()
    confirm()
    await fake.flush()
    // One step forward gives April, not March, although the page shows 1 February: the picker
    // counts from the current month, not from the day last loaded.
    expect(fake.requests[2].fields.datetime).toBe('2024-04-01')
    fake.requests[2].respond({ code: 0, data: { ...TRACK, path: null } })
    await fake.flush()
    // The February request is answered after the April one. Its track must neither hide the
    // no-track picture nor draw a second map.
    fake.requests[1].respond({ code: 0, data: TRACK })
    await fake.flush()
    expect(document.getElementById('nodata')!.hidden).toBe(false)
    expect(fake.maps).toHaveLength(1)
  })
})
