// The site collector's route map. It draws the route chosen on the route choice
// page (kept in the app's store: `proRoute`, `route`, `proRouteName`,
// `routeName`) with its stops coloured by state, or all routes of the chosen
// project (or, with nothing chosen, of the collector's first project), each in
// a colour of its own, with a checklist that narrows the map to some of them.
// Route lines follow the streets: each route goes to the driving search in
// pieces of at most 18 stops, which share their boundary stop. With one route
// shown, the bottom bar opens the route's stops and two panels: the stop
// nearest to the collector with its collection area, and where the route's
// vehicle is. Backend names are put on the page as text.
import { scheduling } from '@contract/scheduling'
import type { Loose, ReplyOf } from '@contract/define'
import { byId, el, setText, type Child } from '../../lib/dom'
import type { PageEnv } from '../../lib/pageEnv'
import type { DrivingResult } from '../../lib/mapServices'
import { webSiteCollectImgUrl } from '../../lib/request'
import type { LngLat, WebInfoWindow, WebMap, WebMarker, ZoomRule } from '../../lib/webMap'

export const TEXTS = {
  allRoutes: '-全路线',
  projectRefused: '初始化项目失败，请联系管理员',
  projectNoNetwork: '初始化项目失败，请确认网络状态',
  routeRefused: '获取路线失败，请联系管理员',
  noTrack: '暂无轨迹',
  drivingFailed: '获取驾车数据失败：',
  nearestRefused: '获取收集点失败，请联系管理员',
  vehicleRefused: '获取收运车位置信息失败，请联系管理员',
  noGps: '该车暂未装GPS',
  nearestTitle: '距我最近的是',
  nearestBody: '路段收集点',
  notStarted: '未出发',
  firstStop: '起始站',
  lastStop: '终点站',
  none: '无',
  currentStop: '当前站：',
  nextStop: '下一站：',
  me: '我',
} as const

/** The colours of the routes of a list, by position mod 28 (1 and 24 are the same). */
export const PALETTE = [
  '#ffb3a7',
  '#ff0097',
  'rgb(152,94,228)',
  '#ef7a82',
  'rgb(64,160,253)',
  '#CC0033',
  'rgb(251,213,72)',
  '#f00056',
  'rgb(234,167,118)',
  'rgb(68,80,135)',
  '#CC3399',
  '#ed5736',
  '#622a1d',
  '#b0a4e3',
  'rgb(55,202,203)',
  '#CCCCCC',
  '#99CC33',
  '#FF0033',
  '#666699',
  '#FF9900',
  '#56004f',
  '#3eede7',
  'rgb(117,136,233)',
  '#8c4356',
  '#ff0097',
  'rgb(84,82,206)',
  'rgb(242,102,124)',
  'rgb(219,167,222)',
] as const

export const SINGLE_ROUTE_COLOR = '#00ce00'
/** The nearest point's area; the windows' title blocks are that blue and the vehicle's green, darkened for white text. */
export const NEAREST_COLOR = '#4E81E7'
export const NEAREST_TITLE = '#2F62C8'
export const VEHICLE_TITLE = '#0B7A3B'
/** Where the map starts, before anything is drawn. */
export const MAP_START: LngLat = [120.102398, 30.867198]
/** Stops per driving search: a start, an end and at most 16 waypoints. */
const SEARCH_POINTS = 18
const FRAMES = 18
const FRAME_MS = 100
const FIT_MS = 100
/** Below this zoom the stop markers are taken off the map. */
const MARKER_ZOOM = 12
const POINTER = '../../static/siteCollect/triangle.png'

export const colorOf = (position: number) => PALETTE[position % PALETTE.length]

/**
 * The pieces of a route for the driving search: piece k holds stops 17k to
 * 17k+17 (or to the last), so consecutive pieces share their boundary stop; a
 * route of one stop is one piece from that stop to itself, none gives none.
 */
export function chunksOf<T>(stops: readonly T[]): T[][] {
  const out: T[][] = []
  if (!stops.length) return out
  for (let from = 0; ; from += SEARCH_POINTS - 1) {
    const to = Math.min(from + SEARCH_POINTS - 1, stops.length - 1)
    out.push(stops.slice(from, to + 1))
    if (to === stops.length - 1) return out
  }
}

