// Both drivers against the stand-in in a real browser: sign in, see the seeded
// current orders, confirm a loading and see the card change, open the details,
// and hand in a weighing slip with photos from the history.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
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

const LOGIN = '/pages/PersonalCenter/login'
// A 1×1 PNG.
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
  // A phone that cannot be closed must not keep the browser and the server from being shut down.
  // The ?. covers a beforeAll that failed before either was set.
  for (const p of phones) await p.close().catch(() => {})
  await browser?.close()
  await stack?.stop()
})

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

/** Confirm the kit's dialog that is open now. */
async function confirmDialog(page: Page, text?: string) {
  const dialog = page
    .locator('.van-dialog')
    .filter({ hasText: text ?? '' })
    .last()
  await dialog.waitFor()
  await dialog.locator('.van-dialog__confirm').click()
}

async function takePhoto(page: Page, name: string) {
  // The chooser event is raised by the tap itself, so the wait is created first and awaited only
  // after the click. Handing over a buffer needs no image file on disk.
  const chooser = page.waitForEvent('filechooser')
  await topLayer(page).locator('.upimg-add').click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG })
  await expect
    .poll(() => topLayer(page).locator('.upimg-photo[data-uploaded="true"]').count(), { timeout: 15_000 })
    .toBeGreaterThan(0)
}

async function handInSlip(page: Page, history: string, slip: string) {
  // Must be called with the driver's home on top, since it starts from the history tile there. It
  // ends on the history page, not back on the home.
  await topLayer(page).locator('.tile-history').click()
  await waitForShownPage(page, history)
  const awaiting = topLayer(page).locator('[data-tab="0"] .history-card').filter({ hasText: '待确认磅单' }).first()
  await awaiting.waitFor()
  // The index is read before the slip is handed in. The locator awaiting is evaluated anew at each
  // use and filters by the state 待确认磅单, so after the submission it would point to another card or
  // to none.
  const index = await awaiting.getAttribute('data-index')
  await awaiting.locator('.card-upload').click()
  await waitForShownPage(page, slip)
  const form = topLayer(page)
  await form.locator('.weight-input').fill('86.5')
  await takePhoto(page, 'slip-1.png')
  await takePhoto(page, 'slip-2.png')
  await form.locator('.submit').click()
  // The weight typed above must come back in the question before it is confirmed. The text is
  // trimmed because the markup may put white space around it.
  await expect
    .poll(async () => (await form.locator('.confirm-weight').textContent())?.trim())
    .toBe('垃圾净重为86.5千克')
  await form.locator('.confirm-ok').click()
  await page.getByText('提交成功').first().waitFor()
  await waitForShownPage(page, history)
  // Finds the same card again by its index, now that its state text has changed.
  const card = topLayer(page).locator(`[data-tab="0"] .history-card[data-index="${index}"]`)
  // The slip moves the card from 待确认磅单 to 待审核, and with that the upload button goes, so the same
  // slip cannot be handed in twice from here.
  await expect.poll(() => card.locator('.card-state').textContent()).toBe('待审核')
  expect(await card.locator('.card-upload').count()).toBe(0)
}

describe('drivers against the stand-in', () => {
  it('the recyclables driver loads an out-order, opens details and hands in a slip', async () => {
    const { page, errors } = await signedIn('driver11', '/pages/operation/recycleDriver/recycleDHome')
    const home = topLayer(page)
    await expect.poll(() => home.locator('.order-card').count(), { timeout: 15_000 }).toBe(5)
    expect(await home.locator('.plate-head').textContent()).toBe('粤')

    // Two filters are needed: the first keeps the orders bound for the power plant, the second
    // those still waiting to be loaded.
    const toLoad = home.locator('.order-card').filter({ hasText: '处置电厂' }).filter({ hasText: '待装车' }).first()
    // The number has to be noted before the loading, because the loaded card no longer reads 待装车
    // and toLoad would stop finding it.
    const orderNo = (await toLoad.getAttribute('data-order'))!
    await toLoad.locator('.card-load').click()
    await confirmDialog(page, '确认装车？')
    await page.getByText('装车成功').first().waitFor()
    const card = home.locator(`.order-card[data-order="${orderNo}"]`)
    // This order stays on the list after loading; its state becomes 待收货 and a single unload button
    // is offered.
    await expect.poll(() => card.locator('.card-state').textContent()).toBe('待收货')
    expect(await card.locator('.card-unload').count()).toBe(1)

    await card.locator('.card-details').click()
    await waitForShownPage(page, '/pages/operation/recycleDriver/orderDetails')
    await expect.poll(() => topLayer(page).locator('.state').textContent()).toBe('待收货')
    // The details must agree with the card: unloading is the one action left, and the exact list
    // would also reveal a leftover loading button.
    expect((await topLayer(page).locator('.action').allTextContents()).map((t) => t.trim())).toEqual(['确认卸货'])
    await topLayer(page).locator('.title-bar .back').first().click()
    await waitForShownPage(page, '/pages/operation/recycleDriver/recycleDHome')

    // The return to the home was awaited just above, which handInSlip relies on for its first tap.
    await handInSlip(
      page,
      '/pages/operation/recycleDriver/historyOrders',
      '/pages/operation/recycleDriver/uploadPounds',
    )
    // Checked at the very end so that it covers the whole journey, the slip included.
    expect(errors).toEqual([])
  })

  it('the hazardous-waste driver loads an in-order off the list, opens details and hands in a slip', async () => {
    const { page, errors } = await signedIn('hazdriver31', '/pages/operation/hazardousDriver/recycleDHome')
    const home = topLayer(page)
    await expect.poll(() => home.locator('.order-card').count(), { timeout: 15_000 }).toBe(5)
    const inOrder = home.locator('.order-card').filter({ hasText: '企业名称' }).first()
    // Read while the card still exists, because confirming the loading removes it.
    const orderNo = (await inOrder.getAttribute('data-order'))!
    await inOrder.locator('.card-load').click()
    await confirmDialog(page, '确认装车？')
    await page.getByText('装车成功').first().waitFor()
    // Here the loaded order leaves the list altogether, unlike the recyclables driver's, which
    // stays with a new state. The success message may come before the list is renewed, so the
    // count is polled.
    await expect.poll(() => home.locator(`.order-card[data-order="${orderNo}"]`).count()).toBe(0)

    // The loaded order can no longer be opened from the list, so the details are those of the
    // first card that remains.
    await home.locator('.order-card .card-details').first().click()
    await waitForShownPage(page, '/pages/operation/hazardousDriver/orderDetails')
    await expect.poll(() => topLayer(page).locator('.section-title').first().textContent()).toBe('基本信息')
    // Leaves the details through the browser's history, where the other driver's test uses the
    // arrow in the title bar; both ways have to end on the home.
    await page.goBack()
    await waitForShownPage(page, '/pages/operation/hazardousDriver/recycleDHome')

    await handInSlip(
      page,
      '/pages/operation/hazardousDriver/historyOrders',
      '/pages/operation/hazardousDriver/uploadPounds',
    )
    expect(errors).toEqual([])
  })
})
