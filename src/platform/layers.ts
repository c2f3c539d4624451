/**
 * The layers open over the pages: dialogs, action sheets, popups, pickers,
 * calendar sheets, the image preview. As a phone's native modals do, an open
 * layer takes the device back key before any page does: the back key closes the
 * newest open layer of the shown page (or one that belongs to no page, such as
 * a dialog of the runtime), and only a back key with none open reaches the
 * page's back rule.
 *
 * The runtime's dialogs and action sheets register themselves; the kit's popup
 * controls in page templates register through the runtime's wrappers, and a
 * page's own overlay through `useBackClose` of '@/runtime'.
 */
export type LayerKind = 'dialog' | 'actionSheet' | 'popup' | 'picker' | 'calendar' | 'preview'

export interface LayerEntry {
  kind: LayerKind
  /** The page the layer belongs to (hidden with it while covered); absent for layers over every page. */
  owner?: unknown
  /** Close the layer as a tap outside it or its cancel button would. */
  close: () => void
}

interface OpenLayer extends LayerEntry {
  id: number
}

let nextId = 1
const open: OpenLayer[] = []

function release(id: number) {
  const at = open.findIndex((l) => l.id === id)
  if (at >= 0) open.splice(at, 1)
}

export const layers = {
  /** Register an open layer; returns the function that removes it again (safe to call twice). */
  open(entry: LayerEntry): () => void {
    const id = nextId++
    open.push({ ...entry, id })
    return () => release(id)
  },

  /**
   * The back key: close the newest layer that belongs to no page or to a page
   * for which `shown` says yes. Returns whether one was closed.
   */
  closeTop(shown: (owner: unknown) => boolean): boolean {
    for (let i = open.length - 1; i >= 0; i--) {
      const layer = open[i]!
      if (layer.owner != null && !shown(layer.owner)) continue
      open.splice(i, 1)
      try {
        layer.close()
      } catch (err) {
        console.error('closing a layer failed', err)
      }
      return true
    }
    return false
  },

  /** The open layers, oldest first (for tests and diagnostics). */
  list(): ReadonlyArray<{ kind: LayerKind; owner?: unknown }> {
    return open.map(({ kind, owner }) => ({ kind, owner }))
  },

  /** Forget every layer (a test starting a new app). */
  reset(): void {
    open.length = 0
  },
}
