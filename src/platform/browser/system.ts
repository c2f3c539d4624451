/**
 * System services in a browser. The platform name comes from the user agent,
 * the installed version from this build, network changes from the window's
 * online/offline events. The browser's back button stands for the device back
 * key: one guard entry is kept on top of the history, and each time the user
 * goes back past it the back-key handlers run and the guard is set again, unless
 * the app decided to leave, in which case the browser goes back for real.
 */
import SparkMD5 from 'spark-md5'
import type { AppVersion, PlatformName, SystemInfo, SystemService } from '../system'
import { installedPlatform } from '../index'
import { VERSION_CODE, VERSION_NAME } from '@/config/common'
import { createAppLifecycle } from './appLifecycle'
import { localFile } from './localFiles'
import { takeNewBuild } from './appFiles'

export function platformFromAgent(userAgent: string, maxTouchPoints = 0): PlatformName {
  if (/Android/i.test(userAgent)) return 'android'
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios'
  // iPadOS presents itself as a desktop Mac, but has a touch screen.
  if (/Macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios'
  return 'other'
}

function safeAreaTop(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:0;visibility:hidden;pointer-events:none;height:env(safe-area-inset-top, 0px)'
  document.body.appendChild(probe)
  const height = probe.getBoundingClientRect().height || probe.offsetHeight || 0
  probe.remove()
  return Number.isFinite(height) ? Math.round(height) : 0
}

/** The name a downloaded file is handed to the browser under: the one it was downloaded with, else its path's last part. */
function fileName(path: string): string {
  const kept = localFile(path)?.name
  if (kept) return kept
  const last = path.split(/[?#]/)[0].split('/').filter(Boolean).pop() ?? ''
  return last || 'package'
}

function looksLikeAddress(path: string): boolean {
  return /^(blob:|data:|https?:|\/)/i.test(path)
}

async function packageHref(path: string): Promise<{ href: string; revoke: boolean }> {
  if (looksLikeAddress(path)) return { href: path, revoke: false }
  const downloader = installedPlatform().downloader
  if (!downloader) throw new Error('no downloaded file at ' + path)
  const bytes = await downloader.readFile(path)
  const copy = new Uint8Array(bytes.byteLength)
  copy.set(bytes)
  const blob = new Blob([copy.buffer], { type: 'application/vnd.android.package-archive' })
  return { href: URL.createObjectURL(blob), revoke: true }
}

const HOT_VERSION_KEY = 'sanvelo.runtime.hotVersion'
/** The digest of the last hot-update package applied: the same package is applied once only. */
const HOT_APPLIED_KEY = 'sanvelo.runtime.hotApplied'

/** The version a hot update installed: only within this build's major and minor numbers. */
function hotVersion(): string | undefined {
  try {
    const stored = window.localStorage.getItem(HOT_VERSION_KEY)
    if (!stored) return undefined
    const [major, minor] = VERSION_NAME.split('.')
    const parts = stored.split('.')
    return parts.length === 3 && parts[0] === major && parts[1] === minor ? stored : undefined
  } catch {
    return undefined
  }
}

/**
 * Apply a hot update: from the restart on, the runtime reports the version the
 * package names. A package is applied once: one whose version the runtime never
 * reaches (another major or minor number, or not the version the backend
 * reports) would otherwise be installed, and the app restarted, at every start.
 */
async function rememberHotVersion(path: string) {
  const downloader = installedPlatform().downloader
  let version: unknown
  let digest = ''
  try {
    const bytes = downloader ? await downloader.readFile(path) : new Uint8Array()
    const copy = new Uint8Array(bytes.byteLength)
    copy.set(bytes)
    digest = SparkMD5.ArrayBuffer.hash(copy.buffer)
    version = (JSON.parse(new TextDecoder().decode(bytes)) as { version?: unknown }).version
  } catch {
    version = undefined
  }
  if (typeof version !== 'string' || !/^\d+\.\d+\.\d+$/.test(version)) {
    throw { errMsg: 'installPackage:fail the hot update names no version' }
  }
  let applied: string | null = null
  try {
    applied = window.localStorage.getItem(HOT_APPLIED_KEY)
  } catch {
    applied = null
  }
  if (applied === digest) throw { errMsg: 'installPackage:fail this hot update is installed already' }
  try {
    window.localStorage.setItem(HOT_VERSION_KEY, version)
    window.localStorage.setItem(HOT_APPLIED_KEY, digest)
  } catch {
    throw { errMsg: 'installPackage:fail the hot update could not be kept' }
  }
}

const GUARD = 'sanvelo-back-guard'

export function createSystem(): SystemService {
  const backHandlers: Array<() => unknown> = []
  let guardInstalled = false
  let unloading = false
  let handlingBack = false
  let quitRequested = false
  const lifecycle = typeof document === 'undefined' ? undefined : createAppLifecycle(document)

  const onGuard = () => (history.state as Record<string, unknown> | null)?.[GUARD] === true
  const arm = () => {
    if (onGuard()) return
    try {
      history.pushState({ ...(history.state ?? {}), [GUARD]: true }, '')
    } catch {
      /* history unavailable */
    }
  }

  /** Leave the app: go back past its entries; if nothing lies behind, stay and keep the guard. */
  const leave = () => {
    try {
      history.go(onGuard() ? -2 : -1)
    } catch {
      /* nothing to go back to */
    }
    // When there is nothing behind the app the browser stays; the app goes on with its guard.
    setTimeout(() => {
      if (!unloading) arm()
    }, 600)
  }

  const installGuard = () => {
    if (guardInstalled || typeof window === 'undefined') return
    guardInstalled = true
    window.addEventListener('pagehide', () => {
      unloading = true
    })
    window.addEventListener('pageshow', (e) => {
      unloading = false
      if ((e as PageTransitionEvent).persisted) arm()
    })
    window.addEventListener('popstate', (e) => {
      if ((e.state as Record<string, unknown> | null)?.[GUARD] === true) return // came forward onto the guard again
      handlingBack = true
      quitRequested = false
      try {
        for (const handler of [...backHandlers]) {
          try {
            if (handler() === 'quit') quitRequested = true
          } catch (err) {
            console.error('back key handler failed', err)
          }
        }
      } finally {
        handlingBack = false
      }
      if (quitRequested) {
        quitRequested = false
        leave()
      } else {
        arm()
      }
    })
    arm()
  }

  const platformName = () => platformFromAgent(navigator.userAgent, navigator.maxTouchPoints ?? 0)
  const deviceLanguage = () => navigator.language || ''

  return {
    platformName,
    deviceLanguage,
    getSystemInfo(): SystemInfo {
      return {
        platform: platformName(),
        language: deviceLanguage(),
        statusBarHeight: safeAreaTop(),
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
        screenWidth: window.screen?.width ?? window.innerWidth,
        screenHeight: window.screen?.height ?? window.innerHeight,
      }
    },
    getAppVersion(): Promise<AppVersion> {
      return new Promise((resolve) =>
        setTimeout(() => resolve({ version: hotVersion() ?? VERSION_NAME, versionCode: VERSION_CODE }), 0),
      )
    },
    lockOrientation(orientation) {
      try {
        const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
        const pending = o?.lock?.(orientation)
        if (pending && typeof pending.catch === 'function') pending.catch(() => undefined)
      } catch {
        /* the browser refuses outside full screen or installed apps */
      }
    },
    closeSplash() {
      document.getElementById('splash')?.classList.add('closed')
    },
    onNetworkStatusChange(handler) {
      window.addEventListener('online', () => handler({ isConnected: true }))
      window.addEventListener('offline', () => handler({ isConnected: false }))
    },
    async installPackage(path, options) {
      if (options.kind === 'hot') {
        // The app restarts into the files the server now serves; from then on the
        // runtime reports the hot update's version, as a phone does after one.
        await rememberHotVersion(path)
        return
      }
      let target: { href: string; revoke: boolean }
      try {
        target = await packageHref(path)
      } catch (err) {
        throw { errMsg: 'installPackage:fail ' + (err instanceof Error ? err.message : String(err)) }
      }
      const link = document.createElement('a')
      link.href = target.href
      link.download = fileName(path)
      link.style.display = 'none'
      document.body.appendChild(link)
      link.click()
      link.remove()
      if (target.revoke) setTimeout(() => URL.revokeObjectURL(target.href), 60_000)
    },
    restart() {
      // A newer build of the app's files that waits is taken now, at the restart.
      void takeNewBuild()
        .catch(() => undefined)
        .then(() => location.reload())
    },
    quit() {
      if (handlingBack) quitRequested = true
      else leave()
    },
    onBackKey(handler) {
      backHandlers.push(handler)
      installGuard()
    },
    onAppShow(handler) {
      lifecycle?.onAppShow(handler)
    },
    onAppHide(handler) {
      lifecycle?.onAppHide(handler)
    },
  }
}
