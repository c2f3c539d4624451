// The audio player: not offered by the browser build yet; playing reports an error.
import type { AudioPlayer, AudioService } from '../audio'
import { unavailable } from './notAvailable'

export function createAudio(): AudioService {
  return {
    createPlayer(): AudioPlayer {
      const errorHandlers: Array<(err: { errMsg: string }) => void> = []
      return {
        src: '',
        play() {
          setTimeout(() => {
            for (const h of [...errorHandlers]) h(unavailable('audio.play'))
          }, 0)
        },
        pause() {},
        stop() {},
        onEnded() {},
        onError(handler) {
          errorHandlers.push(handler)
        },
        destroy() {
          errorHandlers.length = 0
        },
      }
    },
  }
}
