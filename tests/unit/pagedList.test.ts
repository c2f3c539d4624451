// The one paged list: paging, its end, failed pages, stale replies, restarts, tabs.
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { definePageData } from '@/runtime'
import { firePageEvent } from '@/runtime/stack'
import { overridePage } from '@/runtime/registry'
import { http } from '@/platform'
import { pageRows, usePagedList, type PagedList } from '@/pages/common/pagedList'
import ListFooter from '@/pages/components/ListFooter.vue'
import { startTestApp, type TestApp } from './helpers/app'

/**
 * One page replaces the component of this route and holds two lists that ask the same address,
 * told apart by the tab number in the query. A test opens the page, starts a load with reload or a
 * page event, then answers the waiting request by hand and looks at the rows, the state and the
 * footer. Requests stay open until answered, so a test decides when and in what order replies
 * arrive. The page and the tests share the lists, the shown tab and the collected errors through
 * the variables below.
 */
const PAGE = '/pages/operation/myqrcode'
/**
 * Filled by the setup of the page, so a test has to open the page before it uses an entry; each
 * opening replaces both lists.
 */
let lists: PagedList<{ id: number }>[] = []
/**
 * A plain variable, not a ref: changing it redraws nothing by itself, but active reads the current
 * value whenever it is called.
 */
let tab = 0
let errors: string[] = []

/** A page with one list per tab; the list of tab N asks "/list?tab=N". */
overridePage(
  PAGE,
  defineComponent({
    setup() {
      definePageData({})
      lists = [0, 1].map((n) =>
        usePagedList<{ id: number }>({
          pageSize: 2,
          // The paging fields and the tab number go out together as query values, which the tests
          // read back as strings, such as pageIndex '1'.
          fetch: (page) => http.request({ url: `http://h/list`, data: { ...page, tab: n } }),
          read: (reply) => pageRows(reply),
          // Ties each list to its tab, so that an event of the page, which both lists could hear,
          // is followed by the shown one alone.
          active: () => tab === n,
          onError: (f) => errors.push(f.kind),
        }),
      )
      return () =>
        h('div', [
          ...lists[tab]!.rows.map((r) => h('p', { class: 'row' }, String(r.id))),
          h(ListFooter, { state: lists[tab]!.state, onRetry: () => void lists[tab]!.loadMore() }),
        ])
    },
  }),
)

let app: TestApp
// The lists need no reset because the next opening replaces them; the tab and the errors would
// otherwise carry over.
afterEach(() => {
  app?.unmount()
  tab = 0
  errors = []
})

/**
 * Opening sends no list request. Each test calls reload itself, so the request counts start at
 * zero.
 */
async function open() {
  app = await startTestApp({ store: { system_info: '中文' } })
  await app.open(PAGE)
}

/**
 * Builds a page of rows in either of the two forms pageRows has to read: records and total at the
 * top, or both inside data.
 */
const reply = (ids: number[], total: number, inData = false) =>
  inData
    ? { code: 0, data: { records: ids.map((id) => ({ id })), total } }
    : { code: 0, records: ids.map((id) => ({ id })), total }

/**
 * Answers the newest waiting request of one tab. The query holds strings, so the number is turned
 * into one before comparing; the flush then lets the list and the view take the reply in.
 */
async function answer(body: unknown, tabNo = 0) {
  const pending = app.fake.http.pending().filter((r) => r.query.tab === String(tabNo))
  pending.at(-1)!.respond(body)
  await app.flush()
}

async function reachBottom() {
  firePageEvent(app.top(), 'reachBottom')
  await app.flush()
}

describe('paging', () => {
  it.each([
    ['at the top of the reply', false],
    ['inside data', true],
  ])('asks page by page and ends once the rows reach total (%s)', async (_name, inData) => {
    await open()
    // Not awaited, because the reply comes only further down through answer; the flush is enough
    // to send the request.
    void lists[0]!.reload()
    await app.flush()
    expect(app.fake.http.last('/list').query).toMatchObject({ pageIndex: '1', pageSize: '2' })
    expect(app.view().find('.list-footer').attributes('data-state')).toBe('loading')
    // Two of three rows are in, so the list goes on. The next page brings the third row, 3 reaches
    // the total of 3, and the list is finished.
    await answer(reply([1, 2], 3, inData))
    expect(
      app
        .view()
        .findAll('.row')
        .map((r) => r.text()),
    ).toEqual(['1', '2'])
    expect(app.view().find('.list-footer').text()).toBe('上滑加载更多')
    await reachBottom()
    expect(app.fake.http.last('/list').query.pageIndex).toBe('2')
    // A second reach-bottom while the page is on its way asks for nothing.
    await reachBottom()
    expect(app.fake.http.find('/list')).toHaveLength(2)
    await answer(reply([3], 3, inData))
    expect(lists[0]!.finished).toBe(true)
    expect(app.view().find('.list-footer').text()).toBe('没有更多数据了')
    await reachBottom()
    expect(app.fake.http.find('/list')).toHaveLength(2)
  })

  it('ends on an empty page even when total says more, and shows the empty view for no rows at all', async () => {
    await open()
    void lists[0]!.reload()
    await app.flush()
    await answer(reply([1, 2], 9))
    await reachBottom()
    // Only 2 of the 9 announced rows are there, but an empty page ends the list all the same;
    // otherwise every reach-bottom would ask again. Since rows exist the state is 'done', while
    // the reload below, left with none, gives 'empty'.
    await answer(reply([], 9))
    expect(lists[0]!.finished).toBe(true)
    expect(lists[0]!.state).toBe('done')
    void lists[0]!.reload()
    await app.flush()
    await answer(reply([], 0))
    expect(lists[0]!.state).toBe('empty')
    expect(app.view().find('.van-empty__description').text()).toBe('暂无记录')
  })
})

