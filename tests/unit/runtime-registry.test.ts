// The page registry and address resolution.
import { describe, expect, it } from 'vitest'
import {
  DEFAULT_REACH_BOTTOM,
  DEFAULT_WINDOW_TITLE,
  ENTRY_PAGE,
  ROUTES,
  TITLE_BAR_COLORS,
  findRoute,
  isBuilt,
  parseQuery,
  resolveUrl,
} from '@/runtime/registry'

describe('page registry', () => {
  it('holds 83 distinct routes under /pages, the login page as entry and the default title', () => {
    expect(ROUTES).toHaveLength(83)
    // The length check alone would pass if one path were listed twice and another left out; the
    // set would then hold 82.
    expect(new Set(ROUTES.map((r) => r.path)).size).toBe(83)
    // At least two segments made only of letters must follow `/pages`, so digits, dashes and a
    // trailing slash all fail.
    for (const r of ROUTES) expect(r.path).toMatch(/^\/pages\/[A-Za-z]+(\/[A-Za-z]+)+$/)
    expect(ENTRY_PAGE).toBe('pages/PersonalCenter/login')
    // The entry page is written without a leading slash while routes have one; `findRoute` has to
    // accept the slashless form too.
    expect(findRoute(ENTRY_PAGE)?.path).toBe('/pages/PersonalCenter/login')
    expect(DEFAULT_WINDOW_TITLE).toBe('Korvana-Sanvelo')
    expect(DEFAULT_REACH_BOTTOM).toBe(50)
    expect(TITLE_BAR_COLORS.green).toEqual({ background: '#005931', text: '#FFFFFF' })
    expect(TITLE_BAR_COLORS.white).toEqual({ background: '#FFFFFF', text: '#000000' })
    expect(TITLE_BAR_COLORS.default).toEqual({ background: '#F8F8F8', text: '#000000' })
  })

  it.each([
    // [row, path, title, window]
    [1, '/pages/PersonalCenter/login', 'Korvana-Sanvelo', { bar: 'none', isQuit: true }],
    [2, '/pages/operation/home', '功能面板', { noBackButton: true }],
    [13, '/pages/operation/recordHistroy', '回收记录', { pullDown: true }],
    [14, '/pages/operation/verification', '待兑换列表', { rightButton: '创建' }],
    [18, '/pages/operation/enviro/enviroHome', undefined, { bar: 'none' }],
    [20, '/pages/operation/enviro/searchPerson', undefined, { bar: 'none', slideIn: true, bottomOffset: 126 }],
    [
      21,
      '/pages/operation/enviro/changePlace',
      undefined,
      { bar: 'none', slideIn: true, noBounce: true, bottomOffset: 126 },
    ],
    [32, '/pages/operation/enviro/modifyPassword', '修改密码', { bar: 'green', slideIn: true }],
    [62, '/pages/operation/hazardousDriver/historyOrders', '历史订单', { bar: 'green' }],
    [64, '/pages/operation/recycleView/viewHome', '数据看板', { bar: 'none', slideIn: true }],
    [
      65,
      '/pages/operation/siteCollect/siteCollectHome',
      '收运车辆位置信息',
      { bar: 'white', slideIn: true, noBackButton: true, rightIcon: '\ue63d' },
    ],
    [
      79,
      '/pages/operation/projectManager/myFeedBack',
      '我的反馈',
      { bar: 'green', slideIn: true, noBounce: true, rightButton: '新增反馈' },
    ],
    [83, '/pages/operation/garbageSort/integral', '积分兑换', { bar: 'green' }],
  ] as const)('row %i: %s', (row, path, title, window) => {
    // Rows count from 1 and the array from 0, so row 83 reads `ROUTES[82]`. Inserting or moving a
    // route shifts the rows after it and breaks these cases.
    expect(ROUTES[row - 1]!.path).toBe(path)
    expect(findRoute(path)?.title).toBe(title)
    // The whole window object is compared, so an extra flag on a route fails the case as surely as
    // a lacking one.
    expect(findRoute(path)?.window).toEqual(window)
  })

  it('enables pull-down refresh on the older history page only', () => {
    // The filters run over the full route list, so setting either flag on another page fails here
    // even if that page has no row in the table above.
    expect(ROUTES.filter((r) => r.window.pullDown).map((r) => r.path)).toEqual(['/pages/operation/recordHistroy'])
    expect(ROUTES.filter((r) => r.window.isQuit).map((r) => r.path)).toEqual(['/pages/PersonalCenter/login'])
  })

  it('finds a page file by its registry path', () => {
    expect(isBuilt('/pages/PersonalCenter/login')).toBe(true)
    // Shared components live under pages/components, which holds no route.
    expect(isBuilt('/pages/components/navBar')).toBe(false)
    expect(findRoute('/pages/components/navBar')).toBeUndefined()
  })
})

