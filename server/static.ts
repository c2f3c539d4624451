// Files served beside the backends: the built app (dist/) and the pictures of
// the image host ("/quorvet/..."). Backend routes have full paths and win over
// these catch-all routes; a missing file gets the not-found envelope.
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { sep } from 'node:path'

const IMAGE_PREFIX = '/quorvet/'

function cacheHeaders(
  res: { setHeader(name: string, value: string): unknown },
  filePath: string,
  distDir: string | null,
): void {
  const rel = distDir && filePath.startsWith(distDir) ? filePath.slice(distDir.length).split(sep).join('/') : null
  if (filePath.endsWith('.html')) res.setHeader('cache-control', 'no-cache')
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
      cacheControl: false,
      etag: true,
      setHeaders: (res, path) => cacheHeaders(res, path, opts.distDir),
    })
  })
}
