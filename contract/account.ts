/** Accounts: sign-in, the end of a session, the role list and the push registration of a phone. */
import { Type } from 'typebox'
import { CONTENT_TYPE, EmptyEnvelope, Envelope, UserId, family } from './define'

/** The user record of the sign-in reply. */
export const SessionUser = Type.Object({
  id: Type.Integer(),
  userName: Type.String(),
  userNumber: Type.String(),
  userAccount: Type.String(),
})

/** One element of the role list. */
export const RoleEntry = Type.Object({ userRoleId: Type.Integer(), userRoleName: Type.String() })

export const account = family('account', {
  login: {
    summary: 'sign-in with the account and the upper-case MD5 hex of the password',
    base: 'enviroOnlineUrl',
    path: '/user_login/login',
    method: 'POST',
    contentType: CONTENT_TYPE.form,
    body: Type.Object({
      userAccount: Type.String({ minLength: 1, maxLength: 64 }),
      // The MD5 digest of the password, 32 hexadecimal digits.
      userPassword: Type.String({ pattern: '^[0-9A-Fa-f]{32}$', examples: ['E10ADC3949BA59ABBE56E057F20F883E'] }),
    }),
    reply: Envelope(SessionUser),
    access: { public: true },
  },
  logout: {
    // A backend without sessions has no such endpoint: the app does not wait for it.
    summary: 'ends the session the request carries and clears its cookie',
    base: 'enviroOnlineUrl',
    path: '/user_login/logout',
    method: 'POST',
    reply: EmptyEnvelope(),
    access: { public: true },
  },
  roleList: {
    summary: 'the roles of a user',
    base: 'serverUrl',
    path: 'user/getUserRoleSwitch',
    method: 'GET',
    contentType: CONTENT_TYPE.plainJson,
    query: Type.Object({ userId: UserId() }),
    reply: Envelope(Type.Array(RoleEntry)),
    access: { actingUser: 'userId' },
  },
  createCid: {
    summary: "registers the phone's push client id for the user",
    base: 'baseUrl',
    path: '/feedback/getui-msg-push/create_cid',
    method: 'POST',
    contentType: CONTENT_TYPE.json,
    body: Type.Object({
      cid: Type.String({ minLength: 1, maxLength: 128, pattern: '^[A-Za-z0-9._:-]+$', examples: ['0f3c9a7d1e2b4c5d'] }),
      /** 0 Android, 1 any other platform. */
      cidType: Type.Union([Type.Literal(0), Type.Literal(1)]),
      id: Type.Optional(Type.Integer()),
      userId: UserId(),
    }),
    reply: EmptyEnvelope(),
    access: { actingUser: 'userId' },
  },
})
