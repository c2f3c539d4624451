// Browser implementation of the scanner service (not built yet on this device).
import type { ScannerService } from '../scanner'
import { notAvailable } from './notAvailable'

export function createScanner(): ScannerService {
  return notAvailable<ScannerService>('scanner')
}
