// The query of a local web page. The app page encodes every value as a query
// component; a value may have been encoded twice over on its way (a plate, a
// place name), so it is decoded twice. A value that holds a literal "%" after
// the first decoding would make the second one fail: it is kept as decoded
// once, and a value that cannot be decoded at all is kept as it came.

/** Decode a query value twice; a decoding that fails keeps what the one before gave. */
export function decodeTwice(value: string): string {
  let once: string
  try {
    once = decodeURIComponent(value)
  } catch {
    return value
  }
  try {
    return decodeURIComponent(once)
  } catch {
    return once
  }
}

/**
 * The value of the first `name=value` pair of the query (pairs separated by
 * "&"), decoded twice; null when no pair has that name. `search` is the query
 * with or without its "?" (the page's own by default).
 */
export function getQuery(name: string, search: string = location.search): string | null {
  const query = search.startsWith('?') ? search.slice(1) : search
  for (const pair of query.split('&')) {
    const eq = pair.indexOf('=')
    if (eq >= 0 && pair.slice(0, eq) === name) return decodeTwice(pair.slice(eq + 1))
  }
  return null
}
