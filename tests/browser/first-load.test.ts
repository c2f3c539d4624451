// The files of the first start, read from the suite's build: what index.html
// names, and what the local web pages (hybrid/html) may load.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, it } from 'vitest'
import { distDir } from './harness.ts'

/**
 * The part of Vite's build manifest used here. Entries are keyed by source path, `file` is the
 * built file, and both import lists hold keys of other entries; they are absent when there is
 * nothing to list.
 */
type Manifest = Record<string, { file: string; imports?: string[]; dynamicImports?: string[] }>

const indexHtml = () => readFileSync(join(distDir(), 'index.html'), 'utf8')
/**
 * Collects scripts and preloaded modules alike, without the leading slash:
 * `src="/assets/main-x.js"` gives `assets/main-x.js`, the form in which the manifest names its
 * files.
 */
const named = (html: string) => [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1])

it('starts from a few files: the first step, the start-up code with the entry page, the Khmer face', () => {
  const html = indexHtml()
  const js = named(html)
  expect(js.some((f) => /^assets\/main-/.test(f))).toBe(true)
  expect(js.some((f) => /^assets\/boot-/.test(f))).toBe(true)
  expect(js.length).toBeLessThanOrEqual(6)
  expect(html).toMatch(
    /rel="preload" as="font" type="font\/woff2" crossorigin href="\/assets\/noto-sans-khmer-khmer-400/,
  )
  // Every start-up chunk asks to be compiled as it streams in.
  for (const f of js.filter((f) => /^assets\/(first|boot)-/.test(f)))
    expect(readFileSync(join(distDir(), f), 'utf8').startsWith('//# allFunctionsCalledOnLoad\n'), f).toBe(true)
})

it('never lets a local web page load the start-up code, even on demand (it would start the app in its frame)', () => {
  const manifest = JSON.parse(readFileSync(join(distDir(), '.vite/manifest.json'), 'utf8')) as Manifest
  const startUp = new Set(named(indexHtml()).filter((f) => /^assets\/(main|first|boot)-/.test(f)))
  expect(startUp.size).toBeGreaterThanOrEqual(2)
  const pages = Object.keys(manifest).filter((k) => /^hybrid\/html\/[^/]+\.html$/.test(k))
  expect(pages.length).toBeGreaterThanOrEqual(3)
  for (const page of pages) {
    const seen = new Set<string>()
    // Walks static and on-demand imports alike, so anything the page could ever load ends up in
    // `seen`. The check on `seen` also ends import cycles, and keys the manifest lacks are
    // skipped. The page is given to `expect` as message, so a failure names it.
    const visit = (key: string) => {
      if (seen.has(key) || !manifest[key]) return
      seen.add(key)
      for (const next of [...(manifest[key].imports ?? []), ...(manifest[key].dynamicImports ?? [])]) visit(next)
    }
    visit(page)
    expect(
      [...seen].map((k) => manifest[k].file).filter((f) => startUp.has(f)),
      page,
    ).toEqual([])
  }
})
