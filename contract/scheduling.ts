/**
 * The site collector's scheduling services on the root backend: the project
 * accounts of a collector, the collection routes of a project with their stops
 * in route order, one route, the stop of a route nearest to a position with its
 * collection area, and where the route's collecting vehicle is.
 *
 * The app's route choice and stops pages send them with the JSON content type;
 * the route-map web page sends the same requests without one. A collector sees
 * only their own project accounts: `cmsUserIds` must name one of them and a
 * route `id` must be a route of one of them.
 */
import { Type, type TSchema } from 'typebox'
import { CONTENT_TYPE, Envelope, PageReply, UserId, family } from './define'

// ---- Field pieces ------------------------------------------------------------------

/** A project account or route id: a whole number, or its text. */
const Id = () =>
  Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[1-9][0-9]{0,15}$', examples: ['1'] })])
/** A position as the web page passes it on: a number, or its text. */
const Coordinate = () =>
  Type.Union([Type.Number(), Type.String({ pattern: '^-?[0-9]{1,3}(\\.[0-9]+)?$', examples: ['104.9266'] })])
const Nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()])

// ---- Records -----------------------------------------------------------------------

/** A project account of a site collector. */
export const ProjectAccount = Type.Object({ id: Type.Integer(), loginName: Type.String() })

/** One stop of a route: 1 not started, 10 in progress, 20 done, 30 not done (its end time has passed). */
export const RouteStop = Type.Object({
  id: Type.Integer(),
  baName: Type.String(),
  baLongitude: Type.Number(),
  baLatitude: Type.Number(),
  status: Type.Integer(),
  /** When the vehicle arrived ("YYYY-MM-DD hh:mm:ss"); null before it has. */
  workCreateTime: Nullable(Type.String()),
})

/** A collection route with its stops in route order. */
export const CollectionRoute = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** The plate of the vehicle that collects it. */
  carNumber: Type.String(),
  totalPoint: Type.Integer(),
  listSchedulingTasksRecordPoint: Nullable(Type.Array(RouteStop)),
})

/** A stop as the vehicle's position names it. */
const StopName = Type.Object({ id: Type.Integer(), baName: Type.String() })

// ---- Endpoints ---------------------------------------------------------------------

export const scheduling = family('scheduling', {
  choiceAccount: {
    summary: "a site collector's project accounts, page by page",
    base: 'recycleWorkerUrl',
    path: '/schedulingCms/c_scheduling_tasks/choice_account',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: Type.Object({
      pageIndex: Type.Integer({ minimum: 1 }),
      pageSize: Type.Integer({ minimum: 1, maximum: 500 }),
      userId: UserId(),
    }),
    reply: PageReply(ProjectAccount),
    access: { actingUser: 'userId' },
  },
  routesByPage: {
    summary: "a project account's collection routes with their stops (page size 0 and page -1: all of them)",
    base: 'recycleWorkerUrl',
    path: '/schedulingCms/c_scheduling_tasks/get_by_page',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: Type.Object({
      pageIndex: Type.Integer({ minimum: -1 }),
      pageSize: Type.Integer({ minimum: 0, maximum: 500 }),
      cmsUserIds: Id(),
    }),
    reply: PageReply(CollectionRoute),
    access: { scope: ['cmsUserIds'] },
  },
  routeById: {
    summary: 'one collection route with its stops',
    base: 'recycleWorkerUrl',
    path: '/schedulingCms/c_scheduling_tasks/get_by_id',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: Type.Object({ id: Id() }),
    reply: Envelope(CollectionRoute),
    access: { scope: ['id'] },
  },
  nearestPoint: {
    summary: "the route's stop nearest to a position, with its collection area",
    base: 'recycleWorkerUrl',
    path: '/schedulingCms/c_scheduling_tasks/get_nearest_point_by_id',
    method: 'GET',
    query: Type.Object({ id: Id(), longitude: Coordinate(), latitude: Coordinate() }),
    reply: Envelope(
      Type.Object({
        id: Type.Integer(),
        baName: Type.String(),
        baLongitude: Type.Number(),
        baLatitude: Type.Number(),
        /** The area's outline: "lng,lat" pairs joined by ";". */
        baCoordinateList: Type.String(),
        /** Where the route's vehicle works now (null while it is not out). */
        workLongitude: Nullable(Type.Number()),
        workLatitude: Nullable(Type.Number()),
      }),
    ),
    access: { scope: ['id'] },
  },
  carAddress: {
    summary: "where the route's vehicle is, its distance from a position, its stop and the next one",
    base: 'recycleWorkerUrl',
    path: '/schedulingCms/c_scheduling_tasks/get_addr_by_carNumber',
    method: 'GET',
    query: Type.Object({
      id: Id(),
      longitude: Coordinate(),
      latitude: Coordinate(),
      carNumber: Type.String({ maxLength: 40 }),
    }),
    reply: Envelope(
      Type.Object({
        /** Metres from the position to the vehicle; -1 when the vehicle has no GPS. */
        dis: Type.Integer(),
        longitude: Nullable(Type.Number()),
        latitude: Nullable(Type.Number()),
        /** The stop where the vehicle stands (null before it has set out). */
        result_info: Nullable(StopName),
        /** The stop before it (null when it stands at the first). */
        result_info1: Nullable(StopName),
        /** The next stop (null at the last). */
        result_info2: Nullable(StopName),
      }),
    ),
    access: { scope: ['id'] },
  },
})
