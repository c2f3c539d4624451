// Shared set-up of the server tests: a server on a fresh temporary data folder.
// The tests pass their own settings, never the user's settings file; the signing
// key is the example's, whose public half the app is built with.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer, type BuildOptions } from '../../server/app.ts'

const example = JSON.parse(readFileSync(new URL('../../sanvelo.settings.example.json', import.meta.url), 'utf8')) as {
  server: Record<string, string>
}

export const TEST_SETTINGS = {
  server: {
    host: '127.0.0.1',
    port: 0,
    dataDir: 'unused',
    demoPassword: 'Sanvelo@2026',
    pushMasterKey: 'test-push-key',
    updateSigningKey: example.server.updateSigningKey,
  },
  app: {},
}

export function tempDir(prefix = 'sanvelo-test-'): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), prefix))
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) }
}

/** A server on its own data folder; `close` also removes the folder. */
export async function testServer(opts: BuildOptions = {}) {
  const tmp = tempDir()
  const built = await buildServer({ settings: TEST_SETTINGS, dataDir: tmp.dir, checkReplies: true, ...opts })
  return {
    ...built,
    dir: tmp.dir,
    async close() {
      await built.app.close()
      tmp.remove()
    },
  }
}

/**
 * Sign in as a demo account (default "enviro12") with the test demo password and
 * return the session cookie as a `cookie` header value for later requests.
 */
export async function signIn(
  app: { inject: import('fastify').FastifyInstance['inject'] },
  account = 'enviro12',
  password = TEST_SETTINGS.server.demoPassword,
): Promise<string> {
  const { createHash } = await import('node:crypto')
  const digest = createHash('md5').update(password, 'utf8').digest('hex').toUpperCase()
  const res = await app.inject({
    method: 'POST',
    url: '/sanitation/user_login/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
    payload: new URLSearchParams({ userAccount: account, userPassword: digest }).toString(),
  })
  const body = res.json() as { code: number; message: string }
  if (body.code !== 0) throw new Error(`sign-in of "${account}" failed: ${body.message}`)
  const setCookie = res.headers['set-cookie']
  const first = (Array.isArray(setCookie) ? setCookie : [setCookie ?? ''])
    .map(String)
    .find((c) => c.startsWith('sanvelo_session='))
  if (!first) throw new Error(`sign-in of "${account}" set no session cookie`)
  return first.split(';')[0]
}
