// Test fake of the uploader service.
import type { UploaderService } from '../uploader'
import { notAvailable } from '../browser/notAvailable'

export interface FakeUploaderControl {}

export function createFakeUploader(): { service: UploaderService; control: FakeUploaderControl } {
  return { service: notAvailable<UploaderService>('uploader'), control: {} }
}
