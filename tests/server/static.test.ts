// Files beside the backends: the built app, the local web pages and the pictures.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { IMAGE_DIR } from '../../server/app.ts'
import { tempDir, testServer } from './helpers.ts'

let dist: ReturnType<typeof tempDir>
let srv: Awaited<ReturnType<typeof testServer>>

beforeAll(async () => {
  dist = tempDir('sanvelo-dist-')
  // Joining '..' onto the path gives the parent folder, so assets/index-3f2a9c.js first creates
  // assets. The recursive option also accepts a folder that already exists.
  const put = (path: string, text: string) => {
    mkdirSync(join(dist.dir, path, '..'), { recursive: true })
    writeFileSync(join(dist.dir, path), text)
  }
  put('index.html', '<!doctype html><title>Sanvelo</title>')
  put('assets/index-3f2a9c.js', 'console.log(1)')
  put('manifest.webmanifest', '{"name":"Sanvelo"}')
  put('hybrid/html/chooseSite.html', '<!doctype html><title>chooseSite</title>')
  // The build keeps precompressed forms beside its text files.
  const packed = (path: string, text: string) => {
    put(path, text)
    writeFileSync(join(dist.dir, path + '.br'), brotliCompressSync(text))
    writeFileSync(join(dist.dir, path + '.gz'), gzipSync(text))
  }
  packed('packed.html', '<!doctype html><title>Packed page</title>' + ' '.repeat(2000))
  packed('assets/packed-9d1e.js', 'console.log("packed")' + ' '.repeat(2000))
  // The server starts after the files are written, so the tests don't depend on whether it looks
  // at the folder at start or on each request.
  srv = await testServer({ distDir: dist.dir })
  // A backend route under a path the static files would also match.
  srv.app.get('/environment/system_base_data/probe', async () => ({ code: 0, message: 'backend', data: null }))
})
afterAll(async () => {
  // The server closes first, so it isn't still serving from the folder when that is removed.
  await srv.close()
  dist.remove()
})

/**
 * Sends no cookie, so whatever succeeds through this helper is open without a session.
 */
const get = (url: string) => srv.app.inject({ method: 'GET', url })

describe('the built app', () => {
  // Three cache rules are pinned. Pages are revalidated on each use, files under assets may be
  // kept for 31536000 seconds (365 days) because a changed build gets a new name, and the manifest
  // is kept for one hour.
  it.each([
    ['/', 'text/html', 'no-cache', '<title>Sanvelo</title>'],
    ['/index.html', 'text/html', 'no-cache', '<title>Sanvelo</title>'],
    ['/assets/index-3f2a9c.js', 'javascript', 'public, max-age=31536000, immutable', 'console.log(1)'],
    ['/manifest.webmanifest', '', 'public, max-age=3600', '"Sanvelo"'],
    ['/hybrid/html/chooseSite.html', 'text/html', 'no-cache', 'chooseSite'],
  ])('serves %s without a session', async (url, type, cache, text) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(String(res.headers['content-type'])).toContain(type)
    expect(res.headers['cache-control']).toBe(cache)
    expect(res.body).toContain(text)
  })

  it.each([
    ['/assets/packed-9d1e.js', 'javascript', 'public, max-age=31536000, immutable', 'console.log("packed")'],
    ['/packed.html', 'text/html', 'no-cache', 'Packed page'],
  ])(
    'sends the precompressed form of %s the client accepts, with the headers of the file',
    async (url, type, cache, text) => {
      // Each row pairs an accept header with the encoding expected and the function that undoes
      // it. A client that takes both forms must get br.
      for (const [accept, encoding, unpack] of [
        ['br, gzip', 'br', brotliDecompressSync],
        ['gzip', 'gzip', gunzipSync],
      ] as const) {
        const res = await srv.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } })
        expect(res.statusCode).toBe(200)
        expect(res.headers['content-encoding']).toBe(encoding)
        expect(String(res.headers['content-type'])).toContain(type)
        expect(res.headers['cache-control']).toBe(cache)
        // Without this header a shared cache could hand a br body to a client that asked for gzip
        // or for plain text.
        expect(res.headers['vary']).toContain('accept-encoding')
        // Unpacking needs the raw bytes, since reading the compressed payload as a string would
        // damage it.
        expect(unpack(res.rawPayload).toString()).toContain(text)
      }
      const plain = await srv.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'identity' } })
      // A missing header means the body is not encoded, so it counts the same as identity.
      expect(plain.headers['content-encoding'] ?? 'identity').toBe('identity')
      expect(plain.body).toContain(text)
    },
  )

  it('lets backend routes win over the files', async () => {
    // The 401 shows that the request reached the backend's session check. The file handler would
    // have answered with a file or a 404.
    expect((await get('/environment/system_base_data/probe')).statusCode).toBe(401)
    expect((await srv.app.inject({ method: 'POST', url: '/push/register' })).json().code).toBe(0)
  })

  it('answers a missing file or backend path with the not-found envelope', async () => {
    // One path lies among the built files and one under a backend prefix. Both must give the JSON
    // envelope, not the index page.
    for (const url of ['/assets/missing.js', '/sanitation/work-info/nothing']) {
      const res = await get(url)
      expect(res.statusCode).toBe(404)
      expect(res.json().code).toBe(404)
    }
  })

  it('never leaves its folders', async () => {
    // The forms climb out with plain dots, with encoded dots (%2e) and with encoded slashes (%2f).
    // A URL parser doesn't treat %2f as a separator, so the last form matters when a path is
    // decoded later on.
    for (const url of [
      '/quorvet/../package.json',
      '/quorvet/%2e%2e/%2e%2e/package.json',
      '/%2e%2e/package.json',
      '/quorvet/..%2f..%2fpackage.json',
    ]) {
      const res = await get(url)
      // The kind of refusal is left open. The body check then makes sure that no answer carries
      // the project's package.json.
      expect(res.statusCode, url).not.toBe(200)
      expect(res.body, url).not.toContain('"devDependencies"')
    }
  })
})

describe('the pictures of the image host', () => {
  it.each([
    ['/quorvet/redPoint.png', 'image/png'],
    ['/quorvet/huishou/wellDone.png', 'image/png'],
    ['/quorvet/garbageSort/tubiaolunkuo-.png', 'image/png'],
    ['/quorvet/merchants/siteBlue.png', 'image/png'],
    ['/quorvet/defaultHead.jpg', 'image/jpeg'],
  ])('serves %s', async (url, type) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(type)
    // Cutting off the /quorvet prefix leaves the path inside IMAGE_DIR, so /quorvet/redPoint.png
    // is compared with redPoint.png there, byte for byte.
    expect(res.rawPayload.equals(readFileSync(join(IMAGE_DIR, url.slice('/quorvet'.length))))).toBe(true)
  })
})

describe('without a build', () => {
  it('says so at the root', async () => {
    // The shared server has a built app, so this case starts its own on an empty folder and cleans
    // up in finally, even when an expectation fails.
    const empty = tempDir('sanvelo-nodist-')
    const s = await testServer({ distDir: empty.dir })
    try {
      const res = await s.app.inject({ method: 'GET', url: '/' })
      expect(res.statusCode).toBe(404)
      expect(res.json()).toEqual({ code: 404, message: '应用尚未构建：请先运行 npm run build', data: null })
      // Pictures come from IMAGE_DIR and not from the build, so they are served here too.
      expect((await s.app.inject({ method: 'GET', url: '/quorvet/logo.png' })).statusCode).toBe(200)
    } finally {
      await s.close()
      empty.remove()
    }
  })
})
