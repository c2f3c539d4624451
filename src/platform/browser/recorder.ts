// The voice recorder: not offered by the browser build yet; a start reports an error.
import type { RecorderService } from '../recorder'
import { unavailable } from './notAvailable'

export function createRecorder(): RecorderService {
  const errorHandlers: Array<(err: { errMsg: string }) => void> = []
  return {
    start() {
      setTimeout(() => {
        for (const h of [...errorHandlers]) h(unavailable('recorder.start'))
      }, 0)
    },
    stop() {},
    onStop() {},
    onError(handler) {
      errorHandlers.push(handler)
    },
  }
}
