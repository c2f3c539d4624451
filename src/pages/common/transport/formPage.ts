/**
 * What the transport forms share: a delayed go-back that happens only while the
 * form is still the page on top (and is dropped when the page closes), and the
 * check at every show that a vehicle is bound.
 *
 *   const leave = useLeaveLater()
 *   requireBoundPlate(() => t('gasRecords.scan'), leave)
 *   leave.later(2000, () => navigateBack(1))
 */
import { storage, ui } from '@/platform'
import { getCurrentPages, navigateBack, onShow, onUnload, usePageRecord } from '@/runtime'

export interface LeaveLater {
  /** Whether the page is the one on top. */
  onTop(): boolean
  /** Run `then` after `ms` if the page is still on top then. */
  later(ms: number, then: () => void): void
  /** A delayed go-back is waiting. */
  waiting(): boolean
}

export function useLeaveLater(): LeaveLater {
  const record = usePageRecord()
  let timer: ReturnType<typeof setTimeout> | undefined
  onUnload(() => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  })
  const onTop = () => {
    const pages = getCurrentPages()
    return pages[pages.length - 1] === record && !record.closed
  }
  return {
    onTop,
    later(ms, then) {
      if (timer !== undefined) clearTimeout(timer)
      timer = setTimeout(() => {
        timer = undefined
        if (onTop()) then()
      }, ms)
    },
    waiting: () => timer !== undefined,
  }
}

/** At every show: without a bound plate, say so and go back one page 1500 ms later. */
export function requireBoundPlate(message: () => string, leave: LeaveLater): void {
  onShow(() => {
    if (storage.text('plate') !== '') return
    ui.showToast({ title: message(), icon: 'none' })
    leave.later(1500, () => void navigateBack(1))
  })
}
