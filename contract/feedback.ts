/**
 * Service-quality feedback on the root backend: the block areas of a user and
 * their handlers, feedback tasks (creation, urging, handling, confirmation),
 * the task lists and the task detail with its timeline, and the push request by
 * which a page asks the backend to notify the person on the other side of a task.
 *
 * A task's place travels with its longitude in `transferLatitude` and its
 * latitude in `transferLongitude`; every reader takes them back in that order.
 */
import { Type, type TSchema } from 'typebox'
import { CONTENT_TYPE, Envelope, PageReply, UserId, family } from './define'

// ---- Field pieces ------------------------------------------------------------------

const Nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()])
const Text = (maxLength: number) => Type.String({ maxLength })
/** A task number as the rows carry it. */
const OrderNo = () => Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$', examples: ['FB0001'] })
/** A whole number also accepted as its text (a stored id may be either). */
const Id = () =>
  Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[1-9][0-9]{0,15}$', examples: ['1'] })])
/** A feedback role id: 32 project manager, 33 quality inspector, 34 on-site handler. */
const FeedbackRole = () => Type.Integer({ minimum: 32, maximum: 34 })
/** A coordinate as the place picker handed it over (a decimal text) or as a number. */
const Coordinate = () =>
  Type.Union([
    Type.Number(),
    Type.String({ maxLength: 32, pattern: '^-?[0-9]{1,3}(\\.[0-9]{1,15})?$', examples: ['104.92'] }),
  ])
/** A file address the upload service answered. */
const FileUrl = () =>
  Type.String({ maxLength: 1000, pattern: '^https?://', examples: ['http://127.0.0.1/files/a.jpg'] })
/** State codes joined by "," without spaces. */
const States = () => Type.String({ maxLength: 64, pattern: '^[0-9]{1,3}(,[0-9]{1,3})*$', examples: ['20,30,50'] })
/** Ids joined by "," (empty: none). */
const IdList = () => Type.String({ maxLength: 2000, pattern: '^([0-9]{1,16}(,[0-9]{1,16})*)?$', examples: ['111,112'] })
/** The page fields of the block-area and handler lists (the pages ask one page of 9999). */
const AllRows = () => ({
  pageIndex: Type.Integer({ minimum: 1 }),
  pageSize: Type.Integer({ minimum: 1, maximum: 9999 }),
})

/** A photo entry of the creation and handling requests. */
export const PhotoEntry = Type.Object({ fileType: Type.Literal(10), fileUrl: FileUrl() })
/** The one voice entry: an empty address and no length when nothing was recorded. */
export const VoiceEntry = Type.Object({
  fileType: Type.Literal(30),
  fileUrl: Type.Union([Type.Literal(''), FileUrl()]),
  length: Nullable(Type.Integer({ minimum: 0, maximum: 3600 })),
})

/** The two pages a push message may open. */
export const PUSH_PAGES = ['/pages/operation/handler/handlerHome', '/pages/operation/inspect/inspectorHome'] as const

// ---- Row pieces ----------------------------------------------------------------------

const Photo = Type.Object({ fileUrl: Type.String() })
const Voice = Type.Object({ fileUrl: Type.String(), length: Nullable(Type.Integer()) })

/** One task of a task list. */
export const FeedbackTaskRow = Type.Object({
  orderNo: Type.String(),
  status: Type.Integer(),
  blockAreaName: Type.String(),
  createTime: Type.String(),
  feedbackSourceName: Type.String(),
  handleSourceName: Type.String(),
  /** Hours, 1 to 12; -1 for no limit. */
  timeLimit: Type.Integer(),
  listFile: Nullable(Type.Array(Photo)),
})

/** One step of a task's timeline. */
export const FeedbackTraceEntry = Type.Object({
  status: Type.Integer(),
  roleId: Type.Integer(),
  sourceName: Type.String(),
  createTime: Type.String(),
  recordDescription: Type.String(),
  listFile: Nullable(Type.Array(Photo)),
  listFile30: Nullable(Type.Array(Voice)),
})

/** A task as its detail reads it. */
export const FeedbackTaskDetail = Type.Object({
  ...FeedbackTaskRow.properties,
  transferDetailInfo: Type.String(),
  /** The place's longitude. */
  transferLatitude: Type.String(),
  /** The place's latitude. */
  transferLongitude: Type.String(),
  listTraceability: Type.Array(FeedbackTraceEntry),
})

