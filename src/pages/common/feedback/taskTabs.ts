/**
 * The tabbed task lists (the record list and the manager's list): four tabs by
 * state, one paged list each (15 a page). One page request is in flight per tab;
 * a reply lands only in the tab and the load that asked for it (a reset or an
 * abort drops it); a failed page is asked again on the next reach of the bottom;
 * the paging ends once the rows reach the reply's `total` (a `total` of 0 ends it
 * at once). Turning to a tab whose list is empty aborts the page request sent
 * last, if it is still in flight, and asks the new tab's first page. Urge and
 * confirm act from the cards; a confirmation changes the card in the tab where
 * it was confirmed, whichever tab is shown when the reply comes.
 *
 * Call it in the page's setup: the lists follow no page event by themselves.
 */
import { feedback } from '@contract/feedback'
import { call, recordOf } from '@/api/call'
import { t, type TextKey } from '@/lang'
import { storage, ui } from '@/platform'
import { pageRows, usePagedList, type PagedList, type PageRequest } from '@/pages/common/pagedList'
import { askTaskPage, pushUrge, SOLVED, storedUserId, textOf, type TaskLike } from './task'

export const TASK_PAGE_SIZE = 15

export interface TaskTab {
  id: 'all' | 'solve' | 'confirm' | 'finished'
  name: TextKey
  status: string
}

export const TABS: readonly TaskTab[] = [
  { id: 'all', name: 'driverAttendance.all', status: '20,30,40,50,60' },
  { id: 'solve', name: 'handlerHome.handleIng', status: '20,30,50' },
  { id: 'confirm', name: 'handlerHome.beHandle', status: '40' },
  { id: 'finished', name: 'handlerHome.handled', status: '60' },
]

export interface TaskTabsOptions {
  data: { tabIndex: number }
  /** The feedback role sent as `userRoleId` (and as the acting role of urge and confirm). */
  role: () => number
  /** `type` and `blockAreaIds` of a page request. */
  scope: () => { type: 1 | 2 | 3; blockAreaIds?: string }
  /** Whether a tab may be asked now (the manager's "all" mode waits for its block areas). */
  ready?: () => boolean
  /** The record list sends the urge notice and toasts without icon; the manager's list does neither. */
  urgeNotice: boolean
}

export function useTaskTabs(options: TaskTabsOptions) {
  const { data } = options
  /** The list whose page request was sent last. */
  let last: PagedList<TaskLike> | undefined

  const lists = TABS.map((tab) => {
    const list: PagedList<TaskLike> = usePagedList<TaskLike>({
      pageSize: TASK_PAGE_SIZE,
      reachBottom: false,
      pullDown: false,
      fetch: (page: PageRequest) => {
        last = list
        return askTaskPage({
          pageIndex: page.pageIndex,
          pageSize: page.pageSize,
          userRoleId: options.role(),
          status: tab.status,
          ...options.scope(),
        })
      },
      read: (reply) => pageRows<TaskLike>(reply),
      onError: (failure) => {
        if (failure.kind === 'refused') ui.showToast({ title: t('router.errorData'), icon: 'none' })
      },
    })
    return list
  })

  const current = () => lists[data.tabIndex] ?? lists[0]
  const mayAsk = () => options.ready?.() ?? true

  /** Ask the current tab's next page (`initData` / `initList`). */
  function askCurrent() {
    if (!mayAsk()) return
    void current().loadMore()
  }

  /** Every tab emptied, then page 1 of the current tab. */
  function resetAll() {
    for (const list of lists) list.reset()
    askCurrent()
  }

  /** The current tab's list reached its bottom (`scrolltolower`). */
  function scrolltolower(index: number = data.tabIndex) {
    if (index !== data.tabIndex) return
    askCurrent()
  }

  /** A tab was chosen by a tap (`tabtap`) or a swipe (`tabChange`). */
  function tabChange(index: number) {
    if (index < 0 || index >= lists.length || index === data.tabIndex) return
    data.tabIndex = index
    const list = lists[index]
    // A tab with rows, or whose own page is on its way, asks nothing.
    if (list.rows.length > 0 || list.loading) return
    if (last && last !== list && last.loading) last.abort()
    list.reset()
    askCurrent()
  }

  const busy = new Set<string>()

  function act(task: TaskLike, type: 1 | 3) {
    return call(feedback.handleTask, {
      handleRoleType: options.role(),
      handleSourceId: storedUserId(),
      orderNo: textOf(task.orderNo),
      type,
    })
  }

  /** Urge the handler (`urge`); the card is not changed. */
  function urge(task: TaskLike) {
    const orderNo = textOf(task.orderNo)
    if (busy.has(orderNo)) return
    busy.add(orderNo)
    act(task, 3)
      .then(
        (res) => {
          const body = recordOf(res.data)
          if (body?.code !== 0) {
            ui.showToast({ title: t('records.push'), icon: 'none' })
            return
          }
          const text = textOf(body.data)
          if (options.urgeNotice) {
            void pushUrge(orderNo, task.createTime).catch(() => undefined)
            ui.showToast({ title: text, icon: 'none' })
          } else {
            ui.showToast({ title: text, icon: 'success' })
          }
        },
        () => {},
      )
      .finally(() => busy.delete(orderNo))
  }

  /** Confirm the task as solved (`sureHandled`), after the question. */
  async function sureHandled(task: TaskLike) {
    const orderNo = textOf(task.orderNo)
    if (busy.has(orderNo)) return
    const tab = data.tabIndex
    const list = lists[tab]
    let answer
    try {
      answer = await ui.showModal({
        content: t('records.question'),
        cancelText: t('router.cancel'),
        confirmText: t('router.sure'),
      })
    } catch {
      return
    }
    if (!answer.confirm || busy.has(orderNo)) return
    busy.add(orderNo)
    try {
      const res = await act(task, 1)
      const body = recordOf(res.data)
      if (body?.code !== 0) {
        ui.showToast({ title: t('records.fail'), icon: 'none' })
        return
      }
      ui.showToast({ title: t('records.sure'), icon: options.urgeNotice ? 'none' : 'success' })
      const at = list.rows.findIndex((row) => textOf(row.orderNo) === orderNo)
      if (at < 0) return
      if (tab === 0) list.rows[at] = { ...list.rows[at], status: SOLVED }
      else list.rows.splice(at, 1)
    } catch {
      // No answer: nothing is shown.
    } finally {
      busy.delete(orderNo)
    }
  }

  return { lists, current, askCurrent, resetAll, scrolltolower, tabChange, urge, sureHandled }
}

/** Whether the tab strip shows whole names (Chinese) or cuts them (any other language). */
export const wholeTabNames = () => storage.get('system_info') === '中文'
