// The map services of the local web pages: driving routes over a street graph
// (a small one first, then the demo district's) and the place search.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PLACE_CATEGORIES } from '../../contract/geo.ts'
import { GRAPH, distanceMetres, nearestStreet } from '../../server/families/geo/index.ts'
import { allPlaces } from '../../server/families/geo/places.ts'
import { NO_ROUTE, TOO_MANY_WAYPOINTS } from '../../server/families/geo/routes.ts'
import { drivingRoute, type RouteGraph } from '../../server/families/geo/routing.ts'
import { signIn, testServer } from './helpers.ts'

/**
 * A small town: three streets east-west (A at the bottom, B, C at the top) and
 * two north-south (West, East), about 111 m apart; B's middle piece is missing
 * between the two north-south streets except as given.
 *
 *   6 --C-- 7
 *   |       |
 *   4 --B-- 5        (x: 0 and 0.002 degrees of longitude, y: 0, 0.001, 0.002 of latitude)
 *   |       |
 *   0 --A-- 1
 */
function town(withB = true): RouteGraph {
  // Node ids follow the drawing and skip 2 and 3. Longitudes start at 100, so the expected paths
  // below read 100.0005, not 0.0005; latitudes near 0 keep a degree of longitude about as long as
  // a degree of latitude.
  const at = (id: number, x: number, y: number) => ({ id, longitude: 100 + x, latitude: y })
  const nodes = [
    at(0, 0, 0),
    at(1, 0.002, 0),
    at(4, 0, 0.001),
    at(5, 0.002, 0.001),
    at(6, 0, 0.002),
    at(7, 0.002, 0.002),
  ]
  // Edges name their ends by id, and the ids have a gap, so an id is no index into `nodes`:
  // nodes[4] is the node with id 6. The `!` in `add` holds only for ids listed above.
  const byId = new Map(nodes.map((n) => [n.id, n]))
  const edges: RouteGraph['edges'][number][] = []
  // The id comes from the length before the push, so edges are numbered from 1 in the order added.
  // Leaving out B shifts the later ones: C is edge 3 with B and edge 2 without.
  const add = (from: number, to: number, name: string) =>
    edges.push({
      id: edges.length + 1,
      from,
      to,
      road: { name },
      length: distanceMetres(byId.get(from)!, byId.get(to)!),
    })
  add(0, 1, 'A')
  // Only the edge goes; crossings 4 and 5 stay as joints of West and East, and the two sides are
  // still connected by A and C.
  if (withB) add(4, 5, 'B')
  add(6, 7, 'C')
  add(0, 4, 'West')
  add(4, 6, 'West')
  add(1, 5, 'East')
  add(5, 7, 'East')
  return { nodes, edges }
}

/**
 * Uses the same sum as `at`, so a point on a crossing gets exactly the node's number and whole
 * paths can be compared with toEqual.
 */
const p = (x: number, y: number) => ({ longitude: 100 + x, latitude: y })
const roads = (route: ReturnType<typeof drivingRoute>) => route!.steps.map((s) => s.road)

