/**
 * Waste transport: the drivers' vehicle binding, current orders, loading and
 * unloading, order details and history, weighing slips, scan to order, fuel and
 * repair records (on the logistics backend and under "/recycleCms/" on the root
 * backend), and the dispatchers' assignment of orders to vehicles.
 *
 * Order families and their number fields:
 * - recyclables in-orders live on the logistics backend and are named by
 *   `orderNumber` in requests (`orderNo` / `orderMainNo` in the rows);
 * - recyclables (solid-waste) out-orders and every hazardous order live on the
 *   root backend and are named by `orderNo`.
 * A driver acts for the vehicle bound to them; the stand-in narrows every order
 * request to that vehicle (and a dispatcher's to their own fleet).
 */
import { Type, type TSchema } from 'typebox'
import { CONTENT_TYPE, EmptyEnvelope, Envelope, PageFields, PageReply, UserId, family } from './define'

// ---- Field pieces ------------------------------------------------------------------

/** A driver id as stored by the driver home: a number, its text, or nothing yet. */
const DriverId = () =>
  Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[0-9]{0,16}$', examples: ['7'] })])
/** A plate as stored (empty while no vehicle is bound). */
const Plate = () => Type.String({ maxLength: 40 })
/** An order number as the rows carry it. */
const OrderNo = () => Type.String({ minLength: 1, maxLength: 64 })
/** A scanned text taken whole (an enterprise's user id). */
const Scanned = () => Type.String({ maxLength: 500 })
/** A position as the phone read it (empty when it had none). */
const Coordinate = () => Type.Union([Type.Number(), Type.String({ maxLength: 32 })])
/**
 * Bounds the length from above only: the empty string passes, and `Text(40)` takes 40 characters
 * but refuses 41. Weights, kilometres and money sent through it are text, so the schema does not
 * prove that they hold a number. A key typed this way must still be present, unless it is wrapped
 * in `Type.Optional` as `states` is; `confirmCar` can therefore carry an order without a photo as
 * `photo: ""`. Fields that must not be empty spell out `Type.String` with `minLength: 1` instead,
 * as the slips' `weight` does. The slips' photo lists raise the limit to 5000 because one string
 * carries several addresses.
 */
const Text = (maxLength = 500) => Type.String({ maxLength })
/**
 * Allows null as a value but does not make the key optional: `trashWeight: Nullable(Num())`
 * accepts 12.5 and null, while a row without `trashWeight` fails. The generic parameter keeps the
 * inner schema's type, so the inferred type is `number | null` here rather than something wider,
 * and code that reads the field has to handle null before it calculates. In this contract it
 * serves replies only; requests express a missing value with `Type.Optional` or with empty text,
 * so swapping one for the other changes what a client may send.
 */
const Nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()])

// ---- Row pieces ----------------------------------------------------------------------

const Num = () => Type.Number()
/**
 * Text without any limit, used for replies only, whereas request fields take a bounded piece such
 * as `Text` or `Plate`. It refuses null but accepts the empty string. That matters in rows shared
 * by two kinds of order: `HazardousOrder` requires both `businessName` and `sourceName2`, so an
 * in-order still has to carry the plant's field as text, if only as "". Times such as `createTime`
 * pass through it too, so their format is not checked here. It is a function, so each field gets
 * its own schema object.
 */
const Str = () => Type.String()
/**
 * A photo as an object with one address. It is a single shared schema, so a change here reaches
 * five lists at once: `mapInOrderBPhoto` of `SolidOutDetail` and of `HazardousDispatchIn`, and the
 * three photo lists of `HazardousOrder`. Other rows carry photos in other shapes that must not be
 * mixed with this one: `RecycleInOrderInfo` and `SolidDispatchIn` use objects with a `picture`
 * key, and `RecycleInHistory` uses bare strings. An order without photos is an empty array; null
 * in place of the list does not match.
 */
const Photo = Type.Object({ fileUrl: Str() })

