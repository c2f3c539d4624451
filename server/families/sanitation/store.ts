// Queries of the sanitation family. Lists of ids travel as one JSON parameter
// (json_each), so every statement is prepared once and takes parameters only.
import type Database from 'better-sqlite3'

/**
 * The table also holds a create_time, written by addProject but not selected by projects(), so it
 * is absent here.
 */
export interface ProjectRow {
  id: number
  name: string
}
export interface StreetRow {
  id: number
  project_id: number
  name: string
}
export interface CommunityRow {
  id: number
  street_id: number
  name: string
}
/**
 * One area a user answers for. A null street_id or community_id means the area is not narrowed to
 * that level: the seed's { project: 1, street: 12 } is stored as 1, 12, null.
 */
export interface UserAreaRow {
  project_id: number
  street_id: number | null
  community_id: number | null
}
/**
 * A person is tied to a project only through community_id, then the community's street_id, then
 * the street's project_id. The row doubles as the named parameters of addStaff, so its field names
 * must match the @ names there.
 */
export interface StaffRow {
  id: number
  number: number | null
  name: string
  phone: string | null
  staff_type: number
  community_id: number
  picture: string | null
  /**
   * The seed fills this with i % 7, so 0 to 6; staff 1008 (i = 7) starts over at 0.
   */
  rest_weekday: number
}
/**
 * A person has at most one row per day, because saveDay's upsert relies on (staff_id, day) being
 * unique.
 */
export interface DayRow {
  staff_id: number
  day: string
  state: number
  card_flag: number
  card_time: string | null
  off_time: string | null
  overtime_hours: number
  photo: string | null
  longitude: number | null
  latitude: number | null
}
/**
 * A person can have several events on one day. SELECT * also returns the table's id, which this
 * type leaves out although events() sorts by it.
 */
export interface EventRow {
  staff_id: number
  day: string
  commute_state: number
  state: number
  /**
   * The first sort key of events(): when it is null, begain_time is used, and when both are null,
   * midnight of the day, which puts the event at the start of the list.
   */
  stamp_date: string | null
  begain_time: string | null
  end_time: string | null
  province: string | null
  city: string | null
  area: string | null
  detail_info: string | null
  picture: string | null
}
/**
 * Both names are stored with the entry, so renaming a user or staff member leaves older entries as
 * they were written.
 */
export interface LogRow {
  day: string
  create_time: string
  user_id: number
  user_name: string
  staff_id: number
  staff_name: string
  before_state: number
  after_state: number
  rest_state: number | null
  photo: string | null
  longitude: number | null
  latitude: number | null
}
/**
 * One plan per person: savePlan resolves conflicts on staff_id.
 */
export interface PlanRow {
  id: number
  staff_id: number
  state: number
  begain_time: string
  end_time: string
  /**
   * The seed stores null when its demo user is not in the users table.
   */
  user_id: number | null
  create_time: string
}

export type Backend = 'sanitation' | 'logistics'

/**
 * Encodes a list for json_each, which yields one row per element: [3, 5] becomes "[3,5]". An empty
 * list becomes "[]", so the IN test matches nothing and the lists come back empty, the counts 0.
 */
const ids = (list: readonly number[]) => JSON.stringify(list)

/**
 * Prepares every statement at once on the given connection, so the san_ tables and users must
 * exist before this is called. The statements stay bound to that connection.
 */
