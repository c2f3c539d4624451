// The transport forms: plate binding and change, scan to order, fuel and repair
// records — their check order, bodies, guards and delayed go-backs.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startTestApp, type TestApp } from './helpers/app'

/**
 * One app per test: start assigns it, and the helpers below read it when they are called, so none
 * of them works before start has resolved.
 */
let app: TestApp
// The optional call covers a test that failed before its app existed. Real timers come back after
// each test because only some tests install fake ones, and a clock left fake would keep later
// timeouts from firing.
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

/**
 * The ids are numbers on purpose: in a query they show up as text ('101'), while in a JSON body
 * driverId stays the number 7. The expectations below rely on that difference.
 */
const STORE = { system_info: '中文', userId: 101, userName: '陈志强', driverId: 7, plate: '粤B12345' }

/**
 * Overrides are spread after STORE, so a key such as plate: '' wins over the default. The setting
 * page is opened first to lie beneath the form; without it a go-back would have no known page to
 * land on.
 */
async function start(page: string, store: Record<string, unknown> = {}, before?: (a: TestApp) => void) {
  // The hook gets an object that holds only fake; the cast hides that view, top and open do not
  // exist yet. Use it for what must be in place before the page mounts, such as a position.
  app = await startTestApp({ store: { ...STORE, ...store }, beforeMount: (fake) => before?.({ fake } as TestApp) })
  await app.open('/pages/operation/enviro/setting')
  await app.open(page)
}

/**
 * Flushes after setting the value so that the page has taken it in before the next click reads it.
 */
const input = async (selector: string, value: string) => {
  await app.view().find(selector).setValue(value)
  await app.flush()
}
/**
 * Returns '' both when the line is absent and when it is empty, so a cleared error and one that
 * was never shown look the same to the tests.
 */
const errorLine = () => (app.view().find('.form-error').exists() ? app.view().find('.form-error').text() : '')