describe('page addresses', () => {
  it.each([
    // [address, opener, resolved path]
    ['/pages/operation/roleSwitching?isLogin=true', '/pages/PersonalCenter/login', '/pages/operation/roleSwitching'],
    ['./enviroHome', '/pages/operation/enviro/setting', '/pages/operation/enviro/enviroHome'],
    ['../operation/roleSwitching', '/pages/PersonalCenter/login', '/pages/operation/roleSwitching'],
    ['roleSwitching?isLogin=false', '/pages/operation/home', '/pages/operation/roleSwitching'],
    ['./carMHome', '/pages/operation/carManage/carGuanLi', '/pages/operation/carManage/carMHome'],
    [
      '../enviro/changePlace?refe=car&Cp=/carMHome',
      '/pages/operation/carManage/carMHome',
      '/pages/operation/enviro/changePlace',
    ],
    ['../../PersonalCenter/login', '/pages/operation/enviro/setting', '/pages/PersonalCenter/login'],
    // without an opener, relative addresses are taken from the entry page's folder
    ['login', undefined, '/pages/PersonalCenter/login'],
  ])('%s from %s', (url, from, path) => {
    // A relative address replaces the last segment of the opener: `./enviroHome` from
    // `/pages/operation/enviro/setting` starts in `/pages/operation/enviro/`. The query is cut off
    // before the lookup, so the slash in `Cp=/carMHome` does not disturb the path.
    expect(resolveUrl(url, from)?.route.path).toBe(path)
  })

  it.each([
    ['/pages/operation/nothere', '/pages/operation/home'],
    ['./roleSwitching', '/pages/PersonalCenter/login'],
    ['pages/operation/home', '/pages/PersonalCenter/login'],
    ['/pages/../pages/operation/home', undefined],
    ['https://example.com/pages/operation/home', undefined],
    ['/pages/components/navBar', undefined],
    ['', '/pages/operation/home'],
  ])('refuses %s (from %s): the registry lacks it', (url, from) => {
    // Refusal is an undefined result, not an exception. `./roleSwitching` from the login page
    // means `/pages/PersonalCenter/roleSwitching`, which is no route, and `pages/operation/home`
    // without its leading slash counts as relative to the opener's folder. An absolute path
    // containing `..` is refused even though it would normalise to a real route.
    expect(resolveUrl(url, from)).toBeUndefined()
  })

  it('decodes the query and keeps the raw text', () => {
    const r = resolveUrl(
      '/pages/operation/inspect/feedBack?location=%E5%8C%97%E4%BA%AC%20A%26B&poiName=x%3Dy&empty=&flag',
      '/',
    )
    // Splitting comes before decoding: `%26` and `%3D` become `&` and `=` inside their values
    // without starting a new pair. `empty=` and the bare `flag` both give an empty string, so a
    // page cannot tell them apart.
    expect(r?.query).toEqual({ location: '北京 A&B', poiName: 'x=y', empty: '', flag: '' })
    // The raw text carries no leading question mark and keeps its escapes.
    expect(r?.rawQuery).toBe('location=%E5%8C%97%E4%BA%AC%20A%26B&poiName=x%3Dy&empty=&flag')
    // a broken escape is kept as written instead of failing the opening
    expect(parseQuery('a=%E5%ZZ&b=1')).toEqual({ a: '%E5%ZZ', b: '1' })
  })
})
