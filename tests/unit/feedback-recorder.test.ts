// The voice-note recorder on the fake recorder, player and clock: its states,
// the time counter, playback, reset, confirm and cancel; and the pages' confirm
// handler that uploads the note.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { CHINESE, createLanguage } from '@/lang'
import SoundRecording from '@/pages/components/sound-recording/sound-recording.vue'
import { NO_SOURCE, secondsOf, showConfirm, voiceEntry, type VoiceNoteState } from '@/pages/common/feedback/voiceNote'

/**
 * Rebuilt before each test. The helpers read this variable when they are called, so they work on
 * the current test's fake.
 */
let fake: FakePlatform
const wrappers: VueWrapper[] = []

beforeEach(() => {
  vi.useFakeTimers()
  // The month index counts from 0, so this is 5 March 2024. The upload folder expected further
  // down, which ends in 2024-03-05, depends on it.
  vi.setSystemTime(new Date(2024, 2, 5, 9, 0, 0))
  fake = createFakePlatform()
  installPlatform(fake.platform)
  // The texts expected in these tests are Chinese, so the language is stored before recorder()
  // calls createLanguage().
  fake.platform.storage.set('system_info', CHINESE)
})

afterEach(() => {
  // splice(0) empties the list while returning its content, so a wrapper is unmounted once and not
  // again after the next test. Unmounting comes first, while the fake platform and the fake clock
  // still stand.
  for (const w of wrappers.splice(0)) w.unmount()
  fake.dispose()
  vi.useRealTimers()
})

type Recorder = VueWrapper<InstanceType<typeof SoundRecording>>

/**
 * Mounts the component on the platform installed by beforeEach and registers it for unmounting.
 * Calling it twice in one test gives two instances that share one fake recorder and player.
 */
async function recorder(): Promise<Recorder> {
  const i18n = await createLanguage()
  const w = mount(SoundRecording, { global: { plugins: [i18n] } }) as Recorder
  wrappers.push(w)
  return w
}

const state = (w: Recorder) => w.vm.state
const time = (w: Recorder) => w.find('.sr-time').text()

async function tap(w: Recorder, selector: string) {
  await w.find(selector).trigger('click')
  // Lets promise callbacks started by the click finish, so that the state can be checked as soon
  // as tap() returns.
  await flushPromises()
}

/** Record for `ms` and stop by the control. */
async function record(w: Recorder, ms: number) {
  // The same control starts and stops, so this helper needs an idle component: once a note is
  // recorded the control is gone until a reset.
  await tap(w, '.sr-handle')
  vi.advanceTimersByTime(ms)
  await tap(w, '.sr-handle')
}

