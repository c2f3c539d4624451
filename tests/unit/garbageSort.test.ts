// The garbage-sorting supervisor: the home, the resident card search, the
// delivery record with its check order, and the points redemption.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startTestApp, type TestApp } from './helpers/app'

const HOME = '/pages/operation/garbageSort/garbageSortHome'
const DELIVERY = '/pages/operation/garbageSort/delivery'
const INTEGRAL = '/pages/operation/garbageSort/integral'
/**
 * Both numbers end in 0101, so one typed search can plausibly return two residents and the test
 * has to choose between them.
 */
const CARDS = [
  { familyNumber: 'A栋1单元101', familyMaster: '王秀英', number: '330100100101' },
  { familyNumber: 'B栋1单元101', familyMaster: '索菲雅', number: '330100200101' },
]

let app: TestApp
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

/**
 * HOME is always opened first and stays beneath the page under test, so that going back after a
 * success has somewhere to land.
 */
async function open(page: string, language = '中文') {
  app = await startTestApp({ store: { system_info: language, userId: 108, userName: '周敏', roleId: 25 } })
  await app.open(HOME)
  if (page !== HOME) await app.open(page)
}

/**
 * Returns an empty string when no line is drawn, so a missing line and a text compare in the same
 * way.
 */
const errorLine = () => (app.view().find('.form-error').exists() ? app.view().find('.form-error').text() : '')

/**
 * Leaves the result sheet open after a successful reply; the caller taps a card to choose the
 * resident.
 */
async function findResident(typed = '0101', reply: unknown = { code: 0, data: CARDS }) {
  await app.view().find('.card-input').setValue(typed)
  await app.click('.resident-search')
  app.fake.http.last('getListIcCard').respond(reply)
  await app.flush()
}

describe('home', () => {
  it.each([
    ['中文', '任务中心'],
    ['ភាសាខ្មែរ', undefined],
  ])('in %s: the title in the language, the fixed texts and the two tiles', async (language, title) => {
    await open(HOME, language)
    // In the other language the title only has to differ from the Chinese one, while the texts
    // checked below are the same in both.
    if (title) expect(app.view().find('.sort-title').text()).toBe(title)
    else expect(app.view().find('.sort-title').text()).not.toBe('任务中心')
    expect(app.view().find('.sort-name').text()).toBe('周敏')
    expect(app.view().find('.sort-role').text()).toBe('角色：垃圾分类监管员')
    expect(app.view().find('.sort-motto').text()).toBe('垃圾分类 人人有责')
    expect(app.fake.http.requests).toHaveLength(0)
    await app.click('.tile-integral')
    expect(app.top().path).toBe(INTEGRAL)
    await app.back()
    await app.click('.sort-portrait')
    expect(app.top().path).toBe('/pages/operation/enviro/setting')
  })
})

describe('resident search', () => {
  it('sends nothing before the field was filled; a search opens the sheet; a tap chooses', async () => {
    await open(DELIVERY)
    await app.click('.resident-search')
    expect(app.fake.http.find('getListIcCard')).toHaveLength(0)
    await findResident('0101')
    // The user id is stored as the number 108 but arrives as a string, as query values do.
    expect(app.fake.http.last('getListIcCard').query).toEqual({ userId: '108', number: '0101' })
    expect(app.top().data.sheetShow).toBe(true)
    expect(app.view().findAll('.sheet-card')).toHaveLength(2)
    await app.view().findAll('.sheet-card')[1].trigger('click')
    await app.flush()
    expect(app.top().data.sheetShow).toBe(false)
    expect(app.view().find<HTMLInputElement>('.card-input').element.value).toBe('330100200101')
    expect(app.view().find('.resident-master').text()).toBe('索菲雅')
  })

  it('a search that finds nobody shows "未搜索到居民信息", not the rows of an earlier one; a refusal opens nothing', async () => {
    await open(DELIVERY)
    await findResident('0101')
    // With the sheet open, the back key closes the sheet and leaves the page on the stack.
    await app.pressBack()
    expect(app.top().data.sheetShow).toBe(false)
    expect(app.top().path).toBe(DELIVERY)
    await findResident('9999', { code: 0, data: [] })
    expect(app.view().findAll('.sheet-card')).toHaveLength(0)
    expect(app.view().find('.sheet-empty').text()).toBe('未搜索到居民信息')
    // Closed by hand, so that an open sheet after the next search could come only from the refused
    // reply.
    app.top().data.sheetShow = false
    await findResident('1', { code: 1, message: 'no' })
    expect(app.top().data.sheetShow).toBe(false)
  })
})

