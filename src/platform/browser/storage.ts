/**
 * The LocalStore in a browser: each value lives in window.localStorage under the
 * app's prefix, written as a typed envelope so a number, boolean, list or record
 * comes back as what was stored. When the browser offers no localStorage (a
 * locked-down profile) the values are kept in memory for the session.
 */
import type { StorageService } from '../storage'
import { copyStored, unwrap, wrap } from '../storeValue'

/**
 * Part of every stored key, and also used by the scanner to read the language; changing it makes
 * values already stored unreachable.
 */
export const STORAGE_PREFIX = 'sanvelo:'

interface Backing {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  keys(): string[]
}

/**
 * Mirrors localStorage: strings only, and null for a missing key, which read relies on.
 */
function memoryBacking(): Backing {
  const map = new Map<string, string>()
  return {
    getItem: (k) => (map.has(k) ? map.get(k)! : null),
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
    keys: () => [...map.keys()],
  }
}

/**
 * Reading window.localStorage, or writing to it, can throw when the browser blocks it, so a trial
 * write and removal decide. A throw at either gives undefined.
 */
function browserBacking(): Backing | undefined {
  try {
    const ls = window.localStorage
    const probe = STORAGE_PREFIX + '__probe__'
    ls.setItem(probe, '1')
    ls.removeItem(probe)
    return {
      getItem: (k) => ls.getItem(k),
      setItem: (k, v) => ls.setItem(k, v),
      removeItem: (k) => ls.removeItem(k),
      keys: () => {
        const out: string[] = []
        // Walks the whole origin's storage, other keys included; the store's own keys() filters
        // them.
        for (let i = 0; i < ls.length; i++) {
          const k = ls.key(i)
          if (k !== null) out.push(k)
        }
        return out
      },
    }
  } catch {
    return undefined
  }
}

/**
 * The backing is picked once, when the store is created, so a later failure does not switch it to
 * memory.
 */
export function createStorage(backing: Backing | undefined = browserBacking()): StorageService {
  const store = backing ?? memoryBacking()
  // The found flag keeps a missing key apart from a stored value that is empty, false or zero.
  const read = (key: string): { found: boolean; value?: unknown } => {
    const text = store.getItem(STORAGE_PREFIX + key)
    return text === null ? { found: false } : { found: true, value: unwrap(text) }
  }
  const write = (key: string, value: unknown) => store.setItem(STORAGE_PREFIX + key, wrap(value))

  return {
    get(key) {
      const got = read(String(key))
      // A missing key reads as an empty string here, while getAsync rejects for it.
      return got.found ? copyStored(got.value) : ''
    },
    set(key, value) {
      // A failing write, such as a full quota, throws to the caller; setAsync turns the same
      // failure into a rejection.
      write(String(key), value)
    },
    remove(key) {
      store.removeItem(STORAGE_PREFIX + String(key))
    },
    getAsync(key) {
      const got = read(String(key))
      return got.found
        ? Promise.resolve(copyStored(got.value))
        : Promise.reject({ errMsg: 'getStorage:fail data not found' })
    },
    setAsync(key, value) {
      try {
        write(String(key), value)
        return Promise.resolve()
      } catch (err) {
        return Promise.reject({ errMsg: 'setStorage:fail ' + (err instanceof Error ? err.message : String(err)) })
      }
    },
    removeAsync(key) {
      store.removeItem(STORAGE_PREFIX + String(key))
      return Promise.resolve()
    },
    keys() {
      // Callers see keys as they passed them: the prefix followed by "lang" is listed as "lang".
      return store
        .keys()
        .filter((k) => k.startsWith(STORAGE_PREFIX))
        .map((k) => k.slice(STORAGE_PREFIX.length))
    },
  }
}
