/**
 * The page stack. It only grows: pages are opened on top (with a query), the top
 * page can be replaced, and the app can go back by a number of pages. Every lower
 * page stays alive while covered. Each page keeps its state in one reactive data
 * record that the runtime can reach, so a page can write a result into the page
 * below it before going back.
 *
 * Page events, in the order they run:
 *   opening B over A:  A hide → B load(query) → B show → B ready
 *   going back to A:   B unload → A show
 *   redirect A to B:   A unload → B load(query) → B show → B ready
 *   app to background: top hide; back to the foreground: top show
 * The device back key (and a title bar's back arrow) first asks the shown page's
 * back handlers; a go-back that the app asks for (navigateBack) never does.
 */
import { markRaw, shallowReactive, type Component } from 'vue'
import { layers } from '@/platform'
import { DEFAULT_WINDOW_TITLE, ENTRY_PAGE, pageLoader, resolveUrl, type RouteEntry } from './registry'

export type PageEvent =
  | 'load'
  | 'show'
  | 'ready'
  | 'hide'
  | 'unload'
  | 'reachBottom'
  | 'pullDownRefresh'
  | 'backPress'
  | 'navigationBarButtonTap'

export interface BackPressEvent {
  /**
   * 'backbutton': the device back key or the title bar's back arrow. The runtime
   * raises no other kind: a go-back that the app asks for does not run back handlers.
   */
  from: 'backbutton' | 'navigateBack'
}

export type PageHook = (...args: any[]) => unknown

export interface PageRecord {
  id: number
  route: RouteEntry
  /** The registry path, "/pages/...". */
  path: string
  /** The decoded query the page was opened with. */
  query: Record<string, string>
  /** The query string as given (without "?"). */
  rawQuery: string
  /** The page's data record (set when the page defines it). */
  data: Record<string, any>
  /** The window title now shown for the page. */
  title: string
  /** Texts the page gave its title-bar buttons at run time, by index (the registry's until then). */
  buttonTexts?: Readonly<Record<number, string>>
  /** The page's component once it has loaded (null while it loads). */
  component: Component | null
  /** Settles once the page's component has loaded (or failed to). */
  loading: Promise<void>
  /** Set when the page's component could not be loaded. */
  failed: boolean
  hooks: Record<PageEvent, PageHook[]>
  /** Set once load has run. */
  loaded: boolean
  /** Set once ready has run. */
  ready: boolean
  /** Set once unload has run: the page is closed. */
  closed: boolean
  /** Whether the page is the one shown. */
  visible: boolean
  /** Pull-down refresh indicator. */
  refreshing: boolean
  /** The page slides out when it is closed by going back. */
  popOut: boolean
}

export interface NavigationFailure {
  errMsg: string
}

let nextId = 1
export const pageStack = shallowReactive<PageRecord[]>([])

function emptyHooks(): Record<PageEvent, PageHook[]> {
  return {
    load: [],
    show: [],
    ready: [],
    hide: [],
    unload: [],
    reachBottom: [],
    pullDownRefresh: [],
    backPress: [],
    navigationBarButtonTap: [],
  }
}

/** Run a page's handlers for an event; returns their results. Errors are written to the console. */
export function firePageEvent(record: PageRecord, event: PageEvent, ...args: unknown[]): unknown[] {
  const results: unknown[] = []
  for (const hook of [...record.hooks[event]]) {
    try {
      results.push(hook(...args))
    } catch (err) {
      console.error(`[${record.path}] ${event} handler failed`, err)
    }
  }
  return results
}

export function topPage(): PageRecord | undefined {
  return pageStack[pageStack.length - 1]
}

/** The open pages, the bottom first and the shown page last. */
export function getCurrentPages(): PageRecord[] {
  return [...pageStack]
}

/** Every page load still in flight (tests wait for these). */
export function pendingPageLoads(): Promise<void>[] {
  return pageStack.filter((r) => !r.component && !r.failed).map((r) => r.loading)
}

