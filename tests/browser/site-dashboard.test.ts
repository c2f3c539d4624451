// The site collector and the dashboard reader in a real browser against the
// stand-in. The collector sees the route map of the first project's routes,
// picks a project and a route on the route choice, sees that route drawn and
// opens its stops. The reader sees the attendance table and the company cards
// with their charts, turns to another card and changes the day.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Frame, Page } from 'playwright-core'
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
const SITE = '/pages/operation/siteCollect/'
const DASHBOARD = '/pages/operation/recycleView/viewHome'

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

async function signedIn(account: string, home: string): Promise<Phone> {
  const phone = await newPhone(browser, { locale: 'zh-CN', userAgent: 'android' })
  phones.push(phone)
  const { page, context } = phone
  // The permission is tied to an origin, so it needs the address of the running stack. It is given
  // together with a fixed position before the app opens, so the pages find a location at once and
  // no prompt blocks them.
  await context.grantPermissions(['geolocation'], { origin: stack.baseUrl })
  await context.setGeolocation({ longitude: 104.9266, latitude: 11.5564, accuracy: 20 })
  await openApp(page, stack, { store: { system_info: '中文' } })
  await waitForShownPage(page, LOGIN)
  const layer = topLayer(page)
  await layer.locator('.login-account input').fill(account)
  await layer.locator('.login-password input').fill(String(stack.settings.server.demoPassword))
  await layer.locator('.login-button').click()
  await waitForShownPage(page, home)
  return phone
}

/** The route map frame whose title bar reads `title`. */
async function mapFrame(page: Page, title: string): Promise<Frame> {
  // Kept outside the poll because the poll only hands back true or false; the matching frame is
  // carried out through this variable.
  let found: Frame | undefined
  await expect
    .poll(
      async () => {
        // More than one map frame may be present, for instance while one map replaces another, so
        // the address alone is not enough and the title decides.
        for (const f of page.frames().filter((f) => f.url().includes('/hybrid/html/siteMap.html'))) {
          const text = await f
            .locator('#top .shopName')
            .textContent({ timeout: 500 })
            .catch(() => '')
          // A frame that is still loading or has just gone away gives an empty text after at most
          // half a second. It matches no title and is simply looked at again in the next round.
          if (text === title) found = f
        }
        return !!found
      },
      { timeout: 20_000 },
    )
    .toBe(true)
  // The assertion is sound because the poll passes only once found has been set; otherwise it has
  // already thrown after 20 seconds.
  return found!
}

describe('the site collector', () => {
  it('sees the route map, picks a project and a route, and opens its stops', async () => {
    const { page, errors } = await signedIn('collect27', SITE + 'siteCollectHome')
    const first = await mapFrame(page, '桑园区收运一标段-全路线')
    expect(first.url()).toContain('data=109')
    // Every route of the first project in the checklist, each drawn along the streets.
    await expect.poll(() => first.locator('#scroll-ul input:checked').count(), { timeout: 10_000 }).toBe(4)
    await expect.poll(() => first.locator('#loading').isHidden()).toBe(true)
    // Four routes are checked, so at least four lines are expected. The count is a lower bound
    // here, while the single route further down must give exactly 2.
    await expect
      .poll(() => first.locator('.leaflet-webTopLines-pane path').count(), { timeout: 15_000 })
      .toBeGreaterThan(3)
    // The bottom panel belongs to a single route: it is hidden while all routes are shown and
    // becomes visible once one is picked.
    expect(await first.locator('#bottom').isHidden()).toBe(true)

    await first.locator('#top').click()
    await waitForShownPage(page, SITE + 'changeRoute')
    const choice = topLayer(page)
    // The choice opens with 全部 (all) as the current selection, in keeping with the map it was
    // opened from.
    await expect.poll(() => choice.locator('.choice-head').textContent()).toBe('当前显示：全部')
    await choice.locator('.project-row', { hasText: '桑园区收运一标段' }).click()
    await choice.locator('.route-all').waitFor()
    expect(await choice.locator('.route-row').count()).toBe(4)
    await choice.locator('.route-row', { hasText: '桑园1号线' }).click()
    await waitForShownPage(page, SITE + 'siteCollectHome')

    // Waiting for the new title keeps the test off the earlier map, whose title ends in 全路线 and so
    // cannot match.
    const single = await mapFrame(page, '桑园区收运一标段-桑园1号线')
    await expect.poll(() => single.locator('#bottom').isVisible(), { timeout: 10_000 }).toBe(true)
    // With one route there is nothing to tick, so the checklist is absent rather than merely
    // hidden.
    expect(await single.locator('#scroll').count()).toBe(0)
    await expect.poll(() => single.locator('.leaflet-webTopLines-pane path').count(), { timeout: 15_000 }).toBe(2)

    // The vehicle panel: its window with the distance and the stops.
    await single.locator('#bottom-right').click()
    // The window opens some time after the tap, hence the poll. Once its title is there, the body
    // is read a single time.
    await expect.poll(() => single.locator('.info-title').first().textContent(), { timeout: 10_000 }).toMatch(/^距您/)
    expect(await single.locator('.info-body').first().textContent()).toMatch(/^当前站：.+下一站：.+$/)

    await single.locator('.route').click()
    await waitForShownPage(page, SITE + 'collectorRoute')
    const stops = topLayer(page)
    // The full count is awaited before the first and last names are read. On a half-filled list
    // last() would return some stop in the middle, not the terminus.
    await expect.poll(() => stops.locator('.stop').count(), { timeout: 10_000 }).toBe(20)
    expect(await stops.locator('.stop-name').first().textContent()).toMatch(/^起始站 /)
    expect(await stops.locator('.stop-name').last().textContent()).toMatch(/^终点站 /)
    expect(errors).toEqual([])
  })
})

