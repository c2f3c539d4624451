// Starts the stand-in backend:  tsx server/main.ts [--fresh] [--port N] [--host H]
import type { FastifyInstance } from 'fastify'
import { pathToFileURL } from 'node:url'
import { buildServer, normaliseSettings, type BuildOptions } from './app.ts'
import type { ServerContext } from './context.ts'
import { DEMO_ACCOUNTS } from './core/seed.ts'

/**
 * Turns command-line options into a listening server, and can also be imported to start one from
 * other code. When run as a script, the arguments are parsed first, then the server is started,
 * its address and the demo accounts are printed, and the stop signals are hooked up last. Options
 * passed in win over the settings, and the running server carries the close call that the signal
 * handler uses.
 */
export interface StartOptions extends BuildOptions {
  /** Overrides settings.server.port; 0 picks a free port. */
  port?: number
  /** Overrides settings.server.host. */
  host?: string
}

export interface RunningServer {
  app: FastifyInstance
  ctx: ServerContext
  host: string
  /** The port actually listened on. */
  port: number
  /** "http://host:port" */
  url: string
  close(): Promise<void>
}

export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const settings = normaliseSettings(opts.settings)
  const host = opts.host ?? settings.server.host
  const port = opts.port ?? settings.server.port
  // The normalised settings come after the spread so that they replace the raw ones in opts.
  const { app, ctx } = await buildServer({ ...opts, settings })
  try {
    await app.listen({ host, port })
  } catch (e) {
    // A failed listen, such as a port in use, leaves a built app behind; it is closed before the
    // error goes on.
    await app.close()
    throw e
  }
  const address = app.server.address()
  // With port 0 the number is known only after listening, so it is read back from the socket.
  const realPort = typeof address === 'object' && address ? address.port : port
  const shownHost = host.includes(':') ? `[${host}]` : host
  return { app, ctx, host, port: realPort, url: `http://${shownHost}:${realPort}`, close: () => app.close() }
}

export interface CliOptions {
  fresh: boolean
  port?: number
  host?: string
}

export function parseArgs(argv: string[]): CliOptions {
  const out: CliOptions = { fresh: false }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]
    const [name, inline] = arg.includes('=')
      ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)]
      : [arg, undefined]
    // Without an inline value this moves i past the next argument, so an option must call it once
    // at most.
    const value = () => inline ?? argv[++i]
    if (name === '--fresh') out.fresh = true
    else if (name === '--port') {
      const text = value()
      const port = Number(text)
      // The digit test is needed because Number('') is 0: "--port=" would otherwise pass as port
      // 0.
      if (!/^\d+$/.test(String(text)) || port > 65535)
        throw new Error(`--port needs a number from 0 to 65535, not "${text ?? ''}"`)
      out.port = port
    } else if (name === '--host') {
      const text = value()
      if (!text) throw new Error('--host needs a value')
      out.host = text
    } else throw new Error(`unknown option "${arg}" (use --fresh, --port N, --host H)`)
  }
  return out
}

async function main(): Promise<void> {
  let cli: CliOptions
  try {
    cli = parseArgs(process.argv.slice(2))
  } catch (e) {
    console.error(String((e as Error).message))
    process.exit(2)
  }
  const server = await startServer({
    fresh: cli.fresh,
    port: cli.port,
    host: cli.host,
    logger: process.env.SANVELO_LOG === '1',
  })
  console.log(`Sanvelo stand-in backend listening on ${server.url}${cli.fresh ? ' (fresh database)' : ''}`)
  console.log(`Data folder: ${server.ctx.dataDir}`)
  console.log('Demo accounts (password: the server setting "demoPassword"):')
  printDemoAccounts()
  closeOnSignals(server)
}

/** The demo accounts as a table: account, roles, what it is (and the person's name). */
export function printDemoAccounts(): void {
  // The 7 and 5 are the lengths of the headings "account" and "roles", so short values cannot make
  // a column narrower than its heading.
  const width = Math.max(...DEMO_ACCOUNTS.map((a) => a.account.length), 7)
  const roleText = (a: (typeof DEMO_ACCOUNTS)[number]) => (a.roles.length ? a.roles.map((r) => r.id).join(', ') : '-')
  const roleWidth = Math.max(...DEMO_ACCOUNTS.map((a) => roleText(a).length), 5)
  console.log(`  ${'account'.padEnd(width)}  ${'roles'.padEnd(roleWidth)}  what it is`)
  for (const a of DEMO_ACCOUNTS) {
    console.log(`  ${a.account.padEnd(width)}  ${roleText(a).padEnd(roleWidth)}  ${a.note} (${a.name})`)
  }
}

/** Ctrl+C (or a stop signal) closes the server and ends the process. */
export function closeOnSignals(server: RunningServer): void {
  let stopping = false
  const stop = () => {
    // A repeated signal while closing is ignored, so close is called once.
    if (stopping) return
    stopping = true
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((e) => {
    console.error(`[sanvelo] could not start: ${(e as Error).message}`)
    process.exit(1)
  })
}
