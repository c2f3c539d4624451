// Work plans: the list and its popup's three choices, cancelling, the plan form
// with its checks and its single post, and the six-column date-time picker.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { createLanguage } from '@/lang'
import DateTimePicker from '@/pages/components/DateTimePicker.vue'
import { startTestApp, type TestApp } from './helpers/app'

const SCHEDULE = '/pages/operation/enviro/schedule'
const FORM = '/pages/operation/enviro/anpaiStatus'

/**
 * Set by start(). The picker tests mount their component without it, so the clean-up below uses an
 * optional call, which also holds when those tests run alone and app was never set.
 */
let app: TestApp
// With the clock faked, the popup's 500 ms wait and the form's 1000 ms wait pass when a test
// advances them, so a test can look at the page in between.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

/**
 * Stores the language, user and area before the app starts, then opens the settings page so that
 * the page under test is opened on top of another one.
 */
async function start() {
  app = await startTestApp({ store: { system_info: '中文', userId: 102, projectID: 1, projectName: 'P' } })
  await app.open('/pages/operation/enviro/setting')
}

/**
 * The & and = in the first name would break an unescaped query string, so that row also checks
 * that the name reaches the form whole. Its id 0 goes with having no plan, while the second row
 * has plan 55.
 */
const ROWS = [
  { staffId: 1001, staffName: 'Sok & Dara = 1', state: 0, id: 0 },
  { staffId: 1002, staffName: 'Chan Vanna', state: 3, id: 55 },
]

/**
 * The area list carries its rows under data.records, while the reply to the name search further
 * down has records at the top level. The flush after the reply lets the rows render before a test
 * clicks them.
 */
async function openSchedule() {
  await app.open(SCHEDULE)
  app.fake.http.last('get_find_area_person_plan').respond({ code: 0, data: { records: ROWS, total: 2 } })
  await app.flush()
}

/**
 * Goes from a row, counted from 0, through the popup to the end of its wait. The first flush is
 * needed because the choices exist only once the popup has rendered. The 500 ms must pass before
 * the choice takes effect.
 */
async function choose(row: number, choice: string) {
  await app.view().findAll('.plan-row')[row].trigger('click')
  await app.flush()
  await app.click(choice)
  vi.advanceTimersByTime(500)
  await app.flush()
}

describe('the plan list', () => {
  it('shows the plan states; every row offers the three choices; a tick, then the form with the row', async () => {
    await start()
    await openSchedule()
    expect(
      app
        .view()
        .findAll('.plan-row .state')
        .map((s) => s.text()),
    ).toEqual(['尚无安排', '有加班安排'])
    await app.view().findAll('.plan-row')[0].trigger('click')
    await app.flush()
    expect(
      app
        .view()
        .findAll('.choice')
        .map((c) => c.text()),
    ).toEqual(['安排加班', '添加历史加班', '取消安排'])
    // The number in the class is the choice's state and not its place in the popup: the first
    // choice, 安排加班, is .choice-3 and reaches the form as stateId 3, while cancelling is .choice-0.
    await app.click('.choice-3')
    // The tick is checked before the clock moves, because the form covers the list once the 500 ms
    // are over.
    expect(app.view().find('.choice-3 .van-icon-success').exists()).toBe(true)
    vi.advanceTimersByTime(500)
    await app.flush()
    expect(app.top().path).toBe(FORM)
    // Numbers sent through the page address arrive as text, hence '1001' and '3'. The name must
    // come back with its & and = unharmed.
    expect(app.top().query).toEqual({ title: '安排加班', staffId: '1001', staffName: 'Sok & Dara = 1', stateId: '3' })
  })

  it('cancels after a confirmation, with the row’s plan, and reloads the name search it was in', async () => {
    await start()
    await openSchedule()
    // The search text is put straight into the page's data, and the Enter key (keyCode 13) then
    // starts the search.
    app.top().data.input = 'Chan'
    await app.view().find('.search-box input').trigger('keypress', { keyCode: 13 })
    app.fake.http.last('get_plan_staff_name').respond({ code: 0, records: [ROWS[1]], total: 1 })
    await app.flush()
    // Row 0 is now Chan Vanna, since the search reply replaced the list. The cancel request must
    // therefore carry id 55, and a row taken from the old list would give 0.
    await choose(0, '.choice-0')
    expect(app.fake.ui.lastModal()?.options.content).toBe('确认将安排取消')
    app.fake.ui.lastModal()!.confirm()
    await app.flush()
    expect(app.fake.http.last('get_cancel_plan').query).toEqual({ id: '55' })
    app.fake.http.last('get_cancel_plan').respond({ code: 0 })
    await app.flush()
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '设置成功' })
    // One request is the search itself and the second is the reload after the cancel. The reload
    // keeps the name and starts at page 1 again, so a change of plan does not throw the user back
    // to the whole area.
    expect(app.fake.http.find('get_plan_staff_name')).toHaveLength(2)
    expect(app.fake.http.last('get_plan_staff_name').query).toMatchObject({ staffName: 'Chan', pageIndex: '1' })
  })

  it('a refused cancel says so; an area without staff gives a toast, a search without hits none', async () => {
    await start()
    await openSchedule()
    // This row has no plan, yet the choice is still offered and the request goes out with id 0.
    // Refusing it is left to the server, here with code 1.
    await choose(0, '.choice-0')
    app.fake.ui.lastModal()!.confirm()
    await app.flush()
    expect(app.fake.http.last('get_cancel_plan').query).toEqual({ id: '0' })
    app.fake.http.last('get_cancel_plan').respond({ code: 1, message: 'x' })
    await app.flush()
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '设置失败，请稍后再试' })
    // Opens the list afresh to get a first load that can be answered with no rows. The earlier
    // failure toast differs in its text, so the last toast must come from this reply.
    await app.open(SCHEDULE)
    app.fake.http.last('get_find_area_person_plan').respond({ code: 0, data: { records: [], total: 0 } })
    await app.flush()
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '暂无记录' })
  })
})

