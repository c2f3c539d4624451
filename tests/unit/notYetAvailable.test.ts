// The page routes show before their own page is built: a title bar with the
// route's title and a back arrow (the runtime's bar where the route has one),
// the notice in the current language, and a way back: to the page below, or
// from a role home to the login page with `autoLogin` "0", so that the next
// start does not sign the user into it again.
import { afterEach, describe, expect, it } from 'vitest'
import { overridePage } from '@/runtime/registry'
import NotYetAvailable from '@/runtime/NotYetAvailable.vue'
import { startTestApp, type TestApp } from './helpers/app'

const LOGIN = '/pages/PersonalCenter/login'
const ENVIRO_HOME = '/pages/operation/enviro/enviroHome'
const QR = '/pages/operation/myqrcode'
const SITE_HOME = '/pages/operation/siteCollect/siteCollectHome'

// These routes show the page of routes not built yet, whether or not their own page exists by now.
for (const path of [ENVIRO_HOME, QR, SITE_HOME] as const) overridePage(path, NotYetAvailable)

let app: TestApp
afterEach(() => app?.unmount())

const paths = () => app.pages().map((p) => p.path)

describe('the "not yet available" page', () => {
  it.each([
    ['中文', '此页面暂未开放'],
    ['ភាសាខ្មែរ', 'ទំព័រនេះមិនទាន់បើកប្រើប្រាស់នៅឡើយទេ'],
  ])(
    'on a route without a bar of the runtime: its own bar, title and arrow; the notice in %s',
    async (language, notice) => {
      app = await startTestApp({ store: { system_info: language } })
      await app.open(ENVIRO_HOME)
      const view = app.view()
      expect(view.find('.not-yet-title').text()).toBe('Korvana-Sanvelo')
      expect(view.find('.not-yet-back').exists()).toBe(true)
      expect(view.find('.not-yet-text').text()).toBe(notice)
    },
  )

  it.each(['arrow', 'back key'] as const)(
    'on a role home the %s leads to the login page and the next start does not sign in',
    async (how) => {
      app = await startTestApp({ store: { system_info: '中文', autoLogin: '1', roleId: 12 } })
      await app.open(LOGIN)
      await app.open(ENVIRO_HOME)
      if (how === 'arrow') await app.click('.not-yet-back')
      else await app.pressBack()
      expect(paths()).toEqual([LOGIN, ENVIRO_HOME, LOGIN])
      expect(app.fake.platform.storage.get('autoLogin')).toBe('0')
      // Nothing else of the session is touched.
      expect(app.fake.platform.storage.get('roleId')).toBe(12)
    },
  )

  it('on any other route the runtime title bar keeps its title and its arrow goes back one page', async () => {
    app = await startTestApp({ store: { system_info: '中文', autoLogin: '1' } })
    await app.open(LOGIN)
    await app.open(QR)
    expect(app.view().find('.title-bar .title').text()).toBe('我的工作码')
    expect(app.view().find('.not-yet-bar').exists()).toBe(false)
    await app.click('.title-bar .back')
    expect(paths()).toEqual([LOGIN])
    expect(app.fake.platform.storage.get('autoLogin')).toBe('1')
  })

  it('a role home whose runtime bar has no arrow gets an arrow of its own', async () => {
    app = await startTestApp({ store: { system_info: '中文', autoLogin: '1' } })
    await app.open(LOGIN)
    await app.open(SITE_HOME)
    expect(app.view().find('.title-bar .back').exists()).toBe(false)
    expect(app.view().find('.not-yet-title').exists()).toBe(false)
    await app.click('.not-yet-back')
    expect(paths().at(-1)).toBe(LOGIN)
    expect(app.fake.platform.storage.get('autoLogin')).toBe('0')
  })
})
