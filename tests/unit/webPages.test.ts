// What the local web pages stand on besides the map: reading their query, the
// page's side of the bridge to the app, and the month-grid date picker.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { decodeTwice, getQuery } from '../../hybrid/lib/query'
import { createBridge } from '../../hybrid/lib/bridge'
import { createMonthPicker, type MonthChoice } from '../../hybrid/lib/monthPicker'
import { BRIDGE_CHANNEL } from '@/platform/shared/webBridge'
import { geo } from '@contract/geo'
import { createFakePageEnv } from '../../hybrid/lib/fakePageEnv'
import type { PageEnv } from '../../hybrid/lib/pageEnv'
import type { LngLat } from '../../hybrid/lib/webMap'

describe('the query of a local page', () => {
  // The value is decoded up to two times, and the last decoding that works is kept. 100%25%20pure
  // becomes 100% pure; decoding that again fails at the bare %, so the first result stays. %E7%B2
  // is a cut-off UTF-8 sequence and fails the first time, so it comes back as it was. An empty
  // value gives '' while a missing name, or one without =, gives null.
  it.each([
    ['a value encoded once', 'data=%E7%B2%A4B12345', 'data', '粤B12345'],
    ['a value encoded twice', 'data=%25E7%25B2%25A4B12345', 'data', '粤B12345'],
    ['a literal "%" (the second decoding fails)', 'poiName=100%25%20pure', 'poiName', '100% pure'],
    ['a value that cannot be decoded at all', 'data=%E7%B2', 'data', '%E7%B2'],
    ['"&", "=" and spaces kept inside the value', 'poiName=a%26b%3Dc%20d&x=1', 'poiName', 'a&b=c d'],
    ['the first of two pairs', 'data=1&data=2', 'data', '1'],
    ['an empty value', 'prePage=&latitude=11.5', 'prePage', ''],
    ['a name only at the start or after "&"', 'xdata=1&data=2', 'data', '2'],
    ['a missing name', 'latitude=11.5', 'longitude', null],
    ['a name without "="', 'data&x=1', 'data', null],
  ])('reads %s', (_what, search, name, value) => {
    expect(getQuery(name, '?' + search)).toBe(value)
  })

  it('decodes twice at most', () => {
    // %252541 becomes %2541 and then %41; a third decoding would give A.
    expect(decodeTwice('%252541')).toBe('%41')
  })
})

describe("the page's side of the bridge", () => {
  // The bridge listens on the real window and posts to a fake app that keeps the messages. fromApp
  // has the right source and origin as defaults, so a case can spoil one of them at a time.
  function framed() {
    const posted: Array<{ message: any; origin: string }> = []
    const app = { postMessage: (message: unknown, origin: string) => posted.push({ message: message as any, origin }) }
    const bridge = createBridge({ window, app: () => app as unknown as Window })
    const fromApp = (data: unknown, source: unknown = app, origin = window.location.origin) =>
      window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as MessageEventSource }))
    return { bridge, posted, fromApp }
  }
  // A zero timeout runs after the promise callbacks already queued, so a ready that was going to
  // resolve has done so by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

  it('says hello to the app at once, and is ready only when the app answers', async () => {
    const { bridge, posted, fromApp } = framed()
    expect(posted).toEqual([{ message: { channel: BRIDGE_CHANNEL, type: 'hello' }, origin: window.location.origin }])
    const ready = vi.fn()
    void bridge.ready().then(ready)
    fromApp({ channel: BRIDGE_CHANNEL, type: 'ready' }, { postMessage() {} })
    // undefined makes the default source apply, so the origin is the one thing wrong here; the
    // message before it has the right origin but comes from another window.
    fromApp({ channel: BRIDGE_CHANNEL, type: 'ready' }, undefined, 'https://elsewhere.example')
    await settle()
    expect(ready).not.toHaveBeenCalled()
    fromApp({ channel: BRIDGE_CHANNEL, type: 'ready' })
    await settle()
    expect(ready).toHaveBeenCalled()
  })

  it('opens app pages only once ready', async () => {
    const { bridge, posted, fromApp } = framed()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    bridge.navigateTo('/pages/operation/siteCollect/changeRoute')
    expect(posted).toHaveLength(1) // the hello alone
    fromApp({ channel: BRIDGE_CHANNEL, type: 'ready' })
    await bridge.ready()
    bridge.navigateTo('/pages/operation/siteCollect/changeRoute')
    expect(posted.at(-1)!.message).toEqual({
      channel: BRIDGE_CHANNEL,
      type: 'navigateTo',
      url: '/pages/operation/siteCollect/changeRoute',
    })
  })

  it('matches each store read with its own answer', async () => {
    const { bridge, posted, fromApp } = framed()
    // No ready was sent in this case, so store reads go out without waiting for it, unlike
    // navigateTo.
    const a = bridge.getStorage('proRoute')
    const b = bridge.getStorage('route')
    const [askA, askB] = posted.slice(1).map((p) => p.message)
    expect(askA).toMatchObject({ type: 'getStorage', key: 'proRoute' })
    // The second read is answered first, which shows that the id and not the order joins an answer
    // to its read.
    fromApp({ channel: BRIDGE_CHANNEL, type: 'storage', id: askB.id, ok: false, errMsg: 'getItem:fail data not found' })
    fromApp({ channel: BRIDGE_CHANNEL, type: 'storage', id: askA.id, ok: true, value: '{"data":3}' })
    await expect(a).resolves.toBe('{"data":3}')
    await expect(b).rejects.toEqual({ errMsg: 'getItem:fail data not found' })
  })

  it('fails a store read at once outside a web view', async () => {
    // With no app to answer, a posted read would stay pending for good, so the promise rejects.
    const bridge = createBridge({ window, app: () => null })
    await expect(bridge.getStorage('proRoute')).rejects.toMatchObject({ errMsg: expect.stringContaining('fail') })
  })
})

