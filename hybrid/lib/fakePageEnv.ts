/**
 * The fake of a local page's environment, for page tests (Vitest, happy-dom):
 * the page's code runs against an in-memory map layer, bridge, backends and
 * map services that the test steers and reads.
 *
 *   const fake = createFakePageEnv({ query: { data: '粤B12345' } })
 *   await startTrackPage(fake.env)
 *   fake.requests.last('getHistoryTrajectoryRecordList1').respond({ code: 0, data: { path: [...] } })
 *   await fake.flush()
 *   const car = fake.map().markers()[0]; car.emitMoving(car.lastMove()!.path.slice(0, 6))
 *   fake.map().polylines()  ->  { path, options, shown }
 *   fake.bridge.makeReady(); fake.bridge.opened; fake.bridge.store.set('proRoute', '{"data":3}')
 *   fake.placeSearches[0].asks[0].respond([...pois]); fake.drivings[0].respond(...)
 *
 * Timers are the global ones: vi.useFakeTimers() steers them.
 */
import type { EndpointShape } from '@contract/define'
import type { WebViewBridge } from '@/platform/webView'
import type {
  DrivingResult,
  GeolocationControl,
  GeolocationOptions,
  PlaceSearch,
  PlaceSearchOptions,
  PlaceSearchResult,
  Poi,
} from './mapServices'
import { RequestFailure } from './request'
import type { PageEnv } from './pageEnv'
import type {
  InfoWindowOptions,
  LngLat,
  MarkerLabel,
  MarkerOptions,
  MoveEvent,
  Overlay,
  PolygonOptions,
  PolylineOptions,
  WebInfoWindow,
  WebMap,
  WebMapOptions,
  WebMarker,
  WebPolygon,
  WebPolyline,
  ZoomRule,
} from './webMap'
import { createZoomRule } from './webMap'

type Handler = (...args: any[]) => void

class Events {
  private readonly map = new Map<string, Set<Handler>>()
  on(name: string, h: Handler) {
    let set = this.map.get(name)
    if (!set) this.map.set(name, (set = new Set()))
    set.add(h)
    return () => void set.delete(h)
  }
  emit(name: string, ...args: unknown[]) {
    // Without a try here, a handler's exception skips the remaining handlers and surfaces in the
    // test call that triggered the event, unlike the Emitter of the map layer, which logs it and
    // goes on.
    for (const h of [...(this.map.get(name) ?? [])]) h(...args)
  }
}

/**
 * Keeps `shown` equal to membership in the owner's `onMap`; both change only in show() and hide(),
 * which do nothing when the state already fits. Hiding leaves the overlay in the map's `made`
 * list.
 */
abstract class FakeOverlay {
  shown = false
  constructor(protected readonly owner: FakeWebMap) {}
  show() {
    if (this.shown) return
    this.shown = true
    // A hidden overlay shown again goes to the end, so markers() and its siblings list overlays in
    // order of showing, not of creation.
    this.owner.onMap.push(this as unknown as Overlay)
  }
  hide() {
    if (!this.shown) return
    this.shown = false
    // The guard above ensures that the overlay is in the list; otherwise indexOf would give -1 and
    // splice would take off the last overlay instead.
    this.owner.onMap.splice(this.owner.onMap.indexOf(this as unknown as Overlay), 1)
    this.removed()
  }
  protected removed() {}
}

/**
 * A marker that moves only when told to: moveAlong() records the order and sets the state, then
 * the test plays the map's part with emitMoving() and finishMove(). No timer or speed is
 * simulated.
 */
export class FakeMarker extends FakeOverlay implements WebMarker {
  readonly kind = 'marker' as const
  position: LngLat
  angle: number
  label: MarkerLabel | undefined
  /** Every moveAlong, in order. */
  readonly moves: Array<{ path: LngLat[]; speed: number }> = []
  state: 'idle' | 'moving' | 'paused' | 'stopped' | 'ended' = 'idle'
  private readonly events = new Events()
  private readonly root = document.createElement('div')

