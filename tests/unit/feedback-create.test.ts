// The creation page: the place from the picker's query, the area and handler
// choices, the time-limit list, the checks and their order, the request and the
// notice to the handler (a resubmit after a failed notice only asks for the
// notice again), the back key's write-back and the result page.
import { afterEach, describe, expect, it } from 'vitest'
import { overridePage } from '@/runtime/registry'
import { defineComponent, h } from 'vue'
import { startTestApp, type TestApp } from './helpers/app'

const FORM = '/pages/operation/inspect/feedBack'
const RESULT = '/pages/operation/inspect/submitSuccess'
const AREAS = '/feedback/block-area/get_info_by_page'
const HANDLERS = '/feedback/user/get_handle_user_by_page'
const CREATE = '/feedback/feedback-task-list/create_task'
const PUSH = '/feedback/getui-msg-push/push_to_cid'

/**
 * Replaced by every openForm call; the helpers below act on whichever app was opened last.
 */
let app: TestApp
afterEach(() => app?.unmount())

/**
 * The place name contains an ampersand and an equals sign, so it must be encoded; unencoded, the
 * query would split at them and the name would arrive cut short.
 */
const PLACE = `${FORM}?location=${encodeURIComponent('金边市 51街')}&poiName=${encodeURIComponent('A&B=C D')}&longitude=104.92&latitude=11.55&prePage=manager`
const AREA_ROWS = [
  { id: 111, blockAreaName: '独立碑社区' },
  { id: 112, blockAreaName: '湖畔社区' },
]
const HANDLER_ROWS = [
  { id: 115, userName: '黄少华' },
  { id: 116, userName: '马国庆' },
]

async function openForm(url = PLACE, store: Record<string, unknown> = {}) {
  app = await startTestApp({
    store: { system_info: '中文', userId: 114, handleRoleType: 33, ...store },
    beforeMount(fake) {
      // Camera, token and upload answer by themselves, so takePhoto needs no replies from the
      // test. The counter gives every upload its own address and starts at 1 for each app, which
      // lets the request test check the photos and their order.
      fake.camera.autoTake = true
      fake.http.autoRespond('/ENuploadFile/getToken', { code: 0, message: '', data: 'tok' })
      let n = 0
      fake.uploader.autoRespond('/ENuploadFile/upload_file', () => ({
        code: 0,
        data: { network_path: `http://f/p${++n}.jpg` },
      }))
    },
  })
  await app.open(url)
  return app
}

async function answerAreas(rows: unknown[] = AREA_ROWS, code = 0) {
  app.fake.http.last(AREAS).respond({ code, message: '', records: rows, total: rows.length })
  await app.flush()
}

/**
 * The handler request goes out only once an area is chosen, so the flush between the choice and
 * the reply is needed; without it there might be no request to answer yet. The index counts in the
 * rows given to answerAreas, so 0 is area 111.
 */
async function chooseArea(index: number, handlers: unknown[] = HANDLER_ROWS) {
  await app.click('.row-area')
  app.fake.ui.lastActionSheet()!.choose(index)
  await app.flush()
  app.fake.http.last(HANDLERS).respond({ code: 0, message: '', records: handlers, total: handlers.length })
  await app.flush()
}

/**
 * For rows whose list is already there, since no request is answered here. The handler row opens a
 * sheet only after chooseArea has delivered handlers; before that it shows a toast.
 */
async function chooseFrom(row: string, index: number) {
  await app.click(row)
  app.fake.ui.lastActionSheet()!.choose(index)
  await app.flush()
}

async function describeText(text: string) {
  const area = app.view().find('textarea')
  await area.setValue(text)
  await app.flush()
}

async function takePhoto() {
  await app.click('.upimg-add')
  await app.flush()
}

/**
 * Gives an empty string when no error line is drawn, because reading the text of an element that
 * was not found would throw.
 */
const errorLine = () => (app.view().find('.form-error').exists() ? app.view().find('.form-error').text() : '')

async function submit() {
  await app.click('.submit')
}

/**
 * The order matters where entries depend on each other: areas must arrive before one is chosen,
 * and the area brings the handlers. The result is area 111, handler 116 (index 1) and a limit of
 * one hour (index 0).
 */
async function fillAll() {
  await answerAreas()
  await chooseArea(0)
  await chooseFrom('.row-handler', 1)
  await chooseFrom('.row-time', 0)
  await describeText('垃圾桶满溢')
  await takePhoto()
}

