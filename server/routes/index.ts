// Every route module of the stand-in backend; each family adds its line here.
import type { RouteModule } from '../context.ts'
import account from './account.ts'
import version from './version.ts'
import upload from './upload.ts'

export const routeModules: RouteModule[] = [account, version, upload]
