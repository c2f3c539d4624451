/**
 * The work states of the sanitation staff (`WorkState`, codes 0 to 12), the
 * kinds of leave (`LeaveKind`, 1 to 5) and the plan states (`PlanState`, 0 to 8):
 * their texts in the current language, their colour groups and the pictures the
 * staff maps draw. The colours are the groups' hues darkened where needed so
 * that every text keeps a contrast of at least 4.5:1 on the white rows.
 *
 *   workStateText(3)          // "旷工"; '' for 5 and codes outside the table
 *   workStateColor(3)         // STATE_COLORS.red
 */
import { t, type TextKey } from '@/lang'

/** The colour groups of the lists, readable on white (4.5:1 or more). */
export const STATE_COLORS = {
  /** At work ("bright green"). */
  brightGreen: '#0b7d34',
  /** Overtime ("green", a darker, bluer green than at work). */
  green: '#0d6b4f',
  /** Leave. */
  orange: '#b25400',
  /** Anomaly. */
  red: '#d10000',
  /** Plain. */
  black: '#000000',
  /** Not clocked in, nothing arranged. */
  grey: '#5e5e5e',
  /** The page's own text colour. */
  text: '#333333',
} as const

export type StateColor = (typeof STATE_COLORS)[keyof typeof STATE_COLORS]

export const WORK_STATE_KEYS: Readonly<Record<number, TextKey>> = {
  0: 'router.normal',
  1: 'router.askLeave',
  2: 'router.outOfWorkArea',
  3: 'router.absenteeism',
  4: 'router.workOvertime',
  6: 'router.late',
  7: 'router.leaveEarly',
  8: 'router.rest',
  9: 'router.offLine',
  10: 'router.inductrialInjury',
  11: 'router.holidayTurn',
  12: 'router.sickLeave',
}

function code(state: unknown): number | undefined {
  const n = typeof state === 'number' ? state : typeof state === 'string' && state.trim() !== '' ? Number(state) : NaN
  return Number.isInteger(n) ? n : undefined
}

/** The list text of a work state; empty for 5 and for codes the table lacks. */
export function workStateText(state: unknown): string {
  const c = code(state)
  const key = c === undefined ? undefined : WORK_STATE_KEYS[c]
  return key ? t(key) : ''
}

/** The colour of a work state in the staff lists. */
export function workStateColor(state: unknown): StateColor {
  switch (code(state)) {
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
    default:
      return STATE_COLORS.text
  }
}

/** The staff search's colours: as the lists, but holiday turn and sick leave in the page's text colour. */
export function searchStateColor(state: unknown): StateColor {
  const c = code(state)
  if (c === 11 || c === 12) return STATE_COLORS.text
  return workStateColor(c)
}

/** The area history's day list: 0, 2, 4, 7 and 10 coloured, every other code plain. */
export function historyStateColor(state: unknown): StateColor {
  switch (code(state)) {
    case 0:
      return STATE_COLORS.brightGreen
    case 2:
      return STATE_COLORS.red
    case 4:
      return STATE_COLORS.green
    case 7:
      return STATE_COLORS.black
    case 10:
      return STATE_COLORS.orange
    default:
      return STATE_COLORS.text
  }
}

/** The operation records: the list groups, but 9 red, 11 green and 12 plain. */
export function recordStateColor(state: unknown): StateColor {
  switch (code(state)) {
    case 9:
      return STATE_COLORS.red
    case 11:
      return STATE_COLORS.brightGreen
    case 12:
      return STATE_COLORS.text
    default:
      return workStateColor(state)
  }
}

/** States that the staff list marks with a warning. */
export function isAnomaly(state: unknown): boolean {
  const c = code(state)
  return c === 2 || c === 3 || c === 9
}

/** The targets a manager may set on the state-change dialog's first page, in order (1 is the leave entry). */
export const CHANGE_TARGETS: ReadonlyArray<{ code: 0 | 2 | 3 | 4 | 5; key: TextKey }> = [
  { code: 0, key: 'router.normal' },
  { code: 2, key: 'router.outOfWorkArea' },
  { code: 3, key: 'router.absenteeism' },
  { code: 4, key: 'router.workOvertime' },
  { code: 5, key: 'router.inductrialInjury' },
]

export const LEAVE_KINDS: ReadonlyArray<{ code: 1 | 2 | 3 | 4 | 5; key: TextKey }> = [
  { code: 1, key: 'router.privateAffairLeave' },
  { code: 2, key: 'router.sickLeave' },
  { code: 3, key: 'router.marriageLeave' },
  { code: 4, key: 'router.maternityLeave' },
  { code: 5, key: 'router.other' },
]

// ---- Pictures of the staff maps -------------------------------------------------------

export const PICTURES = {
  absence: '/static/assets/absence.png',
  working: '/static/assets/working.png',
  overtime: '/static/assets/overtime.png',
  rest: '/static/assets/rest.png',
  inspection: '/static/assets/Inspection.png',
  /** States the home's legend has no picture of (the injury a manager set, unknown ones). */
  other: '/static/assets/otherState.png',
  me: '/static/assets/map-marker.png',
  foot: '/static/assets/foot1.png',
} as const

/**
 * The staff map's picture of a person by staff type (2: patrol) and work state.
 * States the legend has no picture of get their own: injury, holiday turn and
 * sick leave the leave picture, 5 and unknown codes the "other" picture.
 */
export function staffMapIcon(staffType: unknown, state: unknown): string {
  const patrol = code(staffType) === 2
  switch (code(state)) {
    case 2:
    case 3:
    case 6:
    case 7:
    case 9:
      return PICTURES.absence
    case 0:
    case 8:
      return patrol ? PICTURES.inspection : PICTURES.working
    case 4:
      return patrol ? PICTURES.inspection : PICTURES.overtime
    case 1:
    case 10:
    case 11:
    case 12:
      return PICTURES.rest
    default:
      return PICTURES.other
  }
}

// ---- Plan states ---------------------------------------------------------------------

export const PLAN_STATE_KEYS: Readonly<Record<number, TextKey>> = {
  0: 'schedule.noArrange',
  1: 'router.normal',
  2: 'schedule.askLeavingSchedule',
  3: 'schedule.overTimeSchedule',
  4: 'schedule.overTimeApply',
  5: 'schedule.overTimeWorking',
  6: 'schedule.askForLeaving',
  7: 'schedule.injury',
  8: 'schedule.injuryApply',
}

export function planStateText(state: unknown): string {
  const c = code(state)
  const key = c === undefined ? undefined : PLAN_STATE_KEYS[c]
  return key ? t(key) : ''
}

export function planStateColor(state: unknown): StateColor {
  switch (code(state)) {
    case 0:
      return STATE_COLORS.grey
    case 1:
      return STATE_COLORS.brightGreen
    case 4:
      return STATE_COLORS.red
    case 5:
      return STATE_COLORS.green
    case 8:
      return STATE_COLORS.orange
    default:
      return STATE_COLORS.text
  }
}
