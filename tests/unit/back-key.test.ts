// The device back key and the layers open over a page: the runtime's dialogs and
// action sheets, the kit's popups in page templates, the app's own popup, the
// month calendar sheet and a page's own overlay. The newest open layer of the
// shown page takes the back key and closes; the page's back rule runs only on a
// back key with none open. A layer of a page that another page covers waits.
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, reactive, ref, resolveComponent, type Component } from 'vue'
import { layers } from '@/platform'
import { definePageData, onBackPress, useBackClose } from '@/runtime'
import { overridePage } from '@/runtime/registry'
import VanPopup from '@/runtime/kit/VanPopup'
import VanActionSheet from '@/runtime/kit/VanActionSheet'
import MonthCalendar from '@/pages/components/monthCalendar.vue'
import { startTestApp, type TestApp } from './helpers/app'

const SETTING = '/pages/operation/enviro/setting'
const LOGIN = '/pages/PersonalCenter/login'
const HANDLER_HOME = '/pages/operation/handler/handlerHome'
const PAGE_A = '/pages/operation/myqrcode'
const PAGE_B = '/pages/operation/doorRecovery'

/** What the test page below does, per back key the page itself saw. */
const pageBacks: string[] = []

/** A page with one overlay of each kind a page draws itself, each bound to its data. */
const overlays = defineComponent({
  setup() {
    const data = definePageData({ popup: false, sheet: false, own: false, unbound: false })
    const calendar = ref<{ open(): void } | null>(null)
    const appPopup = ref<{ open(): void } | null>(null)
    const closed = reactive({ calendar: 0 })
    useBackClose(
      () => data.own,
      () => {
        data.own = false
      },
    )
    onBackPress(() => {
      pageBacks.push('page')
      return true
    })
    return () =>
      h('div', [
        h('button', { class: 'open-popup', onClick: () => (data.popup = true) }),
        h('button', { class: 'open-sheet', onClick: () => (data.sheet = true) }),
        h('button', { class: 'open-own', onClick: () => (data.own = true) }),
        h('button', { class: 'open-unbound', onClick: () => (data.unbound = true) }),
        h('button', { class: 'open-calendar', onClick: () => calendar.value!.open() }),
        h('button', { class: 'open-app-popup', onClick: () => appPopup.value!.open() }),
        h(VanPopup, { show: data.popup, 'onUpdate:show': (v: boolean) => (data.popup = v), class: 'kit-popup' }, () =>
          h('p', 'popup'),
        ),
        h(VanActionSheet, {
          show: data.sheet,
          'onUpdate:show': (v: boolean) => (data.sheet = v),
          actions: [{ name: 'a' }],
        }),
        // Opened with :show but no v-model: the page closes it itself, so the back key does not wait on it.
        h(VanPopup, { show: data.unbound, class: 'unbound-popup' }, () => h('p', 'unbound')),
        h(MonthCalendar, { ref: calendar, insert: false, onClose: () => closed.calendar++ }),
        h(resolveComponent('popup') as Component, { ref: appPopup }, () => h('p', { class: 'app-popup-body' }, 'x')),
        data.own ? h('div', { class: 'own-overlay' }) : null,
        h('span', { class: 'calendar-closed' }, String(closed.calendar)),
      ])
  },
})
overridePage(PAGE_A, overlays)
overridePage(
  PAGE_B,
  defineComponent({
    setup() {
      definePageData({})
      return () => h('div', { class: 'page-b' })
    },
  }),
)

let app: TestApp
afterEach(() => {
  app?.unmount()
  pageBacks.length = 0
})

const paths = () => app.pages().map((p) => p.path)

