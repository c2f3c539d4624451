// Files served beside the backends: the built app (dist/) and the pictures of
// the image host ("/quorvet/..."). Backend routes have full paths and win over
// these catch-all routes; a missing file gets the not-found envelope. The build
// keeps a brotli and a gzip form beside each text file, sent as they are to a
// client that accepts them (other files are compressed on the way out).
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { sep } from 'node:path'

const IMAGE_PREFIX = '/quorvet/'

function cacheHeaders(
  res: { setHeader(name: string, value: string): unknown },
  filePath: string,
  distDir: string | null,
): void {
  // A precompressed form is sent for the file it was made of.
  const file = filePath.replace(/\.(br|gz)$/, '')
  if (file !== filePath) res.setHeader('vary', 'accept-encoding')
  const rel = distDir && file.startsWith(distDir) ? file.slice(distDir.length).split(sep).join('/') : null
  if (file.endsWith('.html')) res.setHeader('cache-control', 'no-cache')
  else if (rel !== null && rel.startsWith('/assets/'))
    res.setHeader('cache-control', 'public, max-age=31536000, immutable')
  else res.setHeader('cache-control', 'public, max-age=3600')
}

export async function registerStatic(app: FastifyInstance, opts: { distDir: string; imageDir: string }): Promise<void> {
  await app.register(async (scope) => {
    // Files need no session.
    scope.addHook('onRoute', (route) => {
      route.config = { ...(route.config ?? {}), public: true }
    })
    await scope.register(fastifyStatic, {
      root: opts.imageDir,
      prefix: IMAGE_PREFIX,
      decorateReply: false,
      index: false,
      cacheControl: false,
      etag: true,
      setHeaders: (res, path) => cacheHeaders(res, path, null),
    })
    await scope.register(fastifyStatic, {
      root: opts.distDir,
      prefix: '/',
      decorateReply: false,
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      etag: true,
      setHeaders: (res, path) => cacheHeaders(res, path, opts.distDir),
    })
  })
}
