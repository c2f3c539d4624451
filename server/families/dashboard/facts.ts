// The dashboard's day figures, made from seeds: a company's collected weight
// of a day (today's so far), its running vehicles today, and an account's
// attendance of a day. The same day always gives the same figures, and every
// recent day has them.
import { seedOf, seededRandom } from '../geo/index.ts'
import type { AccountRow, CompanyRow } from './store.ts'

const DAY = 24 * 60 * 60 * 1000

function pad(n: number) {
  return String(n).padStart(2, '0')
}

/** "YYYY-MM-DD" of a local date. */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** Local midnight `offset` days from the day of `now` (negative: before). */
export function dayFrom(now: Date, offset: number): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset)
}

/** Whole days from the day of `now` to the day of `d` (negative when d is before). */
export function daysBetween(now: Date, d: Date): number {
  return Math.round((dayFrom(d, 0).getTime() - dayFrom(now, 0).getTime()) / DAY)
}

/** A company's weight of a day in kg (0 outside its reporting days); today's as far as the day has gone. */
export function dayKg(company: CompanyRow, day: Date, now: Date): number {
  const offset = daysBetween(now, day)
  if (offset > 0 || offset < company.first_day || offset > company.last_day) return 0
  const random = seededRandom(seedOf('dashboard.kg', company.key, dayText(day)))
  const weekend = day.getDay() === 0 || day.getDay() === 6 ? 1.12 : 1
  const full = Math.round(company.daily_kg * (0.82 + random() * 0.36) * weekend)
  if (offset < 0) return full
  const share = (now.getTime() - dayFrom(now, 0).getTime()) / DAY
  return Math.round(full * Math.max(0.05, share))
}

/** The daily records of the last 31 days (today the last), newest first, of the days the company reported. */
export function monthRecords(company: CompanyRow, now: Date): Array<{ createDate: string; quantity: number }> {
  const out: Array<{ createDate: string; quantity: number }> = []
  for (let offset = 0; offset >= -30; offset--) {
    if (offset < company.first_day || offset > company.last_day) continue
    const day = dayFrom(now, offset)
    out.push({ createDate: dayText(day), quantity: dayKg(company, day, now) })
  }
  return out
}

/** The monthly records of the last 12 months (this month the last), newest first: each the sum of its days. */
export function yearRecords(company: CompanyRow, now: Date): Array<{ createDate: string; quantity: number }> {
  const month = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}`
  const window = new Set<string>()
  for (let back = 0; back < 12; back++) window.add(month(new Date(now.getFullYear(), now.getMonth() - back, 1)))
  const sums = new Map<string, number>()
  for (let offset = 0; ; offset--) {
    const day = dayFrom(now, offset)
    if (!window.has(month(day))) break
    if (offset < company.first_day || offset > company.last_day) continue
    sums.set(month(day), (sums.get(month(day)) ?? 0) + dayKg(company, day, now))
  }
  return [...sums].map(([createDate, quantity]) => ({ createDate, quantity }))
}

/** A company's vehicle records as the weighing service lists them: all and running, by kind. */
export function vehicleRecords(company: CompanyRow, now: Date): Array<Record<string, number>> {
  const random = seededRandom(seedOf('dashboard.cars', company.key, dayText(now)))
  const running = (all: number) => Math.max(0, Math.round(all * (0.7 + random() * 0.3)))
  return [
    { type_1: company.cars_1, type_1_num: running(company.cars_1) },
    { type_200: company.cars_200, type_200_num: running(company.cars_200) },
    { type_300: company.cars_300, type_300_num: running(company.cars_300) },
    { type_400: company.cars_400, type_400_num: running(company.cars_400) },
  ]
}

export interface DayAttendance {
  planNumber: number
  workTotalNumber: number
  totalNumber: number
  leave: number
  overtime: number
  absent: number
}

/** An account's attendance of a day; undefined before it reported or in the future. */
export function dayAttendance(account: AccountRow, day: Date, now: Date): DayAttendance | undefined {
  const offset = daysBetween(now, day)
  if (offset > 0 || offset < account.since_day) return undefined
  const random = seededRandom(seedOf('dashboard.attendance', account.id, dayText(day)))
  const int = (n: number) => Math.floor(random() * (n + 1))
  const planNumber = Math.max(0, account.staff + int(6) - 3)
  const leave = Math.min(planNumber, int(3))
  const absent = Math.min(planNumber - leave, int(2))
  const workTotalNumber = planNumber - leave - absent
  const totalNumber = Math.max(0, workTotalNumber - int(2))
  return { planNumber, workTotalNumber, totalNumber, leave, overtime: int(4), absent }
}

/** A share in percent with two decimals (0 of 0 people is 0). */
export function percent(part: number, whole: number): number {
  return whole > 0 ? Math.round((part / whole) * 10000) / 100 : 0
}
