// The security headers of every reply (@fastify/helmet): a content security
// policy that the app, its local web pages (hybrid/html, with their map tiles)
// and the configured addresses satisfy, pages framed only by the app's own
// origin, nosniff and a referrer policy.
import fastifyHelmet, { type FastifyHelmetOptions } from '@fastify/helmet'
import Fastify from 'fastify'

/** An origin as a CSP source: scheme, host (a leading "*." allowed) and port; nothing else. */
const ORIGIN = /^https?:\/\/(\*\.)?[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*(:\d{1,5})?$/

/**
 * The origin of an address setting, as a CSP source, or undefined when it names
 * no other host (empty, or a path of the stand-in's own origin). A map tile
 * address may name its subdomains by "{s}" ("https://{s}.tile.example.org/...").
 */
export function originOf(address: string): string | undefined {
  const text = address.trim().replace(/^(https?:\/\/)\{s\}\./i, '$1*.')
  const match = /^(https?:\/\/[^/?#]+)/i.exec(text)
  if (!match) return undefined
  const origin = match[1].toLowerCase()
  return ORIGIN.test(origin) ? origin : undefined
}

/**
 * The hosts the app reaches beside its own origin: the origins of the app's
 * address settings (backend bases, image hosts, the local web pages' bases, the
 * weighing-data and sample addresses, a tile address) and the server setting
 * "mapTileOrigins".
 */
export function allowedOrigins(settings: { server: Record<string, unknown>; app: Record<string, string> }): string[] {
  const found = new Set<string>()
  for (const value of Object.values(settings.app)) {
    const origin = originOf(String(value ?? ''))
    if (origin) found.add(origin)
  }
  const tiles = settings.server.mapTileOrigins
  for (const value of Array.isArray(tiles) ? tiles : typeof tiles === 'string' ? [tiles] : []) {
    const origin = originOf(String(value))
    if (origin) found.add(origin)
    else console.warn(`[sanvelo] server.mapTileOrigins: "${String(value)}" is not an origin (https://host[:port])`)
  }
  return [...found].sort()
}

export function contentSecurityPolicy(origins: string[]): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    // The code scanner decodes in WebAssembly; no other script is evaluated.
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    'script-src-attr': ["'none'"],
    // The control kit and the map place elements by inline styles.
    'style-src': ["'self'", "'unsafe-inline'"],
    // Photos just taken are blob: addresses; small icons are inlined as data:.
    'img-src': ["'self'", 'data:', 'blob:', ...origins],
    'media-src': ["'self'", 'data:', 'blob:', ...origins],
    // The control kit's icon font is inlined, with a copy on its maker's CDN named after
    // it; the browser checks that address against the policy although the inline font
    // loads (and then fetches nothing), so it is allowed for fonts, and for fonts only.
    'font-src': ["'self'", 'data:', 'at.alicdn.com'],
    'connect-src': ["'self'", 'data:', 'blob:', ...origins],
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    // The local web pages are shown in frames of the app's own origin, and only there.
    'frame-src': ["'self'"],
    'frame-ancestors': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  }
}

export function helmetOptions(origins: string[]): FastifyHelmetOptions {
  return {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(origins) },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    xFrameOptions: { action: 'sameorigin' },
    // Left out: the stand-in is often reached over plain HTTP on a developer's host
    // (HSTS would pin every port of that host to HTTPS), and its pictures and files
    // may be shown by an app served from another origin.
    strictTransportSecurity: false,
    crossOriginResourcePolicy: false,
  }
}

/**
 * The same headers as name/value pairs, for the replies written straight to the
 * socket (a request the HTTP parser refused before any route saw it): what the
 * plugin sets on a reply of a server of its own.
 */
export async function securityHeaders(options: FastifyHelmetOptions): Promise<Record<string, string>> {
  const probe = Fastify({ logger: false })
  try {
    await probe.register(fastifyHelmet, options)
    probe.get('/', async () => '')
    const res = await probe.inject({ method: 'GET', url: '/' })
    const skip = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive'])
    return Object.fromEntries(
      Object.entries(res.headers)
        .filter(([name, value]) => !skip.has(name) && value !== undefined)
        .map(([name, value]) => [name, Array.isArray(value) ? value.join(', ') : String(value)]),
    )
  } finally {
    await probe.close()
  }
}
