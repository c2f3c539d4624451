// The web view's bridge on the app's side: which messages it takes (only from
// its own frame's page, on the app's origin), the ready answer, the store reads
// of the keys the page may read, and the web view component in an app page
// (layout, and opening only pages of the registry).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { createWebView, type WebViewDeps } from '@/platform/browser/webView'
import { createFakeStorage } from '@/platform/fake/storage'
import { BRIDGE_CHANNEL, readForPage, storedText } from '@/platform/shared/webBridge'
import type { WebViewHandle } from '@/platform'
import { clearPageOverrides, overridePage } from '@/runtime/registry'
import WebView from '@/pages/components/WebView.vue'
import { startTestApp, type TestApp } from './helpers/app'

const PAGE = '/hybrid/html/siteMap.html'

/** A frame that loads nothing: its window is a stand-in whose posted messages are kept. */
function makeTestFrame() {
  const posted: Array<{ message: unknown; origin: string }> = []
  const frameWindow = { postMessage: (message: unknown, origin: string) => posted.push({ message, origin }) }
  // A div loads nothing when src is set; it has no contentWindow of its own, so the next line
  // gives it one for the bridge to post to and to compare senders with.
  const frame = document.createElement('div') as unknown as HTMLIFrameElement
  Object.defineProperty(frame, 'contentWindow', { value: frameWindow })
  return { frame, frameWindow, posted }
}

describe('the browser web view bridge', () => {
  let storage: ReturnType<typeof createFakeStorage>
  let test: ReturnType<typeof makeTestFrame>
  let shown: string
  let handle: WebViewHandle
  let container: HTMLElement
  const origin = window.location.origin

  beforeEach(() => {
    storage = createFakeStorage()
    test = makeTestFrame()
    shown = PAGE
    container = document.createElement('div')
    document.body.appendChild(container)
    // The functions read storage, shown and test when they are called, so a case can change shown
    // after the web view was created.
    const deps: WebViewDeps = {
      storage: () => storage.service,
      window,
      shownPath: () => shown,
      makeFrame: () => test.frame,
    }
    handle = createWebView(deps).create(container, {
      src: PAGE + '?data=7&longitude=104.92',
      readableKeys: ['proRoute', 'route', 'proRouteName', 'routeName'],
    })
  })
  afterEach(() => {
    // The bridge listens on the one window the cases share, so an old web view would also hear the
    // next case's messages. One case destroys its web view itself, so destroy has to bear a second
    // call.
    handle.destroy()
    container.remove()
  })

  /** A message as the browser delivers it to the app's window. */
  function send(data: unknown, opts: { source?: unknown; origin?: string } = {}) {
    // Dispatching runs the listeners before it returns, so answers that need no store read can be
    // checked right after send.
    window.dispatchEvent(
      new MessageEvent('message', {
        data,
        origin: opts.origin ?? origin,
        source: (opts.source ?? test.frameWindow) as MessageEventSource,
      }),
    )
  }
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
  const hello = { channel: BRIDGE_CHANNEL, type: 'hello' }

  it("answers the page's hello with ready, to the frame on the app's origin, and tells the app page", () => {
    const ready = vi.fn()
    handle.onReady(ready)
    send(hello)
    expect(test.posted).toEqual([{ message: { channel: BRIDGE_CHANNEL, type: 'ready' }, origin }])
    expect(ready).toHaveBeenCalledTimes(1)
    expect(container.firstElementChild).toBe(test.frame)
    expect(test.frame.getAttribute('src')).toBe(PAGE + '?data=7&longitude=104.92')
  })

  const navigateTo = { channel: BRIDGE_CHANNEL, type: 'navigateTo', url: '/pages/operation/inspect/feedBack' }
  // Each row changes one thing about an otherwise good message. A row without data tests the
  // sender or the web view, so both hello and navigateTo are sent; a row with data sends that
  // alone.
  it.each<[string, { data?: unknown; source?: unknown; origin?: string; shown?: string; destroyed?: boolean }]>([
    ['another window', { source: { postMessage() {} } }],
    ['another origin', { origin: 'https://elsewhere.example' }],
    ['a frame led to another document', { shown: '/hybrid/html/chooseSite.html' }],
    ['a frame showing no page', { shown: '' }],
    ['a web view that is gone', { destroyed: true }],
    ['another channel', { data: { channel: 'other', type: 'hello' } }],
    ['a text', { data: 'hello' }],
  ])('drops what comes from %s', (_what, c) => {
    const ready = vi.fn()
    const navigate = vi.fn()
    handle.onReady(ready)
    handle.onNavigate(navigate)
    // Changed after creation, like a frame whose page has moved elsewhere: the path shown is
    // compared when a message arrives, so the right window and origin are not enough.
    if (c.shown !== undefined) shown = c.shown
    if (c.destroyed) handle.destroy()
    for (const data of c.data !== undefined ? [c.data] : [hello, navigateTo]) send(data, c)
    expect(ready).not.toHaveBeenCalled()
    expect(navigate).not.toHaveBeenCalled()
    expect(test.posted).toEqual([])
  })

  it("hands the page's navigation on as sent, and drops one whose address is not text", () => {
    const navigate = vi.fn()
    handle.onNavigate(navigate)
    // The address stays encoded as the page wrote it; decoding here would turn a%26b into a&b and
    // split the query differently.
    const url = '/pages/operation/inspect/feedBack?location=a%26b&poiName=x%3Dy%20z'
    send({ channel: BRIDGE_CHANNEL, type: 'navigateTo', url })
    // Dropped by its type and not turned into text, so toString does not get it through.
    send({ channel: BRIDGE_CHANNEL, type: 'navigateTo', url: { toString: () => '/pages/x' } })
    expect(navigate.mock.calls).toEqual([[url]])
  })

  // A number is wrapped, 12 becoming {"data":12}, while text goes out as it is. userId does have a
  // value in the store, yet gets not allowed, since it is missing from readableKeys; an allowed
  // key without a value gets data not found.
  it.each([
    ['a number as the JSON text of its data', 'proRoute', 12, { ok: true, value: '{"data":12}' }],
    ['a text unchanged', 'proRouteName', '城东{项目}', { ok: true, value: '城东{项目}' }],
    ['an absent key as a failure', 'route', undefined, { ok: false, errMsg: 'getItem:fail data not found' }],
    ['a key the page may not read as a failure', 'userId', 7, { ok: false, errMsg: 'getItem:fail not allowed' }],
  ])('reads %s, answering the read by its id', async (_what, key, value, answer) => {
    if (value !== undefined) storage.service.set(key, value)
    send({ channel: BRIDGE_CHANNEL, type: 'getStorage', id: 41, key })
    await settle()
    expect(test.posted).toEqual([{ message: { channel: BRIDGE_CHANNEL, type: 'storage', id: 41, ...answer }, origin }])
  })

  it('shows nothing for an empty address or one of another origin, and follows a new layout', () => {
    handle.setSrc('')
    expect(test.frame.hasAttribute('src')).toBe(false)
    expect(test.frame.hidden).toBe(true)
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    handle.setSrc('https://elsewhere.example/hybrid/html/siteMap.html')
    expect(test.frame.hasAttribute('src')).toBe(false)
    handle.layout({ top: 64, height: 700 })
    expect([container.style.top, container.style.height, container.style.bottom]).toEqual(['64px', '700px', 'auto'])
    // An empty layout clears the inline styles, bottom included, and so gives the place back to
    // the style sheet.
    handle.layout({})
    expect([container.style.top, container.style.height, container.style.bottom]).toEqual(['', '', ''])
  })
})

