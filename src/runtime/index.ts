import { navigateTo as openPage, redirectTo as replacePage } from './stack'
import type { RouteUrl } from './registry'

/** Open a page of the registry on top of the stack (a query after "?" allowed). */
export const navigateTo: (url: RouteUrl) => Promise<void> = openPage
/** Replace the shown page by another page of the registry. */
export const redirectTo: (url: RouteUrl) => Promise<void> = replacePage

export {
  navigateBack,
  pressBack,
  getCurrentPages,
  setNavigationBarTitle,
  setNavigationBarButtonText,
  startPullDownRefresh,
  stopPullDownRefresh,
  openEntryPage,
  type PageRecord,
  type BackPressEvent,
  type NavigationFailure,
} from './stack'
export {
  definePageData,
  onLoad,
  onShow,
  onReady,
  onHide,
  onUnload,
  onReachBottom,
  onPullDownRefresh,
  onBackPress,
  onNavigationBarButtonTap,
  usePageRecord,
  writeBackToPrevious,
  PAGE_RECORD,
} from './page'
export { connectBackKey } from './backKey'
export { useBackClose } from './backClose'
export { connectAppLifecycle } from './appLifecycle'
export {
  ROUTES,
  ENTRY_PAGE,
  LOGIN_PAGE,
  DEFAULT_WINDOW_TITLE,
  findRoute,
  isRouteUrl,
  resolveUrl,
  isBuilt,
  type RouteEntry,
  type RoutePath,
  type RouteUrl,
  type WindowSettings,
} from './registry'
