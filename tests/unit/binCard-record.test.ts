// Scan to recycle: the record lines and their amounts, the settlement dialog,
// what each role sends, and the photo posted straight to object storage.
import { afterEach, describe, expect, it } from 'vitest'
import { driverLines, emptyLine, lineAmount, sumOf, type RecordLine } from '@/pages/common/binCard/records'
import { newObjectKey } from '@/pages/common/directUpload'
import { startTestApp, type TestApp } from './helpers/app'

const RECORD = '/pages/operation/nodeRecord'
/**
 * The order matters: the action sheet lists the names in this order, and tests choose by position.
 * "旧家电" is position 2 but has id 6, so a mix-up of the two shows.
 */
const TYPES = [
  { id: 1, name: '纸板', price: 1.2, unit: 'kg' },
  { id: 2, name: '塑料瓶', price: 2, unit: 'kg' },
  { id: 6, name: '旧家电', price: 15, unit: '台' },
]

let app: TestApp
afterEach(() => app?.unmount())

/**
 * Opens the page over home and answers the two requests it starts with, so tests begin with types
 * and name loaded. `query` is appended to the path as it stands, and `extra` overrides the stored
 * defaults.
 */
async function record(roleId: number, upRoleId: number, query = '', extra: Record<string, unknown> = {}) {
  app = await startTestApp({
    store: { system_info: '中文', userId: 122, roleId, up_userId: 9001, up_roleId: upRoleId, ...extra },
  })
  await app.open('/pages/operation/home')
  await app.open(RECORD + query)
  app.fake.http.last('recovery/gettrashTypeList').respond({ code: 0, data: TYPES })
  app.fake.http.last('user/getUserInfo').respond({ code: 0, data: [{ userName: '王秀英', paketName: null }] })
  await app.flush()
}

/**
 * Read anew at each call, since the page's lines change as the test goes on.
 */
const lines = () => app.top().data.lines as RecordLine[]

/**
 * `type` is a position in the action sheet, not a type id; `undefined` leaves the line untyped.
 * The type is chosen before the price is typed because choosing one overwrites the price. The new
 * line is the last one, hence the index of length minus 1.
 */
async function addLine(type: number | undefined, weight: string, price?: string) {
  await app.click('.add-line')
  const index = lines().length - 1
  const card = app.view().findAll('.line')[index]
  if (type !== undefined) {
    await card.find('.line-type').trigger('click')
    app.fake.ui.lastActionSheet()!.choose(type)
    await app.flush()
  }
  await card.find('.weight-input').setValue(weight)
  if (price !== undefined) await card.find('.price-input').setValue(price)
  await app.flush()
}

/**
 * Parses the latest record sent. It throws if none was posted, so a missing request fails the test
 * here.
 */
function sent() {
  return JSON.parse(app.fake.http.last('create_trace_code').body as string)
}

