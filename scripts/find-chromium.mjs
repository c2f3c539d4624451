// Finds the machine's Chromium for the browser tests and the bench: the
// CHROMIUM_PATH setting (environment) when it is set, else `chromium` (or
// `chromium-browser`) on PATH. Returns '' when there is none.
import { accessSync, constants, statSync } from 'node:fs'
import { delimiter, join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'

const NAMES = ['chromium', 'chromium-browser']

/**
 * The flags the tests and the bench start Chromium with: this machine's closed
 * network refuses Chromium's own background connections, so they are switched off.
 */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

function executable(file) {
  try {
    if (!statSync(file).isFile()) return false
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** The Chromium executable to drive, or '' when none is found. */
export function findChromium(env = process.env) {
  const configured = env.CHROMIUM_PATH?.trim()
  if (configured) return executable(resolve(configured)) ? resolve(configured) : ''
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue
    for (const name of NAMES) {
      const file = join(dir, name)
      if (executable(file)) return file
    }
  }
  return ''
}

/** Like findChromium, but throws a message that says what to do. */
export function requireChromium(env = process.env) {
  const found = findChromium(env)
  if (found) return found
  if (env.CHROMIUM_PATH?.trim()) {
    throw new Error(`CHROMIUM_PATH is set to "${env.CHROMIUM_PATH}", which is not an executable file.`)
  }
  throw new Error(
    'Chromium was not found: install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH to its executable.',
  )
}

// `node scripts/find-chromium.mjs` prints the path (exit 1 when there is none).
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const found = findChromium()
  if (found) console.log(found)
  else {
    console.error('Chromium not found (set CHROMIUM_PATH or put chromium on PATH).')
    process.exit(1)
  }
}
