// Push routing of the application object: arrivals and taps on Android, iOS and a desktop browser.
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { definePageData } from '@/runtime'
import { pushTarget } from '@/application'
import type { PlatformName, PushMessage } from '@/platform'
import { overridePage } from '@/runtime/registry'
import { startTestApp, type TestApp } from './helpers/app'

// The wildcard gives every route an empty div, so these tests depend on the page stack alone and
// not on what a real page loads or draws.
overridePage(
  '*',
  defineComponent({
    setup() {
      definePageData({})
      return () => h('div', { class: 'blank' })
    },
  }),
)

const LOGIN = '/pages/PersonalCenter/login'
const HANDLER = '/pages/operation/handler/handlerHome'
const INSPECTOR = '/pages/operation/inspect/inspectorHome'
const HOME = '/pages/operation/home'
const QR = '/pages/operation/myqrcode'
/** The 20 characters the push service puts in front of an iOS message's text. */
const PREFIX = 'A'.repeat(20)
/**
 * autoLogin is the value that decides: '1' lets a target open, while '0' or a missing key leads to
 * the login page. userAccount has no say, as the second row of the table below shows.
 */
const SIGNED_IN = { autoLogin: '1', userAccount: 'inspector01' }
/**
 * The part of the options that is the same for every notification posted on iOS. Tests spread it
 * next to the payload, which is the part that varies.
 */
const OPTIONS = { cover: false, sound: 'system', title: 'Sanvelo' }

/**
 * Shared by started(), opened() and the clean-up, so a test has to assign it before calling
 * opened(). The optional call covers a first test that failed before an app was there.
 */
let app: TestApp
afterEach(() => app?.unmount())

/** The started app with one page (QR) on top of the entry page; returns the pages opened by push. */
async function started(platform: PlatformName, store: Record<string, unknown> = SIGNED_IN) {
  app = await startTestApp({ startApplication: true, platform, store })
  // This makes the stack two pages deep, the entry page and QR, which is the depth opened() skips.
  await app.open(QR)
  return app
}

/**
 * Lists what lies above the two pages from started(), bottom to top, so it is only meaningful
 * after that call. The query is added back undecoded and only when there is one: HOME with
 * "from=push&n=%E4%B8%80" gives the payload's exact text, and a bare path gets no trailing "?".
 */
function opened(): string[] {
  return app
    .pages()
    .slice(2)
    .map((p) => p.path + (p.rawQuery ? '?' + p.rawQuery : ''))
}

describe('Android and a desktop browser: arrivals and taps go through handlePush', () => {
  // Each row holds a name, the stored values, the message and the pages expected on top. The page
  // check comes before the sign-in check: '/pages/x/y' with autoLogin '0' gives an empty list, not
  // LOGIN.
  const cases: Array<[string, Record<string, unknown>, PushMessage, string[]]> = [
    ['signed in: the payload opens on top', SIGNED_IN, { content: 'x', payload: INSPECTOR }, [INSPECTOR]],
    [
      'signed in without a stored account: autoLogin alone decides',
      { autoLogin: '1' },
      { payload: INSPECTOR },
      [INSPECTOR],
    ],
    [
      'after logout: the login page opens',
      { autoLogin: '0', userAccount: 'inspector01' },
      { payload: INSPECTOR },
      [LOGIN],
    ],
    ['before the first sign-in: the login page opens', {}, { payload: HANDLER }, [LOGIN]],
    [
      'a payload with a query opens unchanged',
      SIGNED_IN,
      { payload: HOME + '?from=push&n=%E4%B8%80' },
      [HOME + '?from=push&n=%E4%B8%80'],
    ],
    ['no payload: nothing opens', SIGNED_IN, { content: 'x' }, []],
    ['a page the registry lacks: nothing opens', SIGNED_IN, { payload: '/pages/operation/nothing' }, []],
    ['nothing opens for an unknown page while signed out either', { autoLogin: '0' }, { payload: '/pages/x/y' }, []],
    ['an address: nothing opens', SIGNED_IN, { payload: 'https://example.com' + HANDLER }, []],
    ['a relative path: nothing opens', SIGNED_IN, { payload: 'pages/operation/handler/handlerHome' }, []],
    [
      'a path that walks out of the registry: nothing opens',
      SIGNED_IN,
      { payload: '/pages/../pages/operation/home' },
      [],
    ],
    ['a payload that is not text: nothing opens', SIGNED_IN, { payload: { path: HANDLER } }, []],
  ]

  for (const platform of ['android', 'other'] as const) {
    it.each(cases)(`${platform}, arrival — %s`, async (_name, store, msg, pages) => {
      await started(platform, store)
      app.fake.push.receive(msg)
      // The listener does not hand back a promise to wait for, so the flush lets a page opening
      // finish before the stack is read.
      await app.flush()
      expect(opened()).toEqual(pages)
      // Holds for every row, so the badge is reset even by a message that opens nothing.
      expect(app.fake.push.badge).toBe(0)
      // The push service's own badge and the posted notifications are cleared on
      // every platform but Android: "other" counts as not Android here.
      if (platform === 'android') {
        // Undefined differs from the 0 expected in the other branch: on Android the value must not
        // be set at all, not even to zero.
        expect(app.fake.push.serviceBadge).toBeUndefined()
        expect(app.fake.push.cleared).toBe(0)
      } else {
        expect(app.fake.push.serviceBadge).toBe(0)
        expect(app.fake.push.cleared).toBe(1)
      }
      // Routing still follows the Android rules: no local notification is posted.
      expect(app.fake.push.notifications).toEqual([])
    })
  }

  // Equal payloads are not merged: one tap and one arrival with the same target must leave two
  // pages on the stack.
  it('android, a tap is handled as an arrival; a second message opens a second page above the first', async () => {
    await started('android')
    app.fake.push.tap({ payload: INSPECTOR })
    app.fake.push.receive({ payload: INSPECTOR })
    await app.flush()
    expect(opened()).toEqual([INSPECTOR, INSPECTOR])
    expect(app.top().query).toEqual({})
  })

  it('the platform name is read once, when the listeners are installed', async () => {
    await started('android')
    app.fake.system.platform = 'ios'
    // The message is built so that the two rule sets disagree. By the iOS rules this text would
    // post a notification and open INSPECTOR; by the Android rules only the payload counts, which
    // gives HANDLER.
    app.fake.push.receive({ content: PREFIX + '有新的反馈等待确认', payload: HANDLER })
    await app.flush()
    expect(opened()).toEqual([HANDLER])
    expect(app.fake.push.notifications).toEqual([])
  })
})

