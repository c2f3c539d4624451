// Demo rows of the older bin-card services, in Phnom Penh: households with bin
// cards and points, the waste types with each role's prices, the parties of the
// demo accounts (station7, driver8, sorting15, panel7815) and of a few people
// without an account, trace codes with whole chains (household, driver, station,
// sorting centre), drivers' codes awaiting handover, door tasks, the points mall
// and residents' exchange orders awaiting verification. Dates are relative to
// the day the database is seeded, so the lists show recent records.
import type Database from 'better-sqlite3'
import { seedOnce } from '../../db.ts'
import { nowText } from '../../core/time.ts'
import { binCardStore, type TraceItemRow } from './store.ts'

const HOUR = 60 * 60 * 1000

/** The demo accounts of the panel (core/seed.ts). */
export const PANEL_USERS = { station7: 122, driver8: 123, sorting15: 124, panel7815: 125 } as const

/** Households (role 2) and their person codes' user ids. */
export const DEMO_HOUSEHOLDS = {
  h1: { userId: 9001, name: '王秀英', community: '隆边区-阳光花园小区', detail: '3栋2单元501', points: 1260 },
  h2: { userId: 9002, name: '李建华', community: '隆边区-阳光花园小区', detail: '5栋1单元302', points: 340 },
  h3: { userId: 9003, name: '陈美玲', community: '堆谷区-湄公河畔小区', detail: '1栋803', points: 0 },
  h4: { userId: 9004, name: '索菲雅', community: '堆谷区-湄公河畔小区', detail: '2栋1102', points: 85 },
  h5: { userId: 9005, name: '黄国栋', community: '桑园区-金塔新村', detail: '12号楼601', points: 520 },
} as const

/** Bin cards: number and state (0 not registered, 1 registered, 2 registered but held back). */
export const DEMO_CARDS = {
  h1: ['10086000101', 1],
  h2: ['10086000102', 1],
  h3: ['10086000103', 1],
  h4: ['10086000104', 2],
  h5: ['10086000105', 1],
  blank: ['10086000900', 0],
} as const

/** Trace codes and an order of fixed numbers (the others are numbered by the day they were recorded). */
export const DEMO_CODES = {
  /** driver8's collection from 王秀英, taken over by station7, then by sorting15: four parties. */
  chain: 'TC202601050001',
  /** panel7815's collection as a driver, taken over by itself as a station. */
  panelChain: 'TC202601050002',
} as const
export const DEMO_ORDERS = {
  /** 王秀英's order awaiting verification. */
  awaiting: 'DH202601050001',
} as const

/** People of the chains without an account here. */
const OTHERS = {
  driver: { userId: 9101, name: '林志明', typeMessage: '城西清运车队' },
  station: { userId: 9201, name: '周建平', typeMessage: '金边城西再生资源回收站' },
} as const

/** Waste kinds, and each role's unit price (yuan per unit). */
const TRASH_TYPES: Array<[id: number, name: string, unit: string, prices: Partial<Record<7 | 8 | 15, number>>]> = [
  [1, '纸板', 'kg', { 7: 1.2, 8: 1, 15: 1.5 }],
  [2, '塑料瓶', 'kg', { 7: 2, 8: 1.8, 15: 2.4 }],
  [3, '废金属', 'kg', { 7: 3.5, 8: 3.2, 15: 4 }],
  [4, '旧衣物', 'kg', { 7: 0.8, 8: 0.6 }],
  [5, '玻璃瓶', 'kg', { 7: 0.3, 8: 0.2, 15: 0.4 }],
  [6, '旧家电', '台', { 7: 15 }],
]

const COMMODITIES: Array<
  [name: string, describe: string, picture: string, unit: string, points: number, yuan: number]
