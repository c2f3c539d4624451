// Browser implementation of the http service (not built yet on this device).
import type { HttpService } from '../http'
import { notAvailable } from './notAvailable'

export function createHttp(): HttpService {
  return notAvailable<HttpService>('http')
}
