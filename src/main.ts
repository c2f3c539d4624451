// Start-up, first step: choose the language as the catalogue will, and begin
// fetching its files at once, while the rest of the start-up code (./boot,
// which index.html names up front) is still arriving. Storing the choice and
// everything else is left to ./boot. The fonts the first page draws with are
// made ready meanwhile too, so that its first layout does not wait for them.
import { createStorage } from '@/platform/browser/storage'
import { chooseLanguage, packs } from '@/lang/choice'

try {
  const { current } = chooseLanguage(createStorage().get('system_info'), navigator.language || '')
  void packs[current]().catch(() => undefined)
} catch {
  // Only a head start: the catalogue fetches the files itself in any case.
}

/** Samples of what the entry page writes: Chinese, Khmer (its language button) and Latin. */
const FIRST_PAGE_TEXT = '账号密码登录 ភាសាខ្មែរ Sanvelo 123'

function warmFonts() {
  try {
    const family = getComputedStyle(document.body).fontFamily
    // The Khmer face is fetched by index.html; this has it decoded as soon as it is there.
    void document.fonts?.load(`15px ${family}`, FIRST_PAGE_TEXT).catch(() => undefined)
    // Measuring the text looks up and opens the system fonts it falls back to (the CJK one).
    const ctx = document.createElement('canvas').getContext('2d')
    if (ctx) {
      ctx.font = `15px ${family}`
      ctx.measureText(FIRST_PAGE_TEXT)
    }
  } catch {
    // Only a head start.
  }
}
warmFonts()

import('./boot').then((boot) => boot.started).catch((err) => console.error('the app could not start', err))