  constructor(
    owner: FakeWebMap,
    readonly options: MarkerOptions,
  ) {
    super(owner)
    this.position = [...options.position] as LngLat
    this.angle = options.angle ?? 0
    this.label = options.label
  }
  lastMove() {
    return this.moves[this.moves.length - 1]
  }
  /** The map reports a step of the movement with this passed path. */
  emitMoving(passedPath: LngLat[]) {
    // The last passed point becomes the position: [[1,1],[2,2]] puts the marker at [2,2]. An empty
    // path leaves it where it is, yet the event still goes out.
    const position = passedPath[passedPath.length - 1] ?? this.position
    this.position = [...position] as LngLat
    const event: MoveEvent = { passedPath: passedPath.map((p) => [...p] as LngLat), position, index: 0 }
    this.events.emit('moving', event)
  }
  /** The movement reaches its end. */
  finishMove() {
    // Only the state changes before the event; the position stays where the last emitMoving() or
    // setPosition() left it, not at the end of the path.
    this.state = 'ended'
    this.events.emit('moveend')
  }
  click() {
    this.events.emit('click')
  }
  getPosition() {
    return [...this.position] as LngLat
  }
  setPosition(p: LngLat) {
    this.position = [...p] as LngLat
  }
  getAngle() {
    return this.angle
  }
  setAngle(a: number) {
    this.angle = a
  }
  setLabel(label: MarkerLabel | undefined) {
    this.label = label
  }
  moveAlong(path: readonly LngLat[], speedKmh: number) {
    this.moves.push({ path: path.map((p) => [...p] as LngLat), speed: speedKmh })
    // The marker jumps to the start of the path at once. With an empty path it stays put, but the
    // move is still recorded and the state becomes 'moving'.
    if (path.length) this.position = [...path[0]] as LngLat
    this.state = 'moving'
  }
  pauseMove() {
    if (this.state === 'moving') this.state = 'paused'
  }
  resumeMove() {
    if (this.state === 'paused') this.state = 'moving'
  }
  stopMove() {
    // An idle or ended marker keeps its state, and no 'moveend' is emitted. A stopped move can't
    // be resumed, since resumeMove() acts only on 'paused'; it takes a new moveAlong().
    if (this.state === 'moving' || this.state === 'paused') this.state = 'stopped'
  }
  /**
   * Runs from hide(), so clearOverlays() also stops a moving marker, and showing it again doesn't
   * restart the move.
   */
  protected override removed() {
    this.stopMove()
  }
  on(name: 'moving' | 'moveend' | 'click', handler: Handler): () => void {
    return this.events.on(name, handler)
  }
  element() {
    return this.root
  }
}

/**
 * Paths are copied on the way in and out, so a page that later changes its own array doesn't alter
 * what the test reads. After setPath(), `path` is the current line while `options.path` still
 * refers to the array given at creation.
 */
export class FakePolyline extends FakeOverlay implements WebPolyline {
  readonly kind = 'polyline' as const
  path: LngLat[]
  constructor(
    owner: FakeWebMap,
    readonly options: PolylineOptions,
  ) {
    super(owner)
    this.path = options.path.map((p) => [...p] as LngLat)
  }
  getPath() {
    return this.path.map((p) => [...p] as LngLat)
  }
  setPath(path: readonly LngLat[]) {
    this.path = path.map((p) => [...p] as LngLat)
  }
  getOptions() {
    return this.options
  }
}

export class FakePolygon extends FakeOverlay implements WebPolygon {
  readonly kind = 'polygon' as const
  path: LngLat[]
  constructor(
    owner: FakeWebMap,
    readonly options: PolygonOptions,
  ) {
    super(owner)
    this.path = options.path.map((p) => [...p] as LngLat)
  }
  getPath() {
    return this.path.map((p) => [...p] as LngLat)
  }
  setPath(path: readonly LngLat[]) {
    this.path = path.map((p) => [...p] as LngLat)
  }
  getOptions() {
    return this.options
  }
}

/**
 * Opening a window doesn't close earlier ones, so infoWindows() can return several until the page
 * closes them or clears the map.
 */
