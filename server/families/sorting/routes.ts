// Garbage sorting ("/rubbishSorting/" on the root backend). A supervisor (role
// 25) acts for the communities they supervise: a search finds only their
// residents, and a delivery, a points lookup or a redemption of a card outside
// them is refused. A delivery awards the resident points by its score; a
// redemption takes whole points atomically and never below zero.
import type { FastifyRequest } from 'fastify'
import { sorting } from '../../../contract/sorting.ts'
import type { Family } from '../../context.ts'
import { sessionUser } from '../../core/session.ts'
import { nowText } from '../../core/time.ts'
import { serve } from '../../endpoint.ts'
import { fail, ok } from '../../envelope.ts'
import { seedSorting } from './seed.ts'
import { sortingStore } from './store.ts'

/**
 * Looked up in `user_roles` on each request, together with the session user's id.
 */
export const SUPERVISOR_ROLE = 25

/** Points a delivery earns by its score (1 smiling, 2 neutral, 3 sad). */
export const POINTS_BY_SCORE: Readonly<Record<number, number>> = { 1: 2, 2: 1, 3: 0 }

/**
 * `tooFew` is the start of a sentence: the redemption handler appends the card's balance and the
 * unit.
 */
export const MESSAGES = {
  notSupervisor: '当前用户不是垃圾分类督导员',
  noResident: '未找到该居民卡信息',
  badWeight: '垃圾重量应为不小于0的数字',
  noPicture: '请上传一张垃圾照片',
  badAmount: '兑换积分应为正整数',
  tooFew: '积分不足，最多可兑换',
} as const

const routes: Family['routes'] = (app, ctx) => {
  const store = sortingStore(ctx.db)

  // Gives the user id rather than a yes or no, because the store narrows its resident queries by
  // it. A signed-out user and one without the role both give undefined, which each handler must
  // turn into a refusal before touching a card.
  const supervisor = (request: FastifyRequest): number | undefined => {
    const userId = sessionUser(request)
    return userId !== undefined && store.holdsRole(userId, SUPERVISOR_ROLE) ? userId : undefined
  }

  serve(app, sorting.getListIcCard, async (request) => {
    const who = supervisor(request)
    if (who === undefined) return fail(MESSAGES.notSupervisor)
    const text = request.query.number.trim()
    // A blank text is answered with an empty list, not a refusal.
    if (text === '') return ok([])
    return ok(
      store.search(who, text).map((r) => ({
        familyNumber: r.family_number,
        familyMaster: r.family_master,
        number: r.card_number,
      })),
    )
  })

  serve(app, sorting.deliveryRecordInfo, async (request) => {
    const who = supervisor(request)
    if (who === undefined) return fail(MESSAGES.notSupervisor)
    const b = request.body
    const resident = store.resident(who, b.userCardNumber.trim())
    if (!resident) return fail(MESSAGES.noResident)
    // `Number('')` is 0, so a blank field is turned into NaN first; otherwise it would be recorded
    // as a delivery of weight 0. A typed "0" is accepted.
    const weight = b.weight.trim() === '' ? NaN : Number(b.weight.trim())
    if (!Number.isFinite(weight) || weight < 0) return fail(MESSAGES.badWeight)
    if (b.picture.trim() === '') return fail(MESSAGES.noPicture)
    // The card number is the stored one. Score 1 earns 2 points and 2 earns 1; a score outside the
    // table earns 0, and then the store records the delivery without touching the balance.
    store.deliver({
      card_number: resident.card_number,
      type: b.type,
      score: b.score,
      weight,
      picture: b.picture,
      staff_id: who,
      staff_name: b.operatingStaff,
      points_awarded: POINTS_BY_SCORE[b.score] ?? 0,
      created_at: nowText(),
    })
    return ok(null, '上传成功')
  })

  serve(app, sorting.search, async (request) => {
    const who = supervisor(request)
    if (who === undefined) return fail(MESSAGES.notSupervisor)
    const resident = store.resident(who, request.query.number.trim())
    if (!resident) return fail(MESSAGES.noResident)
    return ok(resident.points)
  })

  serve(app, sorting.redeem, async (request) => {
    const who = supervisor(request)
    if (who === undefined) return fail(MESSAGES.notSupervisor)
    const { number, amount } = request.query
    const resident = store.resident(who, number.trim())
    if (!resident) return fail(MESSAGES.noResident)
    const text = amount.trim()
    // One to nine digits, which shuts out signs, decimals and exponents. "0" and "000" fit the
    // pattern, so the second test refuses them; "007" redeems 7.
    if (!/^[0-9]{1,9}$/.test(text) || Number(text) < 1) return fail(MESSAGES.badAmount)
    // The balance is checked inside the store's UPDATE, not against `resident.points` read above,
    // so the decision rests on the balance at the moment of taking. False means nothing was
    // written.
    if (!store.redeem(resident.card_number, Number(text), who, nowText())) {
      // Read again for the message: a card with 80 points asked for 100 is told that 80 is the
      // most it can redeem.
      const left = store.resident(who, resident.card_number)?.points ?? 0
      return fail(`${MESSAGES.tooFew}${left}积分`)
    }
    return ok(null, '兑换成功')
  })
}

export default routes
export const seed: Family['seed'] = (ctx) => seedSorting(ctx.db)
