// The settings page: its back rule, the language sheet, the agreement, the version
// text and logout.
import { afterEach, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from './helpers/app'

const SETTING = '/pages/operation/enviro/setting'
const LOGIN = '/pages/PersonalCenter/login'
const AREA = { projectID: 1, projectName: 'p', streetID: 2, streetName: 's', communityID: 3, communityName: 'c' }

let app: TestApp
afterEach(() => app?.unmount())

/**
 * Opens the given pages in order and the settings page on top, so the last one in below is the
 * page the back rule looks at. An empty list leaves the settings page alone in the stack.
 */
async function openSetting(below: string[], store: Record<string, unknown> = {}) {
  app = await startTestApp({ store: { system_info: '中文', ...store } })
  for (const page of below) await app.open(page)
  await app.open(SETTING)
}

/**
 * Reads what the app has really stored, past any copy a page holds in its own data.
 */
const store = (key: string) => app.fake.platform.storage.get(key)
const paths = () => app.pages().map((p) => p.path)

describe('back rule', () => {
  // The outcome depends on the page beneath and on the stored role. The sanitation home is opened
  // anew even with no role, so there the page decides before the role does. For the handler home
  // an empty roleId leads to the login page, as a missing one does for the fleet home.
  const cases: Array<[string, string, Record<string, unknown>, 'reopen' | 'back' | 'login']> = [
    ['the recyclables-driver home', '/pages/operation/recycleDriver/recycleDHome', { roleId: 11 }, 'reopen'],
    ['the sanitation home', '/pages/operation/enviro/enviroHome', { roleId: 12 }, 'reopen'],
    ['the sanitation home, no role stored', '/pages/operation/enviro/enviroHome', {}, 'reopen'],
    ['the hazardous-waste driver home', '/pages/operation/hazardousDriver/recycleDHome', { roleId: 31 }, 'back'],
    ['the handler home', '/pages/operation/handler/handlerHome', { roleId: 34 }, 'back'],
    ['the handler home, roleId empty', '/pages/operation/handler/handlerHome', { roleId: '' }, 'login'],
    ['the fleet home, no role stored', '/pages/operation/carManage/carMHome', {}, 'login'],
  ]
  // The arrow on the page and the phone's back key must behave alike, so the seven cases run once
  // for each.
  for (const how of ['arrow', 'back key'] as const) {
    it.each(cases)(`opened from %s, the ${how}`, async (_label, home, keys, outcome) => {
      await openSetting([home], keys)
      if (how === 'arrow') await app.click('.setting-back')
      else await app.pressBack()
      // Reopening puts a second copy of the home on top and leaves the old one beneath, going back
      // removes the settings page, and the login page is added on top of the stack.
      if (outcome === 'reopen') expect(paths()).toEqual([home, SETTING, home])
      if (outcome === 'back') expect(paths()).toEqual([home])
      if (outcome === 'login') expect(paths()).toEqual([home, SETTING, LOGIN])
    })
  }

  it('takes the page below again at every show (after coming back from role switching)', async () => {
    await openSetting(['/pages/operation/enviro/enviroHome'], { roleId: 12, userId: 1 })
    await app.click('.row-role')
    expect(app.top().path).toBe('/pages/operation/roleSwitching')
    expect(app.top().query).toEqual({ isLogin: 'true' })
    expect(app.pages()[1].data.prePage).toBe('pages/operation/enviro/enviroHome')
    await app.back()
    // prePage holds the path without its leading slash. On coming back it must again name the home
    // beneath, and not the role page that was just closed.
    expect(app.top().data.prePage).toBe('pages/operation/enviro/enviroHome')
    await app.click('.setting-back')
    expect(paths()).toEqual(['/pages/operation/enviro/enviroHome', SETTING, '/pages/operation/enviro/enviroHome'])
  })

  it('a go-back asked for by the app is not the back rule', async () => {
    await openSetting(['/pages/operation/enviro/enviroHome'], {})
    // This is the app's own go-back and not the back key. With the same page beneath and no role,
    // the key would open the home a second time, as the third case above shows, but here the
    // settings page is just removed.
    await app.back()
    expect(paths()).toEqual(['/pages/operation/enviro/enviroHome'])
  })
})

describe('rows', () => {
  it('shows the configured version text whatever package is installed', async () => {
    app = await startTestApp({ store: { system_info: '中文' } })
    // The installed version is made different from the text expected below, so the check fails if
    // the row takes its number from the system.
    app.fake.system.version = '1.10.200'
    await app.open(SETTING)
    expect(app.view().find('.row-version').text()).toContain('版本号')
    expect(app.view().find('.row-version').text()).toContain('v1.10.133')
  })

  it('the language sheet lists both names, switches every text at once but not the logout question', async () => {
    await openSetting(['/pages/operation/handler/handlerHome'], { roleId: 34 })
    expect(app.view().find('.row-language').text()).toContain('中文')
    await app.click('.row-language')
    const sheet = app.fake.ui.lastActionSheet()!
    expect(sheet.options.itemList).toEqual(['中文', 'ភាសាខ្មែរ'])
    // Choices count from 0, so 1 is the Khmer entry. The change must reach both the store and the
    // texts already on screen, with no reopening of the page.
    sheet.choose(1)
    await app.flush()
    expect(store('system_info')).toBe('ភាសាខ្មែរ')
    expect(app.view().find('.row-language').text()).toContain('ភាសាខ្មែរ')
    expect(app.view().find('.setting-title').text()).not.toBe('设置')
    await app.click('.logout-button')
    // The logout question is fixed Chinese text, so it reads the same although the page is now in
    // Khmer.
    expect(app.fake.ui.lastModal()!.options.content).toBe('是否确认退出？')
  })

  it('a dismissed sheet changes nothing', async () => {
    await openSetting([], { system_info: '中文' })
    await app.click('.row-language')
    app.fake.ui.lastActionSheet()!.cancel()
    await app.flush()
    expect(store('system_info')).toBe('中文')
    expect(app.view().find('.setting-title').text()).toBe('设置')
  })

  it('the agreement opens without buttons and changes no stored value', async () => {
    await openSetting([], { roleId: 12 })
    // The whole store is turned into one text, so a key added, removed or changed while the
    // agreement is open makes the comparison below fail.
    const before = JSON.stringify([...app.fake.store.entries()])
    await app.click('.row-agreement')
    // The popup is looked for from the root of the app and not within the page's view.
    const popup = app.wrapper.find('.setting-popup')
    expect(popup.find('.popup-title').text()).toBe('注册协议及隐私政策')
    expect(popup.find('.deal').exists()).toBe(true)
    expect(popup.findAll('button')).toHaveLength(0)
    expect(JSON.stringify([...app.fake.store.entries()])).toBe(before)
  })
})

describe('logout', () => {
  // Values that must outlive a logout. The login page fills in its account field from userAccount,
  // which is checked at the end of the confirm test.
  const kept = {
    userAccount: 'handler34',
    userId: 115,
    userName: '黄少华',
    userRoleName: '现场处理人',
    handleRoleType: 34,
    enviroToHandler: true,
    version: '1.10.133',
    korvanaToken: 'tok',
    proRoute: 5,
    routeName: 'r',
  }

  it('cancel only closes the question', async () => {
    await openSetting(['/pages/operation/handler/handlerHome'], { autoLogin: '1', roleId: 34 })
    await app.click('.logout-button')
    const modal = app.fake.ui.lastModal()!
    expect(modal.options).toMatchObject({ content: '是否确认退出？', cancelText: '取消', confirmText: '确定' })
    // Accepts a missing title as well as an empty one.
    expect(modal.options.title ?? '').toBe('')
    modal.cancel()
    await app.flush()
    expect(store('autoLogin')).toBe('1')
    expect(paths()).toEqual(['/pages/operation/handler/handlerHome', SETTING])
  })

  it('confirm: autoLogin "0", the session keys removed, the login page on top, the session ended', async () => {
    await openSetting(['/pages/operation/handler/handlerHome'], {
      ...kept,
      ...AREA,
      autoLogin: '1',
      roleId: 34,
      type: 2,
      cmsUserName: 'acc',
      cmsUserId: 9,
    })
    // Marks how many requests were sent before the logout, so that the check below sees just the
    // ones it causes.
    const sent = app.fake.http.requests.length
    await app.click('.logout-button')
    app.fake.ui.lastModal()!.confirm()
    await app.flush()
    // autoLogin is set to the text 0 and not removed, while the session keys below are removed and
    // then read as empty text. The key is passed to expect as well, so a failure names the one at
    // fault.
    expect(store('autoLogin')).toBe('0')
    for (const key of ['roleId', 'type', 'cmsUserName', 'cmsUserId', ...Object.keys(AREA)])
      expect(store(key), key).toBe('')
    for (const [key, value] of Object.entries(kept)) expect(store(key), key).toEqual(value)
    expect(store('system_info')).toBe('中文')
    expect(paths()).toEqual(['/pages/operation/handler/handlerHome', SETTING, LOGIN])
    // The end of the session (not waited for) and the new login page's version check go
    // out, and the login page does not sign in by itself.
    expect(app.fake.http.requests.slice(sent).map((r) => `${r.method} ${r.url}`)).toEqual([
      expect.stringMatching(/^POST .*\/user_login\/logout$/),
      expect.stringContaining('get_apk_version'),
    ])
    // Answers the version check so that the login page can go on to whatever it does next. Only
    // then does the lack of a getUserRoleSwitch request show that it does not sign in by itself.
    app.fake.http.last('get_apk_version').respond({ version: '1.10.133', url: '', wgtUrl: '' })
    await app.flush()
    expect(app.fake.http.find('getUserRoleSwitch')).toHaveLength(0)
    expect(app.view().find<HTMLInputElement>('.login-account input').element.value).toBe('handler34')
  })
})
