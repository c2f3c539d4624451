// Browser implementation of the ui service (not built yet on this device).
import type { UiService } from '../ui'
import { notAvailable } from './notAvailable'

export function createUi(): UiService {
  return notAvailable<UiService>('ui')
}
