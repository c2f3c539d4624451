// Browser implementation of the mapView service (not built yet on this device).
import type { MapViewService } from '../mapView'
import { notAvailable } from './notAvailable'

export function createMapView(): MapViewService {
  return notAvailable<MapViewService>('mapView')
}
