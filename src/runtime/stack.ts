/**
 * The page stack. It only grows: pages are opened on top (with a query), the top
 * page can be replaced, and the app can go back by a number of pages. Every lower
 * page stays alive while covered. Each page keeps its state in one reactive data
 * record that the runtime can reach, so a page can write a result into the page
 * below it before going back.
 */
import { markRaw, reactive, shallowReactive, defineAsyncComponent, type Component } from 'vue'
import { DEFAULT_WINDOW_TITLE, pageLoader, resolveUrl, type RouteEntry } from './registry'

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
  /** 'backbutton': the device back key or the title bar's back arrow. */
  from: 'backbutton'
}

export type PageHook = (...args: any[]) => unknown

export interface PageRecord {
  id: number
  route: RouteEntry
  /** The registry path, "/pages/...". */
  path: string
  /** The decoded query the page was opened with. */
  query: Record<string, string>
  /** The page's data record (set when the page defines it). */
  data: Record<string, any>
  /** The window title now shown for the page. */
  title: string
  component: Component
  hooks: Record<PageEvent, PageHook[]>
  /** Set once load has run. */
  loaded: boolean
  /** Whether the page is the one shown. */
  visible: boolean
  /** Pull-down refresh indicator. */
  refreshing: boolean
  /** The page's own scroll position (kept while covered). */
  scrollTop: number
}

export interface NavigationFailure {
  errMsg: string
}

let nextId = 1
export const pageStack = shallowReactive<PageRecord[]>([])

function emptyHooks(): Record<PageEvent, PageHook[]> {
  return {
    load: [], show: [], ready: [], hide: [], unload: [],
    reachBottom: [], pullDownRefresh: [], backPress: [], navigationBarButtonTap: [],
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

function createRecord(url: string, fromPath?: string): PageRecord | NavigationFailure {
  const resolved = resolveUrl(url, fromPath)
  if (!resolved) return { errMsg: `page "${url}" is not found` }
  return reactive({
    id: nextId++,
    route: resolved.route,
    path: resolved.route.path,
    query: resolved.query,
    data: {},
    title: resolved.route.title ?? '',
    component: markRaw(defineAsyncComponent(pageLoader(resolved.route.path))),
    hooks: emptyHooks(),
    loaded: false,
    visible: false,
    refreshing: false,
    scrollTop: 0,
  }) as PageRecord
}

function hide(record: PageRecord | undefined) {
  if (record && record.visible) {
    record.visible = false
    firePageEvent(record, 'hide')
  }
}

/** Called by the page frame once the page's setup has registered its handlers. */
export function pageCreated(record: PageRecord) {
  if (record.loaded) return
  record.loaded = true
  firePageEvent(record, 'load', { ...record.query })
  if (topPage() === record) {
    record.visible = true
    firePageEvent(record, 'show')
  }
}

function reveal(record: PageRecord | undefined) {
  if (record && record.loaded && !record.visible) {
    record.visible = true
    firePageEvent(record, 'show')
  }
}

function close(record: PageRecord) {
  hide(record)
  if (record.loaded) firePageEvent(record, 'unload')
}

/** Open a page on top of the stack. */
export function navigateTo(url: string): Promise<void> {
  const opener = topPage()
  const record = createRecord(url, opener?.path)
  if ('errMsg' in record) {
    console.warn('navigateTo:fail', record.errMsg)
    return Promise.reject({ errMsg: 'navigateTo:fail ' + record.errMsg })
  }
  hide(opener)
  pageStack.push(record)
  updateDocumentTitle()
  return Promise.resolve()
}

/** Replace the shown page by another. */
export function redirectTo(url: string): Promise<void> {
  const current = topPage()
  const record = createRecord(url, current?.path)
  if ('errMsg' in record) {
    console.warn('redirectTo:fail', record.errMsg)
    return Promise.reject({ errMsg: 'redirectTo:fail ' + record.errMsg })
  }
  if (current) {
    close(current)
    pageStack.pop()
  }
  pageStack.push(record)
  updateDocumentTitle()
  return Promise.resolve()
}

/** Go back by `delta` pages (at least the bottom page stays). */
export function navigateBack(delta = 1): Promise<void> {
  const count = Math.min(Math.max(1, Math.floor(delta) || 1), pageStack.length - 1)
  if (count <= 0) return Promise.reject({ errMsg: 'navigateBack:fail cannot navigate back at first page.' })
  for (let i = 0; i < count; i++) {
    const record = pageStack.pop()!
    close(record)
  }
  reveal(topPage())
  updateDocumentTitle()
  return Promise.resolve()
}

/**
 * The device back key (or the title bar's back arrow): the shown page's back
 * handlers run first, and one that returns true keeps the page. Otherwise the
 * app goes back one page, or leaves the app on its exit page.
 * Returns 'handled', 'back' or 'quit'.
 */
export function pressBack(): 'handled' | 'back' | 'quit' {
  const page = topPage()
  if (!page) return 'quit'
  const results = firePageEvent(page, 'backPress', { from: 'backbutton' } satisfies BackPressEvent)
  if (results.some((r) => r === true)) return 'handled'
  if (page.route.window.isQuit || pageStack.length <= 1) return 'quit'
  void navigateBack(1)
  return 'back'
}

/** Set the shown page's window title at run time. */
export function setNavigationBarTitle(title: string, record: PageRecord | undefined = topPage()) {
  if (!record) return
  record.title = title
  updateDocumentTitle()
}

export function stopPullDownRefresh(record: PageRecord | undefined = topPage()) {
  if (record) record.refreshing = false
}

export function startPullDownRefresh(record: PageRecord | undefined = topPage()) {
  if (record && record.route.window.pullDown) {
    record.refreshing = true
    firePageEvent(record, 'pullDownRefresh')
  }
}

function updateDocumentTitle() {
  if (typeof document === 'undefined') return
  document.title = topPage()?.title || DEFAULT_WINDOW_TITLE
}

/** Close every page (tests only). */
export function resetPageStack() {
  while (pageStack.length) close(pageStack.pop()!)
}
