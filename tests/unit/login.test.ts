// The login page: its load sequence, the version check and updates, auto-login,
// the sign-in form with its guard, role routing and the push registration.
import { afterEach, describe, expect, it, vi } from 'vitest'
import SparkMD5 from 'spark-md5'
import { $common } from '@/config/common'
import { settings } from '@/config/settings'
import { stopPushPolls } from '@/pages/common/pushPoll'
import { startTestApp, type TestApp } from './helpers/app'

const LOGIN = '/pages/PersonalCenter/login'
const ROLE_SWITCHING = '/pages/operation/roleSwitching'
/**
 * serverUrl is joined without a slash here and for user/getUserRoleSwitch, so it has to bring its
 * own. enviroOnlineUrl and baseUrl are joined with a leading slash further down.
 */
const VERSION_URL = $common.serverUrl + 'system_base_data/get_apk_version'
/**
 * Each version reply carries both addresses, so the address that is downloaded shows which kind of
 * update the page chose.
 */
const FULL_URL = 'http://pkg.test/packages/sanvelo-next.apk'
const HOT_URL = 'http://pkg.test/packages/sanvelo-next.wgt'
/**
 * The area keys of an earlier visit. A sign-in with a single role removes them, while auto-login
 * and a sign-in with two roles keep them, so tests put them in the store to see which path ran.
 * The stored "type" is not one of them and is tested apart.
 */
const AREA = {
  projectID: 1,
  projectName: '一号项目',
  streetID: 2,
  streetName: '一街道',
  communityID: 3,
  communityName: '一社区',
}

/**
 * Set by openLogin, or directly by tests that must act between the start and the first page. The
 * helpers below read it, so none of them may be called before that.
 */
let app: TestApp
// The optional call covers a test that failed before the app was started. The polls are stopped
// before real timers return, while the clock they were started on is still installed.
afterEach(() => {
  app?.unmount()
  // Polls outlive the pages that start them; they must not outlive the test.
  stopPushPolls()
  vi.useRealTimers()
})

/**
 * Opens the login page and leaves its version request unanswered; a test goes on with
 * answerVersion or lets that request fail. The given store is spread last, so a test can replace
 * the Chinese start language.
 */
async function openLogin(store: Record<string, unknown> = {}, platform: 'android' | 'ios' = 'android') {
  app = await startTestApp({ store: { system_info: '中文', ...store }, platform })
  await app.open(LOGIN)
  return app
}

/** Answer the version check (the installed version is 1.10.133). */
async function answerVersion(version = '1.10.133') {
  // The default equals the installed version, which means no update, so sign-in tests can call
  // this without arguments. The flush lets the page act on the reply before the test looks.
  app.fake.http.last('get_apk_version').respond({ version, url: FULL_URL, wgtUrl: HOT_URL })
  await app.flush()
}

async function fill(account: string, password: string) {
  await app.view().find('.login-account input').setValue(account)
  await app.view().find('.login-password input').setValue(password)
}

/**
 * Only taps. The login request stays pending, so each test decides how and when it is answered.
 */
async function tapLogin() {
  await app.click('.login-button')
}

/**
 * Reads what the page stored, through the platform. A key that was not stored or was removed reads
 * as '', which is why the tests compare with '' and not undefined.
 */
function store(key: string) {
  return app.fake.platform.storage.get(key)
}

/** Sign a user in by the form and answer the login request with a SessionUser. */
async function signIn(
  roles: Array<{ userRoleId: number; userRoleName: string }>,
  user = { id: 115, userName: '黄少华', userNumber: 'SV1', userAccount: 'handler34' },
) {
  // The steps follow the page: the role list is requested only after the login reply has been
  // handled. Each answer therefore needs its flush before last() can find the next request.
  await answerVersion()
  await fill('handler34', 'Sanvelo@2026')
  await tapLogin()
  app.fake.http.last('/user_login/login').respond({ code: 0, message: 'ok', data: user })
  await app.flush()
  app.fake.http.last('user/getUserRoleSwitch').respond({ code: 0, message: 'ok', data: roles })
  await app.flush()
}

/**
 * Builds one entry of the role list. Without a name it derives one from the id, so role(12) is
 * called 角色12.
 */
const role = (userRoleId: number, userRoleName = `角色${userRoleId}`) => ({ userRoleId, userRoleName })