// The cut covers positions 20 to 28. PREFIX plus '有新的反馈等待确认' leaves exactly those 9 characters and
// opens INSPECTOR. Any other result opens HANDLER, including the empty one from a short or missing
// text. The urge text has 11 characters, so its last two are dropped.
describe('iOS arrival: the 9 characters from position 20 choose the home', () => {
  it.each([
    ['a handled task', PREFIX + '有新的反馈等待确认', '有新的反馈等待确认', INSPECTOR],
    ['a new task', PREFIX + '有新的反馈等待处理', '有新的反馈等待处理', HANDLER],
    [
      'an urge (a name and the urge text)',
      PREFIX + '王小明的任务被催促处理',
      '王小明的任务被催促处理'.slice(0, 9),
      HANDLER,
    ],
    ['a Khmer text', PREFIX + 'មានមតិត្រឡប់ថ្មីកំពុងរង់ចាំការបញ្ជាក់', 'មានមតិត្រឡប់ថ្មីកំពុងរង់ចាំការបញ្ជាក់'.slice(0, 9), HANDLER],
    ['a text of fewer than 21 characters', '有新的反馈等待确认', '', HANDLER],
    ['exactly 20 characters', PREFIX, '', HANDLER],
    ['the text with more behind it', PREFIX + '有新的反馈等待确认，请查看', '有新的反馈等待确认', INSPECTOR],
    ['no text at all', undefined, '', HANDLER],
  ])('%s', async (_name, content, text, target) => {
    await started('ios')
    // QR as payload is a decoy: were it used on an iOS arrival, opened() would show QR instead of
    // the target chosen from the text.
    app.fake.push.receive({ type: 'receive', content, payload: QR })
    await app.flush()
    // The notification carries the chosen target as its payload, because a later tap on it has
    // nothing else to go by.
    expect(app.fake.push.notifications).toEqual([{ content: text, options: { payload: target, ...OPTIONS } }])
    expect(opened()).toEqual([target])
    // the badge is not touched
    expect(app.fake.push.badge).toBeUndefined()
    expect(app.fake.push.serviceBadge).toBeUndefined()
  })

  it('the fixed Chinese texts decide whatever the current language is', async () => {
    app = await startTestApp({
      startApplication: true,
      platform: 'ios',
      store: { ...SIGNED_IN, system_info: 'ភាសាខ្មែរ' },
    })
    // The message has no type and still counts as an arrival; only a different type, such as
    // 'other' further down, is ignored. QR is not opened in this test, so it looks at the top page
    // and not at opened().
    app.fake.push.receive({ content: PREFIX + '有新的反馈等待确认' })
    await app.flush()
    expect(app.top().path).toBe(INSPECTOR)
  })

  it('signed out: the notification is posted with its target, and the login page opens', async () => {
    await started('ios', { autoLogin: '0', userAccount: 'inspector01' })
    app.fake.push.receive({ content: PREFIX + '有新的反馈等待确认' })
    await app.flush()
    // The sign-in check changes only the page opened now. The posted payload keeps the real target
    // and is not replaced by LOGIN.
    expect(app.fake.push.notifications[0]?.options.payload).toBe(INSPECTOR)
    expect(opened()).toEqual([LOGIN])
  })

  it('an event that is not an arrival does nothing', async () => {
    await started('ios')
    app.fake.push.receive({ type: 'other', content: PREFIX + '有新的反馈等待确认' })
    await app.flush()
    expect(app.fake.push.notifications).toEqual([])
    expect(opened()).toEqual([])
  })
})

