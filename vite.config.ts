import { defineConfig, type Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rollup'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib'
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
 * The rest of the start-up code (src/boot.ts) and the first page's code are
 * fetched while the first step of the start-up (src/main.ts) is, not after it:
 * the built index.html names them up front. (The language table is asked for
 * by that first step; picking it here would need an inline script, which the
 * stand-in's content policy does not allow.)
 */
function entryPreload(): Plugin {
  // The chunk that holds a module (its facade, or for a chunk Rollup made without one, one of its modules).
  const find = (bundle: OutputBundle, source: string) =>
    Object.values(bundle).find(
      (c): c is OutputChunk => c.type === 'chunk' && (c.facadeModuleId ?? '').endsWith(source),
    ) ??
    Object.values(bundle).find(
      (c): c is OutputChunk => c.type === 'chunk' && c.isDynamicEntry && c.moduleIds.some((id) => id.endsWith(source)),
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
        const boot = find(bundle, 'src/boot.ts')
        const page = find(bundle, 'src/pages/PersonalCenter/login.vue')
        if (!boot || !page) return html
        const base = '/'
        const named = new Set(loaded)
        const first = [boot, page].map((c) => withImports(bundle, c, named))
        const css = first.flatMap((f) => f.css)
        const js = first.flatMap((f) => f.js)
        // The entry page always draws Khmer text (the language button in Chinese, every
        // text in Khmer): its regular face is fetched up front, so that the page is laid
        // out once with it rather than again when it arrives.
        const khmer = Object.values(bundle).find(
          (a) => a.type === 'asset' && /noto-sans-khmer-khmer-400-normal.*\.woff2$/.test(a.fileName),
        )
        const tags = [
          ...(khmer
            ? [`<link rel="preload" as="font" type="font/woff2" crossorigin href="${base}${khmer.fileName}">`]
            : []),
          ...css.map((f) => `<link rel="stylesheet" crossorigin href="${base}${f}">`),
          ...js.map((f) => `<link rel="modulepreload" crossorigin href="${base}${f}">`),
        ]
        return html.replace('</head>', `    ${tags.join('\n    ')}\n  </head>`)
      },
    },
  }
}

/**
 * Every text file of the build also gets its brotli (.br) and gzip (.gz) forms
 * at the encoders' best settings, which the stand-in sends as they are instead
 * of compressing each reply on the fly. Runs after the service worker is written.
 */
const PRECOMPRESS = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/
const PRECOMPRESS_MIN = 1024
function precompressFiles(): Plugin {
  let outDir = ''
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((d) =>
      d.isDirectory() ? walk(join(dir, d.name)) : [join(dir, d.name)],
    )
  return {
    name: 'sanvelo:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      handler() {
        if (!existsSync(outDir)) return
        for (const file of walk(outDir)) {
          if (!PRECOMPRESS.test(file) || statSync(file).size < PRECOMPRESS_MIN) continue
          const body = readFileSync(file)
          writeFileSync(file + '.gz', gzipSync(body, { level: 9 }))
          writeFileSync(
            file + '.br',
            brotliCompressSync(body, {
              params: {
                [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
                [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length,
              },
            }),
          )
        }
      },
    },
  }
}

/**
 * The code of the first start in as few files as possible, instead of a dozen
 * small shared chunks that each cost the first start a request and a task of
 * its own: what the first step (src/main.ts) imports is one chunk ("first"),
 * everything else that the start-up (src/boot.ts) and the entry page (the
 * login page) import is another ("boot"). Rollup pulls a module's imports into
 * its chunk, and running a chunk runs every module in it: what the local web
 * pages (hybrid/html) share with the app gets a chunk of its own ("shared"),
 * so that they never load, let alone start, the app; the first step itself
 * stays in its own entry file for the same reason.
 */
const FIRST_STEP = resolve(root, 'src/main.ts')
const START_UP = ['src/boot.ts', 'src/pages/PersonalCenter/login.vue'].map((f) => resolve(root, f))
type ModuleInfoOf = (id: string) => { importedIds: readonly string[]; dynamicallyImportedIds: readonly string[] } | null
function startUpChunks() {
  let chunkOf: Map<string, string> | undefined
  /** What the roots import; with `later`, also what they may load on demand. */
  const closure = (roots: string[], info: ModuleInfoOf, later = false) => {
    const seen = new Set<string>()
    const visit = (id: string) => {
      if (seen.has(id)) return
      seen.add(id)
      const m = info(id)
      for (const next of [...(m?.importedIds ?? []), ...(later ? (m?.dynamicallyImportedIds ?? []) : [])]) visit(next)
    }
    roots.forEach(visit)
    return seen
  }
  return (id: string, meta: { getModuleInfo: ModuleInfoOf }): string | undefined => {
    if (!chunkOf) {
      chunkOf = new Map()
      // A build of something else than the app (a test's fixture) is left as Rollup makes it.
      if (!meta.getModuleInfo(FIRST_STEP)) return undefined
      const first = closure([FIRST_STEP], meta.getModuleInfo)
      const web = closure(Object.values(hybridPages), meta.getModuleInfo, true)
      for (const m of new Set([...first, ...closure(START_UP, meta.getModuleInfo)])) {
        chunkOf.set(m, web.has(m) ? 'shared' : first.has(m) ? 'first' : 'boot')
      }
      chunkOf.delete(FIRST_STEP)
      for (const m of chunkOf.keys()) if (m.includes('modulepreload-polyfill')) chunkOf.delete(m)
    }
    return chunkOf.get(id)
  }
}

/**
 * The start-up chunks ask the JavaScript engine to compile every function as
 * the file streams in (on a background thread), instead of one by one on the
 * main thread the first time each runs: at start nearly all of them do.
 */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'
function compileStartUpEagerly(): Plugin {
  return {
    name: 'sanvelo:compile-start-up-eagerly',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || (chunk.name !== 'first' && chunk.name !== 'boot')) continue
          chunk.code = COMPILE_HINT + chunk.code
          // The source map, if any, starts one line later.
          if (chunk.map) chunk.map.mappings = ';' + chunk.map.mappings
        }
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
    compileStartUpEagerly(),
    precompressFiles(),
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
    rollupOptions: {
      input: { main: resolve(root, 'index.html'), ...hybridPages },
      output: { manualChunks: startUpChunks() },
    },
  },
}))
