// The tabbed task lists (the record list and the manager's list) and the three
// feedback homes: what each asks, paging and tabs, urge and confirm per list and
// role, reloads on show, and the red point.
import { afterEach, describe, expect, it } from 'vitest'
import { firePageEvent } from '@/runtime/stack'
import { KHMER } from '@/lang'
import { startTestApp, type TestApp } from './helpers/app'

const RECORDS = '/pages/operation/inspect/records'
const MANAGER_LIST = '/pages/operation/projectManager/myFeedBack'
const PAGE = '/feedback/feedback-task-list/get_task_by_page'
const AREAS = '/feedback/block-area/get_info_by_page'
const HANDLE = '/feedback/feedback-task-list/handle_task'
const PUSH = '/feedback/getui-msg-push/push_to_cid'

let app: TestApp
afterEach(() => app?.unmount())

/**
 * Never reset, so order numbers stay distinct across the whole file and a card can be told from
 * another by its number.
 */
let seq = 0
/**
 * Builds one list record, numbered FB0001, FB0002 and so on. `extra` is spread last and can
 * replace any field. With `timeLimit: 2` and a creation time in 2024 the task counts as overdue,
 * as the project manager home shows.
 */
function task(status: number, extra: Record<string, unknown> = {}) {
  seq++
  return {
    orderNo: `FB${String(seq).padStart(4, '0')}`,
    status,
    blockAreaName: '独立碑社区',
    createTime: '2024-03-05 08:09:10',
    feedbackSourceName: '林静',
    handleSourceName: '黄少华',
    timeLimit: 2,
    listFile: null,
    ...extra,
  }
}
const rows = (n: number, status = 20) => Array.from({ length: n }, () => task(status))

/**
 * Starts the app without opening a page. No feedback role is stored by default, because the role
 * decides what the lists ask and some tests need it absent.
 */
async function start(store: Record<string, unknown>) {
  app = await startTestApp({ store: { system_info: '中文', userId: 114, userName: '林静', ...store } })
  return app
}

/**
 * The page requests sent so far. Tests compare this count to prove that a step asked once more or
 * not at all.
 */
const pages = () => app.fake.http.find(PAGE)
const lastPage = () => app.fake.http.last(PAGE)
/**
 * Replies to a page request, by default the newest. Unless given, `total` equals the number of
 * records, so the reply counts as the last page; a code other than 0 makes it a failure.
 */
async function answer(req = lastPage(), records: unknown[] = [], total = records.length, code = 0) {
  req.respond({ code, message: '', records, total })
  await app.flush()
}
/**
 * Panes are found by index because those of other tabs stay in the view, which lets a test check a
 * tab that is not shown.
 */
const pane = (i: number) => app.view().find(`.ts-page[data-page="${i}"]`)
const cards = (i: number) => pane(i).findAll('.task-card')
const footer = (i: number) => pane(i).find('.list-end').text()
/**
 * A bare scroll event is enough to count as reaching the end of the list; no position has to be
 * set.
 */
async function scrollDown(i: number) {
  await pane(i).trigger('scroll')
  await app.flush()
}
async function turnTo(i: number) {
  await app.click(`.ts-tab[data-tab="${i}"]`)
}

