/**
 * Calls of declared endpoints. The address is the endpoint's base of `$common`
 * followed by its path, the content type is the declaration's, GET sends the
 * fields in the query string and POST in the body. A call resolves with the
 * HTTP status, the whole reply body and the headers for every answer, and
 * rejects with { errMsg } when no answer came (no network, time-out, abort):
 * the same as the platform's HTTP client, typed by the declaration.
 *
 * The reply type is `Loose`: every field may be missing, because a real backend
 * may send more or less than declared. Pages read replies defensively.
 */
import type { Static, TSchema } from 'typebox'
import type { EndpointShape, FieldsOf, Loose, ReplyOf } from '@contract/define'
import { $common } from '@/config/common'
import { http, uploader, type HttpRequest, type UploadTask } from '@/platform'

export type { Loose } from '@contract/define'

export interface ApiResponse<T> {
  statusCode: number
  /** The reply body: parsed JSON, or the text when it is not JSON. */
  data: Loose<T> | undefined
  header: Record<string, string>
}

/** A call in flight: a promise of its answer that can be aborted. */
export type ApiTask<T> = Promise<ApiResponse<T>> & { abort(): void }

export interface CallOptions {
  /** Headers beside the content type (a token, a session). */
  header?: Record<string, string>
  /** Milliseconds; the client's 60,000 when absent. */
  timeout?: number
  /** 'text' leaves the reply body as text. */
  dataType?: HttpRequest['dataType']
}

/** The address of an endpoint in the app's configuration. */
export function endpointUrl(e: Pick<EndpointShape, 'base' | 'path'>): string {
  return $common[e.base] + e.path
}

/** The request the platform's client sends for a call. */
export function requestOf(e: EndpointShape, fields: unknown, options: CallOptions = {}): HttpRequest {
  const header: Record<string, string> = {}
  if (e.contentType) header['content-type'] = e.contentType
  Object.assign(header, options.header)
  const req: HttpRequest = { url: endpointUrl(e), method: e.method, header }
  if (fields !== undefined) req.data = fields as HttpRequest['data']
  if (options.timeout !== undefined) req.timeout = options.timeout
  if (options.dataType !== undefined) req.dataType = options.dataType
  return req
}

/** The arguments after the endpoint: its fields (optional when it has none) and the options. */
export type CallArgs<E extends EndpointShape> =
  FieldsOf<E> extends undefined
    ? [fields?: undefined, options?: CallOptions]
    : [fields: FieldsOf<E>, options?: CallOptions]

/** Call an endpoint with its fields: `call(account.roleList, { userId })`. */
export function call<E extends EndpointShape>(e: E, ...[fields, options]: CallArgs<E>): ApiTask<ReplyOf<E>> {
  return http.request(requestOf(e, fields, options)) as ApiTask<ReplyOf<E>>
}

export interface UploadCall<E extends EndpointShape> {
  /** The local file (from the camera chooser or the recorder). */
  filePath: string
  /** The form fields beside the file. */
  fields: E['body'] extends TSchema ? Static<E['body']> : Record<string, string>
  header?: Record<string, string>
  timeout?: number
}

/** A multipart upload of one file to an upload endpoint; the reply body arrives as text. */
export function callUpload<E extends EndpointShape>(e: E, req: UploadCall<E>): UploadTask {
  if (!e.fileField) throw new Error(`${e.path} is not an upload endpoint`)
  const formData: Record<string, string> = {}
  for (const [key, value] of Object.entries(req.fields as Record<string, unknown>)) {
    if (value !== undefined) formData[key] = String(value)
  }
  return uploader.uploadFile({
    url: endpointUrl(e),
    filePath: req.filePath,
    name: e.fileField,
    formData,
    header: { ...(req.header ?? {}) },
    timeout: req.timeout,
  })
}

// ---- Reading replies -------------------------------------------------------------

/** The reply body as a record, or undefined when it is none (a text, a list, nothing). */
export function recordOf(body: unknown): Record<string, unknown> | undefined {
  return body !== null && typeof body === 'object' && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : undefined
}

/** Whether a reply is a success: a `code` of 0 in its envelope. */
export function isSuccess(body: unknown): boolean {
  return recordOf(body)?.code === 0
}

/** The server's text of a reply (`message`), or '' when it sent none. */
export function messageOf(body: unknown): string {
  const message = recordOf(body)?.message
  return typeof message === 'string' ? message : ''
}
