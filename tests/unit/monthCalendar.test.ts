// The month calendar panel: opening as a sheet, the confirm record, the end date
// in both forms the pages give, and the labels in the current language.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { CHINESE, KHMER, createLanguage, setLanguage } from '@/lang'
import MonthCalendar from '@/pages/components/monthCalendar.vue'

/**
 * Each test fixes the date, mounts the panel with a fake platform whose storage holds the
 * language, opens it through its own open method and then reads the page elements and the emitted
 * events. The date has to be set before the panel is opened, because the chosen day, the disabled
 * days and the month shown depend on it. Every mounted wrapper goes into this shared array, which
 * is unmounted after the test, since the panels are attached to the real document body. The test
 * with two panels mounts a small page of its own but uses the same array.
 */
let wrappers: VueWrapper[] = []

/**
 * Takes the month as people write it and subtracts one for Date, which counts from 0: today(2024,
 * 5, 20) becomes new Date(2024, 4, 20, 10, 0, 0), local time. Only Date is faked, so timers go on
 * running as usual.
 */
function today(y: number, m: number, d: number) {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(y, m - 1, d, 10, 0, 0))
}

/**
 * The language is stored before createLanguage runs, and it is the only thing that differs between
 * a Chinese and a Khmer mount. The given props are spread last, so a test can override insert as
 * well.
 */
async function mountCalendar(props: Record<string, unknown>, language: string = CHINESE) {
  const fake = createFakePlatform()
  installPlatform(fake.platform)
  fake.platform.storage.set('system_info', language)
  const i18n = await createLanguage()
  const wrapper = mount(MonthCalendar, {
    props: { insert: false, ...props },
    global: { plugins: [i18n] },
    attachTo: document.body,
  })
  wrappers.push(wrapper)
  return wrapper
}

/**
 * The wrapper type does not know the method the component exposes, hence the cast. The wait lets
 * Vue draw the sheet; a lookup right after the call would still see the hidden state.
 */
async function open(wrapper: VueWrapper) {
  ;(wrapper.vm as unknown as { open(): void }).open()
  await nextTick()
}

/**
 * Looks the cell up anew at each call, so it follows paging. A date that has no cell on the page
 * gives a wrapper on which only exists() works; other calls on it throw.
 */
const day = (w: VueWrapper, date: string) => w.find(`[data-date="${date}"]`)

beforeEach(() => {
  wrappers = []
})

// Unmounting takes the attached panels out of document.body, and the real Date comes back, so
// neither reaches the next test.
afterEach(() => {
  for (const w of wrappers) w.unmount()
  vi.useRealTimers()
})

describe('monthCalendar as a sheet', () => {
  it('stays hidden until open, then confirms the tapped day as the pages read it', async () => {
    today(2024, 5, 20)
    const w = await mountCalendar({ endDate: '2024-05-20' })
    expect(w.find('[data-calendar]').exists()).toBe(false)
    await open(w)
    expect(w.find('.mc-title').text()).toBe('2024年5月')
    await day(w, '2024-05-07').trigger('click')
    await w.find('.mc-sure').trigger('click')
    // emitted() gives one entry per event, and each entry is the list of its arguments, which
    // explains the double brackets. The month is a padded string while the year and the day are
    // numbers, and toEqual tells '05' from 5.
    expect(w.emitted('confirm')).toEqual([[{ fulldate: '2024-05-07', year: 2024, month: '05', date: 7 }]])
    expect(w.emitted('close')).toBeUndefined()
    await nextTick()
    expect(w.find('[data-calendar]').exists()).toBe(false)
  })

  it('writes a two-digit month and a day without a leading zero for every day of the year', async () => {
    today(2024, 12, 31)
    const w = await mountCalendar({ endDate: '2024-12-31' })
    await open(w)
    // 9 December pairs a two-digit month with a one-digit day: fulldate pads the day to 09, but
    // date is the number 9.
    await day(w, '2024-12-09').trigger('click')
    await w.find('.mc-sure').trigger('click')
    await open(w)
    // The sheet reopens on December, so eleven steps back lead to month 12 - 11 = 1. January then
    // shows the month padded to '01'.
    for (let i = 0; i < 11; i++) await w.find('.mc-prev').trigger('click')
    expect(w.find('.mc-title').text()).toBe('2024年1月')
    await day(w, '2024-01-01').trigger('click')
    await w.find('.mc-sure').trigger('click')
    expect(w.emitted('confirm')).toEqual([
      [{ fulldate: '2024-12-09', year: 2024, month: '12', date: 9 }],
      [{ fulldate: '2024-01-01', year: 2024, month: '01', date: 1 }],
    ])
  })

  it('cancel hides the sheet and emits close only; a tap on the mask does the same', async () => {
    today(2024, 5, 20)
    const w = await mountCalendar({ endDate: '2024-05-20' })
    await open(w)
    await w.find('.mc-cancel').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
    await open(w)
    await w.find('[data-calendar-mask]').trigger('click')
    // The wrapper keeps events for its whole life, so the count of 2 is the cancel tap plus the
    // mask tap.
    expect(w.emitted('close')).toHaveLength(2)
    expect(w.emitted('confirm')).toBeUndefined()
  })

  it('confirms a complete record without a tap: the day chosen before, else today', async () => {
    today(2024, 2, 29)
    const w = await mountCalendar({ endDate: '2024-02-29' })
    await open(w)
    // Nothing has been tapped yet, so this confirm has to fall back on today, 29 February.
    await w.find('.mc-sure').trigger('click')
    await open(w)
    await day(w, '2024-02-03').trigger('click')
    await w.find('.mc-sure').trigger('click')
    await open(w)
    // The choice outlives the closing of the sheet: 3 February is marked again on reopening, and
    // the confirm below sends it without another tap.
    expect(w.find('.mc-chosen').attributes('data-date')).toBe('2024-02-03')
    await w.find('.mc-sure').trigger('click')
    expect(w.emitted('confirm')!.map((e) => (e[0] as { fulldate: string }).fulldate)).toEqual([
      '2024-02-29',
      '2024-02-03',
      '2024-02-03',
    ])
  })
})

