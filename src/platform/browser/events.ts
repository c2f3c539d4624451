// The app-wide event channel of the browser.
import type { EventsService } from '../events'
import { createEmitter } from '../shared/emitter'

export function createEvents(): EventsService {
  return createEmitter()
}
