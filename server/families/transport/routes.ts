// Waste transport: vehicle binding, the drivers' orders with loading, unloading
// and weighing slips, scan to order, fuel and repair records, and the
// dispatchers' assignments. A driver acts for the vehicle bound to them: every
// order, card and record request is narrowed to that vehicle (the plate and
// driver id a request names must be the session's own); a dispatcher acts for
// their own fleet. State changes follow the orders' codes; a request in another
// state is refused with a code other than 0.
import type { FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import { transport } from '../../../contract/transport.ts'
import type { Family } from '../../context.ts'
import { sessionUser } from '../../core/session.ts'
import { nowText } from '../../core/time.ts'
import { serve } from '../../endpoint.ts'
import { fail, ok } from '../../envelope.ts'
import { DEMO_VEHICLES, seedTransport } from './seed.ts'
import {
  transportStore,
  type DriverRow,
  type FleetKind,
  type OrderFamily,
  type OrderRow,
  type TransportStore,
  type VehicleRow,
} from './store.ts'

export const MESSAGES = {
  notDriver: '当前用户不是司机',
  wrongDriver: '司机信息与当前登录用户不一致',
  noVehicle: '尚未绑定车辆，请先绑定车牌号',
  otherVehicle: '无权查看该车辆的信息',
  noOrder: '订单不存在',
  notYours: '该订单不属于您绑定的车辆',
  wrongState: '订单当前状态不允许此操作',
  noCar: '未找到该车牌号对应的车辆',
  otherFleet: '该车辆不属于您所在的车队',
  boundToOther: '该车辆已绑定其他司机',
  badWeight: '垃圾净重应为不小于0的数字',
  noPhoto: '请至少上传一张磅单照片',
  noEnterprise: '未查询到该企业信息',
  enterpriseMismatch: '企业信息与扫码结果不一致，请重新扫码',
  typeNotContracted: '该企业未签约此垃圾类别',
  contractNotSet: '该企业尚未设置签约时间',
  contractExpired: '企业签约时间已到期',
  noRepairType: '维修类目不存在',
  notDispatcher: '当前用户不是该类订单的调度员',
  notInFleet: '该车辆不属于您调度的车队',
} as const

/** Recyclables in-orders a driver may load: every state before loading but the closed ones. */
const RECYCLE_LOADABLE = [10, 11, 15, 20, 25, 35] as const
/** The recyclables in-orders of the current list (40 stays there, greyed, until it is cleared). */
const RECYCLE_CURRENT_IN = [...RECYCLE_LOADABLE, 40] as const
/**
 * Out-orders still to load (15) or to unload (20), for both order families. The codes repeat
 * `OUT.toLoad` and `OUT.toUnload` and must change together with them.
 */
const OUT_CURRENT = [15, 20] as const
/**
 * Used twice: as the filter of the current list and as the states from which a hazardous in-order
 * may be loaded. A code added here allows both.
 */
const HAZARD_CURRENT_IN = [15, 25] as const

/** The state codes of each step. */
const RECYCLE_IN = { loaded: 24, awaitingSlip: 26, slipped: 25 } as const
/**
 * Loading sets 30, but a slip is accepted only in 40 and moves the order to 45. Loading alone
 * therefore does not open the slip step.
 */
const HAZARD_IN = { loaded: 30, awaitingSlip: 40, slipped: 45 } as const
/**
 * Shared by recyclables and hazardous out-orders: loading takes 15 to 20, unloading takes 20 to
 * 30, and each step accepts only the state before it.
 */
const OUT = { toLoad: 15, toUnload: 20, unloaded: 30 } as const

/** What each dispatcher family assigns: in-orders in these states, out-orders awaiting loading. */
const DISPATCH = {
  hazardous: { family: 'hazardous', inStates: [20, 25], assigned: 25 },
  solid: { family: 'recycle', inStates: [10, 15], assigned: 15 },
} as const satisfies Record<FleetKind, { family: OrderFamily; inStates: readonly number[]; assigned: number }>

/**
 * A finished reply wrapped in an object, so that a helper can return either its data or the answer
 * to send. The handler tests the result with `isRefusal` and returns `refused` unchanged.
 */
type Refusal = { refused: ReturnType<typeof fail> }
const refuse = (message: string): Refusal => ({ refused: fail(message) })
/**
 * Told apart by the `refused` key alone, so no helper's successful result may carry a key of that
 * name.
 */
const isRefusal = (x: unknown): x is Refusal => !!x && typeof x === 'object' && 'refused' in x

/** A whole number from a field that may be a number or its text; undefined when it is none. */
function idOf(value: unknown): number | undefined {
  // Fractions, NaN and infinities fall through to undefined.
  if (typeof value === 'number' && Number.isInteger(value)) return value
  // Up to 16 digits after trimming: " 42 " gives 42, while "", "-1" and "1.5" give undefined.
  if (typeof value === 'string' && /^[0-9]{1,16}$/.test(value.trim())) return Number(value.trim())
  return undefined
}

/**
 * Reads a comma-separated list of codes and drops what is not a number: "15, 20,x" gives [15, 20].
 * A missing or empty text gives an empty list, which the hazardous order list takes as a request
 * for the current orders.
 */
function parseStates(text: string | undefined): number[] {
  return String(text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => /^[0-9]{1,6}$/.test(s))
    .map(Number)
}

/**
 * Adds up the line weights and rounds to two decimals, which removes floating-point residue: 0.1
 * and 0.2 give 0.3. No lines give 0.
 */
const sum = (lines: Array<{ number: number }>) => Math.round(lines.reduce((s, l) => s + l.number, 0) * 100) / 100

// ---- Rows as each endpoint sends them ---------------------------------------------

function serializers(store: TransportStore) {
  // The three lookups below skip the store when the order has no such id. Callers get undefined
  // and must supply their own empty value.
  const enterpriseOf = (o: OrderRow) => (o.enterprise_id ? store.enterpriseById(o.enterprise_id) : undefined)
  const plantOf = (o: OrderRow) => (o.plant_id ? store.plantById(o.plant_id) : undefined)
  const vehicleOf = (o: OrderRow) => (o.vehicle_id ? store.vehicleById(o.vehicle_id) : undefined)
  const lines = (o: OrderRow) => store.linesOf(o.id)
  const photos = (o: OrderRow, kind: 'enterprise' | 'driver' | 'slip') => store.photosOf(o.id, kind)
  const fileUrls = (urls: string[]) => urls.map((fileUrl) => ({ fileUrl }))
  // Area and detail without the city; an order without a known plant gives an empty text.
  const plantAddress = (o: OrderRow) => {
    const p = plantOf(o)
    return p ? p.area + p.detail : ''
  }
  /** The first waste line's name (the type of a recyclables in-order). */
  const firstName = (o: OrderRow) => lines(o)[0]?.name ?? ''
  // A weight recorded on the order wins over the sum of its lines. `??` matters here: a recorded 0
  // stays 0 instead of being replaced by the sum.
  const totalWeight = (o: OrderRow) => o.weight ?? sum(lines(o))

  // These functions use the closure and never `this`, so the handlers can pass them to `map` by
  // name. Keep it so when adding one.
  return {
    // One shape for both directions. An in-order takes contact and address from the order itself
    // and the map position from the enterprise; an out-order takes all of them from the receiving
    // plant. Exactly one of the two line lists is filled, the other is sent empty.
    recycleCurrent(o: OrderRow) {
      const e = enterpriseOf(o)
      const p = plantOf(o)
      const ls = lines(o)
      // Direction 0 is an in-order, from an enterprise; 1 is an out-order, to a plant.
      const inbound = o.direction === 0
      return {
        orderNo: o.order_no,
        status: o.status,
        createTime: o.created_at,
        inOrOut: o.direction,
        addUserName: inbound ? (e?.name ?? '') : (p?.name ?? ''),
        addReceivename: inbound ? o.person : (p?.person ?? ''),
        addReceivemobile: inbound ? o.mobile : (p?.mobile ?? ''),
        addReceiveaddress: inbound ? o.address : plantAddress(o),
        addLatitude: (inbound ? e?.latitude : p?.latitude) ?? 0,
        addLongitude: (inbound ? e?.longitude : p?.longitude) ?? 0,
        addCommunity: inbound ? (e?.community ?? '') : (p?.name ?? ''),
        inOrderSon: inbound ? ls.map((l) => ({ trashTypeName: l.name, trashWeight: l.number })) : [],
        outOrderSon: inbound ? [] : ls.map((l) => ({ id: l.id, trashTypeName: l.name, number: l.number })),
      }
    },
    // The contact and address are those saved with the order, so later changes to the enterprise
    // do not alter them here. Photos are sent as objects with a `picture` key.
    recycleInfo(o: OrderRow) {
      return {
        orderNumber: o.order_no,
        status: o.status,
        userName: o.person,
        addReceivemobile: o.mobile,
        addReceiveaddress: o.address,
        trashTypeName: firstName(o),
        enterpriseWeight: o.enterprise_weight,
        largeRubbish: o.large_rubbish,
        enterpriseWeightType: o.weight_type,
        list: photos(o, 'enterprise').map((picture) => ({ picture })),
        remarks: o.remarks,
      }
    },
    // Unlike the detail above, photos go out as bare addresses. `trashWeight` is the order's own
    // weight with no fallback to its lines, so an order without a recorded weight sends none.
    recycleInHistory(o: OrderRow) {
      return {
        orderMainNo: o.order_no,
        trashTypeName: firstName(o),
        createTime: o.created_at,
        userName: o.person,
        addReceiveaddress: o.address,
        addReceivemobile: o.mobile,
        trashWeight: o.weight,
        largeRubbish: o.large_rubbish,
        enterpriseWeightType: o.weight_type,
        listPhoto: photos(o, 'enterprise'),
        status: o.status,
      }
    },
    // The recipient is read from the plant at the time of the request, with empty texts when there
    // is none. The photos are those of kind 'enterprise', each wrapped with a `fileUrl` key.
    solidOutDetail(o: OrderRow) {
      const p = plantOf(o)
      return {
        orderNo: o.order_no,
        status: o.status,
        transferReceivename: p?.person ?? '',
        transferReceivemobile: p?.mobile ?? '',
        transferCity: p?.city ?? '',
        transferArea: p?.area ?? '',
        transferDetailInfo: p?.detail ?? '',
        listInOrderSon: lines(o).map((l) => ({ id: l.id, trashTypeName: l.name, number: l.number })),
        totalWeight: totalWeight(o),
        mapInOrderBPhoto: fileUrls(photos(o, 'enterprise')),
        remarks: o.remarks,
      }
    },
    solidOutHistory(o: OrderRow) {
      return {
        orderNo: o.order_no,
        createTime: o.created_at,
        transferName: plantOf(o)?.name ?? '',
        totalWeight: totalWeight(o),
        listInOrderSon: lines(o).map((l) => ({ id: l.id, trashTypeName: l.name, number: l.number })),
        status: o.status,
      }
    },
    // Serves both directions and both the list and the single order. `businessName` is filled for
    // in-orders and `sourceName2` for out-orders, the other staying empty. The total of an
    // in-order is its recorded weight only, while an out-order falls back to the sum of its lines.
    hazardous(o: OrderRow) {
      const e = enterpriseOf(o)
      const p = plantOf(o)
      const inbound = o.direction === 0
      // The party whose address and position are shown. When it cannot be found the texts become
      // empty and the coordinates 0.
      const place = inbound ? e : p
      return {
        orderNo: o.order_no,
        status: o.status,
        createTime: o.created_at,
        inOrOut: o.direction,
        businessName: inbound ? (e?.name ?? '') : '',
        sourceName2: inbound ? '' : (p?.name ?? ''),
        addReceiveName: inbound ? o.person : (p?.person ?? ''),
        addReceiveMobile: inbound ? o.mobile : (p?.mobile ?? ''),
        addCity: place?.city ?? '',
        addArea: place?.area ?? '',
        addDetailInfo: place?.detail ?? '',
        addLatitude: place?.latitude ?? 0,
        addLongitude: place?.longitude ?? 0,
        listOrderSon: lines(o).map((l) => ({ id: l.id, hazardousWasteName: l.name, number: l.number })),
        totalWeight: inbound ? o.weight : totalWeight(o),
        packingNumger: o.packing_number,
        packingMethod: o.packing_method,
        mapOrderBPhoto: fileUrls(photos(o, 'enterprise')),
        mapOrderDrivePhoto: fileUrls(photos(o, 'driver')),
        mapOrderWeightPhoto: fileUrls(photos(o, 'slip')),
        remarks: o.remarks,
      }
    },
    // Address and name come from the enterprise record here, not from the contact saved with the
    // order. The plate and driver are null while no vehicle is assigned, and the driver alone is
    // null when the assigned vehicle has none.
    hazardousDispatchIn(o: OrderRow) {
      const e = enterpriseOf(o)
      const v = vehicleOf(o)
      return {
        orderNo: o.order_no,
        businessName: e?.name ?? '',
        createTime: o.created_at,
        addCity: e?.city ?? '',
        addArea: e?.area ?? '',
        addDetailInfo: e?.detail ?? '',
        listOrderSon: lines(o).map((l) => ({ id: l.id, hazardousWasteName: l.name, number: l.number })),
        enterpriseWeight: o.enterprise_weight,
        packingNumger: o.packing_number,
        packingMethod: o.packing_method,
        remarks: o.remarks,
        carInfoNumber: v?.car_number ?? null,
        driverName: v?.driver_name ?? null,
        mapInOrderBPhoto: fileUrls(photos(o, 'enterprise')),
        status: o.status,
      }
    },
    // The order is sent as a list with one entry, built from its first waste line only.
    // `staffName` carries the vehicle's plate, not a person's name.
    solidDispatchIn(o: OrderRow) {
      const e = enterpriseOf(o)
      const v = vehicleOf(o)
      return {
        orderNo: o.order_no,
        createTime: o.created_at,
        addCity: e?.city ?? '',
        addDistrict: e?.area ?? '',
        addReceiveaddress: e?.detail ?? '',
        listOrderSon: [
          {
            userName: e?.name ?? '',
            trashTypeName: firstName(o),
            enterpriseWeight: o.enterprise_weight,
            largeRubbish: o.large_rubbish,
            enterpriseWeightType: o.weight_type,
          },
        ],
        staffName: v?.car_number ?? null,
        driverName: v?.driver_name ?? null,
        mapInOrderPhoto1: photos(o, 'enterprise').map((picture) => ({ picture })),
        status: o.status,
      }
    },
    // Used by the dispatchers of both kinds of fleet, so a field added here reaches both pages.
    dispatchOut(o: OrderRow) {
      const v = vehicleOf(o)
      return {
        orderNo: o.order_no,
        createTime: o.created_at,
        transferName: plantOf(o)?.name ?? '',
        totalWeight: totalWeight(o),
        listOutOrderSon: lines(o).map((l) => ({ trashTypeName: l.name, number: l.number })),
        carInfoNumber: v?.car_number ?? null,
        driverName: v?.driver_name ?? null,
        status: o.status,
      }
    },
  }
}

// ---- The tester's page of scannable codes --------------------------------------------

async function codesPage(store: TransportStore): Promise<string> {
  // Escapes quotes as well as angle brackets, because the text also goes into an `alt` attribute.
  // The single pass keeps the "&" of a fresh entity from being escaped again.
  const esc = (s: string) =>
    s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
  const card = async (title: string, text: string, note: string) => {
    // The picture encodes the raw text, not the escaped one, since a scanner must read back
    // exactly what the lookups expect. As a data URL it is embedded in the page and needs no
    // request of its own.
    const src = await QRCode.toDataURL(text, { margin: 2, width: 220, errorCorrectionLevel: 'M' })
    return `<figure><img src="${src}" width="220" height="220" alt="${esc(text)}"><figcaption><b>${esc(title)}</b><br><code>${esc(text)}</code><br><small>${esc(note)}</small></figcaption></figure>`
  }
  const enterprises: string[] = []
  // Codes that the scan-to-order endpoints take as `userId`. An id with no enterprise in this
  // database is left out of the page.
  for (const userId of ['5001', '5002', '5003', '5004', '5005', '6001', '6002', '6003']) {
    const e = store.enterpriseByUser(userId)
    if (!e) continue
    // A missing begin date decides first, whatever the end date says. Otherwise an end date before
    // now gives the expired label.
    const state = !e.contract_begin
      ? '未设置签约时间'
      : e.contract_end && e.contract_end < nowText()
        ? '签约已到期'
        : '签约有效'
    const types = store.contractTypes(e.id).map((t) => t.name)
    enterprises.push(await card(e.name, e.user_id, `${state}；签约类别：${types.join('、') || '无'}`))
  }
  const plates: string[] = []
  for (const v of Object.values(DEMO_VEHICLES)) {
    const row = store.vehicleById(v.id)
    if (!row) continue
    // Some demo vehicles carry a separate `printed` text; the code then holds that text, while the
    // others hold the plate.
    const printed = 'printed' in v ? v.printed : v.plate
    const who = row.driver_name ? `已绑定：${row.driver_name}` : '未绑定'
    plates.push(await card(printed, printed, `${row.kind === 'solid' ? '固废车队' : '危废车队'}；${who}`))
  }
  // The cards are inserted as they are, because `card` has already escaped their texts. Any other
  // value added to this template must go through `esc` first.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>扫码测试用二维码</title>
<style>body{font:15px/1.6 system-ui,sans-serif;margin:16px;color:#1a1a1a}h1{font-size:20px}h2{font-size:17px;margin-top:24px}
.grid{display:flex;flex-wrap:wrap;gap:16px}figure{margin:0;padding:12px;border:1px solid #ccc;border-radius:8px;width:220px;background:#fff}
figcaption{margin-top:6px;word-break:break-all}small{color:#444}</style></head><body>
<h1>扫码测试用二维码</h1><p>企业码用于“扫码下单”，车牌码用于“车牌号绑定”和“更换车牌”的快速扫码。</p>
<h2>企业</h2><div class="grid">${enterprises.join('')}</div>
<h2>车牌</h2><div class="grid">${plates.join('')}</div></body></html>`
}

// ---- Routes ------------------------------------------------------------------------------

const routes: Family['routes'] = (app, ctx) => {
  const store = transportStore(ctx.db)
  const rows = serializers(store)

  /** The signed-in driver, and their bound vehicle (undefined while none). */
  const sessionDriver = (request: FastifyRequest): { driver: DriverRow; vehicle: VehicleRow | undefined } | Refusal => {
    // A signed-out user and a user who is no driver get the same refusal. A driver without a
    // vehicle is not refused here, since binding and the empty lists need to work for them.
    const userId = sessionUser(request)
    const driver = userId === undefined ? undefined : store.driverByUser(userId)
    if (!driver) return refuse(MESSAGES.notDriver)
    // Looked up on each request, so that a changed binding counts from the driver's next call.
    return { driver, vehicle: store.vehicleOfDriver(driver.id) }
  }

  /** The driver whose `driverId` (when sent) is their own. */
  const actingDriver = (request: FastifyRequest, driverId: unknown) => {
    const who = sessionDriver(request)
    if (isRefusal(who)) return who
    // A missing or blank id passes, since the session already names the driver. Any other value
    // must read as the same whole number: for driver 12 both 12 and "12" pass, while "abc" reads
    // as undefined and is refused.
    if (driverId !== undefined && !(typeof driverId === 'string' && driverId.trim() === '')) {
      if (idOf(driverId) !== who.driver.id) return refuse(MESSAGES.wrongDriver)
    }
    return who
  }

  /** The driver's vehicle, which a sent plate must name. */
  const boundVehicle = (request: FastifyRequest, driverId: unknown, carNumber: unknown) => {
    const who = actingDriver(request, driverId)
    if (isRefusal(who)) return who
    // Tested before the plate, so an unbound driver is told to bind a vehicle instead of being
    // told the plate is wrong.
    if (!who.vehicle) return refuse(MESSAGES.noVehicle)
    // An exact comparison without trimming. Leaving the plate out skips it, but an empty plate is
    // refused here, unlike in `listVehicle`.
    if (carNumber !== undefined && String(carNumber) !== who.vehicle.car_number) return refuse(MESSAGES.otherVehicle)
    // Sets `vehicle` again only to narrow its type: after this the callers need no test for
    // undefined.
    return { ...who, vehicle: who.vehicle }
  }

  /** An order of the driver's vehicle, of the given family and direction. */
  const driverOrder = (
    request: FastifyRequest,
    driverId: unknown,
    orderNo: string,
    family: OrderFamily,
    direction: 0 | 1,
  ) => {
    const who = actingDriver(request, driverId)
    if (isRefusal(who)) return who
    const order = store.orderByNo(orderNo)
    // An order of the wrong family or direction is answered as if it did not exist. The check
    // matters because the same code means different things: 25 is a slipped recyclables in-order
    // but a loadable hazardous one.
    if (!order || order.family !== family || order.direction !== direction) return refuse(MESSAGES.noOrder)
    // An order with no vehicle is refused too, as its null never equals an id.
    if (!who.vehicle || order.vehicle_id !== who.vehicle.id) return refuse(MESSAGES.notYours)
    return { ...who, vehicle: who.vehicle, order }
  }

  /**
   * The list of a driver's vehicle for a plate: an empty plate (no vehicle bound
   * yet) lists nothing; another vehicle's plate is refused.
   */
  const listVehicle = (request: FastifyRequest, driverId: unknown, carNumber: string | undefined) => {
    const who = actingDriver(request, driverId)
    if (isRefusal(who)) return who
    // For a driver without a vehicle the right side is undefined, so any plate that is not empty
    // is refused.
    if (carNumber !== undefined && carNumber !== '' && carNumber !== who.vehicle?.car_number) {
      return refuse(MESSAGES.otherVehicle)
    }
    // `listed` is the vehicle to show orders for. It is undefined for an empty plate, and also for
    // an omitted one when the driver has no vehicle; callers then reply with `emptyPage`.
    return { ...who, listed: carNumber === '' ? undefined : who.vehicle }
  }

  // `total` is passed on as the store gave it, separately from the number of rows on this page.
  const pageOf = <T>(list: { rows: T[]; total: number }) => ({
    code: 0,
    message: '操作成功',
    records: list.rows,
    total: list.total,
  })
  // One object shared by all requests, so a handler must return it without changing it.
  const emptyPage = { code: 0, message: '操作成功', records: [], total: 0 }

  // ---- The bound vehicle ----

  serve(app, transport.carNumber, async (request) => {
    const who = sessionDriver(request)
    if (isRefusal(who)) return who.refused
    const v = who.vehicle
    // A driver without a vehicle gets nulls for it and is not refused; the driver id is sent
    // either way.
    return ok({ driverId: who.driver.id, carInfoId: v ? v.id : null, carNumber: v ? v.car_number : null })
  })

  serve(app, transport.bindCar, async (request) => {
    // Not `boundVehicle`: a driver who binds for the first time has no vehicle yet, and one who
    // changes plates names a different one.
    const who = sessionDriver(request)
    if (isRefusal(who)) return who.refused
    const { carNumber, allkilometer, longitude, latitude } = request.query
    const vehicle = store.vehicleByNumber(carNumber.trim())
    if (!vehicle) return fail(MESSAGES.noCar)
    // The fleet is tested before the binding, so a driver learns nothing about who drives another
    // fleet's vehicle.
    if (vehicle.fleet_id !== who.driver.fleet_id) return fail(MESSAGES.otherFleet)
    // A vehicle already bound to this same driver passes, so binding it again is allowed and can
    // carry a new odometer reading.
    if (vehicle.driver_id !== null && vehicle.driver_id !== who.driver.id) return fail(MESSAGES.boundToOther)
    // Missing, empty or non-numeric text gives null. The empty text needs its own test because
    // `Number('')` is 0, which would be stored as a real coordinate.
    const coordinate = (v: unknown) => (v === undefined || v === '' || !Number.isFinite(Number(v)) ? null : Number(v))
    // Without an odometer reading null is passed in place of the whole record, and coordinates
    // that were sent are then dropped with it.
    store.bind(
      who.driver.id,
      vehicle.id,
      allkilometer === undefined
        ? null
        : { kilometer: allkilometer, longitude: coordinate(longitude), latitude: coordinate(latitude) },
      nowText(),
    )
    return ok(null, '绑定成功')
  })

  // ---- The recyclables driver's orders ----

  serve(app, transport.currentOrders, async (request) => {
    const { pageIndex, pageSize, carNumber, driverId, inOrOut } = request.query
    const who = listVehicle(request, driverId, carNumber)
    if (isRefusal(who)) return who.refused
    if (!who.listed) return emptyPage
    // `inOrOut` 0 leaves only in-orders and 1 only out-orders; any other value passes both tests
    // and lists the two together, each direction filtered by its own states.
    const list = store.currentOrders(
      who.listed.id,
      'recycle',
      { in: inOrOut !== 1, out: inOrOut !== 0 },
      { in: RECYCLE_CURRENT_IN, out: OUT_CURRENT },
      pageIndex,
      pageSize,
    )
    return pageOf({ rows: list.rows.map(rows.recycleCurrent), total: list.total })
  })

  serve(app, transport.confirmCar, async (request) => {
    const { orderNumber, driverId, photo } = request.query
    const found = driverOrder(request, driverId, orderNumber, 'recycle', 0)
    if (isRefusal(found)) return found.refused
    const { order, driver } = found
    // The loading time is tested besides the state: an order that already has one is refused even
    // if its status is back at a loadable code such as 15.
    if (order.loaded_at !== null || !(RECYCLE_LOADABLE as readonly number[]).includes(order.status)) {
      return fail(MESSAGES.wrongState)
    }
    // Sets the state to 24 and hands over the time and the session's driver, not an id taken from
    // the request.
    store.markLoaded(order.id, RECYCLE_IN.loaded, nowText(), driver.id)
    // The photo is optional and is saved as its own step after the state change.
    if (photo) store.addDriverPhoto(order.id, photo)
    return ok(null, '装车成功')
  })

  serve(app, transport.ordersInfo, async (request) => {
    // This request is checked without a driver id, so the session alone decides whose order it may
    // be.
    const found = driverOrder(request, undefined, request.query.orderNumber, 'recycle', 0)
    if (isRefusal(found)) return found.refused
    return ok(rows.recycleInfo(found.order))
  })

  serve(app, transport.historyOrders, async (request) => {
    const { pageIndex, pageSize, carNumber, driverId } = request.query
    const who = listVehicle(request, driverId, carNumber)
    if (isRefusal(who)) return who.refused
    if (!who.listed) return emptyPage
    const list = store.recycleInHistory(who.listed.id, pageIndex, pageSize)
    return pageOf({ rows: list.rows.map(rows.recycleInHistory), total: list.total })
  })

  serve(app, transport.appWeight, async (request) => {
    const { orderNumber, listPhoto, weight } = request.query
    const found = driverOrder(request, undefined, orderNumber, 'recycle', 0)
    if (isRefusal(found)) return found.refused
    // Recording moves the order from 26 to 25, so a second slip for the same order is refused
    // here.
    if (found.order.status !== RECYCLE_IN.awaitingSlip) return fail(MESSAGES.wrongState)
    const net = Number(weight)
    // The blank test is needed because `Number('')` is 0 and would pass as a net weight. "0" is
    // valid; "-1" and "abc" are not.
    if (weight.trim() === '' || !Number.isFinite(net) || net < 0) return fail(MESSAGES.badWeight)
    let urls: unknown
    try {
      // The photos may come as a JSON array or as a comma-separated text: '["a","b"]' and 'a,b'
      // both give two. Text that does not parse as JSON is split at the commas.
      urls = JSON.parse(listPhoto)
    } catch {
      urls = listPhoto ? listPhoto.split(',') : []
    }
    // JSON that parses but is no array, such as 12, counts as no photos. Entries that are empty or
    // not text are dropped before the test for at least one.
    const photos = (Array.isArray(urls) ? urls : []).filter((u): u is string => typeof u === 'string' && u !== '')
    if (photos.length === 0) return fail(MESSAGES.noPhoto)
    store.recordSlip(found.order.id, RECYCLE_IN.slipped, net, photos, nowText())
    // Replies with the new state so that the caller need not fetch the order again to know it.
    return ok({ status: RECYCLE_IN.slipped })
  })

  serve(app, transport.solidLoad, async (request) => {
    const found = driverOrder(request, request.query.driverId, request.query.orderNo, 'recycle', 1)
    if (isRefusal(found)) return found.refused
    // Loading moves the order on to 20, so repeating the request ends here with a refusal.
    if (found.order.status !== OUT.toLoad) return fail(MESSAGES.wrongState)
    store.markLoaded(found.order.id, OUT.toUnload, nowText(), found.driver.id)
    return ok(null, '装车成功')
  })

  serve(app, transport.solidUnload, async (request) => {
    const found = driverOrder(request, undefined, request.query.orderNo, 'recycle', 1)
    if (isRefusal(found)) return found.refused
    // An order that was not loaded is still at 15 and cannot be unloaded.
    if (found.order.status !== OUT.toUnload) return fail(MESSAGES.wrongState)
    store.markUnloaded(found.order.id, OUT.unloaded, nowText())
    return ok(null, '卸货成功')
  })

  serve(app, transport.solidOutDetail, async (request) => {
    const found = driverOrder(request, undefined, request.query.orderNo, 'recycle', 1)
    if (isRefusal(found)) return found.refused
    // The single order is sent inside a list.
    return ok([rows.solidOutDetail(found.order)])
  })

  serve(app, transport.solidOutHistory, async (request) => {
    const { pageIndex, pageSize, carNumber, driverId, states } = request.query
    const who = listVehicle(request, driverId, carNumber)
    if (isRefusal(who)) return who.refused
    if (!who.listed) return emptyPage
    // The states come from the request, but the vehicle, the family and direction 1 are fixed
    // here, so no choice of states reaches beyond the driver's own out-orders.
    const list = store.ordersInStates(who.listed.id, 'recycle', [1], parseStates(states), pageIndex, pageSize)
    return pageOf({ rows: list.rows.map(rows.solidOutHistory), total: list.total })
  })

  // ---- The hazardous-waste driver's orders ----

  serve(app, transport.hazardousOrders, async (request) => {
    const { pageIndex, pageSize, carNumber, driverId, inOrOut, states, orderNo } = request.query
    const who = listVehicle(request, driverId, carNumber)
    if (isRefusal(who)) return who.refused
    // One order by its number (the details page names no plate).
    if (orderNo !== undefined) {
      const order = store.orderByNo(orderNo)
      // The same rule as in `driverOrder`, except that `inOrOut` 2 accepts either direction; with
      // 0 or 1 an order of the other direction is answered as not found.
      if (!order || order.family !== 'hazardous' || (inOrOut !== 2 && order.direction !== inOrOut)) {
        return fail(MESSAGES.noOrder)
      }
      // Compared with the bound vehicle and not with `listed`, which is undefined when the request
      // sends an empty plate.
      if (!who.vehicle || order.vehicle_id !== who.vehicle.id) return fail(MESSAGES.notYours)
      return pageOf({ rows: [rows.hazardous(order)], total: 1 })
    }
    const vehicle = carNumber === undefined ? who.vehicle : who.listed
    if (!vehicle) return emptyPage
    const wanted = parseStates(states)
    // No usable code, whether `states` is missing, empty or only invalid text, means the current
    // list: in-orders in 15 or 25 and out-orders in 15 or 20.
    if (wanted.length === 0) {
      const list = store.currentOrders(
        vehicle.id,
        'hazardous',
        { in: inOrOut !== 1, out: inOrOut !== 0 },
        { in: HAZARD_CURRENT_IN, out: OUT_CURRENT },
        pageIndex,
        pageSize,
      )
      return pageOf({ rows: list.rows.map(rows.hazardous), total: list.total })
    }
    // With states given, 2 searches both directions, 1 the out-orders and anything else the
    // in-orders. The same state list applies to both directions.
    const directions: Array<0 | 1> = inOrOut === 2 ? [0, 1] : inOrOut === 1 ? [1] : [0]
    const list = store.ordersInStates(vehicle.id, 'hazardous', directions, wanted, pageIndex, pageSize)
    return pageOf({ rows: list.rows.map(rows.hazardous), total: list.total })
  })

  serve(app, transport.hazardousInLoad, async (request) => {
    const found = driverOrder(request, request.query.driverId, request.query.orderNo, 'hazardous', 0)
    if (isRefusal(found)) return found.refused
    const { order } = found
    // As for recyclables, a set loading time refuses the order whatever its state, so it cannot be
    // loaded twice.
    if (order.loaded_at !== null || !(HAZARD_CURRENT_IN as readonly number[]).includes(order.status)) {
      return fail(MESSAGES.wrongState)
    }
    store.markLoaded(order.id, HAZARD_IN.loaded, nowText(), found.driver.id)
    return ok(null, '装车成功')
  })

  serve(app, transport.hazardousOutLoad, async (request) => {
    const found = driverOrder(request, request.query.driverId, request.query.orderNo, 'hazardous', 1)
    if (isRefusal(found)) return found.refused
    // Hazardous out-orders follow the same codes as the recyclables ones; only the family given to
    // `driverOrder` differs.
    if (found.order.status !== OUT.toLoad) return fail(MESSAGES.wrongState)
    store.markLoaded(found.order.id, OUT.toUnload, nowText(), found.driver.id)
    return ok(null, '装车成功')
  })

  serve(app, transport.hazardousOutUnload, async (request) => {
    const found = driverOrder(request, undefined, request.query.orderNo, 'hazardous', 1)
    if (isRefusal(found)) return found.refused
    if (found.order.status !== OUT.toUnload) return fail(MESSAGES.wrongState)
    store.markUnloaded(found.order.id, OUT.unloaded, nowText())
    return ok(null, '卸货成功')
  })

  serve(app, transport.hazardousSlip, async (request) => {
    const { orderNo, fileUrls, weight } = request.query
    const found = driverOrder(request, undefined, orderNo, 'hazardous', 0)
    if (isRefusal(found)) return found.refused
    // Needs 40. An order just loaded stands at 30 and is refused, as is one at 45 whose slip is
    // already recorded.
    if (found.order.status !== HAZARD_IN.awaitingSlip) return fail(MESSAGES.wrongState)
    const net = Number(weight)
    if (weight.trim() === '' || !Number.isFinite(net) || net < 0) return fail(MESSAGES.badWeight)
    // Takes comma-separated text only, unlike the recyclables slip, which also reads JSON. Empty
    // pieces are dropped, so "a,,b" gives two photos and "," gives none.
    const photos = fileUrls.split(',').filter((u) => u !== '')
    if (photos.length === 0) return fail(MESSAGES.noPhoto)
    store.recordSlip(found.order.id, HAZARD_IN.slipped, net, photos, nowText())
    return ok({ status: HAZARD_IN.slipped })
  })

  // ---- Scan to order ----

  /** An enterprise of the driver's fleet by the text of its code. */
  const scannedEnterprise = (request: FastifyRequest, userId: string) => {
    // Looking up an enterprise needs a driver but no bound vehicle; the vehicle is demanded when
    // the order is placed.
    const who = sessionDriver(request)
    if (isRefusal(who)) return who
    const e = store.enterpriseByUser(userId)
    // An enterprise of another fleet gets the same answer as an unknown code, so a scan does not
    // reveal that it exists.
    if (!e || e.fleet_id !== who.driver.fleet_id) return refuse(MESSAGES.noEnterprise)
    return { ...who, enterprise: e }
  }

  serve(app, transport.businessInfo, async (request) => {
    const found = scannedEnterprise(request, request.query.userId)
    if (isRefusal(found)) return found.refused
    const e = found.enterprise
    // `businessId` has to come back with the order: `scanOrder` compares it with the enterprise of
    // the scanned code.
    return ok({ receiveMobile: e.mobile, receivePerson: e.person, receiveAddress: e.area + e.detail, businessId: e.id })
  })

  serve(app, transport.trashTypes, async (request) => {
    const found = scannedEnterprise(request, request.query.sourceId)
    if (isRefusal(found)) return found.refused
    return ok(store.contractTypes(found.enterprise.id))
  })

  serve(app, transport.contractPeriod, async (request) => {
    const found = scannedEnterprise(request, request.query.userId)
    if (isRefusal(found)) return found.refused
    // The dates go out as stored, without any judgement; whether the contract is running is
    // decided when the order is placed.
    return ok({ begainYear: found.enterprise.contract_begin, endYear: found.enterprise.contract_end })
  })

  serve(app, transport.scanOrder, async (request) => {
    const b = request.body
    // A bound vehicle is required because the new order is assigned to it at once.
    const who = boundVehicle(request, b.driverId, b.carNumber)
    if (isRefusal(who)) return who.refused
    const e = store.enterpriseByUser(b.userId)
    if (!e || e.fleet_id !== who.driver.fleet_id) return fail(MESSAGES.noEnterprise)
    // The enterprise id of the lookup must be the scanned enterprise's (an earlier scan's must not slip in).
    if (idOf(b.businessId) !== e.id) return fail(MESSAGES.enterpriseMismatch)
    // Searches only the types this enterprise has under contract. An id that is no whole number
    // becomes undefined and matches none of them.
    const type = store.contractTypes(e.id).find((t) => t.id === idOf(b.trashTypeId))
    if (!type) return fail(MESSAGES.typeNotContracted)
    const now = nowText()
    if (!e.contract_begin) return fail(MESSAGES.contractNotSet)
    // Both limits are exclusive, and a contract without an end date counts as expired. The values
    // are compared as text, which follows time only as long as the stored dates use the same
    // layout as `nowText()`.
    if (!(now > e.contract_begin && e.contract_end !== null && now < e.contract_end)) {
      return fail(MESSAGES.contractExpired)
    }
    const weight = b.enterpriseWeight.trim() === '' ? null : Number(b.enterpriseWeight)
    // The enterprise's weight is an optional estimate: a blank, negative or non-numeric value is
    // saved as null and does not stop the order.
    const enterpriseWeight = weight !== null && Number.isFinite(weight) && weight >= 0 ? weight : null
    // The first ten characters of the time without their dashes: a time starting with 2026-01-05
    // gives RC20260105, so numbering starts anew each day.
    const prefix = 'RC' + now.slice(0, 10).replace(/-/g, '')
    const last = store.lastOrderNo(prefix)
    // Takes the digits after the prefix and adds one: RC202601050007 leads to 8, padded to 0008,
    // and the day's first order gets 0001. There is no await between this read and the insert;
    // adding one would let two requests compute the same number.
    const seq = last ? Number(last.slice(prefix.length)) + 1 : 1
    // Created in state 15 with the vehicle set, so it appears in the driver's current list and can
    // be loaded without a dispatcher. Contact and address are the submitted ones, not the
    // enterprise's. The single waste line takes the contracted type's name and weighs 0 when no
    // estimate was given.
    store.insertOrder({
      order_no: prefix + String(seq).padStart(4, '0'),
      family: 'recycle',
      direction: 0,
      status: 15,
      fleet_id: e.fleet_id,
      vehicle_id: who.vehicle.id,
      enterprise_id: e.id,
      plant_id: null,
      person: b.receivePerson,
      mobile: b.receiveMobile,
      address: b.receiveAddress,
      enterprise_weight: enterpriseWeight,
      large_rubbish: b.largeRubbish,
      weight_type: String(b.enterpriseWeightType),
      remarks: b.remarks,
      created_at: now,
      lines: [{ name: type.name, number: enterpriseWeight ?? 0 }],
      photos: b.listPhoto.filter((u) => u !== '').map((url) => ({ kind: 'enterprise' as const, url })),
    })
    return ok(null, '下单成功')
  })

  // ---- Fuel and repair records ----

  serve(app, transport.fuelCards, async (request) => {
    // The plate sent must be the bound vehicle's, so a driver can list the cards of that vehicle
    // alone.
    const who = boundVehicle(request, undefined, request.query.carNumber)
    if (isRefusal(who)) return who.refused
    return ok(store.fuelCards(who.vehicle.id).map((cardNumber) => ({ cardNumber })))
  })

  serve(app, transport.fuelRecord, async (request) => {
    const b = request.body
    const who = boundVehicle(request, b.driverId, b.carNumber)
    if (isRefusal(who)) return who.refused
    const now = nowText()
    // Vehicle and driver ids come from the session, while the names and amounts are kept as
    // submitted. The bills are stored as JSON text, and an empty entry time is replaced by the
    // present one.
    store.addFuelRecord({
      vehicle_id: who.vehicle.id,
      driver_id: who.driver.id,
      driver_name: b.driverName,
      sub_person: b.subPerson,
      amount: b.petroleumAmount,
      kilometer: b.kilometer,
      money: b.money,
      pay_mode: b.payMode,
      card_number: String(b.cardNumber),
      address: b.detailInfo,
      bills: JSON.stringify(b.petroleumBill),
      remarks: b.remarks,
      entry_time: b.entryTime || now,
      created_at: now,
    })
    return ok(null, '提交成功')
  })

  serve(app, transport.repairTypes, async (request) => {
    const { pageIndex, pageSize } = request.query
    const list = store.repairTypes(pageIndex, pageSize)
    return pageOf(list)
  })

  serve(app, transport.repairRecord, async (request) => {
    const b = request.body
    const who = boundVehicle(request, b.driverId, b.carNumber)
    if (isRefusal(who)) return who.refused
    const typeId = idOf(b.repairTypeId)
    // An id that is no whole number skips the lookup and ends in the same refusal as an unknown
    // one.
    const type = typeId === undefined ? undefined : store.repairTypeById(typeId)
    if (!type) return fail(MESSAGES.noRepairType)
    const now = nowText()
    // The type id is the stored one, but a submitted type name wins over the stored name, which
    // serves only when the submitted one is empty.
    store.addRepairRecord({
      vehicle_id: who.vehicle.id,
      driver_id: who.driver.id,
      driver_name: b.driverName,
      person: b.person,
      kilometre: b.kilometre,
      money: b.money,
      repair_type_id: type.id,
      repair_type_name: b.repairTypeName || type.type_name,
      photo: b.photo,
      remarks: b.remarks,
      sub_create_time: b.subCreateTime || now,
      created_at: now,
    })
    return ok(null, '提交成功')
  })

  // ---- Dispatch ----

  /** The fleet the signed-in dispatcher assigns, when it carries this kind of waste. */
  const dispatcherFleet = (request: FastifyRequest, kind: FleetKind) => {
    const userId = sessionUser(request)
    const fleet = userId === undefined ? undefined : store.dispatcherFleet(userId)
    // A dispatcher of the other kind of fleet is refused like a user who is no dispatcher, so the
    // hazardous and solid endpoints stay apart although they share their handlers.
    if (!fleet || fleet.kind !== kind) return refuse(MESSAGES.notDispatcher)
    return fleet
  }

  // Registers the same five endpoints for each kind of fleet. `kind`, `rule` and `e` are new
  // constants in each round, so every handler keeps the values of its own kind.
  for (const kind of ['hazardous', 'solid'] as const) {
    const rule = DISPATCH[kind]
    const e =
      kind === 'hazardous'
        ? {
            inPage: transport.hazardousDispatchIn,
            outPage: transport.hazardousDispatchOut,
            cars: transport.hazardousCars,
            assignIn: transport.hazardousAssignIn,
            assignOut: transport.hazardousAssignOut,
          }
        : {
            inPage: transport.solidDispatchIn,
            outPage: transport.solidDispatchOut,
            cars: transport.solidCars,
            assignIn: transport.solidAssignIn,
            assignOut: transport.solidAssignOut,
          }
    // The two kinds send in-orders in different shapes; the out-orders share one.
    const inRow = (o: OrderRow) => (kind === 'hazardous' ? rows.hazardousDispatchIn(o) : rows.solidDispatchIn(o))

    serve(app, e.inPage, async (request) => {
      const fleet = dispatcherFleet(request, kind)
      if (isRefusal(fleet)) return fleet.refused
      const { pageIndex, pageSize } = request.query
      // The states include the one that assigning sets (25 for hazardous, 15 for solid), so an
      // assigned order stays in the list and can be given to another vehicle.
      const list = store.fleetOrders(fleet.fleet_id, rule.family, 0, rule.inStates, pageIndex, pageSize)
      return pageOf({ rows: list.rows.map(inRow), total: list.total })
    })
    serve(app, e.outPage, async (request) => {
      const fleet = dispatcherFleet(request, kind)
      if (isRefusal(fleet)) return fleet.refused
      const { pageIndex, pageSize } = request.query
      // Assigning an out-order leaves it at 15, so it stays here until a driver loads it.
      const list = store.fleetOrders(fleet.fleet_id, rule.family, 1, [OUT.toLoad], pageIndex, pageSize)
      return pageOf({ rows: list.rows.map(rows.dispatchOut), total: list.total })
    })
    serve(app, e.cars, async (request) => {
      const fleet = dispatcherFleet(request, kind)
      if (isRefusal(fleet)) return fleet.refused
      return ok(
        store
          .vehiclesOfFleet(fleet.fleet_id)
          .map((v) => ({ id: v.id, carNumber: v.car_number, driverName: v.driver_name })),
      )
    })
    // Builds the handler for one direction; the direction is fixed at registration and not taken
    // from the request.
    const assign =
      (direction: 0 | 1) =>
      async (request: FastifyRequest<{ Querystring: { orderNo: string; carInfoId: number } }>) => {
        const fleet = dispatcherFleet(request, kind)
        if (isRefusal(fleet)) return fleet.refused
        const { orderNo, carInfoId } = request.query
        const order = store.orderByNo(orderNo)
        // An order of another fleet, family or direction is answered as not found, so the reply
        // does not tell a dispatcher that it exists.
        if (
          !order ||
          order.family !== rule.family ||
          order.direction !== direction ||
          order.fleet_id !== fleet.fleet_id
        ) {
          return fail(MESSAGES.noOrder)
        }
        const vehicle = store.vehicleById(carInfoId)
        // The vehicle must belong to the dispatcher's own fleet. It need not have a driver yet.
        if (!vehicle || vehicle.fleet_id !== fleet.fleet_id) return fail(MESSAGES.notInFleet)
        const allowed = direction === 0 ? rule.inStates : [OUT.toLoad]
        // A loaded order keeps its vehicle. A solid in-order at 15 can still move to another one,
        // but once loaded it stands at 24 with a loading time, and either of the two is enough to
        // refuse it.
        if (order.loaded_at !== null || !(allowed as readonly number[]).includes(order.status)) {
          return fail(MESSAGES.wrongState)
        }
        // The first assignment of a solid in-order takes it from 10 to 15, of a hazardous one from
        // 20 to 25. Assigning again changes the vehicle and leaves the state as it was.
        store.assign(order.id, vehicle.id, direction === 0 ? rule.assigned : OUT.toLoad)
        return ok(null, '分配成功')
      }
    serve(app, e.assignIn, assign(0))
    serve(app, e.assignOut, assign(1))
  }

  // The codes a tester scans: enterprises and plates, as pictures.
  app.get('/stand-in/transport/codes', { config: { public: true } }, async (_request, reply) => {
    // Fastify sends a plain string as text/plain by default, so without this the browser would
    // show the markup instead of the page.
    reply.type('text/html; charset=utf-8')
    // Built anew for each request, so the binding and contract labels follow the database.
    return codesPage(store)
  })
}

export default routes
export const seed: Family['seed'] = (ctx) => seedTransport(ctx.db)
