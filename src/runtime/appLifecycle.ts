/**
 * The app's foreground and background, as the system service reports them,
 * wired to the page stack once at start-up: going to the background hides the
 * page on display, coming back shows the page on top again.
 */
import { installedPlatform } from '@/platform'
import { appHidden, appShown } from './stack'

const wired = new WeakSet<object>()

/** Wire the installed system service's foreground and background to the page stack (once per service). */
export function connectAppLifecycle(): void {
  const system = installedPlatform().system
  if (!system || wired.has(system)) return
  wired.add(system)
  system.onAppHide(() => appHidden())
  system.onAppShow(() => appShown())
}
