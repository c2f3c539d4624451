/**
 * The day-track page: a vehicle's track of one day on the web map, with a
 * date bar and an information card, and a car that drives along the track at
 * three speeds. The plate comes in the query field `data`; the page asks the
 * logistics backend for the day's track itself and opens no app page.
 *
 *   void startTrackPage(browserEnv())
 */
import { fleet } from '@contract/fleet'
import { byId, setText } from '../../lib/dom'
import { createMonthPicker, type MonthPicker } from '../../lib/monthPicker'
import type { PageEnv } from '../../lib/pageEnv'
import type { LngLat, WebMap, WebMarker } from '../../lib/webMap'

/** Speeds of the car in km/h: play, double, quadruple. */
export const SPEEDS = { play: 800, double: 1600, quadruple: 3200 } as const
export const PASSED_COLOR = '#005931'
export const AHEAD_COLOR = '#28F'
const STOP_LIT_MS = 100

type ButtonId = 'start' | 'speed2' | 'speed4' | 'stop'
const BUTTONS: readonly ButtonId[] = ['start', 'speed2', 'speed4', 'stop']
/** The white form of each button's icon (lit) and its own form (unlit). */
const ICONS: Record<ButtonId, { lit: string; unlit: string }> = {
  start: { lit: 'img/startWhite.png', unlit: 'img/startGreen.png' },
  speed2: { lit: 'img/speedWhite.png', unlit: 'img/speedGreen.png' },
  speed4: { lit: 'img/speedWhite.png', unlit: 'img/speedGreen.png' },
  stop: { lit: 'img/stopWhite.png', unlit: 'img/stopRed.png' },
}

const two = (n: number) => (n < 10 ? '0' + n : String(n))

/** A day as the date bar writes it: 2024年03月05日. */
export function dateText(year: number, month: number, day: number): string {
  return `${year}年${two(month)}月${two(day)}日`
}

/** The request's day of a date text: its year, month and day digits joined by "-". */
export function datetimeOf(text: string): string {
  return `${text.slice(0, 4)}-${text.slice(5, 7)}-${text.slice(8, 10)}`
}

const recordOf = (v: unknown): Record<string, unknown> | undefined =>
  v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined
const textOf = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/** The points of a reply's path (pairs of finite numbers), in order. */
function pointsOf(path: unknown[]): LngLat[] {
  const out: LngLat[] = []
  for (const p of path) {
    if (!Array.isArray(p)) continue
    const lng = Number(p[0])
    const lat = Number(p[1])
    if (Number.isFinite(lng) && Number.isFinite(lat)) out.push([lng, lat])
  }
  return out
}

export interface TrackPage {
  /** The state the page keeps (for tests). */
  readonly state: {
    plate: string
    date: string
    currentPath: LngLat[]
    passedCount: number | undefined
    passedPath: LngLat[]
    map: WebMap | undefined
    marker: WebMarker | undefined
    lit: ButtonId | undefined
  }
  picker: MonthPicker
  /** Load the day of the date text (as at start and after every confirm). */
  initData(): Promise<void>
}

