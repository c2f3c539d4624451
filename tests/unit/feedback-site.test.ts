// The place picker: its host page (position, web view address, loading text)
// and the local web page on the fake page environment (map, nearby search, taps,
// keyword search, the return through the bridge with every value encoded).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePageEnv, type FakePageEnv } from '../../hybrid/lib/fakePageEnv'
import { CATEGORIES, startChooseSite } from '../../hybrid/html/chooseSite/page'
import type { Poi } from '../../hybrid/lib/mapServices'
import { startTestApp, type TestApp } from './helpers/app'

/**
 * The elements that the page's code works with by id. They have to be in the document before
 * startChooseSite() runs.
 */
const MARKUP = `
  <div id="container"></div>
  <form id="searchBar"><input id="tipinput" /><button id="sure" type="submit">搜索</button></form>
  <div id="panel"></div>
  <button id="submit" type="button" hidden>确定</button>`

/**
 * The name doubles as the id. Tests vary the fields that travel back to the app: name, location
 * and address.
 */
const poi = (name: string, location: [number, number], address = '金边市 51街'): Poi => ({
  id: name,
  name,
  address,
  type: '餐饮服务',
  location,
  distance: 120,
})

describe('the local page', () => {
  // Filled by start() and not by beforeEach, because the query has to be known when the
  // environment is created.
  let fake: FakePageEnv
  beforeEach(() => {
    document.body.innerHTML = MARKUP
  })
  afterEach(() => {
    document.body.innerHTML = ''
  })

  async function start(query: Record<string, string> = { prePage: 'manager', latitude: '11.55', longitude: '104.92' }) {
    fake = createFakePageEnv({ query })
    await startChooseSite(fake.env)
    await fake.flush()
    return fake
  }
  // The arguments of the searches so far, oldest first. It reads the first place search object, so
  // the page must keep using that one for later searches.
  const asks = () => fake.placeSearches[0].asks.map((a) => a.args)
  /** The query fields of an opened address, decoded once (as the app's runtime reads them). */
  const fields = (url: string) => Object.fromEntries(new URLSearchParams(url.split('?')[1]))

  it('draws the map around the query point and lists the places within 1000 m', async () => {
    await start()
    const map = fake.map()
    // The map takes longitude before latitude, and as numbers, although the query names them
    // separately and as text.
    expect(map.options).toMatchObject({ center: [104.92, 11.55], zoom: 14 })
    expect(map.markers().map((m) => m.options.position)).toEqual([[104.92, 11.55]])
    expect(fake.placeSearches[0].options).toMatchObject({ pageSize: 5, type: CATEGORIES })
    expect(CATEGORIES.split('|')).toHaveLength(20)
    expect(asks()).toEqual([{ keyword: '', center: [104.92, 11.55], radius: 1000 }])
    expect(fake.geolocations).toHaveLength(1)
    expect(fake.geolocations[0].options).toMatchObject({ position: 'RB', offset: [10, 20], timeout: 10000 })
    expect(fake.geolocations[0].asks).toHaveLength(1)
    // A failed position request stays silent: the map is already centred on the query point, so no
    // alert is raised.
    fake.geolocations[0].asks[0].respond({ errMsg: 'no position' })
    await fake.flush()
    expect(fake.alerts).toEqual([])
  })

  it('a tap on the map moves the point; the keyword search keeps to it, and a later tap searches with the keyword', async () => {
    await start()
    fake.map().tap([104.93, 11.56])
    // One marker in the list means that the tap moved the point; adding a marker would leave two
    // here.
    expect(
      fake
        .map()
        .markers()
        .map((m) => m.options.position),
    ).toEqual([[104.93, 11.56]])
    const input = document.getElementById('tipinput') as HTMLInputElement
    input.value = '市场'
    // Submits the form as the Enter key would. The event is cancelable so that the page can
    // prevent the browser's own submit.
    document.getElementById('searchBar')!.dispatchEvent(new Event('submit', { cancelable: true }))
    fake.map().tap([104.94, 11.57])
    // Point and keyword change independently. The submit keeps the tapped point 104.93, 11.56 and
    // changes the keyword; the next tap keeps the keyword and changes the point. Each of the two
    // steps asks again.
    expect(asks()).toEqual([
      { keyword: '', center: [104.92, 11.55], radius: 1000 },
      { keyword: '', center: [104.93, 11.56], radius: 1000 },
      { keyword: '市场', center: [104.93, 11.56], radius: 1000 },
      { keyword: '市场', center: [104.94, 11.57], radius: 1000 },
    ])
  })

  it('a listed place returns its own location, name and address, every value arriving whole', async () => {
    await start()
    fake.bridge.makeReady()
    await fake.flush()
    // Moves the point away first, so that the coordinates returned below can be told apart: they
    // must be the place's own 104.9212, 11.5463, not the tapped 104.93, 11.56.
    fake.map().tap([104.93, 11.56])
    // These characters have a meaning in a query: a raw & would start a new field, a raw # would
    // begin the fragment, and a lone % would break decoding.
    fake.placeSearches[0].tapListed(poi('A&B=C D 100%', [104.9212, 11.5463], '51街 #12'))
    expect(fake.bridge.opened).toHaveLength(1)
    const url = fake.bridge.opened[0]
    expect(url.split('?')[0]).toBe('/pages/operation/inspect/feedBack')
    // Checks the order of the fields as well, which the comparison of the objects below would
    // ignore.
    expect(Object.keys(fields(url))).toEqual(['location', 'poiName', 'longitude', 'latitude', 'prePage'])
    expect(fields(url)).toEqual({
      location: '51街 #12',
      poiName: 'A&B=C D 100%',
      longitude: '104.9212',
      latitude: '11.5463',
      prePage: 'manager',
    })
  })

  it('an empty prePage travels empty; a tap before the bridge is ready returns nothing', async () => {
    await start({ prePage: '', latitude: '11.55', longitude: '104.92' })
    // The bridge is not ready yet, so this tap must open nothing and must not throw either.
    fake.placeSearches[0].tapListed(poi('湖畔花园', [104.92, 11.55]))
    expect(fake.bridge.opened).toEqual([])
    fake.bridge.makeReady()
    await fake.flush()
    fake.placeSearches[0].tapListed(poi('湖畔花园', [104.92, 11.55]))
    expect(fields(fake.bridge.opened[0]).prePage).toBe('')
  })

  it('names and addresses of the list go in as text', async () => {
    // The real search lists into #panel with text nodes; the page hands it that element.
    await start()
    // toBe compares identity: the search has to receive the very element of the document, not a
    // copy or its id.
    expect(fake.placeSearches[0].options?.panel).toBe(document.getElementById('panel'))
  })
})

