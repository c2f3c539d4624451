// Demo rows of the feedback workflow: the communities of the demo district as
// block areas, the reporters' areas (inspect33, manager32, insphandler), the
// handlers of each area (handler34, envhandler, insphandler) and tasks in every
// state with their timelines, dated back from the day the database is made.
import type Database from 'better-sqlite3'
import { BLOCKS, COMMUNITIES } from '../geo/index.ts'
import { nowText } from '../../core/time.ts'
import { seedOnce } from '../../db.ts'
import { feedbackStore, type NewFile } from './store.ts'

export const USERS = {
  manager32: 113,
  inspect33: 114,
  handler34: 115,
  envhandler: 116,
  insphandler: 117,
} as const

/** Kinds of a user's areas: where they report, and the areas in their charge. */
export const AREA_KIND = { report: 2, charge: 0 } as const

/** The voice note of the demo tasks: a short tone the stand-in makes. */
export const SAMPLE_VOICE = '/stand-in/feedback/voice-sample.wav'
export const SAMPLE_VOICE_SECONDS = 3
/** Tasks of fixed numbers (the others are numbered by the day they were reported). */
export const DEMO_TASKS = {
  /** The inspector's open task with a voice note, assigned to handler34. */
  open: 'FB202601050001',
  /** The inspector's task that was urged, handled and confirmed. */
  solved: 'FB202601050002',
} as const

const PHOTO_STREET = '/quorvet/samples/street.png'
const PHOTO_BINS = '/quorvet/samples/bins.png'

const REPORT_AREAS: Record<number, number[]> = {
  [USERS.inspect33]: [111, 112, 121, 122, 211],
  [USERS.manager32]: [111, 112, 121, 122, 131, 132],
  [USERS.insphandler]: [211, 212, 221],
}
const CHARGE_AREAS: Record<number, number[]> = {
  [USERS.manager32]: [111, 112, 121, 122, 131, 132],
}
/** Area 132 has no handler (the creation page tells so). */
const AREA_HANDLERS: Record<number, number[]> = {
  111: [USERS.handler34, USERS.envhandler],
  112: [USERS.handler34],
  121: [USERS.envhandler, USERS.handler34],
  122: [USERS.handler34, USERS.envhandler],
  131: [USERS.envhandler],
  211: [USERS.insphandler, USERS.handler34],
  212: [USERS.insphandler, USERS.handler34],
  221: [USERS.handler34],
  222: [USERS.handler34],
}

const PROBLEMS = [
  '路边垃圾桶已满，周边散落生活垃圾，请尽快清运',
  '人行道有大件建筑垃圾堆放，影响通行',
  '绿化带内有塑料袋和饮料瓶，需要清理',
  '路面有油污，清扫后仍未清除',
  '垃圾收集点异味较大，地面有积水',
  '果皮箱破损，需要更换',
]
const RESULTS = ['已安排保洁员清理完毕', '垃圾已清运，地面已冲洗', '已更换新的果皮箱', '已联系环卫车清运并消毒']
const FAILED = '现场复查仍有垃圾散落，请重新处理'

type Step = [status: number, hoursAfterReport: number]

interface DemoTask {
  reporter: number
  role: 32 | 33
  handler: number
  area: number
  hoursAgo: number
  limit: number
  /** The steps after the report, in order; the last gives the task's state. */
  steps?: Step[]
  voice?: boolean
  /** A fixed task number. */
  no?: string
}

const I = USERS.inspect33
const M = USERS.manager32
const H = USERS.handler34
const E = USERS.envhandler
const Q = USERS.insphandler

