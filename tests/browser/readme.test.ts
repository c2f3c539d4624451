// The README's demo-account table must name the accounts the stand-in seeds.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, it } from 'vitest'
import { root } from '../../scripts/settings.mjs'
import { DEMO_ACCOUNTS } from '../../server/seed.ts'

it('the README lists every demo account with its roles, in seed order', () => {
  const readme = readFileSync(join(root, 'README.md'), 'utf8')
  const section = readme.split(/^## /m).find((s) => s.startsWith('Demo accounts'))
  expect(section, 'a "## Demo accounts" section').toBeDefined()
  const rows = section!
    .split('\n')
    .filter((line) => /^\|\s*[a-z0-9]+\s*\|/.test(line) && !/^\|\s*account\s*\|/.test(line))
    .map((line) => line.split('|').map((cell) => cell.trim()))
    .map(([, account, roles]) => ({ account, roles: roles === '–' || roles === '-' ? '' : roles }))
  const seeded = DEMO_ACCOUNTS.map((a) => ({ account: a.account, roles: a.roles.map((r) => r.id).join(', ') }))
  expect(rows).toEqual(seeded)
})
