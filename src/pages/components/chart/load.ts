// The chart library, fetched once for every chart of the app. A chart asks for
// it as soon as it is mounted, so the fetch runs beside the page's own request
// for the data; a failed fetch is asked for again at the next drawing.
import { loadAgain } from '@/platform'

export type ChartLibrary = typeof import('./library')

let libraryLoad: Promise<ChartLibrary> | undefined

export function loadLibrary(): Promise<ChartLibrary> {
  libraryLoad ??= loadAgain(() => import('./library')).catch((e: unknown) => {
    libraryLoad = undefined
    throw e
  })
  return libraryLoad
}
