// Attendance management: the two lists, the rows by state, and the state change
// with its checks, its fields, its photo and its single post.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestApp, type TestApp } from './helpers/app'

const PAGE = '/pages/operation/enviro/management'
/**
 * The two ids come back in the list request as '1,11,': project first, then street, with a comma
 * after each one.
 */
const AREA = { projectID: 1, projectName: 'P', streetID: 11, streetName: 'S' }
/**
 * The street fields matter as much as the coordinates: the last test of this part keeps the same
 * coordinates, empties the address and gets the failure text instead of a position.
 */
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
/**
 * One row for each way a state is shown: 0 has a label, 5 has an empty label but normal details,
 * and 9 is offline with a warning in the details.
 */
const ROWS = [
  { staffId: 1001, staffName: 'Sok Dara', state: 0 },
  { staffId: 1002, staffName: 'Chan Vanna', state: 5 },
  { staffId: 1003, staffName: 'Keo Bopha', state: 9 },
]

let app: TestApp
beforeEach(() => vi.useFakeTimers())
// The optional call covers a start that failed before app was assigned. Unmounting comes before
// the real clock returns, so the page is torn down under the same fake timers it ran with.
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

/**
 * Passing null leaves the fake location without a reading, while leaving the argument out takes
 * READING. The reading is set in beforeMount so that it is in place before the page can ask for
 * it.
 */
async function openPage(query = '', reading: typeof READING | null = READING) {
  app = await startTestApp({
    store: { system_info: '中文', userId: 102, userName: '王建国', ...AREA },
    beforeMount: (fake) => {
      if (reading) fake.location.set(reading)
    },
  })
  await app.open(PAGE + query)
}

/**
 * Answers the newest request whose path contains '/sanitation/', which matches both list
 * endpoints, so it has to follow openPage. Total defaults to the number of rows, which makes the
 * first page the whole list. Callers flush afterwards before they read the rows.
 */
function answerList(rows = ROWS, total = rows.length) {
  app.fake.http.last('/sanitation/').respond({ code: 0, message: '', records: rows, total })
}

/**
 * Looks the row up again on each call, so an assertion after a flush sees the current rendering
 * and not an element held from before.
 */
const row = (i: number) => app.view().findAll('.staff-row')[i]

async function openDialog(i: number) {
  await row(i).find('.cell-state').trigger('click')
  await app.flush()
}

/**
 * The clock is fake, so a delayed step after the tap runs only once time is moved on; 500 ms is
 * moved here, and the flush then lets the resulting updates reach the view.
 */
async function pick(selector: string) {
  await app.click(selector)
  vi.advanceTimersByTime(500)
  await app.flush()
}

/**
 * Plays the whole photo chain in its fixed order: camera, upload token, upload. Each flush lets
 * the page react and issue the next request, without which the following last() would have nothing
 * new to answer. The path given here is what the page later sends as photo.
 */
async function takePhoto(path = 'http://files/p1.jpg') {
  await app.click('.line-photo')
  app.fake.camera.last().take()
  await app.flush()
  app.fake.http.last('/ENuploadFile/getToken').respond({ code: 0, message: '', data: 'token-1' })
  await app.flush()
  app.fake.uploader.last('upload_file').respond({ code: 0, data: { network_path: path } })
  await app.flush()
}

