// Test fake of the app-wide event channel: records every emit and delivers it.
import type { EventHandler, EventsService } from '../events'
import type { FakeEventsControl } from './types'
import { createEmitter } from '../shared/emitter'

export function createFakeEvents(): { service: EventsService; control: FakeEventsControl } {
  const emitter = createEmitter()
  const control: FakeEventsControl = {
    emitted: [],
    // The count is asked of the emitter at each call, so it follows later on() and off() calls.
    listeners: (name) => emitter.count(name),
  }
  const service: EventsService = {
    emit(name, ...args) {
      // Recording comes before delivery, so an event stays listed even if a handler throws, and
      // events emitted by handlers come after it.
      control.emitted.push({ name, args })
      emitter.emit(name, ...args)
    },
    on: (name: string, handler: EventHandler) => emitter.on(name, handler),
    off: (name: string, handler?: EventHandler) => emitter.off(name, handler),
  }
  return { service, control }
}
