// Test fake of the image previewer: it records what it was asked to show.
import type { ImagePreviewService } from '../imagePreview'

export interface FakePreview {
  urls: string[]
  current?: string | number
}

export interface FakeImagePreviewControl {
  previews: FakePreview[]
  /** The last preview shown (undefined when none). */
  last(): FakePreview | undefined
}

export function createFakeImagePreview(): { service: ImagePreviewService; control: FakeImagePreviewControl } {
  const control: FakeImagePreviewControl = {
    previews: [],
    last: () => control.previews[control.previews.length - 1],
  }
  const service: ImagePreviewService = {
    previewImage(options) {
      control.previews.push({ urls: [...(options?.urls ?? [])], current: options?.current })
    },
  }
  return { service, control }
}
