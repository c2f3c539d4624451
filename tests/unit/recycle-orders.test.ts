// The recycling worker's order list (tabs, paging, stale replies, row actions),
// the order details with their status rules, and the cancellation with reasons.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { firePageEvent } from '@/runtime/stack'
import { startTestApp, type TestApp } from './helpers/app'

/**
 * Each test assigns its own app through start(), and the helpers below read this variable at call
 * time, so they work only after start().
 */
let app: TestApp
// Several tests switch to fake timers; without the reset here the next test would inherit a
// stopped clock. The optional call covers a start that failed before an app existed.
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

const LIST = '/pages/operation/recycleWorker/orderList'
const DETAILS = '/pages/operation/recycleWorker/orderDetails'
const REFUSE = '/pages/operation/recycleWorker/refuseReason'
const RECORD = '/pages/operation/recycleWorker/recycleRecords'
const STORE = { system_info: '中文', userId: 104, userName: '张伟', roleId: 17 }

/**
 * Defaults describe an order awaiting acceptance with no record yet (traceabilityCodeId -1). The
 * overrides are spread last, so they win over every default.
 */
const son = (more: Record<string, unknown> = {}) => ({
  id: 30001,
  orderMainNo: 'HS1',
  orderType: 30,
  status: 11,
  largeRubbish: 10,
  addCommunity: '桑园社区',
  addReceiveaddress: '3栋2单元501',
  appointmentTime: '2026-01-05 09:30:00',
  finishDate: null,
  urrList: [{ sourceName: '纸板', number: 10 }],
  traceabilityCodeId: -1,
  payMoney: null,
  ...more,
})
/**
 * The sub-order takes the number and status of its row unless sonMore overrides them. Passing
 * null, not {}, yields a row with no sub-order at all.
 */
const row = (no: string, status: number, sonMore: Record<string, unknown> | null = {}) => ({
  orderNo: no,
  status,
  recycleOrderSon: sonMore === null ? null : son({ orderMainNo: no, status, ...sonMore }),
})
/**
 * total counts the orders of the whole tab, not the rows of this reply, so a test can leave more
 * pages to load.
 */
const page = (rows: unknown[], total: number) => ({ code: 0, message: '', records: rows, total })

/**
 * The home page goes underneath first: the tests that go back by timer check that they land on it.
 */
async function start(url: string) {
  app = await startTestApp({ store: STORE })
  await app.open('/pages/operation/recycleWorker/recycleWHome')
  await app.open(url)
}

const rowNos = () =>
  app
    .view()
    .findAll('.order-row')
    .map((r) => r.attributes('data-order'))
const lists = () => app.fake.http.find('getAccomplishOrder')
const lastList = () => app.fake.http.last('getAccomplishOrder')
const footer = () => app.view().find('.order-footer').text()
const tab = async (i: number) => {
  // Callers count tabs from 0, while nth-child counts from 1. Tabs 0, 1 and 2 ask for status 11,
  // 16 and 50.
  await app.click(`.tab-title:nth-child(${i + 1})`)
}

