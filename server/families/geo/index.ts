// What other families use of the demo district: its areas, the street graph with
// seeded placement and walks along it, the reverse geocoder, the places and
// driving routes along the streets.
export * from './district.ts'
export {
  GRAPH,
  distanceMetres,
  edgesOfArea,
  nearestStreet,
  pointOnStreets,
  seedOf,
  seededRandom,
  walkStreets,
  type GeoPoint,
  type Random,
  type TrackPoint,
  type WalkOptions,
} from './graph.ts'
export { reverseGeocode, type Address, type Placed } from './geocode.ts'
export { baseMap } from './basemap.ts'
export { allPlaces, searchAround, type PlaceRecord } from './places.ts'
export { drivingRoute, snapToStreet, type DrivingRoute, type RouteGraph } from './routing.ts'