export class FakeInfoWindow extends FakeOverlay implements WebInfoWindow {
  readonly kind = 'infoWindow' as const
  constructor(
    owner: FakeWebMap,
    readonly position: LngLat,
    readonly options: InfoWindowOptions,
  ) {
    super(owner)
  }
  /** The window's text as shown. */
  text() {
    // For an element the texts of its descendants are joined without separators, and a line break
    // element adds nothing. A string is returned as given, including any markup in it.
    return typeof this.options.content === 'string' ? this.options.content : (this.options.content.textContent ?? '')
  }
  getPosition() {
    return [...this.position] as LngLat
  }
  close() {
    this.hide()
  }
  isOpen() {
    return this.shown
  }
}

/**
 * Records what the page does to the map instead of rendering it: the add methods and
 * openInfoWindow() build overlays that enter and leave `onMap` by themselves, while tap() and
 * zoomTo() act as the user and fire the handlers registered through on().
 */
export class FakeWebMap implements WebMap {
  readonly container: HTMLElement
  center: LngLat
  zoom: number
  /** The overlays on the map now. */
  readonly onMap: Overlay[] = []
  /** Every overlay made, shown or not. */
  readonly made: Overlay[] = []
  clears = 0
  fits = 0
  destroyed = false
  private readonly events = new Events()

  constructor(
    container: HTMLElement,
    readonly options: WebMapOptions,
  ) {
    this.container = container
    this.center = [...options.center] as LngLat
    this.zoom = options.zoom
  }

  /** A tap on the map. */
  tap(lnglat: LngLat) {
    this.events.emit('click', { lnglat })
  }
  /** The user zooms to a level. */
  zoomTo(zoom: number) {
    // The level is stored before the event, so a handler that calls getZoom() sees the new one.
    this.zoom = zoom
    this.events.emit('zoomchange', zoom)
  }
  markers() {
    return this.onMap.filter((o): o is FakeMarker => o.kind === 'marker')
  }
  polylines() {
    return this.onMap.filter((o): o is FakePolyline => o.kind === 'polyline')
  }
  polygons() {
    return this.onMap.filter((o): o is FakePolygon => o.kind === 'polygon')
  }
  infoWindows() {
    return this.onMap.filter((o): o is FakeInfoWindow => o.kind === 'infoWindow')
  }

  getCenter() {
    return [...this.center] as LngLat
  }
  setCenter(center: LngLat) {
    this.center = [...center] as LngLat
  }
  getZoom() {
    return this.zoom
  }
  setZoom(zoom: number) {
    // Setting the current level emits nothing; a real change takes the same path as a user's zoom.
    if (zoom !== this.zoom) this.zoomTo(zoom)
  }
  setZoomAndCenter(zoom: number, center: LngLat) {
    // The centre goes first, so 'zoomchange' handlers already see it.
    this.setCenter(center)
    this.setZoom(zoom)
  }
  on(name: 'click' | 'zoomchange' | 'moveend', handler: Handler): () => void {
    return this.events.on(name, handler)
  }
  private add<T extends FakeOverlay & Overlay>(o: T): T {
    // Creation order is kept here even for overlays that are hidden later, so a test can still
    // examine what a cleared view had drawn.
    this.made.push(o)
    o.show()
    return o
  }
  addMarker(options: MarkerOptions) {
    return this.add(new FakeMarker(this, options))
  }
  addPolyline(options: PolylineOptions) {
    return this.add(new FakePolyline(this, options))
  }
  addPolygon(options: PolygonOptions) {
    return this.add(new FakePolygon(this, options))
  }
  openInfoWindow(position: LngLat, options: InfoWindowOptions) {
    return this.add(new FakeInfoWindow(this, position, options))
  }
  overlays() {
    return [...this.onMap]
  }
  clearOverlays() {
    this.clears++
    // Iterates over a copy because hide() splices `onMap`; walking the live list would skip every
    // second overlay.
    for (const o of [...this.onMap]) o.hide()
  }
  fitView() {
    // Counts the call only; centre and zoom stay as they were.
    this.fits++
  }
  resize() {}
  destroy() {
    this.destroyed = true
  }
}

