/**
 * Endpoint declarations shared by the app and the stand-in backend. One
 * declaration names the backend base (a key of the app's backend configuration),
 * the path, the method, the content type and the schemas of the fields and the
 * reply. The app builds its typed calls from it; the stand-in registers its route
 * from it, so Fastify validates the fields with the very schema the app is typed by.
 *
 * In the app's build the schema library is replaced by contract/erased.ts: the
 * phone keeps only the addresses and the types, never a validator, and reads
 * every reply defensively.
 */
import { Type, type Static, type TSchema } from 'typebox'

/** The backend bases of the app's configuration, and where the stand-in serves each. */
export const BASE_PATHS = {
  /** EnvironmentBackend: paths follow without a leading slash. */
  serverUrl: '/environment/',
  /** SanitationBackend */
  enviroOnlineUrl: '/sanitation',
  /** LogisticsBackend */
  carOnlineUrl: '/logistics',
  /** RootBackend */
  baseUrl: '',
  /** The recycling worker's backend (the root backend's address in production). */
  recycleWorkerUrl: '',
  /** Object storage. */
  ossUrl: '/oss/',
  /** The dashboard's weighing-data service (an address of its own). */
  weighingDataUrl: '/weighing',
} as const

export type BaseKey = keyof typeof BASE_PATHS

export type Method = 'GET' | 'POST'

export const CONTENT_TYPE = {
  json: 'application/json;charset=UTF-8',
  /** The role list and the older bin-card and traceability reads. */
  plainJson: 'application/json',
  /** Sign-in. */
  form: 'application/x-www-form-urlencoded;charset=UTF-8',
  /** The upload token. */
  tokenForm: 'application/x-www-form-urlencoded; charset=UTF-8',
  multipart: 'multipart/form-data',
} as const

/** Who may call an endpoint. */
export type Access =
  /** No session needed (sign-in, the version check, the push service's own calls). */
  | { public: true }
  /**
   * A signed-in session. `actingUser` names the request field(s) that carry the
   * acting user: each must name the session's own user. `scope` names the fields
   * the stand-in narrows to what the user may see (area ids, an order, a vehicle).
   */
  | { public?: false; actingUser?: string | readonly string[]; scope?: readonly string[] }

export interface EndpointShape {
  base: BaseKey
  path: string
  method: Method
  /** The request's content type header; absent: the request sets none. */
  contentType?: string
  /** Fields sent in the query string (GET). */
  query?: TSchema
  /** Fields sent in the body (POST: JSON, form fields, or the fields of a multipart upload). */
  body?: TSchema
  /** Request headers the endpoint reads (the upload token, the back-office session). */
  headers?: TSchema
  /** The name of the file part of a multipart upload. */
  fileField?: string
  /** The reply body (what a backend sends on success). */
  reply: TSchema
  access: Access
  /** What the endpoint is for, in a few words (shown by the contract test). */
  summary?: string
}

export type Endpoint<S extends EndpointShape = EndpointShape> = Readonly<S> & { readonly id: string }

/** A family of endpoints (one backend service family); each gets its id "family.name". */
export function family<const F extends Record<string, EndpointShape>>(
  name: string,
  endpoints: F,
): { readonly [K in keyof F]: Endpoint<F[K]> } {
  const out: Record<string, Endpoint> = {}
  for (const [key, shape] of Object.entries(endpoints)) out[key] = Object.freeze({ ...shape, id: `${name}.${key}` })
  return Object.freeze(out) as { readonly [K in keyof F]: Endpoint<F[K]> }
}

/** Where the stand-in serves an endpoint. */
export function mountPath(e: Pick<EndpointShape, 'base' | 'path'>): string {
  return BASE_PATHS[e.base] + e.path
}

/** The fields a call sends: the query of a GET, the body of a POST (undefined when it sends none). */
export type FieldsOf<E extends EndpointShape> = E extends { query: infer Q extends TSchema }
  ? Static<Q>
  : E extends { body: infer B extends TSchema }
    ? Static<B>
    : undefined

/** The reply as declared. */
export type ReplyOf<E extends EndpointShape> = Static<E['reply']>

/**
 * What the phone may rely on of a reply: everything is optional, all the way
 * down (a real backend may send more or less than declared).
 */
export type Loose<T> = T extends (infer U)[]
  ? Loose<U>[]
  : T extends string | number | boolean | null | undefined
    ? T
    : T extends object
      ? { [K in keyof T]?: Loose<T[K]> }
      : T

// ---- Shared schema pieces ------------------------------------------------------

/** The ReplyEnvelope of every backend reply but the version check. */
export const Envelope = <T extends TSchema>(data: T) =>
  Type.Object({ code: Type.Integer(), message: Type.String(), data })

/** A reply envelope whose data the callers do not read. */
export const EmptyEnvelope = () => Type.Object({ code: Type.Integer(), message: Type.String(), data: Type.Unknown() })

/** A user id as the pages send it: a whole number, or its text in a query string. */
export const UserId = () => Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[1-9][0-9]{0,15}$' })])

/** A whole number also accepted as its text (query strings, form fields). */
export const Int = (options: { minimum?: number; maximum?: number } = {}) => Type.Integer(options)

/** The page fields of a list request. */
export const PageFields = () => ({
  pageIndex: Type.Integer({ minimum: 1 }),
  pageSize: Type.Integer({ minimum: 1, maximum: 500 }),
})

/** A list reply with `records` and `total` beside `code`. */
export const PageReply = <T extends TSchema>(row: T) =>
  Type.Object({ code: Type.Integer(), message: Type.String(), records: Type.Array(row), total: Type.Integer() })

/** A list reply with `records` and `total` inside `data`. */
export const PageEnvelope = <T extends TSchema>(row: T) =>
  Envelope(Type.Object({ records: Type.Array(row), total: Type.Integer() }))
