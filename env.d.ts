/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
/** Client-side settings, injected at build time from the settings file (see scripts/settings.mjs). */
declare const __SANVELO_SETTINGS__: Record<string, string>
