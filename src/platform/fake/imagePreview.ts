// Test fake of the imagePreview service.
import type { ImagePreviewService } from '../imagePreview'
import { notAvailable } from '../browser/notAvailable'

export interface FakeImagePreviewControl {}

export function createFakeImagePreview(): { service: ImagePreviewService; control: FakeImagePreviewControl } {
  return { service: notAvailable<ImagePreviewService>('imagePreview'), control: {} }
}
