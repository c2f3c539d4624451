// The year-month-day picker of the anomaly range: two-digit month and day, the
// days follow the month and year, years from 1970 on, today for a day it cannot read.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { createLanguage } from '@/lang'
import DayPicker from '@/pages/components/fleet/DayPicker.vue'

/**
 * Held outside the tests so that afterEach can unmount it; a second mount in one test would
 * overwrite it and leave the first picker in the document.
 */
let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

async function mountPicker(value: string) {
  const fake = createFakePlatform()
  installPlatform(fake.platform)
  fake.platform.storage.set('system_info', '中文')
  const i18n = await createLanguage()
  wrapper = mount(DayPicker, { props: { show: true, value }, global: { plugins: [i18n] }, attachTo: document.body })
  await nextTick()
  const picker = wrapper.findComponent({ name: 'van-picker' })
  return {
    picker,
    // Both helpers are functions so that every call reads the current props; a value taken once
    // would go stale after a change.
    chosen: () => picker.props('modelValue') as string[],
    columns: () => (picker.props('columns') as Array<Array<{ value: string }>>).map((c) => c.map((o) => o.value)),
  }
}

describe('the day picker', () => {
  it('keeps the day within the month, and confirms the parts and "YYYY-MM-DD"', async () => {
    const { picker, chosen, columns } = await mountPicker('2024-03-31')
    expect(chosen()).toEqual(['2024', '03', '31'])
    // To February of a leap year, then of a common year: the 31st becomes the month's last day.
    picker.vm.$emit('change', { selectedValues: ['2024', '02', '31'] })
    // The corrected selection reaches the picker's props with Vue's next render, so reading it
    // before this tick would give the old day.
    await nextTick()
    expect(chosen()).toEqual(['2024', '02', '29'])
    expect(columns()[2]).toHaveLength(29)
    picker.vm.$emit('change', { selectedValues: ['2023', '02', '29'] })
    await nextTick()
    expect(chosen()).toEqual(['2023', '02', '28'])
    // The confirmed day comes from the event's own values, 08, and not from the 28 chosen just
    // before.
    picker.vm.$emit('confirm', { selectedValues: ['2023', '02', '08'] })
    expect(wrapper!.emitted('confirm')![0]).toEqual([{ year: '2023', month: '02', day: '08', text: '2023-02-08' }])
    expect(wrapper!.emitted('update:show')![0]).toEqual([false])
  })

  // The third value has the right form but names no real day: a plain Date would roll it over to 1
  // March, while the picker has to fall back to today.
  it.each(['', '2024-13-01', '2023-02-29', 'today'])(
    'shows today for %j, with years from 1970 to ten ahead',
    async (value) => {
      vi.useFakeTimers({ toFake: ['Date'] })
      // Date counts months from zero, so 4 is May and gives '05'; ten years on from 2026 is the
      // 2036 expected below.
      vi.setSystemTime(new Date(2026, 4, 7, 9))
      const { chosen, columns } = await mountPicker(value)
      expect(chosen()).toEqual(['2026', '05', '07'])
      const years = columns()[0]!
      expect([years[0], years[years.length - 1]]).toEqual(['1970', '2036'])
      expect(columns()[1]).toEqual(['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12'])
    },
  )
})
