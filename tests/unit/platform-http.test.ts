/*
 * Runs the browser's HTTP client against fake fetch functions passed to createHttp, so nothing
 * touches the network. One helper answers with a fixed body and records the calls, another hangs
 * until its signal aborts, and a few tests bring a fetch of their own. The cases follow a request
 * from its address, headers and body to the parsed answer. An HTTP error status still resolves,
 * while a time-out, an abort or a lost network rejects with an errMsg text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHttp } from '@/platform/browser/http'

type Call = { url: string; init: RequestInit }

/**
 * Returns the client together with the list its calls are written to. A new Response is made for
 * each call because a body can be read only once, and one client may send several requests.
 */
function fetchAnswering(body: string, init: ResponseInit = {}) {
  const calls: Call[] = []
  const fetchMock = vi.fn(async (url: RequestInfo | URL, reqInit?: RequestInit) => {
    calls.push({ url: String(url), init: reqInit ?? {} })
    return new Response(body, init)
  })
  return { calls, client: createHttp(fetchMock as unknown as typeof fetch) }
}

/** A fetch that never answers but stops when its signal aborts, as a browser does. */
function fetchHanging() {
  // An object rather than a plain value, because the signal is known only once the client calls
  // fetch, after this helper has returned.
  const seen: { signal?: AbortSignal } = {}
  const fetchMock = vi.fn(
    (_url: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        seen.signal = init?.signal ?? undefined
        // The rejection a browser's fetch gives on abort. The client has to replace it with its
        // own time-out text, which the failure tests compare exactly.
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      }),
  )
  return { seen, client: createHttp(fetchMock as unknown as typeof fetch) }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('browser HTTP client: what goes on the wire', () => {
  it('GET: fields in the query string, encoded; undefined left out, null empty; no content type', async () => {
    const { calls, client } = fetchAnswering('{}')
    // One field for each rule: undefined disappears, null becomes 'empty=', and the list is
    // written as JSON and then encoded, so [1,2] gives %5B1%2C2%5D. A blank becomes %20, not a
    // plus sign.
    await client.request({
      url: 'http://h/environment/user/getUserRoleSwitch',
      data: { userId: 7, name: 'a b&c=d/é', gone: undefined, empty: null, list: [1, 2] },
    })
    // The address already has a query, so the field is joined with '&' instead of a second '?'. In
    // the next request, empty data adds nothing, not even a '?'.
    await client.request({ url: 'http://h/x?a=1', data: { b: '中文' } })
    await client.request({ url: 'http://h/y', data: {} })
    expect(calls[0].url).toBe(
      'http://h/environment/user/getUserRoleSwitch?userId=7&name=a%20b%26c%3Dd%2F%C3%A9&empty=&list=%5B1%2C2%5D',
    )
    expect(calls[1].url).toBe('http://h/x?a=1&b=%E4%B8%AD%E6%96%87')
    expect(calls[2].url).toBe('http://h/y')
    expect(calls[0].init).toMatchObject({ method: 'GET', credentials: 'include', headers: {} })
    expect(calls[0].init.body).toBeUndefined()
  })

  it('GET keeps a header the request sets, exactly', async () => {
    const { calls, client } = fetchAnswering('{}')
    await client.request({ url: '/r', data: { userId: 1 }, header: { 'content-type': 'application/json' } })
    // An exact match, so the client may not add a second content type under another spelling of
    // the name.
    expect(calls[0].init.headers).toEqual({ 'content-type': 'application/json' })
  })

  // Each row gives the header, the data, the expected body and the expected headers. The header
  // name is written in both letter cases, and either must select the right encoding. In the form
  // row '+' becomes %2B, since a bare plus in a form body reads as a blank.
  it.each([
    [
      'form content type: a form body, each pair encoded',
      { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      { userAccount: 'ab cd+', userPassword: 'E10ADC3949BA59ABBE56E057F20F883E' },
      'userAccount=ab%20cd%2B&userPassword=E10ADC3949BA59ABBE56E057F20F883E',
      { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
    ],
    [
      'JSON content type: JSON body',
      { 'Content-Type': 'application/json;charset=UTF-8' },
      { cid: 'abc', cidType: 0, id: 0, userId: 5 },
      '{"cid":"abc","cidType":0,"id":0,"userId":5}',
      { 'Content-Type': 'application/json;charset=UTF-8' },
    ],
    [
      'no header: JSON with the default content type',
      undefined,
      { a: [1] },
      '{"a":[1]}',
      { 'Content-Type': 'application/json' },
    ],
    [
      'a text body is sent as it is',
      { 'Content-Type': 'text/plain' },
      'raw=1&x',
      'raw=1&x',
      { 'Content-Type': 'text/plain' },
    ],
  ])('POST, %s', async (_name, header, data, body, sentHeaders) => {
    const { calls, client } = fetchAnswering('{}')
    await client.request({ url: '/p', method: 'POST', header, data })
    // The address stays bare: unlike a GET, a POST keeps its fields out of the query.
    expect(calls[0].url).toBe('/p')
    expect(calls[0].init).toMatchObject({ method: 'POST', body, credentials: 'include' })
    expect(calls[0].init.headers).toEqual(sentHeaders)
  })
})

describe('browser HTTP client: answers', () => {
  it('resolves every status with the parsed JSON body and the headers', async () => {
    // A 500 with a JSON body must resolve like any other answer, leaving the caller to look at
    // statusCode.
    const { client } = fetchAnswering('{"code":1,"message":"坏"}', { status: 500, headers: { 'X-A': 'b' } })
    const res = await client.request({ url: '/a' })
    expect(res.statusCode).toBe(500)
    expect(res.data).toEqual({ code: 1, message: '坏' })
    // Sent as X-A but read as x-a: the browser's Headers object gives names in lower case.
    expect(res.header['x-a']).toBe('b')
  })

  // Parsing is tried and the text kept when it fails. An empty body is not valid JSON, so it stays
  // an empty text, and dataType 'text' skips parsing even where it would succeed.
  it.each([
    ['a body that is not JSON stays text', 'hello <b>', undefined, 'hello <b>'],
    ['an empty body is the empty text', '', undefined, ''],
    ["dataType 'text' leaves JSON as text", '{"a":1}', 'text' as const, '{"a":1}'],
  ])('%s', async (_name, body, dataType, expected) => {
    const { client } = fetchAnswering(body)
    expect((await client.request({ url: '/t', dataType })).data).toBe(expected)
  })
})

describe('browser HTTP client: failures', () => {
  it('times out after 60,000 ms by default, and after the given time-out', async () => {
    vi.useFakeTimers()
    const { seen, client } = fetchHanging()
    const failed = vi.fn()
    client.request({ url: '/slow' }).catch(failed)
    // The async form also runs promise callbacks between timers, so a rejection would have reached
    // the handler by the next line. It stops 1 ms short of the limit.
    await vi.advanceTimersByTimeAsync(59_999)
    expect(failed).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(failed).toHaveBeenCalledWith({ errMsg: 'request:fail timeout' })
    // The time-out cancels the fetch itself, not only the caller's wait.
    expect(seen.signal?.aborted).toBe(true)

    const quick = vi.fn()
    client.request({ url: '/quick', timeout: 500 }).catch(quick)
    await vi.advanceTimersByTimeAsync(500)
    expect(quick).toHaveBeenCalledWith({ errMsg: 'request:fail timeout' })
  })

  it('abort rejects with the abort text, stops the fetch, and a late answer changes nothing', async () => {
    // Filled in when the client calls fetch. The test uses it right after request returns, so the
    // client must call fetch at once and not in a later turn.
    let answer!: (r: Response) => void
    const fetchMock = vi.fn(
      (_u: RequestInfo | URL, init?: RequestInit) =>
        new Promise<Response>((resolve) => {
          answer = resolve
          expect(init?.signal).toBeDefined()
        }),
    )
    const client = createHttp(fetchMock as unknown as typeof fetch)
    const task = client.request({ url: '/list' })
    // Turns both endings into a plain value, so a wrongly accepted answer shows up as 'answered'.
    // It also handles the rejection before the abort happens.
    const outcome = task.then(
      () => 'answered',
      (e) => e,
    )
    task.abort()
    // This fetch ignores its signal and answers after the abort, so the client itself has to drop
    // the reply.
    answer(new Response('{"code":0}'))
    expect(await outcome).toEqual({ errMsg: 'request:fail abort' })
    task.abort() // a second abort is harmless
  })

  it('a request that never reached the network fails with the no-network text', async () => {
    const fetchMock = vi.fn(async () => {
      // fetch rejects with a TypeError when the network fails. Its message is not passed on; the
      // caller gets the fixed text instead.
      throw new TypeError('Failed to fetch')
    })
    const client = createHttp(fetchMock as unknown as typeof fetch)
    await expect(client.request({ url: '/x', method: 'POST', data: { a: 1 } })).rejects.toEqual({
      errMsg: 'request:fail abort statusCode:-1',
    })
  })

  it('an ignored failing task leaves no unhandled rejection', async () => {
    const fetchMock = vi.fn(async () => {
      throw new TypeError('offline')
    })
    const client = createHttp(fetchMock as unknown as typeof fetch)
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    // No catch is attached, as when a page sends something and does not care about the result.
    client.request({ url: '/fire-and-forget' })
    // Node reports an unhandled rejection only after the promise queue has drained, so the test
    // waits a little before checking.
    await new Promise((r) => setTimeout(r, 10))
    // Removed before the check, so a failing check does not leave the listener on the process.
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
  })
})
