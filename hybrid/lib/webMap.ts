/**
 * The web map of the local web pages, on Leaflet, over the same tiles or the
 * same stand-in base map as the app's map view (src/platform/browser/mapView.ts).
 * Positions are [longitude, latitude] pairs, drawn as given (GCJ-02 like the
 * app's, no conversion).
 *
 *   const map = await createWebMap('container', { center: [104.92, 11.55], zoom: 14 })
 *   map.on('click', ({ lnglat }) => ...); map.on('zoomchange', (zoom) => ...)
 *   const car = map.addMarker({ position, icon: { url: 'img/car.png', size: [52, 26] },
 *     offset: [-26, -24], angle: -90, autoRotation: true })
 *   car.on('moving', (e) => passed.setPath(e.passedPath)); car.moveAlong(path, 800)
 *   map.addPolyline({ path, color: '#28F', width: 6, showDir: true })
 *   map.addPolygon({ path, strokeStyle: 'dashed', fillColor: '#4E81E7', fillOpacity: 0.4 })
 *   map.openInfoWindow(position, { content: el('div', {}, name) })
 *   map.clearOverlays(); map.fitView()
 *
 * Overlays stay objects of their own: `hide()` takes one off the map, `show()`
 * puts it back (also after clearOverlays). Texts given to the map (labels,
 * info windows) are inserted as text or as the page's own nodes, never as markup.
 */
import type * as Leaflet from 'leaflet'
import { LABEL_ZOOM, addBaseLayer, loadLeaflet } from '@/platform/browser/mapView'
import { Emitter } from './emitter'
import { PathMotion, browserClock, type Clock, type LngLat, type MoveEvent } from './motion'
import './webMap.css'

export type { LngLat, MoveEvent, Clock } from './motion'

type L = typeof Leaflet

export interface WebMapOptions {
  center: LngLat
  zoom: number
  /** 'whitesmoke': the light grey look of the base map. */
  mapStyle?: 'normal' | 'whitesmoke'
  /** Animated zoom and panning (default true). */
  animate?: boolean
  minZoom?: number
  maxZoom?: number
  /** The time source of moving markers (tests). */
  clock?: Clock
}

export interface MarkerOptions {
  position: LngLat
  /** The picture (none when `url` is absent: the page styles the element), drawn at `size` px. */
  icon?: { url?: string; size: [number, number] }
  /** The picture's top-left corner from the position, in px (default: the picture centred on it). */
  offset?: [number, number]
  /** Degrees clockwise, about the position. */
  angle?: number
  /** Turn with the direction of travel while moving along a path. */
  autoRotation?: boolean
  /** A text by the picture (not turned with it). */
  label?: MarkerLabel
  zIndex?: number
  /** Taps on the marker reach its "click" handlers (default true). */
  clickable?: boolean
  title?: string
}

export interface MarkerLabel {
  content: string
  direction?: 'top' | 'bottom' | 'left' | 'right' | 'center'
  /** Further px from where `direction` puts it. */
  offset?: [number, number]
}

export interface PolylineOptions {
  path: LngLat[]
  color?: string
  /** px */
  width?: number
  opacity?: number
  /** Arrows along the line in its direction. */
  showDir?: boolean
  lineJoin?: 'round' | 'bevel' | 'miter'
  lineCap?: 'round' | 'butt' | 'square'
  /** Above the other lines (and arrows) drawn without it. */
  zIndex?: number
}

export interface PolygonOptions {
  path: LngLat[]
  strokeColor?: string
  strokeWidth?: number
  strokeOpacity?: number
  strokeStyle?: 'solid' | 'dashed'
  /** Dash and gap in px of a dashed border (default [10, 6]). */
  strokeDasharray?: [number, number]
  fillColor?: string
  fillOpacity?: number
}

export interface InfoWindowOptions {
  /** The page's own content (a text is shown as text). */
  content: Node | string
  /** The content's bottom centre from the position, in px (default [0, 0]: right above it). */
  offset?: [number, number]
}

export interface Overlay {
  readonly kind: 'marker' | 'polyline' | 'polygon' | 'infoWindow'
  /** Whether it is on the map. */
  readonly shown: boolean
  show(): void
  hide(): void
}

