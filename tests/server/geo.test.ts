// The demo district: its ids, the street graph and walks along it, the reverse
// geocoder, and the base map the map view draws.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  BLOCKS,
  COMMUNITIES,
  DISTRICTS,
  GRAPH,
  ROADS,
  SUBDISTRICTS,
  centreOf,
  distanceMetres,
  nearestStreet,
  pointOnStreets,
  reverseGeocode,
  seedOf,
  seededRandom,
  walkStreets,
} from '../../server/families/geo/index.ts'
import { signIn, testServer } from './helpers.ts'

describe('the demo district', () => {
  it('names every area with an id unique across all levels', () => {
    // All five lists go into one Set, so an id used by both a road and a block, for example, is
    // caught as well as a repeat within one list.
    const ids = [...DISTRICTS, ...SUBDISTRICTS, ...COMMUNITIES, ...ROADS, ...BLOCKS].map((x) => x.id)
    expect(new Set(ids).size).toBe(ids.length)
    for (const c of COMMUNITIES) expect(c.blocks.length).toBeGreaterThan(0)
    expect(BLOCKS.every((b) => COMMUNITIES.some((c) => c.id === b.communityId))).toBe(true)
  })

  it('lies in Phnom Penh, and every crossing is reachable from every other', () => {
    // centreOf gives a pair with the longitude first, while distanceMetres takes objects with
    // named fields.
    const [lng, lat] = centreOf(1)!
    expect(distanceMetres({ longitude: lng, latitude: lat }, { longitude: 104.9282, latitude: 11.5564 })).toBeLessThan(
      3000,
    )
    // A breadth-first search from node 0. Each edge is followed both ways, and a crossing that
    // cannot be reached would leave `seen` smaller than the node list.
    const seen = new Set([0])
    const queue = [0]
    while (queue.length) {
      const n = queue.shift()!
      for (const e of GRAPH.edges)
        for (const [a, b] of [
          [e.from, e.to],
          [e.to, e.from],
        ])
          if (a === n && !seen.has(b)) {
            // Marked when queued, not when taken out, so a crossing reached over several edges
            // enters the queue once.
            seen.add(b)
            queue.push(b)
          }
    }
    expect(seen.size).toBe(GRAPH.nodes.length)
  })

  it('walks stay on the streets of their community, at a walking pace, and repeat for the same seed', () => {
    // Months count from 0, so this is 4 March. From 7:30 to 11:30 is 240 minutes, which gives 24
    // steps of 10 minutes and, with both ends, the 25 points expected below.
    const opts = {
      areaId: 111,
      start: new Date(2025, 2, 4, 7, 30),
      end: new Date(2025, 2, 4, 11, 30),
      everyMinutes: 10,
    }
    const walk = walkStreets(seededRandom(seedOf(1001, '2025-03-04')), opts)
    expect(walk).toHaveLength(25)
    for (const p of walk) expect(nearestStreet(p).distance).toBeLessThan(1)
    // 700 m in ten minutes is 4.2 km/h. The distance is measured in a straight line, so it is at
    // most the length walked along the streets.
    for (let i = 1; i < walk.length; i++) expect(distanceMetres(walk[i - 1], walk[i])).toBeLessThan(700)
    // Repeating the walk takes a new generator from the same seed; one that has already been drawn
    // from would go on with other numbers.
    expect(walkStreets(seededRandom(seedOf(1001, '2025-03-04')), opts)).toEqual(walk)
    const [w, s, e, n] = [104.917, 11.542, 104.9244, 11.5553] // community 111's blocks with their streets
    for (const p of walk) {
      // The margin of 1e-9 degrees, about a tenth of a millimetre, lets a point on the border
      // street pass despite rounding.
      expect(p.longitude).toBeGreaterThanOrEqual(w - 1e-9)
      expect(p.longitude).toBeLessThanOrEqual(e + 1e-9)
      expect(p.latitude).toBeGreaterThanOrEqual(s - 1e-9)
      expect(p.latitude).toBeLessThanOrEqual(n + 1e-9)
    }
    expect(nearestStreet(pointOnStreets(seededRandom(3), 222)).distance).toBeLessThan(1)
  })

  it('geocodes a point of the district to its street, number, place and district; far away to nothing', () => {
    const a = reverseGeocode({ longitude: 104.9244, latitude: 11.5485 })
    expect(a).toMatchObject({
      country: '柬埔寨',
      province: '金边市',
      city: '金边市',
      district: '桑园区',
      street: '57街',
    })
    expect(a.streetNum).toMatch(/^\d+号$/)
    expect(a.poiName).not.toBe('')
    expect(a.communityId).toBeDefined()
    expect(reverseGeocode({ longitude: 104.925, latitude: 11.565 }).district).toBe('隆边区')
    // The answer thins out with distance: this point has no street but still gets the city, while
    // the next one, far outside, has an empty city too.
    expect(reverseGeocode({ longitude: 104.8, latitude: 11.5 })).toMatchObject({ city: '金边市', street: '' })
    expect(reverseGeocode({ longitude: 116.4, latitude: 39.9 })).toMatchObject({ city: '', street: '' })
  })
})

describe('the map services', () => {
  let server: Awaited<ReturnType<typeof testServer>>
  beforeAll(async () => {
    server = await testServer()
  })
  afterAll(() => server.close())

  it('serves the base map without a session: the region, the areas and the named streets', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/geo/basemap' })
    expect(res.statusCode).toBe(200)
    const map = res.json() as { features: Array<{ properties: Record<string, unknown>; geometry: { type: string } }> }
    // Features of all kinds come in one list and are told apart by `properties.kind`.
    const kinds = (kind: string) => map.features.filter((f) => f.properties.kind === kind)
    expect(kinds('country').map((f) => f.properties.name)).toContain('Cambodia')
    expect(kinds('road').map((f) => f.properties.name)).toContain('诺罗敦大道')
    expect(kinds('community')).toHaveLength(COMMUNITIES.length)
    expect(kinds('block')).toHaveLength(BLOCKS.length)
    // The tag of the first answer is sent back, and as the map has not changed the server replies
    // 304, so a client can go on using its copy.
    const again = await server.app.inject({
      method: 'GET',
      url: '/geo/basemap',
      headers: { 'if-none-match': String(res.headers.etag) },
    })
    expect(again.statusCode).toBe(304)
  })

  it('geocodes only for a signed-in user', async () => {
    const url = '/geo/reverse?longitude=104.9244&latitude=11.5485'
    // The same URL is asked twice and only the cookie differs, so the 401 is due to the missing
    // session and not to the query.
    expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(401)
    const cookie = await signIn(server.app, 'enviro12')
    const res = await server.app.inject({ method: 'GET', url, headers: { cookie } })
    expect(res.json()).toMatchObject({ code: 0, data: { street: '57街', district: '桑园区' } })
  })
})
