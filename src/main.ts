// Start-up, first step: choose the language as the catalogue will, and begin
// fetching its files at once, while the rest of the start-up code (./boot,
// which index.html names up front) is still arriving. Storing the choice and
// everything else is left to ./boot.
import { createStorage } from '@/platform/browser/storage'
import { chooseLanguage, packs } from '@/lang/choice'

try {
  const { current } = chooseLanguage(createStorage().get('system_info'), navigator.language || '')
  void packs[current]().catch(() => undefined)
} catch {
  // Only a head start: the catalogue fetches the files itself in any case.
}

import('./boot').then((boot) => boot.started).catch((err) => console.error('the app could not start', err))
