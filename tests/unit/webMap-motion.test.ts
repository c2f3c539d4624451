// Moving a marker along a path on a clock of the test's own: where it is at
// each frame, the passed path each movement event reports, and pausing,
// stopping and starting again.
import { describe, expect, it } from 'vitest'
import { PathMotion, headingOf, metresBetween, type Clock, type LngLat, type MoveEvent } from '../../hybrid/lib/motion'

/** A clock whose frames run when the test moves its time on. */
function testClock() {
  let now = 0
  let next = 1
  const frames = new Map<number, () => void>()
  const clock: Clock = {
    now: () => now,
    frame: (step) => {
      frames.set(next, step)
      return next++
    },
    cancel: (id) => void frames.delete(id),
  }
  return {
    clock,
    /** Move the time on by `ms` and run the frames that were waiting. */
    tick(ms: number) {
      now += ms
      const due = [...frames.entries()]
      frames.clear()
      for (const [, step] of due) step()
    },
    pending: () => frames.size,
  }
}

// East along a street, then north: two pieces of about 218 m and 222 m.
const PATH: LngLat[] = [
  [104.92, 11.55],
  [104.922, 11.55],
  [104.922, 11.552],
]
const FIRST = metresBetween(PATH[0], PATH[1])
const SECOND = metresBetween(PATH[1], PATH[2])
/** 36 km/h: 10 m a second, 0.01 m a millisecond. */
const SPEED = 36
const msFor = (metres: number) => metres / 0.01

function moving(path = PATH) {
  const t = testClock()
  const events: MoveEvent[] = []
  const places: Array<{ position: LngLat; angle: number | undefined }> = []
  let ended = 0
  const motion = new PathMotion(t.clock, {
    place: (position, angle) => places.push({ position, angle }),
    moving: (e) => events.push(e),
    ended: () => ended++,
  })
  motion.start(path, SPEED)
  return { t, motion, events, places, ended: () => ended }
}

const near = (a: LngLat, b: LngLat) => metresBetween(a, b) < 0.01

describe('moving along a path', () => {
  it('starts at the first point facing the first piece, and reports the points passed and where it is', () => {
    const { t, events, places } = moving()
    expect(places[0]).toEqual({ position: PATH[0], angle: 0 }) // east
    expect(events).toEqual([])

    t.tick(msFor(FIRST / 2))
    const half = events.at(-1)!
    expect(half.index).toBe(0)
    expect(half.passedPath).toHaveLength(2)
    expect(half.passedPath[0]).toEqual(PATH[0])
    expect(near(half.passedPath[1], [104.921, 11.55])).toBe(true)

    t.tick(msFor(FIRST / 2 + SECOND / 4))
    const turned = events.at(-1)!
    expect(turned.index).toBe(1)
    expect(turned.passedPath.slice(0, 2)).toEqual(PATH.slice(0, 2))
    expect(turned.passedPath).toHaveLength(3)
    expect(near(turned.position, [104.922, 11.5505])).toBe(true)
    expect(places.at(-1)!.angle).toBeCloseTo(-90) // north, as drawn on the screen
    expect(turned.passedPath.at(-1)).toEqual(turned.position)
  })

  it('ends on the last point with the whole path passed, and moves no more', () => {
    const { t, motion, events, ended } = moving()
    t.tick(msFor(FIRST + SECOND) + 500)
    expect(events.at(-1)!.passedPath).toEqual(PATH)
    expect(events.at(-1)!.index).toBe(2)
    expect(ended()).toBe(1)
    expect(motion.state).toBe('ended')
    expect(t.pending()).toBe(0)
  })

  it('waits while paused and goes on from where it was; stopped, it stays; moving again starts from the first point', () => {
    const { t, motion, events, places } = moving()
    t.tick(msFor(FIRST / 2))
    motion.pause()
    const count = events.length
    t.tick(60_000)
    expect(events).toHaveLength(count)
    motion.resume()
    t.tick(1)
    // Only the millisecond after the pause counts.
    expect(metresBetween(PATH[0], events.at(-1)!.position)).toBeCloseTo(FIRST / 2 + 0.01, 1)

    motion.stop()
    const stoppedAt = places.at(-1)!.position
    t.tick(5000)
    expect(places.at(-1)!.position).toEqual(stoppedAt)
    expect(motion.state).toBe('stopped')

    motion.start(PATH, SPEED)
    expect(places.at(-1)!.position).toEqual(PATH[0])
    t.tick(msFor(FIRST / 4))
    expect(events.at(-1)!.passedPath).toHaveLength(2)
  })

  it('moving again while moving drops the earlier movement', () => {
    const { t, motion, events } = moving()
    t.tick(msFor(FIRST + SECOND / 2))
    motion.start(PATH.slice(1), SPEED * 2)
    t.tick(msFor(SECOND / 4))
    // Along the new path only: a quarter of its only piece at twice the speed is half of it.
    expect(events.at(-1)!.passedPath[0]).toEqual(PATH[1])
    expect(metresBetween(PATH[1], events.at(-1)!.position)).toBeCloseTo(SECOND / 2, 0)
    expect(t.pending()).toBe(1)
  })

  it('the passed path tells from which point to go on: n points passed means between points n-2 and n-1', () => {
    const path: LngLat[] = Array.from({ length: 8 }, (_, i) => [104.92 + i * 0.001, 11.55] as LngLat)
    const { t, events } = moving(path)
    const piece = metresBetween(path[0], path[1])
    t.tick(msFor(piece * 4.5))
    const passed = events.at(-1)!.passedPath
    expect(passed).toHaveLength(6)
    expect(passed.slice(0, 5)).toEqual(path.slice(0, 5))
    // The tail from index 4 starts at the last point reached.
    expect(path.slice(passed.length - 2)[0]).toEqual(path[4])
  })

  it.each([
    ['one point', [PATH[0]], SPEED],
    ['no speed', PATH, 0],
    ['a speed that is no number', PATH, Number.NaN],
  ])('does not move with %s', (_what, path, speed) => {
    const t = testClock()
    const events: MoveEvent[] = []
    const places: LngLat[] = []
    const motion = new PathMotion(t.clock, { place: (p) => places.push(p), moving: (e) => events.push(e), ended() {} })
    motion.start(path as LngLat[], speed)
    t.tick(10_000)
    expect(events).toEqual([])
    expect(places).toEqual([PATH[0]])
  })

  it('drops points that are no positions', () => {
    const { t, events } = moving([PATH[0], [Number.NaN, 1] as LngLat, [200, 11] as LngLat, PATH[1]])
    t.tick(msFor(FIRST) + 1)
    expect(events.at(-1)!.passedPath).toEqual([PATH[0], PATH[1]])
  })

  it.each([
    [[0, 0], [1, 0], 0],
    [[0, 0], [0, 1], -90],
    [[0, 0], [0, -1], 90],
    [[0, 0], [-1, 0], 180],
  ])('heads from %j to %j at %d degrees', (a, b, angle) => {
    expect(headingOf(a as LngLat, b as LngLat)).toBeCloseTo(angle)
  })
})
