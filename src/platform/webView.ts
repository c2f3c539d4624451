/**
 * Web view showing a local web page ("hybrid/html/<page>.html", built beside
 * the app) with its query, and the bridge between that page and the app. The
 * page says when it has started (the app then tells it the bridge is ready),
 * asks the app to open an app page, and reads keys of the LocalStore that its
 * web view lets it read. The app takes a message only from the page's own
 * frame, on the app's own origin, while that frame still shows the page it was
 * given.
 */
import type { StoreKey } from './storeKeys'

/** Where the web view lies in its page's content, in px (absent: the whole content). */
export interface WebViewFrame {
  /** Offset from the top of the page's content. */
  top?: number
  height?: number
}

export interface WebViewOptions {
  /** The local page with its query (see localPageUrl); '' shows nothing. */
  src: string
  /** The LocalStore keys the page may read through the bridge (none when absent). */
  readableKeys?: readonly StoreKey[]
  frame?: WebViewFrame
}

export interface WebViewHandle {
  /** Show another local page (or nothing, for ''). */
  setSrc(src: string): void
  /** Lay the web view out anew. */
  layout(frame: WebViewFrame): void
  /** The page has started and the bridge is ready for it. */
  onReady(handler: () => void): void
  /** The page asks to open an app page (the text it sent; the caller checks it is a page of the registry). */
  onNavigate(handler: (url: string) => void): void
  destroy(): void
}

export interface WebViewService {
  /** The address of a local web page ("chooseSite") with its query. */
  localPageUrl(page: string, query?: Record<string, string | number>): string
  /** A web view in `container` (which it fills; the frame places the container). */
  create(container: HTMLElement, options: WebViewOptions): WebViewHandle
}

/** What a local web page reaches of the app (hybrid/lib/bridge.ts). */
export interface WebViewBridge {
  /** Resolves once the bridge to the app is ready. */
  ready(): Promise<void>
  /** Open an app page by registry path (ignored before the bridge is ready). */
  navigateTo(url: string): void
  /** Read a LocalStore key; a number reads as a JSON text {"data": n}, a text unchanged. Rejects when absent or not allowed. */
  getStorage(key: string): Promise<string>
}
