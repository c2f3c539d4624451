// Test fake of the multipart uploader: every upload is recorded and held until a
// test answers, fails or aborts it (or an auto-answer rule answers it).
import { DEFAULT_TIMEOUT } from '../http'
import type { UploadRequest, UploadResponse, UploadTask, UploaderService } from '../uploader'
import { UPLOAD_FAIL_ABORT, UPLOAD_FAIL_NETWORK, UPLOAD_FAIL_TIMEOUT } from '../uploader'
import { createHeldLog } from './held'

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

function bodyText(body: unknown): string {
  if (body === undefined || body === null) return ''
  return typeof body === 'string' ? body : JSON.stringify(body)
}

export function createFakeUploader(): { service: UploaderService; control: FakeUploaderControl; dispose(): void } {
  const log = createHeldLog<FakeUpload>()

  const control: FakeUploaderControl = {
    uploads: log.records,
    get useTimeouts() {
      return log.useTimeouts
    },
    set useTimeouts(on: boolean) {
      log.useTimeouts = on
    },
    find: (part) => log.find(part),
    last: (part = '') => log.last(part, (u) => u.url, 'upload'),
    pending: () => log.pending(),
    autoRespond: (part, reply, statusCode = 200) => log.autoRespond(part, reply, statusCode),
    clear: () => log.clear(),
  }

  const service: UploaderService = {
    uploadFile(req: UploadRequest): UploadTask {
      const timeout = typeof req.timeout === 'number' && req.timeout > 0 ? req.timeout : DEFAULT_TIMEOUT
      const { hold } = log.hold<UploadResponse>(
        { timeout, timeoutText: UPLOAD_FAIL_TIMEOUT, abortText: UPLOAD_FAIL_ABORT },
        (hold) => {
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
              if (!hold.answerable()) return
              upload.response = { statusCode, data: bodyText(body) }
              hold.resolve(upload.response)
            },
            fail(errMsg = UPLOAD_FAIL_NETWORK) {
              if (hold.answerable()) hold.fail(errMsg)
            },
            failNoNetwork() {
              upload.fail(UPLOAD_FAIL_NETWORK)
            },
            timeOut() {
              upload.fail(UPLOAD_FAIL_TIMEOUT)
            },
          }
          return upload
        },
      )
      const task = hold.promise as UploadTask
      task.abort = hold.abort
      return task
    },
  }

  return { service, control, dispose: () => log.dispose() }
}
