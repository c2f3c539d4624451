// A service that this device does not offer yet: every call fails plainly.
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
