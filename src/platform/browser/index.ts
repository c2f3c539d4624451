// The browser implementation of the platform layer: one module per kind.
import type { Platform } from '../index'
import { createUi } from './ui'
import { createStorage } from './storage'
import { createHttp } from './http'
import { createUploader } from './uploader'
import { createDownloader } from './downloader'
import { createCamera } from './camera'
import { createImagePreview } from './imagePreview'
import { createScanner } from './scanner'
import { createLocation } from './location'
import { createRecorder } from './recorder'
import { createAudio } from './audio'
import { createPush } from './push'
import { createMapView } from './mapView'
import { createWebView } from './webView'
import { createDialer } from './dialer'
import { createAppLauncher } from './appLauncher'
import { createSystem } from './system'
import { createMd5 } from '../shared/md5'
import { createEvents } from './events'
import { createSignature } from './signature'

export function createBrowserPlatform(): Platform {
  return {
    ui: createUi(),
    storage: createStorage(),
    http: createHttp(),
    uploader: createUploader(),
    downloader: createDownloader(),
    camera: createCamera(),
    imagePreview: createImagePreview(),
    scanner: createScanner(),
    location: createLocation(),
    recorder: createRecorder(),
    audio: createAudio(),
    push: createPush(),
    mapView: createMapView(),
    webView: createWebView(),
    dialer: createDialer(),
    appLauncher: createAppLauncher(),
    system: createSystem(),
    md5: createMd5(),
    events: createEvents(),
    signature: createSignature(),
  }
}