describe('iOS tap', () => {
  const json = (v: unknown) => JSON.stringify(v)

  it.each([
    ['signed in', SIGNED_IN, INSPECTOR],
    ['signed out', { autoLogin: '0' }, LOGIN],
  ])(
    'a JSON payload with content and payload, %s: posts the content and opens that page (or the login page)',
    async (_n, store, page) => {
      await started('ios', store)
      // Here the content is posted whole. The cut at position 20 belongs to arrivals; applied to
      // this 9-character text it would leave nothing.
      app.fake.push.tap({ payload: json({ content: '有新的反馈等待确认', payload: INSPECTOR }) })
      await app.flush()
      expect(app.fake.push.notifications).toEqual([
        { content: '有新的反馈等待确认', options: { payload: INSPECTOR, ...OPTIONS } },
      ])
      expect(opened()).toEqual([page])
      // handlePush does not run as well: badges and the notification just posted stay
      expect(app.fake.push.badge).toBeUndefined()
      expect(app.fake.push.cleared).toBe(0)
    },
  )

  // Posting does not wait for the page check: a payload that names no page stops the navigation
  // but not the notification.
  it('a JSON payload naming no registry page posts the content and opens nothing', async () => {
    await started('ios')
    app.fake.push.tap({ payload: json({ content: 'x', payload: 'https://example.com/' }) })
    await app.flush()
    expect(app.fake.push.notifications).toHaveLength(1)
    expect(opened()).toEqual([])
  })

  // Only a JSON record with text in both fields is posted. Everything else falls through to
  // handlePush, and broken JSON must not throw on the way. A plain path fails to parse and so
  // opens as it is, while json(INSPECTOR) keeps its quotes and matches no page.
  it.each([
    ["a plain page path (a tap on one of the app's own notifications)", HANDLER, [HANDLER]],
    ['a plain page path with a query', HOME + '?a=1', [HOME + '?a=1']],
    ['a text that is not JSON', '{"content": "有新的反馈', []],
    ['JSON that is not a record', json([INSPECTOR]), []],
    ['a JSON text', json(INSPECTOR), []],
    ['a JSON record without content', json({ payload: INSPECTOR }), []],
    ['a JSON record whose payload is not text', json({ content: 'x', payload: { page: INSPECTOR } }), []],
    ['a payload that is not text', { content: 'x', payload: INSPECTOR }, []],
    ['no payload', undefined, []],
  ])('%s goes through handlePush', async (_name, payload, pages) => {
    await started('ios')
    app.fake.push.tap({ content: 'x', payload })
    await app.flush()
    expect(app.fake.push.notifications).toEqual([])
    expect(opened()).toEqual(pages)
    // These three values show that handlePush ran, also in the rows where no page opens.
    expect(app.fake.push.badge).toBe(0)
    expect(app.fake.push.serviceBadge).toBe(0)
    expect(app.fake.push.cleared).toBe(1)
  })

  it('a tap on the local notification an arrival posted opens its target again', async () => {
    await started('ios')
    app.fake.push.receive({ content: PREFIX + '有新的反馈等待处理' })
    // Read before any flush, so an arrival has to post its notification within the receive call
    // itself. The payload is a plain path, which sends the tap through handlePush and puts a
    // second HANDLER page above the first.
    const posted = app.fake.push.notifications[0]!
    app.fake.push.tap({ content: posted.content, payload: posted.options.payload })
    await app.flush()
    expect(opened()).toEqual([HANDLER, HANDLER])
  })
})

// The result is the whole payload, query included, or undefined. The path must match a page
// exactly: a trailing slash or a component's path under /pages is refused, and a number or null
// gives undefined without throwing.
describe('pushTarget', () => {
  it.each([
    [HANDLER, HANDLER],
    [HANDLER + '?x=1', HANDLER + '?x=1'],
    [HANDLER + '/', undefined],
    ['/pages/components/navBar', undefined],
    ['//example.com', undefined],
    ['', undefined],
    [42, undefined],
    [null, undefined],
  ])('%s → %s', (payload, target) => {
    expect(pushTarget(payload)).toBe(target)
  })
})
