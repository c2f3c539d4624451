// The feedback workflow: block areas and their handlers, tasks and their
// timelines, the task lists and the push request to the other side of a task.
//
// Who may do what: the acting user is always the session's user. A reporter
// (role 32 or 33) creates tasks in the block areas they report in, for a handler
// of that area; only the task's reporter urges (at 20, 30 or 50) and confirms
// (at 40); only its assigned handler hands in the result (at 20, 30 or 50). A
// task is read by its two parties and by the users whose block areas hold it. A
// push request comes from a party of the task and names one of the two feedback
// homes; it goes to every phone registered for the person on the other side.
import type { FastifyRequest } from 'fastify'
import { feedback } from '../../../contract/feedback.ts'
import type { Family } from '../../context.ts'
import { sessionUser } from '../../core/session.ts'
import { nowText } from '../../core/time.ts'
import { serve } from '../../endpoint.ts'
import { fail, ok } from '../../envelope.ts'
import { sampleVoice } from './voice.ts'
import { AREA_KIND, seedFeedback } from './seed.ts'
import { feedbackStore, type FeedbackStore, type NewFile, type TaskRow, type TaskScope } from './store.ts'

export const MESSAGES = {
  noTask: '任务单不存在',
  notReporter: '只有该任务单的上报人可以进行此操作',
  notHandler: '只有该任务单的指派处理人可以处理',
  notParty: '您不是该任务单的上报人或处理人',
  noAccess: '无权查看该任务单',
  wrongState: '任务单当前状态不允许此操作',
  notReporterRole: '当前用户不是品质督察员或项目经理',
  noArea: '该账号下没有此区域',
  notAreaHandler: '该人员不是此区域的处理人员',
  badLimit: '处理时限应为1至12小时或无限制',
  noResult: '处理结果不能为空',
  noPhoto: '现场照片不能为空',
  urged: '已催促处理人员尽快处理',
  busy: '任务单已被更新，请刷新后重试',
} as const

/** The states in which the handler still has to act (and the reporter may urge). */
const IN_HANDLING = [20, 30, 50]
const HANDLER_ROLE = 34
const REPORTER_ROLES = [32, 33]

/** The integers of a comma list (other parts are left out). */
export function idList(text: string | undefined): number[] {
  return String(text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => /^[0-9]{1,16}$/.test(s))
    .map(Number)
    .filter(Number.isSafeInteger)
}

function idOf(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value
  if (typeof value === 'string' && /^[0-9]{1,16}$/.test(value)) return Number(value)
  return undefined
}

function actingUser(request: FastifyRequest): number {
  const user = sessionUser(request)
  // The session hooks answer 401 before a handler runs without one.
  if (user === undefined) throw new Error('no session user')
  return user
}

function photosOf(list: Array<{ fileUrl: string }> | undefined): NewFile[] {
  return (list ?? []).map((p) => ({ fileType: 10 as const, fileUrl: p.fileUrl, length: null }))
}

/** The voice entry kept with a step: none when nothing was recorded (an empty address). */
function voiceOf(list: Array<{ fileUrl: string; length: number | null }> | undefined): NewFile[] {
  const entry = list?.[0]
  if (!entry || entry.fileUrl === '') return []
  return [{ fileType: 30, fileUrl: entry.fileUrl, length: entry.length ?? null }]
}

function serializers(store: FeedbackStore) {
  return {
    rows(tasks: TaskRow[]) {
      const photos = store.reportPhotos(tasks.map((t) => t.id))
      return tasks.map((t) => {
        const list = photos.get(t.id)
        return {
          orderNo: t.order_no,
          status: t.status,
          blockAreaName: t.block_area_name,
          createTime: t.create_time,
          feedbackSourceName: t.reporter_name,
          handleSourceName: t.handler_name,
          timeLimit: t.time_limit,
          listFile: list && list.length ? list.map((fileUrl) => ({ fileUrl })) : null,
        }
      })
    },
    detail(t: TaskRow) {
      const [row] = this.rows([t])
      const steps = store.steps(t.id)
      const files = store.filesOf(steps.map((s) => s.id))
      return {
        ...row,
        transferDetailInfo: t.place,
        transferLatitude: t.transfer_latitude,
        transferLongitude: t.transfer_longitude,
        listTraceability: steps.map((s) => {
          const mine = files.filter((f) => f.step_id === s.id)
          const photos = mine.filter((f) => f.file_type === 10).map((f) => ({ fileUrl: f.file_url }))
          const voices = mine
            .filter((f) => f.file_type === 30 && f.file_url !== '')
            .map((f) => ({ fileUrl: f.file_url, length: f.length }))
          return {
            status: s.status,
            roleId: s.role_id,
            sourceName: s.source_name,
            createTime: s.create_time,
            recordDescription: s.description,
            listFile: photos.length ? photos : null,
            listFile30: voices.length ? voices : null,
          }
        }),
      }
    },
  }
}

