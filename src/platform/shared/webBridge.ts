// The messages between a local web page and the app that shows it in a web
// view, and the app's answers to them. The browser web view and the test fake
// share these, and so does the page's side (hybrid/lib/bridge.ts).
import type { StorageService } from '../storage'

/** Every message of the bridge carries this channel name. */
export const BRIDGE_CHANNEL = 'sanvelo.webview'

/** Messages of the page. */
export type PageMessage =
  | { channel: typeof BRIDGE_CHANNEL; type: 'hello' }
  | { channel: typeof BRIDGE_CHANNEL; type: 'navigateTo'; url: string }
  | { channel: typeof BRIDGE_CHANNEL; type: 'getStorage'; id: number; key: string }

/** Messages of the app. */
export type AppMessage =
  | { channel: typeof BRIDGE_CHANNEL; type: 'ready' }
  | { channel: typeof BRIDGE_CHANNEL; type: 'storage'; id: number; ok: true; value: string }
  | { channel: typeof BRIDGE_CHANNEL; type: 'storage'; id: number; ok: false; errMsg: string }

const MAX_TEXT = 4096

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The page's message in `data`, or undefined when it is none (another channel, a bad shape). */
export function pageMessageOf(data: unknown): PageMessage | undefined {
  if (!isRecord(data) || data.channel !== BRIDGE_CHANNEL) return undefined
  switch (data.type) {
    case 'hello':
      return { channel: BRIDGE_CHANNEL, type: 'hello' }
    case 'navigateTo':
      return typeof data.url === 'string' && data.url.length <= MAX_TEXT
        ? { channel: BRIDGE_CHANNEL, type: 'navigateTo', url: data.url }
        : undefined
    case 'getStorage':
      return Number.isSafeInteger(data.id) && typeof data.key === 'string' && data.key.length <= 200
        ? { channel: BRIDGE_CHANNEL, type: 'getStorage', id: data.id as number, key: data.key }
        : undefined
    default:
      return undefined
  }
}

/** The app's message in `data` (read by the page), or undefined. */
export function appMessageOf(data: unknown): AppMessage | undefined {
  if (!isRecord(data) || data.channel !== BRIDGE_CHANNEL) return undefined
  if (data.type === 'ready') return { channel: BRIDGE_CHANNEL, type: 'ready' }
  if (data.type !== 'storage' || !Number.isSafeInteger(data.id)) return undefined
  const id = data.id as number
  if (data.ok === true && typeof data.value === 'string')
    return { channel: BRIDGE_CHANNEL, type: 'storage', id, ok: true, value: data.value }
  if (data.ok === false)
    return { channel: BRIDGE_CHANNEL, type: 'storage', id, ok: false, errMsg: String(data.errMsg ?? '') }
  return undefined
}

export const STORAGE_NOT_FOUND = 'getItem:fail data not found'
export const STORAGE_NOT_ALLOWED = 'getItem:fail not allowed'

/**
 * The text a page reads for a stored value: a text as it is; any other value
 * (a number above all) as the JSON text of a record whose `data` holds it, the
 * form under which the device's store keeps it.
 */
export function storedText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify({ data: value })
}

/** A page's read of a LocalStore key: only a key its web view lets it read; rejects with { errMsg }. */
export async function readForPage(
  storage: Pick<StorageService, 'getAsync'>,
  key: string,
  readable: readonly string[],
): Promise<string> {
  if (!readable.includes(key)) throw { errMsg: STORAGE_NOT_ALLOWED }
  let value: unknown
  try {
    value = await storage.getAsync(key)
  } catch {
    throw { errMsg: STORAGE_NOT_FOUND }
  }
  return storedText(value)
}

/** The page name of a local page's address ("/hybrid/html/siteMap.html?..." gives "siteMap"), or undefined. */
export function localPageName(pathname: string): string | undefined {
  const found = /\/hybrid\/html\/([A-Za-z0-9_-]+)\.html$/.exec(pathname)
  return found ? found[1] : undefined
}
