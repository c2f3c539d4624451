// `npm start [-- --fresh]`: installs what is missing, builds the app and the
// local web pages, and serves them with the stand-in backend on 127.0.0.1
// (port: the server setting "port", default 8080; env SANVELO_PORT). Prints the
// address and the demo accounts.
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { ensureDeps } from './ensure-deps.mjs'
import { loadSettings, root } from './settings.mjs'

const args = process.argv.slice(2)
const unknown = args.filter((a) => a !== '--fresh')
if (unknown.length) {
  console.error(`unknown option ${unknown.join(' ')} (npm start -- --fresh starts with a new database)`)
  process.exit(2)
}
const fresh = args.includes('--fresh')

try {
  ensureDeps()
} catch (err) {
  console.error(err instanceof Error ? err.message : String(err))
  process.exit(1)
}

console.log('Building the app…')
const build = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
})
if (build.status !== 0) {
  console.error('The build failed: see above.')
  process.exit(1)
}

// The stand-in is TypeScript: load it through tsx.
const { tsImport } = await import('tsx/esm/api')
const { startServer, printDemoAccounts, closeOnSignals } = await tsImport('../server/main.ts', import.meta.url)

const settings = loadSettings()
let server
try {
  server = await startServer({ settings, fresh, logger: process.env.SANVELO_LOG === '1' })
} catch (err) {
  const message = err instanceof Error ? err.message : String(err)
  console.error(`The stand-in could not start: ${message}`)
  if (/EADDRINUSE/.test(message)) {
    console.error('Another program uses the port: set another one with SANVELO_PORT=8081 npm start')
  }
  process.exit(1)
}

const demoPassword = settings.server.demoPassword
console.log('')
console.log(`Sanvelo is running at ${server.url}/`)
console.log(`Settings: ${settings.file}${fresh ? ' (fresh database)' : ''}`)
console.log(`Data folder: ${server.ctx.dataDir}`)
console.log('')
console.log(`Demo accounts. Password: ${demoPassword ?? '(none set)'}`)
console.log(`  (the server setting "demoPassword" of ${settings.file}; a demo value)`)
printDemoAccounts()
console.log('')
console.log('Press Ctrl+C to stop.')

closeOnSignals(server)