describe('load', () => {
  it('stores the installed version, asks for the current one without a header, prefills the account', async () => {
    await openLogin({ userAccount: 'enviro12' })
    expect(store('version')).toBe('1.10.133')
    const req = app.fake.http.last('get_apk_version')
    expect(req.method).toBe('GET')
    expect(req.url).toBe(VERSION_URL)
    // An empty object, not merely the lack of one field: no header at all goes out with this
    // request.
    expect(req.header).toEqual({})
    expect(app.view().find<HTMLInputElement>('.login-account input').element.value).toBe('enviro12')
    expect(app.view().find<HTMLInputElement>('.login-password input').element.value).toBe('')
    // The button names the language it switches to, so on a Chinese page it reads in Khmer.
    expect(app.view().find('.login-lang-button').text()).toBe('ភាសាខ្មែរ')
  })

  it('with versions equal and autoLogin absent opens nothing', async () => {
    await openLogin()
    await answerVersion('1.10.133')
    expect(app.fake.http.find('getUserRoleSwitch')).toHaveLength(0)
    expect(app.top().path).toBe(LOGIN)
  })

  it('compares only once the installed version is known (first start: no stored version yet)', async () => {
    // Not opened through openLogin, because the version has to be held back after the app starts
    // and before the page asks for it.
    app = await startTestApp({ store: { system_info: '中文', autoLogin: '1', userId: 102, roleId: 12 } })
    // Keeps the installed version unanswered until release(), so the server reply arrives first
    // and the page has nothing to compare it with.
    const held = app.fake.system.holdVersion()
    await app.open(LOGIN)
    await answerVersion('1.10.133')
    // The reply came first: nothing has been decided yet.
    expect(app.fake.downloader.downloads).toHaveLength(0)
    expect(app.fake.http.find('getUserRoleSwitch')).toHaveLength(0)
    held.release()
    await app.flush()
    expect(store('version')).toBe('1.10.133')
    expect(app.fake.downloader.downloads).toHaveLength(0)
    // Once the version is known the comparison finds both equal, and auto-login goes ahead exactly
    // once with the reply that was waiting.
    expect(app.fake.http.find('getUserRoleSwitch')).toHaveLength(1)
  })

  it('does nothing further when the version request fails', async () => {
    // The keys for auto-login are all present, so the missing role request below is due to the
    // failed version check and not to an incomplete store.
    await openLogin({ autoLogin: '1', userId: 102, roleId: 12 })
    app.fake.http.last('get_apk_version').failNoNetwork()
    await app.flush()
    expect(app.fake.downloader.downloads).toHaveLength(0)
    expect(app.fake.http.find('getUserRoleSwitch')).toHaveLength(0)
  })
})

