/**
 * The traceability chain as the chain page draws it: one step for each pair of
 * neighbouring parties (n parties give n - 1 steps), named by the earlier party's
 * role, timed by the later one, weighed and typed by the later one's items.
 */
import { numberOf } from '@/platform'
import { listOf, text, type Row } from './olderList'

export interface ChainItem {
  name: string
  weight: number | string
}

export interface ChainStep {
  flow: string
  firstName: string
  firstRole: string
  secondName: string
  secondRole: string
  /** The later party's createTime, whole. */
  time: string
  month: string
  day: string
  clock: string
  /** The sum of the later party's weights. */
  weight: number
  /** The later party's first item's name. */
  typeText: string
  items: ChainItem[]
  last: boolean
}

/** What a step is, by the earlier party's role. */
export function flowText(type: unknown): string {
  switch (numberOf(type)) {
    case 2:
      return '上门回收'
    case 8:
      return '运输'
    case 7:
      return '中转'
    default:
      return '处理'
  }
}

/** The sum of the weights, without the rounding noise of binary fractions. */
function weightSum(items: Row[]): number {
  const sum = items.reduce((s, i) => s + (numberOf(i.number) ?? 0), 0)
  return Math.round(sum * 1e6) / 1e6
}

export function chainSteps(nodes: unknown): ChainStep[] {
  const list = listOf(nodes)
  const steps: ChainStep[] = []
  for (let i = 0; i + 1 < list.length; i++) {
    const earlier = list[i]
    const later = list[i + 1]
    const items = listOf(later.sonInfos)
    const time = text(later.createTime)
    steps.push({
      flow: flowText(earlier.type),
      firstName: text(earlier.sourceName),
      firstRole: text(earlier.typeMessage),
      secondName: text(later.sourceName),
      secondRole: text(later.typeMessage),
      time,
      month: time.slice(5, 7),
      day: time.slice(8, 10),
      clock: time.slice(11, 19),
      weight: weightSum(items),
      typeText: text(items[0]?.sourceName),
      items: items.map((it) => ({
        name: text(it.sourceName),
        weight: typeof it.number === 'number' || typeof it.number === 'string' ? it.number : '',
      })),
      last: i + 2 === list.length,
    })
  }
  return steps
}