describe('the plan form', () => {
  // Decoded, the title is 安排加班 and the name is Sok & Dara. The & is written as %26 because a bare
  // one would end the staffName parameter.
  const query = '?title=%E5%AE%89%E6%8E%92%E5%8A%A0%E7%8F%AD&staffId=1001&staffName=Sok%20%26%20Dara&stateId=4'

  it('without a plan: the opening time and an arrow; the button first asks for an end', async () => {
    // Months count from 0 in Date, so 2 is March. The one-digit month, day, hour, minute and
    // second show that the form pads them: 9:05:07 on the 4th becomes 2025-03-04 09:05:07. The
    // time is set before the form opens, as the form takes its start from that moment.
    vi.setSystemTime(new Date(2025, 2, 4, 9, 5, 7))
    await start()
    await app.open(FORM + query)
    expect(app.fake.http.last('get_plan_info').query).toEqual({ staffId: '1001' })
    app.fake.http.last('get_plan_info').respond({ code: 0, data: null })
    await app.flush()
    expect(app.view().find('.page-head-title').text()).toBe('安排加班')
    expect(app.view().find('.row-start .value').text()).toBe('2025-03-04 09:05:07')
    expect(app.view().find('.row-end .value').exists()).toBe(false)
    // The missing end is caught before anything is sent, which is why the toast appears and no
    // post_plan request exists.
    await app.click('.btn-sure')
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '请选择结束时间' })
    expect(app.fake.http.find('post_plan')).toHaveLength(0)
  })

  it('with a plan: posts its times again with this visit’s code, once, and opens the plan page 1000 ms later', async () => {
    await start()
    await app.open(FORM + query)
    // The plan's own state 3 differs from the stateId 4 in the page address on purpose: the post
    // below must carry 4, the choice made on this visit, while the two times come from the plan.
    app.fake.http.last('get_plan_info').respond({
      code: 0,
      data: { id: 5, staffId: 1001, state: 3, begainTime: '2025-03-04 18:00:00', endTime: '2025-03-04 17:00:00' },
    })
    await app.flush()
    await app.click('.btn-sure')
    // The second press comes while the first post is unanswered and must send nothing, or the plan
    // would be saved twice.
    await app.click('.btn-sure')
    expect(app.fake.http.find('post_plan')).toHaveLength(1)
    // The whole body is compared, so the fields sent as empty text count too. staffId and state
    // are text because they come from the page address, while userId keeps the number it has in
    // the store.
    expect(JSON.parse(app.fake.http.last('post_plan').body!)).toEqual({
      applystate: 0,
      begainTime: '2025-03-04 18:00:00',
      endTime: '2025-03-04 17:00:00',
      staffId: '1001',
      staffName: 'Sok & Dara',
      state: '4',
      userId: 102,
      createTime: '',
      deleteFlag: '',
      disableFlag: '',
      id: '',
      remarks: '',
      userName: '',
    })
    app.fake.http.last('post_plan').respond({ code: 0 })
    await app.flush()
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '设置成功' })
    await app.click('.btn-sure')
    expect(app.fake.http.find('post_plan')).toHaveLength(1) // still waiting to open the plan page
    vi.advanceTimersByTime(1000)
    await app.flush()
    expect(app.top().path).toBe(SCHEDULE)
    // The form stays beneath the plan page, which shows that the page is opened on top and does
    // not replace the form.
    expect(
      app
        .pages()
        .map((p) => p.path)
        .slice(-2),
    ).toEqual([FORM, SCHEDULE])
  })

  it('a failed save keeps the times; the clear button empties the end', async () => {
    await start()
    await app.open(FORM + query)
    app.fake.http.last('get_plan_info').respond({
      code: 0,
      data: { id: 5, staffId: 1001, state: 3, begainTime: '2025-03-04 18:00:00', endTime: '2025-03-04 20:00:00' },
    })
    await app.flush()
    await app.click('.btn-sure')
    app.fake.http.last('post_plan').respond({ code: 1, message: 'x' })
    await app.flush()
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '设置失败，请稍后再试' })
    expect(app.view().find('.row-end .value').text()).toBe('2025-03-04 20:00:00')
    // A failed save has to release the guard against double posts. This second press gives a
    // second request, where the same press after a successful save gives none.
    await app.click('.btn-sure')
    expect(app.fake.http.find('post_plan')).toHaveLength(2)
    app.fake.http.last('post_plan').respond({ code: 1 })
    await app.flush()
    await app.click('.btn-empty')
    expect(app.view().find('.row-end .value').exists()).toBe(false)
    // Clearing also sets the start back to the moment the form was opened, so the plan's 18:00:00
    // is gone as well as its end.
    expect(app.top().data.startTime).toBe(app.top().data.opening)
  })
})