describe('version check', () => {
  // The first two parts decide between full and hot: 1.11.0 and 2.10.133 change one of them, while
  // 1.10.134 changes only the third. "1.10" has no third part and still counts as a hot update.
  // "1.010.133" gives a full one, so 010 and 10 are different parts although they are the same
  // number.
  it.each([
    ['1.10.134', 'hot'],
    ['1.10', 'hot'],
    ['1.11.0', 'full'],
    ['2.10.133', 'full'],
    ['1.010.133', 'full'],
  ])('current %s against installed 1.10.133 starts a %s update and no auto-login', async (current, kind) => {
    // Auto-login is fully prepared, so the check for no role request at the end shows that an
    // update holds it back.
    await openLogin({ autoLogin: '1', userId: 102, roleId: 12 })
    await answerVersion(current)
    const download = app.fake.downloader.last()
    // A full package goes through the native downloader, a hot update through a plain file
    // download.
    expect(download.kind).toBe(kind === 'full' ? 'native' : 'file')
    expect(download.url).toBe(kind === 'full' ? FULL_URL : HOT_URL)
    if (kind === 'full') {
      expect(app.fake.ui.lastToast()).toMatchObject({
        title: '有新的版本发布，程序已启动自动更新。新版本下载完成后将自动弹出安装程序',
        icon: 'none',
        duration: 5000,
      })
      // Without a mask the page can still be used while the package loads.
      expect(app.fake.ui.lastToast()?.mask).toBeFalsy()
    } else {
      // A hot update starts without telling the user anything.
      expect(app.fake.ui.toasts).toHaveLength(0)
    }
    expect(app.fake.http.find('getUserRoleSwitch')).toHaveLength(0)
  })

  it('installs a verified full package, forced', async () => {
    await openLogin()
    await answerVersion('1.11.0')
    // The signature is requested only after the package has arrived, so the download is answered
    // and flushed first.
    app.fake.downloader.last().respond(200, 'full package bytes')
    await app.flush()
    const sig = app.fake.http.last('.sig')
    expect(sig.url).toBe(FULL_URL + '.sig')
    sig.respond(btoa('s'.repeat(64)))
    await app.flush()
    const check = app.fake.signature.checks[0]
    expect(check.publicKey).toBe(settings.updatePublicKey)
    // Decoded back to text to show that the check covers the very bytes that were downloaded, not
    // the address or the path.
    expect(new TextDecoder().decode(check.data)).toBe('full package bytes')
    expect(check.signature).toBe(btoa('s'.repeat(64)))
    // The path is that of the downloaded file. A full package is installed with force and a hot
    // update without it.
    expect(app.fake.system.installs).toEqual([{ path: app.fake.downloader.last().path, force: true, kind: 'full' }])
    // No restart by the app here; the hot update in the next test needs exactly one.
    expect(app.fake.system.restarts).toBe(0)
  })

  it('installs a verified hot update, not forced, and restarts', async () => {
    await openLogin()
    await answerVersion('1.10.134')
    app.fake.downloader.last().respond(200, 'hot bytes')
    await app.flush()
    app.fake.http.last(HOT_URL + '.sig').respond(btoa('s'.repeat(64)))
    await app.flush()
    expect(app.fake.system.installs).toEqual([{ path: app.fake.downloader.last().path, force: false, kind: 'hot' }])
    expect(app.fake.system.restarts).toBe(1)
  })

  // A step gets the app as a parameter because the table below is built while the file loads, when
  // no app has been started yet.
  type Step = (a: TestApp) => void
  const download200: Step = (a) => a.fake.downloader.last().respond(200, 'bytes')
  // Looks among the pending requests for an address ending in ".sig", so a request that was
  // already answered is not answered twice. If none is pending, the step does nothing.
  const signature200: Step = (a) =>
    a.fake.http
      .pending()
      .find((r) => r.url.endsWith('.sig'))
      ?.respond(btoa('s'.repeat(64)))
  // Each row holds a label, the version offered, the steps to play and the toast expected.
  // Undefined means that no failure toast may appear, as with a failed hot update. Steps that set
  // a verdict or an install failure come before the download, so they are in force when the result
  // is used.
  const cases: Array<[string, string, Step[], string | undefined]> = [
    ['full: download status 404', '1.11.0', [(a) => a.fake.downloader.last().respond(404, 'not found')], '更新失败'],
    ['full: download failed', '1.11.0', [(a) => a.fake.downloader.last().fail('download:fail abort')], '更新失败'],
    [
      'full: signature missing',
      '1.11.0',
      [download200, (a) => a.fake.http.last('.sig').respond('no', 404)],
      '安装失败',
    ],
    [
      'full: signature wrong',
      '1.11.0',
      [(a) => (a.fake.signature.verdict = false), download200, signature200],
      '安装失败',
    ],
    [
      'full: install failed',
      '1.11.0',
      [(a) => (a.fake.system.installFailure = 'install:fail'), download200, signature200],
      '安装失败',
    ],
    ['hot: download status 500', '1.10.134', [(a) => a.fake.downloader.last().respond(500)], undefined],
    ['hot: download failed', '1.10.134', [(a) => a.fake.downloader.last().fail('downloadFile:fail')], undefined],
    [
      'hot: signature wrong',
      '1.10.134',
      [(a) => (a.fake.signature.verdict = false), download200, signature200],
      undefined,
    ],
    [
      'hot: install failed',
      '1.10.134',
      [(a) => (a.fake.system.installFailure = 'install:fail'), download200, signature200],
      undefined,
    ],
  ]
  it.each(cases)('%s', async (_label, current, steps, toast) => {
    // A failed update may write to the console. The output is kept out of the test report, and the
    // spy is removed at the end of the test.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await openLogin()
    await answerVersion(current)
    // One flush after each step, because the request that the next step answers may not exist
    // until the page has handled this one.
    for (const step of steps) {
      step(app)
      await app.flush()
    }
    const installed = app.fake.system.installFailure === undefined ? [] : app.fake.system.installs
    expect(app.fake.system.installs).toEqual(installed)
    expect(app.fake.system.restarts).toBe(0)
    // A full update first announces itself with a toast that begins with 有新的版本发布. It is filtered
    // out so that only the outcome is left: 更新失败 for a failed download, 安装失败 for a failed
    // signature or installation.
    const shown = app.fake.ui.toasts.map((t) => t.title).filter((t) => !t.startsWith('有新的版本发布'))
    expect(shown).toEqual(toast ? [toast] : [])
    if (toast) expect(app.fake.ui.lastToast()).toMatchObject({ icon: 'none', duration: 1500 })
    errors.mockRestore()
  })
})

