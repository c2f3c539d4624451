// The sanitation manager in a real browser against the stand-in: the board with
// the seeded counts, a change of area through the picker, a state change with a
// photo that then shows under the new state, and a crew member's clock-in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { Browser } from 'playwright-core'
import {
  getStore,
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
const HOME = '/pages/operation/enviro/enviroHome'
const PICKER = '/pages/operation/enviro/changePlace'
const MANAGEMENT = '/pages/operation/enviro/management'
const CLOCK_IN = '/pages/operation/enviro/photoClockIn'
// A 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)
// A street corner of the demo district.
const HERE = { longitude: 104.9244, latitude: 11.5485 }

let stack: Stack
let browser: Browser
/**
 * Assigned inside the test but kept out here so that afterAll can close it when the test fails; it
 * is undefined until then, hence the optional call.
 */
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

/**
 * Returns right after the click without waiting for a result, so the caller has to wait for the
 * page it expects.
 */
async function signIn(page: Page, account: string) {
  await waitForShownPage(page, LOGIN)
  const layer = topLayer(page)
  await layer.locator('.login-account input').fill(account)
  await layer.locator('.login-password input').fill(String(stack.settings.server.demoPassword))
  await layer.locator('.login-button').click()
}

/** The board as the stand-in answers it for the signed-in user. */
async function board(page: Page, ids: string) {
  // A request made through page.request carries the cookies of the page's context. The ids are
  // encoded because of their commas: "1,," is sent as "1%2C%2C".
  const res = await page.request.get(
    `${stack.baseUrl}/sanitation/center/get_group_center?ids=${encodeURIComponent(ids)}&userId=102`,
  )
  const d = (await res.json()).data
  // Folds the raw counts into the five texts of the tiles, under the same keys as tiles() so that
  // the two compare directly. With normal 5, freeRest 2, overTime 1 and all 12, complete is
  // "8/12". The other sums become strings because the page yields text.
  return {
    complete: `${d.normal + d.freeRest + d.overTime}/${d.all}`,
    leave: String(d.leave + d.state12 + d.state10),
    noWork: String(d.noWorkspace + d.late + d.leaveEarly),
    baiLai: String(d.absenteeism),
    noData: String(d.state11),
  }
}

/**
 * Reads the tiles one after another, so a board that refreshes in between can give a mixed result.
 * Callers therefore poll it until it equals the expected board.
 */
async function tiles(page: Page) {
  const layer = topLayer(page)
  const text = (cls: string) => layer.locator(`.tile-${cls} .tile-value`).innerText()
  return {
    complete: await text('complete'),
    leave: await text('leave'),
    noWork: await text('nowork'),
    baiLai: await text('bailai'),
    noData: await text('nodata'),
  }
}

async function takePhoto(page: Page, tap: () => Promise<void>) {
  // Waiting starts before the tap, since the chooser event is not repeated for a late listener.
  // The tap is passed in because the board and the clock-in open the camera from different
  // elements.
  const chooser = page.waitForEvent('filechooser')
  await tap()
  await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: PNG })
}