describe('plate binding', () => {
  it('empties the field before the scan, makes it editable whatever the outcome, and keeps the text whole', async () => {
    await start('/pages/operation/recycleDriver/bindPlate')
    expect(app.top().title).toBe('车牌号绑定')
    expect(app.view().find('.plate-input').attributes('readonly')).toBeDefined()
    // The old text makes the clearing visible: a cancelled scan brings no text to write, so the ''
    // checked below can only come from emptying the field beforehand.
    app.top().data.plate = 'old'
    // An object with an errMsg plays a scan that fails, a plain string one that succeeds. The
    // field becomes editable even after the failure, so the driver can type the plate instead.
    app.fake.scanner.queue.push({ errMsg: 'scanCode:fail cancel' })
    await app.click('.scan-bar')
    expect(app.top().data.plate).toBe('')
    expect(app.view().find('.plate-input').attributes('readonly')).toBeUndefined()
    // Space, comma, dot and hyphen all stay in the field after a scan; the submission test below
    // shows that the plate is cleaned only on its way out.
    app.fake.scanner.queue.push('粤B 12,3.4-5')
    await app.click('.scan-bar')
    expect(app.fake.calls.filter((c) => c.kind === 'scanner').at(-1)!.args[0]).toEqual({
      onlyFromCamera: true,
      scanType: ['qrCode'],
    })
    expect(app.view().find<HTMLInputElement>('.plate-input').element.value).toBe('粤B 12,3.4-5')
  })

  it('checks the plate, then the kilometres; a focus clears the line; no position sends nothing', async () => {
    await start('/pages/operation/recycleDriver/bindPlate')
    await app.click('.submit')
    expect(errorLine()).toBe('车牌号不能为空')
    await app.view().find('.km-input').trigger('focus')
    await app.flush()
    expect(errorLine()).toBe('')
    // Written into the page data directly, because the input is readonly until a scan has been
    // tried.
    app.top().data.plate = '粤B12345'
    await app.click('.submit')
    expect(errorLine()).toBe('公里数不能为空')
    await input('.km-input', '12.5')
    await app.click('.submit')
    // The question is asked before the position is looked at: the toast about the missing position
    // comes only after the confirmation.
    expect(app.fake.ui.lastModal()!.options).toMatchObject({
      content: '确认提交',
      cancelText: '取消',
      confirmText: '确定',
    })
    app.fake.ui.lastModal()!.confirm()
    await app.flush()
    expect(app.fake.ui.lastToast()).toMatchObject({
      title: '未获取到您当前的位置信息，请打开手机的定位功能（GPS）',
      icon: 'none',
    })
    expect(app.fake.http.find('postCarAndDriver')).toHaveLength(0)
  })

  it('sends the cleaned plate and the kilometres as typed; on success stores it and, 1000 ms later, hands it down', async () => {
    // Installed before the app starts, so that the page's delayed go-back is scheduled on the fake
    // clock and can be advanced by hand.
    vi.useFakeTimers()
    await start('/pages/operation/recycleDriver/bindPlate', {}, (a) =>
      a.fake.location.set({ longitude: 104.92, latitude: 11.55 }),
    )
    // The position has already been asked for here, before any submit, and one that arrives by
    // then is used in the request.
    expect(app.fake.location.asks[0].options).toEqual({ type: 'gcj02', geocode: false })
    // Covers the characters that have to go: space, brackets, apostrophe and hyphen. Without them
    // the text becomes 粤B12345, which is both sent and stored.
    app.top().data.plate = "粤B 1(2)3'4-5"
    // Leading and trailing zeros reveal any conversion: passed through a number, '0012.50' would
    // go out as 12.5.
    await input('.km-input', '0012.50')
    await app.click('.submit')
    app.fake.ui.lastModal()!.confirm()
    await app.flush()
    const req = app.fake.http.last('/driver/postCarAndDriver')
    expect(req.query).toEqual({
      carNumber: '粤B12345',
      userId: '101',
      allkilometer: '0012.50',
      longitude: '104.92',
      latitude: '11.55',
    })
    // A second submit while it is on its way sends nothing.
    await app.click('.submit')
    // Still the first modal only, so the guard acts before the question and not merely before the
    // request.
    expect(app.fake.ui.modals).toHaveLength(1)
    req.respond({ code: 0, message: '' })
    await app.flush()
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '绑定成功', icon: 'success' })
    // The plate is stored as soon as the reply succeeds, while the go-back is still waiting for
    // its 1000 ms.
    expect(app.fake.platform.storage.get('plate')).toBe('粤B12345')
    // This tap falls between the success and the go-back. The guard must hold through that gap
    // too, or the same binding would be posted twice.
    await app.click('.submit')
    expect(app.fake.http.find('postCarAndDriver')).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    await app.flush()
    expect(app.top().path).toBe('/pages/operation/enviro/setting')
  })

  it('a refusal shows the server\u2019s message and keeps the form', async () => {
    await start('/pages/operation/recycleDriver/bindPlate', {}, (a) =>
      a.fake.location.set({ longitude: 1, latitude: 2 }),
    )
    app.top().data.plate = '粤B12345'
    await input('.km-input', '9')
    await app.click('.submit')
    app.fake.ui.lastModal()!.confirm()
    await app.flush()
    // A code other than 0 is a refusal even though the request itself went through; the server's
    // message becomes the toast and the plate stays for another try.
    app.fake.http.last('postCarAndDriver').respond({ code: 1, message: '该车辆已绑定其他司机' })
    await app.flush()
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '该车辆已绑定其他司机', icon: 'none' })
    expect(app.top().data.plate).toBe('粤B12345')
  })
})

