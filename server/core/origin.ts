import type { FastifyRequest } from 'fastify'
import type { ServerContext } from '../context.ts'

/**
 * The address the caller reached this server at, for the addresses a reply hands
 * out: its own host header when that is a plain host, else the configured one.
 */
export function originOf(request: FastifyRequest, ctx: ServerContext): string {
  const host = typeof request.host === 'string' ? request.host : ''
  const proto = request.protocol === 'https' ? 'https' : 'http'
  if (/^[A-Za-z0-9.-]{1,253}(:\d{1,5})?$/.test(host) || /^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host)) {
    return `${proto}://${host}`
  }
  return `http://${ctx.settings.server.host}:${ctx.settings.server.port}`
}
