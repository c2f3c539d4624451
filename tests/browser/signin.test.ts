// Sign-in in a real browser against the stand-in: every role's home, role
// switching, a wrong password, auto-login after a restart, logout, the language
// after a restart, and the session the stand-in asks for.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { DEMO_ACCOUNTS } from '../../server/core/seed.ts'
import {
  clientIdOf,
  getStore,
  launchBrowser,
  newPhone,
  openApp,
  pageLayers,
  sendPush,
  topLayer,
  waitForShownPage,
  type Phone,
  type Stack,
  startStack,
} from './harness'

const LOGIN = '/pages/PersonalCenter/login'
const ROLE_SWITCHING = '/pages/operation/roleSwitching'
const SETTING = '/pages/operation/enviro/setting'

/**
 * Roles 17, 23 and 24 share one home, while 11 and 31 end in the same page name under different
 * folders. The tests therefore compare the full path and also check the stored roleId, which tells
 * roles with a common home apart.
 */
const HOMES: Array<[number, string]> = [
  [11, '/pages/operation/recycleDriver/recycleDHome'],
  [12, '/pages/operation/enviro/enviroHome'],
  [16, '/pages/operation/carManage/carMHome'],
  [17, '/pages/operation/recycleWorker/recycleWHome'],
  [21, '/pages/operation/recycleView/viewHome'],
  [23, '/pages/operation/recycleWorker/recycleWHome'],
  [24, '/pages/operation/recycleWorker/recycleWHome'],
  [25, '/pages/operation/garbageSort/garbageSortHome'],
  [27, '/pages/operation/siteCollect/siteCollectHome'],
  [28, '/pages/operation/hazardousDispatcher/hazardousDispatcherHome'],
  [30, '/pages/operation/solidDispatcher/solidDispatcherHome'],
  [31, '/pages/operation/hazardousDriver/recycleDHome'],
  [32, '/pages/operation/projectManager/proManagerHome'],
  [33, '/pages/operation/inspect/inspectorHome'],
  [34, '/pages/operation/handler/handlerHome'],
]

/** The demo account whose only role is `roleId`. */
function accountOf(roleId: number): string {
  // The account must hold exactly one role, because a user with several may land on role switching
  // instead of a home, as the one with roles 12 and 34 does below. For role 12 such an account is
  // passed over even though it holds the role.
  const found = DEMO_ACCOUNTS.find((a) => a.roles.length === 1 && a.roles[0].id === roleId)
  // Stops with the role's number rather than letting an undefined account reach the login form,
  // where the test would only end in a timeout.
  if (!found) throw new Error(`no demo account holds only role ${roleId}`)
  return found.account
}

let stack: Stack
let browser: Browser
let password: string
/**
 * The concurrent role tests all add to this one array, and the phones stay open until afterAll
 * closes them together.
 */
const phones: Phone[] = []

async function phone(): Promise<Phone> {
  const p = await newPhone(browser, { locale: 'zh-CN', userAgent: 'android' })
  phones.push(p)
  return p
}

beforeAll(async () => {
  stack = await startStack()
  browser = await launchBrowser()
  // signIn uses this as the default for its pass parameter. A default is evaluated at each call,
  // so it sees the value set here although the variable is still empty when the function is
  // declared.
  password = String(stack.settings.server.demoPassword)
})

afterAll(async () => {
  for (const p of phones) await p.close().catch(() => {})
  await browser?.close()
  await stack?.stop()
})

/** Backend requests of a page, as "METHOD path" (for counting what went out). */
function recordRequests(page: Page): string[] {
  // The array is returned at once and keeps growing while the page lives, so a caller attaches it
  // before the step it wants to watch and reads it afterwards. The query is dropped: a GET of
  // /environment/user/getUserRoleSwitch?userId=102 is kept as "GET
  // /environment/user/getUserRoleSwitch".
  const seen: string[] = []
  page.on('request', (req) => {
    const url = new URL(req.url())
    if (url.pathname.startsWith('/assets/')) return
    seen.push(`${req.method()} ${url.pathname}`)
  })
  return seen
}