describe('driving routes over a street graph', () => {
  // Both ends lie a quarter of the way from the west. By West the way is 0.0005 + 0.002 + 0.0005 =
  // 0.003 degrees, by East 0.0015 + 0.002 + 0.0015 = 0.005, so West has to win.
  it('takes the shortest way along the streets, one step per road, each step starting where the last ended', () => {
    // From the west part of A to the west part of C: up West, then along C.
    const route = drivingRoute(town(), [p(0.0005, 0), p(0.0005, 0.002)])!
    expect(roads(route)).toEqual(['A', 'West', 'C'])
    expect(route.steps[0].path).toEqual([
      [100.0005, 0],
      [100, 0],
    ])
    // West is two edges, 0 to 4 and 4 to 6. They share a road name and so come out as one step,
    // but the crossing between them stays in the path.
    expect(route.steps[1].path).toEqual([
      [100, 0],
      [100, 0.001],
      [100, 0.002],
    ])
    for (let i = 1; i < route.steps.length; i++) expect(route.steps[i].path[0]).toEqual(route.steps[i - 1].path.at(-1))
    // The way is 0.003 degrees and 0.001 degree is about 111.32 m here, which gives about 334 m;
    // the checks allow 2 % either side.
    const metres = 111.32 * 3 // a quarter of A, all of West, a quarter of C (about)
    expect(route.distance).toBeGreaterThan(metres * 0.98)
    expect(route.distance).toBeLessThan(metres * 1.02)
    // Compared exactly, not within a margin: the total has to be the very sum of the step
    // distances, so rounding the two separately could break this.
    expect(route.distance).toBe(route.steps.reduce((sum, s) => sum + s.distance, 0))
    // 25 km/h is about 6.94 m/s, so the 334 m or so take 48 seconds after rounding.
    expect(route.duration).toBe(Math.round(route.distance / (25_000 / 3600)))
  })

  it('goes through the waypoints in order, also when that is a detour, and finds another way round a missing street', () => {
    // Start and end lie near East, so the direct way is up East. The waypoint near the west end of
    // B turns both legs round: from the start it is 0.0026 degrees by West against 0.0034 by East,
    // and the same again on to the end.
    const start = p(0.0015, 0)
    const end = p(0.0015, 0.002)
    expect(roads(drivingRoute(town(), [start, end]))).toEqual(['A', 'East', 'C'])
    // By the west end of B: there and back along B is one step.
    expect(roads(drivingRoute(town(), [start, p(0.0001, 0.001), end]))).toEqual(['A', 'West', 'B', 'West', 'C'])
    // From West to East: across B, or round by A when B is missing.
    expect(roads(drivingRoute(town(), [p(0, 0.0005), p(0.002, 0.0012)]))).toEqual(['West', 'B', 'East'])
    // With B the way is 0.0005 + 0.002 + 0.0002 = 0.0027 degrees. Without it, A gives 0.0005 +
    // 0.002 + 0.0012 = 0.0037 and C gives 0.0015 + 0.002 + 0.0008 = 0.0043, so A is taken.
    expect(roads(drivingRoute(town(false), [p(0, 0.0005), p(0.002, 0.0012)]))).toEqual(['West', 'A', 'East'])
  })

  it('stays on one street between two points of it; a route to the same point stays there', () => {
    // Both points lie inside the one edge of A, so the route has to join them directly; going by
    // way of a crossing at either end would add points to the path.
    const along = drivingRoute(town(), [p(0.0002, 0), p(0.0018, 0)])!
    expect(along.steps).toEqual([
      {
        road: 'A',
        distance: along.distance,
        path: [
          [100.0002, 0],
          [100.0018, 0],
        ],
      },
    ])
    // A route of no length still has one step with two equal points, not an empty list, so code
    // that reads a first step or draws a line finds something there.
    const still = drivingRoute(town(), [p(0.001, 0), p(0.001, 0)])!
    expect(still.distance).toBe(0)
    expect(still.steps).toEqual([
      {
        road: 'A',
        distance: 0,
        path: [
          [100.001, 0],
          [100.001, 0],
        ],
      },
    ])
  })

  it('has no route from a point far from every street', () => {
    // The first point lies on A, so the missing route is due to the second one, tens of kilometres
    // from the town. The answer is undefined, not an exception.
    expect(drivingRoute(town(), [p(0.001, 0), p(0.5, 0.5)])).toBeUndefined()
  })
})

