/**
 * An overlay a page draws itself that the device back key must close first, as
 * it closes the runtime's dialogs and the kit's popups:
 *
 *   useBackClose(() => data.panelOpen, () => { data.panelOpen = false })
 *
 * While `isOpen()` is true, the back key calls `close()` (and nothing else
 * happens); the next back key reaches the page again. The kit's popup controls
 * in templates (<van-popup v-model:show>, <van-action-sheet>, <van-calendar>,
 * <van-dialog>, <van-share-sheet>, <van-image-preview>), the app-wide `popup`
 * and `monthCalendar` do this by themselves. Call it during setup of a page or
 * of a component the page draws.
 */
import { getCurrentInstance, inject, onBeforeUnmount, watch } from 'vue'
import { layers, type LayerKind } from '@/platform'
import { PAGE_RECORD } from './page'

export function useBackClose(isOpen: () => boolean, close: () => void, kind: LayerKind = 'popup'): void {
  // The page the overlay is drawn on: while another page covers it, its overlay is hidden too.
  const owner = getCurrentInstance() ? inject(PAGE_RECORD, null) : null
  let release: (() => void) | undefined
  const stop = watch(
    () => !!isOpen(),
    (open) => {
      if (open && !release) {
        release = layers.open({ kind, owner: owner ?? undefined, close })
      } else if (!open && release) {
        release()
        release = undefined
      }
    },
    { immediate: true, flush: 'sync' },
  )
  onBeforeUnmount(() => {
    stop()
    release?.()
    release = undefined
  })
}
