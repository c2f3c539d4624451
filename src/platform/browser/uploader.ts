// Browser implementation of the uploader service (not built yet on this device).
import type { UploaderService } from '../uploader'
import { notAvailable } from './notAvailable'

export function createUploader(): UploaderService {
  return notAvailable<UploaderService>('uploader')
}
