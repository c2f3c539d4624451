// The reverse geocoder of the demo district: the address of a point as a
// geocoding service gives it (province, city, district, street, house number and
// a place name), read from the district's blocks and its nearest street.
import { BLOCKS, CITY, COUNTRY, PROVINCE, communityOf, districtOf, subdistrictOf, type Block } from './district.ts'
import { distanceMetres, nearestStreet, nodeOf, type GeoPoint } from './graph.ts'

export interface Address {
  country: string
  province: string
  city: string
  district: string
  street: string
  streetNum: string
  poiName: string
}

export interface Placed extends Address {
  /** The community, sub-district and district the point lies in (absent outside the demo district). */
  communityId?: number
  subdistrictId?: number
  districtId?: number
}

/** The middle of the demo district, for the coarse answers around it. */
const CENTRE: GeoPoint = { longitude: 104.9266, latitude: 11.5575 }
/** Within this distance of the district the street address is given. */
const STREET_RADIUS_M = 2500
/** Within this distance of the district the city is still known. */
const CITY_RADIUS_M = 30000

function blockOf(p: GeoPoint): Block | undefined {
  return BLOCKS.find(
    (b) =>
      p.longitude >= b.bounds[0] &&
      p.longitude <= b.bounds[2] &&
      p.latitude >= b.bounds[1] &&
      p.latitude <= b.bounds[3],
  )
}

export function reverseGeocode(p: GeoPoint): Placed {
  const empty: Placed = { country: '', province: '', city: '', district: '', street: '', streetNum: '', poiName: '' }
  if (!Number.isFinite(p.longitude) || !Number.isFinite(p.latitude)) return empty
  const fromCentre = distanceMetres(p, CENTRE)
  if (fromCentre > CITY_RADIUS_M) return empty
  const near = nearestStreet(p)
  if (fromCentre > STREET_RADIUS_M && near.distance > 400) {
    return { ...empty, country: COUNTRY, province: PROVINCE, city: CITY }
  }
  const block = blockOf(p) ?? BLOCKS.find((b) => near.edge.blocks.includes(b.id))
  const community = block ? communityOf(block.communityId) : undefined
  const subdistrict = community ? subdistrictOf(community.subdistrictId) : undefined
  const district = subdistrict ? districtOf(subdistrict.districtId) : undefined
  // House numbers run along the road from its south or west end, even on one side and odd on the other.
  const start = nodeOf(near.edge.from)
  const fromStart =
    near.road.axis === 'ns'
      ? distanceMetres({ longitude: start.longitude, latitude: 11.542 }, start) + near.edge.length * near.share
      : distanceMetres({ longitude: 104.917, latitude: start.latitude }, start) + near.edge.length * near.share
  const side = near.road.axis === 'ns' ? (p.longitude < start.longitude ? 1 : 0) : p.latitude < start.latitude ? 1 : 0
  const number = Math.max(1, Math.round(fromStart / 12)) * 2 - side
  return {
    country: COUNTRY,
    province: PROVINCE,
    city: CITY,
    district: district?.name ?? '',
    street: near.road.name,
    streetNum: `${number}号`,
    poiName: block?.poi ?? '',
    communityId: community?.id,
    subdistrictId: subdistrict?.id,
    districtId: district?.id,
  }
}
