// Clearing out what has run its time (ended sessions, push clients gone quiet):
// once when the server starts and then every hour while it runs.

export const HOUSEKEEPING_MS = 60 * 60 * 1000

export interface Housekeeping {
  /** Adds a clearing job; jobs run in the order added. */
  add(name: string, job: (now: number) => void): void
  /** Runs every job now (a failing job is reported and the others still run). */
  run(now?: number): void
  /** Starts the hourly runs. */
  start(): void
  stop(): void
}

export function createHousekeeping(report: (text: string) => void = (t) => console.error(t)): Housekeeping {
  const jobs: Array<{ name: string; job: (now: number) => void }> = []
  let timer: ReturnType<typeof setInterval> | undefined
  const housekeeping: Housekeeping = {
    add(name, job) {
      jobs.push({ name, job })
    },
    run(now = Date.now()) {
      for (const { name, job } of jobs) {
        try {
          job(now)
        } catch (err) {
          report(`[sanvelo] clearing "${name}" failed: ${(err as Error).message}`)
        }
      }
    },
    start() {
      if (timer) return
      timer = setInterval(() => housekeeping.run(), HOUSEKEEPING_MS)
      timer.unref()
    },
    stop() {
      if (timer) clearInterval(timer)
      timer = undefined
    },
  }
  return housekeeping
}
