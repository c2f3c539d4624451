// The address of a local web page ("hybrid/html/<page>.html", built beside the app).
/** The address of a local web page with its query, each value encoded as a query component. */
export function localPageUrl(page: string, query?: Record<string, string | number>): string {
  const name = page
    .replace(/^\/+/, '')
    .replace(/^hybrid\/html\//, '')
    .replace(/\.html$/, '')
  const base = (import.meta.env?.BASE_URL ?? '/').replace(/\/?$/, '/')
  const fields = Object.entries(query ?? {})
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(String(v)))
    .join('&')
  return `${base}hybrid/html/${name}.html` + (fields ? '?' + fields : '')
}