describe('recording', () => {
  it('idle → recording → recorded, with the counter, the loading text and the events', async () => {
    const w = await recorder()
    expect(state(w).finish).toBe(1)
    expect(time(w)).toBe('00:00')
    await tap(w, '.sr-handle')
    expect(fake.recorder.starts).toEqual([{ duration: 60000, format: 'mp3' }])
    expect(state(w).finish).toBe(2)
    expect(fake.ui.loading).toBe(true)
    expect(fake.ui.loadingOptions?.title).toBe('录制中...')
    expect(w.emitted('start')).toHaveLength(1)

    // The counter shows whole seconds: at 980 ms it still reads 00:00, and 980 + 4020 = 5000 ms
    // gives 00:05.
    vi.advanceTimersByTime(980)
    await flushPromises()
    expect(time(w)).toBe('00:00')
    vi.advanceTimersByTime(4020)
    await flushPromises()
    expect(time(w)).toBe('00:05')

    await tap(w, '.sr-handle')
    expect(fake.recorder.recording).toBe(false)
    expect(state(w).finish).toBe(3)
    expect(state(w).voicePath).toBe('_doc/fake-recording-1.mp3')
    expect(fake.ui.loading).toBe(false)
    expect(w.emitted('end')).toHaveLength(1)
    // The counter stopped with the recorder.
    vi.advanceTimersByTime(3000)
    await flushPromises()
    expect(time(w)).toBe('00:05')
    // A tap on the ring does nothing more once recorded: it plays.
    expect(w.find('.sr-handle').exists()).toBe(false)
    expect(w.find('.sr-play').exists()).toBe(true)
  })

  it('stops by itself at 60 s and reaches the recorded state as after a stop', async () => {
    const w = await recorder()
    await tap(w, '.sr-handle')
    // 59,980 + 20 = 60,000 ms, the duration passed to the recorder at the start. Just before it
    // the text is cut down to 00:59 and the state is still 2; the last 20 ms finish the note
    // without a tap.
    vi.advanceTimersByTime(59_980)
    await flushPromises()
    expect(time(w)).toBe('00:59')
    expect(state(w).finish).toBe(2)
    vi.advanceTimersByTime(20)
    await flushPromises()
    expect(state(w).finish).toBe(3)
    expect(time(w)).toBe('01:00')
    expect(w.emitted('end')).toHaveLength(1)
    // Called on the instance instead of through the button. The length goes out as the text shown,
    // with the full minute carried over to 01:00.
    w.vm.confirm()
    expect(w.emitted('confirm')![0]).toEqual(['_doc/fake-recording-1.mp3', '01:00'])
  })

  it('a failure to start returns to idle with a message', async () => {
    const w = await recorder()
    // Has to be set before the tap, because the tap is what starts the recorder.
    fake.recorder.startFailure = 'recorder:fail authorize no response'
    await tap(w, '.sr-handle')
    expect(state(w).finish).toBe(1)
    expect(fake.ui.lastToast()?.title).toBe('录音失败')
    expect(fake.ui.loading).toBe(false)
  })

  it("acts only on its own recording: another recorder's instance stays idle", async () => {
    const a = await recorder()
    const b = await recorder()
    // Both instances sit on the same fake recorder, so its callbacks could reach either. Only the
    // one that started may change; the other must keep its initial values and emit no start.
    await record(a, 2000)
    expect(state(a).finish).toBe(3)
    expect(state(b)).toMatchObject({ finish: 1, voicePath: '', reDate: '00:00' })
    expect(b.emitted('start')).toBeUndefined()
  })
})

describe('playback', () => {
  it('shows the time left and the ring, and returns to the recorded time when it ends', async () => {
    fake.audio.duration = 5
    const w = await recorder()
    await record(w, 5000)
    // The player already exists before the first tap on play, so it can be picked up here and
    // watched through the whole playback.
    const player = fake.audio.players[0]
    await tap(w, '.sr-play')
    expect(player.src).toBe('_doc/fake-recording-1.mp3')
    expect(player.playing).toBe(true)
    expect(state(w).playStatus).toBe(true)
    expect(w.emitted('playVoice')).toEqual([[true]])

    // With a length of 5 s and 2 s played, 3 s are left: the text reads 00:03 and the ring 3 / 5 =
    // 60. The ring therefore shrinks while playing, and 100 is its value at rest.
    player.timeUpdate(2)
    await flushPromises()
    expect(state(w).playProgress).toBe(60)
    expect(time(w)).toBe('00:03')

    player.end()
    await flushPromises()
    expect(state(w)).toMatchObject({ playStatus: false, playProgress: 100, reDate: '00:05' })
    expect(w.emitted('stop')).toHaveLength(1)
  })

  it('a second tap stops the note', async () => {
    const w = await recorder()
    await record(w, 3000)
    await tap(w, '.sr-play')
    // The same control toggles, and playVoice carries the new status: true for the first tap,
    // false for the second. The text goes back to the recorded 00:03.
    await tap(w, '.sr-play')
    expect(fake.audio.players[0].playing).toBe(false)
    expect(w.emitted('playVoice')).toEqual([[true], [false]])
    expect(state(w)).toMatchObject({ playStatus: false, reDate: '00:03' })
  })

  it('without a known length it counts down from the recorded time', async () => {
    const w = await recorder()
    await record(w, 4000)
    await tap(w, '.sr-play')
    // No player length is set here, so the recorded 4 s serve as the total: 4 - 1.5 = 2.5 s left.
    // The text drops the fraction and reads 00:02, while the ring keeps it: 2.5 / 4 = 62.5.
    fake.audio.players[0].timeUpdate(1.5)
    await flushPromises()
    expect(time(w)).toBe('00:02')
    expect(state(w).playProgress).toBe(62.5)
  })

  it('confirming while the note plays stops it and hands over the recorded length', async () => {
    fake.audio.duration = 5
    const w = await recorder()
    await record(w, 5000)
    await tap(w, '.sr-play')
    // Leaves the countdown at 5 - 3 = 2 s. Confirming at this moment must hand over the recorded
    // 00:05 and not the 00:02 on screen, or the page would upload the note with a wrong length.
    fake.audio.players[0].timeUpdate(3)
    await flushPromises()
    expect(time(w)).toBe('00:02')
    await tap(w, '.sr-confirm')
    expect(fake.audio.players[0].playing).toBe(false)
    expect(w.emitted('confirm')).toEqual([['_doc/fake-recording-1.mp3', '00:05']])
  })
})

