// Queries of the transport family. Lists of states are passed as JSON arrays
// (json_each), every value as a parameter.
import type Database from 'better-sqlite3'

export type FleetKind = 'solid' | 'hazardous'
export type OrderFamily = 'recycle' | 'hazardous'

export interface DriverRow {
  id: number
  /**
   * When null, driverByUser cannot reach the driver, because an SQL equality test does not match
   * NULL.
   */
  user_id: number | null
  name: string
  fleet_id: number
  /**
   * Taken from the joined fleet row, not stored with the driver, so a driver's kind follows the
   * fleet.
   */
  kind: FleetKind
}

export interface VehicleRow {
  id: number
  car_number: string
  fleet_id: number
  /**
   * Null while no driver is bound. In that case driver_name is null too, since it comes from a
   * left join on this id.
   */
  driver_id: number | null
  kind: FleetKind
  driver_name: string | null
}

export interface EnterpriseRow {
  id: number
  /**
   * A string here, while the driver and dispatcher lookups take a numeric user id, so the two
   * kinds of id are not interchangeable.
   */
  user_id: string
  name: string
  person: string
  mobile: string
  city: string
  area: string
  detail: string
  community: string
  latitude: number
  longitude: number
  fleet_id: number
  contract_begin: string | null
  contract_end: string | null
}

export interface PlantRow {
  id: number
  name: string
  person: string
  mobile: string
  city: string
  area: string
  detail: string
  latitude: number
  longitude: number
}

export interface OrderRow {
  id: number
  order_no: string
  family: OrderFamily
  /**
   * 0 is an in-order and 1 an out-order. The history and current-order queries branch on this
   * value.
   */
  direction: 0 | 1
  status: number
  fleet_id: number
  vehicle_id: number | null
  enterprise_id: number | null
  plant_id: number | null
  person: string
  mobile: string
  address: string
  enterprise_weight: number | null
  weight: number | null
  large_rubbish: number
  weight_type: string
  packing_number: number
  packing_method: string
  remarks: string
  created_at: string
  /**
   * Null until loading is recorded. The current-order query drops an in-order once this is set,
   * and the recyclables history picks it up from then on.
   */
  loaded_at: string | null
  loaded_by: number | null
  unloaded_at: string | null
  slip_at: string | null
}

export interface LineRow {
  id: number
  /**
   * Zero-based place in the order, written by insertOrder from the array index. linesOf sorts by
   * it, with the id breaking ties.
   */
  position: number
  name: string
  number: number
}

export type PhotoKind = 'enterprise' | 'driver' | 'slip'

/**
 * Input for insertOrder. Optional fields fall back to the defaults given there, while lines and
 * photos go to their own tables and not into the order row.
 */
export interface NewOrder {
  order_no: string
  family: OrderFamily
  direction: 0 | 1
  status: number
  fleet_id: number
  vehicle_id: number | null
  enterprise_id: number | null
  plant_id: number | null
  person?: string
  mobile?: string
  address?: string
  enterprise_weight?: number | null
  weight?: number | null
  large_rubbish?: number
  weight_type?: string
  packing_number?: number
  packing_method?: string
  remarks?: string
  created_at: string
  loaded_at?: string | null
  loaded_by?: number | null
  unloaded_at?: string | null
  slip_at?: string | null
  lines: Array<{ name: string; number: number }>
  photos?: Array<{ kind: PhotoKind; url: string }>
}

/** A page of rows and the count of all matching rows. */
export interface Page<T> {
  rows: T[]
  total: number
}

/**
 * Turns a list into one bindable string for json_each, so a prepared statement can take a list of
 * any length. An empty list becomes "[]", which yields no values, and the IN test then matches no
 * order.
 */
const json = (values: readonly number[]) => JSON.stringify(values)

/**
 * Prepares every statement once, when the store is created, and the returned methods reuse them
 * through the closure. Preparing compiles the SQL against the schema, so the transport tables and
 * columns must exist before this is called, or it throws.
 */
