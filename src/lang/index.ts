/**
 * The language tables and the current language. Loaded once at start-up, before
 * the application object: it chooses the current language from `system_info`
 * (storing the device's language the first time) and creates the one catalogue
 * every page reads. Texts are plain: nothing in them is read as message syntax.
 *
 * Only the current language's table is fetched at start; the other one is
 * fetched when the user switches to it, and the switch shows once it is there.
 */
import { toRaw } from 'vue'
import { createI18n } from 'vue-i18n'
import { Locale } from 'vant/es/locale'
import { storage, system } from '@/platform'
import type { LanguageTable, Namespace, TextKey } from './keys'
import { CHINESE, KHMER, chooseLanguage, packs, type LanguageName, type LanguagePack } from './choice'

export type { Namespace, TextKey } from './keys'

export { CHINESE, KHMER, languageOf, type LanguageName } from './choice'

/** The tables fetched so far, by language name. */
export const tables: Partial<Record<LanguageName, LanguageTable>> = {}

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

/** The start-up choice; the device's language is stored the first time. */
function startLanguage(): LanguageName {
  let device: string | undefined
  try {
    device = storage.get('system_info') ? undefined : system.deviceLanguage()
  } catch {
    device = undefined
  }
  const choice = chooseLanguage(storage.get('system_info'), device)
  if (choice.store) storage.set('system_info', choice.store)
  return choice.current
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
  const current = startLanguage()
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
  // The kit starts out with these very texts (its own Chinese): nothing to merge then.
  if (toRaw(Locale.messages()) === pack.kit) return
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
