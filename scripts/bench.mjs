// `npm run bench`: one run in headless Chromium against the stand-in on a free
// port, with a fresh build and a fresh database. Prints:
//  (a) the JS and CSS the login page loads until its form is ready, in gzip
//      bytes as the stand-in serves them (goal: at most 120 KiB), and apart from
//      them what is fetched once the first page is drawn and the fonts;
//  (b) the median time, over 5 cold loads with the CPU throttled 4x, from
//      navigation to the login form being ready under the splash screen, beside
//      the same figure for an empty HTML page served by the same server, and
//      their ratio (goal: at most 4x); and separately when the splash screen
//      lets the form be tapped;
//  (c) the JS heap after opening 30 pages onto the page stack;
//  (d) the open time of every screen of tests/browser/screens.ts (tap to first data drawn, CPU
//      throttled 4x) beside the placeholder page's. `npm run bench -- <part of a path or name>`
//      times only the screens that match; `npm run bench -- --load-only` prints (a) and (b) only.
import { spawnSync } from 'node:child_process'
import { request as httpRequest } from 'node:http'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ensureDeps } from './ensure-deps.mjs'
import { CHROMIUM_ARGS, requireChromium } from './find-chromium.mjs'
import { loadSettings, root } from './settings.mjs'

const LOADS = 5
const CPU_SLOWDOWN = 4
const QUIET_MS = 500
const LONG_TASK_MS = 50
const PAGES_TO_OPEN = 30
const OPEN_RUNS = 3
const LOGIN = '/pages/PersonalCenter/login'
const EMPTY_PAGE = 'bench-empty.html'
const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
}

const kb = (n) => `${(n / 1024).toFixed(1)} KiB`
const mb = (n) => `${(n / 1024 / 1024).toFixed(2)} MiB`
const ms = (n) => `${Math.round(n)} ms`
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

// Runs in the page before its own scripts: records long tasks and the first
// animation frame at which the page counts as ready (see the definition printed below).
function benchProbe({ loginText, loginPath, longTaskMs }) {
  const bench = { longTasks: [], readyAt: null, renderedAt: null, loaded: false }
  window.__sanveloBench = bench
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        if (e.duration >= longTaskMs) bench.longTasks.push([e.startTime, e.startTime + e.duration])
    }).observe({ type: 'longtask', buffered: true })
  } catch {
    /* no long-task timing: the quiet window then only waits */
  }
  addEventListener('load', () => (bench.loaded = true))
  const isEmptyPage = () => document.documentElement.dataset.bench === 'empty'
  // 'rendered': laid out, visible and enabled; 'ready': also the element a tap at its centre reaches
  // (nothing, such as the splash screen, covers it).
  const loginButtonState = () => {
    const layers = Array.from(document.querySelectorAll('[data-page]')).filter(
      (el) => !el.parentElement?.closest('[data-page]'),
    )
    const top = layers[layers.length - 1]
    if (!top || top.dataset.page !== loginPath) return ''
    for (const el of top.querySelectorAll('button, [role="button"], .van-button')) {
      if ((el.textContent ?? '').trim() !== loginText) continue
      if (el.disabled || el.getAttribute('aria-disabled') === 'true') continue
      const r = el.getBoundingClientRect()
      const style = getComputedStyle(el)
      if (!(
        r.width > 0 &&
        r.height > 0 &&
        r.bottom > 0 &&
        r.top < innerHeight &&
        style.visibility !== 'hidden' &&
        style.display !== 'none'
      ))
        continue
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      return hit && (hit === el || el.contains(hit)) ? 'ready' : 'rendered'
    }
    return ''
  }
  const frame = (t) => {
    if (bench.readyAt !== null) return
    const state = isEmptyPage() ? (bench.loaded ? 'ready' : '') : loginButtonState()
    if (state && bench.renderedAt === null) bench.renderedAt = t
    if (state === 'ready') bench.readyAt = t
    else requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
}

