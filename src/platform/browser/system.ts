// Browser implementation of the system service (not built yet on this device).
import type { SystemService } from '../system'
import { notAvailable } from './notAvailable'

export function createSystem(): SystemService {
  return notAvailable<SystemService>('system')
}