/** A sub-order of a recyclables in-order on the current list. */
const InOrderSon = Type.Object({ trashTypeName: Str(), trashWeight: Nullable(Num()) })
/** A waste line of an out-order (`number` in kilograms). */
const WasteLine = Type.Object({ id: Type.Integer(), trashTypeName: Str(), number: Num() })
/** A waste line of a hazardous order. */
const HazardLine = Type.Object({ id: Type.Integer(), hazardousWasteName: Str(), number: Num() })

/** One card of the recyclables driver's current orders (in-orders and out-orders together). */
export const RecycleCurrentOrder = Type.Object({
  orderNo: Str(),
  status: Type.Integer(),
  createTime: Str(),
  /** 0 in-order (collection), 1 out-order (delivery to a plant). */
  inOrOut: Type.Integer(),
  addUserName: Str(),
  addReceivename: Str(),
  addReceivemobile: Str(),
  addReceiveaddress: Str(),
  addLatitude: Num(),
  addLongitude: Num(),
  addCommunity: Str(),
  inOrderSon: Type.Array(InOrderSon),
  outOrderSon: Type.Array(WasteLine),
})

/** A recyclables in-order as its details read it. */
export const RecycleInOrderInfo = Type.Object({
  orderNumber: Str(),
  status: Type.Integer(),
  userName: Str(),
  addReceivemobile: Str(),
  addReceiveaddress: Str(),
  trashTypeName: Str(),
  enterpriseWeight: Nullable(Num()),
  largeRubbish: Type.Integer(),
  /** "10" boxes, "20" bags. */
  enterpriseWeightType: Str(),
  list: Type.Array(Type.Object({ picture: Str() })),
  remarks: Str(),
})

/** A recyclables in-order of the history. */
export const RecycleInHistory = Type.Object({
  orderMainNo: Str(),
  trashTypeName: Str(),
  createTime: Str(),
  userName: Str(),
  addReceiveaddress: Str(),
  addReceivemobile: Str(),
  trashWeight: Nullable(Num()),
  largeRubbish: Type.Integer(),
  enterpriseWeightType: Str(),
  listPhoto: Type.Array(Str()),
  status: Type.Integer(),
})

/** A solid-waste out-order as its details read it. */
export const SolidOutDetail = Type.Object({
  orderNo: Str(),
  status: Type.Integer(),
  transferReceivename: Str(),
  transferReceivemobile: Str(),
  transferCity: Str(),
  transferArea: Str(),
  transferDetailInfo: Str(),
  listInOrderSon: Type.Array(WasteLine),
  totalWeight: Num(),
  mapInOrderBPhoto: Type.Array(Photo),
  remarks: Str(),
})

/** A solid-waste out-order of the history. */
export const SolidOutHistory = Type.Object({
  orderNo: Str(),
  createTime: Str(),
  transferName: Str(),
  totalWeight: Num(),
  listInOrderSon: Type.Array(WasteLine),
  status: Type.Integer(),
})

/** A hazardous order (in or out) as the driver's pages read it. */
export const HazardousOrder = Type.Object({
  orderNo: Str(),
  status: Type.Integer(),
  createTime: Str(),
  inOrOut: Type.Integer(),
  /** The enterprise (in-orders). */
  businessName: Str(),
  /** The disposal plant (out-orders). */
  sourceName2: Str(),
  addReceiveName: Str(),
  addReceiveMobile: Str(),
  addCity: Str(),
  addArea: Str(),
  addDetailInfo: Str(),
  addLatitude: Num(),
  addLongitude: Num(),
  listOrderSon: Type.Array(HazardLine),
  totalWeight: Nullable(Num()),
  packingNumger: Type.Integer(),
  packingMethod: Str(),
  mapOrderBPhoto: Type.Array(Photo),
  mapOrderDrivePhoto: Type.Array(Photo),
  mapOrderWeightPhoto: Type.Array(Photo),
  remarks: Str(),
})

/** A vehicle of the dispatcher's fleet. */
export const DispatchVehicle = Type.Object({ id: Type.Integer(), carNumber: Str(), driverName: Nullable(Str()) })

