// The sanitation backend of the stand-in. Every answer is narrowed to the areas
// the signed-in user is responsible for: `ids` to the communities of the user's
// areas, a person (`staffId`) or a plan (`id`) outside them is refused.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { sanitation } from '../../../contract/sanitation.ts'
import type { Family, ServerContext } from '../../context.ts'
import { originOf } from '../../core/origin.ts'
import { sessionUser } from '../../core/session.ts'
import { serve } from '../../endpoint.ts'
import { fail, ok } from '../../envelope.ts'
import { boundsOf, blocksOfArea, centreOf, distanceMetres, reverseGeocode, round6 } from '../geo/index.ts'
import { areaLevel, firstAreas, loadTree, namesOf, scopeOf, visibleCommunities, type AreaTree } from './areas.ts'
import {
  WORKING,
  at,
  dayText,
  daysBetween,
  ensureDay,
  ensureDays,
  stamp,
  trackOf,
  SHIFT_START,
  type DayOptions,
} from './facts.ts'
import { ADMINENVIRO, ENVHANDLER, ENVIRO12, FORCED_TODAY } from './seed.ts'
import { sanitationStore, type Backend, type DayRow, type SanitationStore, type StaffRow } from './store.ts'

/**
 * Texts shown to the user. A person outside the areas is refused with `notYours`, a plan with
 * `planNotYours`; `noRecords` goes out with code -1 when a person has no facts to sum up.
 */
export const MESSAGES = {
  notYours: '无权查看该人员：不在您负责的区域内',
  planNotYours: '无权操作该安排：人员不在您负责的区域内',
  noPhoto: '请先上传照片',
  noPosition: '缺少定位信息',
  working: '该员工正在工作中，当前无法安排加班',
  noRecords: '暂无记录',
  changed: '状态修改成功',
  clocked: '打卡成功',
  saved: '设置成功',
} as const

/** Board tiles and the staff list by state: each group code names the work states it holds. */
export const STATE_GROUPS: Readonly<Record<number, readonly number[]>> = {
  0: [0, 4],
  1: [1, 10, 12],
  2: [2, 6, 7],
  3: [3],
  9: [11],
}

/** The work state a list shows: not clocked in yet reads offline. */
export function listState(fact: DayRow | undefined): number {
  // A missing row and a stored -1 both read 9 here, while the stored fact keeps its -1. Code that
  // must tell "not clocked in" from "offline" has to read the fact itself.
  return !fact || fact.state < 0 ? 9 : fact.state
}

/** The work state a manager's choice sets (the injury chosen as 5 is kept as 10; a sick leave as 12). */
export function stateOfChange(afterState: number, restState: number | ''): number {
  // The rest state matters for a choice of 1 alone: (1, 2) gives 12, (1, '') stays 1. With (5, 2)
  // the second value is ignored and the result is 10; (3, '') passes through as 3.
  if (afterState === 1) return restState === 2 ? 12 : 1
  if (afterState === 5) return 10
  return afterState
}

/** The work state of a day change of the clock-in page. */
export const DAY_CHANGE_STATES: Readonly<Record<number, number>> = { 3: 1, 4: 10, 5: 11, 2: 3, 6: 12 }

/**
 * Reads an id or a coordinate that may arrive as a number or as text. Blank text must be caught
 * first, because Number('') is 0 and would pass as a real value. '12' gives 12; '12a', NaN and the
 * infinities give undefined.
 */
