/**
 * The push client in a browser. It asks the push service for a client id
 * (POST /push/register → { clientId }, possibly inside a reply envelope), keeps the id in the browser's own storage
 * under a key of its own (so it survives reloads, like a phone's client id) and
 * listens on the service's event stream GET /push/stream/<clientId>, whose
 * `message` events carry { title, content, payload }. A stream that the service
 * refuses with 404 means the id is unknown there: the client registers anew.
 * Local notifications use the browser's notifications where the user allowed
 * them and a small banner at the top of the app otherwise.
 */
import type { LocalNotificationOptions, PushMessage, PushService } from '../push'
import { setting } from '@/config/settings'
import { APP_NAME } from '@/config/common'

export const PUSH_CLIENT_KEY = 'push-client:id'

const RETRY_FIRST_MS = 2000
const RETRY_MAX_MS = 60_000
const BANNER_MS = 4000

export interface PushClientDeps {
  fetch: typeof fetch
  EventSource: typeof EventSource | undefined
  /** The push service's origin; '' for the app's own. */
  base: string
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | undefined
  /**
   * When the client starts talking to the service; at once when left out. The
   * app starts it once its first page is on screen, so that the registration
   * and the stream do not hold up the first draw.
   */
  connectAfter?: Promise<unknown>
}

/** The browser's own fetch, event stream and storage; the service at the `pushUrl` setting. */
export function browserPushDeps(connectAfter?: Promise<unknown>): PushClientDeps {
  let storage: PushClientDeps['storage']
  try {
    storage = window.localStorage
  } catch {
    storage = undefined
  }
  return {
    fetch: (...args) => globalThis.fetch(...args),
    EventSource: typeof EventSource === 'undefined' ? undefined : EventSource,
    base: setting('pushUrl').replace(/\/+$/, ''),
    storage,
    connectAfter,
  }
}

function notificationsAllowed(): boolean {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted'
}

