// The control surface of the test fake: what a test can read and steer.
import type { Platform } from '../index'
import type { HttpRequest, HttpResponse } from '../http'
import type { ToastOptions, ModalOptions, ModalResult, ActionSheetOptions, LoadingOptions } from '../ui'
import type { PushMessage, LocalNotificationOptions } from '../push'
import type { PlatformName, SystemInfo } from '../system'
import type { ScanOptions, ScanResult } from '../scanner'
import type { AppSheetOptions } from '../appLauncher'
import type { LocationOptions, LocationResult } from '../location'
import type { RecorderStartOptions } from '../recorder'
import type { MapMarker, MapPolyline, MapViewOptions } from '../mapView'
import type { FakeUploaderControl } from './uploader'
import type { FakeDownloaderControl } from './downloader'
import type { FakeCameraControl } from './camera'
import type { FakeImagePreviewControl } from './imagePreview'
import type { FakeSignatureControl } from './signature'

/** One request the app sent; a test answers, fails or leaves it pending (held). */
export interface FakeRequest {
  /** The address as the page gave it. */
  url: string
  /** The address without its query string. */
  path: string
  /** The address as it goes on the wire: for GET with the fields appended. */
  sentUrl: string
  /** The decoded query fields of sentUrl. */
  query: Record<string, string>
  method: string
  /** The fields as the page passed them. */
  data: HttpRequest['data']
  /** The body as it goes on the wire (form text or JSON text); undefined for GET. */
  body: string | undefined
  header: Record<string, string>
  timeout: number
  aborted: boolean
  settled: boolean
  /** The answer given, once answered. */
  response?: HttpResponse
  /** The failure text, once failed (aborts and time-outs included). */
  failure?: string
  /**
   * Answer with a body, status 200 unless given. A record or list arrives as a copy; a
   * text arrives parsed when it is JSON (as from the wire) unless the request asked for text.
   */
  respond(data: unknown, statusCode?: number, header?: Record<string, string>): void
  fail(errMsg: string): void
  /** fail("request:fail abort statusCode:-1"): the request never reached the network. */
  failNoNetwork(): void
  /** fail("request:fail timeout"). */
  timeOut(): void
}

/** A reply body, or a function of the request giving one. */
export type FakeReply =
  ((req: FakeRequest) => unknown) | Record<string, unknown> | unknown[] | string | number | boolean | null

export interface FakeHttpControl {
  requests: FakeRequest[]
  /** The requests whose address contains the text, oldest first. */
  find(part: string): FakeRequest[]
  /** The last request whose address contains the text (throws when none). */
  last(part: string): FakeRequest
  /** The requests not answered yet. */
  pending(): FakeRequest[]
  /**
   * Answer every future request whose address contains the text at once (in a
   * microtask). The latest rule for an address wins.
   */
  autoRespond(part: string, reply: FakeReply, statusCode?: number): void
  /** Fail requests with the client's time-out after their time-out, like the device (default true). */
  useTimeouts: boolean
  /** Forget the recorded requests and the auto-answer rules. */
  clear(): void
}

export interface FakeModal {
  options: ModalOptions
  answered: boolean
  answer(result: Partial<ModalResult> & { confirm: boolean }): void
  /** answer({ confirm: true }) */
  confirm(): void
  /** answer({ confirm: false, cancel: true }) */
  cancel(): void
}

export interface FakeActionSheet {
  options: ActionSheetOptions
  answered: boolean
  choose(index: number): void
  cancel(): void
}

export interface FakeUiControl {
  toasts: ToastOptions[]
  lastToast(): ToastOptions | undefined
  /** The toast now shown (cleared by hideToast, a loading indicator or its duration). */
  shownToast: ToastOptions | undefined
  modals: FakeModal[]
  lastModal(): FakeModal | undefined
  actionSheets: FakeActionSheet[]
  lastActionSheet(): FakeActionSheet | undefined
  /** Whether the loading indicator is shown, and the options of its last showing. */
  loading: boolean
  loadingOptions?: LoadingOptions
  /** How often the loading indicator was shown. */
  loadingShown: number
}

export interface FakeSystemControl {
  platform: PlatformName
  deviceLanguage: string
  version: string
  versionCode: number
  /** Sizes getSystemInfo reports (platform and language come from the fields above). */
  info: Omit<SystemInfo, 'platform' | 'language'>
  /** Hold the installed-version answer until release() is called. */
  holdVersion(): { release(): void }
  /** How often the installed version was asked. */
  versionCalls: number
  splashClosed: number
  orientationLocks: string[]
  installs: Array<{ path: string; force: boolean; kind: 'full' | 'hot' }>
  /** Make the next installs fail with this message (undefined: succeed). */
  installFailure?: string
  restarts: number
  quits: number
  online: boolean
  setOnline(connected: boolean): void
  /** How many network-status handlers are subscribed. */
  networkListeners(): number
  /** Press the device back key. */
  pressBackKey(): void
  backKeyListeners(): number
  /** The app comes to the foreground again / goes to the background. */
  appShow(): void
  appHide(): void
}

export interface FakePushControl {
  /** The client id the push service gives ('' until set). */
  clientId: string
  autoNotification?: boolean
  /** Deliver a message as arrived (receive listeners); type defaults to "receive". */
  receive(msg: PushMessage): void
  /** Deliver a tapped message (click listeners). */
  tap(msg: PushMessage): void
  notifications: Array<{ content: string; options: LocalNotificationOptions }>
  badge: number | undefined
  serviceBadge: number | undefined
  cleared: number
  /** How often getClientInfo was asked. */
  clientInfoCalls: number
  receiveListeners(): number
  clickListeners(): number
}

