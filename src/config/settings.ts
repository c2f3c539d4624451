/**
 * The settings the app is built with (the deployment's settings file). Every
 * account, key and address beside the backend configuration comes from here.
 */
const built: Record<string, string> = typeof __SANVELO_SETTINGS__ === 'undefined' ? {} : __SANVELO_SETTINGS__

export function setting(key: string): string {
  return built[key] ?? ''
}

export const settings = {
  get uploadAccount() {
    return setting('uploadAccount')
  },
  get uploadPassword() {
    return setting('uploadPassword')
  },
  get backOfficeAccount() {
    return setting('backOfficeAccount')
  },
  get backOfficePasswordDigest() {
    return setting('backOfficePasswordDigest')
  },
  get mapKey() {
    return setting('mapKey')
  },
  get sourceApplication() {
    return setting('sourceApplication')
  },
  get weighingDataUrl() {
    return setting('weighingDataUrl')
  },
  get attendanceUserId() {
    return setting('attendanceUserId')
  },
  get sampleDataUrl() {
    return setting('sampleDataUrl')
  },
  get fleetImgUrl() {
    return setting('fleetImgUrl')
  },
  get webCarOnlineUrl() {
    return setting('webCarOnlineUrl')
  },
  get webRecycleWorkerUrl() {
    return setting('webRecycleWorkerUrl')
  },
  get webSiteCollectImgUrl() {
    return setting('webSiteCollectImgUrl')
  },
  /** Public key (base64, raw Ed25519) that update packages are signed with. */
  get updatePublicKey() {
    return setting('updatePublicKey')
  },
}
