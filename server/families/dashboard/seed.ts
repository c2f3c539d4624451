// Demo rows of the dashboard family: the companies of the weighing service
// (with the key of a weighing station that names no company, a company whose
// key holds no "-环卫", and one that stopped reporting twelve days ago, so it
// has fewer days and months than the others) and the accounts of the
// attendance table (one of them reporting only since three days ago, one with
// a two-character name). Their day figures come from facts.ts.
import type Database from 'better-sqlite3'
import { seedOnce } from '../../db.ts'
import { dashboardStore, type AccountRow, type CompanyRow } from './store.ts'

/** The account whose accounts the attendance table lists (the app's setting "attendanceUserId"). */
export const DEMO_ATTENDANCE_OWNER = 1

/** The weighing station's key: it names no company. */
export const STATION_KEY = '南浔Marlune-02'

type Company = Omit<CompanyRow, 'position' | 'weight_order'>

/** In the order of the vehicle counts; `weightOrder` is their order in the weight replies. */
export const DEMO_COMPANIES: ReadonlyArray<Company & { weightOrder: number }> = [
  {
    key: '金边城东环境-环卫服务中心',
    cars_1: 24,
    cars_200: 10,
    cars_300: 3,
    cars_400: 6,
    daily_kg: 42000,
    first_day: -400,
    last_day: 0,
    weightOrder: 1,
  },
  {
    key: STATION_KEY,
    cars_1: 2,
    cars_200: 1,
    cars_300: 0,
    cars_400: 1,
    daily_kg: 5200,
    first_day: -400,
    last_day: 0,
    weightOrder: 3,
  },
  {
    key: '金边城西清运-环卫服务中心',
    cars_1: 18,
    cars_200: 8,
    cars_300: 2,
    cars_400: 5,
    daily_kg: 31000,
    first_day: -400,
    last_day: 0,
    weightOrder: 2,
  },
  {
    key: '隆边环境-环卫分公司',
    cars_1: 12,
    cars_200: 6,
    cars_300: 2,
    cars_400: 3,
    daily_kg: 23500,
    first_day: -400,
    last_day: 0,
    weightOrder: 4,
  },
  {
    key: '湄公河清洁',
    cars_1: 8,
    cars_200: 4,
    cars_300: 1,
    cars_400: 2,
    daily_kg: 12800,
    first_day: -400,
    last_day: 0,
    weightOrder: 5,
  },
  // Stopped reporting 12 days ago: fewer days and months, listed first in the weight replies.
  {
    key: '城北转运-环卫临时项目',
    cars_1: 6,
    cars_200: 3,
    cars_300: 1,
    cars_400: 1,
    daily_kg: 9600,
    first_day: -400,
    last_day: -12,
    weightOrder: 0,
  },
]

export const DEMO_ACCOUNTS: ReadonlyArray<Omit<AccountRow, 'owner_id' | 'position'>> = [
  { id: 1, name: '桑园区环卫项目部', staff: 86, since_day: -4000 },
  { id: 2, name: '隆边区环卫项目部', staff: 64, since_day: -4000 },
  { id: 3, name: '城东道路保洁中心', staff: 52, since_day: -4000 },
  { id: 4, name: '河畔', staff: 18, since_day: -4000 },
  { id: 5, name: '城北垃圾转运站', staff: 24, since_day: -4000 },
  { id: 6, name: '湄公河沿岸保洁队', staff: 30, since_day: -4000 },
  // Reports since three days ago: earlier days list one row fewer.
  { id: 7, name: '新区试点项目', staff: 12, since_day: -3 },
]

export function seedDashboard(db: Database.Database): void {
  seedOnce(db, 'dashboard.demo', (db) => {
    const store = dashboardStore(db)
    DEMO_COMPANIES.forEach(({ weightOrder, ...c }, position) =>
      store.addCompany({ ...c, position, weight_order: weightOrder }),
    )
    DEMO_ACCOUNTS.forEach((a, position) => store.addAccount({ ...a, owner_id: DEMO_ATTENDANCE_OWNER, position }))
  })
}
