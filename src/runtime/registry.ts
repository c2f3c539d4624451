/**
 * The page registry: every page of the app with its window title and window
 * settings, the entry page and the default window title. A page's component is
 * the file src/pages/<path>.vue; routes whose page is not built yet show the
 * "not yet available" page.
 */
import type { Component } from 'vue'
import { parseQuery } from '@/platform/shared/wire'
import { loadAgain } from '@/platform/shared/loadAgain'

export { parseQuery }

export interface WindowSettings {
  /** Title bar: 'default' black text on #F8F8F8, 'green' #005931 with white text, 'white' #FFFFFF with black text, 'none' no native bar. */
  bar?: 'default' | 'green' | 'white' | 'none'
  /** The page opens by sliding in from the right in 200 ms. */
  slideIn?: boolean
  /** The page does not bounce at its ends. */
  noBounce?: boolean
  /** The reach-bottom event fires this many pixels before the end (default 50). */
  bottomOffset?: number
  /** The page can be pulled down to refresh. */
  pullDown?: boolean
  /** The native title bar shows no back button. */
  noBackButton?: boolean
  /** A text button at the right of the native title bar. */
  rightButton?: string
  /** An icon button at the right of the native title bar (a glyph of the app's icon font). */
  rightIcon?: string
  /** The app's exit page: the back key there leaves the app. */
  isQuit?: boolean
}

export interface RouteEntry {
  path: string
  title?: string
  window: WindowSettings
}

export const ENTRY_PAGE = 'pages/PersonalCenter/login'
export const DEFAULT_WINDOW_TITLE = 'Korvana-Sanvelo'
export const DEFAULT_REACH_BOTTOM = 50
export const TITLE_BAR_COLORS = {
  default: { background: '#F8F8F8', text: '#000000' },
  green: { background: '#005931', text: '#FFFFFF' },
  white: { background: '#FFFFFF', text: '#000000' },
} as const
export const PAGE_BACKGROUND = '#F8F8F8'

