/**
 * Loading a part of the app that is fetched when first needed (a page, the
 * action sheet, the image preview) so that a failed fetch is asked again
 * instead of failing for the rest of the session.
 *
 * A browser remembers a module address whose fetch failed and fails every
 * later import of it at once, so the retry asks for the same file under a
 * fresh address; a style sheet that failed to arrive is asked for again the
 * same way. Each retry waits for the connection to come back (or a short
 * while when the browser reports it online).
 */

const RETRY_DELAYS_MS = [300, 1000, 3000]
const MODULE_URL = /(?:https?:\/\/[^\s'"]+|\/[^\s'"]+)\.m?js/

function failedModuleUrl(err: unknown): string | undefined {
  const text = err instanceof Error ? err.message : typeof err === 'string' ? err : ''
  if (!/dynamically imported module|importing a module script failed|error loading/i.test(text)) return undefined
  return MODULE_URL.exec(text)?.[0]
}

function withRetryMark(url: string, attempt: number): string {
  return `${url}${url.includes('?') ? '&' : '?'}retry=${attempt}-${Date.now().toString(36)}`
}

/** Style sheets that were asked for but never arrived are asked for again under a fresh address. */
function refetchFailedStyles(attempt: number) {
  if (typeof document === 'undefined') return
  for (const link of Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"][href]'))) {
    if (link.sheet || link.dataset.retried) continue
    // A sheet still loading has no `sheet` yet either; only re-ask for the kit's and the app's own files.
    if (!/\/assets\/[^/]+\.css(\?|$)/.test(link.href)) continue
    link.dataset.retried = '1'
    const again = document.createElement('link')
    again.rel = 'stylesheet'
    again.href = withRetryMark(link.href, attempt)
    link.after(again)
  }
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const offline = typeof navigator !== 'undefined' && navigator.onLine === false
    if (!offline || typeof window === 'undefined') {
      setTimeout(resolve, ms)
      return
    }
    const back = () => {
      window.removeEventListener('online', back)
      setTimeout(resolve, 50)
    }
    window.addEventListener('online', back)
  })
}

/**
 * Run `load`; when it fails, ask again (up to three more times, each after the
 * connection is back). Rejects with the last failure.
 */
export async function loadAgain<T>(load: () => Promise<T>): Promise<T> {
  let failure: unknown
  try {
    return await load()
  } catch (err) {
    failure = err
  }
  for (let attempt = 1; attempt <= RETRY_DELAYS_MS.length; attempt++) {
    await pause(RETRY_DELAYS_MS[attempt - 1]!)
    refetchFailedStyles(attempt)
    const url = failedModuleUrl(failure)
    try {
      return url ? ((await import(/* @vite-ignore */ withRetryMark(url, attempt))) as T) : await load()
    } catch (err) {
      failure = err
    }
  }
  throw failure
}

/**
 * A part loaded once: the first `get()` starts the load (with `loadAgain`),
 * later calls share it; a load that failed in the end is started afresh by the
 * next `get()`. `warm()` starts it early and ignores a failure.
 */
export function lazyPart<T>(load: () => Promise<T>): { get(): Promise<T>; warm(): void } {
  let pending: Promise<T> | undefined
  const get = () => {
    if (!pending) {
      pending = loadAgain(load)
      pending.catch(() => {
        pending = undefined
      })
    }
    return pending
  }
  return {
    get,
    warm() {
      get().catch(() => undefined)
    },
  }
}
