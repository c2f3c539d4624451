// The contract check: what the app sends for a declared endpoint, made by the
// app's own call code and wire format, is accepted by the stand-in's route made
// from the same declaration; and every declaration has its route.
import type { FastifyInstance } from 'fastify'
import type { TSchema } from 'typebox'
import { mountPath, type Endpoint } from '../../contract/define.ts'
import { requestOf } from '@/api/call'
import { wireRequest } from '@/platform/shared/wire'

type Schema = TSchema & Record<string, any>

/** A value a schema accepts: its first example, else one made from its type and limits. */
export function sample(schema: Schema, path = ''): unknown {
  if (Array.isArray(schema.examples) && schema.examples.length) return schema.examples[0]
  if ('const' in schema) return schema.const
  if (Array.isArray(schema.anyOf)) return sample(schema.anyOf[0], path)
  if (Array.isArray(schema.enum)) return schema.enum[0]
  switch (schema.type) {
    case 'integer':
    case 'number':
      return typeof schema.minimum === 'number' ? Math.max(schema.minimum, 1) : 1
    case 'boolean':
      return true
    case 'string':
      if (schema.pattern)
        throw new Error(`${path || 'a field'} has a pattern: give its schema an example (examples: [...])`)
      return 'x'.repeat(Math.max(1, schema.minLength ?? 1))
    case 'array':
      return [sample(schema.items, path + '[]')]
    case 'object': {
      const out: Record<string, unknown> = {}
      for (const [key, value] of Object.entries(schema.properties ?? {})) out[key] = sample(value as Schema, key)
      return out
    }
    default:
      return null
  }
}

/** The fields an app call sends, the acting-user fields naming the signed-in user. */
export function sampleFields(e: Endpoint, userId: number): Record<string, unknown> | undefined {
  const schema = (e.query ?? e.body) as Schema | undefined
  if (!schema) return undefined
  const fields = sample(schema) as Record<string, unknown>
  const acting = e.access.public ? [] : ([] as string[]).concat(e.access.actingUser ?? [])
  for (const field of acting) if (field in fields) fields[field] = userId
  return fields
}

export interface RoundTrip {
  endpoint: string
  status: number
  body: string
}

/**
 * Send what the app's call code puts on the wire for `appSide` (its fields as
 * the app builds them) to the server, addressed and typed as `appSide` says.
 * A problem is a reply that says the route is missing, the body could not be
 * read, or a field was refused.
 */
export async function roundTrip(
  app: FastifyInstance,
  appSide: Endpoint,
  fields: Record<string, unknown> | undefined,
  cookie: string,
): Promise<RoundTrip | undefined> {
  const wire = wireRequest(requestOf(appSide, fields))
  const url = new URL(wire.url)
  const res = await app.inject({
    method: wire.method as 'GET' | 'POST',
    url: url.pathname + url.search,
    headers: { ...wire.headers, cookie },
    payload: wire.body,
  })
  // 401: the session the check signed in with was not accepted (or a call before ended it).
  const refused = [400, 401, 404, 405, 413, 415, 500].includes(res.statusCode)
  return refused ? { endpoint: appSide.id, status: res.statusCode, body: res.body.slice(0, 300) } : undefined
}

/** Declarations without their route, and routes of the same address made from another declaration. */
export function missingRoutes(app: FastifyInstance, endpoints: Endpoint[]): string[] {
  const served = app.servedEndpoints ?? new Map()
  const problems: string[] = []
  for (const e of endpoints) {
    const key = `${e.method} ${mountPath(e)}`
    const route = served.get(key)
    if (!route) problems.push(`${e.id}: the stand-in has no route ${key}`)
    else if (route !== e) problems.push(`${e.id}: ${key} is served from another declaration (${route.id})`)
  }
  return problems
}
