/**
 * The older bin-card services of the environment backend: bin cards and the
 * households behind them, their points (grading, deduction), the waste types
 * and the counterpart of a recycling record, trace codes with their chains, the
 * door tasks, and the points mall with its exchange orders.
 *
 * Parties are named by a user id and a role id. Role ids of the panel: 7 the
 * recycling station (grading, deduction, exchange, door tasks, confirming a
 * driver's record), 8 the collecting driver, 15 the sorting centre; households
 * hold role 2. The older paged lists answer `records`, `current` (the page sent)
 * and `pages` (the number of pages): inside `data` for the trace codes and the
 * door tasks, at the top for the commodities and the exchange orders.
 */
import { Type, type TSchema } from 'typebox'
import { CONTENT_TYPE, EmptyEnvelope, Envelope, PageFields, UserId, family } from './define'

/** An id as the pages send it: a number, its text, or empty (nothing scanned yet). */
const Id = () => Type.Union([Type.Integer(), Type.String({ maxLength: 32 })])
/** A number as typed, or a number. */
const Amount = () => Type.Union([Type.Number(), Type.String({ maxLength: 32 })])
const Text = (maxLength = 200) => Type.String({ maxLength })
const Nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()])

/** A page of the older lists: `records`, `current`, `pages` (and `total`). */
const OlderPage = <T extends TSchema>(row: T) => ({
  records: Type.Array(row),
  current: Type.Integer(),
  pages: Type.Integer(),
  total: Type.Integer(),
})

/** The bin-card lookup's record (state 0: not registered; 1: registered; others: held back). */
export const BinCardRecord = Type.Object({
  state: Type.Integer(),
  enviNumber: Type.String(),
  userId: Nullable(Type.Integer()),
  userRoleId: Nullable(Type.Integer()),
  community: Type.String(),
  detailInfo: Type.String(),
  realName: Type.String(),
  integral: Type.Integer(),
  phone: Type.String(),
})

/** A waste type of a recycling record, with its unit price in yuan. */
export const OlderTrashType = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  price: Type.Number(),
  unit: Type.String(),
})

/** One item of a trace code: waste type, unit price (yuan) and weight (kg). */
export const TraceItem = Type.Object({
  sourceId: Type.Integer(),
  sourceName: Type.String(),
  unitPrice: Type.Number(),
  number: Type.Number(),
})

export const TraceCodeRecord = Type.Object({
  codeNum: Type.String(),
  createTime: Type.String(),
  /** The party that recorded it, and what that party is. */
  sourceName: Type.String(),
  typeMessage: Type.String(),
  totalPrice: Type.Number(),
  sonInfos: Type.Array(TraceItem),
})

/** One party of a chain, in chain order; `type` is the party's role. */
export const ChainNode = Type.Object({
  type: Type.Integer(),
  typeMessage: Type.String(),
  sourceName: Type.String(),
  createTime: Type.String(),
  sonInfos: Type.Array(TraceItem),
})

export const DoorTask = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  userRoleId: Type.Integer(),
  remarks: Type.String(),
  phone: Type.String(),
  detailInfo: Type.String(),
})

export const Commodity = Type.Object({
  id: Type.Integer(),
  commodityName: Type.String(),
  commodityDescribe: Type.String(),
  commodityPicture: Type.String(),
  commodityUnit: Type.String(),
  createTime: Type.String(),
  deleteFlag: Type.Integer(),
  integralPrice: Type.Integer(),
  unitPrice: Type.Number(),
})

/** A commodity line of an exchange order. */
export const OrderLine = Type.Object({
  commodityId: Type.Integer(),
  commodityName: Type.String(),
  commodityPicture: Type.String(),
  createTime: Type.String(),
  integralPrice: Type.Integer(),
  totalNum: Type.Integer(),
})

export const ListedOrder = Type.Object({
  /** The order's number. */
  id: Type.String(),
  state: Type.Integer(),
  orderSonCommodity: Type.Array(OrderLine),
})

export const OrderDetail = Type.Object({
  id: Type.String(),
  /** Parts joined by "-", the community last. */
  contactAddress: Type.String(),
  contactName: Type.String(),
  contactPhone: Type.String(),
  createTime: Type.String(),
  integralAmount: Type.Integer(),
  state: Type.Integer(),
  orderSonCommodity: Type.Array(OrderLine),
})

