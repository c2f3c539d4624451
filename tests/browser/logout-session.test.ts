// Logout in a real browser ends the session on the stand-in: the cookie the phone
// held before is refused afterwards, also when it is sent again. On the way, the
// app runs under the stand-in's content security policy without a violation.
// A sign-in held back after repeated failures shows the stand-in's message.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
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
const HOME = '/pages/operation/handler/handlerHome'
const SETTING = '/pages/operation/enviro/setting'

let stack: Stack
let browser: Browser
let phone: Phone | undefined

beforeAll(async () => {
  stack = await startStack()
  browser = await launchBrowser()
})
afterAll(async () => {
  await phone?.close().catch(() => {})
  await browser?.close()
  await stack?.stop()
})

describe('logout', () => {
  it('ends the session: the old cookie is refused afterwards', async () => {
    phone = await newPhone(browser, { locale: 'zh-CN', userAgent: 'android' })
    const { page, context } = phone
    // Every refusal of the content security policy is kept for the end of the test.
    await page.addInitScript(() => {
      const seen: string[] = []
      ;(window as unknown as { __cspViolations: string[] }).__cspViolations = seen
      document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`))
    })
    await openApp(page, stack, { store: { system_info: '中文' } })
    await waitForShownPage(page, LOGIN)
    const form = topLayer(page)
    await form.locator('.login-account input').fill('handler34')
    await form.locator('.login-password input').fill(String(stack.settings.server.demoPassword))
    await form.locator('.login-button').click()
    await waitForShownPage(page, HOME)

    const session = (await context.cookies()).find((c) => c.name === 'sanvelo_session')
    expect(session, 'the session cookie after sign-in').toBeDefined()
    const roleList = `${stack.baseUrl}/environment/user/getUserRoleSwitch?userId=115`
    const asked = async () =>
      (await fetch(roleList, { headers: { cookie: `sanvelo_session=${session!.value}` } })).json()
    expect(await asked()).toMatchObject({ code: 0 })

    // To the phone's own push client (its id is bound to the user only a moment after the sign-in).
    await sendPush(stack, { clientId: await clientIdOf(page), content: '设置', payload: SETTING })
    await waitForShownPage(page, SETTING)
    const ended = page.waitForResponse((res) => res.url().endsWith('/sanitation/user_login/logout'))
    await topLayer(page).locator('.logout-button').click()
    await page.locator('.van-dialog__confirm').click()
    await waitForShownPage(page, LOGIN)
    expect((await (await ended).json()).code).toBe(0)
    expect(await getStore(page, 'autoLogin')).toBe('0')

    // The phone forgot the cookie, and the stand-in forgot the session.
    expect((await context.cookies()).some((c) => c.name === 'sanvelo_session')).toBe(false)
    expect(await asked()).toMatchObject({ code: 401 })
    // Sent again by the phone itself, the old cookie is refused just the same.
    await context.addCookies([{ ...session! }])
    const fromPage = await page.evaluate(async (url) => (await fetch(url, { credentials: 'include' })).json(), roleList)
    expect(fromPage).toMatchObject({ code: 401, message: '未登录或登录已过期，请重新登录' })

    const violations = await page.evaluate(() => (window as unknown as { __cspViolations: string[] }).__cspViolations)
    expect(violations).toEqual([])
    expect(phone.errors.filter((e) => /Content Security Policy/i.test(e))).toEqual([])
  })
})

describe('a sign-in held back', () => {
  it("shows the stand-in's message on the login page", async () => {
    const strict = await startStack({ server: { rateLimits: { signInAccountFailures: 1 } } })
    const held = await newPhone(browser, { locale: 'zh-CN', userAgent: 'android' })
    try {
      const { page } = held
      await openApp(page, strict, { store: { system_info: '中文' } })
      await waitForShownPage(page, LOGIN)
      const form = topLayer(page)
      await form.locator('.login-account input').fill('driver11')
      await form.locator('.login-password input').fill('not-the-password')
      await form.locator('.login-button').click()
      await page.getByText('账号或密码错误', { exact: true }).first().waitFor({ timeout: 10_000 })
      await form.locator('.login-password input').fill(String(strict.settings.server.demoPassword))
      await form.locator('.login-button').click()
      await page.getByText('登录失败次数过多，请5分钟后再试', { exact: true }).first().waitFor({ timeout: 10_000 })
      expect(await getStore(page, 'autoLogin')).toBe('')
    } finally {
      await held.close()
      await strict.stop()
    }
  })
})