describe('the order list', () => {
  it('opens on "待完成" with a tabIndex, asking status 16 ten a page', async () => {
    await start(`${LIST}?tabIndex=1`)
    expect(app.view().find('.tab-title.active').text()).toBe('待完成')
    // One request proves that the page goes straight to the given tab without loading the first
    // tab before it.
    expect(lists()).toHaveLength(1)
    expect(lastList().query).toEqual({ staffId: '104', orderStatus: '16', pageIndex: '1', pageSize: '10' })
  })

  it('pages the shown tab at the bottom and ends once the rows reach total; total 0 shows only the footer', async () => {
    await start(LIST)
    expect(lastList().query.orderStatus).toBe('11')
    // Two of three orders have arrived, so the footer still offers more and reaching the bottom
    // asks for page 2.
    lastList().respond(page([row('HS1', 11), row('HS2', 11)], 3))
    await app.flush()
    expect(footer()).toBe('上滑加载更多')
    firePageEvent(app.top(), 'reachBottom')
    await app.flush()
    expect(lastList().query).toMatchObject({ orderStatus: '11', pageIndex: '2' })
    // This reply brings the count to 4, past the total of 3. The end has to be detected by
    // reaching or passing the total; a test for equality would keep loading.
    lastList().respond(page([row('HS3', 11), row('HS4', 11)], 3))
    await app.flush()
    expect(rowNos()).toEqual(['HS1', 'HS2', 'HS3', 'HS4'])
    expect(footer()).toBe('没有更多了')
    firePageEvent(app.top(), 'reachBottom')
    await app.flush()
    expect(lists()).toHaveLength(2)

    await tab(2)
    expect(lastList().query).toMatchObject({ orderStatus: '50', pageIndex: '1' })
    lastList().respond(page([], 0))
    await app.flush()
    expect(rowNos()).toEqual([])
    expect(footer()).toBe('没有更多了')
  })

  it('every change of tab loads its first page anew; replies of another tab or an earlier load are dropped', async () => {
    await start(LIST)
    const firstTab0 = lastList()
    await tab(1)
    const tab1 = lastList()
    expect(tab1.query.orderStatus).toBe('16')
    // The tab left behind answers late: its orders do not show under "待完成".
    firstTab0.respond(page([row('HS1', 11)], 1))
    await app.flush()
    expect(rowNos()).toEqual([])
    tab1.respond(page([row('HS5', 16)], 1))
    await app.flush()
    expect(rowNos()).toEqual(['HS5'])

    await tab(0)
    // Tab 0 is asked for twice here with identical queries, so the status alone cannot tell the
    // early reply from the current one; each load has to be recognised on its own.
    const early = lastList()
    await tab(1)
    const late = lastList()
    await tab(0)
    const now = lastList()
    expect([early, late, now].map((r) => r.query.orderStatus)).toEqual(['11', '16', '11'])
    // All three answer in one go, the outdated ones first, and just the newest load may fill the
    // list.
    late.respond(page([row('HS6', 16)], 1))
    early.respond(page([row('HS7', 11)], 1))
    now.respond(page([row('HS8', 11)], 1))
    await app.flush()
    expect(rowNos()).toEqual(['HS8'])
    // The tab already shown changes nothing.
    await tab(0)
    // Five requests are the opening one plus four changes of tab: to 1, 0, 1 and 0.
    expect(lists()).toHaveLength(5)
  })

  it('draws each tab its own way', async () => {
    await start(LIST)
    lastList().respond(
      page(
        [row('HS1', 11, { largeRubbish: 20, urrList: [{ sourceName: '纸板', number: 20 }] }), row('HS2', 11, null)],
        2,
      ),
    )
    await app.flush()
    const [first, bare] = app.view().findAll('.order-row')
    expect(first.find('.row-state').text()).toBe('待接单')
    expect(first.find('.row-no').text()).toBe('总单号 HS1')
    expect(first.find('.large-icon').exists()).toBe(true)
    // An open order shows the expected time from appointmentTime and an estimate for the amount:
    // here number is a code, so 20 reads as 10公斤以上.
    expect(first.findAll('.son-line').map((l) => l.text())).toEqual([
      '3栋2单元501',
      '回收时间 预计09:30',
      '订单编号 30001',
      '分类回收 纸板10公斤以上',
    ])
    expect(bare.find('.son').exists()).toBe(false)
    // Accepting and cancelling need just the order number of the row, so both buttons are there
    // without a sub-order.
    expect(bare.findAll('.row-button').map((b) => b.text())).toEqual(['接收订单', '取消订单'])

    await tab(2)
    // On the finished tab number is a weight in kilograms instead of a code, the time comes from
    // finishDate (16:05, not the appointment's 09:30), and the community precedes the address.
    lastList().respond(
      page(
        [
          row('HS3', 50, {
            finishDate: '2026-01-04 16:05:00',
            payMoney: 12.5,
            urrList: [
              { sourceName: '纸板', number: 2.5 },
              { sourceName: '塑料瓶', number: 1 },
            ],
          }),
        ],
        1,
      ),
    )
    await app.flush()
    const done = app.view().find('.order-row')
    expect(done.findAll('.son-line').map((l) => l.text())).toEqual([
      '桑园社区 3栋2单元501',
      '回收时间 16:05',
      '订单编号 30001',
    ])
    expect(done.findAll('.son-entry').map((e) => e.text())).toEqual(['回收信息纸板 2.5千克', '回收信息2塑料瓶 1千克'])
    expect(done.find('.son-paid').text()).toBe('实际收购总价￥12.5')
    expect(done.find('.row-buttons').exists()).toBe(false)
  })

  it('accepts at once and cancels after a question; each row leaves 1000 ms after its success', async () => {
    // The clock is replaced before the app starts so that the timers which remove rows run on it.
    vi.useFakeTimers()
    await start(LIST)
    lastList().respond(page([row('HS1', 11), row('HS2', 11), row('HS3', 11)], 3))
    await app.flush()
    await app.click('.order-row[data-order="HS2"] .row-accept')
    const accept = app.fake.http.last('receiveOrder')
    expect(JSON.parse(accept.body!)).toEqual({ disposeOrder: 10, orderNo: 'HS2', userId: 104 })
    accept.respond({ code: 0, message: '' })
    await app.flush()
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '接单成功', icon: 'success' })
    // A second tap while the row is leaving sends nothing.
    await app.click('.order-row[data-order="HS2"] .row-accept')
    expect(app.fake.http.find('receiveOrder')).toHaveLength(1)

    // Half of HS2's wait passes before HS3 is cancelled, so the two removals are due 500 ms apart:
    // HS2 at 1000 ms and HS3 at 1500 ms. This shows that each row has its own timer and that the
    // second does not reset or replace the first.
    vi.advanceTimersByTime(500)
    await app.click('.order-row[data-order="HS3"] .row-cancel')
    expect(app.fake.ui.lastModal()!.options.content).toBe('确认取消订单？')
    app.fake.ui.lastModal()!.confirm()
    await app.flush()
    const cancel = app.fake.http.last('receiveOrder')
    expect(JSON.parse(cancel.body!)).toEqual({ disposeOrder: 20, orderNo: 'HS3', userId: 104 })
    cancel.respond({ code: 0, message: '' })
    await app.flush()
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '取消成功' })
    vi.advanceTimersByTime(500)
    await app.flush()
    expect(rowNos()).toEqual(['HS1', 'HS3'])
    vi.advanceTimersByTime(500)
    await app.flush()
    expect(rowNos()).toEqual(['HS1'])

    await app.click('.row-accept')
    app.fake.http.last('receiveOrder').respond({ code: 1, message: '' })
    await app.flush()
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '操作失败，请检查网络状态', icon: 'none' })
    vi.advanceTimersByTime(2000)
    await app.flush()
    expect(rowNos()).toEqual(['HS1'])
  })

  it('"待完成": the record button and "完成订单" open the record page until a record exists', async () => {
    vi.useFakeTimers()
    await start(`${LIST}?tabIndex=1`)
    // The three rows cover the cases: no record, a record, and no sub-order. HS3 gets no record
    // button, hence two buttons below.
    lastList().respond(page([row('HS1', 16), row('HS2', 20, { traceabilityCodeId: 70001 }), row('HS3', 16, null)], 3))
    await app.flush()
    const recordButtons = app.view().findAll('.record-button')
    expect(recordButtons.map((b) => [b.text(), b.classes()])).toEqual([
      ['填写记录', expect.arrayContaining(['todo'])],
      ['已填写', expect.arrayContaining(['done'])],
    ])
    await app.click('.order-row[data-order="HS1"] .row-finish')
    expect(app.top().path).toBe(RECORD)
    expect(app.top().query).toEqual({ orderId: 'HS1' })
    expect(app.fake.http.find('accomplishOrder')).toHaveLength(0)
    await app.back()
    // Back without a save: nothing is reloaded.
    expect(lists()).toHaveLength(1)
    await app.click('.order-row[data-order="HS1"] .record-button')
    expect(app.top().path).toBe(RECORD)
    await app.back()

    await app.click('.order-row[data-order="HS2"] .record-button')
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '垃圾信息已填写', icon: 'none' })
    await app.click('.order-row[data-order="HS2"] .row-finish')
    const finish = app.fake.http.last('accomplishOrder')
    expect(finish.query).toEqual({ orderNo: 'HS2' })
    finish.respond({ code: 0, message: '' })
    await app.flush()
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '订单已完成', icon: 'success' })
    vi.advanceTimersByTime(1000)
    await app.flush()
    expect(rowNos()).toEqual(['HS1', 'HS3'])

    // A row without its sub-order is finished at once; a refusal keeps it.
    await app.click('.order-row[data-order="HS3"] .row-finish')
    app.fake.http.last('accomplishOrder').respond({ code: 1, message: '' })
    await app.flush()
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '操作失败，请确认网络状态', icon: 'none' })
    vi.advanceTimersByTime(1000)
    await app.flush()
    expect(rowNos()).toEqual(['HS1', 'HS3'])
  })

  it('after a save on the record page, every show reloads the shown tab from page 1', async () => {
    await start(`${LIST}?tabIndex=1`)
    // A total of 11 against one row per reply keeps the list unfinished, so reaching the bottom
    // loads page 2 and the later reload visibly starts again at 1.
    lastList().respond(page([row('HS1', 16)], 11))
    await app.flush()
    firePageEvent(app.top(), 'reachBottom')
    await app.flush()
    lastList().respond(page([row('HS2', 16)], 11))
    await app.flush()
    await app.click('.order-row[data-order="HS1"] .record-button')
    // With the record page on top, at(-2) is the list beneath it. Setting backType there has the
    // same effect as a save, which leaves this mark on the page below.
    app.pages().at(-2)!.data.backType = 1
    await app.back()
    expect(lists()).toHaveLength(3)
    expect(lastList().query).toMatchObject({ orderStatus: '16', pageIndex: '1' })
    // The old rows are cleared as soon as the reload is sent, before any reply.
    expect(rowNos()).toEqual([])
    // The mark is not used up by the first reload: a visit to an unrelated page brings a fourth
    // request on return.
    await app.open('/pages/operation/enviro/setting')
    await app.back()
    expect(lists()).toHaveLength(4)
  })
})

