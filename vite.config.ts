import { defineConfig, type Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rollup'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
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

/**
 * The kit's popup controls that a page draws in its template (<van-popup
 * v-model:show>, <van-action-sheet>, <van-calendar>, ...) come from the
 * runtime's wrappers (src/runtime/kit/), which hand the device back key to
 * the open one first. Every other control comes from the kit itself.
 */
const BACK_CLOSABLE = ['Popup', 'ActionSheet', 'Calendar', 'Dialog', 'ShareSheet', 'ImagePreview']
function backClosableResolver(name: string) {
  if (!name.startsWith('Van') || !BACK_CLOSABLE.includes(name.slice(3))) return undefined
  return { name: 'default', from: resolve(root, `src/runtime/kit/${name}.ts`) }
}

/**
 * The kit's icon style sheet carries its icon font inline (about 30 KiB of
 * base64 in the CSS of every first page). In the build the font becomes a file
 * of its own, which the browser fetches only when an icon is drawn.
 */
function kitIconFontAsFile(): Plugin {
  const fontUrl = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/
  return {
    name: 'sanvelo:kit-icon-font-file',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return undefined
      const found = fontUrl.exec(code)
      if (!found) return undefined
      const ref = this.emitFile({ type: 'asset', name: 'kit-icons.woff2', source: Buffer.from(found[1], 'base64') })
      return { code: code.replace(found[0], `url(__VITE_ASSET__${ref}__)`), map: null }
    },
  }
}

/**
 * The first page's code is fetched while the start-up code is, not after it:
 * the built index.html names it up front. (The language table is asked for
 * first thing at start; picking it here would need an inline script, which the
 * stand-in's content policy does not allow.)
 */
function entryPreload(): Plugin {
  const find = (bundle: OutputBundle, source: string) =>
    Object.values(bundle).find(
      (c): c is OutputChunk => c.type === 'chunk' && !!c.facadeModuleId && c.facadeModuleId.endsWith(source),
    )
  const withImports = (bundle: OutputBundle, chunk: OutputChunk, skip: Set<string>) => {
    const js: string[] = []
    const css: string[] = []
    const walk = (c: OutputChunk) => {
      if (skip.has(c.fileName)) return
      skip.add(c.fileName)
      js.push(c.fileName)
      css.push(...((c as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata?.importedCss ?? []))
      for (const name of c.imports) {
        const next = bundle[name]
        if (next?.type === 'chunk') walk(next)
      }
    }
    walk(chunk)
    return { js, css }
  }
  return {
    name: 'sanvelo:entry-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        // The app's own document only: the local web pages (hybrid/html) load no app page.
        if (!bundle || !ctx.chunk || ctx.path !== '/index.html') return html
        // What index.html loads already: the start-up chunk and its imports.
        const loaded = new Set<string>()
        withImports(bundle, ctx.chunk, loaded)
        const page = find(bundle, 'src/pages/PersonalCenter/login.vue')
        if (!page) return html
        const base = '/'
        const entry = withImports(bundle, page, new Set(loaded))
        const tags = [
          ...entry.css.map((f) => `<link rel="stylesheet" crossorigin href="${base}${f}">`),
          ...entry.js.map((f) => `<link rel="modulepreload" crossorigin href="${base}${f}">`),
        ]
        return html.replace('</head>', `    ${tags.join('\n    ')}\n  </head>`)
      },
    },
  }
}

export default defineConfig(({ mode }) => ({
  plugins: [
    vue(),
    kitIconFontAsFile(),
    entryPreload(),
    // Control-kit components used in templates are imported (with their styles) where used.
    Components({ resolvers: [backClosableResolver, VantResolver()], dts: false, dirs: [] }),
    // The app's files live on the device, as an installed app's do: a service
    // worker keeps every file of the build, so the app starts and every page's
    // code loads with no network. A new build waits until the app restarts
    // (src/platform/browser/appFiles.ts), never replacing files mid-session.
    VitePWA({
      injectRegister: false,
      registerType: 'prompt',
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,woff2,webmanifest}'],
        // The app is one document; other addresses (the backends, the image host) are not the app's files.
        navigateFallback: null,
        skipWaiting: false,
        // The very first worker takes the page that installed it (it holds that page's own build).
        clientsClaim: true,
        cleanupOutdatedCaches: true,
      },
    }),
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
  define: {
    __SANVELO_SETTINGS__: JSON.stringify(appSettings()),
    // The catalogue's parts the app does not use: the message compiler (texts are
    // plain), the legacy interface and its components.
    __INTLIFY_DROP_MESSAGE_COMPILER__: 'true',
    __INTLIFY_JIT_COMPILATION__: 'true',
    __VUE_I18N_LEGACY_API__: 'false',
    __VUE_I18N_FULL_INSTALL__: 'false',
    __INTLIFY_PROD_DEVTOOLS__: 'false',
  },
  build: {
    outDir: 'dist',
    target: 'es2020',
    chunkSizeWarningLimit: 800,
    // Which file holds each page's code (read by the browser tests).
    manifest: true,
    rollupOptions: { input: { main: resolve(root, 'index.html'), ...hybridPages } },
  },
}))
