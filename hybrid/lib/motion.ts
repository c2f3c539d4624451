// Moving a point along a path at a speed in km/h, in real time: at each frame
// the point's position, its heading and the passed path (the path's points
// reached so far, then the point itself where it lies between two of them).
// Pause, resume and stop; moving again starts from the path's first point.

/** A position: [longitude, latitude] in decimal degrees. */
export type LngLat = [number, number]

/** The time source of the movement (the browser's frames; a test's own clock). */
export interface Clock {
  /** Milliseconds, rising. */
  now(): number
  frame(step: () => void): number
  cancel(id: number): void
}

export const browserClock: Clock = {
  now: () => performance.now(),
  frame: (step) => requestAnimationFrame(step),
  cancel: (id) => cancelAnimationFrame(id),
}

export interface MoveEvent {
  /** The path's points reached so far, then the current position when it lies past the last of them. */
  passedPath: LngLat[]
  position: LngLat
  /** Index of the last point of the path reached. */
  index: number
}

export type MotionState = 'idle' | 'moving' | 'paused' | 'stopped' | 'ended'

export interface MotionHandlers {
  /** The point is at `position`, heading `angle` degrees (clockwise from east, as drawn on the screen). */
  place(position: LngLat, angle: number | undefined): void
  moving(event: MoveEvent): void
  ended(): void
}

const EARTH_RADIUS = 6371008.8

export function metresBetween(a: LngLat, b: LngLat): number {
  const rad = Math.PI / 180
  const dLat = (b[1] - a[1]) * rad
  const dLng = (b[0] - a[0]) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[1] * rad) * Math.cos(b[1] * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** The screen direction from a to b in degrees: 0 east, 90 south, -90 north, 180 west (undefined for one point). */
export function headingOf(a: LngLat, b: LngLat): number | undefined {
  const dx = (b[0] - a[0]) * Math.cos((((a[1] + b[1]) / 2) * Math.PI) / 180)
  const dy = b[1] - a[1]
  if (dx === 0 && dy === 0) return undefined
  const angle = (Math.atan2(-dy, dx) * 180) / Math.PI
  // In (-180, 180], without a negative zero.
  return angle <= -180 ? angle + 360 : angle + 0
}

const valid = (p: unknown): p is LngLat =>
  Array.isArray(p) && Number.isFinite(p[0]) && Number.isFinite(p[1]) && Math.abs(p[0]) <= 180 && Math.abs(p[1]) <= 90

export class PathMotion {
  state: MotionState = 'idle'
  private path: LngLat[] = []
  /** Metres from the path's start to each of its points. */
  private along: number[] = []
  private metresPerMs = 0
  private startedAt = 0
  private pausedAt = 0
  private frameId: number | undefined

  constructor(
    private readonly clock: Clock,
    private readonly on: MotionHandlers,
  ) {}

  /** Move from the path's first point to its last at `speedKmh`. */
  start(path: readonly LngLat[], speedKmh: number): void {
    this.cancelFrame()
    this.path = path.filter(valid).map((p) => [p[0], p[1]] as LngLat)
    this.along = [0]
    for (let i = 1; i < this.path.length; i++)
      this.along.push(this.along[i - 1] + metresBetween(this.path[i - 1], this.path[i]))
    this.metresPerMs = Number.isFinite(speedKmh) && speedKmh > 0 ? speedKmh / 3600 : 0
    if (!this.path.length) {
      this.state = 'idle'
      return
    }
    this.on.place(this.path[0], this.path.length > 1 ? headingOf(this.path[0], this.path[1]) : undefined)
    if (this.path.length < 2 || !this.metresPerMs) {
      this.state = 'ended'
      return
    }
    this.state = 'moving'
    this.startedAt = this.clock.now()
    this.schedule()
  }

  pause(): void {
    if (this.state !== 'moving') return
    this.cancelFrame()
    this.pausedAt = this.clock.now()
    this.state = 'paused'
  }

  resume(): void {
    if (this.state !== 'paused') return
    this.startedAt += this.clock.now() - this.pausedAt
    this.state = 'moving'
    this.schedule()
  }

  /** Stop where the point is. */
  stop(): void {
    if (this.state !== 'moving' && this.state !== 'paused') return
    this.cancelFrame()
    this.state = 'stopped'
  }

  private cancelFrame() {
    if (this.frameId !== undefined) this.clock.cancel(this.frameId)
    this.frameId = undefined
  }

  private schedule() {
    this.frameId = this.clock.frame(() => {
      this.frameId = undefined
      this.step()
    })
  }

  private step() {
    if (this.state !== 'moving') return
    const total = this.along[this.along.length - 1]
    const travelled = Math.min(total, (this.clock.now() - this.startedAt) * this.metresPerMs)
    // The last point reached.
    let index = 0
    while (index + 1 < this.along.length && this.along[index + 1] <= travelled) index++
    let position: LngLat
    let angle: number | undefined
    if (index + 1 >= this.path.length) {
      position = this.path[this.path.length - 1]
      angle = headingOf(this.path[this.path.length - 2], position)
    } else {
      const a = this.path[index]
      const b = this.path[index + 1]
      const piece = this.along[index + 1] - this.along[index]
      const t = piece > 0 ? (travelled - this.along[index]) / piece : 0
      position = [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t]
      angle = headingOf(a, b)
    }
    const passedPath = this.path.slice(0, index + 1)
    if (travelled > this.along[index]) passedPath.push(position)
    this.on.place(position, angle)
    this.on.moving({ passedPath, position, index })
    if (travelled >= total) {
      this.state = 'ended'
      this.on.ended()
      return
    }
    this.schedule()
  }
}
