// The role-switching page, and the RoleHomeTable as its three users apply it.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { $common } from '@/config/common'
import { RoleHomeTable } from '@/pages/common/roleHome'
import { stopPushPolls } from '@/pages/common/pushPoll'
import { startTestApp, type TestApp } from './helpers/app'

const PAGE = '/pages/operation/roleSwitching'
const AREA = { projectID: 1, projectName: 'p', streetID: 2, streetName: 's', communityID: 3, communityName: 'c' }
/**
 * Without a name the role gets one built from its id, for example role(12) is named 角色12.
 */
const role = (userRoleId: number, userRoleName = `角色${userRoleId}`) => ({ userRoleId, userRoleName })

let app: TestApp
afterEach(() => {
  app?.unmount()
  stopPushPolls()
  vi.useRealTimers()
})

/**
 * Opens the settings page first, so the role page has a page to go back to, and then answers the
 * role request. The seeds type, cmsUserId and the areas let tests tell cleared keys from kept
 * ones; the store argument is spread last and overrides them. With roles null the request stays
 * pending for the caller to settle. Callers flush afterwards, since the answer has not been
 * rendered on return.
 */
async function openRoles(query: string, roles: unknown[] | null, store: Record<string, unknown> = {}) {
  app = await startTestApp({ store: { system_info: '中文', userId: 116, ...AREA, type: 2, cmsUserId: 9, ...store } })
  await app.open('/pages/operation/enviro/setting')
  await app.open(PAGE + query)
  const req = app.fake.http.last('getUserRoleSwitch')
  if (roles) req.respond({ code: 0, message: '', data: roles })
  return req
}

const store = (key: string) => app.fake.platform.storage.get(key)
const rows = () => app.view().findAll('.role-row')
/**
 * One boolean per row in display order, read from the class Vant puts on the icon of a checked
 * radio, so it tests what the user sees and not the page's data.
 */
const checked = () => rows().map((r) => r.find('.van-radio__icon--checked').exists())

