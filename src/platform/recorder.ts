/** Voice recorder. */
export interface RecorderStartOptions {
  format?: 'mp3' | 'aac' | 'wav'
  duration?: number
}

export interface RecorderService {
  start(options?: RecorderStartOptions): void
  stop(): void
  onStop(handler: (res: { tempFilePath: string; duration?: number }) => void): void
  onError(handler: (err: { errMsg: string }) => void): void
}
