/**
 * Device location in a browser. The browser gives WGS-84; the app works in
 * GCJ-02, which differs from WGS-84 only inside mainland China, so a reading is
 * converted only when it lies there (by the country's outline, not by a box:
 * a box around China takes in Cambodia, where this app is used). With `geocode`
 * the reading's address is asked of the geocoding service (the setting
 * "geocodeUrl"; empty: the stand-in's own, "/geo/reverse" on the app's origin);
 * a reading whose address cannot be had comes without one.
 *
 * Failures reject with { errMsg: "geolocation:<code>] <reason>", errCode }: the
 * location service's codes, 12 when the user refused the position (or the page
 * may not ask for it), 2 when the device has none, 3 when it came too late, 9
 * when the browser has no location at all.
 */
import type { LocationAddress, LocationOptions, LocationResult, LocationService } from '../location'
import { setting } from '@/config/settings'
import { inMainlandChina } from './chinaBoundary'

export const REVERSE_GEOCODE_PATH = '/geo/reverse'
export const LOCATION_TIMEOUT_MS = 15_000
const GEOCODE_TIMEOUT_MS = 8_000

export const LOCATION_CODES = { denied: 12, unavailable: 2, timeout: 3, unsupported: 9 } as const

export interface LocationDeps {
  geolocation: Pick<Geolocation, 'getCurrentPosition'> | undefined
  fetch: typeof fetch
  /** The geocoding address ('' for the stand-in's own). */
  geocodeUrl: string
  inChina: (longitude: number, latitude: number) => Promise<boolean>
}

function defaultDeps(): LocationDeps {
  return {
    geolocation: typeof navigator !== 'undefined' ? navigator.geolocation : undefined,
    fetch: (...args) => globalThis.fetch(...args),
    geocodeUrl: setting('geocodeUrl'),
    inChina: inMainlandChina,
  }
}

function failure(code: number, reason: string): { errMsg: string; errCode: number } {
  return { errMsg: `geolocation:${code}] ${reason}`, errCode: code }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** The address of a geocoder's reply: a reply envelope's `data`, or the record itself. */
export function addressOf(body: unknown): LocationAddress | undefined {
  if (!body || typeof body !== 'object') return undefined
  const record = body as Record<string, unknown>
  if ('code' in record && record.code !== 0) return undefined
  const a = (record.data && typeof record.data === 'object' ? record.data : record) as Record<string, unknown>
  const address: LocationAddress = {
    country: text(a.country),
    province: text(a.province),
    city: text(a.city),
    district: text(a.district),
    street: text(a.street),
    streetNum: text(a.streetNum),
    poiName: text(a.poiName),
  }
  return Object.values(address).some((v) => v !== '') ? address : undefined
}

export function createLocation(deps: LocationDeps = defaultDeps()): LocationService {
  function read(timeout: number): Promise<GeolocationPosition> {
    return new Promise((resolve, reject) => {
      const geo = deps.geolocation
      if (!geo) return reject(failure(LOCATION_CODES.unsupported, 'this browser offers no location'))
      let done = false
      // Some browsers never answer while their permission question stays open.
      const timer = setTimeout(() => {
        if (done) return
        done = true
        reject(failure(LOCATION_CODES.timeout, 'no position in time'))
      }, timeout + 1000)
      const finish = () => {
        done = true
        clearTimeout(timer)
      }
      try {
        geo.getCurrentPosition(
          (position) => {
            if (done) return
            finish()
            resolve(position)
          },
          (err) => {
            if (done) return
            finish()
            const code =
              err?.code === 1
                ? LOCATION_CODES.denied
                : err?.code === 3
                  ? LOCATION_CODES.timeout
                  : LOCATION_CODES.unavailable
            reject(failure(code, err?.message || 'no position'))
          },
          { enableHighAccuracy: true, timeout, maximumAge: 5000 },
        )
      } catch (err) {
        finish()
        reject(failure(LOCATION_CODES.unsupported, String((err as Error)?.message ?? err)))
      }
    })
  }

  async function geocode(longitude: number, latitude: number): Promise<LocationAddress | undefined> {
    const base = deps.geocodeUrl || (typeof location !== 'undefined' ? location.origin : '') + REVERSE_GEOCODE_PATH
    const url = `${base}${base.includes('?') ? '&' : '?'}longitude=${encodeURIComponent(longitude)}&latitude=${encodeURIComponent(latitude)}`
    const controller = typeof AbortController !== 'undefined' ? new AbortController() : undefined
    const timer = setTimeout(() => controller?.abort(), GEOCODE_TIMEOUT_MS)
    try {
      const res = await deps.fetch(url, { credentials: 'include', signal: controller?.signal })
      if (!res.ok) return undefined
      return addressOf(await res.json())
    } catch {
      return undefined
    } finally {
      clearTimeout(timer)
    }
  }

  return {
    async getLocation(options: LocationOptions = {}): Promise<LocationResult> {
      const position = await read(options.timeout ?? LOCATION_TIMEOUT_MS)
      let longitude = position.coords.longitude
      let latitude = position.coords.latitude
      if (options.type !== 'wgs84' && (await deps.inChina(longitude, latitude).catch(() => false))) {
        // The conversion library loads only where it is needed.
        const gcoord = (await import('gcoord')).default
        ;[longitude, latitude] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
      }
      const result: LocationResult = { longitude, latitude, accuracy: position.coords.accuracy }
      if (options.geocode) {
        const address = await geocode(longitude, latitude)
        if (address) result.address = address
      }
      return result
    },
  }
}
