// The navigation hand-off: the AMap route address on Android after the
// confirmation and the installed-app check, Apple Maps' link elsewhere; every
// value survives as a query component. With the browser's dialer and intent links.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { AMAP_PACKAGE, amapRouteUri, appleMapsUrl, mapAjax } from '@/pages/common/mapAjax'
import { settings } from '@/config/settings'
import { parseQuery } from '@/platform/shared/wire'
import { telLink } from '@/platform/browser/dialer'
import { intentLink } from '@/platform/browser/appLauncher'

let fake: FakePlatform
// A new platform for each test keeps recorded calls, toasts and opened links from leaking into the
// next, which matters because many assertions compare whole lists.
beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake.platform)
})
afterEach(() => fake.dispose())

/**
 * A zero timeout fires after the promise callbacks already queued, so mapAjax has reached its
 * dialog or sheet by the time this resolves. It relies on real timers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
/**
 * The first name holds the characters that would split or end a query, the next two mix in Chinese
 * and spaces, and the empty one checks that dname is still present without a value.
 */
const NAMES = ['A&B=C#D?E F', '金边华信电子厂', '当前位置 & co', '']

describe('mapAjax on Android', () => {
  // Runs after the outer beforeEach, so it changes the platform just created for this test.
  beforeEach(() => {
    fake.system.platform = 'android'
  })

  it('asks first, then reports a missing AMap app only after OK', async () => {
    // The promise is kept and not awaited yet, since it settles only after the dialog is answered;
    // awaiting it here would hang the test.
    const done = mapAjax(11.5, 104.9, 'x', { la: 1, lo: 2 })
    await flush()
    expect(fake.ui.lastModal()!.options.content).toBe('确认打开高德地图？')
    expect(fake.calls.filter((c) => c.method === 'isInstalled')).toHaveLength(0)
    fake.ui.lastModal()!.confirm()
    await done
    expect(fake.ui.lastToast()).toMatchObject({ title: '未安装高德地图，请先安装', icon: 'none' })
    expect(fake.appLauncher.opened).toEqual([])
  })

  it('opens nothing and shows nothing on Cancel', async () => {
    // AMap is marked as installed so that Cancel is the one reason left for nothing being opened.
    fake.appLauncher.installed = [AMAP_PACKAGE]
    const done = mapAjax(11.5, 104.9, 'x')
    await flush()
    fake.ui.lastModal()!.cancel()
    await done
    expect(fake.appLauncher.opened).toEqual([])
    expect(fake.ui.toasts).toEqual([])
  })

  // Coordinates are passed partly as strings and partly as numbers, and both must come out as the
  // same plain text in the address.
  it.each(NAMES)('starts the route plan to %j by a view intent to the AMap package', async (name) => {
    fake.appLauncher.installed = [AMAP_PACKAGE]
    const done = mapAjax('11.5731', 104.8812, name, { la: 11.55, lo: '104.92' })
    await flush()
    fake.ui.lastModal()!.confirm()
    await done
    const [opened] = fake.appLauncher.opened
    expect(opened).toMatchObject({
      kind: 'intent',
      packageName: AMAP_PACKAGE,
      action: 'android.intent.action.VIEW',
      category: 'android.intent.category.DEFAULT',
    })
    expect(opened.target.startsWith('amapuri://route/plan?sourceApplication=')).toBe(true)
    const query = opened.target.slice(opened.target.indexOf('?') + 1)
    // Splits the raw text before any decoding. If the name 'A&B=C#D?E F' were not encoded, its '&'
    // would add a twelfth part with the key 'B' and the list would no longer match.
    expect(query.split('&').map((p) => p.split('=')[0])).toEqual([
      'sourceApplication',
      'sid',
      'slat',
      'slon',
      'sname',
      'did',
      'dlat',
      'dlon',
      'dname',
      'dev',
      't',
    ])
    // Decoding must give each name back exactly. The start comes from la and lo, and the
    // destination from the first two arguments, latitude before longitude.
    expect(parseQuery(query)).toEqual({
      sourceApplication: settings.sourceApplication,
      sid: 'A',
      slat: '11.55',
      slon: '104.92',
      sname: '当前位置',
      did: 'B',
      dlat: '11.5731',
      dlon: '104.8812',
      dname: name,
      dev: '0',
      t: '0',
    })
  })

  // Empty strings, null and undefined all end as empty values; the words 'null' or 'undefined'
  // must not reach the address.
  it('hands empty coordinates over unchanged when neither position is known', () => {
    const uri = amapRouteUri({ la: '', lo: '' }, null, undefined, '点')
    expect(parseQuery(uri.split('?')[1])).toMatchObject({ slat: '', slon: '', dlat: '', dlon: '' })
  })
})

