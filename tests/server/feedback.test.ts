// The feedback family: block areas and handlers per user, task creation, the
// state machine of urging, handling and confirming (and who may do each), the
// task lists by scope, the detail with its timeline and the push request.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { idList, MESSAGES } from '../../server/families/feedback/routes.ts'
import { signIn, testServer } from './helpers.ts'

/**
 * One server serves the whole file, so tasks created in one test stay visible to the later ones.
 * Totals that depend on created tasks are therefore checked by bounds or against each other, not
 * as fixed numbers.
 */
let server: Awaited<ReturnType<typeof testServer>>
const cookies: Record<string, string> = {}

/**
 * The keys are the login names passed to signIn and the values are the user ids sent in queries
 * and bodies. The two must belong together: an id that does not match the session is answered with
 * 403.
 */
const U = { manager32: 113, inspect33: 114, handler34: 115, envhandler: 116, insphandler: 117, enviro12: 102 }
type Account = keyof typeof U

beforeAll(async () => {
  server = await testServer()
  for (const a of Object.keys(U) as Account[]) cookies[a] = await signIn(server.app, a)
})
// The optional call matters when beforeAll fails before the server is assigned; the teardown then
// adds no second error.
afterAll(() => server?.close())

/**
 * Status and body are both returned because refusals come in two forms: an HTTP status such as 400
 * or 403, or a body with a message. Values go through String, so an undefined field would be sent
 * as the text "undefined" instead of being left out.
 */
async function get(who: Account, url: string, query: Record<string, unknown>) {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  const res = await server.app.inject({ method: 'GET', url: `${url}?${qs}`, headers: { cookie: cookies[who] } })
  return { status: res.statusCode, body: res.json() as Record<string, any> }
}

async function post(who: Account, url: string, body: unknown) {
  const res = await server.app.inject({
    method: 'POST',
    url,
    headers: { cookie: cookies[who], 'content-type': 'application/json;charset=UTF-8' },
    payload: JSON.stringify(body),
  })
  return { status: res.statusCode, body: res.json() as Record<string, any> }
}

/**
 * The user id comes from the signed-in account, so this helper can only ask for a user's own
 * areas. The test for another user's areas has to call get directly.
 */
const areas = (who: Account, kind: number, role = 33) =>
  get(who, '/feedback/block-area/get_info_by_page', {
    pageIndex: 1,
    pageSize: 9999,
    sourceType: role,
    userId: U[who],
    blockAreaTypes: kind,
  })

/**
 * The given fields are spread last and win over the defaults. There is no default for type, so
 * each caller must name the list it wants, and userRoleId stays 33 unless it is overridden,
 * whoever asks.
 */
const page = (who: Account, fields: Record<string, unknown>) =>
  get(who, '/feedback/feedback-task-list/get_task_by_page', {
    pageIndex: 1,
    pageSize: 100,
    userId: U[who],
    userRoleId: 33,
    descCreateTime: 2,
    status: '20,30,40,50,60',
    ...fields,
  })

const PHOTO = { fileType: 10, fileUrl: 'http://127.0.0.1/files/APP/driver/a.jpg' }
/**
 * This is the voice entry sent when nothing was recorded. The list still has to hold it:
 * fileAddList30 as an empty array is refused with 400, while this entry is accepted and reads back
 * as listFile30 null.
 */
const NO_VOICE = { fileType: 30, fileUrl: '', length: null }

/**
 * The defaults form a valid task from inspect33 to handler34 in area 111, so a test that overrides
 * one field knows what caused a refusal. The merge is shallow: an overridden list replaces the
 * whole default list.
 */
function createBody(overrides: Record<string, unknown> = {}) {
  return {
    blockAreaId: 111,
    blockAreaName: '独立碑社区',
    feedbackDetail: '垃圾桶满溢',
    feedbackRoleType: 33,
    feedbackSourceId: U.inspect33,
    handleRoleType: 34,
    handleSourceId: U.handler34,
    photoAddList: [PHOTO],
    remarks: '',
    timeLimit: 2,
    transferArea: '',
    transferCity: '',
    transferDetailInfo: '独立碑公园',
    transferLatitude: '120.1',
    transferLongitude: '30.2',
    transferProvince: '',
    fileAddList30: [NO_VOICE],
    ...overrides,
  }
}