describe('failures', () => {
  it.each([
    [
      'a refused reply',
      (r: { respond(b: unknown): void; failNoNetwork(): void }) => r.respond({ code: 1, message: 'x' }),
      'refused',
    ],
    ['no network', (r: { respond(b: unknown): void; failNoNetwork(): void }) => r.failNoNetwork(), 'network'],
  ])('after %s the same page is asked again, by reach-bottom or the retry tap', async (_name, fail, kind) => {
    await open()
    void lists[0]!.reload()
    await app.flush()
    await answer(reply([1, 2], 6))
    await reachBottom()
    fail(app.fake.http.last('/list'))
    await app.flush()
    expect(errors).toEqual([kind])
    expect(lists[0]!.rows).toHaveLength(2)
    expect(app.view().find('.list-footer').attributes('data-state')).toBe('failed')
    // The failed page must not count as loaded: the next request asks for page 2 again, not 3, and
    // the rows of page 1 stay.
    await reachBottom()
    expect(app.fake.http.last('/list').query.pageIndex).toBe('2')
    app.fake.http.last('/list').failNoNetwork()
    await app.flush()
    await app.click('.list-footer-retry')
    expect(app.fake.http.last('/list').query.pageIndex).toBe('2')
    await answer(reply([3, 4], 6))
    // After two failed tries page 2 is added exactly once, with no gap and no doubled row.
    expect(lists[0]!.rows.map((r) => r.id)).toEqual([1, 2, 3, 4])
  })
})

describe('stale replies and restarts', () => {
  it('drops the reply of an earlier load and keeps the restarted one', async () => {
    await open()
    void lists[0]!.reload()
    await app.flush()
    const first = app.fake.http.last('/list')
    void lists[0]!.reload()
    await app.flush()
    const second = app.fake.http.last('/list')
    expect(first.aborted).toBe(true)
    // The aborted request is answered anyway, and before the newer one, so its rows 7 and 8 would
    // show up if the list took whatever came in.
    first.respond(reply([7, 8], 2))
    second.respond(reply([1], 1))
    await app.flush()
    expect(lists[0]!.rows.map((r) => r.id)).toEqual([1])
  })

  it('restarts from the first page on pull-down and ends the pull-down when it is in', async () => {
    await open()
    void lists[0]!.reload()
    await app.flush()
    await answer(reply([1, 2], 4))
    firePageEvent(app.top(), 'pullDownRefresh')
    await app.flush()
    expect(app.fake.http.last('/list').query.pageIndex).toBe('1')
    // The old rows are gone as soon as the restart begins, not only when the new first page
    // arrives.
    expect(lists[0]!.rows).toHaveLength(0)
    await answer(reply([5, 6], 4))
    expect(lists[0]!.rows.map((r) => r.id)).toEqual([5, 6])
  })

  it('only the shown tab follows reach-bottom; each tab keeps its own page', async () => {
    await open()
    void lists[0]!.reload()
    void lists[1]!.reload()
    await app.flush()
    await answer(reply([1, 2], 4), 0)
    await answer(reply([11, 12], 4), 1)
    // Both lists have 2 of 4 rows and could load more, so the silence of tab 0 comes from active
    // alone and not from having reached its end.
    tab = 1
    await reachBottom()
    const asked = app.fake.http.find('/list').filter((r) => r.query.pageIndex === '2')
    expect(asked.map((r) => r.query.tab)).toEqual(['1'])
  })
})

describe('write-back to the page below', () => {
  it('writes the fields into the data of the page below, and reports when there is none', async () => {
    const { writeBackToPrevious } = await import('@/runtime')
    overridePage(
      '/pages/operation/nodeTask',
      defineComponent({ setup: () => (definePageData({ chosen: '', other: 1 }), () => h('div')) }),
    )
    app = await startTestApp()
    await app.open('/pages/operation/nodeTask')
    // Only one page is open, so there is none below to write to, and the call says so with false.
    expect(writeBackToPrevious<{ chosen: string }>({ chosen: 'x' })).toBe(false)
    await app.open(PAGE)
    expect(writeBackToPrevious<{ chosen: string }>({ chosen: '京A12345' })).toBe(true)
    // The page below is the second from the end. Only the given field changes; other keeps its 1.
    expect(app.pages().at(-2)!.data).toEqual({ chosen: '京A12345', other: 1 })
  })
})
