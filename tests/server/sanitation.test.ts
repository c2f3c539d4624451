// The sanitation backend of the stand-in: each user's area tree and scope, the
// acting user, the board and the lists agreeing, state changes, the clock-in,
// positions and tracks, the figures, the work plans.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { nearestStreet } from '../../server/families/geo/index.ts'
import { addDays, dayText } from '../../server/families/sanitation/facts.ts'
import { signIn, testServer } from './helpers.ts'

/**
 * One server instance serves every test below, so whatever a test writes stays in place for the
 * tests after it. The tests that write to fixed people therefore use separate staff ids (1001,
 * 1003 and 1004 for state changes, 1012 and 1009 for the day change and overtime, 1002 for the
 * plan). A new test that reuses one of these ids can change the counts and states another test
 * expects.
 */
let server: Awaited<ReturnType<typeof testServer>>
/**
 * Session cookies by user name, filled in beforeAll. Both request helpers read from here, so they
 * only work inside tests, after the sign-ins have finished.
 */
const cookies: Record<string, string> = {}
/**
 * The number is the user's own id, sent as userId beside the cookie. The two have to belong
 * together, because the server answers 403 when userId names somebody else. The const assertion
 * keeps the literal keys from which Who is built.
 */
const USERS = { enviro12: 102, envhandler: 116, adminenviro: 121, fleet16: 103 } as const
type Who = keyof typeof USERS

// The server has to be up first because signIn needs its app. The sign-ins then run one after
// another, each awaited before the next starts.
beforeAll(async () => {
  server = await testServer()
  for (const who of Object.keys(USERS)) cookies[who] = await signIn(server.app, who)
})
// The optional call covers a failed start: server is then still undefined, and the hook ends
// quietly instead of adding a second error to the first.
afterAll(() => server?.close())

/**
 * Sends the request straight into the app through inject, without opening a port. Every query
 * value becomes text, so 0 arrives as "0" and an empty string as a key with nothing after it. The
 * reply is parsed as JSON whatever its status, so a refusal must carry a JSON body too.
 */
async function get(who: Who, path: string, query: Record<string, string | number> = {}) {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  const res = await server.app.inject({ method: 'GET', url: `${path}?${qs}`, headers: { cookie: cookies[who] } })
  return { status: res.statusCode, body: res.json() as any }
}

/**
 * Unlike in the query helper, values keep their JSON types here, so a test can send staffId as the
 * number 1001 or as the text '1002' and the server receives exactly that.
 */
async function post(who: Who, path: string, body: Record<string, unknown>) {
  const res = await server.app.inject({
    method: 'POST',
    url: path,
    headers: { cookie: cookies[who], 'content-type': 'application/json;charset=UTF-8' },
    payload: JSON.stringify(body),
  })
  return { status: res.statusCode, body: res.json() as any }
}

const S = '/sanitation'
/**
 * A hundred rows hold the largest list used here, 40 people, on one page. Tests that search or
 * compare the records rely on this, since a smaller page would hide some of the people the total
 * counts.
 */
const page = { pageIndex: 1, pageSize: 100 }
/**
 * The caller's query is spread last, so it can replace the defaults, as pageSize: 1 does below.
 * The base argument lets the same request go to another module, such as /logistics.
 */
const areas = (who: Who, query: Record<string, string | number>, base = S) =>
  get(who, base + '/center/get_info_by_page', { pageIndex: 1, pageSize: 15, userId: USERS[who], ...query })
/**
 * The ids text names areas by level, separated by commas: '1,,' is project 1 as a whole and
 * '1,11,' is street 11 within it. Only the body is returned, so a refusal shows up as a missing
 * total or missing records, not as a status.
 */
const staff = async (who: Who, ids: string) =>
  (await get(who, S + '/bracelet/get_find_area_person', { ...page, ids, userId: USERS[who] })).body
/**
 * The state argument is the number of a group, which is not the same as the work state in the
 * rows: group 1, for example, returns people whose own state is 10 or 12.
 */
const group = async (who: Who, ids: string, state: number) =>
  (await get(who, S + '/center/get_group_center_state', { ...page, ids, userId: USERS[who], state })).body
/**
 * Worked out once at load, so that all tests speak of the same day. The text has the
 * year-month-day form, and the month queries below cut it by position.
 */
const today = dayText(new Date())
/**
 * A full address for the clock-in and day-change posts. The state change takes only the two
 * coordinates from it.
 */