describe('auto-login', () => {
  // Starts with everything auto-login needs and equal versions, answers the role request with the
  // given list, and leaves the page where that reply led. "extra" is spread last and can replace
  // the other keys.
  async function autoLogin(roleId: unknown, roles: unknown[], extra: Record<string, unknown> = {}) {
    await openLogin({ autoLogin: '1', userId: 116, roleId, ...AREA, type: 2, ...extra })
    await answerVersion()
    const req = app.fake.http.last('getUserRoleSwitch')
    expect(req.url).toBe($common.serverUrl + 'user/getUserRoleSwitch')
    // The id is stored as the number 116 but travels in the query as text.
    expect(req.query).toEqual({ userId: '116' })
    expect(req.header).toEqual({ 'content-type': 'application/json' })
    req.respond({ code: 0, message: '', data: roles })
    await app.flush()
  }

  it('opens the stored role home with the area keys of the last visit still stored', async () => {
    await autoLogin(12, [role(12), role(34)], { userRoleName: '环卫管理员' })
    expect(app.top().path).toBe('/pages/operation/enviro/enviroHome')
    // The home is opened on top of the login page, which stays in the stack beneath it.
    expect(app.pages().map((p) => p.path)).toEqual([LOGIN, '/pages/operation/enviro/enviroHome'])
    for (const [key, value] of Object.entries(AREA)) expect(store(key)).toBe(value)
    expect(store('roleId')).toBe(12)
    expect(store('userRoleName')).toBe('环卫管理员')
    // The list holds roles 12 and 34, the pair for which a sign-in by the form stores
    // enviroToHandler. Auto-login with the same pair leaves it unset.
    expect(store('enviroToHandler')).toBe('')
    expect(store('handleRoleType')).toBe('')
  })

  it('routes a stored feedback role with handleRoleType and a text role id as a number', async () => {
    // The role id is stored as the text '33' while the list holds the number 33. The two must
    // still match, and handleRoleType is then written as a number.
    await autoLogin('33', [role(33)])
    expect(app.top().path).toBe('/pages/operation/inspect/inspectorHome')
    expect(store('handleRoleType')).toBe(33)
  })

  it.each([
    ['the list no longer holds the stored role', 12, [role(33)]],
    ['the stored role has no home', 99, [role(99)]],
    ['no role is stored', '', [role(12)]],
    ['the list is empty', 12, []],
  ])('opens role switching when %s', async (_label, roleId, roles) => {
    await autoLogin(roleId, roles)
    expect(app.top().path).toBe(ROLE_SWITCHING)
    expect(app.top().query).toEqual({ isLogin: 'true' })
    // The stored role is left as it was, even when the list no longer holds it.
    expect(store('roleId')).toBe(roleId)
  })

  it('starts a push poll for each role 33 or 34 in the list', async () => {
    vi.useFakeTimers()
    await autoLogin(12, [role(33), role(12)])
    // The id is given only after the page has opened, so the poll finds it on a tick 50 ms later.
    // Role 12 starts no poll, which is why there is one registration and not two.
    app.fake.push.clientId = 'cid-1'
    vi.advanceTimersByTime(50)
    await app.flush()
    expect(app.fake.http.find('create_cid')).toHaveLength(1)
    // cidType is 0 on Android; the iOS test below expects 1.
    expect(app.fake.http.last('create_cid').data).toEqual({ cid: 'cid-1', cidType: 0, id: 0, userId: 116 })
  })

  it.each([
    [
      'a reply with another code',
      (a: TestApp) => a.fake.http.last('getUserRoleSwitch').respond({ code: 1, message: 'no' }),
    ],
    ['a failed request', (a: TestApp) => a.fake.http.last('getUserRoleSwitch').failNoNetwork()],
  ])('stays on the login page after %s', async (_label, answer) => {
    await openLogin({ autoLogin: '1', userId: 116, roleId: 12 })
    await answerVersion()
    answer(app)
    await app.flush()
    // The failure is silent: no toast, and the form stays ready for a sign-in by hand.
    expect(app.pages().map((p) => p.path)).toEqual([LOGIN])
    expect(app.fake.ui.toasts).toHaveLength(0)
  })
})