describe('reset, confirm and cancel', () => {
  it('reset returns to idle at 00:00; the next recording counts from 0', async () => {
    const w = await recorder()
    await record(w, 7000)
    await tap(w, '.sr-reset')
    expect(state(w)).toMatchObject({ finish: 1, voicePath: '', min: 0, sec: 0, reDate: '00:00', playProgress: 100 })
    expect(w.emitted('reset')).toHaveLength(1)
    // The second recording shows that nothing carries over: the text is 00:02 rather than 00:09,
    // and the path is that of a second file.
    await record(w, 2000)
    expect(time(w)).toBe('00:02')
    expect(state(w).voicePath).toBe('_doc/fake-recording-2.mp3')
  })

  it('confirm without a recording hands over no file', async () => {
    const w = await recorder()
    await tap(w, '.sr-confirm')
    // The empty path is the value that showConfirm() answers with a request to record first, as
    // tested below.
    expect(w.emitted('confirm')).toEqual([['', '00:00']])
  })

  it('cancel during a recording stops the recorder and hides the loading text', async () => {
    const w = await recorder()
    await tap(w, '.sr-handle')
    vi.advanceTimersByTime(3000)
    await tap(w, '.sr-cancel')
    expect(fake.recorder.recording).toBe(false)
    expect(fake.ui.loading).toBe(false)
    expect(w.emitted('cancel')).toHaveLength(1)
    // Nothing is left counting or recording up to the limit.
    vi.advanceTimersByTime(60_000)
    await flushPromises()
    // The one stop is that of the cancel. A second one would mean that the 60 s limit still ran
    // after the sheet was cancelled.
    expect(fake.recorder.stops).toBe(1)
    expect(time(w)).toBe('00:03')
  })
})

