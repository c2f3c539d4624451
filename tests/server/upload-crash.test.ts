// A stand-in killed (kill -9) in the middle of storing an upload: after a restart
// no file without its row remains, and the token of the upload that was not
// stored still works. A real listening stand-in in a process of its own.
import Database from 'better-sqlite3'
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { request } from 'node:http'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { loadSettings } from '../../scripts/settings.mjs'
import { passwordDigest } from '../../server/core/seed.ts'
import { signInOver, startChild, type ChildServer } from './child.ts'
import { TEST_SETTINGS, tempDir } from './helpers.ts'

const example = loadSettings() as unknown as { server: Record<string, string>; app: Record<string, string> }
/**
 * Given to both server starts, so the restarted process knows the same upload account and key hash
 * as the first.
 */
const UPLOAD = { uploadAccount: example.server.uploadAccount, uploadKeyHash: example.server.uploadKeyHash }
/**
 * The token request carries the MD5 of the upload password in hex, not the password itself.
 */
const KEY = createHash('md5').update(example.app.uploadPassword).digest('hex')
/**
 * Used twice, as the target folder in the form and as the place on disk to watch, so the two can't
 * drift apart.
 */
const FOLDER = 'APP/crash/2026-01-05'
const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/**
 * Kept outside the test so that cleanup reaches the processes even when an expectation fails
 * halfway.
 */
let children: ChildServer[] = []
let tmp: ReturnType<typeof tempDir> | undefined
afterEach(async () => {
  // The first server has already been killed by the test, so kill must cope with a second call.
  // The processes end before the folder they write to is removed.
  for (const c of children) await c.kill()
  children = []
  tmp?.remove()
})

async function token(url: string, cookie: string): Promise<string> {
  const res = await fetch(`${url}/ENuploadFile/getToken`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', cookie },
    body: new URLSearchParams({ account: UPLOAD.uploadAccount, key: KEY }).toString(),
  })
  const body = (await res.json()) as { code: number; data: string }
  expect(body.code).toBe(0)
  return body.data
}

/**
 * Head and tail are returned apart from the file so that a caller can stop in the middle of it.
 * The length counts bytes of the whole body, as Content-Length requires.
 */
function multipartParts(file: Buffer) {
  const boundary = 'crash-test-boundary'
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file_type"\r\n\r\nimages\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="up_file_path"\r\n\r\n/${FOLDER}\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n` +
      'Content-Type: image/png\r\n\r\n',
  )
  // The leading line break belongs to the boundary and not to the file, so the stored size must
  // equal the size of the file.
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  return { boundary, head, tail, length: head.length + file.length + tail.length }
}

/** Every file under the upload root, as paths relative to it. */
function storedFiles(dataDir: string): string[] {
  const root = join(dataDir, 'uploads')
  // Before the first upload the folder may not exist, which counts as no files.
  if (!existsSync(root)) return []
  // The recursive listing also returns folders, so these are filtered out. Backslashes become
  // slashes to match the paths in the database.
  return (readdirSync(root, { recursive: true }) as string[])
    .map((p) => p.split('\\').join('/'))
    .filter((p) => statSync(join(root, p)).isFile())
}

function rows(dataDir: string): string[] {
  // Opened read-only beside the running server, so the check can't change what it inspects. A
  // missing database raises an error instead of passing as an empty one.
  const db = new Database(join(dataDir, 'sanvelo.db'), { readonly: true, fileMustExist: true })
  try {
    return (db.prepare('SELECT path FROM uploaded_files').all() as Array<{ path: string }>).map((r) => r.path)
  } finally {
    db.close()
  }
}

/**
 * Polls every 10 ms and throws once the time is up, naming what it waited for. The condition is
 * tested before the clock, so one that already holds returns at once.
 */
async function until(test: () => boolean, ms: number, what: string) {
  const end = Date.now() + ms
  while (!test()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 10))
  }
}

describe('an upload cut by a crash', () => {
  it('leaves no file without its row after a restart, and its token still works', async () => {
    tmp = tempDir()
    const digest = passwordDigest(TEST_SETTINGS.server.demoPassword)
    const first = await startChild(tmp.dir, UPLOAD)
    children.push(first)
    const cookie = await signInOver(first.url, 'driver11', digest)
    const tok = await token(first.url, cookie)

    // Half of an 8 MB photo goes out; the server is storing it when it is killed.
    const photo = Buffer.concat([PNG_HEAD, Buffer.alloc(8 * 1024 * 1024 - PNG_HEAD.length, 3)])
    const parts = multipartParts(photo)
    const url = new URL(`${first.url}/ENuploadFile/upload_file`)
    // A plain HTTP request is used because its body can be written in pieces and then left open.
    // The length header announces all 8 MB, so the server keeps waiting for the rest.
    const req = request(url, {
      method: 'POST',
      headers: {
        'content-type': `multipart/form-data; boundary=${parts.boundary}`,
        'content-length': String(parts.length),
        token: tok,
        cookie,
      },
    })
    // Killing the server breaks this connection, and an error event without a listener would bring
    // down the test process.
    req.on('error', () => undefined)
    req.write(parts.head)
    // The request is never ended, so the upload can't complete before the kill.
    req.write(photo.subarray(0, 4 * 1024 * 1024))
    const folder = join(tmp.dir, 'uploads', ...FOLDER.split('/'))
    // Waits for 1 MB in a single file, well below the 4 MB sent. This proves the server is writing
    // to disk and not just receiving.
    const written = () =>
      existsSync(folder) && readdirSync(folder).some((f) => statSync(join(folder, f)).size >= 1024 * 1024)
    await until(written, 5000, 'the server to store part of the upload')
    await first.kill()
    req.destroy()
    // Without a leftover file the check after the restart would pass without proving anything.
    expect(storedFiles(tmp.dir).length).toBeGreaterThan(0) // what the crash left

    // Starts on the same data folder, so it finds the partial file and the database as the killed
    // process left them.
    const second = await startChild(tmp.dir, UPLOAD)
    children.push(second)
    // Rows are read after the restart, and any file whose path is not among them counts as a
    // leftover.
    const known = new Set(rows(tmp.dir))
    expect(storedFiles(tmp.dir).filter((f) => !known.has(f))).toEqual([])

    // The token was not spent by the upload that was never stored.
    const small = Buffer.concat([PNG_HEAD, Buffer.alloc(100, 1)])
    const again = multipartParts(small)
    // Token and cookie both come from the first process and are used here against the second.
    const res = await fetch(`${second.url}/ENuploadFile/upload_file`, {
      method: 'POST',
      headers: { 'content-type': `multipart/form-data; boundary=${again.boundary}`, token: tok, cookie },
      body: Buffer.concat([again.head, small, again.tail]),
    })
    const body = (await res.json()) as { code: number; data: { network_path: string } }
    expect(body.code).toBe(0)
    const stored = storedFiles(tmp.dir)
    // Exactly one file also means that the partial photo is gone, whether or not it had a row.
    expect(stored).toHaveLength(1)
    expect(rows(tmp.dir)).toEqual(stored)
    expect(body.data.network_path.endsWith(stored[0])).toBe(true)
    // The stored file must have the full 108 bytes, 8 of header and 100 of filling.
    expect(statSync(join(tmp.dir, 'uploads', stored[0])).size).toBe(small.length)
  }, 30_000)
})
