// A stand-in in a child process (tests/server/fixtures/child-server.ts), on a
// data folder the test keeps, so that it can be loaded from outside, killed and
// started again on the same data.
import { spawn, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { TEST_SETTINGS } from './helpers.ts'

const FIXTURE = fileURLToPath(new URL('./fixtures/child-server.ts', import.meta.url))

export interface ChildServer {
  url: string
  process: ChildProcess
  /** What it wrote to stderr so far. */
  errors(): string
  /** kill -9: no chance to finish anything. */
  kill(): Promise<void>
  /** A normal stop. */
  stop(): Promise<void>
}

export async function startChild(dataDir: string, server: Record<string, unknown> = {}): Promise<ChildServer> {
  const settings = { ...TEST_SETTINGS, server: { ...TEST_SETTINGS.server, ...server } }
  const child = spawn(process.execPath, ['--import', 'tsx', FIXTURE], {
    env: { ...process.env, SANVELO_CHILD_SETTINGS: JSON.stringify(settings), SANVELO_CHILD_DATA: dataDir },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  })
  let stderr = ''
  child.stderr!.setEncoding('utf8').on('data', (t: string) => (stderr += t))
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const url = await new Promise<string>((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => reject(new Error(`the child stand-in did not start:\n${stderr}`)), 15_000)
    child.stdout!.setEncoding('utf8').on('data', (t: string) => {
      out += t
      const m = /listening (http:\/\/\S+)/.exec(out)
      if (m) {
        clearTimeout(timer)
        resolve(m[1])
      }
    })
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`the child stand-in ended (${code}) before it listened:\n${stderr}`))
    })
  })
  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal)
    await exited
  }
  return { url, process: child, errors: () => stderr, kill: () => end('SIGKILL'), stop: () => end('SIGTERM') }
}

/** Signs in over HTTP; the session cookie as a `cookie` header value. */
export async function signInOver(url: string, account: string, digest: string): Promise<string> {
  const res = await fetch(`${url}/sanitation/user_login/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
    body: new URLSearchParams({ userAccount: account, userPassword: digest }).toString(),
  })
  const body = (await res.json()) as { code: number; message: string }
  if (body.code !== 0) throw new Error(`sign-in of ${account} failed: ${body.message}`)
  const cookie = res.headers.getSetCookie().find((c) => c.startsWith('sanvelo_session='))
  if (!cookie) throw new Error('no session cookie')
  return cookie.split(';')[0]
}
