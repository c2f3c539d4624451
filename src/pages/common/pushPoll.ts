/**
 * The push client id poll: every 50 ms ask the push service for the phone's
 * client id until it has one (neither empty, absent nor the text "null"), then
 * hand it over once and stop. The poll has no limit on its ticks and is not tied
 * to the page that starts it: it goes on after that page is closed.
 */
import { push } from '@/platform'

export const PUSH_POLL_INTERVAL = 50

const running = new Set<ReturnType<typeof setInterval>>()

/** Whether the push service has given a usable client id. */
export function isClientId(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && value !== 'null'
}

/**
 * Start one poll. `onClientId` runs once with the id; whatever it throws (or a
 * promise it returns rejects with) is written to the console, and the poll has
 * stopped all the same. Returns a function that stops the poll early.
 */
export function startPushPoll(onClientId: (cid: string) => unknown): () => void {
  const timer: ReturnType<typeof setInterval> = setInterval(() => {
    let cid: unknown
    try {
      cid = push.getClientInfo()?.clientid
    } catch {
      cid = undefined
    }
    if (!isClientId(cid)) return
    stop()
    try {
      const result = onClientId(cid)
      if (result && typeof (result as Promise<unknown>).then === 'function') {
        ;(result as Promise<unknown>).then(undefined, (err) =>
          console.error('push client id: handing it over failed', err),
        )
      }
    } catch (err) {
      console.error('push client id: handing it over failed', err)
    }
  }, PUSH_POLL_INTERVAL)
  const stop = () => {
    clearInterval(timer)
    running.delete(timer)
  }
  running.add(timer)
  return stop
}

/** Stop every running poll (the app itself never does: a poll ends when an id arrives). */
export function stopPushPolls(): void {
  for (const timer of running) clearInterval(timer)
  running.clear()
}
