// The two-step upload service on the platform fake: the token request as the
// server expects it, the multipart upload, and what each outcome reports.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { CHINESE, createLanguage } from '@/lang'
import { $common } from '@/config/common'
import { settings } from '@/config/settings'
import { networkPathOf, statusText, uploadFile, uploadFolder, type UploadOutcome } from '@/pages/common/upload'

let fake: FakePlatform

beforeEach(async () => {
  // Faking Date fixes the day in the folder names, and faking setTimeout lets the 60 s limits pass
  // without waiting.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  // Months count from 0 here, so this is 5 March 2024 in local time and the folders end in
  // 2024-03-05.
  vi.setSystemTime(new Date(2024, 2, 5, 8, 30, 0))
  fake = createFakePlatform()
  installPlatform(fake.platform)
  // Stored before createLanguage runs, so that the language is Chinese by the time statusText is
  // checked.
  fake.platform.storage.set('system_info', CHINESE)
  await createLanguage()
})

afterEach(() => {
  fake.dispose?.()
  vi.useRealTimers()
})

/**
 * Starts the upload without awaiting it, because the test has to answer the token request and then
 * the upload in between. The returned object is filled when the upload settles; until then its
 * value is undefined.
 */
function run(options: Parameters<typeof uploadFile>[0]) {
  const outcome: { value?: UploadOutcome } = {}
  void uploadFile(options).then((v) => (outcome.value = v))
  return outcome
}

const TOKEN = '/ENuploadFile/getToken'
const UPLOAD = '/ENuploadFile/upload_file'

describe('token request', () => {
  it('posts the configured account and the lower-case MD5 of the upload password as a form', async () => {
    run({ filePath: '_doc/a.jpg', folder: 'driver', fileType: 'images' })
    // No flush comes before this, so the token request has to go out during the uploadFile call
    // itself.
    const req = fake.http.last(TOKEN)
    expect(req.url).toBe($common.baseUrl + TOKEN)
    expect(req.method).toBe('POST')
    expect(req.header['content-type']).toBe('application/x-www-form-urlencoded; charset=UTF-8')
    // An empty account would let the comparison of the body below pass with nothing on either
    // side.
    expect(settings.uploadAccount).not.toBe('')
    expect(req.body).toBe(`account=${encodeURIComponent(settings.uploadAccount)}&key=7acb8b3369917b095545105dca12b73c`)
    expect(req.timeout).toBe(60000)
  })
})

