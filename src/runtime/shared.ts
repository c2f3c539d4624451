/**
 * The shared services start-up makes reachable from every page, in this order
 * after the language catalogue: the backend configuration `$common`, the
 * catalogue itself (`$t`), the title bar `navBar`, the general popup `popup`.
 * The kit of ready-made controls is imported, with its styles, where a template
 * uses one of its controls.
 */
import type { App } from 'vue'
import { $common, type CommonConfig } from '@/config/common'
import navBar from '@/pages/components/navBar.vue'
import AppPopup from './AppPopup.vue'

export function installSharedServices(app: App, i18n: { install(app: App): void }): void {
  app.config.globalProperties.$common = $common
  app.use(i18n)
  app.component('navBar', navBar)
  app.component('popup', AppPopup)
}

declare module 'vue' {
  interface ComponentCustomProperties {
    /** The backend configuration. */
    $common: Readonly<CommonConfig>
  }
  interface GlobalComponents {
    navBar: typeof navBar
    popup: typeof AppPopup
  }
}