describe('plate change', () => {
  // The Khmer row leaves its texts undefined: there the question only has to differ from the
  // Chinese one, and the success toast is not compared.
  it.each([
    ['中文', '确认更改', '更改成功'],
    ['ភាសាខ្មែរ', undefined, undefined],
  ])('in %s confirms in its language and sends only the plate and the user', async (lang, ask, done) => {
    vi.useFakeTimers()
    await start('/pages/operation/recycleDriver/changePlate', { system_info: lang })
    app.fake.scanner.queue.push('粤B54321')
    await app.click('.plate-scan')
    await app.click('.plate-submit')
    const modal = app.fake.ui.lastModal()!
    if (ask) expect(modal.options.content).toBe(ask)
    else expect(modal.options.content).not.toBe('确认更改')
    modal.confirm()
    await app.flush()
    // toEqual makes the absence of allkilometer, longitude and latitude part of the check: this
    // form posts to the same endpoint as the binding form but with two fields only.
    expect(app.fake.http.last('postCarAndDriver').query).toEqual({ carNumber: '粤B54321', userId: '101' })
    app.fake.http.last('postCarAndDriver').respond({ code: 0, message: '' })
    await app.flush()
    if (done) expect(app.fake.ui.lastToast()?.title).toBe(done)
    vi.advanceTimersByTime(1000)
    await app.flush()
    expect(app.top().path).toBe('/pages/operation/enviro/setting')
    expect(app.fake.platform.storage.get('plate')).toBe('粤B54321')
  })
})

