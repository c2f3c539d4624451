// Start-up, once per process: install the platform, create the language
// catalogue with the current language, make the shared services reachable from
// every page, create and start the application object, then open the entry page.
import { createApp } from 'vue'
import { installPlatform } from '@/platform'
import { createBrowserPlatform } from '@/platform/browser'
import { createLanguage } from '@/lang'
import { connectAppLifecycle, connectBackKey, openEntryPage } from '@/runtime'
import { installSharedServices } from '@/runtime/shared'
import App from './App.vue'
import { startApplication } from './application'
import './styles.css'

installPlatform(createBrowserPlatform())
const i18n = createLanguage()
const app = createApp(App)
installSharedServices(app, i18n)
app.mount('#app')
startApplication({ i18n })
connectBackKey()
connectAppLifecycle()
void openEntryPage()