describe('opening', () => {
  it('takes the place from the query and asks the areas where the user reports', async () => {
    await openForm()
    expect(app.top().title).toBe('创建任务单')
    // The query carries both an address and a place name, and the place name is the one kept as
    // location. The coordinates stay strings, as the query delivered them.
    expect(app.top().data).toMatchObject({
      location: 'A&B=C D',
      longitude: '104.92',
      latitude: '11.55',
      prePage: 'manager',
    })
    // The source type and the user come from the stored handleRoleType 33 and userId 114, turned
    // into strings by the query.
    expect(app.fake.http.last(AREAS).query).toEqual({
      pageIndex: '1',
      pageSize: '9999',
      sourceType: '33',
      userId: '114',
      blockAreaTypes: '2',
    })
  })

  it('builds the 13 time limits: 1 to 12 hours, then no limit (-1)', async () => {
    await openForm()
    expect(app.top().data.timeList).toEqual([...Array.from({ length: 12 }, (_, i) => `${i + 1}小时以内`), '无限制'])
    // Covers both ends of the hours and the special last entry: position 0 means 1 hour, position
    // 11 means 12, and position 12 means -1.
    for (const [index, value] of [
      [0, 1],
      [11, 12],
      [12, -1],
    ]) {
      await chooseFrom('.row-time', index)
      // Despite its name, timeIndex holds the limit that is sent and not the position in the list:
      // choosing position 0 stores 1.
      expect(app.top().data.timeIndex).toBe(value)
    }
    expect(app.view().find('.row-time .form-value').text()).toBe('无限制')
  })

  it('the place row opens the picker with prePage', async () => {
    await openForm()
    await app.click('.row-place')
    expect(app.top().path).toBe('/pages/operation/inspect/chooseSite')
    expect(app.top().query).toEqual({ prePage: 'manager' })
  })
})

describe('area and handler', () => {
  it('tells when there is no area, then no handler', async () => {
    await openForm()
    await answerAreas([])
    await app.click('.row-area')
    expect(app.fake.ui.lastToast()?.title).toBe('该账号下暂无负责区域')
    await app.click('.row-handler')
    expect(app.fake.ui.lastToast()?.title).toBe('请先选择区域')
    // The empty area list was already answered, so the page is hidden and shown to make it send a
    // new request for answerAreas to reply to.
    await app.appHide()
    await app.appShow() // shown again: the areas are asked again
    await answerAreas()
    await app.click('.row-handler')
    expect(app.fake.ui.lastToast()?.title).toBe('该区域下暂无处理人员')
    // Every tap above ended in a toast; an empty list must not open an empty sheet.
    expect(app.fake.ui.actionSheets).toHaveLength(0)
  })

  it('asks the handlers of the chosen area; another area keeps the handler only while it has them', async () => {
    await openForm()
    await answerAreas()
    await chooseArea(0)
    expect(app.fake.http.last(HANDLERS).query).toEqual({
      pageIndex: '1',
      pageSize: '9999',
      blockAreaId: '111',
      blockAreaType: '2',
    })
    await chooseFrom('.row-handler', 0)
    expect(app.top().data.handler).toEqual({ id: 115, userName: '黄少华' })
    // The new area's handlers include 115, so the choice survives. The next change brings only
    // 116, so the handler is cleared and the row shows its prompt again.
    await chooseArea(1, [{ id: 115, userName: '黄少华' }])
    expect(app.top().data.handler.userName).toBe('黄少华')
    await chooseArea(0, [{ id: 116, userName: '马国庆' }])
    expect(app.top().data.handler.userName).toBe('')
    expect(app.view().find('.row-handler .form-value').text()).toBe('请选择处理人员')
  })

  it('drops a handler list of an area chosen before', async () => {
    await openForm()
    await answerAreas()
    await app.click('.row-area')
    app.fake.ui.lastActionSheet()!.choose(0)
    await app.flush()
    // The request is kept in a variable and left unanswered, because last() will return the second
    // area's request after the next choice.
    const first = app.fake.http.last(HANDLERS)
    await chooseArea(1, [{ id: 116, userName: '马国庆' }])
    // The first area's reply arrives after the second one's. Its two rows must not replace the
    // list of the area now chosen, or a handler of the wrong area could be picked.
    first.respond({ code: 0, message: '', records: HANDLER_ROWS, total: 2 })
    await app.flush()
    expect(app.top().data.handlerList).toEqual([{ id: 116, userName: '马国庆' }])
  })
})

