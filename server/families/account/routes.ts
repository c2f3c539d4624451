// Accounts: sign-in, the end of a session, the role list and the push
// registration of a phone.
import { account } from '../../../contract/account.ts'
import type { Family } from '../../context.ts'
import { TOO_MANY_SIGN_INS, refuse } from '../../core/limits.ts'
import { checkDigest } from '../../core/secrets.ts'
import { endSession, issueSession } from '../../core/session.ts'
import { serve } from '../../endpoint.ts'
import { fail, ok } from '../../envelope.ts'
import { accountStore } from './store.ts'

export const WRONG_CREDENTIALS = '账号或密码错误'
export const SIGNED_OUT = '已退出登录'

const routes: Family['routes'] = (app, ctx) => {
  const store = accountStore(ctx.db)
  const limits = ctx.limits

  serve(app, account.login, async (request, reply) => {
    const { userAccount, userPassword } = request.body
    // Failures count per client address and per account (known or not); once
    // there were too many the client waits, longer with every try meanwhile.
    const byAddress = await limits.signInByAddress.take(request)
    if (byAddress) return refuse(reply, byAddress, TOO_MANY_SIGN_INS)
    const byAccount = await limits.signInByAccount.take(request)
    if (byAccount) return refuse(reply, byAccount, TOO_MANY_SIGN_INS)

    const user = store.userByAccount(userAccount)
    // Off the event loop, and the same work and answer for an unknown account.
    const matches = await checkDigest(userPassword.toUpperCase(), user?.password_hash)
    if (!user || !matches) return fail(WRONG_CREDENTIALS)
    await limits.signInByAddress.giveBack(request)
    await limits.signInByAccount.giveBack(request)
    issueSession(ctx, request, reply, user.id)
    return ok({ id: user.id, userName: user.name, userNumber: user.number, userAccount: user.account }, '登录成功')
  })

  serve(app, account.logout, async (request, reply) => {
    endSession(request, reply)
    return ok(null, SIGNED_OUT)
  })

  serve(app, account.roleList, async (request) => ok(store.rolesOf(Number(request.query.userId))))

  serve(app, account.createCid, async (request, reply) => {
    const limited = await limits.pushRegistrations.take(request)
    if (limited) return refuse(reply, limited)
    const { cid, cidType, userId } = request.body
    if (cid === 'null') return fail('推送客户端标识无效')
    ctx.push.assignToUser(cid, Number(userId), cidType)
    return ok(null)
  })
}

export default routes
