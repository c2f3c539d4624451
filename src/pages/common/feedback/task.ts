/**
 * What the feedback pages share about a task: its states with their badge and
 * step texts, the time limit, the overdue rule, the sentences of a timeline
 * step, the task page request, the place's coordinates and the push requests
 * to the person on the other side of a task.
 */
import { feedback } from '@contract/feedback'
import { call, recordOf } from '@/api/call'
import { APP_NAME } from '@/config/common'
import { t, type TextKey } from '@/lang'
import { numberOf, storage } from '@/platform'
import type { RoutePath } from '@/runtime'
import { DateTostring, compareTime, newDatesfm, stringToDate } from '@/pages/common/enviro/algule'

export const HANDLER_HOME: RoutePath = '/pages/operation/handler/handlerHome'
export const INSPECTOR_HOME: RoutePath = '/pages/operation/inspect/inspectorHome'

/** The states in which the handler may handle a task and the reporter may urge it. */
export const IN_HANDLING: readonly number[] = [20, 30, 50]
export const AWAITING_CONFIRMATION = 40
export const SOLVED = 60

/** A task as the lists and the detail read it (every field may be missing). */
export interface TaskLike {
  orderNo?: unknown
  status?: unknown
  blockAreaName?: unknown
  createTime?: unknown
  feedbackSourceName?: unknown
  handleSourceName?: unknown
  timeLimit?: unknown
  listFile?: unknown
  transferDetailInfo?: unknown
  transferLatitude?: unknown
  transferLongitude?: unknown
  listTraceability?: unknown
}

/** One step of a timeline as received. */
export interface StepLike {
  status?: unknown
  roleId?: unknown
  sourceName?: unknown
  createTime?: unknown
  recordDescription?: unknown
  listFile?: unknown
  listFile30?: unknown
}

export const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The state badge's text key. */
export function badgeKey(status: unknown): TextKey {
  const s = numberOf(status)
  if (s !== undefined && IN_HANDLING.includes(s)) return 'handlerHome.handleIng'
  if (s === AWAITING_CONFIRMATION) return 'handlerHome.beHandle'
  if (s === SOLVED) return 'handlerHome.handled'
  return 'driverAttendance.other'
}

/** The badge's colour class: yellow in handling, green awaiting confirmation, grey solved. */
export function badgeTone(status: unknown): 'handling' | 'waiting' | 'solved' | 'other' {
  const s = numberOf(status)
  if (s !== undefined && IN_HANDLING.includes(s)) return 'handling'
  if (s === AWAITING_CONFIRMATION) return 'waiting'
  if (s === SOLVED) return 'solved'
  return 'other'
}

const STEP_TITLES: Record<number, TextKey> = {
  20: 'handleTask.quesUp',
  30: 'handleTask.urge',
  40: 'handleTask.quesHandle',
  50: 'handleTask.again',
  60: 'missionDetail.finished',
  70: 'missionDetail.cancel',
}

/** Where a timeline is drawn: the detail page, or the handling page with its shorter table. */
export type TimelineKind = 'detail' | 'handle'

/** A step's title; the handling page titles steps 20 to 50 only (undefined: no title). */
export function stepTitleKey(status: unknown, kind: TimelineKind): TextKey | undefined {
  const s = numberOf(status)
  const key = s === undefined ? undefined : STEP_TITLES[s]
  if (kind === 'handle') return s !== undefined && s <= 50 ? key : undefined
  return key ?? 'driverAttendance.other'
}

/** A part of a sentence: a text, or a value (a name, a value of the task) drawn highlighted. */
export interface SentencePart {
  text: string
  value?: boolean
}
export type SentenceLine = SentencePart[]

const k = (key: TextKey): SentencePart => ({ text: t(key) })
const v = (value: unknown): SentencePart => ({ text: textOf(value), value: true })

/** The time limit as a step 20 writes it: no demand, or the demand, a blank and the hours. */
export function limitLine(limit: unknown): SentenceLine {
  if (numberOf(limit) === -1) return [k('handlerHome.noDemand')]
  return [{ text: t('handlerHome.demand') + ' ' + t('handlerHome.within1') }, v(limit), k('handlerHome.within2')]
}

