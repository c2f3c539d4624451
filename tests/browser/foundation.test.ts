// The app shell in a real browser against the stand-in: the language of the
// first start, the offline warning, push routing and the login page's
// language switch.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import zh from '../../src/lang/zh.ts'
import km from '../../src/lang/km.ts'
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

/**
 * Layers are compared with these paths by strict equality, so each must match a page's data-page
 * value character for character.
 */
const LOGIN = '/pages/PersonalCenter/login'
const HANDLER_HOME = '/pages/operation/handler/handlerHome'
const HISTORY = '/pages/operation/recordHistroy'
/**
 * Each language name serves three ways: as the key into the tables, as the value stored under
 * system_info, and as the exact label of the login page's language button.
 */
const CHINESE = '中文'
const KHMER = 'ភាសាខ្មែរ'

type Table = Record<string, Record<string, string>>
const tables: Record<string, Table> = { [CHINESE]: zh as Table, [KHMER]: km as Table }

// The login form's own texts (labels, button, agreement line) and its placeholders.
const SHOWN_KEYS = ['account', 'pwd', 'login', 'haveRead', 'agreement']
const PLACEHOLDER_KEYS = ['accountT', 'pwdT']
// The agreement popup's texts.
const POPUP_KEYS = ['policy', 'readAgreement', 'disagree', 'agree']

/**
 * Throws on a missing or empty text instead of returning it, because every string contains the
 * empty string and a toContain check on it would prove nothing.
 */
function loginText(language: string, key: string): string {
  const text = tables[language]?.Login?.[key]
  if (!text) throw new Error(`the ${language} table has no Login.${key}`)
  return text
}

/** What the shown login page says: its visible text and its inputs' placeholders. */
async function loginScreen(page: Page): Promise<{ text: string; placeholders: string[] }> {
  // Reads the top layer only, so the texts of pages lying under it cannot mix in. Placeholders are
  // not part of innerText, hence the separate read of the inputs.
  const layer = topLayer(page)
  const text = await layer.innerText()
  const placeholders = await layer
    .locator('input')
    .evaluateAll((inputs) => inputs.map((el) => (el as HTMLInputElement).placeholder))
  return { text, placeholders }
}

/** Every text of the login form is in `language` and none in the other one. */
async function expectLoginIn(page: Page, language: string) {
  const other = language === CHINESE ? KHMER : CHINESE
  // The page may still be rendering or switching language, so the button text is polled first.
  // Everything after it is checked against one snapshot without retry, which means the other texts
  // must have changed by then too.
  await expect
    .poll(async () => (await loginScreen(page)).text, { timeout: 10_000 })
    .toContain(loginText(language, 'login'))
  const { text, placeholders } = await loginScreen(page)
  for (const key of SHOWN_KEYS) {
    expect(text, `Login.${key}`).toContain(loginText(language, key))
    // On a string this is a substring test, so it also fails if the other language's text occurs
    // inside a longer one.
    expect(text, `Login.${key} of ${other}`).not.toContain(loginText(other, key))
  }
  for (const key of PLACEHOLDER_KEYS) {
    // On an array toContain compares whole elements, so a placeholder must equal the table's text
    // exactly.
    expect(placeholders, `Login.${key}`).toContain(loginText(language, key))
    expect(placeholders, `Login.${key} of ${other}`).not.toContain(loginText(other, key))
  }
  // The language button names the language a tap switches to.
  await expect.poll(() => topLayer(page).getByText(other, { exact: true }).count()).toBeGreaterThan(0)
}

let stack: Stack
let browser: Browser
const phones: Phone[] = []

/**
 * Registers each phone for afterAll, so a test that fails midway still gets its context closed.
 */
async function phone(opts: Parameters<typeof newPhone>[1] = {}): Promise<Phone> {
  const p = await newPhone(browser, opts)
  phones.push(p)
  return p
}

beforeAll(async () => {
  stack = await startStack()
  browser = await launchBrowser()
})

afterAll(async () => {
  // A failed close is swallowed so that the remaining phones, the browser and the stack are still
  // shut down.
  for (const p of phones) await p.close().catch(() => {})
  // The optional calls cover a beforeAll that failed before it assigned the browser or the stack.
  await browser?.close()
  await stack?.stop()
})

describe('first start', () => {
  // Chinese is expected for zh-CN but not for zh-TW, so a match on the "zh" prefix alone would
  // break the third case.
  it.each([
    { locale: 'zh-CN', language: CHINESE },
    { locale: 'en-US', language: KHMER },
    { locale: 'zh-TW', language: KHMER },
  ])('a device set to $locale shows the login page in $language and stores it', async ({ locale, language }) => {
    const { page, errors } = await phone({ locale })
    await openApp(page, stack)
    await waitForShownPage(page, LOGIN)
    await expectLoginIn(page, language)
    // Nothing was seeded here and getStore gives '' for an absent key, so a match proves that the
    // app wrote the value itself.
    expect(await getStore(page, 'system_info')).toBe(language)
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([])
  })

  it('a stored choice wins over the device language', async () => {
    const { page } = await phone({ locale: 'zh-CN' })
    // By device language alone this phone would show Chinese, as in the first case above, so Khmer
    // can only come from the seeded value.
    await openApp(page, stack, { store: { system_info: KHMER } })
    await waitForShownPage(page, LOGIN)
    await expectLoginIn(page, KHMER)
  })
})

