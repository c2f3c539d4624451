// Demo rows of the transport family, in Phnom Penh: a solid-waste fleet (the
// recyclables driver driver11, the dispatcher solid30) and a hazardous-waste
// fleet (hazdriver31, hazdisp28), with vehicles, enterprises, plants, fuel
// cards, repair types and orders. Dates are relative to the day the database is
// seeded: each driver has current orders in every state the cards show and a
// history of the past weeks, and each dispatcher has orders to assign.
import type Database from 'better-sqlite3'
import { seedOnce } from '../../db.ts'
import { nowText } from '../../core/time.ts'
import { transportStore, type NewOrder, type PhotoKind } from './store.ts'

/**
 * Both ids are also written as the literals 1 and 2 in the INSERT for transport_fleets in fill, so
 * a change here must be made there too.
 */
export const SOLID_FLEET = 1
export const HAZARDOUS_FLEET = 2

/** Driver ids of the demo accounts. */
export const DEMO_DRIVERS = { driver11: 7, hazdriver31: 8 } as const
/** Orders of fixed numbers (the others are numbered by the day they were seeded). */
export const DEMO_ORDERS = {
  recycleIn: 'RC202601050001',
  recycleOut: 'SO202601050001',
  hazardIn: 'HI202601050001',
  hazardOut: 'HO202601050001',
} as const

/** The vehicles bound at first, and the spare ones a tester can bind by scanning. */
export const DEMO_VEHICLES = {
  driver11: { id: 1, plate: '粤B3K521' },
  hazdriver31: { id: 6, plate: '粤A6H831' },
  spareSolid: { id: 4, plate: '粤B5G618' },
  /** A plate outside the plate pattern, printed with a blank and a hyphen. */
  spareSolidLocal: { id: 5, plate: 'PP2A1234', printed: 'PP 2A-1234' },
  spareHazardous: { id: 9, plate: '粤A8W316' },
} as const

/**
 * These paths are stored as the url of the orders' photo rows. Nothing here checks that an image
 * exists at the path.
 */
const PHOTO_BINS = '/quorvet/samples/bins.png'
const PHOTO_STREET = '/quorvet/samples/street.png'
const PHOTO_SLIP = '/quorvet/samples/slip.png'

/**
 * Milliseconds, the unit of Date.now(), so ages can be subtracted from the seeding time directly.
 */
const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR

/** A time `hours` before the seeding, as the backends write it. */
function ago(now: number, hours: number): string {
  // Fractions of an hour work: 0.5 gives a time 30 minutes before the seeding. A negative count
  // would give a time in the future, so the order helpers below, which subtract up to 3 hours for
  // loading and unloading, need orders older than that wherever they set those times.
  return nowText(new Date(now - hours * HOUR))
}

/**
 * Turns the date part of a time text into eight digits for an order number: a text beginning
 * 2026-01-05 gives 20260105. It relies on the text starting with a ten-character date with
 * hyphens.
 */
function day8(text: string): string {
  return text.slice(0, 10).replace(/-/g, '')
}

/**
 * The clock is read once, inside the callback, and handed to fill, so all the ages below count
 * from the same instant and the gaps between an order's times stay exact.
 */
export function seedTransport(db: Database.Database): void {
  seedOnce(db, 'transport.demo', (db) => fill(db, Date.now()))
}

/**
 * Rows go in parents first: fleets, drivers, vehicles and enterprises come before the orders that
 * refer to them. The rows name each other by fixed ids written in the tables below, so an id
 * changed in one table must be changed wherever another one uses it.
 */
