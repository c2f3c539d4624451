// Browser tests: Playwright (playwright-core) driving the machine's Chromium
// against the built app and the stand-in backend (see harness.ts).
import { defineConfig } from 'vitest/config'
import { resolve } from 'node:path'

const root = resolve(__dirname, '../..')

export default defineConfig({
  root,
  resolve: { alias: { '@': resolve(root, 'src'), '@contract': resolve(root, 'contract') } },
  test: {
    environment: 'node',
    include: ['tests/browser/**/*.test.ts'],
    globalSetup: ['tests/browser/globalSetup.ts'],
    pool: 'forks',
    // Each file starts its own stand-in and browser; a few files run at once.
    maxWorkers: 4,
    fileParallelism: true,
    testTimeout: 60_000,
    hookTimeout: 120_000,
    teardownTimeout: 30_000,
    restoreMocks: true,
  },
})
