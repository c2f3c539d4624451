/*
 * Checks the in-memory platform that other tests run on. Each test installs a new fake, calls it
 * from the page side, mostly through the shared http, ui, system, push and events exports, and
 * steers or inspects it from the test side through the controls on the fake object. Installing
 * must come before the first call, because the shared exports reach whichever platform is
 * installed. Replies and failures arrive through promises, so a flush or an await stands between
 * an action and the check of its effect.
 */
import { describe, expect, it, vi, afterEach } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createFakePlatform } from '@/platform/fake'
import { installPlatform, http, ui, system, push, events } from '@/platform'

/**
 * Gives every test its own fake, so recorded requests, stored values and listeners do not carry
 * over. The returned object is the control side of the platform just installed.
 */
function setup() {
  const fake = createFakePlatform()
  installPlatform(fake.platform)
  return fake
}

// Runs after a failed test too, so a mocked clock cannot stall later tests that wait on real
// timers.
afterEach(() => {
  vi.useRealTimers()
})

describe('fake HTTP client', () => {
  it('records a GET with its fields on the wire and holds it until answered', async () => {
    const fake = setup()
    const done = vi.fn()
    // Not awaited on purpose: the promise stays pending until respond is called further down, so
    // awaiting it here would hang the test.
    void http
      .request({
        url: 'http://h/environment/user/getUserRoleSwitch',
        data: { userId: 7, name: 'a b&c' },
        header: { 'content-type': 'application/json' },
      })
      .then(done)
    // A part of the address is enough to find the request.
    const req = fake.http.last('user/getUserRoleSwitch')
    // Both the fields as given and their wire form are kept: userId is the number 7 in data but
    // the text '7' in query, and 'a b&c' becomes a%20b%26c in sentUrl. A GET has no body even
    // though the request sets a JSON content type.
    expect(req).toMatchObject({
      method: 'GET',
      path: 'http://h/environment/user/getUserRoleSwitch',
      sentUrl: 'http://h/environment/user/getUserRoleSwitch?userId=7&name=a%20b%26c',
      query: { userId: '7', name: 'a b&c' },
      data: { userId: 7, name: 'a b&c' },
      body: undefined,
      timeout: 60000,
      settled: false,
    })
    await flushPromises()
    // The flush before this gives a premature answer the chance to arrive, so the check really
    // shows that the request is held.
    expect(done).not.toHaveBeenCalled()
    const reply = { code: 0, data: [{ userRoleId: 12 }] }
    req.respond(reply)
    await flushPromises()
    // With no status given, the reply counts as 200 with empty headers.
    expect(done).toHaveBeenCalledWith({ statusCode: 200, data: reply, header: {} })
    // the page gets a copy, as from the wire
    expect(done.mock.calls[0][0].data).not.toBe(reply)
    // A second answer to an answered request is an error in the test, so it throws. An aborted
    // request differs: its late answer is ignored.
    expect(() => req.respond({})).toThrow(/already answered/)
  })

  it('answers a text body as the wire would: JSON text parsed, other text kept, text asked for kept', async () => {
    const fake = setup()
    // All three requests are open at once and answered by address, so each reply must find its own
    // request.
    const json = http.request({ url: '/a' })
    const plain = http.request({ url: '/b' })
    const asText = http.request({ url: '/c', dataType: 'text' })
    fake.http.last('/a').respond('{"code":0}')
    fake.http.last('/b').respond('ok')
    // An object given to a request for text is turned into JSON text, the reverse of the first
    // case, where JSON text becomes an object.
    fake.http.last('/c').respond({ code: 0 })
    expect((await json).data).toEqual({ code: 0 })
    expect((await plain).data).toBe('ok')
    expect((await asText).data).toBe('{"code":0}')
  })

  it('shows the form body of a form POST and the JSON body of others', () => {
    const fake = setup()
    // Neither POST is answered; only the recorded body matters. The content type picks the form
    // encoding, and without a header the fields are written as JSON.
    http.request({
      url: '/sanitation/user_login/login',
      method: 'POST',
      header: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      data: { userAccount: 'ab cd', userPassword: 'X' },
    })
    http.request({ url: '/feedback/x', method: 'POST', data: { cid: 'c', id: 0 } })
    expect(fake.http.last('login').body).toBe('userAccount=ab%20cd&userPassword=X')
    expect(fake.http.last('/feedback/x').body).toBe('{"cid":"c","id":0}')
  })

  it('aborts: the task rejects with the abort text and a later answer does nothing', async () => {
    const fake = setup()
    const task = http.request({ url: '/list' })
    const failed = vi.fn()
    // Attached before the abort, so the rejection already has a handler when it comes.
    task.catch(failed)
    task.abort()
    const req = fake.http.last('/list')
    // The record is marked at once, without a flush; the caller's rejection follows only after the
    // flush below.
    expect(req).toMatchObject({ aborted: true, settled: true, failure: 'request:fail abort' })
    // Must neither throw nor store a reply, as a real answer may still arrive after the page has
    // given up.
    req.respond({ code: 0 })
    await flushPromises()
    expect(failed).toHaveBeenCalledWith({ errMsg: 'request:fail abort' })
    expect(req.response).toBeUndefined()
  })

  // The no-network text also begins with 'request:fail abort', so code that tells a real abort
  // from a lost network has to look at the whole text.
  it.each([
    ['fail', (r: any) => r.fail('request:fail something'), 'request:fail something'],
    ['no network', (r: any) => r.failNoNetwork(), 'request:fail abort statusCode:-1'],
    ['time-out', (r: any) => r.timeOut(), 'request:fail timeout'],
  ])('fails a request (%s)', async (_name, act, errMsg) => {
    const fake = setup()
    const failed = vi.fn()
    http.request({ url: '/x' }).catch(failed)
    act(fake.http.last('/x'))
    await flushPromises()
    expect(failed).toHaveBeenCalledWith({ errMsg })
  })

  it('times a held request out after its time-out', async () => {
    // The clock is mocked before any request is made, so the time-out timers run on it.
    vi.useFakeTimers()
    const fake = setup()
    const failed = vi.fn()
    http.request({ url: '/slow' }).catch(failed)
    http.request({ url: '/quick', timeout: 1000 }).catch(failed)
    // The quick request ends at 1,000 ms. Another 58,999 brings the clock to 59,999 with the slow
    // one still held, and the last 1 ms reaches the default of 60,000.
    vi.advanceTimersByTime(1000)
    // Advancing the clock fires the timer, but the catch handler needs a turn of the promise queue
    // to run.
    await Promise.resolve()
    expect(failed).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(58999)
    await Promise.resolve()
    expect(failed).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    await Promise.resolve()
    expect(failed).toHaveBeenLastCalledWith({ errMsg: 'request:fail timeout' })
    expect(fake.http.pending()).toEqual([])
  })

  it('auto-answers matching requests, the latest rule winning', async () => {
    const fake = setup()
    fake.http.autoRespond('/version', { version: '1.10.133' })
    // A rule can work out its reply from the request and set a status. This one replaces the fixed
    // reply above for the same address: a = 'z' travels as a query field and comes back as echoed,
    // with status 201.
    fake.http.autoRespond('/version', (req) => ({ echoed: req.query.a }), 201)
    const res = await http.request({ url: '/system/version', data: { a: 'z' } })
    expect(res).toMatchObject({ statusCode: 201, data: { echoed: 'z' } })
    // Requests answered by a rule are still recorded, so tests can inspect them as well.
    expect(fake.http.requests).toHaveLength(1)
    expect(() => fake.http.last('/nothing')).toThrow(/no request/)
  })
})

