// The recycling record form: an order's record (consumer, lines, photo, cash or
// balance, the price paid, the write-back) and the walk-up page (a scanned
// consumer, the service community, cash only; the order mode of a push link).
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startTestApp, type TestApp } from './helpers/app'

let app: TestApp
// Restores the real clock as well, because the tests with delays of 400 and 1000 ms run on a fake
// one.
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

const RECORD = '/pages/operation/recycleWorker/recycleRecords'
const DOOR = '/pages/operation/recycleWorker/doorRecovery'
const LIST = '/pages/operation/recycleWorker/orderList'
const STORE = { system_info: '中文', userId: 104, userName: '张伟', roleId: 17 }

/**
 * The order matters: pickType() chooses by position, so 0 is 纸板 at 1.2, 1 is 塑料瓶 at 0.85 and 2 is
 * 旧家电 at 4.35.
 */
const TYPES = {
  code: 0,
  message: '',
  total: 3,
  records: [
    { name: '纸板', type: 101, price: 1.2 },
    { name: '塑料瓶', type: 103, price: 0.85 },
    { name: '旧家电', type: 108, price: 4.35 },
  ],
}
const CONSUMER = {
  code: 0,
  message: '',
  data: { userNumber: 'XF20260001', community: '桑园社区', receiveAddress: '3栋2单元501', userId: 3001 },
}
/**
 * 河畔社区 stands twice with different ids, so a choice looked up by name can be told from one looked
 * up by position.
 */
const COMMUNITIES = {
  code: 0,
  message: '',
  data: [
    { communityName: '桑园社区', communityId: 1 },
    { communityName: '河畔社区', communityId: 2 },
    { communityName: '河畔社区', communityId: 7 },
  ],
}

/**
 * The page below matters to the save: it is where the form returns to and, for an order's record,
 * where backType is set. The walk-up helper therefore puts another page there.
 */
async function start(url: string, below = LIST) {
  app = await startTestApp({ store: STORE })
  await app.open('/pages/operation/recycleWorker/recycleWHome')
  await app.open(below)
  await app.open(url)
}

const errorLine = () => (app.view().find('.form-error').exists() ? app.view().find('.form-error').text() : '')
const form = () => app.top().data
const weight = async (i: number, value: string) => {
  await app.view().findAll('.weight-input')[i].setValue(value)
  await app.flush()
}
/** Pick the type at `index` of the list for line `line`. */
async function pickType(line: number, index: number) {
  await app.click(`.line[data-line="${line}"] .type-field`)
  expect(form().pickerShow).toBe(true)
  // The picker's own event is emitted instead of scrolling its columns; its value is the position
  // in the type list, not the type's id.
  app.wrapper.findComponent({ name: 'van-picker' }).vm.$emit('confirm', { selectedValues: [index] })
  await app.flush()
}
/**
 * The popup is looked up in the whole document rather than in the page's view, so its elements are
 * plain DOM nodes and need a flush after each click.
 */
const inPopup = (selector: string) => document.querySelector<HTMLElement>(`.settle-popup ${selector}`)
async function tapPopup(selector: string) {
  const el = inPopup(selector)
  if (!el) throw new Error(`no ${selector} in the settlement popup`)
  el.click()
  await app.flush()
}
/**
 * Returns what the input holds after the flush, not what was typed: the page may have cut the
 * text, as with 7.709, which comes back as 7.70.
 */
async function typeTotal(value: string) {
  const input = inPopup('.total-input') as HTMLInputElement
  input.value = value
  input.dispatchEvent(new Event('input'))
  await app.flush()
  return input.value
}