const ROUTE_TABLE = [
  { path: '/pages/PersonalCenter/login', title: 'Korvana-Sanvelo', window: { bar: 'none', isQuit: true } },
  { path: '/pages/operation/home', title: '功能面板', window: { noBackButton: true } },
  { path: '/pages/operation/myqrcode', title: '我的工作码', window: {} },
  { path: '/pages/operation/doorRecovery', title: '上门回收任务', window: {} },
  { path: '/pages/operation/nodeTask', title: '司机回收任务', window: {} },
  { path: '/pages/operation/roleSwitching', title: '角色切换', window: {} },
  { path: '/pages/operation/grade', title: '扫码评分', window: {} },
  { path: '/pages/operation/recordHistroyDetial', title: '回收详情', window: {} },
  { path: '/pages/operation/trace', title: '溯源', window: {} },
  { path: '/pages/operation/traceDetail', title: '节点详情', window: {} },
  { path: '/pages/operation/nodeRecord', title: '扫码回收', window: {} },
  { path: '/pages/operation/gradeDeduct', title: '积分扣除', window: {} },
  { path: '/pages/operation/recordHistroy', title: '回收记录', window: { pullDown: true } },
  { path: '/pages/operation/verification', title: '待兑换列表', window: { rightButton: '创建' } },
  { path: '/pages/operation/integralMall', title: '积分兑换', window: {} },
  { path: '/pages/operation/verificationDetail', title: '商品核销', window: {} },
  { path: '/pages/index/index', title: 'Korvana-Sanvelo', window: {} },
  { path: '/pages/operation/enviro/enviroHome', window: { bar: 'none' } },
  { path: '/pages/operation/enviro/realTimePoint', window: { bar: 'none', slideIn: true, noBounce: true } },
  { path: '/pages/operation/enviro/searchPerson', window: { bar: 'none', slideIn: true, bottomOffset: 126 } },
  {
    path: '/pages/operation/enviro/changePlace',
    window: { bar: 'none', slideIn: true, noBounce: true, bottomOffset: 126 },
  },
  { path: '/pages/operation/enviro/management', window: { bar: 'none', slideIn: true, noBounce: true } },
  { path: '/pages/operation/enviro/statusDetails', window: { bar: 'none', slideIn: true } },
  { path: '/pages/operation/enviro/oprationRecords', window: { bar: 'none', slideIn: true } },
  { path: '/pages/operation/enviro/employeeDetails', window: { bar: 'none', slideIn: true } },
  { path: '/pages/operation/enviro/kaoqintongji', window: { bar: 'none', slideIn: true } },
  { path: '/pages/operation/enviro/historySearch', window: { bar: 'none', slideIn: true, noBounce: true } },
  { path: '/pages/operation/enviro/kaoqintongjiAll', window: { bar: 'none', slideIn: true } },
  { path: '/pages/operation/enviro/schedule', window: { bar: 'none', slideIn: true } },
  { path: '/pages/operation/enviro/anpaiStatus', window: { bar: 'none', slideIn: true } },
  { path: '/pages/operation/enviro/setting', window: { bar: 'none', slideIn: true } },
  { path: '/pages/operation/enviro/modifyPassword', title: '修改密码', window: { bar: 'green', slideIn: true } },
  { path: '/pages/operation/enviro/photoClockIn', window: { bar: 'none', slideIn: true } },
  { path: '/pages/operation/carManage/carMHome', window: { bar: 'none', slideIn: true } },
  { path: '/pages/operation/carManage/abnormal', window: { bar: 'none', slideIn: true } },
  { path: '/pages/operation/carManage/travelTrack', window: { bar: 'none', slideIn: true } },
  { path: '/pages/operation/carManage/carGuanLi', window: { bar: 'none', slideIn: true } },
  { path: '/pages/operation/carManage/driverAttendance', window: { bar: 'none', slideIn: true } },
  { path: '/pages/operation/carManage/attendanceDetails', window: { bar: 'none', slideIn: true } },
  { path: '/pages/operation/carManage/changeProject', window: { bar: 'none', slideIn: true } },
  { path: '/pages/operation/carManage/collect', window: { bar: 'none', slideIn: true } },
  { path: '/pages/operation/carManage/realTime', window: { bar: 'none', slideIn: true } },
  { path: '/pages/operation/carManage/unNormalPoint', window: { bar: 'none', slideIn: true } },
  { path: '/pages/operation/carManage/chooseDate', window: { bar: 'none', slideIn: true } },
  { path: '/pages/operation/recycleWorker/recycleWHome', window: { bar: 'none', slideIn: true } },
  { path: '/pages/operation/recycleWorker/doorRecovery', title: '上门回收', window: { bar: 'green' } },
  { path: '/pages/operation/recycleWorker/refuseReason', title: '取消原因', window: { bar: 'green' } },
  { path: '/pages/operation/recycleWorker/orderDetails', title: '订单详情', window: { bar: 'green' } },
  { path: '/pages/operation/recycleWorker/recycleRecords', title: '回收记录详情', window: { bar: 'green' } },
  { path: '/pages/operation/recycleWorker/orderList', title: '全部订单', window: { bar: 'green' } },
  { path: '/pages/operation/recycleDriver/recycleDHome', window: { bar: 'none', slideIn: true } },
  { path: '/pages/operation/recycleDriver/uploadPounds', title: '上传照片', window: { bar: 'green' } },
  { path: '/pages/operation/recycleDriver/changePlate', title: '更换车牌', window: { bar: 'green' } },
  { path: '/pages/operation/recycleDriver/gasRecords', title: '加油记录', window: { bar: 'green' } },
  { path: '/pages/operation/recycleDriver/orderDetails', title: '订单详情', window: { bar: 'green' } },
  { path: '/pages/operation/recycleDriver/historyOrders', title: '历史订单', window: { bar: 'green' } },
  { path: '/pages/operation/recycleDriver/bindPlate', title: '车牌号绑定', window: { bar: 'green' } },
  { path: '/pages/operation/recycleDriver/scan', title: '扫码下单', window: { bar: 'green' } },
  { path: '/pages/operation/recycleDriver/fixedRecords', title: '维修记录', window: { bar: 'green' } },
  { path: '/pages/operation/hazardousDriver/recycleDHome', window: { bar: 'none', slideIn: true } },
  { path: '/pages/operation/hazardousDriver/orderDetails', title: '订单详情', window: { bar: 'green' } },
  { path: '/pages/operation/hazardousDriver/historyOrders', title: '历史订单', window: { bar: 'green' } },
  { path: '/pages/operation/hazardousDriver/uploadPounds', title: '上传照片', window: { bar: 'green' } },
  { path: '/pages/operation/recycleView/viewHome', title: '数据看板', window: { bar: 'none', slideIn: true } },
  {
    path: '/pages/operation/siteCollect/siteCollectHome',
    title: '收运车辆位置信息',
    window: { bar: 'white', slideIn: true, noBackButton: true, rightIcon: '\ue63d' },
  },
  { path: '/pages/operation/siteCollect/collectorRoute', title: '收运路线', window: { bar: 'white' } },
  { path: '/pages/operation/siteCollect/changeRoute', title: '切换项目', window: { bar: 'white' } },
  { path: '/pages/operation/hazardousDispatcher/hazardousDispatcherHome', window: { bar: 'none' } },
  { path: '/pages/operation/solidDispatcher/solidDispatcherHome', window: { bar: 'none' } },
  { path: '/pages/operation/inspect/inspectorHome', window: { bar: 'none' } },
  { path: '/pages/operation/inspect/feedBack', title: '创建任务单', window: { bar: 'green' } },
  { path: '/pages/operation/inspect/records', title: '反馈记录', window: { bar: 'green' } },
  { path: '/pages/operation/inspect/submitSuccess', title: '提交结果', window: { bar: 'green' } },
  { path: '/pages/operation/inspect/missionDetail', title: '任务单详情', window: { bar: 'green' } },
  { path: '/pages/operation/handler/handlerHome', window: { bar: 'none' } },
  { path: '/pages/operation/handler/handleTask', title: '处理任务', window: { bar: 'green' } },
  { path: '/pages/operation/projectManager/proManagerHome', window: { bar: 'none' } },
  { path: '/pages/operation/projectManager/changePlace', title: '选择查看区域', window: { bar: 'green' } },
  {
    path: '/pages/operation/projectManager/myFeedBack',
    title: '我的反馈',
    window: { bar: 'green', slideIn: true, noBounce: true, rightButton: '新增反馈' },
  },
  { path: '/pages/operation/inspect/chooseSite', title: '地图选点', window: { bar: 'green' } },
  { path: '/pages/operation/garbageSort/garbageSortHome', window: { bar: 'none' } },
  { path: '/pages/operation/garbageSort/delivery', title: '投递记录', window: { bar: 'green' } },
  { path: '/pages/operation/garbageSort/integral', title: '积分兑换', window: { bar: 'green' } },
] as const satisfies readonly RouteEntry[]

