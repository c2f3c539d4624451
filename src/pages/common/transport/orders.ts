/**
 * What the driver and dispatcher pages share about transport orders: the state
 * texts of each page, the plate's display form, and the texts of a card's lines.
 * Rows come from the backends as they are; every reader here is defensive.
 */
import { regular } from '@/pages/common/enviro/algule'

/** The two driver families: the recyclables driver (role 11) and the hazardous-waste driver (role 31). */
export type DriverFamily = 'recycle' | 'hazardous'

export type Row = Record<string, unknown>

/** A field as display text: numbers as they come, nothing for null or absent. */
export function text(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : ''
  if (typeof value === 'string') return value
  if (typeof value === 'boolean') return String(value)
  return ''
}

/** The parts of an address joined without separators (an absent part adds nothing). */
export function joined(...parts: unknown[]): string {
  return parts.map(text).join('')
}

/** A list field of a row (an absent or malformed one is empty). */
export function listOf(value: unknown): Row[] {
  return Array.isArray(value) ? value.filter((v): v is Row => !!v && typeof v === 'object') : []
}

/** A state code as a number (the backends may send its text). */
export function codeOf(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined
}

/** The state text of a code in a table ('' for a code the table lacks). */
export function stateText(table: Readonly<Record<number, string>>, code: unknown): string {
  const n = codeOf(code)
  return n === undefined ? '' : (table[n] ?? '')
}

/** Current orders on the recyclables driver's home. */
export const RECYCLE_HOME_STATES: Readonly<Record<number, string>> = {
  10: '待派单',
  11: '待接单',
  15: '待装车',
  20: '待收货',
  25: '待入库',
  35: '待确认',
  40: '已拒绝',
  50: '已完成',
  60: '已取消',
}
/** The codes the recyclables home shows in grey. */
export const GREY_STATES: readonly number[] = [40, 50, 60]

/** Current orders on the hazardous-waste driver's home. */
export const HAZARD_HOME_STATES: Readonly<Record<number, string>> = { 15: '待装车', 25: '待装车', 20: '待卸货' }

/** Order details, both families. */
export const DETAIL_STATES: Readonly<Record<number, string>> = {
  15: '待装车',
  20: '待收货',
  24: '待称重',
  25: '待入库',
  35: '待确认',
  50: '已完成',
  60: '已取消',
}

/** Order history: in-orders by family, and out-orders of both. */
export const HISTORY_IN_STATES: Readonly<Record<DriverFamily, Readonly<Record<number, string>>>> = {
  recycle: {
    15: '待回收',
    24: '待称重',
    25: '待审核',
    26: '待确认磅单',
    35: '待确认',
    45: '待结清',
    50: '已完成',
    60: '已取消',
  },
  hazardous: { 30: '待称重', 40: '待确认磅单', 45: '待审核', 60: '待结清', 70: '已完成', 100: '已取消' },
}
export const HISTORY_OUT_STATES: Readonly<Record<number, string>> = { 30: '待审核', 50: '已完成', 60: '已取消' }
/** The in-order state that awaits the weighing slip (the history's "上传照片"). */
export const AWAITING_SLIP: Readonly<Record<DriverFamily, number>> = { recycle: 26, hazardous: 40 }

/** "箱" for the unit code "10" (text or number), "袋" for any other. */
export function volumeUnit(type: unknown): '箱' | '袋' {
  return text(type).trim() === '10' ? '箱' : '袋'
}

/**
 * The plate's display form: a plate of the plate pattern as its province
 * character and the rest with "·" after the rest's first character; any other
 * plate whole (head and tail empty).
 */
export function cutPlate(plate: unknown): { plateHead: string; plateTail: string } {
  const p = text(plate)
  if (!regular('plate', p)) return { plateHead: '', plateTail: '' }
  const chars = Array.from(p)
  const rest = chars.slice(1)
  return { plateHead: chars[0], plateTail: rest[0] + '·' + rest.slice(1).join('') }
}

/** Sub-orders written as name, weight and "Kg", separated by "/". */
export function wasteLines(lines: Row[], name: string, weight: string): string {
  return lines.map((l) => text(l[name]) + text(l[weight]) + 'Kg').join('/')
}