describe('sign-in form', () => {
  // The rows also fix the order of the checks. The agreement comes first, so empty fields without
  // it still show the agreement text. The account comes next, so with both fields empty the
  // message is about the account. Limits are tested one character short: four against five, five
  // against six.
  it.each([
    [false, '', '', '请先阅读并同意屏幕下方的协议'],
    [false, 'enviro12', 'Sanvelo@2026', '请先阅读并同意屏幕下方的协议'],
    [true, 'abcd', '123456', '账号最短为5个字符'],
    [true, '', '', '账号最短为5个字符'],
    [true, 'abcde', '12345', '密码最短为6个字符'],
    [true, '环卫管理', '密码密码密码', '账号最短为5个字符'],
    [true, '环卫管理员', '密码密码密', '密码最短为6个字符'],
  ])(
    'agreement %s, account "%s", password "%s": toast "%s", nothing sent or stored',
    async (choose, account, password, text) => {
      await openLogin()
      await answerVersion()
      // The agreement starts out ticked. It is unticked the way a user does it, by opening the
      // popup and choosing to disagree.
      if (!choose) {
        await app.click('.login-agreement-link')
        await app.wrapper.find('.popup-disagree').trigger('click')
        await app.flush()
      }
      await fill(account, password)
      await tapLogin()
      expect(app.fake.ui.lastToast()).toMatchObject({ title: text, icon: 'none' })
      expect(app.fake.http.find('/user_login/login')).toHaveLength(0)
      // The account is stored only once the form passes its checks, so a refused form leaves no
      // trace.
      expect(store('userAccount')).toBe('')
    },
  )

  it('counts characters, not bytes: five Chinese characters and six pass', async () => {
    await openLogin()
    await answerVersion()
    // Five and six characters, exactly the two minimum lengths.
    await fill('环卫管理员', '密码密码密码')
    await tapLogin()
    expect(app.fake.http.find('/user_login/login')).toHaveLength(1)
  })

  it('sends the account as typed and only the upper-case MD5 of the password, as a form', async () => {
    await openLogin()
    await answerVersion()
    // The spaces at the ends and in the middle are there to show that the account is neither
    // trimmed nor changed, both in the request and in the store.
    await fill(' user 01 ', 'Sanvelo@2026')
    await tapLogin()
    const req = app.fake.http.last('/user_login/login')
    expect(req.url).toBe($common.enviroOnlineUrl + '/user_login/login')
    expect(req.method).toBe('POST')
    expect(req.header).toEqual({ 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' })
    const digest = SparkMD5.hash('Sanvelo@2026').toUpperCase()
    // toEqual allows no further field, so the form cannot carry the plain password under another
    // name. The next line checks the encoded body as well.
    expect(req.data).toEqual({ userAccount: ' user 01 ', userPassword: digest })
    expect(req.body).not.toContain('Sanvelo')
    // Stored when the form is sent; the request has not been answered at this point.
    expect(store('userAccount')).toBe(' user 01 ')
    expect(app.fake.ui.loading).toBe(true)
    expect(app.fake.ui.loadingOptions?.title).toBe('登录中...')
  })

  it('stores the sign-in keys from the reply and never the password, then asks for the roles', async () => {
    await openLogin()
    await signIn([role(12), role(34)])
    expect(app.fake.ui.loading).toBe(false)
    expect(store('userId')).toBe(115)
    expect(store('userName')).toBe('黄少华')
    expect(store('userAccount')).toBe('handler34')
    expect(store('autoLogin')).toBe('1')
    // The reply contains a userNumber, but the page does not store it.
    expect(store('userNumber')).toBe('')
    expect(app.fake.http.last('getUserRoleSwitch').query).toEqual({ userId: '115' })
    // Searches the whole store at once, so the password or its digest would be found under any
    // key.
    const everything = JSON.stringify([...app.fake.store.entries()])
    expect(everything).not.toContain('Sanvelo@2026')
    expect(everything).not.toContain(SparkMD5.hash('Sanvelo@2026').toUpperCase())
  })

  it("shows the reply's message for 2000 ms when the backend refuses", async () => {
    await openLogin()
    await answerVersion()
    await fill('enviro12', 'wrong-password')
    await tapLogin()
    app.fake.http.last('/user_login/login').respond({ code: 1, message: '账号或密码错误', data: null })
    await app.flush()
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '账号或密码错误', icon: 'none', duration: 2000 })
    expect(app.fake.ui.loading).toBe(false)
    expect(store('autoLogin')).toBe('')
    // The account survives a refusal and can be filled in again on the next visit, while autoLogin
    // stays unset.
    expect(store('userAccount')).toBe('enviro12')
    // The guard is released: the next tap sends again.
    await tapLogin()
    expect(app.fake.http.find('/user_login/login')).toHaveLength(2)
  })

  // The error with status code -1 gets a text of its own about the missing network. Another
  // failure, like the timeout, is shown as it came.
  it.each([
    ['request:fail abort statusCode:-1', '未连接网络'],
    ['request:fail timeout', 'request:fail timeout'],
  ])('a failed request "%s" shows a one-button modal "%s"', async (errMsg, content) => {
    await openLogin()
    await answerVersion()
    await fill('enviro12', 'Sanvelo@2026')
    await tapLogin()
    app.fake.http.last('/user_login/login').fail(errMsg)
    await app.flush()
    const modal = app.fake.ui.lastModal()!
    expect(modal.options).toMatchObject({ content, showCancel: false, confirmText: '确定' })
    // A title that is absent and one that is empty are both accepted.
    expect(modal.options.title ?? '').toBe('')
    expect(app.fake.ui.loading).toBe(false)
  })

  it('a tap while the request is in flight sends nothing; its own 30 s timer releases the guard', async () => {
    // Fake timers are installed before the page opens, so the 30 s timer started by the tap runs
    // on the test's clock.
    vi.useFakeTimers()
    await openLogin()
    await answerVersion()
    await fill('enviro12', 'Sanvelo@2026')
    await tapLogin()
    await tapLogin()
    expect(app.fake.http.find('/user_login/login')).toHaveLength(1)
    // One millisecond short of 30 s the guard must still hold. The tap made here sends nothing,
    // yet it starts a timer of its own that matters further down.
    vi.advanceTimersByTime(29999)
    await app.flush()
    expect(app.fake.ui.loading).toBe(true)
    await tapLogin()
    expect(app.fake.http.find('/user_login/login')).toHaveLength(1)
    // Exactly 30 s after the first tap, loading ends and the next tap sends a second request
    // although the first was never answered.
    vi.advanceTimersByTime(1)
    await app.flush()
    expect(app.fake.ui.loading).toBe(false)
    await tapLogin()
    expect(app.fake.http.find('/user_login/login')).toHaveLength(2)
    // The timer of the second guarded tap (at 29.999 s) fires at 59.999 s, with this request still pending.
    expect(app.fake.ui.loading).toBe(true)
    // 30 s plus 29.998 s is 59.998 s, one millisecond before the timer of the tap made at 29.999
    // s. The second request went out at 30 s, so its own timer would not end until 60 s.
    vi.advanceTimersByTime(29998)
    await app.flush()
    expect(app.fake.ui.loading).toBe(true)
    vi.advanceTimersByTime(1)
    await app.flush()
    expect(app.fake.ui.loading).toBe(false)
    // Shows that a timer ended the loading state and not a reply.
    expect(app.fake.http.last('/user_login/login').settled).toBe(false)
  })
})

