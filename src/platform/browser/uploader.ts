/**
 * The multipart uploader in a browser, on fetch and FormData: the form fields,
 * then the file in the named part. Custom headers go out as given (the multipart
 * content type is the browser's own); every upload carries the session cookie.
 * Any HTTP status resolves with the status and the body as text; a file that
 * cannot be read, a failed connection, the time-out (60,000 ms unless given) and
 * an abort reject with { errMsg }.
 */
import { DEFAULT_TIMEOUT } from '../http'
import {
  UPLOAD_FAIL_ABORT,
  UPLOAD_FAIL_NETWORK,
  UPLOAD_FAIL_NO_FILE,
  UPLOAD_FAIL_TIMEOUT,
  type UploadRequest,
  type UploadResponse,
  type UploadTask,
  type UploaderService,
} from '../uploader'

export { UPLOAD_FAIL_ABORT, UPLOAD_FAIL_NETWORK, UPLOAD_FAIL_NO_FILE, UPLOAD_FAIL_TIMEOUT }
import { readLocalFile } from './localFiles'

type Fetch = typeof fetch

export function createUploader(fetchImpl?: Fetch): UploaderService {
  return {
    uploadFile(req: UploadRequest): UploadTask {
      const doFetch: Fetch = fetchImpl ?? ((...args) => globalThis.fetch(...args))
      const controller = new AbortController()
      const timeout = typeof req.timeout === 'number' && req.timeout > 0 ? req.timeout : DEFAULT_TIMEOUT
      let settled = false
      let failWith: (errMsg: string) => void = () => undefined

      const promise = new Promise<UploadResponse>((resolve, reject) => {
        const timer = setTimeout(() => failWith(UPLOAD_FAIL_TIMEOUT), timeout)
        failWith = (errMsg: string) => {
          if (settled) return
          settled = true
          clearTimeout(timer)
          controller.abort()
          reject({ errMsg })
        }
        const succeed = (res: UploadResponse) => {
          if (settled) return
          settled = true
          clearTimeout(timer)
          resolve(res)
        }

        void (async () => {
          const file = await readLocalFile(req.filePath)
          if (settled) return
          if (!file) return failWith(UPLOAD_FAIL_NO_FILE)
          const form = new FormData()
          for (const [key, value] of Object.entries(req.formData ?? {})) form.append(key, String(value))
          const part =
            file.blob instanceof File && file.blob.name === file.name
              ? file.blob
              : new File([file.blob], file.name, { type: file.blob.type })
          form.append(req.name || 'file', part, file.name)
          const headers: Record<string, string> = {}
          for (const [key, value] of Object.entries(req.header ?? {})) {
            if (key.toLowerCase() !== 'content-type') headers[key] = String(value)
          }
          let response: Response
          try {
            response = await doFetch(req.url, {
              method: 'POST',
              headers,
              body: form,
              credentials: 'include',
              signal: controller.signal,
            })
          } catch {
            // Offline, refused, or our own abort (which has settled already).
            return failWith(UPLOAD_FAIL_NETWORK)
          }
          let text: string
          try {
            text = await response.text()
          } catch {
            return failWith(UPLOAD_FAIL_NETWORK)
          }
          succeed({ statusCode: response.status, data: text })
        })()
      })
      promise.catch(() => undefined)
      const task = promise as UploadTask
      task.abort = () => failWith(UPLOAD_FAIL_ABORT)
      return task
    },
  }
}
