// The browser's camera chooser and multipart uploader (on a stand-in fetch).
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createCamera, CAMERA_FAIL_CANCEL, CAMERA_FAIL_NO_IMAGE } from '@/platform/browser/camera'
import {
  createUploader,
  UPLOAD_FAIL_ABORT,
  UPLOAD_FAIL_NETWORK,
  UPLOAD_FAIL_NO_FILE,
  UPLOAD_FAIL_TIMEOUT,
} from '@/platform/browser/uploader'
import { localFile, registerLocalFile } from '@/platform/browser/localFiles'

// Runs after a failing case too, so neither faked timers nor an input left in the document reach
// the next case; a leftover input would be the first match in chooserInput.
afterEach(() => {
  vi.useRealTimers()
  document.querySelectorAll('[data-camera-input]').forEach((e) => e.remove())
})

/**
 * Looks for the input right after chooseImage is called and before its promise is awaited, so the
 * input has to be in the document by the time the call returns.
 */
function chooserInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[data-camera-input]')
  if (!input) throw new Error('no file chooser was opened')
  return input
}

/**
 * A script can't set files to a plain array, so an own property hides the one from the prototype.
 * The change event comes second, since the picked files have to be in place when the chooser hears
 * it.
 */
function pick(input: HTMLInputElement, files: File[]) {
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

describe('camera chooser', () => {
  it('opens an image file input for the rear camera and gives back kept object-URL paths', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
    const chosen = createCamera().chooseImage({ count: 2, sourceType: ['camera'] })
    const input = chooserInput()
    expect(click).toHaveBeenCalledTimes(1)
    expect(input.type).toBe('file')
    expect(input.accept).toBe('image/*')
    expect(input.getAttribute('capture')).toBe('environment')
    expect(input.multiple).toBe(true)

    const a = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'a.jpg', { type: 'image/jpeg' })
    const b = new File([new Uint8Array([1])], 'b.png', { type: 'image/png' })
    const c = new File([new Uint8Array([2])], 'c.png', { type: 'image/png' })
    // Three files against a count of 2: a and b are kept in their order and c is dropped.
    pick(input, [a, b, c])
    const res = await chosen
    expect(res.tempFilePaths).toHaveLength(2) // no more than asked
    expect(localFile(res.tempFilePaths[0])).toEqual({ blob: a, name: 'a.jpg' })
    expect(res.tempFiles[1]).toMatchObject({ name: 'b.png', size: 1, type: 'image/png' })
    expect(document.querySelector('input[data-camera-input]')).toBeNull()
  })

  // Closing the chooser and a change event with no files count as the same cancel. A text file
  // gets its own failure, because the accept attribute is a hint to the browser and does not keep
  // other types out.
  it.each([
    [
      'the chooser is closed',
      (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel')),
      CAMERA_FAIL_CANCEL,
    ],
    ['nothing is picked', (input: HTMLInputElement) => pick(input, []), CAMERA_FAIL_CANCEL],
    [
      'no picture is picked',
      (input: HTMLInputElement) => pick(input, [new File(['x'], 'x.txt', { type: 'text/plain' })]),
      CAMERA_FAIL_NO_IMAGE,
    ],
  ])('fails when %s', async (_name, act, errMsg) => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
    const chosen = createCamera().chooseImage({ count: 1 })
    const input = chooserInput()
    expect(input.multiple).toBe(false)
    act(input)
    await expect(chosen).rejects.toEqual({ errMsg })
    expect(document.querySelector('input[data-camera-input]')).toBeNull()
  })
})

