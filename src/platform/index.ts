/**
 * The platform layer. Pages and the runtime reach the phone (or the browser that
 * stands in for it) only through the services exported here. The implementation
 * behind them is installed once at start-up (the browser one) or by a test (the fake).
 */
import type { UiService } from './ui'
import type { StorageService } from './storage'
import type { HttpService } from './http'
import type { UploaderService } from './uploader'
import type { DownloaderService } from './downloader'
import type { CameraService } from './camera'
import type { ImagePreviewService } from './imagePreview'
import type { ScannerService } from './scanner'
import type { LocationService } from './location'
import type { RecorderService } from './recorder'
import type { AudioService } from './audio'
import type { PushService } from './push'
import type { MapViewService } from './mapView'
import type { WebViewService } from './webView'
import type { DialerService } from './dialer'
import type { AppLauncherService } from './appLauncher'
import type { SystemService } from './system'
import type { Md5Service } from './md5'
import type { EventsService } from './events'
import type { SignatureService } from './signature'
import { pageStorage, type PageStorage } from './typedStorage'

export interface Platform {
  ui: UiService
  storage: StorageService
  http: HttpService
  uploader: UploaderService
  downloader: DownloaderService
  camera: CameraService
  imagePreview: ImagePreviewService
  scanner: ScannerService
  location: LocationService
  recorder: RecorderService
  audio: AudioService
  push: PushService
  mapView: MapViewService
  webView: WebViewService
  dialer: DialerService
  appLauncher: AppLauncherService
  system: SystemService
  md5: Md5Service
  events: EventsService
  /** Signature checks of downloaded packages (reached through ./signature). */
  signature: SignatureService
}

export type PlatformKind = keyof Platform

let current: Partial<Platform> = {}

/** Install the implementation the services below delegate to. */
export function installPlatform(impl: Partial<Platform>): void {
  current = impl
}

export function installedPlatform(): Partial<Platform> {
  return current
}

function service<K extends PlatformKind>(kind: K): Platform[K] {
  return new Proxy({} as Platform[K], {
    get(_target, prop) {
      const impl = current[kind] as any
      if (!impl) throw new Error(`platform service "${kind}" is not available`)
      const value = impl[prop]
      return typeof value === 'function' ? value.bind(impl) : value
    },
  })
}

export const ui = service('ui')
/** The store, typed by the table of store keys. */
export const storage: PageStorage = pageStorage(() => service('storage'))
export const http = service('http')
export const uploader = service('uploader')
export const downloader = service('downloader')
export const camera = service('camera')
export const imagePreview = service('imagePreview')
export const scanner = service('scanner')
export const location = service('location')
export const recorder = service('recorder')
export const audio = service('audio')
export const push = service('push')
export const mapView = service('mapView')
export const webView = service('webView')
export const dialer = service('dialer')
export const appLauncher = service('appLauncher')
export const system = service('system')
export const md5 = service('md5')
export const events = service('events')

export type * from './ui'
export type * from './storage'
export type * from './storeKeys'
export type { PageStorage } from './typedStorage'
export { numberOf, textOf } from './typedStorage'
export { AREA_SCOPE_KEYS } from './storeKeys'
export type * from './http'
export type * from './uploader'
export type * from './downloader'
export type * from './camera'
export type * from './imagePreview'
export type * from './scanner'
export type * from './location'
export type * from './recorder'
export type * from './audio'
export type * from './push'
export type * from './mapView'
export type * from './webView'
export type * from './dialer'
export type * from './appLauncher'
export type * from './system'
export type * from './md5'
export type * from './events'
export type { SignatureService, SignatureVerifyRequest } from './signature'
export { DEFAULT_TIMEOUT, FAIL_ABORT, FAIL_NO_NETWORK, FAIL_TIMEOUT } from './http'
export { layers, type LayerEntry, type LayerKind } from './layers'
export { loadAgain } from './shared/loadAgain'