const TASKS: DemoTask[] = [
  // The inspector's tasks, in every state.
  { reporter: I, role: 33, handler: H, area: 111, hoursAgo: 1, limit: 2, voice: true, no: DEMO_TASKS.open },
  { reporter: I, role: 33, handler: H, area: 112, hoursAgo: 5, limit: 3 },
  { reporter: I, role: 33, handler: H, area: 121, hoursAgo: 26, limit: 12, steps: [[30, 20]] },
  { reporter: I, role: 33, handler: H, area: 111, hoursAgo: 30, limit: -1, steps: [[40, 6]] },
  { reporter: I, role: 33, handler: E, area: 122, hoursAgo: 50, limit: 6, steps: [[40, 5]], voice: true },
  {
    reporter: I,
    role: 33,
    handler: H,
    area: 121,
    hoursAgo: 72,
    limit: 4,
    steps: [
      [40, 3],
      [50, 20],
    ],
  },
  {
    reporter: I,
    role: 33,
    handler: H,
    area: 112,
    hoursAgo: 96,
    limit: 8,
    steps: [
      [40, 7],
      [60, 9],
    ],
  },
  {
    reporter: I,
    role: 33,
    handler: H,
    area: 111,
    hoursAgo: 144,
    limit: -1,
    no: DEMO_TASKS.solved,
    steps: [
      [30, 4],
      [40, 10],
      [60, 30],
    ],
  },
  { reporter: I, role: 33, handler: H, area: 122, hoursAgo: 168, limit: 2, steps: [[70, 1]] },
  { reporter: I, role: 33, handler: E, area: 121, hoursAgo: 10, limit: 5, steps: [[30, 6]] },
  { reporter: I, role: 33, handler: E, area: 111, hoursAgo: 14, limit: 12 },
  { reporter: I, role: 33, handler: Q, area: 211, hoursAgo: 4, limit: 6 },
  {
    reporter: I,
    role: 33,
    handler: Q,
    area: 211,
    hoursAgo: 48,
    limit: 10,
    steps: [
      [40, 8],
      [50, 24],
    ],
  },
  // More open tasks of the handler, so that the handler's list pages.
  { reporter: I, role: 33, handler: H, area: 112, hoursAgo: 8, limit: -1 },
  { reporter: I, role: 33, handler: H, area: 121, hoursAgo: 12, limit: 12 },
  { reporter: I, role: 33, handler: H, area: 122, hoursAgo: 31, limit: 1 },
  { reporter: I, role: 33, handler: H, area: 111, hoursAgo: 49, limit: 2, steps: [[30, 30]] },
  // The project manager's tasks.
  { reporter: M, role: 32, handler: E, area: 131, hoursAgo: 2, limit: 4 },
  { reporter: M, role: 32, handler: H, area: 111, hoursAgo: 20, limit: 8, steps: [[30, 12]] },
  { reporter: M, role: 32, handler: H, area: 112, hoursAgo: 28, limit: 6, steps: [[40, 4]] },
  {
    reporter: M,
    role: 32,
    handler: E,
    area: 121,
    hoursAgo: 75,
    limit: -1,
    steps: [
      [40, 6],
      [60, 12],
    ],
  },
  {
    reporter: M,
    role: 32,
    handler: H,
    area: 122,
    hoursAgo: 52,
    limit: 3,
    steps: [
      [40, 2],
      [50, 8],
    ],
  },
  { reporter: M, role: 32, handler: H, area: 111, hoursAgo: 120, limit: 2, steps: [[70, 3]] },
  // The inspector who also handles reports in the north district.
  { reporter: Q, role: 33, handler: H, area: 211, hoursAgo: 3, limit: 6 },
  { reporter: Q, role: 33, handler: H, area: 212, hoursAgo: 24, limit: 12, steps: [[40, 5]] },
]

const HOUR = 3600_000
const pad = (n: number) => String(n).padStart(2, '0')
const dayOf = (d: Date) => `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`

/** A place in a block of the area: its name and a point inside it (longitude, latitude). */
function placeIn(areaId: number, n: number): { name: string; lng: number; lat: number } {
  const community = COMMUNITIES.find((c) => c.id === areaId)
  const blocks = BLOCKS.filter((b) => b.communityId === areaId)
  const block = blocks[n % Math.max(1, blocks.length)] ?? BLOCKS[0]
  const [w, s, e, north] = block.bounds
  const lng = Math.round(((w + e) / 2) * 1e6) / 1e6
  const lat = Math.round(((s + north) / 2) * 1e6) / 1e6
  return { name: `${community?.name ?? ''}${block.poi}`, lng, lat }
}

