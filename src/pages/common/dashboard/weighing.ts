/**
 * The data dashboard's figures: the back-office session (a stored session id
 * that the back office still accepts, or a new login of the configured
 * back-office account), the vehicle counts by company, and the weights of the
 * last 31 days and 12 months, which fill the company list `carNumList` (the
 * group's total first). Weights arrive in kilograms: the charts show tonnes
 * with one decimal per record, the cards whole tonnes of the summed kilograms.
 *
 * The day and month categories and the total's series are built by position:
 * a company's record at position p adds to the total at p, or starts it when p
 * is new, so a company with fewer days or months than the others neither
 * shifts the totals nor repeats a category. The weighing station's key names
 * no company and counts nowhere.
 */
import { dashboard } from '@contract/dashboard'
import { call, recordOf } from '@/api/call'
import { settings } from '@/config/settings'
import { storage, ui } from '@/platform'

export const TOTAL_NAME = 'Tevrolin'
export const STATION_KEY = '南浔Marlune-02'
export const SERIES_COLOR = 'rgba(25, 89, 48, 1.0)'
export const MAX_DAYS = 31
export const MAX_MONTHS = 12
const TOKEN_FAILED = '请求token失败'
/** The dashboard reader's role, sent with every request of the session. */
const CMS_ROLE_ID = '21'

export interface BarPoint {
  value: number
  color: string
}

export interface CarEntry {
  name: string
  /** Vehicles in all and running. */
  value: number
  attendanceValue: number
  /** Yesterday's, this month's and this year's weights in kg. */
  dayValue: number
  monthValue: number
  yearValue: number
  /** 1 once the year weights reached the entry. */
  weightLoadOk: 0 | 1
  lineData: { name: string; data: number[] | null; color: string }
  barData: { name: string; data: BarPoint[] | null }
}

export interface Categories {
  days: string[]
  months: string[]
}

// ---- Conversions ----------------------------------------------------------------

/** A chart value: kilograms to tonnes with one decimal. */
export const chartTonnes = (kg: number) => Math.round(kg / 100) / 10
/** A card value: kilograms to whole tonnes. */
export const cardTonnes = (kg: number) => Math.round(kg / 1000)
/** Chart values summed, again with one decimal. */
const addTenths = (a: number, b: number) => Math.round((a + b) * 10) / 10
/** Running vehicles in percent of all, "0%" without vehicles. */
export const usageText = (entry: Pick<CarEntry, 'value' | 'attendanceValue'>) =>
  entry.value ? `${Math.round((entry.attendanceValue / entry.value) * 100)}%` : '0%'

/** The line chart's tool tip: the day category "M-D" as "M月D日：" and the value in tonnes. */
export function dayTip(category: string, value: number | null): string {
  const [month = '', day = ''] = category.split('-')
  return `${month}月${day}日：${value ?? ''}吨`
}

/** The column chart's tool tip: the month category, "：" and the value in tonnes. */
export const monthTip = (category: string, value: number | null) => `${category}：${value ?? ''}吨`

/** The company's name: its key up to the first "-环卫". */
export function companyName(key: string): string {
  const at = key.indexOf('-环卫')
  return at === -1 ? key : key.slice(0, at)
}

const num = (v: unknown) => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

function entryOf(name: string, value: number, attendanceValue: number): CarEntry {
  return {
    name,
    value,
    attendanceValue,
    dayValue: 0,
    monthValue: 0,
    yearValue: 0,
    weightLoadOk: 0,
    lineData: { name, data: null, color: SERIES_COLOR },
    barData: { name, data: null },
  }
}

/** The company keys of a reply's `data`, in its order, without the station. */
function companies(data: unknown): Array<[string, unknown]> {
  const record = recordOf(data)
  return record ? Object.entries(record).filter(([key]) => key !== STATION_KEY) : []
}

// ---- Vehicle counts -------------------------------------------------------------

/** The company list from the vehicle counts: the total first, then each company. */
export function vehicleEntries(data: unknown): CarEntry[] {
  const entries = companies(data).map(([key, list]) => {
    const records = Array.isArray(list) ? list.map((r) => recordOf(r) ?? {}) : []
    const [first = {}, second = {}, , fourth = {}] = records
    return entryOf(
      companyName(key),
      num(first.type_1) + num(second.type_200) + num(fourth.type_400),
      num(first.type_1_num) + num(second.type_200_num) + num(fourth.type_400_num),
    )
  })
  const total = entryOf(
    TOTAL_NAME,
    entries.reduce((sum, e) => sum + e.value, 0),
    entries.reduce((sum, e) => sum + e.attendanceValue, 0),
  )
  return [total, ...entries]
}

