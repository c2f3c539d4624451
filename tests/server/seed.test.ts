// Demo accounts, the stored password digests and the database life cycle.
import { createHash } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildServer } from '../../server/app.ts'
import { hashDigest, verifyDigest, verifyDigestAsync } from '../../server/core/secrets.ts'
import { DEMO_ACCOUNTS, passwordDigest } from '../../server/core/seed.ts'
import { openDatabase, seedOnce } from '../../server/db.ts'
import { TEST_SETTINGS, tempDir, testServer } from './helpers.ts'

/**
 * Builds servers, reads their database and signs in over injected requests to check how demo
 * accounts are seeded, how their stored hashes follow the configured password, and what a restart
 * keeps. Tests that restart reuse one temporary directory and close the first app before the next
 * start, so the later one reads what the earlier one wrote. Whatever must be closed or removed
 * goes into the shared cleanups list, which a hook empties after each test. The digest and
 * named-seed tests call their functions directly, without a server.
 */
const HOME_ROLES = [11, 12, 16, 17, 21, 23, 24, 25, 27, 28, 30, 31, 32, 33, 34]
/**
 * Upper-case hex MD5, the form the login route takes as userPassword. It is computed here apart
 * from passwordDigest, so that the two can be compared.
 */
const digestOf = (text: string) => createHash('md5').update(text).digest('hex').toUpperCase()

const cleanups: Array<() => Promise<void> | void> = []
afterEach(async () => {
  // Takes the newest entry first and waits for it: an app or database registered after its
  // directory is closed before that directory is removed.
  while (cleanups.length) await cleanups.pop()!()
})

async function server() {
  const s = await testServer()
  cleanups.push(() => s.close())
  return s
}

describe('demo accounts', () => {
  it('hold one single-role user for every role with a home, and the mixed lists', async () => {
    const { ctx } = await server()
    // Reads the roles from the tables, not from DEMO_ACCOUNTS, in position order. An account
    // without roles gives an empty list.
    const rolesOf = (account: string) =>
      (
        ctx.db
          .prepare(
            'SELECT r.role_id AS id, r.role_name AS name FROM user_roles r JOIN users u ON u.id = r.user_id WHERE u.account = ? ORDER BY r.position',
          )
          .all(account) as { id: number; name: string }[]
      ).map((r) => r.id)
    const single = new Map<number, string>()
    // Accounts with no role or several are skipped. If two accounts had the same single role, the
    // later one would be kept.
    for (const a of DEMO_ACCOUNTS) if (a.roles.length === 1) single.set(a.roles[0].id, a.account)
    for (const role of HOME_ROLES) expect(rolesOf(single.get(role)!), `role ${role}`).toEqual([role])
    const lists = DEMO_ACCOUNTS.map((a) => rolesOf(a.account))
    // The comparison includes order, so a stored [34, 12] would not satisfy [12, 34].
    for (const wanted of [[12, 34], [33, 34], [1], [], [99], [1, 12]]) expect(lists).toContainEqual(wanted)
    const names = ctx.db.prepare('SELECT DISTINCT role_id, role_name FROM user_roles').all() as {
      role_id: number
      role_name: string
    }[]
    // Only the listed ids are compared: toMatchObject lets further roles, such as 1 or 99, be
    // present without a name here.
    expect(Object.fromEntries(names.map((r) => [r.role_id, r.role_name]))).toMatchObject({
      11: '可回收物司机',
      12: '环卫管理员',
      16: '车队管理员',
      17: '上门回收员',
      21: '数据看板',
      25: '垃圾分类督导员',
      27: '站点收运员',
      28: '危废调度员',
      30: '固废调度员',
      31: '危废司机',
      32: '项目经理',
      33: '品质督察员',
      34: '现场处理人',
    })
    for (const a of DEMO_ACCOUNTS) expect(a.account.length).toBeGreaterThanOrEqual(5)
    const users = ctx.db.prepare('SELECT id, account, name FROM users ORDER BY id').all()
    // Exact equality also rules out extra users. The query sorts by id, so DEMO_ACCOUNTS has to be
    // listed in ascending id order.
    expect(users).toEqual(DEMO_ACCOUNTS.map((a) => ({ id: a.id, account: a.account, name: a.name })))
  })

  it('store only salted slow hashes of the digest, which verify', async () => {
    const { ctx } = await server()
    const rows = ctx.db.prepare('SELECT password_hash AS h FROM users').all() as { h: string }[]
    const digest = digestOf(TEST_SETTINGS.server.demoPassword)
    expect(passwordDigest(TEST_SETTINGS.server.demoPassword)).toBe(digest)
    // The accounts share one configured password, so only a salt of its own can make each stored
    // hash different.
    expect(new Set(rows.map((r) => r.h)).size).toBe(rows.length)
    for (const { h } of rows) {
      // Six parts split by dollar signs: the scheme, three scrypt cost numbers and two URL-safe
      // base64 parts, of which the last is the hash.
      expect(h).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9_-]+\$[A-Za-z0-9_-]+$/)
      // The digest is upper-case hex, so raising the hash to upper case finds it in either case.
      expect(h.toUpperCase()).not.toContain(digest)
      expect(h).not.toContain(TEST_SETTINGS.server.demoPassword)
    }
    expect(verifyDigest(digest, rows[0].h)).toBe(true)
    // The digest is compared as exact text: the same hex digits in lower case are refused.
    expect(verifyDigest(digest.toLowerCase(), rows[0].h)).toBe(false)
    expect(verifyDigest(digestOf('wrong'), rows[0].h)).toBe(false)
  })

  it('cannot sign in when no demo password is configured', async () => {
    const tmp = tempDir()
    const warn = console.warn
    // Replaced by hand and put back in the finally block, so a failed expectation does not leave
    // later tests without warnings.
    console.warn = () => {}
    try {
      const { app, ctx } = await buildServer({
        settings: { server: { pushMasterKey: 'k' }, app: {} },
        dataDir: tmp.dir,
      })
      const hashes = ctx.db.prepare('SELECT DISTINCT password_hash AS h FROM users').all()
      // DISTINCT folds equal values, so a single row means that all accounts hold the same stored
      // value.
      expect(hashes).toEqual([{ h: '' }])
      expect(verifyDigest(digestOf(''), '')).toBe(false)
      await app.close()
    } finally {
      console.warn = warn
      tmp.remove()
    }
  })
})

