/**
 * The shared services start-up makes reachable from every page, in this order
 * after the language catalogue: the backend configuration `$common`, the
 * catalogue itself (`$t`), the title bar `navBar`, the general popup `popup`,
 * and the form error line under both its names (`FormError` and `formError`,
 * the tag <form-error> either way). The kit of ready-made controls is imported,
 * with its styles, where a template uses one of its controls.
 */
import type { App } from 'vue'
import { $common, type CommonConfig } from '@/config/common'
import navBar from '@/pages/components/navBar.vue'
import FormError from '@/pages/components/FormError.vue'
import AppPopup from './AppPopup.vue'

export function installSharedServices(app: App, i18n: { install(app: App): void }): void {
  app.config.globalProperties.$common = $common
  app.use(i18n)
  app.component('navBar', navBar)
  app.component('popup', AppPopup)
  app.component('FormError', FormError)
  app.component('formError', FormError)
}

declare module 'vue' {
  interface ComponentCustomProperties {
    /** The backend configuration. */
    $common: Readonly<CommonConfig>
  }
  interface GlobalComponents {
    navBar: typeof navBar
    popup: typeof AppPopup
    FormError: typeof FormError
    formError: typeof FormError
  }
}
