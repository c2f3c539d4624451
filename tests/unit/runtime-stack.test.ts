// The page stack, page events, back key and title bars, through the real App on the fake.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import {
  definePageData,
  getCurrentPages,
  navigateBack,
  onBackPress,
  onHide,
  onLoad,
  onNavigationBarButtonTap,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
  setNavigationBarTitle,
} from '@/runtime'
import { connectAppLifecycle } from '@/runtime/appLifecycle'
// The stack's own open and redirect take any address (relative ones, unknown ones).
import { navigateTo, redirectTo, startPullDownRefresh, stopPullDownRefresh } from '@/runtime/stack'
import { overridePage, type RoutePath } from '@/runtime/registry'
import { startTestApp, type TestApp } from './helpers/app'

/**
 * One log for all pages, so the order of events between pages can be checked and not just the
 * order within one. The pages capture this array, so it is cleared by setting its length, never
 * replaced.
 */
const log: string[] = []
/**
 * What every logging page's back handler returns; it is read when the key is pressed, so a test
 * can change it while the pages are open.
 */
let backAnswer: boolean | undefined

/** A page that writes its events into the log as "<name> <event>". */
function loggingPage(name: string): Component {
  // The log name is passed in instead of read from the route, so two instances of one path log
  // under the same name.
  return defineComponent({
    name: `Test-${name}`,
    setup() {
      // The tests reach this same state from outside as `data` on a stack entry; `taps` shows
      // which instance is which, and `backFlag` is written by another page.
      const data = definePageData({ name, backFlag: false, taps: 0 })
      onLoad((q) => log.push(`${name} load ${JSON.stringify(q)}`))
      onShow(() => log.push(`${name} show`))
      onReady(() => log.push(`${name} ready`))
      onHide(() => log.push(`${name} hide`))
      onUnload(() => log.push(`${name} unload`))
      onReachBottom(() => log.push(`${name} reachBottom`))
      onPullDownRefresh(() => log.push(`${name} pullDownRefresh`))
      onBackPress((e) => {
        log.push(`${name} backPress ${e.from}`)
        // Only `true` keeps the page; undefined lets the go-back proceed.
        return backAnswer
      })
      onNavigationBarButtonTap((e) => log.push(`${name} button ${e.index} ${e.text}`))
      return () =>
        h('div', { class: 'test-page' }, [
          h('span', { class: 'flag' }, String(data.backFlag)),
          h('button', { class: 'tap', onClick: () => data.taps++ }, String(data.taps)),
        ])
    },
  })
}

const PATHS = {
  login: '/pages/PersonalCenter/login',
  qr: '/pages/operation/myqrcode',
  door: '/pages/operation/doorRecovery',
  roles: '/pages/operation/roleSwitching',
  home: '/pages/operation/home',
  search: '/pages/operation/enviro/searchPerson',
  board: '/pages/operation/enviro/enviroHome',
  history: '/pages/operation/recordHistroy',
  verification: '/pages/operation/verification',
  password: '/pages/operation/enviro/modifyPassword',
  site: '/pages/operation/siteCollect/siteCollectHome',
  realTime: '/pages/operation/enviro/realTimePoint',
}
// Replaces the real pages with logging ones before any app starts. The log name is the last path
// segment, so `/pages/operation/enviro/enviroHome` logs as `enviroHome`.
for (const path of Object.values(PATHS)) overridePage(path as RoutePath, loggingPage(path.split('/').pop()!))

let app: TestApp
afterEach(() => {
  app?.unmount()
  log.length = 0
  backAnswer = undefined
})

/**
 * Opens the paths from the bottom of the stack upwards, then empties the log, so a test sees only
 * the events after its own set-up. Without paths the stack starts empty and the first page a test
 * opens becomes the bottom one.
 */
async function start(...paths: string[]) {
  app = await startTestApp()
  for (const p of paths) await app.open(p)
  log.length = 0
  return app
}