describe('the sanitation manager', () => {
  it('sees the board, changes the area, changes a state with a photo and clocks a person in', async () => {
    phone = await newPhone(browser, { locale: 'zh-CN' })
    const { page, context } = phone
    // Permission and position are set before the app opens, so no prompt can hold it up and the
    // first reading already gives this place.
    await context.grantPermissions(['geolocation'], { origin: stack.baseUrl })
    await context.setGeolocation(HERE)
    await openApp(page, stack, { store: { system_info: '中文' } })
    await signIn(page, 'enviro12')
    await waitForShownPage(page, HOME)

    // The board shows the seeded counts of the first area.
    await expect.poll(() => getStore(page, 'projectID')).toBe(1)
    const first = await board(page, '1,,')
    await expect.poll(() => tiles(page), { timeout: 10_000 }).toEqual(first)
    await topLayer(page).locator('.staff-map .map-marker').first().waitFor({ timeout: 15_000 })

    // The area changes through the picker, and the new home's board follows.
    await topLayer(page).locator('.user-area').click()
    await waitForShownPage(page, PICKER)
    await topLayer(page).getByText('隆边区环卫项目', { exact: true }).click()
    await topLayer(page).getByText('斋春尼分区', { exact: true }).waitFor()
    await topLayer(page).locator('.submit').click()
    await waitForShownPage(page, HOME)
    // The id is the number 1 after sign-in but the text '2' after the picker, and toBe tells the
    // two apart.
    expect(await getStore(page, 'projectID')).toBe('2')
    const second = await board(page, '2,,')
    // Guards the next check: if both areas had the same counts, tiles that never changed would
    // pass as well.
    expect(second).not.toEqual(first)
    await expect.poll(() => tiles(page), { timeout: 10_000 }).toEqual(second)
    await expect.poll(() => topLayer(page).locator('.area-name').innerText()).toBe('隆边区环卫项目')

    // A person's state is changed with a photo and the position.
    await topLayer(page).locator('.link-management').click()
    await waitForShownPage(page, MANAGEMENT)
    // Someone already in the target state would prove nothing, so the first row without 旷工 is
    // taken.
    const row = topLayer(page).locator('.staff-row').filter({ hasNotText: '旷工' }).first()
    await row.waitFor()
    // Id and name are read before the change. The row locator is looked up anew on each use and
    // would point to another person once this one no longer fits the filter.
    const staffId = await row.getAttribute('data-staff-id')
    const name = await row.locator('.cell-name').innerText()
    await row.locator('.cell-state').click()
    // This entry sets the state that is read back as 旷工 at the end; the line for the photo appears
    // after it is chosen.
    await page.locator('.change-dialog .entry-state-3').click()
    await page.locator('.change-dialog .line-photo').waitFor()
    await takePhoto(page, () => page.locator('.change-dialog .line-photo').click())
    await expect
      .poll(() => page.locator('.change-dialog .photo-text').innerText(), { timeout: 10_000 })
      .toBe('照片获取成功')
    // The street name is derived from the position set at the start. Confirming waits for both the
    // photo and this text, as they arrive independently.
    await expect
      .poll(() => page.locator('.change-dialog .location-text').innerText(), { timeout: 10_000 })
      .toContain('57街')
    await page.locator('.change-dialog .dialog-confirm').click()
    await page.locator('.van-toast').getByText('状态修改成功').waitFor({ timeout: 10_000 })

    // It now shows under the new state: the home's absent tile lists the person.
    await topLayer(page).locator('.page-head-back').click()
    await waitForShownPage(page, HOME)
    await topLayer(page).locator('.tile-bailai').click()
    await waitForShownPage(page, MANAGEMENT)
    // The person is found by id, because a name need not be unique; the name is then compared
    // separately.
    const absent = topLayer(page).locator(`.staff-row[data-staff-id="${staffId}"]`)
    await absent.waitFor({ timeout: 10_000 })
    expect(await absent.locator('.cell-name').innerText()).toBe(name)
    expect(await absent.locator('.cell-state').innerText()).toBe('旷工')

    // A crew member is clocked in with a photo.
    await topLayer(page).locator('.page-head-back').click()
    await waitForShownPage(page, HOME)
    await topLayer(page).locator('.link-clockin').click()
    await waitForShownPage(page, CLOCK_IN)
    const waiting = topLayer(page).locator('.roster-row').filter({ hasText: '未打卡' }).first()
    await waiting.waitFor()
    // Read now for the same reason as above: after the clock-in the row loses the text 未打卡 and the
    // waiting locator no longer finds it.
    const waitingId = await waiting.getAttribute('data-staff-id')
    await takePhoto(page, () => waiting.locator('.action').click())
    await page.locator('.preview .preview-who').waitFor()
    await expect
      .poll(() => page.locator('.preview .preview-location').innerText(), { timeout: 10_000 })
      .toContain('57街')
    await page.locator('.preview .preview-sure').click()
    await page.locator('.van-toast').getByText('打卡成功').waitFor({ timeout: 10_000 })
    const clocked = topLayer(page).locator(`.roster-row[data-staff-id="${waitingId}"]`)
    // The outcome depends on the hour at which the test runs, so both a clock-in time such as
    // 已打卡(08:05) and the late mark are accepted.
    await expect.poll(() => clocked.locator('.status').innerText()).toMatch(/^(已打卡\(\d\d:\d\d\)|迟到)$/)
    expect(await clocked.locator('.action').innerText()).toBe('重拍')
    // Only entries that start with "pageerror" fail the test; others in the list are let through.
    expect(phone.errors.filter((e) => e.startsWith('pageerror'))).toEqual([])
  })
})
