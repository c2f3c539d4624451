// Accounts: sign-in, the role list and the push registration of a phone.
import { account } from '../../../contract/account.ts'
import type { Family } from '../../context.ts'
import { verifyDigest } from '../../core/secrets.ts'
import { issueSession } from '../../core/session.ts'
import { serve } from '../../endpoint.ts'
import { fail, ok } from '../../envelope.ts'
import { accountStore } from './store.ts'

export const WRONG_CREDENTIALS = '账号或密码错误'

const routes: Family['routes'] = (app, ctx) => {
  const store = accountStore(ctx.db)

  serve(app, account.login, async (request, reply) => {
    const { userAccount, userPassword } = request.body
    const user = store.userByAccount(userAccount)
    // The same answer for an unknown account and a wrong password.
    if (!user || !verifyDigest(userPassword.toUpperCase(), user.password_hash)) {
      return fail(WRONG_CREDENTIALS)
    }
    issueSession(ctx, request, reply, user.id)
    return ok({ id: user.id, userName: user.name, userNumber: user.number, userAccount: user.account }, '登录成功')
  })

  serve(app, account.roleList, async (request) => ok(store.rolesOf(Number(request.query.userId))))

  serve(app, account.createCid, async (request) => {
    const { cid, cidType, userId } = request.body
    if (cid === 'null') return fail('推送客户端标识无效')
    ctx.push.assignToUser(cid, Number(userId), cidType)
    return ok(null)
  })
}

export default routes
