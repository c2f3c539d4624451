// The fleet services of the logistics backend in the stand-in: the vehicles of
// the user's areas and their figures agreeing with the lists, the drivers of the
// user's project accounts with their state changes and clock-ins, anomalies over
// a range in either order, live positions and day tracks along the streets, and
// who may see what.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { distanceMetres, nearestStreet } from '../../server/families/geo/index.ts'
import { addDays, dayText } from '../../server/families/sanitation/facts.ts'
import { MESSAGES, STATE_CHANGES, petroleumState, ratioText } from '../../server/families/fleet/routes.ts'
import { DEMO_PLATES } from '../../server/families/fleet/seed.ts'
import { signIn, testServer } from './helpers.ts'

/**
 * The server is shared by all tests below, including the one that changes a driver's state. That
 * change stays in place, and no later test counts drivers by state.
 */
let server: Awaited<ReturnType<typeof testServer>>
const cookies: Record<string, string> = {}
const USERS = { fleet16: 103, enviro12: 102 } as const
type Who = keyof typeof USERS

beforeAll(async () => {
  server = await testServer()
  for (const who of Object.keys(USERS)) cookies[who] = await signIn(server.app, who)
})
afterAll(() => server?.close())

/**
 * All paths are given without the /logistics prefix, which is added here. The cookie is always
 * sent, so a request without a session has to use inject directly.
 */
async function get(who: Who, path: string, query: Record<string, string | number> = {}) {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  const res = await server.app.inject({
    method: 'GET',
    url: `/logistics${path}?${qs}`,
    headers: { cookie: cookies[who] },
  })
  return { status: res.statusCode, body: res.json() as any }
}

/**
 * The day is fixed once when the module loads and kept as text, so it can go straight into queries
 * and be compared with the date part of returned times.
 */
const today = dayText(new Date())
const yesterday = addDays(today, -1)
const all = { pageIndex: 1, pageSize: 100 }
/**
 * State 0 asks for all states. The user id follows the account that signs in, since a different
 * one is refused with 403. Total and records sit directly in the body here, not under data as for
 * the drivers.
 */
const cars = async (ids: string, state = 0, who: Who = 'fleet16') =>
  (await get(who, '/car-info/carInfoAdministration', { ...all, state, ids, userId: USERS[who] })).body
const counts = async (ids: string, who: Who = 'fleet16') =>
  (await get(who, '/center/get_car_list', { ids, userId: USERS[who] })).body
/**
 * Type 1 covers the drivers of all the user's accounts; type 2 together with a cmsUserId narrows
 * to a single account.
 */
const mine = { type: 1, userId: 103, cmsUserId: '' }
/**
 * List type 1 holds every driver, 2 those in state 1, 3 those in state 0, and 4 those in states 2
 * and 3 together.
 */
const drivers = async (listType: number, scope: Record<string, string | number> = mine) =>
  (await get('fleet16', '/driver-attendance-record/driver_attendance_list', { ...all, ...scope, listType, date: '' }))
    .body

