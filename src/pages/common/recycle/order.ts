/**
 * The door-to-door recycling order as the worker's pages read it: its status
 * codes with their texts and colours, the estimate codes of a booking, the time
 * and description texts, and the rules that tie an action to a status. Rows come
 * from the backend as they are; every reader here is defensive.
 *
 * Status codes: 10 awaiting dispatch, 11 awaiting acceptance, 16, 20, 30 and 35
 * accepted and open, 40 refused, 50 finished, 60 cancelled.
 */
import type { RouteUrl } from '@/runtime'
import { codeOf, listOf, text, type Row } from '@/pages/common/transport/orders'

export { codeOf, listOf, text, type Row }

export const STATUS_TEXTS: Readonly<Record<number, string>> = {
  10: '待派单',
  11: '待接单',
  16: '待取件',
  20: '待收货',
  30: '待送达',
  35: '待确认',
  40: '已拒绝',
  50: '已完成',
  60: '已取消',
}

/** The codes drawn in grey; the others of the table in orange. */
const GREY = [40, 50, 60]

/** Awaiting acceptance: accepted or cancelled. */
export const AWAITING = 11
/** Accepted and open: recorded, then finished. */
export const OPEN_STATES: readonly number[] = [16, 20, 30, 35]
export const FINISHED = 50

/** The status text of a code ('' for a code outside the table). */
export function statusText(code: unknown): string {
  const n = codeOf(code)
  return n === undefined ? '' : (STATUS_TEXTS[n] ?? '')
}

/** 'grey' or 'orange' for a status text (the colours are dark enough to read on white). */
export function statusTone(code: unknown): 'grey' | 'orange' {
  const n = codeOf(code)
  return n !== undefined && GREY.includes(n) ? 'grey' : 'orange'
}

export function isOpen(code: unknown): boolean {
  const n = codeOf(code)
  return n !== undefined && OPEN_STATES.includes(n)
}

export const ESTIMATE_TEXTS: Readonly<Record<number, string>> = {
  10: '5公斤以上',
  20: '10公斤以上',
  30: '50公斤以上',
}

/** The text of a booking's estimate code ('' for any other code). */
export function estimateText(code: unknown): string {
  const n = codeOf(code)
  return n === undefined ? '' : (ESTIMATE_TEXTS[n] ?? '')
}

/** The hour and minute of a "YYYY-MM-DD hh:mm:ss" text (characters 12 to 16); '' when there is none. */
export function timeText(value: unknown): string {
  return typeof value === 'string' ? value.slice(11, 16) : ''
}

/** The booking on the worker home: "订单描述：预约回收", then ";" and each entry's name, a blank and its estimate. */
export function homeDescription(entries: unknown): string {
  const list = listOf(entries)
  if (list.length === 0) return '订单描述：预约回收'
  return '订单描述：预约回收;' + list.map((e) => text(e.sourceName) + ' ' + estimateText(e.number)).join('、')
}

/** The booking on the order list: '' for none, else "分类回收 " and each entry's name with its estimate. */
export function listDescription(entries: unknown): string {
  const list = listOf(entries)
  if (list.length === 0) return ''
  return '分类回收 ' + list.map((e) => text(e.sourceName) + estimateText(e.number)).join('、')
}

/** A sub-order counts as recorded unless its `traceabilityCodeId` is -1. */
export function isRecorded(son: Row | undefined): boolean {
  return codeOf(son?.traceabilityCodeId) !== -1
}

/** The row's recycling sub-order, when it has one. */
export function subOrderOf(row: Row): Row | undefined {
  const son = row.recycleOrderSon
  return son && typeof son === 'object' && !Array.isArray(son) ? (son as Row) : undefined
}

// ---- The worker's pages ---------------------------------------------------------------

export const HOME_PAGE = '/pages/operation/recycleWorker/recycleWHome' satisfies RouteUrl
export const ORDER_LIST_PAGE = '/pages/operation/recycleWorker/orderList' satisfies RouteUrl
export const DETAILS_PAGE = '/pages/operation/recycleWorker/orderDetails' satisfies RouteUrl
export const REFUSE_PAGE = '/pages/operation/recycleWorker/refuseReason' satisfies RouteUrl
export const RECORD_PAGE = '/pages/operation/recycleWorker/recycleRecords' satisfies RouteUrl
export const DOOR_PAGE = '/pages/operation/recycleWorker/doorRecovery' satisfies RouteUrl
export const SETTING_PAGE = '/pages/operation/enviro/setting' satisfies RouteUrl

/** A page of the worker with the order number as its `orderId`. */
export function withOrder(page: typeof DETAILS_PAGE | typeof REFUSE_PAGE | typeof RECORD_PAGE, orderNo: unknown) {
  return `${page}?orderId=${encodeURIComponent(text(orderNo))}` as RouteUrl
}

/** What the recycling record page writes into the page below after a save. */
export interface RecordWriteBack {
  backType: number
}
