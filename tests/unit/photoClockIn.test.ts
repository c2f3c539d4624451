// Photo clock-in: the roster rows, the clock-in with its checks, the row dialog's
// day changes and overtime, the position's failures.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { OVERTIME_HOURS } from '@/pages/common/enviro/roster'
import { startTestApp, type TestApp } from './helpers/app'

/**
 * The tests start the page with a stored user and area, answer the roster request with three fixed
 * people and then play the parts of camera, location, upload server and backend by hand. A
 * clock-in runs from the tap on a row through the photo and the preview to a token, an upload and
 * the final post, and the helpers below cover these steps in that order. The day changes start
 * from the status of a row and go through a dialog. Timers are faked, so delayed steps run only
 * when a test moves the clock.
 */
const PAGE = '/pages/operation/enviro/photoClockIn'
const AREA = { projectID: 1, projectName: 'P' }
const READING = {
  longitude: 104.92,
  latitude: 11.55,
  address: {
    province: '金边市',
    city: '金边市',
    district: '桑园区',
    street: '57街',
    streetNum: '148号',
    poiName: '华侨公寓',
  },
}
const today = '2025-03-04'
/**
 * Three starting points: the first person has not clocked in, the second clocked in at 07:52, and
 * the third is on a rest day. Tests address them by position, 0 to 2.
 */
const ROWS = [
  {
    id: 1001,
    staffNumber: 7,
    picture: null,
    staffName: 'Sok Dara',
    cardFlag: 0,
    cardClockTime: `${today} 08:00:00`,
    cardDateTime: null,
    state: -1,
    overtimeFlag: 1,
  },
  {
    id: 1002,
    staffNumber: null,
    picture: 'http://img/x.png',
    staffName: 'Chan Vanna',
    cardFlag: 1,
    cardClockTime: `${today} 08:00:00`,
    cardDateTime: `${today} 07:52:10`,
    state: 0,
    overtimeFlag: 0,
  },
  {
    id: 1003,
    staffNumber: 12,
    picture: null,
    staffName: 'Keo Bopha',
    cardFlag: 1,
    cardClockTime: `${today} 08:00:00`,
    cardDateTime: null,
    state: 8,
    overtimeFlag: 1,
  },
]

let app: TestApp
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

/**
 * The position is set before the page mounts; a falsy reading leaves the fake without one. The
 * rows are cloned because the page changes them after a clock-in, and the next test must start
 * from the untouched list.
 */
async function openPage(reading: unknown = READING) {
  app = await startTestApp({
    store: { system_info: '中文', userId: 102, userName: '王建国', ...AREA },
    beforeMount: (fake) => {
      if (reading) fake.location.set(reading as typeof READING)
    },
  })
  await app.open(PAGE)
  app.fake.http.last('get_staff_photo_list').respond({ code: 0, records: structuredClone(ROWS), total: 3 })
  await app.flush()
}

/**
 * Looked up at each call, so it shows the row as it is after the latest flush.
 */
const row = (i: number) => app.view().findAll('.roster-row')[i]

/**
 * The upload starts only once the token has arrived, so the flush between the two replies is
 * needed: without it there would be no upload to answer yet.
 */
async function upload(path = 'http://files/c.jpg') {
  app.fake.http.last('getToken').respond({ code: 0, data: 'token' })
  await app.flush()
  app.fake.uploader.last('upload_file').respond({ code: 0, data: { network_path: path } })
  await app.flush()
}

/**
 * Ends with the photo taken and the preview open. Nothing is sent until the test taps the confirm
 * button there.
 */
async function startClockIn(i: number) {
  await row(i).find('.action').trigger('click')
  await app.flush()
  app.fake.camera.last().take()
  await app.flush()
}

