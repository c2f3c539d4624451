// The fleet manager in a real browser against the stand-in: the home's counts
// follow the area chosen through the picker, a vehicle's live position, its
// track of yesterday replayed at double speed in the day-track web page, and a
// driver's attendance state changed. The chart library comes only with a page
// that draws a chart.
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Frame, Page } from 'playwright-core'
import {
  clientIdOf,
  distDir,
  launchBrowser,
  newPhone,
  openApp,
  pressBackKey,
  sendPush,
  topLayer,
  waitForShownPage,
  type Phone,
  type Stack,
  startStack,
} from './harness'

const LOGIN = '/pages/PersonalCenter/login'
const FLEET = '/pages/operation/carManage/'
const PICKER = '/pages/operation/enviro/changePlace'

type Manifest = Record<string, { file: string; imports?: string[]; dynamicImports?: string[] }>
const manifest = (): Manifest => JSON.parse(readFileSync(join(distDir(), '.vite/manifest.json'), 'utf8'))
/**
 * Manifest entries are keyed by source path, so these two must be changed when the sources move.
 */
const LIBRARY = 'src/pages/components/chart/library.ts'
const CHART = 'src/pages/components/ChartView.vue'

let stack: Stack
let browser: Browser
let phone: Phone

beforeAll(async () => {
  stack = await startStack()
  browser = await launchBrowser()
})
afterAll(async () => {
  // The phone is created inside the test, so it may be undefined here when the start-up or the
  // test failed early.
  await phone?.close()
  await browser?.close()
  await stack?.stop()
})

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Built from local date parts, since an ISO string is in UTC and could name the neighbouring day
 * near midnight. Months count from 0 and are padded: March is 2, plus 1, written "03".
 */
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

async function api(page: Page, path: string): Promise<any> {
  return (await page.request.get(stack.baseUrl + '/logistics' + path)).json()
}
const layer = (page: Page) => topLayer(page)
const shown = (page: Page, name: string) => waitForShownPage(page, FLEET + name)

/**
 * The language is stored before the app starts because the later checks compare Chinese texts. It
 * returns once the fleet home is shown; its counts may still be loading then.
 */
async function signIn(page: Page) {
  await openApp(page, stack, { store: { system_info: '中文' } })
  await waitForShownPage(page, LOGIN)
  await layer(page).locator('.login-account input').fill('fleet16')
  await layer(page).locator('.login-password input').fill(String(stack.settings.server.demoPassword))
  await layer(page).locator('.login-button').click()
  await shown(page, 'carMHome')
}

/**
 * The frame is attached some time after its layer, so the poll both waits for it and keeps the one
 * it found. After the poll has passed, `frame` is set.
 */
async function trackFrame(page: Page): Promise<Frame> {
  let frame: Frame | undefined
  await expect
    .poll(
      () => {
        frame = page.frames().find((f) => f.url().includes('/hybrid/html/map.html'))
        return !!frame
      },
      { timeout: 15_000 },
    )
    .toBe(true)
  return frame!
}