describe('mapAjax elsewhere', () => {
  beforeEach(() => {
    fake.system.platform = 'ios'
  })

  it('offers Apple Maps in a sheet and opens its map link with q and ll', async () => {
    const done = mapAjax(11.5731, '104.8812', 'A&B=C#D?E F')
    await flush()
    const sheet = fake.appLauncher.lastSheet()!
    expect(sheet.options).toEqual({ title: '选择地图应用', cancelText: '取消', items: ['Apple地图'] })
    sheet.choose(0)
    await done
    const url = fake.appLauncher.opened[0].target
    // The name is percent-encoded, with the space as %20 and not a plus sign, while the comma
    // between the two coordinates stays as it is.
    expect(url).toBe('https://maps.apple.com/?q=A%26B%3DC%23D%3FE%20F&ll=11.5731,104.8812')
    expect(parseQuery(url.split('?')[1])).toEqual({ q: 'A&B=C#D?E F', ll: '11.5731,104.8812' })
    expect(appleMapsUrl(1, 2, '金边')).toBe('https://maps.apple.com/?q=%E9%87%91%E8%BE%B9&ll=1,2')
  })

  it('shows the alert when the system cannot open it, and nothing on cancel', async () => {
    fake.appLauncher.failure = 'openURL:fail'
    let done = mapAjax(1, 2, 'x')
    await flush()
    fake.appLauncher.lastSheet()!.choose(0)
    await done
    expect(fake.appLauncher.alerts).toEqual(['本机未安装指定的地图应用'])
    done = mapAjax(1, 2, 'x')
    await flush()
    fake.appLauncher.lastSheet()!.cancel()
    await done
    // The length is still 1, from the failed opening before: the failure setting is still active,
    // so a second alert would show that cancelling had tried to open something.
    expect(fake.appLauncher.alerts).toHaveLength(1)
    expect(fake.ui.modals).toEqual([])
  })
})

describe('browser links', () => {
  // Digits, '+', '*', '#', ',' and ';' survive and the rest is dropped, then '#', ',' and ';' are
  // percent-encoded: '*123#' becomes 'tel:*123%23'. A script address keeps just its digit 1. With
  // nothing left to dial, or null, the link is empty.
  it.each([
    ['012 345-678', 'tel:012345678'],
    ['+855 (23) 880 123', 'tel:+85523880123'],
    ['*123#', 'tel:*123%23'],
    ['10086,1;2', 'tel:10086%2C1%3B2'],
    ['javascript:alert(1)', 'tel:1'],
    ['no number', ''],
    [null, ''],
  ])('the dialer dials %j as %j', (number, link) => {
    expect(telLink(number)).toBe(link)
  })

  // The scheme moves from the front of the data into the scheme field, and 'intent' takes its
  // place. The query is carried over as it stands, so %26 is not encoded a second time.
  it('writes an intent as Chrome\u2019s intent link with the scheme, package, action and category', () => {
    expect(
      intentLink({
        packageName: AMAP_PACKAGE,
        action: 'android.intent.action.VIEW',
        category: 'android.intent.category.DEFAULT',
        data: 'amapuri://route/plan?dname=A%26B',
      }),
    ).toBe(
      'intent://route/plan?dname=A%26B#Intent;scheme=amapuri;package=com.autonavi.minimap;action=android.intent.action.VIEW;category=android.intent.category.DEFAULT;end',
    )
  })
})
