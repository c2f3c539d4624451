/**
 * Today's roster of the photo clock-in: a row's serial number, its status text
 * and colour, the change codes of its dialog and the overtime hours.
 */
import { t, type TextKey } from '@/lang'
import { numberOf } from '@/platform'
import { STATE_COLORS, workStateText, type StateColor } from './workState'

export interface RosterRow {
  id?: number
  staffNumber?: number | null
  picture?: string | null
  staffName?: string
  cardFlag?: number
  cardClockTime?: string
  cardDateTime?: string | null
  state?: number
  overtimeFlag?: number
}

/** "—" without a number, a leading zero below 10. */
export function serialText(staffNumber: unknown): string {
  const n = numberOf(staffNumber)
  if (staffNumber === null || staffNumber === undefined || n === undefined) return '—'
  return n < 10 && n >= 0 ? '0' + n : String(n)
}

/** The characters 12 to 16 of a time text (its HH:MM). */
export function hourMinute(text: unknown): string {
  return typeof text === 'string' ? text.slice(11, 16) : ''
}

/** A row's status: not clocked in (with the due time), clocked in (with the time), or the day's work state. */
export function rosterStatus(row: RosterRow): string {
  if (row.cardFlag === 0) return t('photoClockIn.noClock') + hourMinute(row.cardClockTime) + ')'
  if (row.cardFlag === 1) {
    if (row.state === 0) return t('photoClockIn.haveClock') + hourMinute(row.cardDateTime) + ')'
    return workStateText(row.state)
  }
  return ''
}

/** The colour of a row's name and status. */
export function rosterColor(row: RosterRow): StateColor {
  if (row.cardFlag === 0 || row.cardFlag === -1) return STATE_COLORS.grey
  if (row.cardFlag === 1) {
    switch (row.state) {
      case 0:
      case 11:
        return STATE_COLORS.brightGreen
      case 1:
      case 10:
      case 12:
        return STATE_COLORS.orange
      case 2:
      case 3:
        return STATE_COLORS.red
      case 4:
        return STATE_COLORS.green
      case 5:
      case 6:
      case 7:
        return STATE_COLORS.black
    }
  }
  return STATE_COLORS.text
}

/** The entries of the row dialog, in order, with the code each sends (0: overtime). */
export const DAY_CHANGES: ReadonlyArray<{ code: 0 | 2 | 3 | 4 | 5 | 6; key: TextKey }> = [
  { code: 3, key: 'router.privateAffairLeave' },
  { code: 4, key: 'router.inductrialInjury' },
  { code: 5, key: 'router.holidayTurn' },
  { code: 2, key: 'router.absenteeism' },
  { code: 0, key: 'router.workOvertime' },
  { code: 6, key: 'router.sickLeave' },
]

/** The overtime hours offered: 0.5 to 12 in steps of 0.5. */
export const OVERTIME_HOURS: readonly number[] = Array.from({ length: 24 }, (_, i) => (i + 1) / 2)

/** The roster's title in the current language (Chinese: year, month, day; Khmer: day, month, year). */
export function rosterTitle(chinese: boolean, now = new Date()): string {
  const y = String(now.getFullYear())
  const m = String(now.getMonth() + 1).padStart(2, '0')
  const d = String(now.getDate()).padStart(2, '0')
  return chinese ? `${y}年${m}月${d}日 排班人员列表` : `ថ្ងៃទី${d}ខែ${m}ឆ្នាំ${y} តារាងវេនបុគ្គលិក`
}

/** The smallest positive double: a reading that carries it is no position. */
export const NO_COORDINATE = 5e-324