describe('the record of an order', () => {
  async function loaded(types: unknown = TYPES) {
    await start(`${RECORD}?orderId=HS1`)
    expect(app.top().title).toBe('回收记录详情')
    expect(app.fake.http.last('getUserByOrderNo').query).toEqual({ orderNo: 'HS1' })
    expect(app.fake.http.last('getTrashType').query).toEqual({ pageIndex: '1', pageSize: '100' })
    app.fake.http.last('getUserByOrderNo').respond(CONSUMER)
    app.fake.http.last('getTrashType').respond(types)
    await app.flush()
  }

  it('shows the consumer, adds and deletes lines, and fills a line from the picker', async () => {
    await loaded()
    expect(app.view().find<HTMLInputElement>('.number-input').element.value).toBe('XF20260001')
    expect(app.view().find('.number-input').attributes('readonly')).toBeDefined()
    expect(app.view().find<HTMLInputElement>('.address-input').element.value).toBe('桑园社区3栋2单元501')
    expect(app.view().find('.scan-bar').exists()).toBe(false)
    // A single line has no delete button, so at least one line remains.
    expect(app.view().find('.line-delete').exists()).toBe(false)

    await app.click('.add-line')
    await app.click('.add-line')
    const heads = () =>
      app
        .view()
        .findAll('.line-head .section-title')
        .map((h) => h.text())
    expect(heads()).toEqual(['回收信息', '回收信息2', '回收信息3'])
    await pickType(1, 2)
    expect(form().lines[1]).toMatchObject({ trashTypeName: '旧家电', trashTypeId: 108, unitPrice: 4.35 })
    await pickType(2, 1)
    await app.click('.line[data-line="2"] .type-field')
    await app.pressBack()
    expect(form().pickerShow).toBe(false)
    await app.view().findAll('.line-delete')[0].trigger('click')
    await app.flush()
    // Headings follow the position, not the line: after the deletion two lines are left, and 塑料瓶,
    // picked as the third, has moved up to index 1.
    expect(heads()).toEqual(['回收信息', '回收信息2'])
    expect(form().lines[1].trashTypeName).toBe('塑料瓶')
  })

  it('checks only the first line: a type, then a weight that is not zero; a focus clears the line', async () => {
    await loaded()
    await app.click('.save')
    expect(errorLine()).toBe('垃圾类型不能为空')
    await pickType(0, 0)
    await weight(0, '00')
    await app.click('.save')
    expect(errorLine()).toBe('垃圾重量不能为零')
    await app.view().find('.weight-input').trigger('focus')
    await app.flush()
    expect(errorLine()).toBe('')
    // An empty first weight counts 0 and opens the popup; nothing then passes the price check.
    await weight(0, '')
    // The second line has a weight but no type. It stops nothing, as the check covers just the
    // first line, and it adds 5 × 0. The total is 0.00, twice that is 0, and no paid total lies
    // below it, so nothing is sent.
    await app.click('.add-line')
    await weight(1, '5')
    await app.click('.save')
    expect(form().popShow).toBe(true)
    expect(form().panel).toBe('choice')
    await tapPopup('.settle-sure')
    expect(inPopup('.total-input')).not.toBeNull()
    expect((inPopup('.total-input') as HTMLInputElement).value).toBe('0.00')
    await tapPopup('.settle-sure')
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '回收价格不合理，请重新填写', icon: 'none' })
    expect(app.fake.http.find('getTraceabilityCodeAdd')).toHaveLength(0)
  })

  it('an empty type list leaves the pickers shut and stops at the type', async () => {
    // With no types to choose from the picker stays shut here, so the check cannot get past the
    // type even with a weight filled in.
    await loaded({ code: 0, message: '', records: [], total: 0 })
    expect(app.view().find('.type-field .row-value').text()).toBe('暂无可选择的垃圾类型')
    await app.click('.type-field')
    expect(form().pickerShow).toBe(false)
    await weight(0, '3')
    await app.click('.save')
    expect(errorLine()).toBe('垃圾类型不能为空')
  })

  it('settles in balance with the confirmed total, sends once, then writes back and goes back 1000 ms later', async () => {
    vi.useFakeTimers()
    await loaded()
    await pickType(0, 0)
    await weight(0, '2.5')
    await app.click('.add-line')
    await pickType(1, 1)
    await weight(1, '1')
    // This third line stays blank: it adds 0 to the total and is still sent, with empty values and
    // a price of 0.
    await app.click('.add-line')
    await app.click('.save')
    // 2.5 × 1.2 is 3.00 and 1 × 0.85 is 0.85, so 385 cents are computed and a paid total must stay
    // below 770.
    expect(form().computedTotal).toBe('3.85')
    await tapPopup('.choice-20')
    expect(inPopup('.choice-20')!.classList.contains('chosen')).toBe(true)
    await tapPopup('.settle-sure')
    expect((inPopup('.total-input') as HTMLInputElement).value).toBe('3.85')
    // 7.709 is cut to 7.70, which equals the limit and is refused. 7.69 is one cent below it and
    // goes through.
    expect(await typeTotal('7.709')).toBe('7.70')
    await tapPopup('.settle-sure')
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '回收价格不合理，请重新填写' })
    expect(await typeTotal('7.69')).toBe('7.69')
    await tapPopup('.settle-sure')
    // The second tap comes before any reply and must not send the record again.
    await tapPopup('.settle-sure')
    expect(app.fake.http.find('getTraceabilityCodeAdd')).toHaveLength(1)
    const req = app.fake.http.last('getTraceabilityCodeAdd')
    expect(req.method).toBe('POST')
    // Weights and the total go out as text, unit prices as numbers. On this page userId and
    // userAddId stay empty, though the consumer was loaded with id 3001.
    expect(JSON.parse(req.body!)).toEqual({
      donate: 10,
      isCash: 20,
      list: [
        { number: '2.5', picture: '', trashTypeId: 101, trashTypeName: '纸板', unit: 'kg', unitPrice: 1.2 },
        { number: '1', picture: '', trashTypeId: 103, trashTypeName: '塑料瓶', unit: 'kg', unitPrice: 0.85 },
        { number: '', picture: '', trashTypeId: '', trashTypeName: '', unit: 'kg', unitPrice: 0 },
      ],
      picture: '',
      staffId: 104,
      totalPrice: '7.69',
      orderNo: 'HS1',
      userId: '',
      userAddId: '',
    })
    req.respond({ code: 0, message: '' })
    await app.flush()
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '提交成功', icon: 'success' })
    // The popup stays open until the page goes back.
    expect(form().popShow).toBe(true)
    vi.advanceTimersByTime(1000)
    await app.flush()
    expect(app.top().path).toBe(LIST)
    // This mark on the list makes it reload when it is shown again, so the order can appear with
    // its new record.
    expect(app.top().data.backType).toBe(1)
  })

  it('a refused record keeps everything and may be confirmed again', async () => {
    await loaded()
    await pickType(0, 2)
    await weight(0, '1')
    await app.click('.save')
    await tapPopup('.settle-sure')
    expect((inPopup('.total-input') as HTMLInputElement).value).toBe('4.35')
    await tapPopup('.settle-sure')
    expect(JSON.parse(app.fake.http.last('getTraceabilityCodeAdd').body!)).toMatchObject({
      isCash: 40,
      totalPrice: '4.35',
    })
    app.fake.http.last('getTraceabilityCodeAdd').respond({ code: 1, message: '' })
    await app.flush()
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '数据异常，请确认网络状态', icon: 'none' })
    // The popup stays on the total panel after a refusal, so one more tap sends the record again;
    // the failed network call that follows is treated alike.
    expect(form().panel).toBe('total')
    await tapPopup('.settle-sure')
    app.fake.http.last('getTraceabilityCodeAdd').failNoNetwork()
    await app.flush()
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '数据异常，请确认网络状态' })
    expect(app.fake.http.find('getTraceabilityCodeAdd')).toHaveLength(2)
    expect(form().lines[0]).toMatchObject({ number: '1', trashTypeName: '旧家电' })
  })

  it('"取消" closes the popup and shows the first panel again 400 ms later; the kind stays chosen; the back key cancels', async () => {
    vi.useFakeTimers()
    await loaded()
    await pickType(0, 0)
    await weight(0, '1')
    await app.click('.save')
    await tapPopup('.choice-20')
    await tapPopup('.settle-sure')
    await tapPopup('.settle-cancel')
    // Closing and resetting are two steps: the panel still reads total right after the tap and
    // changes to choice 400 ms later. The chosen kind is not part of the reset.
    expect(form().popShow).toBe(false)
    expect(form().panel).toBe('total')
    vi.advanceTimersByTime(400)
    expect(form().panel).toBe('choice')
    await app.click('.save')
    expect(inPopup('.choice-20')!.classList.contains('chosen')).toBe(true)
    await tapPopup('.settle-sure')
    await app.pressBack()
    expect(form().popShow).toBe(false)
    expect(app.top().path).toBe(RECORD)
    vi.advanceTimersByTime(400)
    expect(form().panel).toBe('choice')
  })

  it('takes the photo once uploaded into the recycle folder; the last upload to answer is sent', async () => {
    await loaded()
    await app.click('.camera')
    expect(app.fake.camera.last().options).toMatchObject({ count: 1, sourceType: ['camera'] })
    app.fake.camera.last().take()
    await app.flush()
    app.fake.http.last('/ENuploadFile/getToken').respond({ code: 0, message: '', data: 't1' })
    await app.flush()
    const first = app.fake.uploader.last('upload_file')
    // The folder ends in a date, so the test matches its shape and does not depend on the day it
    // runs.
    expect(first.formData.up_file_path).toMatch(/^\/APP\/recycle\/\d{4}-\d\d-\d\d$/)
    expect(first.formData.file_type).toBe('images')
    await app.click('.camera')
    app.fake.camera.last().take()
    await app.flush()
    app.fake.http.last('/ENuploadFile/getToken').respond({ code: 0, message: '', data: 't2' })
    await app.flush()
    // The second upload answers before the first. The form keeps whichever reply arrives last, so
    // first.png replaces second.png although its photo was taken earlier.
    app.fake.uploader.last('upload_file').respond({ code: 0, data: { network_path: 'http://x/second.png' } })
    await app.flush()
    first.respond({ code: 0, data: { network_path: 'http://x/first.png' } })
    await app.flush()
    expect(app.view().find('.record-photo').attributes('src')).toBe('http://x/first.png')
    expect(form().picture).toBe('http://x/first.png')
  })

  // Each row stops the chain at another step: at the token, at the HTTP status, and at the
  // network. The 502 reply has a body with code 0 and a path, so the body alone would look like a
  // success and the status has to be checked too.
  it.each([
    [
      'a refused token',
      (a: TestApp) => a.fake.http.last('getToken').respond({ code: 1, message: '' }),
      '账号非法，请联系管理员',
    ],
    [
      'another status than 200',
      async (a: TestApp) => {
        a.fake.http.last('getToken').respond({ code: 0, message: '', data: 't' })
        await a.flush()
        a.fake.uploader.last('upload_file').respond({ code: 0, data: { network_path: 'x' } }, 502)
      },
      '照片上传失败，错误码（502），请立即联系开发人员',
    ],
    [
      'no answer',
      async (a: TestApp) => {
        a.fake.http.last('getToken').respond({ code: 0, message: '', data: 't' })
        await a.flush()
        a.fake.uploader.last('upload_file').failNoNetwork()
      },
      '照片上传失败',
    ],
  ])('%s: no photo', async (_name, answer, toast) => {
    await loaded()
    await app.click('.camera')
    app.fake.camera.last().take()
    await app.flush()
    await answer(app)
    await app.flush()
    expect(app.fake.ui.lastToast()).toMatchObject({ title: toast, icon: 'none' })
    expect(form().picture).toBe('')
  })

  it('a refused load says so', async () => {
    await start(`${RECORD}?orderId=HS1`)
    app.fake.http.last('getUserByOrderNo').respond({ code: 1, message: '' })
    await app.flush()
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '数据异常，请确认网络状态', icon: 'none' })
  })
})

