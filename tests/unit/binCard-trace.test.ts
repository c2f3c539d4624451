// The recycling history with its paging, the record detail, the traceability
// chain and its steps, and the two older task lists.
import { afterEach, describe, expect, it } from 'vitest'
import { chainSteps, flowText } from '@/pages/common/binCard/chain'
import { firePageEvent } from '@/runtime/stack'
import { startTestApp, type TestApp } from './helpers/app'

/**
 * Stays undefined until a test starts an app. The chainSteps and flowText tests start none, which
 * is why the cleanup uses `?.`.
 */
let app: TestApp
afterEach(() => app?.unmount())

const store = (key: string) => app.fake.platform.storage.get(key)

/**
 * Signs user 122 in with role 7 unless another is passed. `extra` is spread last, so it can add
 * stored keys or override the standard ones. The home page is opened first, so the page under test
 * has a page beneath it. No request is answered here: each test picks its request from the fake
 * and replies itself.
 */
async function open(path: string, roleId: unknown = 7, extra: Record<string, unknown> = {}) {
  app = await startTestApp({ store: { system_info: '中文', userId: 122, roleId, ...extra } })
  await app.open('/pages/operation/home')
  await app.open(path)
}

/**
 * One party of a chain as the backend sends it. The name also makes the role text, so '王秀英' gets
 * '王秀英的角色', and item ids simply count up from 1. The unit price is fixed at 1 because the chain
 * tests look at weights alone.
 */
const node = (type: number, name: string, time: string, items: Array<[string, number]> = []) => ({
  type,
  typeMessage: name + '的角色',
  sourceName: name,
  createTime: time,
  sonInfos: items.map(([sourceName, number], i) => ({ sourceId: i + 1, sourceName, unitPrice: 1, number })),
})

/**
 * The default item fits the total: 1.2 times 2 is 2.4. The total stays 2.4 when other items are
 * passed, so a test with its own items can tell a total that is handed on from one that is
 * recomputed.
 */
const record = (codeNum: string, items: Array<[string, number, number]> = [['纸板', 1.2, 2]]) => ({
  codeNum,
  createTime: '2026-01-05 09:30:00',
  sourceName: '邓丽华',
  typeMessage: '金边城东再生资源回收站',
  totalPrice: 2.4,
  sonInfos: items.map(([sourceName, unitPrice, number], i) => ({ sourceId: i + 1, sourceName, unitPrice, number })),
})

/**
 * `current` and `pages` are given by the caller and need not match the records, which lets a test
 * send an empty page in the middle of a list. `total` is just the length of this one page.
 */
const page = (records: unknown[], current: number, pages: number) => ({
  code: 0,
  data: { records, current, pages, total: records.length },
})