/** A page of the registry. */
export type RoutePath = (typeof ROUTE_TABLE)[number]['path']

export const ROUTES: readonly (RouteEntry & { path: RoutePath })[] = ROUTE_TABLE

/** A page of the registry with an optional query: what open and redirect take. */
export type RouteUrl = RoutePath | `${RoutePath}?${string}`

/** The login page: the entry page, and where logout and a missing session lead. */
export const LOGIN_PAGE = '/pages/PersonalCenter/login' satisfies RoutePath

const byPath = new Map<string, RouteEntry>(ROUTES.map((r) => [r.path, r]))

export function findRoute(path: string): RouteEntry | undefined {
  return byPath.get(path.startsWith('/') ? path : '/' + path)
}

/** Whether an address is a page of the registry ("/pages/...", with an optional query). */
export function isRouteUrl(url: string): url is RouteUrl {
  const q = url.indexOf('?')
  const path = q >= 0 ? url.slice(0, q) : url
  return path.startsWith('/') && byPath.has(path)
}

export interface ResolvedUrl {
  route: RouteEntry
  /** The decoded query. */
  query: Record<string, string>
  /** The query string as given (without "?"). */
  rawQuery: string
}

/**
 * Resolve a page address against the page that opens it. An address that begins
 * with "/" is absolute; "./x", "../x" and "x" are taken from the opener's folder.
 * Returns undefined when the registry lacks the page.
 */
export function resolveUrl(url: string, fromPath?: string): ResolvedUrl | undefined {
  const q = url.indexOf('?')
  const pathPart = q >= 0 ? url.slice(0, q) : url
  const rawQuery = q >= 0 ? url.slice(q + 1) : ''
  let segments: string[]
  if (pathPart.startsWith('/')) {
    segments = pathPart.split('/').filter(Boolean)
  } else {
    const base = (fromPath ?? '/' + ENTRY_PAGE).split('/').filter(Boolean)
    base.pop()
    segments = base
    for (const seg of pathPart.split('/')) {
      if (seg === '' || seg === '.') continue
      if (seg === '..') segments.pop()
      else segments.push(seg)
    }
  }
  const route = findRoute('/' + segments.join('/'))
  if (!route) return undefined
  return { route, query: parseQuery(rawQuery), rawQuery }
}

// A page a test puts in place of a route's own (or of every route, under '*').
const overrides = new Map<string, Component>()

/** Tests only: draw `component` for a route (or for every route, under '*'). */
export function overridePage(path: RoutePath | '*', component: Component): void {
  overrides.set(path, component)
}

/** Tests only: forget every page put in place by overridePage. */
export function clearPageOverrides(): void {
  overrides.clear()
}

// Pages only: the shared components under pages/components are not routes.
const pageModules = import.meta.glob(['../pages/**/*.vue', '!../pages/components/**'])

/** Whether the page of a route has been built (it has its own file). */
export function isBuilt(path: string): boolean {
  return `..${path}.vue` in pageModules
}

/**
 * The loader of a route's page component; the "not yet available" page for
 * routes not built yet. A page whose code failed to arrive is asked for again.
 */
export function pageLoader(path: string): () => Promise<Component> {
  const override = overrides.get(path) ?? overrides.get('*')
  if (override) return async () => override
  const loader = (pageModules[`..${path}.vue`] ?? (() => import('./NotYetAvailable.vue'))) as () => Promise<{
    default: Component
  }>
  return async () => (await loadAgain(loader)).default
}

/** Start fetching a page's code early (the entry page, while the language table is fetched). */
export function preloadPage(path: string): void {
  pageLoader(path.startsWith('/') ? path : '/' + path)().catch(() => undefined)
}
