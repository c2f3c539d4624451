// The shared readings of a feedback task: the sentences of a timeline step by
// step and role (detail and handling page), step titles and badges, the time
// demand, the overdue rule, the place's coordinates and the urge notice's text.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { CHINESE, KHMER, createLanguage, setLanguage } from '@/lang'
import {
  badgeKey,
  demandText,
  isTimeOut,
  placeOf,
  stepSentences,
  stepTitleKey,
  urgeContent,
  type StepLike,
  type TaskLike,
} from '@/pages/common/feedback/task'

const TASK: TaskLike = { blockAreaName: '独立碑社区', handleSourceName: '黄少华', timeLimit: 3 }

// Set up once for the whole file: the functions under test return translated texts, so the
// language must be loaded before the first of them runs. The one test that changes the language
// restores it itself.
beforeAll(async () => {
  const fake = createFakePlatform()
  installPlatform(fake.platform)
  fake.platform.storage.set('system_info', CHINESE)
  await createLanguage()
})
afterEach(() => {
  vi.useRealTimers()
})

/** A sentence as drawn, with the highlighted values in [brackets]. */
const drawn = (step: StepLike, kind: 'detail' | 'handle' = 'detail', task: TaskLike = TASK) =>
  stepSentences(step, task, kind).map((line) => line.map((p) => (p.value ? `[${p.text}]` : p.text)).join(''))

describe('the sentences of a step', () => {
  // The three lines which a report step shares whatever the role; only the line naming the
  // reporter comes and goes.
  const REPORT_LINES = ['问题区域为[独立碑社区]', '交由现场[黄少华]处理', '要求时间 [3]小时以内']

  // Role 33 is worded as 品质督察员 and 32 as 项目经理. Role 34 reports without a naming line, and its urge
  // reads as that of 32. Two rows send the role as text, which must match like the number.
  // Combinations without a wording give an empty list, not an error.
  it.each([
    [20, 33, ['由品质督察员[林静]上报问题', ...REPORT_LINES]],
    [20, '32', ['由项目经理[林静]上报问题', ...REPORT_LINES]],
    [20, 34, REPORT_LINES],
    [30, 33, ['品质督察员催促处理问题']],
    [30, 32, ['项目经理催促处理问题']],
    [30, 34, ['项目经理催促处理问题']],
    [40, 34, ['现场[林静]已处理完成']],
    [50, 33, ['由品质督察员[林静]确认问题处理失败，要求重新处理']],
    [50, 32, ['由项目经理[林静]确认问题处理失败，要求重新处理']],
    [50, 34, []],
    [60, 33, ['由品质督察员[林静]确认问题已处理']],
    [60, '32', ['由项目经理[林静]确认问题已处理']],
    [70, 33, ['由品质督察员[林静]取消任务']],
    [70, 32, ['由项目经理[林静]取消任务']],
    [70, 12, []],
    [80, 33, []],
  ])('detail: step %s by role %j', (status, roleId, lines) => {
    expect(drawn({ status, roleId, sourceName: '林静' })).toEqual(lines)
  })

  // The handling page says less than the detail page: steps 40, 60 and 70 have one line there for
  // these roles and none here, while a report keeps its four lines and an urge its one.
  it.each([
    [20, 33, 4],
    [30, 33, 1],
    [40, 34, 0],
    [50, 32, 1],
    [60, 33, 0],
    [70, 32, 0],
  ])('handling page: step %s by role %s has %s lines', (status, roleId, count) => {
    expect(drawn({ status, roleId, sourceName: '林静' }, 'handle')).toHaveLength(count)
  })

  it('a task without a limit reads "无时间要求" in its report step', () => {
    // -1 stands for no limit. The time demand is the last line of a report step, hence at(-1).
    expect(drawn({ status: 20, roleId: 33, sourceName: 'x' }, 'detail', { ...TASK, timeLimit: -1 }).at(-1)).toBe(
      '无时间要求',
    )
  })
})

