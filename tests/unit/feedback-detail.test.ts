// The task detail and the handling page: the timeline as drawn, the place handed
// to the map app, the voice rows and their lock, the photo popup, the back key's
// write-back; the handling form's checks, request, notice and resubmit.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AMAP_PACKAGE } from '@/pages/common/mapAjax'
import { startTestApp, type TestApp } from './helpers/app'

const DETAIL = '/pages/operation/inspect/missionDetail'
const HANDLING = '/pages/operation/handler/handleTask'
/**
 * These paths pick requests out of the fake HTTP log: `http.last(path)` takes the newest one sent
 * there, `http.find(path)` the whole list for counting.
 */
const BY_NO = '/feedback/feedback-task-list/get_task_by_order_no'
const HANDLE = '/feedback/feedback-task-list/handle_task'
const PUSH = '/feedback/getui-msg-push/push_to_cid'

/**
 * Each test assigns this anew, through `open` or `startTestApp`, and the helpers below read it. It
 * is undefined only until the first start succeeds, hence the `?.` in the cleanup.
 */
let app: TestApp
afterEach(() => {
  app?.unmount()
  // The voice test leaves fake timers on, so real time must return here or the next test would
  // start under a frozen clock.
  vi.useRealTimers()
})

/**
 * One record for both pages. Its three steps differ on purpose: status 20 has photo, text and
 * voice, 40 has text and voice, 50 has neither. `roleId` comes once as the string '33' and
 * otherwise as a number, so the role wording has to cope with both. `transferLatitude` holds 120.1
 * and `transferLongitude` 30.2, which the map test relies on.
 */
const TASK = {
  orderNo: 'FB202403050001',
  status: 50,
  blockAreaName: '独立碑社区',
  createTime: '2024-03-05 08:09:10',
  feedbackSourceName: '林静',
  handleSourceName: '黄少华',
  timeLimit: -1,
  listFile: [{ fileUrl: 'http://f/a.jpg' }],
  transferDetailInfo: '独立碑公园',
  transferLatitude: '120.1',
  transferLongitude: '30.2',
  listTraceability: [
    {
      status: 20,
      roleId: '33',
      sourceName: '林静',
      createTime: '2024-03-05 08:09:10',
      recordDescription: '垃圾桶满溢',
      listFile: [{ fileUrl: 'http://f/a.jpg' }],
      listFile30: [{ fileUrl: 'http://f/v.mp3', length: 7 }],
    },
    {
      status: 40,
      roleId: 34,
      sourceName: '黄少华',
      createTime: '2024-03-05 09:00:00',
      recordDescription: '已清理',
      listFile: null,
      listFile30: [{ fileUrl: 'http://f/w.mp3', length: 12 }],
    },
    {
      status: 50,
      roleId: 33,
      sourceName: '林静',
      createTime: '2024-03-05 10:00:00',
      recordDescription: '',
      listFile: null,
      listFile30: null,
    },
  ],
}

/**
 * Starts a fresh app and opens one page. For the detail and handling pages it also answers the
 * task request with `TASK`; any other page is left with its requests pending. `store` is spread
 * last, so a test can override the default handler role 34.
 */
async function open(url: string, store: Record<string, unknown> = {}) {
  app = await startTestApp({
    store: { system_info: '中文', userId: 115, handleRoleType: 34, ...store },
    beforeMount(fake) {
      // The position and the installed map app must be in place before mounting; the map test
      // finds these numbers again as `slat` and `slon`.
      fake.location.set({ longitude: 104.9, latitude: 11.5 })
      fake.appLauncher.installed = [AMAP_PACKAGE]
    },
  })
  await app.open(url)
  if (!url.startsWith(DETAIL) && !url.startsWith(HANDLING)) return
  // `toEqual` also proves that no parameter besides the order number is sent.
  expect(app.fake.http.last(BY_NO).query).toEqual({ orderNo: TASK.orderNo })
  app.fake.http.last(BY_NO).respond({ code: 0, message: '', data: TASK })
  await app.flush()
}