async function signIn(page: Page, account: string, pass = password) {
  // Waits for the login page itself but not for the outcome, since the outcome differs: a home,
  // role switching, or a message on the same page. Each caller waits for what it expects.
  await waitForShownPage(page, LOGIN)
  const layer = topLayer(page)
  await layer.locator('.login-account input').fill(account)
  await layer.locator('.login-password input').fill(pass)
  await layer.locator('.login-button').click()
}

describe('sign-in lands on the home of the role', () => {
  // Each phone waits for its splash screen (3 s) before the form takes taps: run a few at once.
  it.concurrent.each(HOMES)('role %i: the demo user lands on %s', async (roleId, home) => {
    const { page, errors } = await phone()
    await openApp(page, stack, { store: { system_info: '中文' } })
    await signIn(page, accountOf(roleId))
    await waitForShownPage(page, home)
    // The login page stays in the stack beneath the home, so both are expected, in this order.
    expect(await pageLayers(page)).toEqual([LOGIN, home])
    // The role is stored as a number and the auto-login flag as a string; toBe does not convert,
    // so 12 and '12' would differ.
    expect(await getStore(page, 'roleId')).toBe(roleId)
    expect(await getStore(page, 'autoLogin')).toBe('1')
    expect(await getStore(page, 'userAccount')).toBe(accountOf(roleId))
    // Just the entries that begin with "pageerror" fail the test; other entries in the list are
    // tolerated here.
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([])
  })

  it('a user with roles 12 and 34 lands on role switching, picks the handler role and reaches its home', async () => {
    const { page } = await phone()
    await openApp(page, stack, { store: { system_info: '中文' } })
    await signIn(page, 'envhandler')
    await waitForShownPage(page, ROLE_SWITCHING)
    expect(await getStore(page, 'enviroToHandler')).toBe(true)
    const layer = topLayer(page)
    await layer.getByText('现场处理人', { exact: true }).click()
    // Tapping the role's name above is only the choice; the home is awaited after this second tap.
    await layer.locator('.change-role').click()
    await waitForShownPage(page, '/pages/operation/handler/handlerHome')
    expect(await getStore(page, 'roleId')).toBe(34)
    expect(await getStore(page, 'handleRoleType')).toBe(34)
  })

  it("a wrong password shows the stand-in's message and stays on the login page", async () => {
    const { page } = await phone()
    await openApp(page, stack, { store: { system_info: '中文' } })
    await signIn(page, 'enviro12', 'not-the-password')
    // The message proves that the refusal has arrived. Checked earlier, the stack would hold just
    // the login page in any case, because the form had only been sent.
    await page.getByText('账号或密码错误', { exact: true }).first().waitFor({ state: 'visible', timeout: 10_000 })
    expect(await pageLayers(page)).toEqual([LOGIN])
    expect(await getStore(page, 'autoLogin')).toBe('')
  })
})