describe('titles, badges and the time demand', () => {
  // On the handling page the states 60, 70 and 99 have no title, so callers must expect undefined
  // there. An unknown state such as 99 falls back to the "other" key for the detail title and the
  // badge, and '40' as text reads like 40.
  it.each([
    [20, 'handleTask.quesUp', 'handleTask.quesUp', 'handlerHome.handleIng'],
    [30, 'handleTask.urge', 'handleTask.urge', 'handlerHome.handleIng'],
    [40, 'handleTask.quesHandle', 'handleTask.quesHandle', 'handlerHome.beHandle'],
    [50, 'handleTask.again', 'handleTask.again', 'handlerHome.handleIng'],
    [60, 'missionDetail.finished', undefined, 'handlerHome.handled'],
    [70, 'missionDetail.cancel', undefined, 'driverAttendance.other'],
    [99, 'driverAttendance.other', undefined, 'driverAttendance.other'],
    ['40', 'handleTask.quesHandle', 'handleTask.quesHandle', 'handlerHome.beHandle'],
  ])('state %j: detail title %s, handling title %s, badge %s', (status, detail, handle, badge) => {
    expect(stepTitleKey(status, 'detail')).toBe(detail)
    expect(stepTitleKey(status, 'handle')).toBe(handle)
    expect(badgeKey(status)).toBe(badge)
  })

  it('writes the demand in both languages', async () => {
    expect(demandText(2)).toBe('要求时间：2小时以内')
    expect(demandText(-1)).toBe('无时间要求')
    await setLanguage(KHMER)
    try {
      expect(demandText(2)).toBe('ពេលវេលាតម្រូវ：ក្នុងពេល\u200b\u200b2ម៉ោង')
    } finally {
      // The language is shared by the whole file. Restoring it in finally keeps a failed
      // expectation here from turning later texts Khmer.
      await setLanguage(CHINESE)
    }
  })
})

describe('the overdue rule', () => {
  // The comparison is strict: 10:00:00 plus 2 hours is 12:00:00, which is still in time, and
  // 12:00:01 is overdue. The sum carries into the next day (23:30 plus 1 hour is 00:30). A limit
  // of -1 or an unreadable time is never overdue.
  it.each([
    ['exactly at the deadline', '2024-03-05 10:00:00', 2, '2024-03-05 12:00:00', false],
    ['one second after it', '2024-03-05 10:00:00', 2, '2024-03-05 12:00:01', true],
    ['across midnight', '2024-03-05 23:30:00', 1, '2024-03-06 00:30:01', true],
    ['no limit', '2020-01-01 00:00:00', -1, '2024-03-05 12:00:00', false],
    ['an unreadable report time', 'yesterday', 2, '2024-03-05 12:00:00', false],
    ['a limit sent as text', '2024-03-05 10:00:00', '1', '2024-03-05 11:00:01', true],
  ])('%s', (_name, createTime, limit, now, overdue) => {
    expect(isTimeOut(createTime, limit, now)).toBe(overdue)
  })

  it('reads the clock when the card is drawn', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2024, 2, 5, 12, 0, 0))
    // Without a third argument the current time is used, read anew on each call: the same task
    // turns overdue when the clock moves by one second.
    expect(isTimeOut('2024-03-05 10:00:00', 2)).toBe(false)
    vi.setSystemTime(new Date(2024, 2, 5, 12, 0, 1))
    expect(isTimeOut('2024-03-05 10:00:00', 2)).toBe(true)
  })
})

describe('the place and the urge notice', () => {
  it('takes the latitude from transferLongitude and the longitude from transferLatitude', () => {
    // The names of the incoming fields are crossed, so reading them by name would swap the
    // coordinates. Numbers come out as text: 30.2 becomes '30.2'.
    expect(placeOf({ transferLatitude: '120.1', transferLongitude: 30.2, transferDetailInfo: 'A&B' })).toEqual({
      latitude: '30.2',
      longitude: '120.1',
      name: 'A&B',
    })
  })

  it('names the time of day of the report', () => {
    // Keeps what follows the date, in the form in which it came, so a time without seconds stays
    // 14:03.
    expect(urgeContent('2024-03-05 08:09:10')).toBe('08:09:10的任务被催促处理')
    expect(urgeContent('2024-03-05 14:03')).toBe('14:03的任务被催促处理')
  })
})
