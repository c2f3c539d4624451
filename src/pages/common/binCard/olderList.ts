/**
 * Reading the older lists' replies for the one paged list: a page carries
 * `records`, `current` (the page sent) and `pages` (how many there are), at the
 * top of the reply or inside `data`, and tells no count. The paging goes on while
 * `current` is below `pages` and ends once it reached them (the paged list ends at
 * rows >= total: a total of 0 ends it, none lets it go on). A refused reply reads
 * as undefined, so that the page is asked again on the next reach-bottom.
 */
import type { PageRows } from '@/pages/common/pagedList'
import { numberOf } from '@/platform'
import { recordOf } from '@/api/call'

export type Row = Record<string, unknown>

/** The rows of an older page reply; `at` says where the page fields are. */
export function olderRows(reply: unknown, at: 'top' | 'data'): PageRows<Row> | undefined {
  const body = recordOf(reply)
  if (!body || body.code !== 0) return undefined
  const source = at === 'top' ? body : recordOf(body.data)
  if (!source) return { rows: [], total: 0 }
  const rows = listOf(source.records)
  const current = numberOf(source.current)
  const pages = numberOf(source.pages)
  const more = current !== undefined && pages !== undefined && current < pages
  return { rows, total: more ? undefined : 0 }
}

/** The records of a list value (anything else gives none; non-records are left out). */
export function listOf(value: unknown): Row[] {
  return Array.isArray(value) ? (value.filter((r) => recordOf(r) !== undefined) as Row[]) : []
}

/** A backend value shown as text ('' for none). */
export function text(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'object') return ''
  return String(value)
}
