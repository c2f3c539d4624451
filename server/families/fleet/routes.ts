// The fleet services of the logistics backend in the stand-in. Who asks decides
// what is seen: the vehicles stand in the areas the user is responsible for on
// the logistics backend (`ids` is narrowed to them, a plate outside them is
// refused), and the drivers are those of the project accounts the user looks
// after (an account or a driver outside them is refused).
import type { FastifyReply, FastifyRequest } from 'fastify'
import { fleet } from '../../../contract/fleet.ts'
import type { Family, ServerContext } from '../../context.ts'
import { sessionUser } from '../../core/session.ts'
import { serve } from '../../endpoint.ts'
import { fail, ok } from '../../envelope.ts'
import { loadTree, scopeOf, visibleCommunities, type AreaTree } from '../sanitation/areas.ts'
import { daysBetween } from '../sanitation/facts.ts'
import { sanitationStore } from '../sanitation/store.ts'
import {
  CLOCKED,
  DRIVING,
  HISTORY_DAYS,
  LEAVE,
  NOT_CLOCKED,
  NO_GPS,
  RESTING,
  TURN_REST,
  addDays,
  anomaliesOf,
  attendanceOf,
  clockInsOf,
  dayText,
  districtOfVehicle,
  kilometres,
  lastPoint,
  placeOf,
  speedOf,
  stamp,
  trackOf,
} from './facts.ts'
import { seedFleet } from './seed.ts'
import { fleetStore, type DriverRow, type VehicleRow } from './store.ts'

/**
 * The three NotYours texts are sent with HTTP status 403. notToday and notAllowed are returned
 * through fail with no status set on the reply.
 */
export const MESSAGES = {
  accountNotYours: '无权查看该项目账号',
  driverNotYours: '无权操作该司机：不在您负责的项目账号内',
  vehicleNotYours: '无权查看该车辆：不在您负责的区域内',
  notToday: '只能修改当天的考勤状态',
  notAllowed: '该司机当前的考勤状态不能改为所选状态',
  changed: '状态修改成功',
} as const

/** The states a manager may set from each state (a clock-in is the driver's own). */
export const STATE_CHANGES: Readonly<Record<number, readonly number[]>> = {
  [NOT_CLOCKED]: [TURN_REST, LEAVE],
  [CLOCKED]: [TURN_REST, LEAVE],
  [TURN_REST]: [NOT_CLOCKED, LEAVE],
  [LEAVE]: [NOT_CLOCKED, TURN_REST],
}

/** The states each driver list gathers: 1 all, 2 clocked in, 3 not attended, 4 the others. */
const LIST_STATES: Readonly<Record<number, readonly number[] | undefined>> = {
  1: undefined,
  2: [CLOCKED],
  3: [NOT_CLOCKED],
  4: [TURN_REST, LEAVE],
}

/**
 * Brings an id that may arrive as number or text to a number, since the id checks below compare
 * strictly. " 12 " gives 12, while "-1", "1.5" and "12a" give undefined.
 */
function num(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  // At most 15 digits are accepted, which keeps the result below 2^53 and therefore exact.
  if (typeof value === 'string' && /^[0-9]{1,15}$/.test(value.trim())) return Number(value)
  return undefined
}

/**
 * Pages count from 1: page 2 of size 10 is slice(10, 20). A page past the end is an empty list,
 * not an error.
 */
function page<T>(rows: readonly T[], pageIndex: number, pageSize: number): T[] {
  return rows.slice((pageIndex - 1) * pageSize, pageIndex * pageSize)
}

/** floor(part × 10000 / whole) / 100 as a percentage text ("0%" of nothing). */
export function ratioText(part: number, whole: number): string {
  // The floor cuts to two decimals and never rounds up: 2 of 3 gives floor(6666.67) / 100, so
  // "66.66%". Trailing zeros are not shown, so 5 of 8 is "62.5%".
  return whole > 0 ? `${Math.floor((part * 10000) / whole) / 100}%` : '0%'
}

/** Recent consumption against the average: 1 above it (more than 5 %), 2 below it, 0 about the same or unknown. */
export function petroleumState(average: number | null, recent: number | null): number {
  // With an average of 30, a recent figure of 32 gives 1, 28 gives 2 and 31 gives 0. An average of
  // zero or less counts as unknown.
  if (average === null || recent === null || average <= 0) return 0
  if (recent > average * 1.05) return 1
  if (recent < average * 0.95) return 2
  return 0
}