/** A hazardous in-order of the dispatcher's list. */
export const HazardousDispatchIn = Type.Object({
  orderNo: Str(),
  businessName: Str(),
  createTime: Str(),
  addCity: Str(),
  addArea: Str(),
  addDetailInfo: Str(),
  listOrderSon: Type.Array(HazardLine),
  enterpriseWeight: Nullable(Num()),
  packingNumger: Type.Integer(),
  packingMethod: Str(),
  remarks: Str(),
  carInfoNumber: Nullable(Str()),
  driverName: Nullable(Str()),
  mapInOrderBPhoto: Type.Array(Photo),
  status: Type.Integer(),
})

/** A solid-waste in-order of the dispatcher's list (the waste line carries the enterprise). */
export const SolidDispatchIn = Type.Object({
  orderNo: Str(),
  createTime: Str(),
  addCity: Str(),
  addDistrict: Str(),
  addReceiveaddress: Str(),
  listOrderSon: Type.Array(
    Type.Object({
      userName: Str(),
      trashTypeName: Str(),
      enterpriseWeight: Nullable(Num()),
      largeRubbish: Type.Integer(),
      enterpriseWeightType: Str(),
    }),
  ),
  staffName: Nullable(Str()),
  driverName: Nullable(Str()),
  mapInOrderPhoto1: Type.Array(Type.Object({ picture: Str() })),
  status: Type.Integer(),
})

/** An out-order of either dispatcher's list. */
export const DispatchOut = Type.Object({
  orderNo: Str(),
  createTime: Str(),
  transferName: Str(),
  totalWeight: Num(),
  listOutOrderSon: Type.Array(Type.Object({ trashTypeName: Str(), number: Num() })),
  carInfoNumber: Nullable(Str()),
  driverName: Nullable(Str()),
  status: Type.Integer(),
})

/**
 * The one query shape of the four dispatch lists, in-orders and out-orders for hazardous and for
 * solid waste, so a filter added here appears in all of them. Spreading `PageFields()` puts the
 * paging fields on the same level as `userId` instead of nesting them. Order matters in such a
 * spread, because a key written after it replaces one of the same name: `repairTypes` relies on
 * that to give `pageSize` its own range of 1 to 1000. The name `userId` has to stay equal to the
 * `actingUser` named in `dispatcher` below.
 */
const DispatchPage = Type.Object({ ...PageFields(), userId: UserId() })
/**
 * The query shared by the four assign endpoints. It says neither which kind of waste is meant nor
 * whether the order comes in or goes out; only the endpoint's path tells that, so sending the same
 * three fields to another assign path addresses another family of orders. `carInfoId` must be a
 * whole number from 1 up: 0 is refused, and unlike `DriverId` the schema offers no text
 * alternative. `orderNo` needs 1 to 64 characters. All three keys are required, so there is no
 * form of this request that clears an assignment by leaving the vehicle out.
 */
const Assignment = Type.Object({ userId: UserId(), orderNo: OrderNo(), carInfoId: Type.Integer({ minimum: 1 }) })

/**
 * Access entry of all ten dispatch endpoints. The strings are names of request fields, not values:
 * `actingUser` points at the field with the dispatcher's user id, and `scope` lists the fields
 * that name an order or a vehicle. Renaming one of these fields in `Assignment` or `DispatchPage`
 * therefore means renaming it here too. The list covers the whole group, so a name can be absent
 * from a given request: `hazardousCars` sends only `userId`, while `hazardousAssignIn` sends all
 * three. `as const` keeps the names as literal types; without it they would widen to `string` and
 * `string[]`.
 */
const dispatcher = { actingUser: 'userId', scope: ['orderNo', 'carInfoId'] } as const
/**
 * Access entry of the driver endpoints whose requests carry no acting user's id; what they name
 * instead is a driver, a plate or an order. The list is a union over the group, and a request
 * holds just some of it: `fuelCards` has only `carNumber`, `solidLoad` has `orderNo` and
 * `driverId`, and in `hazardousOrders` the matching fields are all optional. Presence also does
 * not mean a usable value, since `Plate` and `DriverId` both accept "". `userId` is left out on
 * purpose of meaning: in `scanOrder` that field holds the scanned enterprise, so it must not be
 * read as the driver.
 */
