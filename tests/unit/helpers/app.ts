/**
 * The page-test harness: the real App (page stack, page frames, title bars) with
 * the language catalogue and the app-wide components, on the platform fake.
 *
 *   const app = await startTestApp({ store: { system_info: '中文' }, platform: 'android' })
 *   await app.open('/pages/PersonalCenter/login')     // on top; load/show/ready have run
 *   app.fake.http.last('/user_login/login').respond({ code: 0, data: {...} })
 *   await app.flush()
 *   expect(app.top().path).toBe('/pages/operation/roleSwitching')
 *   app.unmount()
 *
 * Options:
 *   store            keys written into the store before anything starts
 *   platform         'android' | 'ios' | 'other' (the fake's platform name; default 'android')
 *   deviceLanguage   the device language the catalogue starts from (default 'zh-CN')
 *   startApplication start the application object (launch + first show) and open
 *                    the entry page, as the app's start-up does (default false)
 *   openEntry        with startApplication: whether the entry page is opened (default true)
 *   fake             a platform fake of the test's own (default: a new one)
 *   beforeMount      called with the fake once it is installed, before the catalogue and the App
 *
 * `flush()` waits until page components have loaded, dynamic imports have
 * settled, promises have run and Vue has drawn; it works under vi.useFakeTimers()
 * (it waits with the real timers). Timers of the app are the test's to advance.
 */
import { mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { vi } from 'vitest'
import { installPlatform, type PlatformName } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { createLanguage } from '@/lang'
import App from '@/App.vue'
import { installSharedServices } from '@/runtime/shared'
import { connectBackKey } from '@/runtime/backKey'
import { connectAppLifecycle } from '@/runtime/appLifecycle'
import {
  getCurrentPages,
  navigateBack,
  navigateTo,
  openEntryPage,
  pendingPageLoads,
  redirectTo,
  resetPageStack,
  topPage,
  type PageRecord,
} from '@/runtime/stack'
import { startApplication, type Application } from '@/application'
import { stopPushPolls } from '@/pages/common/pushPoll'

// Captured before a test can fake them: flush() waits with these.
const realSetTimeout: typeof setTimeout = globalThis.setTimeout.bind(globalThis)

export interface TestAppOptions {
  store?: Record<string, unknown>
  platform?: PlatformName
  deviceLanguage?: string
  startApplication?: boolean
  openEntry?: boolean
  fake?: FakePlatform
  beforeMount?: (fake: FakePlatform) => void
}

export interface TestApp {
  fake: FakePlatform
  wrapper: VueWrapper
  /** The application object (null unless started). */
  application: Application | null
  /** Open a page on top (relative addresses from the top page's folder) and wait until it is drawn. */
  open(url: string): Promise<PageRecord>
  /** Replace the top page and wait until the new one is drawn. */
  redirect(url: string): Promise<PageRecord>
  /** Go back by delta pages, as the app asks for it (no back handlers run). */
  back(delta?: number): Promise<void>
  /** Press the device back key (the system service's back key, as the browser's back button does). */
  pressBack(): Promise<void>
  /** The page on top. Throws when no page is open. */
  top(): PageRecord
  /** The open pages, the bottom first. */
  pages(): PageRecord[]
  /** The drawn layer of the top page (or of the page at an index of pages()). */
  view(index?: number): DOMWrapper<Element>
  /** Click an element of the top page and flush. */
  click(selector: string): Promise<void>
  /** The app comes to the foreground again / goes to the background. */
  appShow(): Promise<void>
  appHide(): Promise<void>
  flush(): Promise<void>
  unmount(): void
}

const realTick = () => new Promise<void>((resolve) => realSetTimeout(resolve, 0))

async function flush(): Promise<void> {
  // Several rounds: a loaded page may itself load components or start requests
  // whose answers (in microtasks) lead to more drawing.
  for (let round = 0; round < 6; round++) {
    await Promise.all(pendingPageLoads())
    await vi.dynamicImportSettled()
    await realTick()
    await nextTick()
  }
  if (pendingPageLoads().length) {
    // A slow first transform of a page file: wait for it and draw again.
    await Promise.all(pendingPageLoads())
    await flush()
  }
}

let running: TestApp | null = null

export async function startTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  // One app at a time: a test that forgot to unmount does not leak into the next.
  running?.unmount()
  resetPageStack()

  const fake = options.fake ?? createFakePlatform()
  fake.system.platform = options.platform ?? fake.system.platform ?? 'android'
  if (options.deviceLanguage !== undefined) fake.system.deviceLanguage = options.deviceLanguage
  installPlatform(fake.platform)
  for (const [key, value] of Object.entries(options.store ?? {})) fake.platform.storage.set(key, value)
  options.beforeMount?.(fake)

  const i18n = await createLanguage()
  const host = document.createElement('div')
  document.body.appendChild(host)
  const wrapper = mount(App, {
    attachTo: host,
    global: {
      plugins: [{ install: (app) => installSharedServices(app, i18n) }],
    },
  })
  connectBackKey()
  connectAppLifecycle()

  let application: Application | null = null
  if (options.startApplication) {
    application = startApplication({ i18n })
    if (options.openEntry !== false) await openEntryPage()
  }
  await flush()

  const top = (): PageRecord => {
    const page = topPage()
    if (!page) throw new Error('no page is open')
    return page
  }

  const app: TestApp = {
    fake,
    wrapper,
    application,
    async open(url) {
      await navigateTo(url)
      await flush()
      return top()
    },
    async redirect(url) {
      await redirectTo(url)
      await flush()
      return top()
    },
    async back(delta = 1) {
      await navigateBack(delta)
      await flush()
    },
    async pressBack() {
      fake.system.pressBackKey()
      await flush()
    },
    top,
    pages: () => getCurrentPages(),
    view(index?: number) {
      const pages = getCurrentPages()
      const record = index === undefined ? top() : pages[index]
      if (!record) throw new Error(`no page at ${index}`)
      const layers = wrapper.findAll('.page-layer').filter((w) => w.attributes('data-page') === record.path)
      // Layers of one path are in stack order; pick the one of this record.
      const sameBefore = pages.slice(0, pages.indexOf(record)).filter((p) => p.path === record.path).length
      const layer = layers[sameBefore]
      if (!layer) throw new Error(`the page ${record.path} is not drawn`)
      return layer
    },
    async click(selector) {
      await app.view().find(selector).trigger('click')
      await flush()
    },
    async appShow() {
      fake.system.appShow()
      await flush()
    },
    async appHide() {
      fake.system.appHide()
      await flush()
    },
    flush,
    unmount() {
      if (running === app) running = null
      resetPageStack()
      // Push client id polls outlive their pages, not the app.
      stopPushPolls()
      wrapper.unmount()
      host.remove()
      fake.dispose()
    },
  }
  running = app
  return app
}
