// How request fields become a query string or a form body, and how an address
// is read back: shared by the browser client, the test fake and the runtime.
import type { HttpRequest } from '../http'

/** The text a field value is sent as; undefined means the field is left out. */
function fieldText(value: unknown): string | undefined {
  if (value === undefined || typeof value === 'function' || typeof value === 'symbol') return undefined
  if (value === null) return ''
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value)
    } catch {
      return String(value)
    }
  }
  return String(value)
}

/** "k=v&k2=v2" with every key and value encoded as a query component. */
export function encodeFields(data: unknown): string {
  if (data === undefined || data === null) return ''
  if (typeof data === 'string') return data
  if (typeof data !== 'object') return ''
  const pairs: string[] = []
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    const text = fieldText(value)
    if (text === undefined) continue
    pairs.push(encodeURIComponent(key) + '=' + encodeURIComponent(text))
  }
  return pairs.join('&')
}

/** The address with the fields appended to its query ("?" or "&"), before any fragment. */
export function appendQuery(url: string, data: unknown): string {
  const query = encodeFields(data)
  if (!query) return url
  const hashAt = url.indexOf('#')
  const base = hashAt >= 0 ? url.slice(0, hashAt) : url
  const hash = hashAt >= 0 ? url.slice(hashAt) : ''
  const joiner = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?'
  return base + joiner + query + hash
}

/** The value of a header, whatever the case of its name. */
export function headerValue(header: Record<string, string> | undefined, name: string): string | undefined {
  if (!header) return undefined
  const wanted = name.toLowerCase()
  for (const [key, value] of Object.entries(header)) {
    if (key.toLowerCase() === wanted) return value
  }
  return undefined
}

export function isFormContentType(contentType: string | undefined): boolean {
  return !!contentType && contentType.toLowerCase().includes('application/x-www-form-urlencoded')
}

/** The address without query and fragment. */
export function pathOf(url: string): string {
  const cut = url.search(/[?#]/)
  return cut >= 0 ? url.slice(0, cut) : url
}

/** The decoded query fields of an address (the last of repeated keys wins). */
export function queryOf(url: string): Record<string, string> {
  const hashAt = url.indexOf('#')
  const base = hashAt >= 0 ? url.slice(0, hashAt) : url
  const at = base.indexOf('?')
  return at < 0 ? {} : parseQuery(base.slice(at + 1))
}

/**
 * The decoded fields of a query string (without "?"): each key and value as a
 * query component, the last of repeated keys winning; a part that cannot be
 * decoded stays as written.
 */
export function parseQuery(raw: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const part of raw.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const rawKey = eq >= 0 ? part.slice(0, eq) : part
    const rawValue = eq >= 0 ? part.slice(eq + 1) : ''
    out[safeDecode(rawKey)] = safeDecode(rawValue)
  }
  return out
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** The reply body as the page reads it: parsed JSON when it is JSON, else the text. */
export function parseBody(text: string, dataType: 'json' | 'text' | undefined): unknown {
  if (dataType === 'text') return text
  if (text === '') return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** Method, address, headers and body as they go on the wire. */
export function wireRequest(req: HttpRequest): {
  method: string
  url: string
  headers: Record<string, string>
  body?: string
} {
  const method = (req.method ?? 'GET').toUpperCase()
  const headers: Record<string, string> = { ...(req.header ?? {}) }
  if (method === 'GET') return { method, url: appendQuery(req.url, req.data), headers }
  if (req.data === undefined) return { method, url: req.url, headers }
  let contentType = headerValue(headers, 'content-type')
  if (contentType === undefined) {
    contentType = 'application/json'
    headers['Content-Type'] = contentType
  }
  let body: string
  if (typeof req.data === 'string') body = req.data
  else if (isFormContentType(contentType)) body = encodeFields(req.data)
  else body = JSON.stringify(req.data)
  return { method, url: req.url, headers, body }
}