describe('the dashboard reader', () => {
  const pad = (n: number) => String(n).padStart(2, '0')
  // Months count from 0 in Date, hence the + 1, and both parts are padded: 5 March 2025 becomes
  // 2025年03月05日.
  const fontDay = (d: Date) => `${d.getFullYear()}年${pad(d.getMonth() + 1)}月${pad(d.getDate())}日`

  it('sees the attendance table and the company charts, and changes the day', async () => {
    const { page, errors } = await signedIn('board21', DASHBOARD)
    const view = topLayer(page)
    // Taken once, so that the day shown at the start and the day picked later are derived from the
    // same instant.
    const now = Date.now()
    // The dashboard opens on yesterday: 86,400,000 ms are 24 hours.
    expect(await view.locator('.date-text').textContent()).toBe(fontDay(new Date(now - 86_400_000)))
    await expect.poll(() => view.locator('.attendance-row').count(), { timeout: 10_000 }).toBeGreaterThan(1)
    const firstRows = await view.locator('.attendance-row').count()

    // The total and its weights once the months are in; its charts drawn.
    await expect.poll(() => view.locator('.card').first().locator('.weights').count(), { timeout: 15_000 }).toBe(1)
    expect(await view.locator('.card-title').first().textContent()).toBe('Tevrolin')
    await expect
      .poll(() => view.locator('.card').first().locator('.chart-view[data-chart="drawn"]').count(), {
        timeout: 15_000,
      })
      .toBe(2)

    // The third card by its dot.
    await view.locator('.dot').nth(2).click()
    await expect.poll(() => view.locator('.dot').nth(2).getAttribute('aria-current')).toBe('true')
    const third = view.locator('.card[data-card="2"]')
    await expect.poll(() => third.locator('.chart-view[data-chart="drawn"]').count(), { timeout: 15_000 }).toBe(2)
    // A card can be in the document and yet lie outside the screen, so the position of its title
    // is checked too: its left edge must be at least 0 and below 390. boundingBox gives null for
    // an element that is not visible, and then the expression is null and the check fails.
    const box = await third.locator('.card-title').boundingBox()
    expect(box && box.x >= 0 && box.x < 390).toBe(true)

    // The day before yesterday.
    const asked = page.waitForRequest((r) => r.url().includes('/user_and_cms_account_record/test'))
    await view.locator('.date-text').click()
    const calendar = page.locator('.attendance-calendar')
    await calendar.waitFor()
    const days = calendar.locator('.van-calendar__day:not(.van-calendar__day--disabled)')
    await expect.poll(() => days.count()).toBeGreaterThan(1)
    const before = new Date(now - 2 * 86_400_000)
    // The month is found first because two days ago may lie in the previous one: on 1 March 2025
    // it is 27 February, under the heading 2025年2月. That heading has no leading zero, unlike the
    // text fontDay builds. The day pattern is anchored at both ends so that 2 does not also match
    // 12 or 20.
    await calendar
      .locator('.van-calendar__month')
      .filter({ hasText: `${before.getFullYear()}年${before.getMonth() + 1}月` })
      .locator('.van-calendar__day', { hasText: new RegExp(`^${before.getDate()}$`) })
      .click()
    await calendar.locator('.calendar-sure').click()
    const request = await asked
    // The request carries the day with dashes, zero padding and midnight as its time. searchParams
    // decodes the value, so the space and the colons can be compared as plain text.
    expect(new URL(request.url()).searchParams.get('localDate')).toBe(
      `${before.getFullYear()}-${pad(before.getMonth() + 1)}-${pad(before.getDate())} 00:00:00`,
    )
    await expect.poll(() => view.locator('.date-text').textContent()).toBe(fontDay(before))
    await expect.poll(() => view.locator('.attendance-row').count()).toBeGreaterThan(0)
    expect(firstRows).toBeGreaterThan(0)
    expect(errors).toEqual([])
  })
})