describe('the record list', () => {
  it("asks the inspector's reported tasks of the current tab, the fields in order", async () => {
    await start({ handleRoleType: 33 })
    await app.open(RECORDS)
    expect(app.top().title).toBe('反馈记录')
    const req = lastPage()
    // Entries are compared so that the order counts as well. The values are strings, even for the
    // stored number 114. Tab 0 asks for the five statuses together, and type 3 goes with role 33.
    expect(Object.entries(req.query)).toEqual([
      ['pageIndex', '1'],
      ['pageSize', '15'],
      ['userId', '114'],
      ['userRoleId', '33'],
      ['descCreateTime', '2'],
      ['status', '20,30,40,50,60'],
      ['type', '3'],
    ])
    expect(footer(0)).toBe('正在加载...')
  })

  // With no role stored the list behaves as for role 34, so both rows expect the same request.
  it.each([
    ['a handler', { handleRoleType: 34 }, '34', '2'],
    ['no stored feedback role (through the handler home)', {}, '34', '2'],
  ])('for %s it asks the assigned tasks', async (_name, store, role, type) => {
    await start(store)
    await app.open(RECORDS)
    expect(lastPage().query).toMatchObject({ userRoleId: role, type })
  })

  it('opens on the tab of its query', async () => {
    await start({ handleRoleType: 33 })
    await app.open(`${RECORDS}?tabIndex=2`)
    expect(app.top().data.tabIndex).toBe(2)
    expect(lastPage().query.status).toBe('40')
  })

  it('pages to at least total; a full last page ends it; a failed page is asked again', async () => {
    await start({ handleRoleType: 33 })
    await app.open(RECORDS)
    // 15 rows of 31 leave more to load, so the footer invites another scroll.
    await answer(lastPage(), rows(15), 31)
    expect(cards(0)).toHaveLength(15)
    expect(footer(0)).toBe('上滑加载更多')
    await scrollDown(0)
    expect(lastPage().query.pageIndex).toBe('2')
    await scrollDown(0) // one page at a time
    expect(pages()).toHaveLength(2)
    // A failed page keeps the rows and does not advance the index: the next scroll asks for page 2
    // again, not page 3.
    await answer(lastPage(), [], 0, 500)
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '数据出错，请联系管理员', icon: 'none' })
    expect(cards(0)).toHaveLength(15)
    await scrollDown(0)
    expect(lastPage().query.pageIndex).toBe('2')
    // The total is now 30, and 15 + 15 reaches it. The end is told from the total, since this last
    // page is as full as any other.
    await answer(lastPage(), rows(15), 30)
    expect(cards(0)).toHaveLength(30)
    expect(footer(0)).toBe('没有更多数据了')
    await scrollDown(0)
    // Page 1, the failed page 2 and its repeat; the scroll after the end added nothing.
    expect(pages()).toHaveLength(3)
  })

  it('an empty tab shows the footer alone and is asked again each time it is turned to', async () => {
    await start({ handleRoleType: 33 })
    await app.open(RECORDS)
    await answer(lastPage(), rows(2), 2)
    await turnTo(3)
    await answer(lastPage(), [], 0)
    expect(footer(3)).toBe('没有更多数据了')
    expect(pane(3).find('.van-empty').exists()).toBe(false)
    await turnTo(0)
    expect(pages()).toHaveLength(2) // tab 0 holds rows
    await turnTo(3)
    // Tab 3 was answered but holds no rows, so turning to it asks again, unlike tab 0 above.
    expect(pages()).toHaveLength(3)
    expect(lastPage().query.status).toBe('60')
  })

  it('turning to an empty tab aborts the page in flight; its tab asks page 1 again when turned back', async () => {
    await start({ handleRoleType: 33 })
    await app.open(RECORDS)
    const first = lastPage()
    await turnTo(2)
    // Tab 2 has no rows and must ask, which cancels the unanswered request of tab 0.
    expect(first.aborted).toBe(true)
    const second = lastPage()
    expect(second.query.status).toBe('40')
    await answer(second, rows(1, 40), 1)
    await turnTo(0)
    // Tab 0 never got its rows, so it starts over with a new request for page 1 instead of waiting
    // for the aborted one.
    expect(lastPage()).not.toBe(first)
    expect(lastPage().query).toMatchObject({ status: '20,30,40,50,60', pageIndex: '1' })
  })

  it('a reply lands in the tab that asked, whichever tab is shown', async () => {
    await start({ handleRoleType: 33 })
    await app.open(RECORDS)
    // 15 of 20 rows, so tab 0 still has a second page to ask for later.
    await answer(lastPage(), rows(15), 20)
    await turnTo(1)
    await answer(lastPage(), rows(3), 3)
    await turnTo(0)
    await scrollDown(0)
    const more = lastPage()
    await turnTo(1) // holds rows: nothing asked, nothing aborted
    expect(more.aborted).toBe(false)
    // The reply arrives while tab 1 is shown, yet its 5 rows join the 15 of tab 0, and tab 1 keeps
    // its 3.
    await answer(more, rows(5), 20)
    expect(cards(0)).toHaveLength(20)
    expect(cards(1)).toHaveLength(3)
  })

  it('reloads every tab on each show while backFlag is false', async () => {
    await start({ handleRoleType: 33 })
    await app.open(RECORDS)
    await answer(lastPage(), rows(2), 2)
    await app.open('/pages/operation/inspect/missionDetail?orderNo=FB1')
    // Coming back counts as a show: the rows are dropped at once and page 1 is asked again, so no
    // card is left before the reply.
    await app.pressBack() // the detail writes backFlag false
    expect(pages()).toHaveLength(2)
    expect(cards(0)).toHaveLength(0)
    // With the flag true, hiding and showing the app asks nothing. The manager's list uses the
    // flag the other way round and reloads while it is true.
    app.top().data.backFlag = true
    await app.appHide()
    await app.appShow()
    expect(pages()).toHaveLength(2)
  })
})

