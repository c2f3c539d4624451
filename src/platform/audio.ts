/** Audio player for recorded or uploaded voice notes. */
export interface AudioPlayer {
  src: string
  play(): void
  pause(): void
  stop(): void
  onEnded(handler: () => void): void
  onError(handler: (err: { errMsg: string }) => void): void
  destroy(): void
}

export interface AudioService {
  createPlayer(): AudioPlayer
}
