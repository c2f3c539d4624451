// Queries of the garbage-sorting family. Statements are prepared once; every
// value is a parameter.
import type Database from 'better-sqlite3'

export interface ResidentRow {
  card_number: string
  family_number: string
  family_master: string
  community_id: number
  points: number
}

export interface NewDelivery {
  card_number: string
  type: number
  score: number
  weight: number
  picture: string
  staff_id: number
  staff_name: string
  points_awarded: number
  created_at: string
}

/** How many results a search gives at most. */
export const SEARCH_LIMIT = 50

export function sortingStore(db: Database.Database) {
  const holdsRole = db.prepare<[number, number]>('SELECT 1 FROM user_roles WHERE user_id = ? AND role_id = ?')
  // The cards of the supervisor's communities whose number ends with the typed text.
  const search = db.prepare<[number, string, string, number], ResidentRow>(
    `SELECT r.* FROM sorting_residents r
       JOIN sorting_supervisors s ON s.community_id = r.community_id AND s.user_id = ?
      WHERE substr(r.card_number, -length(?)) = ?
      ORDER BY r.family_number, r.card_number LIMIT ?`,
  )
  const resident = db.prepare<[number, string], ResidentRow>(
    `SELECT r.* FROM sorting_residents r
       JOIN sorting_supervisors s ON s.community_id = r.community_id AND s.user_id = ?
      WHERE r.card_number = ?`,
  )
  const insertDelivery = db.prepare(
    `INSERT INTO sorting_deliveries (card_number, type, score, weight, picture, staff_id, staff_name, points_awarded,
       created_at)
     VALUES (@card_number, @type, @score, @weight, @picture, @staff_id, @staff_name, @points_awarded, @created_at)`,
  )
  const addPoints = db.prepare<[number, string]>(
    'UPDATE sorting_residents SET points = points + ? WHERE card_number = ?',
  )
  // Points leave only while there are enough: a redemption never takes the balance below zero.
  const takePoints = db.prepare<[number, string, number]>(
    'UPDATE sorting_residents SET points = points - ? WHERE card_number = ? AND points >= ?',
  )
  const insertRedemption = db.prepare<[string, number, number, string]>(
    'INSERT INTO sorting_redemptions (card_number, amount, staff_id, created_at) VALUES (?, ?, ?, ?)',
  )
  return {
    holdsRole: (userId: number, roleId: number) => holdsRole.get(userId, roleId) !== undefined,
    search: (supervisor: number, text: string) => search.all(supervisor, text, text, SEARCH_LIMIT),
    /** A resident of one of the supervisor's communities. */
    resident: (supervisor: number, card: string) => resident.get(supervisor, card),
    /** Records a delivery and awards its points, in one transaction. */
    deliver: db.transaction((d: NewDelivery) => {
      insertDelivery.run(d)
      if (d.points_awarded > 0) addPoints.run(d.points_awarded, d.card_number)
    }),
    /** Redeems points when the card has enough; false (and nothing changes) when not. */
    redeem: db.transaction((card: string, amount: number, staff: number, now: string) => {
      if (takePoints.run(amount, card, amount).changes !== 1) return false
      insertRedemption.run(card, amount, staff, now)
      return true
    }),
  }
}
