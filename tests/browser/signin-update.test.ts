// A full update in a real browser: the package is downloaded, its Ed25519
// signature checked with WebCrypto against the app's key, and only then handed to
// the browser as a download; a package signed with another key is not installed.
import { generateKeyPairSync } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, newPhone, openApp, waitForShownPage, type Phone, type Stack, startStack } from './harness'

const LOGIN = '/pages/PersonalCenter/login'

let browser: Browser
/**
 * phoneOn adds its stack and its phone here as soon as each exists, so afterAll can release them
 * even when the test using them failed halfway.
 */
const stacks: Stack[] = []
const phones: Phone[] = []

beforeAll(async () => {
  browser = await launchBrowser()
})

afterAll(async () => {
  // Phones close before the browser that holds them, and the stacks stop last, when no page talks
  // to them any more. A phone that fails to close is ignored so that the browser and the servers
  // are still shut down.
  for (const p of phones) await p.close().catch(() => {})
  await browser?.close()
  for (const s of stacks) await s.stop()
})

async function phoneOn(server: Record<string, unknown>) {
  const stack = await startStack({ server })
  stacks.push(stack)
  const phone = await newPhone(browser, { locale: 'zh-CN', userAgent: 'android' })
  phones.push(phone)
  return { stack, ...phone }
}

describe('full update', () => {
  it('a newer minor version is downloaded, verified and handed over as a download, with no auto-login', async () => {
    const { stack, page } = await phoneOn({ currentVersion: '1.11.0' })
    // The update starts by itself once the app is open, so the wait is set up before openApp; a
    // download event fired earlier than the wait would be missed.
    const download = page.waitForEvent('download', { timeout: 20_000 })
    await openApp(page, stack, { store: { system_info: '中文', autoLogin: '1', userId: 102, roleId: 12 } })
    await waitForShownPage(page, LOGIN)
    await page.getByText('有新的版本发布，程序已启动自动更新。新版本下载完成后将自动弹出安装程序').first().waitFor()
    const file = await download
    expect(file.suggestedFilename()).toBe('sanvelo-1.11.0.apk')
    // A failure message could still come up shortly after the download. Without this pause the
    // count of 0 might only mean that the page was read too early.
    await page.waitForTimeout(500)
    expect(await page.getByText('安装失败').count()).toBe(0)
    expect(await page.locator('[data-page]').count()).toBe(1)
  })

  it('a package signed with a key the app does not trust is not installed', async () => {
    // A fresh key pair is made on each run and its private half goes to the server as a PKCS#8 PEM
    // string.
    const other = generateKeyPairSync('ed25519').privateKey.export({ format: 'pem', type: 'pkcs8' }).toString()
    const { stack, page } = await phoneOn({ currentVersion: '2.0.0', updateSigningKey: other })
    let downloaded = false
    page.on('download', () => {
      downloaded = true
    })
    const signature = page.waitForResponse((res) => res.url().endsWith('/packages/sanvelo-2.0.0.apk.sig'))
    await openApp(page, stack, { store: { system_info: '中文' } })
    await waitForShownPage(page, LOGIN)
    // The signature was really delivered, so the failure message awaited next cannot come from a
    // missing signature.
    expect((await signature).status()).toBe(200)
    await page.getByText('安装失败', { exact: true }).first().waitFor({ timeout: 10_000 })
    expect(downloaded).toBe(false)
  })
})
