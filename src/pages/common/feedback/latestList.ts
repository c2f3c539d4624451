/**
 * The latest-task list of the project manager home and the handler home: ten
 * tasks a page in a scroll area half the screen high, rebuilt on each show.
 * One page is asked at a time; a failed page is asked again on the next reach
 * of the bottom; a reply of an earlier load is dropped; the paging ends once the
 * rows reach the reply's `total`.
 */
import { system } from '@/platform'
import { onLoad } from '@/runtime'
import { pageRows, usePagedList, type PageRequest } from '@/pages/common/pagedList'
import type { TaskLike, askTaskPage } from './task'

export const HOME_PAGE_SIZE = 10

export function useLatestList(
  data: { scrollHeight: number },
  fetch: (page: PageRequest) => ReturnType<typeof askTaskPage>,
) {
  const list = usePagedList<TaskLike>({
    pageSize: HOME_PAGE_SIZE,
    fetch,
    read: (reply) => pageRows<TaskLike>(reply),
    reachBottom: false,
    pullDown: false,
  })
  onLoad(() => {
    const height = system.getSystemInfo().screenHeight
    if (height > 0) data.scrollHeight = Math.round(height / 2)
  })
  /** The list region scrolled to its bottom (`scrolltolower`). */
  function scrolltolower() {
    void list.loadMore()
  }
  function onScroll(e: Event) {
    const el = e.target as HTMLElement
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - 50) scrolltolower()
  }
  return { list, scrolltolower, onScroll }
}
