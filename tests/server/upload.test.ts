// The stand-in upload service: token issue and single use, the folder kept under
// the upload root, size and type limits, and the files served at their address.
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { folderSegments } from '../../server/families/upload/files.ts'
import { MAX_FILE_BYTES, MESSAGES, TOKEN_LIFETIME_MS } from '../../server/families/upload/routes.ts'
import { buildServer } from '../../server/app.ts'
import { signIn, tempDir, testServer, TEST_SETTINGS } from './helpers.ts'
import { loadSettings } from '../../scripts/settings.mjs'

/**
 * The account and the key hash come from the server group and the password from the app group.
 * Tokens are issued in these tests only while the two groups agree, so a change to one needs the
 * matching change in the other.
 */
const example = loadSettings() as unknown as { server: Record<string, string>; app: Record<string, string> }
const UPLOAD_ACCOUNT = example.server.uploadAccount
/**
 * The token request carries the MD5 hex digest of the password. Sending the password itself is one
 * of the refused cases below.
 */
const KEY = createHash('md5').update(example.app.uploadPassword).digest('hex')

// The smallest files the type check accepts.
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(24, 1)])
/**
 * Four leading bytes plus 60 filler bytes give 64 bytes: enough for the type check, though no
 * viewer could show the picture.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 7)])
const MP3 = Buffer.concat([Buffer.from('ID3'), Buffer.alloc(40, 0)])
const WEBM = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(40, 0)])
/**
 * Plain text with no file signature in front. It is sent as images below and must come back as
 * 415, whatever its file name says.
 */
const SCRIPT = Buffer.from('<script>alert(1)</script>')

/**
 * Derived from the helper, so a change to what testServer resolves to shows up here as a type
 * error rather than at run time.
 */
type Server = Awaited<ReturnType<typeof testServer>>

/**
 * Encodes form parts the way a browser would. A pair becomes a text field and a triple becomes a
 * file with a name. The parts keep their order, and a repeated name is sent twice, which the
 * two-files case depends on.
 */
async function multipart(parts: Array<[string, string] | [string, Buffer, string]>) {
  const form = new FormData()
  for (const part of parts) {
    // The tuple length tells the two shapes apart for the type checker as well, so part[2] is only
    // reachable for files.
    if (part.length === 2) form.append(part[0], part[1])
    else form.append(part[0], new Blob([new Uint8Array(part[1])]), part[2])
  }
  // Body and content type must come from the same Response, because the boundary is chosen during
  // encoding and named in the header. A payload paired with another call's header could not be
  // split into parts.
  const res = new Response(form)
  return { payload: Buffer.from(await res.arrayBuffer()), contentType: res.headers.get('content-type')! }
}

