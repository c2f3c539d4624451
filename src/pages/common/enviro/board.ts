/**
 * The data board of the sanitation home: its seven values from a board reply,
 * and the store keys that keep the last ones.
 */
import { numberOf } from '@/platform'

export type BoardKey = 'complete' | 'all' | 'percentage' | 'leave' | 'noWork' | 'baiLai' | 'noData'
export const BOARD_KEYS: readonly BoardKey[] = ['complete', 'all', 'percentage', 'leave', 'noWork', 'baiLai', 'noData']

/** The counts the attendance rate adds up. */
const RATE_COUNTS = [
  'absenteeism',
  'late',
  'leave',
  'leaveEarly',
  'noWorkspace',
  'normal',
  'offLine',
  'overTime',
  'rest',
  'state10',
  'state11',
  'state12',
  'freeRest',
] as const

const count = (board: Record<string, unknown>, key: string) => numberOf(board[key]) ?? 0

/**
 * The seven values of a board reply's data: on duty, scheduled, the attendance
 * rate (truncated to two decimals, within 0 to 100; 0 with nobody scheduled),
 * on leave, out of area, absent, holiday turn.
 */
export function boardValues(board: Record<string, unknown>): Record<BoardKey, number> {
  const all = count(board, 'all')
  const sum = RATE_COUNTS.reduce((s, key) => s + count(board, key), 0)
  // Whole-number arithmetic first, so 57 of 100 is 57, not 56.99.
  let percentage = all === 0 ? 0 : Math.floor((sum * 10000) / all) / 100
  if (!Number.isFinite(percentage) || percentage < 0) percentage = 0
  if (percentage > 100) percentage = 100
  return {
    complete: count(board, 'normal') + count(board, 'freeRest') + count(board, 'overTime'),
    all,
    percentage,
    leave: count(board, 'leave') + count(board, 'state12') + count(board, 'state10'),
    noWork: count(board, 'noWorkspace') + count(board, 'late') + count(board, 'leaveEarly'),
    baiLai: count(board, 'absenteeism'),
    noData: count(board, 'state11'),
  }
}
