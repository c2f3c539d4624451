// Installs what is missing: `npm ci` (or `npm install` when there is no lock
// file) when node_modules is missing, or when it is older than package.json /
// package-lock.json and the dependencies they name are not what is installed.
// Stops first, saying so, when Node is older than package.json's "engines" allow.
// Quiet when everything is in place.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { root } from './settings.mjs'

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'

function mtime(file) {
  try {
    return statSync(file).mtimeMs
  } catch {
    return 0
  }
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    return null
  }
}

const DEP_FIELDS = ['dependencies', 'devDependencies', 'optionalDependencies']

/** Whether the lock file was made from the dependencies package.json names now. */
export function lockMatchesManifest(dir = root) {
  const manifest = readJson(join(dir, 'package.json'))
  const lock = readJson(join(dir, 'package-lock.json'))
  const locked = lock?.packages?.['']
  if (!manifest || !locked) return false
  return DEP_FIELDS.every((field) => {
    const a = manifest[field] ?? {}
    const b = locked[field] ?? {}
    const keys = new Set([...Object.keys(a), ...Object.keys(b)])
    return [...keys].every((k) => a[k] === b[k])
  })
}

/** Whether node_modules holds every package of the lock file, at its version. */
export function modulesMatchLock(dir = root) {
  const wanted = readJson(join(dir, 'package-lock.json'))?.packages
  const installed = readJson(join(dir, 'node_modules', '.package-lock.json'))?.packages
  if (!wanted || !installed) return false
  for (const [path, entry] of Object.entries(wanted)) {
    if (path === '' || entry.optional || entry.link) continue
    if (installed[path]?.version !== entry.version) return false
  }
  return true
}

/**
 * What to run, or null when node_modules is up to date: node_modules missing →
 * `npm ci` (`npm install` without a lock file); node_modules older than
 * package.json / package-lock.json → an install only when the dependencies
 * really changed (a change to "scripts" alone installs nothing).
 */
export function installPlan(dir = root) {
  const modules = join(dir, 'node_modules')
  // npm writes node_modules/.package-lock.json at the end of every install.
  const stamp = join(modules, '.package-lock.json')
  const hasLock = existsSync(join(dir, 'package-lock.json'))
  if (!existsSync(modules) || !existsSync(stamp)) {
    return {
      reason: existsSync(modules) ? 'node_modules is incomplete' : 'node_modules is missing',
      command: hasLock ? 'ci' : 'install',
    }
  }
  const installed = mtime(stamp)
  const newer = ['package.json', 'package-lock.json'].filter(
    (n) => existsSync(join(dir, n)) && mtime(join(dir, n)) > installed,
  )
  if (newer.length === 0) return null
  if (!hasLock) return { reason: 'package.json is newer than node_modules', command: 'install' }
  if (!lockMatchesManifest(dir))
    return { reason: 'package.json names dependencies the lock file lacks', command: 'install' }
  if (!modulesMatchLock(dir)) return { reason: 'node_modules differs from package-lock.json', command: 'ci' }
  return null
}

/** Whether `version` ("20.19.2") is in a range of the form "^20.19.0 || >=22.12.0" (the "engines" field). */
export function nodeVersionFits(version, range) {
  const parse = (text) =>
    text
      .replace(/^v/, '')
      .split('.')
      .map((n) => Number.parseInt(n, 10) || 0)
  const [major, minor, patch] = parse(version)
  const atLeast = ([a, b, c]) => major > a || (major === a && (minor > b || (minor === b && patch >= (c ?? 0))))
  return range.split('||').some((part) => {
    const text = part.trim()
    if (text.startsWith('>=')) return atLeast(parse(text.slice(2)))
    if (text.startsWith('^')) {
      const floor = parse(text.slice(1))
      return major === floor[0] && atLeast(floor)
    }
    return true
  })
}

/** Stops early, with what to do, when this Node is older than package.json's "engines" allow. */
export function checkNode(dir = root) {
  const range = readJson(join(dir, 'package.json'))?.engines?.node
  if (typeof range === 'string' && !nodeVersionFits(process.version, range)) {
    throw new Error(
      `Sanvelo needs Node ${range.replace(/\s*\|\|\s*/g, ' or ')}; this is Node ${process.version}. Install a newer Node and run again.`,
    )
  }
}

export function ensureDeps(dir = root) {
  checkNode(dir)
  const plan = installPlan(dir)
  if (!plan) return false
  const args = [plan.command, '--no-audit', '--no-fund']
  console.log(`[deps] ${plan.reason}: installing dependencies (npm ${args.join(' ')})…`)
  // `npm ci` starts from an empty node_modules: like a first install, it builds the SQLite binding again.
  const binding = join(dir, 'node_modules', 'better-sqlite3', 'build', 'Release', 'better_sqlite3.node')
  if (plan.command === 'ci' || !existsSync(binding)) {
    console.log('[deps] This compiles the SQLite binding where no prebuilt one can be fetched:')
    console.log('[deps] about a minute or two with little on screen.')
  }
  const result = spawnSync(npm, args, { cwd: dir, stdio: 'inherit', env: process.env })
  if (result.status !== 0) {
    throw new Error(
      `npm ${plan.command} failed (exit ${result.status ?? result.signal}). If the SQLite binding (better-sqlite3) ` +
        'did not compile: a native build needs python3, make and a C++ compiler (Debian: apt-get install -y python3 make g++).',
    )
  }
  return true
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  try {
    ensureDeps()
  } catch (err) {
    console.error(String(err instanceof Error ? err.message : err))
    process.exit(1)
  }
}
