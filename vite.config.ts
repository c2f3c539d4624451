import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { existsSync, readdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { appSettings } from './scripts/settings.mjs'

const root = __dirname
const hybridDir = resolve(root, 'hybrid/html')
const hybridPages = existsSync(hybridDir)
  ? Object.fromEntries(
      readdirSync(hybridDir)
        .filter((f) => f.endsWith('.html'))
        .map((f) => [`hybrid-${f.replace(/\.html$/, '')}`, resolve(hybridDir, f)]),
    )
  : {}

export default defineConfig(({ mode }) => ({
  plugins: [
    vue(),
    // Control-kit components used in templates are imported (with their styles) where used.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
  ],
  resolve: {
    alias: {
      '@': resolve(root, 'src'),
      '@contract': resolve(root, 'contract'),
      // The app ships the endpoints' addresses, not their schemas: outside the
      // tests the schema library is replaced by builders that make empty records.
      ...(mode === 'test' ? {} : { typebox: resolve(root, 'contract/erased.ts') }),
      // Texts are never compiled (they are shown exactly as stored), so the
      // catalogue's runtime build is enough.
      'vue-i18n': 'vue-i18n/dist/vue-i18n.runtime.esm-bundler.js',
    },
  },
  define: { __SANVELO_SETTINGS__: JSON.stringify(appSettings()) },
  build: {
    outDir: 'dist',
    target: 'es2020',
    chunkSizeWarningLimit: 800,
    rollupOptions: { input: { main: resolve(root, 'index.html'), ...hybridPages } },
  },
}))