describe('the roster', () => {
  it('asks for the roster of the area and shows numbers, pictures, status and action', async () => {
    await openPage()
    expect(app.fake.http.last('get_staff_photo_list').query).toEqual({
      pageIndex: '1',
      pageSize: '15',
      ids: '1,,',
      userId: '102',
    })
    // A one-digit number is padded to two digits, a missing one becomes a dash, and 12 stays as it
    // is.
    expect(row(0).find('.serial').text()).toBe('07')
    expect(row(1).find('.serial').text()).toBe('—')
    expect(row(2).find('.serial').text()).toBe('12')
    // Without a clock-in the row shows the planned time from cardClockTime; the second row shows
    // its real time from cardDateTime, cut to hours and minutes.
    expect(row(0).find('.status').text()).toBe('未打卡(08:00)')
    expect(row(0).attributes('style')).toContain('#5e5e5e')
    expect(row(0).find('.action').text()).toBe('拍照')
    expect(row(0).find('.head').attributes('src')).toMatch(/\/defaultHead\.jpg$/)
    expect(row(1).find('.status').text()).toBe('已打卡(07:52)')
    expect(row(1).find('.action').text()).toBe('重拍')
    expect(row(2).find('.status').text()).toBe('休息')
  })
})

describe('clocking in', () => {
  it.each([
    [0, '已打卡(08:03)'],
    [6, '迟到'],
  ])('shows the photo with the position, uploads it and posts the clock-in (reply state %i)', async (state, text) => {
    await openPage()
    await startClockIn(0)
    expect(app.top().data.showPreview).toBe(true)
    expect(app.view().find('.preview-who').text()).toBe('当前考勤人员：Sok Dara')
    // All six address parts are joined without separators, in the order province, city, district,
    // street, number, place.
    expect(app.view().find('.preview-location').text()).toBe('金边市金边市桑园区57街148号华侨公寓')
    await app.click('.preview-sure')
    expect(app.fake.ui.loadingOptions?.title).toBe('上传中')
    await upload()
    const req = app.fake.http.last('post_take_photo')
    // The address is split up for the post: the district goes out as area, and street, number and
    // place are joined into detailInfo.
    expect(JSON.parse(req.body!)).toEqual({
      area: '桑园区',
      city: '金边市',
      detailInfo: '57街148号华侨公寓',
      latitude: 11.55,
      longitude: 104.92,
      photo: 'http://files/c.jpg',
      province: '金边市',
      staffId: 1001,
      userId: 102,
      userName: '王建国',
    })
    // The row takes time and state from this reply. 08:03:40 is shown as 08:03, so the seconds are
    // dropped and not rounded; with state 6 the word for late replaces the time.
    req.respond({ code: 0, data: { cardDateTime: `${today} 08:03:40`, state } })
    await app.flush()
    expect(app.fake.ui.loading).toBe(false)
    expect(row(0).find('.status').text()).toBe(text)
    expect(row(0).find('.action').text()).toBe('重拍')
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '打卡成功', icon: 'success' })
  })

  it('a refused clock-in shows the modal; a reading without an address blocks it before the upload', async () => {
    await openPage()
    await startClockIn(0)
    await app.click('.preview-sure')
    await upload()
    app.fake.http.last('post_take_photo').respond({ code: 1, message: 'x' })
    await app.flush()
    expect(app.fake.ui.lastModal()?.options).toMatchObject({ content: '打卡失败，请联系管理员', showCancel: false })
    // A position with coordinates but no address. It has to be set before the next clock-in
    // starts.
    app.fake.location.set({ longitude: 104.92, latitude: 11.55 })
    await startClockIn(0)
    await app.click('.preview-sure')
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '获取位置信息失败，请检查网络状态' })
    // The one token request belongs to the refused first attempt, so the second stopped before its
    // upload.
    expect(app.fake.http.find('getToken')).toHaveLength(1)
    expect(app.fake.ui.loading).toBe(false)
  })

  it('the back key closes the preview and posts nothing; the page stays', async () => {
    await openPage()
    await startClockIn(0)
    expect(app.top().data.showPreview).toBe(true)
    await app.pressBack()
    expect(app.top().data.showPreview).toBe(false)
    expect(app.pages().map((p) => p.path)).toEqual([PAGE])
    // No token was asked for, so closing the preview ends the clock-in before the upload begins.
    expect(app.fake.http.find('getToken')).toHaveLength(0)
  })

  it('a reading at 5E-324 blocks the clock-in after the photo is uploaded', async () => {
    // 5e-324 is the smallest positive number JavaScript can hold. It is not zero, so a plain test
    // for a missing value would let it pass.
    await openPage({ ...READING, latitude: 5e-324 })
    await startClockIn(0)
    await app.click('.preview-sure')
    // Unlike a missing address, this latitude is checked only after the upload, so token and
    // upload have to be answered before the message appears.
    await upload()
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '经纬度格式错误，请点击刷新定位按钮', duration: 3000 })
    expect(app.fake.http.find('post_take_photo')).toHaveLength(0)
  })

  it('a failed reading shows the location advice for its code', async () => {
    await openPage()
    // Set after the page has opened, so it is the clock-in that meets the failure. The code 12 is
    // repeated at the end of the advice.
    app.fake.location.fail('geolocation:12] permission denied', 12)
    await startClockIn(0)
    expect(app.fake.ui.lastModal()?.options.content).toBe('缺少定位权限，请在设备的设置中开启app的定位权限。错误码：12')
  })
})

