/**
 * Door-to-door recycling: the recycling worker's communities and own code, the
 * latest orders, the order list by status, an order's sub-orders, accepting,
 * cancelling and finishing an order, the consumer of an order, the waste types
 * with their prices, the recycling record of an order and the walk-up record of
 * a scanned consumer (all under "/recycleApp/" on the worker's backend).
 *
 * A worker acts for themselves: `staffId` (and, on the order requests, `userId`)
 * name the signed-in worker; in the two record bodies `userId` names the
 * consumer, not the worker. Every order request is narrowed to the worker's own
 * orders, and a walk-up record to the worker's own communities.
 */
import { Type, type TSchema } from 'typebox'
import { CONTENT_TYPE, EmptyEnvelope, Envelope, PageFields, PageReply, UserId, family } from './define'

// ---- Field pieces ------------------------------------------------------------------

/** An order number as the rows carry it. */
const OrderNo = () => Type.String({ minLength: 1, maxLength: 64 })
/** An id that a page passes on as it came (a number or its text; empty text while there is none). */
const LooseId = () => Type.Union([Type.Integer(), Type.String({ maxLength: 64 })])
/** An address of a stored photo (empty text when none was taken). */
const PhotoUrl = () => Type.String({ maxLength: 1000 })
const Nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()])
const Str = () => Type.String()
const Num = () => Type.Number()

// ---- Rows ----------------------------------------------------------------------------

/**
 * A booked or weighed waste entry: on an order not finished `number` is the
 * customer's estimate code (10, 20, 30), on a finished one the kilograms weighed.
 */
export const OrderWasteEntry = Type.Object({ sourceName: Str(), number: Num() })

/** An order as the worker home lists it (flat, with the customer's booking). */
export const RecycleOrder = Type.Object({
  orderNo: Str(),
  status: Type.Integer(),
  appointmentTime: Str(),
  addReceivename: Str(),
  addCommunity: Str(),
  addReceiveaddress: Str(),
  addReceivemobile: Str(),
  addLatitude: Num(),
  addLongitude: Num(),
  urrMessagesList: Type.Array(OrderWasteEntry),
})

/** The recycling part of an order (`orderType` 30); `traceabilityCodeId` is -1 while no record exists. */
export const RecycleSubOrder = Type.Object({
  id: Type.Integer(),
  orderMainNo: Str(),
  orderType: Type.Integer(),
  status: Type.Integer(),
  /** 20: the booking holds large items. */
  largeRubbish: Type.Integer(),
  addCommunity: Str(),
  addReceiveaddress: Str(),
  appointmentTime: Str(),
  finishDate: Nullable(Str()),
  urrList: Type.Array(OrderWasteEntry),
  traceabilityCodeId: Type.Integer(),
  /** The price paid for the goods, in yuan (null until a record is saved). */
  payMoney: Nullable(Num()),
})

/** A row of the order list: the order with its recycling sub-order. */
export const RecycleListRow = Type.Object({
  orderNo: Str(),
  status: Type.Integer(),
  recycleOrderSon: Nullable(RecycleSubOrder),
})

/** A waste type of the recycling backend: `type` its id, `price` yuan per kilogram. */
export const RecycleTrashType = Type.Object({ name: Str(), type: Type.Integer(), price: Num() })

/** One weighed line of a record, its fields as the page sends them. */
export const RecycleLine = Type.Object({
  /** The weight in kilograms, the text as typed. */
  number: Type.String({ maxLength: 32 }),
  picture: Type.String({ maxLength: 1000 }),
  /** The chosen type's `type`; empty text while none is chosen. */
  trashTypeId: LooseId(),
  trashTypeName: Type.String({ maxLength: 100 }),
  unit: Type.String({ maxLength: 10 }),
  /** The chosen type's price; 0 while none is chosen. */
  unitPrice: Num(),
})

/** The body of both record requests (the walk-up one sends no `orderNo`). */
const Submission = {
  donate: Type.Literal(10),
  /** 40 cash, 20 the consumer's balance. */
  isCash: Type.Union([Type.Literal(40), Type.Literal(20)]),
  list: Type.Array(RecycleLine, { minItems: 1, maxItems: 50 }),
  picture: PhotoUrl(),
  staffId: UserId(),
  /** The confirmed total: digits with at most two decimals. */
  totalPrice: Type.String({ pattern: '^[0-9]{1,9}(\\.[0-9]{0,2})?$', examples: ['12.50'] }),
  /** The consumer's user id (empty text on the order record page). */
  userId: LooseId(),
  /** The service community of a walk-up collection (empty text on an order's record). */
  userAddId: LooseId(),
}

/** A community the worker serves, as the home reads it. */
export const StationCommunity = Type.Object({
  stationName: Str(),
  communityName: Str(),
  communityId: Type.Integer(),
})