describe('role routing after sign-in', () => {
  it('a single role 34: area keys removed, keys stored, handler home opened, one registration', async () => {
    vi.useFakeTimers()
    await openLogin({ ...AREA, type: 2 })
    app.fake.push.clientId = 'cid-9'
    await signIn([role(34, '现场处理人')])
    expect(app.top().path).toBe('/pages/operation/handler/handlerHome')
    expect(app.top().query).toEqual({})
    // The areas belong to the previous visit and go, while "type", stored along with them, stays.
    for (const key of Object.keys(AREA)) expect(store(key)).toBe('')
    expect(store('type')).toBe(2)
    expect(store('roleId')).toBe(34)
    expect(store('userRoleName')).toBe('现场处理人')
    expect(store('handleRoleType')).toBe(34)
    // Ten poll intervals of 50 ms. The poll must stop after its first success, or this would give
    // more than one registration.
    vi.advanceTimersByTime(500)
    await app.flush()
    const regs = app.fake.http.find('create_cid')
    expect(regs).toHaveLength(1)
    expect(regs[0].url).toBe($common.baseUrl + '/feedback/getui-msg-push/create_cid')
    expect(regs[0].header).toEqual({ 'content-type': 'application/json;charset=UTF-8' })
    expect(regs[0].data).toEqual({ cid: 'cid-9', cidType: 0, id: 0, userId: 115 })
  })

  it('roles 12 and 34: enviroToHandler stored, role switching opened, areas kept', async () => {
    await openLogin({ ...AREA })
    await signIn([role(12), role(34)])
    expect(store('enviroToHandler')).toBe(true)
    expect(app.top().path).toBe(ROLE_SWITCHING)
    expect(app.top().query).toEqual({ isLogin: 'true' })
    expect(store('projectID')).toBe(1)
    // With two roles nothing has been chosen yet, so no role is stored until the user picks one on
    // the role switching page.
    expect(store('roleId')).toBe('')
  })

  it('a later sign-in with role 12 alone still finds enviroToHandler', async () => {
    // The flag is put in the store as if left by an earlier sign-in. A sign-in with role 12 alone
    // neither needs nor clears it.
    await openLogin({ enviroToHandler: true })
    await signIn([role(12)])
    expect(store('enviroToHandler')).toBe(true)
    expect(app.top().path).toBe('/pages/operation/enviro/enviroHome')
  })

  it('roles 33 and 34 on iOS: two polls, two registrations with cidType 1', async () => {
    vi.useFakeTimers()
    await openLogin({}, 'ios')
    await signIn([role(33), role(34)])
    expect(app.top().path).toBe(ROLE_SWITCHING)
    app.fake.push.clientId = 'cid-ios'
    vi.advanceTimersByTime(50)
    await app.flush()
    const regs = app.fake.http.find('create_cid')
    // Each of the two roles starts its own poll, and each registers the same client id once.
    expect(regs.map((r) => (r.data as { cidType: number }).cidType)).toEqual([1, 1])
  })

  it('an empty list opens role switching', async () => {
    await openLogin()
    await signIn([])
    expect(app.top().path).toBe(ROLE_SWITCHING)
  })

  it('a single role without a home stays on the login page and says so', async () => {
    await openLogin({ ...AREA })
    await signIn([role(99, '外包结算员')])
    expect(app.pages().map((p) => p.path)).toEqual([LOGIN])
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '暂未开通，详情请联系管理员', icon: 'none' })
    // The role is stored and the areas are removed before the page finds that there is no home to
    // open, so both changes remain even though the user stays here.
    expect(store('roleId')).toBe(99)
    expect(store('projectID')).toBe('')
  })

  it.each([
    ['a reply with another code', { code: 1, message: 'x' }],
    ['a reply without a list', { code: 0, message: '', data: null }],
  ])('after %s: keys stored, the login page stays, or role switching for an empty list', async (label, reply) => {
    await openLogin()
    await answerVersion()
    await fill('handler34', 'Sanvelo@2026')
    await tapLogin()
    app.fake.http
      .last('/user_login/login')
      .respond({ code: 0, data: { id: 5, userName: 'n', userAccount: 'handler34' } })
    await app.flush()
    app.fake.http.last('getUserRoleSwitch').respond(reply)
    await app.flush()
    // Stored after the login reply, so it does not depend on how the role request ends.
    expect(store('autoLogin')).toBe('1')
    // The expectation is chosen by the label: the one with "code" in it stays on the login page.
    // The other reply succeeds with null as its data, which is treated like an empty list.
    // Rewording the labels would change what is expected.
    expect(app.top().path).toBe(label.includes('code') ? LOGIN : ROLE_SWITCHING)
  })
})

