// The area-scope picker: project > street > community, one tap a level (single
// choice) or several ticked streets or communities (multiple choice). The
// choice is kept on the page until it is complete (a community tapped, or the
// button), then stored as the `AreaScope` (levels not chosen are removed, so no
// stale street or community outlives a new choice) and the calling page is
// opened anew with the chosen ids in its query. With `refe` the areas come from
// the logistics backend and the result opens a fleet page.
import { computed, reactive } from 'vue'
import { sanitation } from '@contract/sanitation'
import { call, type Loose } from '@/api/call'
import { storage, ui, numberOf, type StoredAreaRecord } from '@/platform'
import { definePageData, navigateBack, navigateTo, onLoad, type RouteUrl } from '@/runtime'
import { pageRows, usePagedList } from '@/pages/common/pagedList'
import { areaTitle } from '@/pages/common/enviro/areaScope'

export type AreaRecord = Loose<{
  id: number
  projectName: string
  streetName: string
  streetID: number
  communityName: string
  communityID: number
}>
export type Level = 'project' | 'street' | 'community'

/** The pages the picker may open with its result, by mode. */
const RESULT_PAGES = {
  enviro: {
    base: '/pages/operation/enviro',
    pages: ['/enviroHome', '/management', '/searchPerson', '/historySearch', '/schedule', '/photoClockIn'],
    fallback: '/enviroHome',
  },
  car: { base: '/pages/operation/carManage', pages: ['/carMHome', '/carGuanLi'], fallback: '/carMHome' },
} as const

/** The messages of the picker (the page's table texts, or fixed texts of a copy). */
export interface AreaPickerTexts {
  pleaseChoice: () => string
  proCantMultiC: () => string
}

