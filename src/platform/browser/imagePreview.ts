// The image previewer in a browser: the control kit's full-screen preview.
import type { ImagePreviewService } from '../imagePreview'

export function createImagePreview(): ImagePreviewService {
  return {
    previewImage(options) {
      const urls = (options?.urls ?? []).map(String)
      if (!urls.length) return
      const current = options?.current
      let start = 0
      if (typeof current === 'number') start = current
      else if (typeof current === 'string') {
        const at = /^\d+$/.test(current) && !urls.includes(current) ? Number(current) : urls.indexOf(current)
        start = at
      }
      if (!(start >= 0 && start < urls.length)) start = 0
      // The previewer and its styles load the first time a photo is opened.
      void import('./imagePreviewKit').then(({ showImagePreview }) =>
        showImagePreview({ images: urls, startPosition: start, closeable: true }),
      )
    },
  }
}