describe('delivery', () => {
  async function fillAll(weight = '3.5') {
    await findResident()
    await app.view().findAll('.sheet-card')[0].trigger('click')
    await app.click('.type-row')
    // Index 2 is the third entry, 可回收垃圾. It is sent as type 3, since the types count from one.
    app.fake.ui.lastActionSheet()!.choose(2)
    await app.flush()
    await app.view().find('.weight-input').setValue(weight)
    await app.click('.face-1')
    // Written straight into the page data, which stands in for taking and uploading a photo.
    app.top().data.picture = 'http://x/files/a.jpg'
    await app.flush()
  }

  it('checks in order and stops at the first gap; a focus clears the line', async () => {
    await open(DELIVERY)
    // The steps build on each other: every one fills a single gap, and the text beside it names
    // the next gap the submit must stop at. The form is never reset, so their order has to match
    // the order of the checks.
    const steps: Array<[() => Promise<void>, string]> = [
      [async () => undefined, '居民信息不能为空'],
      [
        async () => {
          await findResident()
          await app.view().findAll('.sheet-card')[0].trigger('click')
        },
        '垃圾类别不能为空',
      ],
      [
        async () => {
          await app.click('.type-row')
          expect(app.fake.ui.lastActionSheet()!.options.itemList).toEqual([
            '易腐垃圾',
            '其他垃圾',
            '可回收垃圾',
            '有害垃圾',
          ])
          app.fake.ui.lastActionSheet()!.choose(0)
        },
        '垃圾重量不能为空',
      ],
      [async () => app.view().find('.weight-input').setValue('-2'), '垃圾重量不能为空'],
      [async () => app.view().find('.weight-input').setValue('2'), '评分不能为空'],
      [async () => app.click('.face-3'), '请上传一张垃圾照片'],
    ]
    for (const [step, text] of steps) {
      await step()
      // The choice has to reach the page before the submit reads it.
      await app.flush()
      await app.click('.submit')
      expect(errorLine()).toBe(text)
    }
    await app.view().find('.weight-input').trigger('focus')
    await app.flush()
    expect(errorLine()).toBe('')
    // None of the six stopped submits may have got as far as the confirmation question.
    expect(app.fake.ui.modals).toHaveLength(0)
  })

  it('tapping the chosen face again keeps it; the photo removed stops at the photo line', async () => {
    await open(DELIVERY)
    await fillAll()
    await app.click('.face-1')
    // A second tap must not act as a switch that clears the score.
    expect(app.top().data.score).toBe(1)
    expect(app.view().find('.face-1 img').attributes('src')).toMatch(/\/garbageSort\/xiaolianG\.png$/)
    expect(app.view().find('.face-2 img').attributes('src')).toMatch(/\/garbageSort\/meh\.png$/)
    // Everything else stays filled in, so the photo is the only check that can stop this submit.
    app.top().data.picture = ''
    await app.click('.submit')
    expect(errorLine()).toBe('请上传一张垃圾照片')
  })

  it('asks, sends the card text as typed then, and goes back 1000 ms after "上传成功"', async () => {
    // Must come before the page sets its 1000 ms timer, or advancing the clock would not reach it.
    // The harness's flush waits on the real timers and keeps working.
    vi.useFakeTimers()
    await open(DELIVERY)
    // The trailing zero shows that the weight is sent as the typed text; turned into a number it
    // would arrive as 3.5.
    await fillAll('3.50')
    // The resident stays chosen when the field changes; the changed text is sent.
    await app.view().find('.card-input').setValue('330100100199')
    await app.click('.submit')
    expect(app.fake.ui.lastModal()!.options.content).toBe('确定上传信息吗？')
    app.fake.ui.lastModal()!.confirm()
    await app.flush()
    const req = app.fake.http.last('/rubbishSorting/wx_classified_employees/deliveryRecordInfo')
    // In this JSON body the staff id stays a number, whereas the search query carries it as a
    // string.
    expect(JSON.parse(req.body as string)).toEqual({
      operatingStaff: '周敏',
      operatingStaffId: 108,
      picture: 'http://x/files/a.jpg',
      score: 1,
      type: 3,
      userCardNumber: '330100100199',
      weight: '3.50',
    })
    req.respond({ code: 0, message: '上传成功' })
    await app.flush()
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '上传成功', icon: 'success' })
    // The page stays visible for a second after the success. A further tap in that time must not
    // send the record twice.
    await app.click('.submit')
    expect(app.fake.http.find('deliveryRecordInfo')).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    await app.flush()
    expect(app.top().path).toBe(HOME)
  })

  it('a refusal says "数据异常，请联系管理员" and keeps the form', async () => {
    await open(DELIVERY)
    await fillAll()
    await app.click('.submit')
    app.fake.ui.lastModal()!.confirm()
    await app.flush()
    app.fake.http.last('deliveryRecordInfo').respond({ code: 1, message: '未找到该居民卡信息' })
    await app.flush()
    // The reply's own message is replaced by a fixed text here, while the redemption page shows
    // the message it receives.
    expect(app.fake.ui.lastToast()?.title).toBe('数据异常，请联系管理员')
    expect(app.top().data.weight).toBe('3.5')
    expect(app.top().path).toBe(DELIVERY)
  })
})

