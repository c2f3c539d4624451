// The scheduling family of the stand-in: a collector sees only their own
// project accounts and routes, the whole route list for the route-map page,
// the day's states of the stops and the vehicle along the route as the time of
// day gives them, the nearest stop with its area, and the demo routes on the
// streets of the demo district.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MESSAGES } from '../../server/families/scheduling/routes.ts'
import { DEMO_PROJECTS, DEMO_ROUTES } from '../../server/families/scheduling/seed.ts'
import {
  DONE,
  IN_PROGRESS,
  MISSED,
  NOT_STARTED,
  stopStates,
  vehicleState,
} from '../../server/families/scheduling/plan.ts'
import type { RouteRow, StopRow } from '../../server/families/scheduling/store.ts'
import { nearestStreet } from '../../server/families/geo/index.ts'
import { signIn, testServer } from './helpers.ts'

/**
 * Shared by the request tests, which only read, so their order does not matter. The tests of a
 * route's day call the plan functions directly and do not use it.
 */
let server: Awaited<ReturnType<typeof testServer>>
const cookies: Record<string, string> = {}
/**
 * The first account owns the demo projects. The second has none and serves as the outsider in the
 * refusal tests.
 */
const USERS = { collect27: 109, enviro12: 102 } as const
type Account = keyof typeof USERS

beforeAll(async () => {
  server = await testServer()
  for (const account of Object.keys(USERS)) cookies[account] = await signIn(server.app, account)
})
afterAll(() => server?.close())

/**
 * Takes only the last part of the path, as every request here goes to the same controller. The
 * question mark is left out when there is no query.
 */
async function get(account: Account, path: string, query: Record<string, unknown> = {}) {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  const res = await server.app.inject({
    method: 'GET',
    url: '/schedulingCms/c_scheduling_tasks/' + path + (qs ? '?' + qs : ''),
    headers: { cookie: cookies[account] },
  })
  return { status: res.statusCode, body: res.json() as Record<string, any> }
}

/**
 * A position for requests that must carry one, used where the test does not depend on which stop
 * is nearest.
 */
const HERE = { longitude: 104.9266, latitude: 11.5575 }

describe('who sees what', () => {
  // Three accounts at two per page make a page of two and a page of one, while total stays 3
  // throughout. The name on the second page holds angle brackets and must come back unchanged. A
  // foreign userId is refused with 403, but a user without accounts gets an ordinary empty list.
  it('lists the collector its own project accounts page by page, and no other user for it', async () => {
    const first = await get('collect27', 'choice_account', { pageIndex: 1, pageSize: 2, userId: 109 })
    expect(first.body).toMatchObject({ code: 0, total: 3 })
    expect(first.body.records.map((r: { id: number }) => r.id)).toEqual([DEMO_PROJECTS.south, DEMO_PROJECTS.north])
    const second = await get('collect27', 'choice_account', { pageIndex: 2, pageSize: 2, userId: 109 })
    expect(second.body.records).toEqual([{ id: DEMO_PROJECTS.riverside, loginName: '河畔社区<试点>' }])
    expect((await get('collect27', 'choice_account', { pageIndex: 1, pageSize: 15, userId: 102 })).status).toBe(403)
    const none = await get('enviro12', 'choice_account', { pageIndex: 1, pageSize: 15, userId: 102 })
    expect(none.body).toMatchObject({ code: 0, records: [], total: 0 })
  })

  // Each row is a request that is valid for its owner. The owner sends it first and must get code
  // 0, which shows that the later 403 comes from who is asking and not from a bad query.
  it.each([
    ['get_by_page', { pageIndex: 1, pageSize: 15, cmsUserIds: DEMO_PROJECTS.south }],
    ['get_by_id', { id: DEMO_ROUTES.south1 }],
    ['get_nearest_point_by_id', { id: DEMO_ROUTES.south1, ...HERE }],
    ['get_addr_by_carNumber', { id: DEMO_ROUTES.south1, ...HERE, carNumber: '粤BD2701' }],
  ])("answers %s with 403 for another user's project or route", async (path, query) => {
    expect((await get('collect27', path, query)).body.code).toBe(0)
    const other = await get('enviro12', path, query)
    expect(other.status).toBe(403)
    expect(other.body.message).toBe(MESSAGES.notYours)
  })

  // Both requests come from the owner, so these are code 1 answers with their own messages and not
  // the 403 of the ownership check.
  it('refuses an unknown route and a plate that is not the route vehicle', async () => {
    expect((await get('collect27', 'get_by_id', { id: 999 })).body).toMatchObject({
      code: 1,
      message: MESSAGES.noRoute,
    })
    const car = await get('collect27', 'get_addr_by_carNumber', { id: DEMO_ROUTES.south1, ...HERE, carNumber: 'X' })
    expect(car.body).toMatchObject({ code: 1, message: MESSAGES.otherCar })
  })
})

