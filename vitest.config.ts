import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

export default defineConfig((env) =>
  mergeConfig(
    viteConfig(env),
    defineConfig({
      test: {
        environment: 'happy-dom',
        include: ['tests/unit/**/*.test.ts'],
        setupFiles: ['tests/unit/setup.ts'],
        restoreMocks: true,
        // A file's first test also loads the page's code: on a busy machine that alone can take seconds.
        testTimeout: 15_000,
        // The control kit imports its style sheets from its modules; let Vite handle them.
        server: { deps: { inline: ['vant'] } },
      },
    }),
  ),
)