const place = {
  area: '桑园区',
  city: '金边市',
  detailInfo: '57街8号',
  province: '金边市',
  latitude: 11.5485,
  longitude: 104.9244,
}

describe('areas and scope', () => {
  // With state 0 the type picks the level: 0 lists projects, 1 the streets of the project in ids,
  // 2 the level below the street in ids. A user responsible for one street still gets its project
  // as the way down to it. Street 11 lies outside this user's areas and gives an empty list, not a
  // refusal.
  it('gives each user the tree of the areas they are responsible for', async () => {
    expect((await areas('enviro12', { state: 0, type: 0, ids: 0 })).body.records.map((r: any) => r.id)).toEqual([1, 2])
    expect((await areas('adminenviro', { state: 0, type: 0, ids: 0 })).body.records).toEqual([
      { id: 1, projectName: '桑园区环卫项目' },
    ])
    expect((await areas('adminenviro', { state: 0, type: 1, ids: 1 })).body.records).toEqual([
      { id: 12, streetName: '堂坎二分区', streetID: 12 },
    ])
    expect((await areas('adminenviro', { state: 0, type: 2, ids: 11 })).body).toMatchObject({ records: [], total: 0 })
    // With state 1 each row carries the whole path of an area instead of one level. The community
    // fields are null here because this responsibility ends at the street.
    expect((await areas('adminenviro', { state: 1, type: 0, ids: 0, pageSize: 1 })).body.records[0]).toEqual({
      id: 1,
      projectID: 1,
      projectName: '桑园区环卫项目',
      streetID: 12,
      streetName: '堂坎二分区',
      communityID: null,
      communityName: null,
    })
    expect((await areas('fleet16', { state: 0, type: 0, ids: 0 }, '/logistics')).body.total).toBe(2)
    expect((await areas('fleet16', { state: 1, type: 0, ids: 0 })).body.total).toBe(0)
  })

  // The cookie belongs to user 102 while the query says 116, so the area ids, valid in themselves,
  // do not help.
  it('refuses a request that names another user', async () => {
    const res = await get('enviro12', S + '/center/get_group_center', { ids: '1,,', userId: 116 })
    expect(res.status).toBe(403)
  })

  // The same '1,,' gives 40 people to one user and fewer to the other, whose share of project 1 is
  // street 12 alone. It must stay below the count for streets 11 and 12 together, which shows that
  // naming a project does not widen the scope. Project 2 has 14 people for the first user and
  // counts as empty for the second, without an error.
  it('narrows ids to the user’s own areas, at the deepest level they name', async () => {
    const all = await staff('enviro12', '1,,')
    expect(all.total).toBe(40)
    const two = await staff('enviro12', '1,11,12,')
    const own = await staff('adminenviro', '1,,')
    expect(own.total).toBeGreaterThan(0)
    expect(own.total).toBeLessThan(two.total)
    expect((await staff('adminenviro', '2,,')).total).toBe(0)
    expect((await staff('enviro12', '2,,')).total).toBe(14)
  })

  it('answers about a person or a plan only within the user’s areas', async () => {
    // Looks for somebody who works in street 11 and is missing from the second user's list. The
    // same staffId is then asked for by both users, so the 403 can only come from the scope and
    // not from an unknown person.
    const inStreet12 = new Set((await staff('adminenviro', '1,,')).records.map((r: any) => r.staffId))
    const other = (await staff('enviro12', '1,11,')).records.find((r: any) => !inStreet12.has(r.staffId))
    expect((await get('adminenviro', S + '/work-info/get_staff_info', { staffId: other.staffId })).status).toBe(403)
    expect((await get('enviro12', S + '/work-info/get_staff_info', { staffId: other.staffId })).body.code).toBe(0)
  })
})