describe('the checks', () => {
  // Each later case fills in one thing more than the case before, so the errors spell out the
  // order of the checks: area, place, description, photo, handler, time limit. The first case
  // lacks both area and place and reports the area, which shows that the area comes first.
  it.each([
    ['no area and no place', `${FORM}`, [], '产生区域不能为空'],
    ['no place', `${FORM}`, ['area'], '定位信息不能为空'],
    ['neither text nor voice', PLACE, ['area'], '语音描述和文字描述请选填一个'],
    ['no photo', PLACE, ['area', 'text'], '现场照片不能为空'],
    ['no handler', PLACE, ['area', 'text', 'photo'], '处理人员名称不能为空'],
    ['no time limit', PLACE, ['area', 'text', 'photo', 'handler'], '处理时间不能为空'],
  ])('%s: the error line names the first missing entry', async (_name, url, filled, error) => {
    await openForm(url)
    await answerAreas()
    if (filled.includes('area')) await chooseArea(0)
    if (filled.includes('text')) await describeText('x')
    if (filled.includes('photo')) await takePhoto()
    if (filled.includes('handler')) await chooseFrom('.row-handler', 0)
    await submit()
    expect(errorLine()).toBe(error)
    // The confirmation dialog comes after the checks, so a failed check must not open it.
    expect(app.fake.ui.modals).toHaveLength(0)
    // Focusing the description clears the line.
    await app.view().find('textarea').trigger('focus')
    expect(errorLine()).toBe('')
  })

  it('a voice note alone passes the description check', async () => {
    await openForm()
    await answerAreas()
    await chooseArea(0)
    // The voice note is written straight into the page data, without recording. The error then
    // names the handler, the check after description and photo, which proves that the description
    // check accepted a voice note with no text.
    app.top().data.voicePath = 'http://f/v.mp3'
    app.top().data.voiceTime = 5
    await takePhoto()
    await submit()
    expect(errorLine()).toBe('处理人员名称不能为空')
  })

  it('cuts the description at 200 characters', async () => {
    await openForm()
    await describeText('字'.repeat(230))
    expect(app.top().data.content).toHaveLength(200)
    expect(app.view().find('.form-count').text()).toBe('200/200')
  })
})

