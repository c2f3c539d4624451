/**
 * Opening another app from a browser. A browser has no package manager: on
 * Android it cannot tell whether an app is installed, so a package counts as
 * installed and the hand-off is an intent link (Chrome's "intent:" address with
 * the package, action, category and the data's scheme), which the system
 * settles: it starts the app, or offers the app's store page when it is absent.
 * Elsewhere addresses open in a new browsing context (a map link opens the map
 * app where the system has one for it, else the map's web page); a blocked
 * window is the failure. The sheet and the alert are the control kit's.
 */
import { createApp, h, ref } from 'vue'
import type { AppIntent, AppLauncherService, AppSheetOptions } from '../appLauncher'
import { platformFromAgent } from './system'

/** The intent link Chrome on Android hands to the system for an intent with a data address. */
export function intentLink(intent: AppIntent): string {
  const data = intent.data
  const colon = data.indexOf(':')
  const scheme = colon > 0 ? data.slice(0, colon) : ''
  let rest = colon > 0 ? data.slice(colon + 1) : data
  if (rest.startsWith('//')) rest = rest.slice(2)
  const parts = ['Intent']
  if (scheme) parts.push('scheme=' + scheme)
  if (intent.packageName) parts.push('package=' + intent.packageName)
  if (intent.action) parts.push('action=' + intent.action)
  if (intent.category) parts.push('category=' + intent.category)
  parts.push('end')
  return 'intent://' + rest + '#' + parts.join(';')
}

function onAndroid(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    platformFromAgent(navigator.userAgent, navigator.maxTouchPoints ?? 0) === 'android'
  )
}

function follow(url: string): void {
  const link = document.createElement('a')
  link.href = url
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
}

export function createAppLauncher(): AppLauncherService {
  return {
    isInstalled: () => onAndroid(),
    openIntent(intent) {
      if (!onAndroid()) return Promise.reject({ errMsg: 'openIntent:fail not on Android' })
      if (!intent?.data) return Promise.reject({ errMsg: 'openIntent:fail no data address' })
      follow(intentLink(intent))
      return Promise.resolve()
    },
    openURL(url) {
      if (typeof url !== 'string' || !/^https?:\/\//i.test(url)) {
        return Promise.reject({ errMsg: 'openURL:fail not a web address' })
      }
      const opened = window.open(url, '_blank')
      // A blocked window is the failure the caller reports; the page it opens gets no hold on this one.
      if (!opened) return Promise.reject({ errMsg: 'openURL:fail the window was blocked' })
      try {
        opened.opener = null
      } catch {
        // Another origin already: nothing to cut.
      }
      return Promise.resolve()
    },
    showSheet(options: AppSheetOptions) {
      return new Promise<{ tapIndex: number }>((resolve, reject) => {
        import('./uiLazy').then(({ ActionSheet }) => {
          const host = document.createElement('div')
          document.body.appendChild(host)
          const visible = ref(true)
          let answered = false
          const finish = (index: number | undefined) => {
            if (answered) return
            answered = true
            visible.value = false
            if (index === undefined) reject({ errMsg: 'showActionSheet:fail cancel' })
            else resolve({ tapIndex: index })
          }
          const sheet = createApp({
            render: () =>
              h(ActionSheet, {
                show: visible.value,
                title: options.title || undefined,
                actions: options.items.map((name) => ({ name })),
                cancelText: options.cancelText || '取消',
                closeOnClickAction: true,
                closeOnPopstate: false,
                teleport: 'body',
                class: 'app-launcher-sheet',
                onSelect: (_action: unknown, index: number) => finish(index),
                onCancel: () => finish(undefined),
                onClickOverlay: () => finish(undefined),
                'onUpdate:show': (value: boolean) => {
                  visible.value = value
                },
                onClosed: () =>
                  setTimeout(() => {
                    if (!answered) finish(undefined)
                    sheet.unmount()
                    host.remove()
                  }, 0),
              }),
          })
          sheet.mount(host)
        }, reject)
      })
    },
    showAlert(message) {
      return import('./uiLazy').then(({ showDialog }) =>
        showDialog({ message, showCancelButton: false, confirmButtonText: '确定', closeOnPopstate: false }).then(
          () => undefined,
          () => undefined,
        ),
      )
    },
  }
}
