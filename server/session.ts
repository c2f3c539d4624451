// Sessions of the stand-in backend (sign-in issues one; other requests need it).
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from './context.ts'

export function registerSession(_app: FastifyInstance, _ctx: ServerContext): void {
  // No session checks yet.
}
