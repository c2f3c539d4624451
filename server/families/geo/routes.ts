// The map services of the stand-in: the base map (GeoJSON) and the reverse geocoder.
import { createHash } from 'node:crypto'
import { geo } from '../../../contract/geo.ts'
import type { Family } from '../../context.ts'
import { serve } from '../../endpoint.ts'
import { ok } from '../../envelope.ts'
import { baseMap } from './basemap.ts'
import { reverseGeocode } from './geocode.ts'

const routes: Family['routes'] = (app) => {
  let etag = ''
  serve(app, geo.baseMap, async (request, reply) => {
    const map = baseMap()
    etag ||= '"' + createHash('sha1').update(JSON.stringify(map)).digest('hex').slice(0, 20) + '"'
    reply.header('cache-control', 'public, max-age=3600')
    reply.header('etag', etag)
    if (request.headers['if-none-match'] === etag) return reply.code(304).send()
    return map
  })

  serve(app, geo.reverse, async (request) => {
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
}

export default routes