describe('the chain', () => {
  it('gives one step per pair of neighbours, named by the earlier party and timed by the later one', () => {
    // Four parties make three neighbouring pairs. A step takes its flow from the type of the
    // earlier party (2, 8, 7) and its items from the later one, so the first party's own 1 of 纸板
    // appears in no step.
    const steps = chainSteps([
      node(2, '王秀英', '2026-01-01 08:00:00', [['纸板', 1]]),
      node(8, '覃永强', '2026-01-02 10:11:12', [
        ['纸板', 2.5],
        ['塑料瓶', 3],
      ]),
      node(7, '邓丽华', '2026-01-03 14:05:09', [['塑料瓶', 1]]),
      node(15, '韦家豪', '2026-01-04 16:00:00', [['塑料瓶', 0.1]]),
    ])
    // The weight is the sum of the later party's items: 2.5 + 3 gives 5.5 for the first step. The
    // type text is the name of that party's first item, so 塑料瓶 is left out of it there. Only the
    // final pair is marked as last.
    expect(steps.map((s) => [s.flow, s.firstName, s.secondName, s.weight, s.typeText, s.last])).toEqual([
      ['上门回收', '王秀英', '覃永强', 5.5, '纸板', false],
      ['运输', '覃永强', '邓丽华', 1, '塑料瓶', false],
      ['中转', '邓丽华', '韦家豪', 0.1, '塑料瓶', true],
    ])
    expect(steps[0]).toMatchObject({
      time: '2026-01-02 10:11:12',
      month: '01',
      day: '02',
      clock: '10:11:12',
      firstRole: '王秀英的角色',
      items: [
        { name: '纸板', weight: 2.5 },
        { name: '塑料瓶', weight: 3 },
      ],
    })
    // A single party has no neighbour, so there is no step, and its unusable time 'x' does no
    // harm. A value that is not a list gives an empty result instead of throwing.
    expect(chainSteps([node(2, 'a', 'x')])).toEqual([])
    expect(chainSteps('nothing')).toEqual([])
  })

  // The type may come as a number or as a numeric string: '7' reads like 7. Types without a text
  // of their own, and an undefined type, fall back to 处理.
  it.each([
    [2, '上门回收'],
    [8, '运输'],
    ['7', '中转'],
    [1, '处理'],
    [15, '处理'],
    [undefined, '处理'],
  ])('a step after a party of type %j reads %s', (type, text) => {
    expect(flowText(type)).toBe(text)
  })

  it('without a stored trace code tells so and asks nothing', async () => {
    await open('/pages/operation/trace')
    expect(app.fake.ui.lastToast()?.title).toBe('溯源信息查询失败')
    expect(app.fake.http.find('get_traceability_by_num')).toHaveLength(0)
  })

  it('asks for the stored code; a chain of two parties is one step without a downward arrow; a tap opens it', async () => {
    await open('/pages/operation/trace', 7, { traCodeInfoId: 'TC202601050001' })
    const req = app.fake.http.last('traceability_code/get_traceability_by_num')
    expect(req.query).toEqual({ codeNum: 'TC202601050001', type: '1' })
    // The chain is not `data` itself: it sits in traceabilityCodeInfoVoList of the first element
    // of the `data` list.
    req.respond({
      code: 0,
      data: [
        {
          codeNum: 'TC202601050001',
          traceabilityCodeInfoVoList: [
            node(2, '王秀英', '2026-01-01 08:00:00'),
            node(7, '邓丽华 & 子', '2026-01-02 10:11:12', [['纸板', 2.5]]),
          ],
        },
      ],
    })
    await app.flush()
    expect(app.view().findAll('.step')).toHaveLength(1)
    expect(app.view().find('.step-down').exists()).toBe(false)
    // The 2.5 comes from the second party, since the first has no items. 等 follows the type name
    // even when there is a single item.
    expect(app.view().find('.step-sum').text()).toBe('总重:2.5kg 类型:纸板等')
    expect(app.view().find('.step-month').text()).toBe('01月')
    await app.click('.step')
    expect(app.top().path).toBe('/pages/operation/traceDetail')
    // The step travels to the detail page in the query. The ' & ' in the second name shows that
    // values are encoded on the way: a bare & would end mname2 early and start another parameter.
    // The item list goes as one JSON string.
    expect(app.top().query).toEqual({
      mtitle: '上门回收',
      mtime: '2026-01-02 10:11:12',
      mname1: '王秀英',
      mname2: '邓丽华 & 子',
      mdetail: JSON.stringify([{ name: '纸板', weight: 2.5 }]),
    })
    expect(app.view().find('.detail-second').text()).toBe('邓丽华 & 子')
    expect(app.view().find('.detail-item').text()).toBe('纸板 2.5kg')
  })

  it('a refused chain leaves the page empty', async () => {
    await open('/pages/operation/trace', 7, { traCodeInfoId: 'TC1' })
    app.fake.http.last('get_traceability_by_num').respond({ code: 1, message: '无权查看该回收记录' })
    await app.flush()
    expect(app.view().findAll('.step')).toHaveLength(0)
  })
})

