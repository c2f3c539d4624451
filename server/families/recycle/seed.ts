// Demo rows of the recycling family, in Phnom Penh: the three recycling workers
// (worker17, worker23, worker24) with the communities they serve, consumers
// with their QR codes, waste types with prices, and each worker's orders in
// every status (awaiting acceptance, accepted with and without a record,
// finished, refused, cancelled, awaiting dispatch) with booked entries. Dates
// are relative to the day the database is seeded.
import type Database from 'better-sqlite3'
import { seedOnce } from '../../db.ts'
import { nowText } from '../../core/time.ts'
import { readWeight, valueCents } from './money.ts'
import { recycleStore, type BookedRow, type NewOrder, type RecycleStore } from './store.ts'

/** User ids of the demo workers (server/core/seed.ts). */
export const DEMO_WORKERS = { worker17: 104, worker23: 106, worker24: 107 } as const

/** Orders of fixed numbers, all of worker17 (the others are numbered by the day they were seeded). */
export const DEMO_RECYCLE_ORDERS = {
  /** Awaiting acceptance, the newest one (first on the home and the first tab). */
  awaiting: 'HS202601050001',
  /** Accepted, no record yet. */
  accepted: 'HS202601050011',
  /** Accepted (status 20) with a record: ready to finish. */
  recorded: 'HS202601050021',
  /** Finished. */
  finished: 'HS202601050051',
  /** Refused by the worker. */
  refused: 'HS202601050041',
  /** Awaiting dispatch. */
  dispatching: 'HS202601050010',
} as const

/** Consumers whose codes a tester scans (the code is JSON text with `id` and `number`). */
export const DEMO_CONSUMERS = {
  first: { id: 3001, number: 'XF20260001' },
  second: { id: 3002, number: 'XF20260002' },
} as const

/** The QR code text of a consumer. */
export function consumerCode(c: { id: number; number: string; name?: string }): string {
  return JSON.stringify({ id: c.id, number: c.number, ...(c.name ? { name: c.name } : {}) })
}

const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR

/** Waste types and their prices per kilogram in cents (旧家电 at 4.35 shows the exact cut). */
export const DEMO_TRASH_TYPES: ReadonlyArray<[type: number, name: string, priceCents: number]> = [
  [101, '纸板', 120],
  [102, '书报纸', 105],
  [103, '塑料瓶', 85],
  [104, '废旧金属', 250],
  [105, '易拉罐', 330],
  [106, '旧衣物', 50],
  [107, '废玻璃', 20],
  [108, '旧家电', 435],
]

const COMMUNITIES: ReadonlyArray<[id: number, name: string, station: string, lat: number, lon: number]> = [
  [1, '桑园社区', '桑园回收站', 11.5621, 104.9282],
  [2, '河畔社区', '河畔回收站', 11.5712, 104.9306],
  [3, '独立碑社区', '独立碑回收站', 11.5564, 104.9275],
  [4, '堆谷社区', '堆谷回收站', 11.5452, 104.9051],
  [5, '铁桥头社区', '铁桥头回收站', 11.5863, 104.9152],
]

const CONSUMERS: ReadonlyArray<
  [id: number, number: string, name: string, mobile: string, community: number, address: string]
> = [
  [3001, 'XF20260001', '陈女士', '012 680 331', 1, '3栋2单元501'],
  [3002, 'XF20260002', '林先生', '017 552 908', 1, '8栋1单元302'],
  [3003, 'XF20260003', 'Sok Dara', '092 114 620', 2, '河畔路12号'],
  [3004, 'XF20260004', '黄阿姨', '011 903 477', 2, '滨河花园6栋'],
  [3005, 'XF20260005', '吴先生', '015 330 862', 3, '独立碑大道88号'],
  [3006, 'XF20260006', 'Chan Sophea', '096 771 205', 3, '莫尼旺大道21号'],
  [3007, 'XF20260007', '郭女士', '012 448 913', 4, '堆谷市场东侧5号'],
  [3008, 'XF20260008', '周先生', '010 275 664', 5, '铁桥头新村2排7号'],
]

