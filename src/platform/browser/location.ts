// Browser implementation of the location service (not built yet on this device).
import type { LocationService } from '../location'
import { notAvailable } from './notAvailable'

export function createLocation(): LocationService {
  return notAvailable<LocationService>('location')
}
