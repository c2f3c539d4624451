/**
 * Audio player for recorded or uploaded voice notes. Setting `src` loads a
 * file (a local path of the recorder, or an address); `play` starts it, `pause`
 * holds it where it is, `stop` ends it and goes back to the start. Times are in
 * seconds. Each `on…` returns the call that removes its handler.
 */
export interface AudioPlayer {
  src: string
  /** True unless it is playing. */
  readonly paused: boolean
  /** The length of the loaded sound; 0 until it is known. */
  readonly duration: number
  readonly currentTime: number
  play(): void
  pause(): void
  stop(): void
  onPlay(handler: () => void): () => void
  onPause(handler: () => void): () => void
  onStop(handler: () => void): () => void
  onEnded(handler: () => void): () => void
  /** While it plays, every few hundred ms. */
  onTimeUpdate(handler: () => void): () => void
  onError(handler: (err: { errMsg: string }) => void): () => void
  destroy(): void
}

export interface AudioService {
  createPlayer(): AudioPlayer
}