describe('vehicles', () => {
  it('counts the vehicles of the chosen area as the lists list them', async () => {
    // The figures and the lists come from separate endpoints and must agree for every depth of
    // area choice. State 2 has no figure of its own among these, so it is counted only within
    // allNum.
    for (const ids of ['1,,', '2,,', '1,12,', '1,12,122', '1,2,']) {
      const c = (await counts(ids)).data
      expect(c.allNum).toBe((await cars(ids)).total)
      expect(c.runNum).toBe((await cars(ids, 1)).total)
      expect(c.restNum).toBe((await cars(ids, 10)).total)
      expect(c.noGps).toBe((await cars(ids, 3)).total)
      // Counting from the records works only because the page of 100 holds the whole list. A
      // vehicle without a figure has null here, and null > 0 is false, so it is left out.
      const used = (await cars(ids)).records.filter((r: any) => r.yesterdayKilometer > 0).length
      expect(c.beforeUseNum).toBe(used)
    }
    const p1 = (await counts('1,,')).data
    expect(p1.allNum).toBe(18)
    expect(p1.beforeUseNum).toBeGreaterThan(0)
    // Vehicles without GPS have no kilometres for yesterday, so the number used can be at most the
    // rest. With 18 vehicles of which 2 had no GPS, the limit would be 16.
    expect(p1.beforeUseNum).toBeLessThanOrEqual(p1.allNum - p1.noGps)
  })

  it('lists every state, one state per tab, and pages at 15', async () => {
    const states = new Set<number>((await cars('1,,')).records.map((r: any) => r.carInfoState))
    // The compare function is needed because the default sort orders numbers as text and would put
    // 10 before 2.
    expect([...states].sort((a, b) => a - b)).toEqual([1, 2, 3, 10])
    for (const state of [1, 3, 10]) {
      for (const r of (await cars('1,,', state)).records) expect(r.carInfoState).toBe(state)
    }
    const first = (
      await get('fleet16', '/car-info/carInfoAdministration', {
        pageIndex: 1,
        pageSize: 15,
        state: 0,
        ids: '1,,',
        userId: 103,
      })
    ).body
    const second = (
      await get('fleet16', '/car-info/carInfoAdministration', {
        pageIndex: 2,
        pageSize: 15,
        state: 0,
        ids: '1,,',
        userId: 103,
      })
    ).body
    expect(first.records).toHaveLength(15)
    expect(second.records).toHaveLength(3)
    // Page sizes alone would not show a vehicle that appears on both pages while another is
    // missing. Eighteen different plates over 15 and 3 rows rule that out.
    expect(new Set([...first.records, ...second.records].map((r: any) => r.carNumber)).size).toBe(18)
  })

  it('gives the figures of a card: nulls for the new vehicle, marks for the recent consumption', async () => {
    const rows = (await cars('1,2,')).records
    // The vehicle without history must give null and not 0 for its figures, and its consumption
    // mark then falls back to 0.
    const fresh = rows.find((r: any) => r.carNumber === '粤B7U605')
    expect(fresh).toMatchObject({
      allKilometer: null,
      averagePetroleum: null,
      yesterdayKilometer: null,
      latelyPetroleum: null,
      petroleumState: 0,
    })
    const noGps = rows.find((r: any) => r.carNumber === DEMO_PLATES.noGps)
    expect(noGps.yesterdayKilometer).toBeNull()
    // All three marks have to occur in the sample, otherwise the comparison below would leave a
    // branch of the rule untested.
    expect(new Set(rows.map((r: any) => r.petroleumState))).toEqual(new Set([0, 1, 2]))
    // The expected mark is worked out by the helper exported from the routes, so this checks that
    // each row's mark fits its own two figures, not where the limits between the marks lie.
    for (const r of rows) expect(r.petroleumState).toBe(petroleumState(r.averagePetroleum, r.latelyPetroleum))
  })

  it("narrows the area to the user's: another user sees no vehicle of the fleet", async () => {
    // Lists and counts of a foreign area are narrowed to nothing without an error, while asking
    // for one foreign vehicle by its plate is a 403 with a message.
    expect((await counts('1,,', 'enviro12')).data.allNum).toBe(0)
    expect((await cars('1,,', 0, 'enviro12')).total).toBe(0)
    const refused = await get('enviro12', '/car-trajectory-record/carlRealTimeLocation', {
      carNumber: DEMO_PLATES.driving,
    })
    expect(refused.status).toBe(403)
    expect(refused.body.message).toBe(MESSAGES.vehicleNotYours)
    // The acting user must be the signed-in one.
    expect((await get('enviro12', '/center/get_car_list', { ids: '1,,', userId: 103 })).status).toBe(403)
  })
})