describe('uploadFile', () => {
  it('uploads the file with its own token into the dated folder and reports the address', async () => {
    const outcome = run({ filePath: '_doc/voice-1.aac', folder: 'voiceRecord', fileType: 'other' })
    fake.http.last(TOKEN).respond({ code: 0, message: '', data: 'tok-1' })
    // The upload starts in a later promise turn, after the token's answer; without this flush
    // there would be no upload to look at yet.
    await flushPromises()
    const up = fake.uploader.last(UPLOAD)
    expect(up).toMatchObject({
      url: $common.baseUrl + UPLOAD,
      filePath: '_doc/voice-1.aac',
      name: 'file',
      formData: { file_type: 'other', up_file_path: '/APP/voiceRecord/2024-03-05' },
      header: { token: 'tok-1' },
      timeout: 60000,
    })
    up.respond({ code: 0, data: { network_path: 'http://files/a.aac' } })
    await flushPromises()
    expect(outcome.value).toEqual({ kind: 'stored', networkPath: 'http://files/a.aac', statusCode: 200 })
  })

  // A code of 0 is not enough: an empty data is refused like a code of 1, with '' for the message
  // that is absent. A request that gets no answer is tokenFailed instead, so the caller can tell
  // the two apart.
  it.each([
    [
      'a refused token',
      (f: FakePlatform) => f.http.last(TOKEN).respond({ code: 1, message: '账号非法', data: null }),
      { kind: 'refused', message: '账号非法' },
    ],
    [
      'a token reply without a token',
      (f: FakePlatform) => f.http.last(TOKEN).respond({ code: 0, data: '' }),
      { kind: 'refused', message: '' },
    ],
    [
      'a token request without connection',
      (f: FakePlatform) => f.http.last(TOKEN).failNoNetwork(),
      { kind: 'tokenFailed' },
    ],
  ])('uploads nothing after %s', async (_name, answer, expected) => {
    const outcome = run({ filePath: '_doc/a.jpg', folder: 'kaoqin', fileType: 'images', testStatus: true })
    answer(fake)
    await flushPromises()
    expect(outcome.value).toEqual(expected)
    expect(fake.uploader.uploads).toHaveLength(0)
  })

  // With testStatus on, a 502 ends as status even though the body carries an address; with it off,
  // the status is just passed along and the address decides. An address has to be text: 42, an
  // empty data object and a page of HTML end as noAddress, not as failed.
  it.each([
    // test status, status, body, outcome
    [
      true,
      200,
      { data: { network_path: 'http://f/1.jpg' } },
      { kind: 'stored', networkPath: 'http://f/1.jpg', statusCode: 200 },
    ],
    [true, 502, { data: { network_path: 'http://f/1.jpg' } }, { kind: 'status', statusCode: 502 }],
    [
      false,
      502,
      { data: { network_path: 'http://f/1.jpg' } },
      { kind: 'stored', networkPath: 'http://f/1.jpg', statusCode: 502 },
    ],
    [false, 200, { code: 0, data: {} }, { kind: 'noAddress', statusCode: 200 }],
    [false, 200, '<html>bad gateway</html>', { kind: 'noAddress', statusCode: 200 }],
    [false, 200, { data: { network_path: 42 } }, { kind: 'noAddress', statusCode: 200 }],
  ] as const)('testing the status %s, an answer %i %j gives %j', async (testStatus, status, body, expected) => {
    const outcome = run({ filePath: '_doc/a.jpg', folder: 'recycle', fileType: 'images', testStatus })
    fake.http.last(TOKEN).respond({ code: 0, data: 'tok' })
    await flushPromises()
    fake.uploader.last(UPLOAD).respond(body, status)
    await flushPromises()
    expect(outcome.value).toEqual(expected)
  })

  it('reports a failed upload connection and a time-out after 60 s as failed', async () => {
    const first = run({ filePath: '_doc/a.jpg', folder: 'driver', fileType: 'images' })
    const second = run({ filePath: '_doc/b.jpg', folder: 'driver', fileType: 'images' })
    for (const req of fake.http.find(TOKEN)) req.respond({ code: 0, data: 'tok' })
    await flushPromises()
    // The tokens were answered in order, so uploads[0] belongs to first and uploads[1] to second,
    // which is left without an answer.
    fake.uploader.uploads[0].failNoNetwork()
    // The clock has stood still since the uploads began, so this lands exactly on the limit.
    vi.advanceTimersByTime(60000)
    await flushPromises()
    expect(first.value).toEqual({ kind: 'failed' })
    expect(second.value).toEqual({ kind: 'failed' })
    expect(fake.uploader.uploads[1].failure).toBe('uploadFile:fail timeout')
  })
})

describe('helpers', () => {
  it('names the folder by word and today, without a slash at the end', () => {
    expect(uploadFolder('driver')).toBe('/APP/driver/2024-03-05')
  })

  it('writes the status toast from its two fragments', () => {
    expect(statusText(404)).toBe('照片上传失败，错误码（404），请立即联系开发人员')
  })

  it('reads network_path from a JSON text or a parsed body only', () => {
    expect(networkPathOf('{"data":{"network_path":"http://x/1.png"}}')).toBe('http://x/1.png')
    expect(networkPathOf({ data: { network_path: 'http://x/2.png' } })).toBe('http://x/2.png')
    // A null data and text that is no JSON, the empty text included, give undefined and do not
    // throw.
    expect(networkPathOf('{"data":null}')).toBeUndefined()
    expect(networkPathOf('not json')).toBeUndefined()
    expect(networkPathOf('')).toBeUndefined()
  })
})
