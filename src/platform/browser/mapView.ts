/**
 * The native map view in a browser, on Leaflet (loaded with the first map, so
 * only the pages that draw one carry it). Tiles come from the setting
 * "mapTileUrl" (a tile address with {z}/{x}/{y}, GCJ-02 like the app's
 * positions); where none is set the view draws the stand-in's base map
 * ("/geo/basemap" on the app's origin: country outlines, the demo district's
 * communities, blocks and named streets), so positions lie on visible streets.
 * Markers are pictures with a label under them; a tap reports the marker's id.
 */
import type { MapMarker, MapPolyline, MapViewHandle, MapViewOptions, MapViewService } from '../mapView'
import { setting } from '@/config/settings'

export const BASEMAP_PATH = '/geo/basemap'
const DEFAULT_SCALE = 16
/** Street and community names show from this zoom level on. */
export const LABEL_ZOOM = 15
const MARKER_SIZE = 30

type Leaflet = typeof import('leaflet')

let leaflet: Promise<Leaflet> | undefined
/** Leaflet with its style sheet and the map's own (the local pages' map layer loads it the same way). */
export function loadLeaflet(): Promise<Leaflet> {
  leaflet ??= Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css'), import('./mapView.css')]).then(
    ([mod]) => ((mod as { default?: Leaflet }).default ?? mod) as Leaflet,
  )
  leaflet.catch(() => (leaflet = undefined))
  return leaflet
}

let baseMap: Promise<unknown> | undefined
function loadBaseMap(): Promise<unknown> {
  const url = (typeof location !== 'undefined' ? location.origin : '') + BASEMAP_PATH
  baseMap ??= fetch(url).then((res) => {
    if (!res.ok) throw new Error(`base map: HTTP ${res.status}`)
    return res.json()
  })
  baseMap.catch(() => (baseMap = undefined))
  return baseMap
}

/** The position of a marker in the map's frame (GCJ-02). */
export async function markerPosition(
  m: Pick<MapMarker, 'longitude' | 'latitude' | 'coordType'>,
): Promise<[number, number]> {
  if (m.coordType !== 'bd09') return [m.longitude, m.latitude]
  const gcoord = (await import('gcoord')).default
  return gcoord.transform([m.longitude, m.latitude], gcoord.BD09, gcoord.GCJ02) as [number, number]
}

const STYLES: Record<string, Record<string, unknown>> = {
  country: { color: '#b7ae9c', weight: 1, fillColor: '#f2efe6', fillOpacity: 1 },
  district: { color: '#5f8f74', weight: 2, dashArray: '6 4', fill: false },
  community: { color: '#8fb59d', weight: 1, fillColor: '#e4efe5', fillOpacity: 0.55 },
  block: { color: '#d9d3c4', weight: 1, fillColor: '#ebe6da', fillOpacity: 1 },
}

/** Where a map draws the base map: its shapes and its names (the map's overlay and tooltip panes when absent). */
export interface BasePanes {
  shapes: string
  labels: string
}

/** The stand-in's base map on a map. */
export function drawBaseMap(L: Leaflet, map: import('leaflet').Map, data: unknown, panes?: BasePanes) {
  // Leaflet takes an absent option as given: name the panes only when there are some.
  const inPane = panes ? { pane: panes.shapes } : {}
  const labelPane = panes ? { pane: panes.labels } : {}
  const roads: any[] = []
  const areas: any[] = []
  for (const f of ((data as { features?: any[] })?.features ?? []) as any[]) {
    if (f?.properties?.kind === 'road') roads.push(f)
    else areas.push(f)
  }
  L.geoJSON({ type: 'FeatureCollection', features: areas } as any, {
    interactive: false,
    ...inPane,
    style: (f) => STYLES[(f?.properties as { kind?: string })?.kind ?? ''] ?? STYLES.block,
    onEachFeature: (f, layer) => {
      const p = f.properties as { kind?: string; name?: string }
      if (p?.kind === 'community' && p.name)
        layer.bindTooltip(p.name, {
          permanent: true,
          direction: 'center',
          className: 'map-area-label',
          opacity: 1,
          ...labelPane,
        })
    },
  }).addTo(map)
  // Streets: a grey casing under a white road, boulevards wider.
  const width = (f: any) => (f?.properties?.major ? 9 : 6)
  L.geoJSON({ type: 'FeatureCollection', features: roads } as any, {
    interactive: false,
    ...inPane,
    style: (f) => ({ color: '#c9c2b3', weight: width(f) + 2, lineCap: 'butt' }),
  }).addTo(map)
  L.geoJSON({ type: 'FeatureCollection', features: roads } as any, {
    interactive: false,
    ...inPane,
    style: (f) => ({ color: '#ffffff', weight: width(f), lineCap: 'butt' }),
    onEachFeature: (f, layer) => {
      const name = (f.properties as { name?: string })?.name
      if (!name || f.geometry.type !== 'LineString') return
      // One label per street, a third of the way along (crossings sit at the ends).
      const [[x1, y1], [x2, y2]] = (f.geometry as { coordinates: number[][] }).coordinates
      const at = L.latLng(y1 + (y2 - y1) * 0.37, x1 + (x2 - x1) * 0.37)
      L.tooltip({
        permanent: true,
        direction: 'center',
        className: 'map-road-label',
        interactive: false,
        opacity: 1,
        ...labelPane,
      })
        .setLatLng(at)
        .setContent(name)
        .addTo(map)
      void layer
    },
  }).addTo(map)
}