describe('the lines', () => {
  it('amounts are weight times unit price with 2 decimals; empty counts as 0; the sum leaves untyped lines out', () => {
    // 2.5 × 1.2 gives '3.00'. Further down, 0.333 × 3 = 0.999 is rounded up to '1.00'. Weight and
    // price may each be text or a number.
    expect(lineAmount({ weight: '2.5', price: 1.2 })).toBe('3.00')
    expect(lineAmount({ weight: '', price: 3 })).toBe('0.00')
    expect(lineAmount({ weight: '0.333', price: '3' })).toBe('1.00')
    const typed = { ...emptyLine(), recoveryTypeId: 1, totalPrice: '1.005' }
    const untyped = { ...emptyLine(), totalPrice: '9.00' }
    // 1.005 + 0.10 + 0.20 = 1.305, expected as the number 1.31. Cutting 1.005 to 1.00 before
    // adding would give 1.30. The 9.00 has no type and stays out.
    expect(sumOf([typed, untyped, { ...typed, totalPrice: '0.10' }, { ...typed, totalPrice: '0.20' }])).toBe(1.31)
  })

  it("a driver's items become fixed lines with their amount unrounded", () => {
    // The expected amount is written as `String(3.2 * 3)` because floating point makes the product
    // 9.600000000000001; a rounded '9.60' would not match. An entry that is not an item is
    // dropped, and input that is not a list gives no lines.
    expect(driverLines([{ sourceId: 3, sourceName: '废金属', unitPrice: 3.2, number: 3 }, 'junk'])).toEqual([
      {
        recoveryTypeId: 3,
        recoveryTypeName: '废金属',
        price: 3.2,
        unit: '',
        weight: 3,
        totalPrice: String(3.2 * 3),
        isDriver: true,
      },
    ])
    expect(driverLines('not a list')).toEqual([])
  })

  it('the titles carry the name once it came; a type sets id, name, price and unit over a typed price', async () => {
    // `record` is not used here because it answers both requests at once, and this test has to see
    // the page before the replies arrive.
    app = await startTestApp({ store: { system_info: '中文', userId: 122, roleId: 7, up_userId: 9001, up_roleId: 2 } })
    await app.open(RECORD)
    // `type` and `userId` are the operator's own, `typeUp` and `userIdUp` those of the other
    // party. Swapping them would ask for the wrong pair of roles.
    expect(app.fake.http.last('gettrashTypeList').query).toEqual({
      type: '7',
      userId: '122',
      typeUp: '2',
      userIdUp: '9001',
    })
    expect(app.fake.http.last('getUserInfo').query).toEqual({ userRoleId: '2', userId: '9001' })
    await app.click('.add-line')
    expect(app.view().find('.line-title').text()).toBe('[]+记录1')
    // When both names are present, `paketName` goes before `userName`. Until the reply came, the
    // title showed "[]" in the name's place.
    app.fake.http.last('getUserInfo').respond({ code: 0, data: [{ userName: 'wang', paketName: '王秀英' }] })
    app.fake.http.last('gettrashTypeList').respond({ code: 0, data: TYPES })
    await app.flush()
    expect(app.view().find('.line-title').text()).toBe('王秀英+记录1')
    expect(app.view().find('.line-type').text()).toContain('--点击选择废弃物--')
    // A price typed without a type still counts for the line's own amount: 9 × 2 = 18.00. The type
    // chosen next replaces that 9 with its own 15, so the amount becomes 15 × 2 = 30.00 without
    // the weight being typed again.
    await app.view().find('.price-input').setValue('9')
    await app.view().find('.weight-input').setValue('2')
    await app.flush()
    expect(app.view().find('.line-total').text()).toBe('18.00')
    await app.click('.line-type')
    expect(app.fake.ui.lastActionSheet()!.options.itemList).toEqual(['纸板', '塑料瓶', '旧家电'])
    app.fake.ui.lastActionSheet()!.choose(2)
    await app.flush()
    expect(lines()[0]).toMatchObject({ recoveryTypeId: 6, recoveryTypeName: '旧家电', price: 15, unit: '台' })
    expect(app.view().find('.line-total').text()).toBe('30.00')
    expect(app.view().find('.line-unit').text()).toBe('台')
    await app.click('.line-remove')
    expect(lines()).toHaveLength(0)
  })
})

