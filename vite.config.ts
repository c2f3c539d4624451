import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { existsSync, readdirSync } from 'node:fs'
import { resolve } from 'node:path'
// @ts-expect-error plain JS module shared with the scripts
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

export default defineConfig({
  plugins: [
    vue(),
    // Control-kit components used in templates are imported (with their styles) where used.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
  ],
  resolve: {
    alias: {
      '@': resolve(root, 'src'),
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
})