const routes: Family['routes'] = (app, ctx) => {
  const store = feedbackStore(ctx.db)
  const out = serializers(store)

  /** Whether the user may read a task: a party of it, or one whose block areas hold it. */
  const mayRead = (user: number, t: TaskRow) =>
    t.reporter_user_id === user || t.handler_user_id === user || store.areaIdsOf(user).includes(t.block_area_id)

  serve(app, feedback.taskByPage, async (request) => {
    const user = actingUser(request)
    const { pageIndex, pageSize, blockAreaIds, status, type } = request.query
    const states = idList(status)
    let scope: TaskScope
    if (type === 1) {
      // Only the user's own areas among those named.
      const own = new Set(store.areaIdsOf(user))
      scope = { kind: 'areas', areaIds: [...new Set(idList(blockAreaIds))].filter((id) => own.has(id)) }
    } else if (type === 2) scope = { kind: 'handler', userId: user }
    else scope = { kind: 'reporter', userId: user }
    return {
      code: 0,
      message: '操作成功',
      records: out.rows(store.tasks(scope, states, pageSize, (pageIndex - 1) * pageSize)),
      total: store.count(scope, states),
    }
  })

  serve(app, feedback.blockAreas, async (request) => {
    const user = actingUser(request)
    const records = store.areasOf(user, request.query.blockAreaTypes)
    const { pageIndex, pageSize } = request.query
    return {
      code: 0,
      message: '操作成功',
      records: records.slice((pageIndex - 1) * pageSize, pageIndex * pageSize),
      total: records.length,
    }
  })

  serve(app, feedback.handlers, async (request, reply) => {
    const user = actingUser(request)
    const areaId = idOf(request.query.blockAreaId)
    if (areaId === undefined || !store.areaIdsOf(user).includes(areaId))
      return reply.code(403).send(fail(MESSAGES.noArea, 403))
    const records = store.handlersOf(areaId, request.query.blockAreaType)
    const { pageIndex, pageSize } = request.query
    return {
      code: 0,
      message: '操作成功',
      records: records.slice((pageIndex - 1) * pageSize, pageIndex * pageSize),
      total: records.length,
    }
  })

  serve(app, feedback.createTask, async (request) => {
    const user = actingUser(request)
    const body = request.body
    const role = body.feedbackRoleType
    if (!REPORTER_ROLES.includes(role) || !store.holdsRole(user, role)) return fail(MESSAGES.notReporterRole)
    const areaId = idOf(body.blockAreaId)
    const area = areaId === undefined ? undefined : store.userArea(user, areaId, AREA_KIND.report)
    if (!area) return fail(MESSAGES.noArea)
    const handlerId = idOf(body.handleSourceId)
    if (handlerId === undefined || !store.isHandlerOf(area.id, handlerId, 2)) return fail(MESSAGES.notAreaHandler)
    if (body.timeLimit === 0) return fail(MESSAGES.badLimit)
    const now = new Date()
    const createTime = nowText(now)
    const orderNo = store.nextOrderNo(createTime.slice(0, 10).replace(/-/g, ''))
    store.createTask(
      {
        orderNo,
        status: 20,
        blockAreaId: area.id,
        blockAreaName: area.name,
        reporterId: user,
        reporterRole: role,
        handlerId,
        timeLimit: body.timeLimit,
        place: body.transferDetailInfo,
        transferLatitude: String(body.transferLatitude),
        transferLongitude: String(body.transferLongitude),
        createTime,
      },
      body.feedbackDetail,
      [...photosOf(body.photoAddList), ...voiceOf(body.fileAddList30)],
    )
    return ok(orderNo)
  })

  serve(app, feedback.handleTask, async (request) => {
    const user = actingUser(request)
    const body = request.body
    const task = store.task(body.orderNo)
    if (!task) return fail(MESSAGES.noTask)
    const time = nowText()
    if (body.type === 0) {
      if (task.handler_user_id !== user) return fail(MESSAGES.notHandler)
      if (!IN_HANDLING.includes(task.status)) return fail(MESSAGES.wrongState)
      const description = body.description ?? ''
      const voice = voiceOf(body.fileAddList30)
      if (description.trim() === '' && voice.length === 0) return fail(MESSAGES.noResult)
      const photos = photosOf(body.photoAddList)
      if (photos.length === 0) return fail(MESSAGES.noPhoto)
      const moved = store.transition(task, 40, {
        roleId: HANDLER_ROLE,
        userId: user,
        description,
        time,
        files: [...photos, ...voice],
      })
      return moved ? ok(null) : fail(MESSAGES.busy)
    }
    if (task.reporter_user_id !== user) return fail(MESSAGES.notReporter)
    const step = { roleId: task.reporter_role, userId: user, description: '', time, files: [] }
    if (body.type === 1) {
      if (task.status !== 40) return fail(MESSAGES.wrongState)
      return store.transition(task, 60, step) ? ok(null) : fail(MESSAGES.busy)
    }
    if (!IN_HANDLING.includes(task.status)) return fail(MESSAGES.wrongState)
    return store.transition(task, 30, step) ? ok(MESSAGES.urged) : fail(MESSAGES.busy)
  })

  serve(app, feedback.taskByOrderNo, async (request, reply) => {
    const user = actingUser(request)
    const task = store.task(request.query.orderNo)
    if (!task) return fail(MESSAGES.noTask)
    if (!mayRead(user, task)) return reply.code(403).send(fail(MESSAGES.noAccess, 403))
    return ok(out.detail(task))
  })

  serve(app, feedback.pushToCid, async (request, reply) => {
    const user = actingUser(request)
    const { content, payload, title, orderNo, type } = request.query
    const task = store.task(orderNo)
    if (!task) return fail(MESSAGES.noTask)
    if (task.reporter_user_id !== user && task.handler_user_id !== user)
      return reply.code(403).send(fail(MESSAGES.notParty, 403))
    const to = type === 1 ? task.handler_user_id : task.reporter_user_id
    const reached = ctx.push.sendToUser(to, { title: title || 'Sanvelo', content, payload })
    return ok({ reached })
  })

  // The voice note of the demo tasks.
  app.get('/stand-in/feedback/voice-sample.wav', { config: { public: true } }, async (_request, reply) => {
    reply.type('audio/wav').header('cache-control', 'public, max-age=86400')
    return sampleVoice()
  })
}

export default routes
export { seedFeedback }
