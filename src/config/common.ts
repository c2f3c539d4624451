/**
 * The backend configuration `$common`. Each base is a setting of the build; an
 * empty setting means the origin the app is served from, with the fixed path part.
 * Requests join a base and a path exactly: serverUrl ends in "/" and is followed
 * by a path without a leading slash; the other bases are followed by "/...".
 */
import { BASE_PATHS } from '@contract/define'
import { setting } from './settings'

/** The version text the settings page shows (the installed version name is separate). */
export const VERSION_TEXT = 'v1.10.133'
/** The installed version name and code of this build. */
export const VERSION_NAME = '1.10.133'
export const VERSION_CODE = 110133
export const APP_NAME = 'Sanvelo'

function origin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null'
    ? location.origin
    : 'http://127.0.0.1:8080'
}

function base(key: string, path: string): string {
  return setting(key) || origin() + path
}

export interface CommonConfig {
  serverUrl: string
  enviroOnlineUrl: string
  carOnlineUrl: string
  baseUrl: string
  recycleWorkerUrl: string
  ossUrl: string
  /** The dashboard's weighing-data service. */
  weighingDataUrl: string
  baseImgUrl: string
  siteCollectImgUrl: string
  version: string
}

function build(): CommonConfig {
  const baseImgUrl = base('baseImgUrl', '/quorvet')
  return {
    serverUrl: base('serverUrl', BASE_PATHS.serverUrl),
    enviroOnlineUrl: base('enviroOnlineUrl', BASE_PATHS.enviroOnlineUrl),
    carOnlineUrl: base('carOnlineUrl', BASE_PATHS.carOnlineUrl),
    baseUrl: base('baseUrl', BASE_PATHS.baseUrl),
    recycleWorkerUrl: base('recycleWorkerUrl', BASE_PATHS.recycleWorkerUrl),
    ossUrl: base('ossUrl', BASE_PATHS.ossUrl),
    weighingDataUrl: base('weighingDataUrl', BASE_PATHS.weighingDataUrl),
    baseImgUrl,
    siteCollectImgUrl: setting('siteCollectImgUrl') || baseImgUrl + '/merchants',
    version: VERSION_TEXT,
  }
}

export const $common: Readonly<CommonConfig> = Object.freeze(build())
