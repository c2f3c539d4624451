// The live position with the day-track replay, and the staff search.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestApp, type TestApp } from './helpers/app'

const REAL = '/pages/operation/enviro/realTimePoint'
const SEARCH = '/pages/operation/enviro/searchPerson'
const AREA = { projectID: 1, projectName: 'P' }

let app: TestApp
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

/**
 * The store argument is spread last, so a test can override the defaults. With own set to false
 * the fake gets no position, which stands for a phone whose location is unknown.
 */
async function start(store: Record<string, unknown> = {}, own = true) {
  app = await startTestApp({
    store: { system_info: '中文', userId: 102, ...AREA, ...store },
    // The position must be in place before the app mounts, so that the page's first look at the
    // phone's location already finds it.
    beforeMount: (fake) => {
      if (own) fake.location.set({ longitude: 104.92, latitude: 11.55 })
    },
  })
}

/**
 * The tests look for the page's first request only after 500 ms of fake time have passed, followed
 * by a flush for the work this starts. The query, when given, names the person.
 */
async function openReal(query = '') {
  await app.open(REAL + query)
  vi.advanceTimersByTime(500)
  await app.flush()
}

const text = (sel: string) => app.view().find(sel).text()
/**
 * Answers the newest request for a person's position. The caller has to flush afterwards before it
 * reads the page or the map.
 */
const location = (data: Record<string, unknown>) =>
  app.fake.http.last('/bracelet/get_staff_location').respond({ code: 0, data })

