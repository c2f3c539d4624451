// The bridge of a local web page to the app that shows it in a web view: the
// page says it has started, the app answers that the bridge is ready; then the
// page may open app pages and read the store keys its web view lets it read.
// The page takes messages only from the window that framed it, on its own
// origin (the app's).
import type { WebViewBridge } from '@/platform/webView'
import { BRIDGE_CHANNEL, appMessageOf, type PageMessage } from '@/platform/shared/webBridge'

export interface BridgeDeps {
  /** The page's window (its origin and its messages). */
  window: Window
  /** The app's window: the one that framed the page. */
  app: () => Window | null
}

export function createBridge(deps: BridgeDeps): WebViewBridge {
  const win = deps.window
  const origin = win.location.origin
  let isReady = false
  let markReady!: () => void
  const ready = new Promise<void>((resolve) => (markReady = resolve))
  let nextId = 1
  const reads = new Map<number, { resolve: (text: string) => void; reject: (err: { errMsg: string }) => void }>()

  const send = (message: PageMessage) => {
    const app = deps.app()
    if (app && app !== win) app.postMessage(message, origin)
  }

  win.addEventListener('message', (event: MessageEvent) => {
    const app = deps.app()
    if (!app || app === win || event.source !== app || event.origin !== origin) return
    const message = appMessageOf(event.data)
    if (!message) return
    if (message.type === 'ready') {
      isReady = true
      markReady()
      return
    }
    const read = reads.get(message.id)
    if (!read) return
    reads.delete(message.id)
    if (message.ok) read.resolve(message.value)
    else read.reject({ errMsg: message.errMsg })
  })

  send({ channel: BRIDGE_CHANNEL, type: 'hello' })

  return {
    ready: () => ready,
    navigateTo(url) {
      if (!isReady) {
        console.warn('bridge: not ready yet; the page is not opened', url)
        return
      }
      send({ channel: BRIDGE_CHANNEL, type: 'navigateTo', url })
    },
    getStorage(key) {
      return new Promise((resolve, reject) => {
        const app = deps.app()
        if (!app || app === win) return reject({ errMsg: 'getItem:fail not in a web view' })
        const id = nextId++
        reads.set(id, { resolve, reject })
        send({ channel: BRIDGE_CHANNEL, type: 'getStorage', id, key })
      })
    },
  }
}

let shared: WebViewBridge | undefined

/** The page's bridge (made on first use; its hello goes out then). */
export function bridge(): WebViewBridge {
  shared ??= createBridge({ window, app: () => (window.parent === window ? null : window.parent) })
  return shared
}