describe('the stored text a page reads', () => {
  // The type decides, not the look: 5 is wrapped and '5' is not. 0 and '' are real values and must
  // not be taken for absent ones.
  it.each([
    [5, '{"data":5}'],
    [0, '{"data":0}'],
    ['5', '5'],
    ['', ''],
    [true, '{"data":true}'],
  ])('%j reads as %s', (value, text) => {
    expect(storedText(value)).toBe(text)
  })

  it('fails for a key outside the list without reading the store', async () => {
    const getAsync = vi.fn(() => Promise.resolve(1))
    await expect(readForPage({ getAsync }, 'userId', ['route'])).rejects.toEqual({ errMsg: 'getItem:fail not allowed' })
    // The list is checked first, so a key outside it is refused without a read; the refusal comes
    // as a rejected promise.
    expect(getAsync).not.toHaveBeenCalled()
  })
})

describe('the web view component in an app page', () => {
  let app: TestApp
  const state = reactive({ src: '', top: undefined as number | undefined, height: undefined as number | undefined })
  // The render function reads state, so a change to it reaches WebView with the next app.flush().
  const Host = defineComponent({
    setup: () => () => h(WebView, { src: state.src, top: state.top, height: state.height, readableKeys: ['proRoute'] }),
  })

  beforeEach(async () => {
    // state outlives a case, so it is reset before the page is drawn. The override has to stand
    // before the path is opened, or Host would not be the page shown there.
    Object.assign(state, { src: '', top: undefined, height: undefined })
    overridePage('/pages/operation/siteCollect/siteCollectHome', Host)
    app = await startTestApp({ store: { proRoute: 3 } })
    await app.open('/pages/operation/siteCollect/siteCollectHome')
  })
  afterEach(() => {
    app.unmount()
    clearPageOverrides()
  })

  it('shows the page once its address is known, and lays it out as the page asks', async () => {
    const view = app.fake.webView.last()
    expect(view.src).toBe('')
    expect(view.readableKeys).toEqual(['proRoute'])
    state.src = PAGE + '?data=7'
    await app.flush()
    expect(view.src).toBe(PAGE + '?data=7')
    // Both values change before one flush, so a single layout with both is recorded. None was
    // recorded while they were undefined.
    Object.assign(state, { top: 40, height: 804 })
    await app.flush()
    expect(view.layouts).toEqual([{ top: 40, height: 804 }])
    await expect(view.getStorage('proRoute')).resolves.toBe('{"data":3}')
  })

  it.each([
    ['a page of the registry, with its query', '/pages/operation/siteCollect/changeRoute?x=a%26b', true],
    ['a page the registry lacks', '/pages/operation/nowhere', false],
    ['an address of another site', 'https://elsewhere.example/pages/operation/siteCollect/changeRoute', false],
    ['a relative path', 'changeRoute', false],
    ['a script address', 'javascript:alert(1)', false],
  ])('opens %s: %s', async (_what, url, opens) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    state.src = PAGE
    await app.flush()
    app.fake.webView.last().navigate(url)
    await app.flush()
    // The home page stays underneath and the opened one is put on top, its path listed without the
    // query; a refused address leaves the home page alone.
    expect(app.pages().map((p) => p.path)).toEqual(
      opens
        ? ['/pages/operation/siteCollect/siteCollectHome', url.split('?')[0]]
        : ['/pages/operation/siteCollect/siteCollectHome'],
    )
    // The query is split first and decoded afterwards: a%26b stays one value and reads a&b.
    if (opens) expect(app.top().query).toEqual({ x: 'a&b' })
  })

  it('is gone with its page', async () => {
    const view = app.fake.webView.last()
    app.unmount()
    expect(view.destroyed).toBe(true)
  })
})
