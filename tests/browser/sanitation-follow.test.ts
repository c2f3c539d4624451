// The sanitation manager follows a person and the area in a real browser against
// the stand-in: finds a person by name, the live position, yesterday's track
// replayed, the profile and the person's statistics, the area's history by day,
// week and month, and an overtime plan arranged and cancelled.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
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
const ENV = '/pages/operation/enviro/'
const HERE = { longitude: 104.9244, latitude: 11.5485 }

let stack: Stack
let browser: Browser
let phone: Phone

beforeAll(async () => {
  stack = await startStack()
  browser = await launchBrowser()
})
afterAll(async () => {
  await phone?.close()
  await browser?.close()
  await stack?.stop()
})

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Uses local time, and adds 1 because getMonth counts from 0: 5 January 2026 gives "2026-01-05".
 * Converting through toISOString would use UTC and could name the neighbouring day.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/**
 * Returns the parsed body as it comes. The person list sits under records and the track under
 * data, so each caller unwraps its own.
 */
async function api(page: Page, path: string): Promise<any> {
  return (await page.request.get(stack.baseUrl + '/sanitation' + path)).json()
}

const shown = (page: Page, name: string) => waitForShownPage(page, ENV + name)
const layer = (page: Page) => topLayer(page)

describe('following a person and the area', () => {
  it('search, live position, yesterday replayed, profile, statistics, history, an overtime plan and its cancel', async () => {
    phone = await newPhone(browser, { locale: 'zh-CN' })
    const { page, context } = phone
    await context.grantPermissions(['geolocation'], { origin: stack.baseUrl })
    await context.setGeolocation(HERE)
    await openApp(page, stack, { store: { system_info: '中文' } })
    await waitForShownPage(page, LOGIN)
    await layer(page).locator('.login-account input').fill('enviro12')
    await layer(page).locator('.login-password input').fill(String(stack.settings.server.demoPassword))
    await layer(page).locator('.login-button').click()
    await shown(page, 'enviroHome')
    // Waits for the board's data and not just for the page, which can be shown earlier.
    await layer(page).locator('[data-board="loaded"]').waitFor()

    // Someone of the first area who worked yesterday, with a name to search for.
    const yesterday = new Date()
    // Day 0 rolls back into the month before, so on 1 May this gives 30 April.
    yesterday.setDate(yesterday.getDate() - 1)
    const day = dayText(yesterday)
    const staff = (await api(page, '/bracelet/get_find_area_person?ids=1,,&userId=102&pageIndex=1&pageSize=40')).records
    let person: { staffId: number; staffName: string } | undefined
    let points = 0
    for (const s of staff) {
      // Only names made of two words in Latin letters are tried. The others are skipped before a
      // track is requested for them.
      if (!/^[A-Za-z]+ [A-Za-z]+$/.test(s.staffName)) continue
      const track = (await api(page, `/bracelet/get_staff_location_list?staffId=${s.staffId}&time=${day}`)).data
      // Three points are the least that the replay below can be checked with, as it waits for
      // three markers. The search stops at the first person who fits.
      if (track.length >= 3) {
        person = s
        points = track.length
        break
      }
    }
    // When nobody qualifies the test stops here with a clear failure, before the id and name are
    // taken from an undefined value.
    expect(person).toBeDefined()
    const { staffId, staffName } = person!

    // Find the person by name.
    await layer(page).locator('.link-realtime').click()
    await shown(page, 'realTimePoint')
    await layer(page).locator('.page-head-right').click()
    await shown(page, 'searchPerson')
    await layer(page).locator('.staff-row').first().waitFor()
    const box = layer(page).locator('.search-box input')
    await box.fill(staffName)
    await box.press('Enter')
    const hit = layer(page).locator(`.staff-row[data-staff-id="${staffId}"]`)
    await hit.waitFor()
    // The hit may already stand in the unfiltered list, so its presence alone does not show that
    // the search ran. A count of exactly one does, provided that no one else in the area matches
    // the name.
    await expect.poll(() => layer(page).locator('.staff-row').count()).toBe(1)

    // The live position.
    await hit.click()
    await shown(page, 'realTimePoint')
    await expect.poll(() => layer(page).locator('.info-name').innerText(), { timeout: 10_000 }).toBe(staffName)
    expect(await layer(page).locator('.info-status').innerText()).toMatch(/^当前状态：/)
    await layer(page).locator('.map-marker').first().waitFor()

    // Yesterday's track, replayed point by point.
    await layer(page).locator('.btn-history').click()
    const sheet = layer(page).locator('.month-calendar-sheet')
    await sheet.waitFor()
    // The calendar opens on the current month. On the first of a month yesterday lies one page
    // back, and without this step its day could not be tapped.
    if (yesterday.getMonth() !== new Date().getMonth()) await sheet.locator('.mc-prev').click()
    await sheet.locator(`[data-date="${day}"]`).click()
    await sheet.locator('.mc-sure').click()
    // Markers appear one by one during the replay. Waiting for two and later for three shows that
    // it moves on, rather than stopping after its start.
    await expect.poll(() => layer(page).locator('.map-marker').count(), { timeout: 15_000 }).toBeGreaterThanOrEqual(2)
    const first = await layer(page).locator('.map-marker-label').first().innerText()
    expect(first).toMatch(/^\d\d:\d\d$/)
    await expect.poll(() => layer(page).locator('.map-marker').count(), { timeout: 15_000 }).toBeGreaterThanOrEqual(3)
    // Leaflet draws lines as paths in its overlay pane, so a path there means that the track is
    // drawn as well as its points.
    expect(await layer(page).locator('.leaflet-overlay-pane path').count()).toBeGreaterThan(0)
    expect(points).toBeGreaterThanOrEqual(3)

    // The profile and the person's statistics.
    await layer(page).locator('.btn-details').click()
    await shown(page, 'employeeDetails')
    await expect.poll(() => layer(page).locator('.v-name').innerText()).toBe(staffName)
    await layer(page).locator('.check-sum').click()
    await shown(page, 'kaoqintongji')
    expect(await layer(page).locator('.page-head-title').innerText()).toBe(staffName + '的考勤统计')
    // The counts vary with the day of the run, so the form of the text is checked and not the
    // numbers.
    await expect.poll(() => layer(page).locator('.r-days dd').innerText()).toMatch(/^\d+天\(含轮休\d+天）$/)
    await layer(page).locator('.mode-month').click()
    // In month mode the period is a year and month such as 2026-01. The poll covers the moment in
    // which the old period is still shown.
    await expect.poll(() => layer(page).locator('.period').innerText()).toMatch(/^\d{4}-\d\d$/)

    // The area's history by day, week and month.
    await layer(page).locator('.page-head-back').click()
    // The way back goes one page at a time, and each page must be shown before the next press;
    // otherwise the click could land on the page that is just leaving.
    await shown(page, 'employeeDetails')
    await layer(page).locator('.page-head-back').click()
    await shown(page, 'realTimePoint')
    await layer(page).locator('.page-head-back').click()
    await shown(page, 'enviroHome')
    await layer(page).locator('.link-management').click()
    await shown(page, 'management')
    await layer(page).locator('.page-head-right').click()
    await shown(page, 'historySearch')
    await layer(page).locator('.row-day').first().waitFor()
    expect(await layer(page).locator('.row-day').count()).toBe(15)
    await layer(page).locator('.mode-week').click()
    await layer(page).locator('.row-period').first().waitFor()
    // A week reads as two month-and-day pairs, for example 01-05~01-11.
    expect(await layer(page).locator('.period').innerText()).toMatch(/^\d\d-\d\d~\d\d-\d\d$/)
    await layer(page).locator('.mode-month').click()
    await expect.poll(() => layer(page).locator('.period').innerText()).toMatch(/^\d{4}-\d\d$/)
    await layer(page).locator('.row-period').first().waitFor()

    // An overtime plan for someone without one, then cancelled.
    await layer(page).locator('.page-head-back').click()
    await shown(page, 'management')
    await layer(page).locator('.page-head-back').click()
    await shown(page, 'enviroHome')
    await layer(page).locator('.link-schedule').click()
    await shown(page, 'schedule')
    // Starting from a person without a plan lets the test end in the state it began with.
    const free = layer(page).locator('.plan-row').filter({ hasText: '尚无安排' }).first()
    await free.waitFor()
    // Id and name are kept now, because this locator filters on 尚无安排 and stops matching the person
    // as soon as the plan exists.
    const freeId = await free.getAttribute('data-staff-id')
    const freeName = await free.locator('.name').innerText()
    await free.click()
    // A click needs a single target, so last() picks one in case the page holds more than one such
    // popup.
    await page.locator('.plan-popup .choice-3').last().click()
    await shown(page, 'anpaiStatus')
    expect(await layer(page).locator('.page-head-title').innerText()).toBe('安排加班')
    await layer(page).locator('.row-end').click()
    // The picker is confirmed as it opens, so its preset end time is taken. The check below only
    // asks for a full date and time.
    await page.locator('.picker-end .van-picker__confirm').last().click()
    await expect
      .poll(() => layer(page).locator('.row-end .value').innerText())
      .toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    await layer(page).locator('.btn-sure').click()
    await page.locator('.van-toast').getByText('设置成功').waitFor({ timeout: 10_000 })
    await shown(page, 'schedule')
    // The name search brings the person's row up again wherever it stands in the list, and the id
    // then picks the right one among equal names.
    const search = layer(page).locator('.search-box input')
    await search.fill(freeName)
    await search.press('Enter')
    const planned = layer(page).locator(`.plan-row[data-staff-id="${freeId}"]`)
    // The state is polled because the row can still show its old text while the search result
    // loads.
    await expect.poll(() => planned.locator('.state').innerText(), { timeout: 10_000 }).toBe('有加班安排')
    await planned.click()
    // The choice for cancelling opens a question first; the plan is only dropped after that is
    // confirmed.
    await page.locator('.plan-popup .choice-0').last().click()
    await page.locator('.van-dialog').getByText('确认将安排取消').waitFor()
    await page.locator('.van-dialog__confirm').click()
    await page.locator('.van-toast').getByText('设置成功').waitFor({ timeout: 10_000 })
    // Arranging and cancelling show the same toast, so it is this state on the row that proves the
    // plan is gone.
    await expect.poll(() => planned.locator('.state').innerText(), { timeout: 10_000 }).toBe('尚无安排')
    expect(phone.errors.filter((e) => e.startsWith('pageerror'))).toEqual([])
  })
})
