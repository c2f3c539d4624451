/**
 * The language tables and the current language. Loaded once at start-up, before
 * the application object: it chooses the current language from `system_info`
 * (storing the device's language the first time) and creates the one catalogue
 * every page reads. Texts are plain: nothing in them is read as message syntax.
 *
 * Only the current language's table is fetched at start; the other one is
 * fetched when the user switches to it, and the switch shows once it is there.
 */
import { createI18n } from 'vue-i18n'
import { Locale } from 'vant/es/locale'
import { storage, system } from '@/platform'
import type { LanguageTable, Namespace, TextKey } from './keys'

export type { Namespace, TextKey } from './keys'

export const CHINESE = '中文'
export const KHMER = 'ភាសាខ្មែរ'
export type LanguageName = typeof CHINESE | typeof KHMER

/** The tables fetched so far, by language name. */
export const tables: Partial<Record<LanguageName, LanguageTable>> = {}

interface LanguagePack {
  table: LanguageTable
  /** The control kit's own texts (its cancel and confirm buttons, its empty views). */
  kit: Record<string, unknown>
  kitName: string
}

const packs: Record<LanguageName, () => Promise<LanguagePack>> = {
  [CHINESE]: () =>
    Promise.all([import('./zh'), import('vant/es/locale/lang/zh-CN')]).then(([t, k]) => ({
      table: t.default,
      kit: k.default,
      kitName: 'zh-CN',
    })),
  [KHMER]: () =>
    Promise.all([import('./km'), import('vant/es/locale/lang/km-KH')]).then(([t, k]) => ({
      table: t.default,
      kit: k.default,
      kitName: 'km-KH',
    })),
}

const loaded: Partial<Record<LanguageName, Promise<LanguagePack>>> = {}

/** Fetch a language's table (once; a failed fetch is tried again by the next call). */
function loadPack(name: LanguageName): Promise<LanguagePack> {
  let pending = loaded[name]
  if (!pending) {
    pending = packs[name]().then((pack) => {
      tables[name] = pack.table
      i18n?.global.setLocaleMessage(name, pack.table)
      return pack
    })
    pending.catch(() => {
      delete loaded[name]
    })
    loaded[name] = pending
  }
  return pending
}

const CHINESE_DEVICE_LANGUAGES = ['zh-CN', 'zh_CN', 'zh-Hans-CN']

/** Step 2 of the start-up choice: store the device's language when nothing is stored yet. */
function storeDeviceLanguage() {
  if (storage.get('system_info')) return
  let device: string | undefined
  try {
    device = system.deviceLanguage()
  } catch {
    device = undefined
  }
  if (typeof device !== 'string' || device === '') return
  storage.set('system_info', CHINESE_DEVICE_LANGUAGES.includes(device) ? CHINESE : KHMER)
}

/** "中文" selects Chinese; any other value, the empty text included, Khmer. */
export function languageOf(stored: unknown): LanguageName {
  return stored === CHINESE ? CHINESE : KHMER
}

// Every text is shown exactly as stored: a message is compiled to a function
// that returns it unchanged, so "{", "}", "@", "$" and "|" are never syntax.
const plainCompiler = (message: unknown) => {
  const text = typeof message === 'string' ? message : ''
  return () => text
}

export let i18n: any

/** The language the document is marked with: the styles pick Khmer line heights and fonts by it. */
function markDocument(name: LanguageName) {
  if (typeof document === 'undefined') return
  document.documentElement.lang = name === CHINESE ? 'zh-CN' : 'km'
}

/** Choose the current language, fetch its table and create the catalogue. */
export async function createLanguage() {
  storeDeviceLanguage()
  const current = languageOf(storage.get('system_info'))
  const pack = await loadPack(current)
  i18n = createI18n({
    legacy: false,
    globalInjection: true,
    locale: current,
    messages: { [current]: pack.table } as any,
    messageCompiler: plainCompiler as any,
    // A key missing from the tables is reported while developing and in the tests.
    missingWarn: import.meta.env.DEV,
    fallbackWarn: false,
    warnHtmlMessage: false,
  }) as any
  // A table fetched before the catalogue existed (the other language, asked for early).
  for (const name of [CHINESE, KHMER] as const) {
    const table = tables[name]
    if (table && name !== current) i18n.global.setLocaleMessage(name, table)
  }
  useControlKitLanguage(pack)
  markDocument(current)
  return i18n
}

function useControlKitLanguage(pack: LanguagePack) {
  Locale.use(pack.kitName, pack.kit as any)
}

/** The current language's name. */
export function currentLanguage(): LanguageName {
  return (i18n.global.locale as unknown as { value: LanguageName }).value
}

/**
 * Set the current language: its table is fetched first when it is not there
 * yet, then every open page follows at once. Rejects (and changes nothing) when
 * the table cannot be fetched. Callers store the same name under `system_info`
 * once it has resolved.
 */
export async function setLanguage(name: LanguageName): Promise<void> {
  const pack = await loadPack(name)
  ;(i18n.global.locale as unknown as { value: LanguageName }).value = name
  useControlKitLanguage(pack)
  markDocument(name)
}

/** Look up a text key ("router.sure") in the current language. */
export function t(key: TextKey): string {
  return i18n.global.t(key) as string
}

/** Look up a namespace ("router"): all its texts in the current language. */
export function tn(namespace: Namespace): Record<string, string> {
  const table = tables[currentLanguage()] as Record<string, Record<string, string>> | undefined
  return { ...(table?.[namespace] ?? {}) }
}
