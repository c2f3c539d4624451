// Browser implementation of the storage service (not built yet on this device).
import type { StorageService } from '../storage'
import { notAvailable } from './notAvailable'

export function createStorage(): StorageService {
  return notAvailable<StorageService>('storage')
}