describe('fake store', () => {
  it('keeps types, copies values and follows the absent-key rules', async () => {
    const fake = setup()
    // The fake's own store takes any key (the pages' store is typed by the key table).
    const storage = fake.platform.storage
    const record = { a: [1, 'x', true] }
    storage.set('r', record)
    storage.set('n', 12)
    storage.set('b', false)
    // Changes the object after storing it. Had the store kept a reference, the read below would
    // show a fourth entry, 2.
    record.a.push(2)
    expect(storage.get('r')).toEqual({ a: [1, 'x', true] })
    expect(storage.get('n')).toBe(12)
    expect(storage.get('b')).toBe(false)
    expect(storage.get('none')).toBe('')
    // The two reads treat an absent key differently: get returns an empty text, while getAsync
    // rejects, so its callers need a catch.
    await expect(storage.getAsync('none')).rejects.toEqual({ errMsg: 'getStorage:fail data not found' })
    // Written from the control side and read from the page side, which shows that both use one
    // store.
    fake.store.set('userId', 5)
    await expect(storage.getAsync('userId')).resolves.toBe(5)
    await storage.removeAsync('userId')
    // Sorted first, so the check does not depend on the order of the keys. userId is gone after
    // its removal.
    expect(storage.keys().sort()).toEqual(['b', 'n', 'r'])
  })
})

