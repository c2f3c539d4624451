// The recycling worker in a real browser against the stand-in: an order is
// accepted on the home, recorded with its weighed lines and a photo, settled in
// cash and finished, and then shows under "已完成"; a walk-up collection is
// recorded by scanning a picture of a consumer's QR code (a phone without a
// camera scans by picking a picture: the QR pictures are drawn here).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import QRCode from 'qrcode'
import {
  launchBrowser,
  newPhone,
  openApp,
  topLayer,
  waitForShownPage,
  type Phone,
  type Stack,
  startStack,
} from './harness'
import { checkScreen, faultLines } from './screenCheck'

const LOGIN = '/pages/PersonalCenter/login'
const HOME = '/pages/operation/recycleWorker/recycleWHome'
const LIST = '/pages/operation/recycleWorker/orderList'
const RECORD = '/pages/operation/recycleWorker/recycleRecords'
const DOOR = '/pages/operation/recycleWorker/doorRecovery'
/** The stand-in's newest order awaiting worker17's acceptance (DEMO_RECYCLE_ORDERS.awaiting). */
const AWAITING = 'HS202601050001'
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

let stack: Stack
let browser: Browser
/**
 * Phones from signedIn are collected here, so afterAll can close them even when a test stops
 * halfway.
 */
const phones: Phone[] = []

beforeAll(async () => {
  stack = await startStack()
  browser = await launchBrowser()
})
afterAll(async () => {
  // A failed close is swallowed so that the browser and the stack are still shut down. The
  // optional calls below cover a beforeAll that failed before it assigned them.
  for (const p of phones) await p.close().catch(() => {})
  await browser?.close()
  await stack?.stop()
})

/**
 * Opens a separate phone for each call, so the two tests share the stack but no page state. The
 * language is put into the store at opening, because the texts checked later are Chinese. It
 * returns only once the worker home is shown, so it suits just the accounts that land there.
 */
async function signedIn(account: string, language = '中文'): Promise<Phone> {
  const phone = await newPhone(browser, { locale: 'zh-CN', userAgent: 'android' })
  phones.push(phone)
  const { page } = phone
  await openApp(page, stack, { store: { system_info: language } })
  await waitForShownPage(page, LOGIN)
  const layer = topLayer(page)
  await layer.locator('.login-account input').fill(account)
  await layer.locator('.login-password input').fill(String(stack.settings.server.demoPassword))
  await layer.locator('.login-button').click()
  await waitForShownPage(page, HOME)
  return phone
}

async function confirmDialog(page: Page, text: string) {
  // Two questions follow each other after an acceptance. Filtering by text makes the second call
  // wait for its own dialog instead of pressing the button of the first, and last() takes the
  // newest if several match.
  const dialog = page.locator('.van-dialog').filter({ hasText: text }).last()
  await dialog.waitFor()
  await dialog.locator('.van-dialog__confirm').click()
}

/** Pick a waste type for a line in the picker. */
async function pickType(page: Page, line: number, name: string) {
  // Lines count from 0, so the first line of the form is 0 and the one added with the add button
  // is 1.
  await topLayer(page).locator(`.line[data-line="${line}"] .type-field`).click()
  const picker = page.locator('.type-popup .van-picker')
  await picker.waitFor()
  await picker.locator('.van-picker-column__item', { hasText: name }).click()
  // The wheel gets a moment to come to rest on the tapped item before the confirm button is
  // pressed. The poll below then makes sure that the line really took this type.
  await page.waitForTimeout(400)
  await picker.locator('.van-picker__confirm').click()
  await expect
    .poll(() => topLayer(page).locator(`.line[data-line="${line}"] .type-field .row-value`).textContent())
    .toBe(name)
}