// ---- Weights --------------------------------------------------------------------

interface WeightRecord {
  createDate: string
  quantity: number
}

const isNumeric = (s: string) => s.trim() !== '' && Number.isFinite(Number(s))

/** A company's records, oldest first. */
function sortedRecords(list: unknown): WeightRecord[] {
  const records = (Array.isArray(list) ? list : []).flatMap((r) => {
    const rec = recordOf(r)
    return rec ? [{ createDate: String(rec.createDate ?? ''), quantity: num(rec.quantity) }] : []
  })
  return records.sort((a, b) => {
    const x = a.createDate
    const y = b.createDate
    if (isNumeric(x) && isNumeric(y)) return Number(x) - Number(y)
    return x < y ? -1 : x > y ? 1 : 0
  })
}

const pad = (n: number) => String(n).padStart(2, '0')
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/** "M-D" of a "YYYY-MM-DD" text, month and day without leading zeros. */
const dayLabel = (date: string) => `${Number(date.slice(5, 7))}-${Number(date.slice(8, 10))}`
/** "M月" of a text beginning "YYYY-MM". */
const monthLabel = (date: string) => `${Number(date.slice(5, 7))}月`

/** At position p: start the total there when p is new, else add to it. */
function addAt<T>(total: T[], p: number, value: T, add: (a: T, b: T) => T) {
  if (p >= total.length) total.push(value)
  else total[p] = add(total[p], value)
}

/**
 * The daily weights of the last 31 days into the list: each company's line
 * series and its yesterday's and this month's weights, the same for the total.
 * Gives the entries whose line charts are now to be drawn.
 */
export function applyMonthWeights(list: CarEntry[], categories: Categories, data: unknown, now: Date): CarEntry[] {
  const today = dayText(now)
  const yesterday = dayText(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1))
  const month = today.slice(0, 7)
  const totalSeries: number[] = []
  let totalDay = 0
  let totalMonth = 0
  const drawn: CarEntry[] = []
  for (const [key, records] of companies(data)) {
    const series: number[] = []
    let dayKg = 0
    let monthKg = 0
    sortedRecords(records).forEach((record, p) => {
      if (p >= categories.days.length && categories.days.length < MAX_DAYS)
        categories.days.push(dayLabel(record.createDate))
      const value = chartTonnes(record.quantity)
      series.push(value)
      addAt(totalSeries, p, value, addTenths)
      if (record.createDate === yesterday) dayKg = record.quantity
      if (record.createDate.slice(0, 7) === month) monthKg += record.quantity
    })
    totalDay += dayKg
    totalMonth += monthKg
    const entry = list.find((e, i) => i > 0 && e.name === companyName(key))
    if (!entry) continue
    entry.dayValue = dayKg
    entry.monthValue = monthKg
    entry.lineData = { name: entry.name, data: series, color: SERIES_COLOR }
    drawn.push(entry)
  }
  const total = list[0]
  if (total) {
    total.dayValue = totalDay
    total.monthValue = totalMonth
    total.lineData = { name: total.name, data: totalSeries, color: SERIES_COLOR }
    drawn.push(total)
  }
  return drawn
}

/**
 * The monthly weights of the last 12 months into the list: each company's
 * column series and this year's weight, the same for the total; every entry
 * they reach is complete. Gives the entries whose column charts are now to be drawn.
 */
export function applyYearWeights(list: CarEntry[], categories: Categories, data: unknown, now: Date): CarEntry[] {
  const year = String(now.getFullYear())
  const totalSeries: BarPoint[] = []
  let totalYear = 0
  const drawn: CarEntry[] = []
  for (const [key, records] of companies(data)) {
    const series: BarPoint[] = []
    let yearKg = 0
    sortedRecords(records).forEach((record, p) => {
      if (p >= categories.months.length && categories.months.length < MAX_MONTHS)
        categories.months.push(monthLabel(record.createDate))
      const point = { value: chartTonnes(record.quantity), color: SERIES_COLOR }
      series.push(point)
      addAt(totalSeries, p, point, (a, b) => ({ value: addTenths(a.value, b.value), color: SERIES_COLOR }))
      if (record.createDate.slice(0, 4) === year) yearKg += record.quantity
    })
    totalYear += yearKg
    const entry = list.find((e, i) => i > 0 && e.name === companyName(key))
    if (!entry) continue
    entry.yearValue = yearKg
    entry.weightLoadOk = 1
    entry.barData = { name: entry.name, data: series }
    drawn.push(entry)
  }
  const total = list[0]
  if (total) {
    total.yearValue = totalYear
    total.weightLoadOk = 1
    total.barData = { name: total.name, data: totalSeries }
    drawn.push(total)
  }
  return drawn
}

