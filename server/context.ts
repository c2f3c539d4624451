// What every route module of the stand-in backend receives.
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'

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
  /** The push service stand-in: deliver a message to every phone registered for a user, or to one client id. */
  push: PushHub
}

export interface PushMessageOut {
  title?: string
  content: string
  payload?: unknown
}

export interface PushHub {
  /** Issue a new client id. */
  register(): string
  /** Send to one client id; returns whether a stream was open for it. */
  sendToClient(clientId: string, message: PushMessageOut): boolean
  /** Send to every client id registered for a user (through create_cid); returns how many were reached. */
  sendToUser(userId: number, message: PushMessageOut): number
}

/** A route module registers its endpoints (and may add tables and seed data through ctx.db). */
export type RouteModule = (app: FastifyInstance, ctx: ServerContext) => void | Promise<void>

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Answered without a session (sign-in, the version check, packages, pictures, the push service). */
    public?: boolean
    /** The request field(s) that name the acting user; checked against the session's user. */
    actingUser?: string | string[]
  }
}