/** The bytes the stand-in sends for a file to a client that accepts gzip only. */
function gzipAsServed(url) {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { headers: { 'accept-encoding': 'gzip' } }, (res) => {
      let n = 0
      res.on('data', (chunk) => (n += chunk.length))
      res.on('end', () => resolve({ bytes: n, encoding: res.headers['content-encoding'] ?? 'identity' }))
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end()
  })
}

/** Ready time pushed past every long task until QUIET_MS pass without one. */
function interactiveTime(readyAt, longTasks) {
  let t = readyAt
  const tasks = [...longTasks].sort((a, b) => a[0] - b[0])
  for (;;) {
    const blocking = tasks.find(([start, end]) => end > t && start < t + QUIET_MS)
    if (!blocking) return t
    t = blocking[1]
  }
}

async function measureLoad(browser, url, { loginText, throttle, collect }) {
  const context = await browser.newContext(PHONE)
  try {
    const page = await context.newPage()
    const responses = []
    if (collect) {
      page.on('response', (res) => responses.push(res))
    }
    await page.addInitScript(benchProbe, { loginText, loginPath: LOGIN, longTaskMs: LONG_TASK_MS })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    if (throttle) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(url, { waitUntil: 'commit' })
    const deadline = Date.now() + 60_000
    let result
    for (;;) {
      const state = await page.evaluate(() => ({ ...window.__sanveloBench, now: performance.now() }))
      if (state.readyAt !== null) {
        const t = interactiveTime(state.readyAt, state.longTasks)
        // Wait for the quiet window to have passed (and its long tasks to be reported).
        if (state.now >= t + QUIET_MS + 100) {
          result = {
            interactive: t,
            rendered: interactiveTime(state.renderedAt, state.longTasks),
            longTasks: state.longTasks.length,
          }
          break
        }
      }
      if (Date.now() > deadline) throw new Error(`${url} did not become interactive within 60 s`)
      await page.waitForTimeout(50)
    }
    let files = []
    if (collect) {
      const origin = await page.evaluate(() => performance.timeOrigin)
      // The form counts as ready at the first frame it was drawn idle (under the splash).
      const readyEpoch = origin + result.rendered
      for (const res of responses) {
        const type = res.request().resourceType()
        const path = new URL(res.url()).pathname
        const kind =
          type === 'script' || path.endsWith('.js')
            ? 'JS'
            : type === 'stylesheet' || path.endsWith('.css')
              ? 'CSS'
              : type === 'font' || /\.woff2?$/.test(path)
                ? 'font'
                : null
        if (!kind) continue
        const sizes = await res.request().sizes()
        const started = res.request().timing().startTime
        files.push({
          path,
          kind,
          encoding: res.headers()['content-encoding'] ?? '',
          bytes: sizes.responseBodySize,
          beforeReady: !(started > readyEpoch),
        })
      }
    }
    return { ...result, files }
  } finally {
    await context.close()
  }
}

/** A phone context signed in through the login form as a demo account, with its push client id. */
async function signedInPhone(browser, stack, demoAccount, password) {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  await page.goto(stack.baseUrl + '/')
  const topLayer = page.locator(`[data-page="${LOGIN}"]`).last()
  await topLayer.locator('input').first().waitFor({ timeout: 30_000 })
  await topLayer.locator('input').nth(0).fill(demoAccount)
  await topLayer.locator('input[type="password"]').first().fill(password)
  await topLayer.getByText(stack.loginText, { exact: true }).click()
  await page.waitForFunction(
    () =>
      Array.from(document.querySelectorAll('[data-page]')).filter((el) => !el.parentElement?.closest('[data-page]'))
        .length > 1,
    null,
    { timeout: 30_000 },
  )
  const clientId = await page
    .waitForFunction((key) => localStorage.getItem(key) || null, stack.pushClientKey, { timeout: 15_000 })
    .then((h) => h.jsonValue())
  return { context, page, clientId }
}

