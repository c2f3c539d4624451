/*
 * Checks the browser key-value store against the window's localStorage: typed round trips, copies
 * instead of shared references, absent keys, entries of other code, and a browser that refuses
 * storage. The tests start from an emptied localStorage and create their own store. A second store
 * over the same localStorage plays the part of an app restart, so what it returns must have been
 * written there by the first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createStorage, STORAGE_PREFIX } from '@/platform/browser/storage'

beforeEach(() => {
  window.localStorage.clear()
})

describe('browser LocalStore', () => {
  it('keeps each value with its type across a reload', () => {
    const before = createStorage()
    // Values that loose typing would spoil: '0012' and '1' must not become numbers, and false, 0,
    // '' and null must not be taken for absent.
    const values: Record<string, unknown> = {
      userId: 1024,
      userName: '张三',
      digits: '0012',
      autoLogin: '1',
      enviroToHandler: true,
      off: false,
      zero: 0,
      empty: '',
      nothing: null,
      list: [1, 'two', { three: 3 }],
      record: { projectID: 5, name: 'ភាសាខ្មែរ', nested: { ok: true } },
    }
    for (const [k, v] of Object.entries(values)) before.set(k, v)

    const after = createStorage() // a new start of the app reads the same browser storage
    for (const [k, v] of Object.entries(values)) expect(after.get(k)).toStrictEqual(v)
    expect(after.keys().sort()).toEqual(Object.keys(values).sort())
    // Under the app's own prefix, as typed envelopes.
    expect(JSON.parse(window.localStorage.getItem(STORAGE_PREFIX + 'digits')!)).toEqual({
      type: 'string',
      data: '0012',
    })
  })

  it('hands out copies: changing a read or written value does not change the store', () => {
    const store = createStorage()
    const record = { a: [1] }
    store.set('r', record)
    record.a.push(2)
    const read = store.get('r')
    read.a.push(3)
    // A result of [1, 2] would mean that set kept the caller's object, and [1, 3] that get handed
    // out the store's own.
    expect(store.get('r')).toEqual({ a: [1] })
  })

  it('absent keys: sync get gives "", async get rejects; undefined is kept as ""', async () => {
    const store = createStorage()
    expect(store.get('missing')).toBe('')
    await expect(store.getAsync('missing')).rejects.toEqual({ errMsg: 'getStorage:fail data not found' })
    store.set('u', undefined)
    await expect(store.getAsync('u')).resolves.toBe('')

    await store.setAsync('korvanaToken', 'abc')
    await expect(store.getAsync('korvanaToken')).resolves.toBe('abc')
    await store.removeAsync('korvanaToken')
    await expect(store.getAsync('korvanaToken')).rejects.toEqual({ errMsg: 'getStorage:fail data not found' })
    store.set('x', 1)
    store.remove('x')
    expect(store.get('x')).toBe('')
  })

  it("lists only its own keys and ignores other code's entries", () => {
    window.localStorage.setItem('push-client:id', 'abc')
    const store = createStorage()
    store.set('a', 1)
    expect(store.keys()).toEqual(['a'])
    expect(store.get('push-client:id')).toBe('')
  })

  it('keeps values in memory when the browser offers no storage', () => {
    // The getter itself throws, as reading window.localStorage does where storage is blocked. It
    // is replaced before the store is created, so creation has to survive it too.
    const refused = vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('storage is disabled', 'SecurityError')
    })
    const store = createStorage()
    store.set('n', 3)
    expect(store.get('n')).toBe(3)
    expect(store.keys()).toEqual(['n'])
    // Restored first, since reading the length would throw otherwise.
    refused.mockRestore()
    expect(window.localStorage.length).toBe(0)
  })
})
