// The device back key and the layers open over a page: a dialog, an action
// sheet, the agreement popup each take the first back key, which closes them
// and runs no page back rule; the next back key acts on the page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import {
  clientIdOf,
  launchBrowser,
  newPhone,
  openApp,
  pageLayers,
  pressBackKey,
  sendPush,
  topLayer,
  waitForShownPage,
  type Phone,
  type Stack,
  startStack,
} from './harness'

const LOGIN = '/pages/PersonalCenter/login'
const ENVIRO_HOME = '/pages/operation/enviro/enviroHome'
const SETTING = '/pages/operation/enviro/setting'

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

async function phone(): Promise<Phone> {
  const p = await newPhone(browser, { locale: 'zh-CN', userAgent: 'android' })
  phones.push(p)
  return p
}

const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true }).count()

/** Signed in as the sanitation manager (whose home is not built yet), with the settings page opened on top. */
async function settingsOpen(): Promise<Page> {
  const { page } = await phone()
  await openApp(page, stack, { store: { system_info: '中文' } })
  await waitForShownPage(page, LOGIN)
  await page.locator('#splash').waitFor({ state: 'hidden', timeout: 10_000 })
  const layer = topLayer(page)
  await layer.locator('.login-account input').fill('enviro12')
  await layer.locator('.login-password input').fill(String(stack.settings.server.demoPassword))
  await layer.locator('.login-button').click()
  await waitForShownPage(page, ENVIRO_HOME)
  await sendPush(stack, { clientId: await clientIdOf(page), content: '有新的反馈等待处理', payload: SETTING })
  await waitForShownPage(page, SETTING)
  await topLayer(page).locator('.setting-rows').waitFor()
  return page
}

describe('the back key closes an open layer first', () => {
  it('the agreement on the login page closes; only the next back key leaves the app', async () => {
    const { page } = await phone()
    // The page that seeds the store lies behind the app in the history, so leaving the app shows.
    await openApp(page, stack, { store: { system_info: '中文' } })
    await waitForShownPage(page, LOGIN)
    await page.locator('#splash').waitFor({ state: 'hidden', timeout: 10_000 })
    await topLayer(page).locator('.login-agreement-link').click()
    await page.locator('.login-popup').waitFor({ state: 'visible' })

    await pressBackKey(page)
    await page.locator('.login-popup').waitFor({ state: 'hidden' })
    expect(page.url()).toBe(stack.baseUrl + '/')
    expect(await pageLayers(page)).toEqual([LOGIN])

    await pressBackKey(page)
    await expect.poll(() => page.url(), { timeout: 5_000 }).not.toBe(stack.baseUrl + '/')
  })

  it('on the settings page: the logout question, then the language sheet, then the back rule', async () => {
    const page = await settingsOpen()
    const stackBefore = await pageLayers(page)

    await topLayer(page).locator('.logout-button').click()
    await page.locator('.van-dialog').getByText('是否确认退出？').waitFor()
    await pressBackKey(page)
    await expect.poll(() => visible(page, '.van-dialog')).toBe(0)
    expect(await pageLayers(page)).toEqual(stackBefore)

    await topLayer(page).locator('.row-language').click()
    const sheet = page.locator('.van-action-sheet').filter({ visible: true })
    await sheet.waitFor()
    // The current language is marked.
    expect(await sheet.locator('.sv-sheet-current').innerText()).toContain('中文')
    await pressBackKey(page)
    await expect.poll(() => visible(page, '.van-action-sheet')).toBe(0)
    expect(await pageLayers(page)).toEqual(stackBefore)

    // Nothing open: the back key runs the page's back rule (the sanitation home opens anew).
    await pressBackKey(page)
    await expect.poll(() => pageLayers(page)).toEqual([...stackBefore, ENVIRO_HOME])
  })

  it('a dialog closed by the back key leaves the next one free to show', async () => {
    const page = await settingsOpen()
    await topLayer(page).locator('.logout-button').click()
    await page.locator('.van-dialog').filter({ visible: true }).waitFor()
    await pressBackKey(page)
    await expect.poll(() => visible(page, '.van-dialog')).toBe(0)
    await topLayer(page).locator('.logout-button').click()
    const dialog = page.locator('.van-dialog').filter({ visible: true })
    await dialog.getByText('是否确认退出？').waitFor()
    await dialog.locator('.van-dialog__confirm').click()
    await waitForShownPage(page, LOGIN)
  })
})
