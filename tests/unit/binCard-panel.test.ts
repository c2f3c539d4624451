// The older bin-card panel: the role gates of its tiles, what a scan is taken for
// (bin cards of 11 characters, person codes of three pairs, anything else), the
// bin-card lookup's outcomes, the work code and the role read again at each show.
import { afterEach, describe, expect, it } from 'vitest'
import { classifyScan, personCode, workCode } from '@/pages/common/binCard/scan'
import { startTestApp, type TestApp } from './helpers/app'

const PANEL = '/pages/operation/home'
const REFUSED = '尚未开通权限！'

let app: TestApp
afterEach(() => app?.unmount())

/**
 * Reads storage directly, so a value keeps its type. The checks below depend on that: ids taken
 * from a scan are text, ids taken from a lookup reply are numbers.
 */
const store = (key: string) => app.fake.platform.storage.get(key)

/**
 * `roleId` is `unknown` because tests also pass text such as '8' and ''. `extra` is spread last,
 * so it can override any of the defaults.
 */
async function panel(roleId: unknown, extra: Record<string, unknown> = {}) {
  app = await startTestApp({
    store: { system_info: '中文', userId: 122, userName: '邓丽华', roleId, userRoleName: '回收站管理员', ...extra },
  })
  await app.open(PANEL)
}

/**
 * The scan result has to be queued before the click that uses it up. Comparing with `undefined`
 * instead of testing for truth keeps an empty text usable as a scan.
 */
async function tap(tile: string, scanned?: string) {
  if (scanned !== undefined) app.fake.scanner.queue.push(scanned)
  await app.click('.tile-' + tile)
}

/**
 * Answers the latest lookup but does not flush, so the caller must flush before checking what the
 * page did with the reply.
 */
function lookUp(data: unknown, code = 0, message = '') {
  const req = app.fake.http.last('environment_card/get_environment_card')
  req.respond({ code, message, data })
  return req
}

describe('what a scan is', () => {
  // Length is decided before structure, so "a=1&b=2&c=3", which has 11 characters and three pairs,
  // is a card. Any other text must split into exactly three parts, each with "=": two parts, four
  // parts, or a middle part like "roleId2" make it ignored. Values stay text, including 'null'.
  it.each([
    ['10086000101', { kind: 'card', enviNumber: '10086000101' }],
    // A person code that happens to have 11 characters is taken for a bin card.
    ['a=1&b=2&c=3', { kind: 'card', enviNumber: 'a=1&b=2&c=3' }],
    ['userId=9001&roleId=2&applyId=null', { kind: 'person', userId: '9001', roleId: '2', applyId: 'null' }],
    // The pairs are read by position; their names play no part; a value may hold "=".
    ['x=5&y=8&z=a=b', { kind: 'person', userId: '5', roleId: '8', applyId: 'a=b' }],
    ['userId=9001&roleId=2', { kind: 'ignored' }],
    ['userId=1&roleId=2&applyId=3&more=4', { kind: 'ignored' }],
    ['userId=1&roleId2&applyId=3', { kind: 'ignored' }],
    ['https://example.com/a', { kind: 'ignored' }],
    ['', { kind: 'ignored' }],
    // Eleven characters, counted as characters (not UTF-16 units).
    ['垃圾桶码一二三四五六七', { kind: 'card', enviNumber: '垃圾桶码一二三四五六七' }],
  ])('%j', (text, expected) => {
    expect(classifyScan(text)).toEqual(expected)
  })

  it('the work code holds the user, the role and the literal null, and reads back by position', () => {
    // The numbers 123 and 8 go in and come back as '123' and '8'; the missing application comes
    // back as the word 'null', not as a null value.
    const code = workCode(123, 8)
    expect(code).toBe('userId=123&roleId=8&applyId=null')
    expect(personCode(code)).toEqual({ userId: '123', roleId: '8', applyId: 'null' })
  })
})