export function sanitationStore(db: Database.Database) {
  // The type arguments of prepare are not checked at run time; a changed column list must be
  // matched by hand in its row type. Statements with ? depend on argument order, those with @ on a
  // row object that has every named field.
  const q = {
    addProject: db.prepare('INSERT INTO san_projects (id, name, create_time) VALUES (?, ?, ?)'),
    addStreet: db.prepare('INSERT INTO san_streets (id, project_id, name) VALUES (?, ?, ?)'),
    addCommunity: db.prepare('INSERT INTO san_communities (id, street_id, name) VALUES (?, ?, ?)'),
    addUserArea: db.prepare(
      'INSERT INTO san_user_areas (user_id, backend, project_id, street_id, community_id, position) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    addStaff: db.prepare(
      `INSERT INTO san_staff (id, number, name, phone, staff_type, community_id, picture, rest_weekday)
       VALUES (@id, @number, @name, @phone, @staff_type, @community_id, @picture, @rest_weekday)`,
    ),
    projects: db.prepare<[], ProjectRow>('SELECT id, name FROM san_projects ORDER BY id'),
    streets: db.prepare<[], StreetRow>('SELECT id, project_id, name FROM san_streets ORDER BY id'),
    communities: db.prepare<[], CommunityRow>('SELECT id, street_id, name FROM san_communities ORDER BY id'),
    userAreas: db.prepare<[number, string], UserAreaRow>(
      'SELECT project_id, street_id, community_id FROM san_user_areas WHERE user_id = ? AND backend = ? ORDER BY position, rowid',
    ),
    allStaff: db.prepare<[], StaffRow>('SELECT * FROM san_staff ORDER BY id'),
    staffById: db.prepare<[number], StaffRow>('SELECT * FROM san_staff WHERE id = ?'),
    staffIn: db.prepare<[string, string, number, number], StaffRow>(
      `SELECT * FROM san_staff WHERE community_id IN (SELECT value FROM json_each(?))
         AND instr(lower(name), lower(?)) > 0 ORDER BY id LIMIT ? OFFSET ?`,
    ),
    countIn: db.prepare<[string, string], { n: number }>(
      `SELECT count(*) AS n FROM san_staff WHERE community_id IN (SELECT value FROM json_each(?))
         AND instr(lower(name), lower(?)) > 0`,
    ),
    dayMade: db.prepare<[string], { day: string }>('SELECT day FROM san_days_made WHERE day = ?'),
    markDay: db.prepare('INSERT OR IGNORE INTO san_days_made (day) VALUES (?)'),
    addDay: db.prepare(
      `INSERT OR IGNORE INTO san_days (staff_id, day, state, card_flag, card_time, off_time, overtime_hours, photo, longitude, latitude)
       VALUES (@staff_id, @day, @state, @card_flag, @card_time, @off_time, @overtime_hours, @photo, @longitude, @latitude)`,
    ),
    saveDay: db.prepare(
      `INSERT INTO san_days (staff_id, day, state, card_flag, card_time, off_time, overtime_hours, photo, longitude, latitude)
       VALUES (@staff_id, @day, @state, @card_flag, @card_time, @off_time, @overtime_hours, @photo, @longitude, @latitude)
       ON CONFLICT (staff_id, day) DO UPDATE SET state = excluded.state, card_flag = excluded.card_flag,
         card_time = excluded.card_time, off_time = excluded.off_time, overtime_hours = excluded.overtime_hours,
         photo = excluded.photo, longitude = excluded.longitude, latitude = excluded.latitude`,
    ),
    day: db.prepare<[number, string], DayRow>('SELECT * FROM san_days WHERE staff_id = ? AND day = ?'),
    daysOf: db.prepare<[number, string, string], DayRow>(
      'SELECT * FROM san_days WHERE staff_id = ? AND day BETWEEN ? AND ? ORDER BY day',
    ),
    daysIn: db.prepare<[string, string, string], DayRow>(
      `SELECT d.* FROM san_days d JOIN san_staff s ON s.id = d.staff_id
       WHERE s.community_id IN (SELECT value FROM json_each(?)) AND d.day BETWEEN ? AND ? ORDER BY d.day, d.staff_id`,
    ),
    addEvent: db.prepare(
      `INSERT INTO san_events (staff_id, day, commute_state, state, stamp_date, begain_time, end_time, province, city, area, detail_info, picture)
       VALUES (@staff_id, @day, @commute_state, @state, @stamp_date, @begain_time, @end_time, @province, @city, @area, @detail_info, @picture)`,
    ),
    events: db.prepare<[number, string], EventRow>(
      `SELECT * FROM san_events WHERE staff_id = ? AND day = ?
       ORDER BY coalesce(stamp_date, begain_time, day || ' 00:00:00'), id`,
    ),
    addLog: db.prepare(
      `INSERT INTO san_logs (day, create_time, user_id, user_name, staff_id, staff_name, before_state, after_state, rest_state, photo, longitude, latitude)
       VALUES (@day, @create_time, @user_id, @user_name, @staff_id, @staff_name, @before_state, @after_state, @rest_state, @photo, @longitude, @latitude)`,
    ),
    logs: db.prepare<[string, string, number, number], LogRow>(
      `SELECT l.* FROM san_logs l JOIN san_staff s ON s.id = l.staff_id
       WHERE l.day = ? AND s.community_id IN (SELECT value FROM json_each(?))
       ORDER BY l.create_time DESC, l.id DESC LIMIT ? OFFSET ?`,
    ),
    countLogs: db.prepare<[string, string], { n: number }>(
      `SELECT count(*) AS n FROM san_logs l JOIN san_staff s ON s.id = l.staff_id
       WHERE l.day = ? AND s.community_id IN (SELECT value FROM json_each(?))`,
    ),
    plan: db.prepare<[number], PlanRow>('SELECT * FROM san_plans WHERE staff_id = ?'),
    planById: db.prepare<[number], PlanRow>('SELECT * FROM san_plans WHERE id = ?'),
    plansOf: db.prepare<[string], PlanRow>(
      'SELECT * FROM san_plans WHERE staff_id IN (SELECT value FROM json_each(?))',
    ),
    savePlan: db.prepare(
      `INSERT INTO san_plans (staff_id, state, begain_time, end_time, user_id, create_time)
       VALUES (@staff_id, @state, @begain_time, @end_time, @user_id, @create_time)
       ON CONFLICT (staff_id) DO UPDATE SET state = excluded.state, begain_time = excluded.begain_time,
         end_time = excluded.end_time, user_id = excluded.user_id, create_time = excluded.create_time`,
    ),
    deletePlan: db.prepare('DELETE FROM san_plans WHERE id = ?'),
    userName: db.prepare<[number], { name: string }>('SELECT name FROM users WHERE id = ?'),
    userIds: db.prepare<[], { id: number }>('SELECT id FROM users'),
  }

  return {
    // Commits when fn returns, rolls back and rethrows when it throws. fn must be synchronous,
    // since work after an await would fall outside the transaction.
    transaction: <T>(fn: () => T) => db.transaction(fn)(),
    addProject: (id: number, name: string, createTime: string) => q.addProject.run(id, name, createTime),
    addStreet: (id: number, projectId: number, name: string) => q.addStreet.run(id, projectId, name),
    addCommunity: (id: number, streetId: number, name: string) => q.addCommunity.run(id, streetId, name),
    addUserArea: (
      userId: number,
      backend: Backend,
      area: { project: number; street?: number; community?: number },
      position: number,
    ) => q.addUserArea.run(userId, backend, area.project, area.street ?? null, area.community ?? null, position),
    addStaff: (row: StaffRow) => q.addStaff.run(row),
    projects: () => q.projects.all(),
    streets: () => q.streets.all(),
    communities: () => q.communities.all(),
    // Ordered by position, then by insertion for equal positions. The same user can have separate
    // lists for the two backends.
    userAreas: (userId: number, backend: Backend) => q.userAreas.all(userId, backend),
    allStaff: () => q.allStaff.all(),
    staffById: (id: number) => q.staffById.get(id),
    /** Staff of the communities whose name holds `name` ('' for all), by id. */
    staffIn: (communities: readonly number[], name: string, limit: number, offset: number) =>
      q.staffIn.all(ids(communities), name, limit, offset),
    // Uses the same filter as staffIn, so the total fits its pages; change both together. instr
    // treats % and _ as ordinary characters, and SQLite's lower folds only ASCII letters by
    // default.
    countIn: (communities: readonly number[], name: string) => q.countIn.get(ids(communities), name)?.n ?? 0,
    // Asks whether the day was marked, not whether it has rows: saveDay can write a row for a day
    // without marking it.
    dayMade: (day: string) => q.dayMade.get(day) !== undefined,
    markDay: (day: string) => q.markDay.run(day),
    /** A generated day (kept when the person's day is already recorded). */
    addDay: (row: DayRow) => q.addDay.run(row),
    // Overwrites every column except the key, so pass a complete row; a null here erases the
    // stored value. A row saved this way survives a later addDay for the same person and day.
    saveDay: (row: DayRow) => q.saveDay.run(row),
    day: (staffId: number, day: string) => q.day.get(staffId, day),
    // Both ends are included, and days compare as text, so they need one fixed, zero-padded
    // format.
    daysOf: (staffId: number, from: string, to: string) => q.daysOf.all(staffId, from, to),
    // Selects by the community the person belongs to now, not the one on that day. People without
    // a row for a day are simply absent.
    daysIn: (communities: readonly number[], from: string, to: string) => q.daysIn.all(ids(communities), from, to),
    // Unlike addDay, this insert does not ignore conflicts, so generating the same day twice is
    // not absorbed here.
    addEvent: (row: EventRow) => q.addEvent.run(row),
    events: (staffId: number, day: string) => q.events.all(staffId, day),
    addLog: (row: LogRow) => q.addLog.run(row),
    // Newest first, with id settling equal times so that pages do not overlap. Entries are found
    // through the person's present community.
    logs: (day: string, communities: readonly number[], limit: number, offset: number) =>
      q.logs.all(day, ids(communities), limit, offset),
    countLogs: (day: string, communities: readonly number[]) => q.countLogs.get(day, ids(communities))?.n ?? 0,
    // Looks up by staff id, while planById and deletePlan take the plan's own id; all are plain
    // numbers, so the compiler will not catch a mix-up.
    plan: (staffId: number) => q.plan.get(staffId),
    planById: (id: number) => q.planById.get(id),
    // No order is requested, and people without a plan yield no row, so match results by staff_id
    // rather than by position.
    plansOf: (staffIds: readonly number[]) => q.plansOf.all(ids(staffIds)),
    // A second plan for the same person replaces the first in place and keeps its id. After such
    // an update lastInsertRowid does not identify the plan; read it back with plan().
    savePlan: (row: Omit<PlanRow, 'id'>) => q.savePlan.run(row),
    deletePlan: (id: number) => q.deletePlan.run(id),
    // An unknown id gives an empty name instead of undefined.
    userName: (id: number) => q.userName.get(id)?.name ?? '',
    userIds: () => q.userIds.all().map((u) => u.id),
  }
}

/**
 * Derived from the returned object, so a method added there appears in this type without further
 * edits.
 */
export type SanitationStore = ReturnType<typeof sanitationStore>
