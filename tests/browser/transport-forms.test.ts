// The transport forms and the dispatcher in a real browser against the stand-in.
// A phone without a camera scans by picking a picture of the code: the QR
// pictures are drawn here. The driver binds a plate by scanning it, creates an
// order by scanning an enterprise's code and finds it among the current orders,
// records fuel and a repair; a dispatcher assigns an order to a vehicle.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import QRCode from 'qrcode'
import {
  clientIdOf,
  launchBrowser,
  newPhone,
  openApp,
  sendPush,
  topLayer,
  waitForShownPage,
  type Phone,
  type Stack,
  startStack,
} from './harness'

const LOGIN = '/pages/PersonalCenter/login'
const HOME = '/pages/operation/recycleDriver/recycleDHome'
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

let stack: Stack
let browser: Browser
const phones: Phone[] = []

beforeAll(async () => {
  stack = await startStack()
  browser = await launchBrowser()
})
afterAll(async () => {
  for (const p of phones) await p.close().catch(() => {})
  await browser?.close()
  await stack?.stop()
})

/**
 * Signs in through the real login form on a new phone and returns once the given home page shows.
 * The home must be the one the account lands on, otherwise the last wait fails. The phone is
 * listed for closing before any step that can fail.
 */
async function signedIn(account: string, home: string): Promise<Phone> {
  const phone = await newPhone(browser, { locale: 'zh-CN', userAgent: 'android' })
  phones.push(phone)
  const { page } = phone
  await openApp(page, stack, { store: { system_info: '中文' } })
  await waitForShownPage(page, LOGIN)
  const layer = topLayer(page)
  await layer.locator('.login-account input').fill(account)
  await layer.locator('.login-password input').fill(String(stack.settings.server.demoPassword))
  await layer.locator('.login-button').click()
  await waitForShownPage(page, home)
  return phone
}

/** Scan with the open scanner view by picking a picture of a QR code of the text. */
async function scanPicture(page: Page, text: string) {
  const view = page.locator('.scan-view')
  await view.waitFor()
  const pick = view.locator('.scan-pick')
  await pick.waitFor({ state: 'visible', timeout: 10_000 })
  // The wait is set up before the click and awaited after it: a chooser that opened before anyone
  // listened would be missed.
  const chooser = page.waitForEvent('filechooser')
  await pick.click()
  const picture = await QRCode.toBuffer(text, { width: 320, margin: 4 })
  await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: picture })
  // The view leaves the page when the scan is over; callers read the filled fields only after
  // that.
  await view.waitFor({ state: 'detached', timeout: 15_000 })
}

async function confirmDialog(page: Page, text: string) {
  // Filtering by text keeps a wrong dialog from being confirmed, and the last match is taken in
  // case several are in the page.
  const dialog = page.locator('.van-dialog').filter({ hasText: text }).last()
  await dialog.waitFor()
  await dialog.locator('.van-dialog__confirm').click()
}

async function takePhoto(page: Page) {
  const chooser = page.waitForEvent('filechooser')
  await topLayer(page).locator('.upimg-add').click()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG })
  // Waits for a finished upload, so the form is not submitted with a photo still on its way. One
  // uploaded photo is enough to pass, so a second call on the same page would not prove the second
  // upload.
  await expect
    .poll(() => topLayer(page).locator('.upimg-photo[data-uploaded="true"]').count(), { timeout: 15_000 })
    .toBeGreaterThan(0)
}

const trimmed = async (page: Page, selector: string) =>
  (await topLayer(page).locator(selector).first().textContent())?.trim()