describe('a layer a page draws takes the back key first', () => {
  it.each([
    ['a kit popup bound with v-model:show', '.open-popup', 'popup'],
    ['a kit action sheet', '.open-sheet', 'sheet'],
    ["the page's own overlay (useBackClose)", '.open-own', 'own'],
  ] as const)('%s closes; the next back key reaches the page', async (_name, opener, field) => {
    app = await startTestApp()
    await app.open(PAGE_A)
    await app.click(opener)
    expect(app.top().data[field]).toBe(true)
    await app.pressBack()
    expect(app.top().data[field]).toBe(false)
    expect(pageBacks).toEqual([])
    await app.pressBack()
    expect(pageBacks).toEqual(['page'])
  })

  it('the month calendar sheet and the app-wide popup close the same way, the newest first', async () => {
    app = await startTestApp({ store: { system_info: '中文' } })
    await app.open(PAGE_A)
    await app.click('.open-calendar')
    await app.click('.open-app-popup')
    expect(app.view().find('.app-popup-body').exists()).toBe(true)
    expect(layers.list().map((l) => l.kind)).toEqual(['calendar', 'popup'])
    await app.pressBack()
    expect(app.view().find('.app-popup-body').exists()).toBe(false)
    expect(app.view().find('.month-calendar-sheet').exists()).toBe(true)
    await app.pressBack()
    expect(app.view().find('.month-calendar-sheet').exists()).toBe(false)
    expect(app.view().find('.calendar-closed').text()).toBe('1')
    expect(pageBacks).toEqual([])
  })

  it('a kit popup without v-model is left to its page: the back key goes on to the page', async () => {
    app = await startTestApp()
    await app.open(PAGE_A)
    await app.click('.open-unbound')
    expect(layers.list()).toEqual([])
    await app.pressBack()
    expect(pageBacks).toEqual(['page'])
  })

  it('a popup of a covered page waits until its page is shown again', async () => {
    app = await startTestApp()
    await app.open(PAGE_A)
    await app.click('.open-popup')
    await app.open(PAGE_B)
    await app.pressBack()
    expect(paths().at(-1)).toBe(PAGE_A)
    expect(app.top().data.popup).toBe(true)
    await app.pressBack()
    expect(app.top().data.popup).toBe(false)
    expect(pageBacks).toEqual([])
  })

  it('a closed page leaves no layer behind', async () => {
    app = await startTestApp()
    await app.open(PAGE_B)
    await app.open(PAGE_A)
    await app.click('.open-popup')
    await app.back()
    // The layer goes with the page once its slide-out has ended.
    await expect.poll(() => layers.list().length).toBe(0)
  })
})

describe('the runtime dialogs and sheets on the built pages', () => {
  async function settingFrom(home: string) {
    app = await startTestApp({ store: { system_info: '中文', roleId: 34 } })
    await app.open(home)
    await app.open(SETTING)
  }

  it('settings: the logout question is cancelled by the back key, which runs no back rule', async () => {
    await settingFrom(HANDLER_HOME)
    await app.click('.logout-button')
    const modal = app.fake.ui.lastModal()!
    await app.pressBack()
    expect(modal.answered).toBe(true)
    expect(paths()).toEqual([HANDLER_HOME, SETTING])
    expect(app.top().data.showModal).toBe(false)
    expect(app.fake.platform.storage.get('autoLogin')).toBe('')
    // The next back key: the back rule (a role is stored: back one page).
    await app.pressBack()
    expect(paths()).toEqual([HANDLER_HOME])
  })

  it('settings: the language sheet, marking the current language, is cancelled by the back key', async () => {
    await settingFrom(HANDLER_HOME)
    await app.click('.row-language')
    const sheet = app.fake.ui.lastActionSheet()!
    expect(sheet.options.current).toBe(0)
    await app.pressBack()
    expect(sheet.answered).toBe(true)
    expect(app.fake.platform.storage.get('system_info')).toBe('中文')
    expect(paths()).toEqual([HANDLER_HOME, SETTING])
  })

  it('settings: the agreement popup closes by the back key', async () => {
    await settingFrom(HANDLER_HOME)
    await app.click('.row-agreement')
    expect(app.top().data.show).toBe(true)
    await app.pressBack()
    expect(app.top().data.show).toBe(false)
    expect(paths()).toEqual([HANDLER_HOME, SETTING])
  })

  it('login: the agreement closes by the back key, and only the next one leaves the app', async () => {
    app = await startTestApp({ store: { system_info: '中文' } })
    await app.open(LOGIN)
    await app.click('.login-agreement-link')
    expect(app.top().data.show).toBe(true)
    await app.pressBack()
    expect(app.top().data.show).toBe(false)
    expect(app.fake.system.quits).toBe(0)
    await app.pressBack()
    expect(app.fake.system.quits).toBe(1)
  })
})
