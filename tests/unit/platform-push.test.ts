/*
 * Follows the browser push client from getting an id to a tap on a notification, with a fake fetch
 * and a fake event stream but the test window's own local storage. The client registers for an id
 * or takes up a stored one, opens a stream whose address ends in that id, and passes arriving
 * messages to its listeners. The list of streams and the storage are shared between tests, so both
 * are emptied before each one. A test has to wait for registration before it can open or feed the
 * first stream, unless an id was stored beforehand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPush, PUSH_CLIENT_KEY, type PushClientDeps } from '@/platform/browser/push'

/** A stand-in for the browser's EventSource that a test opens, fails and feeds. */
class FakeStream {
  /**
   * Streams in the order they were made, so a test can reach those the client creates internally:
   * all[1] is the second connection.
   */
  static all: FakeStream[] = []
  /**
   * Follows EventSource: 0 is connecting, 1 open and 2 closed.
   */
  readyState = 0
  onopen: ((e: Event) => void) | null = null
  onmessage: ((e: MessageEvent) => void) | null = null
  onerror: ((e: Event) => void) | null = null
  closed = false
  constructor(public url: string) {
    FakeStream.all.push(this)
  }
  open() {
    // Set before the handler runs, so a handler that looks at the state sees the new one.
    this.readyState = 1
    this.onopen?.(new Event('open'))
  }
  /** The service refuses the stream: the browser gives up on it (CLOSED). */
  refuse() {
    // State 2 means the browser will not reconnect by itself, so any further attempt is up to the
    // client.
    this.readyState = 2
    this.onerror?.(new Event('error'))
  }
  send(data: unknown) {
    // A stream carries text, so the object is written as JSON and the client has to parse it.
    this.onmessage?.(new MessageEvent('message', { data: JSON.stringify(data) }))
  }
  close() {
    // Kept apart from readyState, which is 2 after a refusal as well; this flag tells that the
    // client closed the stream.
    this.closed = true
    this.readyState = 2
  }
}

type Route = (url: string, init?: RequestInit) => Response