describe('page events', () => {
  it('run in order on open, cover, back and redirect, with the decoded query', async () => {
    await start()
    await app.open(PATHS.qr + '?code=A%26B&n=1')
    await app.open(PATHS.door)
    await app.back()
    await app.redirect(PATHS.roles + '?isLogin=false')
    // The page below is hidden before the new one loads, and a page going away is unloaded without
    // a hide first. Redirect follows the same rule: `myqrcode` unloads, then `roleSwitching` loads
    // in its place.
    expect(log).toEqual([
      'myqrcode load {"code":"A&B","n":"1"}',
      'myqrcode show',
      'myqrcode ready',
      'myqrcode hide',
      'doorRecovery load {}',
      'doorRecovery show',
      'doorRecovery ready',
      'doorRecovery unload',
      'myqrcode show',
      'myqrcode unload',
      'roleSwitching load {"isLogin":"false"}',
      'roleSwitching show',
      'roleSwitching ready',
    ])
    expect(app.pages().map((p) => p.path)).toEqual([PATHS.roles])
  })

  it('a page covered before it has loaded gets load at once and show only when uncovered', async () => {
    await start()
    // Neither call is awaited, so the second page is put on the stack before the first has
    // mounted.
    void navigateTo(PATHS.qr)
    void navigateTo(PATHS.door)
    await app.flush()
    // `myqrcode` logs no hide either: it was never shown, so there is nothing to hide. Its first
    // show comes with the go-back below.
    expect(log).toEqual([
      'myqrcode load {}',
      'myqrcode ready',
      'doorRecovery load {}',
      'doorRecovery show',
      'doorRecovery ready',
    ])
    log.length = 0
    await app.back()
    expect(log).toEqual(['doorRecovery unload', 'myqrcode show'])
  })

  it('go back by N pages, at most to the bottom page, and refuse to go back from it', async () => {
    await start(PATHS.login, PATHS.qr, PATHS.door, PATHS.roles)
    await app.back(2)
    // Pages unload from the top down, and only the page finally uncovered gets a show;
    // `doorRecovery` is passed over without one.
    expect(log).toEqual(['roleSwitching unload', 'doorRecovery unload', 'myqrcode show'])
    expect(app.pages().map((p) => p.path)).toEqual([PATHS.login, PATHS.qr])
    log.length = 0
    // Two pages are left, so going back by 10 is cut to 1 and the bottom page stays.
    await app.back(10)
    expect(app.pages().map((p) => p.path)).toEqual([PATHS.login])
    expect(log).toEqual(['myqrcode unload', 'login show'])
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Called directly instead of through the harness, because the rejection itself is under test.
    // It carries an object with `errMsg`, and the same failure is also written as a console
    // warning.
    await expect(navigateBack()).rejects.toMatchObject({ errMsg: expect.stringContaining('navigateBack:fail') })
    expect(warn).toHaveBeenCalledWith('navigateBack:fail', 'cannot navigate back at first page.')
    expect(app.pages()).toHaveLength(1)
  })

  it('a page the registry lacks cannot be opened: the stack stays as it was', async () => {
    await start(PATHS.login)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await expect(navigateTo('/pages/operation/nothing')).rejects.toMatchObject({
      errMsg: expect.stringContaining('navigateTo:fail'),
    })
    // From the login page this means `/pages/PersonalCenter/roleSwitching`, which is not
    // registered. The current page must survive the failed redirect, so the target has to be
    // resolved before anything is unloaded.
    await expect(redirectTo('./roleSwitching')).rejects.toMatchObject({
      errMsg: expect.stringContaining('redirectTo:fail'),
    })
    // a caller that does not wait for the answer leaves no stray rejection
    void navigateTo('https://example.com/')
    // Gives a stray rejection time to surface; Vitest reports unhandled rejections as errors of
    // the run.
    await app.flush()
    expect(warn).toHaveBeenCalled()
    expect(app.pages().map((p) => p.path)).toEqual([PATHS.login])
    // An empty log shows that the page on top was not even hidden and shown again.
    expect(log).toEqual([])
  })

  it('relative addresses are taken from the folder of the page on top', async () => {
    await start(PATHS.home)
    await app.open('roleSwitching?isLogin=false')
    expect(app.top().path).toBe(PATHS.roles)
    expect(app.top().query).toEqual({ isLogin: 'false' })
    await app.open('./enviro/searchPerson')
    await app.open('../../PersonalCenter/login')
    // Each address starts from the page then on top: `./enviro/searchPerson` from
    // `/pages/operation/`, and `../../PersonalCenter/login` from `/pages/operation/enviro/`, two
    // folders up to `/pages/`.
    expect(app.pages().map((p) => p.path)).toEqual([PATHS.home, PATHS.roles, PATHS.search, PATHS.login])
  })

  it('the stack only grows: the same page opened twice lies twice, each with its own state', async () => {
    await start(PATHS.login)
    await app.open(PATHS.qr)
    await app.click('.tap')
    await app.click('.tap')
    await app.open(PATHS.door)
    await app.open(PATHS.qr)
    const pages = app.pages()
    expect(pages.map((p) => p.path)).toEqual([PATHS.login, PATHS.qr, PATHS.door, PATHS.qr])
    // Entries 1 and 3 share a path, so state must belong to the stack entry and not to the path,
    // or both would read 2.
    expect(pages[1]!.data.taps).toBe(2)
    expect(pages[3]!.data.taps).toBe(0)
    // the covered pages stay drawn (alive) but hidden
    expect(app.view(1).find('.tap').text()).toBe('2')
    // Covered pages are hidden by `visibility` and stay mounted, which is how their state and
    // drawn content survive until they are uncovered.
    expect((app.view(1).element as HTMLElement).style.visibility).toBe('hidden')
    expect((app.view(3).element as HTMLElement).style.visibility).toBe('visible')
    // From four pages back to two, so the top is the first `myqrcode` with its two taps, not a
    // freshly built one.
    await app.back(2)
    expect(app.top().data.taps).toBe(2)
    expect(app.view().find('.tap').text()).toBe('2')
  })

  it('PrevPageWriteBack: a page writes into the data of the page below, which draws and reads it when shown', async () => {
    await start(PATHS.verification, PATHS.door)
    const pages = getCurrentPages()
    // The entry below the top is at `length - 2`. The write goes straight into that page's own
    // data, with no event or message, so `getCurrentPages` must hand out the live object.
    pages[pages.length - 2]!.data.backFlag = true
    await app.back()
    expect(app.top().data.backFlag).toBe(true)
    // The flag in the DOM proves the data is reactive from outside as well; a plain copy would
    // pass on to neither page nor template.
    expect(app.view().find('.flag').text()).toBe('true')
  })
})

