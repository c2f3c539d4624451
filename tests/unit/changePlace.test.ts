// The area-scope picker: both modes, single and multiple choice, what it stores
// (levels not chosen removed) and which page it opens, the refusals.
import { afterEach, describe, expect, it } from 'vitest'
import { $common } from '@/config/common'
import { startTestApp, type TestApp } from './helpers/app'

const PICKER = '/pages/operation/enviro/changePlace'
/**
 * A complete earlier choice down to the community. It gives the tests something that can go stale:
 * levels above the new choice must be overwritten, levels below it removed, and a refused action
 * must leave projectID at 9.
 */
const OLD = {
  projectID: 9,
  projectName: '旧项目',
  streetID: 91,
  streetName: '旧街道',
  communityID: 911,
  communityName: '旧社区',
  type: 2,
}

let app: TestApp
afterEach(() => app?.unmount())

const store = (key: string) => app.fake.platform.storage.get(key)
const rows = () => app.view().findAll('.area-row')

/**
 * The page below is opened first so that the back arrow has somewhere to go. Its requests are then
 * cleared, so later lookups and counts concern the picker alone.
 */
async function openPicker(query: string, below = '/pages/operation/enviro/management') {
  app = await startTestApp({ store: { system_info: '中文', userId: 102, ...OLD } })
  await app.open(below)
  app.fake.http.clear()
  await app.open(PICKER + query)
}

/**
 * Answers the newest list request. Here `records` and `total` stand at the top of the reply, not
 * under `data`. The request is returned so that its address and query can still be checked, and
 * the caller has to flush before the rows appear.
 */
function answer(records: unknown[], total = records.length) {
  const req = app.fake.http.last('/center/get_info_by_page')
  req.respond({ code: 0, message: '', records, total })
  return req
}

const projects = [
  { id: 4, projectName: '桑园区环卫项目' },
  { id: 5, projectName: '隆边区环卫项目' },
]
const streets = [
  { id: 11, streetName: '堂坎一分区', streetID: 11 },
  { id: 12, streetName: '堂坎二分区', streetID: 12 },
  { id: 13, streetName: '洞里巴萨分区', streetID: 13 },
]
const communities = [
  { id: 111, communityName: '独立碑社区', communityID: 111 },
  { id: 112, communityName: '湖畔社区', communityID: 112 },
]

/**
 * The rows are looked up again at each tap, because every level replaces the list and an element
 * kept from the level above would be stale.
 */
async function tapRow(i: number) {
  await rows()[i].trigger('click')
  await app.flush()
}