/**
 * What a map draws under its overlays: the tiles of the setting "mapTileUrl",
 * or where none is set the stand-in's base map (drawn once it arrives, while
 * `alive` says the map is still shown).
 */
export function addBaseLayer(L: Leaflet, map: import('leaflet').Map, alive: () => boolean, panes?: BasePanes): void {
  const tileUrl = setting('mapTileUrl')
  if (tileUrl) L.tileLayer(tileUrl, { maxZoom: 19 }).addTo(map)
  else
    loadBaseMap().then(
      (data) => {
        if (alive()) drawBaseMap(L, map, data, panes)
      },
      (err) => console.warn('the base map could not be loaded', err),
    )
}

function markerIcon(L: Leaflet, m: MapMarker) {
  const w = m.width ?? MARKER_SIZE
  const h = m.height ?? MARKER_SIZE
  const box = document.createElement('div')
  box.className = 'map-marker'
  box.dataset.markerId = String(m.id)
  if (m.iconPath) {
    const img = document.createElement('img')
    img.src = m.iconPath
    img.alt = ''
    img.width = w
    img.height = h
    box.appendChild(img)
  }
  const text = m.label?.content ?? m.callout?.content
  if (text) {
    const label = document.createElement('span')
    label.className = 'map-marker-label'
    label.textContent = text
    if (m.label?.color) label.style.color = m.label.color
    if (m.label?.bgColor) label.style.background = m.label.bgColor
    if (m.label?.fontSize) label.style.fontSize = m.label.fontSize + 'px'
    box.appendChild(label)
  }
  // The tappable box is at least 44 px wide; the picture's foot is the position.
  const boxW = Math.max(44, w)
  return L.divIcon({ html: box, className: 'map-marker-icon', iconSize: [boxW, h], iconAnchor: [boxW / 2, h] })
}

export function createMapView(): MapViewService {
  return {
    async create(container: HTMLElement, options: MapViewOptions): Promise<MapViewHandle> {
      const L = await loadLeaflet()
      const map = L.map(container, {
        zoomControl: false,
        attributionControl: false,
        center: [options.latitude, options.longitude],
        zoom: options.scale ?? DEFAULT_SCALE,
        minZoom: 3,
        maxZoom: 19,
      })
      container.classList.add('sanvelo-map')
      const follow = () => container.classList.toggle('map-labels-hidden', map.getZoom() < LABEL_ZOOM)
      map.on('zoomend', follow)
      follow()
      addBaseLayer(L, map, () => alive)
      const markerLayer = L.layerGroup().addTo(map)
      const lineLayer = L.layerGroup().addTo(map)
      const handlers: Array<(id: number) => void> = []
      let alive = true
      let markerRound = 0

      const setMarkers = async (markers: MapMarker[]) => {
        const round = ++markerRound
        const placed = await Promise.all(markers.map(async (m) => ({ m, at: await markerPosition(m) })))
        if (!alive || round !== markerRound) return
        markerLayer.clearLayers()
        for (const { m, at } of placed) {
          if (!Number.isFinite(at[0]) || !Number.isFinite(at[1])) continue
          const marker = L.marker([at[1], at[0]], { icon: markerIcon(L, m), keyboard: false })
          marker.on('click', () => handlers.forEach((h) => h(m.id)))
          marker.addTo(markerLayer)
        }
      }
      const setPolylines = (lines: MapPolyline[]) => {
        lineLayer.clearLayers()
        for (const line of lines) {
          const points = line.points
            .filter((p) => Number.isFinite(p.latitude) && Number.isFinite(p.longitude))
            .map((p) => [p.latitude, p.longitude] as [number, number])
          if (points.length < 2) continue
          L.polyline(points, {
            color: line.color ?? '#1aad40',
            weight: line.width ?? 4,
            dashArray: line.dottedLine ? '6 6' : undefined,
            interactive: false,
          }).addTo(lineLayer)
        }
      }

      const observer =
        typeof ResizeObserver !== 'undefined' ? new ResizeObserver(() => alive && map.invalidateSize()) : undefined
      observer?.observe(container)
      void setMarkers(options.markers ?? [])
      setPolylines(options.polylines ?? [])

      return {
        setCenter(longitude, latitude) {
          if (alive && Number.isFinite(longitude) && Number.isFinite(latitude))
            map.setView([latitude, longitude], map.getZoom(), { animate: false })
        },
        setScale(scale) {
          if (alive && Number.isFinite(scale)) map.setZoom(scale)
        },
        setMarkers(markers) {
          void setMarkers(markers)
        },
        setPolylines(lines) {
          if (alive) setPolylines(lines)
        },
        onMarkerTap(handler) {
          handlers.push(handler)
        },
        resize() {
          if (alive) map.invalidateSize()
        },
        destroy() {
          if (!alive) return
          alive = false
          observer?.disconnect()
          map.remove()
        },
      }
    },
  }
}
