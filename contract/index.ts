/** Every endpoint family, for the stand-in and the contract test. */
import { account } from './account'
import { upload } from './upload'
import { version } from './version'
import { transport } from './transport'
import { geo } from './geo'
import { sanitation } from './sanitation'
import { feedback } from './feedback'
import { fleet } from './fleet'
import { sorting } from './sorting'
import { binCard } from './binCard'
import { oss } from './oss'
import { recycle } from './recycle'
import { scheduling } from './scheduling'
import { dashboard } from './dashboard'
import type { Endpoint } from './define'

/**
 * Key order here fixes the order in which allEndpoints lists families; a family left out of this
 * object does not appear in that list.
 */
export const families = {
  account,
  version,
  upload,
  transport,
  geo,
  sanitation,
  feedback,
  fleet,
  recycle,
  sorting,
  binCard,
  oss,
  scheduling,
  dashboard,
} as const

export function allEndpoints(): Endpoint[] {
  // The cast widens the families' differing endpoint types to plain Endpoint, so callers lose each
  // endpoint's own query and reply types.
  return Object.values(families).flatMap((f) => Object.values(f) as Endpoint[])
}