describe('the session over restarts', () => {
  it('a restart signs the user in again without the form', async () => {
    const { page } = await phone()
    await openApp(page, stack, { store: { system_info: '中文' } })
    await signIn(page, 'fleet16')
    await waitForShownPage(page, '/pages/operation/carManage/carMHome')
    // Recording begins after the sign-in has finished, so the form's own login POST is not in the
    // list and the check for its absence speaks of the restart alone.
    const requests = recordRequests(page)
    await page.reload()
    await waitForShownPage(page, '/pages/operation/carManage/carMHome')
    // The two checks belong together: the first shows that the restart did ask for the user's
    // roles, the second that it got there without sending the password form again.
    expect(requests).toContain('GET /environment/user/getUserRoleSwitch')
    expect(requests).not.toContain('POST /sanitation/user_login/login')
  })

  it('logout returns to the login page, and the next start does not sign in', async () => {
    const { page } = await phone()
    await openApp(page, stack, { store: { system_info: '中文' } })
    // The registration goes out as part of signing in and may be answered before the home is
    // shown, so the wait has to exist before signIn is called.
    const registered = page.waitForResponse((res) => res.url().endsWith('/feedback/getui-msg-push/create_cid'))
    await signIn(page, 'handler34')
    await waitForShownPage(page, '/pages/operation/handler/handlerHome')
    // Role 34 registers the phone's push client id for the user.
    const registration = await registered
    // The user id 115 belongs to handler34 and is the same one the push message below is addressed
    // to. The client id is read from the page, as it is not known beforehand.
    expect(registration.request().postDataJSON()).toEqual({
      cid: await clientIdOf(page),
      cidType: 0,
      id: 0,
      userId: 115,
    })
    expect((await registration.json()).code).toBe(0)
    // No home of this issue opens the settings page yet: a push message to the user names it.
    await sendPush(stack, { userId: 115, content: '设置', payload: SETTING })
    await waitForShownPage(page, SETTING)
    const layer = topLayer(page)
    await layer.getByText('v1.10.133').waitFor()
    await layer.locator('.logout-button').click()
    await page.locator('.van-dialog').getByText('是否确认退出？').waitFor()
    await page.locator('.van-dialog__confirm').click()
    await waitForShownPage(page, LOGIN)
    // Logout writes '0', whereas a refused first sign-in leaves the value empty.
    expect(await getStore(page, 'autoLogin')).toBe('0')
    expect(await getStore(page, 'roleId')).toBe('')

    const requests = recordRequests(page)
    await page.reload()
    await waitForShownPage(page, LOGIN)
    // The login page is shown first even when an automatic sign-in is about to follow. The pause
    // gives such a sign-in time to send its request, so that the two checks below would notice it.
    await page.waitForTimeout(1500)
    expect(await pageLayers(page)).toEqual([LOGIN])
    expect(requests).not.toContain('GET /environment/user/getUserRoleSwitch')
    // The account name outlives the logout and is filled in again. It is polled because the field
    // may still be empty when the page appears.
    await expect.poll(() => topLayer(page).locator('.login-account input').inputValue()).toBe('handler34')
  })

  it('the language switched on the login page holds after a restart', async () => {
    const { page } = await phone()
    await openApp(page, stack, { store: { system_info: '中文' } })
    await waitForShownPage(page, LOGIN)
    await topLayer(page).getByText('ភាសាខ្មែរ', { exact: true }).click()
    // The stored value is the language's own label, the same text that was tapped.
    await expect.poll(() => getStore(page, 'system_info')).toBe('ភាសាខ្មែរ')
    // The Khmer label is taken from the page instead of being written down here. The check that it
    // lacks the Chinese word matters: had the switch done nothing, comparing the label with itself
    // after the reload would still succeed.
    const khmerLogin = await topLayer(page).locator('.login-button').innerText()
    expect(khmerLogin).not.toContain('登录')
    await page.reload()
    await waitForShownPage(page, LOGIN)
    await expect.poll(() => topLayer(page).locator('.login-button').innerText()).toBe(khmerLogin)
    // The button names the language one can change to, so with Khmer active it reads 中文.
    expect(await topLayer(page).locator('.login-lang-button').innerText()).toBe('中文')
  })
})

describe('the stand-in asks for a session', () => {
  it('refuses a request without a session, and one that names another user', async () => {
    const { page } = await phone()
    await openApp(page, stack, { store: { system_info: '中文' } })
    await waitForShownPage(page, LOGIN)
    // The fetch runs inside the page, so the path resolves against the app's own origin and the
    // browser adds its cookies, including those that scripts cannot read. The result is the parsed
    // JSON body, and the codes checked below are fields of that body, not HTTP statuses.
    const ask = (path: string) => page.evaluate(async (p) => (await fetch(p, { credentials: 'include' })).json(), path)

    // The same path is asked again after the sign-in, where it gives code 0; the session is the
    // only thing that has changed in between.
    expect(await ask('/environment/user/getUserRoleSwitch?userId=102')).toEqual({
      code: 401,
      message: '未登录或登录已过期，请重新登录',
      data: null,
    })

    await signIn(page, 'enviro12')
    await waitForShownPage(page, '/pages/operation/enviro/enviroHome')
    expect((await ask('/environment/user/getUserRoleSwitch?userId=102')).code).toBe(0)
    // enviro12 was just answered for user 102, so 101 is somebody else: the session is valid, and
    // the answer is 403 rather than 401.
    const other = await ask('/environment/user/getUserRoleSwitch?userId=101')
    expect(other.code).toBe(403)
    expect(other.message).toBeTruthy()
    // The session cookie is not readable by the page.
    expect(await page.evaluate(() => document.cookie)).not.toContain('sanvelo_session')
  })
})