describe('network status', () => {
  it('losing the connection shows "网络已断开，请重新连接"; regaining it shows nothing', async () => {
    const { page, context } = await phone({ locale: 'zh-CN' })
    await openApp(page, stack)
    await waitForShownPage(page, LOGIN)
    await expectLoginIn(page, CHINESE)
    const toast = page.getByText('网络已断开，请重新连接', { exact: true })
    // Making sure the toast is absent beforehand ties its later appearance to the lost connection.
    expect(await toast.count()).toBe(0)

    await context.setOffline(true)
    await toast.first().waitFor({ state: 'visible', timeout: 5_000 })
    // A text toast goes away by itself.
    await toast.first().waitFor({ state: 'hidden', timeout: 10_000 })

    await context.setOffline(false)
    // An absence cannot be waited for, so a fixed 800 ms gives a wrong toast time to appear. Only
    // visible matches count afterwards, since a hidden toast may remain in the document.
    await page.waitForTimeout(800)
    expect(await toast.filter({ visible: true }).count()).toBe(0)
  })
})

/** An Android phone showing the login page, with its push client registered. */
async function appWithPushClient(store: Record<string, unknown>) {
  const p = await phone({ locale: 'zh-CN', userAgent: 'android' })
  // The caller's entries are spread last and would override system_info. Seeding happens before
  // the app loads, so autoLogin is already in place at its first read.
  await openApp(p.page, stack, { store: { system_info: CHINESE, ...store } })
  await waitForShownPage(p.page, LOGIN)
  const clientId = await clientIdOf(p.page)
  expect(clientId).not.toBe('')
  return { ...p, clientId }
}

describe('push messages', () => {
  it('a message opens its payload page on top while autoLogin is "1"', async () => {
    const { page, clientId } = await appWithPushClient({ autoLogin: '1' })
    await sendPush(stack, { clientId, content: '有新的反馈等待处理', payload: HANDLER_HOME })
    await waitForShownPage(page, HANDLER_HOME)
    const layers = await pageLayers(page)
    expect(layers[0]).toBe(LOGIN)
    expect(layers.filter((l) => l === HANDLER_HOME)).toHaveLength(1)

    // A second message opens a second handler home above the first.
    await sendPush(stack, { clientId, content: '有新的反馈等待处理', payload: HANDLER_HOME })
    // Waiting for the shown page would succeed at once here, because the first handler home is
    // already on top; only the layer count tells the second message's effect.
    await expect.poll(async () => (await pageLayers(page)).filter((l) => l === HANDLER_HOME).length).toBe(2)
  })

  // Covers both a stored "0" and a key that was never written.
  it.each([{ autoLogin: '0' }, {}])(
    'with no user signed in (%o) a message opens the login page instead',
    async (store) => {
      const { page, clientId } = await appWithPushClient(store)
      expect(await pageLayers(page)).toEqual([LOGIN])
      await sendPush(stack, { clientId, content: '有新的反馈等待处理', payload: HANDLER_HOME })
      // The top path is the login page before and after, so the whole stack is compared: it must
      // grow from one login layer to two.
      await expect.poll(() => pageLayers(page), { timeout: 10_000 }).toEqual([LOGIN, LOGIN])
      expect(await pageLayers(page)).not.toContain(HANDLER_HOME)
    },
  )
})

describe('pull-down refresh', () => {
  it('the pull-down head of a page that has it stays out of sight above the page', async () => {
    const { page, clientId } = await appWithPushClient({ autoLogin: '1' })
    // The older history page is the one page with pull-down refresh; a message can open it.
    await sendPush(stack, { clientId, content: 'x', payload: HISTORY })
    await waitForShownPage(page, HISTORY)
    const head = topLayer(page).locator('.van-pull-refresh__head')
    // Waits for presence in the document only; where the head sits is measured next.
    await head.waitFor({ state: 'attached' })
    // The half pixel allows for fractional layout: with the frame's top at 44, a head ending at
    // 44.3 passes and one ending at 45 fails.
    const placed = await head.evaluate((el) => {
      const style = getComputedStyle(el)
      const frame = el.closest('.van-pull-refresh')!
      return {
        position: style.position,
        above: el.getBoundingClientRect().bottom <= frame.getBoundingClientRect().top + 0.5,
        clipped: getComputedStyle(frame).overflow === 'hidden',
      }
    })
    expect(placed).toEqual({ position: 'absolute', above: true, clipped: true })
  })
})

describe('login page language button', () => {
  it('switches every text of the page at once, both ways, and stores the choice', async () => {
    const { page } = await phone({ locale: 'zh-CN' })
    await openApp(page, stack)
    await waitForShownPage(page, LOGIN)
    await expectLoginIn(page, CHINESE)

    await topLayer(page).getByText(KHMER, { exact: true }).click()
    await expectLoginIn(page, KHMER)
    expect(await getStore(page, 'system_info')).toBe(KHMER)

    // The agreement popup speaks the new language too.
    await topLayer(page).getByText(loginText(KHMER, 'agreement'), { exact: true }).click()
    // The popup is searched for in the whole page, not just the top layer, so the check holds
    // wherever it is attached. Exact matching keeps one label from matching inside a longer text.
    for (const key of POPUP_KEYS) {
      await expect
        .poll(() => page.getByText(loginText(KHMER, key), { exact: true }).filter({ visible: true }).count(), {
          message: `Login.${key}`,
        })
        .toBeGreaterThan(0)
      expect(await page.getByText(loginText(CHINESE, key), { exact: true }).filter({ visible: true }).count()).toBe(0)
    }
    await page.getByText(loginText(KHMER, 'agree'), { exact: true }).filter({ visible: true }).click()

    // The click waits until the button can receive it, so a popup still closing over the page
    // delays it rather than taking the tap.
    await topLayer(page).getByText(CHINESE, { exact: true }).click()
    await expectLoginIn(page, CHINESE)
    expect(await getStore(page, 'system_info')).toBe(CHINESE)

    // The choice outlasts a reload.
    await page.reload()
    await waitForShownPage(page, LOGIN)
    await expectLoginIn(page, CHINESE)
  })
})
