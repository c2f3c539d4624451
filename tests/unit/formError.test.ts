// The form error line: one block with the text while there is one, nothing otherwise.
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, resolveComponent, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import FormError from '@/pages/components/FormError.vue'
import formError from '@/pages/components/FormError.vue'
import { definePageData } from '@/runtime'
import { clearPageOverrides, overridePage } from '@/runtime/registry'
import { startTestApp } from './helpers/app'

describe('FormError', () => {
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['null', null],
  ])('renders nothing at all when the text is %s', (_name, errorMsg) => {
    // For the absent case the prop isn't passed at all, which differs from passing it with the
    // value undefined.
    const w = mount(FormError, { props: errorMsg === undefined ? {} : { errorMsg } })
    expect(w.find('.form-error').exists()).toBe(false)
    expect(w.element.nodeType).toBe(Node.COMMENT_NODE) // no element, no space taken
  })

  it('shows one line, replaces its text and goes away when emptied, as a form page drives it', async () => {
    const errorMsg = ref('')
    // A form page: the check on submit fills the line, focusing an input empties it.
    const Form = defineComponent({
      components: { formError },
      // The ref is read inside the render function, so each change of the text redraws the form
      // and hands the component a new prop.
      setup: () => () =>
        h('div', [
          h('input', { class: 'plate', onFocus: () => (errorMsg.value = '') }),
          h(formError, { errorMsg: errorMsg.value }),
        ]),
    })
    const w = mount(Form, { attachTo: document.body })
    expect(w.findAll('.form-error')).toHaveLength(0)
    errorMsg.value = '请输入车牌号'
    // Vue draws in batches; without this wait the assertion would still see the old state.
    await nextTick()
    expect(w.findAll('.form-error').map((e) => e.text())).toEqual(['请输入车牌号'])
    errorMsg.value = '请上传磅单照片'
    await nextTick()
    expect(w.findAll('.form-error').map((e) => e.text())).toEqual(['请上传磅单照片'])
    // Awaiting trigger also waits for the next drawing, so no separate nextTick is needed.
    await w.find('input.plate').trigger('focus')
    expect(w.findAll('.form-error')).toHaveLength(0)
    w.unmount()
  })

  it('shows a text that is not a string as its text', () => {
    // Zero is falsy but still counts as a text. A plain truthiness test in the component would
    // drop it; only undefined, null and the empty string stand for no error here.
    const w = mount(FormError, { props: { errorMsg: 0 } })
    expect(w.find('.form-error').text()).toBe('0')
  })

  it.each(['FormError', 'formError', 'form-error'])(
    'is registered app-wide: a page draws <%s> without importing it',
    async (tag) => {
      const app = await startTestApp()
      const Page = defineComponent({
        setup() {
          definePageData({})
          // Page declares no components of its own, so the tag can be resolved only through the
          // app-wide registration.
          return () => h(resolveComponent(tag) as Component, { errorMsg: '密码不能少于6位' })
        },
      })
      // Puts the test page in place of the one at this address. The override outlives the app, so
      // the finally block clears it even when an assertion fails.
      overridePage('/pages/operation/myqrcode', Page)
      try {
        await app.open('/pages/operation/myqrcode')
        expect(app.view().find('.form-error').text()).toBe('密码不能少于6位')
        // Both names are registered, each for itself.
        const registered = app.wrapper.vm.$.appContext.components
        // Vue also tries the capitalised form of a tag, so drawing formError would work with
        // FormError alone. Reading the registry proves that both names exist.
        expect(registered.FormError).toBe(FormError)
        expect(registered.formError).toBe(FormError)
      } finally {
        clearPageOverrides()
        app.unmount()
      }
    },
  )
})