describe('app in the background', () => {
  it('hides the page on display and shows the page on top again when the app comes back; covered pages get nothing', async () => {
    await start(PATHS.login, PATHS.qr)
    // start-up wires this; the page-test harness may not have
    connectAppLifecycle()
    await app.appHide()
    await app.appShow()
    // `login` lies covered and logs nothing: only the page on top follows the app going away and
    // coming back.
    expect(log).toEqual(['myqrcode hide', 'myqrcode show'])
    // a page opened while the app is away is shown once: no second show on the return
    log.length = 0
    await app.appHide()
    await app.open(PATHS.door)
    await app.appShow()
    // `doorRecovery` got its show while the app was away, so the return adds none. `myqrcode` logs
    // just one hide, from the app leaving, although it was covered afterwards as well.
    expect(log).toEqual(['myqrcode hide', 'doorRecovery load {}', 'doorRecovery show', 'doorRecovery ready'])
  })
})

describe('back key', () => {
  it('runs the shown page back handlers; true keeps the page, otherwise one page back', async () => {
    await start(PATHS.login, PATHS.qr, PATHS.door)
    backAnswer = true
    await app.pressBack()
    // The handler answered `true`, so the key is used up and the stack is untouched.
    expect(app.top().path).toBe(PATHS.door)
    expect(log).toEqual(['doorRecovery backPress backbutton'])
    backAnswer = undefined
    log.length = 0
    await app.pressBack()
    // The handler runs first and the page unloads only after its answer.
    expect(log).toEqual(['doorRecovery backPress backbutton', 'doorRecovery unload', 'myqrcode show'])
    expect(app.fake.system.quits).toBe(0)
  })

  it('is kept apart from a go-back the app asks for: that runs no back handler', async () => {
    await start(PATHS.login, PATHS.qr)
    backAnswer = true
    await app.back()
    // With `backAnswer` set to `true` a handler would have kept the page, so the unload and the
    // lack of a `backPress` entry both show that it was skipped.
    expect(log).toEqual(['myqrcode unload', 'login show'])
  })

  it('leaves the app on the exit page (isQuit), also when it lies above other pages, and on the bottom page', async () => {
    // The login page carries `isQuit`, and here it lies above another page on purpose: the flag
    // must win over simply going back one.
    await start(PATHS.qr, PATHS.login)
    await app.pressBack()
    expect(app.fake.system.quits).toBe(1)
    // Quitting leaves the stack alone; the fake only counts the request.
    expect(app.pages()).toHaveLength(2)
    // Swaps the login page for one without `isQuit`, then goes back, leaving `myqrcode` alone. The
    // next key press quits because it is the bottom page, which brings the count to 2.
    await app.redirect(PATHS.door)
    await app.back()
    await app.pressBack()
    expect(app.fake.system.quits).toBe(2)
    expect(app.pages().map((p) => p.path)).toEqual([PATHS.qr])
  })

  it('the title bar back arrow counts as the back key', async () => {
    await start(PATHS.login, PATHS.qr, PATHS.door)
    backAnswer = true
    await app.click('.title-bar .back')
    // The arrow reports `backbutton` as its source, just like the key, so a page handler cannot
    // tell the two apart and can hold back both.
    expect(log).toEqual(['doorRecovery backPress backbutton'])
    expect(app.top().path).toBe(PATHS.door)
    backAnswer = undefined
    await app.click('.title-bar .back')
    expect(app.top().path).toBe(PATHS.qr)
  })
})