export function useAreaPicker(texts: AreaPickerTexts) {
  const data = definePageData({
    Cp: '',
    refe: 'enviro' as 'enviro' | 'car',
    xrItems: 'project' as Level,
    status: false,
    projectID: '',
    projectName: '',
    /** The street chosen by a tap, or the ticked streets. */
    streetIds: [] as number[],
    communityIds: [] as number[],
    localtion: areaTitle(),
  })

  const LEVEL_TYPE: Record<Level, 0 | 1 | 2> = { project: 0, street: 1, community: 2 }

  function listOf(level: Level) {
    return usePagedList<AreaRecord>({
      fetch: (page) =>
        call(data.refe === 'car' ? sanitation.logisticsAreaList : sanitation.areaList, {
          ...page,
          state: 0,
          type: LEVEL_TYPE[level],
          ids: level === 'project' ? 0 : level === 'street' ? Number(data.projectID) : (data.streetIds[0] ?? 0),
          userId: storage.get('userId'),
        }),
      read: (reply) => pageRows<AreaRecord>(reply) ?? { rows: [], total: undefined },
      active: () => data.xrItems === level,
      pullDown: false,
    })
  }

  const lists = { project: listOf('project'), street: listOf('street'), community: listOf('community') }
  const current = computed(() => lists[data.xrItems])

  onLoad((query) => {
    data.Cp = query.Cp ?? ''
    if (query.refe) data.refe = 'car'
    void lists.project.reload()
  })

  const idOf = (row: AreaRecord) => numberOf(row.id)

  function nameOf(row: AreaRecord): string {
    const name =
      data.xrItems === 'project' ? row.projectName : data.xrItems === 'street' ? row.streetName : row.communityName
    return typeof name === 'string' ? name : ''
  }

  const chosenStreet = computed(() => {
    const id = data.streetIds[0]
    return lists.street.rows.find((r) => idOf(r) === id)
  })

  function ticked(row: AreaRecord): boolean {
    const id = idOf(row)
    const chosen = data.xrItems === 'street' ? data.streetIds : data.communityIds
    return id !== undefined && chosen.includes(id)
  }

  /** A tap on a row of the current level. */
  function checkboxChange(row: AreaRecord) {
    const id = idOf(row)
    if (id === undefined) return
    if (data.status && data.xrItems !== 'project') {
      const key = data.xrItems === 'street' ? 'streetIds' : 'communityIds'
      const list = data[key]
      data[key] = list.includes(id) ? list.filter((x) => x !== id) : [...list, id]
      if (key === 'streetIds') {
        // Communities belong to one street: a new set of streets drops them.
        data.communityIds = []
        lists.community.reset()
      }
      return
    }
    if (data.xrItems === 'project') {
      data.projectID = String(id)
      data.projectName = typeof row.projectName === 'string' ? row.projectName : ''
      data.streetIds = []
      data.communityIds = []
      lists.street.reset()
      lists.community.reset()
      data.xrItems = 'street'
      void lists.street.reload()
    } else if (data.xrItems === 'street') {
      data.streetIds = [id]
      data.communityIds = []
      lists.community.reset()
      data.xrItems = 'community'
      void lists.community.reload()
    } else {
      data.communityIds = [id]
      submit()
    }
  }

  /** The mode switch. */
  function changT() {
    if (data.xrItems === 'project') {
      ui.showToast({ title: texts.proCantMultiC(), icon: 'none' })
      return
    }
    data.status = !data.status
  }

  /** The area line: back up to the project or the street level. */
  function changeXr(level: 'project' | 'street') {
    if (level === 'project') {
      // Nothing stays chosen below a level the user went back above.
      data.projectID = ''
      data.projectName = ''
      data.streetIds = []
      data.communityIds = []
      data.status = false
    } else {
      data.communityIds = []
    }
    data.xrItems = level
  }

  function records(rows: AreaRecord[], ids: number[]): StoredAreaRecord[] {
    return rows
      .filter((r) => ids.includes(idOf(r) as number))
      .map((r) => JSON.parse(JSON.stringify(r)) as StoredAreaRecord)
  }

  function levelName(rows: AreaRecord[], ids: number[], field: 'streetName' | 'communityName') {
    if (ids.length === 1) {
      const row = rows.find((r) => idOf(r) === ids[0])
      if (!data.status || !row) return typeof row?.[field] === 'string' ? (row[field] as string) : ''
    }
    return records(rows, ids)
  }

  function submit() {
    if (!data.projectID) {
      ui.showToast({ title: texts.pleaseChoice(), icon: 'none' })
      return
    }
    const streets = data.streetIds
    const communities = data.communityIds
    storage.set('projectID', data.projectID)
    storage.set('projectName', data.projectName)
    if (streets.length) {
      storage.set('streetID', streets.join(','))
      storage.set('streetName', levelName(lists.street.rows, streets, 'streetName'))
    } else {
      storage.remove('streetID')
      storage.remove('streetName')
    }
    if (streets.length && communities.length) {
      storage.set('communityID', communities.join(','))
      storage.set('communityName', levelName(lists.community.rows, communities, 'communityName'))
    } else {
      storage.remove('communityID')
      storage.remove('communityName')
    }
    storage.set('type', communities.length ? 2 : streets.length ? 1 : 0)
    const mode = RESULT_PAGES[data.refe]
    const cp = (mode.pages as readonly string[]).includes(data.Cp) ? data.Cp : mode.fallback
    const query =
      `project=${encodeURIComponent(data.projectID)}` +
      `&street=${encodeURIComponent(streets.join(','))}` +
      `&community=${encodeURIComponent(communities.join(','))}`
    void navigateTo(`${mode.base}${cp}?${query}` as RouteUrl)
  }

  function goRouter() {
    if (data.refe === 'car') void navigateBack(1)
    else void navigateTo('/pages/operation/enviro/enviroHome')
  }

  // One reactive object, so a component the page draws reads the computed parts unwrapped.
  return reactive({
    data,
    lists,
    current,
    chosenStreet,
    nameOf,
    ticked,
    checkboxChange,
    changT,
    changeXr,
    submit,
    goRouter,
  })
}

export type AreaPicker = ReturnType<typeof useAreaPicker>