describe('urge and confirm on the record list', () => {
  it("urges: the handler's notice with the report's time of day, then the reply's text as a toast without icon", async () => {
    await start({ handleRoleType: 33 })
    await app.open(RECORDS)
    const t = task(30)
    await answer(lastPage(), [t, task(40), task(60)], 3)
    // For role 33 the second button depends on the status: 30 can be urged, 40 can be confirmed,
    // 60 offers the details only.
    expect(cards(0).map((c) => c.findAll('button').map((b) => b.text()))).toEqual([
      ['查看详情', '催促处理'],
      ['查看详情', '确认解决'],
      ['查看详情'],
    ])
    await app.click('.tc-urge')
    const urge = app.fake.http.last(HANDLE)
    // The same endpoint serves several actions, told apart by `type`: 3 urges and 1 confirms.
    expect(JSON.parse(urge.body!)).toEqual({ handleRoleType: 33, handleSourceId: 114, orderNo: t.orderNo, type: 3 })
    urge.respond({ code: 0, message: '', data: '已催促处理人员尽快处理' })
    await app.flush()
    // The notice goes out after the urge is accepted. Its text takes only the time of day from
    // `createTime`, so 2024-03-05 08:09:10 becomes 08:09:10.
    expect(app.fake.http.last(PUSH).query).toEqual({
      content: '08:09:10的任务被催促处理',
      payload: '/pages/operation/handler/handlerHome',
      title: 'Sanvelo',
      orderNo: t.orderNo,
      type: '1',
    })
    // The toast does not wait for the notice, which is still unanswered here.
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '已催促处理人员尽快处理', icon: 'none' })
    expect(pages()).toHaveLength(1) // not reloaded
  })

  it('a refused urge says so and sends no notice', async () => {
    await start({ handleRoleType: 33 })
    await app.open(RECORDS)
    await answer(lastPage(), [task(20)], 1)
    await app.click('.tc-urge')
    app.fake.http.last(HANDLE).respond({ code: 1, message: 'x', data: null })
    await app.flush()
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '催促失败，请稍后再试', icon: 'none' })
    // The notice depends on an accepted urge, so a refusal must leave the push log empty.
    expect(app.fake.http.find(PUSH)).toHaveLength(0)
  })

  it('confirming on tab 0 keeps the card as solved; on tab 2 it goes; a refusal says so', async () => {
    await start({ handleRoleType: 33 })
    await app.open(RECORDS)
    const t = task(40)
    await answer(lastPage(), [t], 1)
    await app.click('.tc-confirm')
    const modal = app.fake.ui.lastModal()!
    expect(modal.options).toMatchObject({ content: '确认问题已解决', cancelText: '取消', confirmText: '确定' })
    // Nothing is sent until the question is confirmed, so the request can be looked up only after
    // this and a flush.
    modal.confirm()
    await app.flush()
    const confirm = app.fake.http.last(HANDLE)
    expect(JSON.parse(confirm.body!)).toMatchObject({ orderNo: t.orderNo, type: 1 })
    confirm.respond({ code: 0, message: '', data: null })
    await app.flush()
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '确认成功', icon: 'none' })
    // Tab 0 also lists solved tasks, so the card stays and changes in place: new badge, no confirm
    // button.
    expect(cards(0)[0].find('.tc-badge').text()).toBe('已解决')
    expect(cards(0)[0].find('.tc-confirm').exists()).toBe(false)
    expect(app.fake.http.find(PUSH)).toHaveLength(0)

    await turnTo(2)
    const u = task(40)
    await answer(lastPage(), [u, task(40)], 2)
    // The search is limited to pane 2 because the cards of tab 0 are still in the view.
    await pane(2).find('.tc-confirm').trigger('click')
    await app.flush()
    app.fake.ui.lastModal()!.confirm()
    await app.flush()
    app.fake.http.last(HANDLE).respond({ code: 0, message: '', data: null })
    await app.flush()
    expect(cards(2)).toHaveLength(1)
    // Tab 2 asks for status 40 only, so the confirmed task leaves it. The number check proves that
    // the right one of the two cards went.
    expect(cards(2)[0].attributes('data-order')).not.toBe(u.orderNo)

    await pane(2).find('.tc-confirm').trigger('click')
    await app.flush()
    app.fake.ui.lastModal()!.confirm()
    await app.flush()
    app.fake.http.last(HANDLE).respond({ code: 1, message: 'x', data: null })
    await app.flush()
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '确认失败，请稍后再试' })
    // After a refusal the card stays, so the confirmation can be tried again.
    expect(cards(2)).toHaveLength(1)
  })

  it('a cancelled question sends nothing', async () => {
    await start({ handleRoleType: 33 })
    await app.open(RECORDS)
    await answer(lastPage(), [task(40)], 1)
    await app.click('.tc-confirm')
    app.fake.ui.lastModal()!.cancel()
    await app.flush()
    expect(app.fake.http.find(HANDLE)).toHaveLength(0)
  })

  it('a handler sees the handle button at 20, 30 and 50 only, never urge or confirm', async () => {
    await start({ handleRoleType: 34 })
    await app.open(RECORDS)
    const list = [task(20), task(30), task(40), task(50), task(60)]
    await answer(lastPage(), list, 5)
    // One entry for each status from 20 to 60: 40 and 60 have no handle button.
    expect(cards(0).map((c) => c.find('.tc-handle').exists())).toEqual([true, true, false, true, false])
    expect(pane(0).find('.tc-urge').exists()).toBe(false)
    expect(pane(0).find('.tc-confirm').exists()).toBe(false)
    // The click lands on the first match, so the page opened must carry the order number of the
    // first task.
    await app.click('.tc-handle')
    expect(app.top().path).toBe('/pages/operation/handler/handleTask')
    expect(app.top().query).toEqual({ orderNo: list[0].orderNo })
  })
})

