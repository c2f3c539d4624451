/**
 * Toasts, modals, the loading indicator and action sheets, drawn with the control
 * kit. Toasts and the loading indicator share one surface: each new one replaces
 * the one shown; hideToast only hides a toast and hideLoading only the loading
 * indicator. Modals are shown one at a time, in the order they were asked for.
 *
 * Toasts, the loading indicator and modals are part of the start-up files: the
 * error paths that use them (no network, a refused request) must work whatever
 * the network does. The action sheet is fetched right after the first page is
 * drawn (`warmUi`), and asked for again when that fetch failed.
 *
 * An open modal or action sheet takes the device back key first: the back key
 * closes it as its cancel button would.
 */
import { createApp, h, ref, type App } from 'vue'
import { showToast as kitToast, closeToast } from 'vant/es/toast'
import { Dialog } from 'vant/es/dialog'
import { Locale } from 'vant/es/locale'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import type { ActionSheetOptions, ModalOptions, ModalResult, ToastOptions, UiService } from '../ui'
import { layers } from '../layers'
import { lazyPart } from '../shared/loadAgain'

/** The app's green: the confirm button of every modal unless a page asks for another colour. */
export const APP_GREEN = '#005931'

type Surface = 'toast' | 'loading' | undefined

function toastType(options: ToastOptions): { type: 'text' | 'success' | 'fail' | 'loading'; icon?: string } {
  if (options.image) return { type: 'success', icon: options.image }
  switch (options.icon ?? 'success') {
    case 'none':
      return { type: 'text' }
    case 'error':
      return { type: 'fail' }
    case 'loading':
      return { type: 'loading' }
    default:
      return { type: 'success' }
  }
}

function kitPosition(position: ToastOptions['position']): 'top' | 'middle' | 'bottom' {
  return position === 'top' || position === 'bottom' ? position : 'middle'
}

function kitText(key: 'cancel', fallback: string): string {
  try {
    const text = (Locale.messages() as Record<string, unknown>)[key]
    return typeof text === 'string' && text ? text : fallback
  } catch {
    return fallback
  }
}

/** A control of the kit drawn in a little app of its own, removed again once it has closed. */
function mountOnBody(render: () => ReturnType<typeof h>): { app: App; remove(): void } {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp({ render })
  app.mount(host)
  return {
    app,
    remove() {
      app.unmount()
      host.remove()
    },
  }
}

const actionSheetKit = lazyPart(() => import('./uiLazy'))

/** Fetch the parts the error paths may need that are not in the start-up files (after the first page is drawn). */
export function warmUi(): void {
  actionSheetKit.warm()
}

export function createUi(): UiService {
  let surface: Surface
  let shownSeq = 0

  const show = (kind: Exclude<Surface, undefined>, options: Parameters<typeof kitToast>[0] & object) => {
    const seq = ++shownSeq
    surface = kind
    kitToast({
      ...options,
      onClose: () => {
        if (shownSeq === seq) surface = undefined
      },
    })
  }

  // One modal at a time. A modal always ends (answered, closed by the back key
  // or failing to draw), and its end starts the next one.
  const modalQueue: Array<() => void> = []
  let modalOpen = false
  const nextModal = () => {
    const run = modalQueue.shift()
    if (run) run()
    else modalOpen = false
  }

  const openModal = (options: ModalOptions, resolve: (r: ModalResult) => void) => {
    modalOpen = true
    let answered = false
    let release = () => {}
    let mounted: { remove(): void } | undefined
    const visible = ref(true)
    const answer = (confirm: boolean) => {
      if (answered) return
      answered = true
      release()
      visible.value = false
      resolve({ confirm, cancel: !confirm })
      setTimeout(nextModal, 0)
    }
    try {
      mounted = mountOnBody(() =>
        h(Dialog, {
          show: visible.value,
          title: options.title || undefined,
          message: options.content ?? '',
          showCancelButton: options.showCancel !== false,
          confirmButtonText: options.confirmText || '确定',
          cancelButtonText: options.cancelText || '取消',
          confirmButtonColor: options.confirmColor || APP_GREEN,
          cancelButtonColor: options.cancelColor,
          closeOnPopstate: false,
          allowHtml: false,
          teleport: 'body',
          onConfirm: () => answer(true),
          onCancel: () => answer(false),
          'onUpdate:show': (value: boolean) => {
            visible.value = value
          },
          onClosed: () => setTimeout(() => mounted?.remove(), 0),
        }),
      )
      release = layers.open({ kind: 'dialog', close: () => answer(false) })
    } catch (err) {
      console.error('the modal could not be shown', err)
      mounted?.remove()
      answer(false)
    }
  }

  return {
    showToast(options) {
      const { type, icon } = toastType(options)
      show('toast', {
        type,
        icon,
        message: options.title ?? '',
        duration: options.duration ?? 1500,
        forbidClick: !!options.mask,
        position: kitPosition(options.position),
        wordBreak: 'break-word',
      })
    },
    hideToast() {
      if (surface === 'toast') closeToast()
    },
    showLoading(options = {}) {
      show('loading', {
        type: 'loading',
        message: options.title ?? '',
        duration: 0,
        forbidClick: !!options.mask,
      })
    },
    hideLoading() {
      if (surface === 'loading') closeToast()
    },
    showModal(options: ModalOptions) {
      return new Promise<ModalResult>((resolve) => {
        const run = () => openModal(options, resolve)
        if (modalOpen) modalQueue.push(run)
        else run()
      })
    },
    showActionSheet(options: ActionSheetOptions) {
      const promise = new Promise<{ tapIndex: number }>((resolve, reject) => {
        actionSheetKit.get().then(
          ({ ActionSheet }) => open(ActionSheet, resolve, reject),
          (err) => {
            console.error('the action sheet could not be loaded', err)
            reject({ errMsg: 'showActionSheet:fail the action sheet could not be loaded' })
          },
        )
      })
      const open = (
        ActionSheet: typeof import('./uiLazy').ActionSheet,
        resolve: (value: { tapIndex: number }) => void,
        reject: (reason: unknown) => void,
      ) => {
        const visible = ref(true)
        let answered = false
        let release = () => {}
        const finish = (index: number | undefined) => {
          if (answered) return
          answered = true
          release()
          visible.value = false
          if (index === undefined) reject({ errMsg: 'showActionSheet:fail cancel' })
          else resolve({ tapIndex: index })
        }
        const current = options.current
        const sheet = mountOnBody(() =>
          h(ActionSheet, {
            show: visible.value,
            actions: options.itemList.map((name, i) =>
              i === current
                ? { name, color: APP_GREEN, className: 'sv-sheet-current' }
                : { name, color: options.itemColor },
            ),
            cancelText: kitText('cancel', '取消'),
            closeOnClickAction: true,
            closeOnPopstate: false,
            teleport: 'body',
            // The kit closes the sheet first and reports the tapped item a tick later.
            onSelect: (_action: unknown, index: number) => finish(index),
            onCancel: () => finish(undefined),
            onClickOverlay: () => finish(undefined),
            'onUpdate:show': (value: boolean) => {
              visible.value = value
            },
            onClosed: () => {
              setTimeout(() => {
                if (!answered) finish(undefined)
                sheet.remove()
              }, 0)
            },
          }),
        )
        release = layers.open({ kind: 'actionSheet', close: () => finish(undefined) })
      }
      promise.catch(() => undefined)
      return promise
    },
  }
}