describe('the live position', () => {
  it('without a person and without staff in the area shows the placeholders', async () => {
    await start()
    await openReal()
    // With no staffId in the address the page asks the area for a single person, hence pageSize 1.
    // The store holds a project but no smaller area, so two of the three places in ids stay empty:
    // '1,,'.
    expect(app.fake.http.last('get_find_area_person').query).toEqual({
      pageIndex: '1',
      pageSize: '1',
      ids: '1,,',
      userId: '102',
    })
    app.fake.http.last('get_find_area_person').respond({ code: 0, records: [], total: 0 })
    await app.flush()
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '暂无员工信息' })
    expect([text('.info-name'), text('.info-distance'), text('.info-address'), text('.info-status')]).toEqual([
      '姓名未知',
      '距离:未知',
      '当前位置:未知',
      '当前状态：未知',
    ])
  })

  // The two rows differ in the last part of the address. A detailInfo of '[]' counts as no detail
  // and is left out together with its dash, while a real one is joined on after the area.
  it.each([
    ['[]', 1, '金边市-金边市-桑园区', '事假', '/static/assets/rest.png'],
    ['57街8号', 8, '金边市-金边市-桑园区-57街8号', '休息', '/static/assets/working.png'],
  ])('address "%s", state %i', async (detailInfo, state, address, stateText, icon) => {
    await start()
    await openReal('?staffId=1001')
    const req = app.fake.http.last('/bracelet/get_staff_location')
    // Longitude and Latitude are the phone's own position, set in start(), and not the person's,
    // which comes back in the reply.
    expect(req.query).toEqual({ staffId: '1001', Longitude: '104.92', Latitude: '11.55' })
    location({
      staffName: 'Sok Dara',
      latitude: 11.548,
      longitude: 104.924,
      distance: 320,
      province: '金边市',
      city: '金边市',
      area: '桑园区',
      detailInfo,
      state,
    })
    await app.flush()
    expect(text('.info-address')).toBe(address)
    expect(text('.info-status')).toBe('当前状态：' + stateText)
    expect(text('.info-distance')).toBe('距离320m')
    const map = app.fake.mapView.last()
    // The phone's own marker has id 0 and is the one with a label. The person's marker uses the
    // staffId as its id, so the two cannot clash here.
    expect(map.markers.map((m) => [m.id, m.iconPath, m.label?.content])).toEqual([
      [0, '/static/assets/map-marker.png', '我'],
      [1001, icon, undefined],
    ])
    // The map is centred on the person, at 104.924 and 11.548, and not on the phone at 104.92 and
    // 11.55.
    expect([map.longitude, map.latitude]).toEqual([104.924, 11.548])
  })

  it('without a live position: a toast, the placeholders, no person marker; without an own position the distance is unknown', async () => {
    await start({}, false)
    await openReal('?staffId=1001')
    // The reply has coordinates and yet must not give a person marker, so coordinates alone do not
    // make a live position. The name is still shown, because it is known either way.
    location({ staffName: 'Sok Dara', latitude: 11.5, longitude: 104.9, distance: null, detailInfo: null, state: 9 })
    await app.flush()
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '暂无该员工的实时点位信息' })
    expect(text('.info-name')).toBe('Sok Dara')
    expect(app.fake.mapView.last().markers).toHaveLength(1)
    expect(app.fake.http.last('/bracelet/get_staff_location').query).toMatchObject({ Longitude: '', Latitude: '' })
  })

  it('replays a day one point every 700 ms, numbered, labelled with the time, footprints by state, joined by a line', async () => {
    await start()
    await openReal('?staffId=1001')
    await app.click('.btn-history')
    // The map has no height while the calendar is open and gets 65 back once a day is confirmed.
    expect(app.top().data.mapHeight).toBe(0)
    // Pages further down the stack can hold a calendar of their own, so the last one in the tree
    // is taken as the top page's.
    const calendar = app.wrapper.findAllComponents({ name: 'monthCalendar' }).at(-1)!
    calendar.vm.$emit('confirm', { fulldate: '2024-05-07', year: 2024, month: '05', date: 7 })
    await app.flush()
    expect(app.top().data.mapHeight).toBe(65)
    const req = app.fake.http.last('get_staff_location_list')
    expect(req.query).toEqual({ staffId: '1001', time: '2024-05-07' })
    req.respond({
      code: 0,
      data: [
        { latitude: 11.541, longitude: 104.921, state: 1, stampDate: '2024-05-07 07:30:00' },
        { latitude: 11.542, longitude: 104.922, state: 0, stampDate: '2024-05-07 07:40:00' },
        { latitude: 11.543, longitude: 104.923, state: 6, stampDate: '2024-05-07 07:50:00' },
      ],
    })
    await app.flush()
    // The map is fetched once and read again after each step, so the replay has to change this
    // same map and must not build a new one.
    const map = app.fake.mapView.last()
    expect(map.markers).toEqual([])
    // 699 ms and then 1 ms pin the wait exactly: even the first point comes after a full 700 ms
    // and not at once.
    vi.advanceTimersByTime(699)
    await app.flush()
    expect(map.markers).toHaveLength(0)
    vi.advanceTimersByTime(1)
    await app.flush()
    // Markers are numbered from 1 in the order of the reply, and the label is the hour and minute
    // cut from stampDate. State 1 gets no footprint icon, while states 0 and 6 below do.
    expect(map.markers.map((m) => [m.id, m.iconPath, m.label?.content])).toEqual([[1, undefined, '07:30']])
    // 1400 ms are two more steps of 700, which brings in the second and third points.
    vi.advanceTimersByTime(1400)
    await app.flush()
    expect(map.markers.map((m) => [m.id, m.iconPath, m.label?.content])).toEqual([
      [1, undefined, '07:30'],
      [2, '/static/assets/foot1.png', '07:40'],
      [3, '/static/assets/foot1.png', '07:50'],
    ])
    expect(map.polylines[0].points).toHaveLength(3)
    // The map follows the replay: its centre is now the last point drawn.
    expect([map.longitude, map.latitude]).toEqual([104.923, 11.543])
  })

  it('a second day stops the replay still drawing; leaving stops it too', async () => {
    await start()
    // Gives the live position page something beneath it, so that going back at the end of the test
    // really leaves it.
    await app.open('/pages/operation/enviro/setting')
    await openReal('?staffId=1001')
    const calendar = () => app.wrapper.findAllComponents({ name: 'monthCalendar' }).at(-1)!
    // Makes n points one minute apart, starting at 08:00. The single digit after 08:0 limits n to
    // 10, and the tests use at most 5.
    const points = (n: number, day: string) =>
      Array.from({ length: n }, (_, i) => ({
        latitude: 11.54 + i / 1000,
        longitude: 104.92,
        state: 0,
        stampDate: `${day} 08:0${i}:00`,
      }))
    calendar().vm.$emit('confirm', { fulldate: '2024-05-07', year: 2024, month: '05', date: 7 })
    await app.flush()
    app.fake.http.last('get_staff_location_list').respond({ code: 0, data: points(5, '2024-05-07') })
    await app.flush()
    // Two of the five points are drawn by now, so three are still to come when the second day is
    // chosen.
    vi.advanceTimersByTime(1400)
    await app.flush()
    calendar().vm.$emit('confirm', { fulldate: '2024-05-08', year: 2024, month: '05', date: 8 })
    await app.flush()
    app.fake.http.last('get_staff_location_list').respond({ code: 0, data: points(2, '2024-05-08') })
    await app.flush()
    // Five points need 3500 ms, so 5000 ms would bring out whatever the first day's replay still
    // had to draw.
    vi.advanceTimersByTime(5000)
    await app.flush()
    const labels = app.fake.mapView.last().markers.map((m) => m.label?.content)
    // Both days use the same clock times, so the labels cannot tell them apart. It is the count of
    // two that shows no point of the first day was left or added.
    expect(labels).toEqual(['08:00', '08:01'])
    calendar().vm.$emit('confirm', { fulldate: '2024-05-07', year: 2024, month: '05', date: 7 })
    await app.flush()
    app.fake.http.last('get_staff_location_list').respond({ code: 0, data: points(5, '2024-05-07') })
    await app.flush()
    // The map is kept before leaving, since it can no longer be reached through the page
    // afterwards. No time has passed since the last reply, so a marker found on it later could
    // come only from a replay that went on.
    const map = app.fake.mapView.last()
    await app.back()
    vi.advanceTimersByTime(5000)
    await app.flush()
    expect(map.destroyed).toBe(true)
    expect(map.markers).toEqual([])
  })
})