function createRecord(url: string, fromPath?: string): PageRecord | NavigationFailure {
  if (typeof url !== 'string' || url === '') return { errMsg: 'no page address given' }
  const resolved = resolveUrl(url, fromPath)
  if (!resolved) return { errMsg: `page "${url}" is not found` }
  const record = shallowReactive({
    id: nextId++,
    route: resolved.route,
    path: resolved.route.path,
    query: resolved.query,
    rawQuery: resolved.rawQuery,
    data: {},
    title: resolved.route.title ?? '',
    component: null,
    loading: Promise.resolve(),
    failed: false,
    hooks: markRaw(emptyHooks()),
    loaded: false,
    ready: false,
    closed: false,
    visible: false,
    refreshing: false,
    popOut: false,
  }) as PageRecord
  record.loading = pageLoader(record.path)().then(
    (component) => {
      record.component = markRaw(component)
    },
    (err) => {
      console.error(`[${record.path}] the page could not be loaded`, err)
      record.failed = true
    },
  )
  return record
}

/**
 * Called by the page frame after the page's setup (its handlers are registered)
 * and before it is drawn: runs load with the decoded query, and show when the
 * page is the one on top.
 */
export function pageCreated(record: PageRecord) {
  if (record.loaded || record.closed) return
  record.loaded = true
  firePageEvent(record, 'load', { ...record.query })
  if (topPage() === record && !record.closed) {
    record.visible = true
    firePageEvent(record, 'show')
  }
}

let firstPageDrawn = false
const firstPageWaiters: Array<() => void> = []

/** Resolves once the first page of the process has been drawn (at once when it has been). */
export function whenFirstPageReady(): Promise<void> {
  return firstPageDrawn ? Promise.resolve() : new Promise((resolve) => firstPageWaiters.push(resolve))
}

/** Called by the page frame once the page has been drawn for the first time. */
export function pageMounted(record: PageRecord) {
  if (record.ready || record.closed || !record.loaded) return
  record.ready = true
  firePageEvent(record, 'ready')
  if (!firstPageDrawn) {
    firstPageDrawn = true
    for (const resolve of firstPageWaiters.splice(0)) resolve()
  }
}

function hide(record: PageRecord | undefined) {
  if (record && record.visible) {
    record.visible = false
    firePageEvent(record, 'hide')
  }
}

function reveal(record: PageRecord | undefined) {
  if (record && record.loaded && !record.visible && !record.closed) {
    record.visible = true
    firePageEvent(record, 'show')
  }
}

function close(record: PageRecord) {
  if (record.closed) return
  record.closed = true
  record.visible = false
  if (record.loaded) firePageEvent(record, 'unload')
}

// A failed navigation rejects; the failure is also written to the console, and
// a caller that does not wait for the answer does not leave a stray rejection.
function failure(kind: string, errMsg: string): Promise<never> {
  console.warn(`${kind}:fail`, errMsg)
  const p = Promise.reject({ errMsg: `${kind}:fail ${errMsg}` } satisfies NavigationFailure)
  p.catch(() => undefined)
  return p
}

/**
 * Open a page on top of the stack. The address is a registry path with an
 * optional query; a relative address is taken from the folder of the page on top.
 */
export function navigateTo(url: string): Promise<void> {
  const opener = topPage()
  const record = createRecord(url, opener?.path)
  if ('errMsg' in record) return failure('navigateTo', record.errMsg)
  hide(opener)
  pageStack.push(record)
  updateDocumentTitle()
  return Promise.resolve()
}

/** Replace the shown page by another. */
export function redirectTo(url: string): Promise<void> {
  const current = topPage()
  const record = createRecord(url, current?.path)
  if ('errMsg' in record) return failure('redirectTo', record.errMsg)
  if (current) {
    close(current)
    pageStack.pop()
  }
  pageStack.push(record)
  updateDocumentTitle()
  return Promise.resolve()
}