describe('role gates', () => {
  // Which tiles each role passes; the others answer with the one-button refusal and scan nothing.
  const GATED = ['recycle', 'grade', 'deduct', 'redeem', 'door'] as const
  // The role '8' is given as text, so the gates must accept a role stored that way. The empty role
  // passes none of the five tiles.
  it.each([
    [7, ['recycle', 'grade', 'deduct', 'redeem', 'door']],
    ['8', ['recycle']],
    [15, ['recycle']],
    [25, []],
    ['', []],
  ])('role %j passes %j', async (roleId, passes) => {
    await panel(roleId)
    // The tiles are tapped one after another in the same app and the recorded dialogs and scans
    // pile up. The counts are therefore taken before each tap and compared afterwards.
    for (const tile of GATED) {
      const passed = (passes as readonly string[]).includes(tile)
      const modals = app.fake.ui.modals.length
      const scans = app.fake.calls.filter((c) => c.kind === 'scanner').length
      // A cancelled scan lets a permitted tile start the scanner and then end on the panel, ready
      // for the next tile. The door tile is left out because it opens its page without scanning,
      // and a result queued for it would be left for a later tile.
      if (passed && tile !== 'door') app.fake.scanner.queue.push({ errMsg: 'scanCode:fail cancel' })
      await tap(tile)
      const refused = app.fake.ui.modals.length > modals
      expect(refused, tile).toBe(!passed)
      if (refused) {
        expect(app.fake.ui.lastModal()!.options).toMatchObject({ title: '提示', content: REFUSED, showCancel: false })
        app.fake.ui.lastModal()!.confirm()
        // An unchanged scan count shows that the gate is checked before the scanner starts, not
        // after a code was read.
        expect(app.fake.calls.filter((c) => c.kind === 'scanner').length, tile).toBe(scans)
      }
      await app.flush()
      if (passed && tile === 'door') {
        expect(app.top().path).toBe('/pages/operation/doorRecovery')
        // The door tile has moved to another page, so the loop returns to the panel before the
        // next tap.
        await app.back()
      }
      expect(app.top().path).toBe(PANEL)
    }
  })

  it('the history, the work code and the role change are open to every role', async () => {
    // Role 25 passes none of the gated tiles, so whatever opens for it here has no gate.
    await panel(25)
    await tap('history')
    expect(app.top().path).toBe('/pages/operation/recordHistroy')
    await app.back()
    await tap('qrcode')
    expect(app.top().path).toBe('/pages/operation/myqrcode')
    // The work code is handed to its page through storage and is built from the ids of the
    // signed-in user.
    expect(store('myqrcode')).toBe('userId=122&roleId=25&applyId=null')
    expect(app.fake.ui.modals).toHaveLength(0)
  })

  it('reads the role again at every show: a role changed elsewhere changes the gates and the work code', async () => {
    await panel(7)
    await app.open('/pages/operation/myqrcode')
    // The role is changed while another page lies on top of the panel. Returning is what makes the
    // panel read it; a role kept from the first show would still be 7.
    app.fake.platform.storage.set('roleId', 15)
    app.fake.platform.storage.set('userRoleName', '分拣中心操作员')
    await app.back()
    expect(app.view().find('.panel-role').text()).toBe('当前角色：分拣中心操作员')
    // Role 7 passes this tile and role 15 does not, so a refusal proves that the new role is in
    // use.
    await tap('grade')
    expect(app.fake.ui.lastModal()!.options.content).toBe(REFUSED)
    app.fake.ui.lastModal()!.confirm()
    await tap('qrcode')
    expect(store('myqrcode')).toBe('userId=122&roleId=15&applyId=null')
  })

  it('scans any code type from the camera; the header scans as the first tile does', async () => {
    await panel(8)
    app.fake.scanner.queue.push({ errMsg: 'scanCode:fail cancel' })
    await app.click('.panel-head')
    const scan = app.fake.calls.filter((c) => c.kind === 'scanner').at(-1)!
    // The exact match means no list of code types is passed to the scanner, which would narrow
    // what it reads.
    expect(scan.args[0]).toEqual({ onlyFromCamera: true })
    expect(app.top().path).toBe(PANEL)
  })
})