function deps(route: Route) {
  // The route runs inside an async function, so one that throws gives a rejected promise, like a
  // failed fetch.
  const fetchMock = vi.fn(async (url: RequestInfo | URL, init?: RequestInit) => route(String(url), init))
  const d: PushClientDeps = {
    fetch: fetchMock as unknown as typeof fetch,
    EventSource: FakeStream as unknown as typeof EventSource,
    base: '',
    storage: window.localStorage,
  }
  return { d, fetchMock }
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status })
/**
 * Lets the promise callbacks queued so far run. Tests wait twice where one reply leads to a
 * further step.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  FakeStream.all = []
  window.localStorage.clear()
})
afterEach(() => {
  // Undoes the replaced Notification and clears banners, which would otherwise be found by a later
  // test's query.
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('browser push client', () => {
  it('talks to the service only once its start signal has settled, and not at all once disposed', async () => {
    const { d, fetchMock } = deps(() => json({ clientId: 'cid-late' }))
    let go!: () => void
    // Takes the promise's resolver out, so the test decides when the start signal settles.
    const client = createPush({ ...d, connectAfter: new Promise<void>((r) => (go = r)) })
    client.onReceive(vi.fn())
    await settle()
    expect(fetchMock).not.toHaveBeenCalled()
    expect(FakeStream.all).toEqual([])
    go()
    await settle()
    await settle()
    // This reply carries the id at the top level, while the next test wraps it in data; the client
    // reads both forms.
    expect(client.getClientInfo()).toEqual({ clientid: 'cid-late' })
    expect(FakeStream.all.map((s) => s.url)).toEqual(['/push/stream/cid-late'])

    // A stored id waits as well; a client disposed before the signal never connects.
    const again = deps(() => json({ clientId: 'never' }))
    let go2!: () => void
    const early = createPush({ ...again.d, connectAfter: new Promise<void>((r) => (go2 = r)) })
    early.dispose()
    go2()
    await settle()
    expect(again.fetchMock).not.toHaveBeenCalled()
    // The one stream is that of the first client; the disposed one added none.
    expect(FakeStream.all).toHaveLength(1)
  })

  it('registers, keeps the id across starts, and delivers stream messages', async () => {
    // Numbers the ids handed out, so an unwanted second registration would show up as cid-2.
    let issued = 0
    const { d, fetchMock } = deps((url, init) => {
      expect(url).toBe('/push/register')
      expect(init?.method).toBe('POST')
      issued++
      // the stand-in answers inside its reply envelope
      return json({ code: 0, message: 'ok', data: { clientId: 'cid-' + issued } })
    })
    const client = createPush(d)
    expect(client.getClientInfo()).toEqual({ clientid: '' })
    await settle()
    expect(client.getClientInfo()).toEqual({ clientid: 'cid-1' })
    expect(window.localStorage.getItem(PUSH_CLIENT_KEY)).toBe('cid-1')
    expect(FakeStream.all.map((s) => s.url)).toEqual(['/push/stream/cid-1'])

    const received = vi.fn()
    client.onReceive(received)
    FakeStream.all[0].open()
    FakeStream.all[0].send({ title: 'Sanvelo', content: 'c', payload: '/pages/operation/handler/handlerHome' })
    expect(received).toHaveBeenCalledWith({
      type: 'receive',
      title: 'Sanvelo',
      content: 'c',
      payload: '/pages/operation/handler/handlerHome',
    })
    client.dispose()

    // A new start of the app: the kept id is used again (given out once its stream opens).
    const again = createPush(d)
    // No wait is needed: with a stored id the stream is opened during createPush. The count stays
    // at the one registration from the first start.
    expect(fetchMock).toHaveBeenCalledTimes(1)
    expect(FakeStream.all[1].url).toBe('/push/stream/cid-1')
    // A stored id might no longer be known to the service, so it is withheld until the stream
    // opens. A newly registered id is given out as soon as registration ends.
    expect(again.getClientInfo()).toEqual({ clientid: '' })
    FakeStream.all[1].open()
    expect(again.getClientInfo()).toEqual({ clientid: 'cid-1' })
    again.dispose()
  })

  it('registers anew when the service does not know the kept id (404)', async () => {
    window.localStorage.setItem(PUSH_CLIENT_KEY, 'stale')
    const { d, fetchMock } = deps((url) => {
      // An EventSource error does not tell the HTTP status, so after a refusal the client fetches
      // the same address to learn why. Only this 404 leads to a new registration.
      if (url === '/push/stream/stale') return new Response('{"code":404}', { status: 404 })
      if (url === '/push/register') return json({ clientId: 'fresh' })
      throw new Error('unexpected ' + url)
    })
    const client = createPush(d)
    FakeStream.all[0].refuse()
    await settle()
    await settle()
    expect(fetchMock.mock.calls.map((c) => String(c[0]))).toEqual(['/push/stream/stale', '/push/register'])
    expect(client.getClientInfo()).toEqual({ clientid: 'fresh' })
    expect(window.localStorage.getItem(PUSH_CLIENT_KEY)).toBe('fresh')
    expect(FakeStream.all[0].closed || FakeStream.all[0].readyState === 2).toBe(true)
    expect(FakeStream.all[1].url).toBe('/push/stream/fresh')
    client.dispose()
  })

  it('keeps the id and retries later when the stream fails for another reason', async () => {
    vi.useFakeTimers()
    window.localStorage.setItem(PUSH_CLIENT_KEY, 'kept')
    // A 503 says nothing about the id, so the client keeps it and tries the same stream again,
    // within the 2,000 ms advanced below.
    const { d } = deps(() => new Response('busy', { status: 503 }))
    const client = createPush(d)
    FakeStream.all[0].refuse()
    await vi.advanceTimersByTimeAsync(2000)
    expect(FakeStream.all.map((s) => s.url)).toEqual(['/push/stream/kept', '/push/stream/kept'])
    expect(window.localStorage.getItem(PUSH_CLIENT_KEY)).toBe('kept')
    client.dispose()
    vi.useRealTimers()
  })

  it('without notification permission a local notification is an in-app banner whose tap reaches the click listeners', async () => {
    // The permission is a static property of the Notification constructor, so it is put on the
    // mock function itself.
    vi.stubGlobal('Notification', Object.assign(vi.fn(), { permission: 'denied', requestPermission: vi.fn() }))
    const { d } = deps(() => json({ clientId: 'x' }))
    const client = createPush(d)
    const clicked = vi.fn()
    client.onClick(clicked)
    client.createLocalNotification('<b>有新的反馈等待确认</b>', {
      payload: '/pages/operation/inspect/inspectorHome',
      cover: false,
      title: 'Sanvelo',
    })
    const banner = document.querySelector('.push-banner') as HTMLElement
    expect(banner.textContent).toContain('<b>有新的反馈等待确认</b>') // shown as text, not markup
    // No b element exists, so the message was inserted as text. Inserting it as HTML would let
    // message content add markup to the page.
    expect(banner.querySelector('b')).toBeNull()
    banner.click()
    // The click data holds only content and payload; the title given above is not part of it.
    expect(clicked).toHaveBeenCalledWith({
      content: '<b>有新的反馈等待确认</b>',
      payload: '/pages/operation/inspect/inspectorHome',
    })
    expect(document.querySelector('.push-banner')).toBeNull()
    client.dispose()
  })

  it('shows an arriving message as a notification while the app is hidden, when auto display is on', async () => {
    const made: Array<{ title: string; body?: string; onclick: null | (() => void); close: () => void }> = []
    // A regular function and not an arrow, because the client calls it with new and the mock fills
    // in that new object. made collects the objects so the test can tap them.
    const NotificationMock = vi.fn(function (this: any, title: string, opts: NotificationOptions) {
      Object.assign(this, { title, body: opts.body, onclick: null, close: vi.fn() })
      made.push(this)
    })
    vi.stubGlobal('Notification', Object.assign(NotificationMock, { permission: 'granted' }))
    // Makes the page count as hidden, the condition under which an arriving message becomes a
    // system notification.
    const hidden = vi.spyOn(document, 'hidden', 'get').mockReturnValue(true)
    const { d } = deps(() => json({ clientId: 'n1' }))
    const client = createPush(d)
    await settle()
    const tapped = vi.fn()
    client.onClick(tapped)
    FakeStream.all[0].open()
    FakeStream.all[0].send({ title: 'Sanvelo', content: 'hello', payload: '/p' })
    expect(made).toHaveLength(1)
    expect(made[0]).toMatchObject({ title: 'Sanvelo', body: 'hello' })
    // The client has put its own handler on the object, so calling it acts as the user's tap. The
    // click data includes the title here, as it came with the message.
    made[0].onclick!()
    expect(tapped).toHaveBeenCalledWith({ title: 'Sanvelo', content: 'hello', payload: '/p' })

    client.setAutoNotification(false)
    FakeStream.all[0].send({ content: 'quiet' })
    // Still one: with auto display off, the second message creates no notification although the
    // page is hidden.
    expect(made).toHaveLength(1)
    // Restored by hand, because the cleanup after each test undoes replaced globals but not this
    // spy.
    hidden.mockRestore()
    client.dispose()
  })
})
