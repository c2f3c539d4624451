/** The version check of the environment backend. */
import { Type } from 'typebox'
import { family } from './define'

export const version = family('version', {
  apkVersion: {
    summary: 'the current version and the addresses of its full and hot-update packages',
    base: 'serverUrl',
    path: 'system_base_data/get_apk_version',
    method: 'GET',
    // The one reply without an envelope: three dot-separated numbers and two addresses.
    reply: Type.Object({ version: Type.String(), url: Type.String(), wgtUrl: Type.String() }),
    access: { public: true },
  },
})
