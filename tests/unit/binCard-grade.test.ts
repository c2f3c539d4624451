// Grading and deduction of a household: the card looked up again, the gate on a
// found household, the stars and the typed points, and what each request sends.
import { afterEach, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from './helpers/app'

const PANEL = '/pages/operation/home'
const GRADE = '/pages/operation/grade'
const DEDUCT = '/pages/operation/gradeDeduct'
/**
 * A household that can be graded. userId 9001 is the household's own id, apart from the signed-in
 * user's 122 in the store, and requests carry both.
 */
const CARD = {
  state: 1,
  enviNumber: '10086000101',
  userId: 9001,
  userRoleId: 2,
  community: '隆边区-阳光花园小区',
  detailInfo: '3栋2单元501',
  realName: '王秀英',
  integral: 1260,
  phone: '012',
}

let app: TestApp
afterEach(() => app?.unmount())

/**
 * Opens the page and answers its card lookup, so tests start with the answer already applied. A
 * refusal is made with a null card and a code other than 0.
 */
async function open(page: string, card: unknown = CARD, code = 0, message = '') {
  app = await startTestApp({ store: { system_info: '中文', userId: 122, roleId: 7 } })
  // The panel goes underneath first, so that a page that goes back has somewhere to land and the
  // tests can recognise it.
  await app.open(PANEL)
  await app.open(`${page}?enviNumber=10086000101`)
  const req = app.fake.http.last('environment_card/get_environment_card')
  expect(req.query).toEqual({ enviNumber: '10086000101' })
  req.respond({ code, message, data: card })
  await app.flush()
}

const field = (key: string) => app.view().find<HTMLInputElement>('.field-' + key).element.value
/**
 * A set disabled attribute can read as an empty string, which is falsy, so the check is for
 * presence and not for truth.
 */
const submitDisabled = () => app.view().find('.submit').attributes('disabled') !== undefined
const body = (part: string) => JSON.parse(app.fake.http.last(part).body as string)

// Both pages share the lookup and its gate. Only the request that must not be sent differs, and
// path names it.
describe.each([
  [GRADE, 'add_user_integral'],
  [DEDUCT, 'exchange_integral'],
])('%s', (page, path) => {
  it('shows the household; a card in state 2 opens as well', async () => {
    await open(page, { ...CARD, state: 2 })
    expect([
      field('community'),
      field('detailInfo'),
      field('enviNumber'),
      field('realName'),
      field('integral'),
    ]).toEqual(['隆边区-阳光花园小区', '3栋2单元501', '10086000101', '王秀英', '1260'])
    expect(submitDisabled()).toBe(false)
  })

  // State 0 has its own message; an unknown number or a text falls back to the network error.
  // States 1 and 2 are the ones shown to open.
  it.each([
    [{ ...CARD, state: 0, userId: null }, '垃圾桶码信息尚未录入'],
    [{ ...CARD, state: -1 }, '网络异常'],
    [{ ...CARD, state: 'x' }, '网络异常'],
  ])('a card of %j is told and the page goes back at once', async (card, told) => {
    await open(page, card)
    expect(app.fake.ui.lastModal()!.options).toMatchObject({ title: '提示', content: told })
    // The modal has not been answered at this point, so going back does not wait for its
    // confirmation.
    expect(app.top().path).toBe(PANEL)
  })

  it('a refused lookup is told, the page stays with an empty block and sends nothing', async () => {
    await open(page, null, 1, '未查询到该垃圾桶码')
    expect(app.fake.ui.lastModal()!.options).toMatchObject({ title: '提示', content: '未查询到该垃圾桶码' })
    // Confirming this modal must not navigate, unlike a card in a bad state, where the page leaves
    // by itself.
    app.fake.ui.lastModal()!.confirm()
    expect(app.top().path).toBe(page)
    expect(field('realName')).toBe('')
    expect(submitDisabled()).toBe(true)
    app.top().data.score = 2
    await app.click('.submit')
    expect(app.fake.http.find(path)).toHaveLength(0)
  })
})

describe('grading', () => {
  it('star 3 then star 1 leaves one lit star; the stars, the own user and the photo are sent', async () => {
    await open(GRADE)
    const stars = () => app.view().findAll('.star')
    // The indexes count from 0, so this lights all three stars. The next click on the first star
    // lowers the score to 1; it does not add to it or toggle it.
    await stars()[2].trigger('click')
    await stars()[0].trigger('click')
    await app.flush()
    expect(stars().map((s) => s.classes('lit'))).toEqual([true, false, false])
    app.fake.platform.storage.set('userId', 125) // read when the request is sent
    await app.click('.submit')
    expect(body('add_user_integral')).toEqual({
      integralSettlement: 1,
      recoveryPersonId: 125,
      remarks: '',
      userId: 9001,
      picture: '',
    })
    // The first request is still unanswered, so a second click must not send another and credit
    // the household twice.
    await app.click('.submit')
    expect(app.fake.http.find('add_user_integral')).toHaveLength(1)
    app.fake.http.last('add_user_integral').respond({ code: 0, message: '评分成功' })
    await app.flush()
    expect(app.fake.ui.lastModal()!.options).toMatchObject({
      title: '评分成功！',
      content: '+1积分',
      showCancel: false,
    })
    // After a success the page stays until this modal is confirmed, and then returns to the panel.
    app.fake.ui.lastModal()!.confirm()
    await app.flush()
    expect(app.top().path).toBe(PANEL)
  })

  it('without a star sends an empty score; a refusal is a toast of 2000 ms and the page stays', async () => {
    await open(GRADE)
    await app.click('.submit')
    // The page does not check for a missing star itself: the empty score goes out and the server's
    // refusal supplies the text of the toast.
    expect(body('add_user_integral').integralSettlement).toBe('')
    app.fake.http.last('add_user_integral').respond({ code: 1, message: '请选择评分（1至3星）' })
    await app.flush()
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '请选择评分（1至3星）', duration: 2000 })
    expect(app.top().path).toBe(GRADE)
  })
})