describe('the check and the settlement dialog', () => {
  it('no line at all: "没有选择废弃物" with one button', async () => {
    await record(7, 2)
    await app.click('.submit')
    expect(app.fake.ui.lastModal()!.options).toMatchObject({
      title: '发现误操作',
      content: '没有选择废弃物',
      showCancel: false,
    })
    expect(app.fake.http.find('create_trace_code')).toHaveLength(0)
  })

  it('opens with the sum; the sum is sent as paid; lines without a type are left out', async () => {
    await record(7, 2)
    await addLine(0, '2.5') // 纸板 2.5 × 1.2 = 3.00
    await addLine(undefined, '9', '9') // no type: not sent, not summed
    await addLine(1, '', undefined) // 塑料瓶 without weight: sent with an empty number, counts 0
    await app.click('.submit')
    expect(app.top().data.settleShow).toBe(true)
    // The dialog's field holds the sum as text with two decimals, while the untouched sum is sent
    // below as the number 3.
    expect(app.view().find<HTMLInputElement>('.settle-input').element.value).toBe('3.00')
    await app.click('.settle-submit')
    // Weights are sent as the text that was typed, prices as the numbers from the type list. The
    // operator is 122 with role 7 and the other party 9001 with role 2, under the names ending in
    // `_up`. The picture is empty because no photo was taken.
    expect(sent()).toEqual({
      codeNum: '',
      sourceDetails: [
        { number: '2.5', trashTypeId: 1, unit: 'kg', unitPrice: 1.2, picture: '' },
        { number: '', trashTypeId: 2, unit: 'kg', unitPrice: 2, picture: '' },
      ],
      sourceId: 122,
      sourceId_up: 9001,
      sourceType: 7,
      sourceType_up: 2,
      state: 1,
      totalPrice: 3,
      cashSettlement: 3,
    })
    app.fake.http.last('create_trace_code').respond({ code: 0, data: { codeNum: 'TC1' } })
    await app.flush()
    expect(app.fake.ui.lastModal()!.options).toMatchObject({
      title: '回收成功！',
      content: '实际支付：3元',
      showCancel: false,
    })
    // The page is left only once the dialog is confirmed, which goes back to the home page beneath
    // it.
    app.fake.ui.lastModal()!.confirm()
    await app.flush()
    expect(app.top().path).toBe('/pages/operation/home')
  })

  // The limit is the sum, 2.5 × 1.2 = 3. Paying exactly that is allowed, and so are less and 0. A
  // negative amount, a word and an empty field are all refused with the same title that names the
  // limit.
  it.each([
    ['5', true],
    ['3.00', false],
    ['2', false],
    ['0', false],
    ['-1', true],
    ['abc', true],
    ['', true],
  ])('a typed amount of %j is refused: %s', async (typed, refused) => {
    await record(15, 7)
    await addLine(0, '2.5')
    await app.click('.submit')
    // The amount has to be typed after the dialog opens, because opening it fills the field with
    // the sum.
    await app.view().find('.settle-input').setValue(typed)
    await app.click('.settle-submit')
    if (refused) {
      expect(app.fake.ui.lastModal()!.options.title).toBe('输入金额不能超过3元')
      expect(app.top().data.settleShow).toBe(true)
      expect(app.fake.http.find('create_trace_code')).toHaveLength(0)
    } else {
      // A typed amount is sent as the text it was, so '3.00' stays '3.00'; it is not turned into a
      // number.
      expect(sent().cashSettlement).toBe(typed)
      expect(app.top().data.settleShow).toBe(false)
    }
  })

  // The 1 typed before cancelling must not come back. The second opening shows 3.00 again, and
  // since nothing is typed then, the number 3 is sent.
  it('each opening starts from the sum: an amount typed before "取消" is dropped', async () => {
    await record(7, 2)
    await addLine(0, '2.5')
    await app.click('.submit')
    await app.view().find('.settle-input').setValue('1')
    await app.click('.settle-cancel')
    expect(app.top().data.settleShow).toBe(false)
    await app.click('.submit')
    expect(app.view().find<HTMLInputElement>('.settle-input').element.value).toBe('3.00')
    await app.click('.settle-submit')
    expect(sent().cashSettlement).toBe(3)
  })

  it('the back key closes the dialog and leaves the page', async () => {
    await record(7, 2)
    await addLine(0, '1')
    await app.click('.submit')
    // With the dialog open, the back key is used up by closing it, so the page and its lines
    // remain.
    await app.pressBack()
    expect(app.top().data.settleShow).toBe(false)
    expect(app.top().path).toBe(RECORD)
  })

  it('a refusal is told for 2000 ms and keeps the lines; a second tap while sending posts nothing', async () => {
    await record(7, 2)
    await addLine(0, '1')
    await app.click('.submit')
    await app.click('.settle-submit')
    // The first record is still unanswered when this tap comes, so the count of one shows that it
    // was blocked. The check has to stand before the reply, which allows sending again.
    await app.click('.submit')
    expect(app.fake.http.find('create_trace_code')).toHaveLength(1)
    app.fake.http.last('create_trace_code').respond({ code: 1, message: '废弃物重量应为不小于0的数字' })
    await app.flush()
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '废弃物重量应为不小于0的数字', duration: 2000 })
    expect(lines()).toHaveLength(1)
    // A new attempt works after the refusal because the reply ended the sending state. `last` now
    // means this second request, whose transport failure is told for the same 2000 ms and also
    // keeps the page open.
    await app.click('.submit')
    await app.click('.settle-submit')
    app.fake.http.last('create_trace_code').failNoNetwork()
    await app.flush()
    expect(app.fake.ui.lastToast()?.duration).toBe(2000)
    expect(app.top().path).toBe(RECORD)
  })
})

