// Start-up, once per process (after the first step, ./main): install the
// platform, create the language catalogue with the current language (its files
// were asked for by the first step), make the shared services reachable from
// every page, create and start the application object, then open the entry
// page. Once it is on screen, the push client connects, the parts error paths
// may need are fetched and the app's files are kept on the device.
import { createApp } from 'vue'
import { installPlatform } from '@/platform'
import { createBrowserPlatform } from '@/platform/browser'
import { warmUi } from '@/platform/browser/ui'
import { registerAppFiles } from '@/platform/browser/appFiles'
import { createLanguage } from '@/lang'
import { ENTRY_PAGE, connectAppLifecycle, connectBackKey, openEntryPage } from '@/runtime'
import { preloadPage } from '@/runtime/registry'
import { whenFirstPageReady } from '@/runtime/stack'
import { installSharedServices } from '@/runtime/shared'
import App from './App.vue'
import { startApplication } from './application'
import './styles.css'

function whenIdle(run: () => void) {
  const idle = (window as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void })
    .requestIdleCallback
  if (idle) idle(run, { timeout: 2000 })
  else setTimeout(run, 200)
}

const PUSH_AT_THE_LATEST_MS = 5000

/** After the frame that follows the first page's draw has been painted. */
function afterFirstPaint(): Promise<void> {
  return whenFirstPageReady().then(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
  )
}

async function start() {
  const firstPaint = afterFirstPaint()
  // A first page that never draws (its code failed to arrive) does not keep push away for good.
  const pushAfter = Promise.race([firstPaint, new Promise((resolve) => setTimeout(resolve, PUSH_AT_THE_LATEST_MS))])
  installPlatform(createBrowserPlatform({ pushAfter }))
  preloadPage(ENTRY_PAGE)
  const i18n = await createLanguage()
  const app = createApp(App)
  installSharedServices(app, i18n)
  app.mount('#app')
  startApplication({ i18n })
  connectBackKey()
  connectAppLifecycle()
  void openEntryPage()
  await firstPaint
  whenIdle(() => {
    warmUi()
    registerAppFiles()
  })
}

export const started = start()