function num(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

/**
 * Pages count from 1: page 2 of size 10 is slice(10, 20). A page past the end is empty, not an
 * error.
 */
function page<T>(rows: readonly T[], pageIndex: number, pageSize: number): T[] {
  return rows.slice((pageIndex - 1) * pageSize, pageIndex * pageSize)
}

/**
 * `total` is the number of rows before paging, so callers must take it from the full list or from
 * a separate count, not from `records`.
 */
function pageReply<T>(records: T[], total: number) {
  return { code: 0, message: '操作成功', records, total }
}

/**
 * The values declared here live as long as the registered routes and are shared by their requests:
 * the area tree, the managers' names and the options for making days. The user and the areas are
 * read again from the request.
 */
const routes: Family['routes'] = (app, ctx: ServerContext) => {
  const store: SanitationStore = sanitationStore(ctx.db)
  // Loaded at the first use and then kept, so a change to the area tables after that is not seen
  // by these routes.
  let tree: AreaTree | undefined
  const areaTree = () => (tree ??= loadTree(store))

  // Managers by id, so that making a day for many people reads a manager's name from the store
  // once.
  const managers = new Map<number, { id: number; name: string }>()
  const managerFor = (projectId: number, pick: number) => {
    // Project 1 shares its people among three managers by remainder: staff id 7 gives 7 % 3 = 1,
    // the second in the list. The choice depends on the id alone, so a person keeps the same
    // manager from day to day. Other projects have a single manager.
    const ids = projectId === 1 ? [ENVIRO12, ENVHANDLER, ADMINENVIRO] : [ENVIRO12]
    const id = ids[pick % ids.length]
    if (!managers.has(id)) managers.set(id, { id, name: store.userName(id) })
    return managers.get(id)
  }
  const dayOptions: DayOptions = {
    forcedToday: FORCED_TODAY,
    // Climbs from the person's community to its street and project. When a step is missing from
    // the tree there is no manager, and ensureDay then makes the day without an operation record
    // for that person.
    managerOf: (staff) => {
      const c = areaTree().communities.get(staff.community_id)
      const s = c ? areaTree().streets.get(c.street_id) : undefined
      return s ? managerFor(s.project_id, staff.id) : undefined
    },
  }

  // The clock is read at each call, so a server that runs past midnight moves on to the new day by
  // itself.
  const now = () => new Date()
  const today = () => dayText(now())
  // Must run before a day's facts are read, since they are made on demand. Repeating it costs
  // little: ensureDay returns as soon as it finds the day made.
  const ensure = (day: string) => ensureDay(store, day, now(), dayOptions)

  function userOf(request: FastifyRequest): number {
    // Without a session the user id is 0, so the lookups below still get a number.
    return sessionUser(request) ?? 0
  }
  // The same user can hold different responsibilities per backend. The logistics area list passes
  // its own backend; the other routes use the default.
  function areasOf(request: FastifyRequest, backend: Backend = 'sanitation') {
    return store.userAreas(userOf(request), backend)
  }
  function scope(request: FastifyRequest, ids: string): number[] {
    return scopeOf(areaTree(), areasOf(request), ids)
  }
  /** The staff of the chosen area, by id. */
  function staffOfScope(request: FastifyRequest, ids: string, name = ''): StaffRow[] {
    // The limit is high enough to mean "everyone", because callers filter by state or take their
    // page afterwards and need the full count. An empty name does not narrow the list.
    return store.staffIn(scope(request, ids), name, 1_000_000, 0)
  }
  /** A person the user may see, or undefined (after answering 403). */
  function visibleStaff(request: FastifyRequest, reply: FastifyReply, staffId: unknown): StaffRow | undefined {
    // An unreadable id, an unknown person and a person outside the areas get the same 403, so the
    // answer does not tell them apart. On undefined the reply is already sent: the caller must
    // stop and return `reply`, not send a second answer.
    const id = num(staffId)
    const staff = id === undefined ? undefined : store.staffById(id)
    if (staff && visibleCommunities(areaTree(), areasOf(request)).has(staff.community_id)) return staff
    void reply.code(403).send(fail(MESSAGES.notYours, 403))
    return undefined
  }
  function factToday(staff: StaffRow): DayRow | undefined {
    // The row can still be missing: a marked day is not made again, so a person added after that
    // gets none from here. Callers handle undefined.
    ensure(today())
    return store.day(staff.id, today())
  }
  // Stored paths that start with a slash, such as the seeded sample photo, get the server's origin
  // in front. Null, empty and other texts pass unchanged.
  const photoUrl = (request: FastifyRequest, path: string | null) =>
    path && path.startsWith('/') ? originOf(request, ctx) + path : path

  // ---- Areas -----------------------------------------------------------------------

  for (const [endpoint, backend] of [
    [sanitation.areaList, 'sanitation'],
    [sanitation.logisticsAreaList, 'logistics'],
  ] as const) {
    // Both area lists share this handler and differ in the backend whose responsibilities they
    // read.
    serve(app, endpoint, async (request) => {
      const { pageIndex, pageSize, state, type, ids } = request.query
      const areas = areasOf(request, backend)
      // State 1 lists the responsibilities themselves; otherwise one level of the tree is listed.
      // `ids` is then a single parent id, not a comma list: type 1 with 5 gives the visible
      // streets of project 5.
      const all = state === 1 ? firstAreas(areaTree(), areas) : areaLevel(areaTree(), areas, type, ids)
      return pageReply(page(all, pageIndex, pageSize), all.length)
    })
  }

  serve(app, sanitation.centerPoint, async (request, reply) => {
    const id = num(request.query.id)
    // No readable id is answered with an empty position instead of a refusal.
    if (id === undefined) return ok({ longitude: null, latitude: null })
    // Level 0 ignores the parent, hence the 0. A project is in that list when at least one
    // community below it is visible, so a user responsible for a single street can still ask for
    // the project's centre.
    const visible = areaLevel(areaTree(), areasOf(request), 0, 0).some((p) => p.id === id)
    if (!visible) return reply.code(403).send(fail(MESSAGES.notYours, 403))
    const centre = centreOf(id)
    return ok({ longitude: centre?.[0] ?? null, latitude: centre?.[1] ?? null })
  })

  // ---- Board and staff lists --------------------------------------------------------

  serve(app, sanitation.board, async (request) => {
    const communities = scope(request, request.query.ids)
    const staff = store.staffIn(communities, '', 1_000_000, 0)
    ensure(today())
    // Counts the stored states, not the listed ones. People not clocked in yet fall under -1,
    // which is in `all` but in none of the tiles, so the tiles need not add up to `all`.
    const counts = new Map<number, number>()
    const list = []
    // One moment for the whole board, so that the tracks are cut at the same time. It hides the
    // imported `at` inside this handler.
    const at = now()
    for (const s of staff) {
      const fact = store.day(s.id, today())
      const state = fact?.state ?? -1
      counts.set(state, (counts.get(state) ?? 0) + 1)
      // The position is the last point of the track. People without a track (not in a working
      // state, or without a clock-in) are counted above but do not appear in `list`.
      const track = trackOf(s, fact, at)
      const last = track[track.length - 1]
      if (last)
        list.push({
          staffId: s.id,
          staffName: s.name,
          staffType: s.staff_type,
          state,
          longitude: last.longitude,
          latitude: last.latitude,
        })
    }
    const n = (state: number) => counts.get(state) ?? 0
    // The map centre is the middle of the box around the blocks of the chosen communities: west 10
    // and east 20 give 15. It does not depend on where people are, and stays an empty list when
    // there are no blocks. `nn` is the north edge, as `n` is already the counter.
    const blocks = communities.flatMap(blocksOfArea)
    let localPoint: number[] = []
    if (blocks.length) {
      const [w, s, e, nn] = boundsOf(blocks)
      localPoint = [round6((w + e) / 2), round6((s + nn) / 2)]
    }
    return ok({
      normal: n(0),
      freeRest: 0,
      overTime: n(4),
      all: staff.length,
      leave: n(1),
      state12: n(12),
      state10: n(10),
      noWorkspace: n(2),
      late: n(6),
      leaveEarly: n(7),
      absenteeism: n(3),
      state11: n(11),
      rest: n(8),
      offLine: n(9),
      list,
      localPoint,
    })
  })

  function staffRows(staff: StaffRow[]) {
    // Makes today once for the whole list, before the rows are read one by one.
    ensure(today())
    return staff.map((s) => ({ staffId: s.id, staffName: s.name, state: listState(store.day(s.id, today())) }))
  }

  serve(app, sanitation.staffByState, async (request) => {
    const { ids, pageIndex, pageSize, state } = request.query
    // A state without a group stands for itself: 8 becomes [8], while 2 also takes in 6 and 7. The
    // filter runs before the page is cut, so `total` counts the matching people.
    const group = STATE_GROUPS[state] ?? [state]
    const rows = staffRows(staffOfScope(request, ids)).filter((r) => group.includes(r.state))
    return pageReply(page(rows, pageIndex, pageSize), rows.length)
  })

  serve(app, sanitation.areaStaff, async (request) => {
    const { ids, pageIndex, pageSize } = request.query
    const rows = staffRows(staffOfScope(request, ids))
    return pageReply(page(rows, pageIndex, pageSize), rows.length)
  })

  serve(app, sanitation.staffByName, async (request) => {
    const { ids, pageIndex, pageSize, staffName } = request.query
    const name = staffName.trim()
    // A blank name must give no rows; passed on, it would match everyone in the area.
    const rows = name ? staffRows(staffOfScope(request, ids, name)) : []
    return pageReply(page(rows, pageIndex, pageSize), rows.length)
  })

  // ---- Positions ---------------------------------------------------------------------

  serve(app, sanitation.staffLocation, async (request, reply) => {
    const staff = visibleStaff(request, reply, request.query.staffId)
    if (!staff) return reply
    const fact = factToday(staff)
    const track = trackOf(staff, fact, now())
    const last = track[track.length - 1]
    const base = { staffName: staff.name, state: listState(fact) }
    if (!last) {
      // Without a track, the position stored with the fact is used when there is one, for example
      // from the proof of a state change. No address or distance is worked out for it. The check
      // also covers a missing fact, which makes the `!` below hold.
      const known = fact?.longitude != null && fact.latitude != null
      return ok({
        ...base,
        longitude: known ? fact!.longitude : null,
        latitude: known ? fact!.latitude : null,
        distance: null,
        province: null,
        city: null,
        area: null,
        detailInfo: null,
      })
    }
    // The asker's own position. The distance needs both values and is rounded to whole metres;
    // otherwise it is null.
    const from = { longitude: num(request.query.Longitude), latitude: num(request.query.Latitude) }
    const distance =
      from.longitude !== undefined && from.latitude !== undefined
        ? Math.round(distanceMetres({ longitude: from.longitude, latitude: from.latitude }, last))
        : null
    // An address without a street is given as '[]' in `detailInfo`, the same text the made events
    // store.
    const address = reverseGeocode(last)
    return ok({
      ...base,
      longitude: last.longitude,
      latitude: last.latitude,
      distance,
      province: address.province,
      city: address.city,
      area: address.district,
      detailInfo: address.street ? address.street + address.streetNum + address.poiName : '[]',
    })
  })

  serve(app, sanitation.staffTrack, async (request, reply) => {
    const staff = visibleStaff(request, reply, request.query.staffId)
    if (!staff) return reply
    const day = request.query.time
    // A day after today or before the demo's history is not made here. Without a fact trackOf
    // returns an empty list, so such a day gives an empty track.
    ensure(day)
    const track = trackOf(staff, store.day(staff.id, day), now())
    return ok(
      track.map((p) => ({
        longitude: p.longitude,
        latitude: p.latitude,
        state: p.state,
        stampDate: stamp(new Date(p.time)),
      })),
    )
  })

  // ---- State changes and the clock-in --------------------------------------------------

  function place(longitude: unknown, latitude: unknown) {
    // Unlike `place` in facts.ts, this takes unread request values and turns empty names into
    // null. If either coordinate is unreadable no address is looked up.
    const lng = num(longitude)
    const lat = num(latitude)
    if (lng === undefined || lat === undefined) return { province: null, city: null, area: null, detail_info: null }
    const a = reverseGeocode({ longitude: lng, latitude: lat })
    return {
      province: a.province || null,
      city: a.city || null,
      area: a.district || null,
      detail_info: a.street ? a.street + a.streetNum + a.poiName : '[]',
    }
  }

  /** Records a new state of today for a person, with its event and its operation record. */
  function changeToday(
    request: FastifyRequest,
    staff: StaffRow,
    state: number,
    proof: { photo: string; longitude: unknown; latitude: unknown; restState?: number | null },
  ): DayRow {
    const day = today()
    // Makes today's facts first. If the change were saved before that, making the day would meet a
    // row already there and skip the person's generated events.
    const before = factToday(staff)
    // One time for the clock-in, the event and the operation record, so that the three agree.
    const time = stamp(now())
    // Starts from the existing row, so the clock-in, clock-out, overtime hours and photo survive a
    // change. Someone who clocked in and is then set to 3 keeps the clock-in time; the defaults
    // serve a person without a row.
    const fact: DayRow = {
      ...(before ?? {
        staff_id: staff.id,
        day,
        card_time: null,
        off_time: null,
        overtime_hours: 0,
        photo: null,
        longitude: null,
        latitude: null,
        state: -1,
        card_flag: 0,
      }),
      state,
      card_flag: 1,
    }
    // The first working state of the day also sets the clock-in, because trackOf gives no
    // positions without one. An earlier clock-in is kept.
    if (WORKING.has(state) && !fact.card_time) fact.card_time = time
    // An empty photo leaves the stored one in place, though the event and the record below get
    // null.
    if (proof.photo) fact.photo = proof.photo
    const lng = num(proof.longitude)
    const lat = num(proof.latitude)
    // The position is replaced as a pair, so that a new longitude is not joined to an old
    // latitude.
    if (lng !== undefined && lat !== undefined) {
      fact.longitude = lng
      fact.latitude = lat
    }
    const userId = userOf(request)
    // The row, its event and the operation record are written in one transaction, so that the
    // day's state and its history stay in step.
    store.transaction(() => {
      store.saveDay(fact)
      store.addEvent({
        staff_id: staff.id,
        day,
        commute_state: 0,
        state,
        stamp_date: time,
        begain_time: null,
        end_time: null,
        ...place(proof.longitude, proof.latitude),
        picture: proof.photo || null,
      })
      // The state before is recorded as the lists show it: a person not clocked in yet goes from
      // 9, not from -1, to the new state.
      store.addLog({
        day,
        create_time: time,
        user_id: userId,
        user_name: store.userName(userId),
        staff_id: staff.id,
        staff_name: staff.name,
        before_state: listState(before),
        after_state: state,
        rest_state: proof.restState ?? null,
        photo: proof.photo || null,
        longitude: lng ?? null,
        latitude: lat ?? null,
      })
    })
    // The saved row goes back to the caller, which may build on it; the overtime route does.
    return fact
  }

  // Compares with undefined rather than testing for truth, because 0 is a valid coordinate.
  const hasPosition = (b: { longitude: unknown; latitude: unknown }) =>
    num(b.longitude) !== undefined && num(b.latitude) !== undefined

  serve(app, sanitation.modifyWorkInfo, async (request, reply) => {
    const b = request.body
    const staff = visibleStaff(request, reply, b.staffId)
    if (!staff) return reply
    // The checks come before changeToday, so a request without photo or position writes nothing.
    if (!b.photo.trim()) return fail(MESSAGES.noPhoto)
    if (!hasPosition(b)) return fail(MESSAGES.noPosition)
    // The choice is translated first, so the row, event and record hold the work state. The record
    // also keeps the rest state as chosen, with '' stored as null.
    changeToday(request, staff, stateOfChange(b.afterState, b.restState), {
      photo: b.photo,
      longitude: b.longitude,
      latitude: b.latitude,
      restState: b.restState === '' ? null : b.restState,
    })
    return ok(null, MESSAGES.changed)
  })

  serve(app, sanitation.photoList, async (request) => {
    const { ids, pageIndex, pageSize } = request.query
    const staff = staffOfScope(request, ids)
    ensure(today())
    // The due time is the same for everyone: today at the shift start.
    const due = `${today()} ${SHIFT_START}`
    // Nothing filters by state here, so the page is cut first and facts are read just for the
    // people on it.
    const rows = page(staff, pageIndex, pageSize).map((s) => {
      const fact = store.day(s.id, today())
      const state = fact?.state ?? -1
      const cardFlag = fact?.card_flag ?? 0
      // Mirrors the refusal in the overtime route: a late person at work (state 6) gets flag 0,
      // while someone on overtime (4) or resting (8) gets 1.
      const atWork = cardFlag === 1 && WORKING.has(state) && state !== 4
      return {
        id: s.id,
        staffNumber: s.number,
        picture: photoUrl(request, s.picture),
        staffName: s.name,
        cardFlag,
        cardClockTime: due,
        cardDateTime: fact?.card_time ?? null,
        state: cardFlag === 1 ? state : -1,
        overtimeFlag: atWork ? 0 : 1,
      }
    })
    return pageReply(rows, staff.length)
  })

  serve(app, sanitation.takePhoto, async (request, reply) => {
    const b = request.body
    const staff = visibleStaff(request, reply, b.staffId)
    if (!staff) return reply
    if (!b.photo.trim()) return fail(MESSAGES.noPhoto)
    if (!hasPosition(b)) return fail(MESSAGES.noPosition)
    const before = factToday(staff)
    // One moment decides both the lateness and the stored clock-in.
    const time = now()
    // Late means strictly after the shift start: a person resting (8) who clocks in at 07:20 gets
    // state 0, at 07:40 state 6.
    const late = time > at(today(), SHIFT_START)
    // A person already at work keeps the state; a retaken photo only renews the proof.
    const state = before && before.card_flag === 1 && WORKING.has(before.state) ? before.state : late ? 6 : 0
    // The row is built anew: the clock-in moves to this moment and a clock-out is cleared, while
    // overtime hours are carried over. trackOf seeds its walk with the clock-in, so a new time
    // also means a new walk.
    const fact: DayRow = {
      staff_id: staff.id,
      day: today(),
      state,
      card_flag: 1,
      card_time: stamp(time),
      off_time: null,
      overtime_hours: before?.overtime_hours ?? 0,
      photo: b.photo,
      longitude: num(b.longitude) ?? null,
      latitude: num(b.latitude) ?? null,
    }
    // A clock-in writes the day and an event with commute state 1, as in a made day, but no
    // operation record.
    store.transaction(() => {
      store.saveDay(fact)
      store.addEvent({
        staff_id: staff.id,
        day: today(),
        commute_state: 1,
        state,
        stamp_date: fact.card_time,
        begain_time: null,
        end_time: null,
        ...place(b.longitude, b.latitude),
        picture: b.photo,
      })
    })
    return ok({ cardDateTime: fact.card_time!, state }, MESSAGES.clocked)
  })

  serve(app, sanitation.takePhoto2, async (request, reply) => {
    const b = request.body
    const staff = visibleStaff(request, reply, b.staffId)
    if (!staff) return reply
    if (!hasPosition(b)) return fail(MESSAGES.noPosition)
    // The page has its own codes, translated before the change: 2 is kept as 3, and 3 as 1. No
    // photo is demanded here; when it is empty, changeToday keeps the stored one.
    const fact = changeToday(request, staff, DAY_CHANGE_STATES[b.state], {
      photo: b.photo,
      longitude: b.longitude,
      latitude: b.latitude,
    })
    return ok({ cardFlag: fact.card_flag, state: fact.state }, MESSAGES.changed)
  })

  serve(app, sanitation.planDay, async (request, reply) => {
    const b = request.body
    const staff = visibleStaff(request, reply, b.staffId)
    if (!staff) return reply
    if (!hasPosition(b)) return fail(MESSAGES.noPosition)
    const before = factToday(staff)
    // People at work are refused, but someone already on overtime (4) may be given new hours, and
    // a person resting or not clocked in may be called up.
    if (before && before.card_flag === 1 && WORKING.has(before.state) && before.state !== 4)
      return fail(MESSAGES.working)
    // This already saves state 4 with its event and operation record, and sets a clock-in if there
    // was none. The hours are added by the second save below, which must build on the returned row
    // to keep those values.
    const fact = changeToday(request, staff, 4, { photo: b.photo, longitude: b.longitude, latitude: b.latitude })
    const start = now()
    store.transaction(() => {
      store.saveDay({ ...fact, overtime_hours: b.time })
      // A second event holds the period itself. It runs from now, not from the shift end: 1.5
      // hours asked for at 18:00 end at 19:30.
      store.addEvent({
        staff_id: staff.id,
        day: today(),
        commute_state: 4,
        state: 4,
        stamp_date: null,
        begain_time: stamp(start),
        end_time: stamp(new Date(start.getTime() + b.time * 3_600_000)),
        ...place(b.longitude, b.latitude),
        picture: b.photo || null,
      })
    })
    return ok(null, MESSAGES.changed)
  })

  // ---- A person's day, profile and figures ------------------------------------------------

  serve(app, sanitation.workInfoList, async (request, reply) => {
    const staff = visibleStaff(request, reply, request.query.staffId)
    if (!staff) return reply
    const day = request.query.datetime
    // Makes the day if needed, so that a past day nobody has asked for yet also has its events.
    ensure(day)
    return ok(
      store.events(staff.id, day).map((e) => ({
        commuteState: e.commute_state,
        state: e.state,
        stampDate: e.stamp_date,
        begainTime: e.begain_time,
        endTime: e.end_time,
        province: e.province,
        city: e.city,
        area: e.area,
        detailInfo: e.detail_info,
        picture: photoUrl(request, e.picture),
      })),
    )
  })

  serve(app, sanitation.staffInfo, async (request, reply) => {
    const staff = visibleStaff(request, reply, request.query.staffId)
    if (!staff) return reply
    // `area` carries the street's name and `detailInfo` the community's. A name not found comes
    // back as '' and is sent as null or '[]'.
    const names = namesOf(areaTree(), staff.community_id)
    return ok({
      staffName: staff.name,
      area: names.street || null,
      detailInfo: names.community || '[]',
      phone: staff.phone,
      state: listState(factToday(staff)),
    })
  })

  serve(app, sanitation.operationRecord, async (request) => {
    const { pageIndex, pageSize, datetime } = request.query
    ensure(datetime)
    // There is no chosen area here: the records cover the communities the user may see. The store
    // cuts the page (page 3 of size 20 skips 40), so the total needs its own count over the same
    // day and communities.
    const communities = [...visibleCommunities(areaTree(), areasOf(request))]
    const rows = store.logs(datetime, communities, pageSize, (pageIndex - 1) * pageSize).map((l) => ({
      createTime: l.create_time,
      userName: l.user_name,
      staffName: l.staff_name,
      beforeState: l.before_state,
      afterState: l.after_state,
    }))
    return pageReply(rows, store.countLogs(datetime, communities))
  })

  /** The days of a period that have facts (up to today), made when needed. */
  function madeDays(from: string, to: string): string[] {
    // Dates in the zero-padded form YYYY-MM-DD sort as text, so plain comparison finds the earlier
    // one. A period that starts after today gives an empty list, which callers must check before
    // using its ends. Days before the demo's history stay in the list although no facts are made
    // for them.
    const last = to < today() ? to : today()
    const days = daysBetween(from, last)
    ensureDays(store, days, now(), dayOptions)
    return days
  }

  function monthDays(month: string): [string, string] {
    const [y, m] = month.split('-').map(Number)
    // The month in the text counts from 1 but Date counts from 0, so `m` names the next month and
    // day 0 steps back to the last day of the wanted one. For February `m` is 2, which Date reads
    // as March; its day 0 is the 28th or 29th.
    return [`${month}-01`, dayText(new Date(y, m, 0))]
  }

  serve(app, sanitation.historyWorkInfo, async (request) => {
    const { pageIndex, pageSize, time, begaintime, endtime, dateType, ids } = request.query
    const communities = scope(request, ids)
    if (dateType === 1) {
      // A malformed day or one still to come gives an empty page, not an error.
      if (!/^\d{4}-\d{2}-\d{2}$/.test(time) || time > today()) return pageReply([], 0)
      ensure(time)
      const staff = store.staffIn(communities, '', 1_000_000, 0)
      const rows = staff
        .map((s) => ({ s, fact: store.day(s.id, time) }))
        .filter((r) => r.fact)
        .map(({ s, fact }) => ({ staffId: s.id, staffName: s.name, state: listState(fact) }))
      return pageReply(page(rows, pageIndex, pageSize), rows.length)
    }
    let from: string
    let to: string
    if (dateType === 2) {
      from = begaintime
      to = endtime
    } else {
      // Any other `dateType` is read as a month, so the text must have the form YYYY-MM before
      // monthDays splits it.
      if (!/^\d{4}-\d{2}$/.test(time)) return pageReply([], 0)
      ;[from, to] = monthDays(time)
    }
    if (!from || !to) return pageReply([], 0)
    const days = madeDays(from, to)
    if (!days.length) return pageReply([], 0)
    // One query covers the whole period; the days are consecutive, so the first and last are
    // enough.
    const facts = store.daysIn(communities, days[0], days[days.length - 1])
    const byStaff = new Map<number, DayRow[]>()
    // Groups the facts by person, so that the rows below need no query per person.
    for (const f of facts) byStaff.set(f.staff_id, [...(byStaff.get(f.staff_id) ?? []), f])
    const count = (list: DayRow[], states: number[]) => list.filter((f) => states.includes(f.state)).length
    const rows = store
      .staffIn(communities, '', 1_000_000, 0)
      .filter((s) => byStaff.has(s.id))
      .map((s) => {
        const list = byStaff.get(s.id)!
        // Four days with states 0, 4, 6 and 8 give complete 2, late_leave 1 and rest_days 1.
        // States 1, 2, 10 and 12 belong to none of the four figures, so these need not add up to
        // the days of the period.
        return {
          staffId: s.id,
          staffName: s.name,
          complete: count(list, [0, 4]),
          late_leave: count(list, [6, 7]),
          absenteeism: count(list, [3]),
          rest_days: count(list, [8, 11]),
        }
      })
    return pageReply(page(rows, pageIndex, pageSize), rows.length)
  })

  serve(app, sanitation.staffWorkInfo, async (request, reply) => {
    const { staffId, dateType, begainTime, endTime } = request.query
    // No person chosen is answered as "no records"; visibleStaff would turn it into a 403.
    if (staffId === '') return fail(MESSAGES.noRecords, -1)
    const staff = visibleStaff(request, reply, staffId)
    if (!staff) return reply
    // With date type 1 a missing end means a single day. Otherwise the month is cut from the first
    // seven characters of the start.
    const [from, to] = dateType === 1 ? [begainTime, endTime || begainTime] : monthDays(begainTime.slice(0, 7))
    const days = madeDays(from, to)
    const facts = days.length ? store.daysOf(staff.id, days[0], days[days.length - 1]) : []
    if (!facts.length) return fail(MESSAGES.noRecords, -1)
    const count = (states: number[]) => facts.filter((f) => states.includes(f.state)).length
    // Only days with both times have a length. A day made while it is today has no clock-out, so
    // it is left out of the average.
    const worked = facts.filter((f) => f.card_time && f.off_time)
    // With a T in place of the space the text is a standard date-time, which Date reads as local
    // time, the same way `stamp` wrote it.
    const hours = worked.map(
      (f) =>
        (new Date(f.off_time!.replace(' ', 'T')).getTime() - new Date(f.card_time!.replace(' ', 'T')).getTime()) /
        3_600_000,
    )
    // Rounded to one decimal: days of 10 and 9.5 hours average 9.75 and show as 9.8. Without
    // complete days the figure is 0, which avoids dividing by zero.
    const average = hours.length ? Math.round((hours.reduce((a, b) => a + b, 0) / hours.length) * 10) / 10 : 0
    // `attendanceDays` also counts state 11, `attendanceDuty` does not. Overtime hours are summed
    // for state 4 alone, because a row changed to another state keeps the hours it had.
    return ok({
      averageTime: average,
      attendanceDays: count([0, 2, 4, 6, 7, 11]),
      attendanceDuty: count([0, 2, 4, 6, 7]),
      restDays: count([8]),
      late: count([6]),
      leaveEarly: count([7]),
      absenteeism: count([3]),
      overtimeTime: facts.reduce((sum, f) => sum + (f.state === 4 ? f.overtime_hours : 0), 0),
      workHurt: count([10]),
      state12: count([12]),
      state1: count([1]),
      rotation: count([11]),
    })
  })

  serve(app, sanitation.allWorkInfo, async (request) => {
    const { begainTime, endTime, ids } = request.query
    const communities = scope(request, ids)
    const days = madeDays(begainTime, endTime)
    const zero = {
      day_complete_number: 0,
      max_complete_number: 0,
      min_complete_number: 0,
      day_leave_number: 0,
      all_leave: 0,
    }
    // Without days the averages would divide by zero and Math.max of nothing is -Infinity, so the
    // zeros are sent at once.
    if (!days.length || !communities.length) return ok(zero)
    const facts = store.daysIn(communities, days[0], days[days.length - 1])
    // One number per day, in order. A day without facts counts as 0 and so lowers the average and
    // the minimum.
    const working = days.map((d) => facts.filter((f) => f.day === d && WORKING.has(f.state)).length)
    const leave = days.map((d) => facts.filter((f) => f.day === d && [1, 10, 12].includes(f.state)).length)
    const avg = (list: number[]) => Math.round((list.reduce((a, b) => a + b, 0) / list.length) * 10) / 10
    // `day_leave_number` averages people per day, while `all_leave` counts different people over
    // the period: one person on leave for three days adds 1 to it, not 3.
    return ok({
      day_complete_number: avg(working),
      max_complete_number: Math.max(...working),
      min_complete_number: Math.min(...working),
      day_leave_number: avg(leave),
      all_leave: new Set(facts.filter((f) => [1, 10, 12].includes(f.state)).map((f) => f.staff_id)).size,
    })
  })

  // ---- Plans ---------------------------------------------------------------------------

  function planRows(staff: StaffRow[]) {
    // Reads the plans of the given people in one call. The map holds one plan per person; if two
    // came back, the later would win.
    const plans = new Map(store.plansOf(staff.map((s) => s.id)).map((p) => [p.staff_id, p]))
    return staff.map((s) => {
      const p = plans.get(s.id)
      // A person without a plan still gets a row, with state 0 and id 0.
      return { staffId: s.id, staffName: s.name, state: p?.state ?? 0, id: p?.id ?? 0 }
    })
  }

  serve(app, sanitation.planList, async (request) => {
    const { ids, pageIndex, pageSize } = request.query
    const staff = staffOfScope(request, ids)
    // The page is cut before planRows, so plans are read just for the people shown. Records and
    // total are passed to `ok` here, while the search by name sends them through pageReply.
    return ok({ records: planRows(page(staff, pageIndex, pageSize)), total: staff.length })
  })

  serve(app, sanitation.planByName, async (request) => {
    const { ids, pageIndex, pageSize, staffName } = request.query
    const name = staffName.trim()
    const staff = name ? staffOfScope(request, ids, name) : []
    return pageReply(planRows(page(staff, pageIndex, pageSize)), staff.length)
  })

  serve(app, sanitation.cancelPlan, async (request, reply) => {
    const plan = store.planById(request.query.id)
    // Nothing to cancel: the person has no arrangement, which is what was asked for.
    if (!plan) return ok(null, MESSAGES.saved)
    // The request names a plan, not a person, so the person is found through it and checked here.
    // visibleStaff would answer with the message about people instead of the one about plans.
    const staff = store.staffById(plan.staff_id)
    if (!staff || !visibleCommunities(areaTree(), areasOf(request)).has(staff.community_id)) {
      return reply.code(403).send(fail(MESSAGES.planNotYours, 403))
    }
    store.deletePlan(plan.id)
    return ok(null, MESSAGES.saved)
  })

  serve(app, sanitation.planInfo, async (request, reply) => {
    const staff = visibleStaff(request, reply, request.query.staffId)
    if (!staff) return reply
    // Having no plan is a normal answer, sent as null.
    const p = store.plan(staff.id)
    return ok(
      p ? { id: p.id, staffId: p.staff_id, state: p.state, begainTime: p.begain_time, endTime: p.end_time } : null,
    )
  })

  serve(app, sanitation.postPlan, async (request, reply) => {
    const b = request.body
    const staff = visibleStaff(request, reply, b.staffId)
    if (!staff) return reply
    // The plan is kept under the id of the checked person, together with the signed-in user who
    // set it and the time.
    store.savePlan({
      staff_id: staff.id,
      state: Number(b.state),
      begain_time: b.begainTime,
      end_time: b.endTime,
      user_id: userOf(request),
      create_time: stamp(now()),
    })
    return ok(null, MESSAGES.saved)
  })
}

export default routes