describe('the end date', () => {
  it('with today as YYYY-MM-DD, no later day can be chosen, also after paging to a later month', async () => {
    today(2024, 5, 20)
    const w = await mountCalendar({ endDate: '2024-05-20' })
    await open(w)
    expect(day(w, '2024-05-20').classes()).not.toContain('mc-disabled')
    expect(day(w, '2024-05-21').classes()).toContain('mc-disabled')
    // This tap on a disabled day must leave the choice at 20 May. The same is tried in June below,
    // and the confirmed date at the end shows that neither tap counted.
    await day(w, '2024-05-21').trigger('click')
    await w.find('.mc-next').trigger('click')
    expect(w.find('.mc-title').text()).toBe('2024年6月')
    // Empty cells only fill up the weeks and stand for no date, so they are left out of the check.
    expect(w.findAll('.mc-day:not(.mc-empty)').every((c) => c.classes().includes('mc-disabled'))).toBe(true)
    await day(w, '2024-06-03').trigger('click')
    await w.find('.mc-sure').trigger('click')
    expect((w.emitted('confirm')![0][0] as { fulldate: string }).fulldate).toBe('2024-05-20')
  })

  // An end date without a year stands for its latest occurrence that is not after today. On 3
  // January 2025, '12-30' would still lie ahead in 2025, so it means 2024-12-30; on 1 March 2025,
  // '02-29' goes back to 2024 because 2025 has no such day. A full date is taken as it stands.
  it.each([
    // today, end date given, last day that can be chosen, first day that cannot
    [[2024, 5, 20], '05-20', '2024-05-20', '2024-05-21'],
    [[2024, 5, 20], '05-10', '2024-05-10', '2024-05-11'],
    [[2025, 1, 3], '12-30', '2024-12-30', '2024-12-31'], // a day shown from last year
    [[2025, 3, 1], '02-29', '2024-02-29', '2024-03-01'], // the last leap day
    [[2024, 5, 20], '2024-04-30', '2024-04-30', '2024-05-01'],
  ])('on %j, end date %s allows up to %s', async ([y, m, d], endDate, last, first) => {
    today(y, m, d)
    const w = await mountCalendar({ endDate })
    await open(w)
    // The sheet opens on the month of the last day that can be chosen, with it chosen.
    expect(w.find('.mc-chosen').attributes('data-date')).toBe(last)
    expect(day(w, last).classes()).not.toContain('mc-disabled')
    // The first forbidden day can lie in the next month: for an end date of 2024-04-30 the sheet
    // opens on April, and 1 May gets a cell only after paging on.
    if (!day(w, first).exists()) await w.find('.mc-next').trigger('click')
    expect(day(w, first).classes()).toContain('mc-disabled')
  })

  it('"back to today" shows the current month again', async () => {
    today(2024, 5, 20)
    const w = await mountCalendar({ endDate: '2024-05-20' })
    await open(w)
    await w.find('.mc-prev').trigger('click')
    await w.find('.mc-prev').trigger('click')
    expect(w.find('.mc-title').text()).toBe('2024年3月')
    await w.find('.mc-back-today').trigger('click')
    expect(w.find('.mc-title').text()).toBe('2024年5月')
    // Besides the month in the title, the cell of the current day must carry its mark after the
    // jump.
    expect(w.find('.mc-today').attributes('data-date')).toBe('2024-05-20')
  })
})

