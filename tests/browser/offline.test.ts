// Field staff often work with a weak network: the app's files live on the
// device after one online start, and the error paths (a dialog for a failed
// sign-in) work offline and leave the app usable once the network is back.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import zh from '../../src/lang/zh.ts'
import {
  clientIdOf,
  distDir,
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

async function phone(serviceWorkers: 'allow' | 'block' = 'allow'): Promise<Phone> {
  const p = await newPhone(browser, { locale: 'zh-CN', userAgent: 'android', serviceWorkers })
  phones.push(p)
  return p
}

async function loginShown(page: Page) {
  await waitForShownPage(page, LOGIN)
  await page.locator('#splash').waitFor({ state: 'hidden', timeout: 10_000 })
}

async function fillAndSignIn(page: Page, account: string, password: string) {
  const layer = topLayer(page)
  await layer.locator('.login-account input').fill(account)
  await layer.locator('.login-password input').fill(password)
  await layer.locator('.login-button').click()
}

/** The app's files are kept on the device: its worker is active and controls the page. */
async function filesKept(page: Page) {
  // Polled from here: a predicate that answers a promise would count as true at once.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration()
          return !!registration?.active && !!navigator.serviceWorker.controller
        }),
      { timeout: 30_000, interval: 200 },
    )
    .toBe(true)
}

describe('offline', () => {
  it('sign-in offline shows the no-network dialog; back online, logout still asks its question', async () => {
    // Even before the app's files are kept on the device: the dialog is part of the start-up files.
    const { page, context } = await phone('block')
    await openApp(page, stack, { store: { system_info: '中文' } })
    await loginShown(page)
    const password = String(stack.settings.server.demoPassword)

    await context.setOffline(true)
    await fillAndSignIn(page, 'enviro12', password)
    const dialog = page.locator('.van-dialog').filter({ visible: true })
    await dialog.getByText(zh.Login.noNet, { exact: true }).waitFor({ timeout: 10_000 })
    await dialog.locator('.van-dialog__confirm').click()
    await expect.poll(() => page.locator('.van-dialog').filter({ visible: true }).count()).toBe(0)

    await context.setOffline(false)
    await page.waitForTimeout(300)
    await topLayer(page).locator('.login-button').click()
    await waitForShownPage(page, ENVIRO_HOME)
    await sendPush(stack, { clientId: await clientIdOf(page), content: '有新的反馈等待处理', payload: SETTING })
    await waitForShownPage(page, SETTING)
    await topLayer(page).locator('.logout-button').click()
    const question = page.locator('.van-dialog').filter({ visible: true })
    await question.getByText(zh.setting.ensureLogout, { exact: true }).waitFor({ timeout: 5_000 })
    await question.locator('.van-dialog__confirm').click()
    await waitForShownPage(page, LOGIN)
  })

  it('after one online start the app starts offline and the code of every page loads', async () => {
    const { page, context, errors } = await phone()
    await openApp(page, stack, { store: { system_info: '中文' } })
    await loginShown(page)
    await filesKept(page)

    await context.setOffline(true)
    await page.reload()
    await loginShown(page)
    expect(await topLayer(page).locator('.login-button').innerText()).toBe(zh.Login.login)

    // Every part of the build that the app loads on demand: each page, the other language's
    // table, the kit's sheets and previews, the agreement; and every style sheet and font.
    const manifest = JSON.parse(readFileSync(join(distDir(), '.vite/manifest.json'), 'utf8')) as Record<
      string,
      { file: string; isDynamicEntry?: boolean; css?: string[] }
    >
    const modules = Object.values(manifest)
      .filter((e) => e.isDynamicEntry)
      .map((e) => '/' + e.file)
    const pages = Object.keys(manifest).filter((k) => /^src\/pages\/(?!components\/).*\.vue$/.test(k))
    expect(pages.length).toBeGreaterThanOrEqual(6)
    const files = [
      ...new Set(
        Object.values(manifest).flatMap((e) => [e.file, ...(e.css ?? [])].filter((f) => /\.(css|woff2)$/.test(f))),
      ),
    ].map((f) => '/' + f)
    // Given as text, so that nothing rewrites its import() before it reaches the page.
    const failed = (await page.evaluate(`(async () => {
      const out = []
      for (const m of ${JSON.stringify(modules)}) {
        try {
          await import(m)
        } catch (err) {
          out.push(m + ': ' + (err && err.message ? err.message : String(err)))
        }
      }
      for (const f of ${JSON.stringify(files)}) {
        const res = await fetch(f).catch(() => undefined)
        if (!res || !res.ok) out.push(f + ': ' + (res ? res.status : 'no answer'))
      }
      return out
    })()`)) as string[]
    expect(failed).toEqual([])
    expect(modules.length).toBeGreaterThanOrEqual(pages.length)
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([])
  })
})
