/**
 * Which language the app starts in, and where each language's tables come
 * from. Shared by the catalogue (src/lang/index.ts) and by the early start
 * (src/lang/early.ts), which begins fetching the current table before the
 * start-up code has arrived.
 */
import type { LanguageTable } from './keys'

export const CHINESE = '中文'
export const KHMER = 'ភាសាខ្មែរ'
export type LanguageName = typeof CHINESE | typeof KHMER

const CHINESE_DEVICE_LANGUAGES = ['zh-CN', 'zh_CN', 'zh-Hans-CN']

/** "中文" selects Chinese; any other value, the empty text included, Khmer. */
export function languageOf(stored: unknown): LanguageName {
  return stored === CHINESE ? CHINESE : KHMER
}

/**
 * The start-up choice from the stored `system_info` and the device's language:
 * with nothing stored, the device's language is stored first (Chinese for a
 * Chinese device, Khmer for any other); a device that names no language stores
 * nothing. `store` is what to store, if anything.
 */
export function chooseLanguage(stored: unknown, device: unknown): { current: LanguageName; store?: LanguageName } {
  if (stored) return { current: languageOf(stored) }
  if (typeof device !== 'string' || device === '') return { current: languageOf(stored) }
  const store = CHINESE_DEVICE_LANGUAGES.includes(device) ? CHINESE : KHMER
  return { current: store, store }
}

export interface LanguagePack {
  table: LanguageTable
  /** The control kit's own texts (its cancel and confirm buttons, its empty views). */
  kit: Record<string, unknown>
  kitName: string
}

/** Each language's files: its table and the control kit's texts. */
export const packs: Record<LanguageName, () => Promise<LanguagePack>> = {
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
