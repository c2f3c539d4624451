// Web views of the local web pages ("hybrid/html/<page>.html", built beside the app).
import type { WebViewService } from '../webView'
import { localPageUrl } from '../shared/localPage'

export { localPageUrl }

export function createWebView(): WebViewService {
  return { localPageUrl }
}