/** The settlement popup, checked for touch targets and contrast while it is open. */
async function settle(page: Page, expectedTotal: string) {
  // The popup has two steps behind the same button: the first press confirms the way of payment,
  // the second the amount. The total is compared as text, so it must be given as the field writes
  // it, "7.50" and not "7.5".
  const popup = page.locator('.settle-popup')
  await popup.locator('.panel-choice').waitFor()
  // The pause lets the popup finish opening, so that checkScreen looks at its final state and not
  // at a moment of the transition.
  await page.waitForTimeout(450)
  const faults = await checkScreen(page)
  // The fault lines serve as the failure message, so a failed run names what was found.
  expect(faults, faultLines(faults)).toEqual([])
  await popup.locator('.choice-40').click()
  await popup.locator('.settle-sure').click()
  const total = popup.locator('.total-input')
  await total.waitFor()
  expect(await total.inputValue()).toBe(expectedTotal)
  await popup.locator('.settle-sure').click()
}

async function scanPicture(page: Page, text: string) {
  const view = page.locator('.scan-view')
  await view.waitFor()
  const pick = view.locator('.scan-pick')
  await pick.waitFor({ state: 'visible', timeout: 10_000 })
  // The listener must exist before the click; a chooser that opens with nobody waiting would be
  // missed and the await below would run into its timeout.
  const chooser = page.waitForEvent('filechooser')
  await pick.click()
  // The margin of 4 modules is the blank border that a QR code needs around it to be found in a
  // picture.
  const picture = await QRCode.toBuffer(text, { width: 320, margin: 4 })
  await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: picture })
  // The view leaves the page when the scan is done. A picture that cannot be read keeps it open
  // and fails here by timeout, so callers can go on with the form at once.
  await view.waitFor({ state: 'detached', timeout: 15_000 })
}

