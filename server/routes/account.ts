// Accounts of the stand-in: sign-in on the sanitation backend, the role list on
// the environment backend and the push registration of a phone on the root backend.
import type { FastifyInstance } from 'fastify'
import type { RouteModule, ServerContext } from '../context.ts'
import { fail, ok } from '../envelope.ts'
import { verifyDigest } from '../db.ts'
import { issueSession } from '../session.ts'

export const LOGIN_PATH = '/sanitation/user_login/login'
export const ROLE_LIST_PATH = '/environment/user/getUserRoleSwitch'
export const CREATE_CID_PATH = '/feedback/getui-msg-push/create_cid'

export const WRONG_CREDENTIALS = '账号或密码错误'

/** A user id as the pages send it: a whole number, in the query as text. */
const userIdSchema = {
  anyOf: [
    { type: 'integer', minimum: 1 },
    { type: 'string', pattern: '^[1-9][0-9]{0,15}$' },
  ],
} as const

function nowText(): string {
  const d = new Date()
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

interface UserRow {
  id: number
  account: string
  name: string
  number: string
  password_hash: string
}

function loginRoute(app: FastifyInstance, ctx: ServerContext) {
  const byAccount = ctx.db.prepare('SELECT id, account, name, number, password_hash FROM users WHERE account = ?')
  app.post<{ Body: { userAccount: string; userPassword: string } }>(
    LOGIN_PATH,
    {
      config: { public: true },
      schema: {
        body: {
          type: 'object',
          required: ['userAccount', 'userPassword'],
          properties: {
            userAccount: { type: 'string', minLength: 1, maxLength: 64 },
            // The MD5 digest of the password, 32 hexadecimal digits.
            userPassword: { type: 'string', pattern: '^[0-9A-Fa-f]{32}$' },
          },
        },
      },
    },
    async (request, reply) => {
      const { userAccount, userPassword } = request.body
      const user = byAccount.get(userAccount) as UserRow | undefined
      // The same answer for an unknown account and a wrong password.
      if (!user || !verifyDigest(userPassword.toUpperCase(), user.password_hash)) {
        return fail(WRONG_CREDENTIALS)
      }
      issueSession(ctx, request, reply, user.id)
      return ok(
        { id: user.id, userName: user.name, userNumber: user.number, userAccount: user.account },
        '登录成功',
      )
    },
  )
}

function roleListRoute(app: FastifyInstance, ctx: ServerContext) {
  const roles = ctx.db.prepare(
    'SELECT role_id AS userRoleId, role_name AS userRoleName FROM user_roles WHERE user_id = ? ORDER BY position, rowid',
  )
  app.get<{ Querystring: { userId: string | number } }>(
    ROLE_LIST_PATH,
    {
      config: { actingUser: 'userId' },
      schema: {
        querystring: { type: 'object', required: ['userId'], properties: { userId: userIdSchema } },
      },
    },
    async (request) => ok(roles.all(Number(request.query.userId))),
  )
}

interface PushRegistrationBody {
  cid: string
  cidType: number
  id?: number
  userId: string | number
}

function createCidRoute(app: FastifyInstance, ctx: ServerContext) {
  // A client id belongs to one phone, and a phone reaches the user who signed in
  // on it last: registering it for one user takes it from any other.
  const register = ctx.db.transaction((userId: number, cid: string, cidType: number) => {
    ctx.db.prepare('DELETE FROM push_registrations WHERE cid = ?').run(cid)
    ctx.db
      .prepare('INSERT INTO push_registrations (user_id, cid, cid_type, created) VALUES (?, ?, ?, ?)')
      .run(userId, cid, cidType, nowText())
  })
  app.post<{ Body: PushRegistrationBody }>(
    CREATE_CID_PATH,
    {
      config: { actingUser: 'userId' },
      schema: {
        body: {
          type: 'object',
          required: ['cid', 'cidType', 'userId'],
          properties: {
            cid: { type: 'string', minLength: 1, maxLength: 128, pattern: '^[A-Za-z0-9._:-]+$' },
            cidType: { type: 'integer', enum: [0, 1] },
            id: { type: 'integer' },
            userId: userIdSchema,
          },
        },
      },
    },
    async (request) => {
      const { cid, cidType, userId } = request.body
      if (cid === 'null') return fail('推送客户端标识无效')
      register(Number(userId), cid, cidType)
      return ok(null)
    },
  )
}

const account: RouteModule = (app, ctx) => {
  ctx.db.exec(`CREATE TABLE IF NOT EXISTS push_registrations (
    user_id  INTEGER NOT NULL,
    cid      TEXT NOT NULL,
    cid_type INTEGER NOT NULL DEFAULT 0,
    created  TEXT NOT NULL
  )`)
  loginRoute(app, ctx)
  roleListRoute(app, ctx)
  createCidRoute(app, ctx)
}

export default account
