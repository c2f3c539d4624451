/**
 * The plate keyboard's state machine: seven slots (slot 0 the province, slots 1
 * to 6 the rest), the active slot the next key fills, and which panel is open
 * (the province grid or the keyboard). Every step gives a new state; the
 * component `plateNumber` draws it.
 *
 *   let s = initialState()
 *   s = step(s, { type: 'slot', index: 0 })          // the province grid opens
 *   s = step(s, { type: 'province', char: '粤' })     // the keyboard opens at slot 1
 *   submitPlate(s)                                    // { plate } or { error }
 */

export const SLOT_COUNT = 7
export const DELETE = '⌫'

/** The province grid: four rows, 31 characters. */
export const PROVINCE_ROWS: readonly (readonly string[])[] = [
  ['京', '湘', '津', '鄂', '沪', '粤', '渝', '琼'],
  ['冀', '川', '晋', '贵', '辽', '云', '吉', '陕'],
  ['黑', '甘', '苏', '青', '浙', '皖', '藏', '闽'],
  ['蒙', '赣', '桂', '鲁', '宁', '豫', '新'],
]

/** The keyboard: seven rows; '' is an empty cell that keeps the keys in columns. */
export const KEY_ROWS: readonly (readonly string[])[] = [
  ['1', '2', '3', '4', '5', '6', '7'],
  ['8', '9', '0', '', '', '', ''],
  ['A', 'B', 'C', 'D', 'E', 'F', 'G'],
  ['H', 'J', 'K', 'L', 'M', 'N', 'O'],
  ['P', 'Q', 'R', 'S', 'T', 'U', 'V'],
  ['W', 'X', 'Y', 'Z', '', '', ''],
  ['港', '澳', '学', '领', '挂', '', DELETE],
]
/** The rows offered while slot 1 is active: the letters only, without the delete key. */
const LETTER_ROWS = [2, 3, 4, 5]

export interface PlateState {
  slots: readonly string[]
  /** The slot the next key fills: 1 to 6, 7 once slot 6 has been filled. */
  activeKeyWordIndex: number
  /** The province grid is open. */
  firstWrapStatus: boolean
  /** The keyboard is open. */
  keyBoardStatus: boolean
}

export type PlateAction =
  | { type: 'slot'; index: number }
  | { type: 'province'; char: string }
  | { type: 'key'; char: string }
  | { type: 'delete' }
  | { type: 'closeGrid' }
  | { type: 'closeKeyboard' }
  | { type: 'scan'; text: string }

export function initialState(): PlateState {
  return {
    slots: Array(SLOT_COUNT).fill(''),
    activeKeyWordIndex: 1,
    firstWrapStatus: false,
    keyBoardStatus: false,
  }
}

function withSlot(slots: readonly string[], index: number, value: string): string[] {
  const next = [...slots]
  next[index] = value
  return next
}

export function step(s: PlateState, action: PlateAction): PlateState {
  switch (action.type) {
    case 'slot': {
      const k = action.index
      if (!Number.isInteger(k) || k < 0 || k >= SLOT_COUNT) return s
      // Slot 0 leads to the grid; any other slot is emptied and becomes the active one.
      if (k === 0) return { ...s, slots: withSlot(s.slots, 0, ''), keyBoardStatus: false, firstWrapStatus: true }
      return {
        ...s,
        slots: withSlot(s.slots, k, ''),
        activeKeyWordIndex: k,
        keyBoardStatus: true,
        firstWrapStatus: k === 1 ? false : s.firstWrapStatus,
      }
    }
    case 'province':
      return {
        ...s,
        slots: withSlot(s.slots, 0, action.char),
        firstWrapStatus: false,
        keyBoardStatus: true,
        activeKeyWordIndex: 1,
      }
    case 'key': {
      const at = s.activeKeyWordIndex
      if (!action.char || action.char === DELETE || at < 1 || at >= SLOT_COUNT) return s
      const next = at + 1
      return {
        ...s,
        slots: withSlot(s.slots, at, action.char),
        activeKeyWordIndex: next,
        keyBoardStatus: next < SLOT_COUNT ? s.keyBoardStatus : false,
      }
    }
    case 'delete': {
      // Offered only above slot 1: the slot before the active one is emptied and becomes active.
      const at = s.activeKeyWordIndex
      if (at <= 1) return s
      return { ...s, slots: withSlot(s.slots, at - 1, ''), activeKeyWordIndex: at - 1 }
    }
    case 'closeGrid':
      return { ...s, firstWrapStatus: false }
    case 'closeKeyboard':
      return { ...s, keyBoardStatus: false }
    case 'scan': {
      // The first seven characters fill the slots in order; slots past a shorter text stay empty.
      const chars = Array.from(action.text ?? '').slice(0, SLOT_COUNT)
      return { ...s, slots: Array.from({ length: SLOT_COUNT }, (_, i) => chars[i] ?? '') }
    }
  }
}

/** The keyboard rows offered in a state (the letter rows alone while slot 1 is active). */
export function visibleRows(s: PlateState): Array<{ row: number; keys: readonly string[] }> {
  return KEY_ROWS.map((keys, row) => ({ row, keys })).filter(
    ({ row }) => s.activeKeyWordIndex !== 1 || LETTER_ROWS.includes(row),
  )
}

/** The plate the slots spell with blanks and the characters , . ? : ; ` ' _ / - \ ( ) removed. */
export function cleanPlate(slots: readonly string[]): string {
  return slots.join('').replace(/[\s,.?:;`'_/\-\\()]/g, '')
}

export const WRONG_PLATE = '请输入正确的车牌号'

/** Confirm: the cleaned plate when it has seven characters, else the toast's text. */
export function submitPlate(s: PlateState): { plate: string } | { error: string } {
  const plate = cleanPlate(s.slots)
  return Array.from(plate).length < SLOT_COUNT ? { error: WRONG_PLATE } : { plate }
}
