// Browser implementation of the push service (not built yet on this device).
import type { PushService } from '../push'
import { notAvailable } from './notAvailable'

export function createPush(): PushService {
  return notAvailable<PushService>('push')
}
