/*
 * Exercises the browser system service: naming the platform, the history back button as back key,
 * versions and update packages, restart and network events; small md5, emitter and page address
 * checks follow. Browser features that would leave the page or are missing in tests are replaced
 * by stubs that record what was asked of them. Package files are read through a downloader set
 * with installPlatform, not passed to the service. The installed hot version lives in localStorage
 * and outlasts a service instance, so the tests that install packages remove it again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createSystem, platformFromAgent } from '@/platform/browser/system'
import { createMd5 } from '@/platform/shared/md5'
import { createEmitter } from '@/platform/shared/emitter'
import { localPageUrl } from '@/platform/browser/webView'

// Fake timers and spies are undone here rather than in the tests, so a failed expectation cannot
// carry them into the next test.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('platform name from the browser', () => {
  // The two Macintosh rows have the same agent text, so the touch points alone decide: 5 gives
  // ios, as for a tablet that presents itself as a desktop, and 0 gives other.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; SM-A536B) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', 0, 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_1 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 5, 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 0, 'other'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120 Safari/537.36', 0, 'other'],
  ])('%s (%i touch points) → %s', (ua, touch, name) => {
    expect(platformFromAgent(ua, touch)).toBe(name)
  })
})

describe('browser system service', () => {
  it('the history back button is the back key: handlers run and the guard is set again, unless the app leaves', () => {
    // Switched on before the service exists, so that the delayed check after quit runs on the
    // clock advanced at the end.
    vi.useFakeTimers()
    // One service for the whole story: its history listener lives as long as the window.
    const system = createSystem()
    // This spy still calls the real pushState, so history.state really changes. The one on go is
    // stubbed, because going back for real would leave the test page.
    const push = vi.spyOn(history, 'pushState')
    const go = vi.spyOn(history, 'go').mockImplementation(() => undefined)
    let leave = false
    // The handler quits from inside the back key call, so the service has to notice during that
    // call that the app is leaving.
    const back = vi.fn(() => {
      if (leave) system.quit()
    })
    system.onBackKey(back)
    expect(push).toHaveBeenCalledTimes(1)
    expect((history.state as Record<string, unknown>)['sanvelo-back-guard']).toBe(true)

    // Imitates the browser landing on the entry before the guard. The state is replaced first, and
    // the event is sent by hand because replaceState fires no popstate.
    const goBackPastGuard = () => {
      history.replaceState(null, '')
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    }
    goBackPastGuard()
    expect(back).toHaveBeenCalledTimes(1)
    // The first push set the guard when the handler was registered; the second puts it back after
    // this back key.
    expect(push).toHaveBeenCalledTimes(2)
    expect(go).not.toHaveBeenCalled()

    // Coming forward onto the guard entry again is no back key.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { 'sanvelo-back-guard': true } }))
    expect(back).toHaveBeenCalledTimes(1)

    // On the exit page the handler leaves: the browser goes back for real, the guard is not set again.
    leave = true
    goBackPastGuard()
    expect(go).toHaveBeenCalledWith(-1)
    expect(push).toHaveBeenCalledTimes(2)
    // Nothing lay behind the app: it stays, and its back key keeps working.
    vi.advanceTimersByTime(1000)
    // The third push is the guard returning: go(-1) was called but the page is still alive a
    // second later, so the next back press must be caught again.
    expect(push).toHaveBeenCalledTimes(3)
  })

  it('closes the splash, answers the version asynchronously and hands a full package to the browser', async () => {
    document.body.innerHTML = '<div id="splash" class="splash"></div>'
    const system = createSystem()
    system.closeSplash()
    system.closeSplash()
    // Closing twice must add the class once; a plain append would give "splash closed closed".
    expect(document.getElementById('splash')!.className).toBe('splash closed')

    let answered = false
    const version = system.getAppVersion().then((v) => {
      answered = true
      return v
    })
    expect(answered).toBe(false)
    await expect(version).resolves.toEqual({ version: '1.10.133', versionCode: 110133 })

    const clicked: Array<{ href: string; download: string }> = []
    // A regular function, not an arrow, so that this is the clicked anchor. Its address and file
    // name are recorded in place of a download.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download })
    })
    const packages: Record<string, string> = {
      '_doc/update/x.wgt': JSON.stringify({ app: 'Sanvelo', version: '1.10.134', kind: 'hot' }),
      '_doc/update/bad.wgt': 'not a package',
    }
    // The stub holds just a downloader, hence the cast. It is installed after createSystem, so the
    // service must look the downloader up when it installs. A path missing from the table reads as
    // empty bytes.
    installPlatform({
      downloader: { readFile: async (path: string) => new TextEncoder().encode(packages[path] ?? '') },
    } as never)
    await system.installPackage('blob:http://localhost/abc', { force: false, kind: 'full' })
    await system.installPackage('_doc/update/x.wgt', { force: false, kind: 'hot' })
    // One entry for two installs: the full package goes out through a link named after the last
    // part of its address, while the hot one is read and applied without a click.
    expect(clicked).toEqual([{ href: 'blob:http://localhost/abc', download: 'abc' }])
    // After a hot update (and the restart) the runtime reports the update's version.
    await expect(system.getAppVersion()).resolves.toEqual({ version: '1.10.134', versionCode: 110133 })
    await expect(system.installPackage('_doc/update/bad.wgt', { force: false, kind: 'hot' })).rejects.toMatchObject({
      errMsg: expect.stringContaining('installPackage:fail'),
    })
    // A hot version from another major or minor number (an older build's) is not reported.
    localStorage.setItem('sanvelo.runtime.hotVersion', '1.9.200')
    // 1.9.200 has the higher last number, but its minor number 9 differs from the 10 of 1.10.133,
    // so the built-in version is reported.
    await expect(system.getAppVersion()).resolves.toEqual({ version: '1.10.133', versionCode: 110133 })
    localStorage.removeItem('sanvelo.runtime.hotVersion')
  })

  it('applies one hot-update package once: the same package again does not install (nor restart) again', async () => {
    // A hot version or a record of an applied package left by another test would change the
    // outcome here.
    localStorage.clear()
    const system = createSystem()
    // A package that names a version the runtime never reaches against the backend's current one.
    const packages: Record<string, string> = {
      '_doc/update/a.wgt': JSON.stringify({ app: 'Sanvelo', version: '1.10.135', kind: 'hot' }),
      '_doc/update/again.wgt': JSON.stringify({ app: 'Sanvelo', version: '1.10.135', kind: 'hot' }),
      '_doc/update/next.wgt': JSON.stringify({ app: 'Sanvelo', version: '1.10.136', kind: 'hot' }),
    }
    installPlatform({
      downloader: { readFile: async (path: string) => new TextEncoder().encode(packages[path] ?? '') },
    } as never)
    await system.installPackage('_doc/update/a.wgt', { force: false, kind: 'hot' })
    await expect(system.getAppVersion()).resolves.toMatchObject({ version: '1.10.135' })
    // The next start downloads the same package (same bytes, another file): it is not applied twice.
    await expect(system.installPackage('_doc/update/again.wgt', { force: false, kind: 'hot' })).rejects.toMatchObject({
      errMsg: expect.stringContaining('installed already'),
    })
    // Another package is applied as usual.
    await system.installPackage('_doc/update/next.wgt', { force: false, kind: 'hot' })
    // The refusal above concerned that one package: different content still installs and moves the
    // version from 1.10.135 to 1.10.136.
    await expect(system.getAppVersion()).resolves.toMatchObject({ version: '1.10.136' })
    localStorage.clear()
  })

  it('a restart first hands over to a newer build of the app files that waits, then reloads', async () => {
    const posted: unknown[] = []
    // Filled by the container's addEventListener and run by the worker stub below, which is how
    // the two halves of the handover meet.
    const listeners: Record<string, Array<() => void>> = {}
    const waiting = {
      postMessage(message: unknown) {
        posted.push(message)
        // The waiting worker takes over: the page's controller changes.
        setTimeout(() => listeners.controllerchange?.forEach((l) => l()), 5)
      },
    }
    // Nothing is installing and a worker is waiting, so the new build is ready to take over. The
    // update call resolves without changing that.
    const registration = { installing: null, waiting, update: vi.fn(async () => undefined) }
    const container = {
      controller: {},
      getRegistration: async () => registration,
      addEventListener: (type: string, listener: () => void) => (listeners[type] ??= []).push(listener),
    }
    // Configurable, so that the finally block can delete it and later tests see a navigator
    // without this container.
    Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true })
    const reload = vi.fn()
    const original = window.location
    // The whole location object is swapped so that reload can be counted instead of run. The stub
    // comes after the spread and so wins over a copied reload.
    Object.defineProperty(window, 'location', { value: { ...original, reload }, configurable: true })
    try {
      createSystem().restart()
      // The restart goes on in the background: the controller change arrives about 5 ms after the
      // message, so the check is repeated until reload has been called.
      await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1))
      expect(registration.update).toHaveBeenCalled()
      expect(posted).toEqual([{ type: 'SKIP_WAITING' }])
    } finally {
      Object.defineProperty(window, 'location', { value: original, configurable: true })
      delete (navigator as unknown as Record<string, unknown>).serviceWorker
    }
  })

  it('reports network changes from the window events', () => {
    const system = createSystem()
    const seen = vi.fn()
    system.onNetworkStatusChange(seen)
    window.dispatchEvent(new Event('offline'))
    window.dispatchEvent(new Event('online'))
    // The inner arrays are the arguments of one call each, so this also checks the order and that
    // nothing else was passed.
    expect(seen.mock.calls).toEqual([[{ isConnected: false }], [{ isConnected: true }]])
  })
})

describe('md5, events and local page addresses', () => {
  it('md5 is the lower-case hex digest of the UTF-8 text', () => {
    const md5 = createMd5()
    expect(md5.hex('123456')).toBe('e10adc3949ba59abbe56e057f20f883e')
    // Non-ASCII text tells the encodings apart: these two characters are six bytes in UTF-8, and
    // hashing their UTF-16 units would give another digest.
    expect(md5.hex('中文')).toBe('a7bac2239fcdcb3a067903d8077c4a07')
    expect(md5.hex('')).toBe('d41d8cd98f00b204e9800998ecf8427e')
  })

  it('events: off with a handler removes that one, without one removes all of the name', () => {
    const events = createEmitter()
    const a = vi.fn()
    const b = vi.fn()
    events.on('right', a)
    events.on('right', b)
    // Handler a is gone before the first emit, so b alone gets 1. After the off without a handler,
    // 2 reaches nobody.
    events.off('right', a)
    events.emit('right', 1)
    events.off('right')
    events.emit('right', 2)
    expect(a).not.toHaveBeenCalled()
    expect(b.mock.calls).toEqual([[1]])
  })

  it('a local web page address carries its query encoded', () => {
    // The & inside the value must become %26, or the page would read prePage as "a" and find a
    // stray parameter "b". The number is written as plain text.
    expect(localPageUrl('chooseSite', { prePage: 'a&b', latitude: 11.5 })).toBe(
      '/hybrid/html/chooseSite.html?prePage=a%26b&latitude=11.5',
    )
    // A bare name gets the folder and the .html ending; a full path passes unchanged, with no
    // question mark when there is no query.
    expect(localPageUrl('/hybrid/html/routeMap.html')).toBe('/hybrid/html/routeMap.html')
  })
})