/**
 * The expectation sits here so that a failed creation stops the test at once instead of surfacing
 * later as an unknown order number. Changing who swaps only the cookie; feedbackSourceId still
 * names inspect33 unless it is overridden too, and such a mismatch is refused.
 */
async function create(who: Account = 'inspect33', overrides: Record<string, unknown> = {}) {
  const res = await post(who, '/feedback/feedback-task-list/create_task', createBody(overrides))
  expect(res.body).toMatchObject({ code: 0 })
  return res.body.data as string
}

const detail = (who: Account, orderNo: string) =>
  get(who, '/feedback/feedback-task-list/get_task_by_order_no', { orderNo })

/**
 * The types used here are 0 to handle, 1 to confirm and 3 to urge. Only handler34 and envhandler
 * are sent with role 34, so a call for any other handler must pass handleRoleType in extra, which
 * is spread last and wins.
 */
const act = (who: Account, orderNo: string, type: number, extra: Record<string, unknown> = {}) =>
  post(who, '/feedback/feedback-task-list/handle_task', {
    handleRoleType: who === 'handler34' || who === 'envhandler' ? 34 : 33,
    handleSourceId: U[who],
    orderNo,
    type,
    ...extra,
  })

/**
 * A complete result for type 0, with both text and photo. Tests that expect a refusal for party or
 * state send it whole, so that missing content cannot be the cause.
 */
const handling = { description: '已清理', photoAddList: [PHOTO], fileAddList30: [NO_VOICE] }

describe('block areas and handlers', () => {
  it('lists the areas of the asking user by kind', async () => {
    // Area 131 is absent from this list, and later tests rely on that when they use it as an area
    // inspect33 may not touch. Area 112 is present, which matters for the handler check on
    // creation.
    expect((await areas('inspect33', 2)).body.records.map((r: any) => r.id)).toEqual([111, 112, 121, 122, 211])
    expect((await areas('inspect33', 0)).body).toMatchObject({ code: 0, records: [], total: 0 })
    // The same kind 0 that gives role 33 an empty list gives the manager six areas under role 32,
    // so the result depends on role and kind together. The exact match on the first record also
    // pins that it carries nothing but id and name.
    const charge = (await areas('manager32', 0, 32)).body
    expect(charge.total).toBe(6)
    expect(charge.records[0]).toEqual({ id: 111, blockAreaName: '独立碑社区' })
  })

  it('refuses the areas of another user', async () => {
    const res = await get('inspect33', '/feedback/block-area/get_info_by_page', {
      pageIndex: 1,
      pageSize: 9999,
      sourceType: 33,
      userId: U.manager32,
      blockAreaTypes: 2,
    })
    expect(res.status).toBe(403)
  })

  it("lists an area's handlers, only for an area of the user", async () => {
    const q = { pageIndex: 1, pageSize: 9999, blockAreaType: 2 }
    const mine = await get('inspect33', '/feedback/user/get_handle_user_by_page', { ...q, blockAreaId: 111 })
    expect(mine.body.records).toEqual([
      { id: U.handler34, userName: '黄少华' },
      { id: U.envhandler, userName: '马国庆' },
    ])
    // An area of the user without handlers is a success with an empty list, while an area outside
    // the user's own is a 403. The two cases must stay distinct.
    const none = await get('manager32', '/feedback/user/get_handle_user_by_page', { ...q, blockAreaId: 132 })
    expect(none.body).toMatchObject({ code: 0, records: [], total: 0 })
    const other = await get('inspect33', '/feedback/user/get_handle_user_by_page', { ...q, blockAreaId: 131 })
    expect(other.status).toBe(403)
  })
})

