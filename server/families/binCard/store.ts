// Queries of the older bin-card services. Statements are prepared once, when the
// store is made; every value is a parameter.
import type Database from 'better-sqlite3'

/**
 * One person in one role, so the same user_id can appear in several rows: the seeded panel7815 has
 * one each for roles 7, 8 and 15.
 */
export interface PartyRow {
  user_id: number
  role_id: number
  name: string
  paket_name: string | null
  type_message: string
}

export interface HouseholdRow {
  user_id: number
  community: string
  detail_info: string
  real_name: string
  phone: string
  integral: number
}

/**
 * The seed leaves user_id null on a card that has no household yet, so callers must handle a card
 * without an owner.
 */
export interface CardRow {
  env_number: string
  state: number
  user_id: number | null
}

/**
 * One waste type joined with the price of one role. The same id comes back with another price when
 * a different role asks.
 */
export interface TrashTypeRow {
  id: number
  role_id: number
  name: string
  price: number
  unit: string
}

/**
 * The source columns hold the party that recorded the code, the "up" columns the party the goods
 * came from. prev_code holds the code_num of the preceding handover, not its id, and is null where
 * no earlier code is linked.
 */
export interface TraceCodeRow {
  id: number
  code_num: string
  source_id: number
  source_type: number
  source_id_up: number
  source_type_up: number
  state: number
  total_price: number
  cash_settlement: number
  picture: string
  prev_code: string | null
  created_at: string
}

/**
 * Name and unit price are copies stored with the code, so a later change in the type or price
 * tables leaves recorded items as they were.
 */
export interface TraceItemRow {
  trash_type_id: number
  name: string
  number: number
  unit_price: number
}

/**
 * Totals and settlement arrive already worked out; the store writes them as given and does not
 * compare them with the items.
 */
export interface NewTraceCode {
  code_num: string
  source_id: number
  source_type: number
  source_id_up: number
  source_type_up: number
  state: number
  total_price: number
  cash_settlement: number
  picture: string
  prev_code: string | null
  created_at: string
  items: TraceItemRow[]
}

export interface DoorTaskRow {
  id: number
  recovery_person_id: number
  user_id: number
  user_role_id: number
  remarks: string
  phone: string
  detail_info: string
  created_at: string
}

export interface CommodityRow {
  id: number
  name: string
  description: string
  picture: string
  unit: string
  integral_price: number
  unit_price: number
  delete_flag: number
  created_at: string
}

/**
 * State 1 awaits verification and 2 is verified. The verified_by and verified_at columns are
 * written only by verify, so an order inserted directly in state 2 is not given them by the
 * insert.
 */
export interface OrderRow {
  id: string
  user_id: number
  state: number
  integral_amount: number
  contact_name: string
  contact_phone: string
  contact_address: string
  operation_person_id: number | null
  verified_by: number | null
  verified_at: string | null
  created_at: string
}

export interface OrderLineRow {
  commodity_id: number
  name: string
  picture: string
  integral_price: number
  total_num: number
}

/**
 * integral_amount is the sum that exchange deducts; it is not recalculated from the lines, so the
 * caller must keep the two in agreement.
 */
export interface NewOrder {
  id: string
  user_id: number
  state: 1 | 2
  integral_amount: number
  contact_name: string
  contact_phone: string
  contact_address: string
  operation_person_id: number | null
  created_at: string
  lines: OrderLineRow[]
}

/**
 * total counts every row that matches the filter, not just those in rows, so a caller can work out
 * the number of pages.
 */
export interface Page<T> {
  rows: T[]
  total: number
}

/**
 * The bincard tables and the user tables must exist before this is called, because preparing a
 * statement against a missing table throws. Several returned methods share a name with a
 * statement; inside them the name means the statement, not the method.
 */
