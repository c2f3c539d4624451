// The data dashboard's services. The attendance table lists the accounts of an
// account of the sanitation backend for a day (yesterday when none is given).
// The back office signs in its own account (the server settings
// "backOfficeAccount" and "backOfficeKeyHash", the slow hash of the password
// digest the app sends) and answers with a session id, which its check, the
// vehicle counts of the weighing-data service and the weights require.
// Only the dashboard reader (role 21) reads the table, signs the back office in
// and reads the weights; the weighing-data service knows no app session and is
// reached with the back-office session alone. A refused session id is answered
// with a code, not an HTTP error, as the back office does.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { dashboard } from '../../../contract/dashboard.ts'
import type { Family } from '../../context.ts'
import { limiter, refuse } from '../../core/limits.ts'
import { checkDigest, newToken, tokenHash } from '../../core/secrets.ts'
import { sessionUser } from '../../core/session.ts'
import { serve } from '../../endpoint.ts'
import { fail, ok } from '../../envelope.ts'
import { dayAttendance, dayFrom, monthRecords, percent, vehicleRecords, yearRecords } from './facts.ts'
import { seedDashboard } from './seed.ts'
import { dashboardStore } from './store.ts'

export const MESSAGES = {
  notReader: '仅数据看板用户可查看',
  notConfigured: '后台账号未配置',
  refused: '账号或密码错误',
  badSession: 'token无效或已过期，请重新登录',
} as const

/** The role of the dashboard reader. */
const READER_ROLE = 21
/** How long a back-office session lives. */
export const SESSION_LIFETIME_MS = 8 * 60 * 60 * 1000
/** Back-office sign-ins one user may try per minute. */
const LOGINS_PER_MINUTE = 30

function nowText(ms: number): string {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

const routes: Family['routes'] = (app, ctx) => {
  const store = dashboardStore(ctx.db)
  ctx.housekeeping.add('ended back-office sessions', (now) => store.purgeSessions(now))
  const logins = limiter(app, {
    max: LOGINS_PER_MINUTE,
    windowMs: 60_000,
    key: (request) => `backOffice:${String(sessionUser(request) ?? request.ip)}`,
  })

  /** Whether the signed-in user reads the dashboard; answers 403 when not. */
  const reader = (request: FastifyRequest, reply: FastifyReply): boolean => {
    const userId = sessionUser(request)
    if (userId !== undefined && store.hasRole(userId, READER_ROLE)) return true
    void reply.code(403).send(fail(MESSAGES.notReader, 403))
    return false
  }

  /** The live back-office session named by the header `token`. */
  const backOffice = (request: FastifyRequest) => {
    const token = request.headers.token
    return typeof token === 'string' && token !== '' ? store.session(tokenHash(token), Date.now()) : undefined
  }

  serve(app, dashboard.attendance, (request, reply) => {
    if (!reader(request, reply)) return reply
    const { pageIndex, pageSize, userId, localDate } = request.query
    const now = new Date()
    const day = localDate
      ? new Date(Number(localDate.slice(0, 4)), Number(localDate.slice(5, 7)) - 1, Number(localDate.slice(8, 10)))
      : dayFrom(now, -1)
    const all = store.accounts(Number(userId)).flatMap((account) => {
      const today = dayAttendance(account, day, now)
      if (!today) return []
      const before = dayAttendance(account, dayFrom(day, -1), now)
      return [
        {
          cmsUserName: account.name,
          planNumber: today.planNumber,
          workTotalNumber: today.workTotalNumber,
          totalNumber: today.totalNumber,
          workStateRecordAnalysisByDayVo: {
            totalAskForLeaveNum: today.leave,
            totalOvertimeNum: today.overtime,
            totalAbsenteeismNum: today.absent,
          },
          ratio2: percent(today.workTotalNumber, today.planNumber),
          ratio1: percent(today.totalNumber, today.planNumber),
          planNumberBefore: before?.planNumber ?? 0,
          totalNumberBefore: before?.totalNumber ?? 0,
        },
      ]
    })
    const records = all.slice((pageIndex - 1) * pageSize, pageIndex * pageSize)
    return { code: 0, message: '操作成功', records, total: all.length }
  })

  serve(app, dashboard.backOfficeLogin, async (request, reply) => {
    if (!reader(request, reply)) return reply
    const limited = await logins.take(request)
    if (limited) return refuse(reply, limited)
    const account = ctx.settings.server.backOfficeAccount
    const stored = ctx.settings.server.backOfficeKeyHash
    if (typeof account !== 'string' || account === '' || typeof stored !== 'string' || stored === '') {
      return fail(MESSAGES.notConfigured)
    }
    const { loginAccount, loginPassword } = request.body
    // The slow check runs for a wrong account too, so both take the same time.
    const matches = await checkDigest(loginPassword, stored)
    if (loginAccount !== account || !matches) return fail(MESSAGES.refused)
    const now = Date.now()
    const sessionId = newToken()
    store.addSession(tokenHash(sessionId), account, now, now + SESSION_LIFETIME_MS)
    return ok({ sessionId })
  })

  serve(app, dashboard.backOfficeCheck, (request, reply) => {
    if (!reader(request, reply)) return reply
    const session = store.session(tokenHash(request.query.token), Date.now())
    return ok(session ? { account: session.account, expiresAt: nowText(session.expires) } : null)
  })

  serve(app, dashboard.vehicleCounts, (request) => {
    if (!backOffice(request)) return fail(MESSAGES.badSession, 401)
    const now = new Date()
    return ok(Object.fromEntries(store.companies().map((c) => [c.key, vehicleRecords(c, now)])))
  })

  serve(app, dashboard.monthWeights, (request, reply) => {
    if (!reader(request, reply)) return reply
    if (!backOffice(request)) return fail(MESSAGES.badSession, 401)
    const now = new Date()
    return ok(Object.fromEntries(store.companiesForWeights().map((c) => [c.key, monthRecords(c, now)])))
  })

  serve(app, dashboard.yearWeights, (request, reply) => {
    if (!reader(request, reply)) return reply
    if (!backOffice(request)) return fail(MESSAGES.badSession, 401)
    const now = new Date()
    const data = store
      .companiesForWeights()
      .map((c) => [c.key, yearRecords(c, now)] as const)
      .filter(([, records]) => records.length > 0)
    return ok(Object.fromEntries(data))
  })
}

export default routes
export const seed: Family['seed'] = (ctx) => seedDashboard(ctx.db)
