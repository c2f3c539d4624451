export {
  navigateTo,
  redirectTo,
  navigateBack,
  pressBack,
  getCurrentPages,
  setNavigationBarTitle,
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
} from './page'
export { connectBackKey } from './backKey'
export { connectAppLifecycle } from './appLifecycle'
export {
  ROUTES,
  ENTRY_PAGE,
  DEFAULT_WINDOW_TITLE,
  findRoute,
  resolveUrl,
  isBuilt,
  type RouteEntry,
  type WindowSettings,
} from './registry'
