// The app-wide event channel: emit by name, subscribe and remove handlers by name.
import type { EventHandler, EventsService } from '../events'

export interface Emitter extends EventsService {
  /** How many handlers listen to a name. */
  count(name: string): number
}

export function createEmitter(): Emitter {
  const handlers = new Map<string, EventHandler[]>()
  return {
    emit(name, ...args) {
      const list = handlers.get(name)
      if (!list) return
      // A handler may subscribe or unsubscribe while the event is delivered.
      for (const handler of [...list]) {
        try {
          handler(...args)
        } catch (err) {
          console.error(`event "${name}" handler failed`, err)
        }
      }
    },
    on(name, handler) {
      const list = handlers.get(name)
      if (list) list.push(handler)
      else handlers.set(name, [handler])
    },
    off(name, handler) {
      if (!handler) {
        handlers.delete(name)
        return
      }
      const list = handlers.get(name)
      if (!list) return
      const at = list.lastIndexOf(handler)
      if (at >= 0) list.splice(at, 1)
      if (!list.length) handlers.delete(name)
    },
    count(name) {
      return handlers.get(name)?.length ?? 0
    },
  }
}