> = [
  ['金龙鱼食用油5L', '非转基因压榨一级食用油', '/quorvet/mall/oil.png', '桶', 800, 79.9],
  ['东北大米10kg', '当季新米，颗粒饱满', '/quorvet/mall/rice.png', '袋', 600, 59.9],
  ['洗衣皂4块装', '温和去污不伤手', '/quorvet/mall/soap.png', '组', 60, 9.9],
  ['抽纸一提（10包）', '三层加厚，柔韧亲肤', '/quorvet/mall/tissue.png', '提', 120, 19.9],
  ['花生油1.8L', '物理压榨，浓香花生油', '/quorvet/mall/oil.png', '桶', 300, 35.9],
  ['香米5kg', '茉莉香米，软糯清香', '/quorvet/mall/rice.png', '袋', 350, 39.9],
  ['硫磺皂2块装', '清爽洁净', '/quorvet/mall/soap.png', '组', 40, 6.9],
  ['卷纸一提（12卷）', '四层加厚卷纸', '/quorvet/mall/tissue.png', '提', 150, 24.9],
  ['调和油2.5L', '多种植物油调和', '/quorvet/mall/oil.png', '桶', 260, 29.9],
  ['糯米2.5kg', '包粽子、做汤圆', '/quorvet/mall/rice.png', '袋', 180, 19.9],
  ['手工香皂', '植物精油手工皂', '/quorvet/mall/soap.png', '块', 30, 4.9],
  ['湿巾10包', '无酒精婴儿湿巾', '/quorvet/mall/tissue.png', '组', 90, 14.9],
]

export function seedBinCard(db: Database.Database): void {
  seedOnce(db, 'binCard.demo', (db) => fill(db, Date.now()))
}