describe('the month-grid date picker', () => {
  let picker: ReturnType<typeof createMonthPicker> | undefined
  afterEach(() => {
    picker?.destroy()
    document.body.replaceChildren()
  })

  function make(today: Date) {
    const anchor = document.createElement('div')
    document.body.appendChild(anchor)
    const confirmed: MonthChoice[] = []
    const cancelled = vi.fn()
    picker = createMonthPicker({
      anchor,
      today: () => today,
      onConfirm: (c) => confirmed.push(c),
      onCancel: cancelled,
    })
    const panel = picker.element
    // Looks the element up at each use, so it finds the buttons of the month shown at that moment.
    const q = <T extends HTMLElement>(sel: string) => panel.querySelector<T>(sel)!
    return {
      anchor,
      panel,
      confirmed,
      cancelled,
      title: () => q('.mp-title').textContent,
      click: (sel: string) => q(sel).click(),
      day: (n: number) => q<HTMLButtonElement>(`[data-day="${n}"]`),
    }
  }

  it('opens on the current month with today marked and picked; confirming gives today', () => {
    const p = make(new Date(2024, 4, 17))
    p.anchor.click()
    expect(picker!.isOpen()).toBe(true)
    expect(p.title()).toBe('2024年05月')
    expect(p.day(17).className).toContain('mp-today')
    expect(p.day(17).className).toContain('mp-picked')
    expect(p.panel.querySelectorAll('.mp-day')).toHaveLength(31)
    // The week starts on Sunday, so Sunday to Tuesday stay blank.
    expect(p.panel.querySelectorAll('.mp-blank')).toHaveLength(3) // 1 May 2024 was a Wednesday
    p.click('.mp-confirm')
    // Months in a choice count from 1: the 4 given to Date above is May, reported as 5.
    expect(p.confirmed).toEqual([{ year: 2024, month: 5, day: 17 }])
    expect(picker!.isOpen()).toBe(false)
  })

  it('gives no day after moving to another month without picking one, and the day picked there', () => {
    const p = make(new Date(2024, 11, 30))
    p.anchor.click()
    p.click('.mp-next')
    expect(p.title()).toBe('2025年01月')
    // No day is picked in January, so the choice has year and month alone; today's 30 is not
    // carried over.
    p.click('.mp-confirm')
    p.anchor.click()
    expect(p.title()).toBe('2024年12月') // every opening starts on the current month
    p.click('.mp-prev')
    p.day(3).click()
    p.click('.mp-confirm')
    expect(p.confirmed).toEqual([
      { year: 2025, month: 1 },
      { year: 2024, month: 11, day: 3 },
    ])
  })

  it('goes back no further than January 1970 and forward without end', () => {
    const p = make(new Date(1970, 1, 10))
    p.anchor.click()
    // One step back from February 1970 reaches the limit. The button is disabled there and a
    // further click changes nothing; 24 steps forward then end at January 1972.
    p.click('.mp-prev')
    expect(p.title()).toBe('1970年01月')
    expect(p.panel.querySelector<HTMLButtonElement>('.mp-prev')!.disabled).toBe(true)
    p.click('.mp-prev')
    expect(p.title()).toBe('1970年01月')
    for (let i = 0; i < 24; i++) p.click('.mp-next')
    expect(p.title()).toBe('1972年01月')
  })

  it('closes without a choice by cancel, by a tap outside and by a second tap on its bar', () => {
    const p = make(new Date(2024, 4, 17))
    p.anchor.click()
    p.click('.mp-cancel')
    p.anchor.click()
    // Bubbles, so that a listener further up than the body hears it as well; an event inside the
    // panel bubbles too and has to be told apart by where it began.
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    expect(picker!.isOpen()).toBe(false)
    p.anchor.click()
    p.day(2).dispatchEvent(new Event('pointerdown', { bubbles: true })) // inside: stays open
    expect(picker!.isOpen()).toBe(true)
    p.anchor.click()
    expect(picker!.isOpen()).toBe(false)
    expect(p.cancelled).toHaveBeenCalledTimes(3)
    expect(p.confirmed).toEqual([])
  })
})