const driverScope = { scope: ['driverId', 'carNumber', 'orderNo', 'orderNumber'] } as const

/**
 * Maps each endpoint name to its backend, path, method, request schema, reply schema and access
 * entry. GET requests describe their input under `query`, the three POST requests under `body`.
 * The method does not tell reading from writing: `bindCar`, the load and unload confirmations, the
 * slips and the assignments change state through GET, so they must not be repeated or cached like
 * plain reads. Results feed later calls: `carNumber` yields the driver id and plate that
 * `currentOrders` takes, and `businessInfo` yields the `businessId` that `scanOrder` sends. Choose
 * `base` per entry, since neighbouring endpoints sit on different backends.
 */
export const transport = family('transport', {
  // ---- The bound vehicle ----
  carNumber: {
    summary: "the driver's id and bound vehicle of a user",
    base: 'carOnlineUrl',
    path: '/driver/getCarNumber',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: Type.Object({ userId: UserId() }),
    reply: Envelope(
      Type.Object({ driverId: Type.Integer(), carInfoId: Nullable(Type.Integer()), carNumber: Nullable(Str()) }),
    ),
    access: { actingUser: 'userId' },
  },
  bindCar: {
    summary: 'binds the vehicle of a plate to the user (the change page sends no kilometres or position)',
    base: 'carOnlineUrl',
    path: '/driver/postCarAndDriver',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: Type.Object({
      carNumber: Type.String({ minLength: 1, maxLength: 40 }),
      userId: UserId(),
      allkilometer: Type.Optional(Text(40)),
      longitude: Type.Optional(Coordinate()),
      latitude: Type.Optional(Coordinate()),
    }),
    reply: EmptyEnvelope(),
    access: { actingUser: 'userId' },
  },

  // ---- The recyclables driver's orders ----
  currentOrders: {
    summary: "one page of the bound vehicle's current in-orders and out-orders",
    base: 'carOnlineUrl',
    path: '/user-recovery-record/getCurrentOrders',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: Type.Object({
      ...PageFields(),
      carNumber: Plate(),
      driverId: DriverId(),
      inOrOut: Type.Integer({ minimum: 0, maximum: 2 }),
    }),
    reply: PageReply(RecycleCurrentOrder),
    access: driverScope,
  },
  confirmCar: {
    summary: 'confirms the loading of a recyclables in-order (optionally with its waste photo)',
    base: 'carOnlineUrl',
    path: '/user-recovery-record/postConfirmCar',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: Type.Object({ orderNumber: OrderNo(), driverId: DriverId(), photo: Text(), weight: Text(40) }),
    reply: EmptyEnvelope(),
    access: driverScope,
  },
  ordersInfo: {
    summary: 'the details of a recyclables in-order',
    base: 'carOnlineUrl',
    path: '/user-recovery-record/getOrdersInfo',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: Type.Object({ orderNumber: OrderNo() }),
    reply: Envelope(RecycleInOrderInfo),
    access: driverScope,
  },
  historyOrders: {
    summary: "one page of the vehicle's past recyclables in-orders",
    base: 'carOnlineUrl',
    path: '/user-recovery-record/getQueryHistoryOrders',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: Type.Object({ ...PageFields(), carNumber: Plate(), driverId: DriverId() }),
    reply: PageReply(RecycleInHistory),
    access: driverScope,
  },
  appWeight: {
    summary: 'the weighing slip of a recyclables in-order: net weight and photo addresses',
    base: 'carOnlineUrl',
    path: '/user-recovery-record/appWeight',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    // listPhoto: the address list as JSON text (how the client writes a list into a query).
    query: Type.Object({
      orderNumber: OrderNo(),
      listPhoto: Text(5000),
      weight: Type.String({ minLength: 1, maxLength: 40 }),
    }),
    reply: Envelope(Type.Object({ status: Type.Integer() })),
    access: driverScope,
  },
  solidLoad: {
    summary: 'confirms the loading of a solid-waste out-order',
    base: 'baseUrl',
    path: '/recycleCms/solid-waste-app-out-order/driverConfimLoad',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: Type.Object({ orderNo: OrderNo(), driverId: DriverId() }),
    reply: EmptyEnvelope(),
    access: driverScope,
  },
  solidUnload: {
    summary: 'confirms the unloading of a solid-waste out-order at the plant',
    base: 'baseUrl',
    path: '/recycleCms/solid-waste-app-out-order/driverConfimUnload',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: Type.Object({ orderNo: OrderNo() }),
    reply: EmptyEnvelope(),
    access: driverScope,
  },
  solidOutDetail: {
    summary: 'the details of a solid-waste out-order (a list of one)',
    base: 'baseUrl',
    path: '/recycleCms/solid-waste-app-out-order/getOrderDetail',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: Type.Object({ orderNo: OrderNo() }),
    reply: Envelope(Type.Array(SolidOutDetail)),
    access: driverScope,
  },
  solidOutHistory: {
    summary: "one page of the vehicle's past solid-waste out-orders in the given states",
    base: 'baseUrl',
    path: '/recycleCms/solid-waste-app-out-order/getOrderByDriverId',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: Type.Object({ ...PageFields(), carNumber: Plate(), driverId: DriverId(), states: Text(100) }),
    reply: PageReply(SolidOutHistory),
    access: driverScope,
  },

  // ---- The hazardous-waste driver's orders ----
  hazardousOrders: {
    summary:
      "one page of the vehicle's hazardous orders: current ones (no states), past ones in the given states, or one order by its number",
    base: 'baseUrl',
    path: '/recycleCms/hazardous-app-out-order/getAllOrderByDriverId',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: Type.Object({
      ...PageFields(),
      inOrOut: Type.Integer({ minimum: 0, maximum: 2 }),
      carNumber: Type.Optional(Plate()),
      driverId: Type.Optional(DriverId()),
      states: Type.Optional(Text(100)),
      descCreateTime: Type.Optional(Type.Integer()),
      orderNo: Type.Optional(OrderNo()),
    }),
    reply: PageReply(HazardousOrder),
    access: driverScope,
  },
  hazardousInLoad: {
    summary: 'confirms the loading of a hazardous in-order',
    base: 'baseUrl',
    path: '/recycleCms/hazardous-app-in-order/driverConfimLoad',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: Type.Object({ orderNo: OrderNo(), driverId: DriverId() }),
    reply: EmptyEnvelope(),
    access: driverScope,
  },
  hazardousOutLoad: {
    summary: 'confirms the loading of a hazardous out-order',
    base: 'baseUrl',
    path: '/recycleCms/hazardous-app-out-order/driverConfimLoad',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: Type.Object({ orderNo: OrderNo(), driverId: DriverId() }),
    reply: EmptyEnvelope(),
    access: driverScope,
  },
  hazardousOutUnload: {
    summary: 'confirms the unloading of a hazardous out-order at the plant',
    base: 'baseUrl',
    path: '/recycleCms/hazardous-app-out-order/driverConfimUnload',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: Type.Object({ orderNo: OrderNo() }),
    reply: EmptyEnvelope(),
    access: driverScope,
  },
  hazardousSlip: {
    summary: 'the weighing slip of a hazardous in-order: net weight and photo addresses joined by ","',
    base: 'baseUrl',
    path: '/recycleCms/hazardous-app-in-order/driverUploadPhoto',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: Type.Object({
      orderNo: OrderNo(),
      fileUrls: Text(5000),
      weight: Type.String({ minLength: 1, maxLength: 40 }),
      fileType: Type.Integer(),
    }),
    reply: Envelope(Type.Object({ status: Type.Integer() })),
    access: driverScope,
  },

  // ---- Scan to order ----
  businessInfo: {
    summary: "an enterprise's contact details by its scanned user id",
    base: 'carOnlineUrl',
    path: '/order-main/getBusinessDetailInfoB',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    // userId: the enterprise's user id as scanned, not the acting user.
    query: Type.Object({ userId: Scanned() }),
    reply: Envelope(
      Type.Object({
        receiveMobile: Str(),
        receivePerson: Str(),
        receiveAddress: Str(),
        businessId: Type.Integer(),
      }),
    ),
    access: {},
  },
  trashTypes: {
    summary: 'the waste types an enterprise has a contract price for',
    base: 'recycleWorkerUrl',
    path: '/recycleCms/trash-type/get_list_by_source_for_wx',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: Type.Object({ sourceId: Scanned(), type: Type.Integer(), sourceType: Type.Integer() }),
    reply: Envelope(Type.Array(Type.Object({ id: Type.Integer(), name: Str() }))),
    access: {},
  },
  contractPeriod: {
    summary: "an enterprise's contract period",
    base: 'recycleWorkerUrl',
    path: '/recycleCms/business/get_by_user_id',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    // userId: the enterprise's user id as scanned, not the acting user.
    query: Type.Object({ userId: Scanned() }),
    reply: Envelope(Type.Object({ begainYear: Nullable(Str()), endYear: Nullable(Str()) })),
    access: {},
  },
  scanOrder: {
    summary: "creates a collection order for a scanned enterprise on the driver's vehicle",
    base: 'carOnlineUrl',
    path: '/order-main/postOrderScanningCode',
    method: 'POST',
    contentType: CONTENT_TYPE.json,
    body: Type.Object({
      businessId: Type.Union([Type.Integer(), Text(40)]),
      carNumber: Plate(),
      driverId: DriverId(),
      enterpriseWeight: Text(40),
      enterpriseWeightType: Type.Union([Type.Literal(10), Type.Literal(20)]),
      largeRubbish: Type.Integer({ minimum: 0 }),
      listPhoto: Type.Array(Text(), { maxItems: 3 }),
      receiveAddress: Text(),
      receiveMobile: Text(40),
      receivePerson: Text(100),
      remarks: Text(200),
      trashTypeId: Type.Union([Type.Integer(), Text(40)]),
      trashTypeName: Text(100),
      // The enterprise's user id as scanned, not the acting user.
      userId: Scanned(),
    }),
    reply: EmptyEnvelope(),
    access: driverScope,
  },

  // ---- Fuel and repair records ----
  fuelCards: {
    summary: "the fuel cards of the driver's vehicle",
    base: 'carOnlineUrl',
    path: '/petroleum-record/getQueryCardNumber',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: Type.Object({ carNumber: Plate() }),
    reply: Envelope(Type.Array(Type.Object({ cardNumber: Str() }))),
    access: driverScope,
  },
  fuelRecord: {
    summary: "records a refuelling of the driver's vehicle",
    base: 'carOnlineUrl',
    path: '/petroleum-record/postPetroleumRecord',
    method: 'POST',
    contentType: CONTENT_TYPE.json,
    body: Type.Object({
      area: Text(100),
      carNumber: Plate(),
      cardNumber: Type.Union([Text(40), Type.Integer()]),
      city: Text(100),
      detailInfo: Text(),
      driverId: DriverId(),
      driverName: Text(100),
      entryTime: Text(40),
      kilometer: Text(40),
      money: Text(40),
      payMode: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]),
      petroleumAmount: Text(40),
      petroleumBill: Type.Array(Text(), { maxItems: 3 }),
      province: Text(100),
      remarks: Text(),
      subPerson: Text(100),
    }),
    reply: EmptyEnvelope(),
    access: driverScope,
  },
  repairTypes: {
    summary: 'the repair types a driver can record',
    base: 'carOnlineUrl',
    path: '/car-repair-record/getRepairTypeInfo',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: Type.Object({ ...PageFields(), pageSize: Type.Integer({ minimum: 1, maximum: 1000 }), userId: UserId() }),
    reply: PageReply(Type.Object({ id: Type.Integer(), typeName: Str() })),
    access: { actingUser: 'userId' },
  },
  repairRecord: {
    summary: "records a repair of the driver's vehicle",
    base: 'carOnlineUrl',
    path: '/car-repair-record/postRepairRecord',
    method: 'POST',
    contentType: CONTENT_TYPE.json,
    body: Type.Object({
      carNumber: Plate(),
      driverId: DriverId(),
      driverName: Text(100),
      kilometre: Type.Number({ minimum: 0 }),
      money: Type.Number({ minimum: 0 }),
      person: Text(100),
      photo: Type.String({ minLength: 1, maxLength: 500 }),
      remarks: Text(),
      repairTypeId: Type.Union([Type.Integer(), Text(40)]),
      repairTypeName: Text(100),
      subCreateTime: Text(40),
    }),
    reply: EmptyEnvelope(),
    access: driverScope,
  },

  // ---- Dispatch: hazardous waste ----
  hazardousDispatchIn: {
    summary: "one page of the hazardous dispatcher's in-orders to assign",
    base: 'baseUrl',
    path: '/recycleCms/hazardous_app_distribute/get_hazardous_in_order_by_page',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: DispatchPage,
    reply: PageReply(HazardousDispatchIn),
    access: dispatcher,
  },
  hazardousDispatchOut: {
    summary: "one page of the hazardous dispatcher's out-orders",
    base: 'baseUrl',
    path: '/recycleCms/hazardous_app_distribute/get_hazardous_out_order_by_page',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: DispatchPage,
    reply: PageReply(DispatchOut),
    access: dispatcher,
  },
  hazardousCars: {
    summary: "the hazardous dispatcher's vehicles",
    base: 'baseUrl',
    path: '/recycleCms/hazardous_app_distribute/get_car_info',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: Type.Object({ userId: UserId() }),
    reply: Envelope(Type.Array(DispatchVehicle)),
    access: dispatcher,
  },
  hazardousAssignIn: {
    summary: 'assigns a hazardous in-order to a vehicle',
    base: 'baseUrl',
    path: '/recycleCms/hazardous_app_distribute/distribution_in_order',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: Assignment,
    reply: EmptyEnvelope(),
    access: dispatcher,
  },
  hazardousAssignOut: {
    summary: 'assigns a hazardous out-order to a vehicle',
    base: 'baseUrl',
    path: '/recycleCms/hazardous_app_distribute/distribution_out_order',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: Assignment,
    reply: EmptyEnvelope(),
    access: dispatcher,
  },

  // ---- Dispatch: solid waste ----
  solidDispatchIn: {
    summary: "one page of the solid-waste dispatcher's in-orders to assign",
    base: 'baseUrl',
    path: '/recycleCms/solid_waste_app_distribute/get_solid_waste_in_order_by_page',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: DispatchPage,
    reply: PageReply(SolidDispatchIn),
    access: dispatcher,
  },
  solidDispatchOut: {
    summary: "one page of the solid-waste dispatcher's out-orders",
    base: 'baseUrl',
    path: '/recycleCms/solid_waste_app_distribute/get_solid_waste_out_order_by_page',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: DispatchPage,
    reply: PageReply(DispatchOut),
    access: dispatcher,
  },
  solidCars: {
    summary: "the solid-waste dispatcher's vehicles",
    base: 'baseUrl',
    path: '/recycleCms/solid_waste_app_distribute/get_car_info',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: Type.Object({ userId: UserId() }),
    reply: Envelope(Type.Array(DispatchVehicle)),
    access: dispatcher,
  },
  solidAssignIn: {
    summary: 'assigns a solid-waste in-order to a vehicle',
    base: 'baseUrl',
    path: '/recycleCms/solid_waste_app_distribute/distribution_in_order',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: Assignment,
    reply: EmptyEnvelope(),
    access: dispatcher,
  },
  solidAssignOut: {
    summary: 'assigns a solid-waste out-order to a vehicle',
    base: 'baseUrl',
    path: '/recycleCms/solid_waste_app_distribute/distribution_out_order',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: Assignment,
    reply: EmptyEnvelope(),
    access: dispatcher,
  },
})
