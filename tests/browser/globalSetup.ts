// Once per browser-test run: make sure Chromium is there, and build the app into
// a folder of this run's own (so a run never serves a stale or half-written
// build of another run), unless SANVELO_DIST names a build made just before
// (the `npm test` script builds once and passes it).
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { TestProject } from 'vitest/node'
import { requireChromium } from '../../scripts/find-chromium.mjs'
import { root } from '../../scripts/settings.mjs'

declare module 'vitest' {
  export interface ProvidedContext {
    sanveloDist: string
  }
}

let ownBuild = ''

export function setup(project: TestProject) {
  requireChromium()
  const given = process.env.SANVELO_DIST
  if (given) {
    const dir = resolve(given)
    if (!existsSync(join(dir, 'index.html'))) throw new Error(`SANVELO_DIST=${given} holds no built app (index.html)`)
    project.provide('sanveloDist', dir)
    return
  }
  ownBuild = mkdtempSync(join(tmpdir(), 'sanvelo-dist-'))
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js')
  const result = spawnSync(
    process.execPath,
    [vite, 'build', '--outDir', ownBuild, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: root,
      stdio: 'inherit',
      // Vitest runs with NODE_ENV "test", which would make this a development build (no service worker).
      env: { ...process.env, NODE_ENV: 'production' },
    },
  )
  if (result.status !== 0) throw new Error(`the app build for the browser tests failed (exit ${result.status})`)
  project.provide('sanveloDist', ownBuild)
}

export function teardown() {
  if (ownBuild) rmSync(ownBuild, { recursive: true, force: true })
}
