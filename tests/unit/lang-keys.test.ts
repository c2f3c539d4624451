// Every text key the pages name exists in the tables. Script code is checked by
// the compiler (t takes a TextKey); templates are not, so they are read here.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import zh from '@/lang/zh'

const root = join(__dirname, '../../src')

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? files(path) : /\.(vue|ts)$/.test(name) ? [path] : []
  })
}

const table = zh as Record<string, Record<string, string>>
const KEY = /\$?\bt\(\s*['"]([A-Za-z0-9_]+)\.([A-Za-z0-9_]+)['"]\s*\)/g
const NAMESPACE = /\btn\(\s*['"]([A-Za-z0-9_]+)['"]\s*\)/g

describe('text keys named in the sources', () => {
  it('all exist in the tables', () => {
    const missing: string[] = []
    let seen = 0
    for (const file of files(root)) {
      const source = readFileSync(file, 'utf8')
      for (const [, ns, key] of source.matchAll(KEY)) {
        seen++
        if (table[ns!]?.[key!] === undefined) missing.push(`${relative(root, file)}: ${ns}.${key}`)
      }
      for (const [, ns] of source.matchAll(NAMESPACE)) if (!table[ns!]) missing.push(`${relative(root, file)}: ${ns}`)
    }
    expect(seen).toBeGreaterThan(20)
    expect(missing).toEqual([])
  })
})
