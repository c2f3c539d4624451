/**
 * The phone's persistent key-value store. Values keep their type (text, number,
 * boolean, list, record). A synchronous get of an absent key gives ''.
 * The asynchronous get rejects with { errMsg } when the key is absent.
 */
export type StoredValue = string | number | boolean | null | StoredValue[] | { [key: string]: StoredValue }

export interface StorageService {
  get(key: string): any
  set(key: string, value: unknown): void
  remove(key: string): void
  getAsync(key: string): Promise<any>
  setAsync(key: string, value: unknown): Promise<void>
  removeAsync(key: string): Promise<void>
  /** All stored keys (for tests and diagnostics). */
  keys(): string[]
}
