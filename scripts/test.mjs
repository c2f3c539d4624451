// `npm test`: installs what is missing, type checks, runs the unit and page
// tests, the stand-in's tests, builds the app once and runs the browser tests
// against that build. Failing output is shown as it comes. The last line is
// "N passed, N failed": every test of every suite, and each type check and the
// build as one check each. Exits non-zero on any failure.
// Every step runs with the example settings, never the user's own settings file.
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ensureDeps } from './ensure-deps.mjs'
import { findChromium } from './find-chromium.mjs'
import { EXAMPLE_SETTINGS_FILE, root } from './settings.mjs'

// The build and the suites use the shipped example settings: a user's own
// version, password, port or data folder must not change what the tests see.
process.env.SANVELO_SETTINGS = EXAMPLE_SETTINGS_FILE
for (const name of ['SANVELO_PORT', 'SANVELO_HOST', 'SANVELO_DATA_DIR']) delete process.env[name]

const bin = (name) => join(root, 'node_modules', '.bin', name)
const started = Date.now()
const work = mkdtempSync(join(tmpdir(), 'sanvelo-test-'))
const totals = { passed: 0, failed: 0 }
const lines = []

// Each step has a time limit, and all of them together a budget, so that even a
// hanging suite ends the run well under CI's 90 minutes (a normal run takes under ten).
const MINUTE = 60_000
const BUDGET = 40 * MINUTE
const left = (limit) => Math.max(0, Math.min(limit, started + BUDGET - Date.now()))

function seconds(ms) {
  return `${(ms / 1000).toFixed(1)} s`
}

// The lines of a suite's output that tell the reader nothing (the JSON report is this run's own, deleted at the end).
// eslint-disable-next-line no-control-regex -- colour codes around the line
const NOISE = /^(\x1b\[[0-9;]*m)*JSON report written to /

/** Streams a child's output to `out` line by line, without the NOISE lines (nor the blank line before one). */
function filtered(stream, out) {
  let rest = ''
  let blanks = 0
  const line = (text) => {
    if (NOISE.test(text)) blanks = 0
    else if (text.trim() === '') blanks += 1
    else {
      out.write('\n'.repeat(blanks) + text + '\n')
      blanks = 0
    }
  }
  stream.setEncoding('utf8')
  stream.on('data', (chunk) => {
    const parts = (rest + chunk).split('\n')
    rest = parts.pop()
    for (const text of parts) line(text)
  })
  stream.on('end', () => {
    if (rest) line(rest)
    if (blanks) out.write('\n'.repeat(blanks))
  })
}

// Each step runs in a process group of its own (so a time limit ends all of it);
// Ctrl+C or a stop signal to this process ends the running steps with it.
const running = new Set()

function stopGroup(child, signal) {
  try {
    process.kill(-child.pid, signal)
  } catch {
    child.kill(signal)
  }
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    for (const child of running) stopGroup(child, 'SIGTERM')
    rmSync(work, { recursive: true, force: true })
    process.exit(signal === 'SIGINT' ? 130 : 143)
  })
}

/**
 * Run a command; with `buffer`, its output is kept and handed back instead of
 * streamed; with `quiet`, it is streamed without the NOISE lines.
 */
function run(cmd, args, { env = {}, buffer = false, quiet = false, timeout = 5 * MINUTE } = {}) {
  timeout = left(timeout)
  return new Promise((resolvePromise) => {
    if (timeout <= 0) {
      resolvePromise({
        code: 124,
        output: 'not run: the time budget of the test run is spent\n',
        timedOut: true,
        ms: 0,
      })
      return
    }
    const t0 = Date.now()
    const child = spawn(cmd, args, {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: buffer || quiet ? ['ignore', 'pipe', 'pipe'] : ['ignore', 'inherit', 'inherit'],
      detached: true,
    })
    let output = ''
    if (buffer) {
      child.stdout.on('data', (d) => (output += d))
      child.stderr.on('data', (d) => (output += d))
    } else if (quiet) {
      filtered(child.stdout, process.stdout)
      filtered(child.stderr, process.stderr)
    }
    running.add(child)
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      stopGroup(child, 'SIGKILL')
    }, timeout)
    child.on('error', (err) => {
      output += `\n${err.message}\n`
    })
    child.on('close', (code, signal) => {
      running.delete(child)
      clearTimeout(timer)
      resolvePromise({ code: timedOut ? 124 : (code ?? (signal ? 1 : 0)), output, timedOut, ms: Date.now() - t0 })
    })
  })
}

function record(name, passed, failed, note = '') {
  totals.passed += passed
  totals.failed += failed
  lines.push(`${failed ? 'FAIL' : 'ok  '} ${name}: ${passed} passed, ${failed} failed${note ? ` (${note})` : ''}`)
}

