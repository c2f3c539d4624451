// Queries of the recycling family. Lists of states are passed as JSON arrays
// (json_each), every value as a parameter.
import type Database from 'better-sqlite3'

/**
 * Orders and records point at a worker through user_id, held there as worker_id; service_id is
 * only read back with the row.
 */
export interface WorkerRow {
  user_id: number
  service_id: number
  name: string
}

export interface CommunityRow {
  id: number
  name: string
  station_name: string
  latitude: number
  longitude: number
}

export interface ConsumerRow {
  id: number
  number: string
  name: string
  mobile: string
  community_id: number
  address: string
  /**
   * In cents. The one statement here that changes it is `credit`, run when a record with is_cash
   * 20 is added.
   */
  balance_cents: number
}

export interface TrashTypeRow {
  type: number
  name: string
  price_cents: number
}

export interface OrderRow {
  id: number
  order_no: string
  worker_id: number
  consumer_id: number
  community_id: number
  /**
   * `accept` writes 16, `refuse` 40 and `finish` 50; other values enter with the inserted row.
   */
  status: number
  large_rubbish: number
  receive_name: string
  receive_mobile: string
  receive_address: string
  latitude: number
  longitude: number
  appointment_time: string
  created_at: string
  accepted_at: string | null
  finish_date: string | null
  refused_at: string | null
  refuse_cause: string | null
  /**
   * JSON text of an array, written by `refuse`. `insertOrder` does not name this column, so a new
   * order gets the table's default.
   */
  refuse_pictures: string
  walk_up: number
}

export interface BookedRow {
  source_name: string
  estimate: number
}

export interface RecordRow {
  id: number
  order_id: number
  worker_id: number
  consumer_id: number
  picture: string
  is_cash: number
  computed_cents: number
  total_cents: number
  created_at: string
}

export interface RecordLineRow {
  trash_type: number
  name: string
  /**
   * Decimal text, not a number: the seed stores '4.8', for example, and has to run it through
   * readWeight before working out a value.
   */
  weight: string
  unit_price_cents: number
}

export interface NewOrder {
  /** A number of its own (absent: the next one). */
  id?: number
  order_no: string
  worker_id: number
  consumer_id: number
  community_id: number
  status: number
  large_rubbish: number
  receive_name: string
  receive_mobile: string
  receive_address: string
  latitude: number
  longitude: number
  appointment_time: string
  created_at: string
  accepted_at?: string | null
  finish_date?: string | null
  refused_at?: string | null
  refuse_cause?: string | null
  walk_up?: number
  /**
   * Goes to its own table, with the array index kept as the position. May be empty, when the
   * customer named nothing.
   */
  booked: BookedRow[]
}

/**
 * Carries no order id, because `addRecord` takes that separately; a walk-up's order id is not
 * known until its order is inserted.
 */
export interface NewRecord {
  /** A number of its own (absent: the next one). */
  id?: number
  worker_id: number
  consumer_id: number
  picture: string
  is_cash: number
  computed_cents: number
  /**
   * The amount paid, which may differ from computed_cents: the seed sometimes rounds 1234 down to
   * 1200. This is the figure credited to a balance.
   */
  total_cents: number
  created_at: string
  lines: RecordLineRow[]
}

/** A page of rows and the count of all matching rows. */
export interface Page<T> {
  rows: T[]
  total: number
}

/**
 * One bound text lets the same prepared statement take a list of any length. An empty list becomes
 * '[]' and matches no order.
 */
const json = (values: readonly number[]) => JSON.stringify(values)

/**
 * Prepares its statements up front, so the recycling tables must exist before this is called:
 * SQLite refuses to prepare a query on a missing table. The returned functions share these
 * statements and the one connection.
 */
