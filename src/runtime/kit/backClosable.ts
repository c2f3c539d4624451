/**
 * The kit's popup controls as pages use them in templates: the control itself,
 * with every attribute, event and slot passed through, whose open state also
 * takes the device back key. While `show` is true, the back key sets it false
 * through `update:show` (the page's v-model), as a tap outside would; the
 * control then emits its own `close`. A control opened with `:show` but no
 * v-model is the page's to close: give it `useBackClose` of '@/runtime'.
 */
import { defineComponent, getCurrentInstance, h, ref, type Component } from 'vue'
import type { LayerKind } from '@/platform'
import { useBackClose } from '../backClose'

export function backClosable(kit: Component, kind: LayerKind, isOpen?: (attrs: Record<string, unknown>) => boolean) {
  return defineComponent({
    name: (kit as { name?: string }).name,
    inheritAttrs: false,
    props: { show: { type: Boolean, default: false } },
    emits: ['update:show'],
    setup(props, { attrs, slots, emit, expose }) {
      const vnodeProps = getCurrentInstance()?.vnode.props ?? {}
      const bound = typeof vnodeProps['onUpdate:show'] === 'function'
      if (bound) {
        useBackClose(
          () => props.show && (isOpen ? isOpen(attrs) : true),
          () => emit('update:show', false),
          kind,
        )
      }
      // What the control exposes (a calendar's reset(), a preview's swipeTo()) stays reachable through a ref.
      const inner = ref<Record<PropertyKey, unknown> | null>(null)
      expose(
        new Proxy({} as Record<PropertyKey, unknown>, {
          get: (_target, key) => inner.value?.[key],
          has: (_target, key) => !!inner.value && key in inner.value,
        }),
      )
      return () =>
        h(
          kit,
          { ...attrs, ref: inner, show: props.show, 'onUpdate:show': (value: boolean) => emit('update:show', value) },
          slots,
        )
    },
  })
}