async function sendPushTo(stack, clientId, payload) {
  const res = await fetch(`${stack.baseUrl}/push/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-push-key': stack.pushKey },
    body: JSON.stringify({ clientId, content: '有新的反馈等待处理', payload }),
  })
  if (!res.ok) throw new Error(`/push/send answered ${res.status}: ${await res.text()}`)
}

/**
 * The open time of a page: from the moment its layer is put on the stack (what a
 * tap does) to the first animation frame in which `ready` is drawn inside it.
 */
async function timeOpen(page, stack, clientId, path, ready) {
  // The watch is in place before the message is sent, so the new layer cannot be missed.
  await page.evaluate((ready) => {
    window.__benchOpen = new Promise((resolve, reject) => {
      const tops = () =>
        Array.from(document.querySelectorAll('[data-page]')).filter((el) => !el.parentElement?.closest('[data-page]'))
      const before = tops().length
      let t0 = 0
      const observer = new MutationObserver(() => {
        if (!t0 && tops().length > before) t0 = performance.now()
      })
      observer.observe(document.body, { childList: true, subtree: true })
      const give = setTimeout(() => reject(new Error(`"${ready}" was not drawn within 30 s`)), 30_000)
      const frame = () => {
        const ls = tops()
        if (t0 && ls.length > before && ls[ls.length - 1].querySelector(ready)) {
          observer.disconnect()
          clearTimeout(give)
          resolve(performance.now() - t0)
        } else requestAnimationFrame(frame)
      }
      requestAnimationFrame(frame)
    })
  }, ready)
  await sendPushTo(stack, clientId, path)
  return page.evaluate(() => window.__benchOpen)
}

/** Open times of the screens (grouped by account), CPU throttled, beside the placeholder page's. */
const STATIC_BASELINE = '/pages/operation/enviro/modifyPassword'

async function measureScreens(browser, stack, password, screens, placeholder, runs, setStore) {
  const byAccount = new Map()
  for (const s of [...screens, placeholder]) {
    if (!byAccount.has(s.account)) byAccount.set(s.account, [])
    byAccount.get(s.account).push(s)
  }
  const times = new Map()
  for (const [account, list] of byAccount) {
    const { context, page, clientId } = await signedInPhone(browser, stack, account, password)
    try {
      await page.waitForTimeout(500)
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      for (const s of list) {
        // What the screen needs stored (a role chosen, an area) is written before its layer opens.
        for (const [key, value] of Object.entries(s.store ?? {})) await setStore(page, key, value)
        const samples = []
        for (let i = 0; i < runs; i++) samples.push(await timeOpen(page, stack, clientId, s.path, s.ready))
        times.set(s, samples)
      }
    } finally {
      await context.close()
    }
  }
  return times
}

async function openPagesByPush(browser, stack, demoAccount, password, paths) {
  const { context, page, clientId } = await signedInPhone(browser, stack, demoAccount, password)
  try {
    const layerCount = () =>
      page.evaluate(
        () =>
          Array.from(document.querySelectorAll('[data-page]')).filter((el) => !el.parentElement?.closest('[data-page]'))
            .length,
      )
    const layers = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('[data-page]'))
          .filter((el) => !el.parentElement?.closest('[data-page]'))
          .map((el) => el.dataset.page),
      )
    const afterSignIn = await layers()
    const cdp = await context.newCDPSession(page)
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage')
      return cdp.send('Runtime.getHeapUsage')
    }
    await page.waitForTimeout(1000)
    const before = await heap()
    let opened = 0
    for (const path of paths) {
      const count = await layerCount()
      await sendPushTo(stack, clientId, path)
      await page.waitForFunction(
        (n) =>
          Array.from(document.querySelectorAll('[data-page]')).filter((el) => !el.parentElement?.closest('[data-page]'))
            .length > n,
        count,
        { timeout: 15_000 },
      )
      opened++
    }
    await page.waitForTimeout(1500)
    const after = await heap()
    const final = await layers()
    return { afterSignIn, before, after, opened, final }
  } finally {
    await context.close()
  }
}

/** Registry paths in registry order, read from the registry's source. */
function registryPaths() {
  const text = readFileSync(join(root, 'src/runtime/registry.ts'), 'utf8')
  return [...text.matchAll(/path:\s*'(\/pages\/[^']+)'/g)].map((m) => m[1])
}

/**
 * (e) A signed-in request's p99 latency while 50 clients send wrong passwords,
 * beside its idle p99. The stand-in runs in a process of its own (as `npm start`
 * runs it) on a fresh data folder, with the sign-in limits raised so that every
 * wrong password is really checked; the clients and the measured requests go over
 * loopback. Goal: under 50 ms and within 5x idle.
 */
async function benchSignInFlood(baseSettings) {
  const FLOOD_CLIENTS = 50
  const SAMPLES = 200
  const work = mkdtempSync(join(tmpdir(), 'sanvelo-bench-flood-'))
  const settingsFile = join(work, 'settings.json')
  const server = {
    ...baseSettings.server,
    dataDir: join(work, 'data'),
    rateLimits: { ...(baseSettings.server.rateLimits ?? {}), signInAccountFailures: 1e9, signInAddressFailures: 1e9 },
  }
  writeFileSync(settingsFile, JSON.stringify({ server, app: baseSettings.app }))
  const { spawn } = await import('node:child_process')
  const env = { ...process.env, SANVELO_SETTINGS: settingsFile, SANVELO_LOG: '' }
  delete env.SANVELO_DATA_DIR
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, 'server/main.ts'), '--fresh', '--host', '127.0.0.1', '--port', '0'],
    {
      cwd: root,
      env: { ...process.env, SANVELO_SETTINGS: settingsFile, SANVELO_LOG: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  )
  const percentile = (xs, p) => {
    const sorted = [...xs].sort((a, b) => a - b)
    return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
  }
  try {
    const url = await new Promise((resolve, reject) => {
      let out = ''
      const timer = setTimeout(() => reject(new Error('the stand-in for the sign-in flood did not start')), 30_000)
      child.stdout.setEncoding('utf8').on('data', (text) => {
        out += text
        const m = /listening on (http:\/\/\S+)/.exec(out)
        if (m) {
          clearTimeout(timer)
          resolve(m[1])
        }
      })
      child.once('exit', (code) => reject(new Error(`the stand-in for the sign-in flood ended (${code})`)))
    })
    const { createHash } = await import('node:crypto')
    const digest = (text) => createHash('md5').update(text, 'utf8').digest('hex').toUpperCase()
    const login = (userAccount, password) =>
      fetch(`${url}/sanitation/user_login/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
        body: new URLSearchParams({ userAccount, userPassword: digest(password) }).toString(),
      })
    const signedIn = await login('enviro12', String(baseSettings.server.demoPassword ?? ''))
    const cookie = (signedIn.headers.getSetCookie().find((c) => c.startsWith('sanvelo_session=')) ?? '').split(';')[0]
    if (!cookie) throw new Error('the flood bench could not sign in')
    const sample = async () => {
      const times = []
      for (let i = 0; i < SAMPLES; i++) {
        const t0 = performance.now()
        const res = await fetch(`${url}/environment/user/getUserRoleSwitch?userId=102`, { headers: { cookie } })
        await res.arrayBuffer()
        times.push(performance.now() - t0)
        await new Promise((r) => setTimeout(r, 10))
      }
      return times
    }
    await sample() // warm
    const idle = percentile(await sample(), 99)
    let flooding = true
    let checked = 0
    const flood = Array.from({ length: FLOOD_CLIENTS }, async () => {
      while (flooding) {
        const res = await login('driver11', 'not-the-password').catch(() => undefined)
        if (res) {
          await res.arrayBuffer()
          checked++
        }
      }
    })
    await new Promise((r) => setTimeout(r, 500))
    const loaded = percentile(await sample(), 99)
    flooding = false
    await Promise.all(flood)
    const met = loaded < 50 && loaded <= 5 * Math.max(idle, 1) ? 'met' : 'NOT met'
    console.log(
      `\n(e) Signed-in request p99 while ${FLOOD_CLIENTS} clients send wrong passwords: ${loaded.toFixed(1)} ms, idle p99 ${idle.toFixed(1)} ms (${(loaded / Math.max(idle, 0.1)).toFixed(1)}x; ${checked} wrong passwords checked meanwhile, limits raised; goal under 50 ms and within 5x idle: ${met})`,
    )
  } finally {
    child.kill('SIGTERM')
    await new Promise((r) => (child.exitCode === null && child.signalCode === null ? child.once('exit', r) : r()))
    rmSync(work, { recursive: true, force: true })
  }
}