describe('the history', () => {
  const HISTORY = '/pages/operation/recordHistroy'

  it('asks for its own records in its role, ten a page, while current is below pages', async () => {
    await open(HISTORY, 7)
    const first = app.fake.http.last('traceability_code/get_by_page')
    expect(first.query).toEqual({
      pageIndex: '1',
      pageSize: '10',
      state: '100',
      type: '7',
      sourceId: '122',
      descCreateTime: '2',
    })
    expect(first.header['content-type']).toBe('application/json')
    first.respond(page([record('A'), record('B')], 1, 2))
    await app.flush()
    expect(app.view().findAll('.record-card')).toHaveLength(2)
    expect(app.view().find('.older-footer').text()).toBe('上拉显示更多')
    // The footer has to be read while the request for page 2 is still open, so the reply is held
    // back until after that check.
    firePageEvent(app.top(), 'reachBottom')
    await app.flush()
    expect(app.view().find('.older-footer').text()).toBe('正在加载...')
    // A refused page is asked again on the next reach-bottom, not skipped.
    app.fake.http.last('get_by_page').respond({ code: 500, message: 'busy' })
    await app.flush()
    firePageEvent(app.top(), 'reachBottom')
    // Still page 2: the page number moves on with a successful reply, not with the request. Had
    // the failed attempt counted, this would be 3 and record C would never be listed.
    expect(app.fake.http.last('get_by_page').query.pageIndex).toBe('2')
    app.fake.http.last('get_by_page').respond(page([record('C')], 2, 2))
    await app.flush()
    expect(app.view().findAll('.record-card')).toHaveLength(3)
    expect(app.view().find('.older-footer').text()).toBe('没有更多数据了')
    firePageEvent(app.top(), 'reachBottom')
    // Three requests in all: page 1, the failed page 2 and its repeat. With current 2 equal to
    // pages 2, the last reach-bottom sends nothing.
    expect(app.fake.http.find('get_by_page')).toHaveLength(3)
  })

  it('a pull-down starts again from the first page and ends when it is in', async () => {
    await open(HISTORY, 7)
    app.fake.http.last('get_by_page').respond(page([record('A')], 1, 1))
    await app.flush()
    firePageEvent(app.top(), 'pullDownRefresh')
    expect(app.fake.http.last('get_by_page').query.pageIndex).toBe('1')
    // The new page must replace the old list. Appending it would leave three cards, A, N and A,
    // instead of two.
    app.fake.http.last('get_by_page').respond(page([record('N'), record('A')], 1, 1))
    await app.flush()
    expect(
      app
        .view()
        .findAll('.record-card')
        .map((c) => c.find('.record-time').text()),
    ).toHaveLength(2)
  })

  it('an empty first page shows "暂无任务" and the footer "没有更多数据了"', async () => {
    await open(HISTORY, 8)
    // A backend without records reports pages 0 with current 1. Current is then not below pages,
    // so the footer must say that there is no more.
    app.fake.http.last('get_by_page').respond(page([], 1, 0))
    await app.flush()
    expect(app.view().find('.empty').text()).toBe('暂无任务')
    expect(app.view().find('.older-footer').text()).toBe('没有更多数据了')
  })

  // These roles concern the list only. Role 15 sees no prices here but does see them in the record
  // detail, while role 8 sees them in neither place.
  it.each([
    [7, true],
    [15, false],
    [8, false],
  ])('role %i sees prices in the list: %s', async (role, shown) => {
    await open(HISTORY, role)
    app.fake.http.last('get_by_page').respond(page([record('A')], 1, 1))
    await app.flush()
    expect(app.view().find('.record-total').exists()).toBe(shown)
    expect(app.view().find('.record-label').exists()).toBe(shown)
  })

  it('"查看溯源" stores the code and opens the chain; "查看详情" hands the items and the total over', async () => {
    await open(HISTORY, 15)
    app.fake.http.last('get_by_page').respond(
      page(
        [
          record('TC9', [
            ['纸板', 1.234, 2],
            ['塑料瓶', 2, 0.5],
          ]),
        ],
        1,
        1,
      ),
    )
    await app.flush()
    await app.click('.record-trace')
    expect(store('traCodeInfoId')).toBe('TC9')
    expect(app.top().path).toBe('/pages/operation/trace')
    await app.back()
    await app.click('.record-detail')
    expect(app.top().path).toBe('/pages/operation/recordHistroyDetial')
    expect(app.top().query.totalPrice).toBe('2.4')
    // The order of rounding shows in the first row: 1.234 becomes 1.23, and times 2 that is 2.46.
    // Multiplying first would give 2.468 and show 2.47.
    const rows = app
      .view()
      .findAll('.item')
      .map((i) => i.findAll('.item-row').map((r) => r.text()))
    // Role 15 sees the amounts: the unit price rounded to the fen, times the weight.
    expect(rows).toEqual([
      ['纸板', '重量：2kg', '收价：2.46元'],
      ['塑料瓶', '重量：0.5kg', '收价：1.00元'],
    ])
    // The total is the record's own figure handed over in the query, not a sum of the rows, which
    // would be 2.46 + 1.00 = 3.46.
    expect(app.view().find('.total').text()).toBe('总价：2.4元')
  })

  it('the driver sees no amounts in the record detail', async () => {
    // The JSON holds quotes, brackets and Chinese text, so it must be encoded before it goes into
    // the path.
    const item = encodeURIComponent(JSON.stringify([{ sourceName: '纸板', unitPrice: 1, number: 2 }]))
    await open(`/pages/operation/recordHistroyDetial?item=${item}&totalPrice=2`, 8)
    expect(
      app
        .view()
        .findAll('.item-row')
        .map((r) => r.text()),
    ).toEqual(['纸板', '重量：2kg'])
    // The total is withheld because of the role, not for want of a value: totalPrice=2 is in the
    // query.
    expect(app.view().find('.total').exists()).toBe(false)
  })
})

