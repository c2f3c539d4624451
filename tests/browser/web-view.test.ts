// The web view and the map layer of the local web pages in a real browser: the
// app (built with its own configuration) shows a fixture local page in its web
// view, laid out anew after a second; the page draws markers, a dashed area, an
// information window, a driving route searched through waypoints with a car
// moving along it, the nearby places of the stand-in, finds the phone's
// position, reads the store through the bridge and opens an app page. Nothing
// breaks the content policy on the way.
//
// No app page shows a web view in this build, and the app has no test-only
// routes, so this test builds the app with a fixture entry (tests/browser/
// fixtures/web-view/host.ts: the app with its entry page replaced by a host
// page) and the fixture's local page put where the local pages lie.
import { mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Frame, Page } from 'playwright-core'
import { build } from 'vite'
import { root } from '../../scripts/settings.mjs'
import { launchBrowser, newPhone, openApp, startStack, type Phone, type Stack } from './harness'

const FIXTURE = resolve(root, 'tests/browser/fixtures/web-view')
const PASSWORD = 'Web-View-Test-2026'
const PLATE = '粤B 100%'
const NAME = '<b>车站</b> & 1'

let out = ''
let stack: Stack
let browser: Browser
let phone: Phone | undefined

beforeAll(async () => {
  out = mkdtempSync(join(tmpdir(), 'sanvelo-web-view-'))
  await build({
    configFile: resolve(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: {
      outDir: out,
      emptyOutDir: true,
      rollupOptions: {
        input: { main: join(FIXTURE, 'host.html'), 'hybrid-webFixture': join(FIXTURE, 'webFixture.html') },
      },
    },
  })
  // The host is the app's document; the fixture page lies where the local pages do.
  renameSync(join(out, 'tests/browser/fixtures/web-view/host.html'), join(out, 'index.html'))
  mkdirSync(join(out, 'hybrid/html'), { recursive: true })
  renameSync(join(out, 'tests/browser/fixtures/web-view/webFixture.html'), join(out, 'hybrid/html/webFixture.html'))
  stack = await startStack({ distDir: out, server: { demoPassword: PASSWORD } })
  browser = await launchBrowser()
}, 180_000)

afterAll(async () => {
  await phone?.close()
  await browser?.close()
  await stack?.stop()
  if (out) rmSync(out, { recursive: true, force: true })
})

/** Every violation of the content policy, in the app and in its frames, becomes a console error. */
const REPORT_CSP = `document.addEventListener('securitypolicyviolation', (e) =>
  console.error('CSP violation: ' + e.violatedDirective + ' ' + e.blockedURI))`

async function fixtureFrame(page: Page): Promise<Frame> {
  await expect
    .poll(() => page.frames().some((f) => f.url().includes('/hybrid/html/webFixture.html')), { timeout: 15_000 })
    .toBe(true)
  return page.frames().find((f) => f.url().includes('/hybrid/html/webFixture.html'))!
}

const fixture = (frame: Frame) => frame.evaluate(() => (window as unknown as { fixture: any }).fixture)

describe('a local web page in the web view', () => {
  it('draws on the map layer, searches places and a route, moves a car, and talks to the app', async () => {
    phone = await newPhone(browser, { serviceWorkers: 'block' })
    const { page, context } = phone
    await context.addInitScript(REPORT_CSP)
    await context.grantPermissions(['geolocation'], { origin: stack.baseUrl })
    await context.setGeolocation({ longitude: 104.9301, latitude: 11.5621, accuracy: 20 })
    const digest = (await import('node:crypto')).createHash('md5').update(PASSWORD).digest('hex').toUpperCase()
    const signIn = await context.request.post(`${stack.baseUrl}/sanitation/user_login/login`, {
      form: { userAccount: 'enviro12', userPassword: digest },
    })
    expect((await signIn.json()).code).toBe(0)

    // The store as the route choice page leaves it, and a key the page may not read.
    await openApp(page, stack, { store: { proRoute: 12, userId: 102 } })

    const frame = await fixtureFrame(page)
    // The app heard the page's ready signal; the page heard the bridge's.
    await expect.poll(() => page.locator('#host-ready').textContent(), { timeout: 15_000 }).toBe('1')
    await expect.poll(async () => (await fixture(frame)).ready, { timeout: 15_000 }).toBe(true)

    // Laid out anew a second after: 40 px down, the rest of the height.
    const box = page.locator('[data-web-view]')
    await expect.poll(() => box.evaluate((el) => (el as HTMLElement).style.top), { timeout: 5_000 }).toBe('40px')
    const height = await page.evaluate(() => window.innerHeight)
    expect(await box.evaluate((el) => Math.round(el.getBoundingClientRect().height))).toBe(height - 40)

    // The query as the app page encoded it: the literal "%" survives the second decoding.
    const log = await fixture(frame)
    expect(log.plate).toBe(PLATE)
    expect(log.name).toBe(NAME)

    // The store: a number as the JSON text of its data, an absent key and a key the page may not read fail.
    expect(log.store).toEqual({
      proRoute: '{"data":12}',
      routeName: 'getItem:fail data not found',
      userId: 'getItem:fail not allowed',
    })

    // The drawing: the base map, markers with their picture and label, the dashed area, the info window as text.
    await expect
      .poll(() => frame.locator('.leaflet-sanveloBase-pane path').count(), { timeout: 10_000 })
      .toBeGreaterThan(50)
    // Street names show above the streets and blocks (the base map's shapes are drawn above what shares their pane).
    const uncovered = await frame.evaluate(() => {
      const probe = document.createElement('style')
      probe.textContent = '* { pointer-events: auto !important }'
      document.head.append(probe)
      const base = document.querySelector('.leaflet-sanveloBase-pane > svg')
      const seen = [...document.querySelectorAll<HTMLElement>('.map-road-label')]
        .map((label) => ({ label, r: label.getBoundingClientRect() }))
        .filter(({ r }) => {
          const map = document.getElementById('container')!.getBoundingClientRect()
          return r.top > map.top && r.left > map.left && r.right < map.right && r.bottom < map.bottom
        })
        .map(({ label, r }) => {
          const stack = document.elementsFromPoint(r.x + r.width / 2, r.y + r.height / 2)
          return stack.indexOf(label) >= 0 && stack.indexOf(label) < stack.indexOf(base!)
        })
      probe.remove()
      return seen
    })
    expect(uncovered.length).toBeGreaterThan(0)
    expect(uncovered.every(Boolean)).toBe(true)
    expect(await frame.locator('.web-marker img').count()).toBeGreaterThanOrEqual(6)
    expect(await frame.locator('.web-marker-label').first().textContent()).toBe('我')
    expect(await frame.locator('path[stroke-dasharray="10 6"]').count()).toBe(1)
    const info = frame.locator('.fixture-info')
    expect(await info.textContent()).toBe('距我最近的是' + NAME)
    expect(await info.locator('b').count()).toBe(0)

    // The route: found through the waypoints, drawn with direction arrows, the car moving along it.
    expect(log.route).toMatchObject({ status: 'complete' })
    expect(log.route.points).toBeGreaterThan(4)
    expect(await frame.locator('.web-arrow').count()).toBeGreaterThan(0)
    await expect.poll(async () => (await fixture(frame)).passed.length, { timeout: 10_000 }).toBeGreaterThan(3)
    const passed: number[] = (await fixture(frame)).passed
    expect(passed).toEqual([...passed].sort((a, b) => a - b)) // the passed path only grows
    await expect.poll(async () => (await fixture(frame)).moveEnd, { timeout: 30_000 }).toBe(true)
    expect((await fixture(frame)).passed.at(-1)).toBe(log.route.points)

    // The places near the centre, listed as text; a tap on one reports it.
    expect(log.places).toBe(5)
    const items = frame.locator('#panel .web-place-item')
    expect(await items.count()).toBe(5)
    const first = await items.first().locator('.web-place-name').textContent()
    await items.first().click()
    await expect.poll(async () => (await fixture(frame)).tappedPlace).toBe(first)

    // The phone's position through the geolocation control (no conversion outside China).
    await expect.poll(async () => (await fixture(frame)).located, { timeout: 15_000 }).toEqual([104.9301, 11.5621])

    // The date picker on its bar.
    await frame.locator('#dateBar').click()
    await frame.locator('.mp-confirm').click()
    const today = await frame.evaluate(() => {
      const d = new Date()
      return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
    })
    expect((await fixture(frame)).date).toBe(today)

    // An address of another site opens nothing; a page of the registry opens with its query.
    await frame.locator('#open-bad').click()
    await page.waitForTimeout(300)
    expect(await page.locator('#target-query').count()).toBe(0)
    await frame.locator('#open').click()
    await expect
      .poll(() => page.locator('#target-query').textContent(), { timeout: 10_000 })
      .toBe(JSON.stringify({ poiName: 'a&b=c d', prePage: 'manager' }))

    expect(phone.errors).toEqual([])
    // The watch on the content policy does see a violation (a picture of another site) in the frame.
    await frame.evaluate(() => {
      const img = document.createElement('img')
      img.src = 'https://elsewhere.example/x.png'
      document.body.appendChild(img)
    })
    await expect.poll(() => phone!.errors.some((e) => e.includes('CSP violation: img-src'))).toBe(true)
  })

  it("keeps the map library out of the app's first load, and the app's first page out of the local pages", () => {
    const manifest = JSON.parse(readFileSync(join(out, '.vite/manifest.json'), 'utf8')) as Record<
      string,
      { file: string; imports?: string[]; dynamicImports?: string[]; isEntry?: boolean; src?: string }
    >
    const staticClosure = (key: string, seen = new Set<string>()) => {
      if (seen.has(key)) return seen
      seen.add(key)
      for (const next of manifest[key]?.imports ?? []) staticClosure(next, seen)
      return seen
    }
    const entry = Object.keys(manifest).find((k) => k.endsWith('fixtures/web-view/host.html'))!
    expect(entry).toBeTruthy()
    expect([...staticClosure(entry)].filter((k) => k.includes('leaflet'))).toEqual([])
    const local = readFileSync(join(out, 'hybrid/html/webFixture.html'), 'utf8')
    // The entry page has a file of its own, or lives in the start-up chunk ("boot").
    const login =
      Object.entries(manifest).find(([k]) => k.endsWith('PersonalCenter/login.vue'))?.[1].file ??
      Object.values(manifest).find((e) => e.file.startsWith('assets/boot-'))?.file
    expect(login).toBeTruthy()
    expect(local).not.toContain(login!)
  })
})