// One server and one session serve this whole block, so rows and files pile up from test to test.
// Tests that check for absent folders or count files therefore use folder names of their own, such
// as big, blocked or norow.
describe('upload service of the stand-in', () => {
  let server: Server
  let cookie: string

  beforeAll(async () => {
    // The upload values are spread after the test defaults so that they win. Without both of them
    // the service answers notConfigured, as the block after this one shows.
    server = await testServer({
      settings: {
        ...TEST_SETTINGS,
        server: { ...TEST_SETTINGS.server, uploadAccount: UPLOAD_ACCOUNT, uploadKeyHash: example.server.uploadKeyHash },
      },
    })
    cookie = await signIn(server.app)
  })
  afterAll(async () => {
    await server.close()
  })

  // Returns the raw response and asserts nothing, so the same helper serves accepted and refused
  // requests. With withCookie false the header is left out altogether rather than sent empty.
  function tokenRequest(fields: Record<string, string>, withCookie = true) {
    return server.app.inject({
      method: 'POST',
      url: '/ENuploadFile/getToken',
      headers: {
        'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
        ...(withCookie ? { cookie } : {}),
      },
      payload: new URLSearchParams(fields).toString(),
    })
  }

  // Gets a fresh token on each call. The checks in here make a failed token request stop the test
  // at its cause, not later as a puzzling upload refusal.
  async function token(): Promise<string> {
    const res = await tokenRequest({ account: UPLOAD_ACCOUNT, key: KEY })
    const body = res.json()
    expect(body.code).toBe(0)
    expect(typeof body.data).toBe('string')
    return body.data
  }

  // An undefined token leaves the header out, which the service answers differently from a token
  // it does not know: noToken against badToken.
  async function send(
    tok: string | undefined,
    parts: Array<[string, string] | [string, Buffer, string]>,
    withCookie = true,
  ) {
    const { payload, contentType } = await multipart(parts)
    return server.app.inject({
      method: 'POST',
      url: '/ENuploadFile/upload_file',
      headers: {
        'content-type': contentType,
        ...(tok === undefined ? {} : { token: tok }),
        ...(withCookie ? { cookie } : {}),
      },
      payload,
    })
  }

  // A valid upload unless a caller changes the folder or the bytes. The folder must stay the
  // second part, since a later test reads it back as parts[1][1].
  const photo = (folder = '/APP/driver/2024-03-05', file = PNG): Array<[string, string] | [string, Buffer, string]> => [
    ['file_type', 'images'],
    ['up_file_path', folder],
    ['file', file, 'photo.png'],
  ]

  describe('token', () => {
    it('is given for the configured account and key, and kept only as a hash', async () => {
      const tok = await token()
      expect(tok.length).toBeGreaterThanOrEqual(32)
      // The table may hold rows of other tests, so the checks search all rows instead of expecting
      // a single one.
      const rows = server.ctx.db.prepare('SELECT token_hash FROM upload_tokens').all() as Array<{ token_hash: string }>
      // This check alone would also pass on an empty table. The next one proves that the row
      // exists and holds the SHA-256 hex digest of the token.
      expect(rows.some((r) => r.token_hash === tok)).toBe(false)
      expect(rows.some((r) => r.token_hash === createHash('sha256').update(tok).digest('hex'))).toBe(true)
    })

    // The first three rows each change one half of the pair that token() sends successfully, so a
    // refusal can be put down to that half. The last two leave fields out.
    it.each([
      ['a wrong key', { account: UPLOAD_ACCOUNT, key: createHash('md5').update('guess').digest('hex') }],
      ['the password in the clear', { account: UPLOAD_ACCOUNT, key: example.app.uploadPassword }],
      ['another account', { account: 'someone', key: KEY }],
      ['no key', { account: UPLOAD_ACCOUNT }],
      ['no fields', {}],
    ])('is refused for %s', async (_name, fields) => {
      const res = await tokenRequest(fields as Record<string, string>)
      const body = res.json()
      expect(body.code).not.toBe(0)
      expect(body.data).toBeNull()
      expect(typeof body.message).toBe('string')
    })

    it('needs a signed-in session, like the upload itself', async () => {
      // Account and key are right here, so only the absent cookie can explain the 401.
      expect((await tokenRequest({ account: UPLOAD_ACCOUNT, key: KEY }, false)).statusCode).toBe(401)
      // The token is fetched with a session and then used without one: holding a valid token does
      // not replace being signed in.
      const res = await send(await token(), photo(), false)
      expect(res.statusCode).toBe(401)
    })
  })

  describe('upload', () => {
    it('stores the file under the folder with a name of its own and serves it at network_path', async () => {
      const res = await send(await token(), photo('/APP/driver/2024-03-05'))
      expect(res.statusCode).toBe(200)
      const body = res.json()
      expect(body.code).toBe(0)
      const address: string = body.data.network_path
      // The stored name is 32 lowercase hex digits plus an extension, and the requested folder
      // appears unchanged between /files/ and that name.
      expect(address).toMatch(/^http:\/\/[^/]+\/files\/APP\/driver\/2024-03-05\/[0-9a-f]{32}\.png$/)
      const name = address.split('/').pop()!
      expect(name).not.toContain('photo')
      // The address path after /files/ mirrors the path below the uploads folder of the data
      // directory, so the file can be found on disk from its address.
      const stored = join(server.dir, 'uploads', 'APP', 'driver', '2024-03-05', name)
      expect(readFileSync(stored).equals(PNG)).toBe(true)

      // network_path is a full address, and only its path is requested from the app under test.
      const served = await server.app.inject({ method: 'GET', url: new URL(address).pathname }) // no session needed
      expect(served.statusCode).toBe(200)
      expect(served.headers['content-type']).toBe('image/png')
      // This header tells browsers to keep to the declared content type instead of guessing one
      // from the bytes.
      expect(served.headers['x-content-type-options']).toBe('nosniff')
      expect(served.rawPayload.equals(PNG)).toBe(true)
    })

    it('takes a token once only', async () => {
      const tok = await token()
      // The first upload has to succeed for the test to mean anything, because refused uploads
      // leave their token usable.
      expect((await send(tok, photo())).json().code).toBe(0)
      const again = await send(tok, photo())
      expect(again.statusCode).toBe(401)
      expect(again.json().message).toBe(MESSAGES.badToken)
    })

    it('refuses a missing, unknown or expired token', async () => {
      expect((await send(undefined, photo())).json().message).toBe(MESSAGES.noToken)
      expect((await send('made-up-token', photo())).json().message).toBe(MESSAGES.badToken)
      const tok = await token()
      // Moves the expiry one millisecond into the past instead of waiting for it. The row has to
      // be looked up by hash, as the token itself is not in the table.
      server.ctx.db
        .prepare('UPDATE upload_tokens SET expires = ? WHERE token_hash = ?')
        .run(Date.now() - 1, createHash('sha256').update(tok).digest('hex'))
      expect((await send(tok, photo())).json().message).toBe(MESSAGES.badToken)
    })

    it('gives a token five minutes', async () => {
      // Taken before the request, so the measured difference is the lifetime plus whatever time
      // the request needed. One second of slack on either side absorbs that on a slow machine.
      const before = Date.now()
      const tok = await token()
      const row = server.ctx.db
        .prepare('SELECT expires FROM upload_tokens WHERE token_hash = ?')
        .get(createHash('sha256').update(tok).digest('hex')) as { expires: number }
      expect(row.expires - before).toBeGreaterThanOrEqual(TOKEN_LIFETIME_MS - 1000)
      expect(row.expires - before).toBeLessThanOrEqual(TOKEN_LIFETIME_MS + 1000)
    })

    // The rows cover parent steps, backslashes, doubled slashes, a space, percent encoding,
    // non-ASCII letters, markup, an empty path, nine levels and names with a leading dot. The last
    // row is no parent step, yet it is refused too.
    it.each([
      ['../../etc'],
      ['/APP/../../outside'],
      ['/APP/driver/..'],
      ['C:\\Windows'],
      ['\\\\server\\share'],
      ['//APP/driver'],
      ['/APP//driver'],
      ['/APP/dri ver'],
      ['/APP/driver%2F..'],
      ['/APP/驾驶员'],
      ['/APP/driver/<x>'],
      ['/'],
      ['/a/b/c/d/e/f/g/h/i'],
      ['/APP/.hidden/2024-03-05'],
      ['/APP/driver/.x'],
      ['.well-known/x'],
      ['/APP/..driver'],
    ])('refuses the folder %j and writes nothing outside the upload root', async (folder) => {
      const tok = await token()
      const res = await send(tok, photo(folder))
      expect(res.statusCode).toBe(400)
      expect(res.json()).toMatchObject({ code: 400, message: MESSAGES.badFolder })
      // Where /APP/../../outside would land if it were joined unchecked: from uploads/APP two
      // steps up is the data directory, then outside.
      expect(existsSync(join(server.dir, 'outside'))).toBe(false)
      // The same for ../../etc: two steps up from uploads is the parent of the data directory.
      expect(existsSync(join(server.dir, '..', 'etc'))).toBe(false)
      // A refused upload does not spend its token.
      expect((await send(tok, photo())).json().code).toBe(0)
    })

    it('keeps a folder without its leading or with a trailing slash under the root', async () => {
      // The function returns bare segments, so a missing leading slash and one trailing slash make
      // no difference. A doubled slash in front or in the middle is still refused, as the table
      // above shows.
      expect(folderSegments('APP/voiceRecord/2024-03-05/')).toEqual(['APP', 'voiceRecord', '2024-03-05'])
      const res = await send(await token(), photo('APP/kaoqin/2024-03-05'))
      expect(res.json().data.network_path).toContain('/files/APP/kaoqin/2024-03-05/')
    })

    // Each row gives the declared kind, the bytes, the expected code and then either an extension
    // or a message. Bytes that do not fit the kind give 415, while an unknown kind gives 400.
    it.each([
      ['images', JPEG, 0, '.jpg'],
      ['images', MP3, 415, MESSAGES.notImage],
      ['images', SCRIPT, 415, MESSAGES.notImage],
      ['other', MP3, 0, '.mp3'],
      ['other', WEBM, 0, '.webm'],
      ['other', PNG, 415, MESSAGES.notAudio],
      ['video', PNG, 400, MESSAGES.badFileType],
    ] as const)('file_type %s with %#: %s', async (kind, file, code, expected) => {
      // The name sent is upload.html in every row, so the .jpg, .mp3 and .webm endings can only
      // come from the content.
      const res = await send(await token(), [
        ['file_type', kind],
        ['up_file_path', '/APP/voiceRecord/2024-03-05'],
        ['file', file, 'upload.html'],
      ])
      const body = res.json()
      expect(body.code).toBe(code)
      // The last column has two meanings: the ending of the address when the code is 0, otherwise
      // the exact message.
      if (code === 0) expect(body.data.network_path.endsWith(expected)).toBe(true)
      else expect(body.message).toBe(expected)
    })

    it('refuses a file over 10 MB and keeps nothing of it', async () => {
      // Starts with valid PNG bytes so that size is the only reason to refuse. The total is the
      // limit plus the 32 bytes of PNG.
      const big = Buffer.concat([PNG, Buffer.alloc(MAX_FILE_BYTES, 0)])
      // Counts the whole tree, so a partial file left anywhere under the root would show, not just
      // one in the target folder.
      const before = readdirSync(join(server.dir, 'uploads'), { recursive: true }).length
      const res = await send(await token(), photo('/APP/big/2024-03-05', big))
      expect(res.statusCode).toBe(413)
      expect(res.json().message).toBe(MESSAGES.tooLarge)
      expect(existsSync(join(server.dir, 'uploads', 'APP', 'big'))).toBe(false)
      expect(readdirSync(join(server.dir, 'uploads'), { recursive: true }).length).toBe(before)
    })

    // Each row departs from a valid upload in one respect and names the message for it. The
    // 2000-character folder must give fieldTooLong, not badFolder, and a file sent under another
    // part name counts as no file.
    it.each([
      [
        'no file',
        [
          ['file_type', 'images'],
          ['up_file_path', '/APP/driver/2024-03-05'],
        ],
        MESSAGES.noFile,
      ],
      [
        'the file in another part',
        [
          ['file_type', 'images'],
          ['up_file_path', '/APP/driver/2024-03-05'],
          ['photo', PNG, 'a.png'],
        ],
        MESSAGES.noFile,
      ],
      [
        'two files',
        [
          ['file_type', 'images'],
          ['up_file_path', '/APP/x'],
          ['file', PNG, 'a.png'],
          ['file', PNG, 'b.png'],
        ],
        MESSAGES.oneFile,
      ],
      [
        'no folder',
        [
          ['file_type', 'images'],
          ['file', PNG, 'a.png'],
        ],
        MESSAGES.noFolder,
      ],
      [
        'an empty file',
        [
          ['file_type', 'images'],
          ['up_file_path', '/APP/x'],
          ['file', Buffer.alloc(0), 'a.png'],
        ],
        MESSAGES.emptyFile,
      ],
      [
        'a long field',
        [
          ['file_type', 'images'],
          ['up_file_path', 'x'.repeat(2000)],
          ['file', PNG, 'a.png'],
        ],
        MESSAGES.fieldTooLong,
      ],
    ] as const)('answers %s with a clear message', async (_name, parts, message) => {
      // The cast is needed because "as const" makes the rows readonly tuples, which send does not
      // accept.
      const res = await send(await token(), parts as unknown as Array<[string, string] | [string, Buffer, string]>)
      expect(res.json()).toMatchObject({ message })
      expect(res.json().code).not.toBe(0)
    })

    // These bodies are written by hand because FormData cannot produce a broken one. The third
    // opens a file part but never reaches the closing boundary line.
    it.each([
      ['not multipart', 'application/json', '{"file_type":"images"}', MESSAGES.notMultipart],
      ['multipart without a boundary', 'multipart/form-data', 'file=x', MESSAGES.badMultipart],
      [
        'a body that ends inside the file',
        'multipart/form-data; boundary=cut',
        '--cut\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG',
        MESSAGES.badMultipart,
      ],
    ])('answers a body that is %s with a clear message, and keeps the token', async (_name, type, payload, message) => {
      const tok = await token()
      const res = await server.app.inject({
        method: 'POST',
        url: '/ENuploadFile/upload_file',
        headers: { 'content-type': type, token: tok, cookie },
        payload,
      })
      expect(res.statusCode).toBe(400)
      expect(res.json()).toMatchObject({ code: 400, message })
      // Spending the same token on a good upload is the proof that the broken body did not use it
      // up.
      expect((await send(tok, photo())).json().code).toBe(0)
    })

    it('keeps the token of an upload that could not be stored, and leaves nothing of it', async () => {
      // A file stands where the folder should be made: the disk refuses, as a full or read-only one would.
      const blocked = join(server.dir, 'uploads', 'APP', 'blocked')
      // With recursive set, mkdirSync does not complain when an earlier test has already made the
      // folder.
      mkdirSync(join(server.dir, 'uploads', 'APP'), { recursive: true })
      writeFileSync(blocked, 'not a folder')
      // Keeps the expected error out of the test output while recording that the server logged it.
      // The client gets only the general storeFailed message.
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
      const tok = await token()
      const res = await send(tok, photo('/APP/blocked/2024-03-05'))
      expect(res.json()).toEqual({ code: 500, message: MESSAGES.storeFailed, data: null })
      expect(res.statusCode).toBe(500)
      // Has to come before mockRestore, which also clears the recorded calls.
      expect(errors).toHaveBeenCalled()
      errors.mockRestore()
      // With the obstacle gone the same request and the same token must work, so the failure cost
      // the user nothing.
      rmSync(blocked)
      const again = await send(tok, photo('/APP/blocked/2024-03-05'))
      expect(again.json().code).toBe(0)
      expect(readdirSync(join(server.dir, 'uploads', 'APP', 'blocked', '2024-03-05'))).toHaveLength(1)
    })

    it('keeps neither the file nor the spent token when its row cannot be kept', async () => {
      // The database refuses the row, as a full disk would, after the file was renamed into place.
      server.ctx.db.exec(
        "CREATE TRIGGER refuse_rows BEFORE INSERT ON uploaded_files BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
      )
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
      const tok = await token()
      const res = await send(tok, photo('/APP/norow/2024-03-05'))
      // Dropped before any check runs: the database is shared, and a failed expectation would
      // otherwise leave the trigger to break the tests that follow.
      server.ctx.db.exec('DROP TRIGGER refuse_rows')
      errors.mockRestore()
      expect(res.json()).toEqual({ code: 500, message: MESSAGES.storeFailed, data: null })
      const folder = join(server.dir, 'uploads', 'APP', 'norow')
      // Both levels made for this upload, norow and the date below it, must be gone, not just the
      // file.
      expect(existsSync(folder)).toBe(false)
      expect((await send(tok, photo('/APP/norow/2024-03-05'))).json().code).toBe(0)
      // Exactly one file: the retry's own, with nothing left over from the failed attempt.
      expect(readdirSync(join(folder, '2024-03-05'))).toHaveLength(1)
    })

    // These rows are built while tests are collected, before beforeAll has run. That works because
    // photo touches neither server nor cookie. Each row has its own folder, so neither can hide
    // what the other leaves.
    it.each([
      ['not a picture', photo('/APP/refused-type/2024-03-05', SCRIPT), 415],
      ['an empty file', photo('/APP/refused-empty/2024-03-05', Buffer.alloc(0)), 400],
    ])('leaves no file and no new folder of an upload refused for %s', async (_label, parts, status) => {
      const res = await send(await token(), parts)
      expect(res.statusCode).toBe(status)
      // Splitting /APP/refused-type/2024-03-05 gives an empty text, APP, refused-type and the
      // date, so index 2 is the folder that only this upload would have made.
      const folder = String(parts[1][1]).split('/')[2]
      expect(existsSync(join(server.dir, 'uploads', 'APP', folder))).toBe(false)
    })

    it('writes a file under a hidden name until it is in place, and serves no hidden name', async () => {
      const folder = join(server.dir, 'uploads', 'APP', 'hidden', '2024-03-05')
      mkdirSync(folder, { recursive: true })
      // Plants a partial file by hand, as if another upload were still being written to the same
      // folder.
      writeFileSync(join(folder, '.upload-0123456789abcdef0123456789abcdef.part'), PNG)
      const res = await server.app.inject({
        method: 'GET',
        url: '/files/APP/hidden/2024-03-05/.upload-0123456789abcdef0123456789abcdef.part',
      })
      expect(res.statusCode).not.toBe(200)
      const stored = await send(await token(), photo('/APP/hidden/2024-03-05'))
      const name = String(stored.json().data.network_path).split('/').pop()!
      // The planted file must survive, since a running upload may not clear away another one's
      // partial file. Both lists are sorted because the random name can fall on either side.
      expect(readdirSync(folder).sort()).toEqual(['.upload-0123456789abcdef0123456789abcdef.part', name].sort())
      expect(statSync(join(folder, name)).size).toBe(PNG.length)
    })

    it('serves nothing outside the upload root', async () => {
      // The first two addresses try to climb out of the upload root, once plainly and once with
      // percent-encoded dots. The third names a folder, which must not be answered with a listing.
      for (const url of ['/files/../sanvelo.db', '/files/%2e%2e/sanvelo.db', '/files/APP/']) {
        const res = await server.app.inject({ method: 'GET', url })
        expect(res.statusCode).not.toBe(200)
      }
    })
  })
})

