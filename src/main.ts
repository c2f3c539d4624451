// Start-up: install the platform, choose the language, make the shared services
// reachable from every page, start the application object and open the entry page.
import { createApp } from 'vue'
import { installPlatform } from '@/platform'
import { createBrowserPlatform } from '@/platform/browser'
import { createLanguage } from '@/lang'
import { $common } from '@/config/common'
import App from './App.vue'
import { startApplication } from './application'
import './styles.css'

installPlatform(createBrowserPlatform())
const i18n = createLanguage()
const app = createApp(App)
app.use(i18n)
app.config.globalProperties.$common = $common
app.mount('#app')
startApplication()