describe("the manager's list", () => {
  it('mode "all": title, the button text, the block areas first, then their tasks; details only', async () => {
    await start({ handleRoleType: 32, userId: 113, system_info: KHMER })
    await app.open(`${MANAGER_LIST}?type=all`)
    expect(app.top().title).toBe('មតិត្រឡប់ទាំងអស់')
    // The stored language is Khmer, so the button must not show its Chinese text.
    expect(app.top().buttonTexts?.[0]).not.toBe('新增反馈')
    expect(
      app
        .view(app.pages().length - 1)
        .find('.ts-cut')
        .exists(),
    ).toBe(true)
    expect(pages()).toHaveLength(0)
    // Turning tabs before the areas are known asks nothing, but it decides which tab is asked for
    // once they arrive: status 20,30,50 of tab 1, not the list of tab 0.
    await turnTo(1) // waits for the block areas
    expect(pages()).toHaveLength(0)
    expect(app.fake.http.last(AREAS).query).toMatchObject({ blockAreaTypes: '0', sourceType: '32', userId: '113' })
    app.fake.http.last(AREAS).respond({ code: 0, message: '', records: [{ id: 111 }, { id: 112 }], total: 2 })
    await app.flush()
    // The area ids 111 and 112 are joined with a comma, and type 1 is sent along with them.
    expect(Object.entries(lastPage().query)).toEqual([
      ['pageIndex', '1'],
      ['pageSize', '15'],
      ['userId', '113'],
      ['userRoleId', '32'],
      ['descCreateTime', '2'],
      ['blockAreaIds', '111,112'],
      ['status', '20,30,50'],
      ['type', '1'],
    ])
    await answer(lastPage(), [task(20), task(40)], 2)
    // One button on each card, even at status 40: this mode lets the manager look but neither urge
    // nor confirm.
    expect(cards(1).map((c) => c.findAll('button').length)).toEqual([1, 1])
  })

  it('mode "all" without areas in charge lists the manager\'s own tasks', async () => {
    await start({ handleRoleType: 32, userId: 113 })
    await app.open(`${MANAGER_LIST}?type=all`)
    app.fake.http.last(AREAS).respond({ code: 0, message: '', records: [], total: 0 })
    await app.flush()
    // With no area to filter by, the request falls back from type 1 to type 3, the one mode "my"
    // sends.
    expect(lastPage().query).toMatchObject({ blockAreaIds: '', type: '3' })
  })

  it('mode "my": asks at once; urges without a notice and confirms with the success icon', async () => {
    await start({ handleRoleType: 32, userId: 113 })
    await app.open(`${MANAGER_LIST}?type=my`)
    expect(app.top().title).toBe('我的反馈')
    expect(lastPage().query).toMatchObject({ blockAreaIds: '', type: '3', userRoleId: '32' })
    // Status 50 gives the urge button and 40 the confirm button, so one reply serves both halves
    // of the test.
    await answer(lastPage(), [task(50), task(40)], 2)
    await app.click('.tc-urge')
    app.fake.http.last(HANDLE).respond({ code: 0, message: '', data: '已催促' })
    await app.flush()
    // The icon differs from the record list, which shows the same two toasts without one, and here
    // no notice follows the urge.
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '已催促', icon: 'success' })
    expect(app.fake.http.find(PUSH)).toHaveLength(0)
    await app.click('.tc-confirm')
    app.fake.ui.lastModal()!.confirm()
    await app.flush()
    app.fake.http.last(HANDLE).respond({ code: 0, message: '', data: null })
    await app.flush()
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '确认成功', icon: 'success' })
  })

  it('without a mode: the "my" title, nothing asked, the footer loading', async () => {
    await start({ handleRoleType: 32 })
    await app.open(MANAGER_LIST)
    expect(app.top().title).toBe('我的反馈')
    // Without `type` no request is chosen, so the footer stays at its loading text.
    expect(pages()).toHaveLength(0)
    expect(footer(0)).toBe('正在加载...')
  })

  it('reloads on show while backFlag is true; the title-bar button opens the creation page', async () => {
    await start({ handleRoleType: 32 })
    await app.open(`${MANAGER_LIST}?type=my`)
    await answer(lastPage(), rows(2), 2)
    await app.click('.title-bar .right')
    expect(app.top().path).toBe('/pages/operation/inspect/feedBack')
    expect(app.top().query).toEqual({ prePage: 'manager' })
    await app.pressBack() // the creation page writes backFlag true
    // The first load plus one reload caused by the flag the creation page left behind.
    expect(pages()).toHaveLength(2)
    await answer(lastPage(), rows(1), 1)
    await app.open('/pages/operation/inspect/missionDetail?orderNo=FB1')
    await app.pressBack() // the detail page writes it false
    // The detail page leaves the flag false, so this return keeps the card and asks nothing.
    expect(pages()).toHaveLength(2)
    expect(cards(0)).toHaveLength(1)
  })
})