describe('by role', () => {
  it('the driver sees no prices and pays nothing, yet the total is summed from the types', async () => {
    await record(8, 2)
    // No price is passed because role 8 has no price field to type into. The price of 2 still
    // comes with the type, so the total sent is 3 × 2 = 6.
    await addLine(1, '3')
    expect(app.view().find('.price-input').exists()).toBe(false)
    expect(app.view().find('.line-total').exists()).toBe(false)
    await app.click('.submit')
    // For role 8, submitting sends the record straight away. The amount paid is 0, although the
    // total is 6.
    expect(app.top().data.settleShow).toBe(false)
    expect(sent()).toMatchObject({ state: 1, codeNum: '', totalPrice: 6, cashSettlement: 0 })
    app.fake.http.last('create_trace_code').respond({ code: 0, data: { codeNum: 'TC2' } })
    await app.flush()
    expect(app.fake.ui.lastModal()!.options).toMatchObject({ title: '提示', content: '回收成功！', showCancel: false })
  })

  it("a station confirming a driver's record sends the driver's code with state 3, without the dialog", async () => {
    const items = [{ sourceId: 1, sourceName: '纸板', unitPrice: 1, number: 12.5 }]
    // The driver's items travel as JSON inside the page's query, so they are encoded to keep their
    // quotes and separators from breaking it. The driver's code comes from storage instead.
    await record(7, 8, '?recoverData=' + encodeURIComponent(JSON.stringify(items)), { traCodeInfoId: 'TC20260105' })
    // Lines taken from the driver are fixed: the type is plain text and there is nothing to tap
    // for choosing another.
    expect(app.view().find('.line-type').exists()).toBe(false)
    expect(app.view().find('.line-type-text').text()).toBe('纸板')
    await app.click('.submit')
    // The total is 12.5 × 1 = 12.5, and the whole of it is sent as paid because no dialog asked
    // for an amount. The weight stays a number, as it came in the items. The unit is sent as 'kg',
    // although the driver's items name none.
    expect(sent()).toMatchObject({
      codeNum: 'TC20260105',
      state: 3,
      sourceType_up: 8,
      totalPrice: 12.5,
      cashSettlement: 12.5,
      sourceDetails: [{ number: 12.5, trashTypeId: 1, unit: 'kg', unitPrice: 1, picture: '' }],
    })
  })

  it('a station with a driver as counterpart but not from a driver task sends state 3 with an empty code', async () => {
    // An old code lies in storage but the query brings no items, so it must not be sent. State 3
    // follows from role 7 facing role 8, not from the presence of a code.
    await record(7, 8, '', { traCodeInfoId: 'TC-old' })
    await addLine(0, '1')
    await app.click('.submit')
    expect(sent()).toMatchObject({ codeNum: '', state: 3 })
  })

  it('an empty driver list gives no lines', async () => {
    // An empty list is still a valid hand-over: the page opens with no lines and does not fail on
    // it.
    await record(7, 8, '?recoverData=' + encodeURIComponent('[]'))
    expect(lines()).toEqual([])
  })
})

