import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

const kit = vi.hoisted(() => ({
  toasts: [] as Array<Record<string, any>>,
  closed: 0,
  dialogs: [] as Array<{ options: Record<string, any>; confirm(): void; cancel(): void }>,
}))

// The kit's style sheets mean nothing here.
vi.mock('vant/es/toast/style/index', () => ({}))
vi.mock('vant/es/dialog/style/index', () => ({}))
vi.mock('vant/es/action-sheet/style/index', () => ({}))
vi.mock('vant/es/toast', () => ({
  showToast: (o: Record<string, any>) => {
    kit.toasts.push(o)
  },
  closeToast: () => {
    const shown = kit.toasts[kit.toasts.length - 1]
    kit.closed++
    shown?.onClose?.()
  },
}))
vi.mock('vant/es/dialog', () => ({
  showDialog: (options: Record<string, any>) =>
    new Promise<void>((resolve, reject) => {
      kit.dialogs.push({ options, confirm: () => resolve(), cancel: () => reject('cancel') })
    }),
}))

import { createUi } from '@/platform/browser/ui'

afterEach(() => {
  kit.toasts.length = 0
  kit.closed = 0
  kit.dialogs.length = 0
  document.body.innerHTML = ''
})

describe('browser ui', () => {
  it.each([
    [
      { title: 'a', icon: 'none' as const },
      { type: 'text', message: 'a', duration: 1500, forbidClick: false },
    ],
    [{ title: 'b' }, { type: 'success', message: 'b' }],
    [
      { title: 'c', icon: 'error' as const, duration: 3000, mask: true },
      { type: 'fail', duration: 3000, forbidClick: true },
    ],
    [{ title: 'd', image: '/static/x.png' }, { icon: '/static/x.png' }],
  ])('toast %j', (options, expected) => {
    createUi().showToast(options)
    expect(kit.toasts[0]).toMatchObject(expected)
  })

  it('toast and loading share one surface; each hide closes only its own kind', () => {
    const ui = createUi()
    ui.showLoading({ title: '登录中...', mask: true })
    expect(kit.toasts[0]).toMatchObject({ type: 'loading', message: '登录中...', duration: 0, forbidClick: true })
    ui.hideToast() // not a toast: the loading indicator stays
    expect(kit.closed).toBe(0)
    ui.showToast({ title: 'err', icon: 'none' }) // replaces the loading indicator
    ui.hideLoading() // must not close the toast the page just showed
    expect(kit.closed).toBe(0)
    ui.hideToast()
    expect(kit.closed).toBe(1)
  })

  it('modals: texts, one or two buttons, the answer, and one at a time', async () => {
    const ui = createUi()
    const first = ui.showModal({ content: '未连接网络', showCancel: false })
    const second = ui.showModal({
      title: 't',
      content: 'c',
      confirmText: '删除',
      cancelText: 'No',
      confirmColor: '#f00',
    })
    // The dialog loads with its first use.
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(kit.dialogs).toHaveLength(1)
    expect(kit.dialogs[0].options).toMatchObject({
      message: '未连接网络',
      showCancelButton: false,
      confirmButtonText: '确定',
      title: undefined,
      allowHtml: false,
    })
    kit.dialogs[0].confirm()
    await expect(first).resolves.toEqual({ confirm: true, cancel: false })
    await new Promise((r) => setTimeout(r, 5))
    expect(kit.dialogs).toHaveLength(2)
    expect(kit.dialogs[1].options).toMatchObject({
      title: 't',
      showCancelButton: true,
      confirmButtonText: '删除',
      cancelButtonText: 'No',
      confirmButtonColor: '#f00',
    })
    kit.dialogs[1].cancel()
    await expect(second).resolves.toEqual({ confirm: false, cancel: true })
  })

  it('action sheet: a tapped item resolves its index, the cancel button rejects', async () => {
    const ui = createUi()
    const chosen = ui.showActionSheet({ itemList: ['拍照', '相册'] })
    await vi.dynamicImportSettled()
    await flushPromises()
    const items = [...document.querySelectorAll('.van-action-sheet__item')] as HTMLElement[]
    expect(items.map((i) => i.textContent)).toEqual(['拍照', '相册'])
    items[1].click()
    await expect(chosen).resolves.toEqual({ tapIndex: 1 })

    const cancelled = ui.showActionSheet({ itemList: ['x'] })
    await vi.dynamicImportSettled()
    await flushPromises()
    const cancel = [...document.querySelectorAll('.van-action-sheet__cancel')].pop() as HTMLElement
    cancel.click()
    await expect(cancelled).rejects.toEqual({ errMsg: 'showActionSheet:fail cancel' })
  })
})