describe('creating a task', () => {
  it('stores the task in state 20 with its report step, photos and place as sent', async () => {
    const orderNo = await create()
    // The order number is FB followed by twelve digits. The unknown number used further down,
    // FB000000009999, has the same shape, so it is refused for naming no task and not for its
    // form.
    expect(orderNo).toMatch(/^FB\d{8}\d{4}$/)
    const task = (await detail('inspect33', orderNo)).body.data
    expect(task).toMatchObject({
      orderNo,
      status: 20,
      blockAreaName: '独立碑社区',
      feedbackSourceName: '林静',
      handleSourceName: '黄少华',
      timeLimit: 2,
      transferDetailInfo: '独立碑公园',
      transferLatitude: '120.1',
      transferLongitude: '30.2',
      listFile: [{ fileUrl: PHOTO.fileUrl }],
    })
    // The match is exact: creation writes one step only, with the task's own createTime and the
    // feedback text as its description. The photo comes back with its address alone, without the
    // fileType that was sent.
    expect(task.listTraceability).toEqual([
      {
        status: 20,
        roleId: 33,
        sourceName: '林静',
        createTime: task.createTime,
        recordDescription: '垃圾桶满溢',
        listFile: [{ fileUrl: PHOTO.fileUrl }],
        // No recording: no voice entry at all, not an empty one.
        listFile30: null,
      },
    ])
  })

  it('keeps a recorded voice note with its length', async () => {
    const voice = { fileType: 30, fileUrl: 'http://127.0.0.1/files/APP/voiceRecord/v.webm', length: 5 }
    // A limit of -1 is accepted here, whereas 0 is refused with a message and 13 with a 400, so
    // the allowed values are not one plain range.
    const orderNo = await create('inspect33', { feedbackDetail: '', fileAddList30: [voice], timeLimit: -1 })
    const step = (await detail('inspect33', orderNo)).body.data.listTraceability[0]
    expect(step.listFile30).toEqual([{ fileUrl: voice.fileUrl, length: 5 }])
  })

  // These bodies are well formed but break a rule about the user, area, handler or limit, and are
  // answered with code 1 and a message. In the second row, area 112 is the reporter's own and
  // envhandler does handle area 111, so only the pairing of the two is wrong.
  it.each([
    ['an area the reporter does not report in', { blockAreaId: 131 }, MESSAGES.noArea],
    ['a handler of another area', { blockAreaId: 112, handleSourceId: U.envhandler }, MESSAGES.notAreaHandler],
    ['a time limit of 0 hours', { timeLimit: 0 }, MESSAGES.badLimit],
    ['a role the user does not hold', { feedbackRoleType: 32 }, MESSAGES.notReporterRole],
  ])('refuses %s', async (_name, overrides, message) => {
    const res = await post('inspect33', '/feedback/feedback-task-list/create_task', createBody(overrides))
    expect(res.body).toMatchObject({ code: 1, message })
  })

  // These bodies fail on their form, so the answer is HTTP 400 rather than a code and message.
  // Each row changes one field of a valid body.
  it.each([
    ['no photo', { photoAddList: [] }],
    ['four photos', { photoAddList: [PHOTO, PHOTO, PHOTO, PHOTO] }],
    ['a photo address that is not one', { photoAddList: [{ fileType: 10, fileUrl: 'javascript:alert(1)' }] }],
    ['no voice entry', { fileAddList30: [] }],
    ['no place', { transferDetailInfo: '' }],
    ['a limit over 12 hours', { timeLimit: 13 }],
  ])('refuses a body with %s', async (_name, overrides) => {
    const res = await post('inspect33', '/feedback/feedback-task-list/create_task', createBody(overrides))
    expect(res.status).toBe(400)
  })

  it('refuses a task reported in the name of another user', async () => {
    const res = await post('handler34', '/feedback/feedback-task-list/create_task', createBody())
    expect(res.status).toBe(403)
  })
})