async function main() {
  ensureDeps()
  const executablePath = requireChromium()

  // A fresh build of this tree, with an empty HTML page beside it.
  const dist = mkdtempSync(join(tmpdir(), 'sanvelo-bench-dist-'))
  const dataDir = mkdtempSync(join(tmpdir(), 'sanvelo-bench-data-'))
  let server
  let browser
  try {
    console.log('Building the app…')
    const build = spawnSync(
      process.execPath,
      [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'],
      {
        cwd: root,
        stdio: 'inherit',
      },
    )
    if (build.status !== 0) throw new Error('the build failed')
    writeFileSync(
      join(dist, EMPTY_PAGE),
      '<!doctype html><html data-bench="empty"><head><meta charset="utf-8"><title>empty</title></head><body></body></html>\n',
    )

    const { tsImport } = await import('tsx/esm/api')
    const { startServer } = await tsImport('../server/main.ts', import.meta.url)
    const { DEMO_ACCOUNTS } = await tsImport('../server/core/seed.ts', import.meta.url)
    const zh = (await tsImport('../src/lang/zh.ts', import.meta.url)).default
    const { PUSH_CLIENT_KEY } = await tsImport('../src/platform/browser/push.ts', import.meta.url)
    const settings = loadSettings()
    settings.server.dataDir = dataDir
    server = await startServer({ settings, dataDir, distDir: dist, fresh: true, host: '127.0.0.1', port: 0 })
    const loginText = zh.Login?.login ?? '登录'
    const stack = {
      baseUrl: server.url,
      pushKey: String(settings.server.pushMasterKey ?? ''),
      pushClientKey: PUSH_CLIENT_KEY,
      loginText,
    }

    browser = await (
      await import('playwright-core')
    ).chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS })
    console.log(
      `\nSanvelo bench — headless Chromium ${browser.version()}, phone viewport 390x844, stand-in at ${server.url}`,
    )

    // (a) and (b)
    const loginRuns = []
    const emptyRuns = []
    let files = []
    // One unmeasured load of each warms the server and the disk cache.
    await measureLoad(browser, server.url + '/', { loginText, throttle: false, collect: true }).then(
      (r) => (files = r.files),
    )
    await measureLoad(browser, `${server.url}/${EMPTY_PAGE}`, { loginText, throttle: false })
    for (let i = 0; i < LOADS; i++) {
      loginRuns.push(await measureLoad(browser, server.url + '/', { loginText, throttle: true }))
      emptyRuns.push(await measureLoad(browser, `${server.url}/${EMPTY_PAGE}`, { loginText, throttle: true }))
    }

    console.log('\n(a) JS and CSS the login page loads until its form is ready (first start, cold cache)')
    console.log('  Bytes as the stand-in serves each file to a client that accepts gzip only ("gzip as served"),')
    console.log('  beside what Chromium received (it accepts brotli).')
    const width = Math.max(...files.map((f) => f.path.length), 10)
    const served = new Map()
    for (const f of files) if (!served.has(f.path)) served.set(f.path, await gzipAsServed(server.url + f.path))
    const groups = [
      ['until the form is ready', files.filter((f) => f.kind !== 'font' && f.beforeReady)],
      [
        'fetched once the first page is drawn (parts the error paths use)',
        files.filter((f) => f.kind !== 'font' && !f.beforeReady),
      ],
      ['fonts (the Khmer faces: the entry page always draws some Khmer)', files.filter((f) => f.kind === 'font')],
    ]
    const sums = {}
    for (const [label, list] of groups) {
      console.log(`  ${label}:`)
      if (!list.length) console.log('    (none)')
      list.sort((x, y) => x.kind.localeCompare(y.kind) || y.bytes - x.bytes)
      const total = { gzip: 0, wire: 0 }
      for (const f of list) {
        const g = served.get(f.path)
        total.gzip += g.bytes
        total.wire += f.bytes
        console.log(
          `    ${f.kind.padEnd(4)} ${f.path.padEnd(width)}  gzip as served ${String(g.bytes).padStart(7)} B (${g.encoding})   received ${String(f.bytes).padStart(7)} B (${f.encoding || 'identity'})`,
        )
      }
      if (list.length)
        console.log(
          `    total: gzip as served ${total.gzip} B (${kb(total.gzip)}), received ${total.wire} B (${kb(total.wire)})`,
        )
      sums[label] = total
    }
    const loginGzip = sums['until the form is ready'].gzip
    console.log(
      `  LOGIN PAGE JS+CSS: ${kb(loginGzip)} gzip as served (goal <= 120 KiB: ${loginGzip <= 120 * 1024 ? 'met' : 'NOT met'})`,
    )

    const loginTimes = loginRuns.map((r) => r.rendered)
    const splashTimes = loginRuns.map((r) => r.interactive)
    const emptyTimes = emptyRuns.map((r) => r.interactive)
    const loginMedian = median(loginTimes)
    const splashMedian = median(splashTimes)
    const emptyMedian = median(emptyTimes)
    console.log(
      `\n(b) Navigation to ready, median of ${LOADS} cold loads, CPU throttled ${CPU_SLOWDOWN}x (CDP Emulation.setCPUThrottlingRate)`,
    )
    console.log(`  Form ready: the first animation frame at which the login page's "${loginText}" button is drawn on`)
    console.log(`  the top page layer, visible and enabled (still under the splash screen), moved past every long`)
    console.log(
      `  task (>= ${LONG_TASK_MS} ms) until ${QUIET_MS} ms pass without one. Empty page: its load event, moved`,
    )
    console.log(`  the same way. Times count from navigation start (performance.timeOrigin).`)
    console.log(`  login form ready:  ${ms(loginMedian).padStart(8)}   runs: ${loginTimes.map(ms).join(', ')}`)
    console.log(`  empty HTML page:   ${ms(emptyMedian).padStart(8)}   runs: ${emptyTimes.map(ms).join(', ')}`)
    const ratio = loginMedian / Math.max(emptyMedian, 1)
    console.log(`  RATIO login form / empty page: ${ratio.toFixed(1)}x (goal <= 4x: ${ratio <= 4 ? 'met' : 'NOT met'})`)
    console.log(`  Splash screen, measured apart: the app closes it 3000 ms after it shows, and the form takes`)
    console.log(`  taps from then on (the button is the element a tap at its centre reaches):`)
    console.log(`  form tappable:     ${ms(splashMedian).padStart(8)}   runs: ${splashTimes.map(ms).join(', ')}`)

    // `npm run bench -- --load-only`: sections (a) and (b) only.
    if (process.argv.includes('--load-only')) return

    // (c)
    const all = registryPaths().filter((p) => p !== LOGIN)
    const built = all.filter((p) => existsSync(join(root, 'src', `${p.slice(1)}.vue`)))
    const placeholders = all.filter((p) => !built.includes(p))
    const toOpen = [...built, ...placeholders].slice(0, PAGES_TO_OPEN)
    while (toOpen.length < PAGES_TO_OPEN) toOpen.push(...built.slice(0, PAGES_TO_OPEN - toOpen.length))
    const account = DEMO_ACCOUNTS.find((a) => a.roles.length === 1 && a.roles[0].id === 34) ?? DEMO_ACCOUNTS[0]
    const password = String(settings.server.demoPassword ?? '')
    const heap = await openPagesByPush(browser, stack, account.account, password, toOpen)
    const builtOpened = toOpen.filter((p) => built.includes(p)).length
    console.log(`\n(c) JS heap after opening ${PAGES_TO_OPEN} pages onto the stack (no CPU throttling)`)
    console.log(`  How: sign in through the login form as the demo user "${account.account}" (its home opens), then`)
    console.log(
      `  send ${PAGES_TO_OPEN} push messages through the stand-in's push service, each naming a page; the app's`,
    )
    console.log(`  push routing opens each on top of the stack (nothing is closed). Pages: every built page of the`)
    console.log(`  registry but the login page (${builtOpened}), then routes not built yet, which show the`)
    console.log(`  "not yet available" page (${toOpen.length - builtOpened}). Heap read through CDP after a forced GC.`)
    console.log(`  stack after sign-in: ${heap.afterSignIn.length} pages (${heap.afterSignIn.join(', ')})`)
    console.log(`  stack at the end:    ${heap.final.length} pages`)
    console.log(`  JS heap used before: ${mb(heap.before.usedSize)} (of ${mb(heap.before.totalSize)})`)
    console.log(`  JS heap used after:  ${mb(heap.after.usedSize)} (of ${mb(heap.after.totalSize)})`)
    console.log(`  per opened page:     ${kb((heap.after.usedSize - heap.before.usedSize) / Math.max(heap.opened, 1))}`)

    // (d)
    const { SCREENS, PLACEHOLDER } = await tsImport('../tests/browser/screens.ts', import.meta.url)
    const only = process.argv.slice(2).filter((a) => !a.startsWith('-'))
    const screens = only.length
      ? SCREENS.filter((s) => only.some((o) => s.path.includes(o) || s.name.includes(o)))
      : SCREENS
    // The baseline: the placeholder page of a route not built yet; once every route has its page, the
    // password-change page (a title bar and a form, drawn without a request).
    const placeholderPath = placeholders[0]
    const baseAccount = screens[0]?.account ?? account.account
    const placeholder = placeholderPath
      ? { ...PLACEHOLDER, account: baseAccount, path: placeholderPath }
      : { name: 'password-change page', ready: '.pwd-footer', account: baseAccount, path: STATIC_BASELINE }
    const { setStore } = await tsImport('../tests/browser/harness.ts', import.meta.url)
    const opens = await measureScreens(browser, stack, password, screens, placeholder, OPEN_RUNS, setStore)
    console.log(`\n(d) Page open times, median of ${OPEN_RUNS}, CPU throttled ${CPU_SLOWDOWN}x, against the stand-in`)
    console.log(`  From the moment the page's layer is put on the stack (what a tap does) to the first animation`)
    if (placeholderPath) {
      console.log(`  frame in which its first data is drawn; the baseline is the placeholder page that routes show`)
      console.log(`  before their own page is built (${placeholderPath}). Goal: within 3x.`)
    } else {
      console.log(`  frame in which its first data is drawn; every route has its page, so the baseline is the`)
      console.log(`  password-change page (${STATIC_BASELINE}), drawn without a request. Goal: within 3x.`)
    }
    const base = median(opens.get(placeholder))
    console.log(`  ${placeholder.name.padEnd(34)} ${ms(base).padStart(8)}`)
    for (const sc of screens) {
      const m = median(opens.get(sc))
      const ratio = base ? `${(m / Math.max(base, 1)).toFixed(1)}x` : ''
      console.log(`  ${sc.name.padEnd(34)} ${ms(m).padStart(8)}  ${ratio.padStart(6)}   ${sc.path}`)
    }

    await benchSignInFlood(settings)
  } finally {
    await browser?.close().catch(() => {})
    await server?.close().catch(() => {})
    rmSync(dist, { recursive: true, force: true })
    rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((err) => {
  console.error(`bench failed: ${err instanceof Error ? err.stack || err.message : err}`)
  process.exit(1)
})