/** The role sentences of steps 20, 50, 60 and 70, by role (33 inspector, 32 project manager). */
const ROLE_SENTENCES: Record<number, Partial<Record<32 | 33, [TextKey, TextKey]>>> = {
  20: { 33: ['handleTask.ipUp1', 'handleTask.ipUp2'], 32: ['handleTask.proUp1', 'handleTask.proUp2'] },
  50: { 33: ['handleTask.toIp', 'handleTask.ipAgain'], 32: ['handleTask.toPro', 'handleTask.proAgain'] },
  60: {
    33: ['missionDetail.ipSolve1', 'missionDetail.ipSolve2'],
    32: ['missionDetail.proSolve1', 'missionDetail.proSolve2'],
  },
  70: {
    33: ['missionDetail.ipCancel1', 'missionDetail.ipCancel2'],
    32: ['missionDetail.proCancel1', 'missionDetail.proCancel2'],
  },
}

/**
 * The sentences of a step. The handling page writes those of steps 20, 30 and
 * 50 only. Role ids compare by value ("32" is 32).
 */
export function stepSentences(step: StepLike, task: TaskLike, kind: TimelineKind): SentenceLine[] {
  const status = numberOf(step.status)
  const role = numberOf(step.roleId)
  if (status === undefined) return []
  if (kind === 'handle' && ![20, 30, 50].includes(status)) return []
  const lines: SentenceLine[] = []
  const pair = ROLE_SENTENCES[status]?.[role as 32 | 33]
  if (pair) lines.push([k(pair[0]), v(step.sourceName), k(pair[1])])
  if (status === 20) {
    lines.push([k('handleTask.area'), v(task.blockAreaName)])
    lines.push([k('handleTask.to'), v(task.handleSourceName), k('handleTask.handle')])
    lines.push(limitLine(task.timeLimit))
  } else if (status === 30) {
    lines.push([k(role === 33 ? 'handleTask.ipUrge' : 'handleTask.proUrge')])
  } else if (status === 40) {
    lines.push([k('missionDetail.scene'), v(step.sourceName), k('missionDetail.solve')])
  }
  return lines
}

/** The card's time demand: no demand, or the demand, "：" and the hours. */
export function demandText(limit: unknown): string {
  if (numberOf(limit) === -1) return t('handlerHome.noDemand')
  return t('handlerHome.demand') + '：' + t('handlerHome.within1') + textOf(limit) + t('handlerHome.within2')
}

/**
 * Overdue: the report time plus the limit in hours is earlier than now, to the
 * second (equal is not overdue). No mark without a limit, or for a report time
 * that cannot be read.
 */
export function isTimeOut(createTime: unknown, timeLimit: unknown, now: string = newDatesfm()): boolean {
  const limit = numberOf(timeLimit)
  if (limit === undefined || limit === -1) return false
  const reported = stringToDate(textOf(createTime))
  if (Number.isNaN(reported.getTime())) return false
  const deadline = DateTostring(new Date(reported.getTime() + limit * 3600 * 1000), 'yyyy-MM-dd hh:mm:ss')
  return !compareTime(deadline, now)
}

/** The card's picture: the first photo, else the default picture. */
export function firstPhoto(listFile: unknown, baseImgUrl: string): string {
  const first = Array.isArray(listFile) ? listFile[0] : undefined
  const url = first && typeof first === 'object' ? (first as { fileUrl?: unknown }).fileUrl : undefined
  return typeof url === 'string' && url !== '' ? url : baseImgUrl + '/huishou/default.png'
}

/** The photo addresses of a file list (null or absent: none). */
export function photoUrls(listFile: unknown): string[] {
  if (!Array.isArray(listFile)) return []
  return listFile
    .map((f) => (f && typeof f === 'object' ? (f as { fileUrl?: unknown }).fileUrl : undefined))
    .filter((u): u is string => typeof u === 'string' && u !== '')
}

