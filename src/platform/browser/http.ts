/**
 * The HTTP client in a browser, on fetch. GET carries the fields in the query
 * string; POST/PUT/DELETE carry a form body when the request's content type is
 * form-urlencoded and JSON otherwise (a text body is sent as it is). Headers go
 * out exactly as the request sets them; a body without a content type of its
 * own is sent as "application/json". Every request carries the session cookie.
 * Any HTTP status resolves; time-outs, aborts and requests that never reached
 * the network reject with the client's failure texts.
 */
import {
  DEFAULT_TIMEOUT,
  FAIL_ABORT,
  FAIL_NO_NETWORK,
  FAIL_TIMEOUT,
  type HttpFailure,
  type HttpRequest,
  type HttpResponse,
  type HttpService,
  type HttpTask,
} from '../http'
import { parseBody, wireRequest } from '../shared/wire'

export { wireRequest }

type Fetch = typeof fetch

function responseHeaders(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  headers.forEach((value, key) => {
    out[key.toLowerCase()] = value
  })
  return out
}

export function createHttp(fetchImpl?: Fetch): HttpService {
  return {
    request<T = any>(req: HttpRequest): HttpTask<T> {
      const doFetch: Fetch = fetchImpl ?? ((...args) => globalThis.fetch(...args))
      const controller = new AbortController()
      const timeout = typeof req.timeout === 'number' && req.timeout > 0 ? req.timeout : DEFAULT_TIMEOUT
      let settled = false
      let failWith: (errMsg: string) => void = () => undefined

      const promise = new Promise<HttpResponse<T>>((resolve, reject) => {
        const timer = setTimeout(() => failWith(FAIL_TIMEOUT), timeout)
        failWith = (errMsg: string) => {
          if (settled) return
          settled = true
          clearTimeout(timer)
          controller.abort()
          reject({ errMsg } satisfies HttpFailure)
        }
        const succeed = (res: HttpResponse<T>) => {
          if (settled) return
          settled = true
          clearTimeout(timer)
          resolve(res)
        }

        let wire: ReturnType<typeof wireRequest>
        try {
          wire = wireRequest(req)
        } catch (err) {
          failWith('request:fail ' + (err instanceof Error ? err.message : String(err)))
          return
        }
        let started: Promise<Response>
        try {
          started = doFetch(wire.url, {
            method: wire.method,
            headers: wire.headers,
            body: wire.body,
            credentials: 'include',
            signal: controller.signal,
          })
        } catch {
          failWith(FAIL_NO_NETWORK)
          return
        }
        started.then(
          async (response) => {
            let text: string
            try {
              text = await response.text()
            } catch (err) {
              // The answer was cut off while it was read.
              failWith('request:fail ' + (err instanceof Error ? err.message : String(err)))
              return
            }
            succeed({
              statusCode: response.status,
              data: parseBody(text, req.dataType) as T,
              header: responseHeaders(response.headers),
            })
          },
          () => {
            // fetch rejects (TypeError) when the request never reached a server:
            // offline, refused, DNS, CORS. An abort of ours has settled already.
            failWith(FAIL_NO_NETWORK)
          },
        )
      })
      // A page that ignores the task must not leave an unhandled rejection behind.
      promise.catch(() => undefined)
      const task = promise as HttpTask<T>
      task.abort = () => failWith(FAIL_ABORT)
      return task
    },
  }
}