export interface WebMarker extends Overlay {
  readonly kind: 'marker'
  getPosition(): LngLat
  setPosition(position: LngLat): void
  getAngle(): number
  setAngle(angle: number): void
  setLabel(label: MarkerLabel | undefined): void
  /** Move from the path's first point to its last at `speedKmh` (a movement under way stops first). */
  moveAlong(path: readonly LngLat[], speedKmh: number): void
  pauseMove(): void
  resumeMove(): void
  /** Stop where the marker is. */
  stopMove(): void
  on(name: 'moving', handler: (event: MoveEvent) => void): () => void
  on(name: 'moveend', handler: () => void): () => void
  on(name: 'click', handler: () => void): () => void
  /** The marker's element (tests, styling). */
  element(): HTMLElement
}

export interface WebPolyline extends Overlay {
  readonly kind: 'polyline'
  getPath(): LngLat[]
  setPath(path: readonly LngLat[]): void
  getOptions(): Readonly<PolylineOptions>
}

export interface WebPolygon extends Overlay {
  readonly kind: 'polygon'
  getPath(): LngLat[]
  setPath(path: readonly LngLat[]): void
  getOptions(): Readonly<PolygonOptions>
}

export interface WebInfoWindow extends Overlay {
  readonly kind: 'infoWindow'
  getPosition(): LngLat
  /** Close it (the same as hide). */
  close(): void
  isOpen(): boolean
}

type MapEvents = {
  click: [{ lnglat: LngLat }]
  zoomchange: [number]
  moveend: []
}

export interface WebMap {
  readonly container: HTMLElement
  getCenter(): LngLat
  setCenter(center: LngLat): void
  getZoom(): number
  setZoom(zoom: number): void
  setZoomAndCenter(zoom: number, center: LngLat): void
  on<K extends keyof MapEvents>(name: K, handler: (...args: MapEvents[K]) => void): () => void
  addMarker(options: MarkerOptions): WebMarker
  addPolyline(options: PolylineOptions): WebPolyline
  addPolygon(options: PolygonOptions): WebPolygon
  openInfoWindow(position: LngLat, options: InfoWindowOptions): WebInfoWindow
  /** The overlays on the map now, in the order they were put there. */
  overlays(): Overlay[]
  /** Take every overlay off the map (moving markers stop, info windows close). */
  clearOverlays(): void
  /** Fit the view to the markers, lines and areas on the map (or to those given). */
  fitView(overlays?: Overlay[]): void
  /** The container's size changed (the map also follows it by itself). */
  resize(): void
  destroy(): void
}

const DEFAULT_LINE = '#28F'
/** px between two direction arrows of a line. */
const ARROW_SPACING = 60
const BASE_PANE = 'sanveloBase'
const BASE_LABEL_PANE = 'sanveloBaseLabels'
const ARROW_PANE = 'webArrows'
const TOP_LINE_PANE = 'webTopLines'
const INFO_PANE = 'webInfo'

const latLng = (p: LngLat): [number, number] => [p[1], p[0]]
const lngLat = (p: Leaflet.LatLng): LngLat => [p.lng, p.lat]
const validPoint = (p: unknown): p is LngLat =>
  Array.isArray(p) && Number.isFinite(p[0]) && Number.isFinite(p[1]) && Math.abs(p[0]) <= 180 && Math.abs(p[1]) <= 90
const cleanPath = (path: readonly LngLat[] | undefined): LngLat[] =>
  (path ?? []).filter(validPoint).map((p) => [p[0], p[1]] as LngLat)

/** Make a map in an element (or the element of an id). */
export async function createWebMap(target: HTMLElement | string, options: WebMapOptions): Promise<WebMap> {
  const container = typeof target === 'string' ? document.getElementById(target) : target
  if (!container) throw new Error(`the page has no element #${String(target)}`)
  const L = await loadLeaflet()
  return new MapImpl(L, container, options)
}

interface OverlayImpl extends Overlay {
  bounds(): Leaflet.LatLngBounds | undefined
  detach(): void
}

class MapImpl implements WebMap {
  readonly leaflet: Leaflet.Map
  readonly events = new Emitter<MapEvents>()
  readonly onMap = new Set<OverlayImpl>()
  readonly clock: Clock
  private alive = true
  private readonly observer: ResizeObserver | undefined

