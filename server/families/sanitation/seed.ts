// Demo rows of the sanitation family: the area tree of the demo district (the
// projects are its two districts, the "streets" its sub-districts), who is
// responsible for what, 54 staff, a few work plans. The facts of each day are
// made when a day is first asked for (facts.ts), so the demo always has the
// last weeks whatever day it is run.
import type Database from 'better-sqlite3'
import { seedOnce } from '../../db.ts'
import { nowText } from '../../core/time.ts'
import { COMMUNITIES, DISTRICTS, SUBDISTRICTS } from '../geo/index.ts'
import { addDays, at, dayText, stamp } from './facts.ts'
import { sanitationStore, type StaffRow } from './store.ts'

/** Demo users (server/core/seed.ts). */
export const ENVIRO12 = 102
export const FLEET16 = 103
export const ENVHANDLER = 116
export const ADMINENVIRO = 121

export const PROJECT_NAMES: Record<number, string> = { 1: '桑园区环卫项目', 2: '隆边区环卫项目' }

const FAMILY = [
  'Sok',
  'Chan',
  'Keo',
  'Ly',
  'Heng',
  'Sim',
  'Meas',
  'Phan',
  'Nget',
  'Prak',
  'Chea',
  'Kim',
  'Touch',
  'Sao',
]
const GIVEN = [
  'Dara',
  'Sophea',
  'Vanna',
  'Sreymom',
  'Bopha',
  'Rithy',
  'Sokha',
  'Chenda',
  'Kanha',
  'Piseth',
  'Thida',
  'Vichea',
  'Socheat',
  'Malis',
  'Narin',
  'Channary',
  'Rotha',
  'Sovann',
  'Kosal',
  'Leakena',
]
/** A few staff sent from the company's home office. */
const CHINESE_NAMES: Record<number, string> = { 1005: '陈永强', 1019: '刘芳', 1033: '赵海波', 2004: '周建华' }

/** Today's state of the people the demo keeps fixed (-1: not clocked in yet); everyone else's is seeded. */
export const FORCED_TODAY: ReadonlyMap<number, number> = new Map([
  // Project 1: every work state once, then five people still to clock in.
  ...[0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12].map((s, i) => [1001 + i, s] as [number, number]),
  ...[1014, 1015, 1016, 1017, 1018].map((id) => [id, -1] as [number, number]),
  // Project 2.
  [2001, 0],
  [2002, 4],
  [2003, 1],
  [2005, 8],
  [2006, -1],
  [2007, -1],
])

function staffOf(projectId: number, count: number): StaffRow[] {
  const communities = COMMUNITIES.filter(
    (c) => SUBDISTRICTS.find((s) => s.id === c.subdistrictId)?.districtId === projectId,
  ).map((c) => c.id)
  const rows: StaffRow[] = []
  for (let i = 0; i < count; i++) {
    const id = projectId * 1000 + 1 + i
    const name =
      CHINESE_NAMES[id] ??
      `${FAMILY[(i * 5 + projectId) % FAMILY.length]} ${GIVEN[(i * 7 + projectId * 3) % GIVEN.length]}`
    rows.push({
      id,
      number: i % 9 === 8 ? null : i + 1,
      name,
      phone: i % 11 === 10 ? null : `+855 ${projectId === 1 ? 12 : 17} ${String(300000 + id * 7).slice(-6)}`,
      staff_type: i % 6 === 5 ? 2 : 1,
      community_id: communities[i % communities.length],
      picture: null,
      rest_weekday: i % 7,
    })
  }
  return rows
}

export function seedSanitation(db: Database.Database): void {
  seedOnce(db, 'sanitation.demo', () => {
    const store = sanitationStore(db)
    const created = nowText()
    for (const d of DISTRICTS) store.addProject(d.id, PROJECT_NAMES[d.id] ?? d.name, created)
    for (const s of SUBDISTRICTS) store.addStreet(s.id, s.districtId, s.name)
    for (const c of COMMUNITIES) store.addCommunity(c.id, c.subdistrictId, c.name)

    // Only for the demo users this database has (an older one may hold fewer).
    const users = new Set(store.userIds())
    const responsible = (
      userId: number,
      backend: 'sanitation' | 'logistics',
      area: { project: number; street?: number },
      position: number,
    ) => {
      if (users.has(userId)) store.addUserArea(userId, backend, area, position)
    }
    responsible(ENVIRO12, 'sanitation', { project: 1 }, 0)
    responsible(ENVIRO12, 'sanitation', { project: 2 }, 1)
    responsible(ENVHANDLER, 'sanitation', { project: 1 }, 0)
    // Responsible for one street only: the first area has a street and no community.
    responsible(ADMINENVIRO, 'sanitation', { project: 1, street: 12 }, 0)
    responsible(FLEET16, 'logistics', { project: 1 }, 0)
    responsible(FLEET16, 'logistics', { project: 2 }, 1)

    const staff = [...staffOf(1, 40), ...staffOf(2, 14)]
    for (const s of staff) store.addStaff(s)

    // Plans in every plan state, times around today.
    const today = dayText(new Date())
    const plan = (staffId: number, state: number, dayOffset: number, from: string, hours: number) => {
      const day = addDays(today, dayOffset)
      const begin = at(day, from)
      store.savePlan({
        staff_id: staffId,
        state,
        begain_time: stamp(begin),
        end_time: stamp(new Date(begin.getTime() + hours * 3_600_000)),
        user_id: users.has(ENVIRO12) ? ENVIRO12 : null,
        create_time: created,
      })
    }
    plan(1020, 3, 1, '18:00:00', 2)
    plan(1021, 2, 2, '07:30:00', 10)
    plan(1022, 4, -1, '17:30:00', 1.5)
    plan(1023, 5, 0, '17:30:00', 2)
    plan(1024, 6, 0, '07:30:00', 10)
    plan(1025, 7, -3, '07:30:00', 10)
    plan(1026, 8, -1, '09:00:00', 8)
    plan(1027, 1, 0, '07:30:00', 10)
    plan(2008, 3, 1, '18:00:00', 3)
  })
}
