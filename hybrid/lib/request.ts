// Requests of the local web pages to the backends: GET with the fields in the
// query string and no content type header, the reply read as JSON. The pages'
// backend and image bases are settings of their own (the same values as the
// app's); an empty one means the app's own base.
import type { EndpointShape, FieldsOf, Loose, ReplyOf } from '@contract/define'
import { $common } from '@/config/common'
import { setting } from '@/config/settings'

/** The settings that hold the local pages' bases, by backend. */
const WEB_BASES: Partial<Record<EndpointShape['base'], string>> = {
  carOnlineUrl: 'webCarOnlineUrl',
  recycleWorkerUrl: 'webRecycleWorkerUrl',
}

/** Where a local page sends a request for an endpoint. */
export function webEndpointUrl(e: Pick<EndpointShape, 'base' | 'path'>): string {
  const key = WEB_BASES[e.base]
  return ((key && setting(key)) || $common[e.base]) + e.path
}

/** The image base of the site-collection pictures of the local pages. */
export function webSiteCollectImgUrl(): string {
  return setting('webSiteCollectImgUrl') || $common.siteCollectImgUrl
}

/** A query string of the fields, each value encoded as a query component (absent ones left out). */
export function queryOf(fields: Record<string, unknown> | undefined): string {
  return Object.entries(fields ?? {})
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(String(v)))
    .join('&')
}

/** A failed request: no answer, an error status, or a body that is not JSON. */
export class RequestFailure extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message)
  }
}

/**
 * GET a declared endpoint with its fields; resolves with the reply as JSON
 * (read defensively: every field may be missing) and rejects with a
 * RequestFailure when no JSON reply came. The session cookie goes along.
 */
export async function getJson<E extends EndpointShape>(e: E, fields: FieldsOf<E>): Promise<Loose<ReplyOf<E>>> {
  const query = queryOf(fields as Record<string, unknown> | undefined)
  const url = webEndpointUrl(e) + (query ? '?' + query : '')
  let res: Response
  try {
    res = await fetch(url, { credentials: 'include' })
  } catch (err) {
    throw new RequestFailure(`no answer: ${String((err as Error)?.message ?? err)}`)
  }
  if (!res.ok) throw new RequestFailure(`HTTP ${res.status}`, res.status)
  try {
    return (await res.json()) as Loose<ReplyOf<E>>
  } catch {
    throw new RequestFailure('the reply is not JSON', res.status)
  }
}
