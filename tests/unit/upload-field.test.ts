// The photo field tarvo-upimg on the platform fake: the camera, one token and one
// upload per photo, the messages, and the address list that `change` reports.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import type { FakeUpload } from '@/platform/fake/uploader'
import { CHINESE, createLanguage } from '@/lang'
import TarvoUpimg from '@/pages/components/tarvo-upimg.vue'

const TOKEN = '/ENuploadFile/getToken'

/**
 * Platform and mounted field are rebuilt for each test, so recorded requests, uploads and messages
 * start empty and can be counted exactly.
 */
let fake: FakePlatform
let wrapper: VueWrapper | undefined

beforeEach(() => {
  // Only these three are faked. Whatever else promise flushing may be scheduled on stays real, so
  // awaiting it still finishes while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  // Months count from zero, so 2 is March; the upload folder expected further down, 2024-03-05,
  // comes from this date.
  vi.setSystemTime(new Date(2024, 2, 5, 9, 0, 0))
  fake = createFakePlatform()
  installPlatform(fake.platform)
  // The language must be stored before createLanguage runs, since the messages are compared with
  // their Chinese text.
  fake.platform.storage.set('system_info', CHINESE)
})

// Unmounting comes before the real clock returns. Clearing the variable keeps a later test that
// fails before mounting from unmounting the same field twice.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  fake.dispose?.()
  vi.useRealTimers()
})

/**
 * Moves past the 300 ms first report, so every field returned here has already emitted one empty
 * list. That is why tests expecting no further change compare with [[]].
 */
async function field(props: Record<string, unknown> = {}) {
  const i18n = await createLanguage()
  wrapper = mount(TarvoUpimg, { props: { upload_count: 3, upload_auto: true, ...props }, global: { plugins: [i18n] } })
  vi.advanceTimersByTime(300)
  await flushPromises()
  return wrapper
}

/**
 * Vue Test Utils records each emit as an array of arguments; the address list is the first. No
 * emit at all gives an empty array, and lastChange then gives undefined.
 */
const changes = (w: VueWrapper) => (w.emitted('change') ?? []).map((e) => e[0])
const lastChange = (w: VueWrapper) => changes(w).at(-1)
const photos = (w: VueWrapper) => w.findAll('.upimg-photo')

/**
 * The tile has to be clicked first, because that opens the camera request answered here. Returns
 * the local paths in the order taken, for matching uploads to photos.
 */
async function takePhotos(w: VueWrapper, n: number) {
  await w.find('.upimg-add').trigger('click')
  const paths = fake.camera.last().take(n)
  await flushPromises()
  return paths
}

/**
 * The index follows the order in which tokens were requested, which is the order of the photos,
 * not of the answers.
 */
async function answerToken(index: number, token: string) {
  fake.http.find(TOKEN)[index].respond({ code: 0, message: '', data: token })
  await flushPromises()
}

/**
 * Looks up by token because uploads may start in another order than the photos were taken.
 * Throwing names the missing token instead of failing later on undefined.
 */
function uploadWithToken(token: string) {
  const up = fake.uploader.uploads.find((u) => u.header.token === token)
  if (!up) throw new Error(`no upload with token ${token}`)
  return up
}

/**
 * The reply is passed as JSON text, so the field has to parse it before it can read network_path.
 */
async function stored(token: string, address: string) {
  uploadWithToken(token).respond(JSON.stringify({ code: 0, data: { network_path: address } }))
  await flushPromises()
}

