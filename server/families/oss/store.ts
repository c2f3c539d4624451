// Queries of the object-storage family: only who may ask for a post credential.
import type Database from 'better-sqlite3'

/** The roles of the older bin-card pages, whose photos go to the bucket. */
export const PANEL_ROLES = [7, 8, 15] as const

export function ossStore(db: Database.Database) {
  const panelRole = db.prepare<[number, number, number, number]>(
    'SELECT 1 FROM user_roles WHERE user_id = ? AND role_id IN (?, ?, ?) LIMIT 1',
  )
  return {
    /** Whether the user holds a role of the older bin-card pages. */
    holdsPanelRole: (userId: number) => panelRole.get(userId, ...PANEL_ROLES) !== undefined,
  }
}