describe("a local page's code on the fake environment", () => {
  /** A small page: a car along the day's track, the passed part drawn behind it; stop markers hidden below zoom 12. */
  async function trackPage(env: PageEnv) {
    const map = await env.createMap(document.body, { center: [104.92, 11.55], zoom: 17 })
    const reply = (await env.getJson(geo.reverse, { longitude: 104.92, latitude: 11.55 })) as { data?: unknown }
    const path: LngLat[] = [
      [104.92, 11.55],
      [104.921, 11.55],
      [104.921, 11.551],
    ]
    const car = map.addMarker({
      position: path[0],
      angle: -90,
      autoRotation: true,
      label: { content: String(reply.data) },
    })
    const passed = map.addPolyline({ path: [], color: '#005931', width: 6 })
    // Joined before moveAlong, so no movement event can come before the handler.
    car.on('moving', (e) => passed.setPath(e.passedPath))
    car.moveAlong(path, 800)
    // The car is added to the map but not to the rule, so the zoom does not hide it.
    const rule = env.createZoomRule(map, 12)
    rule.set(path.map((p) => map.addMarker({ position: p })))
    const app = env.bridge()
    await app.ready()
    app.navigateTo('/pages/operation/siteCollect/changeRoute')
    return { car, passed, rule }
  }

  it('runs the page against the fake map layer, backend and bridge', async () => {
    const fake = createFakePageEnv({ query: { data: '粤B12345' } })
    const started = trackPage(fake.env)
    // trackPage is not awaited: it stops at getJson, and later at ready, until the test answers.
    // This flush takes it to the first stop.
    await fake.flush()
    expect(fake.env.query('data')).toBe('粤B12345')
    fake.requests.last('/geo/reverse').respond({ code: 0, data: '金边' })
    await fake.flush()
    const map = fake.map()
    // The car was added before the three stop markers, so it comes first.
    const [car] = map.markers()
    expect(car.label?.content).toBe('金边')
    expect(car.lastMove()).toEqual({ path: expect.any(Array), speed: 800 })
    car.emitMoving(car.lastMove()!.path.slice(0, 2))
    expect(map.polylines()[0].path).toEqual(car.lastMove()!.path.slice(0, 2))

    map.zoomTo(11)
    expect(map.markers()).toEqual([car])
    // The limit itself still shows: at 12 the car and three stops make 4, at 11 the car alone is
    // left.
    map.zoomTo(12)
    expect(map.markers()).toHaveLength(4)

    expect(fake.bridge.opened).toEqual([])
    fake.bridge.makeReady()
    // The page stands at ready until now; awaiting it to the end makes sure that navigateTo has
    // run.
    await started
    expect(fake.bridge.opened).toEqual(['/pages/operation/siteCollect/changeRoute'])
  })
})
