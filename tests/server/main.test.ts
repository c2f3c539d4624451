// Starting the stand-in: command line and listening.
import { describe, expect, it } from 'vitest'
import { parseArgs, startServer } from '../../server/main.ts'
import { TEST_SETTINGS, tempDir } from './helpers.ts'

describe('command line', () => {
  // A port or host that was not given must not appear with a value, while `fresh` is set either
  // way. The last row mixes the `--port=0` form with a separate value, and 0 has to survive as a
  // real port number.
  it.each([
    [[], { fresh: false }],
    [['--fresh'], { fresh: true }],
    [['--port', '18080'], { fresh: false, port: 18080 }],
    [['--port=0', '--fresh', '--host', '0.0.0.0'], { fresh: true, port: 0, host: '0.0.0.0' }],
  ])('reads %j', (argv, wanted) => {
    expect(parseArgs(argv)).toEqual(wanted)
  })

  // The extra brackets are needed because it.each spreads a row into arguments; the inner array is
  // the one `argv`. 70000 is a number but above 65535, the highest port.
  it.each([[['--port']], [['--port', 'abc']], [['--port', '70000']], [['--host']], [['--verbose']]])(
    'refuses %j',
    (argv) => {
      expect(() => parseArgs(argv)).toThrow()
    },
  )
})

describe('startServer', () => {
  it('listens on a free port when asked for port 0 and answers there', async () => {
    const tmp = tempDir()
    const srv = await startServer({ settings: TEST_SETTINGS, dataDir: tmp.dir, port: 0 })
    try {
      expect(srv.port).toBeGreaterThan(0)
      expect(srv.url).toBe(`http://127.0.0.1:${srv.port}`)
      const res = await fetch(`${srv.url}/push/register`, { method: 'POST' })
      expect(((await res.json()) as { code: number }).code).toBe(0)
    } finally {
      await srv.close()
      tmp.remove()
    }
  })

  it('reports a port that is taken instead of hanging', async () => {
    const tmp = tempDir()
    const first = await startServer({ settings: TEST_SETTINGS, dataDir: tmp.dir, port: 0 })
    // The second server gets its own folder, so the port is the only thing the two can clash over.
    const other = tempDir()
    try {
      await expect(startServer({ settings: TEST_SETTINGS, dataDir: other.dir, port: first.port })).rejects.toThrow(
        /EADDRINUSE/,
      )
    } finally {
      await first.close()
      tmp.remove()
      other.remove()
    }
  })
})