describe('routes and stops', () => {
  // Page size 0 switches paging off. With real paging, four routes at three per page leave one for
  // page 2, and it must be the last of the full list, so both ways share one order.
  it('gives the whole list for page size 0 and page -1, with the stops in order', async () => {
    const all = await get('collect27', 'get_by_page', { pageIndex: -1, pageSize: 0, cmsUserIds: DEMO_PROJECTS.south })
    expect(all.body.records.map((r: { name: string }) => r.name)).toEqual([
      '桑园1号线',
      '桑园2号线',
      '桑园3号线',
      '夜间&应急线',
    ])
    const first = all.body.records[0]
    expect(first).toMatchObject({ id: DEMO_ROUTES.south1, carNumber: '粤BD2701', totalPoint: 20 })
    expect(first.listSchedulingTasksRecordPoint).toHaveLength(20)
    const paged = await get('collect27', 'get_by_page', { pageIndex: 2, pageSize: 3, cmsUserIds: DEMO_PROJECTS.south })
    expect(paged.body).toMatchObject({ total: 4, records: [{ name: '夜间&应急线' }] })
  })

  it('puts every demo stop on a street of the demo district, with a distinct name', async () => {
    for (const project of Object.values(DEMO_PROJECTS)) {
      const { body } = await get('collect27', 'get_by_page', { pageIndex: -1, pageSize: 0, cmsUserIds: project })
      for (const route of body.records) {
        const stops = route.listSchedulingTasksRecordPoint as Array<{
          baName: string
          baLongitude: number
          baLatitude: number
        }>
        // A set drops repeated names, so its size falls below the number of stops as soon as two
        // stops of a route share one.
        expect(new Set(stops.map((s) => s.baName)).size).toBe(stops.length)
        for (const s of stops)
          expect(nearestStreet({ longitude: s.baLongitude, latitude: s.baLatitude }).distance).toBeLessThan(5)
      }
    }
  })

  it('gives the nearest stop with its area outline, and the vehicle without GPS as -1', async () => {
    const { body } = await get('collect27', 'get_by_id', { id: DEMO_ROUTES.south2 })
    const stop = body.data.listSchedulingTasksRecordPoint[3]
    // Asks from a point 0.00005 degrees east of the fourth stop, about five metres away, close
    // enough for that stop to stay the nearest without matching it exactly.
    const near = await get('collect27', 'get_nearest_point_by_id', {
      id: DEMO_ROUTES.south2,
      longitude: stop.baLongitude + 0.00005,
      latitude: stop.baLatitude,
    })
    expect(near.body.data).toMatchObject({ id: stop.id, baName: stop.baName })
    // The outline is text with a semicolon between corners and a comma between longitude and
    // latitude. Corner 0 is the south-west one and corner 2 the north-east one, so these two are
    // enough to check that the stop lies inside.
    const outline = near.body.data.baCoordinateList.split(';').map((p: string) => p.split(',').map(Number))
    expect(outline).toHaveLength(4)
    const [w, s] = outline[0]
    const [e, n] = outline[2]
    expect(stop.baLongitude).toBeGreaterThan(w)
    expect(stop.baLongitude).toBeLessThan(e)
    expect(stop.baLatitude).toBeGreaterThan(s)
    expect(stop.baLatitude).toBeLessThan(n)
    // The route exists and the plate fits, so this is a successful answer: the missing position
    // shows as distance -1 and null coordinates.
    const blind = await get('collect27', 'get_addr_by_carNumber', {
      id: DEMO_ROUTES.southNight,
      ...HERE,
      carNumber: '粤BD2704',
    })
    expect(blind.body.data).toMatchObject({ dis: -1, longitude: null, latitude: null })
  })
})

