// A person's day events, the staff profile and the operation records.
import { afterEach, describe, expect, it } from 'vitest'
import { firePageEvent } from '@/runtime/stack'
import { nowDateStamp } from '@/pages/common/enviro/algule'
import { startTestApp, type TestApp } from './helpers/app'

let app: TestApp
afterEach(() => app?.unmount())

/**
 * The stored values must be there before the app starts. The settings page is opened as the bottom
 * page, so the pages under test always have one below them.
 */
async function start() {
  app = await startTestApp({ store: { system_info: '中文', userId: 102, projectID: 1, projectName: 'P' } })
  await app.open('/pages/operation/enviro/setting')
}

/**
 * A function, because the calendar exists only once its page is open. Covered pages stay mounted,
 * so the last match is taken as the one on the latest page.
 */
const calendar = () => app.wrapper.findAllComponents({ name: 'monthCalendar' }).at(-1)!

describe('day events', () => {
  // Four shapes of one record: the first two carry their time in `stampDate`, the others in
  // `begainTime` and `endTime`. Between them they cover null times, a null picture, an address
  // detail of `[]` and no address at all.
  const EVENTS = [
    {
      commuteState: 1,
      state: 0,
      stampDate: '2024-05-07 07:58:12',
      province: '金边市',
      city: '金边市',
      area: '桑园区',
      detailInfo: '57街8号',
      picture: 'http://x/in.jpg',
    },
    {
      commuteState: 0,
      state: 6,
      stampDate: null,
      province: '金边市',
      city: '金边市',
      area: '桑园区',
      detailInfo: '[]',
      picture: null,
    },
    { commuteState: 3, state: 1, begainTime: null, endTime: null, picture: null },
    {
      commuteState: 4,
      state: 4,
      begainTime: '2024-05-07 18:00:00',
      endTime: '2024-05-07 20:30:00',
      province: 'A',
      city: 'B',
      area: 'C',
      detailInfo: 'D',
      picture: 'http://x/ot.jpg',
    },
  ]

  it('asks for today and draws the three lines of each event with its colour and photo', async () => {
    await start()
    await app.open('/pages/operation/enviro/statusDetails?staffId=1001&staffName=Sok%20%26%20Dara')
    const req = app.fake.http.last('get_work_info_list')
    expect(req.query).toEqual({ staffId: '1001', datetime: nowDateStamp() })
    // The name is sent as `Sok%20%26%20Dara`; decoding after splitting keeps the `&` inside the
    // name.
    expect(app.view().find('.who').text()).toBe('Sok & Dara')
    req.respond({ code: 0, data: EVENTS })
    await app.flush()
    const events = app.view().findAll('.event')
    const lines = events.map((e) => [e.find('.line1').text(), e.find('.line2').text(), e.find('.line3').text()])
    // Only the clock part of a timestamp is drawn, so `2024-05-07 07:58:12` becomes `07:58:12`,
    // and a null time reads `无`. The detail `[]` is dropped from the address instead of being
    // printed, while a record without address fields gets a text of its own.
    expect(lines).toEqual([
      ['上班时间 07:58:12', '考勤时间 07:58:12', '金边市金边市桑园区57街8号'],
      ['上班时间 无', '迟到 无', '金边市金边市桑园区'],
      ['请假', '请假时间段 无', '无定位信息'],
      ['加班', '加班时间段 18:00:00 - 20:30:00', 'ABCD'],
    ])
    expect(events.map((e) => e.find('.line2').attributes('style'))).toEqual([
      'color: #0b7d34;',
      'color: #d10000;',
      'color: #b25400;',
      'color: #0d6b4f;',
    ])
    expect(events.map((e) => e.find('.photo').exists())).toEqual([true, false, false, true])
    expect(app.view().find('.list-footer').exists()).toBe(false)
    // The last event is used because its picture differs from the first one's, so a handler tied
    // to the wrong event would be caught.
    await events[3].find('.photo').trigger('click')
    await app.flush()
    expect(app.top().data).toMatchObject({ showPicture: true, picture: 'http://x/ot.jpg' })
  })

  it('a day picked on the calendar clears the list at once; a day without events shows no more', async () => {
    await start()
    await app.open('/pages/operation/enviro/statusDetails?staffId=1001&staffName=x')
    app.fake.http.last('get_work_info_list').respond({ code: 0, data: EVENTS })
    await app.flush()
    // Emitted on the calendar component itself, which skips its day grid; `fulldate` is the value
    // that ends up as `datetime` in the new request.
    calendar().vm.$emit('confirm', { fulldate: '2024-05-06', year: 2024, month: '05', date: 6 })
    await app.flush()
    // Checked before the second request is answered: the old day's events must not stand under the
    // new date while it loads.
    expect(app.view().findAll('.event')).toHaveLength(0)
    expect(app.view().find('.list-footer').attributes('data-state')).toBe('loading')
    app.fake.http.last('get_work_info_list').respond({ code: 0, data: [] })
    await app.flush()
    expect(app.fake.http.last('get_work_info_list').query.datetime).toBe('2024-05-06')
    expect(app.view().find('.list-footer').attributes('data-state')).toBe('done')
  })
})