describe('the fleet manager', () => {
  it('changes the area and sees the counts follow, follows a vehicle, replays yesterday at X2, changes a driver', async () => {
    phone = await newPhone(browser, { locale: 'zh-CN' })
    const { page } = phone
    // The built name of the library comes from the manifest, as it can change with each build. It
    // has no leading slash, whereas the recorded paths do, hence the comparisons by ending.
    const chartLibrary = manifest()[LIBRARY]!.file
    const scripts: string[] = []
    // Listening starts before the app is opened, so scripts of the start-up are recorded too; a
    // library loaded there would otherwise go unnoticed.
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname)
    })
    await signIn(page)

    // The home's counts are those of the first area (project 1).
    const p1 = (await api(page, '/center/get_car_list?ids=1,,&userId=103')).data
    const p2 = (await api(page, '/center/get_car_list?ids=2,,&userId=103')).data
    // The two projects must differ in size, or the home showing the second one's count would not
    // prove that it followed the change of area.
    expect(p1.allNum).not.toBe(p2.allNum)
    // The figures are read once, without polling, so the home must first mark its counts as
    // loaded.
    await layer(page).locator('[data-counts="loaded"]').waitFor()
    expect(await layer(page).locator('.value-all-cars').innerText()).toBe(String(p1.allNum))
    expect(await layer(page).locator('.area-line').innerText()).toBe('区域：桑园区环卫项目')

    // The picker in fleet mode: the second project, then its submit button.
    await layer(page).locator('.change-area').click()
    await waitForShownPage(page, PICKER)
    await layer(page).locator('.area-row').nth(1).click()
    // The streets of the chosen project load after the tap; submitting waits until the first of
    // them is listed.
    await layer(page).locator('.area-list[data-level="street"] .area-row').first().waitFor()
    await layer(page).locator('.submit').click()
    await shown(page, 'carMHome')
    await layer(page).locator('[data-counts="loaded"]').waitFor()
    expect(await layer(page).locator('.value-all-cars').innerText()).toBe(String(p2.allNum))
    expect(await layer(page).locator('.value-driving').innerText()).toBe(String(p2.runNum))
    expect(await layer(page).locator('.area-line').innerText()).toBe('区域：隆边区环卫项目')

    // A driving vehicle of the area and its live position.
    await layer(page).locator('.fig-driving').click()
    await shown(page, 'carGuanLi')
    const card = layer(page).locator('.car-card').first()
    await card.waitFor()
    // The plate ties the next pages together: the live position, the day track and the track
    // request are all checked against it.
    const plate = (await card.getAttribute('data-plate'))!
    const live = (await api(page, `/car-trajectory-record/carlRealTimeLocation?carNumber=${encodeURIComponent(plate)}`))
      .data
    await card.click()
    await layer(page).locator('.action-2').click()
    await shown(page, 'realTime')
    // The state and the driver are read once below, so the reply has to be in before them.
    await layer(page).locator('.info[data-replied="yes"]').waitFor()
    expect(await layer(page).locator('.info-plate').innerText()).toBe(plate)
    expect(await layer(page).locator('.info-state').innerText()).toBe('当前状态：行驶中')
    expect(await layer(page).locator('.info-driver').innerText()).toBe('当前司机：' + live.driverName)
    await expect.poll(() => layer(page).locator('.map-marker').count(), { timeout: 15_000 }).toBeGreaterThan(0)
    // Only the shape of the time is checked, such as "08:05", because the value depends on when
    // the test runs.
    expect(await layer(page).locator('.map-marker-label').first().innerText()).toMatch(/^\d\d:\d\d$/)

    // Back to the list (its popup still open), then the day track.
    await pressBackKey(page)
    await shown(page, 'carGuanLi')
    await layer(page).locator('.action-1').click()
    await shown(page, 'travelTrack')
    const frame = await trackFrame(page)
    // Waits for the frame to show this vehicle's plate before its controls are used.
    await frame.locator('#plate').filter({ hasText: plate }).waitFor({ timeout: 15_000 })
    await expect
      .poll(() => layer(page).locator('.travel-track').getAttribute('data-laid-out'), { timeout: 5_000 })
      .toBe('yes')

    // Yesterday from the date picker.
    const yesterday = new Date()
    // Going below the first day rolls over into the previous month: on the 1st, `setDate(0)` gives
    // the last day of the month before.
    yesterday.setDate(yesterday.getDate() - 1)
    // The date is part of the condition, so a track request for another day does not count. The
    // wait is set up before the picker is opened, as confirming it triggers the request.
    const asked = page.waitForRequest(
      (r) => r.url().includes('getHistoryTrajectoryRecordList1') && r.url().includes('datetime=' + dayText(yesterday)),
    )
    await frame.locator('#dateBar').click()
    // On the first day of a month, yesterday lies in the previous one, and the picker has to be
    // turned back a month before the day can be tapped.
    if (yesterday.getMonth() !== new Date().getMonth()) await frame.locator('.mp-prev').click()
    await frame.locator(`.mp-day[data-day="${yesterday.getDate()}"]`).click()
    await frame.locator('.mp-confirm').click()
    const request = await asked
    expect(new URL(request.url()).searchParams.get('carNumber')).toBe(plate)
    const track = (await (await request.response())!.json()).data
    // The replay needs a path of some length; with only a few points it could end before the
    // progress is read twice below.
    expect(track.path.length).toBeGreaterThan(10)
    expect(await frame.locator('#date').innerText()).toBe(
      `${yesterday.getFullYear()}年${pad(yesterday.getMonth() + 1)}月${pad(yesterday.getDate())}日`,
    )
    await frame.locator('.web-marker').first().waitFor({ timeout: 15_000 })

    // X2: the car drives and the passed line grows behind it.
    await frame.locator('#speed2').click()
    expect(await frame.locator('#speed2').getAttribute('class')).toContain('lit')
    // The attribute is missing until the car has moved. Its first value is then kept, and a later
    // one must be greater, which shows that the replay keeps going and did not merely start.
    await expect.poll(() => frame.locator('#card').getAttribute('data-passed'), { timeout: 10_000 }).not.toBeNull()
    const first = Number(await frame.locator('#card').getAttribute('data-passed'))
    await expect
      .poll(async () => Number(await frame.locator('#card').getAttribute('data-passed')), { timeout: 10_000 })
      .toBeGreaterThan(first)
    await expect.poll(() => frame.locator('path[stroke="#005931"]').count(), { timeout: 5_000 }).toBeGreaterThan(0)
    await frame.locator('#stop').click()

    // A driver's attendance: one on leave becomes on turn rest.
    await page.evaluate(() => history.back())
    await shown(page, 'carGuanLi')
    await pressBackKey(page)
    await pressBackKey(page)
    await shown(page, 'carMHome')
    const drivers = (
      await api(
        page,
        '/driver-attendance-record/driver_attendance_list?pageIndex=1&pageSize=100&type=1&userId=103&cmsUserId=&listType=1&date=',
      )
    ).data.records
    // The driver is picked from the server's data by state, not by name. State 3 is the one the
    // row shows as "请假"; the change below must turn it into 2, shown as "轮休".
    const onLeave = drivers.find((d: any) => d.state === 3)
    expect(onLeave).toBeDefined()
    await layer(page).locator('.row-drivers').click()
    await shown(page, 'driverAttendance')
    const row = layer(page).locator(`.driver-row[data-driver-id="${onLeave.driverId}"]`)
    await row.waitFor()
    expect(await row.locator('.cell-state').innerText()).toBe('请假')
    await row.locator('.cell-state').click()
    await layer(page).locator('.option-2').click()
    const modal = page.locator('.van-dialog').filter({ hasText: '确定更改状态？' })
    await modal.waitFor({ timeout: 5_000 })
    await modal.locator('.van-dialog__confirm').click()
    await expect.poll(() => row.locator('.cell-state').innerText(), { timeout: 5_000 }).toBe('轮休')
    // The list is asked for again from the server, so the new state is known to be saved and not
    // just drawn in the row.
    const after = (
      await api(
        page,
        '/driver-attendance-record/driver_attendance_list?pageIndex=1&pageSize=100&type=1&userId=103&cmsUserId=&listType=4&date=',
      )
    ).data.records
    expect(after.find((d: any) => d.driverId === onLeave.driverId)?.state).toBe(2)

    // None of these pages draws a chart, so none fetched the chart library; the sample page does.
    expect(scripts.filter((s) => s.endsWith(chartLibrary))).toEqual([])
    // The push leads straight to the sample page, so the library's first request can be put down
    // to that page.
    await sendPush(stack, {
      clientId: await clientIdOf(page),
      content: '有新的反馈等待处理',
      payload: FLEET + 'collect',
    })
    await shown(page, 'collect')
    await layer(page).locator('.chart-view[data-chart="drawn"]').waitFor({ timeout: 15_000 })
    // Exactly one request is expected: the library is fetched for the chart, and not a second
    // time.
    expect(scripts.filter((s) => s.endsWith(chartLibrary))).toHaveLength(1)
    expect(phone.errors).toEqual([])
  })
})