export function transportStore(db: Database.Database) {
  const driverByUser = db.prepare<[number], DriverRow>(
    `SELECT d.id, d.user_id, d.name, d.fleet_id, f.kind
       FROM transport_drivers d JOIN transport_fleets f ON f.id = d.fleet_id WHERE d.user_id = ?`,
  )
  // Shared by the four vehicle lookups so that they return the same columns. The left join keeps
  // vehicles without a driver in the result; an inner join there would hide every unbound vehicle.
  const vehicleSelect = `SELECT v.id, v.car_number, v.fleet_id, v.driver_id, f.kind, d.name AS driver_name
       FROM transport_vehicles v JOIN transport_fleets f ON f.id = v.fleet_id
       LEFT JOIN transport_drivers d ON d.id = v.driver_id`
  const vehicleOfDriver = db.prepare<[number], VehicleRow>(`${vehicleSelect} WHERE v.driver_id = ?`)
  const vehicleByNumber = db.prepare<[string], VehicleRow>(`${vehicleSelect} WHERE v.car_number = ?`)
  const vehicleById = db.prepare<[number], VehicleRow>(`${vehicleSelect} WHERE v.id = ?`)
  const vehiclesOfFleet = db.prepare<[number], VehicleRow>(`${vehicleSelect} WHERE v.fleet_id = ? ORDER BY v.id`)
  // Filters by driver and not by vehicle, so it clears every vehicle the driver holds and does
  // nothing when there is none.
  const releaseVehicle = db.prepare<[number]>('UPDATE transport_vehicles SET driver_id = NULL WHERE driver_id = ?')
  const bindVehicle = db.prepare<[number, string, number | null, number | null, string, number]>(
    `UPDATE transport_vehicles
        SET driver_id = ?, kilometer = ?, longitude = ?, latitude = ?, bound_at = ? WHERE id = ?`,
  )
  // Leaves kilometer and the coordinates as they were, for a binding that comes without readings.
  const bindOnlyDriver = db.prepare<[number, string, number]>(
    'UPDATE transport_vehicles SET driver_id = ?, bound_at = ? WHERE id = ?',
  )

  const dispatcherFleet = db.prepare<[number], { fleet_id: number; kind: FleetKind }>(
    `SELECT p.fleet_id, f.kind FROM transport_dispatchers p JOIN transport_fleets f ON f.id = p.fleet_id
      WHERE p.user_id = ?`,
  )

  const orderByNo = db.prepare<[string], OrderRow>('SELECT * FROM transport_orders WHERE order_no = ?')
  const linesOf = db.prepare<[number], LineRow>(
    'SELECT id, position, name, number FROM transport_order_lines WHERE order_id = ? ORDER BY position, id',
  )
  const photosOf = db.prepare<[number, string], { url: string }>(
    'SELECT url FROM transport_order_photos WHERE order_id = ? AND kind = ? ORDER BY id',
  )
  const enterpriseById = db.prepare<[number], EnterpriseRow>('SELECT * FROM transport_enterprises WHERE id = ?')
  const enterpriseByUser = db.prepare<[string], EnterpriseRow>('SELECT * FROM transport_enterprises WHERE user_id = ?')
  const plantById = db.prepare<[number], PlantRow>('SELECT * FROM transport_plants WHERE id = ?')
  const contractTypes = db.prepare<[number], { id: number; name: string }>(
    `SELECT t.id, t.name FROM transport_contract_types c JOIN transport_trash_types t ON t.id = c.trash_type_id
      WHERE c.enterprise_id = ? ORDER BY c.position, t.id`,
  )

  // Current orders of a vehicle: in-orders not loaded yet (in the given states),
  // and out-orders to load or to unload.
  const currentWhere = `vehicle_id = @vehicle AND family = @family AND (
      (direction = 0 AND @in = 1 AND loaded_at IS NULL AND status IN (SELECT value FROM json_each(@inStates)))
   OR (direction = 1 AND @out = 1 AND status IN (SELECT value FROM json_each(@outStates))))`
  const currentPage = db.prepare(
    `SELECT * FROM transport_orders WHERE ${currentWhere} ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
  )
  const currentCount = db.prepare(`SELECT COUNT(*) AS n FROM transport_orders WHERE ${currentWhere}`)

  // Orders of a vehicle by direction and states (the histories).
  const statesWhere = `vehicle_id = @vehicle AND family = @family
      AND direction IN (SELECT value FROM json_each(@directions))
      AND status IN (SELECT value FROM json_each(@states))`
  const statesPage = db.prepare(
    `SELECT * FROM transport_orders WHERE ${statesWhere} ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
  )
  const statesCount = db.prepare(`SELECT COUNT(*) AS n FROM transport_orders WHERE ${statesWhere}`)

  // The recyclables history of in-orders: loaded ones and cancelled ones.
  const recycleInHistoryWhere = `vehicle_id = @vehicle AND family = 'recycle' AND direction = 0
      AND (loaded_at IS NOT NULL OR status = 60)`
  // A loaded order is listed whatever its status; status 60 brings in those that were never
  // loaded. The family and direction are fixed in the condition, so only the vehicle is bound.
  const recycleInHistoryPage = db.prepare(
    `SELECT * FROM transport_orders WHERE ${recycleInHistoryWhere}
      ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
  )
  const recycleInHistoryCount = db.prepare(`SELECT COUNT(*) AS n FROM transport_orders WHERE ${recycleInHistoryWhere}`)

  // A dispatcher's orders: the fleet's orders of one family and direction in the given states.
  const fleetWhere = `fleet_id = @fleet AND family = @family AND direction = @direction
      AND status IN (SELECT value FROM json_each(@states))`
  const fleetPage = db.prepare(
    `SELECT * FROM transport_orders WHERE ${fleetWhere} ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
  )
  const fleetCount = db.prepare(`SELECT COUNT(*) AS n FROM transport_orders WHERE ${fleetWhere}`)

  const setStatus = db.prepare<[number, number]>('UPDATE transport_orders SET status = ? WHERE id = ?')
  const markLoaded = db.prepare<[number, string, number, number]>(
    'UPDATE transport_orders SET status = ?, loaded_at = ?, loaded_by = ? WHERE id = ?',
  )
  const markUnloaded = db.prepare<[number, string, number]>(
    'UPDATE transport_orders SET status = ?, unloaded_at = ? WHERE id = ?',
  )
  // Overwrites the weight given at creation; enterprise_weight is a separate column and stays
  // untouched.
  const markSlip = db.prepare<[number, number, string, number]>(
    'UPDATE transport_orders SET status = ?, weight = ?, slip_at = ? WHERE id = ?',
  )
  const assignOrder = db.prepare<[number, number, number]>(
    'UPDATE transport_orders SET vehicle_id = ?, status = ? WHERE id = ?',
  )
  const addPhoto = db.prepare<[number, string, string]>(
    'INSERT INTO transport_order_photos (order_id, kind, url) VALUES (?, ?, ?)',
  )
  const addLine = db.prepare<[number, number, string, number]>(
    'INSERT INTO transport_order_lines (order_id, position, name, number) VALUES (?, ?, ?, ?)',
  )
  // Every named parameter must be present in the bound object, or better-sqlite3 throws. A new
  // column therefore needs an entry here and, if it is optional in NewOrder, a default in
  // insertOrder.
  const addOrder = db.prepare(
    `INSERT INTO transport_orders (order_no, family, direction, status, fleet_id, vehicle_id, enterprise_id, plant_id,
        person, mobile, address, enterprise_weight, weight, large_rubbish, weight_type, packing_number, packing_method,
        remarks, created_at, loaded_at, loaded_by, unloaded_at, slip_at)
     VALUES (@order_no, @family, @direction, @status, @fleet_id, @vehicle_id, @enterprise_id, @plant_id,
        @person, @mobile, @address, @enterprise_weight, @weight, @large_rubbish, @weight_type, @packing_number,
        @packing_method, @remarks, @created_at, @loaded_at, @loaded_by, @unloaded_at, @slip_at)`,
  )
  // The comparison is by text, so the first row is the numerically highest only while the numbers
  // after the prefix have equal length: "A9" sorts above "A10", but "A09" sorts below it.
  const lastOrderNo = db.prepare<[string], { order_no: string }>(
    'SELECT order_no FROM transport_orders WHERE order_no LIKE ? ORDER BY order_no DESC LIMIT 1',
  )

  const fuelCards = db.prepare<[number], { card_number: string }>(
    'SELECT card_number FROM transport_fuel_cards WHERE vehicle_id = ? ORDER BY card_number',
  )
  // The record is passed on as it is, so the caller must supply all fourteen names, using null for
  // an absent value where the column allows it.
  const addFuelRecord = db.prepare(
    `INSERT INTO transport_fuel_records (vehicle_id, driver_id, driver_name, sub_person, amount, kilometer, money,
        pay_mode, card_number, address, bills, remarks, entry_time, created_at)
     VALUES (@vehicle_id, @driver_id, @driver_name, @sub_person, @amount, @kilometer, @money, @pay_mode,
        @card_number, @address, @bills, @remarks, @entry_time, @created_at)`,
  )
  const fuelRecordsOf = db.prepare<[number], Record<string, unknown>>(
    'SELECT * FROM transport_fuel_records WHERE vehicle_id = ? ORDER BY id',
  )
  const repairTypesPage = db.prepare<[number, number], { id: number; typeName: string }>(
    'SELECT id, type_name AS typeName FROM transport_repair_types ORDER BY position, id LIMIT ? OFFSET ?',
  )
  const repairTypesCount = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM transport_repair_types')
  const repairTypeById = db.prepare<[number], { id: number; type_name: string }>(
    'SELECT id, type_name FROM transport_repair_types WHERE id = ?',
  )
  const addRepairRecord = db.prepare(
    `INSERT INTO transport_repair_records (vehicle_id, driver_id, driver_name, person, kilometre, money,
        repair_type_id, repair_type_name, photo, remarks, sub_create_time, created_at)
     VALUES (@vehicle_id, @driver_id, @driver_name, @person, @kilometre, @money, @repair_type_id,
        @repair_type_name, @photo, @remarks, @sub_create_time, @created_at)`,
  )
  const repairRecordsOf = db.prepare<[number], Record<string, unknown>>(
    'SELECT * FROM transport_repair_records WHERE vehicle_id = ? ORDER BY id',
  )

  // Runs a page statement and its matching count with the same filter values. Pages count from 1:
  // page 3 with a size of 20 gives offset 40 and returns rows 41 to 60. A page past the end gives
  // empty rows but still the full total. The limit and offset go only to the page statement, since
  // the count covers all matches.
  const page = (
    rows: Database.Statement,
    count: Database.Statement,
    params: Record<string, unknown>,
    pageIndex: number,
    pageSize: number,
  ): Page<OrderRow> => ({
    rows: rows.all({ ...params, limit: pageSize, offset: (pageIndex - 1) * pageSize }) as OrderRow[],
    total: (count.get(params) as { n: number }).n,
  })

  // The order, its lines and its photos are written in one transaction, so a failure at any line
  // or photo also removes the order row. Returns the new order's id.
  const insertOrder = db.transaction((order: NewOrder): number => {
    // Lines and photos are arrays of objects, which SQLite cannot bind, so they are split off
    // before the rest is passed as parameters.
    const { lines, photos, ...fields } = order
    // The defaults come first so that the caller's fields override them. Leave an optional field
    // out to get its default: a key present with the value undefined would still replace it in the
    // spread.
    const info = addOrder.run({
      person: '',
      mobile: '',
      address: '',
      enterprise_weight: null,
      weight: null,
      large_rubbish: 0,
      weight_type: '10',
      packing_number: 0,
      packing_method: '',
      remarks: '',
      loaded_at: null,
      loaded_by: null,
      unloaded_at: null,
      slip_at: null,
      ...fields,
    })
    // The library types the row id as number or bigint; the conversion gives the plain number that
    // the child inserts and the return type expect.
    const id = Number(info.lastInsertRowid)
    lines.forEach((line, i) => addLine.run(id, i, line.name, line.number))
    for (const photo of photos ?? []) addPhoto.run(id, photo.kind, photo.url)
    return id
  })

  return {
    // Single-row lookups like this one return undefined when nothing matches, and callers must
    // handle that; the list lookups return an empty array instead.
    driverByUser: (userId: number) => driverByUser.get(userId),
    vehicleOfDriver: (driverId: number) => vehicleOfDriver.get(driverId),
    vehicleByNumber: (carNumber: string) => vehicleByNumber.get(carNumber),
    vehicleById: (id: number) => vehicleById.get(id),
    vehiclesOfFleet: (fleetId: number) => vehiclesOfFleet.all(fleetId),
    /** Binds a vehicle to a driver, releasing the driver's earlier one. */
    bind: db.transaction(
      (
        driverId: number,
        vehicleId: number,
        extra: { kilometer: string; longitude: number | null; latitude: number | null } | null,
        at: string,
      ) => {
        // Must run before the new binding. It clears by driver id, so running it afterwards would
        // also undo the binding just made. Example: driver 7 moves from vehicle 3 to vehicle 5;
        // vehicle 3 is set to NULL first, then vehicle 5 gets driver 7. Rebinding the same vehicle
        // works too, as it is released and set again.
        releaseVehicle.run(driverId)
        // Either update replaces whatever driver the target vehicle had. With extra present, null
        // coordinates are written as well and erase the earlier position.
        if (extra) bindVehicle.run(driverId, extra.kilometer, extra.longitude, extra.latitude, at, vehicleId)
        else bindOnlyDriver.run(driverId, at, vehicleId)
      },
    ),
    dispatcherFleet: (userId: number) => dispatcherFleet.get(userId),

    orderByNo: (orderNo: string) => orderByNo.get(orderNo),
    linesOf: (orderId: number) => linesOf.all(orderId),
    photosOf: (orderId: number, kind: PhotoKind) => photosOf.all(orderId, kind).map((p) => p.url),
    enterpriseById: (id: number) => enterpriseById.get(id),
    enterpriseByUser: (userId: string) => enterpriseByUser.get(userId),
    plantById: (id: number) => plantById.get(id),
    contractTypes: (enterpriseId: number) => contractTypes.all(enterpriseId),

    // Lists what a vehicle still has to do, for one or both directions. Each direction has its own
    // state list, and in-orders must also be not yet loaded.
    currentOrders(
      vehicleId: number,
      family: OrderFamily,
      directions: { in: boolean; out: boolean },
      states: { in: readonly number[]; out: readonly number[] },
      pageIndex: number,
      pageSize: number,
    ): Page<OrderRow> {
      // The flags become 1 or 0 because better-sqlite3 does not bind booleans.
      const params = {
        vehicle: vehicleId,
        family,
        in: directions.in ? 1 : 0,
        out: directions.out ? 1 : 0,
        inStates: json(states.in),
        outStates: json(states.out),
      }
      return page(currentPage, currentCount, params, pageIndex, pageSize)
    },
    // Directions and states are combined freely here: [0, 1] with a state list applies that same
    // list to both directions, unlike currentOrders. An empty list for either gives an empty page.
    ordersInStates(
      vehicleId: number,
      family: OrderFamily,
      directions: ReadonlyArray<0 | 1>,
      states: readonly number[],
      pageIndex: number,
      pageSize: number,
    ): Page<OrderRow> {
      const params = { vehicle: vehicleId, family, directions: json(directions), states: json(states) }
      return page(statesPage, statesCount, params, pageIndex, pageSize)
    },
    recycleInHistory(vehicleId: number, pageIndex: number, pageSize: number): Page<OrderRow> {
      return page(recycleInHistoryPage, recycleInHistoryCount, { vehicle: vehicleId }, pageIndex, pageSize)
    },
    fleetOrders(
      fleetId: number,
      family: OrderFamily,
      direction: 0 | 1,
      states: readonly number[],
      pageIndex: number,
      pageSize: number,
    ): Page<OrderRow> {
      const params = { fleet: fleetId, family, direction, states: json(states) }
      return page(fleetPage, fleetCount, params, pageIndex, pageSize)
    },

    // This and the other status updates take the order id first, while their SQL takes it last.
    // The values are mostly plain numbers, so the compiler would not notice a swap. None of them
    // checks the present status, so the caller must decide whether a step is allowed. An unknown
    // id changes no row and raises no error; the returned result shows it as zero changes.
    setStatus: (orderId: number, status: number) => setStatus.run(status, orderId),
    markLoaded: (orderId: number, status: number, at: string, driverId: number) =>
      markLoaded.run(status, at, driverId, orderId),
    markUnloaded: (orderId: number, status: number, at: string) => markUnloaded.run(status, at, orderId),
    /** The weighing slip: the new state, the net weight and the slip photos. */
    recordSlip: db.transaction((orderId: number, status: number, weight: number, urls: string[], at: string) => {
      // The order update and the photo inserts succeed or fail together. A second call overwrites
      // the weight and time but adds its photos to those already stored.
      markSlip.run(status, weight, at, orderId)
      for (const url of urls) addPhoto.run(orderId, 'slip', url)
    }),
    /** The loading photo of the second mode of the slip page. */
    addDriverPhoto: (orderId: number, url: string) => addPhoto.run(orderId, 'driver', url),
    assign: (orderId: number, vehicleId: number, status: number) => assignOrder.run(vehicleId, status, orderId),
    insertOrder: (order: NewOrder) => insertOrder(order),
    // Returns undefined when no order number matches, so the caller has to start the sequence
    // itself. The prefix goes into a LIKE pattern, where "%" and "_" act as wildcards.
    lastOrderNo: (prefix: string) => lastOrderNo.get(prefix + '%')?.order_no,

    fuelCards: (vehicleId: number) => fuelCards.all(vehicleId).map((c) => c.card_number),
    addFuelRecord: (record: Record<string, unknown>) => addFuelRecord.run(record),
    fuelRecordsOf: (vehicleId: number) => fuelRecordsOf.all(vehicleId),
    // Uses the same 1-based paging as the orders, but with positional parameters, so the size must
    // come before the offset. The count needs no null check, because COUNT without grouping
    // returns one row even for an empty table.
    repairTypes: (pageIndex: number, pageSize: number) => ({
      rows: repairTypesPage.all(pageSize, (pageIndex - 1) * pageSize),
      total: repairTypesCount.get()!.n,
    }),
    repairTypeById: (id: number) => repairTypeById.get(id),
    addRepairRecord: (record: Record<string, unknown>) => addRepairRecord.run(record),
    repairRecordsOf: (vehicleId: number) => repairRecordsOf.all(vehicleId),
  }
}

/**
 * Derived from the returned object, so adding or changing a method above updates this type without
 * a second declaration.
 */
export type TransportStore = ReturnType<typeof transportStore>
