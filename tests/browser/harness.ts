/**
 * Browser-test harness: the built app and the stand-in backend on a free port
 * with a fresh database, driven by the machine's Chromium in a phone-sized
 * viewport.
 *
 * API
 *
 *   startStack(opts?) → Stack
 *     Starts the stand-in (server/app.ts buildServer + listen on 127.0.0.1:0)
 *     with a fresh temporary data dir and the example settings (never the
 *     user's own file), serving the built app. The build comes from the suite's
 *     global set-up (tests/browser/globalSetup.ts builds it once per run unless
 *     SANVELO_DIST names a build). Stack:
 *       baseUrl   "http://127.0.0.1:<port>" (no trailing slash)
 *       pushKey   the server setting "pushMasterKey" (header "x-push-key" of /push/send)
 *       settings  the settings the stand-in runs with ({ server, app })
 *       dataDir   its temporary data folder (removed by stop())
 *       stop()    closes the server and removes the data folder
 *     opts.server: server settings to override (e.g. { currentVersion: '1.10.134' }).
 *
 *   launchBrowser(opts?) → Browser
 *     playwright-core's chromium on CHROMIUM_PATH or `chromium` on PATH, headless.
 *     opts.args: more Chromium switches (FAKE_MICROPHONE: a stand-in microphone).
 *
 *   newPhone(browser, { locale?, userAgent?, timezoneId?, viewport?, serviceWorkers? }) → Phone
 *     A fresh context (empty storage) with a 390x844 viewport, deviceScaleFactor 2,
 *     isMobile and hasTouch; `locale` (default "zh-CN") is what navigator.language
 *     reports; `userAgent` 'android' (default) | 'ios' | 'other' picks a matching
 *     user agent (the app's platform name follows it); `serviceWorkers: 'block'`
 *     keeps the app's files off the device (a first start that has not kept them yet). Phone:
 *       context, page
 *       errors    uncaught page errors and console errors seen so far (texts)
 *       close()
 *
 *   openApp(page, stack, { store?, path? })
 *     Opens the app at stack.baseUrl (+ path, default "/"). `store` seeds the
 *     app's LocalStore before the app's first script runs (typed values:
 *     { autoLogin: '1', userId: 7, system_info: '中文' }).
 *
 *   setStore(page, key, value) / getStore(page, key) / removeStore(page, key)
 *     Read and write the app's LocalStore of the open origin, in the store's own
 *     format (values keep their type). getStore of an absent key gives ''.
 *     A write on a running app is seen by its next synchronous read.
 *
 *   sendPush(stack, { clientId?, userId?, title?, content, payload? }) → reply JSON
 *     Sends a message through the stand-in's push service (POST /push/send).
 *
 *   clientIdOf(page, timeoutMs?) → string
 *     The push client's id as the browser push client keeps it (waits until it
 *     has registered).
 *
 *   shownPage(page) → registry path of the visible (top) page layer, or ''
 *   pageLayers(page) → registry paths of every open layer, bottom first
 *   waitForShownPage(page, path, timeoutMs?)  (its failure lists the layers and the page's errors)
 *   topLayer(page) → Locator of the top layer (scope for getByText / getByRole)
 *     Each page layer carries data-page="<registry path>"; the last one is on top.
 *
 *   errorsOf(page) → the page errors and console errors a phone's page reported
 *
 *   pressBackKey(page)
 *     The device back key: the browser's back button, which the app takes as
 *     its back key (an open dialog, sheet or popup closes first). Waits 450 ms
 *     for what it started (a closing animation, a page going back).
 *
 * A test file typically starts one stack and one browser in beforeAll, opens a
 * phone per test, and closes them in afterAll (see foundation.test.ts).
 */
