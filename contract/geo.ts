/**
 * The stand-in's map services: the base map the map view draws where no tile
 * address is set, and the reverse geocoder behind the device location where no
 * geocoding address is set. The app's platform layer addresses both by the
 * paths below on the address the app is served from.
 */
import { Type } from 'typebox'
import { CONTENT_TYPE, Envelope, family } from './define'

/** A reverse-geocoded address; each part is the empty text when unknown. */
export const GeoAddress = Type.Object({
  country: Type.String(),
  province: Type.String(),
  city: Type.String(),
  district: Type.String(),
  street: Type.String(),
  streetNum: Type.String(),
  poiName: Type.String(),
})

const Degrees = (min: number, max: number) => Type.Number({ minimum: min, maximum: max })

export const geo = family('geo', {
  baseMap: {
    summary: "the demo district's streets, blocks and communities over the region's country outlines (GeoJSON)",
    base: 'baseUrl',
    path: '/geo/basemap',
    method: 'GET',
    reply: Type.Object({ type: Type.Literal('FeatureCollection'), features: Type.Array(Type.Unknown()) }),
    access: { public: true },
  },
  reverse: {
    summary: 'the address of a point',
    base: 'baseUrl',
    path: '/geo/reverse',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: Type.Object({ longitude: Degrees(-180, 180), latitude: Degrees(-90, 90) }),
    reply: Envelope(GeoAddress),
    access: {},
  },
})