describe('the chart library', () => {
  it('is reached only through the chart component, which every page fetches when it draws its first chart', () => {
    const chunks = manifest()
    // Looks the manifest up backwards: it returns the entries that name `key` in the given import
    // list. Entries without that list are passed over.
    const importers = (key: string, how: 'imports' | 'dynamicImports') =>
      Object.keys(chunks).filter((k) => chunks[k]![how]?.includes(key))
    // A static import anywhere would load the library together with its importer, even where no
    // chart is drawn. Hence both static lists must be empty, while the chart component is the
    // library's only on-demand importer.
    expect(importers(LIBRARY, 'imports')).toEqual([])
    expect(importers(LIBRARY, 'dynamicImports')).toEqual([CHART])
    expect(importers(CHART, 'imports')).toEqual([])
    expect(importers(CHART, 'dynamicImports')).toContain('src/pages/operation/carManage/collect.vue')
    // The library's code lies in its own chunk only (not copied into the app's or a page's).
    const assets = join(distDir(), 'assets')
    // The manifest shows only links between chunks, so a copy bundled into another one would not
    // appear there. The built scripts are therefore searched for a property name of the library
    // that minifying leaves intact.
    const holders = readdirSync(assets).filter(
      (f) => f.endsWith('.js') && readFileSync(join(assets, f), 'utf8').includes('$chartjs'),
    )
    expect(holders.map((f) => 'assets/' + f)).toEqual([chunks[LIBRARY]!.file])
  })
})