describe('the confirm handler of the pages', () => {
  const TOKEN = '/ENuploadFile/getToken'
  const page = (): VoiceNoteState => ({ voicePath: '', voiceTime: '', voiceShow: true })

  // Starts the handler and flushes once. The returned promise settles with the handler, so a test
  // that has to answer requests keeps the promise, answers, and awaits it last; awaiting it first
  // would wait for a reply nobody gives.
  async function confirmWith(s: VoiceNoteState, path: string, time: string) {
    const done = showConfirm(s, path, time)
    await flushPromises()
    return done
  }

  it('reads the time text as seconds', () => {
    // The minutes count too: 1 * 60 + 5 = 65. An empty text gives 0 and not NaN.
    expect(secondsOf('01:05')).toBe(65)
    expect(secondsOf('00:05')).toBe(5)
    expect(secondsOf('')).toBe(0)
  })

  it('without a file asks for a recording and keeps the sheet open', async () => {
    const s = page()
    // Can be awaited directly, because the handler finishes without an answer to the modal and
    // sends no request.
    await confirmWith(s, '', '00:00')
    expect(fake.ui.lastModal()?.options.content).toBe(NO_SOURCE)
    expect(s.voiceShow).toBe(true)
    expect(fake.http.find(TOKEN)).toHaveLength(0)
  })

  it('uploads the note and keeps its address and length', async () => {
    const s = page()
    const done = confirmWith(s, '_doc/v.mp3', '01:05')
    await flushPromises()
    // The sheet closes while the token request is still open, so the user does not wait for the
    // upload in front of it.
    expect(s.voiceShow).toBe(false)
    fake.http.last(TOKEN).respond({ code: 0, message: '', data: 'tok' })
    await flushPromises()
    const upload = fake.uploader.last()
    // The token from the first reply travels as a header, and the folder's date comes from the
    // clock set in beforeEach.
    expect(upload).toMatchObject({
      filePath: '_doc/v.mp3',
      name: 'file',
      header: { token: 'tok' },
      formData: { file_type: 'other', up_file_path: '/APP/voiceRecord/2024-03-05' },
    })
    upload.respond({ code: 0, data: { network_path: 'http://f/v.mp3' } })
    await done
    expect(s).toMatchObject({ voicePath: 'http://f/v.mp3', voiceTime: 65 })
    expect(fake.ui.lastToast()).toMatchObject({ title: '录音上传成功', icon: 'success' })
    expect(voiceEntry(s)).toEqual({ fileType: 30, fileUrl: 'http://f/v.mp3', length: 65 })
  })

  // Each row holds a name and a function that plays the server. The upload starts after the token
  // reply has been processed, so the rows that reach it flush in between.
  it.each([
    ['the token is refused', (f: FakePlatform) => f.http.last(TOKEN).respond({ code: 1, message: 'x', data: null })],
    [
      'the upload fails',
      async (f: FakePlatform) => {
        f.http.last(TOKEN).respond({ code: 0, message: '', data: 'tok' })
        await flushPromises()
        f.uploader.last().failNoNetwork()
      },
    ],
    [
      'the answer names no file',
      async (f: FakePlatform) => {
        f.http.last(TOKEN).respond({ code: 0, message: '', data: 'tok' })
        await flushPromises()
        f.uploader.last().respond({ code: 0, data: {} })
      },
    ],
  ])('when %s: "录音上传失败", and the earlier note stays whole', async (_name, answer) => {
    // Starts from an earlier note of 4 s. The new one would be 9 s long, so a handler that wrote
    // the length before the upload succeeded would leave the old address with the wrong length.
    const s: VoiceNoteState = { voicePath: 'http://f/old.mp3', voiceTime: 4, voiceShow: true }
    const done = confirmWith(s, '_doc/v.mp3', '00:09')
    await answer(fake)
    await done
    expect(fake.ui.lastToast()).toMatchObject({ title: '录音上传失败', icon: 'none' })
    expect(s).toMatchObject({ voicePath: 'http://f/old.mp3', voiceTime: 4 })
  })

  it('no answer to the token request shows nothing', async () => {
    const s = page()
    const done = confirmWith(s, '_doc/v.mp3', '00:09')
    // Answered without a flush of its own, so the token request must go out in the synchronous
    // part of showConfirm(). Unlike a refused token, a lost connection gives no toast here.
    fake.http.last(TOKEN).failNoNetwork()
    await done
    expect(fake.ui.toasts).toEqual([])
    // A page without an uploaded note still yields an entry, with an empty address and a null
    // length.
    expect(voiceEntry(s)).toEqual({ fileType: 30, fileUrl: '', length: null })
  })
})