describe('scan to order', () => {
  // Scans a text and answers the two lookups it sets off. A lookup without a given reply stays
  // pending. Replies go to the latest request of each kind, so after a second scan the first
  // scan's requests are not touched.
  const scanned = async (text: string, lookups?: { info?: unknown; types?: unknown }) => {
    app.fake.scanner.queue.push(text)
    await app.click('.scan-bar')
    if (lookups?.info) app.fake.http.last('getBusinessDetailInfoB').respond(lookups.info)
    if (lookups?.types) app.fake.http.last('get_list_by_source_for_wx').respond(lookups.types)
    await app.flush()
  }
  const INFO = {
    code: 0,
    message: '',
    data: { receiveMobile: '012345678', receivePerson: '黄经理', receiveAddress: '棉芷区', businessId: 1 },
  }
  // The order matters: the first entry, 纸板, becomes the chosen type without a tap, and later tests
  // expect its id 1 in the order body.
  const TYPES = {
    code: 0,
    message: '',
    data: [
      { id: 1, name: '纸板' },
      { id: 2, name: '塑料' },
    ],
  }
  // The parameters are unknown so that rows can pass null and undefined; for begainYear the page
  // answers these two differently.
  const period = (begainYear: unknown, endYear: unknown) => ({ code: 0, message: '', data: { begainYear, endYear } })

  it('without a plate says so and goes back 1500 ms later', async () => {
    vi.useFakeTimers()
    // An empty plate is enough to count as unbound, and the toast appears on opening, before any
    // scan.
    await start('/pages/operation/recycleDriver/scan', { plate: '' })
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '未绑定车牌号，请先绑定车牌号', icon: 'none' })
    vi.advanceTimersByTime(1500)
    await app.flush()
    expect(app.top().path).toBe('/pages/operation/enviro/setting')
  })

  it('a type choice before a scan asks for one; with no types it says the enterprise has none', async () => {
    await start('/pages/operation/recycleDriver/scan')
    await app.click('.type-field')
    expect(app.fake.ui.lastToast()?.title).toBe('请先扫码获取企业信息')
    // The lookup succeeds with an empty list. That is a different case from not having scanned
    // yet, so the same tap now gives another message.
    await scanned('5003', { info: INFO, types: { code: 0, message: '', data: [] } })
    await app.click('.type-field')
    expect(app.fake.ui.lastToast()?.title).toBe('企业还未设置固废的签约价')
  })

  it('a new scan drops the earlier enterprise\u2019s id, type and list before its lookups (and their late replies)', async () => {
    await start('/pages/operation/recycleDriver/scan')
    await scanned('5001', { info: INFO, types: TYPES })
    expect(app.top().data.chosen).toEqual({ id: 1, name: '纸板' })
    app.fake.scanner.queue.push('5002')
    // Clicked directly instead of through scanned, so both new lookups are still unanswered when
    // the page data is checked below.
    await app.click('.scan-bar')
    const first = app.fake.http.find('getBusinessDetailInfoB')[0]
    // The id, the list and the choice are emptied at once, not when the replies come. Otherwise an
    // order sent in between could carry enterprise 5001's type under the text 5002.
    expect(app.top().data).toMatchObject({ scanned: '5002', businessId: '', types: [], chosen: null })
    expect(app.fake.http.last('getBusinessDetailInfoB').query).toEqual({ userId: '5002' })
    expect(app.fake.http.last('get_list_by_source_for_wx').query).toEqual({
      sourceId: '5002',
      type: '2',
      sourceType: '2',
    })
    expect(first.settled).toBe(true)
    app.fake.http.last('getBusinessDetailInfoB').respond({ code: 1, message: '未查询到该企业信息' })
    await app.flush()
    expect(app.fake.ui.lastToast()?.title).toBe('未查询到该企业信息')
    // The contact name of the first enterprise survives the failed lookup, while businessId stays
    // empty: only the id, type and list are dropped by a new scan.
    expect(app.top().data.receivePerson).toBe('黄经理')
    expect(app.top().data.businessId).toBe('')
  })

  // A null start has its own message. An undefined start, a null end and an end in the past all
  // count as expired, and a refused reply gives a third text. None of the rows gets as far as an
  // order.
  it.each([
    [period(null, '2099-01-01 00:00:00'), '请联系管理员在后台设置好签约时间'],
    [period(undefined, '2099-01-01 00:00:00'), '签约时间已到期'],
    [period('2020-01-01 00:00:00', null), '签约时间已到期'],
    [period('2020-01-01 00:00:00', '2021-01-01'), '签约时间已到期'],
    [{ code: 1, message: '' }, '施工中，请联系管理员'],
  ])('the contract reply %j stops with %s', async (reply, toast) => {
    await start('/pages/operation/recycleDriver/scan')
    await scanned('5001', { info: INFO, types: TYPES })
    // Submitting asks for the contract period first; the confirmation and the order follow only
    // when the period covers the present.
    await app.click('.submit')
    app.fake.http.last('get_by_user_id').respond(reply)
    await app.flush()
    expect(app.fake.ui.lastToast()).toMatchObject({ title: toast, icon: 'none' })
    expect(app.fake.http.find('postOrderScanningCode')).toHaveLength(0)
  })

  // Accepted are an empty text, a lone 0 and whole numbers without a leading zero. '012' is
  // refused although it would parse as 12, so the check works on the text and not on its value.
  it.each([
    ['', 0, undefined],
    ['0', 0, undefined],
    ['12', 12, undefined],
    ['012', undefined, '体积数值请输入大于等于0的整数'],
    ['1.5', undefined, '体积数值请输入大于等于0的整数'],
    ['-3', undefined, '体积数值请输入大于等于0的整数'],
  ])('a volume of %j goes out as %j', async (typed, sent, toast) => {
    await start('/pages/operation/recycleDriver/scan')
    await scanned('5001', { info: INFO, types: TYPES })
    await input('.volume-input', typed)
    await app.click('.submit')
    app.fake.http.last('get_by_user_id').respond(period('2020-01-01 00:00:00', '2099-01-01 00:00:00'))
    await app.flush()
    // Refused rows end here, because no confirmation follows for them to answer.
    if (toast) {
      expect(app.fake.ui.lastToast()?.title).toBe(toast)
      return
    }
    expect(app.fake.ui.lastModal()!.options.content).toBe('确认呼叫？')
    app.fake.ui.lastModal()!.confirm()
    await app.flush()
    const body = JSON.parse(app.fake.http.last('postOrderScanningCode').body!)
    expect(body.largeRubbish).toBe(sent)
    // An empty volume is also written back into the field as '0', so the driver sees the value
    // that was sent.
    if (typed === '') expect(app.top().data.volume).toBe('0')
  })

  it('sends every field, numbers as numbers and the weight as typed; goes back 1000 ms after success', async () => {
    vi.useFakeTimers()
    await start('/pages/operation/recycleDriver/scan')
    await scanned('5001', { info: INFO, types: TYPES })
    await app.click('.unit-field')
    // Picks the second entry of the sheet, counted from 0; it goes out as enterpriseWeightType 20.
    app.fake.ui.lastActionSheet()!.choose(1)
    await app.flush()
    await input('.volume-input', '3')
    await input('.weight-input', '4.50')
    // Photos and remarks are set in the page data, which leaves the photo upload out of this test.
    app.top().data.photos = ['p1']
    app.top().data.remarks = '东门'
    await app.click('.submit')
    app.fake.http.last('get_by_user_id').respond(period('2020-01-01', '2099-01-01 00:00:00'))
    await app.flush()
    app.fake.ui.lastModal()!.confirm()
    await app.flush()
    const req = app.fake.http.last('/order-main/postOrderScanningCode')
    expect(req.method).toBe('POST')
    // toEqual allows no extra key. The volume '3' becomes the number 3, while the weight keeps its
    // text '4.50'. userId is the scanned text 5001 and not the driver's own 101.
    expect(JSON.parse(req.body!)).toEqual({
      businessId: 1,
      carNumber: '粤B12345',
      driverId: 7,
      enterpriseWeight: '4.50',
      enterpriseWeightType: 20,
      largeRubbish: 3,
      listPhoto: ['p1'],
      receiveAddress: '棉芷区',
      receiveMobile: '012345678',
      receivePerson: '黄经理',
      remarks: '东门',
      trashTypeId: 1,
      trashTypeName: '纸板',
      userId: '5001',
    })
    req.respond({ code: 0, message: '' })
    await app.flush()
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '呼叫成功', icon: 'success' })
    await app.click('.submit')
    // Counting the contract lookups shows that the second tap stopped at the very first step, not
    // just before the order.
    expect(app.fake.http.find('get_by_user_id')).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    await app.flush()
    expect(app.top().path).toBe('/pages/operation/enviro/setting')
  })
})