describe('role switching page', () => {
  it('asks for the roles of the stored user and lists them without role 1, the stored role selected', async () => {
    const req = await openRoles('?isLogin=true', [role(1), role(12, '环卫管理员'), role(34, '现场处理人')], {
      roleId: 34,
    })
    expect(req.url).toBe($common.serverUrl + 'user/getUserRoleSwitch')
    // The stored id is the number 116, while the query carries it as text.
    expect(req.query).toEqual({ userId: '116' })
    expect(req.header).toEqual({ 'content-type': 'application/json' })
    await app.flush()
    expect(app.view().find('.roles-title').text()).toBe('我的所有角色')
    expect(rows().map((r) => r.text())).toEqual(['环卫管理员', '现场处理人'])
    expect(checked()).toEqual([false, true])
    // The index counts the listed rows: role 34 is third in the answer but second once role 1 is
    // dropped, hence 1.
    expect(app.top().data.current).toBe(1)
  })

  it('with isLogin "true": the button without a choice opens the handler home, stores the role, no push registration', async () => {
    vi.useFakeTimers()
    await openRoles('?isLogin=true', [role(1), role(12), role(34, '现场处理人')], {
      roleId: 34,
      enviroToHandler: true,
      autoLogin: '1',
    })
    await app.flush()
    // A client id is available, so the missing create_cid request at the end cannot be explained
    // by a lack of anything to register.
    app.fake.push.clientId = 'cid-1'
    await app.click('.change-role')
    expect(app.top().path).toBe('/pages/operation/handler/handlerHome')
    // The home is pushed on top, and the role page stays below it.
    expect(app.pages().map((p) => p.path)).toEqual([
      '/pages/operation/enviro/setting',
      PAGE,
      '/pages/operation/handler/handlerHome',
    ])
    expect(store('roleId')).toBe(34)
    expect(store('userRoleName')).toBe('现场处理人')
    expect(store('handleRoleType')).toBe(34)
    for (const key of Object.keys(AREA)) expect(store(key)).toBe('')
    // Switching clears the areas but keeps these four, type included, whereas the logout of the
    // older panel clears type as well.
    expect([store('type'), store('cmsUserId'), store('enviroToHandler'), store('autoLogin')]).toEqual([2, 9, true, '1'])
    // A registration started by a timer would have had a full second to appear.
    vi.advanceTimersByTime(1000)
    await app.flush()
    expect(app.fake.http.find('create_cid')).toHaveLength(0)
  })

  it('acts on the first listed role when the stored one is absent', async () => {
    // Stored role 33 is not in the list. After role 1 is dropped the rows are 16 and 12, so index
    // 0 stands for role 16.
    await openRoles('?isLogin=true', [role(1), role(16), role(12)], { roleId: 33 })
    await app.flush()
    expect(checked()).toEqual([true, false])
    await app.click('.change-role')
    expect(app.top().path).toBe('/pages/operation/carManage/carMHome')
    expect(store('roleId')).toBe(16)
  })

  it('the last of several matching roles is preselected; of two same names the first becomes current', async () => {
    // The stored role is the text '12' while the listed ids are numbers, and the two still match.
    // Rows 0 and 1 both carry it, and the later one wins.
    await openRoles('?isLogin=true', [role(12, '甲'), role(12, '乙'), role(16, '同名'), role(11, '同名')], {
      roleId: '12',
    })
    await app.flush()
    expect(app.top().data.current).toBe(1)
    // Row 3 is role 11, but the choice is resolved by name. The first row named 同名 is row 2, so
    // role 16 becomes current and its home opens, not that of role 11.
    await app.view().findAll('.role-row')[3].trigger('click')
    await app.flush()
    expect(app.top().data.current).toBe(2)
    expect(checked()).toEqual([false, false, true, false])
    await app.click('.change-role')
    expect(app.top().path).toBe('/pages/operation/carManage/carMHome')
  })

  // The comparison with "true" is exact: a missing value and the upper-case form count as no
  // sign-in, just like "false".
  it.each([['?isLogin=false'], [''], ['?isLogin=TRUE']])(
    'opened with "%s" stores the choice and goes back one page',
    async (query) => {
      await openRoles(query, [role(12), role(33, '品质督察员')], { roleId: 12 })
      await app.flush()
      await app.view().findAll('.role-row')[1].trigger('click')
      // The leaving page is held before the click, because afterwards app.top() is the settings
      // page.
      const leaving = app.top()
      await app.click('.change-role')
      expect(app.pages().map((p) => p.path)).toEqual(['/pages/operation/enviro/setting'])
      // The page pops out (200 ms) although it did not slide in.
      expect(leaving.popOut).toBe(true)
      expect(store('roleId')).toBe(33)
      expect(store('userRoleName')).toBe('品质督察员')
      // Role 33 sets handleRoleType when its home is opened, as the table below shows. Going back
      // opens no home, so the key stays unset.
      expect(store('handleRoleType')).toBe('')
      expect(store('projectID')).toBe('')
    },
  )

  // Role 26 has no entry in RoleHomeTable. Storing the role and clearing the areas do not depend
  // on finding a home, so both have happened by the time the toast appears.
  it('a role without a home: toast, no page, yet the role is stored and the areas are gone', async () => {
    await openRoles('?isLogin=true', [role(26, '其他')], {})
    await app.flush()
    await app.click('.change-role')
    expect(app.top().path).toBe(PAGE)
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '暂未开通，详情请联系管理员', icon: 'none' })
    expect(store('roleId')).toBe(26)
    expect(store('projectName')).toBe('')
  })

  // The refused answer carries a usable role 12 on purpose: a code other than 0 must make the page
  // ignore the data.
  it.each([
    [
      'refused',
      (a: TestApp) => a.fake.http.last('getUserRoleSwitch').respond({ code: 500, message: 'x', data: [role(12)] }),
    ],
    ['failed', (a: TestApp) => a.fake.http.last('getUserRoleSwitch').failNoNetwork()],
  ])('a %s role list leaves the list empty and the button idle', async (_label, answer) => {
    // Passing null leaves the request open, so the answer function of the case can settle it.
    await openRoles('?isLogin=true', null, { roleId: 12 })
    answer(app)
    await app.flush()
    expect(rows()).toHaveLength(0)
    // With no row there is nothing to act on. The stored role and areas must be untouched, and
    // even the toast for a missing home must not appear.
    await app.click('.change-role')
    expect(app.top().path).toBe(PAGE)
    expect(store('roleId')).toBe(12)
    expect(store('projectID')).toBe(1)
    expect(app.fake.ui.toasts).toHaveLength(0)
  })
})

