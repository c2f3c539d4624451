/**
 * The voice recorder in a browser: the microphone through getUserMedia and a
 * MediaRecorder. The file is recorded in the first of these formats the
 * browser records (Chromium and Firefox: WebM or Ogg with Opus; Safari: MP4 with
 * AAC) — formats the upload service stores and the browser's audio player plays.
 * The recording is kept as a local file (an object URL) for the uploader. The
 * `format` of the start is what a phone's recorder would write; a browser records
 * its own. A recording stops by itself after `duration` ms.
 */
import {
  RECORDER_DEFAULT_DURATION,
  type RecorderService,
  type RecorderStartOptions,
  type RecorderStopResult,
} from '../recorder'
import { registerLocalFile } from './localFiles'
import { unavailable } from './notAvailable'

export const RECORDER_TYPES = ['audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus', 'audio/mp4'] as const

type Handlers<T> = Set<T>

function emit<A extends unknown[]>(handlers: Handlers<(...args: A) => void>, ...args: A) {
  for (const h of [...handlers]) {
    try {
      h(...args)
    } catch (err) {
      console.error('a recorder handler failed', err)
    }
  }
}

function add<T>(set: Handlers<T>, handler: T): () => void {
  set.add(handler)
  return () => set.delete(handler)
}

/** The recording format of this browser, or '' when it names none of ours (its own default then). */
export function recordingType(isSupported: (type: string) => boolean): string {
  return RECORDER_TYPES.find((t) => isSupported(t)) ?? ''
}

const EXTENSIONS: Array<[RegExp, string]> = [
  [/webm/, 'webm'],
  [/ogg/, 'ogg'],
  [/mp4|aac|m4a/, 'm4a'],
  [/mpeg|mp3/, 'mp3'],
  [/wav/, 'wav'],
]

function extensionOf(type: string): string {
  return EXTENSIONS.find(([re]) => re.test(type))?.[1] ?? 'webm'
}

export function createRecorder(nav: Navigator = navigator): RecorderService {
  const starts: Handlers<() => void> = new Set()
  const stops: Handlers<(res: RecorderStopResult) => void> = new Set()
  const errors: Handlers<(err: { errMsg: string }) => void> = new Set()

  /** The recording in progress (or being opened). */
  let session:
    | {
        recorder?: MediaRecorder
        stream?: MediaStream
        stopAsked: boolean
        startedAt: number
        limit?: ReturnType<typeof setTimeout>
      }
    | undefined

  function release(s: NonNullable<typeof session>) {
    if (s.limit !== undefined) clearTimeout(s.limit)
    s.stream?.getTracks().forEach((t) => t.stop())
    if (session === s) session = undefined
  }

  function fail(s: NonNullable<typeof session> | undefined, errMsg: string) {
    if (s) release(s)
    emit(errors, { errMsg })
  }

  async function open(s: NonNullable<typeof session>, options: RecorderStartOptions) {
    const Recorder = (globalThis as { MediaRecorder?: typeof MediaRecorder }).MediaRecorder
    if (!Recorder || !nav.mediaDevices?.getUserMedia) {
      fail(s, unavailable('recorder.start').errMsg)
      return
    }
    let stream: MediaStream
    try {
      stream = await nav.mediaDevices.getUserMedia({ audio: true })
    } catch (err) {
      const name = err && typeof err === 'object' && 'name' in err ? String((err as { name: unknown }).name) : ''
      fail(s, `recorder:fail ${name === 'NotAllowedError' ? 'authorize no response' : name || 'no microphone'}`)
      return
    }
    s.stream = stream
    if (session !== s || s.stopAsked) {
      // Stopped (or replaced) while the microphone was opening: nothing was recorded.
      release(s)
      return
    }
    const type = recordingType((t) => Recorder.isTypeSupported?.(t) ?? false)
    let recorder: MediaRecorder
    try {
      recorder = type ? new Recorder(stream, { mimeType: type }) : new Recorder(stream)
    } catch (err) {
      fail(s, `recorder:fail ${String(err)}`)
      return
    }
    s.recorder = recorder
    const chunks: Blob[] = []
    recorder.ondataavailable = (e) => {
      if (e.data && e.data.size > 0) chunks.push(e.data)
    }
    recorder.onerror = () => fail(s, 'recorder:fail recording broke off')
    recorder.onstart = () => {
      s.startedAt = Date.now()
      s.limit = setTimeout(() => stopSession(s), Math.max(0, options.duration ?? RECORDER_DEFAULT_DURATION))
      emit(starts)
    }
    recorder.onstop = () => {
      const duration = Date.now() - s.startedAt
      release(s)
      const blobType = recorder.mimeType || type || 'audio/webm'
      const blob = new Blob(chunks, { type: blobType })
      const tempFilePath = registerLocalFile(blob, `voice-${Date.now()}.${extensionOf(blobType)}`)
      emit(stops, { tempFilePath, duration })
    }
    recorder.start(250)
  }

  function stopSession(s: NonNullable<typeof session>) {
    s.stopAsked = true
    if (s.recorder && s.recorder.state !== 'inactive') s.recorder.stop()
  }

  return {
    start(options: RecorderStartOptions = {}) {
      if (session) return // one recording at a time
      const s = { stopAsked: false, startedAt: Date.now() }
      session = s
      void open(s, options)
    },
    stop() {
      if (session) stopSession(session)
    },
    onStart: (h) => add(starts, h),
    onStop: (h) => add(stops, h),
    onError: (h) => add(errors, h),
  }
}
