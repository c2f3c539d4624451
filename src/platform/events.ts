/** App-wide event channel. */
export type EventHandler = (...args: any[]) => void

/**
 * Arguments are untyped, so emitters and handlers must agree on them per name.
 */
export interface EventsService {
  emit(name: string, ...args: any[]): void
  on(name: string, handler: EventHandler): void
  off(name: string, handler?: EventHandler): void
}
