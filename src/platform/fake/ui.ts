// Test fake of the page runtime's toasts, modals, loading indicator and action sheets.
import type { ModalResult, UiService } from '../ui'
import type { FakeActionSheet, FakeModal, FakeUiControl } from './types'
import { layers } from '../layers'

export function createFakeUi(): { service: UiService; control: FakeUiControl; dispose(): void } {
  let toastTimer: ReturnType<typeof setTimeout> | undefined
  const clearToastTimer = () => {
    if (toastTimer !== undefined) clearTimeout(toastTimer)
    toastTimer = undefined
  }

  const control: FakeUiControl = {
    toasts: [],
    lastToast: () => control.toasts[control.toasts.length - 1],
    shownToast: undefined,
    modals: [],
    lastModal: () => control.modals[control.modals.length - 1],
    actionSheets: [],
    lastActionSheet: () => control.actionSheets[control.actionSheets.length - 1],
    loading: false,
    loadingOptions: undefined,
    loadingShown: 0,
  }

  const service: UiService = {
    showToast(options) {
      // The fresh copy also gives each showing its own identity, which the timer below compares,
      // even if the caller passes the same options object twice.
      const shown = { ...options }
      control.toasts.push(shown)
      // One toast surface: a toast replaces the shown toast or loading indicator.
      control.loading = false
      control.shownToast = shown
      // Without this the previous toast's timer would stay pending after its handle is
      // overwritten, out of reach of hideToast and dispose.
      clearToastTimer()
      const duration = options.duration ?? 1500
      // A duration of 0 or less starts no timer: the toast stays until it is hidden or replaced by
      // another toast or the loading indicator.
      if (duration > 0) {
        toastTimer = setTimeout(() => {
          toastTimer = undefined
          if (control.shownToast === shown) control.shownToast = undefined
        }, duration)
      }
    },
    hideToast() {
      clearToastTimer()
      control.shownToast = undefined
    },
    showModal(options) {
      return new Promise<ModalResult>((resolve) => {
        // As the browser's: an open modal takes the back key, which cancels it.
        let release = () => {}
        const modal: FakeModal = {
          options: { ...options },
          answered: false,
          answer(result) {
            if (modal.answered) throw new Error('this modal was already answered')
            // Marked answered before the layer is released, so a close call arriving during the
            // release does not try to cancel again, which would throw.
            modal.answered = true
            release()
            // A missing cancel is derived as the opposite of confirm: { confirm: false } resolves
            // with cancel true, { confirm: true } with cancel false.
            resolve({ confirm: result.confirm, cancel: result.cancel ?? !result.confirm })
          },
          confirm: () => modal.answer({ confirm: true }),
          cancel: () => modal.answer({ confirm: false, cancel: true }),
        }
        control.modals.push(modal)
        // Opened last because close needs the finished modal; until then release is a no-op. The
        // answered check keeps a late close from reaching the throw in answer().
        release = layers.open({ kind: 'dialog', close: () => modal.answered || modal.cancel() })
      })
    },
    showLoading(options = {}) {
      clearToastTimer()
      control.shownToast = undefined
      control.loading = true
      control.loadingOptions = { ...options }
      control.loadingShown++
    },
    hideLoading() {
      // Showings are not nested: a single hide clears the indicator however often it was shown.
      control.loading = false
    },
    showActionSheet(options) {
      const promise = new Promise<{ tapIndex: number }>((resolve, reject) => {
        let release = () => {}
        const sheet: FakeActionSheet = {
          options: { ...options, itemList: [...options.itemList] },
          answered: false,
          choose(index) {
            if (sheet.answered) throw new Error('this action sheet was already answered')
            // With three items the indexes 0, 1 and 2 pass, while 3, -1 and 1.5 throw. The check
            // runs before anything changes, so the sheet stays open for another choice.
            if (!Number.isInteger(index) || index < 0 || index >= options.itemList.length) {
              throw new Error(`the action sheet has no item ${index}`)
            }
            sheet.answered = true
            release()
            resolve({ tapIndex: index })
          },
          cancel() {
            if (sheet.answered) throw new Error('this action sheet was already answered')
            sheet.answered = true
            release()
            // Cancelling rejects, unlike a modal, whose cancel resolves with confirm false.
            reject({ errMsg: 'showActionSheet:fail cancel' })
          },
        }
        control.actionSheets.push(sheet)
        release = layers.open({ kind: 'actionSheet', close: () => sheet.answered || sheet.cancel() })
      })
      // Marks the rejection as handled for pages that ignore the result; callers awaiting the
      // returned promise still see it fail.
      promise.catch(() => undefined)
      return promise
    },
  }

  return {
    service,
    control,
    dispose() {
      clearToastTimer()
      // The layer stack is imported, not created per fake, so layers of unanswered modals and
      // sheets could otherwise carry over into the next fake.
      layers.reset()
    },
  }
}