// ---- The session and the loading chain ------------------------------------------------

const isOk = (body: unknown) => recordOf(body)?.code === 0

/**
 * A back-office session id: the stored one while the back office accepts it,
 * else a new login's (stored for the next time). Undefined when none could be
 * had: without an answer the toast says so; a refused login only goes to the
 * console (its message, never a session id).
 */
export async function obtainSession(): Promise<string | undefined> {
  const stored = await storage.getAsync('korvanaToken').then(
    (v) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v)),
    () => '',
  )
  try {
    if (stored) {
      const check = await call(dashboard.backOfficeCheck, { token: stored })
      const body = recordOf(check.data)
      if (body?.code === 0 && body.data !== null && body.data !== undefined) return stored
      await storage.removeAsync('korvanaToken')
    }
    const login = await call(dashboard.backOfficeLogin, {
      loginAccount: settings.backOfficeAccount,
      loginPassword: settings.backOfficePasswordDigest,
    })
    const body = recordOf(login.data)
    const sessionId = recordOf(body?.data)?.sessionId
    if (body?.code !== 0 || typeof sessionId !== 'string' || sessionId === '') {
      console.log(body?.message)
      return undefined
    }
    await storage.setAsync('korvanaToken', sessionId)
    return sessionId
  } catch {
    ui.showToast({ title: TOKEN_FAILED, icon: 'none' })
    return undefined
  }
}

export interface WeighingSink {
  /** The vehicle counts made the list (the loading dots start). */
  counted(list: CarEntry[]): void
  /** Weights reached these entries (their charts are to be drawn). */
  weighed(entries: CarEntry[]): void
  /** The year weights reached the total (the loading dots stop). */
  done(): void
  /** Whether the page is still open. */
  alive(): boolean
}

/**
 * With a session: the vehicle counts, then the month weights, then the year
 * weights, each asked once the one before is applied. A refused or missing
 * reply ends the chain there.
 */
export async function loadWithSession(
  sessionId: string,
  list: CarEntry[],
  categories: Categories,
  sink: WeighingSink,
): Promise<void> {
  const header = { token: sessionId, cmsRoleId: CMS_ROLE_ID }
  try {
    const counts = await call(dashboard.vehicleCounts, undefined, { header })
    if (!sink.alive() || !isOk(counts.data)) return
    list.splice(0, list.length, ...vehicleEntries(recordOf(counts.data)?.data))
    sink.counted(list)
    const month = await call(dashboard.monthWeights, undefined, { header })
    if (!sink.alive() || !isOk(month.data)) return
    sink.weighed(applyMonthWeights(list, categories, recordOf(month.data)?.data, new Date()))
    const year = await call(dashboard.yearWeights, undefined, { header })
    if (!sink.alive() || !isOk(year.data)) return
    sink.weighed(applyYearWeights(list, categories, recordOf(year.data)?.data, new Date()))
    sink.done()
  } catch {
    // No answer: the cards keep showing their weights as loading.
  }
}

// ---- The attendance table ---------------------------------------------------------------

export interface AttendanceRow {
  /** The first four characters of the account's name. */
  name: string
  /** The twelve values by position. */
  values: [number, number, number, number, number, number, number, number, number, number, string, number]
  /** How "较昨日" is coloured. */
  trend: 'flat' | 'up' | 'down'
}

/** One table row of an attendance record. */
export function attendanceRow(record: unknown): AttendanceRow {
  const r = recordOf(record) ?? {}
  const day = recordOf(r.workStateRecordAnalysisByDayVo) ?? {}
  const before = num(r.planNumberBefore)
  const beforeCounted = num(r.totalNumberBefore)
  const beforeRate = before === 0 ? 0 : Math.round(100 * (1 - (before - beforeCounted) / before))
  const rate = num(r.ratio1)
  const diff = rate - beforeRate
  let comparison: string
  let trend: AttendanceRow['trend'] = 'flat'
  if (rate === 0 || beforeRate === 0) comparison = '-'
  else if (diff === 0) comparison = '持平'
  else {
    comparison = (diff > 0 ? '+' : '') + diff.toFixed(2) + '%'
    trend = diff > 0 ? 'up' : 'down'
  }
  return {
    name: Array.from(String(r.cmsUserName ?? ''))
      .slice(0, 4)
      .join(''),
    values: [
      num(r.workTotalNumber),
      num(r.totalNumber),
      num(day.totalAskForLeaveNum),
      num(day.totalOvertimeNum),
      num(day.totalAbsenteeismNum),
      num(r.ratio2),
      rate,
      before,
      beforeCounted,
      beforeRate,
      comparison,
      num(r.planNumber),
    ],
    trend,
  }
}