describe('the photo, straight to object storage', () => {
  const CREDENTIAL = {
    host: 'http://127.0.0.1:8080/oss/',
    policy: 'cG9saWN5',
    accessId: 'id-1',
    signature: 'c2ln',
    dir: 'bincard/122/',
    expire: 1,
  }

  // Runs one photo up to its upload. The upload exists only after the credential was answered and
  // flushed, so its reply is passed in as a function and called at that point; looking it up
  // earlier would find none or the previous one.
  async function take(answer: () => void) {
    app.fake.camera.autoTake = true
    await app.click('.direct-photo-take')
    app.fake.http.last('oss/post_policy').respond({ code: 0, data: CREDENTIAL })
    await app.flush()
    answer()
    await app.flush()
  }

  it('posts the form with the credential and a generated key, and counts the photo only on status 200', async () => {
    await record(7, 2)
    await take(() => app.fake.uploader.last('/oss/').respond('', 200))
    const up = app.fake.uploader.last('/oss/')
    expect(up.url).toBe(CREDENTIAL.host)
    expect(up.name).toBe('file')
    // The order of the form fields is checked along with their names.
    expect(Object.keys(up.formData)).toEqual([
      'name',
      'key',
      'policy',
      'OSSAccessKeyId',
      'success_action_status',
      'signature',
    ])
    // The form's `name` is the local file path, while the storage key is a separate, generated
    // field.
    expect(up.formData).toMatchObject({
      name: up.filePath,
      policy: 'cG9saWN5',
      OSSAccessKeyId: 'id-1',
      success_action_status: '200',
      signature: 'c2ln',
    })
    // The key is generated under the allowed prefix, never the phone's file name.
    expect(up.formData.key).toMatch(/^bincard\/122\/\d{8}\/[0-9a-f]{32}\.jpg$/)
    expect(up.formData.key).not.toContain('photo-')
    // The photo kept by the page is the credential's host followed by the key.
    expect(app.top().data.photo).toMatch(/\/oss\/bincard\/122\/\d{8}\/[0-9a-f]{32}\.jpg$/)
    expect(app.view().find('.direct-photo-take').text()).toBe('重拍')

    // Another status keeps the earlier photo and tells why, in a modal with one button.
    const before = app.top().data.photo
    // The retake replaces the photo only after a 200. With 403 the earlier address must stay, as
    // the record sent at the end of the test still uses it.
    await take(() => app.fake.uploader.last('/oss/').respond('<Error/>', 403))
    expect(app.top().data.photo).toBe(before)
    expect(app.fake.ui.lastModal()!.options).toMatchObject({ showCancel: false })
    expect(app.fake.ui.lastModal()!.options.content).toContain('403')
    app.fake.ui.lastModal()!.confirm()

    // Every item carries the same picture.
    await addLine(0, '1')
    await addLine(1, '1')
    await app.click('.submit')
    await app.click('.settle-submit')
    // Both lines carry the address of the first photo, although a later upload was attempted and
    // failed.
    expect(sent().sourceDetails.map((d: { picture: string }) => d.picture)).toEqual([before, before])
  })

  it('a failed post shows its error text; the link "删 除" drops the photo', async () => {
    await record(7, 2)
    await take(() => app.fake.uploader.last('/oss/').respond('', 200))
    await take(() => app.fake.uploader.last('/oss/').failNoNetwork())
    // A transport failure has no status to report, so the dialog begins with the error text of the
    // upload call itself.
    expect(app.fake.ui.lastModal()!.options.content).toMatch(/^uploadFile:fail/)
    app.fake.ui.lastModal()!.confirm()
    // The failed retake left the earlier photo in place, which gives the delete link something to
    // drop.
    expect(app.top().data.photo).not.toBe('')
    await app.click('.direct-photo-drop')
    expect(app.top().data.photo).toBe('')
    expect(app.view().find('.direct-photo-take').text()).toBe('拍照')
  })

  it('a refused credential posts nothing and tells the signer\u2019s text; a closed chooser changes nothing', async () => {
    await record(7, 2)
    app.fake.camera.autoTake = true
    await app.click('.direct-photo-take')
    app.fake.http.last('oss/post_policy').respond({ code: 1, message: '当前用户无权上传照片' })
    await app.flush()
    // Without a credential the chosen photo has nowhere to go, so no upload is started.
    expect(app.fake.uploader.uploads).toHaveLength(0)
    expect(app.fake.ui.lastModal()!.options.content).toBe('当前用户无权上传照片')
    app.fake.ui.lastModal()!.confirm()
    app.fake.camera.autoTake = false
    await app.click('.direct-photo-take')
    // The chooser is closed while the credential request is still open. The credential then
    // arrives with no photo to go with it, and this must start no upload.
    app.fake.camera.last().cancel()
    app.fake.http.last('oss/post_policy').respond({ code: 0, data: CREDENTIAL })
    await app.flush()
    expect(app.fake.uploader.uploads).toHaveLength(0)
    // The one dialog is the refusal from earlier in the test: closing the chooser adds none.
    expect(app.fake.ui.modals).toHaveLength(1)
  })

  it('keys are new each time and keep to a plain prefix', () => {
    // The same prefix gives two different keys, so a later photo does not overwrite an earlier
    // one. With an empty prefix the key starts directly with the eight digits, without a leading
    // slash.
    const a = newObjectKey('bincard/1/')
    expect(a).not.toBe(newObjectKey('bincard/1/'))
    expect(newObjectKey('')).toMatch(/^\d{8}\/[0-9a-f]{32}\.jpg$/)
  })
})