function fill(db: Database.Database, now: number): void {
  const store = transportStore(db)
  // Prepares the statement anew on each call and binds the parameters to the question marks by
  // position, so the order of the arguments must follow the column list.
  const run = (sql: string, ...params: unknown[]) => db.prepare(sql).run(...params)

  run(
    "INSERT INTO transport_fleets (id, name, kind) VALUES (1, '金边固废车队', 'solid'), (2, '金边危废车队', 'hazardous')",
  )

  // Each entry is driver id, user id, name and fleet. A null user id marks a driver without an
  // account. Ids 7 and 8 are the ones DEMO_DRIVERS exports, and the order helpers below write them
  // as loaded_by.
  const drivers: Array<[number, number | null, string, number]> = [
    [7, 101, '陈志强', SOLID_FLEET],
    [8, 112, '何文斌', HAZARDOUS_FLEET],
    [9, null, '王永福', SOLID_FLEET],
    [10, null, '李建军', SOLID_FLEET],
    [11, null, '张德明', HAZARDOUS_FLEET],
    [12, null, '赵国平', HAZARDOUS_FLEET],
  ]
  // A database whose users were made elsewhere may lack the demo accounts: their rows then name no one.
  const hasUser = (id: number | null) =>
    id !== null && db.prepare('SELECT 1 FROM users WHERE id = ?').get(id) !== undefined
  // A driver whose account is lacking still gets a row, with a null user_id, because the vehicles
  // and orders below refer to the driver ids.
  for (const [id, user, name, fleet] of drivers) {
    run(
      'INSERT INTO transport_drivers (id, user_id, name, fleet_id) VALUES (?, ?, ?, ?)',
      id,
      hasUser(user) ? user : null,
      name,
      fleet,
    )
  }
  // Pairs of user id and fleet id.
  for (const [user, fleet] of [
    [110, HAZARDOUS_FLEET],
    [111, SOLID_FLEET],
  ]) {
    // Unlike a driver, a dispatcher without a user is left out altogether: the row holds nothing
    // but the link from user to fleet, and no later row refers to it.
    if (hasUser(user)) run('INSERT INTO transport_dispatchers (user_id, fleet_id) VALUES (?, ?)', user, fleet)
  }

  // Each entry is vehicle id, plate, fleet, driver id or null, and the kilometer reading as text.
  // A null driver leaves the vehicle unbound, as with 4, 5, 8 and 9. The ids and plates of
  // vehicles 1, 4, 5, 6 and 9 repeat DEMO_VEHICLES and must stay equal to it. No driver is listed
  // twice, and driver 12 has no vehicle.
  const vehicles: Array<[number, string, number, number | null, string]> = [
    [1, '粤B3K521', SOLID_FLEET, 7, '48210'],
    [2, '粤B7D902', SOLID_FLEET, 9, '61377'],
    [3, '粤BD12345', SOLID_FLEET, 10, '12904'],
    [4, '粤B5G618', SOLID_FLEET, null, '30551'],
    [5, 'PP2A1234', SOLID_FLEET, null, '8730'],
    [6, '粤A6H831', HAZARDOUS_FLEET, 8, '55102'],
    [7, '粤A2M470', HAZARDOUS_FLEET, 11, '70418'],
    [8, '粤A9T055', HAZARDOUS_FLEET, null, '23067'],
    [9, '粤A8W316', HAZARDOUS_FLEET, null, '4120'],
  ]
  // A bound vehicle gets a binding time 40 days back, or 960 hours, which is earlier than its
  // oldest order at 620 hours. An unbound one gets null for both the driver and the time.
  for (const [id, plate, fleet, driver, km] of vehicles) {
    run(
      'INSERT INTO transport_vehicles (id, car_number, fleet_id, driver_id, kilometer, bound_at) VALUES (?, ?, ?, ?, ?, ?)',
      id,
      plate,
      fleet,
      driver,
      km,
      driver ? ago(now, 24 * 40) : null,
    )
  }
  // Vehicle 1 has two cards, which covers the case of several cards on one vehicle. Vehicles 2 and
  // 6 have one each and the others none.
  for (const [card, vehicle] of [
    ['9001 2026 0001 3521', 1],
    ['9001 2026 0002 3521', 1],
    ['9001 2026 0003 7902', 2],
    ['9001 2026 0011 6831', 6],
  ] as const) {
    run('INSERT INTO transport_fuel_cards (card_number, vehicle_id) VALUES (?, ?)', card, vehicle)
  }

  // The position in this list decides the id, counted from 1, and the contracts below refer to
  // those ids. Add new names at the end, since reordering would silently change what each contract
  // covers. Order lines carry the name instead of the id.
  const types = ['纸板', '塑料', '金属', '废木料', '玻璃']
  types.forEach((name, i) => run('INSERT INTO transport_trash_types (id, name) VALUES (?, ?)', i + 1, name))
  ;['更换机油', '轮胎更换', '刹车检修', '车身维修', '定期保养', '电路检修'].forEach((name, i) =>
    run('INSERT INTO transport_repair_types (id, type_name, position) VALUES (?, ?, ?)', i + 1, name, i),
  )

  // Enterprises: the text of each one's QR code is its user id.
  const yearAgo = ago(now, 24 * 365)
  const yearAhead = nowText(new Date(now + 365 * DAY))
  // Ten days in the past, for the contract of enterprise 4, which began 400 days ago and has run
  // out.
  const expired = ago(now, 24 * 10)
  // The thirteen fields follow the column list of the INSERT below, leaving out the city, which is
  // a literal there. The in-order helpers read them by index: 0 id, 3 person, 4 mobile, 5 area, 6
  // detail. A field added in the middle would shift both uses. Enterprise 5 has null contract
  // dates, and enterprise 4 an end date already passed.
  const enterprises: Array<
    [
      number,
      string,
      string,
      string,
      string,
      string,
      string,
      string,
      number,
      number,
      number,
      string | null,
      string | null,
    ]
  > = [
    [
      1,
      '5001',
      '金边华信电子厂',
      '黄经理',
      '012345678',
      '棉芷区',
      '俄罗斯联邦大道218号',
      '铁桥头社区',
      11.5731,
      104.8812,
      SOLID_FLEET,
      yearAgo,
      yearAhead,
    ],
    [
      2,
      '5002',
      '金边百利包装有限公司',
      '林女士',
      '017880321',
      '森速区',
      '6A号公路35号',
      '百色河社区',
      11.6021,
      104.918,
      SOLID_FLEET,
      yearAgo,
      yearAhead,
    ],
    [
      3,
      '5003',
      '堆谷区明达五金店',
      '吴老板',
      '016552190',
      '堆谷区',
      '马德里大道63号',
      '堆谷社区',
      11.5449,
      104.9003,
      SOLID_FLEET,
      yearAgo,
      yearAhead,
    ],
    [
      4,
      '5004',
      '水净华食品加工厂',
      '陈厂长',
      '010667402',
      '水净华区',
      '国道6号12公里处',
      '水净华社区',
      11.6398,
      104.9263,
      SOLID_FLEET,
      ago(now, 24 * 400),
      expired,
    ],
    [
      5,
      '5005',
      '万景岗印刷厂',
      '周先生',
      '015309877',
      '万景岗区',
      '诺罗敦大道101号',
      '万景岗一社区',
      11.5512,
      104.9302,
      SOLID_FLEET,
      null,
      null,
    ],
    [
      6,
      '6001',
      '金边康华医院',
      '刘护士长',
      '023218855',
      '马卡拉区',
      '莫尼旺大道95号',
      '奥林匹克社区',
      11.5564,
      104.9166,
      HAZARDOUS_FLEET,
      yearAgo,
      yearAhead,
    ],
    [
      7,
      '6002',
      '金边经济特区电镀厂',
      '孙工',
      '023729914',
      '菩森芷区',
      '4号国道经济特区B区7号',
      '干丹社区',
      11.519,
      104.809,
      HAZARDOUS_FLEET,
      yearAgo,
      yearAhead,
    ],
    [
      8,
      '6003',
      '隆边化工实验室',
      '马主任',
      '023990147',
      '隆边区',
      '西哈努克大道120号',
      '隆边社区',
      11.5627,
      104.9282,
      HAZARDOUS_FLEET,
      yearAgo,
      yearAhead,
    ],
  ]
  // The spread supplies thirteen values for thirteen question marks. The fixed city sits between
  // the fifth and the sixth, after the mobile number and before the area.
  for (const e of enterprises) {
    run(
      `INSERT INTO transport_enterprises (id, user_id, name, person, mobile, city, area, detail, community, latitude,
         longitude, fleet_id, contract_begin, contract_end) VALUES (?, ?, ?, ?, ?, '金边市', ?, ?, ?, ?, ?, ?, ?, ?)`,
      ...e,
    )
  }
  // Each entry is an enterprise id and its trash type ids in the order of their positions.
  // Enterprise 3 has contract dates but no types, and enterprise 5 has a type but no dates, so the
  // two incomplete cases both occur.
  const contracts: Array<[number, number[]]> = [
    [1, [1, 2, 3]],
    [2, [1, 4]],
    [4, [2]],
    [5, [1]],
  ]
  // The price depends on the position within the contract, not on the type: positions 0, 1 and 2
  // give 0.8, 1.1 and 1.4. Type 2 therefore costs 1.1 at enterprise 1, where it is second, and 0.8
  // at enterprise 4, where it is first.
  for (const [enterprise, typeIds] of contracts) {
    typeIds.forEach((typeId, i) =>
      run(
        'INSERT INTO transport_contract_types (enterprise_id, trash_type_id, position, price) VALUES (?, ?, ?, ?)',
        enterprise,
        typeId,
        i,
        0.8 + i * 0.3,
      ),
    )
  }
  // The out-order helpers write these plant ids as literals: solidOut uses 1 and hazardOut uses 2.
  run(
    `INSERT INTO transport_plants (id, name, person, mobile, city, area, detail, latitude, longitude) VALUES
      (1, '金边固废综合处理厂', '郑厂长', '023880123', '金边市', '棉芷区', '丹莱垃圾处理场路1号', 11.6105, 104.8452),
      (2, '金边危险废物处置中心', '周主任', '023880456', '金边市', '菩森芷区', '4号国道16公里处', 11.5402, 104.783)`,
  )

  // The exclamation mark only silences the type checker. An id missing from the list gives
  // undefined, and the helper then throws when it reads the first field.
  const enterprise = (id: number) => enterprises.find((e) => e[0] === id)!
  // Last number given out for each prefix and day. The map lives only as long as this call of
  // fill.
  const counters = new Map<string, number>()
  // Joins prefix, day and a four-digit counter that starts at 1 for each prefix and day: the first
  // two RC orders of 5 January 2026 would end in 0001 and 0002. Numbers follow the order of the
  // calls below, not the creation times. An order with a fixed number never gets here, so it uses
  // up no count.
  const orderNo = (prefix: string, created: string) => {
    const key = prefix + day8(created)
    const n = (counters.get(key) ?? 0) + 1
    counters.set(key, n)
    return key + String(n).padStart(4, '0')
  }
  // Gives the same kind to each url; a mix of kinds is built by joining several calls.
  const photos = (kind: PhotoKind, ...urls: string[]) => urls.map((url) => ({ kind, url }))

  /** A recyclables in-order of an enterprise of the solid fleet. */
  const recycleIn = (o: {
    no?: string
    hours: number
    status: number
    enterprise: number
    vehicle: number | null
    lines: Array<[string, number]>
    /**
     * Stored as large_rubbish.
     */
    volume: number
    unit?: '10' | '20'
    /**
     * Set by the caller, not worked out from the status. Without it loaded_at and loaded_by stay
     * null, whatever the status.
     */
    loaded?: boolean
    weight?: number | null
    remarks?: string
    photos?: NewOrder['photos']
  }) => {
    // The contact and the address are copied from the enterprise into the order. The address is
    // area and detail joined without a separator.
    const e = enterprise(o.enterprise)
    // The same text serves as created_at and as the source of the day in the order number, so the
    // two agree.
    const created = ago(now, o.hours)
    // The enterprise's weight is the sum of the lines, for example 120 + 35.5 = 155.5, while
    // weight stays null unless the caller gives one. Loading is put two hours after creation and
    // credited to driver 7, so loaded orders should be on vehicle 1. An empty photo list passed by
    // the caller is kept, because only a missing one falls back to the default picture.
    store.insertOrder({
      order_no: o.no ?? orderNo('RC', created),
      family: 'recycle',
      direction: 0,
      status: o.status,
      fleet_id: SOLID_FLEET,
      vehicle_id: o.vehicle,
      enterprise_id: e[0],
      plant_id: null,
      person: e[3],
      mobile: e[4],
      address: e[5] + e[6],
      enterprise_weight: o.lines.reduce((s, [, n]) => s + n, 0),
      weight: o.weight ?? null,
      large_rubbish: o.volume,
      weight_type: o.unit ?? '10',
      remarks: o.remarks ?? '',
      created_at: created,
      loaded_at: o.loaded ? ago(now, o.hours - 2) : null,
      loaded_by: o.loaded ? 7 : null,
      lines: o.lines.map(([name, number]) => ({ name, number })),
      photos: o.photos ?? photos('enterprise', PHOTO_BINS),
    })
  }
  /** A solid-waste out-order to the solid plant. */
  const solidOut = (o: {
    no?: string
    hours: number
    status: number
    vehicle: number | null
    lines: Array<[string, number]>
  }) => {
    const created = ago(now, o.hours)
    // Times follow from the status by numeric comparison: from 20 the order was loaded one hour
    // after creation, from 30 it was also unloaded three hours after creation. An order 12 hours
    // old with status 30 was loaded 11 hours ago and unloaded 9 hours ago. Statuses 50 and 60 pass
    // both tests too. Only vehicle 1 gets a loader, driver 7; for other vehicles loaded_by stays
    // null.
    store.insertOrder({
      order_no: o.no ?? orderNo('SO', created),
      family: 'recycle',
      direction: 1,
      status: o.status,
      fleet_id: SOLID_FLEET,
      vehicle_id: o.vehicle,
      enterprise_id: null,
      plant_id: 1,
      weight: o.lines.reduce((s, [, n]) => s + n, 0),
      remarks: o.status === 15 ? '请于今日17点前送达' : '',
      created_at: created,
      loaded_at: o.status >= 20 ? ago(now, o.hours - 1) : null,
      loaded_by: o.status >= 20 && o.vehicle === 1 ? 7 : null,
      unloaded_at: o.status >= 30 ? ago(now, o.hours - 3) : null,
      lines: o.lines.map(([name, number]) => ({ name, number })),
      photos: o.status >= 30 ? photos('enterprise', PHOTO_STREET) : [],
    })
  }
  /** A hazardous in-order of an enterprise of the hazardous fleet. */
  const hazardIn = (o: {
    no?: string
    hours: number
    status: number
    enterprise: number
    vehicle: number | null
    lines: Array<[string, number]>
    packing: [number, string]
    weight?: number | null
    remarks?: string
    photos?: NewOrder['photos']
  }) => {
    const e = enterprise(o.enterprise)
    const created = ago(now, o.hours)
    // Status 100 is above 30 but must not count as loaded, so it is excluded by name. Here the
    // state comes from the status, where recycleIn takes it from a flag.
    const loaded = o.status >= 30 && o.status !== 100
    // Loading is put two hours after creation. The loader is filled in only for vehicle 6, which
    // driver 8 is bound to; a loaded order on another vehicle would have a time but no loader.
    store.insertOrder({
      order_no: o.no ?? orderNo('HI', created),
      family: 'hazardous',
      direction: 0,
      status: o.status,
      fleet_id: HAZARDOUS_FLEET,
      vehicle_id: o.vehicle,
      enterprise_id: e[0],
      plant_id: null,
      person: e[3],
      mobile: e[4],
      address: e[5] + e[6],
      enterprise_weight: o.lines.reduce((s, [, n]) => s + n, 0),
      weight: o.weight ?? null,
      packing_number: o.packing[0],
      packing_method: o.packing[1],
      remarks: o.remarks ?? '',
      created_at: created,
      loaded_at: loaded ? ago(now, o.hours - 2) : null,
      loaded_by: loaded && o.vehicle === 6 ? 8 : null,
      lines: o.lines.map(([name, number]) => ({ name, number })),
      photos: o.photos ?? photos('enterprise', PHOTO_BINS),
    })
  }
  /** A hazardous out-order to the hazardous plant. */
  const hazardOut = (o: {
    no?: string
    hours: number
    status: number
    vehicle: number | null
    lines: Array<[string, number]>
  }) => {
    const created = ago(now, o.hours)
    // Uses the same status thresholds and hour offsets as solidOut, with plant 2, and with driver
    // 8 as the loader for vehicle 6. No photos are stored, whatever the status.
    store.insertOrder({
      order_no: o.no ?? orderNo('HO', created),
      family: 'hazardous',
      direction: 1,
      status: o.status,
      fleet_id: HAZARDOUS_FLEET,
      vehicle_id: o.vehicle,
      enterprise_id: null,
      plant_id: 2,
      weight: o.lines.reduce((s, [, n]) => s + n, 0),
      remarks: o.status === 15 ? '押运人员需随车' : '',
      created_at: created,
      loaded_at: o.status >= 20 ? ago(now, o.hours - 1) : null,
      loaded_by: o.status >= 20 && o.vehicle === 6 ? 8 : null,
      unloaded_at: o.status >= 30 ? ago(now, o.hours - 3) : null,
      lines: o.lines.map(([name, number]) => ({ name, number })),
      photos: [],
    })
  }

  // ---- driver11's vehicle: eight current in-orders, three current out-orders (eleven cards) ----
  recycleIn({
    no: DEMO_ORDERS.recycleIn,
    hours: 0.5,
    status: 15,
    enterprise: 1,
    vehicle: 1,
    lines: [
      ['纸板', 120],
      ['塑料', 35.5],
    ],
    volume: 6,
    remarks: '货物在东门仓库',
  })
  recycleIn({ hours: 1.5, status: 15, enterprise: 2, vehicle: 1, lines: [['废木料', 260]], volume: 4, unit: '20' })
  recycleIn({ hours: 3, status: 10, enterprise: 1, vehicle: 1, lines: [['金属', 80]], volume: 2 })
  recycleIn({ hours: 5, status: 11, enterprise: 2, vehicle: 1, lines: [['纸板', 45]], volume: 3, unit: '20' })
  recycleIn({ hours: 7, status: 20, enterprise: 1, vehicle: 1, lines: [['塑料', 60]], volume: 5 })
  recycleIn({
    hours: 9,
    status: 25,
    enterprise: 2,
    vehicle: 1,
    lines: [
      ['纸板', 150],
      ['废木料', 40],
    ],
    volume: 8,
  })
  recycleIn({ hours: 20, status: 35, enterprise: 1, vehicle: 1, lines: [['金属', 32]], volume: 1 })
  recycleIn({
    hours: 26,
    status: 40,
    enterprise: 2,
    vehicle: 1,
    lines: [['纸板', 18]],
    volume: 1,
    unit: '20',
    remarks: '企业取消',
  })
  solidOut({
    no: DEMO_ORDERS.recycleOut,
    hours: 2,
    status: 15,
    vehicle: 1,
    lines: [
      ['纸板', 820],
      ['塑料', 240],
    ],
  })
  solidOut({ hours: 4, status: 15, vehicle: 1, lines: [['废木料', 1300]] })
  // Status 20 passes the first threshold only: loaded 5 hours ago by driver 7, with no unloading
  // time and no photo.
  solidOut({ hours: 6, status: 20, vehicle: 1, lines: [['金属', 410.5]] })

  // ---- driver11's history: in-orders over four weeks, some awaiting their weighing slip (26) ----
  const recycleHistory: Array<[number, number, number, Array<[string, number]>, number | null, '10' | '20']> = [
    [10, 26, 1, [['纸板', 140]], null, '10'],
    [30, 26, 2, [['废木料', 210]], null, '20'],
    [52, 26, 1, [['塑料', 55]], null, '10'],
    [28, 24, 2, [['纸板', 75]], null, '20'],
    [75, 25, 1, [['金属', 66]], 64.5, '10'],
    [100, 35, 2, [['纸板', 120]], 118, '10'],
    [130, 45, 1, [['塑料', 40]], 41.2, '20'],
    [170, 50, 2, [['废木料', 300]], 296, '10'],
    [220, 50, 1, [['纸板', 95]], 93.5, '10'],
    [290, 50, 2, [['纸板', 180]], 176, '20'],
    [360, 50, 1, [['金属', 22]], 21.8, '10'],
    [430, 60, 2, [['塑料', 12]], null, '20'],
    [500, 50, 1, [['纸板', 260]], 255, '10'],
    [600, 50, 2, [['废木料', 140]], 139, '10'],
  ]
  // The volume is made up from the first line alone, one unit per 30 and at least 1: 140 gives 5,
  // and 12 would round to 0 but becomes 1. Rows with status 60 count as not loaded and pass an
  // empty photo list, since leaving it out would bring in the default picture. The rows from
  // status 24 to 26 have no weight except the one with status 25.
  for (const [hours, status, ent, lines, weight, unit] of recycleHistory) {
    recycleIn({
      hours,
      status,
      enterprise: ent,
      vehicle: 1,
      lines,
      volume: Math.max(1, Math.round(lines[0][1] / 30)),
      unit,
      loaded: status !== 60,
      weight,
      photos: status === 60 ? [] : photos('enterprise', PHOTO_BINS, PHOTO_STREET),
    })
  }
  // Each entry is the age in hours, the status and the lines.
  const solidOutHistory: Array<[number, number, Array<[string, number]>]> = [
    [
      12,
      30,
      [
        ['纸板', 960],
        ['塑料', 180],
      ],
    ],
    [60, 30, [['废木料', 1250]]],
    [110, 50, [['金属', 388]]],
    [200, 50, [['纸板', 1420]]],
    [310, 60, [['塑料', 300]]],
    [
      420,
      50,
      [
        ['纸板', 880],
        ['金属', 120],
      ],
    ],
    [560, 50, [['废木料', 990]]],
  ]
  // All the statuses in the list are 30 or more and the vehicle is 1, so each of these orders gets
  // both times, driver 7 as loader and a photo. The one 560 hours old was loaded 559 hours ago and
  // unloaded 557 hours ago.
  for (const [hours, status, lines] of solidOutHistory) solidOut({ hours, status, vehicle: 1, lines })

  // ---- the solid fleet's other vehicles and the dispatcher's orders to assign ----
  recycleIn({ hours: 1, status: 10, enterprise: 2, vehicle: null, lines: [['纸板', 90]], volume: 4 })
  recycleIn({ hours: 2.5, status: 10, enterprise: 1, vehicle: null, lines: [['塑料', 48]], volume: 3, unit: '20' })
  // A null vehicle marks an order still to be assigned. This one belongs to enterprise 3, which
  // has no contract types.
  recycleIn({ hours: 8, status: 10, enterprise: 3, vehicle: null, lines: [['金属', 150]], volume: 2 })
  // Enterprise 5 has no contract dates, so an unassigned order of such an enterprise occurs too.
  recycleIn({ hours: 12, status: 10, enterprise: 5, vehicle: null, lines: [['纸板', 66]], volume: 2, unit: '20' })
  // Orders are tied to a vehicle, not to a driver. Vehicles 2 and 3 are bound to drivers 9 and 10,
  // so these orders are assigned but are not driver11's.
  recycleIn({ hours: 4, status: 15, enterprise: 2, vehicle: 2, lines: [['废木料', 180]], volume: 5 })
  recycleIn({ hours: 14, status: 15, enterprise: 1, vehicle: 3, lines: [['纸板', 75]], volume: 2, unit: '20' })
  solidOut({ hours: 3, status: 15, vehicle: 2, lines: [['纸板', 700]] })
  solidOut({
    hours: 18,
    status: 15,
    vehicle: 3,
    lines: [
      ['塑料', 520],
      ['金属', 90],
    ],
  })

  // ---- hazdriver31's vehicle: current orders ----
  hazardIn({
    no: DEMO_ORDERS.hazardIn,
    hours: 1,
    status: 25,
    enterprise: 6,
    vehicle: 6,
    lines: [['医疗废物', 85]],
    packing: [6, '桶'],
    remarks: '需专用周转箱',
  })
  hazardIn({
    hours: 3,
    status: 25,
    enterprise: 7,
    vehicle: 6,
    lines: [
      ['含铜污泥', 420],
      ['废酸', 60],
    ],
    packing: [12, '袋'],
  })
  hazardIn({ hours: 6, status: 15, enterprise: 8, vehicle: 6, lines: [['废有机溶剂', 45]], packing: [3, '桶'] })
  // An order without lines: the sum starts from 0, so enterprise_weight is 0 and the reduce does
  // not throw on the empty list.
  hazardIn({
    hours: 9,
    status: 25,
    enterprise: 6,
    vehicle: 6,
    lines: [],
    packing: [2, '箱'],
    remarks: '待企业补充危废明细',
  })
  hazardOut({ no: DEMO_ORDERS.hazardOut, hours: 2, status: 15, vehicle: 6, lines: [['医疗废物', 310]] })
  hazardOut({
    hours: 5,
    status: 15,
    vehicle: 6,
    lines: [
      ['含铜污泥', 980],
      ['废酸', 140],
    ],
  })
  // Status 20 makes this the loaded one of the current out-orders: loaded 6 hours ago by driver 8
  // and not yet unloaded.
  hazardOut({ hours: 7, status: 20, vehicle: 6, lines: [['废矿物油', 260]] })

  // ---- hazdriver31's history ----
  const hazardHistory: Array<[number, number, number, Array<[string, number]>, [number, string], number | null]> = [
    [11, 40, 6, [['医疗废物', 66]], [5, '桶'], null],
    [34, 40, 7, [['含铜污泥', 350]], [10, '袋'], null],
    [58, 40, 8, [['废有机溶剂', 38]], [2, '桶'], null],
    [30, 30, 6, [['医疗废物', 52]], [4, '桶'], null],
    [80, 45, 7, [['废酸', 120]], [4, '桶'], 118.5],
    [120, 60, 8, [['废矿物油', 90]], [3, '桶'], 88],
    [180, 70, 6, [['医疗废物', 70]], [6, '桶'], 69.5],
    [260, 70, 7, [['含铜污泥', 500]], [14, '袋'], 496],
    [340, 70, 8, [['废有机溶剂', 25]], [1, '桶'], 24.6],
    [420, 100, 6, [['医疗废物', 40]], [3, '桶'], null],
    [520, 70, 7, [['废酸', 210]], [7, '桶'], 207],
    [620, 70, 6, [['医疗废物', 95]], [8, '桶'], 93],
  ]
  // Each entry is age in hours, status, enterprise, lines, packing as count and unit, and weight.
  // All rows but the one with status 100 count as loaded, by driver 8.
  for (const [hours, status, ent, lines, packing, weight] of hazardHistory) {
    // The weight decides whether there is a slip photo, so a weighed order has three photos and an
    // unweighed one two. The order with status 100 has neither weight nor photos.
    const slip = weight !== null
    hazardIn({
      hours,
      status,
      enterprise: ent,
      vehicle: 6,
      lines,
      packing,
      weight,
      photos:
        status === 100
          ? []
          : [
              ...photos('enterprise', PHOTO_BINS),
              ...photos('driver', PHOTO_STREET),
              ...(slip ? photos('slip', PHOTO_SLIP) : []),
            ],
    })
  }
  const hazardOutHistory: Array<[number, number, Array<[string, number]>]> = [
    [14, 30, [['医疗废物', 420]]],
    [70, 30, [['含铜污泥', 1100]]],
    [
      150,
      50,
      [
        ['废矿物油', 300],
        ['废酸', 90],
      ],
    ],
    [240, 50, [['医疗废物', 380]]],
    [330, 60, [['废有机溶剂', 60]]],
    [450, 50, [['含铜污泥', 880]]],
  ]
  // Each status here is 30 or more, so all these orders have loading and unloading times. The one
  // 14 hours old was loaded 13 hours ago and unloaded 11 hours ago.
  for (const [hours, status, lines] of hazardOutHistory) hazardOut({ hours, status, vehicle: 6, lines })

  // ---- the hazardous fleet's other vehicles and the dispatcher's orders to assign ----
  hazardIn({
    hours: 0.8,
    status: 20,
    enterprise: 6,
    vehicle: null,
    lines: [['医疗废物', 58]],
    packing: [4, '桶'],
    remarks: '上午收运',
  })
  // Unassigned hazardous in-orders carry status 20, where the solid fleet's carry 10. Since
  // hazardIn counts loading from 30, these have no loading time.
  hazardIn({ hours: 2, status: 20, enterprise: 7, vehicle: null, lines: [['废酸', 130]], packing: [5, '桶'] })
  hazardIn({ hours: 5, status: 20, enterprise: 8, vehicle: null, lines: [['废有机溶剂', 22]], packing: [1, '桶'] })
  hazardIn({ hours: 10, status: 20, enterprise: 6, vehicle: null, lines: [['医疗废物', 77]], packing: [6, '桶'] })
  hazardIn({ hours: 4, status: 25, enterprise: 7, vehicle: 7, lines: [['含铜污泥', 300]], packing: [9, '袋'] })
  hazardOut({ hours: 3, status: 15, vehicle: 7, lines: [['废酸', 450]] })
  // Vehicle 8 has no driver bound, so this order has a vehicle but no driver to carry it out until
  // one is bound.
  hazardOut({ hours: 16, status: 15, vehicle: 8, lines: [['医疗废物', 260]] })
}
