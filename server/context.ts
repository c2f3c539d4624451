// What every family of the stand-in receives, and the shape of a family.
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { Housekeeping } from './core/housekeeping.ts'
import type { ServerLimits } from './core/limits.ts'
import type { PushStreamHub } from './families/push/hub.ts'

export interface ServerSettings {
  host: string
  port: number
  dataDir: string
  [key: string]: unknown
}

export interface ServerContext {
  db: Database.Database
  settings: { server: ServerSettings; app: Record<string, string> }
  /** Folder for files the stand-in keeps (uploads, packages). */
  dataDir: string
  /**
   * The push service: families reach phones with sendToUser / sendToClient; the
   * stream parts are the push family's own.
   */
  push: PushStreamHub
  /** Clearing jobs run at start and hourly (ended sessions, quiet push clients). */
  housekeeping: Housekeeping
  /** The rate limits the families share (sign-in, upload tokens, push ids). */
  limits: ServerLimits
}

/** One service family: its name, its demo rows and its routes (see families/README.md). */
export interface Family {
  /** Its folder under server/families/ and its name in schema_migrations. */
  name: string
  /** Demo rows, after every family's migrations (use seedOnce). */
  seed?: (ctx: ServerContext) => void | Promise<void>
  /** Registers the family's routes: serve() for each declared endpoint. */
  routes: (app: FastifyInstance, ctx: ServerContext) => void | Promise<void>
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Answered without a session (sign-in, the version check, packages, pictures, the push service). */
    public?: boolean
    /** The request field(s) that name the acting user; checked against the session's user. */
    actingUser?: string | string[]
  }
}