describe('the state machine', () => {
  it('urge, handle, confirm: each only by its party and from its states', async () => {
    // The accepted path is 20, 30, 30, 40, 60. Each wrong party is tried in a state that would
    // allow the action, so those refusals can come only from who is asking.
    const orderNo = await create()
    // Nobody but the reporter urges or confirms; nobody but the handler handles.
    expect((await act('handler34', orderNo, 3)).body.message).toBe(MESSAGES.notReporter)
    expect((await act('inspect33', orderNo, 0, handling)).body.message).toBe(MESSAGES.notHandler)
    // envhandler is listed as a handler of area 111 too, yet is refused: handling belongs to the
    // person the task is assigned to, not to every handler of the area.
    expect((await act('envhandler', orderNo, 0, handling)).body.message).toBe(MESSAGES.notHandler)
    // Confirming is for state 40 only.
    expect((await act('inspect33', orderNo, 1)).body.message).toBe(MESSAGES.wrongState)

    const urged = await act('inspect33', orderNo, 3)
    expect(urged.body).toMatchObject({ code: 0, data: MESSAGES.urged })
    expect((await act('inspect33', orderNo, 3)).body.code).toBe(0) // 30 → 30
    expect((await detail('inspect33', orderNo)).body.data.status).toBe(30)

    expect((await act('handler34', orderNo, 0, handling)).body.code).toBe(0)
    // Handled once: a second result, an urge, are refused at 40.
    expect((await act('handler34', orderNo, 0, handling)).body.message).toBe(MESSAGES.wrongState)
    expect((await act('inspect33', orderNo, 3)).body.message).toBe(MESSAGES.wrongState)
    expect((await act('handler34', orderNo, 1)).body.message).toBe(MESSAGES.notReporter)

    expect((await act('inspect33', orderNo, 1)).body.code).toBe(0)
    // At 60 each action is tried by its rightful party, and handling with a full result, which
    // leaves the state as the only reason to refuse.
    for (const type of [0, 1, 3]) {
      const who = type === 0 ? 'handler34' : 'inspect33'
      expect((await act(who, orderNo, type, type === 0 ? handling : {})).body.message).toBe(MESSAGES.wrongState)
    }
    const task = (await detail('handler34', orderNo)).body.data
    expect(task.status).toBe(60)
    // There is one step for each accepted action, including the second urge that left the state at
    // 30. The ten refused attempts above must leave no trace here.
    expect(task.listTraceability.map((s: any) => [s.status, s.roleId, s.sourceName])).toEqual([
      [20, 33, '林静'],
      [30, 33, '林静'],
      [30, 33, '林静'],
      [40, 34, '黄少华'],
      [60, 33, '林静'],
    ])
    expect(task.listTraceability[3]).toMatchObject({ recordDescription: '已清理', listFile30: null })
  })

  it('a handling result needs a text or a voice note, and a photo', async () => {
    const orderNo = await create()
    // handling already carries the entry without a recording, so removing the text leaves neither
    // text nor voice. Both refused attempts must leave the task at 20, or the last call, where a
    // voice note replaces the text, would fail on its state.
    const noText = { ...handling, description: '' }
    expect((await act('handler34', orderNo, 0, noText)).body.message).toBe(MESSAGES.noResult)
    expect((await act('handler34', orderNo, 0, { ...handling, photoAddList: [] })).body.message).toBe(MESSAGES.noPhoto)
    const voice = { fileType: 30, fileUrl: 'http://127.0.0.1/files/v.webm', length: 4 }
    expect((await act('handler34', orderNo, 0, { ...noText, fileAddList30: [voice] })).body.code).toBe(0)
  })

  it('refuses an action in the name of another user, and an unknown task', async () => {
    const orderNo = await create()
    // This goes through post because act always sends the caller's own id. The cookie is
    // handler34's while the body names the reporter, for whom an urge would be allowed at this
    // state.
    const res = await post('handler34', '/feedback/feedback-task-list/handle_task', {
      handleRoleType: 33,
      handleSourceId: U.inspect33,
      orderNo,
      type: 3,
    })
    expect(res.status).toBe(403)
    expect((await act('inspect33', 'FB000000009999', 3)).body.message).toBe(MESSAGES.noTask)
    // Type 2 is no action at all and fails as a malformed request, unlike the unknown task above,
    // which is answered by a message in the body.
    expect((await act('inspect33', orderNo, 2)).status).toBe(400)
  })
})

