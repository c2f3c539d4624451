// Opening another app: not offered by the browser build yet; no app counts as installed.
import type { AppLauncherService } from '../appLauncher'
import { unavailable } from './notAvailable'

export function createAppLauncher(): AppLauncherService {
  return {
    isInstalled: () => false,
    openIntent: () => Promise.reject(unavailable('openIntent')),
    openURL: () => Promise.reject(unavailable('openURL')),
  }
}