export const feedback = family('feedback', {
  taskByPage: {
    summary: "a page of the user's feedback tasks in the given states",
    base: 'baseUrl',
    path: '/feedback/feedback-task-list/get_task_by_page',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: Type.Object({
      pageIndex: Type.Integer({ minimum: 1 }),
      pageSize: Type.Integer({ minimum: 1, maximum: 500 }),
      userId: UserId(),
      /** The user's feedback role (32, 33 or 34). */
      userRoleId: Type.Integer(),
      descCreateTime: Type.Optional(Type.Integer()),
      /** Block area ids joined by ","; narrowed to the user's own areas. */
      blockAreaIds: Type.Optional(IdList()),
      status: States(),
      /** 1 the tasks of the block areas named, 2 the tasks assigned to the user, 3 the tasks the user reported. */
      type: Type.Integer({ minimum: 1, maximum: 3 }),
    }),
    reply: PageReply(FeedbackTaskRow),
    access: { actingUser: 'userId', scope: ['blockAreaIds'] },
  },
  blockAreas: {
    summary: "the user's block areas of a kind",
    base: 'baseUrl',
    path: '/feedback/block-area/get_info_by_page',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: Type.Object({
      ...AllRows(),
      /** The user's feedback role. */
      sourceType: FeedbackRole(),
      userId: UserId(),
      /** 2 where the user reports; 0 the areas in the user's charge. */
      blockAreaTypes: Type.Integer({ minimum: 0, maximum: 2 }),
    }),
    reply: PageReply(Type.Object({ id: Type.Integer(), blockAreaName: Type.String() })),
    access: { actingUser: 'userId' },
  },
  handlers: {
    summary: 'the on-site handlers of a block area',
    base: 'baseUrl',
    path: '/feedback/user/get_handle_user_by_page',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: Type.Object({
      ...AllRows(),
      blockAreaId: Id(),
      blockAreaType: Type.Integer({ minimum: 0, maximum: 2 }),
    }),
    reply: PageReply(Type.Object({ id: Type.Integer(), userName: Type.String() })),
    access: { scope: ['blockAreaId'] },
  },
  createTask: {
    summary: 'reports a new task to a handler',
    base: 'baseUrl',
    path: '/feedback/feedback-task-list/create_task',
    method: 'POST',
    contentType: CONTENT_TYPE.json,
    body: Type.Object({
      blockAreaId: Id(),
      blockAreaName: Text(100),
      feedbackDetail: Text(200),
      /** The reporter's role, 32 or 33. */
      feedbackRoleType: FeedbackRole(),
      feedbackSourceId: UserId(),
      handleRoleType: Type.Literal(34),
      handleSourceId: Id(),
      photoAddList: Type.Array(PhotoEntry, { minItems: 1, maxItems: 3 }),
      remarks: Text(200),
      /** Hours, 1 to 12; -1 for no limit. */
      timeLimit: Type.Integer({ minimum: -1, maximum: 12 }),
      transferArea: Text(100),
      transferCity: Text(100),
      /** The picked place's name. */
      transferDetailInfo: Type.String({ minLength: 1, maxLength: 200 }),
      /** The picked place's longitude. */
      transferLatitude: Coordinate(),
      /** The picked place's latitude. */
      transferLongitude: Coordinate(),
      transferProvince: Text(100),
      fileAddList30: Type.Array(VoiceEntry, { minItems: 1, maxItems: 1 }),
    }),
    /** `data`: the new task's number. */
    reply: Envelope(Type.String()),
    access: { actingUser: 'feedbackSourceId' },
  },
  handleTask: {
    summary: 'acts on a task: 0 handling result, 1 confirm solved, 3 urge',
    base: 'baseUrl',
    path: '/feedback/feedback-task-list/handle_task',
    method: 'POST',
    contentType: CONTENT_TYPE.json,
    body: Type.Object({
      description: Type.Optional(Text(200)),
      handleRoleType: FeedbackRole(),
      handleSourceId: UserId(),
      orderNo: OrderNo(),
      photoAddList: Type.Optional(Type.Array(PhotoEntry, { maxItems: 3 })),
      fileAddList30: Type.Optional(Type.Array(VoiceEntry, { maxItems: 1 })),
      type: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(3)]),
    }),
    /** `data`: the urge's text for type 3, nothing else. */
    reply: Envelope(Type.Union([Type.String(), Type.Null()])),
    access: { actingUser: 'handleSourceId', scope: ['orderNo'] },
  },
  taskByOrderNo: {
    summary: 'a task with its timeline',
    base: 'baseUrl',
    path: '/feedback/feedback-task-list/get_task_by_order_no',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: Type.Object({ orderNo: OrderNo() }),
    reply: Envelope(FeedbackTaskDetail),
    access: { scope: ['orderNo'] },
  },
  pushToCid: {
    summary: 'asks for a push message about a task to the person on its other side',
    base: 'baseUrl',
    path: '/feedback/getui-msg-push/push_to_cid',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: Type.Object({
      content: Type.String({ minLength: 1, maxLength: 200 }),
      /** The page the receiving phone opens. */
      payload: Type.Union([Type.Literal(PUSH_PAGES[0]), Type.Literal(PUSH_PAGES[1])]),
      title: Text(50),
      orderNo: OrderNo(),
      /** 1 to the task's handler, 0 to its reporter. */
      type: Type.Integer({ minimum: 0, maximum: 1 }),
    }),
    reply: Envelope(Type.Unknown()),
    access: { scope: ['orderNo'] },
  },
})
