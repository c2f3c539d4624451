// Garbage sorting and the older bin-card panel in a real browser against the
// stand-in. The supervisor finds a resident by card, records a delivery with a
// photo and redeems points. A station's user (role 7), whose role has no home,
// signs in and is led to the panel by a push message; there they scan a
// resident's person code (a picture of it: the phone has no camera), record
// recyclables with a photo posted straight to object storage, and follow the new
// trace code from the history to its chain.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import QRCode from 'qrcode'
import {
  clientIdOf,
  getStore,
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
const SORT_HOME = '/pages/operation/garbageSort/garbageSortHome'
const PANEL = '/pages/operation/home'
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

async function signIn(account: string): Promise<Phone> {
  const phone = await newPhone(browser, { locale: 'zh-CN', userAgent: 'android' })
  phones.push(phone)
  const { page } = phone
  await openApp(page, stack, { store: { system_info: '中文' } })
  await waitForShownPage(page, LOGIN)
  const layer = topLayer(page)
  await layer.locator('.login-account input').fill(account)
  await layer.locator('.login-password input').fill(String(stack.settings.server.demoPassword))
  await layer.locator('.login-button').click()
  return phone
}

async function confirmDialog(page: Page, text: string) {
  const dialog = page.locator('.van-dialog').filter({ hasText: text }).last()
  await dialog.waitFor()
  await dialog.locator('.van-dialog__confirm').click()
}

async function chooseInSheet(page: Page, item: string) {
  const sheet = page.locator('.van-action-sheet').filter({ visible: true })
  await sheet.getByText(item, { exact: true }).click()
  await expect.poll(() => page.locator('.van-action-sheet').filter({ visible: true }).count()).toBe(0)
}

async function scanPicture(page: Page, text: string) {
  const view = page.locator('.scan-view')
  await view.waitFor()
  const pick = view.locator('.scan-pick')
  await pick.waitFor({ state: 'visible', timeout: 10_000 })
  const chooser = page.waitForEvent('filechooser')
  await pick.click()
  const picture = await QRCode.toBuffer(text, { width: 320, margin: 4 })
  await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: picture })
  await view.waitFor({ state: 'detached', timeout: 15_000 })
}

const text = async (page: Page, selector: string) =>
  (await topLayer(page).locator(selector).first().textContent())?.trim()

describe('the garbage-sorting supervisor', () => {
  it('finds a resident by card, records a delivery with a photo and redeems points', async () => {
    const { page, context, errors } = await signIn('sorter25')
    await waitForShownPage(page, SORT_HOME)
    const points = async () => {
      const res = await context.request.get(
        `${stack.baseUrl}/rubbishSorting/wx_classified_employees/search?userId=108&number=330100100102`,
      )
      return (await res.json()).data as number
    }
    const before = await points()

    await topLayer(page).locator('.tile-delivery').click()
    await waitForShownPage(page, '/pages/operation/garbageSort/delivery')
    const layer = topLayer(page)
    await layer.locator('.card-input').fill('0102')
    await layer.locator('.resident-search').click()
    const row = page.locator('.sheet-card').filter({ hasText: '330100100102' })
    await row.click()
    await expect.poll(() => text(page, '.resident-master')).toBe('李建华')
    await layer.locator('.type-row').click()
    await chooseInSheet(page, '可回收垃圾')
    await layer.locator('.weight-input').fill('2.5')
    await layer.locator('.face-1').click()
    // A first tap on "上 传" tells what is missing.
    await layer.locator('.submit').click()
    await expect.poll(() => text(page, '.form-error')).toBe('请上传一张垃圾照片')
    const chooser = page.waitForEvent('filechooser')
    await layer.locator('.upimg-add').click()
    await (await chooser).setFiles({ name: 'bin.png', mimeType: 'image/png', buffer: PNG })
    await expect.poll(() => layer.locator('.upimg-photo[data-uploaded="true"]').count(), { timeout: 15_000 }).toBe(1)
    await layer.locator('.submit').click()
    await confirmDialog(page, '确定上传信息吗？')
    await page.getByText('上传成功', { exact: true }).first().waitFor()
    await waitForShownPage(page, SORT_HOME)
    // A smiling face earns two points.
    expect(await points()).toBe(before + 2)

    await topLayer(page).locator('.tile-integral').click()
    await waitForShownPage(page, '/pages/operation/garbageSort/integral')
    const redeem = topLayer(page)
    await redeem.locator('.card-input').fill('100102')
    await redeem.locator('.resident-search').click()
    await page.locator('.sheet-card').filter({ hasText: '李建华' }).click()
    await expect.poll(() => text(page, '.max-line')).toBe(`最多可兑换：${before + 2}`)
    // More than the resident holds is sent; the stand-in's refusal is shown as it comes.
    await redeem.locator('.amount-input').fill(String(before + 100))
    await redeem.locator('.submit').click()
    await confirmDialog(page, '确定兑换吗？')
    await page
      .getByText(`积分不足，最多可兑换${before + 2}积分`)
      .first()
      .waitFor()
    await redeem.locator('.amount-input').fill('10')
    await redeem.locator('.submit').click()
    await confirmDialog(page, '确定兑换吗？')
    await page.getByText('兑换成功', { exact: true }).first().waitFor()
    await waitForShownPage(page, SORT_HOME)
    expect(await points()).toBe(before + 2 - 10)
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([])
  })
})

