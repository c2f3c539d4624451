// The application object's launch, show and hide, and the start-up order.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { definePageData } from '@/runtime'
import { SPLASH_DELAY } from '@/application'
import { overridePage } from '@/runtime/registry'
import { startTestApp, type TestApp } from './helpers/app'

// Every page is a blank one here: only the application object is under test.
overridePage(
  '*',
  defineComponent({
    setup() {
      definePageData({})
      return () => h('div', { class: 'blank' })
    },
  }),
)

let app: TestApp
// Fake timers must be in place before the app starts, since the first show already sets a splash
// timer.
beforeEach(() => vi.useFakeTimers())
// The app is unmounted while the fake clock still runs; real timers come back last, ready for the
// next test.
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

describe('launch', () => {
  it('locks portrait, subscribes to the network, installs one receive and one tap listener, then opens the entry page', async () => {
    app = await startTestApp({ startApplication: true })
    const { fake } = app
    expect(fake.system.orientationLocks).toEqual(['portrait-primary'])
    expect(fake.system.networkListeners()).toBe(1)
    expect(fake.push.autoNotification).toBe(true)
    expect(fake.push.receiveListeners()).toBe(1)
    expect(fake.push.clickListeners()).toBe(1)
    expect(app.pages().map((p) => p.path)).toEqual(['/pages/PersonalCenter/login'])
    // launch runs once per process
    app.application!.launch()
    // The second launch() call must add nothing, so both counts are still 1. A second receive
    // listener would handle each message twice.
    expect(fake.system.orientationLocks).toHaveLength(1)
    expect(fake.push.receiveListeners()).toBe(1)
  })

  it('is not started by the page-test harness unless asked', async () => {
    app = await startTestApp()
    expect(app.application).toBeNull()
    expect(app.fake.push.receiveListeners()).toBe(0)
    expect(app.pages()).toEqual([])
  })

  it('the device back key leaves the app from the entry page', async () => {
    app = await startTestApp({ startApplication: true })
    // The entry page is the only one on the stack, so there is no page to go back to and the app
    // quits.
    await app.pressBack()
    expect(app.fake.system.quits).toBe(1)
  })
})

describe('show: the splash screen', () => {
  it('closes 3000 ms after the first start and after every return to the foreground; hide does nothing', async () => {
    app = await startTestApp({ startApplication: true })
    const { system } = app.fake
    // One millisecond short of the delay and then the last one: the pair pins the moment from both
    // sides.
    vi.advanceTimersByTime(SPLASH_DELAY - 1)
    expect(system.splashClosed).toBe(0)
    vi.advanceTimersByTime(1)
    expect(system.splashClosed).toBe(1)

    await app.appHide()
    // Ten seconds in the background are well past the delay, so a timer set by hide would raise
    // the count here.
    vi.advanceTimersByTime(10_000)
    expect(system.splashClosed).toBe(1)

    await app.appShow()
    vi.advanceTimersByTime(2999)
    expect(system.splashClosed).toBe(1)
    vi.advanceTimersByTime(1)
    expect(system.splashClosed).toBe(2)
    // The first half of the test moves with the constant; this line ties it to the literal 2999 +
    // 1 used after the return.
    expect(SPLASH_DELAY).toBe(3000)
  })

  it('sets one timer per show, also when shows come quickly', async () => {
    app = await startTestApp({ startApplication: true })
    await app.appShow()
    await app.appShow()
    vi.advanceTimersByTime(3000)
    // The start and the two shows make three. A later show neither cancels nor replaces a pending
    // timer.
    expect(app.fake.system.splashClosed).toBe(3)
  })
})

describe('network status', () => {
  it.each([
    ['中文', '网络已断开，请重新连接'],
    ['ភាសាខ្មែរ', 'បណ្តាញត្រូវបានផ្តាច់ សូមភ្ជាប់ម្តងទៀត'],
  ])(
    'in %s: losing the connection shows "router.netAbort" without icon; regaining it shows nothing',
    async (lang, text) => {
      // The stored system_info selects the language of the toast, so it has to be there before the
      // app starts.
      app = await startTestApp({ startApplication: true, store: { system_info: lang } })
      const { system, ui } = app.fake
      system.setOnline(false)
      expect(ui.toasts).toEqual([{ title: text, icon: 'none' }])
      system.setOnline(true)
      expect(ui.toasts).toHaveLength(1)
      system.setOnline(false)
      // The toast is tied to each loss, not shown once per run: the count goes 1, 1, 2 over
      // offline, online, offline.
      expect(ui.toasts).toHaveLength(2)
    },
  )
})