describe('the RoleHomeTable in its three places', () => {
  // Each row holds the role id, the expected home and the expected handleRoleType, where '' means
  // the key is not set. Roles 32, 33 and 34 store their own id there. Several ids may share a
  // home, as 17, 23 and 24 do.
  const table: Array<[number, string, number | '']> = [
    [11, '/pages/operation/recycleDriver/recycleDHome', ''],
    [12, '/pages/operation/enviro/enviroHome', ''],
    [16, '/pages/operation/carManage/carMHome', ''],
    [17, '/pages/operation/recycleWorker/recycleWHome', ''],
    [21, '/pages/operation/recycleView/viewHome', ''],
    [23, '/pages/operation/recycleWorker/recycleWHome', ''],
    [24, '/pages/operation/recycleWorker/recycleWHome', ''],
    [25, '/pages/operation/garbageSort/garbageSortHome', ''],
    [27, '/pages/operation/siteCollect/siteCollectHome', ''],
    [28, '/pages/operation/hazardousDispatcher/hazardousDispatcherHome', ''],
    [30, '/pages/operation/solidDispatcher/solidDispatcherHome', ''],
    [31, '/pages/operation/hazardousDriver/recycleDHome', ''],
    [32, '/pages/operation/projectManager/proManagerHome', 32],
    [33, '/pages/operation/inspect/inspectorHome', 33],
    [34, '/pages/operation/handler/handlerHome', 34],
  ]

  // A role added to RoleHomeTable fails here until it gets a row above. Object keys are strings,
  // so they are turned into numbers and sorted numerically; the rows above must therefore stay in
  // ascending order of id.
  it('holds exactly the fifteen roles with homes', () => {
    expect(
      Object.keys(RoleHomeTable)
        .map(Number)
        .sort((a, b) => a - b),
    ).toEqual(table.map(([id]) => id))
  })

  // Three apps run one after another in the same test, each with its own seeded storage, so a
  // handleRoleType written on one route cannot satisfy the check of the next. The first two are
  // unmounted by hand, the last by afterEach.
  it.each(table)(
    'role %i opens %s (handleRoleType %s) from sign-in, auto-login and role switching',
    async (id, home, handle) => {
      // Sign-in with that single role.
      app = await startTestApp({ store: { system_info: '中文' } })
      await app.open('/pages/PersonalCenter/login')
      // The version request of the login page is answered before the form is used, and again in
      // the auto-login run.
      app.fake.http.last('get_apk_version').respond({ version: '1.10.133', url: '', wgtUrl: '' })
      await app.flush()
      await app.view().find('.login-account input').setValue('someone')
      await app.view().find('.login-password input').setValue('secret1')
      await app.click('.login-button')
      app.fake.http
        .last('/user_login/login')
        .respond({ code: 0, data: { id: 7, userName: 'u', userAccount: 'someone' } })
      await app.flush()
      // The role request goes out after the login answer has been processed, hence the flush in
      // between. With a single role in the list the home opens without a choice.
      app.fake.http.last('getUserRoleSwitch').respond({ code: 0, data: [role(id)] })
      await app.flush()
      expect(app.top().path).toBe(home)
      expect(app.fake.platform.storage.get('handleRoleType')).toBe(handle)
      app.unmount()

      // Auto-login with that stored role.
      app = await startTestApp({ store: { system_info: '中文', autoLogin: '1', userId: 7, roleId: id } })
      await app.open('/pages/PersonalCenter/login')
      app.fake.http.last('get_apk_version').respond({ version: '1.10.133', url: '', wgtUrl: '' })
      await app.flush()
      // The stored role comes second here, after role 1, so simply taking the first role of the
      // answer would not lead to the expected home.
      app.fake.http.last('getUserRoleSwitch').respond({ code: 0, data: [role(1), role(id)] })
      await app.flush()
      expect(app.top().path).toBe(home)
      expect(app.fake.platform.storage.get('handleRoleType')).toBe(handle)
      app.unmount()

      // Role switching.
      await openRoles('?isLogin=true', [role(1), role(id)], { roleId: id })
      await app.flush()
      await app.click('.change-role')
      expect(app.top().path).toBe(home)
      expect(store('handleRoleType')).toBe(handle)
    },
  )
})