interface WorkerPlan {
  user: number
  serviceId: number
  communities: number[]
  consumers: number[]
  /** Status and how many orders of it; the fixed numbers go to the first ones of worker17. */
  orders: Array<[status: number, count: number, recorded?: boolean]>
}

const PLANS: WorkerPlan[] = [
  {
    user: DEMO_WORKERS.worker17,
    serviceId: 17001,
    communities: [1, 2],
    consumers: [3001, 3002, 3003, 3004],
    orders: [
      [11, 7],
      [16, 3],
      [20, 1, true],
      [30, 1],
      [35, 1, true],
      [50, 12, true],
      [10, 1],
      [40, 1],
      [60, 1],
    ],
  },
  {
    user: DEMO_WORKERS.worker23,
    serviceId: 23001,
    communities: [3],
    consumers: [3005, 3006],
    orders: [
      [11, 3],
      [16, 1],
      [16, 1, true],
      [50, 4, true],
      [10, 1],
      [40, 1],
      [60, 1],
    ],
  },
  {
    user: DEMO_WORKERS.worker24,
    serviceId: 24001,
    communities: [4, 5],
    consumers: [3007, 3008],
    orders: [
      [11, 2],
      [16, 1],
      [30, 1, true],
      [50, 3, true],
      [10, 1],
      [60, 1],
    ],
  },
]

/** The kinds a customer books, in the names of the waste types. */
const BOOKABLE = ['纸板', '塑料瓶', '旧衣物', '书报纸', '旧家电', '易拉罐']

const FIXED: Partial<Record<number, string[]>> = {
  11: [DEMO_RECYCLE_ORDERS.awaiting],
  16: [DEMO_RECYCLE_ORDERS.accepted],
  20: [DEMO_RECYCLE_ORDERS.recorded],
  50: [DEMO_RECYCLE_ORDERS.finished],
  40: [DEMO_RECYCLE_ORDERS.refused],
  10: [DEMO_RECYCLE_ORDERS.dispatching],
}

export function seedRecycle(db: Database.Database): void {
  seedOnce(db, 'recycle.demo', (db) => fill(db, Date.now()))
}

/** A time on the half hour, `hours` from `now`. */
function halfHour(now: number, hours: number): string {
  const t = new Date(now + hours * HOUR)
  t.setMinutes(t.getMinutes() < 30 ? 0 : 30, 0, 0)
  return nowText(t)
}

function day8(text: string): string {
  return text.slice(0, 10).replace(/-/g, '')
}

