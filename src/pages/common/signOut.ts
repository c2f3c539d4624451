/**
 * Logout, from the settings page or from the older bin-card panel: the backend
 * is asked to end the session (without waiting: a backend without sessions has
 * no such endpoint, and a failure changes nothing here), `autoLogin` becomes "0"
 * (the next start shows the form), the role, the area depth and the six area
 * keys are removed, and the login page opens on top. The account stays for the
 * next sign-in. The settings page also forgets the fleet's chosen project
 * account; the panel leaves it.
 */
import { account } from '@contract/account'
import { call } from '@/api/call'
import { AREA_SCOPE_KEYS, storage, type StoreKey } from '@/platform'
import { LOGIN_PAGE, navigateTo } from '@/runtime'

export function signOut(options: { forgetProjectAccount: boolean }): void {
  try {
    call(account.logout).catch(() => undefined)
  } catch {
    // No request could be made: signing out here goes on all the same.
  }
  storage.set('autoLogin', '0')
  const removed: StoreKey[] = ['roleId', 'type', ...AREA_SCOPE_KEYS]
  if (options.forgetProjectAccount) removed.push('cmsUserName', 'cmsUserId')
  for (const key of removed) storage.remove(key)
  void navigateTo(LOGIN_PAGE)
}
