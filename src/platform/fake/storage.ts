// Test fake of the key-value store: a Map holding the stored form of each value,
// with the device's rules (a sync get of an absent key gives '', an async get rejects).
import type { StorageService } from '../storage'
import { copyStored, toStored } from '../storeValue'

export function createFakeStorage(): { service: StorageService; store: Map<string, unknown> } {
  const store = new Map<string, unknown>()
  const service: StorageService = {
    get(key) {
      return store.has(key) ? copyStored(store.get(key)) : ''
    },
    set(key, value) {
      store.set(key, toStored(value))
    },
    remove(key) {
      store.delete(key)
    },
    getAsync(key) {
      return store.has(key)
        ? Promise.resolve(copyStored(store.get(key)))
        : Promise.reject({ errMsg: 'getStorage:fail data not found' })
    },
    setAsync(key, value) {
      store.set(key, toStored(value))
      return Promise.resolve()
    },
    removeAsync(key) {
      store.delete(key)
      return Promise.resolve()
    },
    keys() {
      return [...store.keys()]
    },
  }
  return { service, store }
}