  constructor(
    readonly L: L,
    readonly container: HTMLElement,
    options: WebMapOptions,
  ) {
    const animate = options.animate ?? true
    this.clock = options.clock ?? browserClock
    this.leaflet = L.map(container, {
      zoomControl: false,
      attributionControl: false,
      center: latLng(options.center),
      zoom: options.zoom,
      minZoom: options.minZoom ?? 3,
      maxZoom: options.maxZoom ?? 19,
      zoomAnimation: animate,
      fadeAnimation: animate,
      markerZoomAnimation: animate,
    })
    container.classList.add('sanvelo-map', 'web-map')
    if (options.mapStyle === 'whitesmoke') container.classList.add('web-map-whitesmoke')
    const pane = (name: string, z: number) => {
      const el = this.leaflet.createPane(name)
      el.style.zIndex = String(z)
      return el
    }
    pane(BASE_PANE, 250)
    // Street and area names: above the base map (whose shapes are drawn above anything else of their pane), below the overlays.
    pane(BASE_LABEL_PANE, 260)
    pane(ARROW_PANE, 440)
    pane(TOP_LINE_PANE, 460)
    pane(ARROW_PANE + 'Top', 470)
    pane(INFO_PANE, 700)
    addBaseLayer(L, this.leaflet, () => this.alive, { shapes: BASE_PANE, labels: BASE_LABEL_PANE })
    this.leaflet.on('click', (e: Leaflet.LeafletMouseEvent) => this.events.emit('click', { lnglat: lngLat(e.latlng) }))
    // Street and area names from the map view's zoom on, as there.
    const labels = () => container.classList.toggle('map-labels-hidden', this.leaflet.getZoom() < LABEL_ZOOM)
    labels()
    this.leaflet.on('zoomend', () => {
      labels()
      this.events.emit('zoomchange', this.leaflet.getZoom())
    })
    this.leaflet.on('moveend', () => this.events.emit('moveend'))
    this.observer =
      typeof ResizeObserver !== 'undefined'
        ? new ResizeObserver(() => this.alive && this.leaflet.invalidateSize())
        : undefined
    this.observer?.observe(container)
  }

  getCenter(): LngLat {
    return lngLat(this.leaflet.getCenter())
  }
  setCenter(center: LngLat) {
    if (validPoint(center)) this.leaflet.setView(latLng(center), this.leaflet.getZoom())
  }
  getZoom() {
    return this.leaflet.getZoom()
  }
  setZoom(zoom: number) {
    if (Number.isFinite(zoom)) this.leaflet.setZoom(zoom)
  }
  setZoomAndCenter(zoom: number, center: LngLat) {
    if (Number.isFinite(zoom) && validPoint(center)) this.leaflet.setView(latLng(center), zoom)
  }
  on<K extends keyof MapEvents>(name: K, handler: (...args: MapEvents[K]) => void) {
    return this.events.on(name, handler)
  }

  addMarker(options: MarkerOptions): WebMarker {
    const m = new MarkerImpl(this, options)
    m.show()
    return m
  }
  addPolyline(options: PolylineOptions): WebPolyline {
    const line = new PolylineImpl(this, options)
    line.show()
    return line
  }
  addPolygon(options: PolygonOptions): WebPolygon {
    const area = new PolygonImpl(this, options)
    area.show()
    return area
  }
  openInfoWindow(position: LngLat, options: InfoWindowOptions): WebInfoWindow {
    const w = new InfoWindowImpl(this, position, options)
    w.show()
    return w
  }

  overlays(): Overlay[] {
    return [...this.onMap]
  }
  clearOverlays() {
    for (const o of [...this.onMap]) o.hide()
  }
  fitView(overlays?: Overlay[]) {
    const list = (overlays ?? [...this.onMap]) as OverlayImpl[]
    let bounds: Leaflet.LatLngBounds | undefined
    for (const o of list) {
      if (o.kind === 'infoWindow' || !o.shown) continue
      const b = o.bounds()
      if (!b || !b.isValid()) continue
      bounds = bounds ? bounds.extend(b) : this.L.latLngBounds(b.getSouthWest(), b.getNorthEast())
    }
    if (bounds) this.leaflet.fitBounds(bounds, { padding: [40, 40], maxZoom: 17, animate: false })
  }
  resize() {
    if (this.alive) this.leaflet.invalidateSize()
  }
  destroy() {
    if (!this.alive) return
    this.alive = false
    for (const o of [...this.onMap]) o.detach()
    this.observer?.disconnect()
    this.leaflet.remove()
  }
}