describe('the homes', () => {
  it('inspector home: the red point follows the tasks awaiting confirmation, asked on every show', async () => {
    await start({ handleRoleType: 33 })
    await app.open('/pages/operation/inspect/inspectorHome')
    // A page size of 1 is enough, as the point only needs to know whether any task with status 40
    // exists.
    expect(lastPage().query).toEqual({
      pageIndex: '1',
      pageSize: '1',
      userId: '114',
      userRoleId: '33',
      descCreateTime: '2',
      status: '40',
      type: '3',
    })
    await answer(lastPage(), [task(40)], 1)
    expect(app.view().find('.ht-point').exists()).toBe(true)
    await app.open('/pages/operation/enviro/setting')
    await app.back()
    // A failed reply must not clear the point; only a successful empty one does, further down.
    await answer(lastPage(), [], 0, 500)
    expect(app.view().find('.ht-point').exists()).toBe(true)
    await app.appHide()
    await app.appShow()
    await answer(lastPage(), [], 0)
    expect(app.view().find('.ht-point').exists()).toBe(false)
    await app.click('.tile-create')
    expect(app.top().path).toBe('/pages/operation/inspect/feedBack')
  })

  it('project manager home: the block areas, then ten open tasks a page with fixed badge texts', async () => {
    await start({ handleRoleType: 32, userId: 113, system_info: KHMER })
    await app.open('/pages/operation/projectManager/proManagerHome')
    expect(app.view().find('.van-empty').exists()).toBe(true) // also while the first page loads
    app.fake.http.last(AREAS).respond({ code: 0, message: '', records: [{ id: 111 }], total: 1 })
    await app.flush()
    expect(lastPage().query).toMatchObject({ pageSize: '10', blockAreaIds: '111', status: '20,30,50', type: '1' })
    // Ten of 11 tasks arrive, so one more page remains. The last one differs in status and has no
    // time limit.
    await answer(lastPage(), [...rows(9), task(40, { timeLimit: -1 })], 11)
    const shown = app.view().findAll('.task-card')
    expect(shown).toHaveLength(10)
    // The badges are Chinese although the stored language is Khmer; status 20 reads as being
    // handled, 40 as awaiting confirmation.
    expect(shown[0].find('.tc-badge').text()).toBe('处理中')
    expect(shown[9].find('.tc-badge').text()).toBe('待确认')
    expect(shown[0].find('.tc-overdue').text()).toBe('(已超时)')
    // The outer array has a single element, so this also proves that the card has no other button.
    expect(shown[0].findAll('button').map((b) => b.classes())).toEqual([expect.arrayContaining(['tc-details'])])
    await app.view().find('.fh-list').trigger('scroll')
    await app.flush()
    expect(lastPage().query.pageIndex).toBe('2')
    // 10 + 1 reaches the total of 11, so the list is done and the next scroll sends nothing.
    await answer(lastPage(), rows(1), 11)
    expect(app.view().find('.list-end').attributes('data-state')).toBe('done')
    await app.view().find('.fh-list').trigger('scroll')
    await app.flush()
    expect(pages()).toHaveLength(2)
  })

  it('project manager home: a block-area reply of an earlier show is dropped', async () => {
    await start({ handleRoleType: 32 })
    await app.open('/pages/operation/projectManager/proManagerHome')
    const first = app.fake.http.last(AREAS)
    await app.appHide()
    await app.appShow()
    // The second show has asked for the areas again, so this older reply must not start a page
    // request.
    first.respond({ code: 0, message: '', records: [{ id: 111 }], total: 1 })
    await app.flush()
    expect(pages()).toHaveLength(0)
  })

  it('handler home: role 34 without a stored role, rebuilt on every show, the handle button on every card', async () => {
    await start({ userId: 116, userName: '马国庆' })
    await app.open('/pages/operation/handler/handlerHome')
    expect(app.view().find('.fh-switch').exists()).toBe(false)
    expect(lastPage().query).toMatchObject({ pageSize: '10', userRoleId: '34', status: '20,30,50', type: '2' })
    // The parameter is left out altogether here, whereas the manager's list sends it even without
    // areas.
    expect(lastPage().query.blockAreaIds).toBeUndefined()
    await answer(lastPage(), [task(20), task(60)], 2)
    // Even the task with status 60 gets the button, unlike on the record list, where the status
    // decides.
    expect(app.view().findAll('.tc-handle')).toHaveLength(2)
    expect(app.view().findAll('.tc-details')).toHaveLength(0)
    await app.click('.tc-handle')
    expect(app.top().path).toBe('/pages/operation/handler/handleTask')
    await app.back()
    // Returning asks page 1 again and clears the cards before the reply, so no old task can be
    // pressed meanwhile.
    expect(pages()).toHaveLength(2)
    expect(app.view().findAll('.task-card')).toHaveLength(0)
    await answer(lastPage(), [], 0)
    expect(app.view().find('.van-empty').exists()).toBe(true)
  })

  it('handler home: the switch to the sanitation home for a user with both roles', async () => {
    // `enviroToHandler` is what makes the switch appear; the test before runs without it and finds
    // none.
    await start({ userId: 116, enviroToHandler: true, handleRoleType: 34 })
    await app.open('/pages/operation/handler/handlerHome')
    expect(app.view().find('.fh-switch').text()).toBe('切换显示')
    // More pages are asked for by scrolling `.fh-list`, so the page's own bottom event must leave
    // the count at the first request.
    firePageEvent(app.top(), 'reachBottom') // the page itself does not scroll its list
    await app.flush()
    expect(pages()).toHaveLength(1)
  })
})
