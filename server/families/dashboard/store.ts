// Queries of the dashboard family.
import type Database from 'better-sqlite3'

export interface CompanyRow {
  /**
   * Part of the seed of the company's figures and its property name in the replies: renaming it
   * changes the figures, and of two rows with one key only the later would show.
   */
  key: string
  position: number
  weight_order: number
  cars_1: number
  cars_200: number
  cars_300: number
  cars_400: number
  daily_kg: number
  /**
   * First and last reporting day as offsets from today, both inclusive, so the window moves with
   * the calendar: with last_day -12, the day 12 days ago has a weight and the day 11 days ago
   * gives 0.
   */
  first_day: number
  last_day: number
}

export interface AccountRow {
  id: number
  owner_id: number
  name: string
  position: number
  staff: number
  /**
   * Offset from today as well: -3 gives attendance for today and the three days before it.
   */
  since_day: number
}

export interface SessionRow {
  account: string
  /**
   * Epoch milliseconds; at exactly this moment the session no longer counts as live and may be
   * purged.
   */
  expires: number
}

/**
 * Prepares its statements at once, so the tables must exist before this is called.
 */
export function dashboardStore(db: Database.Database) {
  const s = {
    addSession: db.prepare('INSERT INTO dash_sessions (token_hash, account, created, expires) VALUES (?, ?, ?, ?)'),
    session: db.prepare<[string, number], SessionRow>(
      'SELECT account, expires FROM dash_sessions WHERE token_hash = ? AND expires > ?',
    ),
    purge: db.prepare<[number]>('DELETE FROM dash_sessions WHERE expires <= ?'),
    companies: db.prepare<[], CompanyRow>('SELECT * FROM dash_companies ORDER BY position'),
    companiesForWeights: db.prepare<[], CompanyRow>('SELECT * FROM dash_companies ORDER BY weight_order'),
    addCompany: db.prepare(
      `INSERT INTO dash_companies (key, position, weight_order, cars_1, cars_200, cars_300, cars_400, daily_kg, first_day, last_day)
       VALUES (@key, @position, @weight_order, @cars_1, @cars_200, @cars_300, @cars_400, @daily_kg, @first_day, @last_day)`,
    ),
    hasRole: db.prepare<[number, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM user_roles WHERE user_id = ? AND role_id = ?',
    ),
    accounts: db.prepare<[number], AccountRow>('SELECT * FROM dash_accounts WHERE owner_id = ? ORDER BY position, id'),
    addAccount: db.prepare(
      `INSERT INTO dash_accounts (id, owner_id, name, position, staff, since_day)
       VALUES (@id, @owner_id, @name, @position, @staff, @since_day)`,
    ),
  }
  return {
    addSession: (tokenHash: string, account: string, now: number, expires: number) =>
      void s.addSession.run(tokenHash, account, now, expires),
    /** A live session by the hash of its id. */
    session: (tokenHash: string, now: number) => s.session.get(tokenHash, now),
    // Returns how many rows were deleted.
    purgeSessions: (now: number) => s.purge.run(now).changes,
    /** Companies in the order the vehicle counts list them. */
    companies: () => s.companies.all(),
    /** Companies in the order the weight replies list them. */
    companiesForWeights: () => s.companiesForWeights.all(),
    // Binds by property name, so every column named in the insert must be present.
    addCompany: (c: CompanyRow) => void s.addCompany.run(c),
    /** Whether a user holds a role (the core table of roles). */
    hasRole: (userId: number, roleId: number) => (s.hasRole.get(userId, roleId)?.n ?? 0) > 0,
    // Ties in position fall back to id, which keeps the pages cut from this list stable.
    accounts: (ownerId: number) => s.accounts.all(ownerId),
    addAccount: (a: AccountRow) => void s.addAccount.run(a),
  }
}

export type DashboardStore = ReturnType<typeof dashboardStore>
