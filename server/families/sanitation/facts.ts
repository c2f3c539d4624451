// The facts of a person's day: made once per day for every person from a seed of
// the person and the day (so the demo always shows recent days, whatever day it
// is), then changed by the managers' requests. Tracks are not stored: a day's
// track is a seeded walk along the streets of the person's community, from the
// clock-in to the clock-out (today: up to now), so it is the same at every ask.
import {
  pointOnStreets,
  reverseGeocode,
  seedOf,
  seededRandom,
  walkStreets,
  type GeoPoint,
  type Random,
} from '../geo/index.ts'
import type { DayRow, EventRow, SanitationStore, StaffRow } from './store.ts'

export const SHIFT_START = '07:30:00'
export const SHIFT_END = '17:30:00'
/** How far back the demo has facts. */
export const HISTORY_DAYS = 120
/** The states in which a person is out on the streets (has a track). */
export const WORKING = new Set([0, 2, 4, 6, 7])
/** A seeded photo of a clock-in (on the image host). */
export const SAMPLE_PHOTO = '/quorvet/samples/street.png'

const pad = (n: number) => String(n).padStart(2, '0')

/** A local date as YYYY-MM-DD. */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** A local date-time as YYYY-MM-DD hh:mm:ss. */
export function stamp(d: Date): string {
  return `${dayText(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** The local date-time of a day's time "hh:mm:ss" (plus minutes). */
export function at(day: string, time: string, plusMinutes = 0): Date {
  const [y, m, d] = day.split('-').map(Number)
  const [h, mi, s] = time.split(':').map(Number)
  return new Date(y, m - 1, d, h, mi + plusMinutes, s)
}

export function parseStamp(text: string): Date {
  const [day, time] = text.split(' ')
  return at(day, time ?? '00:00:00')
}

export function addDays(day: string, n: number): string {
  const d = at(day, '12:00:00')
  d.setDate(d.getDate() + n)
  return dayText(d)
}

/** The days from `from` to `to`, both included (none when `to` is before `from`; at most 400). */
export function daysBetween(from: string, to: string): string[] {
  const out: string[] = []
  for (let d = from; d <= to && out.length < 400; d = addDays(d, 1)) out.push(d)
  return out
}

/** What a generated day says of a person: the state and the times, as minutes off the shift. */
interface Plan {
  state: number
  /** Minutes after the shift start of the clock-in (negative: early). */
  inMinutes: number
  /** Minutes after the shift end of the clock-out (negative: early). */
  outMinutes: number
  overtimeHours: number
}

function planOf(staff: StaffRow, day: string, random: Random, forced: number | undefined): Plan {
  const plan: Plan = {
    state: 0,
    inMinutes: Math.round(-15 + random() * 13),
    outMinutes: Math.round(random() * 12),
    overtimeHours: 0,
  }
  const weekday = at(day, '12:00:00').getDay()
  let state = forced
  if (state === undefined) {
    const r = random()
    if (weekday === staff.rest_weekday) state = 8
    else if (r < 0.025) state = 1
    else if (r < 0.04) state = 12
    else if (r < 0.045) state = 10
    else if (r < 0.07) state = 11
    else if (r < 0.085) state = 3
    else if (r < 0.16) state = 6
    else if (r < 0.2) state = 7
    else if (r < 0.26) state = 4
    else if (r < 0.28) state = 2
    else state = 0
  }
  plan.state = state
  if (state === 6) plan.inMinutes = Math.round(6 + random() * 40)
  if (state === 7) plan.outMinutes = -Math.round(30 + random() * 90)
  if (state === 4) {
    plan.overtimeHours = [1, 1.5, 2, 2.5, 3][Math.floor(random() * 5)]
    plan.outMinutes = plan.overtimeHours * 60
  }
  return plan
}

export interface MadeDay {
  fact: DayRow
  events: EventRow[]
}

function place(p: GeoPoint | undefined) {
  if (!p) return { province: null, city: null, area: null, detail_info: null }
  const a = reverseGeocode(p)
  return {
    province: a.province,
    city: a.city,
    area: a.district,
    detail_info: a.street ? a.street + a.streetNum + a.poiName : '[]',
  }
}

function event(
  staffId: number,
  day: string,
  commuteState: number,
  state: number,
  fields: Partial<EventRow> = {},
): EventRow {
  return {
    staff_id: staffId,
    day,
    commute_state: commuteState,
    state,
    stamp_date: null,
    begain_time: null,
    end_time: null,
    province: null,
    city: null,
    area: null,
    detail_info: null,
    picture: null,
    ...fields,
  }
}

/**
 * A person's generated day. `forced` gives today's state of the people the demo
 * keeps in a fixed state (-1: not clocked in yet).
 */
export function makeDay(staff: StaffRow, day: string, today: string, forced?: number): MadeDay {
  const random = seededRandom(seedOf('day', staff.id, day))
  const isToday = day === today
  if (isToday && forced === -1) {
    return {
      fact: {
        staff_id: staff.id,
        day,
        state: -1,
        card_flag: 0,
        card_time: null,
        off_time: null,
        overtime_hours: 0,
        photo: null,
        longitude: null,
        latitude: null,
      },
      events: [],
    }
  }
  const plan = planOf(staff, day, random, forced)
  const working = WORKING.has(plan.state)
  const cardTime = working ? stamp(at(day, SHIFT_START, plan.inMinutes)) : null
  const offTime = working && !isToday ? stamp(at(day, SHIFT_END, plan.outMinutes)) : null
  const fact: DayRow = {
    staff_id: staff.id,
    day,
    state: plan.state,
    card_flag: 1,
    card_time: cardTime,
    off_time: offTime,
    overtime_hours: plan.overtimeHours,
    photo: working ? SAMPLE_PHOTO : null,
    longitude: null,
    latitude: null,
  }
  const events: EventRow[] = []
  if (working && cardTime) {
    const start = pointOnStreets(seededRandom(seedOf('start', staff.id, day)), staff.community_id)
    fact.longitude = start.longitude
    fact.latitude = start.latitude
    const where = place(start)
    events.push(event(staff.id, day, 1, plan.state, { stamp_date: cardTime, picture: SAMPLE_PHOTO, ...where }))
    if (plan.state === 6) events.push(event(staff.id, day, 0, 6, { stamp_date: cardTime, ...where }))
    if (plan.state === 2) {
      const away = pointOnStreets(random)
      events.push(event(staff.id, day, 0, 2, { stamp_date: stamp(at(day, '10:40:00', random() * 90)), ...place(away) }))
    }
    if (offTime) {
      const end = pointOnStreets(random, staff.community_id)
      const endPlace = place(end)
      if (plan.state === 4) {
        events.push(
          event(staff.id, day, 4, 4, {
            begain_time: stamp(at(day, SHIFT_END)),
            end_time: offTime,
            picture: SAMPLE_PHOTO,
            ...endPlace,
          }),
        )
      }
      if (plan.state === 7) events.push(event(staff.id, day, 0, 7, { stamp_date: offTime, ...endPlace }))
      events.push(event(staff.id, day, 2, plan.state, { stamp_date: offTime, ...endPlace }))
    }
  } else if (plan.state === 1 || plan.state === 12) {
    events.push(
      event(staff.id, day, 3, plan.state, {
        begain_time: stamp(at(day, SHIFT_START)),
        end_time: stamp(at(day, SHIFT_END)),
      }),
    )
    events.push(event(staff.id, day, 0, plan.state, { stamp_date: stamp(at(day, SHIFT_START)) }))
  } else {
    // Rest, holiday turn, injury, absence, offline, or the injury a manager set (5).
    events.push(event(staff.id, day, 0, plan.state, { stamp_date: stamp(at(day, SHIFT_START)) }))
  }
  return { fact, events }
}

export interface TrackPointOut {
  longitude: number
  latitude: number
  state: number
  time: number
}

/**
 * A person's positions of a day: none unless the person worked; from the clock-in
 * to the clock-out, today up to now (at least the first twenty minutes, so that
 * a person just clocked in has a position). `away` (out of the work area) walks
 * any street of the district.
 */
export function trackOf(staff: StaffRow, fact: DayRow | undefined, now: Date): TrackPointOut[] {
  if (!fact || !WORKING.has(fact.state) || !fact.card_time) return []
  const start = parseStamp(fact.card_time)
  const shiftEnd = at(fact.day, SHIFT_END)
  let end = fact.off_time ? parseStamp(fact.off_time) : shiftEnd
  if (!fact.off_time && fact.state === 4) end = new Date(shiftEnd.getTime() + fact.overtime_hours * 3_600_000)
  // Someone who clocks in after the shift's end is still at work: a short trail from the clock-in.
  if (!fact.off_time && end < start) end = new Date(start.getTime() + 20 * 60_000)
  if (dayText(now) === fact.day)
    end = new Date(Math.min(end.getTime(), Math.max(now.getTime(), start.getTime() + 20 * 60_000)))
  if (end < start) return []
  const random = seededRandom(seedOf('track', staff.id, fact.day, fact.card_time))
  const walk = walkStreets(random, {
    areaId: fact.state === 2 ? undefined : staff.community_id,
    start,
    end,
    everyMinutes: 10,
  })
  return walk.map((p) => ({
    longitude: p.longitude,
    latitude: p.latitude,
    time: p.time,
    // The trail reads "at work" until the shift ends, overtime after it.
    state: fact.state === 2 ? 2 : fact.state === 4 && p.time > shiftEnd.getTime() ? 4 : 0,
  }))
}

/**
 * Makes the facts of a day for every person once (days after today are never
 * made; days before the demo's history are empty).
 */
export interface DayOptions {
  /** Today's state of the people kept in a fixed state. */
  forcedToday: ReadonlyMap<number, number>
  /** The manager who records a person's leave, absence and the like (for the operation records). */
  managerOf: (staff: StaffRow) => { id: number; name: string } | undefined
}

/** States a manager records in the morning (they come with an operation record). */
const RECORDED = new Set([1, 2, 3, 10, 11, 12])

export function ensureDay(store: SanitationStore, day: string, now: Date, opts: DayOptions): void {
  const today = dayText(now)
  if (day > today || day < addDays(today, -HISTORY_DAYS)) return
  if (store.dayMade(day)) return
  store.transaction(() => {
    for (const staff of store.allStaff()) {
      const made = makeDay(staff, day, today, day === today ? opts.forcedToday.get(staff.id) : undefined)
      const added = store.addDay(made.fact)
      if (!added.changes) continue
      for (const e of made.events) store.addEvent(e)
      const manager = opts.managerOf(staff)
      const random = seededRandom(seedOf('log', staff.id, day))
      if (manager && RECORDED.has(made.fact.state) && random() < 0.8) {
        store.addLog({
          day,
          create_time: stamp(at(day, '08:05:00', Math.floor(random() * 80))),
          user_id: manager.id,
          user_name: manager.name,
          staff_id: staff.id,
          staff_name: staff.name,
          before_state: made.fact.state === 2 ? 0 : 9,
          after_state: made.fact.state,
          rest_state: null,
          photo: SAMPLE_PHOTO,
          longitude: made.fact.longitude,
          latitude: made.fact.latitude,
        })
      }
    }
    store.markDay(day)
  })
}

export function ensureDays(store: SanitationStore, days: readonly string[], now: Date, opts: DayOptions) {
  for (const d of days) ensureDay(store, d, now, opts)
}
