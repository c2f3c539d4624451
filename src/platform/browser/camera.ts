// Browser implementation of the camera service (not built yet on this device).
import type { CameraService } from '../camera'
import { notAvailable } from './notAvailable'

export function createCamera(): CameraService {
  return notAvailable<CameraService>('camera')
}