describe('submitting', () => {
  it('sends the task with the place swapped as the wire carries it and one empty voice entry, then the notice', async () => {
    await openForm()
    await fillAll()
    await submit()
    const modal = app.fake.ui.lastModal()!
    expect(modal.options).toMatchObject({ content: '确认提交', cancelText: '取消', confirmText: '确定' })
    // Nothing is created until the dialog is confirmed, so the creation request can be looked up
    // only after this and a flush.
    modal.confirm()
    await app.flush()
    const create = app.fake.http.last(CREATE)
    expect(create.method).toBe('POST')
    // The coordinates are crossed on purpose: the place's longitude 104.92 goes out as
    // transferLatitude and 11.55 as transferLongitude, so straightening them on the page alone
    // would change the request. One takePhoto yields three photos here. Without a recording the
    // voice list still holds one entry, with an empty address and a null length. toEqual ignores
    // the order of keys, so that is compared separately below.
    expect(JSON.parse(create.body!)).toEqual({
      blockAreaId: 111,
      blockAreaName: '独立碑社区',
      feedbackDetail: '垃圾桶满溢',
      feedbackRoleType: 33,
      feedbackSourceId: 114,
      handleRoleType: 34,
      handleSourceId: 116,
      photoAddList: [1, 2, 3].map((n) => ({ fileType: 10, fileUrl: `http://f/p${n}.jpg` })),
      remarks: '',
      timeLimit: 1,
      transferArea: '',
      transferCity: '',
      transferDetailInfo: 'A&B=C D',
      transferLatitude: '104.92',
      transferLongitude: '11.55',
      transferProvince: '',
      fileAddList30: [{ fileType: 30, fileUrl: '', length: null }],
    })
    // The fields in their order.
    expect(Object.keys(JSON.parse(create.body!))).toEqual([
      'blockAreaId',
      'blockAreaName',
      'feedbackDetail',
      'feedbackRoleType',
      'feedbackSourceId',
      'handleRoleType',
      'handleSourceId',
      'photoAddList',
      'remarks',
      'timeLimit',
      'transferArea',
      'transferCity',
      'transferDetailInfo',
      'transferLatitude',
      'transferLongitude',
      'transferProvince',
      'fileAddList30',
    ])
    // The reply's data is the number of the new task; the notice has to carry it as orderNo.
    create.respond({ code: 0, message: '', data: 'FB202403050001' })
    await app.flush()
    const push = app.fake.http.last(PUSH)
    expect(push.query).toEqual({
      content: '有新的反馈等待处理',
      payload: '/pages/operation/handler/handlerHome',
      title: 'Sanvelo',
      orderNo: 'FB202403050001',
      type: '1',
    })
    // The result page opens only once the notice has succeeded as well, so this reply is needed
    // before the path is checked.
    push.respond({ code: 0, message: '', data: null })
    await app.flush()
    expect(app.top().path).toBe(RESULT)
    expect(app.top().query).toEqual({ prePage: 'manager' })
  })

  it('a refused creation shows its toast and keeps the entries', async () => {
    await openForm()
    await fillAll()
    await submit()
    app.fake.ui.lastModal()!.confirm()
    await app.flush()
    // The server's own message 'x' is not shown; the user gets a general text. With no task
    // created, no notice may be sent either.
    app.fake.http.last(CREATE).respond({ code: 1, message: 'x', data: null })
    await app.flush()
    expect(app.fake.ui.lastToast()?.title).toBe('数据获取异常，请检查网络')
    expect(app.top().data.content).toBe('垃圾桶满溢')
    expect(app.fake.http.find(PUSH)).toHaveLength(0)
  })

  it('after a failed notice, a resubmit asks only for the notice again, never a second task', async () => {
    await openForm()
    await fillAll()
    await submit()
    app.fake.ui.lastModal()!.confirm()
    await app.flush()
    app.fake.http.last(CREATE).respond({ code: 0, message: '', data: 'FB1' })
    await app.flush()
    app.fake.http.last(PUSH).respond({ code: 500, message: '推送失败', data: null })
    await app.flush()
    expect(app.top().path).toBe(FORM)
    // Taking the photo left its own success toasts, so they are filtered out; what remains shows
    // that the failed notice raised no toast.
    expect(app.fake.ui.toasts.filter((toast) => toast.title !== '照片上传成功')).toEqual([])

    await submit()
    // Still the one dialog from the first submit: the resubmit skips the confirmation, since the
    // task already exists and only the notice is missing.
    expect(app.fake.ui.modals).toHaveLength(1)
    expect(app.fake.http.find(CREATE)).toHaveLength(1)
    const again = app.fake.http.find(PUSH)
    expect(again).toHaveLength(2)
    // The number from the first creation is kept on the page and reused, so the repeated notice
    // refers to the same task.
    expect(again[1].query.orderNo).toBe('FB1')
    again[1].respond({ code: 0, message: '', data: null })
    await app.flush()
    expect(app.top().path).toBe(RESULT)
  })

  it('a second tap while the creation is on its way sends nothing more', async () => {
    await openForm()
    await fillAll()
    await submit()
    app.fake.ui.lastModal()!.confirm()
    await app.flush()
    // The creation request is deliberately left unanswered, so this tap falls into the time when
    // it is still pending.
    await submit()
    expect(app.fake.http.find(CREATE)).toHaveLength(1)
  })
})

describe('leaving', () => {
  // A bare page put under real paths: it fills the place below the form in the page stack and
  // sends no requests that the test would have to answer.
  const Below = defineComponent({ setup: () => () => h('div', { class: 'below' }) })

  it('the back key writes backFlag true into the page below', async () => {
    overridePage('/pages/operation/projectManager/myFeedBack', Below)
    // Opens the lower page first, in spite of the helper's name; the form then goes on top of it,
    // so the back key has a page to write into.
    await openForm('/pages/operation/projectManager/myFeedBack')
    await app.open(`${FORM}?prePage=manager`)
    await app.pressBack()
    expect(app.top().path).toBe('/pages/operation/projectManager/myFeedBack')
    expect(app.top().data.backFlag).toBe(true)
  })

  it("the result page's button goes back four pages; its back key to the filled form", async () => {
    overridePage('/pages/operation/inspect/chooseSite', Below)
    // The stack grows to five: home, form, site picker, form with the place, result. Four pages
    // back from the result therefore ends on the home and skips both forms and the picker.
    await openForm('/pages/operation/inspect/inspectorHome')
    await app.open(FORM)
    await app.open('/pages/operation/inspect/chooseSite')
    await app.open(PLACE)
    await app.open(`${RESULT}?prePage=`)
    await app.pressBack()
    expect(app.top().path).toBe(FORM)
    // The back key removed only the result page, so it is opened again to restore the depth of
    // five before the button is tried.
    await app.open(`${RESULT}?prePage=`)
    expect(app.view().find('.ss-succeed').text()).toBe('提交成功')
    await app.click('.ss-back')
    expect(app.pages().map((p) => p.path)).toEqual(['/pages/operation/inspect/inspectorHome'])
  })
})
