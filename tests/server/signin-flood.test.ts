// While 50 clients send wrong passwords, a signed-in request still answers at
// once: the password checks run off the event loop. A real listening stand-in in
// a process of its own, reached over loopback only; the flood is bounded in
// requests and in time. The limits are raised so that every wrong password is
// really checked (the worst case).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { passwordDigest } from '../../server/core/seed.ts'
import { WRONG_CREDENTIALS } from '../../server/families/account/routes.ts'
import { signInOver, startChild, type ChildServer } from './child.ts'
import { TEST_SETTINGS, tempDir } from './helpers.ts'

const CLIENTS = 50
const PER_CLIENT = 12
const FLOOD_MS = 4000
const SAMPLES = 40

const NO_LIMITS = { signInAccountFailures: 1e6, signInAddressFailures: 1e6 }

let child: ChildServer
let tmp: ReturnType<typeof tempDir>
beforeAll(async () => {
  tmp = tempDir()
  child = await startChild(tmp.dir, { rateLimits: NO_LIMITS })
})
afterAll(async () => {
  await child?.stop()
  tmp?.remove()
})

const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]
}

async function timedRoleList(cookie: string): Promise<number> {
  const t0 = performance.now()
  const res = await fetch(`${child.url}/environment/user/getUserRoleSwitch?userId=102`, { headers: { cookie } })
  const body = (await res.json()) as { code: number }
  expect(body.code).toBe(0)
  return performance.now() - t0
}

async function samples(cookie: string, n: number): Promise<number[]> {
  const out: number[] = []
  for (let i = 0; i < n; i++) {
    out.push(await timedRoleList(cookie))
    await new Promise((r) => setTimeout(r, 15))
  }
  return out
}

describe('a sign-in flood', () => {
  it('leaves a signed-in request fast while 50 clients send wrong passwords', async () => {
    const cookie = await signInOver(child.url, 'enviro12', passwordDigest(TEST_SETTINGS.server.demoPassword))
    await samples(cookie, 5) // warm
    const idle = await samples(cookie, SAMPLES)

    const wrong = new URLSearchParams({ userAccount: 'driver11', userPassword: passwordDigest('not-it') }).toString()
    const deadline = Date.now() + FLOOD_MS
    let refused = 0
    let flooding = true
    const flood = Array.from({ length: CLIENTS }, async () => {
      for (let i = 0; i < PER_CLIENT && flooding && Date.now() < deadline; i++) {
        const res = await fetch(`${child.url}/sanitation/user_login/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
          body: wrong,
          signal: AbortSignal.timeout(FLOOD_MS + 2000),
        }).catch(() => undefined)
        if (!res) continue
        const body = (await res.json()) as { message: string }
        if (body.message === WRONG_CREDENTIALS) refused++
      }
    })
    // Measured once the flood has filled the server's queue of checks.
    await new Promise((r) => setTimeout(r, 300))
    const loaded = await samples(cookie, SAMPLES)
    flooding = false
    await Promise.all(flood)

    const idleP99 = percentile(idle, 99)
    const loadedP99 = percentile(loaded, 99)
    const seen = `p99 idle ${idleP99.toFixed(1)} ms, under the flood ${loadedP99.toFixed(1)} ms (${refused} checked)`
    // The flood did happen: the checks ran while the samples were taken.
    expect(refused, seen).toBeGreaterThanOrEqual(CLIENTS)
    // With the checks on the event loop this took seconds; the bench holds the goal of 50 ms.
    expect(loadedP99, seen).toBeLessThan(250)
    expect(percentile(loaded, 50), seen).toBeLessThan(60)
  }, 20_000)
})
