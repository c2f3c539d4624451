// What the fleet backend knows of a vehicle's and a driver's day, computed from
// seeded walks along the demo district's streets: the same vehicle and day give
// the same track, and a track of today grows with the clock (a vehicle on the
// road reports a new point every half minute, and one at each corner it turns). Only the attendance states are
// stored (a manager changes them); everything else here is a pure function of
// the vehicle or driver, the day and the time asked.
import {
  EW_ROADS,
  NS_ROADS,
  communityOf,
  distanceMetres,
  pointOnStreets,
  reverseGeocode,
  seedOf,
  seededRandom,
  subdistrictOf,
  walkStreets,
  type GeoPoint,
  type TrackPoint,
} from '../geo/index.ts'
import { addDays, at, dayText, stamp } from '../sanitation/facts.ts'
import type { AttendanceRow, DriverRow, FleetStore, VehicleRow } from './store.ts'

/** How far back the fleet has tracks, anomalies and attendance. */
export const HISTORY_DAYS = 42
/** Vehicle states. */
export const DRIVING = 1
export const STOPPED = 2
export const NO_GPS = 3
export const RESTING = 10
/** Attendance states. */
export const NOT_CLOCKED = 0
export const CLOCKED = 1
export const TURN_REST = 2
export const LEAVE = 3

const MINUTE = 60_000
const HOUR = 60 * MINUTE

export { addDays, dayText, stamp }

/** The district (project) a vehicle works in: its tracks keep to that district's streets. */
export function districtOfVehicle(v: Pick<VehicleRow, 'community_id'>): number | undefined {
  const c = communityOf(v.community_id)
  return c ? subdistrictOf(c.subdistrictId)?.districtId : undefined
}

function inHistory(day: string, today: string): boolean {
  return day <= today && day >= addDays(today, -HISTORY_DAYS)
}

/** When a vehicle was on the road that day (none: it stayed in the depot, or has no GPS to tell). */
export function shiftOf(v: VehicleRow, day: string, now: Date): { start: Date; end: Date } | undefined {
  if (v.state === NO_GPS) return undefined
  const today = dayText(now)
  if (!inHistory(day, today)) return undefined
  // A vehicle without figures is new: in service since today.
  if (v.odometer_km === null && day < today) return undefined
  const random = seededRandom(seedOf('fleet-shift', v.id, day))
  let start = at(day, '06:30:00', Math.round(random() * 40))
  if (day === today) {
    if (v.state === RESTING) return undefined
    // On the road now, or back at the depot for a while.
    const end = v.state === DRIVING ? now : new Date(now.getTime() - 40 * MINUTE)
    const least = v.state === DRIVING ? 2 * HOUR : 3 * HOUR
    if (now.getTime() - start.getTime() < least) start = new Date(now.getTime() - least)
    return end > start ? { start, end } : undefined
  }
  // Most vehicles go out most days; yesterday's figures show a usage short of all.
  if (random() >= (day === addDays(today, -1) ? 0.85 : 0.8)) return undefined
  return { start, end: at(day, '15:30:00', Math.round(random() * 120)) }
}

const walks = new Map<string, TrackPoint[]>()
const WALKS_KEPT = 3000

const onLine = (x: number, lines: readonly { at: number }[]) => lines.some((l) => Math.abs(l.at - x) < 1e-6)

/**
 * The walk's points with the corners between them: two points a sample apart
 * on a north-south and an east-west street get the crossing between them, so
 * the track keeps to the streets instead of cutting across a block.
 */
export function withCorners(points: readonly TrackPoint[]): TrackPoint[] {
  const out: TrackPoint[] = []
  for (const p of points) {
    const a = out[out.length - 1]
    if (a && Math.abs(a.longitude - p.longitude) > 1e-6 && Math.abs(a.latitude - p.latitude) > 1e-6) {
      const time = Math.round((a.time + p.time) / 2)
      if (onLine(a.longitude, NS_ROADS) && onLine(p.latitude, EW_ROADS))
        out.push({ longitude: a.longitude, latitude: p.latitude, time })
      else if (onLine(a.latitude, EW_ROADS) && onLine(p.longitude, NS_ROADS))
        out.push({ longitude: p.longitude, latitude: a.latitude, time })
    }
    out.push(p)
  }
  return out
}

/** The vehicle's points of the day (along the streets, oldest first). */
export function trackOf(v: VehicleRow, day: string, now: Date): TrackPoint[] {
  const shift = shiftOf(v, day, now)
  if (!shift) return []
  // Past days never change: their walks are kept.
  const key = day < dayText(now) ? `${v.id}|${day}` : ''
  const kept = key ? walks.get(key) : undefined
  if (kept) return kept
  const walk = withCorners(
    walkStreets(seededRandom(seedOf('fleet-track', v.id, day)), {
      areaId: districtOfVehicle(v),
      start: shift.start,
      end: shift.end,
      everyMinutes: 0.5,
      // A collection vehicle in town: about 10 km/h while moving, stopping at the bins half of the time.
      metresPerMinute: 160,
      pauseShare: 0.5,
    }),
  )
  if (key) {
    if (walks.size >= WALKS_KEPT) walks.delete(walks.keys().next().value as string)
    walks.set(key, walk)
  }
  return walk
}

/** The length of a track in km, one decimal. */
export function kilometres(points: readonly GeoPoint[]): number {
  let metres = 0
  for (let i = 1; i < points.length; i++) metres += distanceMetres(points[i - 1], points[i])
  return Math.round(metres / 100) / 10
}

/** The place of a point as the fleet backend writes it. */
export function placeOf(p: GeoPoint): { province: string; city: string; area: string; address: string } {
  const a = reverseGeocode(p)
  return {
    province: a.province,
    city: a.city,
    area: a.district,
    address: a.street + a.streetNum + (a.poiName ? `(${a.poiName})` : ''),
  }
}