describe('scan to recycle', () => {
  // Of these pairs, only role 7 scanning role 8 opens the task page and stores the scanned id as
  // `sourceId`. The other rows store an empty text there. The last row opens nothing and still
  // stores the scanned person.
  it.each([
    // own role, the code's role, the page that opens (none: stays), whether sourceId is stored
    [7, '8', '/pages/operation/nodeTask', '9101'],
    [7, '2', '/pages/operation/nodeRecord', ''],
    [8, '2', '/pages/operation/nodeRecord', ''],
    [8, '8', '/pages/operation/nodeRecord', ''],
    [15, '7', PANEL, ''],
  ])('role %j scanning a person of role %j opens %s', async (own, role, page, sourceId) => {
    await panel(own)
    await tap('recycle', `userId=9101&roleId=${role}&applyId=null`)
    expect(app.top().path).toBe(page)
    expect([store('up_userId'), store('up_roleId'), store('sourceId')]).toEqual(['9101', role, sourceId])
  })

  it('a person code without three pairs is ignored: nothing is stored and nothing opens', async () => {
    // The 5 and 2 are put in beforehand so that untouched storage can be told from storage that
    // was cleared or overwritten.
    await panel(7, { up_userId: 5, up_roleId: 2 })
    // This text has 17 characters and two pairs, so it is neither a card nor a person code.
    await tap('recycle', 'userId=9&roleId=8')
    expect(app.top().path).toBe(PANEL)
    expect([store('up_userId'), store('up_roleId')]).toEqual([5, 2])
    expect(app.fake.http.find('get_environment_card')).toHaveLength(0)
  })

  it('looks a bin card up: a registered card names its household and opens the record page', async () => {
    await panel(15)
    await tap('recycle', '10086000101')
    const req = app.fake.http.last('environment_card/get_environment_card')
    expect(req.query).toEqual({ enviNumber: '10086000101' })
    expect(req.header['content-type']).toBe('application/json')
    // The card number is already on the page while the lookup is still unanswered.
    expect(app.top().data.enviNumber).toBe('10086000101')
    lookUp({ state: 1, userId: 9001, userRoleId: 2 })
    await app.flush()
    expect(app.top().path).toBe('/pages/operation/nodeRecord')
    // The ids from the reply are stored as the numbers they came as, whereas a scanned person code
    // stores text.
    expect([store('up_userId'), store('up_roleId')]).toEqual([9001, 2])
  })

  // The card counts as registered only with the number 1 as its state: the text '1' gets the same
  // "网络异常" as state 2. State 0 has a text of its own, and a code other than 0 shows the reply's
  // message.
  it.each([
    [{ state: 0, userId: null, userRoleId: null }, 0, '', '垃圾桶码信息尚未录入'],
    [{ state: 2, userId: 9004, userRoleId: 2 }, 0, '', '网络异常'],
    [{ state: '1', userId: 9004, userRoleId: 2 }, 0, '', '网络异常'],
    [null, 1, '未查询到该垃圾桶码', '未查询到该垃圾桶码'],
  ])('a lookup of %j (code %i) is told and stores nothing', async (card, code, message, told) => {
    await panel(7, { up_userId: 5, up_roleId: 2 })
    await tap('recycle', '10086000104')
    lookUp(card, code, message)
    await app.flush()
    expect(app.fake.ui.lastModal()!.options).toMatchObject({ title: '提示', content: told })
    expect(app.top().path).toBe(PANEL)
    expect([store('up_userId'), store('up_roleId')]).toEqual([5, 2])
  })

  it('a failed lookup shows nothing', async () => {
    await panel(7)
    await tap('recycle', '10086000101')
    // Here the request fails in transport, so there is no reply whose code or message could be
    // shown. No dialog opens and the panel stays.
    app.fake.http.last('get_environment_card').failNoNetwork()
    await app.flush()
    expect(app.fake.ui.modals).toHaveLength(0)
    expect(app.top().path).toBe(PANEL)
  })
})

describe('grading, deduction and redemption scans', () => {
  it.each([
    ['grade', '/pages/operation/grade'],
    ['deduct', '/pages/operation/gradeDeduct'],
  ])('%s opens its page with the scanned card; other texts are ignored', async (tile, page) => {
    await panel(7)
    await tap(tile, 'userId=9001&roleId=2&applyId=null')
    expect(app.top().path).toBe(PANEL)
    // The text with its space is 7 + 1 + 3 = 11 characters, so it counts as a card although it is
    // not all digits. The space must also survive the passage through the page's query.
    await tap(tile, '1008600 101')
    expect(app.top().path).toBe(page)
    expect(app.top().query).toEqual({ enviNumber: '1008600 101' })
    // The page looks the card up itself; the panel did not.
    expect(app.fake.http.find('get_environment_card')).toHaveLength(1)
  })

  it('a registered card opens the exchange orders; a person code opens them whatever its role', async () => {
    await panel(7)
    await tap('redeem', '10086000101')
    lookUp({ state: 1, userId: 9001, userRoleId: 2 })
    await app.flush()
    expect(app.top().path).toBe('/pages/operation/verification')
    await app.back()
    // Under the recycle tile, role 7 scanning role 8 opens the task page. Here the scanned role
    // makes no difference, but the person is stored just the same and `sourceId` is emptied.
    await tap('redeem', 'userId=9005&roleId=8&applyId=null')
    expect(app.top().path).toBe('/pages/operation/verification')
    expect([store('up_userId'), store('up_roleId'), store('sourceId')]).toEqual(['9005', '8', ''])
  })

  it('the door tasks open for role 7', async () => {
    await panel(7)
    // No scan result is queued, because this tile goes straight to its page.
    await tap('door')
    expect(app.top().path).toBe('/pages/operation/doorRecovery')
  })
})