describe('positions and tracks', () => {
  const live = async (plate: string) =>
    (await get('fleet16', '/car-trajectory-record/carlRealTimeLocation', { carNumber: plate })).body.data
  const track = async (plate: string, day: string) =>
    (
      await get('fleet16', '/car-trajectory-record/getHistoryTrajectoryRecordList1', {
        carNumber: plate,
        datetime: day,
      })
    ).body.data

  it('places a driving vehicle on a street now, with its driver and phone', async () => {
    const p = await live(DEMO_PLATES.driving)
    expect(p.runState).toBe(1)
    expect(p.driverName).toBe('王永福')
    expect(p.phone).toBe('+855 12 458 301')
    expect(nearestStreet(p).distance).toBeLessThan(5)
    expect(p.province).toBe('金边市')
    expect(p.address).toMatch(/号/)
    // With the space replaced by T the text parses as a local time, since it carries no zone. This
    // fits because the server runs in the same process as the test.
    const reported = new Date(p.createTime.replace(' ', 'T')).getTime()
    expect(Date.now() - reported).toBeLessThan(3 * 60_000)
  })

  it('gives no position without GPS, and a position without a driver for a resting vehicle', async () => {
    // A vehicle without GPS is still answered, with null coordinates and time, so callers must
    // check for null before they place it.
    expect(await live(DEMO_PLATES.noGps)).toMatchObject({ longitude: null, latitude: null, createTime: null })
    const resting = await live(DEMO_PLATES.noDriver)
    expect(typeof resting.longitude).toBe('number')
    expect(resting).toMatchObject({ runState: 2, driverName: null, phone: null })
  })

  it("draws yesterday's track along the streets in time order, the same each time, and none ahead or without GPS", async () => {
    // Some vehicle of project 1 drove yesterday.
    const rows = (await cars('1,,')).records.filter((r: any) => r.yesterdayKilometer > 0)
    expect(rows.length).toBeGreaterThan(0)
    const plate = rows[0].carNumber
    const t = await track(plate, yesterday)
    expect(t.path.length).toBeGreaterThan(100)
    // Path points are pairs with longitude first, and are turned into named fields for the street
    // lookup. Only the first 40 are looked up; the loop below covers the whole path.
    for (const [lng, lat] of t.path.slice(0, 40))
      expect(nearestStreet({ longitude: lng, latitude: lat }).distance).toBeLessThan(5)
    // Every step keeps to one street (no cut across a block) and within a town vehicle's reach.
    for (let i = 1; i < t.path.length; i++) {
      const [a, b] = [t.path[i - 1], t.path[i]]
      // The streets run along the two axes, so a step may change only one coordinate. A step of 0
      // and 0.001 degrees passes, while 0.001 in both would cut across a block and fail.
      const straight = Math.abs(a[0] - b[0]) < 1e-6 || Math.abs(a[1] - b[1]) < 1e-6
      expect(straight, `step ${i} from ${a} to ${b}`).toBe(true)
      expect(distanceMetres({ longitude: a[0], latitude: a[1] }, { longitude: b[0], latitude: b[1] })).toBeLessThan(400)
    }
    // The same request must give the same path point for point, so the track may not depend on
    // fresh random numbers or on the moment of asking.
    expect(await track(plate, yesterday)).toEqual(t)
    // A day ahead and a vehicle without GPS both give a null path, not an empty array.
    expect((await track(plate, addDays(today, 1))).path).toBeNull()
    expect((await track(DEMO_PLATES.noGps, yesterday)).path).toBeNull()
    expect(t.province).toBe('金边市')
  })
})

