/**
 * What a page uses of the runtime. A page is one .vue file (script setup); it
 * keeps its state in one reactive data record made by `definePageData` and
 * registers its page events with the functions below, all during setup.
 */
import { inject, reactive, type InjectionKey } from 'vue'
import { getCurrentPages, type BackPressEvent, type PageEvent, type PageRecord } from './stack'

export const PAGE_RECORD: InjectionKey<PageRecord> = Symbol('page record')

/**
 * The record of the page being set up (also reachable from the components the
 * page draws). The page frame runs the page events; this only finds the page.
 */
export function usePageRecord(): PageRecord {
  const record = inject(PAGE_RECORD, null)
  if (!record) throw new Error('page functions are used only in the setup of a page opened by the runtime')
  return record
}

/** The page's one data record: reactive, and reachable by the runtime (and by the page above). */
export function definePageData<T extends object>(initial: T): T {
  const record = usePageRecord()
  const data = reactive(initial) as T
  // The page's own record comes first (its setup runs before its children's);
  // a second one, from a component the page draws, does not replace it.
  if (defined.has(record)) console.warn(`[${record.path}] the page's data record is already defined`)
  else {
    defined.add(record)
    record.data = data as Record<string, any>
  }
  return data
}

const defined = new WeakSet<PageRecord>()

function register(event: PageEvent, hook: (...args: any[]) => unknown) {
  usePageRecord().hooks[event].push(hook)
}

/** The page is opened; receives the decoded query. */
export const onLoad = (hook: (query: Record<string, string>) => void) => register('load', hook)
/** The page is shown: after load, and each time it is uncovered. */
export const onShow = (hook: () => void) => register('show', hook)
/** The page has been drawn for the first time. */
export const onReady = (hook: () => void) => register('ready', hook)
/** Another page covers this one. */
export const onHide = (hook: () => void) => register('hide', hook)
/** The page is closed. */
export const onUnload = (hook: () => void) => register('unload', hook)
/** The page has been scrolled to its end (less the registry's offset). */
export const onReachBottom = (hook: () => void) => register('reachBottom', hook)
/** The page was pulled down (only on pages with pull-down refresh). */
export const onPullDownRefresh = (hook: () => void) => register('pullDownRefresh', hook)
/** The device back key or the title bar's back arrow; return true to keep the page. */
export const onBackPress = (hook: (e: BackPressEvent) => boolean | void) => register('backPress', hook)
/** A button of the native title bar was tapped. */
export const onNavigationBarButtonTap = (hook: (e: { index: number; text: string }) => void) =>
  register('navigationBarButtonTap', hook)

/**
 * Hand a result to the page below: the fields of `patch` are written into its
 * data record (typed by that page's data). Returns false when no page is below.
 */
export function writeBackToPrevious<T extends object>(patch: Partial<T>): boolean {
  const pages = getCurrentPages()
  const below = pages[pages.length - 2]
  if (!below?.data) return false
  Object.assign(below.data, patch)
  return true
}
