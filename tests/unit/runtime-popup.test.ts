// The general popup with a shade (`popup`), registered app-wide: a page opens and closes it itself.
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref, resolveComponent, type Component } from 'vue'
import { definePageData } from '@/runtime'
import { overridePage } from '@/runtime/registry'
import { startTestApp, type TestApp } from './helpers/app'

/**
 * What the test pages call on the popup through its ref; the component is resolved by name, so its
 * own types are not available here.
 */
type PopupHandle = { open(): void; close(): void }
/**
 * Both pages push the `show` value of each change here. It is emptied in place after each test,
 * because the pages' closures hold this very array.
 */
const changes: boolean[] = []

/**
 * Builds a page around one popup. `resolveComponent` works only in setup or render, so the
 * registered name is looked up inside the render function.
 */
function popupPage(maskClick: boolean): Component {
  return defineComponent({
    setup() {
      definePageData({})
      // Null until Vue mounts the popup, which is why it is read only in click handlers, after the
      // first render.
      const popup = ref<PopupHandle | null>(null)
      return () =>
        h('div', [
          h('button', { class: 'open', onClick: () => popup.value!.open() }, 'open'),
          h(
            resolveComponent('popup') as Component,
            { ref: popup, type: 'center', maskClick, onChange: (e: { show: boolean }) => changes.push(e.show) },
            () =>
              h('div', { class: 'agreement' }, [
                h('button', { class: 'close', onClick: () => popup.value!.close() }, 'x'),
              ]),
          ),
        ])
    },
  })
}
// The two pages differ only in `maskClick`, so a shade tap can be compared on otherwise equal
// popups.
overridePage('/pages/operation/myqrcode', popupPage(true))
overridePage('/pages/operation/doorRecovery', popupPage(false))

let app: TestApp
afterEach(() => {
  app?.unmount()
  changes.length = 0
})

describe('popup', () => {
  it('opens by the page, closes by the page and by a tap on the shade', async () => {
    app = await startTestApp()
    await app.open('/pages/operation/myqrcode')
    expect(app.view().find('[data-popup]').exists()).toBe(false)
    await app.click('.open')
    expect(app.view().find('[data-popup] .agreement').exists()).toBe(true)
    await app.click('.close')
    expect(app.view().find('[data-popup]').exists()).toBe(false)
    await app.click('.open')
    await app.click('[data-popup-shade]')
    expect(app.view().find('[data-popup]').exists()).toBe(false)
    // A shade tap reports `false` just as `close()` does, giving two open and close pairs.
    expect(changes).toEqual([true, false, true, false])
  })

  it('keeps open on a shade tap when the page says so', async () => {
    app = await startTestApp()
    await app.open('/pages/operation/doorRecovery')
    await app.click('.open')
    await app.click('[data-popup-shade]')
    expect(app.view().find('[data-popup] .agreement').exists()).toBe(true)
    await app.click('.close')
    expect(app.view().find('[data-popup]').exists()).toBe(false)
  })
})