/** The vehicle's last reported point: today's latest, else that of the last day it drove (a week back at most). */
export function lastPoint(v: VehicleRow, now: Date): TrackPoint | undefined {
  const today = dayText(now)
  for (let back = 0; back <= 7; back++) {
    const track = trackOf(v, addDays(today, -back), now)
    if (track.length) return track[track.length - 1]
  }
  return undefined
}

/** The speed the vehicle reports now, in km/h (0 unless on the road). */
export function speedOf(v: VehicleRow, now: Date): number {
  if (v.state !== DRIVING) return 0
  const random = seededRandom(seedOf('fleet-speed', v.id, Math.floor(now.getTime() / (2 * MINUTE))))
  return Math.round((12 + random() * 26) * 10) / 10
}

export interface Anomaly {
  carNumber: string
  state: number
  begainTime: string
  endTime: string | null
  province: string
  city: string
  area: string
  detailInfo: string
  infomation: string
}

/**
 * The anomalies a vehicle raised on a day, in time order: 1 speeding over a
 * period, 2 a long stop, 3 a sudden fuel drop. Only those already past.
 */
export function anomaliesOf(v: VehicleRow, day: string, now: Date): Anomaly[] {
  const track = trackOf(v, day, now)
  if (track.length < 10) return []
  const random = seededRandom(seedOf('fleet-anomaly', v.id, day))
  const roll = random()
  const count = roll < 0.45 ? 0 : roll < 0.8 ? 1 : roll < 0.95 ? 2 : 3
  const out: Anomaly[] = []
  for (let i = 0; i < count; i++) {
    const point = track[Math.floor(random() * (track.length - 1))]
    const kind = 1 + Math.floor(random() * 3)
    const begin = new Date(point.time)
    const minutes = kind === 1 ? 4 + Math.round(random() * 18) : 25 + Math.round(random() * 70)
    const end = new Date(begin.getTime() + minutes * MINUTE + Math.round(random() * 59) * 1000)
    if (end > now) continue
    const place = placeOf(point)
    const infomation =
      kind === 1
        ? `超速行驶${minutes}分钟，最高时速${Math.round(48 + random() * 30)}km/h`
        : kind === 2
          ? `非停车点停车超过${minutes}分钟`
          : `油量骤降${(8 + random() * 22).toFixed(1)}L，疑似异常油耗`
    out.push({
      carNumber: v.plate,
      state: kind,
      begainTime: stamp(begin),
      endTime: kind === 3 ? null : stamp(end),
      province: place.province,
      city: place.city,
      area: place.area,
      detailInfo: place.address,
      infomation,
    })
  }
  return out.sort((a, b) => a.begainTime.localeCompare(b.begainTime))
}

/** Today's states of the first drivers, so that every state shows in the demo. */
const FORCED_TODAY: readonly number[] = [
  CLOCKED,
  CLOCKED,
  NOT_CLOCKED,
  TURN_REST,
  LEAVE,
  CLOCKED,
  CLOCKED,
  NOT_CLOCKED,
  CLOCKED,
  LEAVE,
  CLOCKED,
  TURN_REST,
]

/** The seeded attendance of a driver's day (a manager's change is stored over it). */
function seededAttendance(d: DriverRow, day: string, today: string): AttendanceRow {
  const random = seededRandom(seedOf('fleet-attendance', d.id, day))
  const roll = random()
  let state = roll < 0.66 ? CLOCKED : roll < 0.78 ? NOT_CLOCKED : roll < 0.9 ? TURN_REST : LEAVE
  if (day === today && d.id >= 1 && d.id <= FORCED_TODAY.length) state = FORCED_TODAY[d.id - 1]
  return { driver_id: d.id, day, state, clocked: state === CLOCKED ? 1 : 0 }
}

/** The driver's day, made on first ask (none for days ahead or before the history). */
export function attendanceOf(store: FleetStore, d: DriverRow, day: string, now: Date): AttendanceRow | undefined {
  const today = dayText(now)
  if (!inHistory(day, today)) return undefined
  const stored = store.attendance(d.id, day)
  if (stored) return stored
  store.addAttendance(seededAttendance(d, day, today))
  return store.attendance(d.id, day)
}

export interface ClockIn {
  carNumber: string
  attendanceState: number
  createTime: string
  address: string
}

/** A driver's clock-ins of a day: on duty, at noon (most days), off duty; only those already past. */
export function clockInsOf(
  d: DriverRow,
  row: AttendanceRow | undefined,
  plate: string,
  district: number | undefined,
  now: Date,
): ClockIn[] {
  if (!row || !row.clocked) return []
  const random = seededRandom(seedOf('fleet-clock', d.id, row.day))
  const at6 = at(row.day, '06:00:00', Math.round(random() * 65))
  const times: Array<{ time: Date; onTime: boolean }> = [{ time: at6, onTime: at6 <= at(row.day, '06:50:00') }]
  if (random() < 0.6) times.push({ time: at(row.day, '11:30:00', Math.round(random() * 40)), onTime: true })
  const off = at(row.day, '16:50:00', Math.round(random() * 60))
  times.push({ time: off, onTime: off >= at(row.day, '17:00:00') })
  const out: ClockIn[] = []
  for (const t of times) {
    if (t.time > now) continue
    const where = placeOf(pointOnStreets(random, district))
    out.push({
      carNumber: plate,
      attendanceState: t.onTime ? 1 : 2,
      createTime: stamp(new Date(t.time.getTime() + Math.round(random() * 59) * 1000)),
      address: where.province + where.city + where.area + where.address,
    })
  }
  return out
}
