// Browser implementation of the recorder service (not built yet on this device).
import type { RecorderService } from '../recorder'
import { notAvailable } from './notAvailable'

export function createRecorder(): RecorderService {
  return notAvailable<RecorderService>('recorder')
}
