/**
 * The one paged list of the list pages. It keeps the page counter and the rows,
 * asks one page at a time, and ends the paging once the rows reach the reply's
 * `total` or a page comes back empty. A page that fails is asked again on the
 * next reach-bottom (its number is kept). Every load carries a token: a reply
 * that belongs to an earlier load (another tab, day or range, or a restart) is
 * dropped. Pull-down restarts from the first page.
 *
 *   const list = usePagedList({
 *     fetch: (page) => call(plans.byState, { ...page, state: data.tab }),
 *     read: (reply) => pageRows(reply),
 *   })
 *   onLoad(() => list.reload())
 *
 * A tabbed page keeps one list per tab and passes `active` so that only the
 * shown tab follows the page's reach-bottom and pull-down.
 */
import { reactive } from 'vue'
import { onPullDownRefresh, onReachBottom, stopPullDownRefresh } from '@/runtime'
import { numberOf } from '@/platform'
import { recordOf } from '@/api/call'

export const DEFAULT_PAGE_SIZE = 15

export interface PageRequest {
  pageIndex: number
  pageSize: number
}

/** The rows of one page and the count of all matching rows (when the reply gives one). */
export interface PageRows<Row> {
  rows: Row[]
  total: number | undefined
}

export type ListFailure =
  /** The backend answered but refused (a `code` other than 0, or an unreadable reply). */
  | { kind: 'refused'; reply: unknown }
  /** No answer: no network, the time-out. */
  | { kind: 'network'; errMsg: string }

export type ListState = 'idle' | 'loading' | 'more' | 'done' | 'empty' | 'failed'

export interface PagedListOptions<Row> {
  /** Rows per page (15 unless the page says otherwise). */
  pageSize?: number
  /** Ask for one page: a promise of the reply body's answer (an abortable call, typically). */
  fetch: (page: PageRequest) => PromiseLike<{ data: unknown }> & { abort?: () => void }
  /** The rows and total of a reply; undefined for a refused reply. */
  read: (reply: unknown) => PageRows<Row> | undefined
  /** Only while this holds does the list follow the page's reach-bottom and pull-down (the shown tab). */
  active?: () => boolean
  /** Follow the page's reach-bottom (default true). */
  reachBottom?: boolean
  /** Restart on the page's pull-down, and end the pull-down when the first page is in (default true). */
  pullDown?: boolean
  /** A page failed (to show the page's own message). */
  onError?: (failure: ListFailure) => void
  /** A page arrived (after its rows were added). */
  onPage?: (page: PageRows<Row>, request: PageRequest) => void
}

export interface PagedList<Row> {
  readonly rows: Row[]
  /** The reply's `total`, once a page has given one. */
  readonly total: number | undefined
  /** The number of the next page to ask for. */
  readonly pageIndex: number
  readonly loading: boolean
  /** No further page will be asked for. */
  readonly finished: boolean
  /** The last page asked for failed; the next load asks for it again. */
  readonly failed: boolean
  /** What the list footer shows. */
  readonly state: ListState
  /** Start again from the first page (drops the rows and any reply still on its way). */
  reload(): Promise<void>
  /** Ask for the next page, unless one is on its way or the paging has ended. */
  loadMore(): Promise<void>
  /** Drop the rows and any reply on its way, and ask for nothing. */
  reset(): void
  /** Abort the page request in flight (its reply is dropped). */
  abort(): void
}

/** Rows and total of a list reply with `records` and `total` at the top or inside `data`. */
export function pageRows<Row = unknown>(reply: unknown): PageRows<Row> | undefined {
  const body = recordOf(reply)
  if (!body || body.code !== 0) return undefined
  const inner = recordOf(body.data)
  const source = Array.isArray(body.records) ? body : inner && Array.isArray(inner.records) ? inner : undefined
  if (!source) return { rows: [], total: numberOf(body.total) ?? numberOf(inner?.total) }
  const rows = (source.records as unknown[]).filter((r) => r !== null && r !== undefined) as Row[]
  return { rows, total: numberOf(source.total) }
}

export function usePagedList<Row>(options: PagedListOptions<Row>): PagedList<Row> {
  const pageSize = options.pageSize ?? DEFAULT_PAGE_SIZE
  const s = reactive({
    rows: [] as unknown[],
    total: undefined as number | undefined,
    pageIndex: 1,
    loading: false,
    finished: false,
    failed: false,
    started: false,
  })
  let token = 0
  let inFlight: { abort?: () => void } | undefined
  let pulling = false

  function endPull() {
    if (pulling) {
      pulling = false
      stopPullDownRefresh()
    }
  }

  async function ask(): Promise<void> {
    if (s.loading || s.finished) return
    const mine = ++token
    const request: PageRequest = { pageIndex: s.pageIndex, pageSize }
    s.loading = true
    s.started = true
    let task: ReturnType<PagedListOptions<Row>['fetch']>
    try {
      task = options.fetch(request)
    } catch (err) {
      s.loading = false
      s.failed = true
      endPull()
      throw err
    }
    inFlight = task
    let answer: { data: unknown }
    try {
      answer = await task
    } catch (err) {
      if (mine !== token) return
      inFlight = undefined
      s.loading = false
      s.failed = true
      endPull()
      const errMsg = err && typeof err === 'object' && typeof (err as { errMsg?: unknown }).errMsg === 'string'
      options.onError?.({ kind: 'network', errMsg: errMsg ? (err as { errMsg: string }).errMsg : String(err) })
      return
    }
    if (mine !== token) return
    inFlight = undefined
    s.loading = false
    endPull()
    const page = options.read(answer.data)
    if (!page) {
      s.failed = true
      options.onError?.({ kind: 'refused', reply: answer.data })
      return
    }
    s.failed = false
    s.rows.push(...page.rows)
    if (page.total !== undefined) s.total = page.total
    s.pageIndex = request.pageIndex + 1
    if (page.rows.length === 0 || (s.total !== undefined && s.rows.length >= s.total)) s.finished = true
    options.onPage?.(page, request)
  }

  function drop() {
    token++
    inFlight?.abort?.()
    inFlight = undefined
    s.loading = false
  }

  const list: PagedList<Row> = {
    get rows() {
      return s.rows as Row[]
    },
    get total() {
      return s.total
    },
    get pageIndex() {
      return s.pageIndex
    },
    get loading() {
      return s.loading
    },
    get finished() {
      return s.finished
    },
    get failed() {
      return s.failed
    },
    get state(): ListState {
      if (s.loading) return 'loading'
      if (s.failed) return 'failed'
      if (!s.started) return 'idle'
      if (s.finished) return s.rows.length === 0 ? 'empty' : 'done'
      return 'more'
    },
    reload() {
      list.reset()
      return ask()
    },
    loadMore() {
      return ask()
    },
    reset() {
      drop()
      s.rows.splice(0)
      s.total = undefined
      s.pageIndex = 1
      s.finished = false
      s.failed = false
      s.started = false
    },
    abort() {
      drop()
    },
  }

  const isActive = () => options.active?.() ?? true
  if (options.reachBottom !== false) {
    onReachBottom(() => {
      if (isActive()) void list.loadMore()
    })
  }
  if (options.pullDown !== false) {
    onPullDownRefresh(() => {
      if (!isActive()) return
      pulling = true
      void list.reload()
    })
  }
  return list
}
