/**
 * Every key of the phone's key-value store, with the type its value is written
 * with. The store the pages use is typed by this table: a misspelt key does not
 * compile, and `text`, `number` and `flag` read a value whatever form an older
 * version or a backend left it in.
 */
import type { StoredValue } from './storage'

/** An id as the backend sends it: a number, sometimes its text. */
type Id = number | string

/** A record of an area list as the multiple choice of the area picker keeps it. */
export type StoredAreaRecord = { [field: string]: StoredValue }

export interface StoreKeys {
  // ---- Sign-in and shell ----
  /** "1" after a sign-in, "0" after a logout. */
  autoLogin: '0' | '1'
  /** The push client id the start page polls for. */
  cid: string
  /** Set by a sign-in whose roles hold both 12 and 34. */
  enviroToHandler: boolean
  /** The last feedback role routed to: 32, 33 or 34. */
  handleRoleType: number
  roleId: Id
  /** The chosen language: "中文", any other value is Khmer. */
  system_info: string
  userAccount: string
  userId: Id
  userName: string
  userRoleName: string
  /** The installed version name ("1.10.133"). */
  version: string

  // ---- Sanitation: the chosen area and the data board's last counts ----
  projectID: Id
  projectName: string
  streetID: Id
  /** A text, or the chosen records of a multiple choice. */
  streetName: string | StoredAreaRecord[]
  communityID: Id
  communityName: string | StoredAreaRecord[]
  /** The depth of the chosen area (0 project, 1 street, 2 community). */
  type: Id
  all: number
  baiLai: number
  complete: number
  leave: number
  noData: number
  noWork: number
  percentage: number

  // ---- Waste transport: the bound vehicle ----
  carInfoId: Id
  driverId: Id
  plate: string

  // ---- Recycling and sorting: the older bin-card panel ----
  myqrcode: string
  sourceId: string
  traCodeInfoId: Id
  up_roleId: Id
  up_userId: Id

  // ---- Fleet, routes and dashboard ----
  allCars: number | string
  barHeight: number
  cmsUserId: Id
  cmsUserName: string
  driving: number | string
  yesterdayUse: number | string
  /** The dashboard's back-office session id (asynchronous calls only). */
  korvanaToken: string
  proRoute: number
  proRouteName: string
  route: number
  routeName: string
}

export type StoreKey = keyof StoreKeys

/** The six keys of the chosen viewing area; the area-depth key `type` is not among them. */
export const AREA_SCOPE_KEYS = [
  'projectID',
  'projectName',
  'streetID',
  'streetName',
  'communityID',
  'communityName',
] as const satisfies readonly StoreKey[]