/** The first voice note of a step, if it has one. */
export function firstVoice(listFile30: unknown): { fileUrl: string; length: number } | undefined {
  if (!Array.isArray(listFile30) || listFile30.length === 0) return undefined
  const f = listFile30[0] as { fileUrl?: unknown; length?: unknown } | null
  if (!f || typeof f !== 'object') return undefined
  return { fileUrl: textOf(f.fileUrl), length: numberOf(f.length) ?? 0 }
}

/** The place of a task: the latitude travels in `transferLongitude`, the longitude in `transferLatitude`. */
export function placeOf(task: TaskLike): { latitude: string; longitude: string; name: string } {
  return {
    latitude: textOf(task.transferLongitude),
    longitude: textOf(task.transferLatitude),
    name: textOf(task.transferDetailInfo),
  }
}

/** The stored feedback role (32, 33 or 34), if any. */
export function storedFeedbackRole(): number | undefined {
  return storage.number('handleRoleType')
}

/** The signed-in user's id as stored. */
export const storedUserId = () => storage.get('userId')

/**
 * Ask for one task by its order number and put it and its steps into a page's
 * data; a refused or failed answer leaves them as they were.
 */
export function loadTask(orderNo: string, into: { msg: TaskLike | null; list: StepLike[] }): void {
  call(feedback.taskByOrderNo, { orderNo }).then(
    (res) => {
      const body = recordOf(res.data)
      const task = recordOf(body?.data)
      if (body?.code !== 0 || !task) return
      into.msg = task as TaskLike
      into.list = Array.isArray(task.listTraceability) ? (task.listTraceability as StepLike[]) : []
    },
    () => {},
  )
}

export interface TaskPageFields {
  pageIndex: number
  pageSize: number
  userRoleId: number
  status: string
  type: 1 | 2 | 3
  /** Sent only by the pages that name block areas. */
  blockAreaIds?: string
}

/** The task page request, its fields in their order. */
export function askTaskPage(f: TaskPageFields) {
  return call(feedback.taskByPage, {
    pageIndex: f.pageIndex,
    pageSize: f.pageSize,
    userId: storedUserId(),
    userRoleId: f.userRoleId,
    descCreateTime: 2,
    ...(f.blockAreaIds !== undefined ? { blockAreaIds: f.blockAreaIds } : {}),
    status: f.status,
    type: f.type,
  })
}

/** The block areas of the user of a kind (2 where they report, 0 in their charge). */
export function askBlockAreas(kind: 0 | 2) {
  return call(feedback.blockAreas, {
    pageIndex: 1,
    pageSize: 9999,
    sourceType: storedFeedbackRole() as number,
    userId: storedUserId(),
    blockAreaTypes: kind,
  })
}

/** The ids of block-area records joined by ",", in reply order. */
export function joinAreaIds(records: unknown): string {
  if (!Array.isArray(records)) return ''
  return records
    .map((r) => (r && typeof r === 'object' ? numberOf((r as { id?: unknown }).id) : undefined))
    .filter((id): id is number => id !== undefined)
    .join(',')
}

type PushPage = typeof HANDLER_HOME | typeof INSPECTOR_HOME

function askPush(content: string, payload: PushPage, orderNo: string, type: 0 | 1) {
  return call(feedback.pushToCid, {
    content,
    payload,
    title: APP_NAME,
    orderNo,
    type,
  })
}

/** A new task: to its handler. */
export const pushNewTask = (orderNo: string) => askPush(t('router.handle'), HANDLER_HOME, orderNo, 1)

/** An urge: the time of day of the task's report ("hh:mm:ss") and the urge text, to its handler. */
export const urgeContent = (createTime: unknown) => textOf(createTime).substr(11, 16) + t('records.urge')
export const pushUrge = (orderNo: string, createTime: unknown) =>
  askPush(urgeContent(createTime), HANDLER_HOME, orderNo, 1)

/** A handled task: to its reporter. */
export const pushHandled = (orderNo: string) => askPush(t('handleTask.new'), INSPECTOR_HOME, orderNo, 0)
