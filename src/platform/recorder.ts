/**
 * Voice recorder: one recording at a time, kept as a local file whose path the
 * uploader sends and the audio player plays. A recording stops by `stop()` or by
 * itself once `duration` ms have passed. Each `on…` returns the call that
 * removes its handler.
 */
export interface RecorderStartOptions {
  format?: 'mp3' | 'aac' | 'wav'
  /** The longest recording in ms (60,000 when absent). */
  duration?: number
}

export interface RecorderStopResult {
  /** The local path of the recorded file. */
  tempFilePath: string
  /** Its length in ms. */
  duration?: number
}

export interface RecorderService {
  start(options?: RecorderStartOptions): void
  stop(): void
  /** The recording has started (the microphone is open). */
  onStart(handler: () => void): () => void
  /** The recording has stopped and its file exists. */
  onStop(handler: (res: RecorderStopResult) => void): () => void
  /** The recording could not start (no microphone, refused) or broke off. */
  onError(handler: (err: { errMsg: string }) => void): () => void
}

/** The longest recording when the start names none. */
export const RECORDER_DEFAULT_DURATION = 60_000