const routes: Family['routes'] = (app, ctx: ServerContext) => {
  const store = fleetStore(ctx.db)
  const areas = sanitationStore(ctx.db)
  let tree: AreaTree | undefined
  // Loaded by the first request that needs it, then shared by all handlers registered in this
  // call.
  const areaTree = () => (tree ??= loadTree(areas))
  // Handlers that derive several values read this once into `at`, so that today, yesterday and the
  // tracks agree even when midnight passes during the request.
  const now = () => new Date()

  // Without a session user the id becomes 0, which goes into the area and account lookups like any
  // other id.
  const userOf = (request: FastifyRequest) => sessionUser(request) ?? 0
  const logisticsAreas = (request: FastifyRequest) => areas.userAreas(userOf(request), 'logistics')

  /** The vehicles of the chosen area, narrowed to the user's areas. */
  function vehiclesOfScope(request: FastifyRequest, ids: string): VehicleRow[] {
    return store.vehiclesIn(scopeOf(areaTree(), logisticsAreas(request), ids))
  }
  /** Every vehicle the user may see. */
  function visibleVehicles(request: FastifyRequest): VehicleRow[] {
    // Spread into an array because the store turns the list into JSON, and a Set would serialise
    // as {}.
    return store.vehiclesIn([...visibleCommunities(areaTree(), logisticsAreas(request))])
  }
  /** The vehicle of a plate the user may see, or undefined (after answering 403). */
  function visibleVehicle(request: FastifyRequest, reply: FastifyReply, plate: string): VehicleRow | undefined {
    const v = store.vehicleByPlate(plate)
    // An unknown plate and a plate outside the user's areas get the same answer, so the reply does
    // not tell whether the vehicle exists.
    if (v && visibleCommunities(areaTree(), logisticsAreas(request)).has(v.community_id)) return v
    void reply.code(403).send(fail(MESSAGES.vehicleNotYours, 403))
    return undefined
  }

  /** The drivers a DriverScope names, or undefined (after answering 403). */
  function driversOfScope(
    request: FastifyRequest,
    reply: FastifyReply,
    q: { type: number; cmsUserId: string | number },
  ): DriverRow[] | undefined {
    // Both branches start from the user's own accounts. Type 1 takes them all and ignores
    // cmsUserId; any other type must name one of them.
    const accounts = store.accountsOf(userOf(request)).map((a) => a.id)
    if (q.type === 1) return store.driversOf(accounts)
    // cmsUserId may be text, and includes compares strictly, so "2" has to become 2 before the
    // check.
    const account = num(q.cmsUserId)
    if (account !== undefined && accounts.includes(account)) return store.driversOf([account])
    void reply.code(403).send(fail(MESSAGES.accountNotYours, 403))
    return undefined
  }
  /** A driver of the user's accounts, or undefined (after answering 403). */
  function visibleDriver(request: FastifyRequest, reply: FastifyReply, driverId: unknown): DriverRow | undefined {
    const id = num(driverId)
    const driver = id === undefined ? undefined : store.driver(id)
    const account = driver ? store.account(driver.account_id) : undefined
    // An unreadable id, an unknown driver and a driver of another manager's account all fall
    // through to the same 403.
    if (driver && account && account.manager_id === userOf(request)) return driver
    void reply.code(403).send(fail(MESSAGES.driverNotYours, 403))
    return undefined
  }
  const dayOf = (date: string) => (date === '' ? dayText(now()) : date)
  // A driver for whom attendanceOf yields nothing counts as not clocked in, so every driver has a
  // state to count and filter by.
  const stateOf = (d: DriverRow, day: string) => attendanceOf(store, d, day, now())?.state ?? NOT_CLOCKED

  // ---- Vehicles ---------------------------------------------------------------------

  serve(app, fleet.carCounts, async (request) => {
    const vehicles = vehiclesOfScope(request, request.query.ids)
    const at = now()
    const yesterday = addDays(dayText(at), -1)
    // Stopped vehicles have no counter of their own, so the three state counts can add up to less
    // than allNum. The seven demo vehicles of project 2 give 3 driving, 2 resting and 1 without
    // GPS. beforeUseNum needs more than one track point yesterday, as a single point shows no
    // movement.
    const count = (state: number) => vehicles.filter((v) => v.state === state).length
    return ok({
      runNum: count(DRIVING),
      allNum: vehicles.length,
      restNum: count(RESTING),
      noGps: count(NO_GPS),
      beforeUseNum: vehicles.filter((v) => trackOf(v, yesterday, at).length > 1).length,
    })
  })

  serve(app, fleet.carList, async (request) => {
    const { pageIndex, pageSize, state, ids } = request.query
    const all = vehiclesOfScope(request, ids)
    // State 0 means no filter.
    const rows = state === 0 ? all : all.filter((v) => v.state === state)
    const at = now()
    const yesterday = addDays(dayText(at), -1)
    // Paging comes before mapping, so tracks are computed only for the vehicles on the page.
    // Yesterday's distance is null, not 0, for a vehicle without GPS or without an odometer
    // figure.
    const records = page(rows, pageIndex, pageSize).map((v) => ({
      carNumber: v.plate,
      carTypeName: v.type_name,
      carInfoState: v.state,
      allKilometer: v.odometer_km,
      averagePetroleum: v.average_fuel,
      yesterdayKilometer: v.state === NO_GPS || v.odometer_km === null ? null : kilometres(trackOf(v, yesterday, at)),
      latelyPetroleum: v.recent_fuel,
      petroleumState: petroleumState(v.average_fuel, v.recent_fuel),
    }))
    // The total counts the filtered rows before paging. Records and total sit beside code and
    // message here, whereas driverList passes them to ok as one object.
    return { code: 0, message: '操作成功', records, total: rows.length }
  })

  serve(app, fleet.livePosition, async (request, reply) => {
    const v = visibleVehicle(request, reply, request.query.carNumber)
    // The 403 is already sent at this point; returning reply tells Fastify that the handler has
    // answered by itself.
    if (!v) return reply
    const driver = v.driver_id !== null ? store.driver(v.driver_id) : undefined
    const at = now()
    // Without a point the position, address and time fields are null, but the run state and the
    // driver are still reported.
    const point = lastPoint(v, at)
    const place = point ? placeOf(point) : undefined
    return ok({
      longitude: point?.longitude ?? null,
      latitude: point?.latitude ?? null,
      province: place?.province ?? null,
      city: place?.city ?? null,
      area: place?.area ?? null,
      address: place?.address ?? null,
      runState: v.state === DRIVING ? 1 : 2,
      driverName: driver?.name ?? null,
      createTime: point ? stamp(new Date(point.time)) : null,
      phone: driver?.phone ?? null,
    })
  })

  serve(app, fleet.dayTrack, async (request, reply) => {
    const { carNumber, datetime } = request.query
    const v = visibleVehicle(request, reply, carNumber)
    if (!v) return reply
    const at = now()
    // Only the path follows the requested day. Address, run state and speed are worked out for the
    // present moment, whatever day is asked for.
    const track = trackOf(v, datetime, at)
    const driver = v.driver_id !== null ? store.driver(v.driver_id) : undefined
    const last = lastPoint(v, at)
    // Without a last point the place fields are empty texts here, unlike the nulls of
    // livePosition.
    const place = last ? placeOf(last) : { province: '', city: '', area: '', address: '' }
    return ok({
      path: track.length ? track.map((p) => [p.longitude, p.latitude] as [number, number]) : null,
      ...place,
      runState: v.state === DRIVING ? 1 : 2,
      driverName: driver?.name ?? null,
      speed: speedOf(v, at),
    })
  })

  serve(app, fleet.anomalies, async (request, reply) => {
    const { pageIndex, pageSize, carNumber, begainTime, endTime } = request.query
    let vehicles: VehicleRow[]
    // No plate means every visible vehicle; a given plate must pass the same check as on the other
    // vehicle routes.
    if (carNumber === '') vehicles = visibleVehicles(request)
    else {
      const v = visibleVehicle(request, reply, carNumber)
      if (!v) return reply
      vehicles = [v]
    }
    const at = now()
    const today = dayText(at)
    const earliest = addDays(today, -HISTORY_DAYS)
    // The two days in either order, within the history.
    const from = [begainTime, endTime].sort()[0]
    // Days are compared as text, here and in the limits below, which works only while their text
    // order is also their date order.
    const to = [begainTime, endTime].sort()[1]
    const days = daysBetween(from < earliest ? earliest : from, to > today ? today : to)
    // Anomalies are built for every day and vehicle in the range before paging, because the sort
    // and the total need them all; a small page does not make the request cheaper. Newest come
    // first, and equal times are ordered by plate.
    const all = days
      .flatMap((day) => vehicles.flatMap((v) => anomaliesOf(v, day, at)))
      .sort((a, b) => b.begainTime.localeCompare(a.begainTime) || a.carNumber.localeCompare(b.carNumber))
    return { code: 0, message: '操作成功', records: page(all, pageIndex, pageSize), total: all.length }
  })

  // ---- Drivers ----------------------------------------------------------------------

  serve(app, fleet.attendanceSummary, async (request, reply) => {
    const drivers = driversOfScope(request, reply, request.query)
    // Only undefined stops here. An empty driver list is truthy and goes on to zero counts and
    // "0%".
    if (!drivers) return reply
    const day = dayOf(request.query.date)
    const states = drivers.map((d) => stateOf(d, day))
    const n = (s: number) => states.filter((x) => x === s).length
    // The ratio is taken over all drivers, so those resting or on leave lower it too.
    return ok({
      clocked: n(CLOCKED),
      noAttendance: n(NOT_CLOCKED),
      rest: n(TURN_REST),
      vacation: n(LEAVE),
      allPerson: drivers.length,
      attendanceRatio: ratioText(n(CLOCKED), drivers.length),
    })
  })

  serve(app, fleet.driverList, async (request, reply) => {
    const { pageIndex, pageSize, listType, date } = request.query
    const drivers = driversOfScope(request, reply, request.query)
    if (!drivers) return reply
    const day = dayOf(date)
    // Undefined means no filter, which is the case for list 1 and also for a listType outside the
    // table.
    const wanted = LIST_STATES[listType]
    // The state has to be worked out for every driver before paging, since both the filter and the
    // total depend on it.
    const rows = drivers
      .map((d) => ({ driverId: d.id, driverName: d.name, state: stateOf(d, day) }))
      .filter((r) => !wanted || wanted.includes(r.state))
    return ok({ records: page(rows, pageIndex, pageSize), total: rows.length })
  })

  serve(app, fleet.changeDriverState, async (request, reply) => {
    const driver = visibleDriver(request, reply, request.query.driverId)
    if (!driver) return reply
    const { state, date } = request.query
    const today = dayText(now())
    // The day is the server's, taken once so that the check, the old state and the update concern
    // the same date.
    if (date !== today) return fail(MESSAGES.notToday)
    const before = stateOf(driver, today)
    // No list contains its own state, so setting the current state again is refused, as is setting
    // CLOCKED. A state outside the table allows nothing.
    if (!(STATE_CHANGES[before] ?? []).includes(state)) return fail(MESSAGES.notAllowed)
    store.setState(driver.id, today, state)
    // The state is read again after the update, so the answer shows what is stored and not what
    // was asked.
    return ok({ attendanceState: stateOf(driver, today) }, MESSAGES.changed)
  })

  serve(app, fleet.clockIns, async (request, reply) => {
    const driver = visibleDriver(request, reply, request.query.driverId)
    if (!driver) return reply
    const at = now()
    const row = attendanceOf(store, driver, request.query.date, at)
    // The vehicle the driver is bound to, else one of the account's pool.
    const vehicle = store.vehicleOfDriver(driver.id) ?? store.allVehicles()[driver.id % store.allVehicles().length]
    // The vehicle is undefined only when the fleet is empty: the remainder by 0 is NaN, which
    // indexes nothing. The plate is then empty and the district undefined.
    return ok(clockInsOf(driver, row, vehicle?.plate ?? '', vehicle ? districtOfVehicle(vehicle) : undefined, at))
  })

  serve(app, fleet.projectAccounts, async (request) => {
    const { pageIndex, pageSize } = request.query
    // Only the id and login name leave the server; manager and position stay out of the answer.
    const accounts = store.accountsOf(userOf(request)).map((a) => ({ id: a.id, loginName: a.login_name }))
    return ok({ records: page(accounts, pageIndex, pageSize), total: accounts.length })
  })

  // ---- The sample data file -----------------------------------------------------------

  serve(app, fleet.sampleData, async () => ({
    code: 0,
    message: '操作成功',
    data: {
      Column: {
        categories: ['1月', '2月', '3月', '4月', '5月', '6月'],
        series: [{ name: '百公里油耗', data: [31.2, 29.8, 33.5, 30.1, 28.7, 32.4] }],
      },
    },
  }))
}

export default routes
/**
 * The demo user must already be in users, or seedFleet adds nothing, and vehicles whose community
 * is not in san_communities are skipped. Both therefore have to be filled first.
 */
export const seed: Family['seed'] = (ctx) => seedFleet(ctx.db)
