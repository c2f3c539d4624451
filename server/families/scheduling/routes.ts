// The site collectors' scheduling services: a collector's project accounts, the
// routes of a project with their stops and today's states, one route, the stop
// nearest to a position with its collection area, and where a route's vehicle
// is. A collector sees only their own projects: a project or route of another
// collector is answered with 403.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { scheduling } from '../../../contract/scheduling.ts'
import type { Family } from '../../context.ts'
import { sessionUser } from '../../core/session.ts'
import { serve } from '../../endpoint.ts'
import { fail, ok } from '../../envelope.ts'
import { distanceMetres } from '../geo/index.ts'
import { stopStates, vehicleState } from './plan.ts'
import { seedScheduling } from './seed.ts'
import { schedulingStore, type RouteRow, type SchedulingStore } from './store.ts'

export const MESSAGES = {
  notYours: '无权查看该项目的收运路线',
  noRoute: '收运路线不存在',
  noStops: '该路线暂无收集点',
  badPosition: '位置不正确',
  otherCar: '车牌号与路线不一致',
} as const

/** A whole number from a field that may be a number or its text. */
function idOf(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value)) return value
  if (typeof value === 'string' && /^[0-9]{1,16}$/.test(value)) return Number(value)
  return undefined
}

function coordinate(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : undefined
}

function serializers(store: SchedulingStore) {
  return {
    route(route: RouteRow, now = new Date()) {
      const stops = store.stops(route.id)
      return {
        id: route.id,
        name: route.name,
        carNumber: route.car_number,
        totalPoint: stops.length,
        listSchedulingTasksRecordPoint: stopStates(route, stops, now).map((s) => ({
          id: s.stop.id,
          baName: s.stop.name,
          baLongitude: s.stop.longitude,
          baLatitude: s.stop.latitude,
          status: s.status,
          workCreateTime: s.arrived,
        })),
      }
    },
  }
}

const routes: Family['routes'] = (app, ctx) => {
  const store = schedulingStore(ctx.db)
  const rows = serializers(store)

  /** A project account of the signed-in collector, or undefined after answering 403. */
  const ownProject = (request: FastifyRequest, reply: FastifyReply, id: unknown) => {
    const project = idOf(id) === undefined ? undefined : store.project(idOf(id)!)
    if (!project || project.user_id !== sessionUser(request)) {
      void reply.code(403).send(fail(MESSAGES.notYours, 403))
      return undefined
    }
    return project
  }

  /** A route of one of the collector's projects; an unknown route is a refusal, another's a 403. */
  const ownRoute = (request: FastifyRequest, reply: FastifyReply, id: unknown) => {
    const route = idOf(id) === undefined ? undefined : store.route(idOf(id)!)
    if (!route) {
      void reply.send(fail(MESSAGES.noRoute))
      return undefined
    }
    return ownProject(request, reply, route.project_id) ? route : undefined
  }

  serve(app, scheduling.choiceAccount, (request) => {
    const userId = sessionUser(request)!
    const { pageIndex, pageSize } = request.query
    const records = store
      .projects(userId, pageSize, (pageIndex - 1) * pageSize)
      .map((p) => ({ id: p.id, loginName: p.login_name }))
    return { code: 0, message: '操作成功', records, total: store.projectCount(userId) }
  })

  serve(app, scheduling.routesByPage, (request, reply) => {
    const project = ownProject(request, reply, request.query.cmsUserIds)
    if (!project) return reply
    const { pageIndex, pageSize } = request.query
    // Page size 0 (the route-map page sends page -1 with it): the whole list in one reply.
    const all = pageSize < 1 || pageIndex < 1
    const list = all ? store.routes(project.id, -1, 0) : store.routes(project.id, pageSize, (pageIndex - 1) * pageSize)
    const now = new Date()
    return {
      code: 0,
      message: '操作成功',
      records: list.map((r) => rows.route(r, now)),
      total: store.routeCount(project.id),
    }
  })

  serve(app, scheduling.routeById, (request, reply) => {
    const route = ownRoute(request, reply, request.query.id)
    if (!route) return reply
    return ok(rows.route(route))
  })

  serve(app, scheduling.nearestPoint, (request, reply) => {
    const route = ownRoute(request, reply, request.query.id)
    if (!route) return reply
    const longitude = coordinate(request.query.longitude)
    const latitude = coordinate(request.query.latitude)
    if (longitude === undefined || latitude === undefined) return fail(MESSAGES.badPosition)
    const stops = store.stops(route.id)
    if (!stops.length) return fail(MESSAGES.noStops)
    const me = { longitude, latitude }
    const nearest = stops.reduce((best, s) => (distanceMetres(me, s) < distanceMetres(me, best) ? s : best))
    const vehicle = vehicleState(route, stops)
    const working = vehicle.out && route.has_gps === 1 ? vehicle.position : undefined
    return ok({
      id: nearest.id,
      baName: nearest.name,
      baLongitude: nearest.longitude,
      baLatitude: nearest.latitude,
      baCoordinateList: nearest.area,
      workLongitude: working?.longitude ?? null,
      workLatitude: working?.latitude ?? null,
    })
  })

  serve(app, scheduling.carAddress, (request, reply) => {
    const route = ownRoute(request, reply, request.query.id)
    if (!route) return reply
    if (request.query.carNumber !== route.car_number) return fail(MESSAGES.otherCar)
    const longitude = coordinate(request.query.longitude)
    const latitude = coordinate(request.query.latitude)
    if (longitude === undefined || latitude === undefined) return fail(MESSAGES.badPosition)
    const stops = store.stops(route.id)
    const vehicle = vehicleState(route, stops)
    const name = (i: number) => (i >= 0 && i < stops.length ? { id: stops[i].id, baName: stops[i].name } : null)
    const where =
      route.has_gps === 1 && vehicle.position
        ? { dis: Math.round(distanceMetres({ longitude, latitude }, vehicle.position)), ...vehicle.position }
        : { dis: -1, longitude: null, latitude: null }
    return ok({
      ...where,
      result_info: vehicle.at < 0 ? null : name(vehicle.at),
      result_info1: vehicle.at < 1 ? null : name(vehicle.at - 1),
      // Before it sets out, the next stop is the first.
      result_info2: name(vehicle.at + 1),
    })
  })
}

export default routes
export const seed: Family['seed'] = (ctx) => seedScheduling(ctx.db)
