// The native map view: not offered by the browser build yet; creating one fails.
import type { MapViewService } from '../mapView'
import { unavailable } from './notAvailable'

export function createMapView(): MapViewService {
  return {
    create: () => Promise.reject(unavailable('mapView.create')),
  }
}
