/**
 * HTTP client. GET sends `data` as query-string fields (each value encoded as a
 * query component); POST sends a form body when the content type is
 * application/x-www-form-urlencoded and JSON otherwise.
 * Failures reject with an HttpFailure whose errMsg is one of:
 *   "request:fail timeout"                  no answer within the time-out
 *   "request:fail abort"                    aborted by the caller
 *   "request:fail abort statusCode:-1"      the request never reached the network
 * Any HTTP status resolves; the caller reads statusCode.
 */
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  url: string
  method?: HttpMethod
  data?: Record<string, unknown> | unknown[] | string
  header?: Record<string, string>
  /** Milliseconds; the registry's 60,000 when absent. */
  timeout?: number
  /** 'json' (default) parses a JSON body when it is one; 'text' leaves it. */
  dataType?: 'json' | 'text'
}

export interface HttpResponse<T = any> {
  statusCode: number
  data: T
  header: Record<string, string>
}

export interface HttpFailure {
  errMsg: string
}

/** A request in flight: a promise of its response that can be aborted. */
export type HttpTask<T = any> = Promise<HttpResponse<T>> & { abort(): void }

export interface HttpService {
  request<T = any>(req: HttpRequest): HttpTask<T>
}

export const DEFAULT_TIMEOUT = 60000
export const FAIL_NO_NETWORK = 'request:fail abort statusCode:-1'
export const FAIL_TIMEOUT = 'request:fail timeout'
export const FAIL_ABORT = 'request:fail abort'