describe('anomalies', () => {
  // The caller's fields come last and may replace the page size and plate. The two days have no
  // default and must be given by each caller.
  const anomalies = async (q: Record<string, string | number>) =>
    (
      await get('fleet16', '/car-abnormal-record/carAbornmalListInfo', {
        pageIndex: 1,
        pageSize: 15,
        carNumber: '',
        ...q,
      })
    ).body

  it('lists the three kinds over the weeks, newest first, the two days in either order', async () => {
    const from = addDays(today, -30)
    // The page of 500 is meant to take in every record of the range, so that the checks on kinds,
    // order and dates see them all and not just the newest 15.
    const forward = await anomalies({ begainTime: from, endTime: today, pageSize: 500 })
    const backward = await anomalies({ begainTime: today, endTime: from, pageSize: 500 })
    expect(backward).toEqual(forward)
    expect(new Set(forward.records.map((r: any) => r.state))).toEqual(new Set([1, 2, 3]))
    const times = forward.records.map((r: any) => r.begainTime)
    expect([...times].sort().reverse()).toEqual(times)
    expect(forward.records.every((r: any) => r.begainTime.slice(0, 10) >= from)).toBe(true)
    for (const r of forward.records) {
      // An anomaly of state 3 has no end, so its endTime is null; the other kinds must end
      // strictly after they begin. The times are compared as text.
      if (r.state === 3) expect(r.endTime).toBeNull()
      else expect(r.endTime > r.begainTime).toBe(true)
    }
    expect(forward.total).toBeGreaterThan(15)
  })

  it("narrows to one plate, and refuses a plate outside the user's areas", async () => {
    const one = await anomalies({
      carNumber: DEMO_PLATES.driving,
      begainTime: today,
      endTime: addDays(today, -40),
      pageSize: 500,
    })
    expect(one.records.every((r: any) => r.carNumber === DEMO_PLATES.driving)).toBe(true)
    expect(one.total).toBeGreaterThan(0)
    // This uses get because the anomalies helper drops the status, which is what a refusal is
    // checked by.
    const res = await get('fleet16', '/car-abnormal-record/carAbornmalListInfo', {
      pageIndex: 1,
      pageSize: 15,
      carNumber: '粤X0000',
      begainTime: today,
      endTime: today,
    })
    expect(res.status).toBe(403)
  })
})

describe('drivers', () => {
  it('lists the drivers of all accounts or of one, each list by its states, the summary agreeing', async () => {
    const everyone = await drivers(1)
    expect(everyone.data.total).toBe(20)
    // The counts come from the one list read above, so no state may change between that read and
    // the lists and summary compared with it.
    const byState = (s: number) => everyone.data.records.filter((r: any) => r.state === s).length
    expect((await drivers(2)).data.total).toBe(byState(1))
    expect((await drivers(3)).data.total).toBe(byState(0))
    expect((await drivers(4)).data.total).toBe(byState(2) + byState(3))
    // Every state has to occur, or the comparisons above could pass with 0 on both sides.
    for (const s of [0, 1, 2, 3]) expect(byState(s)).toBeGreaterThan(0)
    const summary = (await get('fleet16', '/driver-attendance-record/driver_attendance_screen', { ...mine, date: '' }))
      .body.data
    expect(summary).toEqual({
      clocked: byState(1),
      noAttendance: byState(0),
      rest: byState(2),
      vacation: byState(3),
      allPerson: 20,
      attendanceRatio: ratioText(byState(1), 20),
    })
    const account = await drivers(1, { type: 2, userId: '', cmsUserId: 2 })
    expect(account.data.total).toBe(7)
  })

  it("refuses an account or a driver that is not the user's", async () => {
    const other = await get('enviro12', '/driver-attendance-record/driver_attendance_list', {
      ...all,
      type: 2,
      userId: '',
      cmsUserId: 1,
      listType: 1,
      date: '',
    })
    expect(other.status).toBe(403)
    // A user without accounts gets an empty choice, not a refusal. Only naming an account or a
    // driver of someone else is a 403.
    expect(
      (await get('enviro12', '/driver-attendance-record/choice_account', { ...all, userId: 102 })).body.data.total,
    ).toBe(0)
    const change = await get('enviro12', '/driver-attendance-record/save_update_state', {
      driverId: 1,
      state: 3,
      date: today,
    })
    expect(change.status).toBe(403)
    expect(change.body.message).toBe(MESSAGES.driverNotYours)
  })

  it('changes a state along the allowed ways only, for today only, and the lists follow', async () => {
    const rows = (await drivers(1)).data.records
    const leave = rows.find((r: any) => r.state === 3)
    const change = (driverId: number, state: number, date = today) =>
      get('fleet16', '/driver-attendance-record/save_update_state', { driverId, state, date })
    // Leave may not turn into state 1, nor be set again. The next call asks for the allowed change
    // to 2 but for yesterday, so only the date can refuse it; the same change for today then
    // succeeds.
    expect((await change(leave.driverId, 1)).body.message).toBe(MESSAGES.notAllowed)
    expect((await change(leave.driverId, 3)).body.message).toBe(MESSAGES.notAllowed)
    expect((await change(leave.driverId, 2, yesterday)).body.message).toBe(MESSAGES.notToday)
    const done = (await change(leave.driverId, 2)).body
    expect(done).toMatchObject({ code: 0, data: { attendanceState: 2 } })
    expect((await drivers(1)).data.records.find((r: any) => r.driverId === leave.driverId).state).toBe(2)
    expect(STATE_CHANGES[2]).toEqual([0, 3])
  })

  it("gives a clocked driver's clock-ins of a past day in time order, none of a day without", async () => {
    const infos = async (driverId: number, date: string) =>
      (await get('fleet16', '/driver-attendance-record/driver_attendance_info', { driverId, date })).body.data
    let withClockIns: any[] = []
    let without = 0
    // Driver ids run from 1 to 20. The loop keeps the first list with clock-ins for the checks
    // below and counts the empty ones, so both cases are known to occur without naming a driver.
    for (let driverId = 1; driverId <= 20; driverId++) {
      const list = await infos(driverId, yesterday)
      if (list.length && !withClockIns.length) withClockIns = list
      if (!list.length) without++
    }
    expect(withClockIns.length).toBeGreaterThanOrEqual(2)
    expect(without).toBeGreaterThan(0)
    const times = withClockIns.map((c) => c.createTime)
    // Clock-ins run from earliest to latest, the opposite of the anomalies list, hence no reverse
    // here.
    expect([...times].sort()).toEqual(times)
    for (const c of withClockIns) {
      expect(c.createTime.slice(0, 10)).toBe(yesterday)
      expect([1, 2]).toContain(c.attendanceState)
      expect(c.address).toMatch(/^金边市/)
      expect(c.carNumber).not.toBe('')
    }
    expect(await infos(1, addDays(today, 1))).toEqual([])
  })
})

