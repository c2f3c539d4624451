/**
 * What the fleet manager's pages share: the usage figure, whose drivers a
 * request means (`DriverScope`), the vehicle and attendance states with their
 * texts and colours, the pictures of the fleet image base, the answer to the
 * title bar's app-wide event `right`, and the place of a page's fixed content
 * below the title bar.
 *
 *   data.yesterdayUse = usageRate(counts.beforeUseNum, counts.allNum)   // 77.77, or the text "0"
 *   call(fleet.driverList, { ...page, ...driverScope(), listType: 1, date: '' })
 *   useRightEvent(() => navigateTo('/pages/operation/carManage/changeProject'))
 */
import { onHide, onShow, onUnload } from '@/runtime'
import { events, storage, system } from '@/platform'
import { $common } from '@/config/common'
import { settings } from '@/config/settings'
import { CHINESE, t, type TextKey } from '@/lang'

/**
 * Yesterday's usage as a percentage cut (not rounded) to two decimals:
 * floor(used × 10000 / all) / 100, in whole numbers so that 57 of 100 reads 57
 * (the same formula in doubles, used ÷ all × 10000, gives 5699.99… and 56.99).
 * The text "0" when it is no finite number (no vehicles).
 */
export function usageRate(used: unknown, all: unknown): number | '0' {
  const u = Number(used)
  const a = Number(all)
  if (!Number.isFinite(u) || !Number.isFinite(a) || a === 0) return '0'
  const rate = Math.floor((u * 10000) / a) / 100
  return Number.isFinite(rate) ? rate : '0'
}

export interface DriverScope {
  type: 1 | 2
  userId: string | number
  cmsUserId: string | number
}

/** All of the user's drivers while no project account is chosen; else the drivers of that account. */
export function driverScope(): DriverScope {
  const account = storage.get('cmsUserId')
  if (account === '') return { type: 1, userId: storage.get('userId'), cmsUserId: '' }
  return { type: 2, userId: '', cmsUserId: account }
}

/** The chosen project account's name, or "全部" in the current language. */
export function accountName(): string {
  return storage.text('cmsUserName') || t('carMHome.all')
}

/**
 * The state colours of the fleet lists: the hues of the fleet backend's states,
 * darkened where needed to keep 4.5:1 on white.
 */
export const FLEET_COLORS = {
  green: '#005931',
  /** Stopped (a light orange in the original hue). */
  orange: '#a85400',
  /** No GPS, not clocked in (a light grey in the original hue). */
  grey: '#616161',
  /** Clocked in (a bright green in the original hue). */
  brightGreen: '#0a7a33',
  /** Leave. */
  leave: '#b04a00',
  red: '#c62828',
  text: '#323233',
} as const

interface StateShow {
  key: TextKey
  color: string
}

/** The vehicle states (`carInfoState`): text and colour of the card. */
export const VEHICLE_STATES: Readonly<Record<number, StateShow>> = {
  1: { key: 'carGuanLi.drive', color: FLEET_COLORS.green },
  2: { key: 'carGuanLi.stop', color: FLEET_COLORS.orange },
  3: { key: 'carGuanLi.noGPS', color: FLEET_COLORS.grey },
  10: { key: 'carGuanLi.resting', color: FLEET_COLORS.text },
}

/** The tabs of the vehicle list: the label, the `state` asked for, the header. */
export const VEHICLE_TABS: ReadonlyArray<{ label: TextKey; state: number; header: TextKey }> = [
  { label: 'driverAttendance.all', state: 0, header: 'carGuanLi.allCars' },
  { label: 'carGuanLi.drive', state: 1, header: 'carGuanLi.drivingCars' },
  { label: 'carGuanLi.resting', state: 10, header: 'carGuanLi.restCars' },
  { label: 'carGuanLi.noGPS', state: 3, header: 'carGuanLi.noGPSCars' },
]

/** The attendance states of a driver: text, colour and the two states the status popup offers. */
export const ATTENDANCE_STATES: Readonly<
  Record<number, StateShow & { options: ReadonlyArray<{ key: TextKey; code: number }> }>
> = {
  0: {
    key: 'driverAttendance.noC',
    color: FLEET_COLORS.grey,
    options: [
      { key: 'router.holidayTurn', code: 2 },
      { key: 'router.askLeave', code: 3 },
    ],
  },
  1: {
    key: 'driverAttendance.clockIn',
    color: FLEET_COLORS.brightGreen,
    options: [
      { key: 'router.holidayTurn', code: 2 },
      { key: 'router.askLeave', code: 3 },
    ],
  },
  2: {
    key: 'router.holidayTurn',
    color: FLEET_COLORS.text,
    options: [
      { key: 'driverAttendance.noA', code: 0 },
      { key: 'router.askLeave', code: 3 },
    ],
  },
  3: {
    key: 'router.askLeave',
    color: FLEET_COLORS.leave,
    options: [
      { key: 'driverAttendance.noA', code: 0 },
      { key: 'router.holidayTurn', code: 2 },
    ],
  },
}