describe('deduction', () => {
  // Unlike a missing star, bad points are stopped before any request. Empty, zero, negative and
  // non-numeric input all get the same toast.
  it.each(['', '0', '-3', 'abc'])('%j is refused with "积分未填写正确" and sends nothing', async (typed) => {
    await open(DEDUCT)
    await app.view().find('.deduct-input').setValue(typed)
    await app.click('.submit')
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '积分未填写正确', duration: 1500 })
    expect(app.fake.http.find('exchange_integral')).toHaveLength(0)
  })

  it('"5" is sent as typed and told as "-5积分"; a refusal is a modal titled with the message', async () => {
    await open(DEDUCT)
    await app.view().find('.deduct-input').setValue('5')
    await app.click('.submit')
    // exactIntegral stays the string from the input and is not turned into a number.
    // recoveryPersonId is the signed-in user, userId the household.
    expect(body('exchange_integral')).toEqual({
      exactIntegral: '5',
      recordType: 3,
      recoveryPersonId: 122,
      remarks: '',
      sourceId: '0',
      type: '2',
      userId: 9001,
    })
    app.fake.http.last('exchange_integral').respond({ code: 1, message: '积分不足，当前积分为3' })
    await app.flush()
    expect(app.fake.ui.lastModal()!.options.title).toBe('积分不足，当前积分为3')
    app.fake.ui.lastModal()!.confirm()
    // A refusal frees the button and keeps the typed value: the second click sends again without
    // new input, and the success text still says -5.
    await app.click('.submit')
    app.fake.http.last('exchange_integral').respond({ code: 0, message: '' })
    await app.flush()
    expect(app.fake.ui.lastModal()!.options).toMatchObject({
      title: '扣除成功！',
      content: '-5积分',
      showCancel: false,
    })
  })
})