describe('the row dialog', () => {
  // Taps the status of row i and picks the entry with the given number. Half a second of fake time
  // then has to pass, or the delayed part of the opening would not have run when the test goes on.
  async function openDialog(i: number, entry: number) {
    await row(i).find('.status').trigger('click')
    await app.flush()
    await app.click('.entry-' + entry)
    vi.advanceTimersByTime(500)
    await app.flush()
  }

  it('a holiday turn sends the day change with its code; the row takes the reply', async () => {
    await openPage()
    await openDialog(0, 5)
    expect(app.view().find('.photo-text').text()).toBe('点击拍照（可选）')
    await app.click('.dialog-confirm')
    const req = app.fake.http.last('post_take_photo2')
    // No photo was taken, so an empty string goes out: the photo is optional for this change.
    // Entry 5 is sent as state 5.
    expect(JSON.parse(req.body!)).toMatchObject({ state: 5, restState: 0, photo: '', remarks: '', staffId: 1001 })
    req.respond({ code: 0, data: { cardFlag: 1, state: 11 } })
    await app.flush()
    expect(row(0).find('.status').text()).toBe('轮休')
    // After success the dialog is closed, and both texts are back to their language keys, ready
    // for the next person.
    expect(app.top().data).toMatchObject({
      show: false,
      photoText: 'management.clickPhoto',
      locationText: 'management.locate',
    })
  })

  it('overtime: refused for a person at work, asks for hours, offers 24 values, then turns the row into overtime', async () => {
    await openPage()
    await openDialog(1, 0)
    await app.click('.dialog-confirm')
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '该员工正在工作中，当前无法安排加班' })
    // Closes the dialog through the page data, since the refusal leaves it open.
    app.top().data.show = false
    await openDialog(0, 0)
    await app.click('.dialog-confirm')
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '请选择加班时长' })
    await app.click('.line-hours')
    const sheet = app.fake.ui.lastActionSheet()!
    expect(sheet.options.itemList).toEqual(OVERTIME_HOURS.map(String))
    expect(sheet.options.itemList).toHaveLength(24)
    // Picks by index from 0. The list starts at 0.5, and index 3 is the value 2, which the post
    // below carries as time.
    sheet.choose(3)
    await app.flush()
    await app.click('.dialog-confirm')
    // The second tap comes while the first request is still unanswered and must not send another
    // one.
    await app.click('.dialog-confirm')
    expect(app.fake.http.find('post_plan_day')).toHaveLength(1)
    const req = app.fake.http.last('post_plan_day')
    expect(JSON.parse(req.body!)).toMatchObject({ applystate: 1, time: 2, staffId: 1001 })
    req.respond({ code: 0 })
    await app.flush()
    expect(row(0).find('.status').text()).toBe('加班')
    // The hours are cleared once the overtime is accepted, so they cannot slip into a later
    // request.
    expect(app.top().data.time).toBe('')
  })

  it('the hours and photo stay for the same person after a close, never for another', async () => {
    await openPage()
    await openDialog(0, 0)
    await app.click('.line-hours')
    app.fake.ui.lastActionSheet()!.choose(0)
    await app.flush()
    app.top().data.show = false
    // Reopened for the same row, so the 0.5 chosen before the close is still there.
    await openDialog(0, 0)
    expect(app.view().find('.hours-text').text()).toBe('0.5')
    app.top().data.show = false
    // A different row is opened while 0.5 is still held for the first person; the prompt must come
    // back, or one person's hours could be sent for another.
    await openDialog(2, 0)
    expect(app.view().find('.hours-text').text()).toBe('点击选择时长')
  })
})