describe('the driver forms', () => {
  it('binds a plate by scanning it, orders by scanning an enterprise, records fuel and a repair', async () => {
    const { page, errors } = await signedIn('driver11', HOME)
    await expect.poll(() => topLayer(page).locator('.order-card').count(), { timeout: 15_000 }).toBeGreaterThan(0)

    // The binding page reads the scanned plate whole; without a position it sends nothing.
    await topLayer(page).locator('.plate-change').click()
    await waitForShownPage(page, '/pages/operation/recycleDriver/bindPlate')
    await topLayer(page).locator('.scan-bar').click()
    await scanPicture(page, 'PP 2A-1234')
    expect(await topLayer(page).locator('.plate-input').inputValue()).toBe('PP 2A-1234')
    await topLayer(page).locator('.km-input').fill('8800')
    await topLayer(page).locator('.submit').click()
    await confirmDialog(page, '确认提交')
    await page.getByText('未获取到您当前的位置信息').first().waitFor()
    // The page stays open after the notice, so the test leaves by the back button; the successful
    // submissions below return home by themselves.
    await topLayer(page).locator('.title-bar .back').click()
    await waitForShownPage(page, HOME)

    // The change page binds the scanned plate through the plate keyboard.
    await sendPush(stack, {
      clientId: await clientIdOf(page),
      content: '更换车牌',
      payload: '/pages/operation/recycleDriver/changePlate',
    })
    await waitForShownPage(page, '/pages/operation/recycleDriver/changePlate')
    await topLayer(page).locator('.plate-scan').click()
    await scanPicture(page, '粤B5G618')
    const slots = await topLayer(page).locator('.slot').allTextContents()
    expect(slots.map((c) => c.trim())).toEqual(['粤', 'B', '5', 'G', '6', '1', '8'])
    await topLayer(page).locator('.plate-submit').click()
    await confirmDialog(page, '确认更改')
    await page.getByText('更改成功').first().waitFor()
    await waitForShownPage(page, HOME)
    // The tail leaves out the first character and puts a dot after the letter: 粤B5G618 shows as
    // B·5G618. It is polled because the home page may show before its plate is refreshed.
    await expect.poll(() => trimmed(page, '.plate-tail')).toBe('B·5G618')

    // Scan to order: the enterprise's code fills the contact and the first contracted type.
    await topLayer(page).locator('.tile-scan').click()
    await waitForShownPage(page, '/pages/operation/recycleDriver/scan')
    await topLayer(page).locator('.scan-bar').click()
    await scanPicture(page, '5001')
    await expect.poll(() => topLayer(page).locator('.person-input').inputValue()).toBe('黄经理')
    await expect.poll(() => trimmed(page, '.type-field .row-value')).toBe('纸板')
    await topLayer(page).locator('.volume-input').fill('3')
    await topLayer(page).locator('.weight-input').fill('42')
    await topLayer(page).locator('.submit').click()
    await confirmDialog(page, '确认呼叫？')
    await page.getByText('呼叫成功').first().waitFor()
    await waitForShownPage(page, HOME)
    const ordered = topLayer(page).locator('.order-card').filter({ hasText: '金边华信电子厂' })
    await expect.poll(() => ordered.count(), { timeout: 10_000 }).toBe(1)
    expect(await ordered.textContent()).toContain('纸板42Kg')

    // Fuel: the three required fields, then the confirmation.
    await topLayer(page).locator('.tile-records').click()
    await waitForShownPage(page, '/pages/operation/recycleDriver/gasRecords')
    const fuel = topLayer(page)
    // Submitting the empty form first shows that the amount is the first field checked.
    await fuel.locator('.submit').click()
    expect(await trimmed(page, '.form-error')).toBe('本次加油量不能为空')
    await fuel.locator('.amount-input').fill('45.5')
    await fuel.locator('.km-input').fill('48600')
    await fuel.locator('.money-input').fill('320')
    await fuel.locator('.address-input').fill('金边市棉芷区加油站')
    await fuel.locator('.pay-field').click()
    await page.locator('.van-picker-column__item').filter({ hasText: '油卡支付' }).click()
    await page.locator('.van-picker__confirm').click()
    // The card field appears once payment by fuel card is chosen, so waiting for it proves the
    // picker's choice reached the form. It is left as it is, and the record is still accepted.
    await fuel.locator('.card-field').waitFor()
    await fuel.locator('.submit').click()
    await confirmDialog(page, '确认提交本次加油记录')
    await page.getByText('提交成功').first().waitFor()
    await waitForShownPage(page, HOME)

    // Repair: kilometres, the receipt photo, a type from the picker and the fee.
    await topLayer(page).locator('.tile-fix').click()
    await waitForShownPage(page, '/pages/operation/recycleDriver/fixedRecords')
    const repair = topLayer(page)
    await repair.locator('.km-input').fill('48650')
    await takePhoto(page)
    await repair.locator('.type-field').click()
    await page.locator('.van-picker-column__item').filter({ hasText: '轮胎更换' }).click()
    await page.locator('.van-picker__confirm').click()
    await expect.poll(() => trimmed(page, '.type-field .row-value')).toBe('轮胎更换')
    await repair.locator('.fee-input').fill('880')
    await repair.locator('.submit').click()
    await confirmDialog(page, '确认提交维修记录？')
    await page.getByText('提交成功').first().waitFor()
    await waitForShownPage(page, HOME)
    // Checked last, so an error on any page visited along the way fails the test.
    expect(errors).toEqual([])
  })
})

describe('the dispatcher', () => {
  it('assigns an in-order to a vehicle; the page opens anew with the order assigned', async () => {
    const { page, errors } = await signedIn('hazdisp28', '/pages/operation/hazardousDispatcher/hazardousDispatcherHome')
    // A function, so the top layer is looked up afresh on each call.
    const list = () => topLayer(page).locator('[data-tab="0"] .dispatch-card')
    await expect.poll(() => list().count(), { timeout: 15_000 }).toBeGreaterThan(0)
    const card = list().filter({ hasText: '待分配' }).first()
    // The number is read before assigning: the card is found by its 待分配 text, which it loses once
    // assigned, and the same locator would then match another card or none. The number finds the
    // same order afterwards.
    const orderNo = (await card.getAttribute('data-order'))!
    await card.locator('.card-assign').click()
    await page.locator('.van-action-sheet__item').filter({ hasText: '粤A2M470' }).click()
    await page.getByText('订单分配成功').first().waitFor()
    const assigned = topLayer(page).locator(`[data-tab="0"] .dispatch-card[data-order="${orderNo}"]`)
    await expect.poll(() => assigned.locator('.card-state').textContent(), { timeout: 10_000 }).toBe('待装车')
    expect(await assigned.textContent()).toContain('运输车辆：粤A2M470')
    // An assigned order keeps its button, now worded for assigning again.
    expect(await assigned.locator('.card-assign').textContent()).toContain('重新分配')
    expect(errors).toEqual([])
  })
})