export interface FakeRequest {
  endpoint: EndpointShape
  fields: Record<string, unknown>
  respond(body: unknown): void
  /** No JSON reply (no answer, an error status). */
  fail(status?: number): void
}

export interface FakeAsk<A, R> {
  args: A
  respond(result: R): void
}

export interface FakePlaceSearch {
  options: PlaceSearchOptions | undefined
  asks: Array<FakeAsk<{ keyword: string; center: LngLat; radius: number }, PlaceSearchResult>>
  /** A tap on a listed place. */
  tapListed(poi: Poi): void
  cleared: number
}

export interface FakePageEnv {
  env: PageEnv
  /** The query as the page reads it (values already decoded). */
  query: Record<string, string>
  bridge: {
    /** The app answers the page's hello. */
    makeReady(): void
    readonly isReady: boolean
    /** App pages the page asked to open (only once ready, as the real bridge). */
    opened: string[]
    /** Texts the page reads (a number as '{"data":n}'); an absent key fails. */
    store: Map<string, string>
  }
  requests: FakeRequest[] & { last(pathPart: string): FakeRequest }
  maps: FakeWebMap[]
  /** The map made last (throws when none). */
  map(): FakeWebMap
  placeSearches: FakePlaceSearch[]
  drivings: Array<FakeAsk<{ start: LngLat; end: LngLat; waypoints: LngLat[] }, DrivingResult>>
  geolocations: Array<{
    options: GeolocationOptions | undefined
    asks: Array<FakeAsk<void, LngLat | { errMsg: string }>>
  }>
  alerts: string[]
  /** Let the answers given so far reach the page. */
  flush(): Promise<void>
}

/**
 * The promise executor runs synchronously, so both functions are assigned before the return. Only
 * the first settlement counts; a second respond() or fail() on the same request has no effect.
 */
