// The browser's code scanner: the formats each scan reads, the view's picture
// fallback where no camera can be had, and cancelling.
import { afterEach, describe, expect, it } from 'vitest'
import { createScanner } from '@/platform/browser/scanner'
import { formatsOf, scanTypeOf } from '@/platform/browser/scanDecode'
import { wrap } from '@/platform/storeValue'

// The scan view is appended to the document itself, so a test that fails before it cancels would
// leave its view behind, and the next lookup of .scan-view could find the wrong one. The stored
// language is cleared for the same reason.
afterEach(() => {
  document.querySelectorAll('.scan-view').forEach((el) => el.remove())
  window.localStorage.clear()
})

describe('browser code scanner', () => {
  it.each([
    [['qrCode'] as const, ['qr_code']],
    [['datamatrix', 'pdf417'] as const, ['data_matrix', 'pdf417']],
  ])('reads %j as the formats %j', (types, formats) => {
    expect(formatsOf([...types])).toEqual(formats)
  })

  it('reads every format when a scan names none, and reports result types in capitals', () => {
    expect(formatsOf(undefined)).toEqual(
      expect.arrayContaining(['qr_code', 'ean_13', 'code_128', 'data_matrix', 'pdf417']),
    )
    // Not a plain change to capitals: pdf417 gains an underscore and must come out as PDF_417.
    expect([scanTypeOf('qr_code'), scanTypeOf('ean_13'), scanTypeOf('pdf417')]).toEqual([
      'QR_CODE',
      'EAN_13',
      'PDF_417',
    ])
  })

  it('without a camera offers a picture in the chosen language; cancel rejects and closes the view', async () => {
    window.localStorage.setItem('sanvelo:system_info', wrap('中文'))
    // This reads the navigator object itself, not its prototype. It gives undefined where
    // mediaDevices is inherited or absent, and the finally block then deletes the override instead
    // of restoring a descriptor.
    const media = Object.getOwnPropertyDescriptor(navigator, 'mediaDevices')
    Object.defineProperty(navigator, 'mediaDevices', { value: undefined, configurable: true })
    try {
      // Not awaited, because the promise stays open until the cancel button is clicked below. The
      // view is looked up in the same turn.
      const scan = createScanner().scanCode({ onlyFromCamera: true, scanType: ['qrCode'] })
      const view = document.querySelector('.scan-view')!
      expect(view).not.toBeNull()
      expect((view.querySelector('.scan-pick') as HTMLElement).hidden).toBe(false)
      expect(view.querySelector('.scan-hint')!.textContent).toBe('无法使用相机，请选择一张二维码图片')
      ;(view.querySelector('.scan-cancel') as HTMLElement).click()
      await expect(scan).rejects.toEqual({ errMsg: 'scanCode:fail cancel' })
      expect(document.querySelector('.scan-view')).toBeNull()
    } finally {
      if (media) Object.defineProperty(navigator, 'mediaDevices', media)
      else delete (navigator as { mediaDevices?: unknown }).mediaDevices
    }
  })
})