/** The tabs of the driver list: the label; `listType` is the tab + 1. */
export const DRIVER_TABS: readonly TextKey[] = [
  'driverAttendance.all',
  'driverAttendance.clockIn',
  'driverAttendance.noA',
  'driverAttendance.other',
]

/** A state code as a number (the backend may send its text). */
export function stateCode(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isInteger(n) ? n : undefined
}

/** A tab index of the query ("0" to "3"), 0 otherwise. */
export function tabOf(value: string | undefined): 0 | 1 | 2 | 3 {
  return value === '1' || value === '2' || value === '3' ? (Number(value) as 1 | 2 | 3) : 0
}

/** A picture of the fleet pages' image base (the setting "fleetImgUrl", else the app's image base). */
export function fleetImage(name: string): string {
  return (settings.fleetImgUrl || $common.baseImgUrl) + '/' + name
}

/**
 * Answer the title bar's app-wide event `right` while the page is shown: the
 * handler is subscribed at every show and removed (that same handler only) at
 * every hide and at the close, so only the page on display answers.
 */
export function useRightEvent(handler: () => void): void {
  const answer = () => handler()
  onShow(() => {
    events.off('right', answer)
    events.on('right', answer)
  })
  onHide(() => events.off('right', answer))
  onUnload(() => events.off('right', answer))
}

/** The phone's status-bar height: the one the fleet home stored, else the system's. */
export function statusBarHeight(): number {
  const stored = storage.number('barHeight')
  if (stored !== undefined && stored >= 0) return stored
  try {
    const h = Number(system.getSystemInfo().statusBarHeight)
    return Number.isFinite(h) && h > 0 ? h : 0
  } catch {
    return 0
  }
}

/**
 * The top of a page's fixed content: right under the title bar (the status band
 * and the bar, which is never lower than a tap target).
 */
export function belowTitleBar(): string {
  return `calc(${statusBarHeight()}px + max(44px, 80 * var(--rpx)))`
}

/** Whether the current language is Chinese (the stored `system_info`). */
export function isChinese(): boolean {
  return storage.get('system_info') === CHINESE
}

const pad = (n: number) => String(n).padStart(2, '0')

/** A day as the fleet pages write it: "2024年03月05日", or "ថ្ងៃទី05ខែ03ឆ្នាំ2024" in Khmer. */
export function dayWords(year: number, month: number, day: number, chinese = isChinese()): string {
  return chinese ? `${year}年${pad(month)}月${pad(day)}日` : `ថ្ងៃទី${pad(day)}ខែ${pad(month)}ឆ្នាំ${year}`
}

/** A local date as YYYY-MM-DD. */
export function dayStamp(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** The characters 12 to 16 of a time text "YYYY-MM-DD hh:mm:ss" (hh:mm), or '' when it is none. */
export function hourMinute(text: unknown): string {
  return typeof text === 'string' ? text.slice(11, 16) : ''
}

/** The characters 12 to 19 of a time text (hh:mm:ss), or '' when it is none. */
export function timeOfDay(text: unknown): string {
  return typeof text === 'string' ? text.slice(11, 19) : ''
}

/** A value of a reply as text ('' for null and missing). */
export function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

/** What the date-range page hands back to the anomaly list. */
export interface AnomalyRange {
  begainTime: string
  endTime: string
  htitle: string
}

/** The day text of a "YYYY-MM-DD" in the current language ('' when it is none). */
export function dayWordsOf(stamp: string, chinese = isChinese()): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(stamp)
  return m ? dayWords(Number(m[1]), Number(m[2]), Number(m[3]), chinese) : ''
}

/** The day `days` before the given one (its own year: 5 January less ten days is 26 December of the year before). */
export function daysBefore(from: Date, days: number): Date {
  const d = new Date(from.getFullYear(), from.getMonth(), from.getDate(), 12)
  d.setDate(d.getDate() - days)
  return d
}

/**
 * The characters of a phone number a dialer takes (digits, a leading "+", "*",
 * "#" and the pause marks "," and ";"); '' when no digit is left.
 */
export function dialable(phone: string): string {
  const text = phone.trim()
  const digits = text.replace(/[^0-9*#,;]/g, '')
  return /[0-9]/.test(digits) ? (text.startsWith('+') ? '+' : '') + digits : ''
}