describe("a route's day", () => {
  // Sets out at minute 480, which is 08:00, and gives each stop a slot of 60 minutes, so stop n
  // has the hour that starts at 8 + n.
  const route: RouteRow = {
    id: 1,
    project_id: 1,
    name: 'r',
    car_number: 'c',
    has_gps: 1,
    start_minute: 8 * 60,
    every_minutes: 60,
  }
  // The stops lie in a line to the north, 0.0045 degrees or about 500 metres apart, so latitude
  // alone tells how far the vehicle has come.
  const stop = (seq: number, skipped = 0): StopRow => ({
    id: 100 + seq,
    route_id: 1,
    seq,
    name: `s${seq}`,
    longitude: 104.9244,
    latitude: 11.5463 + seq * 0.0045,
    area: '',
    skipped,
  })
  // The second stop is marked as skipped, which is what lets the table below expect MISSED once
  // its slot is over.
  const stops = [stop(0), stop(1, 1), stop(2), stop(3)]
  // A fixed day in local time (month 0 is January), so the results do not depend on when the tests
  // run.
  const at = (h: number, m = 0) => new Date(2026, 0, 5, h, m)

  // The last column is the index of the stop the vehicle has reached, -1 before the start. At
  // 10:10 it is 130 minutes after setting out, and 130 / 60 rounded down is 2, the third stop. At
  // 13:00 the same sum gives 5, past the end, so the vehicle stays at index 3 and that stop counts
  // as done.
  it.each([
    ['before it sets out', at(7), [NOT_STARTED, NOT_STARTED, NOT_STARTED, NOT_STARTED], -1],
    ['at the first stop', at(8, 10), [IN_PROGRESS, NOT_STARTED, NOT_STARTED, NOT_STARTED], 0],
    ['at the third, having passed the second by', at(10, 10), [DONE, MISSED, IN_PROGRESS, NOT_STARTED], 2],
    ['after the last slot', at(13), [DONE, MISSED, DONE, DONE], 3],
  ])('%s', (_, now, states, stand) => {
    const day = stopStates(route, stops, now)
    expect(day.map((s) => s.status)).toEqual(states)
    // An arrival time goes with a stop that was really reached, so it is null exactly for the
    // stops not started or missed.
    for (const s of day) expect(s.arrived === null).toBe(s.status === NOT_STARTED || s.status === MISSED)
    expect(vehicleState(route, stops, now).at).toBe(stand)
  })

  // At 08:20 the slot is 20 minutes old, still in its first half, so the vehicle stands exactly on
  // the first stop. At 08:45 the second half has begun and its latitude must lie strictly between
  // 11.5463 and 11.5508. It heads for the second stop even though that one is marked as skipped.
  it('drives the vehicle along the street to the next stop in the second half of a slot', () => {
    const standing = vehicleState(route, stops, at(8, 20)).position!
    expect(standing).toEqual({ longitude: stops[0].longitude, latitude: stops[0].latitude })
    const driving = vehicleState(route, stops, at(8, 45)).position!
    expect(driving.latitude).toBeGreaterThan(stops[0].latitude)
    expect(driving.latitude).toBeLessThan(stops[1].latitude)
    expect(nearestStreet(driving).distance).toBeLessThan(5)
  })
})