describe('upload service without its settings', () => {
  it('refuses every token', async () => {
    // Started with the helper's defaults and no upload account or key hash.
    const server = await testServer()
    try {
      // Signing in first rules out the 401 for a missing session, so the refusal must come from
      // the settings.
      const cookie = await signIn(server.app)
      const res = await server.app.inject({
        method: 'POST',
        url: '/ENuploadFile/getToken',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', cookie },
        payload: new URLSearchParams({ account: UPLOAD_ACCOUNT, key: KEY }).toString(),
      })
      expect(res.json()).toMatchObject({ code: 1, message: MESSAGES.notConfigured, data: null })
    } finally {
      await server.close()
    }
  })
})

describe('upload service at start and under load', () => {
  // The argument is spread last, so a test can add or override single server settings, as the rate
  // limit test does.
  const settings = (server: Record<string, unknown> = {}) => ({
    ...TEST_SETTINGS,
    server: {
      ...TEST_SETTINGS.server,
      uploadAccount: UPLOAD_ACCOUNT,
      uploadKeyHash: example.server.uploadKeyHash,
      ...server,
    },
  })

  it('removes at start the unfinished files a stop left, and files never recorded; keeps the rest', async () => {
    const tmp = tempDir()
    try {
      // Uses buildServer with its own directory because the data must outlive the first server.
      // This first start also prepares the database that the next statement writes to.
      const first = await buildServer({ settings: settings(), dataDir: tmp.dir })
      // The path is stored relative to the upload root, with forward slashes. The file it names is
      // written further down, once this server has closed.
      first.ctx.db
        .prepare("INSERT INTO uploaded_files (path, file_type, size, created) VALUES (?, 'images', 1, 1)")
        .run('APP/driver/2024-03-05/00000000000000000000000000000001.png')
      // The first server must be closed before the second opens the same data directory.
      await first.app.close()
      const folder = join(tmp.dir, 'uploads', 'APP', 'driver', '2024-03-05')
      mkdirSync(folder, { recursive: true })
      // Two names to remove and two to keep. readme.txt has no row either, but it stays: only
      // files named the way the service names its own are cleared.
      const files = {
        recorded: '00000000000000000000000000000001.png',
        unrecorded: '00000000000000000000000000000002.png',
        unfinished: '.upload-00000000000000000000000000000003.part',
        foreign: 'readme.txt',
      }
      for (const name of Object.values(files)) writeFileSync(join(folder, name), PNG)
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
      const second = await buildServer({ settings: settings(), dataDir: tmp.dir })
      await second.app.close()
      // The two counted files are the unrecorded one and the unfinished one.
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('removed 2 unfinished upload'))
      warn.mockRestore()
      expect(readdirSync(folder).sort()).toEqual([files.recorded, files.foreign].sort())
    } finally {
      tmp.remove()
    }
  })

  it('limits the tokens a signed-in user asks for', async () => {
    // A limit of two keeps the test short: two requests pass and the third must fail.
    const server = await testServer({ settings: settings({ rateLimits: { uploadTokensPerMinute: 2 } }) })
    try {
      const cookie = await signIn(server.app)
      // Takes the cookie as an argument so that a second user can ask through the same code.
      const ask = (c: string) =>
        server.app.inject({
          method: 'POST',
          url: '/ENuploadFile/getToken',
          headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', cookie: c },
          payload: new URLSearchParams({ account: UPLOAD_ACCOUNT, key: KEY }).toString(),
        })
      expect((await ask(cookie)).json().code).toBe(0)
      expect((await ask(cookie)).json().code).toBe(0)
      const third = await ask(cookie)
      expect(third.statusCode).toBe(429)
      // Only the start of the message is fixed here, so its ending may vary.
      expect(third.json()).toMatchObject({ code: 429, message: expect.stringMatching(/^请求过于频繁/) })
      // Another user has tokens of their own.
      expect((await ask(await signIn(server.app, 'driver11'))).json().code).toBe(0)
    } finally {
      await server.close()
    }
  })
})
