// The older bin-card services of the environment backend. Who asks is checked
// on every request: the session's user must hold the role a request acts in
// (the panel's roles 7, 8 and 15; grading, deduction, the mall, verification and
// a driver's awaiting codes only role 7), a trace code is read only by the parties
// of its chain, and a request that names the acting user must name the session's
// own (the declarations' `actingUser`). Points change atomically and never go
// below zero; an exchange order is verified only from its awaiting state; the
// mall charges the prices of its own table; a driver's code is taken over once.
import type { FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import { binCard } from '../../../contract/binCard.ts'
import type { Family } from '../../context.ts'
import { sessionUser } from '../../core/session.ts'
import { nowText } from '../../core/time.ts'
import { serve } from '../../endpoint.ts'
import { fail, ok } from '../../envelope.ts'
import { DEMO_CARDS, DEMO_HOUSEHOLDS, seedBinCard } from './seed.ts'
import {
  binCardStore,
  type BinCardStore,
  type CommodityRow,
  type OrderRow,
  type TraceCodeRow,
  type TraceItemRow,
} from './store.ts'

/**
 * The same numbers are compared with the roles a user holds and written as source_type on a trace
 * code, so changing one would also change how trace codes already stored are read.
 */
export const ROLES = { household: 2, station: 7, driver: 8, centre: 15 } as const
/**
 * Role 2 is left out, so a user who holds nothing but the household role is refused with notPanel.
 */
const PANEL_ROLES: readonly number[] = [ROLES.station, ROLES.driver, ROLES.centre]

/**
 * tooFewPoints and tooFewForExchange break off on purpose: the routes append the household's
 * current balance to them.
 */
export const MESSAGES = {
  notPanel: '当前用户无权使用垃圾桶码功能',
  notStation: '当前角色无权进行此操作',
  roleNotHeld: '当前用户不具有该角色',
  noCard: '未查询到该垃圾桶码',
  noHousehold: '未查询到该住户信息',
  badGrade: '请选择评分（1至3星）',
  badDeduction: '扣除积分应为正整数',
  tooFewPoints: '积分不足，当前积分为',
  noParty: '未查询到交接对象的信息',
  sameParty: '不能与自己交接废弃物',
  noLines: '没有选择废弃物',
  noType: '废弃物类别不存在',
  badWeight: '废弃物重量应为不小于0的数字',
  badPrice: '废弃物单价应为不小于0的数字',
  badCash: '实际结算金额应为不小于0且不超过总价的数字',
  driverCash: '司机回收不结算金额',
  badState: '回收记录状态不正确',
  noDriverCode: '该司机回收记录不存在或已被确认',
  notYours: '无权查看该回收记录',
  noTrace: '溯源信息不存在',
  noOrder: '订单不存在',
  alreadyVerified: '该订单已核销',
  badVerifyState: '核销状态不正确',
  noCommodity: '商品不存在或已下架',
  priceChanged: '商品积分价格已变更，请重新打开积分兑换页面',
  badExchange: '兑换订单内容不正确',
  tooFewForExchange: '积分不足，当前可用积分为',
} as const

/**
 * A check gives back either its result or this wrapper around a ready reply. The route tests it
 * with isRefusal and returns the inner `refused`, which carries code 1 without changing the HTTP
 * status.
 */
type Refusal = { refused: ReturnType<typeof fail> }
const refuse = (message: string): Refusal => ({ refused: fail(message) })
/**
 * The test rests on the key alone, so no successful result of a check may have a property named
 * `refused`.
 */
const isRefusal = (x: unknown): x is Refusal => !!x && typeof x === 'object' && 'refused' in x

/** A whole number from a number or its text; undefined when it is none. */
function idOf(value: unknown): number | undefined {
  // Fractions, NaN and infinities are turned away here, while negative whole numbers pass; a
  // caller that needs a range checks it itself.
  if (typeof value === 'number' && Number.isInteger(value)) return value
  // The pattern is applied to the trimmed text, so " 7 " gives 7, while "", "7.0" and "1e3" give
  // undefined.
  if (typeof value === 'string' && /^-?[0-9]{1,16}$/.test(value.trim())) return Number(value.trim())
  return undefined
}

/** A number from a number or its text ('' and other texts are none). */
function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  // The blank test must come before the conversion: Number('') is 0, and a weight or price left
  // empty would otherwise count as zero.
  if (typeof value !== 'string' || value.trim() === '') return undefined
  const n = Number(value.trim())
  return Number.isFinite(n) ? n : undefined
}

