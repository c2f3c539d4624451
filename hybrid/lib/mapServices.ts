/**
 * The map services of the local pages, answered by the stand-in's place and
 * route services (contract/geo.ts, on the origin the pages are served from):
 *
 *   const search = createPlaceSearch(map, { panel: byId('panel'), pageSize: 5, type: '餐饮服务|购物服务' })
 *   search.on('listElementClick', (poi) => ...)
 *   await search.searchNearBy('', [lng, lat], 1000)      // lists and draws the places found
 *   const result = await searchDriving(start, end, { waypoints })
 *   if (result.status === 'complete') map.addPolyline({ path: routePath(result.routes[0]), showDir: true })
 *   const locate = addGeolocation(map, { position: 'RB', offset: [10, 20], timeout: 10000 })
 *   locate.getCurrentPosition().then(({ position }) => ..., () => ...)
 *
 * Place names and addresses are shown as text.
 */
import { MAX_WAYPOINTS, geo } from '@contract/geo'
import { createLocation } from '@/platform/browser/location'
import { el } from './dom'
import { Emitter } from './emitter'
import type { LngLat, WebMap, WebMarker } from './webMap'

export interface Poi {
  id: string
  name: string
  address: string
  type: string
  location: LngLat
  /** Metres from the search centre. */
  distance: number
}

export interface PlaceSearchResult {
  /** 'complete' with places, 'no_data' when none was found, 'error' when the service gave no answer. */
  status: 'complete' | 'no_data' | 'error'
  count: number
  pois: Poi[]
  info?: string
}

export interface PlaceSearchOptions {
  /** The page's element that lists the places found (as text). */
  panel?: HTMLElement
  pageSize?: number
  pageIndex?: number
  /** Categories (or kinds) joined by "|". */
  type?: string
  /** Draw the places found on the map (default true). */
  drawMarkers?: boolean
}

export interface PlaceSearch {
  /** Places within `radius` metres of `center` whose name, address or kind holds `keyword` ('' for any). */
  searchNearBy(keyword: string, center: LngLat, radius: number): Promise<PlaceSearchResult>
  /** A tap on a listed place, or on its marker. */
  on(name: 'listElementClick' | 'markerClick', handler: (poi: Poi) => void): () => void
  /** Empty the list and take the places' markers off the map. */
  clear(): void
}

/** The address of a stand-in map service on the pages' origin. */
function serviceUrl(path: string, fields: Record<string, string | number | undefined>): string {
  const query = Object.entries(fields)
    .filter(([, v]) => v !== undefined && v !== '')
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
  return `${location.origin}${path}${query ? '?' + query : ''}`
}