describe('redemption', () => {
  it('asks the chosen card\u2019s points; the maximum stays until a new resident\u2019s points arrive', async () => {
    await open(INTEGRAL)
    await findResident()
    await app.view().findAll('.sheet-card')[0].trigger('click')
    await app.flush()
    expect(app.fake.http.last('wx_classified_employees/search').query).toEqual({
      userId: '108',
      number: '330100100101',
    })
    app.fake.http.last('wx_classified_employees/search').respond({ code: 0, data: 260 })
    await app.flush()
    expect(app.view().find('.max-line').text()).toBe('最多可兑换：260')
    await findResident()
    await app.view().findAll('.sheet-card')[1].trigger('click')
    await app.flush()
    // The second resident is chosen but the points request is still open, so the first resident's
    // 260 remains.
    expect(app.view().find('.max-line').text()).toBe('最多可兑换：260')
    // A refused points request doesn't clear the maximum either; only a successful reply replaces
    // it.
    app.fake.http.last('wx_classified_employees/search').respond({ code: 1, message: '' })
    await app.flush()
    expect(app.view().find('.max-line').text()).toBe('最多可兑换：260')
  })

  it.each(['', '-5', 'abc'])('an amount of %j stops at "兑换的积分数额不能为空"', async (typed) => {
    await open(INTEGRAL)
    await app.click('.submit')
    // Resident and amount are both missing at this point, which shows that the resident is checked
    // first.
    expect(errorLine()).toBe('居民信息不能为空')
    await findResident()
    await app.view().findAll('.sheet-card')[0].trigger('click')
    // Filled once beforehand, so that the empty case is a field emptied again and not one never
    // touched.
    await app.view().find('.amount-input').setValue('1')
    await app.view().find('.amount-input').setValue(typed)
    await app.click('.submit')
    expect(errorLine()).toBe('兑换的积分数额不能为空')
    expect(app.fake.ui.modals).toHaveLength(0)
  })

  it('redeems against the chosen card, more than the maximum too, and shows the refusal as it comes', async () => {
    vi.useFakeTimers()
    await open(INTEGRAL)
    await findResident()
    await app.view().findAll('.sheet-card')[0].trigger('click')
    // The changed field text must not reach the request: the number sent below is still that of
    // the chosen card.
    await app.view().find('.card-input').setValue('999')
    // The page sets no upper limit of its own; 9999 goes out, and the refusal comes from the
    // reply.
    await app.view().find('.amount-input').setValue('9999')
    await app.click('.submit')
    expect(app.fake.ui.lastModal()!.options.content).toBe('确定兑换吗？')
    app.fake.ui.lastModal()!.confirm()
    await app.flush()
    const req = app.fake.http.last('wx_classified_employees/Redeem')
    expect(req.query).toEqual({ userId: '108', number: '330100100101', amount: '9999' })
    req.respond({ code: 1, message: '积分不足，最多可兑换260积分' })
    await app.flush()
    expect(app.fake.ui.lastToast()?.title).toBe('积分不足，最多可兑换260积分')
    // A refusal leaves the form usable, with the resident still chosen, so a new amount is enough
    // for a second attempt.
    await app.view().find('.amount-input').setValue('60')
    await app.click('.submit')
    app.fake.ui.lastModal()!.confirm()
    await app.flush()
    // The success reply has an empty message, so the text 兑换成功 comes from the page itself.
    app.fake.http.last('Redeem').respond({ code: 0, message: '' })
    await app.flush()
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '兑换成功', icon: 'success' })
    vi.advanceTimersByTime(1000)
    await app.flush()
    expect(app.top().path).toBe(HOME)
  })
})
