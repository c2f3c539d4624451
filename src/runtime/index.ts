export {
  navigateTo,
  redirectTo,
  navigateBack,
  pressBack,
  getCurrentPages,
  setNavigationBarTitle,
  startPullDownRefresh,
  stopPullDownRefresh,
  type PageRecord,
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
export { ROUTES, ENTRY_PAGE, DEFAULT_WINDOW_TITLE, findRoute, resolveUrl, isBuilt } from './registry'