/** Paths joined into one. */
export const flatten = (paths: readonly LngLat[][]): LngLat[] => paths.flat()

/** "距您" and metres up to 999 m, else "距您约" and km with two decimals. */
export function distanceText(dis: number): string {
  return dis > 999 ? `距您约${(Math.round(dis / 10) / 100).toFixed(2)}km` : `距您${dis}m`
}

type StopName = { baName?: unknown } | null | undefined

const nameOf = (stop: StopName) => {
  const name = stop?.baName
  return typeof name === 'string' ? name : typeof name === 'number' ? String(name) : ''
}

/** The vehicle's current and next stop as the vehicle window names them. */
export function stopTexts(reply: { result_info?: StopName; result_info1?: StopName; result_info2?: StopName }): {
  current: string
  next: string
} {
  const { result_info: at, result_info1: before, result_info2: next } = reply
  const current =
    at == null
      ? TEXTS.notStarted
      : before == null
        ? TEXTS.firstStop + nameOf(at)
        : next == null
          ? TEXTS.lastStop + nameOf(at)
          : nameOf(at)
  return { current, next: next == null ? TEXTS.none : nameOf(next) }
}

/** An id the store keeps as a number, read through the bridge as '{"data":n}' (or as its bare text). */
export function storedId(text: string): number | string | undefined {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    value = text
  }
  if (value !== null && typeof value === 'object' && 'data' in value) value = (value as { data: unknown }).data
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string' && /^[0-9]{1,16}$/.test(value.trim())) return value.trim()
  return undefined
}

const num = (v: unknown) => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN)
const pointOf = (lng: unknown, lat: unknown): LngLat | undefined => {
  const p: LngLat = [num(lng), num(lat)]
  return Number.isFinite(p[0]) && Number.isFinite(p[1]) ? p : undefined
}
const textOf = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The area outline: "lng,lat" pairs joined by ";". */
export function outlineOf(list: unknown): LngLat[] {
  if (typeof list !== 'string') return []
  return list
    .split(';')
    .map((pair) => pair.split(','))
    .map(([lng, lat]) => pointOf(lng, lat))
    .filter((p): p is LngLat => !!p)
}

type Route = NonNullable<Loose<ReplyOf<typeof scheduling.routeById>>['data']>
type Nearest = NonNullable<Loose<ReplyOf<typeof scheduling.nearestPoint>>['data']>

interface Stop {
  position: LngLat
  status: unknown
}

const stopsOf = (route: Route | undefined): Stop[] =>
  (Array.isArray(route?.listSchedulingTasksRecordPoint) ? route.listSchedulingTasksRecordPoint : []).flatMap((s) => {
    const position = pointOf(s?.baLongitude, s?.baLatitude)
    return position ? [{ position, status: s?.status }] : []
  })

