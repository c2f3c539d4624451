// Demo rows of the scheduling family: the site collector collect27 with three
// project accounts in the demo district, each with its collection routes (one
// of them without a vehicle GPS, one project with a single route) and their
// stops along the streets, in driving order. The stops' states and the
// vehicles' positions are those of today's time (plan.ts).
import type Database from 'better-sqlite3'
import { seedOnce } from '../../db.ts'
import { boundsOf, nearestStreet, reverseGeocode, seedOf, seededRandom, walkStreets } from '../geo/index.ts'
import { schedulingStore } from './store.ts'

/** The demo site collector (server/core/seed.ts). */
export const DEMO_COLLECTOR = 109

/** Fixed ids of the demo project accounts and routes, for tests and screens. */
export const DEMO_PROJECTS = { south: 2701, north: 2702, riverside: 2703 } as const
export const DEMO_ROUTES = {
  /** 20 stops: drawn by two driving searches. */
  south1: 1,
  south2: 2,
  south3: 3,
  /** No GPS on its vehicle. */
  southNight: 4,
  north1: 5,
  north2: 6,
  /** The only route of its project. */
  riverside: 7,
} as const

interface RouteSeed {
  id: number
  name: string
  car: string
  stops: number
  gps?: boolean
}

interface ProjectSeed {
  id: number
  name: string
  /** The area (district, sub-district or community of the geo family) its routes keep to. */
  areaId: number
  routes: RouteSeed[]
}

export const DEMO_SCHEDULE: readonly ProjectSeed[] = [
  {
    id: DEMO_PROJECTS.south,
    name: '桑园区收运一标段',
    areaId: 1,
    routes: [
      { id: DEMO_ROUTES.south1, name: '桑园1号线', car: '粤BD2701', stops: 20 },
      { id: DEMO_ROUTES.south2, name: '桑园2号线', car: '粤BD2702', stops: 12 },
      { id: DEMO_ROUTES.south3, name: '桑园3号线', car: '粤BD2703', stops: 8 },
      { id: DEMO_ROUTES.southNight, name: '夜间&应急线', car: '粤BD2704', stops: 5, gps: false },
    ],
  },
  {
    id: DEMO_PROJECTS.north,
    name: '隆边区收运二标段',
    areaId: 2,
    routes: [
      { id: DEMO_ROUTES.north1, name: '隆边1号线', car: '粤BD2711', stops: 14 },
      { id: DEMO_ROUTES.north2, name: '隆边2号线', car: '粤BD2712', stops: 10 },
    ],
  },
  {
    id: DEMO_PROJECTS.riverside,
    // A name with markup characters: the pages show it as typed.
    name: '河畔社区<试点>',
    areaId: 13,
    routes: [{ id: DEMO_ROUTES.riverside, name: '河畔<1>线', car: '粤BD2721', stops: 6 }],
  },
]

/** The day's first departure (05:00) and the time every route is done by (22:00), in minutes. */
const FIRST_START = 5 * 60
const DAY_END = 22 * 60

export function seedScheduling(db: Database.Database): void {
  seedOnce(db, 'scheduling.demo', (db) => {
    const store = schedulingStore(db)
    // A database of an earlier use may lack the demo collector.
    if (!store.hasUser(DEMO_COLLECTOR)) return
    DEMO_SCHEDULE.forEach((project, p) => {
      store.addProject({ id: project.id, user_id: DEMO_COLLECTOR, login_name: project.name, position: p })
      project.routes.forEach((route, r) => {
        const start = FIRST_START + r * 20
        store.addRoute({
          id: route.id,
          project_id: project.id,
          name: route.name,
          car_number: route.car,
          has_gps: route.gps === false ? 0 : 1,
          start_minute: start,
          every_minutes: Math.max(10, Math.floor((DAY_END - start) / route.stops)),
          position: r,
        })
        addStops(store, route, project.areaId)
      })
    })
  })
}

/** Stops about 300 m apart along a drive through the area's streets. */
function addStops(store: ReturnType<typeof schedulingStore>, route: RouteSeed, areaId: number): void {
  const random = seededRandom(seedOf('scheduling.route', route.id))
  const start = new Date(2026, 0, 5, 6, 0, 0)
  const end = new Date(start.getTime() + (route.stops - 1) * 60_000)
  const points = walkStreets(random, { areaId, start, end, everyMinutes: 1, metresPerMinute: 300, pauseShare: 0 })
  const names = new Set<string>()
  points.forEach((p, seq) => {
    const address = reverseGeocode(p)
    let name = `${address.street}${address.streetNum}`
    for (let k = 2; names.has(name); k++) name = `${address.street}${address.streetNum}-${k}`
    names.add(name)
    // The collection area: the blocks on both sides of the stop's street.
    const [w, s, e, n] = boundsOf(nearestStreet(p).edge.blocks)
    const inset = 0.0002
    const area = [
      [w + inset, s + inset],
      [e - inset, s + inset],
      [e - inset, n - inset],
      [w + inset, n - inset],
    ]
      .map(([lng, lat]) => `${lng.toFixed(6)},${lat.toFixed(6)}`)
      .join(';')
    const inner = seq > 0 && seq < points.length - 1
    store.addStop({
      route_id: route.id,
      seq,
      name,
      longitude: p.longitude,
      latitude: p.latitude,
      area,
      skipped: inner && random() < 0.12 ? 1 : 0,
    })
  })
}
