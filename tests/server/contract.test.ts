// Every endpoint declaration has its route in the stand-in, and what the app's
// call code sends for it passes the route's checks (fields and content type).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Type } from 'typebox'
import { allEndpoints } from '../../contract/index.ts'
import { account } from '../../contract/account.ts'
import { UserId, type Endpoint } from '../../contract/define.ts'
import { missingRoutes, roundTrip, sampleFields } from './contract.ts'
import { signIn, testServer } from './helpers.ts'

let server: Awaited<ReturnType<typeof testServer>>
let cookie = ''
/** The user id of "enviro12", the signed-in user of these requests. */
const USER = 102

beforeAll(async () => {
  server = await testServer()
  cookie = await signIn(server.app, 'enviro12')
})
afterAll(() => server?.close())

describe('the contract', () => {
  it('every declaration has its route, made from that declaration', () => {
    expect(missingRoutes(server.app, allEndpoints())).toEqual([])
  })

  it("the stand-in accepts what the app's calls send, for every declaration", async () => {
    const refused = []
    for (const e of allEndpoints()) {
      if (e.fileField) continue // multipart uploads are tried by the upload tests with real files
      // The logout ends the session it comes with: it gets one of its own.
      const session = e === account.logout ? await signIn(server.app, 'enviro12') : cookie
      const problem = await roundTrip(server.app, e, sampleFields(e, USER), session)
      if (problem) refused.push(problem)
    }
    expect(refused).toEqual([])
  })

  it('catches an app call whose field is misspelt', async () => {
    // The app's side of the role list, with "userid" for "userId".
    const misspelt = { ...account.roleList, query: Type.Object({ userid: UserId() }) } as Endpoint
    const problem = await roundTrip(server.app, misspelt, { userid: USER }, cookie)
    expect(problem).toMatchObject({ endpoint: 'account.roleList', status: 400 })
    expect(problem?.body).toContain('userId')
  })

  it('catches an app call with another content type than its route reads', async () => {
    const wrongType = { ...account.login, contentType: 'text/xml' } as Endpoint
    const problem = await roundTrip(
      server.app,
      wrongType,
      { userAccount: 'enviro12', userPassword: '0'.repeat(32) },
      cookie,
    )
    expect(problem).toMatchObject({ endpoint: 'account.login', status: 415 })
  })

  it('catches a declaration the stand-in does not serve', () => {
    const extra = { ...account.roleList, id: 'account.extra', path: 'user/nothing' } as Endpoint
    expect(missingRoutes(server.app, [extra])).toEqual([
      'account.extra: the stand-in has no route GET /environment/user/nothing',
    ])
  })
})
