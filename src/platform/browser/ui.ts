/**
 * Toasts, modals, the loading indicator and action sheets, drawn with the control
 * kit. Toasts and the loading indicator share one surface: each new one replaces
 * the one shown; hideToast only hides a toast and hideLoading only the loading
 * indicator. Modals are shown one at a time, in the order they were asked for.
 */
import { createApp, h, ref } from 'vue'
import { showToast as kitToast, closeToast } from 'vant/es/toast'
import { Locale } from 'vant/es/locale'
import 'vant/es/toast/style/index'
import type { ActionSheetOptions, ModalOptions, ModalResult, ToastOptions, UiService } from '../ui'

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

function cancelLabel(): string {
  try {
    const text = (Locale.messages() as Record<string, unknown>).cancel
    return typeof text === 'string' && text ? text : '取消'
  } catch {
    return '取消'
  }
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

  const modalQueue: Array<() => void> = []
  let modalOpen = false
  const nextModal = () => {
    const run = modalQueue.shift()
    if (run) run()
    else modalOpen = false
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
        const run = async () => {
          modalOpen = true
          const { showDialog } = await import('./uiLazy')
          showDialog({
            title: options.title || undefined,
            message: options.content ?? '',
            showCancelButton: options.showCancel !== false,
            confirmButtonText: options.confirmText || '确定',
            cancelButtonText: options.cancelText || '取消',
            confirmButtonColor: options.confirmColor,
            cancelButtonColor: options.cancelColor,
            closeOnPopstate: false,
            allowHtml: false,
          })
            .then(
              () => resolve({ confirm: true, cancel: false }),
              () => resolve({ confirm: false, cancel: true }),
            )
            .finally(() => setTimeout(nextModal, 0))
        }
        if (modalOpen) modalQueue.push(() => void run())
        else void run()
      })
    },
    showActionSheet(options: ActionSheetOptions) {
      const promise = new Promise<{ tapIndex: number }>((resolve, reject) => {
        import('./uiLazy').then(({ ActionSheet }) => open(ActionSheet, resolve, reject), reject)
      })
      const open = (
        ActionSheet: typeof import('./uiLazy').ActionSheet,
        resolve: (value: { tapIndex: number }) => void,
        reject: (reason: unknown) => void,
      ) => {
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
              actions: options.itemList.map((name) => ({ name, color: options.itemColor })),
              cancelText: cancelLabel(),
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
                  sheet.unmount()
                  host.remove()
                }, 0)
              },
            }),
        })
        sheet.mount(host)
      }
      promise.catch(() => undefined)
      return promise
    },
  }
}