describe('project accounts and the sample data', () => {
  it("pages the user's project accounts", async () => {
    const first = (
      await get('fleet16', '/driver-attendance-record/choice_account', { pageIndex: 1, pageSize: 2, userId: 103 })
    ).body.data
    const second = (
      await get('fleet16', '/driver-attendance-record/choice_account', { pageIndex: 2, pageSize: 2, userId: 103 })
    ).body.data
    expect(first.total).toBe(3)
    // Three accounts in pages of two give 2 and 1. Joining the pages checks the order across the
    // page break as well as that nothing is lost or repeated.
    expect([...first.records, ...second.records].map((a: any) => a.loginName)).toEqual([
      'sangyuan01',
      'longbian02',
      'riverside03',
    ])
  })

  it('serves the sample data file without a session', async () => {
    // This calls inject directly because the get helper always sends a cookie and adds the
    // /logistics prefix.
    const res = await server.app.inject({ method: 'GET', url: '/stand-in/fleet/sample-data' })
    expect(res.statusCode).toBe(200)
    expect(res.json().data.Column.categories).toHaveLength(6)
  })
})

describe('figures', () => {
  // Ratios are cut to two decimals and not rounded: 7 of 9 is 77.777… and reads 77.77%, where
  // rounding would give 77.78%. Trailing zeros are dropped, as in 12.5%, and a whole of 0 gives 0%
  // instead of a division by zero.
  it.each([
    [57, 100, '57%'],
    [7, 9, '77.77%'],
    [2, 3, '66.66%'],
    [1, 8, '12.5%'],
    [0, 0, '0%'],
  ])('%i of %i reads %s', (part, whole, text) => expect(ratioText(part, whole)).toBe(text))
})
