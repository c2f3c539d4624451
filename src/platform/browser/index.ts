// The browser implementation of the platform layer: one module per kind.
import type { Platform } from '../index'
import { createUi } from './ui'
import { createStorage } from './storage'
import { createHttp } from './http'
import { createUploader } from './uploader'
import { createCamera } from './camera'
import { createImagePreview } from './imagePreview'
import { createRecorder } from './recorder'
import { createAudio } from './audio'
import { browserPushDeps, createPush } from './push'
import { createWebView } from './webView'
import { createDialer } from './dialer'
import { createAppLauncher } from './appLauncher'
import { createSystem } from './system'
import { createMd5 } from '../shared/md5'
import { createEvents } from './events'

/**
 * A kind whose every method answers a promise, loaded with its first call: the
 * camera scanner, location, the map view, the downloader and the signature
 * check are not part of the first page's code.
 */
function onFirstUse<T extends object>(load: () => Promise<T>, methods: readonly (keyof T & string)[]): T {
  let loaded: Promise<T> | undefined
  const impl = () => {
    loaded ??= load().catch((err) => {
      loaded = undefined // a failed load (offline before its file was kept) is asked for again
      throw err
    })
    return loaded
  }
  const out: Record<string, unknown> = {}
  for (const name of methods) {
    out[name] = (...args: unknown[]) =>
      impl().then((kind) => (kind[name] as (...a: unknown[]) => unknown).apply(kind, args))
  }
  return out as T
}

export interface BrowserPlatformOptions {
  /** The push client connects to its service once this settles (at once when left out). */
  pushAfter?: Promise<unknown>
}

/**
 * Each kind is made the first time it is reached, so that start-up runs only
 * the code of the kinds the first page uses. The push client is made at once:
 * it connects to its service by itself (after `pushAfter`).
 */
function madeOnFirstReach<T extends object>(makers: { [K in keyof T]: () => T[K] }): T {
  const out = {} as T
  for (const kind of Object.keys(makers) as (keyof T)[]) {
    let made: T[keyof T] | undefined
    Object.defineProperty(out, kind, {
      enumerable: true,
      get: () => (made ??= makers[kind]()),
    })
  }
  return out
}

export function createBrowserPlatform(options: BrowserPlatformOptions = {}): Platform {
  const push = createPush(browserPushDeps(options.pushAfter))
  return madeOnFirstReach<Platform>({
    ui: createUi,
    storage: createStorage,
    http: createHttp,
    uploader: createUploader,
    downloader: () =>
      onFirstUse(
        async () => (await import('./downloader')).createDownloader(),
        ['downloadFile', 'nativeDownload', 'readFile'],
      ),
    camera: createCamera,
    imagePreview: createImagePreview,
    scanner: () => onFirstUse(async () => (await import('./scanner')).createScanner(), ['scanCode']),
    location: () => onFirstUse(async () => (await import('./location')).createLocation(), ['getLocation']),
    recorder: createRecorder,
    audio: createAudio,
    push: () => push,
    mapView: () => onFirstUse(async () => (await import('./mapView')).createMapView(), ['create']),
    webView: createWebView,
    dialer: createDialer,
    appLauncher: createAppLauncher,
    system: createSystem,
    md5: createMd5,
    events: createEvents,
    signature: () => onFirstUse(async () => (await import('./signature')).createSignature(), ['verifyEd25519']),
  })
}
