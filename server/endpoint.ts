// Routes of the stand-in made from the endpoint declarations the app is typed by:
// the path is the declaration's base and path, Fastify validates the query and
// the body with the declared schemas, and the handler is typed by them.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Static, TSchema } from 'typebox'
import { Compile } from 'typebox/compile'
import { mountPath, type Endpoint, type EndpointShape } from '../contract/define.ts'

type StaticOr<S, Fallback> = S extends TSchema ? Static<S> : Fallback

export type EndpointRequest<E extends EndpointShape> = FastifyRequest<{
  Querystring: StaticOr<E['query'], Record<string, unknown>>
  Body: StaticOr<E['body'], unknown>
}>

export type EndpointHandler<E extends EndpointShape> = (request: EndpointRequest<E>, reply: FastifyReply) => unknown

declare module 'fastify' {
  interface FastifyInstance {
    /** The endpoints this server serves, by "METHOD path" (read by the contract test). */
    servedEndpoints?: Map<string, Endpoint>
  }
  interface FastifyContextConfig {
    /** The declaration a route was made from. */
    endpoint?: Endpoint
  }
}

/**
 * Register the route of a declared endpoint. A multipart upload's fields and the
 * headers are read by the handler itself (it answers its own clear texts).
 */
export function serve<E extends Endpoint>(app: FastifyInstance, e: E, handler: EndpointHandler<E>): void {
  const url = mountPath(e)
  const multipart = e.fileField !== undefined
  const schema: Record<string, TSchema> = {}
  if (e.query) schema.querystring = e.query
  if (e.body && !multipart) schema.body = e.body
  const access = e.access
  app.route({
    method: e.method,
    url,
    schema,
    config: {
      public: access.public === true,
      actingUser: access.public ? undefined : (access.actingUser as string | string[] | undefined),
      endpoint: e,
    },
    handler: handler as (request: FastifyRequest, reply: FastifyReply) => unknown,
  })
  app.servedEndpoints?.set(`${e.method} ${url}`, e)
}

const checkers = new WeakMap<TSchema, ReturnType<typeof Compile>>()

/**
 * Whether a successful reply (code 0, or a reply without an envelope) matches
 * its declaration; the problems when it does not. Used by the tests, which make
 * every route check what it sends.
 */
export function replyProblems(e: EndpointShape, body: unknown): string[] {
  if (body && typeof body === 'object' && 'code' in body && (body as { code: unknown }).code !== 0) return []
  let check = checkers.get(e.reply)
  if (!check) checkers.set(e.reply, (check = Compile(e.reply)))
  if (check.Check(body)) return []
  return [...check.Errors(body)].slice(0, 5).map((err) => `${err.instancePath || '/'} ${err.message}`)
}
