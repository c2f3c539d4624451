/**
 * The test fake of the platform layer: every service in memory, steered and read
 * through the controls a test holds (see ./types). Answers that the device gives
 * asynchronously come in microtasks, so `await flushPromises()` delivers them.
 *
 *   const fake = createFakePlatform(); installPlatform(fake.platform)
 *   fake.http.last('/user_login/login').respond({ code: 0, data: {...} })  // or .fail / .failNoNetwork / .timeOut
 *   fake.http.autoRespond('get_apk_version', { version: '1.10.133' })
 *   fake.store.set('autoLogin', '1')            // the store's contents, live
 *   fake.ui.lastToast(), fake.ui.lastModal()!.confirm(), fake.ui.lastActionSheet()!.choose(1), fake.ui.loading
 *   fake.system.platform = 'ios'; fake.system.holdVersion(); fake.system.setOnline(false); fake.system.pressBackKey()
 *   fake.push.clientId = 'cid'; fake.push.receive({ content, payload }); fake.push.tap({...})
 *   fake.scanner.setResult('粤B12345'); fake.location.set({ longitude, latitude, address })
 *   fake.webView.last() -> { src, frame, layouts, ready(), navigate(url), getStorage(key) }
 *
 * Held requests time out after their time-out (60,000 ms by default) like on the
 * device; set fake.http.useTimeouts = false to hold them for ever. dispose() stops
 * the fake's timers.
 */
import type { Platform } from '../index'
import { createMd5 } from '../shared/md5'
import { createFakeUploader } from './uploader'
import { createFakeDownloader } from './downloader'
import { createFakeCamera } from './camera'
import { createFakeImagePreview } from './imagePreview'
import { createFakeSignature } from './signature'
import { createFakeHttp } from './http'
import { createFakeUi } from './ui'
import { createFakeStorage } from './storage'
import { createFakeSystem } from './system'
import { createFakePush } from './push'
import { createFakeEvents } from './events'
import {
  createFakeAppLauncher,
  createFakeAudio,
  createFakeDialer,
  createFakeLocation,
  createFakeMapView,
  createFakeRecorder,
  createFakeScanner,
  type CallLog,
} from './devices'
import { createFakeWebView } from './webView'
import type { FakePlatform } from './types'

export type * from './types'

export function createFakePlatform(): FakePlatform {
  const calls: CallLog = []
  const http = createFakeHttp()
  const ui = createFakeUi()
  const storage = createFakeStorage()
  const system = createFakeSystem()
  const push = createFakePush()
  const events = createFakeEvents()
  const uploader = createFakeUploader()
  const downloader = createFakeDownloader()
  const camera = createFakeCamera()
  const imagePreview = createFakeImagePreview()
  const signature = createFakeSignature()
  const scanner = createFakeScanner(calls)
  const location = createFakeLocation(calls)
  const recorder = createFakeRecorder(calls)
  const audio = createFakeAudio(calls)
  const mapView = createFakeMapView(calls)
  const dialer = createFakeDialer(calls)
  const appLauncher = createFakeAppLauncher(calls)
  const webView = createFakeWebView(calls, storage.service)

  const platform: Platform = {
    ui: ui.service,
    storage: storage.service,
    http: http.service,
    uploader: uploader.service,
    downloader: downloader.service,
    camera: camera.service,
    imagePreview: imagePreview.service,
    scanner: scanner.service,
    location: location.service,
    recorder: recorder.service,
    audio: audio.service,
    push: push.service,
    mapView: mapView.service,
    webView: webView.service,
    dialer: dialer.service,
    appLauncher: appLauncher.service,
    system: system.service,
    md5: createMd5(),
    events: events.service,
    signature: signature.service,
  }

  return {
    platform,
    http: http.control,
    ui: ui.control,
    store: storage.store,
    system: system.control,
    push: push.control,
    events: events.control,
    uploader: uploader.control,
    downloader: downloader.control,
    camera: camera.control,
    imagePreview: imagePreview.control,
    signature: signature.control,
    scanner: scanner.control,
    location: location.control,
    recorder: recorder.control,
    audio: audio.control,
    mapView: mapView.control,
    webView: webView.control,
    appLauncher: appLauncher.control,
    dialer: dialer.control,
    calls,
    dispose() {
      http.dispose()
      ui.dispose()
      uploader.dispose()
    },
  }
}
