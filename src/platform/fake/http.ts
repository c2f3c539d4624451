// Test fake of the HTTP client: every request is recorded and held until a test
// answers, fails or aborts it (or an auto-answer rule answers it).
import {
  DEFAULT_TIMEOUT, FAIL_ABORT, FAIL_NO_NETWORK, FAIL_TIMEOUT,
  type HttpRequest, type HttpResponse, type HttpService, type HttpTask,
} from '../http'
import { parseBody, pathOf, queryOf } from '../browser/httpEncoding'
import { wireRequest } from '../browser/http'
import type { FakeHttpControl, FakeRequest } from './types'

interface Rule {
  part: string
  reply: unknown
  statusCode: number
}

/**
 * A reply body as the page reads it after the wire: a record or list arrives as
 * a copy; a text is parsed when it is JSON, unless the request asked for text.
 */
function asReceived(data: unknown, dataType: HttpRequest['dataType']): unknown {
  if (data === undefined) return ''
  if (typeof data === 'string') return parseBody(data, dataType)
  if (dataType === 'text') return typeof data === 'object' ? JSON.stringify(data) : String(data)
  if (data === null || typeof data !== 'object') return data
  try {
    return JSON.parse(JSON.stringify(data))
  } catch {
    return data
  }
}

export function createFakeHttp(): { service: HttpService; control: FakeHttpControl; dispose(): void } {
  let rules: Rule[] = []
  const timers = new Set<ReturnType<typeof setTimeout>>()

  const control: FakeHttpControl = {
    requests: [],
    useTimeouts: true,
    find(part) {
      return control.requests.filter((r) => r.url.includes(part))
    },
    last(part) {
      const found = control.find(part)
      if (!found.length) {
        const seen = control.requests.map((r) => `${r.method} ${r.url}`).join('\n  ')
        throw new Error(`no request to an address containing "${part}"; requests:\n  ${seen || '(none)'}`)
      }
      return found[found.length - 1]
    },
    pending() {
      return control.requests.filter((r) => !r.settled)
    },
    autoRespond(part, reply, statusCode = 200) {
      rules.push({ part, reply, statusCode })
    },
    clear() {
      control.requests.length = 0
      rules = []
    },
  }

  const service: HttpService = {
    request<T = any>(req: HttpRequest): HttpTask<T> {
      const method = (req.method ?? 'GET').toUpperCase()
      const header = { ...(req.header ?? {}) }
      const wire = wireRequest(req)
      const sentUrl = wire.url
      const timeout = typeof req.timeout === 'number' && req.timeout > 0 ? req.timeout : DEFAULT_TIMEOUT
      let resolve!: (res: HttpResponse<T>) => void
      let reject!: (err: { errMsg: string }) => void
      const promise = new Promise<HttpResponse<T>>((res, rej) => {
        resolve = res
        reject = rej
      })
      // A page that ignores the task must not leave an unhandled rejection behind.
      promise.catch(() => undefined)
      let timer: ReturnType<typeof setTimeout> | undefined

      const settle = () => {
        record.settled = true
        if (timer !== undefined) {
          clearTimeout(timer)
          timers.delete(timer)
          timer = undefined
        }
      }
      const failWith = (errMsg: string) => {
        if (record.settled) return
        settle()
        record.failure = errMsg
        reject({ errMsg })
      }

      const record: FakeRequest = {
        url: req.url,
        path: pathOf(req.url),
        sentUrl,
        query: queryOf(sentUrl),
        method,
        data: req.data,
        body: wire.body,
        header,
        timeout,
        aborted: false,
        settled: false,
        respond(data, statusCode = 200, replyHeader = {}) {
          if (record.aborted) return
          if (record.settled) throw new Error(`request ${method} ${req.url} was already answered`)
          settle()
          const response: HttpResponse = { statusCode, data: asReceived(data, req.dataType), header: { ...replyHeader } }
          record.response = response
          resolve(response as HttpResponse<T>)
        },
        fail(errMsg) {
          if (record.aborted) return
          if (record.settled) throw new Error(`request ${method} ${req.url} was already answered`)
          failWith(errMsg)
        },
        failNoNetwork() {
          record.fail(FAIL_NO_NETWORK)
        },
        timeOut() {
          record.fail(FAIL_TIMEOUT)
        },
      }
      control.requests.push(record)

      if (control.useTimeouts) {
        timer = setTimeout(() => {
          timers.delete(timer!)
          timer = undefined
          failWith(FAIL_TIMEOUT)
        }, timeout)
        timers.add(timer)
      }

      const rule = [...rules].reverse().find((r) => req.url.includes(r.part))
      if (rule) {
        queueMicrotask(() => {
          if (record.settled) return
          const reply = typeof rule.reply === 'function' ? (rule.reply as (r: FakeRequest) => unknown)(record) : rule.reply
          if (!record.settled) record.respond(reply, rule.statusCode)
        })
      }

      const task = promise as HttpTask<T>
      task.abort = () => {
        if (record.settled) return
        record.aborted = true
        failWith(FAIL_ABORT)
      }
      return task
    },
  }

  return {
    service,
    control,
    dispose() {
      for (const t of timers) clearTimeout(t)
      timers.clear()
    },
  }
}