import { mkdtempSync, rmSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { inject } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { CHROMIUM_ARGS, requireChromium } from '../../scripts/find-chromium.mjs'
import { EXAMPLE_SETTINGS_FILE, loadSettings, root } from '../../scripts/settings.mjs'
import { buildServer } from '../../server/app.ts'
import { wrap, unwrap } from '../../src/platform/storeValue.ts'
import { STORAGE_PREFIX } from '../../src/platform/browser/storage.ts'
import { PUSH_CLIENT_KEY } from '../../src/platform/browser/push.ts'

// ---------------------------------------------------------------- the stack

export interface StackSettings {
  server: Record<string, unknown> & { host: string; port: number; dataDir: string }
  app: Record<string, string>
  [key: string]: unknown
}

export interface Stack {
  baseUrl: string
  pushKey: string
  settings: StackSettings
  dataDir: string
  stop(): Promise<void>
}

export interface StackOptions {
  /** Server settings that replace the example settings' values for this stack. */
  server?: Record<string, unknown>
  /** The built app to serve (default: the suite's build). */
  distDir?: string
}

/** The built app this run serves. */
export function distDir(): string {
  let provided: string | undefined
  try {
    provided = inject('sanveloDist')
  } catch {
    provided = undefined
  }
  const dir = provided || process.env.SANVELO_DIST || join(root, 'dist')
  return resolve(dir)
}

export async function startStack(opts: StackOptions = {}): Promise<Stack> {
  const dist = opts.distDir ?? distDir()
  if (!existsSync(join(dist, 'index.html'))) {
    throw new Error(`No built app at ${dist}: run \`npx vite build\` or the browser suite's set-up.`)
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'sanvelo-browser-'))
  // The example settings, never the user's own file: the build carries the example's app values.
  const loaded = loadSettings(EXAMPLE_SETTINGS_FILE)
  const settings: StackSettings = {
    server: { ...loaded.server, ...opts.server, host: '127.0.0.1', port: 0, dataDir },
    app: Object.fromEntries(Object.entries(loaded.app).map(([k, v]) => [k, String(v ?? '')])),
  }
  let app: Awaited<ReturnType<typeof buildServer>>['app']
  try {
    ;({ app } = await buildServer({ settings, dataDir, fresh: true, logger: false, distDir: dist }))
    await app.listen({ host: '127.0.0.1', port: 0 })
  } catch (err) {
    rmSync(dataDir, { recursive: true, force: true })
    throw err
  }
  const address = app.server.address()
  if (!address || typeof address === 'string') throw new Error('the stand-in did not report its port')
  let stopped = false
  return {
    baseUrl: `http://127.0.0.1:${address.port}`,
    pushKey: String(settings.server.pushMasterKey ?? ''),
    settings,
    dataDir,
    async stop() {
      if (stopped) return
      stopped = true
      try {
        await app.close()
      } finally {
        rmSync(dataDir, { recursive: true, force: true })
      }
    },
  }
}

// ---------------------------------------------------------------- the browser

export async function launchBrowser(opts: { headless?: boolean; args?: readonly string[] } = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: requireChromium(),
    headless: opts.headless ?? true,
    args: [...CHROMIUM_ARGS, ...(opts.args ?? [])],
  })
}

/** Chromium's stand-in microphone (a beeping tone), granted without asking: `launchBrowser({ args: FAKE_MICROPHONE })`. */
export const FAKE_MICROPHONE = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] as const

export type PhoneKind = 'android' | 'ios' | 'other'

export interface PhoneOptions {
  /** What navigator.language reports (default "zh-CN"). */
  locale?: string
  /** Which kind of device the user agent names (default 'android'). */
  userAgent?: PhoneKind
  timezoneId?: string
  viewport?: { width: number; height: number }
  /** 'block': the app cannot keep its files on the device (default 'allow'). */
  serviceWorkers?: 'allow' | 'block'
}

export interface Phone {
  context: BrowserContext
  page: Page
  /** Uncaught page errors and console errors, in order. */
  errors: string[]
  close(): Promise<void>
}

const pageErrors = new WeakMap<Page, string[]>()

/** The errors a phone's page reported so far (for failure messages). */
export function errorsOf(page: Page): string[] {
  return pageErrors.get(page) ?? []
}

export function userAgentFor(kind: PhoneKind, chromeVersion: string): string {
  const major = chromeVersion.split('.')[0] || '120'
  const chrome = `${major}.0.0.0`
  switch (kind) {
    case 'ios':
      return 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1'
    case 'other':
      return `Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${chrome} Safari/537.36`
    default:
      return `Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${chrome} Mobile Safari/537.36`
  }
}