describe('sanitation mode', () => {
  it('asks the sanitation backend for the projects and shows the stored area; the arrow opens the home anew', async () => {
    await openPicker('?Cp=%2Fmanagement')
    const req = answer(projects)
    expect(req.url).toBe($common.enviroOnlineUrl + '/center/get_info_by_page')
    // `type` is the level being listed (0 projects, 1 streets, 2 communities) and `ids` the chosen
    // area above it. Projects have none above them, so '0' is sent.
    expect(req.query).toEqual({ pageIndex: '1', pageSize: '15', state: '0', type: '0', ids: '0', userId: '102' })
    await app.flush()
    expect(app.view().find('.area-stored').text()).toBe('旧项目 > 旧街道 > 旧社区')
    expect(rows().map((r) => r.text())).toEqual(['桑园区环卫项目', '隆边区环卫项目'])
    await app.click('.page-head-back')
    // The management page lies directly beneath the picker, yet the arrow opens the home page
    // instead of returning there.
    expect(app.top().path).toBe('/pages/operation/enviro/enviroHome')
    expect(app.pages()).toHaveLength(3)
  })

  it('single choice to a community stores every level and opens the caller anew with the ids', async () => {
    await openPicker('?Cp=%2FenviroHome')
    answer(projects)
    await app.flush()
    await tapRow(0)
    // Project 4 is now the parent, so level 1 is asked with ids '4'. The next tap picks street 12
    // and asks level 2 with ids '12'.
    expect(app.fake.http.last('get_info_by_page').query).toMatchObject({ type: '1', ids: '4' })
    answer(streets)
    await app.flush()
    await tapRow(1)
    expect(app.fake.http.last('get_info_by_page').query).toMatchObject({ type: '2', ids: '12' })
    answer(communities)
    await app.flush()
    expect(app.view().find('.area-project').text()).toBe('桑园区环卫项目')
    expect(app.view().find('.area-street').text()).toBe('堂坎二分区')
    // A community has no level below it, so in single choice this tap finishes the selection
    // without the button.
    await tapRow(1)
    expect([store('projectID'), store('projectName'), store('streetID'), store('streetName')]).toEqual([
      '4',
      '桑园区环卫项目',
      '12',
      '堂坎二分区',
    ])
    // Ids are stored as strings although the records carry numbers. `type` is a number and names
    // the deepest level chosen, here 2.
    expect([store('communityID'), store('communityName'), store('type')]).toEqual(['112', '湖畔社区', 2])
    expect(app.top().path).toBe('/pages/operation/enviro/enviroHome')
    expect(app.top().query).toEqual({ project: '4', street: '12', community: '112' })
  })

  it('multiple choice of two streets: the ids joined, the records as the names, no community kept', async () => {
    await openPicker('?Cp=%2FenviroHome')
    answer(projects)
    await app.flush()
    await tapRow(0)
    answer(streets)
    await app.flush()
    await app.click('.page-head-right')
    // The label names the mode a tap would switch to, so 单选 means that multiple choice is now on.
    expect(app.view().find('.page-head-right').text()).toBe('单选')
    await tapRow(0)
    await tapRow(1)
    // Still the project and the street request: in multiple choice a tap marks a row and does not
    // go down a level.
    expect(app.fake.http.find('get_info_by_page')).toHaveLength(2)
    await app.click('.submit')
    expect(store('streetID')).toBe('11,12')
    // With several streets the name key holds the list of chosen records, not a text, so a reader
    // of streetName must cope with both forms.
    expect(store('streetName')).toEqual([streets[0], streets[1]])
    expect(store('type')).toBe(1)
    expect(store('communityID')).toBe('')
    expect(app.top().query).toEqual({ project: '4', street: '11,12', community: '' })
  })

  it('the button at the street level stores the project alone and removes the stale street and community', async () => {
    await openPicker('?Cp=%2Fschedule')
    answer(projects)
    await app.flush()
    await tapRow(0)
    // The street list was requested but is still unanswered here. Confirming the project does not
    // depend on it, and the stored type is 0 because the project is the deepest level chosen.
    await app.click('.submit')
    expect([store('projectID'), store('type'), store('streetID'), store('communityName')]).toEqual(['4', 0, '', ''])
    expect(app.top().path).toBe('/pages/operation/enviro/schedule')
    expect(app.top().query).toEqual({ project: '4', street: '', community: '' })
  })

  it('back up to the project level: nothing stays chosen, and the button asks for a project', async () => {
    await openPicker('?Cp=%2FenviroHome')
    answer(projects)
    await app.flush()
    await tapRow(0)
    answer(streets)
    await app.flush()
    await app.click('.area-project')
    // No new reply was given after going up, so these rows come from the project list loaded
    // before.
    expect(rows().map((r) => r.text())).toEqual(['桑园区环卫项目', '隆边区环卫项目'])
    await app.click('.submit')
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '请选择项目', icon: 'none' })
    // Walking through the levels writes nothing to storage. The old project stays until a choice
    // is confirmed.
    expect(store('projectID')).toBe(9)
    expect(app.top().path).toBe(PICKER)
  })

  it.each([
    ['the mode switch at the project level', '.page-head-right', '项目不可多选'],
    ['the button before any choice', '.submit', '请选择项目'],
  ])('%s is refused with a toast and stores nothing', async (_n, selector, text) => {
    await openPicker('?Cp=%2FenviroHome')
    answer(projects)
    await app.flush()
    await app.click(selector)
    expect(app.fake.ui.lastToast()).toMatchObject({ title: text, icon: 'none' })
    // The label is still 多选, so a refused switch leaves the picker in single choice.
    expect(app.view().find('.page-head-right').text()).toBe('多选')
    expect(store('projectID')).toBe(9)
    expect(app.top().path).toBe(PICKER)
  })

  it('an unknown result page opens the home; a level without areas shows the empty list', async () => {
    // Cp decodes to a path that is not among the picker's result pages. It must not be followed,
    // and the home page is opened in its place.
    await openPicker('?Cp=%2F..%2F..%2FPersonalCenter%2Flogin')
    answer([], 0)
    await app.flush()
    expect(app.view().find('.list-footer').attributes('data-state')).toBe('empty')
    app.fake.http.clear()
    // An empty list offers no row to tap, so the choice is put into the page data directly.
    // Without it the button would stop at 请选择项目 and the result page would never be decided.
    app.top().data.projectID = '4'
    app.top().data.projectName = 'P'
    await app.click('.submit')
    expect(app.top().path).toBe('/pages/operation/enviro/enviroHome')
  })

  it('a street list of an earlier project choice is dropped', async () => {
    await openPicker('?Cp=%2FenviroHome')
    answer(projects)
    await app.flush()
    await tapRow(0)
    // The first request must be kept now: after the second project is tapped, the newest request
    // is a different one.
    const first = app.fake.http.last('get_info_by_page')
    await app.click('.area-project')
    await tapRow(1)
    first.respond({ code: 0, records: streets, total: 3 })
    await app.flush()
    // The late reply brings the three streets of project 4 while project 5 is chosen. Showing them
    // would let a user store a street under the wrong project.
    expect(rows()).toHaveLength(0)
    answer([{ id: 21, streetName: '斋春尼分区', streetID: 21 }])
    await app.flush()
    expect(rows().map((r) => r.text())).toEqual(['斋春尼分区'])
  })
})

