// Test fake of the multipart uploader: every upload is recorded and held until a
// test answers, fails or aborts it (or an auto-answer rule answers it).
import { DEFAULT_TIMEOUT } from '../http'
import type { UploadRequest, UploadResponse, UploadTask, UploaderService } from '../uploader'
import { UPLOAD_FAIL_ABORT, UPLOAD_FAIL_NETWORK, UPLOAD_FAIL_TIMEOUT } from '../browser/uploader'

export interface FakeUpload {
  url: string
  filePath: string
  /** Name of the file part. */
  name: string
  formData: Record<string, string>
  header: Record<string, string>
  timeout: number
  aborted: boolean
  settled: boolean
  /** The answer given, once answered. */
  response?: UploadResponse
  /** The failure text, once failed (aborts and time-outs included). */
  failure?: string
  /** Answer with a body (a record is sent as its JSON text), status 200 unless given. */
  respond(body: unknown, statusCode?: number): void
  fail(errMsg?: string): void
  /** The connection failed. */
  failNoNetwork(): void
  /** No answer within the time-out. */
  timeOut(): void
}

export interface FakeUploaderControl {
  uploads: FakeUpload[]
  /** The uploads whose address contains the text, oldest first. */
  find(part: string): FakeUpload[]
  /** The last upload whose address contains the text (throws when none). */
  last(part?: string): FakeUpload
  /** The uploads not answered yet. */
  pending(): FakeUpload[]
  /** Answer every future upload whose address contains the text at once (in a microtask); the latest rule wins. */
  autoRespond(part: string, reply: unknown | ((upload: FakeUpload) => unknown), statusCode?: number): void
  /** Fail uploads with the time-out after their time-out, like the device (default true). */
  useTimeouts: boolean
  /** Forget the recorded uploads and the auto-answer rules. */
  clear(): void
}

interface Rule {
  part: string
  reply: unknown
  statusCode: number
}

function bodyText(body: unknown): string {
  if (body === undefined || body === null) return ''
  return typeof body === 'string' ? body : JSON.stringify(body)
}

export function createFakeUploader(): { service: UploaderService; control: FakeUploaderControl; dispose(): void } {
  let rules: Rule[] = []
  const timers = new Set<ReturnType<typeof setTimeout>>()

  const control: FakeUploaderControl = {
    uploads: [],
    useTimeouts: true,
    find(part) {
      return control.uploads.filter((u) => u.url.includes(part))
    },
    last(part = '') {
      const found = control.find(part)
      if (!found.length) {
        const seen = control.uploads.map((u) => u.url).join('\n  ')
        throw new Error(`no upload to an address containing "${part}"; uploads:\n  ${seen || '(none)'}`)
      }
      return found[found.length - 1]
    },
    pending() {
      return control.uploads.filter((u) => !u.settled)
    },
    autoRespond(part, reply, statusCode = 200) {
      rules.push({ part, reply, statusCode })
    },
    clear() {
      control.uploads.length = 0
      rules = []
    },
  }

  const service: UploaderService = {
    uploadFile(req: UploadRequest): UploadTask {
      const timeout = typeof req.timeout === 'number' && req.timeout > 0 ? req.timeout : DEFAULT_TIMEOUT
      let resolve!: (r: UploadResponse) => void
      let reject!: (e: { errMsg: string }) => void
      const promise = new Promise<UploadResponse>((res, rej) => {
        resolve = res
        reject = rej
      })
      promise.catch(() => undefined)
      let timer: ReturnType<typeof setTimeout> | undefined

      const settle = () => {
        upload.settled = true
        if (timer !== undefined) {
          clearTimeout(timer)
          timers.delete(timer)
          timer = undefined
        }
      }
      const failWith = (errMsg: string) => {
        if (upload.settled) return
        settle()
        upload.failure = errMsg
        reject({ errMsg })
      }

      const upload: FakeUpload = {
        url: req.url,
        filePath: req.filePath,
        name: req.name,
        formData: { ...(req.formData ?? {}) },
        header: { ...(req.header ?? {}) },
        timeout,
        aborted: false,
        settled: false,
        respond(body, statusCode = 200) {
          if (upload.aborted) return
          if (upload.settled) throw new Error(`upload to ${req.url} was already answered`)
          settle()
          upload.response = { statusCode, data: bodyText(body) }
          resolve(upload.response)
        },
        fail(errMsg = UPLOAD_FAIL_NETWORK) {
          if (upload.aborted) return
          if (upload.settled) throw new Error(`upload to ${req.url} was already answered`)
          failWith(errMsg)
        },
        failNoNetwork() {
          upload.fail(UPLOAD_FAIL_NETWORK)
        },
        timeOut() {
          upload.fail(UPLOAD_FAIL_TIMEOUT)
        },
      }
      control.uploads.push(upload)

      if (control.useTimeouts) {
        timer = setTimeout(() => {
          timers.delete(timer!)
          timer = undefined
          failWith(UPLOAD_FAIL_TIMEOUT)
        }, timeout)
        timers.add(timer)
      }

      const rule = [...rules].reverse().find((r) => req.url.includes(r.part))
      if (rule) {
        queueMicrotask(() => {
          if (upload.settled) return
          const reply = typeof rule.reply === 'function' ? (rule.reply as (u: FakeUpload) => unknown)(upload) : rule.reply
          if (!upload.settled) upload.respond(reply, rule.statusCode)
        })
      }

      const task = promise as UploadTask
      task.abort = () => {
        if (upload.settled) return
        upload.aborted = true
        failWith(UPLOAD_FAIL_ABORT)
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