describe('push client id poll and registration', () => {
  it('polls every 50 ms without limit, skips "null", registers once, and outlives the page', async () => {
    vi.useFakeTimers()
    app = await startTestApp({ store: { system_info: '中文' } })
    // A page beneath the login page is needed, so that closing two pages later still leaves one
    // open.
    await app.open('/pages/index/index')
    app.fake.push.clientId = ''
    await app.open(LOGIN)
    await signIn([role(34)])
    // The calls made so far are subtracted, so only those of the next ten seconds count: 10,000 ms
    // at one call every 50 ms gives 200.
    const start = app.fake.push.clientInfoCalls
    vi.advanceTimersByTime(50 * 200)
    expect(app.fake.push.clientInfoCalls - start).toBeGreaterThanOrEqual(200)
    // The id arrives as the text "null", not as the value null. It must count as no id, or it
    // would be registered.
    app.fake.push.clientId = 'null'
    vi.advanceTimersByTime(100)
    // Close the home and the login page: the poll goes on.
    await app.back(2)
    expect(app.pages().map((p) => p.path)).toEqual(['/pages/index/index'])
    expect(app.fake.http.find('create_cid')).toHaveLength(0)
    app.fake.push.clientId = 'cid-late'
    vi.advanceTimersByTime(50)
    await app.flush()
    // Another 500 ms after the registration, to show that no second one follows.
    vi.advanceTimersByTime(500)
    await app.flush()
    expect(app.fake.http.find('create_cid').map((r) => (r.data as { cid: string }).cid)).toEqual(['cid-late'])
  })

  it.each([
    [{ code: 1, message: 'x' }, '推送出错，请联系管理员'],
    [{ code: 0, message: '' }, undefined],
  ])('a registration reply %j shows %s', async (reply, toast) => {
    vi.useFakeTimers()
    await openLogin()
    app.fake.push.clientId = 'cid-1'
    await signIn([role(34)])
    vi.advanceTimersByTime(50)
    await app.flush()
    app.fake.http.last('create_cid').respond(reply)
    await app.flush()
    // A successful registration shows no toast at all, so lastToast() is undefined and so is its
    // title.
    expect(app.fake.ui.lastToast()?.title).toBe(toast)
  })
})