describe('the order details', () => {
  // The details arrive as a list of sub-orders, so a test can pass none, one or several.
  const reply = (...sons: unknown[]) => ({ code: 0, message: '', data: sons })
  const buttons = () =>
    app
      .view()
      .findAll('.action')
      .map((b) => b.text())

  it('awaiting: accept asks the order again; cancel asks first, then goes back 1000 ms after "删除成功"', async () => {
    vi.useFakeTimers()
    await start(`${DETAILS}?orderId=HS1`)
    expect(app.fake.http.last('getOrderAll').query).toEqual({ orderNo: 'HS1' })
    app.fake.http.last('getOrderAll').respond(reply(son()))
    await app.flush()
    expect(app.view().find('.card-state').text()).toBe('待接单')
    expect(app.view().find('.card-no').text()).toBe('总单号 HS1')
    expect(buttons()).toEqual(['取消订单', '接收订单'])
    expect(app.view().find('.record-button').exists()).toBe(false)

    await app.click('.action-accept')
    expect(JSON.parse(app.fake.http.last('receiveOrder').body!)).toEqual({
      disposeOrder: 10,
      orderNo: 'HS1',
      userId: 104,
    })
    // A refused acceptance must release the button, since the next tap has to send a second
    // request.
    app.fake.http.last('receiveOrder').respond({ code: 1, message: '' })
    await app.flush()
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '接单失败，请检查网络状态', icon: 'none' })
    await app.click('.action-accept')
    app.fake.http.last('receiveOrder').respond({ code: 0, message: '' })
    await app.flush()
    // Asked again: while it is on its way the card shows its labels with empty values.
    expect(app.fake.http.find('getOrderAll')).toHaveLength(2)
    expect(app.view().find('.card-no').text()).toBe('总单号')
    app.fake.http.last('getOrderAll').respond(reply(son({ status: 16 })))
    await app.flush()
    expect(buttons()).toEqual(['完成订单'])

    // A redirect replaces the details page instead of stacking another one, so the home page
    // remains directly underneath for the way back.
    await app.redirect(`${DETAILS}?orderId=HS2`)
    app.fake.http.last('getOrderAll').respond(reply(son({ orderMainNo: 'HS2' })))
    await app.flush()
    await app.click('.action-cancel')
    expect(app.fake.ui.lastModal()!.options.content).toBe('确认取消该订单？')
    app.fake.ui.lastModal()!.confirm()
    await app.flush()
    expect(JSON.parse(app.fake.http.last('receiveOrder').body!)).toEqual({
      disposeOrder: 20,
      orderNo: 'HS2',
      userId: 104,
    })
    app.fake.http.last('receiveOrder').respond({ code: 0, message: '' })
    await app.flush()
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '删除成功', icon: 'success' })
    // Stopping at 999 ms and adding one more pins the delay at exactly 1000 ms.
    vi.advanceTimersByTime(999)
    await app.flush()
    expect(app.top().path).toBe(DETAILS)
    vi.advanceTimersByTime(1)
    await app.flush()
    expect(app.top().path).toBe('/pages/operation/recycleWorker/recycleWHome')
  })

  it('open without a record: "填写记录" opens the record page, "完成订单" only says the record is missing', async () => {
    await start(`${DETAILS}?orderId=HS1`)
    app.fake.http.last('getOrderAll').respond(reply(son({ status: 16 })))
    await app.flush()
    expect(app.view().find('.record-button').text()).toBe('填写记录')
    await app.click('.action-finish')
    expect(app.fake.ui.lastModal()!.options).toMatchObject({
      content: '尚未填写回收记录！无法完成订单',
      showCancel: false,
    })
    app.fake.ui.lastModal()!.confirm()
    await app.flush()
    expect(app.fake.http.find('accomplishOrder')).toHaveLength(0)
    await app.click('.record-button')
    expect(app.top().path).toBe(RECORD)
    expect(app.top().query).toEqual({ orderId: 'HS1' })
    // Shown again: the order is asked for again.
    await app.back()
    expect(app.fake.http.find('getOrderAll')).toHaveLength(2)
  })

  it('recorded: "已填写" tells so; finishing is sent once and keeps the old status until shown again', async () => {
    await start(`${DETAILS}?orderId=HS1`)
    // An id of 0 counts as a record here; just -1 means that none exists.
    app.fake.http.last('getOrderAll').respond(reply(son({ status: 30, traceabilityCodeId: 0 })))
    await app.flush()
    await app.click('.record-button')
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '垃圾信息已填写', icon: 'none' })
    // Both taps come before the reply, so a lock must hold while the request is on its way. The
    // tap after the success finds it still closed.
    await app.click('.action-finish')
    await app.click('.action-finish')
    expect(app.fake.http.find('accomplishOrder')).toHaveLength(1)
    app.fake.http.last('accomplishOrder').respond({ code: 0, message: '' })
    await app.flush()
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '订单已完成', icon: 'success' })
    // Success does not ask for the order again, so the card keeps the text of status 30.
    expect(app.view().find('.card-state').text()).toBe('待送达')
    await app.click('.action-finish')
    expect(app.fake.http.find('accomplishOrder')).toHaveLength(1)
  })

  // The card and the buttons use different elements. The card takes a sub-order of orderType 30,
  // while the buttons follow the status of the first element whatever its type: with 50 (type 20)
  // before 16 (type 30) the card reads 待取件 and no button shows. In the first row the only element
  // has type 10, so the card stays empty but status 11 still brings both buttons.
  it.each([
    ['no recycling sub-order', reply({ ...son(), orderType: 10, status: 11 }), '', ['取消订单', '接收订单']],
    ['an empty list', reply(), '', []],
    ['a status outside the table', reply(son({ status: 99 })), '', []],
    [
      'the first element decides the buttons',
      reply({ ...son({ status: 50 }), orderType: 20 }, son({ status: 16 })),
      '待取件',
      [],
    ],
  ])('%s', async (_name, answer, state, shown) => {
    await start(`${DETAILS}?orderId=HS1`)
    app.fake.http.last('getOrderAll').respond(answer)
    await app.flush()
    expect(app.view().find('.card-state').text()).toBe(state)
    expect(buttons()).toEqual(shown)
  })

  it('a refused details request says so', async () => {
    await start(`${DETAILS}?orderId=HS1`)
    app.fake.http.last('getOrderAll').respond({ code: 1, message: '' })
    await app.flush()
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '数据异常，请确认网络状态', icon: 'none' })
    expect(buttons()).toEqual([])
  })
})