export function recycleStore(db: Database.Database) {
  const worker = db.prepare<[number], WorkerRow>('SELECT * FROM recycle_workers WHERE user_id = ?')
  const communitiesOf = db.prepare<[number], CommunityRow>(
    `SELECT c.* FROM recycle_worker_communities w JOIN recycle_communities c ON c.id = w.community_id
      WHERE w.user_id = ? ORDER BY w.position, c.id`,
  )
  const community = db.prepare<[number], CommunityRow>('SELECT * FROM recycle_communities WHERE id = ?')
  const consumer = db.prepare<[number], ConsumerRow>('SELECT * FROM recycle_consumers WHERE id = ?')
  const consumers = db.prepare<[], ConsumerRow>('SELECT * FROM recycle_consumers ORDER BY id')
  const trashType = db.prepare<[number], TrashTypeRow>('SELECT * FROM recycle_trash_types WHERE type = ?')
  const typesPage = db.prepare<[number, number], TrashTypeRow>(
    'SELECT * FROM recycle_trash_types ORDER BY position, type LIMIT ? OFFSET ?',
  )
  const typesCount = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM recycle_trash_types')

  const orderByNo = db.prepare<[string], OrderRow>('SELECT * FROM recycle_orders WHERE order_no = ?')
  const bookedOf = db.prepare<[number], BookedRow>(
    'SELECT source_name, estimate FROM recycle_booked WHERE order_id = ? ORDER BY position, id',
  )
  const recordOf = db.prepare<[number], RecordRow>('SELECT * FROM recycle_records WHERE order_id = ?')
  const linesOf = db.prepare<[number], RecordLineRow>(
    `SELECT trash_type, name, weight, unit_price_cents FROM recycle_record_lines
      WHERE record_id = ? ORDER BY position, id`,
  )

  // A worker's orders in the given states: the finished ones by their finish, the others newest first.
  const statesWhere = 'worker_id = @worker AND status IN (SELECT value FROM json_each(@states))'
  // Times are compared as text, so they must be written in a form that sorts by date. An order
  // created on the 1st and finished on the 3rd sorts as the 3rd, among unfinished ones created
  // that day. The id settles equal times, so that paging neither repeats nor skips a row.
  const statesPage = db.prepare(
    `SELECT * FROM recycle_orders WHERE ${statesWhere}
      ORDER BY COALESCE(finish_date, created_at) DESC, id DESC LIMIT @limit OFFSET @offset`,
  )
  const statesCount = db.prepare(`SELECT COUNT(*) AS n FROM recycle_orders WHERE ${statesWhere}`)

  const insertOrder = db.prepare(
    `INSERT INTO recycle_orders (id, order_no, worker_id, consumer_id, community_id, status, large_rubbish,
       receive_name, receive_mobile, receive_address, latitude, longitude, appointment_time, created_at,
       accepted_at, finish_date, refused_at, refuse_cause, walk_up)
     VALUES (@id, @order_no, @worker_id, @consumer_id, @community_id, @status, @large_rubbish, @receive_name,
       @receive_mobile, @receive_address, @latitude, @longitude, @appointment_time, @created_at,
       @accepted_at, @finish_date, @refused_at, @refuse_cause, @walk_up)`,
  )
  const insertBooked = db.prepare<[number, number, string, number]>(
    'INSERT INTO recycle_booked (order_id, position, source_name, estimate) VALUES (?, ?, ?, ?)',
  )
  const insertRecord = db.prepare(
    `INSERT INTO recycle_records (id, order_id, worker_id, consumer_id, picture, is_cash, computed_cents,
       total_cents, created_at)
     VALUES (@id, @order_id, @worker_id, @consumer_id, @picture, @is_cash, @computed_cents, @total_cents, @created_at)`,
  )
  const insertLine = db.prepare<[number, number, number, string, string, number]>(
    `INSERT INTO recycle_record_lines (record_id, position, trash_type, name, weight, unit_price_cents)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  // The sum is done inside the UPDATE, so no balance read earlier can overwrite a newer one.
  const credit = db.prepare<[number, number]>(
    'UPDATE recycle_consumers SET balance_cents = balance_cents + ? WHERE id = ?',
  )
  // Each state change names the state it starts from, so two requests cannot both make it.
  const accept = db.prepare<[string, number, number]>(
    'UPDATE recycle_orders SET status = 16, accepted_at = ? WHERE id = ? AND status = ?',
  )
  const refuse = db.prepare<[string, string | null, string, number, number]>(
    `UPDATE recycle_orders SET status = 40, refused_at = ?, refuse_cause = ?, refuse_pictures = ?
      WHERE id = ? AND status = ?`,
  )
  const finish = db.prepare<[string, number, number]>(
    'UPDATE recycle_orders SET status = 50, finish_date = ? WHERE id = ? AND status = ?',
  )

  // Opens no transaction itself; the store's `addOrder` and `addWalkUp` wrap it, so an order is
  // not left with half of its booked lines.
  function addOrder(o: NewOrder): number {
    const { booked, ...row } = o
    const id = Number(
      insertOrder.run({
        id: null,
        accepted_at: null,
        finish_date: null,
        refused_at: null,
        refuse_cause: null,
        walk_up: 0,
        ...row,
      }).lastInsertRowid,
    )
    booked.forEach((b, i) => insertBooked.run(id, i, b.source_name, b.estimate))
    return id
  }

  // Inserts the record, then its lines under the new id, then any credit. It does not check
  // whether the order already has a record; `addOrderRecord` does that first.
  function addRecord(orderId: number, r: NewRecord): number {
    const { lines, ...row } = r
    const id = Number(insertRecord.run({ id: null, ...row, order_id: orderId }).lastInsertRowid)
    lines.forEach((l, i) => insertLine.run(id, i, l.trash_type, l.name, l.weight, l.unit_price_cents))
    // Only is_cash 20 adds to the consumer's balance; with 40, as in most seeded records, the
    // balance stays as it was.
    if (r.is_cash === 20) credit.run(r.total_cents, r.consumer_id)
    return id
  }

  return {
    worker: (userId: number) => worker.get(userId),
    communitiesOf: (userId: number) => communitiesOf.all(userId),
    community: (id: number) => community.get(id),
    consumer: (id: number) => consumer.get(id),
    consumers: () => consumers.all(),
    trashType: (type: number) => trashType.get(type),
    trashTypes(limit: number, offset: number): Page<TrashTypeRow> {
      // The total ignores limit and offset, so a page past the end has no rows but still the full
      // count. COUNT(*) always yields a row, hence the `!`.
      return { rows: typesPage.all(limit, offset), total: typesCount.get()!.n }
    },
    orderByNo: (orderNo: string) => orderByNo.get(orderNo),
    bookedOf: (orderId: number) => bookedOf.all(orderId),
    recordOf: (orderId: number) => recordOf.get(orderId),
    linesOf: (recordId: number) => linesOf.all(recordId),
    ordersIn(worker: number, states: readonly number[], limit: number, offset: number): Page<OrderRow> {
      // Both queries bind the same filter, so the total counts exactly the orders being paged
      // through.
      const p = { worker, states: json(states) }
      return {
        rows: statesPage.all({ ...p, limit, offset }) as OrderRow[],
        total: (statesCount.get(p) as { n: number }).n,
      }
    },
    addOrder: (o: NewOrder) => db.transaction(() => addOrder(o))(),
    /** The record of an open order; false when the order is no longer in that state or has one. */
    addOrderRecord: (order: OrderRow, r: NewRecord) =>
      db.transaction(() => {
        // Read again inside the transaction, since the caller's row may be out of date by now.
        const now = orderByNo.get(order.order_no)
        if (!now || now.status !== order.status || recordOf.get(order.id)) return false
        addRecord(order.id, r)
        return true
      })(),
    /** A walk-up collection: a finished order of its own with its record. */
    addWalkUp: (o: NewOrder, r: NewRecord) =>
      db.transaction(() => {
        // walk_up is set after the spread, so it overrides whatever the caller passed.
        const id = addOrder({ ...o, walk_up: 1 })
        addRecord(id, r)
        return id
      })(),
    /** A record made by the seed for an order it made. */
    seedRecord: (orderId: number, r: NewRecord) => addRecord(orderId, r),
    // True only if the row still had the status the caller read. Given a row read at 11, the first
    // call moves it to 16; a second call with that same row matches nothing and returns false.
    // Which starting states are allowed is up to the caller.
    accept: (order: OrderRow, at: string) => accept.run(at, order.id, order.status).changes === 1,
    refuse: (order: OrderRow, at: string, cause: string | null, pictures: string[]) =>
      refuse.run(at, cause, JSON.stringify(pictures), order.id, order.status).changes === 1,
    finish: (order: OrderRow, at: string) =>
      db.transaction(() => {
        // An order without a record cannot be finished: the result is false and nothing is
        // written. False also means that the status has moved on since the caller read it.
        if (!recordOf.get(order.id)) return false
        return finish.run(at, order.id, order.status).changes === 1
      })(),
  }
}

export type RecycleStore = ReturnType<typeof recycleStore>
