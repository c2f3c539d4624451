// Logout asks the backend to end the session without waiting for it, and goes
// on the same way whether the backend ends it, refuses or cannot be reached.
import { afterEach, describe, expect, it } from 'vitest'
import { signOut } from '@/pages/common/signOut'
import { startTestApp, type TestApp } from './helpers/app'

const LOGIN = '/pages/PersonalCenter/login'
const HOME = '/pages/operation/handler/handlerHome'

let app: TestApp
afterEach(() => app?.unmount())

/**
 * Starts the app with autoLogin '1' and roleId 34 stored, so the '0' and the empty value checked
 * later stand out from the start values.
 */
async function signedIn() {
  app = await startTestApp({
    store: { system_info: '中文', autoLogin: '1', userId: 115, userAccount: 'handler34', roleId: 34, type: 1 },
  })
  await app.open(HOME)
}

const store = (key: string) => app.fake.platform.storage.get(key)

describe('signOut', () => {
  it('sends the end of the session and opens the login page before any reply', async () => {
    await signedIn()
    signOut({ forgetProjectAccount: true })
    await app.flush()
    const logout = app.fake.http.last('/user_login/logout')
    expect(logout.method).toBe('POST')
    // The request is still open here, so the page change and the cleared keys below cannot depend
    // on the backend's reply.
    expect(logout.settled).toBe(false)
    expect(app.top().path).toBe(LOGIN)
    expect(store('autoLogin')).toBe('0')
    expect(store('roleId')).toBe('')
    logout.respond({ code: 0, message: '已退出登录', data: null })
    // A late reply must not move the user anywhere else.
    await app.flush()
    expect(app.top().path).toBe(LOGIN)
  })

  it.each([
    ['no such endpoint', (r: Req) => r.respond({ code: 404, message: '接口不存在', data: null }, 404)],
    ['no network', (r: Req) => r.failNoNetwork()],
    ['a time-out', (r: Req) => r.timeOut()],
  ])('a failure (%s) is no error: the user is signed out all the same', async (_label, answer) => {
    await signedIn()
    signOut({ forgetProjectAccount: false })
    await app.flush()
    answer(app.fake.http.last('/user_login/logout'))
    await app.flush()
    expect(app.top().path).toBe(LOGIN)
    expect(store('autoLogin')).toBe('0')
    // With forgetProjectAccount false the account name stays stored, while the automatic login is
    // switched off all the same.
    expect(store('userAccount')).toBe('handler34')
    expect(app.fake.ui.toasts).toEqual([])
  })
})

/**
 * Taken from what last() returns, so the answer functions in the table above follow the fake. A
 * type may be used before its declaration.
 */
type Req = ReturnType<TestApp['fake']['http']['last']>