export async function startSiteMap(env: PageEnv): Promise<void> {
  const img = (name: string) => `${webSiteCollectImgUrl()}/${name}`
  const loadingEl = byId('loading')
  const picture = byId<HTMLImageElement>('picID')
  const bottom = byId('bottom')
  const title = byId('top').querySelector('.shopName') ?? byId('top')
  const userId = env.query('data') ?? ''
  const myLongitude = env.query('longitude') ?? ''
  const myLatitude = env.query('latitude') ?? ''

  const s = {
    projectId: undefined as number | string | undefined,
    routeId: undefined as number | string | undefined,
    route: undefined as Route | undefined,
    routes: [] as Array<{ name: string; stops: LngLat[] }>,
    combined: [] as LngLat[],
    checked: undefined as number[] | undefined,
    /** Raised by every clearing of the map: drawings of an earlier view are dropped. */
    view: 0,
    panel: undefined as 0 | 1 | undefined,
    nearest: undefined as Nearest | undefined,
    outline: [] as LngLat[],
    vehicle: undefined as { position: LngLat; distance: string; current: string; next: string } | undefined,
    carMarker: undefined as WebMarker | undefined,
    nearestWindow: undefined as WebInfoWindow | undefined,
    vehicleWindow: undefined as WebInfoWindow | undefined,
    frame: 0,
    frameTimer: undefined as number | undefined,
  }

  // ---- The loading picture ------------------------------------------------------
  const chImg = () => {
    picture.src = `./img/${200 + s.frame}.png`
    s.frame = (s.frame + 1) % FRAMES
    s.frameTimer = env.setTimeout(chImg, FRAME_MS)
  }
  const startLoading = () => {
    loadingEl.style.display = ''
    if (s.frameTimer === undefined) chImg()
  }
  const stopLoading = () => {
    if (s.frameTimer !== undefined) env.clearTimeout(s.frameTimer)
    s.frameTimer = undefined
    loadingEl.style.display = 'none'
  }
  // The page's backgrounds under the image base.
  for (const name of ['whiteBg', 'siteStrip', 'siteStrip2', 'locationStrip', 'locationStrip2'])
    document.documentElement.style.setProperty(`--img-${name}`, `url("${img(name + '.png')}")`)

  startLoading()
  bottom.style.display = 'flex'
  const map: WebMap = await env.createMap('container', { center: MAP_START, zoom: 16, mapStyle: 'whitesmoke' })
  const rule: ZoomRule = env.createZoomRule(map, MARKER_ZOOM)
  rule.check()

  const clearMap = () => {
    s.view++
    map.clearOverlays()
  }
  const fitLater = () => {
    const view = s.view
    env.setTimeout(() => view === s.view && map.fitView(), FIT_MS)
  }

  /** One route through its driving searches, each drawing its piece when it completes. */
  const drawRoute = (stops: LngLat[], color: string, width: number) => {
    const view = s.view
    for (const piece of chunksOf(stops)) {
      const waypoints = piece.slice(1, -1)
      void env.searchDriving(piece[0], piece[piece.length - 1], { waypoints }).then((result: DrivingResult) => {
        if (view !== s.view) return
        if (result.status !== 'complete' || !result.routes.length) {
          console.log(TEXTS.drivingFailed, result)
          return
        }
        map.addPolyline({
          path: flatten(result.routes[0].steps.map((step) => step.path)),
          color,
          width,
          showDir: true,
          lineJoin: 'round',
          lineCap: 'round',
          zIndex: 10,
        })
      })
    }
  }

  const stopMarker = (position: LngLat, picture: string) =>
    map.addMarker({ position, icon: { url: img(picture), size: [20, 20] } })

  // ---- One route ----------------------------------------------------------------
  const drawSingle = (stops: Stop[]) => {
    map.setCenter(stops[0].position)
    drawRoute(
      stops.map((st) => st.position),
      SINGLE_ROUTE_COLOR,
      6,
    )
    fitLater()
    const pictureOf = (status: unknown) =>
      Number(status) === 10 ? 'mapIng.png' : Number(status) === 20 ? 'mapAfter.png' : 'mapBefore.png'
    rule.set(stops.map((st) => stopMarker(st.position, pictureOf(st.status))))
  }

  const initSingleRoute = async () => {
    byId('scroll').remove()
    let reply: Loose<ReplyOf<typeof scheduling.routeById>>
    try {
      reply = await env.getJson(scheduling.routeById, { id: s.routeId! })
    } catch {
      return
    }
    stopLoading()
    if (reply?.code !== 0) return env.alert(TEXTS.routeRefused)
    s.route = reply.data ?? {}
    const stops = stopsOf(s.route)
    if (!stops.length) return env.alert(TEXTS.noTrack)
    drawSingle(stops)
  }

  // ---- All routes of a project ------------------------------------------------------
  const drawPolyLine = (positions: number[]) => {
    if (s.combined.length) map.setCenter(s.combined[0])
    positions.forEach((at, p) => drawRoute(s.routes[at].stops, colorOf(p), 4))
    const stops = s.checked === undefined ? s.combined : positions.flatMap((at) => s.routes[at].stops)
    rule.set(stops.map((position) => stopMarker(position, 'siteBlue.png')))
    fitLater()
  }

  const list = byId('scroll-ul')
  const initAllRoute = async () => {
    let reply: Loose<ReplyOf<typeof scheduling.routesByPage>>
    try {
      reply = await env.getJson(scheduling.routesByPage, { pageSize: 0, pageIndex: -1, cmsUserIds: s.projectId! })
    } catch {
      return
    }
    stopLoading()
    if (reply?.code !== 0) return env.alert(TEXTS.routeRefused)
    const records = Array.isArray(reply.records) ? reply.records : []
    s.routes = records.map((r) => ({
      name: textOf(r?.name),
      stops: stopsOf(r as Route).map((st) => st.position),
    }))
    for (const route of s.routes) {
      const box = el('input', { attrs: { type: 'checkbox' } })
      box.value = route.name
      box.checked = true
      list.appendChild(el('li', {}, el('label', { class: 'route-check' }, box, el('span', {}, route.name))))
    }
    if (!s.routes.length) return
    s.combined = s.routes.flatMap((r) => r.stops)
    drawPolyLine(s.routes.map((_, i) => i))
  }

  byId('sure').addEventListener('click', () => {
    if (!s.routes.length) return
    const names = [...list.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')]
      .filter((box) => box.checked)
      .map((box) => box.value)
    // A name stands for the first route that bears it; the last checked is drawn first.
    s.checked = names.map((name) => s.routes.findIndex((r) => r.name === name)).reverse()
    clearMap()
    drawPolyLine(s.checked)
  })

  // ---- The user's first project -----------------------------------------------------
  const initFirstProject = async () => {
    let reply: Loose<ReplyOf<typeof scheduling.choiceAccount>>
    try {
      reply = await env.getJson(scheduling.choiceAccount, { pageIndex: 1, pageSize: 1, userId })
    } catch {
      stopLoading()
      document.body.replaceChildren(el('p', { class: 'page-failed' }, TEXTS.projectNoNetwork))
      return
    }
    if (reply?.code !== 0) return env.alert(TEXTS.projectRefused)
    const first = Array.isArray(reply.records) ? reply.records[0] : undefined
    const id = typeof first?.id === 'number' ? first.id : storedId(textOf(first?.id))
    // No project account: nothing to draw.
    if (id === undefined) return stopLoading()
    s.projectId = id
    setText(title, textOf(first?.loginName) + TEXTS.allRoutes)
    await initAllRoute()
  }

  // ---- My position ------------------------------------------------------------------
  const geolocation = () => {
    const me = pointOf(myLongitude, myLatitude)
    if (!me) return
    map.addMarker({
      position: me,
      icon: { url: img('myselfSite.png'), size: [30, 30] },
      offset: [-15, 0],
      label: { content: TEXTS.me, direction: 'top' },
    })
    map.setCenter(me)
  }
  byId('myLocation').addEventListener('click', geolocation)

  // ---- The panels -------------------------------------------------------------------
  const left = byId('bottom-left')
  const right = byId('bottom-right')
  const setLooks = (panel: 0 | 1) => {
    left.classList.toggle('bottom-left-bg-ch', panel === 0)
    left.classList.toggle('bottom-left-bg', panel !== 0)
    right.classList.toggle('bottom-right-bg-ch', panel === 1)
    right.classList.toggle('bottom-right-bg', panel !== 1)
    byId('bottom-left-font').classList.toggle('bottom-font-blue', panel === 0)
    byId('bottom-right-font').classList.toggle('bottom-font-green', panel === 1)
  }

  const windowContent = (heading: string, color: string, ...body: Child[]) =>
    el(
      'div',
      { class: 'info' },
      el('div', { class: 'info-title', style: { background: color } }, heading),
      el('div', { class: 'info-body' }, ...body),
      el('img', { class: 'info-pointer', attrs: { src: POINTER, alt: '' } }),
    )

  const carMarker = (position: LngLat) => {
    s.carMarker?.hide()
    s.carMarker = map.addMarker({ position, icon: { url: img('carTop.png'), size: [65, 38] }, offset: [-32.5, 0] })
  }

  const openInfoLeft = () => {
    const near = s.nearest
    const point = pointOf(near?.baLongitude, near?.baLatitude)
    s.panel = 0
    clearMap()
    map.addPolygon({
      path: s.outline,
      strokeColor: NEAREST_COLOR,
      strokeStyle: 'dashed',
      fillColor: NEAREST_COLOR,
      fillOpacity: 0.4,
    })
    map.fitView()
    if (!point) return
    s.nearestWindow = map.openInfoWindow(point, {
      content: windowContent(TEXTS.nearestTitle, NEAREST_TITLE, nameOf(near) + TEXTS.nearestBody),
    })
    map.addMarker({ position: point, icon: { url: img('myselfSite.png'), size: [30, 30] }, offset: [-15, 0] })
    // The vehicle at work, where the reply gives its position.
    const working: unknown = near?.workLongitude
    const at = working == null || working === '' ? undefined : pointOf(working, near?.workLatitude)
    if (at) carMarker(at)
  }

  const leftPort = async () => {
    let reply: Loose<ReplyOf<typeof scheduling.nearestPoint>>
    try {
      reply = await env.getJson(scheduling.nearestPoint, {
        id: s.routeId!,
        longitude: myLongitude,
        latitude: myLatitude,
      })
    } catch {
      return
    }
    if (reply?.code !== 0) return env.alert(TEXTS.nearestRefused)
    s.nearest = reply.data ?? {}
    s.outline = outlineOf(s.nearest.baCoordinateList)
    openInfoLeft()
  }

  const openInfoRight = () => {
    const v = s.vehicle!
    clearMap()
    s.panel = 1
    s.vehicleWindow = map.openInfoWindow(v.position, {
      content: windowContent(
        v.distance,
        VEHICLE_TITLE,
        TEXTS.currentStop + v.current,
        el('br'),
        TEXTS.nextStop + v.next,
      ),
    })
    carMarker(v.position)
    map.fitView()
  }

  const rightPort = async () => {
    if (s.nearest) s.nearestWindow?.close()
    startLoading()
    let reply: Loose<ReplyOf<typeof scheduling.carAddress>>
    try {
      reply = await env.getJson(scheduling.carAddress, {
        id: s.routeId!,
        longitude: myLongitude,
        latitude: myLatitude,
        carNumber: textOf(s.route?.carNumber),
      })
    } catch {
      return
    }
    stopLoading()
    if (reply?.code !== 0) return env.alert(TEXTS.vehicleRefused)
    const data = reply.data ?? {}
    const dis = num(data.dis)
    if (dis === -1) return env.alert(TEXTS.noGps)
    const position = pointOf(data.longitude, data.latitude)
    if (!position || !Number.isFinite(dis)) return env.alert(TEXTS.vehicleRefused)
    s.vehicle = { position, distance: distanceText(dis), ...stopTexts(data) }
    openInfoRight()
  }

  const changeType = (panel: 0 | 1) => {
    if (panel === s.panel) return
    if (panel === 1 && !s.route) return
    if (panel === 0) {
      s.vehicleWindow?.close()
      if (!s.nearest) void leftPort()
      else openInfoLeft()
    } else {
      s.nearestWindow?.close()
      void rightPort()
    }
    setLooks(panel)
  }
  left.addEventListener('click', () => changeType(0))
  right.addEventListener('click', () => changeType(1))

  // ---- The route choice decides the mode --------------------------------------------
  const app = env.bridge()
  await app.ready()
  byId('top').addEventListener('click', () => app.navigateTo('/pages/operation/siteCollect/changeRoute'))
  for (const button of document.querySelectorAll('.route'))
    button.addEventListener('click', () => {
      if (s.routeId === undefined) return
      app.navigateTo(`/pages/operation/siteCollect/collectorRoute?routeId=${encodeURIComponent(String(s.routeId))}`)
    })

  const read = (key: string) =>
    app.getStorage(key).then(
      (text) => text,
      () => undefined,
    )
  const project = await read('proRoute')
  s.projectId = project === undefined ? undefined : storedId(project)
  if (s.projectId === undefined) {
    bottom.style.display = 'none'
    return initFirstProject()
  }
  const route = await read('route')
  s.routeId = route === undefined ? undefined : storedId(route)
  if (s.routeId !== undefined) {
    bottom.style.display = 'flex'
    bottom.style.flexDirection = 'row'
    void initSingleRoute()
    const projectName = await read('proRouteName')
    const routeName = projectName === undefined ? undefined : await read('routeName')
    if (projectName !== undefined && routeName !== undefined) setText(title, `${projectName}-${routeName}`)
    return
  }
  bottom.style.display = 'none'
  const names = read('proRouteName').then((name) => {
    if (name !== undefined) setText(title, name + TEXTS.allRoutes)
  })
  await Promise.all([initAllRoute(), names])
}
