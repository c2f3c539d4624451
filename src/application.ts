// The application object: launch, show and hide of the app, and push routing.
import { navigateTo } from '@/runtime'
import { ENTRY_PAGE } from '@/runtime/registry'

export function startApplication() {
  void navigateTo('/' + ENTRY_PAGE)
}