describe('the host page', () => {
  let app: TestApp
  afterEach(() => {
    // Optional, because a test that fails while the app is starting leaves nothing to unmount.
    app?.unmount()
    vi.useRealTimers()
  })

  it('loads the local page around the position, with the loading text from 1 s to 3 s', async () => {
    app = await startTestApp({
      store: { system_info: '中文' },
      // The position is set before the app mounts, so it is there when the page asks for it.
      beforeMount: (fake) => fake.location.set({ longitude: 104.92, latitude: 11.55 }),
    })
    // Switched on after the app has started but before the page opens, so that the page's loading
    // timers run on the fake clock.
    vi.useFakeTimers()
    await app.open('/pages/operation/inspect/chooseSite?prePage=manager')
    expect(app.top().title).toBe('地图选点')
    const view = app.fake.webView.last()
    // The page's own prePage is passed on, followed by latitude and then longitude, the names
    // which the local page reads from its query.
    expect(view.src).toBe('/hybrid/html/chooseSite.html?prePage=manager&latitude=11.55&longitude=104.92')
    expect(app.fake.ui.loading).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(app.fake.ui.loading).toBe(true)
    expect(app.fake.ui.loadingOptions?.title).toBe('数据加载中')
    // 1000 + 2000 = 3000 ms since the page opened, where the loading text goes again.
    vi.advanceTimersByTime(2000)
    expect(app.fake.ui.loading).toBe(false)
    // The page it opens goes on top; the host stays below.
    view.navigate('/pages/operation/inspect/feedBack?poiName=x&longitude=1&latitude=2&prePage=manager')
    await app.flush()
    expect(app.pages().map((p) => p.path)).toEqual([
      '/pages/operation/inspect/chooseSite',
      '/pages/operation/inspect/feedBack',
    ])
  })

  it('without a position the web view stays empty', async () => {
    app = await startTestApp({ store: { system_info: '中文' } })
    // No location is set on the fake here. An empty src keeps the local page from loading without
    // a point to centre on.
    await app.open('/pages/operation/inspect/chooseSite?prePage=')
    expect(app.fake.webView.last().src).toBe('')
  })
})