describe('language and agreement', () => {
  it('the language button switches every text at once and stores the choice each time', async () => {
    await openLogin()
    // A function and not a stored wrapper, so each check looks the page up anew after the switch.
    const view = () => app.view()
    expect(view().find('.login-button').text()).toBe('登录')
    await app.click('.login-lang-button')
    expect(store('system_info')).toBe('ភាសាខ្មែរ')
    expect(view().find('.login-lang-button').text()).toBe('中文')
    const khmerLogin = view().find('.login-button').text()
    // Only checks that the text changed; the Khmer wording itself is the concern of the language
    // table tests.
    expect(khmerLogin).not.toBe('登录')
    expect(view().find('.login-label').text()).not.toBe('账号')
    await app.click('.login-lang-button')
    expect(store('system_info')).toBe('中文')
    expect(view().find('.login-button').text()).toBe('登录')
    expect(view().find('.login-lang-button').text()).toBe('ភាសាខ្មែរ')
  })

  it('the agreement popup: Khmer around a Chinese agreement, disagree unticks, agree ticks again', async () => {
    await openLogin({ system_info: 'ភាសាខ្មែរ' })
    await answerVersion()
    await app.click('.login-agreement-link')
    const popup = app.wrapper.find('.login-popup')
    expect(popup.find('.popup-title').text()).not.toBe('注册协议及隐私政策')
    expect(popup.find('.popup-agree').text()).not.toBe('同意')
    // The frame of the popup follows the language, but the agreement inside it stays Chinese.
    expect(popup.find('.deal').text()).toContain('1、用户使用规则')
    await popup.find('.popup-disagree').trigger('click')
    await app.flush()
    // Both fields are valid, so the missing tick is the only thing that can stop the request.
    await fill('enviro12', 'Sanvelo@2026')
    await tapLogin()
    expect(app.fake.http.find('/user_login/login')).toHaveLength(0)
    await app.click('.login-agreement-link')
    await app.wrapper.find('.login-popup .popup-agree').trigger('click')
    await app.flush()
    // The form is not filled in again: opening and closing the popup must keep what was typed.
    await tapLogin()
    expect(app.fake.http.find('/user_login/login')).toHaveLength(1)
  })

  it('the agreement has its 13 sections and the item counts of its lists', async () => {
    await openLogin()
    await app.click('.login-agreement-link')
    const deal = app.wrapper.find('.login-popup .deal')
    const headings = deal.findAll('.deal-h').map((h) => h.text())
    expect(headings).toEqual([
      '1、用户使用规则',
      '2、相关服务',
      '3、注册资料及数据信息',
      '4、仅供个人使用',
      '5、知识产权',
      '6、用户隐私制度',
      '7、第三方SDK',
      '8、服务条款的修改',
      '9、服务的变更、中止和终止',
      '10、责任限制',
      '11、保障',
      '12、法律及管辖',
      '13、其他',
    ])
    // The list of each leading clause: its items up to the next clause.
    const blocks = deal
      .findAll('p')
      .map((p) => ({ text: p.text(), clause: p.classes('deal-c') || p.classes('deal-h') }))
    // Returns the numbered items that directly follow the clause beginning with the given text. It
    // stops at the first paragraph not starting with a number in brackets such as "(1)", so items
    // of a later clause are not counted. A clause that is not found gives index -1, and the scan
    // then starts at the first paragraph.
    const itemsAfter = (start: string) => {
      const at = blocks.findIndex((b) => b.text.startsWith(start))
      const items: string[] = []
      for (const b of blocks.slice(at + 1)) {
        if (!/^\(\d+\)/.test(b.text)) break
        items.push(b.text)
      }
      return items
    }
    for (const [clause, count] of [
      ['1.1', 4],
      ['1.2', 12],
      ['1.3', 13],
      ['6.1', 6],
    ] as const) {
      const items = itemsAfter(clause)
      expect(items, clause).toHaveLength(count)
      // Within a list each item but the last ends in an ASCII semicolon, and the last one in a
      // Chinese full stop. A list that was cut short or joined with the next would break this even
      // if its count were right.
      expect(items.slice(0, -1).every((i) => i.endsWith(';'))).toBe(true)
      expect(items[items.length - 1].endsWith('。')).toBe(true)
    }
    expect(deal.findAll('a.deal-link')).toHaveLength(2)
  })
})