describe('the task lists', () => {
  it('type 3 lists what the user reported, type 2 what is assigned to them, newest first', async () => {
    const orderNo = await create()
    const reported = (await page('inspect33', { type: 3, status: '20' })).body
    expect(reported.records[0].orderNo).toBe(orderNo)
    expect(reported.records.every((r: any) => r.feedbackSourceName === '林静' && r.status === 20)).toBe(true)
    // This equality holds only while all matching tasks fit on the page of 100 that the helper
    // asks for.
    expect(reported.total).toBe(reported.records.length)
    const assigned = (await page('handler34', { type: 2, userRoleId: 34, status: '20,30,50' })).body
    expect(assigned.records[0].orderNo).toBe(orderNo)
    expect(assigned.records.every((r: any) => r.handleSourceName === '黄少华' && [20, 30, 50].includes(r.status))).toBe(
      true,
    )
    const times = assigned.records.map((r: any) => r.createTime)
    // The times are compared as text, so their format must sort in time order. The copy is needed
    // because sort works in place and would reorder the very list being checked.
    expect([...times].sort().reverse()).toEqual(times)
  })

  it('pages by pageIndex and pageSize with the whole total', async () => {
    // The second page holds at most 10 rows, so the last check also needs a total of 20 or less:
    // 14 open tasks give 10 and 4, but 21 would give 10 and 10 where 11 is expected. Every task
    // that an earlier test creates and leaves open for handler34 counts towards that limit.
    const first = (await page('handler34', { type: 2, status: '20,30,50', pageSize: 10 })).body
    const second = (await page('handler34', { type: 2, status: '20,30,50', pageSize: 10, pageIndex: 2 })).body
    expect(first.total).toBeGreaterThan(10)
    expect(first.records).toHaveLength(10)
    expect(second.records.length).toBe(first.total - 10)
  })

  it('type 1 keeps only the named areas that are the user’s own', async () => {
    const mine = (await page('manager32', { type: 1, blockAreaIds: '111' })).body
    expect(mine.total).toBeGreaterThan(0)
    expect(mine.records.every((r: any) => r.blockAreaName === '独立碑社区')).toBe(true)
    // 211 is not one of the manager's areas: its tasks stay out.
    const foreign = (await page('manager32', { type: 1, blockAreaIds: '211' })).body
    expect(foreign).toMatchObject({ code: 0, records: [], total: 0 })
    const both = (await page('manager32', { type: 1, blockAreaIds: '111,211' })).body
    // A foreign area in a mixed list is dropped without an error, so the total equals that for
    // area 111 alone.
    expect(both.total).toBe(mine.total)
    expect((await page('manager32', { type: 1, blockAreaIds: '' })).body.total).toBe(0)
  })

  // The state list is strict: even the space in "20, 30" is refused. Area lists go through idList,
  // which trims spaces and skips what it cannot read.
  it.each([['1 OR 1=1'], ['20;DROP TABLE feedback_tasks'], ['20, 30']])('refuses the state list %j', async (status) => {
    expect((await page('inspect33', { type: 3, status })).status).toBe(400)
  })

  it('reads comma lists as whole numbers only', () => {
    // The parts abc, the blank one and 1e3 are dropped, while the spaces around 113 are trimmed.
    // 1e3 must not become 1000, which a plain Number conversion would give.
    expect(idList('111,abc,,112, 113 ,1e3')).toEqual([111, 112, 113])
    expect(idList('')).toEqual([])
  })

  it('the seeded accounts have tasks in every tab', async () => {
    for (const status of ['20,30,50', '40', '60']) {
      expect((await page('inspect33', { type: 3, status })).body.total).toBeGreaterThan(0)
      expect((await page('manager32', { type: 3, status, userRoleId: 32 })).body.total).toBeGreaterThan(0)
    }
    // Tasks created above also count for inspect33 and handler34. No test here creates any for
    // manager32, envhandler or insphandler, so their results show what the seed holds.
    for (const who of ['handler34', 'envhandler', 'insphandler'] as const) {
      expect((await page(who, { type: 2, status: '20,30,50', userRoleId: 34 })).body.total).toBeGreaterThan(0)
    }
  })
})