describe('the staff search', () => {
  // Builds n rows with consecutive ids, so the pages of the list do not share a person.
  const rows = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => ({ staffId: from + i, staffName: `Staff ${from + i}`, state: 0 }))

  it('loads 15, 30 and 40 of 40 as the user scrolls, then asks for nothing', async () => {
    await start()
    await app.open(SEARCH)
    const { firePageEvent } = await import('@/runtime/stack')
    // Page 3 has 10 rows and brings the total to 40. The starting ids follow from (page - 1) * 15:
    // 0, 15 and 30.
    for (const [page, n] of [
      [1, 15],
      [2, 15],
      [3, 10],
    ]) {
      // If scrolling had sent no request, this would still be the previous one, and the check of
      // pageIndex would fail.
      const req = app.fake.http.last('get_find_area_person')
      expect(req.query.pageIndex).toBe(String(page))
      req.respond({ code: 0, records: rows((page - 1) * 15, n), total: 40 })
      await app.flush()
      // Scrolling is played by firing the page event by hand. After the third page 40 of 40 rows
      // are there, so this last event must send nothing and the count stays at 3.
      firePageEvent(app.top(), 'reachBottom')
      await app.flush()
    }
    expect(app.view().findAll('.staff-row')).toHaveLength(40)
    expect(app.fake.http.find('get_find_area_person')).toHaveLength(3)
    expect(app.view().find('.list-footer').text()).toBe('没有更多数据了')
  })

  it('searches by name, and an empty search lists the area again; colours of 10 and 11', async () => {
    await start()
    await app.open(SEARCH)
    app.fake.http.last('get_find_area_person').respond({ code: 0, records: rows(1, 2), total: 2 })
    await app.flush()
    const box = app.view().find('.search-box input')
    await box.setValue('Sok & Co')
    await box.trigger('keypress', { keyCode: 13 })
    await app.flush()
    const byName = app.fake.http.last('get_staff_name')
    expect(byName.query).toMatchObject({ staffName: 'Sok & Co', pageIndex: '1', ids: '1,,' })
    byName.respond({
      code: 0,
      records: [
        { staffId: 7, staffName: 'Sok Dara', state: 11 },
        { staffId: 8, staffName: 'Sok Vanna', state: 10 },
      ],
      total: 2,
    })
    await app.flush()
    const states = app.view().findAll('.staff-row .state')
    // The server listed state 11 before state 10, and the page keeps that order: 轮休 first, then
    // 工伤.
    expect(states.map((s) => s.text())).toEqual(['轮休', '工伤'])
    expect(states[0].attributes('style')).toContain('#333333')
    expect(states[1].attributes('style')).toContain('#b25400')
    await box.setValue('')
    await box.trigger('keypress', { keyCode: 13 })
    await app.flush()
    // Takes the newest request to any sanitation address, so the check also fails if the name
    // search was sent again with an empty name.
    expect(app.fake.http.last('/sanitation/').path).toMatch(/get_find_area_person$/)
    // The area request is still unanswered here, so the old hits must be cleared when the search
    // starts and not when its reply arrives.
    expect(app.view().findAll('.staff-row')).toHaveLength(0)
  })

  it('an area without staff: a toast; a search without hits: none', async () => {
    await start()
    await app.open(SEARCH)
    app.fake.http.last('get_find_area_person').respond({ code: 0, records: [], total: 0 })
    await app.flush()
    expect(app.fake.ui.toasts.map((t) => t.title)).toEqual(['暂无记录'])
    app.top().data.input = 'x'
    await app.view().find('.search-box input').trigger('keypress', { keyCode: 13 })
    app.fake.http.last('get_staff_name').respond({ code: 0, records: [], total: 0 })
    await app.flush()
    // The toast counted here is the one for the empty area. A search without hits must add none,
    // so the whole list is counted and not just the last toast read.
    expect(app.fake.ui.toasts).toHaveLength(1)
  })
})
