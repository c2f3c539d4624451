// The phone-grade check of every built screen, in both languages: touch targets
// of at least 44x44 px and text contrast of at least 4.5:1, computed from the
// drawn page (tests/browser/screenCheck.ts). It walks the login page (with its
// agreement open), the page of routes not built yet, and every screen of
// tests/browser/screens.ts with each of its popups open, so screens added there
// are checked without a change here. A small fixture shows that the check fails
// where it should.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import {
  clientIdOf,
  launchBrowser,
  newPhone,
  openApp,
  pressBackKey,
  sendPush,
  shownPage,
  topLayer,
  waitForShownPage,
  type Phone,
  type Stack,
  startStack,
} from './harness'
import { checkScreen, faultLines, type ScreenFault } from './screenCheck'
import { SCREENS, type Screen } from './screens'

const LOGIN = '/pages/PersonalCenter/login'
const CHINESE = '中文'
const KHMER = 'ភាសាខ្មែរ'
const LANGUAGES = [CHINESE, KHMER] as const

let stack: Stack
let browser: Browser
let password: string
const phones: Phone[] = []

beforeAll(async () => {
  stack = await startStack()
  browser = await launchBrowser()
  password = String(stack.settings.server.demoPassword)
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

/** The splash screen has closed (the app closes it 3000 ms after it shows). */
async function splashClosed(page: Page) {
  await page.locator('#splash').waitFor({ state: 'hidden', timeout: 10_000 })
}

/** Open layers now drawn: the kit's popups (dialogs and sheets included), the app's popup, calendar sheets. */
async function openLayers(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      Array.from(document.querySelectorAll<HTMLElement>('.van-popup, [data-popup], .month-calendar-sheet')).filter(
        (el) => {
          if (el.closest('[aria-hidden="true"]')) return false
          const s = getComputedStyle(el)
          const r = el.getBoundingClientRect()
          return s.display !== 'none' && s.visibility !== 'hidden' && r.width > 0 && r.height > 0
        },
      ).length,
  )
}

type Found = Array<[label: string, faults: ScreenFault[]]>

async function check(page: Page, label: string, found: Found) {
  // Let opening animations end before the colours and boxes are read.
  await page.waitForTimeout(450)
  found.push([label, await checkScreen(page)])
}

/** Check the shown screen, then each of its popups open, each closed again by the back key. */
async function checkWithPopups(page: Page, label: string, popups: string[], found: Found) {
  await check(page, label, found)
  const path = await shownPage(page)
  for (const opener of popups) {
    await topLayer(page).locator(opener).first().click()
    await expect.poll(() => openLayers(page), { timeout: 5_000 }).toBeGreaterThan(0)
    await check(page, `${label}, ${opener} open`, found)
    await pressBackKey(page)
    await expect.poll(() => openLayers(page), { timeout: 5_000 }).toBe(0)
    expect(await shownPage(page), `the back key with ${opener} open acts on the popup only`).toBe(path)
  }
}

function expectClean(language: string, found: Found) {
  const dirty = found.filter(([, faults]) => faults.length > 0)
  expect(
    dirty.map(([label]) => label),
    dirty.map(([label, faults]) => `${language}: ${label}\n${faultLines(faults)}`).join('\n'),
  ).toEqual([])
}

async function signIn(page: Page, account: string) {
  const layer = topLayer(page)
  await layer.locator('.login-account input').fill(account)
  await layer.locator('.login-password input').fill(password)
  await layer.locator('.login-button').click()
}

/** The screens grouped by what the phone starts with (the account and the stored keys). */
function groups(): Screen[][] {
  const byStart = new Map<string, Screen[]>()
  for (const s of SCREENS) {
    const key = JSON.stringify([s.account, s.store ?? {}])
    byStart.set(key, [...(byStart.get(key) ?? []), s])
  }
  return [...byStart.values()]
}

describe('the check itself', () => {
  it('fails on a target under 44 px and a text under 4.5:1, and passes what is drawn well', async () => {
    const { page } = await phone()
    await page.setContent(`<!doctype html><html><body style="margin:0;background:#fff;font:15px sans-serif">
      <style>
        .hit { position: relative } .hit::after { content: ''; position: absolute; left: 50%; top: 50%;
          width: 44px; height: 44px; transform: translate(-50%, -50%) }
        button { border: 0; padding: 0; background: #eee; color: #222 }
      </style>
      <div style="padding:60px">
        <button id="small" style="width:30px;height:30px">s</button>
        <div style="height:60px"></div>
        <button id="big" style="width:120px;height:44px">ok</button>
        <div style="height:60px"></div>
        <button id="drawn-small" class="hit" style="width:20px;height:20px">x</button>
        <div style="height:60px"></div>
        <div id="listener" style="width:100px;height:24px">tap me</div>
        <div style="height:60px"></div>
        <button disabled style="width:20px;height:20px;color:#ccc">off</button>
        <span style="pointer-events:none;display:inline-block;width:10px;height:10px" role="button"></span>
        <p style="color:#333">A line with <a href="#x">a link</a> inside it.</p>
        <p id="grey" style="color:#999">too light</p>
        <p style="color:#595959">dark enough</p>
        <p style="color:#fff;background:#005931">white on green</p>
        <p style="background:rgba(0,0,0,0.05);color:#767676">just under on a tint</p>
        <p aria-hidden="true" style="color:#eee">decoration</p>
        <input id="field" placeholder="placeholder" style="height:44px;width:200px;border:0;font:inherit" />
        <style>#field::placeholder { color: #c8c9cc }</style>
      </div></body></html>`)
    // A tap listener of the framework, as it keeps them on the element.
    await page.evaluate(() => {
      const el = document.getElementById('listener') as unknown as Record<symbol, unknown>
      el[Symbol('_vei')] = { onClick: () => {} }
    })
    const faults = await checkScreen(page)
    const targets = faults.filter((f) => f.kind === 'target').map((f) => f.what)
    const contrasts = faults.filter((f) => f.kind === 'contrast').map((f) => f.what)
    expect(targets).toEqual([expect.stringContaining('"s"'), expect.stringContaining('"tap me"')])
    expect(contrasts).toEqual([
      expect.stringContaining('"too light"'),
      expect.stringContaining('"just under on a tint"'),
      expect.stringContaining('placeholder'),
    ])
    expect(faults.find((f) => f.what.includes('"too light"'))?.detail).toMatch(
      /^contrast 2\.85:1 \(#999999 on #ffffff\)/,
    )
  })
})

describe.each(LANGUAGES)('every built screen in %s', (language) => {
  it('the login page, with its agreement open', async () => {
    const { page } = await phone()
    await openApp(page, stack, { store: { system_info: language } })
    await waitForShownPage(page, LOGIN)
    await splashClosed(page)
    const found: Found = []
    await checkWithPopups(page, 'login', ['.login-agreement-link'], found)
    expectClean(language, found)
  })

  it.each(groups().map((list) => [list.map((s) => s.name).join(', '), list] as const))(
    '%s (and the page of a route not built yet)',
    async (_names, list) => {
      const { page } = await phone()
      await openApp(page, stack, { store: { system_info: language, ...(list[0]!.store ?? {}) } })
      await waitForShownPage(page, LOGIN)
      await splashClosed(page)
      await signIn(page, list[0]!.account)
      await expect.poll(() => shownPage(page), { timeout: 15_000 }).not.toBe(LOGIN)
      const found: Found = []
      // Where the sign-in lands: a home, or the page shown for routes not built yet.
      await check(page, `landing ${await shownPage(page)}`, found)
      const clientId = await clientIdOf(page)
      for (const screen of list) {
        await sendPush(stack, { clientId, content: '有新的反馈等待处理', payload: screen.path })
        await waitForShownPage(page, screen.path.split('?')[0]!)
        await topLayer(page).locator(screen.ready).first().waitFor({ timeout: 15_000 })
        await checkWithPopups(page, screen.name, screen.popups ?? [], found)
      }
      expectClean(language, found)
    },
  )
})