describe('the recycling worker', () => {
  it('accepts an order, records it with a photo, settles and finishes it, and finds it under "已完成"', async () => {
    const { page, errors } = await signedIn('worker17')
    const home = topLayer(page)
    // The page can be shown before the worker's data has arrived, hence the poll. The text checked
    // after it is read only once.
    await expect.poll(() => home.locator('.qr-code').getAttribute('data-text'), { timeout: 15_000 }).toBe('17001')
    expect(await home.locator('.worker-area').textContent()).toBe('负责区域：桑园社区、河畔社区')
    const row = home.locator(`.order-row[data-order="${AWAITING}"]`)
    await row.waitFor({ timeout: 15_000 })

    await row.locator('.row-accept').click()
    await confirmDialog(page, '确认接单？')
    // Confirming this second question is what leads to the order list; the test does not navigate
    // by itself.
    await confirmDialog(page, '接单成功，去订单列表查看详情？')
    await waitForShownPage(page, LIST)
    const list = topLayer(page)
    expect(await list.locator('.tab-title.active').textContent()).toContain('待完成')
    const accepted = list.locator(`.order-row[data-order="${AWAITING}"]`)
    await accepted.waitFor({ timeout: 15_000 })
    expect((await accepted.locator('.record-button').textContent())?.trim()).toBe('填写记录')

    // This button opens the record form while the order has no record. Further down, with the
    // record saved, the same button finishes the order.
    await accepted.locator('.row-finish').click()
    await waitForShownPage(page, RECORD)
    const form = topLayer(page)
    // The form is ready once it carries the data-types attribute; pickType needs it, since it
    // looks for a type by name in the picker.
    await form.locator('.record-form[data-types]').waitFor()
    // The app fills in the number itself, some time after the form appears. Only its beginning is
    // checked, as the rest is not known beforehand.
    await expect.poll(() => form.locator('.number-input').inputValue()).toMatch(/^XF/)
    await pickType(page, 0, '纸板')
    await form.locator('.weight-input').first().fill('2.5')
    await form.locator('.add-line').click()
    await pickType(page, 1, '旧家电')
    await form.locator('.weight-input').nth(1).fill('1')
    const chooser = page.waitForEvent('filechooser')
    await form.locator('.camera').click()
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG })
    // The photo must be in place before saving. Its address is checked below for the upload path,
    // so a picture shown only from the phone's memory would not pass.
    await form.locator('.record-photo').waitFor({ timeout: 15_000 })
    const photo = await form.locator('.record-photo').getAttribute('src')
    expect(photo).toContain('/APP/recycle/')

    await form.locator('.save').click()
    // 2.5 kg of 纸板 at 1.20 and 1 kg of 旧家电 at 4.35.
    await settle(page, '7.35')
    await page.getByText('提交成功').first().waitFor()
    await waitForShownPage(page, LIST)
    const recorded = topLayer(page).locator(`.order-row[data-order="${AWAITING}"]`)
    await expect.poll(() => recorded.locator('.record-button').textContent(), { timeout: 15_000 }).toContain('已填写')

    await recorded.locator('.row-finish').click()
    await page.getByText('订单已完成').first().waitFor()
    // The row must be gone from the open tab first. The same selector is used under the next tab,
    // so a row still standing here could be taken for the finished one.
    await expect.poll(() => recorded.count(), { timeout: 5_000 }).toBe(0)

    await topLayer(page).locator('.tab-title', { hasText: '已完成' }).click()
    const done = topLayer(page).locator(`.order-row[data-order="${AWAITING}"]`)
    await done.waitFor({ timeout: 15_000 })
    expect(await done.locator('.son-paid').textContent()).toContain('￥7.35')
    // Label and value run together in the text content. The first line's label has no number and
    // the second has a 2; the list must match in order and length, so a lost or doubled line
    // fails.
    expect(await done.locator('.son-entry').allTextContents()).toEqual([
      '回收信息纸板 2.5千克',
      '回收信息2旧家电 1千克',
    ])
    // No entry at all is accepted here, whatever its kind.
    expect(errors).toEqual([])
  })

  it('records a walk-up collection by scanning a picture of a consumer’s code', async () => {
    const { page, errors } = await signedIn('worker24')
    await topLayer(page).locator('.tile-door').click()
    const kinds = page.locator('.kind-popup')
    await kinds.locator('.kind-choice', { hasText: '回收订单' }).click()
    await kinds.locator('.kind-sure').click()
    await waitForShownPage(page, DOOR)
    const form = topLayer(page)
    await form.locator('.record-form[data-types]').waitFor()
    // The form starts with a community already chosen. The test later picks a different one, so
    // finding that name on the finished order proves that the choice was saved and not the
    // default.
    await expect.poll(() => form.locator('.community-field .row-value').textContent()).toBe('堆谷社区')

    // Without a scanned consumer nothing goes out.
    await form.locator('.number-input').fill('XF20260008')
    // The number has been typed, yet saving is refused: a number alone does not identify the
    // consumer, the scan has to supply it.
    await form.locator('.save').click()
    await expect.poll(() => form.locator('.form-error').textContent()).toBe('请先扫描用户二维码')

    await form.locator('.scan-bar').click()
    // The code holds JSON with the consumer's id, number and name, and carries the same number
    // that was typed above.
    await scanPicture(page, JSON.stringify({ id: 3008, number: 'XF20260008', name: '周先生' }))
    expect(await form.locator('.number-input').inputValue()).toBe('XF20260008')
    await form.locator('.community-field').click()
    await page.locator('.van-action-sheet__item', { hasText: '铁桥头社区' }).click()
    await expect.poll(() => form.locator('.community-field .row-value').textContent()).toBe('铁桥头社区')
    await pickType(page, 0, '废旧金属')
    await form.locator('.weight-input').first().fill('3')
    await form.locator('.save').click()
    // The line weighs 3 kg, so a total of 7.50 means 2.50 per kilo.
    await settle(page, '7.50')
    await page.getByText('提交成功').first().waitFor()
    // A walk-up collection ends on the home, while the recorded order in the test above returns to
    // the list.
    await waitForShownPage(page, HOME)

    // The collection is a finished order of the worker now.
    await topLayer(page).locator('.tile-orders').click()
    await waitForShownPage(page, LIST)
    await topLayer(page).locator('.tab-title', { hasText: '已完成' }).click()
    // The new collection is expected at the top of the tab. The poll on its text also covers the
    // time in which the list is still loading.
    const first = topLayer(page).locator('.order-row').first()
    await expect.poll(() => first.textContent(), { timeout: 15_000 }).toContain('铁桥头社区')
    expect(await first.locator('.son-entry').allTextContents()).toEqual(['回收信息废旧金属 3千克'])
    // Contained text is enough here, so both ￥7.5 and ￥7.50 would match.
    expect(await first.locator('.son-paid').textContent()).toContain('￥7.5')
    expect(errors).toEqual([])
  })
})
