/**
 * The device back key (in the browser: its history back button, which the system
 * service turns into back-key events). It is wired to the page stack once at
 * start-up: the shown page's back handlers run first, then the app goes back one
 * page, and on the exit page (or the bottom page) the app is left.
 */
import { installedPlatform } from '@/platform'
import { pressBack } from './stack'

const wired = new WeakSet<object>()

/** Wire the installed system service's back key to the page stack (once per service). */
export function connectBackKey(): void {
  const system = installedPlatform().system
  if (!system || wired.has(system)) return
  wired.add(system)
  system.onBackKey(() => {
    if (pressBack() === 'quit') system.quit()
  })
}