/** An overlay's life on the map: put on, taken off, known to the map while on it. */
abstract class Base<K extends Overlay['kind']> {
  abstract readonly kind: K
  shown = false
  constructor(protected readonly map: MapImpl) {}
  protected abstract layers(): Leaflet.Layer[]
  protected attached(): void {}
  protected removed(): void {}
  show() {
    if (this.shown) return
    this.shown = true
    for (const layer of this.layers()) layer.addTo(this.map.leaflet)
    this.map.onMap.add(this as unknown as OverlayImpl)
    this.attached()
  }
  hide() {
    if (!this.shown) return
    this.detach()
  }
  detach() {
    this.shown = false
    for (const layer of this.layers()) layer.remove()
    this.map.onMap.delete(this as unknown as OverlayImpl)
    this.removed()
  }
}

class MarkerImpl extends Base<'marker'> implements WebMarker, OverlayImpl {
  readonly kind = 'marker' as const
  private readonly marker: Leaflet.Marker
  private readonly root: HTMLElement
  private readonly body: HTMLElement
  private labelEl: HTMLElement | undefined
  private angle: number
  private readonly size: [number, number]
  private readonly offset: [number, number]
  private readonly events = new Emitter<{ moving: [MoveEvent]; moveend: []; click: [] }>()
  private readonly motion: PathMotion

  constructor(
    map: MapImpl,
    private readonly options: MarkerOptions,
  ) {
    super(map)
    const L = map.L
    this.size = options.icon?.size ?? [20, 20]
    const [w, h] = this.size
    this.offset = options.offset ?? [-w / 2, -h / 2]
    this.angle = Number.isFinite(options.angle) ? Number(options.angle) : 0
    this.root = document.createElement('div')
    this.root.className = 'web-marker'
    this.body = document.createElement('div')
    this.body.className = 'web-marker-body'
    this.body.style.width = `${w}px`
    this.body.style.height = `${h}px`
    this.body.style.transformOrigin = `${-this.offset[0]}px ${-this.offset[1]}px`
    if (options.icon?.url) {
      const img = document.createElement('img')
      img.src = options.icon.url
      img.alt = ''
      img.width = w
      img.height = h
      img.draggable = false
      this.body.appendChild(img)
    }
    this.root.appendChild(this.body)
    if (options.title) this.root.title = options.title
    this.setLabel(options.label)
    this.applyAngle()
    const clickable = options.clickable ?? true
    this.marker = L.marker(latLng(options.position), {
      icon: L.divIcon({
        html: this.root,
        className: 'web-marker-icon',
        iconSize: [w, h],
        iconAnchor: [-this.offset[0], -this.offset[1]],
      }),
      interactive: clickable,
      keyboard: false,
      zIndexOffset: options.zIndex ?? 0,
      bubblingMouseEvents: false,
    })
    this.marker.on('click', () => this.events.emit('click'))
    this.motion = new PathMotion(map.clock, {
      place: (position, heading) => {
        this.marker.setLatLng(latLng(position))
        if (this.options.autoRotation && heading !== undefined) this.setAngle(heading)
      },
      moving: (event) => this.events.emit('moving', event),
      ended: () => this.events.emit('moveend'),
    })
  }

  protected layers() {
    return [this.marker]
  }
  protected override removed() {
    this.motion.stop()
  }
  bounds() {
    const p = this.marker.getLatLng()
    return this.map.L.latLngBounds(p, p)
  }
  element() {
    return this.root
  }
  getPosition(): LngLat {
    return lngLat(this.marker.getLatLng())
  }
  setPosition(position: LngLat) {
    if (validPoint(position)) this.marker.setLatLng(latLng(position))
  }
  getAngle() {
    return this.angle
  }
  setAngle(angle: number) {
    if (!Number.isFinite(angle)) return
    this.angle = angle
    this.applyAngle()
  }
  private applyAngle() {
    this.body.style.transform = this.angle ? `rotate(${this.angle}deg)` : ''
  }
  setLabel(label: MarkerLabel | undefined) {
    this.labelEl?.remove()
    this.labelEl = undefined
    if (!label || label.content === '') return
    const el = document.createElement('span')
    el.className = `web-marker-label web-marker-label-${label.direction ?? 'top'}`
    el.textContent = String(label.content)
    const [dx, dy] = label.offset ?? [0, 0]
    if (dx || dy) el.style.translate = `${dx}px ${dy}px`
    this.root.appendChild(el)
    this.labelEl = el
  }
  moveAlong(path: readonly LngLat[], speedKmh: number) {
    this.motion.start(cleanPath(path as LngLat[]), speedKmh)
  }
  pauseMove() {
    this.motion.pause()
  }
  resumeMove() {
    this.motion.resume()
  }
  stopMove() {
    this.motion.stop()
  }
  on(name: 'moving' | 'moveend' | 'click', handler: (...args: any[]) => void): () => void {
    return this.events.on(name, handler)
  }
}

