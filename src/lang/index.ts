/**
 * The language tables and the current language. Loaded once at start-up, before
 * the application object: it chooses the current language from `system_info`
 * (storing the device's language the first time) and creates the one catalogue
 * every page reads. Texts are plain: nothing in them is read as message syntax.
 */
import { createI18n } from 'vue-i18n'
import { Locale } from 'vant'
import vantZh from 'vant/es/locale/lang/zh-CN'
import vantKm from 'vant/es/locale/lang/km-KH'
import { storage, system } from '@/platform'
import zh from './zh'
import km from './km'
import type { Namespace, TextKey } from './keys'

export type { Namespace, TextKey } from './keys'

export const CHINESE = '中文'
export const KHMER = 'ភាសាខ្មែរ'
export type LanguageName = typeof CHINESE | typeof KHMER

export const tables = { [CHINESE]: zh, [KHMER]: km } as const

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

/** Choose the current language and create the catalogue. */
export function createLanguage() {
  storeDeviceLanguage()
  const current = languageOf(storage.get('system_info'))
  i18n = createI18n({
    legacy: false,
    globalInjection: true,
    locale: current,
    messages: tables as any,
    messageCompiler: plainCompiler as any,
    // A key missing from the tables is reported while developing and in the tests.
    missingWarn: import.meta.env.DEV,
    fallbackWarn: false,
    warnHtmlMessage: false,
  }) as any
  useControlKitLanguage(current)
  return i18n
}

function useControlKitLanguage(name: LanguageName) {
  if (name === CHINESE) Locale.use('zh-CN', vantZh)
  else Locale.use('km-KH', vantKm)
}

/** The current language's name. */
export function currentLanguage(): LanguageName {
  return (i18n.global.locale as unknown as { value: LanguageName }).value
}

/**
 * Set the current language. Every open page follows at once. Callers store the
 * same name under `system_info` at the same time.
 */
export function setLanguage(name: LanguageName) {
  ;(i18n.global.locale as unknown as { value: LanguageName }).value = name
  useControlKitLanguage(name)
}

/** Look up a text key ("router.sure") in the current language. */
export function t(key: TextKey): string {
  return i18n.global.t(key) as string
}

/** Look up a namespace ("router"): all its texts in the current language. */
export function tn(namespace: Namespace): Record<string, string> {
  const table = tables[currentLanguage()] as Record<string, Record<string, string>>
  return { ...(table[namespace] ?? {}) }
}
