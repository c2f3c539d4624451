// Browser implementation of the dialer service (not built yet on this device).
import type { DialerService } from '../dialer'
import { notAvailable } from './notAvailable'

export function createDialer(): DialerService {
  return notAvailable<DialerService>('dialer')
}