describe('the older bin-card panel', () => {
  it('a station user opened there by a push message scans a person code, records with a photo and follows the trace', async () => {
    const { page, errors } = await signIn('station7')
    // Role 7 has no home: the sign-in stays on the login page with the role stored.
    await page.getByText('暂未开通，详情请联系管理员').first().waitFor()
    expect(await getStore(page, 'roleId')).toBe(7)
    await sendPush(stack, { clientId: await clientIdOf(page), content: '旧版功能面板', payload: PANEL })
    await waitForShownPage(page, PANEL)
    await expect.poll(() => text(page, '.panel-role')).toBe('当前角色：回收站管理员')

    // Scan a resident's person code: the record page opens with the resident as counterpart.
    await topLayer(page).locator('.tile-recycle').click()
    await scanPicture(page, 'userId=9002&roleId=2&applyId=null')
    await waitForShownPage(page, '/pages/operation/nodeRecord')
    expect([await getStore(page, 'up_userId'), await getStore(page, 'up_roleId')]).toEqual(['9002', '2'])
    const record = topLayer(page)
    await record.locator('.node-record[data-types]').waitFor()
    await record.locator('.add-line').click()
    await expect.poll(() => text(page, '.line-title')).toBe('李建华+记录1')
    await record.locator('.line-type').click()
    await chooseInSheet(page, '塑料瓶')
    await record.locator('.weight-input').fill('3')
    await expect.poll(() => text(page, '.line-total')).toBe('6.00')

    // The photo goes straight to the bucket and is served from its address there.
    const posted = page.waitForResponse((r) => r.url().endsWith('/oss/') && r.request().method() === 'POST')
    const chooser = page.waitForEvent('filechooser')
    await record.locator('.direct-photo-take').click()
    await (await chooser).setFiles({ name: 'IMG_0001.png', mimeType: 'image/png', buffer: PNG })
    expect((await posted).status()).toBe(200)
    await expect.poll(() => text(page, '.direct-photo-take')).toBe('重拍')
    const src = await record.locator('.direct-photo-img').getAttribute('src')
    expect(src).toMatch(/\/oss\/bincard\/122\/\d{8}\/[0-9a-f]{32}\.jpg$/)
    const stored = await page.request.get(src!)
    expect(stored.status()).toBe(200)
    expect(Buffer.compare(await stored.body(), PNG)).toBe(0)

    await record.locator('.submit').click()
    const amount = page.locator('.settle-input')
    await expect.poll(() => amount.inputValue()).toBe('6.00')
    await amount.fill('5')
    await page.locator('.settle-submit').click()
    await confirmDialog(page, '实际支付：5元')
    await waitForShownPage(page, PANEL)

    // The history shows the new trace code first; its chain is one step from the resident to the station.
    await topLayer(page).locator('.tile-history').click()
    await waitForShownPage(page, '/pages/operation/recordHistroy')
    const first = topLayer(page).locator('.record-card').first()
    await first.waitFor()
    expect(await first.locator('.record-total').textContent()).toBe('¥ 6')
    await first.locator('.record-trace').click()
    await waitForShownPage(page, '/pages/operation/trace')
    const step = topLayer(page).locator('.step')
    await step.first().waitFor()
    expect(await step.count()).toBe(1)
    expect(await text(page, '.step-flow')).toBe('上门回收')
    expect(await topLayer(page).locator('.party-name').allTextContents()).toEqual(['李建华', '邓丽华'])
    expect(await text(page, '.step-sum')).toBe('总重:3kg 类型:塑料瓶等')
    await step.first().click()
    await waitForShownPage(page, '/pages/operation/traceDetail')
    expect(await text(page, '.detail-item')).toBe('塑料瓶 3kg')
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([])
  })
})