describe('tarvo-upimg', () => {
  it('reports an empty list 300 ms after it is created, and presets after the given delay', async () => {
    const i18n = await createLanguage()
    wrapper = mount(TarvoUpimg, { props: {}, global: { plugins: [i18n] } })
    // Stops one millisecond short and then steps over the limit, which pins the default delay at
    // exactly 300 ms.
    vi.advanceTimersByTime(299)
    await flushPromises()
    expect(wrapper.emitted('change')).toBeUndefined()
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(changes(wrapper)).toEqual([[]])
    wrapper.unmount()

    // The delay is given as text and still works as 50 ms. A preset path is reported as an address
    // without any upload.
    wrapper = mount(TarvoUpimg, {
      props: { upimg_preview: [{ path: 'http://f/old.jpg' }], upimg_delaytime: '50' },
      global: { plugins: [i18n] },
    })
    vi.advanceTimersByTime(50)
    await flushPromises()
    expect(changes(wrapper)).toEqual([['http://f/old.jpg']])
    expect(photos(wrapper)).toHaveLength(1)
  })

  it('asks the camera only, for the photos still missing, and hides the add tile when full', async () => {
    const w = await field({ upload_count: '3' })
    await takePhotos(w, 2)
    await w.find('.upimg-add').trigger('click')
    // Two of three photos are taken, so the camera may return 3 - 2 = 1 more. The allowed number
    // is passed as text here and must still subtract properly.
    expect(fake.camera.last().options).toMatchObject({ count: 1, sourceType: ['camera'] })
    fake.camera.last().take(1)
    await flushPromises()
    expect(photos(w)).toHaveLength(3)
    expect(w.find('.upimg-add').exists()).toBe(false)
  })

  it('with one photo allowed, the add tile goes after one photo and returns when it is removed', async () => {
    const w = await field({ upload_count: 1 })
    await takePhotos(w, 1)
    expect(w.find('.upimg-add').exists()).toBe(false)
    // The tile depends on the current number of photos, so removing the only one makes room again.
    await w.find('.upimg-remove').trigger('click')
    expect(photos(w)).toHaveLength(0)
    expect(w.find('.upimg-add').exists()).toBe(true)
  })

  it('uploads three photos in parallel, each with its own token, and keeps every address with its photo', async () => {
    const w = await field()
    const [a, b, c] = await takePhotos(w, 3)
    expect(photos(w)).toHaveLength(3) // shown at once
    expect(fake.http.find(TOKEN)).toHaveLength(3)

    // Tokens and uploads finish in another order than the photos were taken.
    await answerToken(2, 'tok-c')
    await answerToken(0, 'tok-a')
    await answerToken(1, 'tok-b')
    // Uploads start as tokens arrive, here c, a, b, yet each file keeps the token requested for
    // it.
    expect(fake.uploader.uploads.map((u) => [u.filePath, u.header.token])).toEqual([
      [c, 'tok-c'],
      [a, 'tok-a'],
      [b, 'tok-b'],
    ])
    for (const u of fake.uploader.uploads) {
      expect(u).toMatchObject({
        name: 'file',
        formData: { file_type: 'images', up_file_path: '/APP/driver/2024-03-05' },
      })
    }

    await stored('tok-b', 'http://f/b.jpg')
    await stored('tok-c', 'http://f/c.jpg')
    // The list follows the order of the photos and skips those still uploading: b and c now, and a
    // moves to the front once it is stored.
    expect(lastChange(w)).toEqual(['http://f/b.jpg', 'http://f/c.jpg'])
    await stored('tok-a', 'http://f/a.jpg')
    expect(lastChange(w)).toEqual(['http://f/a.jpg', 'http://f/b.jpg', 'http://f/c.jpg'])
    expect(fake.ui.toasts.filter((t) => t.title === '照片上传成功' && t.icon === 'success')).toHaveLength(3)

    // Removing the first photo takes away its own address, not the first to arrive.
    await photos(w)[0].find('.upimg-remove').trigger('click')
    expect(lastChange(w)).toEqual(['http://f/b.jpg', 'http://f/c.jpg'])
    expect(fake.imagePreview.previews).toHaveLength(0) // the cross does not open the previewer
    // The photos are looked up again after the first removal, so position 1 is now c and only b
    // remains.
    await photos(w)[1].find('.upimg-remove').trigger('click')
    expect(lastChange(w)).toEqual(['http://f/b.jpg'])
  })

  it('a refused token is told, leaves the photo without an address and emits nothing', async () => {
    const w = await field()
    await takePhotos(w, 1)
    fake.http.last(TOKEN).respond({ code: 1, message: 'no', data: null })
    await flushPromises()
    expect(fake.ui.lastToast()).toMatchObject({ title: '账号非法，请联系管理员', icon: 'none' })
    expect(fake.uploader.uploads).toHaveLength(0)
    expect(photos(w)).toHaveLength(1)
    // The single entry is the empty report from creation; a refused token adds none.
    expect(changes(w)).toEqual([[]])
  })

  it('a token request without connection shows nothing', async () => {
    const w = await field()
    await takePhotos(w, 1)
    fake.http.last(TOKEN).failNoNetwork()
    await flushPromises()
    // Unlike a refused token or a failed upload, a lost connection at this step stays silent.
    expect(fake.ui.toasts).toHaveLength(0)
    expect(changes(w)).toEqual([[]])
  })

  // Each row ends the first upload in its own way. The time-out row ignores the upload it is given
  // and moves the clock by 60000 ms.
  it.each([
    ['a failed connection', (u: FakeUpload) => u.failNoNetwork()],
    ['the time-out', () => vi.advanceTimersByTime(60000)],
    ['a reply without network_path', (u: FakeUpload) => u.respond({ code: 0, data: {} })],
    ['a reply that is not JSON', (u: FakeUpload) => u.respond('<html>502</html>', 502)],
  ])('after %s it says the upload failed and keeps no address', async (_name, answer) => {
    const w = await field()
    const [first] = await takePhotos(w, 2)
    await answerToken(0, 'tok-1')
    await answerToken(1, 'tok-2')
    // The second photo must be stored before the first one fails: moving the clock for the
    // time-out row would otherwise end both uploads.
    await stored('tok-2', 'http://f/2.jpg')
    expect(lastChange(w)).toEqual(['http://f/2.jpg'])
    // Drops the success message of the second photo so that the failure can be checked as the only
    // one.
    fake.ui.toasts.length = 0
    expect(uploadWithToken('tok-1').filePath).toBe(first)

    answer(uploadWithToken('tok-1'))
    await flushPromises()
    expect(fake.ui.toasts).toEqual([expect.objectContaining({ title: '照片上传失败', icon: 'none' })])
    expect(photos(w)).toHaveLength(2)
    expect(photos(w).map((p) => p.attributes('data-uploaded'))).toEqual(['false', 'true'])
    // The two entries are the empty report from creation and the list with the second photo's
    // address.
    expect(changes(w)).toHaveLength(2) // nothing new emitted
    // Removing the photo that has no address leaves the other's address in place.
    await photos(w)[0].find('.upimg-remove').trigger('click')
    expect(lastChange(w)).toEqual(['http://f/2.jpg'])
  })

  it('drops the address of a photo removed while it was uploading', async () => {
    const w = await field()
    await takePhotos(w, 2)
    await answerToken(0, 'tok-1')
    await answerToken(1, 'tok-2')
    // Both uploads are already running when the first photo goes. Its late reply must find no
    // photo to attach to; matching by position would give its address to the remaining photo.
    await photos(w)[0].find('.upimg-remove').trigger('click')
    expect(lastChange(w)).toEqual([])
    await stored('tok-1', 'http://f/1.jpg')
    await stored('tok-2', 'http://f/2.jpg')
    expect(lastChange(w)).toEqual(['http://f/2.jpg'])
  })

  it('previews every shown photo from the tapped one', async () => {
    const w = await field()
    const paths = await takePhotos(w, 3)
    await photos(w)[1].trigger('click')
    // The previewer gets the local paths, so photos that have not been uploaded can be viewed too.
    // The tapped position counts from zero.
    expect(fake.imagePreview.last()).toEqual({ urls: paths, current: 1 })
  })

  it('changes nothing when the camera is cancelled, and uploads nothing when not automatic', async () => {
    const w = await field({ upload_auto: false })
    await w.find('.upimg-add').trigger('click')
    fake.camera.last().cancel()
    await flushPromises()
    expect(photos(w)).toHaveLength(0)
    await takePhotos(w, 2)
    expect(photos(w)).toHaveLength(2)
    expect(fake.http.find(TOKEN)).toHaveLength(0)
    // Taking photos does not by itself emit a change, so with automatic upload off the creation
    // report stays the only one.
    expect(changes(w)).toEqual([[]])
  })
})
