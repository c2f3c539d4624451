/**
 * How a value is kept by the key-value store: as its JSON form, so a text stays
 * a text, a number a number, a boolean a boolean, and lists and records come back
 * as copies. A value JSON cannot carry (undefined, a function) is kept as ''.
 * Shared by the browser store and the test fake.
 */
import type { StoredValue } from './storage'

export function toStored(value: unknown): StoredValue {
  if (value === undefined || typeof value === 'function' || typeof value === 'symbol') return ''
  if (typeof value === 'string' || typeof value === 'boolean') return value
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'bigint') return value.toString()
  try {
    const text = JSON.stringify(value)
    return text === undefined ? '' : (JSON.parse(text) as StoredValue)
  } catch {
    return ''
  }
}

/** A copy of a stored value that the caller may change freely. */
export function copyStored(value: unknown): any {
  if (value === null || typeof value !== 'object') return value
  return toStored(value)
}

/** The envelope a value is written in: its kind and its JSON data. */
export interface StoredEnvelope {
  type: 'string' | 'number' | 'boolean' | 'object'
  data: StoredValue
}

export function wrap(value: unknown): string {
  const data = toStored(value)
  const type = data === null ? 'object' : (typeof data as StoredEnvelope['type'])
  return JSON.stringify({ type, data } satisfies StoredEnvelope)
}

/** The value of an envelope; a text that is not one of ours reads as that text. */
export function unwrap(text: string): StoredValue {
  try {
    const parsed = JSON.parse(text) as Partial<StoredEnvelope>
    if (parsed && typeof parsed === 'object' && 'type' in parsed && 'data' in parsed) {
      return parsed.data as StoredValue
    }
  } catch {
    /* not an envelope */
  }
  return text
}
