// The fake web view: it records what the app page asks (the page, its layout,
// the keys it may read) and lets a test act as the local page: start it (the
// ready signal), ask to open an app page, read a key through the bridge, with
// the same rules as the browser's web view.
import type { StorageService } from '../storage'
import type { WebViewFrame, WebViewService } from '../webView'
import { localPageUrl } from '../shared/localPage'
import { readForPage } from '../shared/webBridge'
import type { CallLog } from './devices'
import type { FakeWebView, FakeWebViewControl } from './types'

export function createFakeWebView(
  calls: CallLog,
  storage: Pick<StorageService, 'getAsync'>,
): { service: WebViewService; control: FakeWebViewControl } {
  const control: FakeWebViewControl = {
    views: [],
    last() {
      const live = control.views.filter((v) => !v.destroyed)
      const view = live[live.length - 1]
      if (!view) throw new Error('no web view is shown')
      return view
    },
  }
  const service: WebViewService = {
    localPageUrl(page, query) {
      calls.push({ kind: 'webView', method: 'localPageUrl', args: [page, query] })
      return localPageUrl(page, query)
    },
    create(container, options) {
      calls.push({ kind: 'webView', method: 'create', args: [options] })
      const ready: Array<() => void> = []
      const navigate: Array<(url: string) => void> = []
      const frame: WebViewFrame = { ...(options.frame ?? {}) }
      const view: FakeWebView = {
        container,
        src: options.src,
        srcHistory: [options.src],
        readableKeys: [...(options.readableKeys ?? [])],
        frame,
        layouts: [],
        destroyed: false,
        ready() {
          if (!view.destroyed && view.src) ready.forEach((h) => h())
        },
        navigate(url) {
          if (!view.destroyed && view.src) navigate.forEach((h) => h(url))
        },
        getStorage(key) {
          return readForPage(storage, key, view.readableKeys)
        },
      }
      control.views.push(view)
      return {
        setSrc(src) {
          if (view.destroyed || src === view.src) return
          view.src = src
          view.srcHistory.push(src)
        },
        layout(next) {
          if (view.destroyed) return
          view.frame = { ...next }
          view.layouts.push({ ...next })
        },
        onReady: (h) => void ready.push(h),
        onNavigate: (h) => void navigate.push(h),
        destroy() {
          view.destroyed = true
        },
      }
    },
  }
  return { service, control }
}
