// A route's day: its vehicle sets out at the route's start minute, stands at
// each stop for the first half of the stop's slot and drives on to the next
// stop in the second half, along the streets. The stops' states, the arrival
// times and where the vehicle is follow from the time of day, so the routes
// always show today's progress.
import { GRAPH, distanceMetres, drivingRoute, seedOf, seededRandom, type GeoPoint } from '../geo/index.ts'
import type { RouteRow, StopRow } from './store.ts'

export const NOT_STARTED = 1
export const IN_PROGRESS = 10
export const DONE = 20
export const MISSED = 30

const MINUTE = 60_000

export interface StopState {
  stop: StopRow
  status: number
  /** "YYYY-MM-DD hh:mm:ss" once the vehicle has arrived, else null. */
  arrived: string | null
}

export interface VehicleState {
  /** The index of the stop where the vehicle stands or that it has left last; -1 before it sets out. */
  at: number
  position: GeoPoint | undefined
  /** Whether it is out on the route now (set out and not yet done). */
  out: boolean
}

function pad(n: number) {
  return String(n).padStart(2, '0')
}

function timeText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

function midnight(now: Date): number {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()
}

/** When the vehicle is due at stop i today (ms). */
function dueAt(route: RouteRow, i: number, now: Date): number {
  return midnight(now) + (route.start_minute + i * route.every_minutes) * MINUTE
}

/** The slot the vehicle is in: -1 before it sets out, n once the last slot is over. */
function slotOf(route: RouteRow, count: number, now: Date): number {
  const since = now.getTime() - dueAt(route, 0, now)
  if (since < 0) return -1
  return Math.min(count, Math.floor(since / (route.every_minutes * MINUTE)))
}

/** Today's state of each stop. */
export function stopStates(route: RouteRow, stops: readonly StopRow[], now = new Date()): StopState[] {
  const slot = slotOf(route, stops.length, now)
  return stops.map((stop, i) => {
    // A few minutes late or early, the same each day for the same stop.
    const jitter = Math.floor(seededRandom(seedOf('arrival', stop.id, now.toDateString()))() * 7) - 3
    const arrived = timeText(new Date(dueAt(route, i, now) + jitter * MINUTE + 17_000))
    if (i < slot) return stop.skipped ? { stop, status: MISSED, arrived: null } : { stop, status: DONE, arrived }
    if (i === slot) return { stop, status: IN_PROGRESS, arrived }
    return { stop, status: NOT_STARTED, arrived: null }
  })
}

/** Where the vehicle is now. */
export function vehicleState(route: RouteRow, stops: readonly StopRow[], now = new Date()): VehicleState {
  if (!stops.length) return { at: -1, position: undefined, out: false }
  const slot = slotOf(route, stops.length, now)
  const point = (s: StopRow): GeoPoint => ({ longitude: s.longitude, latitude: s.latitude })
  if (slot < 0) return { at: -1, position: point(stops[0]), out: false }
  if (slot >= stops.length) return { at: stops.length - 1, position: point(stops[stops.length - 1]), out: false }
  const here = point(stops[slot])
  const share = (now.getTime() - dueAt(route, slot, now)) / (route.every_minutes * MINUTE)
  if (share < 0.5 || slot === stops.length - 1) return { at: slot, position: here, out: true }
  return { at: slot, position: alongRoad(here, point(stops[slot + 1]), (share - 0.5) * 2), out: true }
}

/** The point a share of the way from a to b along the streets. */
function alongRoad(a: GeoPoint, b: GeoPoint, share: number): GeoPoint {
  const way = drivingRoute(GRAPH, [a, b])
  const path = way
    ? way.steps.flatMap((s) => s.path)
    : [
        [a.longitude, a.latitude],
        [b.longitude, b.latitude],
      ]
  const points = path.map(([longitude, latitude]) => ({ longitude, latitude }))
  let total = 0
  for (let i = 1; i < points.length; i++) total += distanceMetres(points[i - 1], points[i])
  let left = total * Math.max(0, Math.min(1, share))
  for (let i = 1; i < points.length; i++) {
    const piece = distanceMetres(points[i - 1], points[i])
    if (piece >= left && piece > 0) {
      const t = left / piece
      const p = points[i - 1]
      const q = points[i]
      const round6 = (x: number) => Math.round(x * 1e6) / 1e6
      return {
        longitude: round6(p.longitude + (q.longitude - p.longitude) * t),
        latitude: round6(p.latitude + (q.latitude - p.latitude) * t),
      }
    }
    left -= piece
  }
  return points[points.length - 1] ?? b
}