function heading(text) {
  console.log(`\n=== ${text} ===`)
}

/** A single check (a type check, the build): one passed or one failed. */
async function check(name, cmd, args, opts = {}) {
  const result = await run(cmd, args, { buffer: true, ...opts })
  const ok = result.code === 0
  return { name, ok, result }
}

function reportCheck({ name, ok, result }) {
  heading(`${name} (${seconds(result.ms)})`)
  if (result.output.trim()) console.log(result.output.trimEnd())
  if (result.timedOut) console.log(`${name}: stopped after its time limit`)
  console.log(ok ? `${name}: ok` : `${name}: FAILED (exit ${result.code})`)
  record(name, ok ? 1 : 0, ok ? 0 : 1)
}

// Piped output has no colours unless asked for; keep them when the run is on a terminal.
const colour =
  process.stdout.isTTY && !process.env.NO_COLOR && process.env.FORCE_COLOR === undefined ? { FORCE_COLOR: '1' } : {}

/** A vitest suite, counted from its JSON report. */
async function vitestSuite(name, configArgs, { env = {}, timeout = 5 * MINUTE } = {}) {
  heading(name)
  const report = join(work, `${name.replace(/\W+/g, '-')}.json`)
  const result = await run(
    bin('vitest'),
    ['run', ...configArgs, '--passWithNoTests', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`],
    { env: { CI: process.env.CI ?? 'true', ...colour, ...env }, quiet: true, timeout },
  )
  let passed = 0
  let failed = 0
  let note = seconds(result.ms)
  if (existsSync(report)) {
    try {
      const json = JSON.parse(readFileSync(report, 'utf8'))
      passed = json.numPassedTests ?? 0
      failed = json.numFailedTests ?? 0
      // A file that fails before its tests run (an import error, a failing hook) has no failed test of its own.
      const brokenFiles = (json.testResults ?? []).filter(
        (f) => f.status === 'failed' && !(f.assertionResults ?? []).some((a) => a.status === 'failed'),
      ).length
      failed += brokenFiles
    } catch {
      /* an unreadable report counts below */
    }
  }
  if (result.timedOut) note += ', stopped after its time limit'
  if (result.code !== 0 && failed === 0) {
    failed = 1
    note += `, vitest exited ${result.code}`
  }
  record(name, passed, failed, note)
}

async function main() {
  heading('dependencies')
  ensureDeps()
  console.log('node_modules is up to date')

  // The type checks and the build need nothing from each other: run them at once.
  const dist = join(root, 'dist')
  const parallel = await Promise.all([
    check('type check (app and unit tests)', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json']),
    check('type check (stand-in backend)', bin('tsc'), ['--noEmit', '-p', 'server/tsconfig.json']),
    check('type check (browser tests)', bin('tsc'), ['--noEmit', '-p', 'tests/browser/tsconfig.json']),
    check('lint (ESLint and Prettier)', process.execPath, [join(root, 'scripts/lint.mjs')]),
    check('build', bin('vite'), ['build', '--logLevel', 'warn']),
  ])
  for (const c of parallel) reportCheck(c)
  const built = parallel[parallel.length - 1].ok

  await vitestSuite('unit and page tests', [])

  if (existsSync(join(root, 'tests/server/vitest.config.ts'))) {
    await vitestSuite('stand-in tests', ['--config', 'tests/server/vitest.config.ts'])
  } else {
    heading('stand-in tests')
    console.log('skipped: tests/server/vitest.config.ts is not there')
  }

  if (!built) {
    heading('browser tests')
    console.log('not run: the build failed')
    record('browser tests', 0, 1, 'not run: the build failed')
  } else if (!findChromium()) {
    heading('browser tests')
    console.log('not run: Chromium not found (put chromium on PATH or set CHROMIUM_PATH)')
    record('browser tests', 0, 1, 'not run: no Chromium')
  } else {
    await vitestSuite('browser tests', ['--config', 'tests/browser/vitest.config.ts'], {
      env: { SANVELO_DIST: dist },
      timeout: 20 * MINUTE,
    })
  }
}

let crashed = false
try {
  await main()
} catch (err) {
  crashed = true
  console.error(`\n${err instanceof Error ? err.stack || err.message : err}`)
  totals.failed += 1
  lines.push('FAIL the test run stopped early')
} finally {
  rmSync(work, { recursive: true, force: true })
}

heading(`summary (${seconds(Date.now() - started)})`)
for (const line of lines) console.log(line)
console.log(`${totals.passed} passed, ${totals.failed} failed`)
process.exit(totals.failed > 0 || crashed ? 1 : 0)