/** A pending answer of a device service that a test gives or that comes by itself. */
export interface FakeAsk<O, R> {
  options: O
  settled: boolean
  resolve(result: R): void
  reject(errMsg: string, errCode?: number): void
}

export interface FakeScannerControl {
  /** The answer of every scan while set; undefined: the scan is cancelled. */
  result?: ScanResult
  /** Answers used one per scan before `result`: a scanned text, a result or a failure. */
  queue: Array<string | ScanResult | { errMsg: string }>
  /** Set `result` to a scanned text. */
  setResult(text: string, scanType?: string): void
  /** Leave scans unanswered (in `asks`) until a test answers them. */
  hold: boolean
  asks: Array<FakeAsk<ScanOptions, ScanResult>>
}

export interface FakeLocationControl {
  /** The position every request gets while set; undefined: requests fail with `failure`. */
  result?: LocationResult
  failure: { errMsg: string; errCode?: number }
  set(result: LocationResult): void
  fail(errMsg: string, errCode?: number): void
  hold: boolean
  asks: Array<FakeAsk<LocationOptions, LocationResult>>
}

export interface FakeRecorderControl {
  recording: boolean
  starts: RecorderStartOptions[]
  /** The file path the next stop reports (a generated one when empty). */
  nextFile: string
  /** Report a recorder failure to the error listeners. */
  error(errMsg: string): void
}

export interface FakePlayer {
  src: string
  playing: boolean
  destroyed: boolean
  calls: string[]
  /** The sound ends by itself. */
  end(): void
  error(errMsg: string): void
}

export interface FakeAudioControl {
  players: FakePlayer[]
}

export interface FakeMap {
  container: HTMLElement
  options: MapViewOptions
  longitude: number
  latitude: number
  scale: number | undefined
  markers: MapMarker[]
  polylines: MapPolyline[]
  /** Every marker list the map was given, oldest first (a replay adds one per step). */
  markerHistory: MapMarker[][]
  resized: number
  destroyed: boolean
  /** The user taps a marker. */
  tapMarker(id: number): void
}

export interface FakeMapViewControl {
  maps: FakeMap[]
  /** The map created last that is not destroyed (throws when none). */
  last(): FakeMap
  /** Make map creation fail with this message. */
  failure?: string
}

/** A web view an app page made; a test acts as its local page. */
export interface FakeWebView {
  container: HTMLElement
  /** The page shown now ('' for none), and every page it was given, in order. */
  src: string
  srcHistory: string[]
  readableKeys: string[]
  /** The layout the app page gave last (the one at creation until it lays it out anew). */
  frame: { top?: number; height?: number }
  /** Every layout given after creation, in order. */
  layouts: Array<{ top?: number; height?: number }>
  destroyed: boolean
  /** The page has started: the app's ready handlers run. */
  ready(): void
  /** The page asks to open an app page. */
  navigate(url: string): void
  /** The page reads a LocalStore key through the bridge (the browser's rules: only readable keys; a number as {"data": n}). */
  getStorage(key: string): Promise<string>
}

export interface FakeWebViewControl {
  views: FakeWebView[]
  /** The web view made last that is not destroyed (throws when none). */
  last(): FakeWebView
}

export interface FakeAppLauncherControl {
  /** Android packages that count as installed. */
  installed: string[]
  opened: Array<{ kind: 'intent' | 'url'; target: string; packageName?: string; action?: string; category?: string }>
  /** Make the next openings fail with this message (undefined: succeed). */
  failure?: string
  /** The system action sheets shown, oldest first (answer with choose / cancel). */
  sheets: FakeAppSheet[]
  lastSheet(): FakeAppSheet | undefined
  /** The texts of the system alerts shown. */
  alerts: string[]
}

export interface FakeAppSheet {
  options: AppSheetOptions
  answered: boolean
  choose(index: number): void
  cancel(): void
}

export interface FakeDialerControl {
  numbers: string[]
  /** Make the next calls fail with this message (undefined: succeed). */
  failure?: string
}

export interface FakeEventsControl {
  emitted: Array<{ name: string; args: unknown[] }>
  listeners(name: string): number
}

export interface FakePlatform {
  platform: Platform
  http: FakeHttpControl
  ui: FakeUiControl
  /** The key-value store's contents (live). Values are kept in their stored form. */
  store: Map<string, unknown>
  system: FakeSystemControl
  push: FakePushControl
  events: FakeEventsControl
  uploader: FakeUploaderControl
  downloader: FakeDownloaderControl
  camera: FakeCameraControl
  imagePreview: FakeImagePreviewControl
  /** Signature checks of downloaded packages (default verdict: valid). */
  signature: FakeSignatureControl
  scanner: FakeScannerControl
  location: FakeLocationControl
  recorder: FakeRecorderControl
  audio: FakeAudioControl
  mapView: FakeMapViewControl
  webView: FakeWebViewControl
  appLauncher: FakeAppLauncherControl
  dialer: FakeDialerControl
  /** Calls of the device kinds (scanner, location, recorder, audio, mapView, webView, dialer, appLauncher). */
  calls: Array<{ kind: string; method: string; args: unknown[] }>
  /** Stop the fake's own timers (request time-outs). */
  dispose(): void
}

export type { HttpResponse, ToastOptions, ModalOptions, ActionSheetOptions }