function deferred<R>() {
  let resolve!: (r: R) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<R>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

export function createFakePageEnv(init: { query?: Record<string, string> } = {}): FakePageEnv {
  // One copy serves both `env.query` and the returned `query`, so a test may still change values
  // after creation; changes to the object passed in have no effect.
  const query = { ...(init.query ?? {}) }
  let ready = false
  const readyWait = deferred<void>()
  const opened: string[] = []
  const store = new Map<string, string>()
  const requests = [] as unknown as FakePageEnv['requests']
  requests.last = (part: string) => {
    // Matches a part of the path, newest first: after '/a/list' and '/a/listAll', 'list' finds the
    // second. The copy matters because reverse() works in place and would upset the order of
    // `requests`.
    const found = [...requests].reverse().find((r) => r.endpoint.path.includes(part))
    if (!found) throw new Error(`no request to ${part}; sent: ${requests.map((r) => r.endpoint.path).join(', ')}`)
    return found
  }
  const maps: FakeWebMap[] = []
  const placeSearches: FakePlaceSearch[] = []
  const drivings: FakePageEnv['drivings'] = []
  const geolocations: FakePageEnv['geolocations'] = []
  const alerts: string[] = []

  const bridgeFake: WebViewBridge = {
    ready: () => readyWait.promise,
    navigateTo(url) {
      // Calls before makeReady() are dropped, not queued, so they don't appear in `opened` later.
      if (ready) opened.push(url)
    },
    getStorage(key) {
      const value = store.get(key)
      // Reads work before makeReady() too. An absent key rejects, which the route map's own read
      // helper turns into undefined, meaning nothing was chosen.
      return value === undefined ? Promise.reject({ errMsg: 'getItem:fail data not found' }) : Promise.resolve(value)
    },
  }

  const env: PageEnv = {
    // Tests for presence, not truthiness, so a parameter given as '' stays '' and only an absent
    // one gives null.
    query: (name) => (name in query ? query[name] : null),
    bridge: () => bridgeFake,
    getJson: ((endpoint: EndpointShape, fields: Record<string, unknown>) => {
      const d = deferred<unknown>()
      // The request is listed synchronously, so a test can find it as soon as the page has called
      // getJson; the page waits until respond() or fail() is called.
      requests.push({
        endpoint,
        fields: { ...(fields ?? {}) },
        respond: (body) => d.resolve(body),
        // Rejects as a RequestFailure: fail(500) reads 'HTTP 500' and carries 500, fail() reads
        // 'no answer' with no status. A backend refusal is different: that is respond() with a
        // non-zero code.
        fail: (status) => d.reject(new RequestFailure(status ? `HTTP ${status}` : 'no answer', status)),
      })
      return d.promise
    }) as PageEnv['getJson'],
    // Being async, it turns a missing container into a rejection. The map is in `maps` during the
    // call itself, though the page receives it a microtask later.
    async createMap(target, options) {
      const container = typeof target === 'string' ? document.getElementById(target) : target
      if (!container) throw new Error(`the page has no element #${String(target)}`)
      const map = new FakeWebMap(container, options)
      maps.push(map)
      return map
    },
    // The real zoom rule runs on the fake map, so zoomTo() exercises the same marker hiding as in
    // the page.
    createZoomRule: (map, minZoom): ZoomRule => createZoomRule(map, minZoom),
    placeSearch(map, options) {
      const events = new Events()
      const fake: FakePlaceSearch = {
        options,
        asks: [],
        tapListed: (poi) => events.emit('listElementClick', poi),
        cleared: 0,
      }
      placeSearches.push(fake)
      const search: PlaceSearch = {
        searchNearBy(keyword, center, radius) {
          const d = deferred<PlaceSearchResult>()
          fake.asks.push({ args: { keyword, center, radius }, respond: d.resolve })
          return d.promise
        },
        on: (name, handler) => events.on(name, handler),
        clear: () => void fake.cleared++,
      }
      void map
      return search
    },
    searchDriving(start, end, options = {}) {
      const d = deferred<DrivingResult>()
      // There is no reject here: a failed search is a respond() whose status isn't 'complete'. A
      // route of 20 stops drawn by the route map gives two entries, stops 0 to 17 with 16
      // waypoints and stops 17 to 19 with one.
      drivings.push({ args: { start, end, waypoints: [...(options.waypoints ?? [])] }, respond: d.resolve })
      return d.promise
    },
    geolocation(map, options): GeolocationControl {
      const entry: FakePageEnv['geolocations'][number] = { options, asks: [] }
      geolocations.push(entry)
      void map
      return {
        button: document.createElement('button'),
        getCurrentPosition() {
          const d = deferred<{ position: LngLat }>()
          entry.asks.push({
            args: undefined,
            // A point is an array and a failure an object: [120, 30] resolves as { position: [120,
            // 30] }, while { errMsg } rejects with that object.
            respond: (r) => (Array.isArray(r) ? d.resolve({ position: r }) : d.reject(r)),
          })
          return d.promise
        },
      }
    },
    alert: (text) => void alerts.push(text),
    // The global is looked up at call time, so fake timers installed after this environment was
    // created still take effect.
    setTimeout: (run, ms) => setTimeout(run, ms) as unknown as number,
    clearTimeout: (id) => clearTimeout(id),
  }

  return {
    env,
    query,
    bridge: {
      makeReady() {
        ready = true
        readyWait.resolve()
      },
      // A getter, because a plain property would keep the false it had at creation.
      get isReady() {
        return ready
      },
      opened,
      store,
    },
    requests,
    maps,
    map() {
      const last = maps[maps.length - 1]
      if (!last) throw new Error('the page has made no map')
      return last
    },
    placeSearches,
    drivings,
    geolocations,
    alerts,
    async flush() {
      // Yields ten microtask turns, enough for a short chain of awaits; a longer chain needs
      // another flush. Timers don't advance here, so delayed work such as a later fitView() needs
      // the test's timer control.
      for (let i = 0; i < 10; i++) await Promise.resolve()
    },
  }
}
