// The control surface of the test fake: what a test can read and steer.
import type { Platform } from '../index'
import type { HttpRequest, HttpResponse } from '../http'
import type { ToastOptions, ModalOptions, ModalResult, ActionSheetOptions, LoadingOptions } from '../ui'
import type { PushMessage, LocalNotificationOptions } from '../push'
import type { PlatformName } from '../system'
import type { FakeUploaderControl } from './uploader'
import type { FakeDownloaderControl } from './downloader'
import type { FakeCameraControl } from './camera'
import type { FakeImagePreviewControl } from './imagePreview'

/** One request the app sent; a test answers, fails or leaves it pending (held). */
export interface FakeRequest {
  url: string
  /** The address without its query string. */
  path: string
  method: string
  /** The fields as the page passed them. */
  data: HttpRequest['data']
  header: Record<string, string>
  timeout: number
  aborted: boolean
  settled: boolean
  respond(data: unknown, statusCode?: number, header?: Record<string, string>): void
  fail(errMsg: string): void
}

export interface FakeHttpControl {
  requests: FakeRequest[]
  /** The requests whose address contains the text, oldest first. */
  find(part: string): FakeRequest[]
  /** The last request whose address contains the text (throws when none). */
  last(part: string): FakeRequest
  /** Answer every future request whose address contains the text at once. */
  autoRespond(part: string, reply: unknown | ((req: FakeRequest) => unknown), statusCode?: number): void
  clear(): void
}

export interface FakeModal {
  options: ModalOptions
  answered: boolean
  answer(result: Partial<ModalResult> & { confirm: boolean }): void
}

export interface FakeActionSheet {
  options: ActionSheetOptions
  choose(index: number): void
  cancel(): void
}

export interface FakeUiControl {
  toasts: ToastOptions[]
  lastToast(): ToastOptions | undefined
  modals: FakeModal[]
  actionSheets: FakeActionSheet[]
  /** Whether the loading indicator is shown, and the options of its last showing. */
  loading: boolean
  loadingOptions?: LoadingOptions
}

export interface FakeSystemControl {
  platform: PlatformName
  deviceLanguage: string
  version: string
  versionCode: number
  /** Hold the installed-version answer until release() is called. */
  holdVersion(): { release(): void }
  splashClosed: number
  orientationLocks: string[]
  installs: Array<{ path: string; force: boolean; kind: 'full' | 'hot' }>
  /** Make the next installs fail with this message (undefined: succeed). */
  installFailure?: string
  restarts: number
  quits: number
  setOnline(connected: boolean): void
  /** Press the device back key. */
  pressBackKey(): void
}

export interface FakePushControl {
  /** The client id the push service gives ('' until set). */
  clientId: string
  autoNotification?: boolean
  /** Deliver a message as arrived (receive listeners). */
  receive(msg: PushMessage): void
  /** Deliver a tapped message (click listeners). */
  tap(msg: PushMessage): void
  notifications: Array<{ content: string; options: LocalNotificationOptions }>
  badge: number | undefined
  serviceBadge: number | undefined
  cleared: number
  /** How often getClientInfo was asked. */
  clientInfoCalls: number
}

export interface FakePlatform {
  platform: Platform
  http: FakeHttpControl
  ui: FakeUiControl
  /** The key-value store's contents (live). */
  store: Map<string, unknown>
  system: FakeSystemControl
  push: FakePushControl
  events: { emitted: Array<{ name: string; args: unknown[] }> }
  uploader: FakeUploaderControl
  downloader: FakeDownloaderControl
  camera: FakeCameraControl
  imagePreview: FakeImagePreviewControl
  /** Other kinds: calls recorded by kind and method. */
  calls: Array<{ kind: string; method: string; args: unknown[] }>
}

export type { HttpResponse, ToastOptions, ModalOptions, ActionSheetOptions }
