// `npm start [-- --fresh]`: installs what is missing, builds the app and the
// local web pages, and serves them with the stand-in backend on 127.0.0.1
// (port: the server setting "port", default 8080; env SANVELO_PORT). Prints the
// address and the demo accounts. The server runs in this process: Ctrl+C or a
// stop signal to this process or to npm's ends it and frees the port.
import { spawn } from 'node:child_process'
import { createServer } from 'node:net'
import { join } from 'node:path'
import { ensureDeps } from './ensure-deps.mjs'
import { EXAMPLE_SETTINGS_FILE, loadSettings, root } from './settings.mjs'

const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP']

const args = process.argv.slice(2)
const unknown = args.filter((a) => a !== '--fresh')
if (unknown.length) {
  console.error(`unknown option ${unknown.join(' ')} (npm start -- --fresh starts with a new database)`)
  process.exit(2)
}
const fresh = args.includes('--fresh')

/**
 * npm runs this script through a shell: a stop signal sent to npm's process
 * ends npm and that shell, but does not reach this process. So when npm started
 * it, this process also stops once the process that started it is gone.
 */
function stopWithParent() {
  if (!process.env.npm_lifecycle_event) return
  const parent = process.ppid
  const timer = setInterval(() => {
    try {
      process.kill(parent, 0)
    } catch (err) {
      if (err?.code !== 'ESRCH') return
      clearInterval(timer)
      process.kill(process.pid, 'SIGTERM')
    }
  }, 500)
  timer.unref()
}

/** Whether `port` on `host` can be listened on now: null when it can, else the error's code. */
function tryListen(host, port) {
  return new Promise((resolvePromise) => {
    const probe = createServer()
    probe.once('error', (err) => resolvePromise({ error: err.code || err.message }))
    probe.listen({ host, port, exclusive: true }, () => {
      const address = probe.address()
      probe.close(() =>
        resolvePromise({ error: null, port: typeof address === 'object' && address ? address.port : port }),
      )
    })
  })
}

/** A port on `host` that is free now: one of the next few after `port`, else one the system picks. */
async function freePortNear(host, port) {
  for (let p = port + 1; p <= Math.min(port + 20, 65535); p++) {
    if ((await tryListen(host, p)).error === null) return p
  }
  const picked = await tryListen(host, 0)
  return picked.error === null ? picked.port : undefined
}

function portInUse(host, port, file) {
  return freePortNear(host, port).then((free) => {
    console.error(`Port ${port} on ${host} is in use by another program.`)
    if (free) console.error(`Port ${free} is free: SANVELO_PORT=${free} npm start`)
    if (file !== EXAMPLE_SETTINGS_FILE) console.error(`(or set another server setting "port" in ${file})`)
  })
}

const settings = loadSettings()
const host = typeof settings.server.host === 'string' && settings.server.host ? settings.server.host : '127.0.0.1'
const wantedPort = Number(settings.server.port ?? 8080)
const port = Number.isInteger(wantedPort) && wantedPort >= 0 && wantedPort < 65536 ? wantedPort : 8080

// The port is checked before the (slow) install and build, not after them.
if (port !== 0) {
  const probe = await tryListen(host, port)
  if (probe.error === 'EADDRINUSE') {
    await portInUse(host, port, settings.file)
    process.exit(1)
  }
  if (probe.error) {
    console.error(
      `Sanvelo cannot listen on ${host}:${port} (${probe.error}): set another port with SANVELO_PORT=<port> npm start`,
    )
    process.exit(1)
  }
}

stopWithParent()

try {
  ensureDeps()
} catch (err) {
  console.error(err instanceof Error ? err.message : String(err))
  process.exit(1)
}

console.log('Building the app…')
const buildStatus = await new Promise((resolvePromise) => {
  const build = spawn(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  })
  // A stop signal during the build stops the build too.
  const stopBuild = (signal) => {
    build.kill('SIGTERM')
    process.exitCode = signal === 'SIGINT' ? 130 : 143
  }
  for (const s of STOP_SIGNALS) process.on(s, stopBuild)
  build.on('error', (err) => {
    console.error(err.message)
  })
  build.on('close', (code) => {
    for (const s of STOP_SIGNALS) process.off(s, stopBuild)
    resolvePromise(process.exitCode ? 'stopped' : code)
  })
})
if (buildStatus === 'stopped') process.exit()
if (buildStatus !== 0) {
  console.error('The build failed: see above.')
  process.exit(1)
}

// The stand-in is TypeScript: load it through tsx.
const { tsImport } = await import('tsx/esm/api')
const { startServer, printDemoAccounts, closeOnSignals } = await tsImport('../server/main.ts', import.meta.url)

let server
try {
  server = await startServer({ settings, fresh, logger: process.env.SANVELO_LOG === '1' })
} catch (err) {
  const message = err instanceof Error ? err.message : String(err)
  if (/EADDRINUSE/.test(message)) {
    // Another program took the port while the app was building.
    await portInUse(host, port, settings.file)
  } else {
    console.error(`The stand-in could not start: ${message}`)
  }
  process.exit(1)
}
closeOnSignals(server)

const demoPassword = settings.server.demoPassword
console.log('')
console.log(`Sanvelo is running at ${server.url}/`)
console.log(`Settings: ${settings.file}${fresh ? ' (fresh database)' : ''}`)
console.log(`Data folder: ${server.ctx.dataDir}`)
console.log('')
console.log(`Demo accounts. Password: ${demoPassword ?? '(none set)'}`)
console.log(`  (the server setting "demoPassword" of ${settings.file}; a demo value,`)
console.log('  applied to the demo accounts at every start)')
printDemoAccounts()
console.log('')
console.log('Press Ctrl+C to stop.')
