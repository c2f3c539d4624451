// Demo rows of garbage sorting: three communities in Phnom Penh, the supervisor
// sorter25 over two of them, and residents with cards and points (one resident
// lives in the third community, which sorter25 does not supervise).
import type Database from 'better-sqlite3'
import { seedOnce } from '../../db.ts'

/** The demo supervisor (core/seed.ts). */
const SORTER25 = 108

/** Residents' cards: number, household, householder, community, points. */
export const DEMO_RESIDENTS = [
  ['330100100101', 'A栋1单元101', '王秀英', 1, 260],
  ['330100100102', 'A栋1单元102', '李建华', 1, 80],
  ['330100100201', 'A栋2单元201', '陈美玲', 1, 0],
  ['330100200101', 'B栋1单元101', '索菲雅', 2, 45],
  ['330100200302', 'B栋3单元302', '黄国栋', 2, 510],
  ['330100300101', 'C栋1单元101', '吴文杰', 3, 100],
] as const

export function seedSorting(db: Database.Database): void {
  seedOnce(db, 'sorting.demo', (db) => {
    const run = (sql: string, ...params: unknown[]) => db.prepare(sql).run(...params)
    run("INSERT INTO sorting_communities (id, name) VALUES (1, '阳光花园小区'), (2, '湄公河畔小区'), (3, '金塔新村')")
    for (const community of [1, 2]) {
      run('INSERT INTO sorting_supervisors (user_id, community_id) VALUES (?, ?)', SORTER25, community)
    }
    for (const [card, family, master, community, points] of DEMO_RESIDENTS) {
      run(
        `INSERT INTO sorting_residents (card_number, family_number, family_master, community_id, points)
         VALUES (?, ?, ?, ?, ?)`,
        card,
        family,
        master,
        community,
        points,
      )
    }
  })
}
