// Khmer and Chinese on the login page as drawn: the two inputs start at the same
// place, a gap after the longer label, in both languages; nothing moves when the
// language changes; Khmer text is drawn with the app's own font and with line
// heights that leave room for stacked subscripts and vowels, and an underline
// stands below the subscripts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import km from '../../src/lang/km.ts'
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
const CHINESE = '中文'
const KHMER = 'ភាសាខ្មែរ'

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

async function loginIn(language: string): Promise<Page> {
  const p = await newPhone(browser, { locale: 'zh-CN' })
  phones.push(p)
  await openApp(p.page, stack, { store: { system_info: language } })
  await waitForShownPage(p.page, LOGIN)
  await p.page.locator('#splash').waitFor({ state: 'hidden', timeout: 10_000 })
  return p.page
}

/** Where each label ends and where each input's text starts (its box plus its left padding). */
async function form(page: Page) {
  return topLayer(page).evaluate((layer) => {
    const box = (el: Element) => el.getBoundingClientRect()
    const textStart = (input: HTMLInputElement) => box(input).left + parseFloat(getComputedStyle(input).paddingLeft)
    const labels = Array.from(layer.querySelectorAll('.login-label')).map((l) => box(l).right)
    const inputs = Array.from(layer.querySelectorAll<HTMLInputElement>('.login-input input')).map(textStart)
    const top = (sel: string) => box(layer.querySelector(sel)!).top
    return {
      labels,
      inputs,
      tops: ['.login-fields', '.login-button', '.login-agreement', '.login-row:nth-child(2)'].map(top),
    }
  })
}

describe('the login form', () => {
  it.each([CHINESE, KHMER])('in %s both inputs start at the same x, a gap after the longer label', async (language) => {
    const page = await loginIn(language)
    const { labels, inputs } = await form(page)
    expect(labels).toHaveLength(2)
    expect(inputs).toHaveLength(2)
    expect(Math.abs(inputs[0]! - inputs[1]!)).toBeLessThan(0.5)
    // The password's text starts after a gap, not where its label ends.
    expect(inputs[1]! - Math.max(...labels)).toBeGreaterThanOrEqual(8)
  })

  it('nothing moves when the language changes, both ways', async () => {
    const page = await loginIn(CHINESE)
    const before = (await form(page)).tops
    await topLayer(page).locator('.login-lang-button').click()
    await topLayer(page).getByText(km.Login.login, { exact: true }).waitFor()
    expect((await form(page)).tops).toEqual(before)
    await topLayer(page).locator('.login-lang-button').click()
    await topLayer(page).getByText('登录', { exact: true }).waitFor()
    expect((await form(page)).tops).toEqual(before)
  })
})

describe('Khmer text', () => {
  it("is drawn with the app's Noto Sans Khmer, with room between lines and the underline below the marks", async () => {
    const page = await loginIn(KHMER)
    await page.evaluate(() => document.fonts.ready)
    const drawn = await page.evaluate(() => ({
      lang: document.documentElement.lang,
      fontLoaded: Array.from(document.fonts).some(
        (f) => f.family.replace(/"/g, '') === 'Noto Sans Khmer' && f.status === 'loaded',
      ),
    }))
    expect(drawn).toEqual({ lang: 'km', fontLoaded: true })

    // A toast: its line height fits stacked subscripts and vowels.
    await topLayer(page).locator('.login-button').click()
    const toast = page.locator('.van-toast__text').filter({ visible: true })
    await toast.getByText(km.Login.ms).waitFor()
    const lines = await toast.evaluate((el) => {
      const s = getComputedStyle(el)
      return { lineHeight: parseFloat(s.lineHeight), fontSize: parseFloat(s.fontSize) }
    })
    expect(lines.lineHeight / lines.fontSize).toBeGreaterThanOrEqual(1.6)

    const link = await topLayer(page)
      .locator('.login-agreement-link')
      .evaluate((el) => {
        const s = getComputedStyle(el)
        return {
          offset: parseFloat(s.textUnderlineOffset),
          fontSize: parseFloat(s.fontSize),
          line: s.textDecorationLine,
        }
      })
    expect(link.line).toBe('underline')
    expect(link.offset / link.fontSize).toBeGreaterThanOrEqual(0.4)
  })

  it('a Chinese screen draws no Khmer with the system fonts either: the language button uses the app font', async () => {
    const page = await loginIn(CHINESE)
    await page.evaluate(() => document.fonts.ready)
    const family = await topLayer(page)
      .locator('.login-lang-button')
      .evaluate((el) => getComputedStyle(el).fontFamily)
    expect(family.split(',')[0]!.replace(/["']/g, '').trim()).toBe('Noto Sans Khmer')
  })
})
