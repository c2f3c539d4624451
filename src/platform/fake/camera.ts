// Test fake of the camera picture chooser: every request waits for the test to
// take photos, cancel or fail it, unless `autoTake` answers it at once.
import type { CameraService, ChooseImageOptions, ChooseImageResult } from '../camera'

export interface FakeCameraRequest {
  options: ChooseImageOptions
  settled: boolean
  /** The paths handed back, once answered. */
  paths?: string[]
  /**
   * Take photos: the given paths, or this many new ones (the asked count by
   * default). More than asked are cut to the asked count, as the camera does.
   */
  take(photos?: string[] | number): string[]
  /** The user closes the camera without a photo. */
  cancel(): void
  fail(errMsg: string): void
}

export interface FakeCameraControl {
  requests: FakeCameraRequest[]
  /** The last request (throws when none). */
  last(): FakeCameraRequest
  /** The requests not answered yet. */
  pending(): FakeCameraRequest[]
  /** Answer every future request at once with new photos (in a microtask). */
  autoTake: boolean
  /** Paths of the photos taken so far, oldest first. */
  taken: string[]
}

export const FAKE_CAMERA_CANCEL = 'chooseImage:fail cancel'

export function createFakeCamera(): { service: CameraService; control: FakeCameraControl } {
  let counter = 0

  const control: FakeCameraControl = {
    requests: [],
    autoTake: false,
    taken: [],
    last() {
      const r = control.requests[control.requests.length - 1]
      if (!r) throw new Error('the camera was not asked for a picture')
      return r
    },
    pending() {
      return control.requests.filter((r) => !r.settled)
    },
  }

  const service: CameraService = {
    chooseImage(options) {
      let resolve!: (r: ChooseImageResult) => void
      let reject!: (e: { errMsg: string }) => void
      const promise = new Promise<ChooseImageResult>((res, rej) => {
        resolve = res
        reject = rej
      })
      const asked = Math.max(1, Math.floor(Number(options?.count ?? 9)) || 1)
      const request: FakeCameraRequest = {
        options: { ...options },
        settled: false,
        take(photos) {
          if (request.settled) throw new Error('this camera request was already answered')
          const paths = Array.isArray(photos)
            ? photos.slice(0, asked)
            : Array.from({ length: Math.min(asked, photos ?? asked) }, () => `_doc/camera/photo-${++counter}.jpg`)
          request.settled = true
          request.paths = paths
          control.taken.push(...paths)
          resolve({ tempFilePaths: paths, tempFiles: paths.map((path) => ({ path, size: 1024, type: 'image/jpeg' })) })
          return paths
        },
        cancel() {
          request.fail(FAKE_CAMERA_CANCEL)
        },
        fail(errMsg) {
          if (request.settled) throw new Error('this camera request was already answered')
          request.settled = true
          reject({ errMsg })
        },
      }
      control.requests.push(request)
      if (control.autoTake) queueMicrotask(() => request.settled || request.take())
      return promise
    },
  }
  return { service, control }
}
