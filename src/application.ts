/**
 * The application object: the app-wide behaviour of the phone app. At launch it
 * keeps the screen in portrait, warns when the phone goes offline and installs
 * the push listeners; each time the app comes to the foreground it closes the
 * splash screen 3000 ms later; push messages become page openings.
 *
 * Push routing:
 * - Android (and "other", a desktop browser, which follows the Android rules
 *   for routing): a message that arrives or is tapped goes through `handlePush`.
 * - `handlePush` clears the app icon's badge everywhere, and on every platform
 *   but Android (iOS and "other") also the push service's own badge and the
 *   notifications the app has posted.
 * - iOS, a message that arrives (type "receive"): the 9 characters at positions
 *   20 to 28 of its text choose the target (the inspector home for
 *   "有新的反馈等待确认", the handler home for anything else), are posted as a
 *   local notification with that target, and the target opens.
 * - iOS, a tapped message: a `payload` text that holds the JSON of a record with
 *   the texts `content` and `payload` posts that content as a local notification
 *   and opens that payload (and does not run `handlePush` as well, so the badge
 *   and the notification just posted stay). Any other tap — a plain page path, as
 *   on the app's own local notifications, a text that is not such JSON, or no
 *   text at all — goes through `handlePush`.
 * - A message opens its page only while a user is signed in (`autoLogin` "1"),
 *   else the login page. A page is only ever a registry path, opened unchanged
 *   with its query; a message naming anything else (an address, an unknown
 *   page, a value that is not text) opens nothing at all, not even the login page.
 */
import { push, storage, system, ui, type PlatformName, type PushMessage } from '@/platform'
import { LOGIN_PAGE, isRouteUrl, navigateTo, type RoutePath, type RouteUrl } from '@/runtime'
import { APP_NAME } from '@/config/common'

/** The title of the local notifications: the app's name. */
export const APP_TITLE = APP_NAME
export { LOGIN_PAGE }
export const HANDLER_HOME: RoutePath = '/pages/operation/handler/handlerHome'
export const INSPECTOR_HOME: RoutePath = '/pages/operation/inspect/inspectorHome'
/**
 * The Chinese text of "router.beSure" that an iOS message carries at positions
 * 20 to 28 for a handled task. Every other text there, the new-task text
 * "有新的反馈等待处理" of "router.handle" included, leads to the handler home.
 */
export const TEXT_TASK_HANDLED = '有新的反馈等待确认'
export const SPLASH_DELAY = 3000

/** The local notification options of the iOS push handling: an earlier notification stays. */
export const LOCAL_NOTIFICATION = { cover: false, sound: 'system', title: APP_TITLE } as const

type Translate = (key: string) => string

export interface ApplicationOptions {
  /** The language catalogue (its `global.t` looks up text keys in the current language). */
  i18n: { global: { t: (key: string) => unknown } }
}

/** The page a push payload may open: a registry path, with or without a query; undefined otherwise. */
export function pushTarget(payload: unknown): RouteUrl | undefined {
  return typeof payload === 'string' && isRouteUrl(payload) ? payload : undefined
}

function signedIn(): boolean {
  return storage.get('autoLogin') === '1'
}

/** Open a push target on top of the stack, or the login page while no user is signed in. */
function openFor(target: RouteUrl) {
  void navigateTo(signedIn() ? target : LOGIN_PAGE).catch(() => undefined)
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export class Application {
  private readonly t: Translate
  private launched = false
  /** Read once when the push listeners are installed. */
  private platform: PlatformName = 'other'

  constructor(options: ApplicationOptions) {
    this.t = (key) => String(options.i18n.global.t(key))
  }

  /** Launch: portrait lock, network warning, push listeners. Runs once per process. */
  launch(): void {
    if (this.launched) return
    this.launched = true
    try {
      system.lockOrientation('portrait-primary')
    } catch (err) {
      console.warn('the screen orientation could not be locked', err)
    }
    system.onNetworkStatusChange((res) => {
      if (res && res.isConnected === false) ui.showToast({ title: this.t('router.netAbort'), icon: 'none' })
    })
    this.installPushListeners()
  }

  /** The app comes to the foreground (the first start included): the splash closes 3000 ms later. */
  show(): void {
    setTimeout(() => system.closeSplash(), SPLASH_DELAY)
  }

  /** The app goes to the background: nothing to do. */
  hide(): void {}

  private installPushListeners() {
    push.setAutoNotification(true)
    this.platform = system.platformName()
    push.onReceive((msg) => this.received(msg))
    push.onClick((msg) => this.tapped(msg))
  }

  private get ios(): boolean {
    return this.platform === 'ios'
  }

  /** Clear the badges and open the message's page (the login page while no user is signed in). */
  handlePush(msg: PushMessage | null | undefined): void {
    if (!msg) return
    push.setBadge(0)
    // The push service's own badge and the posted notifications are cleared on
    // every platform but Android ("other" counts as not Android here, as it does
    // for the client type of the push registration).
    if (this.platform !== 'android') {
      push.setServiceBadge(0)
      push.clearNotifications()
    }
    const target = pushTarget(msg.payload)
    if (target) openFor(target)
  }

  /** A message arrived while the app runs. */
  received(msg: PushMessage | null | undefined): void {
    if (!this.ios) {
      this.handlePush(msg)
      return
    }
    if (!msg || msg.type !== 'receive') return
    const text = typeof msg.content === 'string' ? msg.content.slice(20, 29) : ''
    // The two fixed Chinese texts decide, whatever the current language is.
    const target = text === TEXT_TASK_HANDLED ? INSPECTOR_HOME : HANDLER_HOME
    push.createLocalNotification(text, { payload: target, ...LOCAL_NOTIFICATION })
    openFor(target)
  }

  /** The user tapped a message (a remote one, or one of the app's own local notifications). */
  tapped(msg: PushMessage | null | undefined): void {
    if (!this.ios || !msg) {
      this.handlePush(msg)
      return
    }
    const inner = parseTapPayload(msg.payload)
    if (!inner) {
      this.handlePush(msg)
      return
    }
    push.createLocalNotification(inner.content, { payload: inner.payload, ...LOCAL_NOTIFICATION })
    const target = pushTarget(inner.payload)
    if (target) openFor(target)
  }
}

/** The JSON record an iOS tap may carry in its payload text; undefined for anything else. */
function parseTapPayload(payload: unknown): { content: string; payload: string } | undefined {
  if (typeof payload !== 'string') return undefined
  let parsed: unknown
  try {
    parsed = JSON.parse(payload)
  } catch {
    return undefined
  }
  if (!isRecord(parsed) || typeof parsed.content !== 'string' || typeof parsed.payload !== 'string') return undefined
  return { content: parsed.content, payload: parsed.payload }
}

let current: Application | null = null

/** The application object of this process (null before start). */
export function application(): Application | null {
  return current
}

/**
 * Create and start the application object: launch, the first show, and the
 * show and hide of every later return to and from the foreground.
 */
export function startApplication(options: ApplicationOptions): Application {
  const app = new Application(options)
  current = app
  app.launch()
  app.show()
  system.onAppShow(() => app.show())
  system.onAppHide(() => app.hide())
  return app
}
