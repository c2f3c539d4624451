/*
 * Tests the browser's toasts, loading indicator, modals and action sheets. The toast module is
 * replaced by a recorder, while dialogs and sheets are drawn by the real kit and driven through
 * their buttons in the document. Open modals and sheets also register in the shared layers list,
 * through which the back key closes them. Drawing happens after the call, so the tests keep the
 * returned promise, wait for the element, act, and then check how the promise settled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

/**
 * vi.mock calls are moved above the imports, so the record they write to must be created by
 * vi.hoisted; an ordinary const would not exist yet.
 */
const kit = vi.hoisted(() => ({
  toasts: [] as Array<Record<string, any>>,
  closed: 0,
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
    // Closing is reported to the newest toast's onClose, so the code under test can learn that its
    // surface is gone. The optional calls cover a close with nothing shown or no handler given.
    const shown = kit.toasts[kit.toasts.length - 1]
    kit.closed++
    shown?.onClose?.()
  },
}))

import { createUi } from '@/platform/browser/ui'
import { layers } from '@/platform'

afterEach(() => {
  kit.toasts.length = 0
  kit.closed = 0
  // The layers list is shared by the whole module; a dialog left in it by a failed test would be
  // closed first by the next back key.
  layers.reset()
  document.body.innerHTML = ''
})

describe('browser ui', () => {
  // Rows are matched partly, so each names just the fields it is about. Without an icon the toast
  // is a success, mask turns into forbidClick, and an image takes the place of the icon.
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
    // Duration 0 keeps the indicator up until it is hidden or replaced.
    expect(kit.toasts[0]).toMatchObject({ type: 'loading', message: '登录中...', duration: 0, forbidClick: true })
    ui.hideToast() // not a toast: the loading indicator stays
    expect(kit.closed).toBe(0)
    ui.showToast({ title: 'err', icon: 'none' }) // replaces the loading indicator
    ui.hideLoading() // must not close the toast the page just showed
    // Still 0: the toast took over the surface without a close, and hideLoading must see that the
    // loading indicator is no longer what is showing.
    expect(kit.closed).toBe(0)
    ui.hideToast()
    expect(kit.closed).toBe(1)
  })

  /** The dialogs on screen, drawn by the kit (the newest last). */
  const dialogs = () =>
    [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.style.display !== 'none')
  // Two rounds of promises with a short real pause between them, for drawing steps that wait on a
  // timer and then queue further work.
  const settle = async () => {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 5))
    await flushPromises()
  }

  it("modals: texts, one or two buttons in the app's green, the answer, and one at a time", async () => {
    const ui = createUi()
    // Both modals are asked for before either is answered, so the second has to wait its turn.
    const first = ui.showModal({ content: '未连接网络', showCancel: false })
    const second = ui.showModal({
      title: 't',
      content: 'c',
      confirmText: '删除',
      cancelText: 'No',
      confirmColor: '#f00',
    })
    await settle()
    // The dialog is part of the start-up files: it shows at once, one at a time.
    expect(dialogs()).toHaveLength(1)
    const one = dialogs()[0]!
    expect(one.querySelector('.van-dialog__message')!.textContent).toBe('未连接网络')
    expect(one.querySelector('.van-dialog__header')).toBeNull()
    expect(one.querySelector('.van-dialog__cancel')).toBeNull()
    const confirm = one.querySelector<HTMLElement>('.van-dialog__confirm')!
    expect(confirm.textContent).toBe('确定')
    // The colour may be read back as written or as rgb, so both spellings are accepted: hex 59 is
    // 89 and hex 31 is 49.
    expect(confirm.style.color).toMatch(/^(#005931|rgb\(0, 89, 49\))$/i)
    confirm.click()
    await expect(first).resolves.toEqual({ confirm: true, cancel: false })
    await settle()
    const two = dialogs().at(-1)!
    expect(two.querySelector('.van-dialog__header')!.textContent).toBe('t')
    expect(two.querySelector('.van-dialog__confirm')!.textContent).toBe('删除')
    expect((two.querySelector('.van-dialog__confirm') as HTMLElement).style.color).toMatch(/^(#f00|rgb\(255, 0, 0\))$/i)
    two.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    await expect(second).resolves.toEqual({ confirm: false, cancel: true })
  })

  it('the back key closes the open modal as its cancel button, and the next one follows', async () => {
    const ui = createUi()
    const first = ui.showModal({ content: 'a' })
    const second = ui.showModal({ content: 'b' })
    await settle()
    // One layer for two requested modals: the waiting one is not registered until it is shown, so
    // one back key cannot answer both.
    expect(layers.list().map((l) => l.kind)).toEqual(['dialog'])
    expect(layers.closeTop(() => true)).toBe(true)
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })
    await settle()
    expect(dialogs().at(-1)!.querySelector('.van-dialog__message')!.textContent).toBe('b')
    expect(layers.closeTop(() => true)).toBe(true)
    await expect(second).resolves.toEqual({ confirm: false, cancel: true })
    // Nothing open: the back key goes on to the page.
    expect(layers.closeTop(() => true)).toBe(false)
  })

  it('action sheet: a tapped item resolves its index, the cancel button rejects', async () => {
    const ui = createUi()
    const chosen = ui.showActionSheet({ itemList: ['拍照', '相册'] })
    // The sheet's code may still be loading, so pending dynamic imports are awaited first and the
    // drawing after them.
    await vi.dynamicImportSettled()
    await flushPromises()
    const items = [...document.querySelectorAll('.van-action-sheet__item')] as HTMLElement[]
    expect(items.map((i) => i.textContent)).toEqual(['拍照', '相册'])
    items[1].click()
    await expect(chosen).resolves.toEqual({ tapIndex: 1 })

    const cancelled = ui.showActionSheet({ itemList: ['x'] })
    await vi.dynamicImportSettled()
    await flushPromises()
    // The last button is taken because the first sheet's elements may still be in the document.
    const cancel = [...document.querySelectorAll('.van-action-sheet__cancel')].pop() as HTMLElement
    cancel.click()
    await expect(cancelled).rejects.toEqual({ errMsg: 'showActionSheet:fail cancel' })
  })

  it('action sheet: the current item is marked, and the back key cancels the sheet', async () => {
    const ui = createUi()
    const sheet = ui.showActionSheet({ itemList: ['中文', 'ភាសាខ្មែរ'], current: 1 })
    await vi.dynamicImportSettled()
    await flushPromises()
    const items = [...document.querySelectorAll('.van-action-sheet__item')] as HTMLElement[]
    // The current index counts from 0, so 1 marks the second item.
    expect(items.map((i) => i.classList.contains('sv-sheet-current'))).toEqual([false, true])
    expect(items[1].style.color).toMatch(/^(#005931|rgb\(0, 89, 49\))$/i)
    expect(layers.list().map((l) => l.kind)).toEqual(['actionSheet'])
    expect(layers.closeTop(() => true)).toBe(true)
    await expect(sheet).rejects.toEqual({ errMsg: 'showActionSheet:fail cancel' })
    // A cancelled sheet must leave the list, or the next back key would be spent on it instead of
    // the page.
    expect(layers.list()).toEqual([])
  })
})
