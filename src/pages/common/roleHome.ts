/**
 * The `RoleHomeTable`: which home page each role opens. Sign-in, auto-login and
 * the role-switching page route through it; each opens the home on top of the
 * page stack with no query. Role ids compare as numbers ("34" is 34).
 */
import { AREA_SCOPE_KEYS, numberOf, storage } from '@/platform'
import { navigateTo, type RoutePath, type RouteUrl } from '@/runtime'

export { AREA_SCOPE_KEYS }

export interface RoleHome {
  home: RoutePath
  /** The feedback roles also keep their id under `handleRoleType`, before the home opens. */
  handleRoleType?: 32 | 33 | 34
}

export const RoleHomeTable: Readonly<Record<number, RoleHome>> = Object.freeze({
  11: { home: '/pages/operation/recycleDriver/recycleDHome' },
  12: { home: '/pages/operation/enviro/enviroHome' },
  16: { home: '/pages/operation/carManage/carMHome' },
  17: { home: '/pages/operation/recycleWorker/recycleWHome' },
  21: { home: '/pages/operation/recycleView/viewHome' },
  23: { home: '/pages/operation/recycleWorker/recycleWHome' },
  24: { home: '/pages/operation/recycleWorker/recycleWHome' },
  25: { home: '/pages/operation/garbageSort/garbageSortHome' },
  27: { home: '/pages/operation/siteCollect/siteCollectHome' },
  28: { home: '/pages/operation/hazardousDispatcher/hazardousDispatcherHome' },
  30: { home: '/pages/operation/solidDispatcher/solidDispatcherHome' },
  31: { home: '/pages/operation/hazardousDriver/recycleDHome' },
  32: { home: '/pages/operation/projectManager/proManagerHome', handleRoleType: 32 },
  33: { home: '/pages/operation/inspect/inspectorHome', handleRoleType: 33 },
  34: { home: '/pages/operation/handler/handlerHome', handleRoleType: 34 },
})

/** The roles whose phones register for push messages at sign-in and auto-login. */
export const PUSH_ROLES: readonly number[] = [33, 34]

/** The role-switching page as sign-in, auto-login and the settings page open it. */
export const ROLE_SWITCHING: RouteUrl = '/pages/operation/roleSwitching?isLogin=true'

/** A role id as a number, or undefined when the value names none ("", null, "abc"). */
export function roleNumber(value: unknown): number | undefined {
  return numberOf(value)
}

/** Whether two role ids name the same role. */
export function sameRole(a: unknown, b: unknown): boolean {
  const x = roleNumber(a)
  return x !== undefined && x === roleNumber(b)
}

/** The table's row for a role, if it has one. */
export function roleHome(roleId: unknown): RoleHome | undefined {
  const n = roleNumber(roleId)
  if (n === undefined || !Object.prototype.hasOwnProperty.call(RoleHomeTable, n)) return undefined
  return RoleHomeTable[n]
}

/**
 * Open the home of a role: stores `handleRoleType` for the feedback roles, then
 * opens the home on top of the stack. Returns false (and does nothing) for a role
 * that the table lacks.
 */
export function openRoleHome(roleId: unknown): boolean {
  const row = roleHome(roleId)
  if (!row) return false
  if (row.handleRoleType !== undefined) storage.set('handleRoleType', row.handleRoleType)
  void navigateTo(row.home).catch((err) => console.error('opening the role home failed', err))
  return true
}

/** Remove the six area keys. */
export function removeAreaScope(): void {
  for (const key of AREA_SCOPE_KEYS) storage.remove(key)
}
