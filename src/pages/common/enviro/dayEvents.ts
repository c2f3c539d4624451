/**
 * The lines of a person's day events (the status-details timeline): a name and a
 * time, a second name with a time or period in its group's colour, the place.
 */
import { t, type TextKey } from '@/lang'
import { STATE_COLORS, type StateColor } from './workState'

export interface DayEvent {
  commuteState?: number
  state?: number
  stampDate?: string | null
  begainTime?: string | null
  endTime?: string | null
  province?: string | null
  city?: string | null
  area?: string | null
  detailInfo?: string | null
  picture?: string | null
}

/** HH:MM:SS of a time text (its characters 12 to 19), "无" when there is none. */
function clock(text: unknown): string {
  return typeof text === 'string' && text !== '' ? text.slice(11, 19) : t('statusDetails.nothing')
}

const LINE1_STATE: Record<number, TextKey> = {
  0: 'router.normal',
  1: 'router.privateAffairLeave',
  2: 'statusDetails.locateAbnormal',
  3: 'router.absenteeism',
  // The overtime and the injury a manager set, which the timeline names like the lists do.
  4: 'router.workOvertime',
  5: 'router.inductrialInjury',
  6: 'statusDetails.getToWorkTime',
  7: 'statusDetails.closingTime',
  8: 'statusDetails.restTime',
  9: 'router.offLine',
  10: 'router.inductrialInjury',
  11: 'router.holidayTurn',
  12: 'router.sickLeave',
}

const LINE2_STATE: Record<number, TextKey> = {
  0: 'router.normal',
  1: 'router.privateAffairLeave',
  2: 'router.outOfWorkArea',
  3: 'router.absenteeism',
  4: 'router.workOvertime',
  5: 'router.inductrialInjury',
  6: 'router.late',
  7: 'router.leaveEarly',
  8: 'router.rest',
  9: 'router.offLine',
  10: 'router.inductrialInjury',
  11: 'router.holidayTurn',
  12: 'router.sickLeave',
}

const text = (key: TextKey | undefined) => (key ? t(key) : '')

/** Line 1: a name and a time, joined by a blank (the blank stands also without a time). */
export function line1(e: DayEvent): string {
  const state = e.state ?? -1
  switch (e.commuteState) {
    case 0:
      return text(LINE1_STATE[state]) + ' ' + ([6, 7, 8].includes(state) ? clock(e.stampDate) : '')
    case 1:
      return t('statusDetails.getToWorkTime') + ' ' + clock(e.stampDate)
    case 2:
      return t('statusDetails.closingTime') + ' ' + clock(e.stampDate)
    case 3:
      return t('router.askLeave') + ' '
    case 4:
      return t('router.workOvertime') + ' '
    default:
      return ' '
  }
}

function period(e: DayEvent): string {
  if (e.begainTime === null || e.begainTime === undefined || e.begainTime === '') return t('statusDetails.nothing')
  return clock(e.begainTime) + ' - ' + clock(e.endTime)
}

/** Line 2: a second name and a time or period, joined by a blank. */
export function line2(e: DayEvent): string {
  switch (e.commuteState) {
    case 0:
      return text(LINE2_STATE[e.state ?? -1]) + ' ' + clock(e.stampDate)
    case 1:
    case 2:
      return t('statusDetails.attendanceTime') + ' ' + clock(e.stampDate)
    case 3:
      return t('statusDetails.askForRestTime') + ' ' + period(e)
    case 4:
      return t('statusDetails.overTimeWork') + ' ' + period(e)
    default:
      return ' '
  }
}

export function line2Color(e: DayEvent): StateColor {
  const s = e.state ?? -1
  if (e.commuteState === 1 || e.commuteState === 2 || (e.commuteState === 0 && s === 11))
    return STATE_COLORS.brightGreen
  if (e.commuteState === 3 || (e.commuteState === 0 && [1, 8, 10, 12].includes(s))) return STATE_COLORS.orange
  if (e.commuteState === 4) return STATE_COLORS.green
  if (e.commuteState === 0 && [2, 3, 6, 7, 9].includes(s)) return STATE_COLORS.red
  return STATE_COLORS.text
}

/** Line 3: the place ("无定位信息" for a leave period). */
export function line3(e: DayEvent): string {
  if (e.commuteState === 3) return t('statusDetails.noLocateInfo')
  const part = (v: unknown) => (typeof v === 'string' ? v : '')
  return part(e.province) + part(e.city) + part(e.area) + (e.detailInfo === '[]' ? '' : part(e.detailInfo))
}

/** Clock-ins and overtime periods show their photo. */
export function hasPhoto(e: DayEvent): boolean {
  return (e.commuteState === 1 || e.commuteState === 4) && typeof e.picture === 'string' && e.picture !== ''
}
