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
        // The control kit imports its style sheets from its modules; let Vite handle them.
        server: { deps: { inline: ['vant'] } },
      },
    }),
  ),
)