describe('the walk-up collection', () => {
  // Without an order there is no consumer to load, so the page asks for the worker's communities
  // instead and leaves the consumer to a scan.
  async function walkUp(communities: unknown = COMMUNITIES, types: unknown = TYPES) {
    await start(DOOR, '/pages/operation/enviro/setting')
    expect(app.top().title).toBe('上门回收')
    expect(app.fake.http.find('getUserByOrderNo')).toHaveLength(0)
    expect(app.fake.http.last('getCommunityByStaffId').query).toEqual({ staffId: '104' })
    app.fake.http.last('getTrashType').respond(types)
    app.fake.http.last('getCommunityByStaffId').respond(communities)
    await app.flush()
  }
  const number = () => app.view().find<HTMLInputElement>('.number-input').element.value
  const community = () => app.view().find('.community-field .row-value').text()

  it('reads the consumer from a scanned JSON code; any other text changes nothing', async () => {
    await walkUp()
    expect(community()).toBe('桑园社区')
    app.fake.scanner.queue.push(JSON.stringify({ id: 3001, number: 'XF20260001', name: '陈女士' }))
    await app.click('.scan-bar')
    expect(app.fake.calls.filter((c) => c.kind === 'scanner').at(-1)!.args[0]).toEqual({
      onlyFromCamera: true,
      scanType: ['qrCode'],
    })
    expect(number()).toBe('XF20260001')
    expect(form().consumerId).toBe(3001)
    // '[1,2]' and '7' parse as JSON but are no objects with an id, while the bare consumer number
    // and '' do not parse at all. None of them may overwrite the last consumer.
    for (const other of ['XF20260002', '[1,2]', '7', '']) {
      app.fake.scanner.queue.push(other)
      await app.click('.scan-bar')
    }
    expect(number()).toBe('XF20260001')
    expect(form().consumerId).toBe(3001)
    // An object without a number is accepted: the field is emptied rather than left showing the
    // number of the consumer before. The id keeps its type, here text.
    app.fake.scanner.queue.push('{"id":"3002"}')
    await app.click('.scan-bar')
    expect(number()).toBe('')
    expect(form().consumerId).toBe('3002')
  })

  it('checks the number, the scan, the community, the type and the weight, in that order', async () => {
    // An empty list leaves no community preselected, so the check for it can be reached.
    await walkUp({ code: 0, message: '', data: [] })
    expect(community()).toBe('请选择服务社区')
    await app.click('.save')
    expect(errorLine()).toBe('消费者编号不能为空')
    // Typing a number is not enough: the id sent with the record comes from the scan.
    await app.view().find('.number-input').setValue('XF20260001')
    await app.click('.save')
    expect(errorLine()).toBe('请先扫描用户二维码')
    app.fake.scanner.queue.push('{"id":3001,"number":"XF20260001"}')
    await app.click('.scan-bar')
    await app.click('.save')
    expect(errorLine()).toBe('服务社区不能为空')
    // The list is empty and offers nothing to choose, so the test sets the community on the page's
    // data directly.
    form().communityName = '桑园社区'
    form().communityId = 1
    await app.click('.save')
    expect(errorLine()).toBe('垃圾类型不能为空')
    await pickType(0, 0)
    await weight(0, '0.0')
    await app.click('.save')
    expect(errorLine()).toBe('垃圾重量不能为零')
    await app.view().find('.number-input').trigger('focus')
    await app.flush()
    expect(errorLine()).toBe('')
  })

  it('the community sheet takes the first community of the chosen name', async () => {
    await walkUp()
    await app.click('.community-field')
    const sheet = app.fake.ui.lastActionSheet()!
    expect(sheet.options.itemList).toEqual(['桑园社区', '河畔社区', '河畔社区'])
    // Position 2 is the entry with id 7, yet the form ends with id 2: the name is looked up and
    // its first match wins.
    sheet.choose(2)
    await app.flush()
    expect(community()).toBe('河畔社区')
    expect(form().communityId).toBe(2)
  })

  it('takes cash only, sends the walk-up record and closes the popup at once; a refusal reopens at the total', async () => {
    vi.useFakeTimers()
    await walkUp()
    app.fake.scanner.queue.push('{"id":3001,"number":"XF20260001"}')
    await app.click('.scan-bar')
    await pickType(0, 0)
    await weight(0, '2')
    await app.click('.save')
    // Balance can be tapped but not confirmed here: the message appears, the panel stays at the
    // choice and nothing is sent.
    await tapPopup('.choice-20')
    await tapPopup('.settle-sure')
    expect(app.fake.ui.lastModal()!.options).toMatchObject({ content: '暂未开放，敬请期待', showCancel: false })
    app.fake.ui.lastModal()!.confirm()
    await app.flush()
    expect(form().panel).toBe('choice')
    expect(app.fake.http.find('getOrderByUserId')).toHaveLength(0)
    await tapPopup('.choice-40')
    await tapPopup('.settle-sure')
    // The first tap moves on to the total and this one sends. The popup closes before the reply,
    // unlike on the record page, where it stays open until the page goes back.
    await tapPopup('.settle-sure')
    expect(form().popShow).toBe(false)
    const req = app.fake.http.last('getOrderByUserId')
    // 2 × 1.2 gives 2.40. userId is the scanned id, userAddId the id of the community, and there
    // is no orderNo.
    expect(JSON.parse(req.body!)).toEqual({
      donate: 10,
      isCash: 40,
      list: [{ number: '2', picture: '', trashTypeId: 101, trashTypeName: '纸板', unit: 'kg', unitPrice: 1.2 }],
      picture: '',
      staffId: 104,
      totalPrice: '2.40',
      userId: 3001,
      userAddId: 1,
    })
    req.respond({ code: 1, message: '' })
    await app.flush()
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '数据异常，请确认网络状态' })
    // A refusal starts no way back, so the form is still there after the delay. It reopens at the
    // total panel, with the sum computed afresh: 3 × 1.2 = 3.60.
    vi.advanceTimersByTime(1000)
    await weight(0, '3')
    await app.click('.save')
    expect(form().panel).toBe('total')
    expect((inPopup('.total-input') as HTMLInputElement).value).toBe('3.60')
    await tapPopup('.settle-sure')
    app.fake.http.last('getOrderByUserId').respond({ code: 0, message: '' })
    await app.flush()
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '提交成功', icon: 'success' })
    vi.advanceTimersByTime(1000)
    await app.flush()
    expect(app.top().path).toBe('/pages/operation/enviro/setting')
    // Unlike the record page, this one leaves no mark on the page below.
    expect(app.top().data.backType).toBeUndefined()
  })

  it('an empty type list keeps the placeholder and opens an empty picker', async () => {
    await walkUp(COMMUNITIES, { code: 0, message: '', records: [], total: 0 })
    expect(app.view().find('.type-field .row-value').text()).toBe('请选择垃圾类型')
    await app.click('.type-field')
    // The record page keeps its picker shut in the same case.
    expect(form().pickerShow).toBe(true)
  })

  it.each([
    [
      'refused',
      (a: TestApp) => a.fake.http.last('getCommunityByStaffId').respond({ code: 1, message: '' }),
      '数据异常，请联系管理员',
    ],
    [
      'unanswered',
      (a: TestApp) => a.fake.http.last('getCommunityByStaffId').failNoNetwork(),
      '数据异常，请确认网络状态',
    ],
  ])('a %s community list says so', async (_name, answer, toast) => {
    await start(DOOR)
    answer(app)
    await app.flush()
    expect(app.fake.ui.lastToast()).toMatchObject({ title: toast, icon: 'none' })
  })

  it('order mode: titled "接受订单", the order’s consumer and its own community, the order record', async () => {
    vi.useFakeTimers()
    // prePage=accept with an orderNo turns the walk-up page into the form of an order: no scan, a
    // fixed number, and a consumer loaded by order number.
    await start(`${DOOR}?prePage=accept&orderNo=HS9`)
    expect(app.top().title).toBe('接受订单')
    expect(app.view().find('.scan-bar').exists()).toBe(false)
    expect(app.view().find('.number-input').attributes('readonly')).toBeDefined()
    expect(app.fake.http.last('getUserByOrderNo').query).toEqual({ orderNo: 'HS9' })
    app.fake.http.last('getUserByOrderNo').respond(CONSUMER)
    app.fake.http.last('getTrashType').respond(TYPES)
    await app.flush()
    // The community list answers last: the row keeps the order's own community.
    app.fake.http.last('getCommunityByStaffId').respond(COMMUNITIES)
    await app.flush()
    expect(community()).toBe('桑园社区3栋2单元501')
    await app.click('.community-field')
    expect(app.fake.ui.actionSheets).toHaveLength(0)
    await pickType(0, 1)
    await weight(0, '4')
    await app.click('.save')
    await tapPopup('.settle-sure')
    await tapPopup('.settle-sure')
    // The record goes to the same endpoint as on the record page, but with the consumer's id 3001
    // where that page sends an empty userId. 4 × 0.85 gives 3.40.
    expect(JSON.parse(app.fake.http.last('getTraceabilityCodeAdd').body!)).toMatchObject({
      orderNo: 'HS9',
      userId: 3001,
      userAddId: '',
      isCash: 40,
      totalPrice: '3.40',
    })
    expect(form().popShow).toBe(false)
  })

  it('another mode loads the order but sends nothing', async () => {
    // With this other prePage the order is still loaded and the popup can be confirmed, yet
    // neither of the two endpoints is called.
    await start(`${DOOR}?prePage=other&orderNo=HS9`)
    app.fake.http.last('getUserByOrderNo').respond(CONSUMER)
    app.fake.http.last('getTrashType').respond(TYPES)
    await app.flush()
    await pickType(0, 0)
    await weight(0, '1')
    await app.click('.save')
    await tapPopup('.settle-sure')
    await tapPopup('.settle-sure')
    expect(app.fake.http.find('getTraceabilityCodeAdd')).toHaveLength(0)
    expect(app.fake.http.find('getOrderByUserId')).toHaveLength(0)
  })
})