export const recycle = family('recycle', {
  area: {
    summary: "the worker's id in the recycling service (drawn as the own QR code) and the communities served",
    base: 'recycleWorkerUrl',
    path: '/recycleApp/user/getAreaByStaffId',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: Type.Object({ staffId: UserId() }),
    reply: Envelope(Type.Object({ id: Type.Integer(), stationAndCommunityList: Type.Array(StationCommunity) })),
    access: { actingUser: 'staffId' },
  },
  latestOrders: {
    summary: "the worker's orders awaiting acceptance, newest first",
    base: 'recycleWorkerUrl',
    path: '/recycleApp/order-main/getOrderByStaffId',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: Type.Object({ userId: UserId(), ...PageFields() }),
    reply: PageReply(RecycleOrder),
    access: { actingUser: 'userId' },
  },
  ordersByStatus: {
    summary: "the worker's orders of one tab: 11 awaiting acceptance, 16 accepted and open, 50 finished",
    base: 'recycleWorkerUrl',
    path: '/recycleApp/order-main/getAccomplishOrder',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: Type.Object({
      staffId: UserId(),
      orderStatus: Type.Union([Type.Literal(11), Type.Literal(16), Type.Literal(50)]),
      ...PageFields(),
    }),
    reply: PageReply(RecycleListRow),
    access: { actingUser: 'staffId' },
  },
  orderAll: {
    summary: 'the sub-orders of one of the worker’s orders',
    base: 'recycleWorkerUrl',
    path: '/recycleApp/order-main/getOrderAll',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: Type.Object({ orderNo: OrderNo() }),
    reply: Envelope(Type.Array(RecycleSubOrder)),
    access: { scope: ['orderNo'] },
  },
  receiveOrder: {
    summary: 'accepts (10) or cancels (20, optionally with reasons and photos) an order awaiting acceptance',
    base: 'recycleWorkerUrl',
    path: '/recycleApp/order-main/receiveOrder',
    method: 'POST',
    contentType: CONTENT_TYPE.json,
    body: Type.Object({
      disposeOrder: Type.Union([Type.Literal(10), Type.Literal(20)]),
      orderNo: OrderNo(),
      refuseCause: Type.Optional(Type.String({ maxLength: 500 })),
      refusePicture: Type.Optional(Type.Array(PhotoUrl(), { maxItems: 3 })),
      orderType: Type.Optional(Type.Literal(30)),
      userId: UserId(),
    }),
    reply: EmptyEnvelope(),
    access: { actingUser: 'userId', scope: ['orderNo'] },
  },
  accomplishOrder: {
    summary: 'finishes an accepted order whose recycling record exists',
    base: 'recycleWorkerUrl',
    path: '/recycleApp/order-main/accomplishOrder',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: Type.Object({ orderNo: OrderNo() }),
    reply: EmptyEnvelope(),
    access: { scope: ['orderNo'] },
  },
  consumerOfOrder: {
    summary: 'the consumer who booked one of the worker’s orders',
    base: 'recycleWorkerUrl',
    path: '/recycleApp/order-main/getUserByOrderNo',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: Type.Object({ orderNo: OrderNo() }),
    reply: Envelope(
      Type.Object({ userNumber: Str(), community: Str(), receiveAddress: Str(), userId: Type.Integer() }),
    ),
    access: { scope: ['orderNo'] },
  },
  trashTypes: {
    summary: 'the waste types with their prices per kilogram',
    base: 'recycleWorkerUrl',
    path: '/recycleApp/trash-type/getTrashType',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: Type.Object(PageFields()),
    reply: PageReply(RecycleTrashType),
    access: {},
  },
  orderRecord: {
    summary: 'the recycling record of an accepted order: weighed lines, photo, settlement and the price paid',
    base: 'recycleWorkerUrl',
    path: '/recycleApp/order-main/getTraceabilityCodeAdd',
    method: 'POST',
    contentType: CONTENT_TYPE.json,
    body: Type.Object({ ...Submission, orderNo: OrderNo() }),
    reply: EmptyEnvelope(),
    access: { actingUser: 'staffId', scope: ['orderNo', 'userId'] },
  },
  walkUpRecord: {
    summary: 'a walk-up collection from a scanned consumer in one of the worker’s communities (a finished order)',
    base: 'recycleWorkerUrl',
    path: '/recycleApp/order-main/getOrderByUserId',
    method: 'POST',
    contentType: CONTENT_TYPE.json,
    body: Type.Object(Submission),
    reply: EmptyEnvelope(),
    access: { actingUser: 'staffId', scope: ['userAddId', 'userId'] },
  },
  communities: {
    summary: 'the service communities of the worker',
    base: 'recycleWorkerUrl',
    path: '/recycleApp/recycle-station/getCommunityByStaffId',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: Type.Object({ staffId: UserId() }),
    reply: Envelope(Type.Array(Type.Object({ communityName: Str(), communityId: Type.Integer() }))),
    access: { actingUser: 'staffId' },
  },
})
