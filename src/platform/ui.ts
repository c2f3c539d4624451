/** Page runtime services: toasts, modals, the loading indicator and action sheets. */
export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  /** Defaults to 'success' like the runtime does; pages pass 'none' for a plain text toast. */
  icon?: ToastIcon
  /** Picture shown in place of the icon. */
  image?: string
  /** Milliseconds; 1500 when absent. */
  duration?: number
  /** A transparent shade that blocks taps while the toast shows. */
  mask?: boolean
  position?: 'top' | 'center' | 'bottom'
}

export interface ModalOptions {
  title?: string
  content?: string
  /** Two buttons when true (the default), one when false. */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** The confirm button's colour; the app's green when absent. */
  confirmColor?: string
  cancelColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface LoadingOptions {
  title?: string
  mask?: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
  itemColor?: string
  /** The index of the item that is the current choice: drawn marked (a tick, in the app's green). */
  current?: number
}

/**
 * An open modal or action sheet takes the device back key: the back key closes
 * it as its cancel button would (the modal answers { confirm: false, cancel: true },
 * the action sheet rejects as cancelled) and reaches no page.
 */
export interface UiService {
  showToast(options: ToastOptions): void
  hideToast(): void
  /** Resolves when a button is tapped. */
  showModal(options: ModalOptions): Promise<ModalResult>
  showLoading(options?: LoadingOptions): void
  hideLoading(): void
  /** Resolves with the tapped index; rejects with { errMsg } when the sheet is cancelled. */
  showActionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number }>
}
