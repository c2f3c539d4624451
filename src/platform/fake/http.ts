// Test fake of the HTTP client: every request is recorded and held until a test
// answers, fails or aborts it (or an auto-answer rule answers it).
import {
  DEFAULT_TIMEOUT,
  FAIL_ABORT,
  FAIL_NO_NETWORK,
  FAIL_TIMEOUT,
  type HttpRequest,
  type HttpResponse,
  type HttpService,
  type HttpTask,
} from '../http'
import { parseBody, pathOf, queryOf } from '../shared/wire'
import { wireRequest } from '../shared/wire'
import type { FakeHttpControl, FakeRequest } from './types'
import { createHeldLog } from './held'

/**
 * A reply body as the page reads it after the wire: a record or list arrives as
 * a copy; a text is parsed when it is JSON, unless the request asked for text.
 */
function asReceived(data: unknown, dataType: HttpRequest['dataType']): unknown {
  // An absent body becomes an empty string, whereas null passes through as null, or as "null" when
  // text was asked for.
  if (data === undefined) return ''
  if (typeof data === 'string') return parseBody(data, dataType)
  if (dataType === 'text') return typeof data === 'object' ? JSON.stringify(data) : String(data)
  if (data === null || typeof data !== 'object') return data
  // The JSON round trip is what gives the page its own copy: fields holding undefined disappear
  // and a Date becomes a string. A value JSON cannot write, such as a circular object, is handed
  // over by reference instead.
  try {
    return JSON.parse(JSON.stringify(data))
  } catch {
    return data
  }
}

export function createFakeHttp(): { service: HttpService; control: FakeHttpControl; dispose(): void } {
  const log = createHeldLog<FakeRequest>()

  const control: FakeHttpControl = {
    requests: log.records,
    // Accessors rather than a copied flag, because the log reads its own flag once as each call is
    // held. Switching it off therefore leaves timers already running on earlier requests.
    get useTimeouts() {
      return log.useTimeouts
    },
    set useTimeouts(on: boolean) {
      log.useTimeouts = on
    },
    find: (part) => log.find(part),
    last: (part) => log.last(part, (r) => `${r.method} ${r.url}`, 'request'),
    pending: () => log.pending(),
    autoRespond: (part, reply, statusCode = 200) => log.autoRespond(part, reply, statusCode),
    clear: () => log.clear(),
  }

  const service: HttpService = {
    request<T = any>(req: HttpRequest): HttpTask<T> {
      const method = (req.method ?? 'GET').toUpperCase()
      const wire = wireRequest(req)
      // Zero, negative and NaN time-outs fall back to the default, so a request with timeout 0 is
      // not failed at once.
      const timeout = typeof req.timeout === 'number' && req.timeout > 0 ? req.timeout : DEFAULT_TIMEOUT
      const { hold } = log.hold<HttpResponse<T>>(
        { timeout, timeoutText: FAIL_TIMEOUT, abortText: FAIL_ABORT },
        (hold) => {
          // The log sets settled, aborted and failure on this very object, and the closures below
          // read it too, so it must be returned itself and not as a copy.
          const record: FakeRequest = {
            url: req.url,
            path: pathOf(req.url),
            sentUrl: wire.url,
            query: queryOf(wire.url),
            method,
            data: req.data,
            body: wire.body,
            header: { ...(req.header ?? {}) },
            timeout,
            aborted: false,
            settled: false,
            respond(data, statusCode = 200, replyHeader = {}) {
              // After an abort a late answer is silently dropped; after an earlier answer, failure
              // or time-out, answerable() throws. No status is treated as a failure here:
              // respond(data, 500) still resolves the promise.
              if (!hold.answerable()) return
              const response: HttpResponse = {
                statusCode,
                data: asReceived(data, req.dataType),
                header: { ...replyHeader },
              }
              record.response = response
              hold.resolve(response as HttpResponse<T>)
            },
            fail(errMsg) {
              if (hold.answerable()) hold.fail(errMsg)
            },
            failNoNetwork() {
              record.fail(FAIL_NO_NETWORK)
            },
            timeOut() {
              record.fail(FAIL_TIMEOUT)
            },
          }
          return record
        },
      )
      // The task is the held promise itself with abort attached. Aborting an already settled
      // request does nothing.
      const task = hold.promise as HttpTask<T>
      task.abort = hold.abort
      return task
    },
  }

  return { service, control, dispose: () => log.dispose() }
}