describe('fake ui, system, push and events', () => {
  it('captures toasts, loading, modals and action sheets', async () => {
    const fake = setup()
    ui.showLoading({ title: '登录中...', mask: true })
    expect(fake.ui.loading).toBe(true)
    ui.showToast({ title: 'x', icon: 'none' })
    // Showing a toast ends the loading indicator with no call to hide it.
    expect(fake.ui.loading).toBe(false)
    expect(fake.ui.lastToast()).toEqual({ title: 'x', icon: 'none' })

    const modal = ui.showModal({ content: 'c', showCancel: false })
    // The modal's promise stays open until the test presses a button through the captured record.
    fake.ui.lastModal()!.confirm()
    await expect(modal).resolves.toEqual({ confirm: true, cancel: false })

    const sheet = ui.showActionSheet({ itemList: ['a', 'b'] })
    fake.ui.lastActionSheet()!.choose(1)
    await expect(sheet).resolves.toEqual({ tapIndex: 1 })
    const cancelled = ui.showActionSheet({ itemList: ['a'] })
    // Cancelling a sheet rejects instead of resolving with an index, so a page that opens one has
    // to handle the rejection.
    fake.ui.lastActionSheet()!.cancel()
    await expect(cancelled).rejects.toEqual({ errMsg: 'showActionSheet:fail cancel' })
  })

  it('holds the installed version until released', async () => {
    const fake = setup()
    const got = vi.fn()
    // Taken before the version is asked for. The version changed during the hold is the one
    // delivered, so it is read at release; versionCode is a separate value and stays as it was.
    const hold = fake.system.holdVersion()
    void system.getAppVersion().then(got)
    await flushPromises()
    expect(got).not.toHaveBeenCalled()
    fake.system.version = '1.10.134'
    hold.release()
    await flushPromises()
    expect(got).toHaveBeenCalledWith({ version: '1.10.134', versionCode: 110133 })
  })

  it('delivers network changes, back keys, installs and push messages', async () => {
    const fake = setup()
    const net = vi.fn()
    const back = vi.fn()
    system.onNetworkStatusChange(net)
    system.onBackKey(back)
    fake.system.setOnline(false)
    fake.system.pressBackKey()
    expect(net).toHaveBeenCalledWith({ isConnected: false })
    expect(back).toHaveBeenCalledTimes(1)
    // Makes the install reject, yet the attempt is still recorded with its options, as the list
    // below shows.
    fake.system.installFailure = 'install:fail'
    await expect(system.installPackage('_doc/a.apk', { force: false, kind: 'full' })).rejects.toEqual({
      errMsg: 'install:fail',
    })
    expect(fake.system.installs).toEqual([{ path: '_doc/a.apk', force: false, kind: 'full' }])

    const received = vi.fn()
    push.onReceive(received)
    expect(push.getClientInfo()).toEqual({ clientid: '' })
    fake.push.clientId = 'cid-1'
    expect(push.getClientInfo()).toEqual({ clientid: 'cid-1' })
    // Both reads above count, including the one made before an id was set.
    expect(fake.push.clientInfoCalls).toBe(2)
    fake.push.receive({ content: 'c', payload: '/pages/x' })
    expect(received).toHaveBeenCalledWith({ type: 'receive', content: 'c', payload: '/pages/x' })

    const right = vi.fn()
    events.on('right', right)
    events.emit('right', 1)
    // With no handler named, off removes the listener for that name. The second emit therefore
    // reaches nobody but is still recorded, since the record does not depend on listeners.
    events.off('right')
    events.emit('right', 2)
    expect(right).toHaveBeenCalledTimes(1)
    expect(fake.events.emitted).toEqual([
      { name: 'right', args: [1] },
      { name: 'right', args: [2] },
    ])
  })
})