describe('the cancellation with reasons', () => {
  const reason = () => app.view().find<HTMLInputElement>('.reason-input').element.value
  const chip = (i: number) => app.click(`.chip:nth-child(${i + 1})`)
  // A missing error line reads as an empty text, so comparing with '' means that no error is
  // shown.
  const errorLine = () => (app.view().find('.form-error').exists() ? app.view().find('.form-error').text() : '')

  it('refuses an empty reason until the input is focused; the chips add and take their texts', async () => {
    await start(`${REFUSE}?orderId=HS1`)
    await app.click('.submit')
    expect(errorLine()).toBe('取消订单理由不能为空')
    // The reason is checked before the question, so no modal may have opened.
    expect(app.fake.ui.modals).toHaveLength(0)
    await app.view().find('.reason-input').trigger('focus')
    await app.flush()
    expect(errorLine()).toBe('')

    await chip(0)
    await chip(3)
    expect(reason()).toBe('地址不准确,其他')
    expect(
      app
        .view()
        .findAll('.chip.selected')
        .map((c) => c.text()),
    ).toEqual(['地址不准确', '其他'])
    await chip(0)
    expect(reason()).toBe('其他')
    // The chip is taken off first, so the typed text starts with 其他 unselected and the next tap
    // adds it instead of removing it.
    await chip(3)
    await app.view().find('.reason-input').setValue('门口没人')
    await chip(3)
    expect(reason()).toBe('门口没人,其他')
    await chip(3)
    expect(reason()).toBe('门口没人')
  })

  it('sends the reasons and photos once after the question; goes back 2000 ms after "取消成功"', async () => {
    vi.useFakeTimers()
    // %26 is an encoded &, so the page has to decode the parameter: the request must carry HS&1.
    await start(`${REFUSE}?orderId=HS%261`)
    await app.view().find('.reason-input').setValue('   ')
    await app.click('.submit')
    expect(app.fake.ui.lastModal()!.options.content).toBe('确认取消该订单？')
    await app.click('.submit')
    expect(app.fake.ui.modals).toHaveLength(1)
    app.fake.ui.lastModal()!.confirm()
    await app.flush()
    const req = app.fake.http.last('receiveOrder')
    expect(JSON.parse(req.body!)).toEqual({
      disposeOrder: 20,
      orderNo: 'HS&1',
      refuseCause: '   ',
      refusePicture: [],
      orderType: 30,
      userId: 104,
    })
    req.respond({ code: 0, message: '' })
    await app.flush()
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '取消成功', icon: 'success' })
    // The form stays locked after the success as well, through the 2000 ms before it goes back;
    // otherwise the same order could be cancelled twice.
    await app.click('.submit')
    expect(app.fake.ui.modals).toHaveLength(1)
    vi.advanceTimersByTime(2000)
    await app.flush()
    expect(app.top().path).toBe('/pages/operation/recycleWorker/recycleWHome')
  })

  // The table is built before any app exists, so each row holds a function that answers the
  // pending request once the test calls it.
  it.each([
    [
      'refused',
      (a: TestApp) => a.fake.http.last('receiveOrder').respond({ code: 1, message: '' }),
      '提交失败，请确认联系管理员',
    ],
    ['unanswered', (a: TestApp) => a.fake.http.last('receiveOrder').failNoNetwork(), '提交失败，请确认网络状态'],
  ])('a %s cancellation says so and keeps the form', async (_name, answer, toast) => {
    await start(`${REFUSE}?orderId=HS1`)
    await chip(1)
    await app.click('.submit')
    app.fake.ui.lastModal()!.confirm()
    await app.flush()
    answer(app)
    await app.flush()
    expect(app.fake.ui.lastToast()).toMatchObject({ title: toast, icon: 'none' })
    expect(reason()).toBe('无回收价值')
    expect(app.top().path).toBe(REFUSE)
  })
})