export function binCardStore(db: Database.Database) {
  const rolesOf = db.prepare<[number], { role_id: number }>(
    'SELECT role_id FROM user_roles WHERE user_id = ? ORDER BY position',
  )
  const party = db.prepare<[number, number], PartyRow>(
    'SELECT * FROM bincard_parties WHERE user_id = ? AND role_id = ?',
  )
  // A signed-in user in one of their roles, for users the parties table does not name.
  const accountParty = db.prepare<[number, number], PartyRow>(
    `SELECT u.id AS user_id, r.role_id, u.name, NULL AS paket_name, r.role_name AS type_message
       FROM users u JOIN user_roles r ON r.user_id = u.id WHERE u.id = ? AND r.role_id = ?`,
  )
  const card = db.prepare<[string], CardRow>('SELECT * FROM bincard_cards WHERE env_number = ?')
  const household = db.prepare<[number], HouseholdRow>('SELECT * FROM bincard_households WHERE user_id = ?')
  // Sorting by state first puts a registered card (1) ahead of one held back (2); among equal
  // states the lowest number in text order wins.
  const firstCardOf = db.prepare<[number], { env_number: string }>(
    'SELECT env_number FROM bincard_cards WHERE user_id = ? ORDER BY state, env_number LIMIT 1',
  )
  const addPoints = db.prepare<[number, number]>(
    'UPDATE bincard_households SET integral = integral + ? WHERE user_id = ?',
  )
  // Points leave only while there are enough: a deduction never takes the balance below zero.
  const takePoints = db.prepare<[number, number, number]>(
    'UPDATE bincard_households SET integral = integral - ? WHERE user_id = ? AND integral >= ?',
  )
  // change is signed: awards are logged as positive numbers, deductions and exchanges as negative
  // ones.
  const logPoints = db.prepare<[number, number, string, number, string, string]>(
    `INSERT INTO bincard_points_log (user_id, change, kind, operator_id, picture, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )

  // The inner join drops types that have no price for the role. With the seeded prices, role 15
  // gets types 1, 2, 3 and 5, but neither 4 nor 6.
  const typeSelect = `SELECT t.id, p.role_id, t.name, p.price, t.unit
       FROM bincard_trash_types t JOIN bincard_trash_prices p ON p.trash_type_id = t.id`
  const trashTypes = db.prepare<[number], TrashTypeRow>(`${typeSelect} WHERE p.role_id = ? ORDER BY t.position, t.id`)
  const trashType = db.prepare<[number, number], TrashTypeRow>(`${typeSelect} WHERE p.role_id = ? AND t.id = ?`)

  const insertCode = db.prepare(
    `INSERT INTO bincard_trace_codes (code_num, source_id, source_type, source_id_up, source_type_up, state,
       total_price, cash_settlement, picture, prev_code, created_at)
     VALUES (@code_num, @source_id, @source_type, @source_id_up, @source_type_up, @state,
       @total_price, @cash_settlement, @picture, @prev_code, @created_at)`,
  )
  const insertItem = db.prepare<[number, number, number, string, number, number]>(
    `INSERT INTO bincard_trace_items (code_id, position, trash_type_id, name, number, unit_price)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  // Finds the highest number under a prefix by text range. The caller passes the prefix plus "~"
  // as the upper bound, which sorts after digits and letters. Text order equals numeric order here
  // because sequences are padded to the same four digits.
  const lastCode = db.prepare<[string, string], { code_num: string }>(
    `SELECT code_num FROM bincard_trace_codes WHERE code_num >= ? AND code_num < ? ORDER BY code_num DESC LIMIT 1`,
  )
  const codeByNum = db.prepare<[string], TraceCodeRow>('SELECT * FROM bincard_trace_codes WHERE code_num = ?')
  const codeTakenFrom = db.prepare<[string], TraceCodeRow>('SELECT * FROM bincard_trace_codes WHERE prev_code = ?')
  const itemsOf = db.prepare<[number], TraceItemRow>(
    `SELECT trash_type_id, name, number, unit_price FROM bincard_trace_items WHERE code_id = ?
      ORDER BY position, id`,
  )
  // id breaks ties between equal times; without it, rows could repeat or go missing from one page
  // to the next.
  const recorderPage = db.prepare<[number, number, number, number], TraceCodeRow>(
    `SELECT * FROM bincard_trace_codes WHERE source_id = ? AND source_type = ?
      ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  )
  const recorderCount = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM bincard_trace_codes WHERE source_id = ? AND source_type = ?',
  )
  // Awaiting is decided by the absence of a later code whose prev_code names this one, not by the
  // state column. Recording the takeover with prev_code set is therefore what removes a driver's
  // code from the list. The page and count queries share this text so that they agree, and both
  // must alias the table as c.
  const awaitingWhere = `c.source_id = ? AND c.source_type = 8
      AND NOT EXISTS (SELECT 1 FROM bincard_trace_codes t WHERE t.prev_code = c.code_num)`
  const awaitingPage = db.prepare<[number, number, number], TraceCodeRow>(
    `SELECT c.* FROM bincard_trace_codes c WHERE ${awaitingWhere} ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
  )
  const awaitingCount = db.prepare<[number], { n: number }>(
    `SELECT COUNT(*) AS n FROM bincard_trace_codes c WHERE ${awaitingWhere}`,
  )

  const doorPage = db.prepare<[number, number, number], DoorTaskRow>(
    `SELECT * FROM bincard_door_tasks WHERE recovery_person_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  )
  const doorCount = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM bincard_door_tasks WHERE recovery_person_id = ?',
  )

  // Rows with a nonzero delete_flag are left out here and in the count, yet the lookup by id below
  // still finds them.
  const commodityPage = db.prepare<[number, number], CommodityRow>(
    `SELECT * FROM bincard_commodities WHERE delete_flag = 0 ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  )
  const commodityCount = db.prepare<[], { n: number }>(
    'SELECT COUNT(*) AS n FROM bincard_commodities WHERE delete_flag = 0',
  )
  const commodity = db.prepare<[number], CommodityRow>('SELECT * FROM bincard_commodities WHERE id = ?')

  const orderPage = db.prepare<[number, number, number, number], OrderRow>(
    `SELECT * FROM bincard_orders WHERE user_id = ? AND state = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  )
  const orderCount = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM bincard_orders WHERE user_id = ? AND state = ?',
  )
  const order = db.prepare<[string], OrderRow>('SELECT * FROM bincard_orders WHERE id = ?')
  const orderLines = db.prepare<[string], OrderLineRow>(
    `SELECT commodity_id, name, picture, integral_price, total_num FROM bincard_order_lines WHERE order_id = ?
      ORDER BY position`,
  )
  // Only an order awaiting verification is verified, once.
  const verify = db.prepare<[number, string, string]>(
    'UPDATE bincard_orders SET state = 2, verified_by = ?, verified_at = ? WHERE id = ? AND state = 1',
  )
  const insertOrder = db.prepare(
    `INSERT INTO bincard_orders (id, user_id, state, integral_amount, contact_name, contact_phone, contact_address,
       operation_person_id, created_at)
     VALUES (@id, @user_id, @state, @integral_amount, @contact_name, @contact_phone, @contact_address,
       @operation_person_id, @created_at)`,
  )
  const insertLine = db.prepare<[string, number, number, string, string, number, number]>(
    `INSERT INTO bincard_order_lines (order_id, position, commodity_id, name, picture, integral_price, total_num)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const lastOrder = db.prepare<[string, string], { id: string }>(
    'SELECT id FROM bincard_orders WHERE id >= ? AND id < ? ORDER BY id DESC LIMIT 1',
  )

  /** The next number of a prefix: the prefix and a four-digit sequence. */
  const nextNumber = (last: { code_num?: string; id?: string } | undefined, prefix: string) => {
    // The same helper serves trace codes and orders, whose number columns have different names.
    const text = last?.code_num ?? last?.id
    // With prefix TC20260105 and last number TC202601050002, the slice gives "0002", so seq is 3
    // and the result TC202601050003. A prefix with no rows starts at 0001.
    const seq = text ? Number(text.slice(prefix.length)) + 1 : 1
    // Nothing is reserved: until a row with this number is inserted, another call with the same
    // prefix returns the same number.
    return prefix + String(seq).padStart(4, '0')
  }

  const page = <T>(rows: T[], n: { n: number } | undefined): Page<T> => ({ rows, total: n?.n ?? 0 })

  // One transaction covers the code and its items, so a failing item leaves no code behind with
  // part of its list.
  const addTraceCode = db.transaction((c: NewTraceCode) => {
    const { items, ...row } = c
    // The driver types the row id as number or bigint; the items and the caller need a plain
    // number.
    const id = Number(insertCode.run(row).lastInsertRowid)
    items.forEach((item, i) => insertItem.run(id, i, item.trash_type_id, item.name, item.number, item.unit_price))
    return id
  })

  // Opens no transaction itself. exchange calls it inside its own, so an error in any line also
  // undoes the points taken there.
  const insertNewOrder = (o: NewOrder) => {
    const { lines, ...row } = o
    insertOrder.run(row)
    lines.forEach((l, i) => insertLine.run(o.id, i, l.commodity_id, l.name, l.picture, l.integral_price, l.total_num))
  }

  return {
    rolesOf: (userId: number) => rolesOf.all(userId).map((r) => r.role_id),
    // A row in the parties table wins over the account's own name and role; the result is
    // undefined when neither has this user in this role.
    party: (userId: number, roleId: number) => party.get(userId, roleId) ?? accountParty.get(userId, roleId),
    card: (envNumber: string) => card.get(envNumber),
    household: (userId: number) => household.get(userId),
    // A household without a card gives an empty string, not undefined.
    firstCardOf: (userId: number) => firstCardOf.get(userId)?.env_number ?? '',

    /** Awards points to a household and logs them. */
    award: db.transaction((userId: number, points: number, operator: number, picture: string, now: string) => {
      // Balance and log entry change in one transaction, so neither is stored without the other.
      addPoints.run(points, userId)
      logPoints.run(userId, points, 'grade', operator, picture, now)
    }),
    /** Takes points from a household when it has enough; false (and nothing changes) when not. */
    deduct: db.transaction((userId: number, points: number, operator: number, kind: string, now: string) => {
      // points is passed twice, as the amount and as the minimum balance. A household with 85
      // points asked for 100 matches no row, so changes is 0 and nothing is logged; asked for 85,
      // it ends at 0. An unknown household also gives false.
      if (takePoints.run(points, userId, points).changes !== 1) return false
      logPoints.run(userId, -points, kind, operator, '', now)
      return true
    }),

    trashTypes: (roleId: number) => trashTypes.all(roleId),
    trashType: (roleId: number, id: number) => trashType.get(roleId, id),

    /** The next free trace code number of a day ("TC20260105" + 4 digits). */
    nextCodeNum: (prefix: string) => nextNumber(lastCode.get(prefix, prefix + '~'), prefix),
    addTraceCode: (c: NewTraceCode) => addTraceCode(c),
    codeByNum: (codeNum: string) => codeByNum.get(codeNum),
    /** The code that took this one over (the next handover of its chain). */
    codeTakenFrom: (codeNum: string) => codeTakenFrom.get(codeNum),
    // Takes the numeric id of the code row, not its code_num.
    itemsOf: (codeId: number) => itemsOf.all(codeId),
    recorderPage: (sourceId: number, sourceType: number, limit: number, offset: number) =>
      page(recorderPage.all(sourceId, sourceType, limit, offset), recorderCount.get(sourceId, sourceType)),
    /** A driver's codes that no station has taken over yet. */
    awaitingPage: (driverId: number, limit: number, offset: number) =>
      page(awaitingPage.all(driverId, limit, offset), awaitingCount.get(driverId)),

    doorPage: (personId: number, limit: number, offset: number) =>
      page(doorPage.all(personId, limit, offset), doorCount.get(personId)),

    commodityPage: (limit: number, offset: number) => page(commodityPage.all(limit, offset), commodityCount.get()),
    commodity: (id: number) => commodity.get(id),

    orderPage: (userId: number, state: number, limit: number, offset: number) =>
      page(orderPage.all(userId, state, limit, offset), orderCount.get(userId, state)),
    order: (id: string) => order.get(id),
    orderLines: (id: string) => orderLines.all(id),
    // The parameters go to the statement in a different order from the method's. False means that
    // the order does not exist or is no longer in state 1, so a repeated call keeps the first
    // verifier and time.
    verify: (id: string, by: number, now: string) => verify.run(by, now, id).changes === 1,
    nextOrderId: (prefix: string) => nextNumber(lastOrder.get(prefix, prefix + '~'), prefix),
    /** Inserts an order whose points were spent before (seeded orders). */
    insertOrder: (o: NewOrder) => insertNewOrder(o),
    /**
     * An exchange at the counter: the points leave the household and the order is
     * kept in one transaction; false (and nothing changes) when the household has
     * too few points.
     */
    exchange: db.transaction((o: NewOrder) => {
      // The deduction comes first because its row count is also the balance check; returning here
      // leaves before the log or the order is written.
      if (takePoints.run(o.integral_amount, o.user_id, o.integral_amount).changes !== 1) return false
      // The log takes a number for the operator, so an order without one is logged under 0.
      logPoints.run(o.user_id, -o.integral_amount, 'exchange', o.operation_person_id ?? 0, '', o.created_at)
      insertNewOrder(o)
      return true
    }),
  }
}

/**
 * Derived from the returned object, so a method added there appears in the type without a second
 * declaration.
 */
export type BinCardStore = ReturnType<typeof binCardStore>