/**
 * A function rather than a stored result, so each call reads the timeline as it is drawn at that
 * moment.
 */
const steps = () => app.view().findAll('.tl-step')
const lines = (i: number) =>
  steps()
    [i].findAll('.tl-line')
    .map((l) => l.text())

describe('the detail page', () => {
  it('draws the state and the timeline in the order received', async () => {
    await open(`${DETAIL}?orderNo=${TASK.orderNo}`)
    expect(app.view().find('.md-state').text()).toBe('处理中')
    expect(steps().map((s) => s.find('.tl-title').text())).toEqual(['问题上报', '问题处理', '处理失败（重新处理）'])
    // The step record itself has neither area nor handler, so those names come from the task
    // around it. The last sentence is how `timeLimit: -1` reads.
    expect(lines(0)).toEqual(['由品质督察员林静上报问题', '问题区域为独立碑社区', '交由现场黄少华处理', '无时间要求'])
    // The variable parts of the sentences are elements of their own: reporter, area and handler,
    // in reading order.
    expect(
      steps()[0]
        .findAll('.tl-value')
        .map((v) => v.text()),
    ).toEqual(['林静', '独立碑社区', '黄少华'])
    expect(lines(1)).toEqual(['现场黄少华已处理完成'])
    expect(lines(2)).toEqual(['由品质督察员林静确认问题处理失败，要求重新处理'])
    // Only the report step has the place row; descriptions only where given; photos only where listed.
    expect(steps().map((s) => s.find('.tl-place').exists())).toEqual([true, false, false])
    // `exists() && text()` gives false for a step without the heading, which is what the empty
    // `recordDescription` of the third step leads to.
    expect(
      steps().map((s) => s.find('.tl-description-title').exists() && s.find('.tl-description-title').text()),
    ).toEqual(['问题描述', '处理描述', false])
    expect(steps().map((s) => s.findAll('.tl-photo').length)).toEqual([1, 0, 0])
    expect(steps()[1].find('.tl-length').text()).toBe('12s')
  })

  it('hands the place to the map app with the latitude from transferLongitude', async () => {
    await open(`${DETAIL}?orderNo=${TASK.orderNo}`)
    await app.click('.tl-place')
    // The map app is opened only after this question is confirmed.
    app.fake.ui.lastModal()!.confirm()
    await app.flush()
    const intent = app.fake.appLauncher.opened.at(-1)!
    // The two fields are read crosswise: 30.2 from `transferLongitude` becomes `dlat` and 120.1
    // from `transferLatitude` becomes `dlon`. `dname` is the percent-encoded `transferDetailInfo`.
    expect(intent.target).toContain('dlat=30.2&dlon=120.1&dname=%E7%8B%AC%E7%AB%8B%E7%A2%91%E5%85%AC%E5%9B%AD')
    expect(intent.target).toContain('slat=11.5&slon=104.9')
  })

  it('plays a voice note and locks the voice rows for its length plus 2 s', async () => {
    await open(`${DETAIL}?orderNo=${TASK.orderNo}`)
    // Switched on after the page has loaded and before the click, so the timer that ends the lock
    // is created under the fake clock.
    vi.useFakeTimers()
    expect(steps()[0].find('.tl-speaker').classes()).toContain('van-icon-volume-o')
    await app.click('.tl-voice')
    const player = app.fake.audio.players.at(-1)!
    expect(player).toMatchObject({ src: 'http://f/v.mp3', playing: true })
    // The note lasts 7 s, so toast and lock last (7 + 2) × 1000 = 9000 ms.
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '播放中...', icon: 'none', duration: 9000 })
    expect(steps()[0].find('.tl-speaker').classes()).toContain('van-icon-volume')
    // A click on the other row during the lock must be ignored: the player keeps the first source.
    await steps()[1].find('.tl-voice').trigger('click')
    expect(player.src).toBe('http://f/v.mp3')
    // Stopping at 8999 ms and then adding 1 pins the end of the lock to exactly 9000 ms.
    vi.advanceTimersByTime(8999)
    expect(app.top().data.isPlayIng).toBe(true)
    vi.advanceTimersByTime(1)
    expect(app.fake.ui.lastToast()?.title).toBe('播放结束')
    expect(app.top().data.isPlayIng).toBe(false)
    await steps()[1].find('.tl-voice').trigger('click')
    // Once unlocked, the same player object is given the second note's source.
    expect(player.src).toBe('http://f/w.mp3')
  })

  it('shows a photo enlarged; the back key closes it, then leaves writing backFlag false', async () => {
    await open('/pages/operation/inspect/records', { handleRoleType: 33 })
    // The helper `open` would start a second app and lose the records page beneath, so the detail
    // is opened and answered by hand.
    await app.open(`${DETAIL}?orderNo=${TASK.orderNo}`)
    app.fake.http.last(BY_NO).respond({ code: 0, message: '', data: TASK })
    await app.flush()
    await app.click('.tl-photo')
    expect(app.top().data).toMatchObject({ show: true, popImg: 'http://f/a.jpg' })
    await app.pressBack()
    expect(app.top().data.show).toBe(false)
    expect(app.top().path).toBe(DETAIL)
    // Set to true on the page underneath, so that the false read after leaving can only have been
    // written on the way back.
    app.pages().at(-2)!.data.backFlag = true
    await app.pressBack()
    expect(app.top().path).toBe('/pages/operation/inspect/records')
    expect(app.top().data.backFlag).toBe(false)
  })

  it('a refused detail leaves the page empty', async () => {
    // Started without `open`, which would answer the request with `TASK` instead of a refusal.
    app = await startTestApp({ store: { system_info: '中文' } })
    await app.open(`${DETAIL}?orderNo=FB9`)
    app.fake.http.last(BY_NO).respond({ code: 1, message: 'x', data: null })
    await app.flush()
    expect(steps()).toHaveLength(0)
    expect(app.view().find('.md-state').exists()).toBe(false)
  })
})

