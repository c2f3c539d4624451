// Queries of the scheduling family.
import type Database from 'better-sqlite3'

/**
 * Both endpoints and the seed rely on `user_id` as the owner: routes.ts compares it with the
 * session user and answers 403 when they differ.
 */
export interface ProjectRow {
  id: number
  user_id: number
  login_name: string
}

export interface RouteRow {
  id: number
  project_id: number
  name: string
  car_number: string
  /**
   * 1 or 0. routes.ts gives out a vehicle position only when this is exactly 1.
   */
  has_gps: number
  /**
   * Minutes after midnight: the seed starts a project's first route at 300 (05:00) and its second
   * at 320.
   */
  start_minute: number
  /**
   * The seed derives it from the time left until 22:00: 20 stops from minute 300 give floor((1320
   * - 300) / 20) = 51, and no route gets less than 10.
   */
  every_minutes: number
}

export interface StopRow {
  id: number
  route_id: number
  /**
   * Driving order, from 0 in the seed. The `stops` query sorts by it, and routes.ts uses the
   * vehicle's stop number as an index into that sorted list.
   */
  seq: number
  name: string
  longitude: number
  latitude: number
  /**
   * Corners as "longitude,latitude" with six decimals, joined by ";". The seed writes four of
   * them.
   */
  area: string
  skipped: number
}

/**
 * `position` sets the order within the list and is written but not read back, so it is missing
 * from the row type.
 */
export type NewProject = Omit<ProjectRow, 'id'> & { id?: number; position: number }
export type NewRoute = Omit<RouteRow, 'id'> & { id?: number; position: number }
export type NewStop = Omit<StopRow, 'id'>

/**
 * Prepares the statements once per call. better-sqlite3 compiles them here, so the tables must
 * exist before this runs.
 */
export function schedulingStore(db: Database.Database) {
  const s = {
    projectCount: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM sched_projects WHERE user_id = ?'),
    projectsPage: db.prepare<[number, number, number], ProjectRow>(
      'SELECT id, user_id, login_name FROM sched_projects WHERE user_id = ? ORDER BY position, id LIMIT ? OFFSET ?',
    ),
    project: db.prepare<[number], ProjectRow>('SELECT id, user_id, login_name FROM sched_projects WHERE id = ?'),
    routeCount: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM sched_routes WHERE project_id = ?'),
    routesPage: db.prepare<[number, number, number], RouteRow>(
      `SELECT id, project_id, name, car_number, has_gps, start_minute, every_minutes FROM sched_routes
       WHERE project_id = ? ORDER BY position, id LIMIT ? OFFSET ?`,
    ),
    route: db.prepare<[number], RouteRow>(
      'SELECT id, project_id, name, car_number, has_gps, start_minute, every_minutes FROM sched_routes WHERE id = ?',
    ),
    stops: db.prepare<[number], StopRow>(
      'SELECT id, route_id, seq, name, longitude, latitude, area, skipped FROM sched_stops WHERE route_id = ? ORDER BY seq',
    ),
    addProject: db.prepare(
      'INSERT INTO sched_projects (id, user_id, login_name, position) VALUES (@id, @user_id, @login_name, @position)',
    ),
    addRoute: db.prepare(
      `INSERT INTO sched_routes (id, project_id, name, car_number, has_gps, start_minute, every_minutes, position)
       VALUES (@id, @project_id, @name, @car_number, @has_gps, @start_minute, @every_minutes, @position)`,
    ),
    hasUser: db.prepare<[number], { n: number }>('SELECT 1 AS n FROM users WHERE id = ?'),
    addStop: db.prepare(
      `INSERT INTO sched_stops (route_id, seq, name, longitude, latitude, area, skipped)
       VALUES (@route_id, @seq, @name, @longitude, @latitude, @area, @skipped)`,
    ),
  }
  return {
    projectCount: (userId: number) => s.projectCount.get(userId)?.n ?? 0,
    /** A page of a user's project accounts (`limit` undefined: all of them). */
    projects: (userId: number, limit: number, offset: number) => s.projectsPage.all(userId, limit, offset),
    project: (id: number) => s.project.get(id),
    routeCount: (projectId: number) => s.routeCount.get(projectId)?.n ?? 0,
    /** A page of a project's routes; a negative limit gives all of them. */
    routes: (projectId: number, limit: number, offset: number) => s.routesPage.all(projectId, limit, offset),
    route: (id: number) => s.route.get(id),
    stops: (routeId: number) => s.stops.all(routeId),
    hasUser: (id: number) => s.hasUser.get(id) !== undefined,
    addProject: (p: NewProject) => Number(s.addProject.run({ id: null, ...p }).lastInsertRowid),
    addRoute: (r: NewRoute) => Number(s.addRoute.run({ id: null, ...r }).lastInsertRowid),
    addStop: (stop: NewStop) => void s.addStop.run(stop),
  }
}

export type SchedulingStore = ReturnType<typeof schedulingStore>