describe('fleet mode', () => {
  it('asks the logistics backend, opens the fleet page with the result and goes back one page by its arrow', async () => {
    // refe=car changes both the backend asked and the pages that can be opened as a result.
    await openPicker('?refe=car&Cp=%2FcarGuanLi', '/pages/operation/carManage/carMHome')
    const req = answer(projects)
    expect(req.url).toBe($common.carOnlineUrl + '/center/get_info_by_page')
    await app.flush()
    await tapRow(1)
    await app.click('.submit')
    expect(app.top().path).toBe('/pages/operation/carManage/carGuanLi')
    expect(app.top().query).toEqual({ project: '5', street: '', community: '' })
    await app.back()
    // After one step back from the result, the arrow ends on the fleet home the picker was opened
    // from. In sanitation mode the same arrow opens a fixed home page.
    await app.click('.page-head-back')
    expect(app.top().path).toBe('/pages/operation/carManage/carMHome')
  })
})

describe('the copy under the title bar', () => {
  const COPY = '/pages/operation/projectManager/changePlace'

  async function openCopy() {
    // Khmer is set on purpose: the Chinese texts expected below then prove that this copy does not
    // follow the chosen language.
    app = await startTestApp({ store: { system_info: 'ភាសាខ្មែរ', userId: 102, ...OLD } })
    await app.open('/pages/operation/enviro/setting')
    app.fake.http.clear()
    await app.open(COPY + '?Cp=%2Fmanagement')
  }

  it('has the title bar, fixed Chinese texts in any language, no mode switch, and goes one page back', async () => {
    await openCopy()
    answer(projects)
    await app.flush()
    expect(app.view().find('.title-bar .title').text()).toBe('选择查看区域')
    // The mode switch belongs to the page head, so without it this copy works in single choice
    // throughout.
    expect(app.view().find('.page-head').exists()).toBe(false)
    expect(app.view().find('.submit').text()).toBe('选择完毕')
    await app.click('.submit')
    expect(app.fake.ui.lastToast()).toMatchObject({ title: '请选择项目', icon: 'none' })
    expect(store('projectID')).toBe(9)
    await app.click('.title-bar .back')
    expect(app.top().path).toBe('/pages/operation/enviro/setting')
  })

  it('walks down one tap a level, stores the choice and opens the result page anew', async () => {
    await openCopy()
    answer(projects)
    await app.flush()
    await tapRow(1)
    answer(streets)
    await app.flush()
    await tapRow(0)
    answer(communities)
    await app.flush()
    // The community tap completes the choice here too: project 5, street 11 and community 112 from
    // rows 1, 0 and 1.
    await tapRow(1)
    expect(app.top().path).toBe('/pages/operation/enviro/management')
    expect(app.top().query).toEqual({ project: '5', street: '11', community: '112' })
    expect([store('projectName'), store('streetName'), store('communityName'), store('type')]).toEqual([
      '隆边区环卫项目',
      '堂坎一分区',
      '湖畔社区',
      2,
    ])
  })
})
