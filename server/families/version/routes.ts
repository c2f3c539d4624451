// The version check, and the packages it points at with their signatures
// (a package's address followed by ".sig").
import { version as versionContract } from '../../../contract/version.ts'
import type { Family } from '../../context.ts'
import { originOf } from '../../core/origin.ts'
import { serve } from '../../endpoint.ts'
import { fail } from '../../envelope.ts'
import { SIGNATURE_SUFFIX, buildPackages, currentVersion, signingKey } from './packages.ts'

/**
 * Builds and signs the packages once, while the routes are being registered, and lets both
 * handlers work from that result. The version answer joins the request's origin, this prefix and a
 * package name; the download route takes the same name back and looks it up in the map.
 */
const PACKAGES_PATH = '/packages/'

const routes: Family['routes'] = (app, ctx) => {
  const current = currentVersion(ctx)
  const packages = buildPackages(ctx, current, signingKey(ctx))
  const full = [...packages.values()].find((p) => p.kind === 'full')!
  const hot = [...packages.values()].find((p) => p.kind === 'hot')!

  serve(app, versionContract.apkVersion, async (request, reply) => {
    reply.header('cache-control', 'no-store')
    const base = originOf(request, ctx) + PACKAGES_PATH
    return { version: current, url: base + full.name, wgtUrl: base + hot.name }
  })

  app.get<{ Params: { file: string } }>(
    PACKAGES_PATH + ':file',
    {
      config: { public: true },
      schema: { params: { type: 'object', properties: { file: { type: 'string', maxLength: 120 } } } },
    },
    async (request, reply) => {
      const file = request.params.file
      const isSignature = file.endsWith(SIGNATURE_SUFFIX)
      // The name is only a map key and never a disk path: "sanvelo-1.2.apk.sig" loses its last
      // four characters and finds "sanvelo-1.2.apk".
      const pkg = packages.get(isSignature ? file.slice(0, -SIGNATURE_SUFFIX.length) : file)
      if (!pkg) return reply.code(404).send(fail('安装包不存在', 404))
      // The bytes hold their build time, so a restart changes them under the same name; a cache
      // must revalidate before reusing them.
      reply.header('cache-control', 'no-cache')
      if (isSignature) return reply.type('text/plain; charset=utf-8').send(pkg.signature)
      return reply
        .type(pkg.contentType)
        .header('content-disposition', `attachment; filename="${pkg.name}"`)
        .send(pkg.bytes)
    },
  )
}

export default routes
