// Test fake of the system services.
import type { AppVersion, SystemService } from '../system'
import { VERSION_CODE, VERSION_NAME } from '@/config/common'
import type { FakeSystemControl } from './types'

export function createFakeSystem(): { service: SystemService; control: FakeSystemControl } {
  const networkHandlers: Array<(res: { isConnected: boolean }) => void> = []
  const backHandlers: Array<() => unknown> = []
  const showHandlers: Array<() => void> = []
  const hideHandlers: Array<() => void> = []
  // One flag covers all holds: after two holdVersion() calls, the first release() ends both.
  let held = false
  let waiting: Array<() => void> = []

  const control: FakeSystemControl = {
    platform: 'android',
    deviceLanguage: 'zh-CN',
    version: VERSION_NAME,
    versionCode: VERSION_CODE,
    info: { statusBarHeight: 24, windowWidth: 375, windowHeight: 667, screenWidth: 375, screenHeight: 667 },
    holdVersion() {
      held = true
      return {
        release() {
          // The flag is lowered and the list swapped out before answering, so each waiting call is
          // answered once and a repeated release() finds nothing left to do.
          held = false
          const queued = waiting
          waiting = []
          for (const answer of queued) answer()
        },
      }
    },
    versionCalls: 0,
    splashClosed: 0,
    orientationLocks: [],
    installs: [],
    installFailure: undefined,
    restarts: 0,
    quits: 0,
    online: true,
    setOnline(connected) {
      // Set before the handlers run, so one that reads control.online sees the new state. Handlers
      // are told on every call, even when the state has not changed.
      control.online = connected
      for (const h of [...networkHandlers]) h({ isConnected: connected })
    },
    networkListeners: () => networkHandlers.length,
    pressBackKey() {
      let quit = false
      // Every handler runs, even after one has returned 'quit', and the press counts as one quit
      // at most: two handlers returning 'quit' add 1, and no handlers add 0.
      for (const h of [...backHandlers]) if (h() === 'quit') quit = true
      if (quit) control.quits++
    },
    backKeyListeners: () => backHandlers.length,
    appShow() {
      for (const h of [...showHandlers]) h()
    },
    appHide() {
      for (const h of [...hideHandlers]) h()
    },
  }

  const service: SystemService = {
    platformName: () => control.platform,
    deviceLanguage: () => control.deviceLanguage,
    getSystemInfo: () => ({ platform: control.platform, language: control.deviceLanguage, ...control.info }),
    getAppVersion() {
      control.versionCalls++
      return new Promise<AppVersion>((resolve) => {
        // The version read when the answer comes, so a test may change it while held.
        const answer = () => resolve({ version: control.version, versionCode: control.versionCode })
        // The hold is checked when the version is asked for, so a call made before holdVersion()
        // still gets its answer in a microtask.
        if (held) waiting.push(answer)
        else queueMicrotask(answer)
      })
    },
    lockOrientation(orientation) {
      control.orientationLocks.push(orientation)
    },
    closeSplash() {
      control.splashClosed++
    },
    onNetworkStatusChange(handler) {
      networkHandlers.push(handler)
    },
    installPackage(path, options) {
      // Recorded before the outcome is chosen, so failed installs are listed too. Only undefined
      // means success; an empty failure text still rejects.
      control.installs.push({ path, force: options.force, kind: options.kind })
      const failure = control.installFailure
      return failure === undefined ? Promise.resolve() : Promise.reject({ errMsg: failure })
    },
    restart() {
      control.restarts++
    },
    quit() {
      // Shares its counter with pressBackKey(), so quits alone does not tell which of the two
      // caused it.
      control.quits++
    },
    onBackKey(handler) {
      backHandlers.push(handler)
    },
    onAppShow(handler) {
      showHandlers.push(handler)
    },
    onAppHide(handler) {
      hideHandlers.push(handler)
    },
  }
  return { service, control }
}