/** Direction arrows along a line, spaced on the screen, redrawn when the view changes. */
class Arrows {
  private readonly group: Leaflet.LayerGroup
  private path: LngLat[] = []
  private active = false
  private readonly redraw = () => this.draw()

  constructor(
    private readonly map: MapImpl,
    private readonly pane: string,
  ) {
    this.group = map.L.layerGroup()
  }

  setPath(path: LngLat[]) {
    this.path = path
    if (this.active) this.draw()
  }
  attach() {
    if (this.active) return
    this.active = true
    this.group.addTo(this.map.leaflet)
    this.map.leaflet.on('zoomend moveend resize', this.redraw)
    this.draw()
  }
  detach() {
    if (!this.active) return
    this.active = false
    this.map.leaflet.off('zoomend moveend resize', this.redraw)
    this.group.clearLayers()
    this.group.remove()
  }

  private draw() {
    const { L, leaflet } = this.map
    this.group.clearLayers()
    if (this.path.length < 2) return
    const view = leaflet.getPixelBounds().pad(0.2)
    const points = this.path.map((p) => leaflet.project(latLng(p)))
    let carry = ARROW_SPACING / 2
    let drawn = 0
    for (let i = 1; i < points.length && drawn < 400; i++) {
      const a = points[i - 1]
      const b = points[i]
      const length = a.distanceTo(b)
      if (!length) continue
      const angle = (Math.atan2(b.y - a.y, b.x - a.x) * 180) / Math.PI
      for (let at = carry; at < length; at += ARROW_SPACING) {
        const p = a.add(b.subtract(a).multiplyBy(at / length))
        if (!view.contains(p)) continue
        const arrow = document.createElement('div')
        arrow.className = 'web-arrow'
        arrow.style.transform = `rotate(${angle}deg)`
        L.marker(leaflet.unproject(p), {
          icon: L.divIcon({ html: arrow, className: 'web-arrow-icon', iconSize: [10, 10], iconAnchor: [5, 5] }),
          interactive: false,
          keyboard: false,
          pane: this.pane,
        }).addTo(this.group)
        drawn++
      }
      carry = (carry - length) % ARROW_SPACING
      if (carry < 0) carry += ARROW_SPACING
    }
  }
}

class PolylineImpl extends Base<'polyline'> implements WebPolyline, OverlayImpl {
  readonly kind = 'polyline' as const
  private readonly line: Leaflet.Polyline
  private readonly arrows: Arrows | undefined
  private path: LngLat[]

  constructor(
    map: MapImpl,
    private readonly options: PolylineOptions,
  ) {
    super(map)
    this.path = cleanPath(options.path)
    const top = options.zIndex !== undefined && options.zIndex > 0
    this.line = map.L.polyline(this.path.map(latLng), {
      color: options.color ?? DEFAULT_LINE,
      weight: options.width ?? 4,
      opacity: options.opacity ?? 0.9,
      lineJoin: options.lineJoin ?? 'round',
      lineCap: options.lineCap ?? 'round',
      interactive: false,
      ...(top ? { pane: TOP_LINE_PANE } : {}),
    } as Leaflet.PolylineOptions)
    this.arrows = options.showDir ? new Arrows(map, top ? ARROW_PANE + 'Top' : ARROW_PANE) : undefined
    this.arrows?.setPath(this.path)
  }
  protected layers() {
    return [this.line]
  }
  protected override attached() {
    this.arrows?.attach()
  }
  protected override removed() {
    this.arrows?.detach()
  }
  bounds() {
    return this.path.length ? this.line.getBounds() : undefined
  }
  getPath() {
    return this.path.map((p) => [p[0], p[1]] as LngLat)
  }
  setPath(path: readonly LngLat[]) {
    this.path = cleanPath(path as LngLat[])
    this.line.setLatLngs(this.path.map(latLng))
    this.arrows?.setPath(this.path)
  }
  getOptions() {
    return this.options
  }
}

