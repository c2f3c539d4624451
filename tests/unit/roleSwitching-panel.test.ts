// The older bin-card panel's role change and its own logout, and the start page's
// push id poll.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { stopPushPolls } from '@/pages/common/pushPoll'
import { startTestApp, type TestApp } from './helpers/app'

const PANEL = '/pages/operation/home'
/**
 * The six area keys are seeded into storage, and the logout test reuses their names to check that
 * they are cleared.
 */
const AREA = { projectID: 1, projectName: 'p', streetID: 2, streetName: 's', communityID: 3, communityName: 'c' }

let app: TestApp
// The optional chaining covers a start that failed before app was first assigned.
afterEach(() => {
  app?.unmount()
  // A push poll outlives the page that began it, so unmounting alone would let it run on into the
  // next test.
  stopPushPolls()
  vi.useRealTimers()
})

/**
 * Reads the storage of whichever app is current at the time of the call. The tests expect a key
 * without a stored value to read as ''.
 */
const store = (key: string) => app.fake.platform.storage.get(key)

describe('older bin-card panel', () => {
  it('changes the role through role switching and shows the new role name when shown again', async () => {
    app = await startTestApp({
      store: { system_info: '中文', userId: 7, roleId: 7, userName: '老张', userRoleName: '回收员', ...AREA },
    })
    await app.open(PANEL)
    expect(app.view().find('.panel-role').text()).toBe('当前角色：回收员')
    expect(app.view().find('.panel-user').text()).toBe('老张')
    await app.click('.tile-role')
    expect(app.top().path).toBe('/pages/operation/roleSwitching')
    // Query values arrive as strings. With 'false' the role page returns to the panel instead of
    // opening the new role's home.
    expect(app.top().query).toEqual({ isLogin: 'false' })
    app.fake.http.last('getUserRoleSwitch').respond({
      code: 0,
      data: [
        { userRoleId: 7, userRoleName: '回收员' },
        { userRoleId: 8, userRoleName: '司机' },
      ],
    })
    // The answer has to be rendered before the rows exist to be clicked.
    await app.flush()
    await app.view().findAll('.role-row')[1].trigger('click')
    await app.click('.change-role')
    expect(app.pages().map((p) => p.path)).toEqual([PANEL])
    // The panel stayed in the page stack below the role page and was not opened again, so the new
    // name proves that it reads storage afresh when shown.
    expect(app.view().find('.panel-role').text()).toBe('当前角色：司机')
    expect(store('roleId')).toBe(8)
  })

  it('its logout asks first, then stores autoLogin "0", removes the role and area keys and opens the login page', async () => {
    app = await startTestApp({
      store: {
        system_info: '中文',
        userId: 7,
        roleId: 7,
        userName: '老张',
        userRoleName: '回收员',
        autoLogin: '1',
        type: 1,
        cmsUserId: 3,
        cmsUserName: 'a',
        up_userId: 5,
        ...AREA,
      },
    })
    await app.open(PANEL)
    await app.click('.tile-logout')
    const modal = app.fake.ui.lastModal()!
    expect(modal.options).toMatchObject({ title: '退出登入', content: '是否确认退出' })
    // An omitted showCancel passes too; an explicit false would leave the user no way to refuse.
    expect(modal.options.showCancel).not.toBe(false)
    // Refusing comes first, while autoLogin is still '1', so a write made before the answer would
    // show up here.
    modal.cancel()
    await app.flush()
    expect(store('autoLogin')).toBe('1')
    await app.click('.tile-logout')
    app.fake.ui.lastModal()!.confirm()
    await app.flush()
    expect(store('autoLogin')).toBe('0')
    // Eight keys are checked: roleId, type and the six of AREA. The second argument of expect
    // names the key in a failure message.
    for (const key of ['roleId', 'type', ...Object.keys(AREA)]) expect(store(key), key).toBe('')
    // These six values must survive the logout unchanged, which rules out an implementation that
    // empties the whole storage.
    expect([
      store('cmsUserId'),
      store('cmsUserName'),
      store('userId'),
      store('userName'),
      store('userRoleName'),
      store('up_userId'),
    ]).toEqual([3, 'a', 7, '老张', '回收员', 5])
    expect(app.top().path).toBe('/pages/PersonalCenter/login')
  })

  it('the device back key leaves the user on the panel', async () => {
    app = await startTestApp({ store: { system_info: '中文' } })
    // The start page lies below the panel, so an unhandled back key would have somewhere to go.
    await app.open('/pages/index/index')
    await app.open(PANEL)
    await app.pressBack()
    expect(app.top().path).toBe(PANEL)
  })
})

describe('start page', () => {
  it('stores the client id 50 ms after load when the push service has one', async () => {
    // The fake clock has to be in place before the page opens, or the poll would be scheduled on
    // the real one.
    vi.useFakeTimers()
    app = await startTestApp({ store: { system_info: '中文' } })
    app.fake.push.clientId = 'cid-start'
    await app.open('/pages/index/index')
    // 49 ms is one short of the first tick; the next single millisecond completes the 50.
    vi.advanceTimersByTime(49)
    expect(store('cid')).toBe('')
    vi.advanceTimersByTime(1)
    expect(store('cid')).toBe('cid-start')
  })

  it('a failure while storing the id is written to the console, and the poll stops all the same', async () => {
    vi.useFakeTimers()
    app = await startTestApp({ store: { system_info: '中文' } })
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // The mock is installed after startTestApp has returned, so it does not hit the seeding of the
    // store.
    vi.spyOn(app.fake.platform.storage, 'set').mockImplementation(() => {
      throw new Error('store full')
    })
    app.fake.push.clientId = 'cid-start'
    await app.open('/pages/index/index')
    vi.advanceTimersByTime(50)
    expect(errors).toHaveBeenCalled()
    // The count is taken after the failing tick. A poll still running would add ten calls in the
    // next 500 ms.
    const calls = app.fake.push.clientInfoCalls
    vi.advanceTimersByTime(500)
    expect(app.fake.push.clientInfoCalls).toBe(calls)
  })

  it('keeps polling while the push service has no id, also after the page is closed', async () => {
    vi.useFakeTimers()
    app = await startTestApp({ store: { system_info: '中文' } })
    await app.open('/pages/index/index')
    // Opening the page twice starts two polls, one for each instance.
    await app.open('/pages/index/index')
    vi.advanceTimersByTime(5000)
    await app.back()
    const calls = app.fake.push.clientInfoCalls
    vi.advanceTimersByTime(5000)
    // 5000 ms hold 100 ticks of 50 ms, and two polls make 200 calls. A poll that ended with its
    // page would leave 100.
    expect(app.fake.push.clientInfoCalls - calls).toBe(200)
    app.fake.push.clientId = 'late'
    // One more tick is enough for both polls to find the id, after which the count must stand
    // still.
    vi.advanceTimersByTime(50)
    expect(store('cid')).toBe('late')
    const after = app.fake.push.clientInfoCalls
    vi.advanceTimersByTime(500)
    expect(app.fake.push.clientInfoCalls).toBe(after)
  })
})
