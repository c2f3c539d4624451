// The map services of the stand-in: the base map (GeoJSON), the reverse
// geocoder, the place search and the driving-route search.
import { createHash } from 'node:crypto'
import { MAX_WAYPOINTS, geo } from '../../../contract/geo.ts'
import type { Family } from '../../context.ts'
import { serve } from '../../endpoint.ts'
import { fail, ok } from '../../envelope.ts'
import { baseMap } from './basemap.ts'
import { reverseGeocode } from './geocode.ts'
import { GRAPH, type GeoPoint } from './graph.ts'
import { searchAround } from './places.ts'
import { drivingRoute } from './routing.ts'

export const TOO_MANY_WAYPOINTS = `途经点最多${MAX_WAYPOINTS}个`
export const NO_ROUTE = '起点、终点或途经点附近没有道路'
export const BAD_POSITION = '位置不正确'

/** "longitude,latitude" as a point; undefined when out of range. */
function pointOf(text: string): GeoPoint | undefined {
  const [longitude, latitude] = text.split(',').map(Number)
  // Written as negated comparisons so that NaN fails too: "104.9" without a comma leaves latitude
  // undefined, Math.abs gives NaN, and the text is refused.
  if (!(Math.abs(longitude) <= 180) || !(Math.abs(latitude) <= 90)) return undefined
  return { longitude, latitude }
}

const routes: Family['routes'] = (app) => {
  let etag = ''
  serve(app, geo.baseMap, async (request, reply) => {
    const map = baseMap()
    // Hashed on the first request and kept for the life of the process, so the tag relies on
    // baseMap() giving the same map each time.
    etag ||= '"' + createHash('sha1').update(JSON.stringify(map)).digest('hex').slice(0, 20) + '"'
    reply.header('cache-control', 'public, max-age=3600')
    reply.header('etag', etag)
    // Both headers are set before this check, so a 304 carries them as well. Only an exact match
    // of the whole header value counts.
    if (request.headers['if-none-match'] === etag) return reply.code(304).send()
    return map
  })

  serve(app, geo.reverse, async (request) => {
    // The area ids are taken out here so that only the plain address fields reach the client.
    const {
      communityId: _c,
      subdistrictId: _s,
      districtId: _d,
      ...address
    } = reverseGeocode({
      longitude: Number(request.query.longitude),
      latitude: Number(request.query.latitude),
    })
    return ok(address)
  })

  serve(app, geo.placeAround, async (request, reply) => {
    const q = request.query
    const centre = pointOf(q.location)
    if (!centre) return reply.code(400).send(fail(BAD_POSITION, 400))
    // Without types the split gives one blank entry, which searchAround drops, so every category
    // matches.
    return ok(
      searchAround({
        centre,
        radius: q.radius ?? 1000,
        keyword: q.keyword,
        types: (q.types ?? '').split('|'),
        pageSize: q.pageSize ?? 10,
        pageIndex: q.pageIndex ?? 1,
      }),
    )
  })

  serve(app, geo.driving, async (request, reply) => {
    const q = request.query
    // The test matters because splitting an empty string gives one blank waypoint, which pointOf
    // would refuse.
    const waypoints = q.waypoints ? q.waypoints.split(';') : []
    if (waypoints.length > MAX_WAYPOINTS) return reply.code(400).send(fail(TOO_MANY_WAYPOINTS, 400))
    const points = [q.origin, ...waypoints, q.destination].map(pointOf)
    if (points.some((p) => !p)) return reply.code(400).send(fail(BAD_POSITION, 400))
    // The cast holds because the check above has already returned for any undefined point.
    const route = drivingRoute(GRAPH, points as GeoPoint[])
    // Reached when a position is over MAX_SNAP_METRES from every street; unlike the checks above,
    // no status code is set here.
    if (!route) return fail(NO_ROUTE)
    return ok({ routes: [route] })
  })
}

export default routes
