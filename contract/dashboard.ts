/**
 * The company-wide data dashboard: the attendance table of the group's
 * accounts on the sanitation backend; the back-office session (a login of the
 * configured back-office account on the root backend, and the check of a
 * stored session id); the vehicle counts by company from the weighing-data
 * service; the daily weights of the last 31 days and the monthly weights of the
 * last 12 months from the root backend. The last three carry the session as the
 * headers `token` and `cmsRoleId`.
 *
 * None of these requests sets a content type of its own. The dashboard reader
 * (role 21) alone reads them; the session's requests are answered only with a
 * live session id of the back office.
 */
import { Type } from 'typebox'
import { Envelope, family } from './define'

/** The back-office session headers. */
export const BackOfficeHeaders = Type.Object({
  token: Type.String({ minLength: 1, maxLength: 200 }),
  cmsRoleId: Type.String({ maxLength: 8 }),
})

/** One account's attendance on a day. */
export const AttendanceRecord = Type.Object({
  cmsUserName: Type.String(),
  /** People scheduled, at work, counted by the attendance check. */
  planNumber: Type.Integer(),
  workTotalNumber: Type.Integer(),
  totalNumber: Type.Integer(),
  workStateRecordAnalysisByDayVo: Type.Object({
    totalAskForLeaveNum: Type.Integer(),
    totalOvertimeNum: Type.Integer(),
    totalAbsenteeismNum: Type.Integer(),
  }),
  /** At work and counted, in percent of those scheduled. */
  ratio2: Type.Number(),
  ratio1: Type.Number(),
  planNumberBefore: Type.Integer(),
  totalNumberBefore: Type.Integer(),
})

/** One weighing record of a company: a day ("YYYY-MM-DD") or a month ("YYYY-MM"), in kilograms. */
export const WeightRecord = Type.Object({ createDate: Type.String(), quantity: Type.Number() })

/** Weighing records by company key. */
const WeightsByCompany = Type.Record(Type.String(), Type.Array(WeightRecord))

export const dashboard = family('dashboard', {
  attendance: {
    summary: "the attendance of an account's accounts on a day (empty localDate: yesterday)",
    base: 'enviroOnlineUrl',
    path: '/user_and_cms_account_record/test',
    method: 'GET',
    query: Type.Object({
      pageIndex: Type.Integer({ minimum: 1 }),
      pageSize: Type.Integer({ minimum: 1, maximum: 1000 }),
      userId: Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[0-9]{1,16}$', examples: ['1'] })]),
      localDate: Type.String({
        pattern: '^([0-9]{4}-[0-9]{2}-[0-9]{2} 00:00:00)?$',
        examples: ['2026-01-05 00:00:00'],
      }),
    }),
    reply: Type.Object({
      code: Type.Integer(),
      message: Type.String(),
      records: Type.Array(AttendanceRecord),
      total: Type.Integer(),
    }),
    access: {},
  },
  backOfficeLogin: {
    summary: 'a session of the back office for its account and password digest',
    base: 'baseUrl',
    path: '/sanitationCms/web/login',
    method: 'POST',
    body: Type.Object({
      loginAccount: Type.String({ minLength: 1, maxLength: 64 }),
      /** The MD5 digest of the back-office password: 32 lower-case hexadecimal digits. */
      loginPassword: Type.String({ pattern: '^[0-9a-f]{32}$', examples: ['0123456789abcdef0123456789abcdef'] }),
    }),
    reply: Envelope(Type.Object({ sessionId: Type.String() })),
    access: {},
  },
  backOfficeCheck: {
    summary: 'whether a back-office session id is live (data null when it is not)',
    base: 'baseUrl',
    path: '/qyweighcms/get',
    method: 'GET',
    query: Type.Object({ token: Type.String({ minLength: 1, maxLength: 200 }) }),
    reply: Envelope(Type.Union([Type.Object({ account: Type.String(), expiresAt: Type.String() }), Type.Null()])),
    access: {},
  },
  vehicleCounts: {
    summary: 'vehicles in all and running by company, per vehicle kind',
    base: 'weighingDataUrl',
    path: '/environmentInter/api/qy-weigh-record/getCarTypeNum',
    method: 'GET',
    headers: BackOfficeHeaders,
    /** Per company four records: type_1, type_200, type_300 and type_400 with their running counts (`_num`). */
    reply: Envelope(Type.Record(Type.String(), Type.Array(Type.Record(Type.String(), Type.Integer())))),
    // The weighing-data service knows no app session: the back-office session is its access.
    access: { public: true },
  },
  monthWeights: {
    summary: 'the collected weight of each of the last 31 days by company (kg)',
    base: 'baseUrl',
    path: '/qyweighcms/getMonthAll',
    method: 'POST',
    headers: BackOfficeHeaders,
    reply: Envelope(WeightsByCompany),
    access: {},
  },
  yearWeights: {
    summary: 'the collected weight of each of the last 12 months by company (kg)',
    base: 'baseUrl',
    path: '/qyweighcms/getYearAll',
    method: 'POST',
    headers: BackOfficeHeaders,
    reply: Envelope(WeightsByCompany),
    access: {},
  },
})