describe('the place and route services', () => {
  let server: Awaited<ReturnType<typeof testServer>>
  let cookie = ''
  beforeAll(async () => {
    server = await testServer()
    cookie = await signIn(server.app, 'enviro12')
  })
  afterAll(() => server.close())

  const get = (url: string, withSession = true) =>
    server.app.inject({ method: 'GET', url, headers: withSession ? { cookie } : {} })

  it('knows places with unique names, an address and a known category in every community of the district', () => {
    const places = allPlaces()
    // A Set drops duplicates, so two places sharing a name would make it smaller than the list.
    expect(new Set(places.map((x) => x.name)).size).toBe(places.length)
    for (const place of places) {
      expect(PLACE_CATEGORIES).toContain(place.type.split(';')[0])
      expect(place.address).toMatch(/号$/)
    }
    expect(new Set(places.map((x) => x.type.split(';')[0])).size).toBeGreaterThanOrEqual(18)
  })

  it('finds places nearest first within the radius, one page at a time with the count of all', async () => {
    const res = await get('/geo/place/around?location=104.9266,11.5575&radius=1000&pageSize=5&pageIndex=1')
    expect(res.statusCode).toBe(200)
    const { data } = res.json() as { data: { count: number; pois: Array<{ distance: number; name: string }> } }
    expect(data.pois).toHaveLength(5)
    // `count` is the number of hits within the radius, not the length of the page: five places
    // come back while the count is above 20.
    expect(data.count).toBeGreaterThan(20)
    // The comparator matters: a plain sort() compares numbers as text and would put 120 before 45.
    expect(data.pois.map((x) => x.distance)).toEqual([...data.pois.map((x) => x.distance)].sort((a, b) => a - b))
    const page2 = (await get('/geo/place/around?location=104.9266,11.5575&radius=1000&pageSize=5&pageIndex=2')).json()
    // Equality is allowed because two places at the same distance may fall on either side of the
    // page break.
    expect(page2.data.pois[0].distance).toBeGreaterThanOrEqual(data.pois[4].distance)
    expect(page2.data.pois.map((x: { name: string }) => x.name)).not.toContain(data.pois[0].name)
    const near = (await get('/geo/place/around?location=104.9266,11.5575&radius=150&pageSize=50')).json()
    expect(near.data.count).toBeLessThan(data.count)
    for (const x of near.data.pois) expect(x.distance).toBeLessThanOrEqual(150)
  })

  // Each row holds a label, a ready query part and the test a hit must pass. The values are
  // encoded because they hold Chinese characters or a `|`. The category checks include the `;`
  // after the name, so a longer category with the same beginning would not pass.
  it.each([
    ['a keyword in the name', 'keyword=' + encodeURIComponent('超市'), (x: Poi) => x.name.includes('超市')],
    [
      'a street in the name or the address',
      'keyword=' + encodeURIComponent('57街'),
      (x: Poi) => x.name.includes('57街') || x.address.includes('57街'),
    ],
    ['one category', 'types=' + encodeURIComponent('公共设施'), (x: Poi) => x.type.startsWith('公共设施;')],
    [
      'several categories',
      'types=' + encodeURIComponent('餐饮服务|医疗保健服务'),
      (x: Poi) => /^(餐饮服务|医疗保健服务);/.test(x.type),
    ],
  ])('filters by %s', async (_what, filter, holds) => {
    const res = await get(`/geo/place/around?location=104.9266,11.5575&radius=3000&pageSize=50&${filter}`)
    const pois = (res.json() as { data: { pois: Poi[] } }).data.pois
    // every() is true for an empty list, so without this check a filter that finds nothing would
    // pass.
    expect(pois.length).toBeGreaterThan(0)
    expect(pois.every(holds)).toBe(true)
  })

  it('finds nothing far from the district, and answers only a signed-in user', async () => {
    // Nothing found is a normal answer with code 0 and an empty list, unlike the route service,
    // which reports code 1 when it finds no way.
    const far = (await get('/geo/place/around?location=116.4,39.9&radius=1000')).json()
    expect(far).toMatchObject({ code: 0, data: { count: 0, pois: [] } })
    expect((await get('/geo/place/around?location=104.9266,11.5575', false)).statusCode).toBe(401)
    expect(
      (await get('/geo/direction/driving?origin=104.9244,11.5553&destination=104.9302,11.5598', false)).statusCode,
    ).toBe(401)
  })

  it('drives along the streets of the district through up to 16 waypoints, and refuses more', async () => {
    // 18 stops are an origin, 16 waypoints and a destination, the largest request allowed. Taking
    // every seventh node spreads them over the graph, and the modulo keeps the index inside it.
    const stops = Array.from({ length: 18 }, (_, i) => GRAPH.nodes[(i * 7) % GRAPH.nodes.length])
    // Number to text and back gives the same number in JavaScript, so the stops can be looked up
    // in the returned path with === below.
    const text = (x: { longitude: number; latitude: number }) => `${x.longitude},${x.latitude}`
    const url = (list: typeof stops) =>
      `/geo/direction/driving?origin=${text(list[0])}&destination=${text(list.at(-1)!)}&waypoints=${encodeURIComponent(
        list.slice(1, -1).map(text).join(';'),
      )}`
    const res = await get(url(stops))
    expect(res.statusCode).toBe(200)
    const { routes } = (res.json() as { data: { routes: Array<{ steps: Array<{ path: number[][] }> }> } }).data
    expect(routes).toHaveLength(1)
    const path = routes[0].steps.flatMap((s) => s.path)
    for (const [longitude, latitude] of path) expect(nearestStreet({ longitude, latitude }).distance).toBeLessThan(1)
    // Every stop is passed, in order.
    let from = 0
    for (const stop of stops) {
      // The search starts at the index of the previous stop, which enforces the order. A stop that
      // is not passed gives -1, and since `from` is at least 0 the next check fails.
      const at = path.findIndex((q, i) => i >= from && q[0] === stop.longitude && q[1] === stop.latitude)
      expect(at).toBeGreaterThanOrEqual(from)
      from = at
    }

    // One more stop at the end makes the old destination a waypoint, so the request has 17 of
    // them.
    const tooMany = await get(url([...stops, stops[0]]))
    expect(tooMany.statusCode).toBe(400)
    expect(tooMany.json()).toMatchObject({ message: TOO_MANY_WAYPOINTS })
    const far = (await get('/geo/direction/driving?origin=104.9244,11.5553&destination=116.4,39.9')).json()
    expect(far).toMatchObject({ code: 1, message: NO_ROUTE })
  })
})

type Poi = { name: string; address: string; type: string }
