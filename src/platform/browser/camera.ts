/**
 * The camera picture chooser in a browser: a file input that takes images only
 * and asks for the rear camera (capture="environment"; where the browser offers
 * a choice, the camera comes first). The pictures come back as local paths
 * (object URLs) whose files the uploader can send. It must be asked from a tap.
 * Closing the chooser without a picture rejects with "chooseImage:fail cancel".
 */
import type { CameraService, ChooseImageOptions, ChooseImageResult } from '../camera'
import { registerLocalFile } from './localFiles'

export const CAMERA_FAIL_CANCEL = 'chooseImage:fail cancel'
export const CAMERA_FAIL_NO_IMAGE = 'chooseImage:fail not an image'

// Browsers without the input's "cancel" event: the window regains focus when the
// chooser closes; a change that has not come by then means no picture.
const FOCUS_GRACE_MS = 1500

export function createCamera(doc: Document = document): CameraService {
  return {
    chooseImage(options: ChooseImageOptions): Promise<ChooseImageResult> {
      const count = Math.max(1, Math.floor(Number(options?.count ?? 9)) || 1)
      const onlyAlbum = options?.sourceType?.length === 1 && options.sourceType[0] === 'album'
      return new Promise<ChooseImageResult>((resolve, reject) => {
        const input = doc.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        if (!onlyAlbum) input.setAttribute('capture', 'environment')
        if (count > 1) input.multiple = true
        input.setAttribute('data-camera-input', '')
        input.style.position = 'fixed'
        input.style.left = '-10000px'
        input.style.width = '1px'
        input.style.height = '1px'
        input.style.opacity = '0'

        let done = false
        let focusTimer: ReturnType<typeof setTimeout> | undefined
        const view = doc.defaultView
        const finish = () => {
          done = true
          if (focusTimer !== undefined) clearTimeout(focusTimer)
          view?.removeEventListener('focus', onFocus)
          input.remove()
        }
        const onFocus = () => {
          if (focusTimer !== undefined) clearTimeout(focusTimer)
          focusTimer = setTimeout(() => {
            if (!done && !(input.files && input.files.length)) {
              finish()
              reject({ errMsg: CAMERA_FAIL_CANCEL })
            }
          }, FOCUS_GRACE_MS)
        }

        input.addEventListener('change', () => {
          if (done) return
          const files = Array.from(input.files ?? []).filter((f) => !f.type || f.type.startsWith('image/'))
          finish()
          if (!files.length) {
            reject({ errMsg: input.files && input.files.length ? CAMERA_FAIL_NO_IMAGE : CAMERA_FAIL_CANCEL })
            return
          }
          const chosen = files.slice(0, count)
          const tempFiles = chosen.map((file) => ({
            path: registerLocalFile(file, file.name),
            size: file.size,
            name: file.name,
            type: file.type,
          }))
          resolve({ tempFilePaths: tempFiles.map((f) => f.path), tempFiles })
        })
        input.addEventListener('cancel', () => {
          if (done) return
          finish()
          reject({ errMsg: CAMERA_FAIL_CANCEL })
        })
        if (!('oncancel' in input)) view?.addEventListener('focus', onFocus)

        doc.body.appendChild(input)
        input.click()
      })
    },
  }
}
