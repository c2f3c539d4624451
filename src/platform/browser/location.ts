// Device location: not offered by the browser build yet; every request fails.
import type { LocationService } from '../location'
import { unavailable } from './notAvailable'

export function createLocation(): LocationService {
  return {
    getLocation: () => Promise.reject(unavailable('getLocation')),
  }
}
