// `npm run lint`: ESLint (mistakes and import boundaries) and Prettier (formatting), as one check.
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { root } from './settings.mjs'

const bin = (name) => join(root, 'node_modules', '.bin', name)
const eslint = spawnSync(bin('eslint'), ['.', '--max-warnings', '0'], { cwd: root, stdio: 'inherit' })
const prettier = spawnSync(bin('prettier'), ['--check', '--log-level', 'warn', '.'], { cwd: root, stdio: 'inherit' })
if (prettier.status !== 0) console.log('Prettier: run `npx prettier --write .` to format these files.')
process.exit(eslint.status === 0 && prettier.status === 0 ? 0 : 1)