describe('the handling page', () => {
  // Sets up automatic replies for camera, token and upload, then presses the add button once. That
  // single press ends as three entries in the submitted `photoAddList`, each with the uploaded
  // `network_path` as its `fileUrl`.
  async function photo() {
    app.fake.camera.autoTake = true
    app.fake.http.autoRespond('/ENuploadFile/getToken', { code: 0, message: '', data: 'tok' })
    app.fake.uploader.autoRespond('/ENuploadFile/upload_file', { code: 0, data: { network_path: 'http://f/r.jpg' } })
    await app.click('.upimg-add')
  }
  const errorLine = () => (app.view().find('.form-error').exists() ? app.view().find('.form-error').text() : '')

  it('draws the shorter timeline: no state line, titles to step 50, sentences for 20, 30 and 50', async () => {
    await open(`${HANDLING}?orderNo=${TASK.orderNo}`)
    expect(app.view().find('.md-state').exists()).toBe(false)
    // Step 40 has no sentence on this page, though the detail page draws one; its description
    // still appears.
    expect(lines(1)).toEqual([])
    expect(steps()[1].find('.tl-description-text').text()).toBe('已清理')
    expect(lines(2)).toEqual(['由品质督察员林静确认问题处理失败，要求重新处理'])
    // The unit is a capital S here and a small s on the detail page.
    expect(steps()[1].find('.tl-length').text()).toBe('12S')
  })

  // Each row breaks one rule only, so the expected message does not depend on which check runs
  // first.
  it.each([
    ['neither text nor voice, even with photos', true, false, '语音描述和文字描述请选填一个'],
    ['no photo', false, true, '现场照片不能为空'],
  ])('checks: %s', async (_name, withPhoto, withText, error) => {
    await open(`${HANDLING}?orderNo=${TASK.orderNo}`)
    if (withPhoto) await photo()
    if (withText) await app.view().find('textarea').setValue('已处理')
    await app.click('.submit')
    expect(errorLine()).toBe(error)
  })

  it('sends the result, then the notice to the reporter, and goes back once it is accepted', async () => {
    await open('/pages/operation/handler/handlerHome')
    await app.open(`${HANDLING}?orderNo=${TASK.orderNo}`)
    app.fake.http.last(BY_NO).respond({ code: 0, message: '', data: TASK })
    await app.flush()
    await app.view().find('textarea').setValue('已清理干净')
    await photo()
    await app.click('.submit')
    app.fake.ui.lastModal()!.confirm()
    await app.flush()
    const sent = app.fake.http.last(HANDLE)
    // Comparing entries instead of the object fixes the order of the fields too. Without a
    // recording, `fileAddList30` still carries one entry, with a null length.
    expect(Object.entries(JSON.parse(sent.body!))).toEqual([
      ['description', '已清理干净'],
      ['handleRoleType', 34],
      ['handleSourceId', 115],
      ['orderNo', TASK.orderNo],
      ['photoAddList', [1, 2, 3].map(() => ({ fileType: 10, fileUrl: 'http://f/r.jpg' }))],
      ['fileAddList30', [{ fileType: 30, fileUrl: '', length: null }]],
      ['type', 0],
    ])
    sent.respond({ code: 0, message: '', data: null })
    await app.flush()
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '操作成功', icon: 'success' })
    const push = app.fake.http.last(PUSH)
    expect(push.query).toEqual({
      content: '有新的反馈等待确认',
      payload: '/pages/operation/inspect/inspectorHome',
      title: 'Sanvelo',
      orderNo: TASK.orderNo,
      type: '0',
    })
    // Leaving waits for the notice to be accepted, not merely for the result.
    push.respond({ code: 0, message: '', data: null })
    await app.flush()
    expect(app.top().path).toBe('/pages/operation/handler/handlerHome')
  })

  it('a refused result keeps the form; a failed notice is asked again alone on the next submit', async () => {
    await open(`${HANDLING}?orderNo=${TASK.orderNo}`)
    await app.view().find('textarea').setValue('x')
    await photo()
    await app.click('.submit')
    app.fake.ui.lastModal()!.confirm()
    await app.flush()
    app.fake.http.last(HANDLE).respond({ code: 1, message: 'x', data: null })
    await app.flush()
    expect(app.fake.ui.lastToast()?.title).toBe('操作失败，请稍后再试')
    expect(app.top().data.content).toBe('x')

    // Text and photos survived the refusal, so the form can be submitted again without filling it
    // in.
    await app.click('.submit')
    app.fake.ui.lastModal()!.confirm()
    await app.flush()
    app.fake.http.last(HANDLE).respond({ code: 0, message: '', data: null })
    await app.flush()
    app.fake.http.last(PUSH).respond({ code: 1, message: 'x', data: null })
    await app.flush()
    expect(app.top().path).toBe(HANDLING)
    // The result is already accepted, so this submit asks no question and sends only the notice.
    // The counts are two results (refused, accepted) and two notices (failed, repeated).
    await app.click('.submit')
    expect(app.fake.http.find(HANDLE)).toHaveLength(2)
    expect(app.fake.http.find(PUSH)).toHaveLength(2)
  })

  it('the recorder sheet opens from the voice button and closes by the back key, cancelling the recorder', async () => {
    await open(`${HANDLING}?orderNo=${TASK.orderNo}`)
    expect(app.view().find('.voice-button').text()).toBe('点击录音')
    await app.click('.voice-button')
    expect(app.top().data.voiceShow).toBe(true)
    await app.click('.sr-handle')
    expect(app.fake.recorder.recording).toBe(true)
    // Back is taken by the open sheet: it closes and the recording stops, while the page stays on
    // top.
    await app.pressBack()
    expect(app.top().data.voiceShow).toBe(false)
    expect(app.fake.recorder.recording).toBe(false)
    expect(app.top().path).toBe(HANDLING)
  })
})
