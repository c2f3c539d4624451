// Door-to-door recycling: the worker's communities and own code, orders by
// status, accepting, refusing and finishing an order, the consumer of an order,
// the waste types, and the recycling records of an order and of a walk-up
// collection. A worker acts for themselves: every order request is narrowed to
// the worker's own orders and a walk-up record to the worker's communities.
// State changes follow the order's status codes: an order is accepted or
// refused only while it awaits acceptance (11), recorded once while it is open
// (16, 20, 30, 35), and finished only once its record exists. Prices come from
// the stand-in's own table, money is counted in whole cents.
import type { FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import { recycle } from '../../../contract/recycle.ts'
import type { Family } from '../../context.ts'
import { sessionUser } from '../../core/session.ts'
import { nowText } from '../../core/time.ts'
import { serve } from '../../endpoint.ts'
import { fail, ok } from '../../envelope.ts'
import { kilograms, readWeight, totalCents, valueCents, yuan } from './money.ts'
import { DEMO_TRASH_TYPES, consumerCode, seedRecycle } from './seed.ts'
import { recycleStore, type OrderRow, type RecordLineRow, type RecycleStore, type WorkerRow } from './store.ts'

/**
 * The noConsumer text answers two cases: a walk-up record whose userId is blank, malformed or
 * unknown, and an order whose consumer has no row.
 */
export const MESSAGES = {
  notWorker: '当前用户不是上门回收员',
  noOrder: '订单不存在',
  notYours: '该订单不属于您',
  wrongState: '订单当前状态不允许此操作',
  recorded: '该订单已填写回收记录',
  noRecord: '尚未填写回收记录，无法完成订单',
  noConsumer: '请先扫描用户二维码',
  otherConsumer: '消费者与订单不一致',
  notYourCommunity: '该社区不在您的服务范围内',
  unknownType: '垃圾类型不存在',
  badWeight: '垃圾重量应为不小于0的数字',
  noLines: '请至少填写一条有重量的回收信息',
  badPrice: '回收价格不合理，请重新填写',
} as const

/** Awaiting acceptance. */
const AWAITING = 11
/** Accepted and open: recorded, then finished. */
const OPEN = [16, 20, 30, 35] as const
/**
 * Finishing an order leads here, but a walk-up order is created in this status directly. The
 * status also decides whether an order's entries show weighed or booked amounts.
 */
const FINISHED = 50
/** What each tab of the order list asks for. */
const TAB_STATES: Record<number, readonly number[]> = { 11: [AWAITING], 16: OPEN, 50: [FINISHED] }

/**
 * Helpers return either their result or this wrapper around a ready failure reply. The caller
 * tests it with isRefusal and sends the inner "refused" value, so no exceptions are needed for
 * ordinary refusals.
 */
type Refusal = { refused: ReturnType<typeof fail> }
const refuse = (message: string): Refusal => ({ refused: fail(message) })
/**
 * Recognised by the key alone, so a helper's successful result must not have a field named
 * "refused".
 */
const isRefusal = (x: unknown): x is Refusal => !!x && typeof x === 'object' && 'refused' in x

/** A whole number from a field that may be a number or its text; undefined when it is none. */
function idOf(value: unknown): number | undefined {
  // A number passes when it is whole, negative ones included, while a text must be 1 to 16 digits
  // once trimmed: " 42 " gives 42, but "-3", "4.5" and "" give undefined.
  if (typeof value === 'number' && Number.isInteger(value)) return value
  if (typeof value === 'string' && /^[0-9]{1,16}$/.test(value.trim())) return Number(value.trim())
  return undefined
}

/**
 * A 0 is not blank, as its text is "0"; a text of spaces is.
 */
const isBlank = (value: unknown) => value === undefined || value === null || String(value).trim() === ''

// ---- Rows as each endpoint sends them ---------------------------------------------

function serializers(store: RecycleStore) {
  // An order whose community has no row shows an empty name rather than failing the whole list.
  const communityName = (o: OrderRow) => store.community(o.community_id)?.name ?? ''
  const booked = (o: OrderRow) => store.bookedOf(o.id).map((b) => ({ sourceName: b.source_name, number: b.estimate }))
  /** A finished order lists what was weighed, in kilograms; an open one what was booked. */
  const entries = (o: OrderRow) => {
    // Weighed lines appear only after finishing, even though the record is written while the order
    // is still open. A finished order without a record falls back to the booked estimates.
    if (o.status !== FINISHED) return booked(o)
    const record = store.recordOf(o.id)
    return record
      ? store.linesOf(record.id).map((l) => ({ sourceName: l.name, number: kilograms(l.weight) }))
      : booked(o)
  }
  const subOrder = (o: OrderRow) => {
    // Without a record the reply carries -1 as the code id and null as the money, so "not
    // recorded" stays distinct from a paid total of 0. With one, 1250 cents are sent as 12.5.
    const record = store.recordOf(o.id)
    return {
      id: o.id,
      orderMainNo: o.order_no,
      orderType: 30,
      status: o.status,
      largeRubbish: o.large_rubbish,
      addCommunity: communityName(o),
      addReceiveaddress: o.receive_address,
      appointmentTime: o.appointment_time,
      finishDate: o.finish_date,
      urrList: entries(o),
      traceabilityCodeId: record ? record.id : -1,
      payMoney: record ? yuan(record.total_cents) : null,
    }
  }
  return {
    subOrder,
    // Lists booked amounts directly instead of going through entries(), which suits its one
    // caller: that list holds orders awaiting acceptance, where nothing has been weighed.
    flat: (o: OrderRow) => ({
      orderNo: o.order_no,
      status: o.status,
      appointmentTime: o.appointment_time,
      addReceivename: o.receive_name,
      addCommunity: communityName(o),
      addReceiveaddress: o.receive_address,
      addReceivemobile: o.receive_mobile,
      addLatitude: o.latitude,
      addLongitude: o.longitude,
      urrMessagesList: booked(o),
    }),
    listRow: (o: OrderRow) => ({ orderNo: o.order_no, status: o.status, recycleOrderSon: subOrder(o) }),
  }
}

// ---- The tester's page of scannable codes --------------------------------------------

async function codesPage(store: RecycleStore): Promise<string> {
  // Quotes are escaped too, because the result is also placed inside the alt attribute.
  const esc = (s: string) =>
    s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
  // Takes raw texts and escapes them itself, so callers must not escape beforehand. The QR code
  // encodes the unescaped text and is embedded as a data URL, so the page needs no further request
  // for its pictures.
  const card = async (title: string, text: string, note: string) => {
    const src = await QRCode.toDataURL(text, { margin: 2, width: 220, errorCorrectionLevel: 'M' })
    return `<figure><img src="${src}" width="220" height="220" alt="${esc(text)}"><figcaption><b>${esc(title)}</b><br><code>${esc(text)}</code><br><small>${esc(note)}</small></figcaption></figure>`
  }
  const consumers: string[] = []
  for (const c of store.consumers()) {
    const community = store.community(c.community_id)?.name ?? ''
    consumers.push(await card(`${c.name}（${c.number}）`, consumerCode(c), `${community} ${c.address}`))
  }
  const plain = await card('不是消费者码', 'XF20260001', '纯文本：扫码后不改变任何内容')
  // Read from the seed's constant, not from the database, so a price changed in the table does not
  // show here. 80 cents are printed as 0.80.
  const types = DEMO_TRASH_TYPES.map(([, name, cents]) => `${esc(name)} ${(cents / 100).toFixed(2)} 元/千克`).join('；')
  // The inserted parts are finished HTML: the cards and the type names were escaped when they were
  // built.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>上门回收测试用二维码</title>
<style>body{font:15px/1.6 system-ui,sans-serif;margin:16px;color:#1a1a1a}h1{font-size:20px}h2{font-size:17px;margin-top:24px}
.grid{display:flex;flex-wrap:wrap;gap:16px}figure{margin:0;padding:12px;border:1px solid #ccc;border-radius:8px;width:220px;background:#fff}
figcaption{margin-top:6px;word-break:break-all}small{color:#444}</style></head><body>
<h1>上门回收测试用二维码</h1><p>消费者码用于回收员首页“上门回收”页面的“点此扫码识别”。</p>
<h2>消费者</h2><div class="grid">${consumers.join('')}</div>
<h2>其他</h2><div class="grid">${plain}</div>
<h2>垃圾类型与价格</h2><p>${types}</p></body></html>`
}

// ---- Routes ------------------------------------------------------------------------------

const routes: Family['routes'] = (app, ctx) => {
  const store = recycleStore(ctx.db)
  const rows = serializers(store)

  /** The signed-in recycling worker. */
  const sessionWorker = (request: FastifyRequest): WorkerRow | Refusal => {
    // The worker row is looked up on each request, so a change to it takes effect at once. A
    // request without a session user and a user who is no worker get the same refusal.
    const userId = sessionUser(request)
    const worker = userId === undefined ? undefined : store.worker(userId)
    return worker ?? refuse(MESSAGES.notWorker)
  }

  /** One of the worker's orders. */
  const workerOrder = (request: FastifyRequest, orderNo: string) => {
    // Handlers for a single order start here. The checks run from the worker to the order's
    // existence to its ownership, and the first that fails decides the message. The order is a row
    // read now, so handlers that change it also check the result of the store's write.
    const worker = sessionWorker(request)
    if (isRefusal(worker)) return worker
    const order = store.orderByNo(orderNo)
    if (!order) return refuse(MESSAGES.noOrder)
    if (order.worker_id !== worker.user_id) return refuse(MESSAGES.notYours)
    return { worker, order }
  }

  /** A number for a walk-up order: "HS", the day and a running number of its own ("W..."). */
  const newOrderNo = (now: string) => {
    // Relies on the time text starting with a dashed date: "2025-03-09 10:15:00" becomes 20250309
    // and the first number HS20250309W0001. The loop takes the lowest number still free, so the
    // fifth order of a day needs five lookups. padStart does not cut, so W9999 is followed by
    // W10000.
    const day = now.slice(0, 10).replace(/-/g, '')
    for (let n = 1; ; n++) {
      const orderNo = `HS${day}W${String(n).padStart(4, '0')}`
      if (!store.orderByNo(orderNo)) return orderNo
    }
  }

  // Builds the whole reply itself, with the code and message beside the records and total, so its
  // result is returned without ok().
  const pageOf = <T>(list: { rows: T[]; total: number }) => ({
    code: 0,
    message: '操作成功',
    records: list.rows,
    total: list.total,
  })

  // A line as the page sends it. Here "number" is the weight as text, not a count. The name and
  // unitPrice are not used for the record: priced() takes both from the waste type's row.
  type Line = {
    number: string
    trashTypeId: number | string
    trashTypeName: string
    unit: string
    unitPrice: number
    picture: string
  }

  /**
   * The lines of a record at the table's prices: the typed lines (a line with no
   * type adds nothing and is not kept), their value cut to cents, and the paid
   * total in cents, which must stay below twice that value.
   */
  const priced = (list: Line[], totalPrice: string) => {
    const kept: RecordLineRow[] = []
    for (const line of list) {
      // The weight is checked before the type, so a malformed or negative weight refuses the whole
      // record even on a line that would be skipped for having no type. An empty weight reads as 0
      // and passes.
      const weight = readWeight(line.number)
      if (!weight || weight.units < 0n) return refuse(MESSAGES.badWeight)
      // Blank means the page left the type unselected; a type that is given but unknown is refused
      // below instead of skipped.
      if (isBlank(line.trashTypeId)) continue
      const typeId = idOf(line.trashTypeId)
      const type = typeId === undefined ? undefined : store.trashType(typeId)
      if (!type) return refuse(MESSAGES.unknownType)
      // Name and price are copied into the line, so the record keeps the price it was computed
      // with when the table changes later.
      kept.push({
        trash_type: type.type,
        name: type.name,
        weight: line.number.trim(),
        unit_price_cents: type.price_cents,
      })
    }
    // One line above zero is enough, and typed lines of weight 0 are then kept with it. An empty
    // list is refused here as well. The weights were parsed in the loop, so reading them again
    // cannot give undefined.
    if (!kept.some((l) => readWeight(l.weight)!.units > 0n)) return refuse(MESSAGES.noLines)
    // The lines are summed before the cut, which can differ from cutting each one: 1.25 kg at 150
    // cents and 0.5 kg at 85 cents are 187.5 + 42.5 = 230 cents, while separate cuts would give
    // 229.
    const computed = valueCents(kept.map((l) => ({ weight: readWeight(l.weight)!, priceCents: l.unit_price_cents })))
    const total = totalCents(totalPrice)
    // With a computed value of 230 cents, a total of 459 passes and 460 is refused. A total of 0
    // is allowed. The value itself can be cut to 0, as for 0.001 kg at 85 cents, and is then
    // refused whatever the total.
    if (total === undefined || computed <= 0n || total >= 2n * computed) return refuse(MESSAGES.badPrice)
    // The BigInts become plain numbers here for the store. The total has at most nine digits
    // before the point, so it converts exactly.
    return { lines: kept, computed: Number(computed), total: Number(total) }
  }

  // ---- The worker ----

  serve(app, recycle.area, async (request) => {
    const worker = sessionWorker(request)
    if (isRefusal(worker)) return worker.refused
    // The id sent is the worker's service_id, whereas the communities are found by user_id.
    return ok({
      id: worker.service_id,
      stationAndCommunityList: store
        .communitiesOf(worker.user_id)
        .map((c) => ({ stationName: c.station_name, communityName: c.name, communityId: c.id })),
    })
  })

  serve(app, recycle.communities, async (request) => {
    const worker = sessionWorker(request)
    if (isRefusal(worker)) return worker.refused
    return ok(store.communitiesOf(worker.user_id).map((c) => ({ communityName: c.name, communityId: c.id })))
  })

  // ---- Orders ----

  serve(app, recycle.latestOrders, async (request) => {
    const worker = sessionWorker(request)
    if (isRefusal(worker)) return worker.refused
    const { pageIndex, pageSize } = request.query
    // Pages count from 1 and the store takes an offset: page 3 of size 10 skips 20 rows.
    return pageOf(
      ((list) => ({ rows: list.rows.map(rows.flat), total: list.total }))(
        store.ordersIn(worker.user_id, [AWAITING], pageSize, (pageIndex - 1) * pageSize),
      ),
    )
  })

  serve(app, recycle.ordersByStatus, async (request) => {
    const worker = sessionWorker(request)
    if (isRefusal(worker)) return worker.refused
    const { pageIndex, pageSize, orderStatus } = request.query
    // The tab value is not always the status itself: tab 16 asks for 16, 20, 30 and 35 together. A
    // new tab needs its own entry in TAB_STATES, as a value without one gives undefined.
    const list = store.ordersIn(worker.user_id, TAB_STATES[orderStatus], pageSize, (pageIndex - 1) * pageSize)
    return pageOf({ rows: list.rows.map(rows.listRow), total: list.total })
  })

  serve(app, recycle.orderAll, async (request) => {
    const found = workerOrder(request, request.query.orderNo)
    if (isRefusal(found)) return found.refused
    // The single order is sent as a list of one.
    return ok([rows.subOrder(found.order)])
  })

  serve(app, recycle.receiveOrder, async (request) => {
    const { disposeOrder, orderNo, refuseCause, refusePicture } = request.body
    const found = workerOrder(request, orderNo)
    if (isRefusal(found)) return found.refused
    const { order } = found
    if (order.status !== AWAITING) return fail(MESSAGES.wrongState)
    const now = nowText()
    // The value 10 accepts and any other refuses. A missing cause is stored as null and missing
    // pictures as an empty list.
    const done =
      disposeOrder === 10
        ? store.accept(order, now)
        : store.refuse(order, now, refuseCause === undefined ? null : refuseCause, refusePicture ?? [])
    // The store has the last word on the change; a false result gets the same answer as the status
    // check above.
    if (!done) return fail(MESSAGES.wrongState)
    return ok(null, disposeOrder === 10 ? '接单成功' : '取消成功')
  })

  serve(app, recycle.accomplishOrder, async (request) => {
    const found = workerOrder(request, request.query.orderNo)
    if (isRefusal(found)) return found.refused
    const { order } = found
    // The status is tested before the record, so an order that is already finished or not yet
    // accepted is told about its state, not about a missing record.
    if (!(OPEN as readonly number[]).includes(order.status)) return fail(MESSAGES.wrongState)
    if (!store.recordOf(order.id)) return fail(MESSAGES.noRecord)
    if (!store.finish(order, nowText())) return fail(MESSAGES.wrongState)
    return ok(null, '订单已完成')
  })

  serve(app, recycle.consumerOfOrder, async (request) => {
    const found = workerOrder(request, request.query.orderNo)
    if (isRefusal(found)) return found.refused
    const { order } = found
    const consumer = store.consumer(order.consumer_id)
    if (!consumer) return fail(MESSAGES.noConsumer)
    // The community and address are those of the order, which may differ from the consumer's own;
    // only the number and id come from the consumer's row.
    return ok({
      userNumber: consumer.number,
      community: store.community(order.community_id)?.name ?? '',
      receiveAddress: order.receive_address,
      userId: consumer.id,
    })
  })

  serve(app, recycle.trashTypes, async (request) => {
    const worker = sessionWorker(request)
    if (isRefusal(worker)) return worker.refused
    const { pageIndex, pageSize } = request.query
    const list = store.trashTypes(pageSize, (pageIndex - 1) * pageSize)
    return pageOf({
      rows: list.rows.map((t) => ({ name: t.name, type: t.type, price: yuan(t.price_cents) })),
      total: list.total,
    })
  })

  // ---- Records ----

  serve(app, recycle.orderRecord, async (request) => {
    const body = request.body
    const found = workerOrder(request, body.orderNo)
    if (isRefusal(found)) return found.refused
    const { worker, order } = found
    if (!(OPEN as readonly number[]).includes(order.status)) return fail(MESSAGES.wrongState)
    // Answers a repeated submission before its lines are looked at. The same message follows below
    // when the store declines to add the record. A blank userId skips the next check, while one
    // that is no number can equal no consumer and is refused.
    if (store.recordOf(order.id)) return fail(MESSAGES.recorded)
    // The consumer, when named, is the order's own.
    if (!isBlank(body.userId) && idOf(body.userId) !== order.consumer_id) return fail(MESSAGES.otherConsumer)
    const money = priced(body.list, body.totalPrice)
    if (isRefusal(money)) return money.refused
    // The consumer is taken from the order, not from the body. The status is not set here:
    // finishing is a separate request, which requires this record.
    const saved = store.addOrderRecord(order, {
      worker_id: worker.user_id,
      consumer_id: order.consumer_id,
      picture: body.picture,
      is_cash: body.isCash,
      computed_cents: money.computed,
      total_cents: money.total,
      created_at: nowText(),
      lines: money.lines,
    })
    if (!saved) return fail(MESSAGES.recorded)
    return ok(null, '提交成功')
  })

  serve(app, recycle.walkUpRecord, async (request) => {
    const body = request.body
    const worker = sessionWorker(request)
    if (isRefusal(worker)) return worker.refused
    const consumerId = idOf(body.userId)
    const consumer = consumerId === undefined ? undefined : store.consumer(consumerId)
    if (!consumer) return fail(MESSAGES.noConsumer)
    const communityId = idOf(body.userAddId)
    // Searching the worker's own list answers both whether the community exists and whether it is
    // theirs. An id that cannot be read is undefined and matches none.
    const community = store.communitiesOf(worker.user_id).find((c) => c.id === communityId)
    if (!community) return fail(MESSAGES.notYourCommunity)
    const money = priced(body.list, body.totalPrice)
    if (isRefusal(money)) return money.refused
    // One time serves the order number, every date of the order and the record, so they agree even
    // when the request falls at midnight.
    const now = nowText()
    // No await stands between finding the free number and storing the order, so no other request
    // of this process can take the number in between.
    const orderNo = newOrderNo(now)
    // The order and its record are handed over in one call. Nothing was booked, so that list is
    // empty, and since the order is already finished its entries are read from the record's lines.
    store.addWalkUp(
      {
        order_no: orderNo,
        worker_id: worker.user_id,
        consumer_id: consumer.id,
        community_id: community.id,
        status: FINISHED,
        large_rubbish: 10,
        receive_name: consumer.name,
        receive_mobile: consumer.mobile,
        receive_address: consumer.address,
        latitude: community.latitude,
        longitude: community.longitude,
        appointment_time: now,
        created_at: now,
        accepted_at: now,
        finish_date: now,
        booked: [],
      },
      {
        worker_id: worker.user_id,
        consumer_id: consumer.id,
        picture: body.picture,
        is_cash: body.isCash,
        computed_cents: money.computed,
        total_cents: money.total,
        created_at: now,
        lines: money.lines,
      },
    )
    return ok(null, '提交成功')
  })

  // The codes a tester scans: the consumers' codes, as pictures.
  app.get('/stand-in/recycle/codes', { config: { public: true } }, async (_request, reply) => {
    // Set explicitly because Fastify sends a returned string as plain text by default.
    reply.type('text/html; charset=utf-8')
    return codesPage(store)
  })
}

export default routes
export const seed: Family['seed'] = (ctx) => seedRecycle(ctx.db)
