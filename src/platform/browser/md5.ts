// Browser implementation of the md5 service (not built yet on this device).
import type { Md5Service } from '../md5'
import { notAvailable } from './notAvailable'

export function createMd5(): Md5Service {
  return notAvailable<Md5Service>('md5')
}
