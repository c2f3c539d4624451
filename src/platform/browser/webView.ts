// Browser implementation of the webView service (not built yet on this device).
import type { WebViewService } from '../webView'
import { notAvailable } from './notAvailable'

export function createWebView(): WebViewService {
  return notAvailable<WebViewService>('webView')
}