export async function newPhone(browser: Browser, opts: PhoneOptions = {}): Promise<Phone> {
  const locale = opts.locale ?? 'zh-CN'
  const context = await browser.newContext({
    viewport: opts.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale,
    timezoneId: opts.timezoneId,
    userAgent: userAgentFor(opts.userAgent ?? 'android', browser.version()),
    serviceWorkers: opts.serviceWorkers ?? 'allow',
  })
  const page = await context.newPage()
  const errors: string[] = []
  pageErrors.set(page, errors)
  page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`))
  page.on('console', (msg) => {
    // A failed load names its address only in the message's location.
    const where = msg.text().startsWith('Failed to load resource') ? ` (${msg.location().url})` : ''
    if (msg.type() === 'error') errors.push(`console: ${msg.text()}${where}`)
  })
  return {
    context,
    page,
    errors,
    close: () => context.close(),
  }
}

// ---------------------------------------------------------------- the app's store

/**
 * The browser LocalStore keeps each value in window.localStorage under its
 * prefix, in the typed envelope of src/platform/storeValue.ts.
 */
export const STORE_PREFIX = STORAGE_PREFIX

export async function setStore(page: Page, key: string, value: unknown): Promise<void> {
  await page.evaluate(([k, raw]) => window.localStorage.setItem(k, raw), [STORE_PREFIX + key, wrap(value)] as const)
}

export async function getStore(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => window.localStorage.getItem(k), STORE_PREFIX + key)
  return raw === null ? '' : unwrap(raw)
}

export async function removeStore(page: Page, key: string): Promise<void> {
  await page.evaluate((k) => window.localStorage.removeItem(k), STORE_PREFIX + key)
}

/**
 * Open the app. With `store`, the LocalStore is seeded on the app's origin
 * first, from a blank document of that origin, so the app's first read sees it.
 */
export async function openApp(
  page: Page,
  stack: Pick<Stack, 'baseUrl'>,
  opts: { store?: Record<string, unknown>; path?: string } = {},
): Promise<void> {
  if (opts.store && Object.keys(opts.store).length > 0) {
    const blank = `${stack.baseUrl}/__sanvelo_test_seed__`
    await page.route(blank, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>seed</title>' }),
    )
    await page.goto(blank)
    for (const [key, value] of Object.entries(opts.store)) await setStore(page, key, value)
    await page.unroute(blank)
  }
  await page.goto(stack.baseUrl + (opts.path ?? '/'))
}

// ---------------------------------------------------------------- push

export interface PushSend {
  clientId?: string
  userId?: number
  title?: string
  content: string
  payload?: unknown
}

export async function sendPush(stack: Pick<Stack, 'baseUrl' | 'pushKey'>, message: PushSend): Promise<unknown> {
  const res = await fetch(`${stack.baseUrl}/push/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-push-key': stack.pushKey },
    body: JSON.stringify(message),
  })
  const text = await res.text()
  let body: unknown = text
  try {
    body = JSON.parse(text)
  } catch {
    /* not JSON: keep the text */
  }
  if (!res.ok) throw new Error(`/push/send answered HTTP ${res.status}: ${text}`)
  return body
}

/** The browser push client keeps its id in window.localStorage under PUSH_CLIENT_KEY (not in the LocalStore). */
export { PUSH_CLIENT_KEY }

export async function clientIdOf(page: Page, timeoutMs = 15_000): Promise<string> {
  const handle = await page.waitForFunction(
    (key) => {
      const id = window.localStorage.getItem(key)
      return id && id !== 'null' ? id : null
    },
    PUSH_CLIENT_KEY,
    { timeout: timeoutMs, polling: 50 },
  )
  return (await handle.jsonValue()) as string
}

// ---------------------------------------------------------------- the page stack

/** Runs in the page: the registry paths of the page layers, bottom first. */
function readLayers(): string[] {
  return Array.from(document.querySelectorAll<HTMLElement>('[data-page]'))
    .filter((el) => !el.parentElement?.closest('[data-page]'))
    .map((el) => el.dataset.page ?? '')
}

export async function pageLayers(page: Page): Promise<string[]> {
  return page.evaluate(readLayers)
}

export async function shownPage(page: Page): Promise<string> {
  const layers = await pageLayers(page)
  return layers[layers.length - 1] ?? ''
}

export async function waitForShownPage(page: Page, path: string, timeoutMs = 15_000): Promise<void> {
  try {
    await page.waitForFunction(
      (want) => {
        const layers = Array.from(document.querySelectorAll<HTMLElement>('[data-page]')).filter(
          (el) => !el.parentElement?.closest('[data-page]'),
        )
        return layers[layers.length - 1]?.dataset.page === want
      },
      path,
      { timeout: timeoutMs, polling: 50 },
    )
  } catch (err) {
    const layers = await pageLayers(page).catch(() => [] as string[])
    const errors = errorsOf(page)
    const seen = errors.length ? `; the page reported:\n  ${errors.slice(-5).join('\n  ')}` : ''
    throw new Error(`expected the shown page ${path}; the layers are [${layers.join(', ')}]${seen}`, { cause: err })
  }
}

/** The top layer's element (the visible page). */
export function topLayer(page: Page) {
  return page.locator('[data-page]:not([data-page] [data-page])').last()
}

/** The device back key (the browser's back button stands for it). */
export async function pressBackKey(page: Page): Promise<void> {
  await page.evaluate(() => history.back())
  await page.waitForTimeout(450)
}
