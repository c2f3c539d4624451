/**
 * The store as pages use it: typed by the table of store keys, with readers that
 * take a value in whatever form it was left (a number kept as its text, a text
 * kept as a number) so that pages do not each write their own coercion.
 */
import type { StorageService } from './storage'
import type { StoreKey, StoreKeys } from './storeKeys'

export interface PageStorage {
  /** The stored value, or '' when the key is absent. */
  get<K extends StoreKey>(key: K): StoreKeys[K] | ''
  set<K extends StoreKey>(key: K, value: StoreKeys[K]): void
  remove(key: StoreKey): void
  /** Rejects with { errMsg } when the key is absent. */
  getAsync<K extends StoreKey>(key: K): Promise<StoreKeys[K]>
  setAsync<K extends StoreKey>(key: K, value: StoreKeys[K]): Promise<void>
  removeAsync(key: StoreKey): Promise<void>
  /** The value as a text: a number as its digits, '' when absent or of another kind. */
  text(key: StoreKey): string
  /** The value as a number (also from its text), undefined when it is none. */
  number(key: StoreKey): number | undefined
  /** Whether the value is the boolean true. */
  flag(key: StoreKey): boolean
  /** All stored keys (for tests and diagnostics). */
  keys(): string[]
}

export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

export function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

export function pageStorage(raw: () => StorageService): PageStorage {
  return {
    get: (key) => raw().get(key),
    set: (key, value) => raw().set(key, value),
    remove: (key) => raw().remove(key),
    getAsync: (key) => raw().getAsync(key),
    setAsync: (key, value) => raw().setAsync(key, value),
    removeAsync: (key) => raw().removeAsync(key),
    text: (key) => textOf(raw().get(key)),
    number: (key) => numberOf(raw().get(key)),
    flag: (key) => raw().get(key) === true,
    keys: () => raw().keys(),
  }
}