describe('the lists', () => {
  it('without skipState asks for all staff; with it for the state group', async () => {
    await openPage()
    expect(app.fake.http.last('/sanitation/').path).toMatch(/\/bracelet\/get_find_area_person$/)
    expect(app.fake.http.last('/sanitation/').query).toEqual({
      ids: '1,11,',
      pageIndex: '1',
      pageSize: '15',
      userId: '102',
    })
    // The second openPage overwrites app, and afterEach unmounts just the app held at the end, so
    // the first one has to be unmounted by hand.
    app.unmount()
    await openPage('?skipState=0')
    const req = app.fake.http.last('/sanitation/')
    expect(req.path).toMatch(/\/center\/get_group_center_state$/)
    expect(req.query.state).toBe('0')
  })

  it('shows each state in its group colour; 5 empty in black, 9 offline with the warning', async () => {
    await openPage()
    answerList()
    await app.flush()
    expect(row(0).find('.cell-state').text()).toBe('正常')
    expect(row(1).find('.cell-state').text()).toBe('')
    expect(row(1).find('.cell-state').attributes('style')).toContain('#000000')
    expect(row(1).find('.cell-details').text()).toBe('正常')
    expect(row(2).find('.cell-state').text()).toBe('离线')
    expect(row(2).find('.cell-details').text()).toBe('有异常')
    // Three records against a total of 3 leave nothing more to load, hence the footer is done
    // after one answer.
    expect(app.view().find('.list-footer').attributes('data-state')).toBe('done')
    await row(2).find('.cell-details').trigger('click')
    await app.flush()
    expect(app.top().path).toBe('/pages/operation/enviro/statusDetails')
    expect(app.top().query).toEqual({ staffId: '1003', staffName: 'Keo Bopha' })
  })
})