/** Rounded to the fen as written in decimals (1.005 gives 1.01), as the phone rounds it. */
export function round2(n: number): number {
  // The decimal point is moved in the text, not by multiplying: 1.005 becomes "1.005e2", that is
  // 100.5, which rounds to 101 and comes back as 1.01. In binary arithmetic 1.005 * 100 falls just
  // below 100.5 and would give 1.
  const back = Number(`${Math.round(Number(`${n}e2`))}e-2`)
  // A number whose own text has an exponent, such as 1e-7, makes "1e-7e2", which is NaN; the plain
  // arithmetic then gives 0.
  return Number.isFinite(back) ? back : Math.round(n * 100) / 100
}

/** The page fields of an older list reply. */
function olderPage<T>(rows: T[], total: number, pageIndex: number, pageSize: number) {
  // A part-filled last page counts: 21 rows at 10 a page make 3 pages, and no rows make 0.
  return { records: rows, current: pageIndex, pages: Math.ceil(total / pageSize), total }
}

/**
 * Builds the mappers from table rows to reply objects. They reach the store and each other through
 * this closure and never through `this`, so the routes can hand them straight to map().
 */
function rows(store: BinCardStore) {
  // A party that is not found gives empty texts instead of an error, so a list or chain can still
  // be shown. The paket_name wins over the name unless it is null; an empty one is kept.
  const partyName = (userId: number, roleId: number) => {
    const p = store.party(userId, roleId)
    return { name: p ? (p.paket_name ?? p.name) : '', typeMessage: p?.type_message ?? '' }
  }
  const items = (list: TraceItemRow[]) =>
    list.map((i) => ({ sourceId: i.trash_type_id, sourceName: i.name, unitPrice: i.unit_price, number: i.number }))
  // The lines get the creation time of their order, as the same moment applies to the whole
  // exchange.
  const lines = (o: OrderRow) =>
    store.orderLines(o.id).map((l) => ({
      commodityId: l.commodity_id,
      commodityName: l.name,
      commodityPicture: l.picture,
      createTime: o.created_at,
      integralPrice: l.integral_price,
      totalNum: l.total_num,
    }))
  return {
    partyName,
    // The name shown is that of the party who recorded the code (source_id), not of the one who
    // handed the waste over (source_id_up).
    traceRecord(c: TraceCodeRow) {
      const p = partyName(c.source_id, c.source_type)
      return {
        codeNum: c.code_num,
        createTime: c.created_at,
        sourceName: p.name,
        typeMessage: p.typeMessage,
        totalPrice: c.total_price,
        sonInfos: items(store.itemsOf(c.id)),
      }
    },
    /** The chain's parties: who handed over first, then the recorder of each handover. */
    chainNodes(codes: TraceCodeRow[]) {
      // The list must not be empty; chainOf gives at least the code it was asked for. The first
      // code yields two nodes with the same items, its giver and its recorder, and each later code
      // yields one: household to driver to station is two codes and three nodes.
      const first = codes[0]
      const up = partyName(first.source_id_up, first.source_type_up)
      const firstItems = items(store.itemsOf(first.id))
      return [
        {
          type: first.source_type_up,
          typeMessage: up.typeMessage,
          sourceName: up.name,
          createTime: first.created_at,
          sonInfos: firstItems,
        },
        ...codes.map((c) => {
          const p = partyName(c.source_id, c.source_type)
          return {
            type: c.source_type,
            typeMessage: p.typeMessage,
            sourceName: p.name,
            createTime: c.created_at,
            sonInfos: items(store.itemsOf(c.id)),
          }
        }),
      ]
    },
    // The list form leaves out the contact and the amount, which orderDetail sends.
    listedOrder(o: OrderRow) {
      return { id: o.id, state: o.state, orderSonCommodity: lines(o) }
    },
    orderDetail(o: OrderRow) {
      return {
        id: o.id,
        contactAddress: o.contact_address,
        contactName: o.contact_name,
        contactPhone: o.contact_phone,
        createTime: o.created_at,
        integralAmount: o.integral_amount,
        state: o.state,
        orderSonCommodity: lines(o),
      }
    },
    commodity(c: CommodityRow) {
      return {
        id: c.id,
        commodityName: c.name,
        commodityDescribe: c.description,
        commodityPicture: c.picture,
        commodityUnit: c.unit,
        createTime: c.created_at,
        deleteFlag: c.delete_flag,
        integralPrice: c.integral_price,
        unitPrice: c.unit_price,
      }
    },
  }
}

