// Test fake of the camera service.
import type { CameraService } from '../camera'
import { notAvailable } from '../browser/notAvailable'

export interface FakeCameraControl {}

export function createFakeCamera(): { service: CameraService; control: FakeCameraControl } {
  return { service: notAvailable<CameraService>('camera'), control: {} }
}
