// Queries of the fleet family. Lists of ids travel as one JSON parameter
// (json_each), so every statement is prepared once and takes parameters only.
import type Database from 'better-sqlite3'

/**
 * Queries select whole rows without mapping, so the field names here must match the column names.
 * manager_id is the user whose requests may see the account and its drivers.
 */
export interface AccountRow {
  id: number
  login_name: string
  manager_id: number
  position: number
}
/**
 * The field names also serve as the named parameters of the insert, so renaming one means changing
 * the SQL as well.
 */
export interface DriverRow {
  id: number
  name: string
  phone: string | null
  account_id: number
}
export interface VehicleRow {
  id: number
  plate: string
  type_name: string
  community_id: number
  /** 1 driving, 2 stopped, 3 no GPS fitted, 10 resting. */
  state: number
  odometer_km: number | null
  average_fuel: number | null
  recent_fuel: number | null
  /**
   * Null for a vehicle without a bound driver; callers check this before looking the driver up.
   */
  driver_id: number | null
}
/**
 * A driver's state on one day, looked up by driver_id and day together.
 */
export interface AttendanceRow {
  driver_id: number
  day: string
  state: number
  clocked: number
}

/**
 * [111, 112] becomes the single text "[111,112]", which json_each unfolds into rows. An empty list
 * becomes "[]" and matches nothing, so an empty scope yields no rows.
 */
const ids = (list: readonly number[]) => JSON.stringify(list)

/**
 * All statements are prepared during this call, so the fleet tables must exist before it; SQLite
 * refuses to prepare a query on a missing table.
 */
export function fleetStore(db: Database.Database) {
  const q = {
    addAccount: db.prepare('INSERT INTO fleet_accounts (id, login_name, manager_id, position) VALUES (?, ?, ?, ?)'),
    addDriver: db.prepare(
      'INSERT INTO fleet_drivers (id, name, phone, account_id) VALUES (@id, @name, @phone, @account_id)',
    ),
    addVehicle: db.prepare(
      `INSERT INTO fleet_vehicles (id, plate, type_name, community_id, state, odometer_km, average_fuel, recent_fuel, driver_id)
       VALUES (@id, @plate, @type_name, @community_id, @state, @odometer_km, @average_fuel, @recent_fuel, @driver_id)`,
    ),
    accountsOf: db.prepare<[number], AccountRow>(
      'SELECT * FROM fleet_accounts WHERE manager_id = ? ORDER BY position, id',
    ),
    account: db.prepare<[number], AccountRow>('SELECT * FROM fleet_accounts WHERE id = ?'),
    driversOf: db.prepare<[string], DriverRow>(
      'SELECT * FROM fleet_drivers WHERE account_id IN (SELECT value FROM json_each(?)) ORDER BY id',
    ),
    driver: db.prepare<[number], DriverRow>('SELECT * FROM fleet_drivers WHERE id = ?'),
    allDrivers: db.prepare<[], DriverRow>('SELECT * FROM fleet_drivers ORDER BY id'),
    vehiclesIn: db.prepare<[string], VehicleRow>(
      'SELECT * FROM fleet_vehicles WHERE community_id IN (SELECT value FROM json_each(?)) ORDER BY id',
    ),
    vehicleByPlate: db.prepare<[string], VehicleRow>('SELECT * FROM fleet_vehicles WHERE plate = ?'),
    vehicleOfDriver: db.prepare<[number], VehicleRow>(
      'SELECT * FROM fleet_vehicles WHERE driver_id = ? ORDER BY id LIMIT 1',
    ),
    allVehicles: db.prepare<[], VehicleRow>('SELECT * FROM fleet_vehicles ORDER BY id'),
    attendance: db.prepare<[number, string], AttendanceRow>(
      'SELECT * FROM fleet_attendance WHERE driver_id = ? AND day = ?',
    ),
    addAttendance: db.prepare(
      'INSERT OR IGNORE INTO fleet_attendance (driver_id, day, state, clocked) VALUES (@driver_id, @day, @state, @clocked)',
    ),
    setState: db.prepare('UPDATE fleet_attendance SET state = ? WHERE driver_id = ? AND day = ?'),
  }

  return {
    // Runs fn at once and returns its result; a throw rolls everything back. fn must be
    // synchronous, because better-sqlite3 commits as soon as it returns.
    transaction: <T>(fn: () => T) => db.transaction(fn)(),
    addAccount: (a: AccountRow) => q.addAccount.run(a.id, a.login_name, a.manager_id, a.position),
    addDriver: (d: DriverRow) => q.addDriver.run(d),
    // Every named parameter must be present in the object. A missing figure has to be passed as
    // null, since leaving it out makes better-sqlite3 throw.
    addVehicle: (v: VehicleRow) => q.addVehicle.run(v),
    /** The project accounts a fleet manager looks after, in their order. */
    accountsOf: (managerId: number) => q.accountsOf.all(managerId),
    account: (id: number) => q.account.get(id),
    /** The drivers of the accounts, by id. */
    driversOf: (accountIds: readonly number[]) => q.driversOf.all(ids(accountIds)),
    driver: (id: number) => q.driver.get(id),
    allDrivers: () => q.allDrivers.all(),
    /** The vehicles standing in the communities, by id. */
    vehiclesIn: (communities: readonly number[]) => q.vehiclesIn.all(ids(communities)),
    // Gives undefined for an unknown plate. No area check happens here; callers must do it
    // themselves.
    vehicleByPlate: (plate: string) => q.vehicleByPlate.get(plate),
    /** The vehicle a driver is bound to, if any. */
    vehicleOfDriver: (driverId: number) => q.vehicleOfDriver.get(driverId),
    // Reads the whole table again on each call.
    allVehicles: () => q.allVehicles.all(),
    attendance: (driverId: number, day: string) => q.attendance.get(driverId, day),
    /** A generated day (kept when the driver's day is already recorded). */
    addAttendance: (row: AttendanceRow) => q.addAttendance.run(row),
    // Updates an existing row only and returns how many rows changed: 0 means the driver has no
    // record for that day. The statement takes the state first, unlike this method.
    setState: (driverId: number, day: string, state: number) => q.setState.run(state, driverId, day).changes,
  }
}

/**
 * Derived from the returned object, so the type follows when a method is added or changed.
 */
export type FleetStore = ReturnType<typeof fleetStore>
