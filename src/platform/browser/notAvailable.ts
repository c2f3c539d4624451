// Services that this device does not offer yet.

/** Every call fails plainly (a thrown error). */
export function notAvailable<T extends object>(kind: string): T {
  return new Proxy({} as T, {
    get(_t, prop) {
      if (prop === 'then') return undefined
      return () => {
        throw new Error(`${kind}.${String(prop)} is not available on this device`)
      }
    },
  })
}

/** The failure an asynchronous call of a missing service answers with. */
export function unavailable(api: string): { errMsg: string } {
  return { errMsg: `${api}:fail not available on this device` }
}
