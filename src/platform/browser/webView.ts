/**
 * Web views of the local web pages ("hybrid/html/<page>.html", built beside the
 * app) in a browser: an iframe of the app's own origin in the container the
 * app page gives. The bridge is window messaging: the page's script says
 * "hello" when it starts and the web view answers "ready"; then the page may
 * ask to open an app page and read the LocalStore keys its web view lets it
 * read. A message is taken only when it comes from this frame's window, on the
 * app's own origin, while the frame shows the page it was given (not another
 * document it was led to); anything else is dropped unanswered.
 */
import type { StorageService } from '../storage'
import type { WebViewFrame, WebViewHandle, WebViewOptions, WebViewService } from '../webView'
import { installedPlatform } from '../index'
import { localPageUrl } from '../shared/localPage'
import { BRIDGE_CHANNEL, pageMessageOf, readForPage, type AppMessage } from '../shared/webBridge'

export { localPageUrl }

export interface WebViewDeps {
  /** The store the pages read (the installed platform's, read when asked). */
  storage: () => Pick<StorageService, 'getAsync'> | undefined
  /** The app's window (its origin and its messages). */
  window: Window
  /** The path of the document a frame shows now ('' when it cannot be read). */
  shownPath: (frame: HTMLIFrameElement) => string
  makeFrame: () => HTMLIFrameElement
}

function defaultDeps(): WebViewDeps {
  return {
    storage: () => installedPlatform().storage,
    window,
    shownPath: (frame) => {
      try {
        return frame.contentWindow?.location.pathname ?? ''
      } catch {
        return ''
      }
    },
    makeFrame: () => document.createElement('iframe'),
  }
}

/** The path of an address on the app's origin; '' for another origin or none. */
function pathOf(src: string, origin: string): string {
  if (!src) return ''
  try {
    const url = new URL(src, origin)
    return url.origin === origin ? url.pathname : ''
  } catch {
    return ''
  }
}

export function placeFrame(container: HTMLElement, frame: WebViewFrame): void {
  const px = (n: number | undefined) => (typeof n === 'number' && Number.isFinite(n) ? `${Math.max(0, n)}px` : '')
  container.style.top = px(frame.top)
  container.style.height = px(frame.height)
  container.style.bottom = container.style.height ? 'auto' : ''
}

export function createWebView(deps: WebViewDeps = defaultDeps()): WebViewService {
  return {
    localPageUrl,
    create(container: HTMLElement, options: WebViewOptions): WebViewHandle {
      const win = deps.window
      const origin = win.location.origin
      const readable = [...(options.readableKeys ?? [])] as string[]
      const frame = deps.makeFrame()
      frame.className = 'sanvelo-web-view'
      // The local pages show the phone's position (the browser asks the user once, for the app's origin).
      frame.setAttribute('allow', 'geolocation')
      frame.style.cssText = 'display:block;width:100%;height:100%;border:0;background:#fff'
      container.appendChild(frame)

      let alive = true
      let path = ''
      const readyHandlers: Array<() => void> = []
      const navigateHandlers: Array<(url: string) => void> = []

      const setSrc = (src: string) => {
        const next = pathOf(src, origin)
        if (src && !next) console.warn('web view: only pages of the app are shown', src)
        path = next
        frame.hidden = !path
        if (path) {
          if (frame.getAttribute('src') !== src) frame.setAttribute('src', src)
        } else frame.removeAttribute('src')
      }

      const post = (message: AppMessage) => {
        try {
          frame.contentWindow?.postMessage(message, origin)
        } catch {
          /* the frame is gone */
        }
      }

      const fromThisPage = (event: MessageEvent) =>
        alive &&
        !!path &&
        !!frame.contentWindow &&
        event.source === frame.contentWindow &&
        event.origin === origin &&
        deps.shownPath(frame) === path

      const onMessage = (event: MessageEvent) => {
        if (!fromThisPage(event)) return
        const message = pageMessageOf(event.data)
        if (!message) return
        switch (message.type) {
          case 'hello':
            post({ channel: BRIDGE_CHANNEL, type: 'ready' })
            for (const handler of readyHandlers) handler()
            return
          case 'navigateTo':
            for (const handler of navigateHandlers) handler(message.url)
            return
          case 'getStorage': {
            const storage = deps.storage()
            const read = storage
              ? readForPage(storage, message.key, readable)
              : Promise.reject({ errMsg: 'getItem:fail no store' })
            read.then(
              (value) => alive && post({ channel: BRIDGE_CHANNEL, type: 'storage', id: message.id, ok: true, value }),
              (err: { errMsg?: string }) =>
                alive &&
                post({
                  channel: BRIDGE_CHANNEL,
                  type: 'storage',
                  id: message.id,
                  ok: false,
                  errMsg: String(err?.errMsg ?? 'getItem:fail'),
                }),
            )
            return
          }
        }
      }
      win.addEventListener('message', onMessage)

      placeFrame(container, options.frame ?? {})
      setSrc(options.src)

      return {
        setSrc(src) {
          if (alive) setSrc(src)
        },
        layout(next) {
          if (alive) placeFrame(container, next)
        },
        onReady(handler) {
          readyHandlers.push(handler)
        },
        onNavigate(handler) {
          navigateHandlers.push(handler)
        },
        destroy() {
          if (!alive) return
          alive = false
          win.removeEventListener('message', onMessage)
          frame.remove()
        },
      }
    },
  }
}