describe('the state change', () => {
  // Columns are the name, the taps in order, and the expected afterState and restState. Leave
  // needs two taps and sends its kind as well: '.entry-leave' then '.entry-leave-3' gives 1 and 3.
  // The other two need one tap and send an empty string as restState.
  it.each([
    ['a kind of leave', ['.entry-leave', '.entry-leave-3'], 1, 3],
    ['absence', ['.entry-state-3'], 3, ''],
    ['the injury (5, not 10)', ['.entry-state-5'], 5, ''],
  ])('%s sends its state and kind', async (_n, taps, afterState, restState) => {
    await openPage()
    answerList()
    await app.flush()
    await openDialog(0)
    // All taps but the last are plain clicks and the last goes through pick, which also moves the
    // clock. With a single tap the slice is empty and the loop does nothing.
    for (const tap of taps.slice(0, -1)) await app.click(tap)
    await pick(taps[taps.length - 1])
    await app.flush()
    await takePhoto()
    await app.click('.dialog-confirm')
    const body = JSON.parse(app.fake.http.last('post_modify_work_info').body!)
    expect(body).toMatchObject({
      afterState,
      restState,
      beforeState: 0,
      staffId: 1001,
      staffName: 'Sok Dara',
      userId: 102,
      userName: '王建国',
      photo: 'http://files/p1.jpg',
      longitude: 104.92,
      latitude: 11.55,
      cmsId: 0,
      state: '',
    })
    // toMatchObject above ignores extra fields, so this pins the complete set. The array
    // comparison also depends on order, so a field added, dropped or written in another place
    // fails here.
    expect(Object.keys(body)).toEqual([
      'afterState',
      'beforeState',
      'cmsId',
      'cmsName',
      'createTime',
      'deleteFlag',
      'disableFlag',
      'id',
      'latitude',
      'longitude',
      'photo',
      'remarks',
      'restState',
      'staffId',
      'staffName',
      'state',
      'userId',
      'userName',
      'userPhone',
    ])
  })

  // With no reading the position stays pending for the whole test, so both checks can be seen in
  // turn: the first confirm stops at the photo, and the second, with the photo uploaded, stops at
  // the position.
  it('asks for a photo first, then for the position; sends nothing meanwhile', async () => {
    await openPage('', null)
    answerList()
    await app.flush()
    await openDialog(0)
    await pick('.entry-state-0')
    expect(app.view().find('.location-text').text()).toBe('获取位置信息中')
    await app.click('.dialog-confirm')
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '请先上传照片' })
    await takePhoto()
    expect(app.view().find('.photo-text').text()).toBe('照片获取成功')
    await app.click('.dialog-confirm')
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '获取位置信息中' })
    expect(app.fake.http.find('post_modify_work_info')).toHaveLength(0)
  })

  it('a success closes and resets the dialog and leaves the row as it was; a refusal keeps everything', async () => {
    await openPage()
    answerList()
    await app.flush()
    await openDialog(0)
    await pick('.entry-state-2')
    await takePhoto()
    await app.click('.dialog-confirm')
    // This second click comes before any answer to the first, so a page without an in-flight guard
    // would post twice.
    await app.click('.dialog-confirm')
    expect(app.fake.http.find('post_modify_work_info')).toHaveLength(1) // one post while it is in flight
    app.fake.http.last('post_modify_work_info').respond({ code: 1, message: 'no' })
    await app.flush()
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '状态修改失败' })
    expect(app.top().data.show).toBe(true)
    expect(app.view().find('.photo-text').text()).toBe('照片获取成功')
    // The retry takes no new photo: the refused change left the dialog open with its upload, so
    // confirming again is enough to post.
    await app.click('.dialog-confirm')
    app.fake.http.last('post_modify_work_info').respond({ code: 0, message: 'ok' })
    await app.flush()
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '状态修改成功', icon: 'success' })
    // The data holds the message key for the photo line, whereas the assertions on the view
    // compare with the Chinese text.
    expect(app.top().data).toMatchObject({ show: false, dialogPage: 1, photo: '', photoText: 'management.clickPhoto' })
    // State 2 was accepted, yet the row still shows the label of state 0, because the list has not
    // been answered again.
    expect(row(0).find('.cell-state').text()).toBe('正常')
  })

  it('a photo taken for one person is never sent for another', async () => {
    await openPage()
    answerList()
    await app.flush()
    await openDialog(0)
    // Leave of kind 2 is chosen for the first person on purpose: the later body expects restState
    // to be empty, which proves that the kind is dropped along with the photo.
    await app.click('.entry-leave')
    await pick('.entry-leave-2')
    await takePhoto()
    app.top().data.show = false // the popup's own close button
    await app.flush()
    await openDialog(1)
    await pick('.entry-state-0')
    expect(app.view().find('.photo-text').text()).toBe('点击拍照')
    await app.click('.dialog-confirm')
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '请先上传照片' })
    await takePhoto('http://files/p2.jpg')
    await app.click('.dialog-confirm')
    expect(JSON.parse(app.fake.http.last('post_modify_work_info').body!)).toMatchObject({
      staffId: 1002,
      afterState: 0,
      restState: '',
      photo: 'http://files/p2.jpg',
    })
  })

  // Status doubles as the switch between the cases: 500 is answered as an HTTP status, and 0 means
  // no answer at all. The first returns the photo line to its initial text, the second turns it
  // into a request to retry.
  it.each([
    ['another status than 200', 500, '照片上传失败，错误码（500），请立即联系开发人员', '点击拍照'],
    ['a lost connection', 0, '照片上传失败', '照片获取失败，请重试'],
  ])('the photo upload: %s', async (_n, status, toast, text) => {
    await openPage()
    answerList()
    await app.flush()
    await openDialog(0)
    await pick('.entry-state-0')
    await app.click('.line-photo')
    app.fake.camera.last().take()
    await app.flush()
    app.fake.http.last('getToken').respond({ code: 0, data: 'token' })
    await app.flush()
    // The body is a valid success with a path even under status 500, so the failure can come from
    // the status alone.
    if (status) app.fake.uploader.last('upload_file').respond({ code: 0, data: { network_path: 'x' } }, status)
    else app.fake.uploader.last('upload_file').failNoNetwork()
    await app.flush()
    expect(app.fake.ui.lastToast()?.title).toBe(toast)
    expect(app.view().find('.photo-text').text()).toBe(text)
  })

  // An empty address differs from no reading at all: the position did arrive, so the text moves
  // from waiting to failed. The cast is there because the type requires the address fields.
  it('a reading without an address says the position could not be had', async () => {
    await openPage('', { longitude: 104.92, latitude: 11.55, address: {} as never })
    answerList()
    await app.flush()
    await openDialog(0)
    await pick('.entry-state-0')
    expect(app.view().find('.location-text').text()).toBe('位置信息获取失败，请刷新页面或稍后再试')
  })
})
