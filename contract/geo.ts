/**
 * The stand-in's map services: the base map the map view draws where no tile
 * address is set, the reverse geocoder behind the device location where no
 * geocoding address is set, and the place search and driving-route search of
 * the local web pages' map layer. The app's platform layer and the map layer
 * address them by the paths below on the address the app is served from.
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

/** A position as the map services take it: "longitude,latitude" in decimal degrees. */
const LNG_LAT = '-?\\d{1,3}(\\.\\d{1,12})?,-?\\d{1,2}(\\.\\d{1,12})?'
const LngLatText = () => Type.String({ pattern: `^${LNG_LAT}$`, examples: ['104.9266,11.5575'] })

/** The place categories of the place search (the first part of a place's `type`). */
export const PLACE_CATEGORIES = [
  '汽车服务',
  '汽车销售',
  '汽车维修',
  '摩托车服务',
  '餐饮服务',
  '购物服务',
  '生活服务',
  '体育休闲服务',
  '医疗保健服务',
  '住宿服务',
  '风景名胜',
  '商务住宅',
  '政府机构及社会团体',
  '科教文化服务',
  '交通设施服务',
  '金融保险服务',
  '公司企业',
  '道路附属设施',
  '地名地址信息',
  '公共设施',
] as const

/** A place found by the place search. */
export const Place = Type.Object({
  id: Type.String(),
  name: Type.String(),
  /** Street and house number. */
  address: Type.String(),
  /** Category, kind and sub-kind joined by ";" ("餐饮服务;中餐厅;中餐厅"). */
  type: Type.String(),
  longitude: Type.Number(),
  latitude: Type.Number(),
  /** Metres from the search centre. */
  distance: Type.Integer(),
})

/** A piece of a driving route along one road: its name, its length in metres and its points ([longitude, latitude]). */
export const RouteStep = Type.Object({
  road: Type.String(),
  distance: Type.Integer(),
  path: Type.Array(Type.Tuple([Type.Number(), Type.Number()])),
})

/** Most waypoints a driving-route search takes between its start and its end. */
export const MAX_WAYPOINTS = 16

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
  placeAround: {
    summary: 'places within a radius of a point, nearest first, by keyword and category',
    base: 'baseUrl',
    path: '/geo/place/around',
    method: 'GET',
    query: Type.Object({
      location: LngLatText(),
      keyword: Type.Optional(Type.String({ maxLength: 80 })),
      /** Categories (or kinds) joined by "|"; absent or empty: every category. */
      types: Type.Optional(Type.String({ maxLength: 400 })),
      /** Metres (1000 when absent). */
      radius: Type.Optional(Type.Integer({ minimum: 1, maximum: 50000 })),
      pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
      pageIndex: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
    }),
    reply: Envelope(Type.Object({ count: Type.Integer(), pois: Type.Array(Place) })),
    access: {},
  },
  driving: {
    summary: 'the shortest driving route along the streets from a start to an end through waypoints in order',
    base: 'baseUrl',
    path: '/geo/direction/driving',
    method: 'GET',
    query: Type.Object({
      origin: LngLatText(),
      destination: LngLatText(),
      /** At most 16 positions joined by ";". */
      waypoints: Type.Optional(
        Type.String({ pattern: `^(${LNG_LAT})(;${LNG_LAT})*$`, examples: ['104.9244,11.5553;104.9302,11.5598'] }),
      ),
    }),
    reply: Envelope(
      Type.Object({
        routes: Type.Array(
          Type.Object({
            /** Metres. */
            distance: Type.Integer(),
            /** Seconds. */
            duration: Type.Integer(),
            steps: Type.Array(RouteStep),
          }),
        ),
      }),
    ),
    access: {},
  },
})