describe('title bar and window', () => {
  // Looks the bar up afresh on the page on top each time, as an element kept from before would
  // belong to a page now covered. Null stands for a page without a bar.
  function bar() {
    const el = app.view().find('.title-bar')
    return el.exists() ? (el.element as HTMLElement) : null
  }

  it.each([
    // [path, background, text colour, title]
    [PATHS.qr, '#F8F8F8', '#000000', '我的工作码'],
    [PATHS.password, '#005931', '#FFFFFF', '修改密码'],
    [PATHS.site, '#FFFFFF', '#000000', '收运车辆位置信息'],
  ])('%s: bar %s with %s text and its registry title', async (path, background, color, title) => {
    await start(PATHS.login)
    await app.open(path)
    expect(bar()!.getAttribute('style')).toContain(`background: ${background}`)
    expect(bar()!.getAttribute('style')).toContain(`color: ${color}`)
    expect(app.view().find('.title-bar .title').text()).toBe(title)
    expect(document.title).toBe(title)
  })

  it('draws no bar on "no bar" pages, whose window title is the default one', async () => {
    await start(PATHS.login)
    expect(bar()).toBeNull()
    await app.open(PATHS.board)
    expect(bar()).toBeNull()
    // `enviroHome` has no title in the registry, so the window title falls back to the default
    // instead of keeping an older one.
    expect(document.title).toBe('Korvana-Sanvelo')
  })

  it('shows the back arrow unless "no back button", and never on the bottom page', async () => {
    await start(PATHS.qr)
    // The position decides here: `myqrcode` has no `noBackButton`, but as the bottom page it has
    // nothing to go back to.
    expect(app.view().find('.title-bar .back').exists()).toBe(false)
    await app.open(PATHS.door)
    expect(app.view().find('.title-bar .back').exists()).toBe(true)
    await app.open(PATHS.home)
    // `home` and `siteCollectHome` are opened above other pages, so only their `noBackButton` flag
    // can remove the arrow.
    expect(app.view().find('.title-bar .back').exists()).toBe(false)
    await app.open(PATHS.site)
    expect(app.view().find('.title-bar .back').exists()).toBe(false)
  })

  it('hands the right button and the right icon button to the page by index', async () => {
    await start(PATHS.login, PATHS.verification)
    expect(app.view().find('.title-bar .right').text()).toBe('创建')
    await app.click('.title-bar .right')
    await app.open(PATHS.site)
    await app.click('.title-bar .right.icon')
    // A text button and an icon button both arrive as index 0; for the icon, `text` is the glyph
    // character from the registry's `rightIcon`.
    expect(log).toEqual([
      'verification button 0 创建',
      'verification hide',
      'siteCollectHome load {}',
      'siteCollectHome show',
      'siteCollectHome ready',
      'siteCollectHome button 0 \ue63d',
    ])
  })

  it('sets a page title at run time: the bar and the window title follow; going back restores the one below', async () => {
    await start(PATHS.login, PATHS.qr)
    setNavigationBarTitle('ក្រុមការងារ')
    // Vue batches its DOM updates, so the bar shows the new title only after a flush.
    await app.flush()
    expect(app.view().find('.title-bar .title').text()).toBe('ក្រុមការងារ')
    expect(document.title).toBe('ក្រុមការងារ')
    await app.open(PATHS.door)
    expect(document.title).toBe('上门回收任务')
    await app.back()
    // The title set at run time belongs to its stack entry: going back brings it back, not the
    // registry title of `myqrcode`.
    expect(document.title).toBe('ក្រុមការងារ')
  })

  it('slides in the pages with slide-in and keeps the page below visible while it does', async () => {
    await start(PATHS.login)
    await app.open(PATHS.realTime)
    expect(app.view().classes()).toContain('slide-in')
    expect((app.view(0).element as HTMLElement).style.visibility).toBe('visible')
    // The end of the animation is triggered by hand, as no CSS animation plays in the test DOM.
    // Until it arrives the page below must stay visible, or the new page would slide over an empty
    // background.
    await app.view().trigger('animationend')
    expect(app.view().classes()).not.toContain('slide-in')
    expect((app.view(0).element as HTMLElement).style.visibility).toBe('hidden')
    await app.open(PATHS.qr)
    // `myqrcode` has no `slideIn`, so it never gets the class and needs no `animationend` to
    // settle.
    expect(app.view().classes()).not.toContain('slide-in')
  })
})

