/**
 * The rows of the route stops page: a stop's state picture, its name line
 * (the first stop is the start, the last the terminus) and its time line, and
 * the vehicle beside the stop in progress.
 */

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'] as const

export const weekdayName = (day: Date) => WEEKDAYS[day.getDay()]

export interface StopRow {
  status: unknown
  /** The state picture under the image base, '' for none. */
  picture: string
  name: string
  time: string
  /** The vehicle is at this stop. */
  vehicle: boolean
}

const NOT_ARRIVED = '尚未抵达'
const ARRIVED = '抵达时间  '

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

function stateOf(status: unknown, arrived: string): Pick<StopRow, 'picture' | 'time' | 'vehicle'> {
  switch (Number(status)) {
    case 1:
    case 30:
      return { picture: 'siteBefore.png', time: NOT_ARRIVED, vehicle: false }
    case 10:
      return { picture: 'siteIng.png', time: ARRIVED + arrived, vehicle: true }
    case 20:
      return { picture: 'siteAfter.png', time: ARRIVED + arrived, vehicle: false }
    default:
      return { picture: '', time: ARRIVED + arrived, vehicle: false }
  }
}

export function stopRows(
  stops: ReadonlyArray<{ baName?: unknown; status?: unknown; workCreateTime?: unknown } | null | undefined>,
): StopRow[] {
  const last = stops.length - 1
  return stops.map((stop, i) => {
    const name = text(stop?.baName)
    return {
      status: stop?.status,
      name: i === 0 ? '起始站 ' + name : i === last ? '终点站 ' + name : name,
      ...stateOf(stop?.status, text(stop?.workCreateTime)),
    }
  })
}