class PolygonImpl extends Base<'polygon'> implements WebPolygon, OverlayImpl {
  readonly kind = 'polygon' as const
  private readonly area: Leaflet.Polygon
  private path: LngLat[]

  constructor(
    map: MapImpl,
    private readonly options: PolygonOptions,
  ) {
    super(map)
    this.path = cleanPath(options.path)
    const dashed = options.strokeStyle === 'dashed'
    const [dash, gap] = options.strokeDasharray ?? [10, 6]
    this.area = map.L.polygon(this.path.map(latLng), {
      color: options.strokeColor ?? '#4E81E7',
      weight: options.strokeWidth ?? 2,
      opacity: options.strokeOpacity ?? 1,
      dashArray: dashed ? `${dash} ${gap}` : undefined,
      fillColor: options.fillColor ?? options.strokeColor ?? '#4E81E7',
      fillOpacity: options.fillOpacity ?? 0.3,
      interactive: false,
    })
  }
  protected layers() {
    return [this.area]
  }
  bounds() {
    return this.path.length ? this.area.getBounds() : undefined
  }
  getPath() {
    return this.path.map((p) => [p[0], p[1]] as LngLat)
  }
  setPath(path: readonly LngLat[]) {
    this.path = cleanPath(path as LngLat[])
    this.area.setLatLngs(this.path.map(latLng))
  }
  getOptions() {
    return this.options
  }
}

class InfoWindowImpl extends Base<'infoWindow'> implements WebInfoWindow, OverlayImpl {
  readonly kind = 'infoWindow' as const
  private readonly marker: Leaflet.Marker

  constructor(
    map: MapImpl,
    private readonly position: LngLat,
    options: InfoWindowOptions,
  ) {
    super(map)
    const L = map.L
    const [dx, dy] = options.offset ?? [0, 0]
    const box = document.createElement('div')
    box.className = 'web-info-window'
    box.style.left = `${dx}px`
    box.style.bottom = `${-dy}px`
    box.appendChild(typeof options.content === 'string' ? document.createTextNode(options.content) : options.content)
    // Taps on the window stay in it (they do not reach the map).
    L.DomEvent.disableClickPropagation(box)
    this.marker = L.marker(latLng(position), {
      icon: L.divIcon({ html: box, className: 'web-info-anchor', iconSize: [0, 0], iconAnchor: [0, 0] }),
      interactive: false,
      keyboard: false,
      pane: INFO_PANE,
    })
  }
  protected layers() {
    return [this.marker]
  }
  bounds() {
    return undefined
  }
  getPosition(): LngLat {
    return [this.position[0], this.position[1]]
  }
  close() {
    this.hide()
  }
  isOpen() {
    return this.shown
  }
}

/**
 * The zoom rule of a set of markers: below `minZoom` they are taken off the
 * map, from `minZoom` on they are put back. Until a set is given the rule does
 * nothing; giving one (markers the page has just drawn) marks them shown.
 */
export interface ZoomRule {
  /** The markers the rule keeps; they count as shown. */
  set(overlays: Overlay[]): void
  /** Apply the rule at the map's zoom now (it also runs at every zoom change). */
  check(): void
  /** Whether the set is on the map: undefined until a set is given. */
  readonly shown: boolean | undefined
  dispose(): void
}

export function createZoomRule(map: WebMap, minZoom: number): ZoomRule {
  let set: Overlay[] = []
  let shown: boolean | undefined
  const check = () => {
    if (shown === undefined) return
    const zoom = map.getZoom()
    if (zoom < minZoom && shown) {
      for (const o of set) o.hide()
      shown = false
    } else if (zoom >= minZoom && !shown) {
      for (const o of set) o.show()
      shown = true
    }
  }
  const off = map.on('zoomchange', check)
  return {
    set(overlays) {
      set = [...overlays]
      shown = true
    },
    check,
    get shown() {
      return shown
    },
    dispose: off,
  }
}
