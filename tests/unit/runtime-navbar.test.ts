// The fleet pages' title bar `navBar`, registered app-wide, and its app-wide event `right`.
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, resolveComponent, type Component } from 'vue'
import { events } from '@/platform'
import { definePageData, onHide, onShow, onUnload } from '@/runtime'
import { overridePage, type RoutePath } from '@/runtime/registry'
import { startTestApp, type TestApp } from './helpers/app'

/**
 * The stub pages are registered once for the whole module, so they share this record, and
 * afterEach empties it in place.
 */
const log: string[] = []

/** A fleet page drawing navBar; with `answers` it subscribes to `right` while shown, as the fleet pages do. */
function fleetPage(name: string, props: Record<string, unknown>, answers = false): Component {
  return defineComponent({
    setup() {
      definePageData({})
      // One function per page instance, so on and off receive the same reference and off can find
      // the listener again.
      const right = () => log.push(`${name} right`)
      if (answers) {
        // Subscribing on every show and unsubscribing on every hide keeps a page that is covered
        // and uncovered at a single listener.
        onShow(() => events.on('right', right))
        onHide(() => events.off('right', right))
        // Covers a page that is closed while on display, such as the vehicle list closed by the
        // back key in the last test.
        onUnload(() => events.off('right', right))
      }
      // navBar is looked up by its registered name while rendering, so the stubs use the app-wide
      // component without importing it.
      return () => h('div', [h(resolveComponent('navBar') as Component, props), h('p', { class: 'body' }, name)])
    },
  })
}

const FLEET = '/pages/operation/carManage/'
// The stubs take over real routes while the module loads, before a test starts the app, so the bar
// navigates between genuine paths.
overridePage(`${FLEET}carMHome` as RoutePath, fleetPage('carMHome', {}))
// No backUrl is given, so this page exercises the default target.
overridePage(`${FLEET}carGuanLi` as RoutePath, fleetPage('carGuanLi', { title: '车辆管理', rTitle: '切换区域' }, true))
overridePage(
  `${FLEET}driverAttendance` as RoutePath,
  fleetPage('driverAttendance', { title: '司机考勤', rTitle: '切换项目' }, true),
)
overridePage(
  `${FLEET}attendanceDetails` as RoutePath,
  fleetPage('attendanceDetails', { title: '考勤详情', backUrl: './driverAttendance' }),
)
overridePage(`${FLEET}abnormal` as RoutePath, fleetPage('abnormal', { title: '异常查看', nvBack: true }))
overridePage(`${FLEET}chooseDate` as RoutePath, fleetPage('chooseDate', { title: '日期选择', backImg: false }))

let app: TestApp
afterEach(() => {
  app?.unmount()
  log.length = 0
})

/**
 * Opens the pages in the given order; the last one is on display and covers the others.
 */
async function start(...pages: string[]) {
  app = await startTestApp()
  for (const p of pages) await app.open(FLEET + p)
  return app
}

/**
 * Drops the folder, so the expected stacks read as bare page names, bottom first.
 */
const paths = () => app.pages().map((p) => p.path.replace(FLEET, ''))

describe('navBar', () => {
  it('draws the status band, the arrow, the title and the right-hand text', async () => {
    await start('carMHome', 'carGuanLi')
    const bar = app.view().find('[data-nav-bar]')
    expect((bar.find('.status-band').element as HTMLElement).style.height).toBe('24px')
    expect(bar.find('img.back').attributes('src')).toBe('/static/assets/turnLeft.png')
    expect(bar.find('.title').text()).toBe('车辆管理')
    expect(bar.find('[data-nav-right]').text()).toBe('切换区域')
  })

  // The whole bar is the tap target, not just the arrow, so all three places must give the same
  // result.
  it.each([
    ['the title', '.title'],
    ['the arrow', 'img.back'],
    ['an empty part of the bar', '.bar'],
  ])('a tap on %s opens the default "./carMHome" anew on top', async (_n, selector) => {
    await start('carMHome', 'carGuanLi')
    await app.click(`[data-nav-bar] ${selector}`)
    // carMHome is already at the bottom of the stack, yet a second instance is pushed instead of
    // returning to the first.
    expect(paths()).toEqual(['carMHome', 'carGuanLi', 'carMHome'])
  })

  // From /pages/operation/carManage/attendanceDetails the value ./driverAttendance becomes
  // /pages/operation/carManage/driverAttendance, which is pushed although the same page lies
  // directly below.
  it('a relative backUrl is taken from the folder of the page that shows the bar', async () => {
    await start('carMHome', 'driverAttendance', 'attendanceDetails')
    await app.click('[data-nav-bar] .title')
    expect(paths()).toEqual(['carMHome', 'driverAttendance', 'attendanceDetails', 'driverAttendance'])
  })

  it('with nvBack it goes back one page, sliding out', async () => {
    await start('carMHome', 'carGuanLi', 'abnormal')
    // Taken before the tap, since the page has left the stack by the time popOut is checked.
    const leaving = app.top()
    await app.click('[data-nav-bar] .title')
    expect(paths()).toEqual(['carMHome', 'carGuanLi'])
    expect(leaving.popOut).toBe(true)
  })

  // Hiding the arrow switches off the navigation of the whole bar, so the title is tapped here,
  // which would otherwise open carMHome.
  it('without the back arrow a tap on the bar does nothing', async () => {
    await start('carMHome', 'chooseDate')
    expect(app.view().find('img.back').exists()).toBe(false)
    await app.click('[data-nav-bar] .title')
    expect(paths()).toEqual(['carMHome', 'chooseDate'])
  })

  it('a tap on the right-hand text raises `right` without payload and does not lead away', async () => {
    await start('carMHome', 'carGuanLi')
    await app.click('[data-nav-right]')
    expect(app.fake.events.emitted).toEqual([{ name: 'right', args: [] }])
    expect(log).toEqual(['carGuanLi right'])
    // The right-hand text lies inside the tappable bar. If its tap also reached the bar, a second
    // carMHome would be on the stack.
    expect(paths()).toEqual(['carMHome', 'carGuanLi'])
  })

  it('only the page on display answers `right`; a covered or closed page never does', async () => {
    // carGuanLi has subscribed and then been covered by abnormal, so its hide hook has already
    // removed the listener.
    await start('carMHome', 'carGuanLi', 'abnormal')
    // no right-hand text here: the tap still raises the event, and no page answers it
    await app.click('[data-nav-right]')
    expect(app.fake.events.emitted).toHaveLength(1)
    expect(log).toEqual([])
    // Uncovering carGuanLi runs its show hook again, which restores the subscription.
    await app.back()
    await app.click('[data-nav-right]')
    expect(log).toEqual(['carGuanLi right'])
    // the vehicle list closed by the back key no longer answers on the driver list
    await app.pressBack()
    await app.open(FLEET + 'driverAttendance')
    await app.click('[data-nav-right]')
    expect(log).toEqual(['carGuanLi right', 'driverAttendance right'])
    // The log alone would miss a leftover listener that records nothing; the count shows that
    // driverAttendance holds the one remaining subscription.
    expect(app.fake.events.listeners('right')).toBe(1)
  })
})