describe('driver tasks', () => {
  const TASKS = '/pages/operation/nodeTask'

  it("lists the scanned driver's codes awaiting handover at every show, the first 100", async () => {
    // The signed-in user is 122 with role 7, while the stored scan names 123 with role 8. The
    // query below must carry the scanned pair, so mixing up the two identities would show at once.
    await open(TASKS, 7, { sourceId: '123', up_roleId: '8', up_userId: '123' })
    const req = app.fake.http.last('traceability_code/get_by_page')
    expect(req.query).toEqual({
      pageIndex: '1',
      pageSize: '100',
      state: '0',
      type: '8',
      sourceId: '123',
      descCreateTime: '2',
    })
    // Checked before the reply is given: the empty text also stands while the first request is
    // open.
    expect(app.view().find('.empty').text()).toBe('暂无任务')
    // T2 has no items, so there is no first item to name its type, and the card falls back to
    // 其他废弃物.
    req.respond(page([record('T1'), { ...record('T2'), sonInfos: [] }], 1, 1))
    await app.flush()
    expect(
      app
        .view()
        .findAll('.task-type')
        .map((t) => t.text()),
    ).toEqual(['纸板等', '其他废弃物'])
    expect(app.view().find('.task-total').text()).toBe('¥ 2.4')
    await app.view().findAll('.task-confirm')[0].trigger('click')
    await app.flush()
    expect(store('traCodeInfoId')).toBe('T1')
    expect(app.top().path).toBe('/pages/operation/nodeRecord')
    // The next page gets the items as JSON in the query, while the code itself goes through
    // storage.
    expect(JSON.parse(app.top().query.recoverData)).toEqual(record('T1').sonInfos)
    await app.back()
    // Shown again: asked anew, and a confirmed code is gone.
    app.fake.http.last('get_by_page').respond(page([{ ...record('T2'), sonInfos: [] }], 1, 1))
    await app.flush()
    // One request per show: the opening and the return from the record page. The second reply
    // replaces the list, so T1 is gone.
    expect(app.fake.http.find('get_by_page')).toHaveLength(2)
    expect(app.view().findAll('.task-card')).toHaveLength(1)
    await app.click('.task-trace')
    expect(store('traCodeInfoId')).toBe('T2')
    expect(app.top().path).toBe('/pages/operation/trace')
  })
})

describe('door tasks', () => {
  const DOOR = '/pages/operation/doorRecovery'
  // Ids and phone follow from the task number: task 3 belongs to user 9003 and has the phone 012
  // 345 603. This lets a test see which card was used.
  const task = (id: number) => ({
    id,
    userId: 9000 + id,
    userRoleId: 2,
    remarks: '旧纸箱',
    phone: '012 345 60' + id,
    detailInfo: '3栋501',
  })

  it('pages by current and pages; a later empty page shows "暂无任务" above the cards', async () => {
    await open(DOOR, 7)
    const first = app.fake.http.last('recovery/getDoortask')
    expect(first.query).toEqual({ recoveryPersonId: '122', pageIndex: '1', pageSize: '10' })
    // Pages is 3, so after page 1 there is still something to ask for, and the empty page 2 below
    // is a valid reply rather than the end of the list.
    first.respond(page([task(1), task(2)], 1, 3))
    await app.flush()
    expect(
      app
        .view()
        .findAll('.door-title')
        .map((t) => t.text()),
    ).toEqual(['任务1', '任务2'])
    expect(app.view().find('.empty').exists()).toBe(false)
    // The request must go out within the event itself, because the next line takes the newest
    // request without a flush in between.
    firePageEvent(app.top(), 'reachBottom')
    app.fake.http.last('getDoortask').respond(page([], 2, 3))
    await app.flush()
    expect(app.view().find('.empty').text()).toBe('暂无任务')
    expect(app.view().findAll('.door-card')).toHaveLength(2)
  })

  it("a tap stores the household's ids and opens the record page; the call link dials", async () => {
    await open(DOOR, 7, { up_userId: 1, up_roleId: 8 })
    app.fake.http.last('getDoortask').respond(page([task(3)], 1, 1))
    await app.flush()
    // The call link comes first on purpose: it lies on a card whose text opens another page, and
    // the tap on the text afterwards works only if dialling has left this page open.
    await app.click('.door-call')
    expect(app.fake.dialer.numbers).toEqual(['012 345 603'])
    await app.click('.door-text')
    // The values 1 and 8 stored at the start are overwritten by those of task 3: 9000 + 3 and role
    // 2, both kept as numbers.
    expect([store('up_userId'), store('up_roleId')]).toEqual([9003, 2])
    expect(app.top().path).toBe('/pages/operation/nodeRecord')
  })
})