export async function startTrackPage(env: PageEnv, options: { today?: () => Date } = {}): Promise<TrackPage> {
  const today = options.today ?? (() => new Date())
  const now = today()
  const state: TrackPage['state'] = {
    plate: env.query('data') ?? '',
    date: dateText(now.getFullYear(), now.getMonth() + 1, now.getDate()),
    currentPath: [],
    passedCount: undefined,
    passedPath: [],
    map: undefined,
    marker: undefined,
    lit: undefined,
  }
  const container = byId('container')
  const nodata = byId('nodata')
  const dateLine = byId('date')
  const card = {
    plate: byId('plate'),
    place: byId('place'),
    state: byId('state'),
    driver: byId('driver'),
    speed: byId('speed'),
  }
  let asked = 0
  let stopTimer: number | undefined

  setText(dateLine, state.date)

  function light(id: ButtonId | undefined) {
    state.lit = id
    for (const b of BUTTONS) {
      const button = byId(b)
      const lit = b === id
      button.classList.toggle('lit', lit)
      button.setAttribute('aria-pressed', String(lit))
      const icon = button.querySelector('img')
      if (icon) icon.setAttribute('src', lit ? ICONS[b].lit : ICONS[b].unlit)
    }
  }

  /**
   * The passed count and path of the latest movement event (none for a new day).
   * The card carries the count as data-passed, so the replay's progress can be
   * read from outside the page.
   */
  const cardBox = byId('card')
  function setPassed(path: readonly (readonly number[])[] | undefined) {
    state.passedCount = path?.length
    state.passedPath = (path ?? []).map((p) => [p[0], p[1]] as LngLat)
    if (path) cardBox.dataset.passed = String(path.length)
    else delete cardBox.dataset.passed
  }

  /** Remove the map of an earlier day. */
  function emptyMapArea() {
    state.marker?.stopMove()
    state.map?.destroy()
    state.map = undefined
    state.marker = undefined
    container.replaceChildren()
  }

  function noTrack() {
    emptyMapArea()
    state.currentPath = []
    setPassed(undefined)
    nodata.hidden = false
    setText(card.plate, state.plate)
    setText(card.place, '位置信息：-')
    setText(card.state, '状态：-')
    setText(card.driver, '司机：-')
    setText(card.speed, '速度：-')
  }

  async function initMap(mine: number) {
    const path = state.currentPath
    const map = await env.createMap(container, { center: path[path.length - 1], zoom: 17 })
    if (mine !== asked) {
      map.destroy()
      return
    }
    state.map = map
    const marker = map.addMarker({
      position: path[0],
      icon: { url: 'img/car.png', size: [52, 26] },
      offset: [-26, -24],
      autoRotation: true,
      angle: -90,
    })
    state.marker = marker
    map.addPolyline({ path: [...path], color: AHEAD_COLOR, width: 6, showDir: true })
    const passed = map.addPolyline({ path: [], color: PASSED_COLOR, width: 6 })
    marker.on('moving', (e) => {
      setPassed(e.passedPath)
      passed.setPath(e.passedPath)
    })
    map.fitView()
  }

  async function initData() {
    const mine = ++asked
    const datetime = datetimeOf(state.date)
    let reply: unknown
    try {
      reply = await env.getJson(fleet.dayTrack, { carNumber: state.plate, datetime })
    } catch {
      return // no answer: the page stays as it is
    }
    // A reply for a day no longer shown is dropped.
    if (mine !== asked) return
    const data = recordOf(recordOf(reply)?.data)
    if (!data || !('path' in data)) return
    const path = Array.isArray(data.path) ? pointsOf(data.path) : []
    if (path.length === 0) {
      noTrack()
      return
    }
    emptyMapArea()
    state.currentPath = []
    setPassed(undefined)
    nodata.hidden = true
    setText(card.plate, state.plate)
    setText(card.place, '位置信息：' + [data.province, data.city, data.area, data.address].map(textOf).join('-'))
    setText(card.state, '状态：' + (data.runState === 1 ? '行驶中' : '未行驶'))
    setText(
      card.driver,
      data.driverName === null || data.driverName === undefined ? '司机：未绑定' : '司机：' + textOf(data.driverName),
    )
    setText(card.speed, '速度：' + textOf(data.speed) + 'km/h')
    state.currentPath = path
    await initMap(mine)
  }

  function startAnimation() {
    light('start')
    if (state.marker && state.currentPath.length) state.marker.moveAlong(state.currentPath, SPEEDS.play)
  }

  /** Double speed along the rest of the path, the part already travelled kept green. */
  function startAnimation2() {
    light('speed2')
    const map = state.map
    const marker = state.marker
    if (!map || !marker || !state.currentPath.length) return
    map.addPolyline({ path: [...state.passedPath], color: PASSED_COLOR, width: 6 })
    if (state.passedCount !== undefined && state.passedCount >= 2) {
      state.currentPath = state.currentPath.slice(state.passedCount - 2)
    }
    map.addPolyline({ path: [...state.currentPath], color: AHEAD_COLOR, width: 6, showDir: true })
    const further = map.addPolyline({ path: [], color: PASSED_COLOR, opacity: 1, width: 6 })
    marker.on('moving', (e) => further.setPath(e.passedPath))
    map.fitView()
    marker.moveAlong(state.currentPath, SPEEDS.double)
  }

  function startAnimation4() {
    light('speed4')
    if (state.marker && state.currentPath.length) state.marker.moveAlong(state.currentPath, SPEEDS.quadruple)
  }

  function stopAnimation() {
    light('stop')
    if (stopTimer !== undefined) env.clearTimeout(stopTimer)
    stopTimer = env.setTimeout(() => {
      stopTimer = undefined
      if (state.lit === 'stop') light(undefined)
    }, STOP_LIT_MS)
    state.marker?.stopMove()
  }

  byId('start').addEventListener('click', startAnimation)
  byId('speed2').addEventListener('click', startAnimation2)
  byId('speed4').addEventListener('click', startAnimation4)
  byId('stop').addEventListener('click', stopAnimation)
  light(undefined)

  const picker = createMonthPicker({
    anchor: byId('dateBar'),
    today,
    onConfirm: ({ year, month, day }) => {
      state.date = dateText(year, month, day ?? 1)
      setText(dateLine, state.date)
      void initData()
    },
  })

  const page: TrackPage = { state, picker, initData }
  await initData()
  return page
}
