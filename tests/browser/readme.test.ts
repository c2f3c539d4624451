// The README's demo-account table must name the accounts the stand-in seeds.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, it } from 'vitest'
import { root } from '../../scripts/settings.mjs'
import { DEMO_ACCOUNTS } from '../../server/core/seed.ts'

it('the README lists every demo account with its roles, in seed order', () => {
  // The folder comes from root in the settings script, so the result does not depend on the
  // directory the tests are started from.
  const readme = readFileSync(join(root, 'README.md'), 'utf8')
  // Splitting where a line starts with "## " leaves each section beginning with its own title;
  // "### " headings do not match and stay inside their section.
  const section = readme.split(/^## /m).find((s) => s.startsWith('Demo accounts'))
  expect(section, 'a "## Demo accounts" section').toBeDefined()
  // The header row also fits the account pattern, so it is dropped by name. A row starts with a
  // bar, so its first cell is empty and is skipped; a lone dash becomes '', which is what joining
  // an empty role list gives.
  const rows = section!
    .split('\n')
    .filter((line) => /^\|\s*[a-z0-9]+\s*\|/.test(line) && !/^\|\s*account\s*\|/.test(line))
    .map((line) => line.split('|').map((cell) => cell.trim()))
    .map(([, account, roles]) => ({ account, roles: roles === '–' || roles === '-' ? '' : roles }))
  const seeded = DEMO_ACCOUNTS.map((a) => ({ account: a.account, roles: a.roles.map((r) => r.id).join(', ') }))
  expect(rows).toEqual(seeded)
})

it("the README's Layout names only folders and files that exist", () => {
  const text = readFileSync(join(root, 'README.md'), 'utf8')
  const block = text
    .split(/^## /m)
    .find((s) => s.startsWith('Layout'))!
    .split('```')[1]!
  const missing: string[] = []
  const folders: string[] = []
  for (const line of block.split('\n')) {
    const m = /^( *)(\S.*?)(?:\s{2,}|$)/.exec(line)
    if (!m) continue
    const depth = m[1]!.length / 2
    // Cutting the list to the line's depth forgets folders that ended: after "src/" and "  lang/",
    // a "server/" at depth 0 starts from an empty list.
    folders.length = depth
    // "a.ts, b.ts" names two files; "<registry path>" and "<family>" stand for many.
    for (const name of m[2]!.split(', ')) {
      const path = [...folders, name].join('')
      if (!path.includes('<') && !existsSync(join(root, path))) missing.push(path)
    }
    // Folder names keep their slash, so joining with '' yields a path such as "src/lang/zh.ts".
    if (m[2]!.endsWith('/')) folders[depth] = m[2]!
  }
  expect(missing).toEqual([])
})

it("the README's Settings names every key of the example settings file", () => {
  const text = readFileSync(join(root, 'README.md'), 'utf8')
  const section = text.split(/^## /m).find((s) => s.startsWith('Settings'))!
  const example = JSON.parse(readFileSync(join(root, 'sanvelo.settings.example.json'), 'utf8')) as Record<
    string,
    Record<string, unknown>
  >
  // A key counts as named only inside backticks, so the same word in running text is not enough.
  const unnamed = Object.entries(example).flatMap(([part, keys]) =>
    Object.keys(keys)
      .filter((key) => !section.includes('`' + key + '`'))
      .map((key) => `${part}.${key}`),
  )
  expect(unnamed).toEqual([])
})
