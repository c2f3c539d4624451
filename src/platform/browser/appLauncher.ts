// Browser implementation of the appLauncher service (not built yet on this device).
import type { AppLauncherService } from '../appLauncher'
import { notAvailable } from './notAvailable'

export function createAppLauncher(): AppLauncherService {
  return notAvailable<AppLauncherService>('appLauncher')
}