describe('multipart uploader', () => {
  // The call is recorded before answer runs, so an answer can already read its own request through
  // calls. The answer is made anew for each request, since the body of a Response can be read
  // once.
  function fetchStub(answer: () => Promise<Response>) {
    const calls: Array<{ url: string; init: RequestInit }> = []
    const impl = vi.fn((url: string | URL | Request, init?: RequestInit) => {
      calls.push({ url: String(url), init: init ?? {} })
      return answer()
    })
    return { impl: impl as unknown as typeof fetch, calls }
  }

  it('sends the fields and the kept file in the named part, with its headers and the cookie', async () => {
    const photo = new Blob([new Uint8Array([0x89, 0x50])], { type: 'image/png' })
    const path = registerLocalFile(photo, 'shot.png')
    const { impl, calls } = fetchStub(
      async () => new Response('{"data":{"network_path":"http://f/1.png"}}', { status: 200 }),
    )
    const res = await createUploader(impl).uploadFile({
      url: 'http://h/ENuploadFile/upload_file',
      filePath: path,
      name: 'file',
      formData: { file_type: 'images', up_file_path: '/APP/driver/2024-03-05' },
      header: { token: 't-1', 'Content-Type': 'multipart/form-data' },
    })
    expect(res).toEqual({ statusCode: 200, data: '{"data":{"network_path":"http://f/1.png"}}' })
    const { url, init } = calls[0]
    expect(url).toBe('http://h/ENuploadFile/upload_file')
    expect(init.method).toBe('POST')
    expect(init.credentials).toBe('include')
    // The browser writes the multipart content type with its boundary itself.
    expect(init.headers).toEqual({ token: 't-1' })
    const form = init.body as FormData
    expect([...form.keys()]).toEqual(['file_type', 'up_file_path', 'file'])
    expect(form.get('up_file_path')).toBe('/APP/driver/2024-03-05')
    const file = form.get('file') as File
    expect(file.name).toBe('shot.png')
    expect(file.size).toBe(2)
  })

  it('resolves any status with the body as text', async () => {
    const path = registerLocalFile(new Blob(['x'], { type: 'image/jpeg' }))
    // A 502 is an answer, so the promise resolves; failure is kept for the cases where no answer
    // arrives.
    const { impl } = fetchStub(async () => new Response('<html>Bad gateway</html>', { status: 502 }))
    const res = await createUploader(impl).uploadFile({ url: 'http://h/u', filePath: path, name: 'file' })
    expect(res).toEqual({ statusCode: 502, data: '<html>Bad gateway</html>' })
  })

  it('fails plainly: unknown file, no connection, time-out after 60 s, abort', async () => {
    const path = registerLocalFile(new Blob(['x'], { type: 'image/jpeg' }))
    // Behaves like fetch with a silent server: pending until the signal aborts, then rejected with
    // AbortError. A time-out and a call of abort thus look alike from fetch, so the uploader has
    // to tell them apart itself.
    const never = () =>
      new Promise<Response>((_r, reject) => {
        calls.at(-1)!.init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      })
    const { impl, calls } = fetchStub(() => never())
    const uploader = createUploader(impl)

    await expect(
      uploader.uploadFile({ url: 'http://h/u', filePath: '_doc/unknown.jpg', name: 'file' }),
    ).rejects.toEqual({
      errMsg: UPLOAD_FAIL_NO_FILE,
    })
    const offline = createUploader(
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))) as unknown as typeof fetch,
    )
    await expect(offline.uploadFile({ url: 'http://h/u', filePath: path, name: 'file' })).rejects.toEqual({
      errMsg: UPLOAD_FAIL_NETWORK,
    })

    // Timers are faked before the upload starts, so that its 60 s timer is a faked one; promises
    // keep running by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const slow = uploader.uploadFile({ url: 'http://h/u', filePath: path, name: 'file' })
    await vi.advanceTimersByTimeAsync(59_999)
    const early = vi.fn()
    // Were slow already rejected, this handler would be queued before the await below goes on, so
    // one turn is enough to see it. It also keeps the rejection one millisecond later from
    // counting as unhandled.
    slow.catch(early)
    await Promise.resolve()
    expect(early).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await expect(slow).rejects.toEqual({ errMsg: UPLOAD_FAIL_TIMEOUT })
    // The time-out also aborts the request instead of leaving it open.
    expect(calls.at(-1)!.init.signal!.aborted).toBe(true)

    const stopped = uploader.uploadFile({ url: 'http://h/u', filePath: path, name: 'file' })
    // 10 ms is far below the limit, so the abort alone can end this upload.
    await vi.advanceTimersByTimeAsync(10)
    stopped.abort()
    await expect(stopped).rejects.toEqual({ errMsg: UPLOAD_FAIL_ABORT })
  })
})