/** Go back by `delta` pages (1 when absent or less than 1; the bottom page always stays). */
export function navigateBack(delta = 1, options: { animation?: 'pop-out' } = {}): Promise<void> {
  const wanted = Math.floor(Number(delta))
  const count = Math.min(Number.isFinite(wanted) && wanted >= 1 ? wanted : 1, pageStack.length - 1)
  if (count <= 0) return failure('navigateBack', 'cannot navigate back at first page.')
  for (let i = 0; i < count; i++) {
    const record = pageStack[pageStack.length - 1]!
    // Only the page the user sees leaves with the slide-out (a page that slid in,
    // or one whose go-back asks for the pop-out); the ones under it are hidden.
    record.popOut = i === 0 && (!!record.route.window.slideIn || options.animation === 'pop-out')
    close(record)
    pageStack.pop()
  }
  reveal(topPage())
  updateDocumentTitle()
  return Promise.resolve()
}

/**
 * The device back key (or the title bar's back arrow). An open layer (a dialog,
 * action sheet, popup, picker or calendar sheet of the shown page, or a dialog
 * over every page) takes it first: the newest one closes and nothing else
 * happens. Otherwise the shown page's back handlers run, and one that returns
 * true keeps the page; else the app goes back one page, or leaves the app on
 * its exit page (`isQuit`) and on the bottom page. Returns 'handled', 'back' or 'quit'.
 */
export function pressBack(): 'handled' | 'back' | 'quit' {
  const page = topPage()
  if (layers.closeTop((owner) => owner === page)) return 'handled'
  if (!page) return 'quit'
  const results = firePageEvent(page, 'backPress', { from: 'backbutton' } satisfies BackPressEvent)
  if (results.some((r) => r === true)) return 'handled'
  if (page.route.window.isQuit || pageStack.length <= 1) return 'quit'
  void navigateBack(1)
  return 'back'
}

/**
 * Set a page's window title at run time (the shown page when none is given):
 * the runtime's title bar and the document title follow.
 */
export function setNavigationBarTitle(title: string | { title: string }, record: PageRecord | undefined = topPage()) {
  if (!record) return
  const text = typeof title === 'string' ? title : title?.title
  record.title = typeof text === 'string' ? text : ''
  updateDocumentTitle()
}

/** Give a title-bar button of a page (the shown page when none is given) another text, by its index. */
export function setNavigationBarButtonText(index: number, text: string, record: PageRecord | undefined = topPage()) {
  if (!record) return
  record.buttonTexts = { ...record.buttonTexts, [index]: String(text ?? '') }
}

export function stopPullDownRefresh(record: PageRecord | undefined = topPage()) {
  if (record) record.refreshing = false
}

export function startPullDownRefresh(record: PageRecord | undefined = topPage()) {
  if (record && record.route.window.pullDown && !record.closed) {
    record.refreshing = true
    firePageEvent(record, 'pullDownRefresh')
  }
}

/**
 * The app goes to the background: the page on display is hidden. Coming back to
 * the foreground shows the page then on top again (a page is shown when it is
 * first displayed, when the user comes back to it from a page above, and when
 * the app returns to the foreground with it on top).
 */
export function appHidden() {
  hide(topPage())
}

export function appShown() {
  reveal(topPage())
}

/** Open the registry's entry page (at start, on top of whatever is open). */
export function openEntryPage(): Promise<void> {
  return navigateTo('/' + ENTRY_PAGE)
}

function updateDocumentTitle() {
  if (typeof document === 'undefined') return
  document.title = topPage()?.title || DEFAULT_WINDOW_TITLE
}

/** Close every page at once (tests start each app on an empty stack). */
export function resetPageStack() {
  while (pageStack.length) close(pageStack.pop()!)
  updateDocumentTitle()
}