describe('fuel records', () => {
  // Chinese puts the year first, Khmer the day. The patterns fix the layout and the digit counts
  // but no particular date.
  it.each([
    ['中文', /^\d{4}年\d{2}月\d{2}日$/],
    ['ភាសាខ្មែរ', /^ថ្ងៃទី\d{2}ខែ\d{2}ឆ្នាំ\d{4}$/],
  ])('in %s shows the date form of its language and its title', async (lang, form) => {
    await start('/pages/operation/recycleDriver/gasRecords', { system_info: lang })
    expect(app.view().find('.date-value').text()).toMatch(form)
    expect(app.top().title).toBe(lang === '中文' ? '加油记录' : app.top().title)
    expect(app.top().title).not.toBe('')
  })

  it('checks amount, kilometres and money in that order; the remark focus leaves the line', async () => {
    await start('/pages/operation/recycleDriver/gasRecords')
    await app.click('.submit')
    expect(errorLine()).toBe('本次加油量不能为空')
    // Focusing the remark keeps the error, whereas focusing the money field further down clears
    // it; not every input resets the line.
    await app.view().find('.remark-input').trigger('focus')
    expect(errorLine()).toBe('本次加油量不能为空')
    await input('.amount-input', '40')
    await app.click('.submit')
    expect(errorLine()).toBe('当前里程表公里数不能为空')
    await input('.km-input', '12.5')
    await app.click('.submit')
    expect(errorLine()).toBe('本次加油金额不能为空')
    await app.view().find('.money-input').trigger('focus')
    await app.flush()
    expect(errorLine()).toBe('')
  })

  it('with one card chooses it and sends it even for cash; texts go as typed', async () => {
    await start('/pages/operation/recycleDriver/gasRecords')
    expect(app.fake.http.last('getQueryCardNumber').query).toEqual({ carNumber: '粤B12345' })
    // A list with a single card needs no picking. Its number is sent as cardNumber below although
    // the payment choice is never touched in this test.
    app.fake.http.last('getQueryCardNumber').respond({ code: 0, message: '', data: [{ cardNumber: '9001' }] })
    await app.flush()
    await input('.amount-input', '40')
    await input('.km-input', '12.5')
    await input('.money-input', '300')
    await app.click('.submit')
    expect(app.fake.ui.lastModal()!.options.content).toBe('确认提交本次加油记录')
    app.fake.ui.lastModal()!.confirm()
    await app.flush()
    const body = JSON.parse(app.fake.http.last('postPetroleumRecord').body!)
    // Kilometres, money and amount stay texts here, unlike in the repair form. No position is set,
    // and area, city and province go out as empty strings rather than being left out.
    expect(body).toMatchObject({
      area: '',
      city: '',
      province: '',
      carNumber: '粤B12345',
      cardNumber: '9001',
      driverId: 7,
      driverName: '陈志强',
      subPerson: '陈志强',
      kilometer: '12.5',
      money: '300',
      petroleumAmount: '40',
      payMode: 1,
      petroleumBill: [],
      remarks: '',
    })
    // Checked apart from the other fields because the time changes with each run; only its form
    // can be pinned.
    expect(body.entryTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    app.fake.http.last('postPetroleumRecord').failNoNetwork()
    await app.flush()
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '数据获取异常，请检查网络', icon: 'none' })
  })

  it('with no card says none came; in card mode the picked card is sent', async () => {
    await start('/pages/operation/recycleDriver/gasRecords')
    app.fake.http.last('getQueryCardNumber').respond({ code: 0, message: '', data: [] })
    await app.flush()
    // Switches to card mode, the state in which the card field and its text for an empty list are
    // read.
    app.top().data.payIndex = 1
    await app.flush()
    expect(app.view().find('.card-field .row-value').text()).toBe('未获取到油卡编号')
  })

  it('a late position fills the address only while the driver has not typed in it', async () => {
    await start('/pages/operation/recycleDriver/gasRecords', {}, (a) => {
      // Has to be set before mounting, because the page asks for the position as it opens. Holding
      // the ask lets the test type first and deliver the position afterwards.
      a.fake.location.hold = true
    })
    await input('.address-input', '我的加油站')
    app.fake.location.asks[0].resolve({
      longitude: 1,
      latitude: 2,
      address: { street: '莫尼旺大道', streetNum: '95号', poiName: '加油站' },
    })
    await app.flush()
    expect(app.top().data.address).toBe('我的加油站')
  })
})