describe('reach-bottom and pull-down', () => {
  // The test DOM does no layout, so the heights are defined on the element itself; `configurable`
  // lets a later call define them again. The scroll event is then dispatched explicitly, since the
  // handler reads position and heights when it arrives.
  function scrollTo(app: TestApp, scrollTop: number, scrollHeight = 1000, clientHeight = 600) {
    const el = app.view().find('.page-content').element as HTMLElement
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: scrollHeight })
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: clientHeight })
    el.scrollTop = scrollTop
    el.dispatchEvent(new Event('scroll'))
  }

  it.each([
    // [path, scrollTop that stays short of the offset, scrollTop that reaches it]
    [PATHS.qr, 349, 350],
    [PATHS.search, 273, 274],
  ])('%s fires reach-bottom once per arrival at its offset', async (path, short, reach) => {
    // The distance left is 1000 - 600 - scrollTop. At 349 it is 51 and at 350 it is 50, the
    // default offset; for `searchPerson`, 273 leaves 127 and 274 leaves 126, its own
    // `bottomOffset`. Equality already counts as reached.
    await start(PATHS.login, path)
    const name = path.split('/').pop()
    scrollTo(app, short)
    expect(log).toEqual([])
    scrollTo(app, reach)
    // 400 is the very bottom, still inside the zone entered before, so it is no new arrival.
    scrollTo(app, 400)
    expect(log).toEqual([`${name} reachBottom`])
    // With 300 left the page is outside either offset, which arms the event again for the next
    // arrival.
    scrollTo(app, 100)
    scrollTo(app, 400)
    expect(log).toEqual([`${name} reachBottom`, `${name} reachBottom`])
  })

  it('pull-down refresh runs on the page that has it and stops when the page says so', async () => {
    await start(PATHS.login, PATHS.history)
    startPullDownRefresh()
    expect(app.top().refreshing).toBe(true)
    stopPullDownRefresh()
    expect(app.top().refreshing).toBe(false)
    await app.open(PATHS.qr)
    startPullDownRefresh()
    // `myqrcode` has no `pullDown` flag, so the start is ignored: neither the refreshing state nor
    // the page event follows.
    expect(app.top().refreshing).toBe(false)
    // Filtered because opening `myqrcode` also logged its own lifecycle and the hide of the
    // history page.
    expect(log.filter((l) => l.includes('pullDownRefresh'))).toEqual(['recordHistroy pullDownRefresh'])
  })
})