async function getService(url: string): Promise<{ code?: unknown; message?: unknown; data?: any }> {
  const res = await fetch(url, { credentials: 'include' })
  const body = (await res.json().catch(() => undefined)) as { code?: unknown; message?: unknown; data?: unknown }
  if (!body || typeof body !== 'object') throw new Error(`HTTP ${res.status}`)
  return body
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const pointText = (p: LngLat) => `${p[0]},${p[1]}`

export function createPlaceSearch(map: WebMap | undefined, options: PlaceSearchOptions = {}): PlaceSearch {
  const events = new Emitter<{ listElementClick: [Poi]; markerClick: [Poi] }>()
  let markers: WebMarker[] = []
  let round = 0

  const clear = () => {
    for (const m of markers) m.hide()
    markers = []
    options.panel?.replaceChildren()
  }

  const draw = (pois: Poi[]) => {
    clear()
    if (map && options.drawMarkers !== false) {
      markers = pois.map((poi, i) => {
        const pin = map.addMarker({
          position: poi.location,
          icon: { size: [24, 30] },
          offset: [-12, -30],
          title: poi.name,
        })
        const box = pin.element()
        box.classList.add('web-place-pin')
        box.appendChild(el('span', {}, i + 1))
        pin.on('click', () => events.emit('markerClick', poi))
        return pin
      })
    }
    if (options.panel) {
      const list = el('ul', { class: 'web-place-list' })
      pois.forEach((poi, i) => {
        const distance = poi.distance >= 1000 ? `${(poi.distance / 1000).toFixed(1)}km` : `${poi.distance}m`
        list.appendChild(
          el(
            'li',
            {
              class: 'web-place-item',
              attrs: { role: 'button', tabindex: '0', 'data-poi-id': poi.id },
              on: { click: () => events.emit('listElementClick', poi) },
            },
            el('span', { class: 'web-place-index' }, i + 1),
            el(
              'span',
              { class: 'web-place-text' },
              el('div', { class: 'web-place-name' }, poi.name),
              el('div', { class: 'web-place-address' }, poi.address),
            ),
            el('span', { class: 'web-place-distance' }, distance),
          ),
        )
      })
      options.panel.appendChild(list)
    }
  }

  return {
    async searchNearBy(keyword, center, radius) {
      const mine = ++round
      const url = serviceUrl(geo.placeAround.path, {
        location: pointText(center),
        keyword: keyword.trim().slice(0, 80),
        types: options.type,
        radius: Math.max(1, Math.min(50000, Math.round(radius))),
        pageSize: options.pageSize ?? 10,
        pageIndex: options.pageIndex ?? 1,
      })
      let result: PlaceSearchResult
      try {
        const body = await getService(url)
        if (body.code !== 0) result = { status: 'error', count: 0, pois: [], info: text(body.message) }
        else {
          const pois: Poi[] = (Array.isArray(body.data?.pois) ? body.data.pois : [])
            .map((p: any) => ({
              id: text(p?.id),
              name: text(p?.name),
              address: text(p?.address),
              type: text(p?.type),
              location: [Number(p?.longitude), Number(p?.latitude)] as LngLat,
              distance: Number(p?.distance) || 0,
            }))
            .filter((p: Poi) => Number.isFinite(p.location[0]) && Number.isFinite(p.location[1]))
          result = { status: pois.length ? 'complete' : 'no_data', count: Number(body.data?.count) || 0, pois }
        }
      } catch (err) {
        result = { status: 'error', count: 0, pois: [], info: String((err as Error)?.message ?? err) }
      }
      // A later search has been sent meanwhile: its places are the ones shown.
      if (mine === round) draw(result.pois)
      return result
    },
    on(name, handler) {
      return events.on(name, handler)
    },
    clear,
  }
}

export interface RouteStep {
  road: string
  distance: number
  path: LngLat[]
}

export interface DrivingRoute {
  /** Metres. */
  distance: number
  /** Seconds. */
  time: number
  steps: RouteStep[]
}

export type DrivingResult =
  { status: 'complete'; routes: DrivingRoute[] } | { status: 'error'; info: string; reply?: unknown }

/**
 * A driving route from `start` to `end` through at most 16 waypoints in order,
 * along the streets; draws nothing. More waypoints give an error without asking.
 */
export async function searchDriving(
  start: LngLat,
  end: LngLat,
  options: { waypoints?: LngLat[] } = {},
): Promise<DrivingResult> {
  const waypoints = options.waypoints ?? []
  if (waypoints.length > MAX_WAYPOINTS) return { status: 'error', info: `at most ${MAX_WAYPOINTS} waypoints` }
  const url = serviceUrl(geo.driving.path, {
    origin: pointText(start),
    destination: pointText(end),
    waypoints: waypoints.length ? waypoints.map(pointText).join(';') : undefined,
  })
  let body: Awaited<ReturnType<typeof getService>>
  try {
    body = await getService(url)
  } catch (err) {
    return { status: 'error', info: String((err as Error)?.message ?? err) }
  }
  if (body.code !== 0 || !Array.isArray(body.data?.routes) || !body.data.routes.length)
    return { status: 'error', info: text(body.message), reply: body }
  const routes: DrivingRoute[] = body.data.routes.map((r: any) => ({
    distance: Number(r?.distance) || 0,
    time: Number(r?.duration) || 0,
    steps: (Array.isArray(r?.steps) ? r.steps : []).map((s: any) => ({
      road: text(s?.road),
      distance: Number(s?.distance) || 0,
      path: (Array.isArray(s?.path) ? s.path : [])
        .map((q: unknown) => (Array.isArray(q) ? ([Number(q[0]), Number(q[1])] as LngLat) : undefined))
        .filter((q: LngLat | undefined): q is LngLat => !!q && Number.isFinite(q[0]) && Number.isFinite(q[1])),
    })),
  }))
  return { status: 'complete', routes }
}

/** The paths of a route's steps joined in order. */
export function routePath(route: DrivingRoute): LngLat[] {
  return route.steps.flatMap((s) => s.path)
}

export interface GeolocationOptions {
  /** The map's corner of the button: right-bottom, right-top, left-bottom, left-top. */
  position?: 'RB' | 'RT' | 'LB' | 'LT'
  /** px from that corner: [horizontal, vertical]. */
  offset?: [number, number]
  /** ms */
  timeout?: number
  /** Zoom the map to the position's accuracy (default false: keep the zoom). */
  zoomToAccuracy?: boolean
  /** Centre the map on the position found (default true). */
  panToLocation?: boolean
  /** Mark the position found (default true). */
  showMarker?: boolean
}

export interface GeolocationControl {
  /** The phone's position (GCJ-02, as the app's location service gives it); rejects with { errMsg }. */
  getCurrentPosition(): Promise<{ position: LngLat; accuracy?: number }>
  readonly button: HTMLButtonElement
}

/** The geolocation button on the map; a tap (or getCurrentPosition) finds the phone's position. */
export function addGeolocation(map: WebMap, options: GeolocationOptions = {}): GeolocationControl {
  const service = createLocation()
  const [dx, dy] = options.offset ?? [10, 20]
  const corner = options.position ?? 'RB'
  const button = el('button', {
    class: 'web-locate',
    attrs: { type: 'button', 'aria-label': '定位' },
  })
  button.style[corner.startsWith('R') ? 'right' : 'left'] = `${dx}px`
  button.style[corner.endsWith('B') ? 'bottom' : 'top'] = `${dy}px`
  map.container.appendChild(button)
  let dot: WebMarker | undefined

  const getCurrentPosition = async () => {
    button.setAttribute('aria-busy', 'true')
    try {
      const found = await service.getLocation({ type: 'gcj02', timeout: options.timeout ?? 10000 })
      const position: LngLat = [found.longitude, found.latitude]
      if (options.showMarker !== false) {
        dot?.hide()
        dot = map.addMarker({ position, icon: { size: [16, 16] }, clickable: false })
        dot.element().classList.add('web-position-dot')
      }
      if (options.panToLocation !== false) map.setCenter(position)
      if (options.zoomToAccuracy && found.accuracy) {
        const zoom = Math.max(3, Math.min(18, Math.round(Math.log2(40_000_000 / Math.max(found.accuracy, 10)) - 2)))
        map.setZoom(zoom)
      }
      return { position, accuracy: found.accuracy }
    } finally {
      button.removeAttribute('aria-busy')
    }
  }
  // The button's taps are its own, not taps on the map under it.
  for (const name of ['pointerdown', 'mousedown', 'touchstart', 'dblclick', 'click'])
    button.addEventListener(name, (event) => event.stopPropagation())
  button.addEventListener('click', () => void getCurrentPosition().catch(() => undefined))
  return { getCurrentPosition, button }
}
