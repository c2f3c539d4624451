// Named events of the map layer's objects.
export class Emitter<Events extends Record<string, unknown[]>> {
  private readonly handlers = new Map<keyof Events, Set<(...args: any[]) => void>>()

  /** Listen; the returned function stops listening. */
  on<K extends keyof Events>(name: K, handler: (...args: Events[K]) => void): () => void {
    let set = this.handlers.get(name)
    // A set holds one function once: registered twice for a name, it runs once per emit, and
    // either returned function removes it.
    if (!set) this.handlers.set(name, (set = new Set()))
    set.add(handler)
    return () => set.delete(handler)
  }

  off<K extends keyof Events>(name: K, handler: (...args: Events[K]) => void): void {
    this.handlers.get(name)?.delete(handler)
  }

  emit<K extends keyof Events>(name: K, ...args: Events[K]): void {
    // The copy keeps this round fixed: a handler added meanwhile waits for the next emit, one
    // removed meanwhile still runs.
    for (const handler of [...(this.handlers.get(name) ?? [])]) {
      try {
        handler(...args)
      } catch (err) {
        console.error(`map layer: a "${String(name)}" handler failed`, err)
      }
    }
  }
}