describe('the board and the lists', () => {
  it("today's counts agree with the state groups and the staff list; every work state is there", async () => {
    const board = (await get('enviro12', S + '/center/get_group_center', { ids: '1,,', userId: 102 })).body.data
    expect(board.all).toBe(40)
    const states = new Set((await staff('enviro12', '1,,')).records.map((r: any) => r.state))
    // Needs the seeded data to hold at least one person in each of the 13 states, and needs all 40
    // people on one page.
    for (const s of [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]) expect(states.has(s)).toBe(true)
    // The board counts finer than the groups do, so a group total is the sum of several board
    // figures. If a state moves to another group, both sides have to change together or these sums
    // part.
    expect((await group('enviro12', '1,,', 0)).total).toBe(board.normal + board.overTime)
    expect((await group('enviro12', '1,,', 1)).total).toBe(board.leave + board.state10 + board.state12)
    expect((await group('enviro12', '1,,', 2)).total).toBe(board.noWorkspace + board.late + board.leaveEarly)
    expect((await group('enviro12', '1,,', 9)).total).toBe(board.state11)
    expect(board.localPoint).toHaveLength(2)
    for (const p of board.list) expect(nearestStreet(p).distance).toBeLessThan(1)
  })

  // The group is counted before and after, because it may already hold people from the seed and
  // only the difference of one is certain.
  it('a state change shows in the new group, in the operation records and in the day events', async () => {
    const before = await group('enviro12', '1,,', 3)
    // The full form a client sends, with many fields left empty. Each later post spreads this
    // object first and then its own values, since the last value wins. The first post blanks the
    // photo in this way and is turned down for it.
    const change = {
      afterState: 3,
      beforeState: 0,
      cmsId: 0,
      cmsName: '',
      createTime: '',
      deleteFlag: 0,
      disableFlag: 0,
      id: 0,
      ...{ latitude: place.latitude, longitude: place.longitude },
      photo: 'http://x/p.jpg',
      remarks: '',
      restState: '',
      staffId: 1001,
      staffName: 'x',
      state: '',
      userId: 102,
      userName: '王建国',
      userPhone: '',
    }
    expect(
      (await post('enviro12', S + '/work-info/post_modify_work_info', { ...change, photo: '' })).body.code,
    ).not.toBe(0)
    expect((await post('enviro12', S + '/work-info/post_modify_work_info', change)).body.code).toBe(0)
    const after = await group('enviro12', '1,,', 3)
    expect(after.total).toBe(before.total + 1)
    expect(after.records.map((r: any) => r.staffId)).toContain(1001)
    const logs = (
      await get('enviro12', S + '/work-info/get_operation_record', { pageIndex: 1, pageSize: 20, datetime: today })
    ).body
    // The two histories run in opposite directions: the change just made is expected first in the
    // operation records but last in the person's day events.
    expect(logs.records[0]).toMatchObject({ userName: '王建国', beforeState: 0, afterState: 3 })
    const events = (await get('enviro12', S + '/work-info/get_work_info_list', { staffId: 1001, datetime: today })).body
      .data
    expect(events.at(-1)).toMatchObject({ commuteState: 0, state: 3, picture: 'http://x/p.jpg', area: '桑园区' })
    // The injury a manager sets is kept as 10; a sick leave as 12.
    await post('enviro12', S + '/work-info/post_modify_work_info', { ...change, staffId: 1003, afterState: 5 })
    // It is the pair afterState 1 and restState 2 that ends up as 12. restState has to follow the
    // spread, which would otherwise put the empty text back.
    await post('enviro12', S + '/work-info/post_modify_work_info', {
      ...change,
      staffId: 1004,
      afterState: 1,
      restState: 2,
    })
    // Both people are looked up in group 1, the group the board test fills from leave, state10 and
    // state12.
    const leave = (await group('enviro12', '1,,', 1)).records
    expect(leave.find((r: any) => r.staffId === 1003).state).toBe(10)
    expect(leave.find((r: any) => r.staffId === 1004).state).toBe(12)
  })

  it('clocks in a person not clocked in yet, who then has a live position on a street', async () => {
    const roster = (await get('enviro12', S + '/work-info/get_staff_photo_list', { ...page, ids: '1,,', userId: 102 }))
      .body
    // Takes the first person whose cardFlag is still 0 instead of a fixed id. State -1 marks the
    // missing clock-in, and cardClockTime is the planned time, today at 07:30.
    const waiting = roster.records.find((r: any) => r.cardFlag === 0)
    expect(waiting).toMatchObject({ state: -1, cardClockTime: `${today} 07:30:00` })
    // The earlier reply is the control: with no clock-in there is no address yet, so the address
    // found afterwards must come from the post in between.
    const before = (
      await get('enviro12', S + '/bracelet/get_staff_location', { staffId: waiting.id, Longitude: '', Latitude: '' })
    ).body.data
    expect(before.detailInfo).toBeNull()
    const res = await post('enviro12', S + '/work-info/post_take_photo', {
      ...place,
      photo: 'http://x/c.jpg',
      staffId: waiting.id,
      userId: 102,
      userName: '王建国',
    })
    expect(res.body.code).toBe(0)
    // Either state counts as a successful clock-in, so the test does not pin down which of the two
    // the server picks.
    expect([0, 6]).toContain(res.body.data.state)
    expect(res.body.data.cardDateTime.startsWith(today)).toBe(true)
    // This time the caller's own coordinates are sent along, and the reply has a numeric distance
    // beside the live position.
    const live = (
      await get('enviro12', S + '/bracelet/get_staff_location', {
        staffId: waiting.id,
        Longitude: 104.92,
        Latitude: 11.55,
      })
    ).body.data
    expect(live.detailInfo).not.toBeNull()
    expect(typeof live.distance).toBe('number')
    expect(nearestStreet(live).distance).toBeLessThan(1)
  })

  it('records a day change, and refuses overtime for a person at work', async () => {
    // The photo is empty here and the day change is still accepted, unlike the state change above,
    // which insists on one.
    const common = { ...place, photo: '', remarks: '', userId: 102, userName: '王建国' }
    // The posted state 5 is not what is stored: the person comes back as clocked in with state 11.
    const res = await post('enviro12', S + '/work-info/post_take_photo2', {
      ...common,
      restState: 0,
      staffId: 1012,
      state: 5,
    })
    expect(res.body).toMatchObject({ code: 0, data: { cardFlag: 1, state: 11 } })
    // Overtime depends on what the person is doing now. Staff 1007 is at work and gets code 1 with
    // the message, while 1009 is free, is accepted, and then turns up in group 0, where the board
    // test counts overtime beside normal work.
    const busy = await post('enviro12', S + '/work-info/post_plan_day', {
      ...common,
      applystate: 1,
      staffId: 1007,
      time: 2,
    })
    expect(busy.body).toMatchObject({ code: 1, message: '该员工正在工作中，当前无法安排加班' })
    const free = await post('enviro12', S + '/work-info/post_plan_day', {
      ...common,
      applystate: 1,
      staffId: 1009,
      time: 1.5,
    })
    expect(free.body.code).toBe(0)
    expect((await group('enviro12', '1,,', 0)).records.map((r: any) => r.staffId)).toContain(1009)
  })
})