describe('the detail', () => {
  it('is read by the parties and by the users whose areas hold the task, not by others', async () => {
    const orderNo = await create()
    // manager32 is neither reporter nor handler of this task and may read it because area 111 is
    // among the manager's areas. Being a listed handler of that area is not enough, as the 403 for
    // envhandler shows.
    for (const who of ['inspect33', 'handler34', 'manager32'] as const)
      expect((await detail(who, orderNo)).body.code).toBe(0)
    expect((await detail('envhandler', orderNo)).status).toBe(403)
    expect((await detail('enviro12', orderNo)).status).toBe(403)
  })

  it('shows the seeded timelines with steps 50 and 70 by the reporter', async () => {
    // No test here brings a task to 50, so the rows of this list come from the seed.
    const rows = (await page('inspect33', { type: 3, status: '50' })).body.records
    const failed = (await detail('inspect33', rows[0].orderNo)).body.data
    expect(failed.listTraceability.map((s: any) => s.status)).toEqual([20, 40, 50])
    expect(failed.listTraceability[2]).toMatchObject({ roleId: 33, sourceName: '林静' })
  })
})

describe('the push request', () => {
  // Registers a new phone for the user and returns a function that reads its queue. Call it before
  // the push under test. Reading only selects, so a second read returns the same messages again,
  // in id order.
  function phoneOf(userId: number) {
    const cid = server.ctx.push.register()
    server.ctx.push.assignToUser(cid, userId, 0)
    return () =>
      server.ctx.db
        .prepare<[string], { message: string }>('SELECT message FROM push_queue WHERE client_id = ? ORDER BY id')
        .all(cid)
        .map((r) => JSON.parse(r.message))
  }
  // The defaults are the reporter's message to the handler, with type 1 and the handler's page. A
  // message in the other direction needs type 0, its own text and the inspector's page.
  const push = (who: Account, orderNo: string, fields: Record<string, unknown> = {}) =>
    get(who, '/feedback/getui-msg-push/push_to_cid', {
      content: '有新的反馈等待处理',
      payload: '/pages/operation/handler/handlerHome',
      title: 'Sanvelo',
      orderNo,
      type: 1,
      ...fields,
    })

  it('reaches the phones of the person on the other side of the task', async () => {
    const handlerPhone = phoneOf(U.handler34)
    const reporterPhone = phoneOf(U.inspect33)
    const orderNo = await create()
    expect((await push('inspect33', orderNo)).body).toMatchObject({ code: 0, data: { reached: 1 } })
    // Exactly one message is expected although the task was created after the phone was
    // registered, so creating a task must not queue a push by itself.
    expect(handlerPhone()).toEqual([
      { title: 'Sanvelo', content: '有新的反馈等待处理', payload: '/pages/operation/handler/handlerHome' },
    ])
    const back = { content: '有新的反馈等待确认', payload: '/pages/operation/inspect/inspectorHome', type: 0 }
    expect((await push('handler34', orderNo, back)).body.code).toBe(0)
    // The single message also shows that the reporter's own push did not come back to the sender's
    // phone.
    expect(reporterPhone()).toEqual([{ title: 'Sanvelo', content: back.content, payload: back.payload }])
  })

  it('is refused from someone who is not a party, and with any other page', async () => {
    const orderNo = await create()
    expect((await push('envhandler', orderNo)).status).toBe(403)
    // A path with the shape of an app page is refused just like an outside address, so looking
    // like a local page is not enough for the payload to pass.
    expect((await push('inspect33', orderNo, { payload: '/pages/operation/enviro/setting' })).status).toBe(400)
    expect((await push('inspect33', orderNo, { payload: 'https://example.com/' })).status).toBe(400)
    expect((await push('inspect33', 'FB000000009999')).body.message).toBe(MESSAGES.noTask)
  })
})
