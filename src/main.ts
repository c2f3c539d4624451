// Start-up, once per process: install the platform, create the language
// catalogue with the current language (its table is fetched while the entry
// page's code is), make the shared services reachable from every page, create
// and start the application object, then open the entry page. Once it is drawn,
// the parts error paths may need are fetched and the app's files are kept on
// the device.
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

async function start() {
  installPlatform(createBrowserPlatform())
  preloadPage(ENTRY_PAGE)
  const i18n = await createLanguage()
  const app = createApp(App)
  installSharedServices(app, i18n)
  app.mount('#app')
  startApplication({ i18n })
  connectBackKey()
  connectAppLifecycle()
  void openEntryPage()
  await whenFirstPageReady()
  whenIdle(() => {
    warmUi()
    registerAppFiles()
  })
}

start().catch((err) => console.error('the app could not start', err))