describe('a person over time', () => {
  it("yesterday's track lies on the streets and is stamped", async () => {
    const yesterday = addDays(today, -1)
    let found = 0
    // Not everyone has a track for a given day, so empty ones are skipped. The counter makes sure
    // that at least three of the six were really checked; without it the test would pass with no
    // track at all.
    for (const staffId of [1020, 1021, 1022, 1023, 1024, 1025]) {
      const track = (await get('enviro12', S + '/bracelet/get_staff_location_list', { staffId, time: yesterday })).body
        .data
      if (!track.length) continue
      found++
      expect(track[0].stampDate.startsWith(yesterday + ' ')).toBe(true)
      for (const p of track) expect(nearestStreet(p).distance).toBeLessThan(1)
    }
    expect(found).toBeGreaterThan(2)
  })

  it("a person's week and month figures; none for a week to come", async () => {
    // Monday of last week. (getDay() + 6) % 7 gives the days since Monday: on a Wednesday (3 + 6)
    // % 7 = 2, so the shift is -9; on a Sunday it is 6, so the shift is -13.
    const monday = addDays(today, -7 - ((new Date().getDay() + 6) % 7))
    const week = await get('enviro12', S + '/work-info/get_staff_work_info', {
      staffId: 1020,
      dateType: 1,
      begainTime: monday,
      endTime: addDays(monday, 6),
    })
    expect(week.body.code).toBe(0)
    const f = week.body.data
    // The figures share out the seven days of one week, so days counted under two headings show up
    // here once the sum passes seven.
    expect(f.attendanceDays + f.restDays + f.absenteeism + f.state1 + f.state12 + f.workHurt).toBeLessThanOrEqual(7)
    // For a month the start is its first day, made from the first eight characters of today plus
    // '01', and the end stays empty.
    const month = await get('enviro12', S + '/work-info/get_staff_work_info', {
      staffId: 1020,
      dateType: 2,
      begainTime: today.slice(0, 8) + '01',
      endTime: '',
    })
    expect(month.body.code).toBe(0)
    const future = await get('enviro12', S + '/work-info/get_staff_work_info', {
      staffId: 1020,
      dateType: 1,
      begainTime: addDays(today, 7),
      endTime: addDays(today, 13),
    })
    expect(future.body.code).toBe(-1)
  })

  it('the area history by day, week and month, and the figures of a range', async () => {
    // dateType decides which of these fields is filled: 1 takes a day in time, 2 takes begaintime
    // and endtime, 3 takes a year and month in time. The keys are in lower case on this path,
    // while get_all_work_info below takes begainTime and endTime.
    const query = { ...page, ids: '1,,', userId: 102, begaintime: '', endtime: '' }
    const day = (
      await get('enviro12', S + '/work-info/get_history_work_info', { ...query, time: addDays(today, -2), dateType: 1 })
    ).body
    expect(day.total).toBe(40)
    expect(day.records[0]).toEqual({
      staffId: expect.any(Number),
      staffName: expect.any(String),
      state: expect.any(Number),
    })
    const week = (
      await get('enviro12', S + '/work-info/get_history_work_info', {
        ...query,
        time: '',
        begaintime: addDays(today, -6),
        endtime: today,
        dateType: 2,
      })
    ).body
    expect(week.total).toBe(40)
    const r = week.records[0]
    expect(r.complete + r.late_leave + r.absenteeism + r.rest_days).toBeLessThanOrEqual(7)
    const month = (
      await get('enviro12', S + '/work-info/get_history_work_info', { ...query, time: today.slice(0, 7), dateType: 3 })
    ).body
    expect(month.total).toBe(40)
    // A day still to come gives an empty list here, whereas the figures of a single person answer
    // code -1 for a future week.
    expect(
      (
        await get('enviro12', S + '/work-info/get_history_work_info', {
          ...query,
          time: addDays(today, 3),
          dateType: 1,
        })
      ).body.total,
    ).toBe(0)
    const range = (
      await get('enviro12', S + '/work-info/get_all_work_info', {
        begainTime: addDays(today, -6),
        endTime: today,
        ids: '1,,',
        userId: 102,
      })
    ).body.data
    expect(range.max_complete_number).toBeGreaterThanOrEqual(range.min_complete_number)
    expect(range.day_complete_number).toBeGreaterThan(0)
  })
})

