/**
 * Logout, from the settings page or from the older bin-card panel: `autoLogin`
 * becomes "0" (the next start shows the form), the role, the area depth and the
 * six area keys are removed, and the login page opens on top. The account stays
 * for the next sign-in. The settings page also forgets the fleet's chosen
 * project account; the panel leaves it.
 */
import { AREA_SCOPE_KEYS, storage, type StoreKey } from '@/platform'
import { LOGIN_PAGE, navigateTo } from '@/runtime'

export function signOut(options: { forgetProjectAccount: boolean }): void {
  storage.set('autoLogin', '0')
  const removed: StoreKey[] = ['roleId', 'type', ...AREA_SCOPE_KEYS]
  if (options.forgetProjectAccount) removed.push('cmsUserName', 'cmsUserId')
  for (const key of removed) storage.remove(key)
  void navigateTo(LOGIN_PAGE)
}