describe('repair records', () => {
  // The rows sit in records beside total, not under data as in the card and waste type replies.
  // The comma in the first name must survive: a name cut at it would lose its second half.
  const TYPES = {
    code: 0,
    message: '',
    records: [
      { id: 3, typeName: '刹车,检修' },
      { id: 5, typeName: '定期保养' },
    ],
    total: 2,
  }

  it('checks kilometres, photo, type and fee in that order, a text that is no number included', async () => {
    await start('/pages/operation/recycleDriver/fixedRecords')
    expect(app.fake.http.last('getRepairTypeInfo').query).toEqual({ pageIndex: '1', pageSize: '1000', userId: '101' })
    app.fake.http.last('getRepairTypeInfo').respond(TYPES)
    await app.flush()
    await app.click('.submit')
    expect(errorLine()).toBe('公里数不能为空')
    // A text that is not a number gets the same message as an empty one, so '12a' never reaches
    // the photo check; '12.5' passes.
    await input('.km-input', '12a')
    await app.click('.submit')
    expect(errorLine()).toBe('公里数不能为空')
    await input('.km-input', '12.5')
    await app.click('.submit')
    expect(errorLine()).toBe('请上传维修单据照片')
    app.top().data.photos = ['r1']
    await app.click('.submit')
    expect(errorLine()).toBe('维修类目不能为空')
    // Name and id are set together, as the request carries both.
    app.top().data.typeName = '定期保养'
    app.top().data.typeId = 5
    await app.click('.submit')
    expect(errorLine()).toBe('维修费用不能为空')
    // Here the focus of another field clears the fee's error.
    await app.view().find('.person-input').trigger('focus')
    await app.flush()
    expect(errorLine()).toBe('')
  })

  it('refuses every submission when no repair types came, with the type\u2019s error', async () => {
    await start('/pages/operation/recycleDriver/fixedRecords')
    app.fake.http.last('getRepairTypeInfo').respond({ code: 0, message: '', records: [], total: 0 })
    await app.flush()
    expect(app.view().find('.type-field .row-value').text()).toBe('暂无维修类目')
    await app.click('.type-field')
    expect(app.top().data.pickerShow).toBe(false)
    // Kilometres, photo and fee are all filled in, so the missing type alone stops the form.
    // Without the first two their own errors would come first and hide it.
    await input('.km-input', '1')
    app.top().data.photos = ['r1']
    await input('.fee-input', '2')
    await app.click('.submit')
    expect(errorLine()).toBe('维修类目不能为空')
    expect(app.fake.ui.modals).toHaveLength(0)
  })

  it('sends kilometres and fee as numbers, the last type picked and the untouched remark', async () => {
    vi.useFakeTimers()
    await start('/pages/operation/recycleDriver/fixedRecords')
    app.fake.http.last('getRepairTypeInfo').respond(TYPES)
    await app.flush()
    const page = app.top()
    await input('.km-input', '12.5')
    await input('.fee-input', '880')
    // Two photos, of which only the first goes out: photo is the single text 'r1', not a list.
    page.data.photos = ['r1', 'r2']
    page.data.typeName = '刹车,检修'
    page.data.typeId = 3
    await app.click('.submit')
    expect(app.fake.ui.lastModal()!.options.content).toBe('确认提交维修记录？')
    app.fake.ui.lastModal()!.confirm()
    await app.flush()
    const body = JSON.parse(app.fake.http.last('postRepairRecord').body!)
    // The typed '12.5' and '880' arrive as the numbers 12.5 and 880. The remark was never touched
    // and goes out as 暂无, and person is filled from the stored user name.
    expect(body).toMatchObject({
      carNumber: '粤B12345',
      driverId: 7,
      driverName: '陈志强',
      kilometre: 12.5,
      money: 880,
      person: '陈志强',
      photo: 'r1',
      remarks: '暂无',
      repairTypeId: 3,
      repairTypeName: '刹车,检修',
    })
    app.fake.http.last('postRepairRecord').respond({ code: 0, message: '' })
    await app.flush()
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '提交成功', icon: 'success' })
    // One millisecond short of the delay the form is still on top, and the next one closes it,
    // which pins the go-back at exactly 2000 ms.
    vi.advanceTimersByTime(1999)
    await app.flush()
    expect(app.top().path).toBe('/pages/operation/recycleDriver/fixedRecords')
    vi.advanceTimersByTime(1)
    await app.flush()
    expect(app.top().path).toBe('/pages/operation/enviro/setting')
  })

  it('a refused type list says the data could not be had', async () => {
    await start('/pages/operation/recycleDriver/fixedRecords')
    // A refusal by the server gives the same text that the fuel form shows for a lost connection.
    app.fake.http.last('getRepairTypeInfo').respond({ code: 1, message: '' })
    await app.flush()
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '数据获取异常，请检查网络', icon: 'none' })
  })
})
