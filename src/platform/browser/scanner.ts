// The code scanner: not offered by the browser build yet; a scan fails as cancelled would.
import type { ScannerService } from '../scanner'
import { unavailable } from './notAvailable'

export function createScanner(): ScannerService {
  return {
    scanCode: () => Promise.reject(unavailable('scanCode')),
  }
}