export function createPush(deps: PushClientDeps = browserPushDeps()): PushService & { dispose(): void } {
  const receiveHandlers: Array<(msg: PushMessage) => void> = []
  const clickHandlers: Array<(msg: PushMessage) => void> = []
  /** The id the client works with; exposed as clientId once the service is known to accept it. */
  let candidate = ''
  let clientId = ''
  let autoNotification = true
  let stream: EventSource | undefined
  let retryMs = RETRY_FIRST_MS
  let retryTimer: ReturnType<typeof setTimeout> | undefined
  let disposed = false
  const posted: Array<{ close(): void }> = []

  const readStored = () => {
    try {
      return deps.storage?.getItem(PUSH_CLIENT_KEY) ?? ''
    } catch {
      return ''
    }
  }
  const keep = (id: string) => {
    try {
      if (id) deps.storage?.setItem(PUSH_CLIENT_KEY, id)
      else deps.storage?.removeItem(PUSH_CLIENT_KEY)
    } catch {
      /* the id then lasts for this session only */
    }
  }

  const deliver = (handlers: Array<(msg: PushMessage) => void>, msg: PushMessage) => {
    for (const handler of [...handlers]) {
      try {
        handler(msg)
      } catch (err) {
        console.error('push handler failed', err)
      }
    }
  }

  const retryLater = (step: () => void) => {
    if (disposed) return
    clearTimeout(retryTimer)
    retryTimer = setTimeout(step, retryMs)
    retryMs = Math.min(retryMs * 2, RETRY_MAX_MS)
  }

  const closeStream = () => {
    if (stream) {
      stream.onmessage = null
      stream.onerror = null
      stream.onopen = null
      stream.close()
      stream = undefined
    }
  }

  const register = async (): Promise<void> => {
    if (disposed) return
    try {
      const res = await deps.fetch(deps.base + '/push/register', { method: 'POST' })
      if (!res.ok) throw new Error('status ' + res.status)
      // { clientId }, also when the service wraps it in its reply envelope ({ code, data: { clientId } }).
      const body = (await res.json()) as { clientId?: unknown; code?: unknown; data?: { clientId?: unknown } }
      if (body && typeof body.code === 'number' && body.code !== 0) throw new Error('refused: code ' + body.code)
      const raw = body?.clientId ?? body?.data?.clientId
      const id = typeof raw === 'string' || typeof raw === 'number' ? String(raw) : ''
      if (!id) throw new Error('no client id in the answer')
      if (disposed) return
      candidate = id
      clientId = id
      keep(id)
      retryMs = RETRY_FIRST_MS
      listen()
    } catch (err) {
      console.warn('push: registration failed, retrying', err instanceof Error ? err.message : err)
      retryLater(() => void register())
    }
  }

  /** Why the stream closed: an unknown id (404) or something passing. */
  const checkClosed = async (id: string) => {
    if (disposed) return
    const probe = new AbortController()
    try {
      const res = await deps.fetch(streamUrl(id), { signal: probe.signal, headers: { Accept: 'text/event-stream' } })
      probe.abort()
      // 404: the service does not know the id; 400/410: it cannot be one (any more).
      if (res.status === 404 || res.status === 400 || res.status === 410) {
        if (candidate === id) {
          candidate = ''
          clientId = ''
          keep('')
        }
        retryMs = RETRY_FIRST_MS
        void register()
        return
      }
    } catch {
      /* unreachable for now */
    }
    retryLater(() => listen())
  }

  const streamUrl = (id: string) => deps.base + '/push/stream/' + encodeURIComponent(id)

  const onMessage = (event: MessageEvent) => {
    let data: { title?: unknown; content?: unknown; payload?: unknown }
    try {
      data = JSON.parse(String(event.data))
    } catch {
      return
    }
    if (!data || typeof data !== 'object') return
    const msg: PushMessage = {
      type: 'receive',
      content: data.content == null ? '' : String(data.content),
      payload: data.payload,
      title: data.title == null ? undefined : String(data.title),
    }
    deliver(receiveHandlers, msg)
    if (autoNotification && typeof document !== 'undefined' && document.hidden) {
      systemNotification(
        msg.title || APP_NAME,
        msg.content ?? '',
        { content: msg.content, payload: msg.payload, title: msg.title },
        false,
      )
    }
  }

  const listen = () => {
    if (disposed || !candidate) return
    closeStream()
    if (!deps.EventSource) {
      clientId = candidate // no stream to check it with; messages cannot arrive here
      return
    }
    const id = candidate
    const es = new deps.EventSource(streamUrl(id))
    stream = es
    es.onopen = () => {
      retryMs = RETRY_FIRST_MS
      if (candidate === id) clientId = id
    }
    es.onmessage = onMessage
    es.onerror = () => {
      // While CONNECTING the stream reconnects by itself; CLOSED means the service refused it.
      if (es.readyState === 2 /* CLOSED */) {
        if (stream === es) stream = undefined
        void checkClosed(id)
      }
    }
  }

  /** The browser's notification; false when the user has not allowed them. */
  const systemNotification = (title: string, body: string, tapped: PushMessage, cover: boolean): boolean => {
    if (!notificationsAllowed()) return false
    try {
      const n = new Notification(title, { body, tag: cover ? 'sanvelo' : undefined })
      n.onclick = () => {
        try {
          window.focus()
        } catch {
          /* ignore */
        }
        n.close()
        deliver(clickHandlers, tapped)
      }
      posted.push(n)
      return true
    } catch {
      return false
    }
  }

  let bannerBox: HTMLElement | undefined
  const banner = (title: string, body: string, tapped: PushMessage, cover: boolean) => {
    if (typeof document === 'undefined' || !document.body) return
    if (!bannerBox || !bannerBox.isConnected) {
      bannerBox = document.createElement('div')
      bannerBox.className = 'push-banners'
      bannerBox.style.cssText =
        'position:fixed;top:calc(env(safe-area-inset-top, 0px) + 8px);left:8px;right:8px;z-index:3000;display:flex;flex-direction:column;gap:6px;pointer-events:none'
      document.body.appendChild(bannerBox)
    }
    if (cover) bannerBox.replaceChildren()
    const item = document.createElement('div')
    item.className = 'push-banner'
    item.setAttribute('role', 'alert')
    item.style.cssText =
      'pointer-events:auto;background:rgba(40,40,40,.92);color:#fff;border-radius:10px;padding:10px 14px;font-size:14px;line-height:1.4;box-shadow:0 2px 10px rgba(0,0,0,.2);cursor:pointer'
    const head = document.createElement('div')
    head.style.fontWeight = '600'
    head.textContent = title
    const text = document.createElement('div')
    text.textContent = body
    item.append(head, text)
    // eslint-disable-next-line prefer-const -- set below, once close() exists
    let timer: ReturnType<typeof setTimeout> | undefined
    const close = () => {
      clearTimeout(timer)
      item.remove()
    }
    item.addEventListener('click', () => {
      close()
      deliver(clickHandlers, tapped)
    })
    bannerBox.appendChild(item)
    timer = setTimeout(close, BANNER_MS)
    posted.push({ close })
  }

  // The phone holds the notification right from install; a browser asks at the first tap.
  if (typeof window !== 'undefined' && typeof Notification !== 'undefined' && Notification.permission === 'default') {
    const ask = () => {
      window.removeEventListener('pointerup', ask, true)
      try {
        void Notification.requestPermission()?.catch?.(() => undefined)
      } catch {
        /* older browsers */
      }
    }
    window.addEventListener('pointerup', ask, true)
  }

  // A stored id is given out once its stream opens, so a stale one is never registered by a page.
  const connect = () => {
    if (disposed) return
    candidate = readStored()
    if (candidate) listen()
    else void register()
  }
  if (deps.connectAfter) void deps.connectAfter.then(connect, connect)
  else connect()

  return {
    setAutoNotification(on) {
      autoNotification = !!on
    },
    getClientInfo() {
      return { clientid: clientId }
    },
    onReceive(handler) {
      receiveHandlers.push(handler)
    },
    onClick(handler) {
      clickHandlers.push(handler)
    },
    createLocalNotification(content: string, options: LocalNotificationOptions = {}) {
      const title = options.title || APP_NAME
      const body = content == null ? '' : String(content)
      const tapped: PushMessage = { content: body, payload: options.payload }
      const cover = options.cover === true
      if (!systemNotification(title, body, tapped, cover)) banner(title, body, tapped, cover)
    },
    setBadge(n) {
      const nav = navigator as Navigator & {
        setAppBadge?: (n?: number) => Promise<void>
        clearAppBadge?: () => Promise<void>
      }
      try {
        const pending = n > 0 ? nav.setAppBadge?.(n) : nav.clearAppBadge?.()
        pending?.catch?.(() => undefined)
      } catch {
        /* badges are not offered here */
      }
    },
    setServiceBadge() {
      // The stand-in's push service keeps no badge count of its own: nothing to set.
    },
    clearNotifications() {
      for (const n of posted.splice(0)) {
        try {
          n.close()
        } catch {
          /* already gone */
        }
      }
    },
    dispose() {
      disposed = true
      clearTimeout(retryTimer)
      closeStream()
    },
  }
}
