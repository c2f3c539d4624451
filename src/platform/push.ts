/** Push notification client. */
export interface PushMessage {
  /** "receive" for a message that arrived. */
  type?: string
  content?: string
  /** A page path, or (on iOS taps) a JSON text; may be a record on some clients. */
  payload?: unknown
  title?: string
}

export interface LocalNotificationOptions {
  payload?: unknown
  cover?: boolean
  sound?: string
  title?: string
}

export interface PushService {
  /** Switch the push service's own display of notifications. */
  setAutoNotification(on: boolean): void
  /** The client id; empty, absent or "null" until the push service has registered. */
  getClientInfo(): { clientid?: string | null }
  onReceive(handler: (msg: PushMessage) => void): void
  onClick(handler: (msg: PushMessage) => void): void
  createLocalNotification(content: string, options: LocalNotificationOptions): void
  /** The app icon's badge number. */
  setBadge(n: number): void
  /** The push service library's own badge count (iOS). */
  setServiceBadge(n: number): void
  /** Clear the notifications the app has posted (iOS). */
  clearNotifications(): void
}
