// Every service family of the stand-in, in the order their migrations are
// applied, their demo rows seeded and their routes registered. A new family adds
// its line here (see README.md beside this file).
import { fileURLToPath } from 'node:url'
import type { Family } from '../context.ts'
import account from './account/routes.ts'
import push from './push/routes.ts'
import upload from './upload/routes.ts'
import version from './version/routes.ts'
import transport, { seed as transportSeed } from './transport/routes.ts'
import geo from './geo/routes.ts'
import sanitation from './sanitation/routes.ts'
import { seedSanitation } from './sanitation/seed.ts'
import feedback, { seedFeedback } from './feedback/routes.ts'
import fleet, { seed as fleetSeed } from './fleet/routes.ts'
import recycle, { seed as recycleSeed } from './recycle/routes.ts'
import sorting, { seed as sortingSeed } from './sorting/routes.ts'
import binCard, { seed as binCardSeed } from './binCard/routes.ts'
import oss from './oss/routes.ts'
import scheduling, { seed as schedulingSeed } from './scheduling/routes.ts'
import dashboard, { seed as dashboardSeed } from './dashboard/routes.ts'

export const FAMILIES: readonly Family[] = [
  { name: 'account', routes: account },
  { name: 'push', routes: push },
  { name: 'upload', routes: upload },
  { name: 'version', routes: version },
  { name: 'transport', routes: transport, seed: transportSeed },
  { name: 'geo', routes: geo },
  { name: 'sanitation', routes: sanitation, seed: (ctx) => seedSanitation(ctx.db) },
  { name: 'feedback', routes: feedback, seed: (ctx) => seedFeedback(ctx.db) },
  { name: 'fleet', routes: fleet, seed: fleetSeed },
  { name: 'recycle', routes: recycle, seed: recycleSeed },
  { name: 'sorting', routes: sorting, seed: sortingSeed },
  { name: 'binCard', routes: binCard, seed: binCardSeed },
  { name: 'oss', routes: oss },
  { name: 'scheduling', routes: scheduling, seed: schedulingSeed },
  { name: 'dashboard', routes: dashboard, seed: dashboardSeed },
]

/** The folder of a family's NNN_name.sql files (absent for a family without tables). */
export function migrationsOf(family: Family): string {
  return fileURLToPath(new URL(`./${family.name}/migrations/`, import.meta.url))
}
