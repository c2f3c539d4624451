// The feedback workflow in two browsers against the stand-in: an inspector picks
// a place on the web map, adds a voice note (Chromium's stand-in microphone) and
// a photo, and creates a task; the handler's phone receives the push, opens its
// home and handles the task; the inspector's phone receives the push back,
// confirms the task, and it shows as solved on the tabs it belongs to.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Frame, Page } from 'playwright-core'
import {
  FAKE_MICROPHONE,
  launchBrowser,
  newPhone,
  openApp,
  pageLayers,
  pressBackKey,
  topLayer,
  waitForShownPage,
  type Phone,
  type Stack,
  startStack,
} from './harness'

const LOGIN = '/pages/PersonalCenter/login'
const INSPECTOR_HOME = '/pages/operation/inspect/inspectorHome'
const HANDLER_HOME = '/pages/operation/handler/handlerHome'
const FORM = '/pages/operation/inspect/feedBack'
const PICKER = '/pages/operation/inspect/chooseSite'
const RESULT = '/pages/operation/inspect/submitSuccess'
const HANDLING = '/pages/operation/handler/handleTask'
const RECORDS = '/pages/operation/inspect/records'

// A 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * The stack and the browser serve the whole file. Each phone is put in `phones` as soon as it
 * exists, so `afterAll` can close it even when the test stops halfway.
 */
let stack: Stack
let browser: Browser
const phones: Phone[] = []

beforeAll(async () => {
  stack = await startStack()
  // The microphone arguments have to be given at launch, as a running browser takes no new ones;
  // the voice note further down is recorded from this microphone.
  browser = await launchBrowser({ args: FAKE_MICROPHONE })
})

afterAll(async () => {
  // Phones close before the browser, and the browser before the stack. A phone that fails to close
  // is ignored so that the rest is still shut down, and the optional calls cover a `beforeAll`
  // that threw before assigning.
  for (const p of phones) await p.close().catch(() => {})
  await browser?.close()
  await stack?.stop()
})

/**
 * Signs an account in on a phone of its own and returns once the push registration was answered
 * with code 0. It does not wait for the home page; the caller does. Without the finished
 * registration, a task created soon after could find no client to push to.
 */
async function phoneOf(account: string): Promise<Phone> {
  const phone = await newPhone(browser, { locale: 'zh-CN', userAgent: 'android' })
  phones.push(phone)
  const { context, page } = phone
  // Permissions are granted before the app opens, so no prompt can block the map or the recorder.
  // The position is fixed, which keeps the starting point of the map the same in each run.
  await context.grantPermissions(['geolocation', 'microphone'], { origin: stack.baseUrl })
  await context.setGeolocation({ longitude: 104.9195, latitude: 11.5445, accuracy: 20 })
  await openApp(page, stack, { store: { system_info: '中文' } })
  await waitForShownPage(page, LOGIN)
  const layer = topLayer(page)
  await layer.locator('.login-account input').fill(account)
  await layer.locator('.login-password input').fill(String(stack.settings.server.demoPassword))
  // The phone registers its push client id at sign-in.
  const registered = page.waitForResponse((res) => res.url().endsWith('/feedback/getui-msg-push/create_cid'))
  // The wait for the registration was set up before this click; started afterwards, it could miss
  // a quick reply and run into its timeout.
  await layer.locator('.login-button').click()
  expect((await (await registered).json()).code).toBe(0)
  return phone
}

/**
 * Finds an entry of the open action sheet by its whole text. The anchors matter because a plain
 * text filter also accepts a part: "2小时以内" would match "12小时以内" too. The text becomes a regular
 * expression as it is, so it must hold no special characters.
 */
const sheetItem = (page: Page, text: string) =>
  page
    .locator('.van-action-sheet')
    .filter({ visible: true })
    .locator('.van-action-sheet__item')
    .filter({ hasText: new RegExp(`^${text}$`) })

/**
 * Confirms only after the expected question is shown, so a different dialog makes the test time
 * out instead of being accepted.
 */
async function confirmDialog(page: Page, text: string) {
  const dialog = page.locator('.van-dialog').filter({ visible: true })
  await dialog.getByText(text, { exact: true }).waitFor()
  await dialog.locator('.van-dialog__confirm').click()
}

/**
 * Returns only when the upload was answered with code 0, so a caller may submit right after it.
 * Both waits are set up before the action that triggers them: the file chooser before the tap, the
 * upload before the file is handed over.
 */