describe('language', () => {
  it('shows the Chinese header and weekday row, Sunday first', async () => {
    today(2024, 5, 20)
    const w = await mountCalendar({ endDate: '2024-05-20' })
    await open(w)
    expect(w.findAll('.mc-weekday').map((x) => x.text())).toEqual(['日', '一', '二', '三', '四', '五', '六'])
    expect(w.find('.mc-cancel').text()).toBe('取消')
    expect(w.find('.mc-sure').text()).toBe('确定')
    expect(w.find('.mc-back-today').text()).toBe('回到今天')
    // 1 May 2024 is a Wednesday: three empty cells before it.
    expect(w.findAll('.mc-week')[0].findAll('.mc-empty')).toHaveLength(3)
  })

  it('in Khmer puts the month before the year and uses the Khmer table, also after a switch while open', async () => {
    today(2024, 5, 20)
    const w = await mountCalendar({ endDate: '2024-05-20' }, KHMER)
    await open(w)
    // The number of the month comes first here, followed by the year, while the Chinese title
    // above has them the other way round.
    expect(w.find('.mc-title').text()).toBe('ខែ5ឆ្នាំ2024')
    expect(w.findAll('.mc-weekday').map((x) => x.text())).toEqual([
      'អាទិត្យ',
      'ចន្ទ',
      'អង្គារ',
      'ពុធ',
      'ព្រហស្ប',
      'សុក្រ',
      'សៅរ៏',
    ])
    expect(w.find('.mc-sure').text()).toBe('កំណត់')
    expect(w.find('.mc-cancel').text()).toBe('បោះបង់')
    // The panel is neither closed nor mounted again, so the labels have to react to the language
    // itself. After the tick, find returns the first weekday cell, which is Sunday.
    await setLanguage(CHINESE)
    await nextTick()
    expect(w.find('.mc-title').text()).toBe('2024年5月')
    expect(w.find('.mc-weekday').text()).toBe('日')
  })
})

describe('two panels on one page', () => {
  it('open and confirm each on its own', async () => {
    today(2024, 5, 20)
    const fake = createFakePlatform()
    installPlatform(fake.platform)
    fake.platform.storage.set('system_info', CHINESE)
    const i18n = await createLanguage()
    // Both handlers write here with a prefix, so the final comparison shows which panel confirmed
    // and in what order.
    const picked: string[] = []
    const Page = defineComponent({
      setup() {
        const start = ref<InstanceType<typeof MonthCalendar> | null>(null)
        const end = ref<InstanceType<typeof MonthCalendar> | null>(null)
        // Each panel gets its own ref and class. The refs are null until the page is mounted,
        // hence the optional calls in the buttons.
        return () =>
          h('div', [
            h(MonthCalendar, {
              ref: start,
              class: 'start',
              insert: false,
              endDate: '2024-05-20',
              onConfirm: (e: { fulldate: string }) => picked.push('start ' + e.fulldate),
            }),
            h(MonthCalendar, {
              ref: end,
              class: 'end',
              insert: false,
              endDate: '2024-05-20',
              onConfirm: (e: { fulldate: string }) => picked.push('end ' + e.fulldate),
            }),
            h('button', { class: 'open-start', onClick: () => start.value?.open() }),
            h('button', { class: 'open-end', onClick: () => end.value?.open() }),
          ])
      },
    })
    const w = mount(Page, { global: { plugins: [i18n] }, attachTo: document.body })
    wrappers.push(w)
    // The panels come back in the order they are rendered, start before end.
    const [startCal, endCal] = w.findAllComponents(MonthCalendar)

    await w.find('.open-start').trigger('click')
    await startCal.find('[data-date="2024-05-01"]').trigger('click')
    await startCal.find('.mc-sure').trigger('click')
    await w.find('.open-end').trigger('click')
    // The start panel has just confirmed 1 May, yet this one opens on its own default. Shared
    // state between the panels would show up here.
    expect(endCal.find('.mc-chosen').attributes('data-date')).toBe('2024-05-20')
    await endCal.find('[data-date="2024-05-15"]').trigger('click')
    await endCal.find('.mc-sure').trigger('click')
    await w.find('.open-start').trigger('click')
    // The start panel still has its own day after the other one confirmed the 15th.
    expect(startCal.find('.mc-chosen').attributes('data-date')).toBe('2024-05-01')
    expect(picked).toEqual(['start 2024-05-01', 'end 2024-05-15'])
  })
})

describe('monthCalendar lunar dates', () => {
  it('shows the lunar month on its first day and the lunar day otherwise', async () => {
    today(2026, 2, 20)
    // No end date is given, so the sheet opens on the month of the faked date, February 2026,
    // where the three days below have cells.
    const w = await mountCalendar({ lunar: true })
    await open(w)
    // 17 February 2026 is the lunar new year, so the cell names the first month instead of the
    // day. The neighbours show the two sides of the change: the 29th of the old month before it
    // and the second day after it.
    expect(day(w, '2026-02-17').find('.mc-lunar').text()).toBe('正月')
    expect(day(w, '2026-02-18').find('.mc-lunar').text()).toBe('初二')
    expect(day(w, '2026-02-16').find('.mc-lunar').text()).toBe('廿九')
  })

  it('shows none unless asked', async () => {
    today(2026, 2, 20)
    const w = await mountCalendar({})
    await open(w)
    expect(w.find('.mc-lunar').exists()).toBe(false)
  })
})
