/** Web view showing a local web page, and the bridge a local page uses to reach the app. */
export interface WebViewService {
  /** The address of a local web page ("chooseSite") with its query. */
  localPageUrl(page: string, query?: Record<string, string | number>): string
}

export interface WebViewBridge {
  /** Resolves once the bridge to the app is ready. */
  ready(): Promise<void>
  /** Open an app page by registry path. */
  navigateTo(url: string): void
  /** Read a LocalStore key; a number reads as a JSON text {"data": n}, a text unchanged. Rejects when absent. */
  getStorage(key: string): Promise<string>
}