function photos(n: number, count: number): NewFile[] {
  return Array.from({ length: count }, (_, i) => ({
    fileType: 10 as const,
    fileUrl: (n + i) % 2 === 0 ? PHOTO_STREET : PHOTO_BINS,
    length: null,
  }))
}
const voice = (): NewFile => ({ fileType: 30, fileUrl: SAMPLE_VOICE, length: SAMPLE_VOICE_SECONDS })

export function seedFeedback(db: Database.Database, now: Date = new Date()): void {
  seedOnce(db, 'feedback.demo', () => {
    const users = new Set(
      db
        .prepare<[], { id: number }>('SELECT id FROM users')
        .all()
        .map((u) => u.id),
    )
    const addArea = db.prepare('INSERT INTO feedback_block_areas (id, name) VALUES (?, ?)')
    for (const c of COMMUNITIES) addArea.run(c.id, c.name)
    const addUserArea = db.prepare('INSERT INTO feedback_user_areas (user_id, block_area_id, kind) VALUES (?, ?, ?)')
    for (const [kind, table] of [
      [AREA_KIND.report, REPORT_AREAS],
      [AREA_KIND.charge, CHARGE_AREAS],
    ] as const) {
      for (const [user, areas] of Object.entries(table)) {
        if (users.has(Number(user))) for (const a of areas) addUserArea.run(Number(user), a, kind)
      }
    }
    const addHandler = db.prepare(
      'INSERT INTO feedback_area_handlers (block_area_id, user_id, kind, position) VALUES (?, ?, 2, ?)',
    )
    for (const [area, handlers] of Object.entries(AREA_HANDLERS)) {
      handlers.forEach((h, i) => {
        if (users.has(h)) addHandler.run(Number(area), h, i)
      })
    }

    const store = feedbackStore(db)
    // Oldest first, so that the task numbers count up with the report times.
    const ordered = TASKS.map((t, n) => ({ ...t, n })).sort((a, b) => b.hoursAgo - a.hoursAgo)
    for (const t of ordered) {
      if (!users.has(t.reporter) || !users.has(t.handler)) continue
      const reported = new Date(now.getTime() - t.hoursAgo * HOUR - (t.n % 7) * 60_000 - (t.n % 13) * 1000)
      const steps = (t.steps ?? []).filter(([, after]) => after < t.hoursAgo)
      const status = steps.length ? steps[steps.length - 1][0] : 20
      const place = placeIn(t.area, t.n)
      const areaName = COMMUNITIES.find((c) => c.id === t.area)?.name ?? ''
      const taskId = store.addTaskRow({
        orderNo: t.no ?? store.nextOrderNo(dayOf(reported)),
        status,
        blockAreaId: t.area,
        blockAreaName: areaName,
        reporterId: t.reporter,
        reporterRole: t.role,
        handlerId: t.handler,
        timeLimit: t.limit,
        place: place.name,
        transferLatitude: String(place.lng),
        transferLongitude: String(place.lat),
        createTime: nowText(reported),
      })
      const report: NewFile[] = [...photos(t.n, 1 + (t.n % 3)), ...(t.voice ? [voice()] : [])]
      store.addStep(taskId, 20, t.role, t.reporter, PROBLEMS[t.n % PROBLEMS.length], nowText(reported), report)
      let handled = 0
      for (const [state, after] of steps) {
        const at = nowText(new Date(reported.getTime() + after * HOUR))
        if (state === 40) {
          const files = [...photos(t.n + 1, 1 + ((t.n + handled) % 2)), ...(t.voice && handled === 0 ? [voice()] : [])]
          store.addStep(taskId, 40, 34, t.handler, RESULTS[(t.n + handled) % RESULTS.length], at, files)
          handled++
        } else if (state === 50) {
          store.addStep(taskId, 50, t.role, t.reporter, FAILED, at, [])
        } else {
          store.addStep(taskId, state, t.role, t.reporter, '', at, [])
        }
      }
    }
  })
}
