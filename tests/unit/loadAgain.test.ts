// A part fetched on first use (a page, the action sheet, the image preview, a
// language table) whose fetch failed is asked for again, and never stays failed
// for the rest of the session.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { lazyPart, loadAgain } from '@/platform/shared/loadAgain'

// The test document fetches no style sheets.
const happyDOM = (window as unknown as { happyDOM?: { settings: Record<string, unknown> } }).happyDOM
if (happyDOM)
  Object.assign(happyDOM.settings, { disableCSSFileLoading: true, handleDisabledFileLoadingAsSuccess: true })

afterEach(() => {
  vi.useRealTimers()
  document.head.innerHTML = ''
})

describe('loadAgain', () => {
  it('asks again after a failure (a style sheet that did not arrive) and resolves with the part', async () => {
    vi.useFakeTimers()
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('Unable to preload CSS for /assets/uiLazy-x.css'))
      .mockResolvedValueOnce('part')
    // The sheet that failed to arrive is asked for again under a fresh address.
    document.head.innerHTML = '<link rel="stylesheet" href="/assets/uiLazy-x.css">'
    const loaded = loadAgain(load)
    await vi.advanceTimersByTimeAsync(300)
    await expect(loaded).resolves.toBe('part')
    expect(load).toHaveBeenCalledTimes(2)
    const links = [...document.head.querySelectorAll('link')].map((l) => l.getAttribute('href'))
    expect(links).toEqual([
      '/assets/uiLazy-x.css',
      expect.stringMatching(/^http:\/\/[^/]+\/assets\/uiLazy-x\.css\?retry=1-/),
    ])
  })

  it('gives up after three more tries with the last failure; a lazy part then starts afresh on its next use', async () => {
    vi.useFakeTimers()
    const load = vi.fn<() => Promise<string>>().mockRejectedValue(new Error('offline'))
    const part = lazyPart(load)
    const first = part.get()
    first.catch(() => undefined)
    await vi.advanceTimersByTimeAsync(5000)
    await expect(first).rejects.toThrow('offline')
    expect(load).toHaveBeenCalledTimes(4)
    load.mockResolvedValue('part')
    await expect(part.get()).resolves.toBe('part')
    // Once loaded it is kept.
    await expect(part.get()).resolves.toBe('part')
    expect(load).toHaveBeenCalledTimes(5)
  })

  it('waits for the connection to come back before asking again', async () => {
    vi.useFakeTimers()
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('part')
    const loaded = loadAgain(load)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(load).toHaveBeenCalledTimes(1)
    online.mockReturnValue(true)
    window.dispatchEvent(new Event('online'))
    await vi.advanceTimersByTimeAsync(100)
    await expect(loaded).resolves.toBe('part')
  })
})