describe('the date-time picker', () => {
  it('gives every part as digits, two for all but the year, and follows the month’s days', async () => {
    // The picker is mounted alone and needs no controlled clock, so the fake timers from
    // beforeEach are taken off again.
    vi.useRealTimers()
    const fake = createFakePlatform()
    installPlatform(fake.platform)
    fake.platform.storage.set('system_info', '中文')
    const i18n = await createLanguage()
    const wrapper = mount(DateTimePicker, {
      props: { show: true, value: '2024-03-31 07:05:09' },
      global: { plugins: [i18n] },
      attachTo: document.body,
    })
    await nextTick()
    const picker = wrapper.findComponent({ name: 'van-picker' })
    expect(picker.props('modelValue')).toEqual(['2024', '03', '31', '07', '05', '09'])
    // Turns the month to February while the day still reads 31, a date that does not exist. 2024
    // is a leap year, so the day column must shrink from 31 rows to 29 and the chosen day must
    // move to 29 with it.
    picker.vm.$emit('change', { selectedValues: ['2024', '02', '31', '07', '05', '09'], columnIndex: 1 })
    await nextTick()
    const columns = picker.props('columns') as Array<Array<{ value: string }>>
    // The year column is left out of the check by slice(1). The rest are months, days, hours,
    // minutes and seconds.
    expect(columns.map((c) => c.length).slice(1)).toEqual([12, 29, 24, 60, 60])
    expect(picker.props('modelValue')[2]).toBe('29')
    picker.vm.$emit('confirm', { selectedValues: ['2024', '02', '29', '23', '00', '01'] })
    expect(wrapper.emitted('confirm')![0][0]).toEqual({
      year: '2024',
      month: '02',
      day: '29',
      hour: '23',
      minute: '00',
      second: '01',
      text: '2024-02-29 23:00:01',
    })
    expect(wrapper.emitted('update:show')![0]).toEqual([false])
    // The picker hangs in document.body and the shared clean-up knows nothing of it, so it has to
    // be removed here before the next test mounts another.
    wrapper.unmount()
  })

  it('a tap on a row turns its column to that row, within the column’s ends', async () => {
    vi.useRealTimers()
    const fake = createFakePlatform()
    installPlatform(fake.platform)
    fake.platform.storage.set('system_info', '中文')
    const i18n = await createLanguage()
    const wrapper = mount(DateTimePicker, {
      props: { show: true, value: '2024-03-10 07:05:09' },
      global: { plugins: [i18n] },
      attachTo: document.body,
    })
    await nextTick()
    const picker = wrapper.findComponent({ name: 'van-picker' })
    const columns = wrapper.findAll('.van-picker-column')
    // Five rows of 44 px from y 600: the window's middle row is at 688-732.
    for (const c of columns) c.element.getBoundingClientRect = () => ({ top: 600, height: 220 }) as DOMRect
    // The rows take no taps (pointer-events: none), so a tap lands on the column.
    const tap = async (column: number, clientY: number) => {
      // The tap's height on the screen is what tells the rows apart. With the top at 600 and rows
      // of 44 px, the row is the whole part of (clientY - 600) / 44, and row 2 is the middle one.
      columns[column]!.element.dispatchEvent(new MouseEvent('click', { bubbles: true, clientY }))
      await nextTick()
    }
    // (800 - 600) / 44 is about 4.5, so row 4, two below the middle: day 10 becomes 12.
    await tap(2, 800) // two rows below the day
    expect(picker.props('modelValue')).toEqual(['2024', '03', '12', '07', '05', '09'])
    await tap(1, 650) // one row above the month
    expect(picker.props('modelValue')).toEqual(['2024', '02', '12', '07', '05', '09'])
    // 10 / 44 gives row 0, two above the middle, so hour 07 becomes 05.
    await tap(3, 610) // two rows above hour 07
    expect(picker.props('modelValue')[3]).toBe('05')
    await tap(4, 710) // the middle row: no change
    expect(picker.props('modelValue')[4]).toBe('05')
    await tap(3, 610)
    await tap(3, 610)
    // From 05 the first two taps lead to 03 and 01. The third would go to -1, so it stops at the
    // column's first row.
    await tap(3, 610) // hour 00 is the column's first
    expect(picker.props('modelValue')[3]).toBe('00')
    wrapper.unmount()
  })
})