describe('a changed demo password', () => {
  // The key is written even for undefined, which overrides the password in TEST_SETTINGS instead
  // of inheriting it.
  const withPassword = (demoPassword: string | undefined) => ({
    ...TEST_SETTINGS,
    server: { ...TEST_SETTINGS.server, demoPassword },
  })
  // Goes through the real login route, so it covers the stored hash as well as the route's own
  // checks.
  const signsIn = async (app: Awaited<ReturnType<typeof buildServer>>['app'], account: string, password: string) => {
    const res = await app.inject({
      method: 'POST',
      url: '/sanitation/user_login/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ userAccount: account, userPassword: digestOf(password) }).toString(),
    })
    return res.json().code === 0
  }

  it('is given to the demo accounts at the next start, and only to them', async () => {
    const tmp = tempDir()
    cleanups.push(() => tmp.remove())
    const start = async (password: string | undefined) => {
      const built = await buildServer({ settings: withPassword(password), dataDir: tmp.dir })
      // Registered after the directory's removal and therefore run before it, also when an
      // expectation fails halfway.
      cleanups.push(() => built.app.close())
      return built
    }
    // Ordered by id, so that two snapshots can be compared row by row.
    const hashes = (db: Awaited<ReturnType<typeof start>>['ctx']['db']) =>
      db.prepare('SELECT id, password_hash AS h FROM users ORDER BY id').all() as { id: number; h: string }[]

    // Both variables are replaced at each start; the ctx.db of a closed app must not be used
    // again.
    let { app, ctx } = await start('First@2026')
    // Another user with the same password, and one demo account renamed since: neither is a demo account now.
    ctx.db
      .prepare("INSERT INTO users (id, account, password_hash) VALUES (500, 'ownuser', ?)")
      .run(hashDigest(digestOf('First@2026')))
    ctx.db.prepare("UPDATE users SET account = 'renamed' WHERE id = 101").run()
    // Taken after the insert and the rename, so neither of these edits counts as a change.
    const before = hashes(ctx.db)
    await app.close()

    ;({ app, ctx } = await start('Second@2026'))
    expect(await signsIn(app, 'enviro12', 'Second@2026')).toBe(true)
    expect(await signsIn(app, 'enviro12', 'First@2026')).toBe(false)
    expect(await signsIn(app, 'ownuser', 'First@2026')).toBe(true)
    // User 101 still has a demo id but no longer the demo name, so it keeps the first password.
    expect(await signsIn(app, 'renamed', 'First@2026')).toBe(true)
    const after = hashes(ctx.db)
    // Pairing by index holds because no user is added or removed between the two snapshots.
    const changed = after.filter((row, i) => row.h !== before[i].h).map((r) => r.id)
    // The exact list also proves that user 500 kept its hash, since that id is not in
    // DEMO_ACCOUNTS.
    expect(changed).toEqual(DEMO_ACCOUNTS.filter((a) => a.id !== 101).map((a) => a.id))
    // What is kept to tell a change: neither the password nor its digest.
    const meta = JSON.stringify(ctx.db.prepare('SELECT * FROM meta').all())
    for (const secret of ['Second@2026', digestOf('Second@2026'), digestOf('Second@2026').toLowerCase()])
      expect(meta).not.toContain(secret)
    await app.close()

    // The same setting again changes nothing.
    ;({ app, ctx } = await start('Second@2026'))
    // Hashing the same password again would give new text because of the salt, so equal hashes
    // show that nothing was rewritten.
    expect(hashes(ctx.db)).toEqual(after)
    await app.close()

    // Without a setting the demo accounts no longer sign in.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    ;({ app, ctx } = await start(undefined))
    warn.mockRestore()
    expect(await signsIn(app, 'enviro12', 'Second@2026')).toBe(false)
    expect(await signsIn(app, 'ownuser', 'First@2026')).toBe(true)
  })
})

