// What the fake HTTP client and the fake uploader share: each call is recorded
// and held until a test answers, fails or aborts it, times out like the device
// (unless time-outs are off), or is answered by an auto-answer rule.

export interface HeldRecord {
  url: string
  aborted: boolean
  settled: boolean
  /** The failure text, once failed (aborts and time-outs included). */
  failure?: string
  respond(reply: unknown, statusCode?: number): void
}

interface Rule {
  part: string
  reply: unknown
  statusCode: number
}

/** The handle of one held call, for the record that stands for it. */
export interface Hold<V> {
  promise: Promise<V>
  /** Whether an answer may still be given: false after an abort; throws when already answered. */
  answerable(): boolean
  resolve(value: V): void
  fail(errMsg: string): void
  abort(): void
}

export interface HeldLog<R extends HeldRecord> {
  records: R[]
  useTimeouts: boolean
  find(part: string): R[]
  /** The last record whose address contains the text; throws, listing what was seen, when none. */
  last(part: string, describe: (r: R) => string, noun: string): R
  pending(): R[]
  autoRespond(part: string, reply: unknown, statusCode?: number): void
  clear(): void
  dispose(): void
  /** Hold a new call: `create` builds its record from the handle; the record is logged, timed and auto-answered. */
  hold<V>(
    options: { timeout: number; timeoutText: string; abortText: string },
    create: (hold: Hold<V>) => R,
  ): { record: R; hold: Hold<V> }
}

export function createHeldLog<R extends HeldRecord>(): HeldLog<R> {
  let rules: Rule[] = []
  const timers = new Set<ReturnType<typeof setTimeout>>()

  const log: HeldLog<R> = {
    records: [],
    useTimeouts: true,
    find(part) {
      return log.records.filter((r) => r.url.includes(part))
    },
    last(part, describe, noun) {
      const found = log.find(part)
      if (!found.length) {
        const seen = log.records.map(describe).join('\n  ')
        throw new Error(`no ${noun} to an address containing "${part}"; ${noun}s:\n  ${seen || '(none)'}`)
      }
      return found[found.length - 1]
    },
    pending() {
      return log.records.filter((r) => !r.settled)
    },
    autoRespond(part, reply, statusCode = 200) {
      rules.push({ part, reply, statusCode })
    },
    clear() {
      log.records.length = 0
      rules = []
    },
    dispose() {
      for (const t of timers) clearTimeout(t)
      timers.clear()
    },
    hold<V>(options: { timeout: number; timeoutText: string; abortText: string }, create: (hold: Hold<V>) => R) {
      let resolve!: (value: V) => void
      let reject!: (err: { errMsg: string }) => void
      const promise = new Promise<V>((res, rej) => {
        resolve = res
        reject = rej
      })
      // A page that ignores the task must not leave an unhandled rejection behind.
      promise.catch(() => undefined)
      let timer: ReturnType<typeof setTimeout> | undefined
      // eslint-disable-next-line prefer-const -- assigned once the record is made, used by settle() above it
      let record!: R

      const settle = () => {
        record.settled = true
        if (timer !== undefined) {
          clearTimeout(timer)
          timers.delete(timer)
          timer = undefined
        }
      }
      const failWith = (errMsg: string) => {
        if (record.settled) return
        settle()
        record.failure = errMsg
        reject({ errMsg })
      }
      const hold: Hold<V> = {
        promise,
        answerable() {
          if (record.aborted) return false
          if (record.settled) throw new Error(`the call to ${record.url} was already answered`)
          return true
        },
        resolve(value) {
          settle()
          resolve(value)
        },
        fail: failWith,
        abort() {
          if (record.settled) return
          record.aborted = true
          failWith(options.abortText)
        },
      }
      record = create(hold)
      log.records.push(record)

      if (log.useTimeouts) {
        timer = setTimeout(() => {
          timers.delete(timer!)
          timer = undefined
          failWith(options.timeoutText)
        }, options.timeout)
        timers.add(timer)
      }

      const rule = [...rules].reverse().find((r) => record.url.includes(r.part))
      if (rule) {
        queueMicrotask(() => {
          if (record.settled) return
          const reply = typeof rule.reply === 'function' ? (rule.reply as (r: R) => unknown)(record) : rule.reply
          if (!record.settled) record.respond(reply, rule.statusCode)
        })
      }
      return { record, hold }
    },
  }
  return log
}
