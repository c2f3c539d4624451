// Server tests: plain Node, no DOM.  npx vitest run --config tests/server/vitest.config.ts
import { defineConfig } from 'vitest/config'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('../..', import.meta.url))

export default defineConfig({
  root,
  // The contract test builds requests with the app's own call code.
  resolve: { alias: { '@/': root + 'src/', '@contract/': root + 'contract/' } },
  test: {
    environment: 'node',
    include: ['tests/server/**/*.test.ts'],
    testTimeout: 20000,
    hookTimeout: 20000,
  },
})