function fill(db: Database.Database, now: number): void {
  const store = binCardStore(db)
  const ago = (hours: number) => nowText(new Date(now - hours * HOUR))
  const run = (sql: string, ...params: unknown[]) => db.prepare(sql).run(...params)
  const hasUser = (id: number) => db.prepare('SELECT 1 FROM users WHERE id = ?').get(id) !== undefined

  // Parties: the panel's demo accounts (when this database has them), the households and the others.
  const addParty = (userId: number, roleId: number, name: string, typeMessage: string) =>
    run(
      'INSERT INTO bincard_parties (user_id, role_id, name, paket_name, type_message) VALUES (?, ?, ?, NULL, ?)',
      userId,
      roleId,
      name,
      typeMessage,
    )
  const accounts: Array<[number, number, string, string]> = [
    [PANEL_USERS.station7, 7, '邓丽华', '金边城东再生资源回收站'],
    [PANEL_USERS.driver8, 8, '覃永强', '城东清运车队'],
    [PANEL_USERS.sorting15, 15, '韦家豪', '金边再生资源分拣中心'],
    [PANEL_USERS.panel7815, 7, '龙雅琴', '金边桑园再生资源回收站'],
    [PANEL_USERS.panel7815, 8, '龙雅琴', '桑园清运车队'],
    [PANEL_USERS.panel7815, 15, '龙雅琴', '金边再生资源分拣中心'],
  ]
  for (const [id, role, name, what] of accounts) if (hasUser(id)) addParty(id, role, name, what)
  addParty(OTHERS.driver.userId, 8, OTHERS.driver.name, OTHERS.driver.typeMessage)
  addParty(OTHERS.station.userId, 7, OTHERS.station.name, OTHERS.station.typeMessage)

  const phones = ['012 345 601', '012 345 602', '015 778 203', '017 660 914', '089 201 305']
  Object.values(DEMO_HOUSEHOLDS).forEach((h, i) => {
    addParty(h.userId, 2, h.name, '居民')
    run(
      `INSERT INTO bincard_households (user_id, community, detail_info, real_name, phone, integral)
       VALUES (?, ?, ?, ?, ?, ?)`,
      h.userId,
      h.community,
      h.detail,
      h.name,
      phones[i],
      h.points,
    )
  })
  for (const [key, [number, state]] of Object.entries(DEMO_CARDS)) {
    const h = (DEMO_HOUSEHOLDS as Record<string, { userId: number }>)[key]
    run('INSERT INTO bincard_cards (env_number, state, user_id) VALUES (?, ?, ?)', number, state, h?.userId ?? null)
  }

  TRASH_TYPES.forEach(([id, name, unit, prices], position) => {
    run('INSERT INTO bincard_trash_types (id, position, name, unit) VALUES (?, ?, ?, ?)', id, position, name, unit)
    for (const [role, price] of Object.entries(prices)) {
      run('INSERT INTO bincard_trash_prices (role_id, trash_type_id, price) VALUES (?, ?, ?)', Number(role), id, price)
    }
  })
  const typeName = (id: number) => TRASH_TYPES.find((t) => t[0] === id)![1]
  const priceOf = (role: 7 | 8 | 15, id: number) => TRASH_TYPES.find((t) => t[0] === id)![3][role] ?? 0

  // Trace codes, numbered by the day they were recorded.
  const code = (
    hours: number,
    recorder: [number, 7 | 8 | 15],
    from: [number, number],
    lines: Array<[typeId: number, kg: number]>,
    opts: { prev?: string; state?: number; paidLess?: number; codeNum?: string } = {},
  ): string => {
    const at = ago(hours)
    const items: TraceItemRow[] = lines.map(([id, kg]) => ({
      trash_type_id: id,
      name: typeName(id),
      number: kg,
      unit_price: priceOf(recorder[1], id),
    }))
    const total = Math.round(items.reduce((s, i) => s + Math.round(i.number * i.unit_price * 100) / 100, 0) * 100) / 100
    const codeNum = opts.codeNum ?? store.nextCodeNum('TC' + at.slice(0, 10).replace(/-/g, ''))
    store.addTraceCode({
      code_num: codeNum,
      source_id: recorder[0],
      source_type: recorder[1],
      source_id_up: from[0],
      source_type_up: from[1],
      state: opts.state ?? 1,
      total_price: total,
      cash_settlement: recorder[1] === 8 ? 0 : Math.max(0, total - (opts.paidLess ?? 0)),
      picture: '',
      prev_code: opts.prev ?? null,
      created_at: at,
      items,
    })
    return codeNum
  }
  const H = DEMO_HOUSEHOLDS
  const station: [number, 7] = [PANEL_USERS.station7, 7]
  const driver: [number, 8] = [PANEL_USERS.driver8, 8]
  const centre: [number, 15] = [PANEL_USERS.sorting15, 15]
  const otherDriver: [number, 8] = [OTHERS.driver.userId, 8]
  const otherStation: [number, 7] = [OTHERS.station.userId, 7]
  const household = (h: { userId: number }): [number, number] => [h.userId, 2]

  // The codes of fixed numbers first, before any numbered by its day could take their numbers.
  const panel = PANEL_USERS.panel7815
  const panelOn = hasUser(panel)
  const c1 = code(
    76,
    driver,
    household(H.h1),
    [
      [1, 12.5],
      [2, 3],
    ],
    { codeNum: DEMO_CODES.chain },
  )
  const p1 = panelOn ? code(40, [panel, 8], household(H.h5), [[1, 7.5]], { codeNum: DEMO_CODES.panelChain }) : ''

  // A whole chain: household, driver, station, sorting centre.
  const c2 = code(
    52,
    station,
    [driver[0], 8],
    [
      [1, 12.5],
      [2, 3],
    ],
    { prev: c1, state: 3 },
  )
  code(
    28,
    centre,
    [station[0], 7],
    [
      [1, 12.5],
      [2, 3],
    ],
    { prev: c2 },
  )
  // The other driver's collection taken over by the other station.
  const c4 = code(100, otherDriver, household(H.h5), [[3, 6.2]])
  code(96, otherStation, [otherDriver[0], 8], [[3, 6.2]], { prev: c4, state: 3 })

  // driver8's collections, three of them not handed over yet.
  code(30, driver, household(H.h2), [
    [1, 8],
    [5, 4.5],
  ])
  code(20, driver, household(H.h3), [[4, 5.5]])
  code(6, driver, household(H.h1), [
    [2, 2.5],
    [3, 3],
  ])
  // The other driver's collection awaiting handover (listed when its code is scanned).
  code(10, otherDriver, household(H.h4), [[1, 15]])

  // station7 buys from households at its counter: enough for two pages of the history.
  const counter: Array<[number, { userId: number }, Array<[number, number]>]> = [
    [2, H.h2, [[1, 4.2]]],
    [
      5,
      H.h1,
      [
        [2, 1.5],
        [5, 3],
      ],
    ],
    [9, H.h3, [[4, 2]]],
    [26, H.h5, [[3, 1.8]]],
    [
      49,
      H.h2,
      [
        [1, 6],
        [2, 0.8],
      ],
    ],
    [73, H.h1, [[6, 1]]],
    [98, H.h4, [[5, 5.5]]],
    [122, H.h3, [[1, 3.3]]],
    [
      146,
      H.h5,
      [
        [2, 2.2],
        [3, 0.5],
      ],
    ],
    [170, H.h1, [[4, 3.5]]],
    [194, H.h2, [[1, 9]]],
  ]
  for (const [hours, h, lines] of counter) code(hours, station, household(h), lines, { paidLess: hours % 2 })
  // sorting15 buys from the stations.
  code(12, centre, [otherStation[0], 7], [[3, 6.2]])
  code(
    44,
    centre,
    [station[0], 7],
    [
      [1, 40],
      [2, 12],
    ],
  )

  // panel7815 in each of its roles.
  if (panelOn) {
    code(34, [panel, 7], [panel, 8], [[1, 7.5]], { prev: p1, state: 3 })
    code(8, [panel, 8], household(H.h4), [[2, 2]])
    code(4, [panel, 7], household(H.h2), [[3, 1.2]])
    code(3, [panel, 15], [station[0], 7], [[5, 20]])
  }

  // Door tasks of station7 and panel7815 (two pages of ten for station7).
  const remarks = ['旧纸箱一批，约10公斤', '旧衣物两袋', '废旧冰箱一台，需搬运', '塑料瓶若干', '旧报纸和书本']
  const tasks = Object.values(H)
  for (let i = 0; i < 13; i++) {
    const h = tasks[i % tasks.length]
    run(
      `INSERT INTO bincard_door_tasks (recovery_person_id, user_id, user_role_id, remarks, phone, detail_info, created_at)
       VALUES (?, ?, 2, ?, ?, ?, ?)`,
      PANEL_USERS.station7,
      h.userId,
      remarks[i % remarks.length],
      phones[i % phones.length],
      `${h.community.split('-').pop()}${h.detail}`,
      ago(3 + i * 7),
    )
  }
  for (let i = 0; i < 3; i++) {
    const h = tasks[(i + 2) % tasks.length]
    run(
      `INSERT INTO bincard_door_tasks (recovery_person_id, user_id, user_role_id, remarks, phone, detail_info, created_at)
       VALUES (?, ?, 2, ?, ?, ?, ?)`,
      panel,
      h.userId,
      remarks[(i + 1) % remarks.length],
      phones[(i + 2) % phones.length],
      `${h.community.split('-').pop()}${h.detail}`,
      ago(5 + i * 11),
    )
  }

  // The points mall: twelve commodities (two pages of ten), the newest first.
  COMMODITIES.forEach(([name, describe, picture, unit, points, yuan], i) =>
    run(
      `INSERT INTO bincard_commodities (id, name, description, picture, unit, integral_price, unit_price, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      i + 1,
      name,
      describe,
      picture,
      unit,
      points,
      yuan,
      ago(24 * (60 - i)),
    ),
  )
  // Orders the residents placed (points spent then), awaiting verification, and some verified.
  const order = (
    hours: number,
    h: { userId: number; name: string; community: string },
    commodity: number,
    state: 1 | 2,
    wholeAddress = true,
    id?: string,
  ) => {
    const at = ago(hours)
    const [name, , picture, , points] = COMMODITIES[commodity - 1]
    store.insertOrder({
      id: id ?? store.nextOrderId('DH' + at.slice(0, 10).replace(/-/g, '')),
      user_id: h.userId,
      state,
      integral_amount: points,
      contact_name: h.name,
      contact_phone: phones[Object.values(H).findIndex((x) => x.userId === h.userId)] ?? '',
      contact_address: wholeAddress ? `金边市-${h.community}` : h.community.split('-').pop()!,
      operation_person_id: null,
      created_at: at,
      lines: [{ commodity_id: commodity, name, picture, integral_price: points, total_num: 1 }],
    })
  }
  order(3, H.h1, 3, 1, true, DEMO_ORDERS.awaiting)
  order(27, H.h1, 4, 1)
  order(50, H.h1, 2, 1)
  order(200, H.h1, 1, 2)
  order(8, H.h2, 7, 1, false)
  order(120, H.h5, 8, 2)
  order(16, H.h5, 11, 1)
}