describe('the staff profile', () => {
  // Null and `[]` both become `暂无`. State 9 has a wording, a null state counts as no value, and a
  // state without a wording, such as 5, is shown as its number.
  it.each([
    [
      { staffName: 'Sok', area: '堂坎一分区', detailInfo: '[]', phone: null, state: 9 },
      ['Sok', '堂坎一分区', '暂无', '暂无', '离线'],
    ],
    [
      { staffName: null, area: null, detailInfo: '湖畔社区', phone: '+855 12', state: null },
      ['暂无', '暂无', '湖畔社区', '+855 12', '暂无'],
    ],
    [{ staffName: 'A', area: 'B', detailInfo: 'C', phone: 'D', state: 5 }, ['A', 'B', 'C', 'D', '5']],
  ])('shows %j', async (profile, shown) => {
    await start()
    await app.open('/pages/operation/enviro/employeeDetails?page=photoClockIn&staffId=0012')
    // The id goes out as a number would be written, so `0012` is asked for as `12`.
    expect(app.fake.http.last('get_staff_info').query).toEqual({ staffId: '12' })
    app.fake.http.last('get_staff_info').respond({ code: 0, data: profile })
    await app.flush()
    expect(
      ['.v-name', '.v-area', '.v-community', '.v-phone', '.v-state'].map((s) => app.view().find(s).text()),
    ).toEqual(shown)
  })

  it('leads to the statistics with the shown name, and back to the page that opened it (only the three named)', async () => {
    await start()
    await app.open('/pages/operation/enviro/employeeDetails?page=photoClockIn&staffId=7')
    app.fake.http.last('get_staff_info').respond({ code: 0, data: { staffName: 'Sok & Dara=1', state: 0 } })
    await app.flush()
    await app.click('.check-sum')
    expect(app.top().path).toBe('/pages/operation/enviro/kaoqintongji')
    // The name holds both `&` and `=`. Put unescaped into the address it would split into `Sok `
    // and a second key, so this passes only if the page encodes it.
    expect(app.top().query).toEqual({ staffId: '7', staffName: 'Sok & Dara=1' })
    await app.back()
    // The page's own back button follows the `page` parameter, not the stack: `photoClockIn` was
    // never opened here, and the settings page lies below.
    await app.click('.page-head-back')
    expect(app.top().path).toBe('/pages/operation/enviro/photoClockIn')
    await app.open('/pages/operation/enviro/employeeDetails?page=..%2F..%2FPersonalCenter%2Flogin&staffId=7')
    await app.click('.page-head-back')
    // The parameter decodes to `../../PersonalCenter/login`, which would resolve to a real route
    // from this folder. It is not one of the accepted names, so the button leads to `enviroHome`
    // instead.
    expect(app.top().path).toBe('/pages/operation/enviro/enviroHome')
  })
})

describe('operation records', () => {
  it('reads each change as a sentence with coloured states, twenty at a time', async () => {
    await start()
    await app.open('/pages/operation/enviro/oprationRecords')
    const req = app.fake.http.last('get_operation_record')
    expect(req.query).toEqual({ pageIndex: '1', pageSize: '20', datetime: nowDateStamp() })
    // Twenty records fill the page size exactly while `total` says 25, so a second page is still
    // due. Their times run from 09:00:00 to 09:19:00, which makes the first row recognisable.
    const records = Array.from({ length: 20 }, (_, i) => ({
      createTime: `2024-05-07 09:${String(i).padStart(2, '0')}:00`,
      userName: '王建国',
      staffName: 'Sok Dara',
      beforeState: 3,
      afterState: 0,
    }))
    req.respond({ code: 0, records, total: 25 })
    await app.flush()
    const first = app.view().find('.record')
    expect(first.find('.time').text()).toBe('09:00:00')
    // The sentence is put together from several elements, so runs of white space are collapsed
    // before comparing.
    expect(first.find('.sentence').text().replace(/\s+/g, ' ')).toBe('王建国 把 Sok Dara 的状态 从 旷工 修改为 正常')
    // Each state keeps its own colour within the sentence: 3 is red and 0 is the same green that
    // state 0 has in the day events.
    expect(first.find('.before').attributes('style')).toContain('#d10000')
    expect(first.find('.after').attributes('style')).toContain('#0b7d34')
    // Fires the page event directly, without the scroll measuring that normally leads to it.
    firePageEvent(app.top(), 'reachBottom')
    await app.flush()
    expect(app.fake.http.last('get_operation_record').query.pageIndex).toBe('2')
  })
})