describe('digests', () => {
  // The two cost rows alter a genuine hash, so only the cost is wrong. 10000 lies between the
  // powers 8192 and 16384; 1073741824 is 2 to the 30th, a proper power of two, and so has to be
  // refused for its size.
  it.each([
    ['another scheme', 'bcrypt$x'],
    ['too few parts', 'scrypt$16384$8$1$c2FsdA'],
    ['a cost that is no power of two', hashDigest('A').replace('$16384$', '$10000$')],
    ['an absurd cost', hashDigest('A').replace('$16384$', '$1073741824$')],
    ['an empty hash', 'scrypt$16384$8$1$c2FsdA$'],
    ['not text', 42],
  ])('match nothing against %s', async (_name, stored) => {
    // Both variants must answer false for malformed input; an exception would fail the test.
    expect(verifyDigest('A', stored)).toBe(false)
    expect(await verifyDigestAsync('A', stored)).toBe(false)
  })

  it('salt every hash anew', async () => {
    const [a, b] = [hashDigest('ABC'), hashDigest('ABC')]
    expect(a).not.toBe(b)
    expect(verifyDigest('ABC', a) && verifyDigest('ABC', b)).toBe(true)
    expect(await verifyDigestAsync('ABC', a)).toBe(true)
    expect(await verifyDigestAsync('ABD', a)).toBe(false)
  })
})

describe('the database', () => {
  it('is kept across starts, and --fresh starts it anew', async () => {
    const tmp = tempDir()
    cleanups.push(() => tmp.remove())
    const start = async (fresh: boolean) => {
      const built = await buildServer({ settings: TEST_SETTINGS, dataDir: tmp.dir, fresh })
      return built
    }
    let { app, ctx } = await start(false)
    // An in-memory SQLite database cannot report wal, so this also shows that the data lives in a
    // file.
    expect(ctx.db.pragma('journal_mode', { simple: true })).toBe('wal')
    // A visible edit to a seeded row: it would be lost if the next start seeded the users again.
    ctx.db.prepare("UPDATE users SET name = '改过的名字' WHERE id = 101").run()
    const hash = (ctx.db.prepare('SELECT password_hash AS h FROM users WHERE id = 101').get() as { h: string }).h
    await app.close()
    ;({ app, ctx } = await start(false))
    expect(ctx.db.prepare('SELECT name, password_hash AS h FROM users WHERE id = 101').get()).toEqual({
      name: '改过的名字',
      h: hash,
    })
    expect(ctx.db.prepare('SELECT count(*) AS n FROM users').get()).toEqual({ n: DEMO_ACCOUNTS.length })
    await app.close()
    ;({ app, ctx } = await start(true))
    // User 101 is the first demo account, so its original name shows that the edit went with the
    // old database.
    expect(ctx.db.prepare('SELECT name FROM users WHERE id = 101').get()).toEqual({ name: DEMO_ACCOUNTS[0].name })
    await app.close()
  })

  it('runs each named seed once', () => {
    const tmp = tempDir()
    cleanups.push(() => tmp.remove())
    const db = openDatabase(tmp.dir)
    // Registered after the directory's removal, so the file is closed first.
    cleanups.push(() => {
      db.close()
    })
    db.exec('CREATE TABLE IF NOT EXISTS things (name TEXT)')
    const fill = () => db.prepare("INSERT INTO things VALUES ('a')").run()
    // The result tells whether the seed ran: true the first time, false once its name has been
    // recorded.
    expect(seedOnce(db, 'things', fill)).toBe(true)
    expect(seedOnce(db, 'things', fill)).toBe(false)
    expect(() =>
      seedOnce(db, 'broken', (d) => {
        // The insert comes before the throw, so there is a row that the failure has to undo.
        d.prepare("INSERT INTO things VALUES ('b')").run()
        throw new Error('half done')
      }),
    ).toThrow('half done')
    // A seed that fails leaves nothing behind and runs again next time.
    expect(db.prepare('SELECT name FROM things').all()).toEqual([{ name: 'a' }])
    // The name is the failed one but the function now succeeds; true shows that the failure was
    // not recorded as done.
    expect(seedOnce(db, 'broken', fill)).toBe(true)
  })
})