async function takePhoto(page: Page) {
  const chooser = page.waitForEvent('filechooser')
  await topLayer(page).locator('.upimg-add').click()
  const uploaded = page.waitForResponse((res) => res.url().endsWith('/ENuploadFile/upload_file'))
  await (await chooser).setFiles({ name: 'site.png', mimeType: 'image/png', buffer: PNG })
  expect((await (await uploaded).json()).code).toBe(0)
}

/**
 * The map is a web page in a frame that appears some time after its layer, hence the poll. The
 * second lookup repeats the same condition, which has just held, so the result is taken as
 * present.
 */
async function pickerFrame(page: Page): Promise<Frame> {
  await expect
    .poll(() => page.frames().some((f) => f.url().includes('/hybrid/html/chooseSite.html')), { timeout: 15_000 })
    .toBe(true)
  return page.frames().find((f) => f.url().includes('/hybrid/html/chooseSite.html'))!
}

const countOf = (layers: string[], path: string) => layers.filter((l) => l === path).length

describe('the feedback workflow', () => {
  it('report with place, voice note and photo → handle on the handler’s phone → confirm on the inspector’s', async () => {
    const inspector = await phoneOf('inspect33')
    const handler = await phoneOf('handler34')
    const ip = inspector.page
    const hp = handler.page
    await waitForShownPage(ip, INSPECTOR_HOME)
    await waitForShownPage(hp, HANDLER_HOME)
    const openBefore = await topLayer(hp).locator('.task-card').count()
    expect(openBefore).toBeGreaterThan(0)

    // The inspector: the creation page, then the place on the map.
    await topLayer(ip).locator('.tile-create').click()
    await waitForShownPage(ip, FORM)
    await topLayer(ip).locator('.row-place').click()
    await waitForShownPage(ip, PICKER)
    const frame = await pickerFrame(ip)
    const places = frame.locator('#panel .web-place-item')
    // Reading all texts at once does not wait for elements, so the list has to be complete before
    // the names are remembered below.
    await expect.poll(() => places.count(), { timeout: 15_000 }).toBe(5)
    // A tap on the map lists the places near it; a keyword search near that point.
    const map = frame.locator('#container')
    // The click position counts from the top left corner of the map. The offset from the centre
    // picks another point than the middle: on a box of 400 by 600 the tap lands at 230, 320.
    const box = (await map.boundingBox())!
    const before = await places.locator('.web-place-name').allTextContents()
    const searched = ip.waitForResponse((res) => res.url().includes('/geo/place/around'))
    await map.click({ position: { x: box.width / 2 + 30, y: box.height / 2 + 20 } })
    expect(((await (await searched).json()) as { code: number }).code).toBe(0)
    // The reply arrives before the list is redrawn, so the names are polled until they differ from
    // those remembered before the tap.
    await expect.poll(() => places.locator('.web-place-name').allTextContents()).not.toEqual(before)
    // The last name is searched for on purpose. Seeing it in first place afterwards shows that the
    // search rearranged the list; with the first name the check below could pass before any search
    // was done.
    const keyword = (await places.last().locator('.web-place-name').textContent())!
    await frame.locator('#tipinput').fill(keyword)
    await frame.locator('#sure').click()
    await expect.poll(() => places.first().locator('.web-place-name').textContent(), { timeout: 15_000 }).toBe(keyword)
    const name = keyword
    await places.first().click()
    // Choosing a place opens a second form above the picker and does not go back to the first one.
    // The fields are therefore looked up on the top layer only after all five layers are there.
    await expect.poll(() => pageLayers(ip)).toEqual([LOGIN, INSPECTOR_HOME, FORM, PICKER, FORM])
    const form = topLayer(ip)
    await expect.poll(() => form.locator('.row-place .form-value').textContent()).toBe(name)

    // Area, handler and time limit.
    await form.locator('.row-area').click()
    // Picking the area makes the form ask for the handlers. Its reply is awaited before the
    // handler sheet is opened, since the sheet is filled from what the server knows for that area.
    const handlers = ip.waitForResponse((res) => res.url().includes('/feedback/user/get_handle_user_by_page'))
    await sheetItem(ip, '独立碑社区').click()
    expect(((await (await handlers).json()) as { code: number }).code).toBe(0)
    await form.locator('.row-handler').click()
    await sheetItem(ip, '黄少华').click()
    await form.locator('.row-time').click()
    await sheetItem(ip, '2小时以内').click()

    // A voice note of about two seconds from the stand-in microphone.
    await form.locator('.voice-button').click()
    const recorder = ip.locator('.sound-recording').filter({ visible: true })
    await recorder.locator('.sr-handle').click()
    // The same button starts and stops the recording, so the second tap has to wait for the
    // counter. Stopping at 00:02 is what the later check of at least two seconds relies on.
    await expect.poll(() => recorder.locator('.sr-time').textContent(), { timeout: 10_000 }).toBe('00:02')
    await recorder.locator('.sr-handle').click()
    await expect.poll(() => recorder.getAttribute('data-finish'), { timeout: 10_000 }).toBe('3')
    const voiceUploaded = ip.waitForResponse((res) => res.url().endsWith('/ENuploadFile/upload_file'))
    await recorder.locator('.sr-confirm').click()
    // The address in this reply follows the note through the test: it is fetched directly below
    // and must be the one sent along with the task.
    const voice = (await (await voiceUploaded).json()) as { code: number; data: { network_path: string } }
    expect(voice.code).toBe(0)
    await expect.poll(() => form.locator('.voice-button').textContent()).toContain('已录音')
    // The stored note is one the browser plays.
    const audio = await ip.request.get(voice.data.network_path)
    expect(audio.ok()).toBe(true)
    // Only the first four bytes are compared, as they mark the file format while the recorded
    // sound itself may differ between runs.
    expect((await audio.body()).subarray(0, 4)).toEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))

    await takePhoto(ip)
    await form.locator('textarea').fill('人行道有垃圾堆放')

    const created = ip.waitForResponse((res) => res.url().endsWith('/feedback/feedback-task-list/create_task'))
    await form.locator('.submit').click()
    await confirmDialog(ip, '确认提交')
    // `created` is awaited twice, which yields the same response: once for the body the form sent,
    // once for the order number in the answer. That number identifies the task on both phones from
    // here on.
    const createBody = (await (await created).request().postDataJSON()) as Record<string, any>
    const orderNo = ((await (await created).json()) as { data: string }).data
    // The form shows texts but has to send values: the choice "2小时以内" must go out as 2, for
    // example. Only the listed fields are compared; others may be present.
    expect(createBody).toMatchObject({ transferDetailInfo: name, blockAreaId: 111, handleSourceId: 115, timeLimit: 2 })
    const voiceEntry = createBody.fileAddList30[0]
    expect(voiceEntry).toMatchObject({ fileType: 30, fileUrl: voice.data.network_path })
    // The counter may move on between reading 00:02 and the tap that stops it, so a lower bound is
    // checked, not an exact length.
    expect(voiceEntry.length).toBeGreaterThanOrEqual(2)
    await waitForShownPage(ip, RESULT)

    // The handler's phone: the push opens a new handler home on top, the new task first.
    await expect.poll(async () => countOf(await pageLayers(hp), HANDLER_HOME), { timeout: 15_000 }).toBe(2)
    // Taken only after two handler homes are counted; earlier, the top layer would still be the
    // home opened at sign-in.
    const home = topLayer(hp)
    const card = home.locator(`.task-card[data-order="${orderNo}"]`)
    await card.waitFor({ timeout: 10_000 })
    expect(await home.locator('.task-card').first().getAttribute('data-order')).toBe(orderNo)
    await card.locator('.tc-handle').click()
    await waitForShownPage(hp, HANDLING)
    const handling = topLayer(hp)
    await handling.locator('.tl-step[data-step="20"] .tl-voice').waitFor()
    // The length sent with the task must come back on the other phone: a note of 2 is shown as
    // "2S".
    expect(await handling.locator('.tl-step[data-step="20"] .tl-length').textContent()).toBe(`${voiceEntry.length}S`)
    await handling.locator('textarea').fill('已清理完毕')
    await takePhoto(hp)
    const handled = hp.waitForResponse((res) => res.url().endsWith('/feedback/feedback-task-list/handle_task'))
    await handling.locator('.submit').click()
    await confirmDialog(hp, '确认提交')
    expect(((await (await handled).json()) as { code: number }).code).toBe(0)
    // Submitting removes the handling page and leaves both homes in place, the one opened by the
    // push on top. The handled task must then vanish from that home's list.
    await expect.poll(() => pageLayers(hp)).toEqual([LOGIN, HANDLER_HOME, HANDLER_HOME])
    await expect.poll(() => topLayer(hp).locator(`.task-card[data-order="${orderNo}"]`).count()).toBe(0)

    // The inspector's phone: the push opens the inspector home, with the red point.
    await expect
      .poll(() => pageLayers(ip), { timeout: 15_000 })
      .toEqual([LOGIN, INSPECTOR_HOME, FORM, PICKER, FORM, RESULT, INSPECTOR_HOME])
    const inspectorHome = topLayer(ip)
    await inspectorHome.locator('.ht-point').waitFor({ timeout: 10_000 })
    await inspectorHome.locator('.tile-records').click()
    await waitForShownPage(ip, RECORDS)
    const records = topLayer(ip)
    // The search is limited to one tab's page because a task can be in several at once: this one
    // is in tab 0 and in tab 2 before it is confirmed.
    const inTab = (tab: number) => records.locator(`.ts-page[data-page="${tab}"] .task-card[data-order="${orderNo}"]`)
    await inTab(0).waitFor()
    expect(await inTab(0).locator('.tc-badge').textContent()).toBe('待解决')
    await records.locator('.ts-tab[data-tab="2"]').click()
    await inTab(2).waitFor()
    // Confirming uses the same endpoint as the handler's submission, so the wait is set up anew on
    // the inspector's page, just before the tap.
    const confirmed = ip.waitForResponse((res) => res.url().endsWith('/feedback/feedback-task-list/handle_task'))
    await inTab(2).locator('.tc-confirm').click()
    await confirmDialog(ip, '确认问题已解决')
    expect(((await (await confirmed).json()) as { code: number }).code).toBe(0)
    await expect.poll(() => inTab(2).count()).toBe(0)
    await records.locator('.ts-tab[data-tab="3"]').click()
    await inTab(3).waitFor()
    expect(await inTab(3).locator('.tc-badge').textContent()).toBe('已解决')
    await records.locator('.ts-tab[data-tab="1"]').click()
    // The absence check below means something only for a loaded list; while it is still loading, a
    // count of 0 would pass regardless of the content.
    await records.locator('.ts-page[data-page="1"] .list-end:not([data-state="loading"])').waitFor()
    expect(await inTab(1).count()).toBe(0)

    // The inspector's other tasks awaiting confirmation (the demo's) are confirmed too: none is left for the point.
    await records.locator('.ts-tab[data-tab="2"]').click()
    await records.locator('.ts-page[data-page="2"] .list-end:not([data-state="loading"])').waitFor()
    const waiting = records.locator('.ts-page[data-page="2"] .task-card')
    // The count is read once and goes down with each confirmation. Waiting for `left - 1` before
    // the next round ensures that `first()` is then a new card: with 3 waiting, the list must show
    // 2, 1 and 0. An empty list skips the loop.
    for (let left = await waiting.count(); left > 0; left--) {
      const done = ip.waitForResponse((res) => res.url().endsWith('/feedback/feedback-task-list/handle_task'))
      await waiting.first().locator('.tc-confirm').click()
      await confirmDialog(ip, '确认问题已解决')
      expect(((await (await done).json()) as { code: number }).code).toBe(0)
      await expect.poll(() => waiting.count()).toBe(left - 1)
    }

    // Shown anew, every tab is rebuilt: tab 0 now holds it as solved.
    await records.locator('.ts-tab[data-tab="0"]').click()
    await pressBackKey(ip)
    await waitForShownPage(ip, INSPECTOR_HOME)
    await expect.poll(() => topLayer(ip).locator('.ht-point').count()).toBe(0)
    await topLayer(ip).locator('.tile-records').click()
    await waitForShownPage(ip, RECORDS)
    const again = topLayer(ip).locator(`.ts-page[data-page="0"] .task-card[data-order="${orderNo}"]`)
    await again.waitFor()
    expect(await again.locator('.tc-badge').textContent()).toBe('已解决')
    // The card was awaited above, so a count of 0 means a solved task offers neither button, not
    // that the card is still to come.
    expect(await again.locator('.tc-confirm, .tc-urge').count()).toBe(0)

    // Uncaught page errors fail the test on either phone; other entries in the list are tolerated.
    expect(inspector.errors.filter((e) => e.startsWith('pageerror'))).toEqual([])
    expect(handler.errors.filter((e) => e.startsWith('pageerror'))).toEqual([])
  })
})
