/**
 * The chosen viewing area (`AreaScope`) as the sanitation and fleet pages keep
 * it in the store: reading it as the request value `ids`, its titles, and the
 * two writers besides the picker: the first-area logic of the homes and the
 * homes' arrival from the picker.
 *
 *   call(sanitation.board, { ids: areaScopeIds(), userId: storage.get('userId') })
 *   data.localtion = areaTitle()               // "project > street > community"
 *   if (query.project) applyPickerArrival(query) else if (!storage.get('projectID')) ... storeFirstArea(record)
 */
import { storage, type StoredAreaRecord } from '@/platform'
import { htitle, htitleHome, staffLevel } from './algule'

/** The stored project, street and community ids joined by "," (an absent level gives an empty part). */
export function areaScopeIds(): string {
  return [storage.text('projectID'), storage.text('streetID'), storage.text('communityID')].join(',')
}

function names() {
  return [storage.get('projectName'), storage.get('streetName'), storage.get('communityName')] as const
}

/** The area path of the stored names: project > street > community. */
export function areaTitle(): string {
  return htitle(...names())
}

/** The name of the deepest stored level. */
export function areaTitleHome(): string {
  return htitleHome(...names())
}

/** 0 when a community is stored, else 1. */
export function storedStaffLevel(): 0 | 1 {
  return staffLevel(...names())
}

/** A first-area record as the area service sends it. */
export interface FirstArea {
  projectID?: unknown
  projectName?: unknown
  streetID?: unknown
  streetName?: unknown
  communityID?: unknown
  communityName?: unknown
}

function id(value: unknown): number | string {
  return typeof value === 'number' || typeof value === 'string' ? value : ''
}

function name(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value)
}

/**
 * Store the user's first area: the project with `type` "0"; the street when the
 * record names one (`type` "1"), else the stored street is removed; the community
 * likewise (`type` "2").
 */
export function storeFirstArea(record: FirstArea): void {
  storage.set('projectID', id(record.projectID))
  storage.set('projectName', name(record.projectName))
  storage.set('type', '0')
  if (record.streetName !== null && record.streetName !== undefined) {
    storage.set('streetID', id(record.streetID))
    storage.set('streetName', name(record.streetName))
    storage.set('type', '1')
  } else if (storage.get('streetID') !== '') {
    storage.remove('streetID')
    storage.remove('streetName')
  }
  if (record.communityName !== null && record.communityName !== undefined) {
    storage.set('communityID', id(record.communityID))
    storage.set('communityName', name(record.communityName))
    storage.set('type', '2')
  } else if (storage.get('communityID') !== '') {
    storage.remove('communityID')
    storage.remove('communityName')
  }
}

/**
 * A home opened by the picker (`project` in its query): the levels the query
 * gives as the empty text are removed from the store.
 */
export function applyPickerArrival(query: Record<string, string | undefined>): void {
  if (query.street === '') {
    storage.remove('streetID')
    storage.remove('streetName')
  }
  if (query.community === '') {
    storage.remove('communityID')
    storage.remove('communityName')
  }
}

/** What the picker stores for a level chosen by multiple choice. */
export type AreaRecords = StoredAreaRecord[]
