// Every route module of the stand-in backend; each family adds its line here.
import type { RouteModule } from '../context.ts'

export const routeModules: RouteModule[] = []
