// Browser implementation of the imagePreview service (not built yet on this device).
import type { ImagePreviewService } from '../imagePreview'
import { notAvailable } from './notAvailable'

export function createImagePreview(): ImagePreviewService {
  return notAvailable<ImagePreviewService>('imagePreview')
}