describe('work plans', () => {
  it('arranges overtime, shows it in both lists and as the current plan, then cancels it', async () => {
    // A function and not a stored result, because the list is read again after each change. The
    // records sit under data in this reply, one level deeper than in the other lists.
    const list = async () =>
      (await get('enviro12', S + '/plan/get_find_area_person_plan', { ...page, ids: '1,,', userId: 102 })).body.data
        .records
    // Compares whole sets, so a plan state outside 0 to 8 fails as surely as a missing one.
    expect(new Set((await list()).map((r: any) => r.state))).toEqual(new Set([0, 1, 2, 3, 4, 5, 6, 7, 8]))
    expect((await get('enviro12', S + '/plan/get_plan_info', { staffId: 1002 })).body.data).toBeNull()
    // The form sends staffId and state as text and an empty id for a new plan. The lists give both
    // back as numbers, which is why the checks below compare with 1002 and 3.
    const saved = await post('enviro12', S + '/plan/post_plan', {
      applystate: 0,
      begainTime: `${today} 18:00:00`,
      endTime: `${today} 20:00:00`,
      staffId: '1002',
      staffName: 'x',
      state: '3',
      userId: 102,
      createTime: '',
      deleteFlag: '',
      disableFlag: '',
      id: '',
      remarks: '',
      userName: '',
    })
    expect(saved.body.code).toBe(0)
    const row = (await list()).find((r: any) => r.staffId === 1002)
    expect(row).toMatchObject({ state: 3 })
    const byName = (
      await get('enviro12', S + '/plan/get_plan_staff_name', { ...page, ids: '1,,', userId: 102, staffName: 'Meas' })
    ).body
    expect(byName.records.find((r: any) => r.staffId === 1002)).toMatchObject({ state: 3, id: row.id })
    expect((await get('enviro12', S + '/plan/get_plan_info', { staffId: 1002 })).body.data).toMatchObject({
      begainTime: `${today} 18:00:00`,
      state: 3,
    })
    // People without a plan have id 0, so testing r.id leaves only rows with a plan. The plan
    // picked must belong to somebody outside the second user's street, or the 403 would not
    // follow.
    const other = (await list()).find((r: any) => r.id && r.staffId !== 1002)
    expect((await get('adminenviro', S + '/plan/get_cancel_plan', { id: other.id })).status).toBe(403)
    expect((await get('enviro12', S + '/plan/get_cancel_plan', { id: row.id })).body.code).toBe(0)
    // Cancelling removes the plan, not the person: the row stays in the list and falls back to
    // state 0 and id 0.
    expect((await list()).find((r: any) => r.staffId === 1002)).toMatchObject({ state: 0, id: 0 })
  })
})