/** The commodity line the points mall sends with an exchange. */
const NewOrderLine = Type.Object({
  commodityDescribe: Text(500),
  commodityId: Type.Integer(),
  commodityName: Text(),
  commodityOrderId: Text(64),
  commodityPicture: Text(500),
  commodityUnit: Text(32),
  createTime: Text(32),
  deleteFlag: Type.Integer(),
  id: Type.Integer(),
  integralPrice: Type.Number(),
  totalAmount: Type.Number(),
  totalIntegral: Type.Number(),
  totalNum: Type.Integer({ minimum: 1, maximum: 99 }),
  unitPrice: Type.Number(),
})

export const binCard = family('binCard', {
  cardLookup: {
    summary: 'a bin card and the household registered to it',
    base: 'serverUrl',
    path: 'environment_card/get_environment_card',
    method: 'GET',
    contentType: CONTENT_TYPE.plainJson,
    query: Type.Object({ enviNumber: Type.String({ minLength: 1, maxLength: 64 }) }),
    reply: Envelope(BinCardRecord),
    access: {},
  },
  addIntegral: {
    summary: 'awards a household 1 to 3 points for its sorting',
    base: 'serverUrl',
    path: 'environment_card/add_user_integral',
    method: 'POST',
    contentType: CONTENT_TYPE.json,
    body: Type.Object({
      integralSettlement: Id(),
      recoveryPersonId: UserId(),
      remarks: Text(),
      userId: Id(),
      picture: Text(500),
    }),
    reply: EmptyEnvelope(),
    access: { actingUser: 'recoveryPersonId' },
  },
  exchangeIntegral: {
    summary: 'deducts points from a household (never below zero)',
    base: 'serverUrl',
    path: 'environment_card/exchange_integral',
    method: 'POST',
    contentType: CONTENT_TYPE.json,
    body: Type.Object({
      exactIntegral: Type.String({ maxLength: 16 }),
      recordType: Type.Integer(),
      recoveryPersonId: UserId(),
      remarks: Text(),
      sourceId: Type.String({ maxLength: 16 }),
      type: Type.String({ maxLength: 16 }),
      userId: Id(),
    }),
    reply: EmptyEnvelope(),
    access: { actingUser: 'recoveryPersonId' },
  },
  trashTypes: {
    summary: 'the waste types and unit prices the recording role buys',
    base: 'serverUrl',
    path: 'recovery/gettrashTypeList',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: Type.Object({ type: Id(), userId: UserId(), typeUp: Id(), userIdUp: Id() }),
    reply: Envelope(Type.Array(OlderTrashType)),
    access: { actingUser: 'userId' },
  },
  userInfo: {
    summary: 'the name of a party of a recycling record',
    base: 'serverUrl',
    path: 'user/getUserInfo',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: Type.Object({ userRoleId: Id(), userId: Id() }),
    reply: Envelope(Type.Array(Type.Object({ userName: Type.String(), paketName: Nullable(Type.String()) }))),
    access: {},
  },
  createTraceCode: {
    summary: 'records one handover of waste as a trace code',
    base: 'serverUrl',
    path: 'traceability_code/create_trace_code',
    method: 'POST',
    contentType: CONTENT_TYPE.json,
    body: Type.Object({
      codeNum: Type.String({ maxLength: 64 }),
      sourceDetails: Type.Array(
        Type.Object({
          number: Amount(),
          trashTypeId: Id(),
          unit: Type.String({ maxLength: 16 }),
          unitPrice: Amount(),
          picture: Text(500),
        }),
        { maxItems: 50 },
      ),
      sourceId: UserId(),
      sourceId_up: Id(),
      sourceType: Id(),
      sourceType_up: Id(),
      /** 1 a record; 3 a station confirming a driver's record. */
      state: Type.Integer(),
      totalPrice: Type.Number(),
      cashSettlement: Amount(),
    }),
    reply: Envelope(Type.Object({ codeNum: Type.String() })),
    access: { actingUser: 'sourceId' },
  },
  traceByPage: {
    summary: "a page of a party's trace codes (state 100: all; 0: a driver's awaiting handover)",
    base: 'serverUrl',
    path: 'traceability_code/get_by_page',
    method: 'GET',
    contentType: CONTENT_TYPE.plainJson,
    query: Type.Object({
      ...PageFields(),
      state: Type.Integer(),
      /** The role the party recorded in. */
      type: Id(),
      sourceId: Id(),
      descCreateTime: Type.Integer(),
    }),
    reply: Envelope(Type.Object(OlderPage(TraceCodeRecord))),
    access: {},
  },
  traceChain: {
    summary: 'the traceability chain of a trace code, its parties in order',
    base: 'serverUrl',
    path: 'traceability_code/get_traceability_by_num',
    method: 'GET',
    contentType: CONTENT_TYPE.plainJson,
    query: Type.Object({ codeNum: Type.String({ minLength: 1, maxLength: 64 }), type: Type.Integer() }),
    reply: Envelope(
      Type.Array(Type.Object({ codeNum: Type.String(), traceabilityCodeInfoVoList: Type.Array(ChainNode) })),
    ),
    access: {},
  },
  doorTasks: {
    summary: 'a page of the door-to-door tasks assigned to the user',
    base: 'serverUrl',
    path: 'recovery/getDoortask',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: Type.Object({ recoveryPersonId: UserId(), ...PageFields() }),
    reply: Envelope(Type.Object(OlderPage(DoorTask))),
    access: { actingUser: 'recoveryPersonId' },
  },
  commodityOrders: {
    summary: "a page of a resident's exchange orders in a state",
    base: 'serverUrl',
    path: 'commodity_order/get_list',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: Type.Object({ userId: Id(), ...PageFields(), state: Type.Integer() }),
    reply: Type.Object({ code: Type.Integer(), message: Type.String(), ...OlderPage(ListedOrder) }),
    access: {},
  },
  orderByNum: {
    summary: 'one exchange order',
    base: 'serverUrl',
    path: 'commodity_order/get_order_by_num',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: Type.Object({ orderNum: Type.String({ minLength: 1, maxLength: 64 }) }),
    reply: Envelope(OrderDetail),
    access: {},
  },
  verifyOrder: {
    summary: 'marks an exchange order awaiting verification as verified',
    base: 'serverUrl',
    path: 'commodity_order/update_state_by_num',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: Type.Object({ orderNum: Type.String({ minLength: 1, maxLength: 64 }), state: Type.Integer() }),
    reply: EmptyEnvelope(),
    access: {},
  },
  commodities: {
    summary: 'a page of the points mall',
    base: 'serverUrl',
    path: 'commodity/get_list',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: Type.Object({
      ...PageFields(),
      commodityName: Type.String({ maxLength: 64 }),
      commodityTypeIds: Type.String({ maxLength: 200 }),
      userId: UserId(),
      descCreateTime: Type.Integer(),
    }),
    reply: Type.Object({ code: Type.Integer(), message: Type.String(), ...OlderPage(Commodity) }),
    access: { actingUser: 'userId' },
  },
  userIntegral: {
    summary: "a resident's available points",
    base: 'serverUrl',
    path: 'user_integral/get_user_integral',
    method: 'GET',
    query: Type.Object({ userId: Id(), userRoleId: Id() }),
    reply: Envelope(Type.Object({ availableIntegral: Type.Integer() })),
    access: {},
  },
  createOrder: {
    summary: "exchanges a resident's points for a commodity at the counter",
    base: 'serverUrl',
    path: 'commodity_order/create_order',
    method: 'POST',
    contentType: CONTENT_TYPE.json,
    body: Type.Object({
      cashAmount: Type.Number(),
      integralAmount: Type.Number(),
      operationPersonId: UserId(),
      orderRemarks: Text(),
      paymentMethod: Type.Integer(),
      remarks: Text(),
      sonCommodityAdds: Type.Array(NewOrderLine, { minItems: 1, maxItems: 20 }),
      state: Type.Integer(),
      type: Type.Integer(),
      userId: Id(),
    }),
    reply: Envelope(Type.Object({ orderNum: Type.String() })),
    access: { actingUser: 'operationPersonId' },
  },
})