function fill(db: Database.Database, now: number): void {
  const store = recycleStore(db)
  const run = (sql: string, ...params: unknown[]) => db.prepare(sql).run(...params)
  const hasUser = (id: number) => db.prepare('SELECT 1 FROM users WHERE id = ?').get(id) !== undefined

  for (const [id, name, station, lat, lon] of COMMUNITIES) {
    run(
      'INSERT INTO recycle_communities (id, name, station_name, latitude, longitude) VALUES (?, ?, ?, ?, ?)',
      id,
      name,
      station,
      lat,
      lon,
    )
  }
  for (const [id, number, name, mobile, community, address] of CONSUMERS) {
    run(
      'INSERT INTO recycle_consumers (id, number, name, mobile, community_id, address) VALUES (?, ?, ?, ?, ?, ?)',
      id,
      number,
      name,
      mobile,
      community,
      address,
    )
  }
  DEMO_TRASH_TYPES.forEach(([type, name, price], i) =>
    run(
      'INSERT INTO recycle_trash_types (type, name, price_cents, position) VALUES (?, ?, ?, ?)',
      type,
      name,
      price,
      i,
    ),
  )

  let seq = 1000
  let variety = 0
  let records = 0
  for (const plan of PLANS) {
    // A database whose users were made elsewhere may lack the demo accounts.
    if (!hasUser(plan.user)) continue
    const name = (db.prepare('SELECT name FROM users WHERE id = ?').get(plan.user) as { name: string }).name
    run('INSERT INTO recycle_workers (user_id, service_id, name) VALUES (?, ?, ?)', plan.user, plan.serviceId, name)
    plan.communities.forEach((c, i) =>
      run('INSERT INTO recycle_worker_communities (user_id, community_id, position) VALUES (?, ?, ?)', plan.user, c, i),
    )
    const fixedLeft = plan.user === DEMO_WORKERS.worker17 ? structuredClone(FIXED) : {}
    for (const [status, count, recorded] of plan.orders) {
      for (let i = 0; i < count; i++) {
        variety++
        const consumerId = plan.consumers[variety % plan.consumers.length]
        const consumer = store.consumer(consumerId)!
        const community = COMMUNITIES.find((c) => c[0] === consumer.community_id)!
        // Newest first: awaiting orders from the last hours, open ones from the last days, finished ones over weeks.
        const hoursAgo = status === 11 ? 1 + i * 2 : status === 50 ? 24 * (2 + i * 2) : 6 + i * 20 + variety
        const created = nowText(new Date(now - hoursAgo * HOUR))
        const appointment =
          status === 50 ? halfHour(now, -hoursAgo + 20) : halfHour(now, status === 11 ? 3 + i * 5 : 2 - hoursAgo / 2)
        const orderNo = fixedLeft[status]?.shift() ?? `HS${day8(created)}${String(++seq).padStart(4, '0')}`
        const booked: BookedRow[] =
          status === 11 && i === 3
            ? [] // a booking with nothing named
            : BOOKABLE.filter((_, k) => (k + variety) % 3 === 0)
                .slice(0, 1 + (variety % 3))
                .map((source_name, k) => ({ source_name, estimate: [10, 20, 30][(k + variety) % 3] }))
        const order: NewOrder = {
          // Sub-order numbers start at 30001, record numbers (traceability codes) at 70001.
          ...(variety === 1 ? { id: 30001 } : {}),
          order_no: orderNo,
          worker_id: plan.user,
          consumer_id: consumerId,
          community_id: consumer.community_id,
          status,
          large_rubbish: variety % 4 === 0 ? 20 : 10,
          receive_name: consumer.name,
          receive_mobile: consumer.mobile,
          receive_address: consumer.address,
          // A few metres apart, so the map hand-off has distinct points.
          latitude: Number((community[3] + (variety % 7) * 0.0007).toFixed(6)),
          longitude: Number((community[4] + (variety % 5) * 0.0009).toFixed(6)),
          appointment_time: appointment,
          created_at: created,
          accepted_at: [16, 20, 30, 35, 50].includes(status) ? nowText(new Date(now - (hoursAgo - 1) * HOUR)) : null,
          finish_date: status === 50 ? nowText(new Date(now - hoursAgo * HOUR + DAY)) : null,
          refused_at: status === 40 ? nowText(new Date(now - (hoursAgo - 1) * HOUR)) : null,
          refuse_cause: status === 40 ? '地址不准确' : null,
          booked,
        }
        const id = store.addOrder(order)
        if (recorded) seedRecordOf(store, id, order, variety, ++records === 1)
      }
    }
  }
}

/** A record weighed from the booking (one line of 纸板 when nothing was named). */
function seedRecordOf(store: RecycleStore, orderId: number, order: NewOrder, variety: number, firstRecord: boolean) {
  const kinds = order.booked.length ? order.booked.map((b) => b.source_name) : ['纸板']
  const lines = kinds.map((kind, k) => {
    const [type, name, price] = DEMO_TRASH_TYPES.find((t) => t[1] === kind) ?? DEMO_TRASH_TYPES[0]
    const weight = ((((variety + k) % 6) + 1) * 1.5 + (k % 2) * 0.3).toFixed(1)
    return { trash_type: type, name, weight, unit_price_cents: price }
  })
  const computed = valueCents(lines.map((l) => ({ weight: readWeight(l.weight)!, priceCents: l.unit_price_cents })))
  store.seedRecord(orderId, {
    ...(firstRecord ? { id: 70001 } : {}),
    worker_id: order.worker_id,
    consumer_id: order.consumer_id,
    picture: '/quorvet/samples/bins.png',
    is_cash: variety % 5 === 0 ? 20 : 40,
    computed_cents: Number(computed),
    // The price paid: the value, rounded down to whole yuan now and then.
    total_cents: variety % 3 === 0 ? Number(computed - (computed % 100n)) : Number(computed),
    created_at: order.finish_date ?? order.accepted_at ?? order.created_at,
    lines,
  })
}