/** The whole chain a code belongs to, first handover first. */
function chainOf(store: BinCardStore, code: TraceCodeRow): TraceCodeRow[] {
  // First walks back along prev_code to the earliest code that can be found. The limit of 50 steps
  // ends the loop even if stored codes pointed at one another in a circle.
  let root = code
  for (let i = 0; i < 50 && root.prev_code; i++) {
    const prev = store.codeByNum(root.prev_code)
    if (!prev) break
    root = prev
  }
  const chain = [root]
  // Then walks forward from the root, passing the starting code again on the way. If B took over A
  // and C took over B, asking for B goes back to A and then collects A, B, C. With 50 steps at
  // most, a chain holds up to 51 codes.
  for (let i = 0; i < 50; i++) {
    const next = store.codeTakenFrom(chain[chain.length - 1].code_num)
    if (!next) break
    chain.push(next)
  }
  return chain
}

// ---- The tester's page of scannable codes --------------------------------------------

async function codesPage(store: BinCardStore): Promise<string> {
  // One pass over the text replaces each special character once, so the ampersands of the inserted
  // entities are not escaped a second time.
  const esc = (s: string) =>
    s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
  const card = async (title: string, text: string, note: string) => {
    // The picture is embedded as a data URL, so the page needs no further request to show its
    // codes.
    const src = await QRCode.toDataURL(text, { margin: 2, width: 220, errorCorrectionLevel: 'M' })
    return `<figure><img src="${src}" width="220" height="220" alt="${esc(text)}"><figcaption><b>${esc(title)}</b><br><code>${esc(text)}</code><br><small>${esc(note)}</small></figcaption></figure>`
  }
  const cards: string[] = []
  // The card numbers and the state labels come from the demo list, while the household behind a
  // card is read from the database when the page is built. A card without one is titled as blank.
  for (const [number, state] of Object.values(DEMO_CARDS)) {
    const row = store.card(number)
    const h = row?.user_id ? store.household(row.user_id) : undefined
    const what = state === 0 ? '未登记' : state === 1 ? '已登记' : '已登记（暂停使用）'
    cards.push(await card(h ? h.real_name : '空白卡', number, `${what}${h ? `；${h.community}${h.detail_info}` : ''}`))
  }
  const people: string[] = []
  for (const h of Object.values(DEMO_HOUSEHOLDS)) {
    // The code's text is written like a query string, with the literal word null for applyId; the
    // role is fixed to household.
    people.push(
      await card(h.name, `userId=${h.userId}&roleId=${ROLES.household}&applyId=null`, `居民码（${h.community}）`),
    )
  }
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>垃圾桶码与居民码</title>
<style>body{font:15px/1.6 system-ui,sans-serif;margin:16px;color:#1a1a1a}h1{font-size:20px}h2{font-size:17px;margin-top:24px}
.grid{display:flex;flex-wrap:wrap;gap:16px}figure{margin:0;padding:12px;border:1px solid #ccc;border-radius:8px;width:220px;background:#fff}
figcaption{margin-top:6px;word-break:break-all}small{color:#444}</style></head><body>
<h1>垃圾桶码与居民码</h1><p>旧版功能面板的“扫码回收”“易腐回收”“积分扣除”“兑换礼品”扫描这些码；司机和回收站的工作码见各自的“工作二维码”。</p>
<h2>垃圾桶码（11位）</h2><div class="grid">${cards.join('')}</div>
<h2>居民码</h2><div class="grid">${people.join('')}</div></body></html>`
}

// ---- Routes ------------------------------------------------------------------------------

const routes: Family['routes'] = (app, ctx) => {
  const store = binCardStore(ctx.db)
  const out = rows(store)

  /** The session's user, when they hold the role (or one of the roles). */
  const actingIn = (request: FastifyRequest, roles: readonly number[], message: string) => {
    // sessionUser gives undefined when no live session stands behind the request, which is refused
    // like a missing role. Holding one of the listed roles is enough. All held roles are returned,
    // because some routes must still check the particular role the request names.
    const userId = sessionUser(request)
    const held = userId === undefined ? [] : store.rolesOf(userId)
    if (userId === undefined || !held.some((r) => roles.includes(r))) return refuse(message)
    return { userId, held }
  }
  // Passing this check proves one of the three panel roles, not which one; routes that take a role
  // from the request compare it with `held` as well.
  const panelUser = (request: FastifyRequest) => actingIn(request, PANEL_ROLES, MESSAGES.notPanel)
  const stationUser = (request: FastifyRequest) => actingIn(request, [ROLES.station], MESSAGES.notStation)

  /** A household with a registered card (state 1 or above), by its user id. */
  const registeredHousehold = (userId: unknown) => {
    // A malformed id, an unknown household, a missing card and a card in state 0 all get the same
    // text. A card that is registered but paused still passes, since its state is above 0.
    const id = idOf(userId)
    const h = id === undefined ? undefined : store.household(id)
    if (!h) return refuse(MESSAGES.noHousehold)
    const card = store.card(store.firstCardOf(h.user_id))
    if (!card || card.state < 1) return refuse(MESSAGES.noHousehold)
    return h
  }

  // ---- Bin cards and household points ----

  serve(app, binCard.cardLookup, async (request) => {
    const who = panelUser(request)
    if (isRefusal(who)) return who.refused
    const card = store.card(request.query.enviNumber)
    if (!card) return fail(MESSAGES.noCard)
    // A card nobody has registered is a successful answer, not a failure: the ids are null, the
    // texts empty and the points 0, so the panel can tell it from an unknown number.
    const h = card.user_id === null ? undefined : store.household(card.user_id)
    return ok({
      state: card.state,
      enviNumber: card.env_number,
      userId: h ? h.user_id : null,
      userRoleId: h ? ROLES.household : null,
      community: h?.community ?? '',
      detailInfo: h?.detail_info ?? '',
      realName: h?.real_name ?? '',
      integral: h?.integral ?? 0,
      phone: h?.phone ?? '',
    })
  })

  serve(app, binCard.addIntegral, async (request) => {
    const who = stationUser(request)
    if (isRefusal(who)) return who.refused
    const b = request.body
    const h = registeredHousehold(b.userId)
    if (isRefusal(h)) return h.refused
    // The grade is itself the number of points awarded: 1, 2 or 3, as a number or its text. The
    // operator stored with it is the session's user, not a field of the body.
    const points = idOf(b.integralSettlement)
    if (points === undefined || points < 1 || points > 3) return fail(MESSAGES.badGrade)
    store.award(h.user_id, points, who.userId, b.picture, nowText())
    return ok(null, '评分成功')
  })

  serve(app, binCard.exchangeIntegral, async (request) => {
    const who = stationUser(request)
    if (isRefusal(who)) return who.refused
    const b = request.body
    const h = registeredHousehold(b.userId)
    if (isRefusal(h)) return h.refused
    const text = b.exactIntegral.trim()
    // One to nine digits keep the amount between 1 and 999999999; "0", "-5" and "1.5" are refused.
    if (!/^[0-9]{1,9}$/.test(text) || Number(text) < 1) return fail(MESSAGES.badDeduction)
    // The deduction itself reports whether the points sufficed, so no balance is read beforehand
    // that another request could change in between. The balance is read afterwards for the message
    // alone.
    if (!store.deduct(h.user_id, Number(text), who.userId, 'deduct', nowText())) {
      return fail(MESSAGES.tooFewPoints + (store.household(h.user_id)?.integral ?? 0))
    }
    return ok(null, '扣除成功')
  })

  // ---- Recycling records ----

  serve(app, binCard.trashTypes, async (request) => {
    const who = panelUser(request)
    if (isRefusal(who)) return who.refused
    const role = idOf(request.query.type)
    // Belonging to the panel is not enough here: a user who is only a driver and asks for the
    // station's types is refused.
    if (role === undefined || !PANEL_ROLES.includes(role) || !who.held.includes(role)) return fail(MESSAGES.roleNotHeld)
    return ok(store.trashTypes(role).map((t) => ({ id: t.id, name: t.name, price: t.price, unit: t.unit })))
  })

  serve(app, binCard.userInfo, async (request) => {
    const who = panelUser(request)
    if (isRefusal(who)) return who.refused
    const userId = idOf(request.query.userId)
    const roleId = idOf(request.query.userRoleId)
    const p = userId === undefined || roleId === undefined ? undefined : store.party(userId, roleId)
    if (!p) return fail(MESSAGES.noParty)
    // The reply is a list although it holds a single party.
    return ok([{ userName: p.name, paketName: p.paket_name }])
  })

  serve(app, binCard.createTraceCode, async (request) => {
    const who = panelUser(request)
    if (isRefusal(who)) return who.refused
    const b = request.body
    const role = idOf(b.sourceType)
    if (role === undefined || !PANEL_ROLES.includes(role) || !who.held.includes(role)) return fail(MESSAGES.roleNotHeld)
    const upId = idOf(b.sourceId_up)
    const upRole = idOf(b.sourceType_up)
    if (upId === undefined || upRole === undefined || !store.party(upId, upRole)) return fail(MESSAGES.noParty)
    // User ids are compared without their roles, so someone who is both driver and station cannot
    // hand over to themselves either.
    if (upId === who.userId) return fail(MESSAGES.sameParty)

    if (b.sourceDetails.length === 0) return fail(MESSAGES.noLines)
    const items: TraceItemRow[] = []
    for (const d of b.sourceDetails) {
      const typeId = idOf(d.trashTypeId)
      // The type is looked up under the recorder's role, so an id belonging to another role's
      // price list counts as unknown.
      const type = typeId === undefined ? undefined : store.trashType(role, typeId)
      if (!type) return fail(MESSAGES.noType)
      const weight = numberOf(d.number)
      if (weight === undefined || weight < 0) return fail(MESSAGES.badWeight)
      const price = numberOf(d.unitPrice)
      if (price === undefined || price < 0) return fail(MESSAGES.badPrice)
      // The name is taken from the stored type, while weight and unit price are those sent. Zero
      // is accepted for both.
      items.push({ trash_type_id: type.id, name: type.name, number: weight, unit_price: price })
    }
    // The total is the stand-in's own sum of the lines (each rounded to the fen), whatever was sent.
    const total = round2(items.reduce((s, i) => s + round2(i.number * i.unit_price), 0))
    const cash = numberOf(b.cashSettlement)
    // A driver must send a cash amount of exactly 0; a blank one reads as undefined and is
    // refused. For the other roles it may go up to the total, and the tiny margin absorbs binary
    // rounding in the comparison.
    if (role === ROLES.driver) {
      if (cash !== 0) return fail(MESSAGES.driverCash)
    } else if (cash === undefined || cash < 0 || cash > total + 1e-9) {
      return fail(MESSAGES.badCash)
    }

    // True when a station takes waste from a driver. State 3 must then be sent, and state 1 in all
    // other cases: a station recording a household with state 3 is refused, and so is one
    // recording a driver with state 1.
    const confirming = role === ROLES.station && upRole === ROLES.driver
    if (b.state !== 1 && b.state !== 3) return fail(MESSAGES.badState)
    if ((b.state === 3) !== confirming) return fail(MESSAGES.badState)
    let prev: string | null = null
    // A blank code leaves prev null, so the record starts a chain of its own. A given code must
    // have been recorded by that very driver and not yet been taken over.
    if (b.codeNum.trim() !== '') {
      const taken = store.codeByNum(b.codeNum.trim())
      if (
        !confirming ||
        !taken ||
        taken.source_id !== upId ||
        taken.source_type !== ROLES.driver ||
        store.codeTakenFrom(taken.code_num)
      ) {
        return fail(MESSAGES.noDriverCode)
      }
      prev = taken.code_num
    }
    const now = nowText()
    // The first ten characters of the local time are the date; without dashes they leave eight
    // digits after TC, and the store completes the number.
    const codeNum = store.nextCodeNum('TC' + now.slice(0, 10).replace(/-/g, ''))
    try {
      store.addTraceCode({
        code_num: codeNum,
        source_id: who.userId,
        source_type: role,
        source_id_up: upId,
        source_type_up: upRole,
        state: b.state,
        total_price: total,
        cash_settlement: cash ?? 0,
        picture: b.sourceDetails[0]?.picture ?? '',
        prev_code: prev,
        created_at: now,
        items,
      })
    } catch (err) {
      // Two stations confirming the same driver's code at once: the later one loses.
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return fail(MESSAGES.noDriverCode)
      // Errors other than the unique constraint are passed on to Fastify, so a real database
      // failure is not reported as a code already confirmed.
      throw err
    }
    return ok({ codeNum }, '回收成功')
  })

  // ---- Trace codes and chains ----

  serve(app, binCard.traceByPage, async (request) => {
    const who = panelUser(request)
    if (isRefusal(who)) return who.refused
    const { pageIndex, pageSize, state } = request.query
    const role = idOf(request.query.type)
    const sourceId = idOf(request.query.sourceId)
    if (role === undefined || sourceId === undefined) return fail(MESSAGES.notYours)
    // Pages count from 1: page 3 with 10 rows a page skips 20.
    const offset = (pageIndex - 1) * pageSize
    let list
    // For one's own records the state matters in one case, a driver asking with state 0, who gets
    // the codes awaiting a station. Otherwise the recorder's whole list for that role is paged and
    // the state is not applied.
    if (sourceId === who.userId) {
      if (!who.held.includes(role)) return fail(MESSAGES.roleNotHeld)
      list =
        state === 0 && role === ROLES.driver
          ? store.awaitingPage(sourceId, pageSize, offset)
          : store.recorderPage(sourceId, role, pageSize, offset)
    } else if (state === 0 && role === ROLES.driver && who.held.includes(ROLES.station)) {
      // A station sees what a driver collected and has not handed over yet.
      list = store.awaitingPage(sourceId, pageSize, offset)
    } else {
      return fail(MESSAGES.notYours)
    }
    return ok(olderPage(list.rows.map(out.traceRecord), list.total, pageIndex, pageSize))
  })

  serve(app, binCard.traceChain, async (request) => {
    const who = panelUser(request)
    if (isRefusal(who)) return who.refused
    const code = store.codeByNum(request.query.codeNum)
    if (!code) return fail(MESSAGES.noTrace)
    const chain = chainOf(store, code)
    // Having recorded or handed over at any link opens the whole chain, not just the link
    // concerned.
    const party = chain.some((c) => c.source_id === who.userId || c.source_id_up === who.userId)
    const last = chain[chain.length - 1]
    // While the last link is a driver's, any station may read the chain, as it may be the one to
    // confirm it. Once a station has confirmed, the last link is the station's and other stations
    // are refused.
    const awaiting = last.source_type === ROLES.driver && who.held.includes(ROLES.station)
    if (!party && !awaiting) return fail(MESSAGES.notYours)
    return ok([{ codeNum: code.code_num, traceabilityCodeInfoVoList: out.chainNodes(chain) }])
  })

  // ---- Door tasks ----

  serve(app, binCard.doorTasks, async (request) => {
    const who = stationUser(request)
    if (isRefusal(who)) return who.refused
    const { pageIndex, pageSize } = request.query
    const list = store.doorPage(who.userId, pageSize, (pageIndex - 1) * pageSize)
    const records = list.rows.map((t) => ({
      id: t.id,
      userId: t.user_id,
      userRoleId: t.user_role_id,
      remarks: t.remarks,
      phone: t.phone,
      detailInfo: t.detail_info,
    }))
    return ok(olderPage(records, list.total, pageIndex, pageSize))
  })

  // ---- Points mall and exchange orders ----

  serve(app, binCard.commodityOrders, async (request) => {
    const who = stationUser(request)
    if (isRefusal(who)) return who.refused
    const { pageIndex, pageSize, state } = request.query
    const userId = idOf(request.query.userId)
    // Past orders can be listed without a registered card, which createOrder does require.
    if (userId === undefined || !store.household(userId)) return fail(MESSAGES.noHousehold)
    const list = store.orderPage(userId, state, pageSize, (pageIndex - 1) * pageSize)
    // The page fields stand beside code and message instead of under data, so ok() cannot build
    // this reply.
    return {
      code: 0,
      message: '操作成功',
      ...olderPage(list.rows.map(out.listedOrder), list.total, pageIndex, pageSize),
    }
  })

  serve(app, binCard.orderByNum, async (request) => {
    const who = stationUser(request)
    if (isRefusal(who)) return who.refused
    const order = store.order(request.query.orderNum)
    if (!order) return fail(MESSAGES.noOrder)
    return ok(out.orderDetail(order))
  })

  serve(app, binCard.verifyOrder, async (request) => {
    const who = stationUser(request)
    if (isRefusal(who)) return who.refused
    const { orderNum, state } = request.query
    if (state !== 2) return fail(MESSAGES.badVerifyState)
    if (store.verify(orderNum, who.userId, nowText())) return ok(null, '核销成功')
    // The order is looked up only after the change has failed, to tell an order that exists but is
    // no longer awaiting from an unknown number.
    return fail(store.order(orderNum) ? MESSAGES.alreadyVerified : MESSAGES.noOrder)
  })

  serve(app, binCard.commodities, async (request) => {
    const who = stationUser(request)
    if (isRefusal(who)) return who.refused
    const { pageIndex, pageSize } = request.query
    const list = store.commodityPage(pageSize, (pageIndex - 1) * pageSize)
    return {
      code: 0,
      message: '操作成功',
      ...olderPage(list.rows.map(out.commodity), list.total, pageIndex, pageSize),
    }
  })

  serve(app, binCard.userIntegral, async (request) => {
    const who = stationUser(request)
    if (isRefusal(who)) return who.refused
    const userId = idOf(request.query.userId)
    const roleId = idOf(request.query.userRoleId)
    // The points belong to the household role, so any other role id is answered as an unknown
    // household.
    const h = userId === undefined || roleId !== ROLES.household ? undefined : store.household(userId)
    if (!h) return fail(MESSAGES.noHousehold)
    return ok({ availableIntegral: h.integral })
  })

  serve(app, binCard.createOrder, async (request) => {
    const who = stationUser(request)
    if (isRefusal(who)) return who.refused
    const b = request.body
    // At the counter the order is exchanged and handed over at once.
    if (b.state !== 2 || b.type !== 2 || b.cashAmount !== 0) return fail(MESSAGES.badExchange)
    // The household is checked before the lines, and nothing is written until every line has
    // passed, so a refusal halfway leaves no trace.
    const h = registeredHousehold(b.userId)
    if (isRefusal(h)) return h.refused
    const lines = []
    let amount = 0
    for (const line of b.sonCommodityAdds) {
      const c = store.commodity(line.commodityId)
      if (!c || c.delete_flag !== 0) return fail(MESSAGES.noCommodity)
      // The price is the mall's own: an exchange confirmed at another price is refused.
      if (line.integralPrice !== c.integral_price) return fail(MESSAGES.priceChanged)
      // Two items at 30 points and one at 50 make 110, the sum that the request's integralAmount
      // must match below.
      amount += c.integral_price * line.totalNum
      lines.push({
        commodity_id: c.id,
        name: c.name,
        picture: c.picture,
        integral_price: c.integral_price,
        total_num: line.totalNum,
      })
    }
    if (b.integralAmount !== amount) return fail(MESSAGES.priceChanged)
    const now = nowText()
    const id = store.nextOrderId('DH' + now.slice(0, 10).replace(/-/g, ''))
    // The order is stored in state 2, already handed over, so it needs no later verification. A
    // false result means the points did not suffice.
    const done = store.exchange({
      id,
      user_id: h.user_id,
      state: 2,
      integral_amount: amount,
      contact_name: h.real_name,
      contact_phone: h.phone,
      contact_address: `金边市-${h.community}`,
      operation_person_id: who.userId,
      created_at: now,
      lines,
    })
    if (!done) return fail(MESSAGES.tooFewForExchange + (store.household(h.user_id)?.integral ?? 0))
    return ok({ orderNum: id }, '兑换成功')
  })

  // The codes a tester scans: bin cards and residents' person codes, as pictures.
  app.get('/stand-in/binCard/codes', { config: { public: true } }, async (_request, reply) => {
    // Set before the text is returned, because Fastify sends a plain string as text/plain by
    // default. The route's public flag lets the page open without a session.
    reply.type('text/html; charset=utf-8')
    return codesPage(store)
  })
}

/**
 * The session hooks must be registered before these routes: without them sessionUser finds no
 * state on the request, and the role checks would refuse everyone.
 */
export default routes
export const seed: Family['seed'] = (ctx) => seedBinCard(ctx.db)
