// Browser implementation of the events service (not built yet on this device).
import type { EventsService } from '../events'
import { notAvailable } from './notAvailable'

export function createEvents(): EventsService {
  return notAvailable<EventsService>('events')
}
