// The browser's location: GCJ-02 only inside mainland China (by its outline),
// the location service's error codes, the reverse-geocoded address. And the map
// view's reading of BD-09 markers.
import { describe, expect, it, vi } from 'vitest'
import { CHINA_BOX, chinaOutline, inMainlandChina } from '@/platform/browser/chinaBoundary'
import { LOCATION_CODES, createLocation, type LocationDeps } from '@/platform/browser/location'
import { markerPosition } from '@/platform/browser/mapView'
import { bd_encrypt } from '@/pages/common/enviro/algule'

describe('mainland China by its outline', () => {
  it.each([
    ['Beijing', 116.397, 39.909, true],
    ['Urumqi', 87.617, 43.826, true],
    ['Haikou (Hainan)', 110.33, 20.03, true],
    ['Phnom Penh', 104.92, 11.55, false],
    ['Hanoi (inside the box)', 105.85, 21.03, false],
    ['Hong Kong', 114.17, 22.32, false],
    ['Taipei', 121.56, 25.04, false],
    ['Ulaanbaatar (inside the box)', 106.92, 47.92, false],
  ])('%s: %s', async (_name, lng, lat, inside) => {
    // Longitude comes first throughout. Hanoi and Ulaanbaatar lie inside the rough box, so only
    // the outline can rule them out.
    expect(await inMainlandChina(lng, lat)).toBe(inside)
  })

  it('the outline lies inside the box that spares loading it', async () => {
    const [w, s, e, n] = CHINA_BOX
    // Goes through polygons, then rings, then longitude and latitude pairs. If the outline reached
    // beyond the box, points in between would be turned down by the box before the outline was
    // consulted.
    for (const polygon of await chinaOutline())
      for (const ring of polygon) for (const [x, y] of ring) expect(x >= w && x <= e && y >= s && y <= n).toBe(true)
  })
})

function position(longitude: number, latitude: number) {
  return { coords: { longitude, latitude, accuracy: 12 } } as GeolocationPosition
}

/**
 * Builds the client's surroundings. answer plays the browser's reply to a position request;
 * without it the request is never answered. over is spread last, so it can replace a member and
 * even set geolocation to undefined.
 */
function deps(over: Partial<LocationDeps> = {}, answer?: (ok: PositionCallback, err: PositionErrorCallback) => void) {
  const fetch = vi.fn(async () => ({
    ok: true,
    // The address sits under data in a reply with code 0, and the client has to unwrap it.
    json: async () => ({
      code: 0,
      data: { province: '金边市', city: '金边市', district: '桑园区', street: '57街', streetNum: '8号', poiName: '' },
    }),
  })) as unknown as typeof globalThis.fetch
  return {
    geolocation: { getCurrentPosition: (ok: PositionCallback, err: PositionErrorCallback) => answer?.(ok, err) },
    fetch,
    geocodeUrl: 'https://geo.example/reverse',
    inChina: inMainlandChina,
    ...over,
  } as LocationDeps
}

describe('the browser location', () => {
  it('leaves a Phnom Penh reading as it is and converts a Beijing one', async () => {
    const pp = await createLocation(deps({}, (ok) => ok(position(104.92, 11.55)))).getLocation({ type: 'gcj02' })
    expect([pp.longitude, pp.latitude]).toEqual([104.92, 11.55])
    const bj = await createLocation(deps({}, (ok) => ok(position(116.397, 39.909)))).getLocation({ type: 'gcj02' })
    // Only lower bounds are checked: the converted point must lie east of 116.401 and north of
    // 39.9095, enough to prove that a shift took place.
    expect(bj.longitude - 116.397).toBeGreaterThan(0.004)
    expect(bj.latitude - 39.909).toBeGreaterThan(0.0005)
    // The same Beijing reading asked for as wgs84 comes back unshifted, so the conversion depends
    // on the requested type as well as on the place.
    const raw = await createLocation(deps({}, (ok) => ok(position(116.397, 39.909)))).getLocation({ type: 'wgs84' })
    expect(raw.longitude).toBe(116.397)
  })

  it('asks the geocoding address for the address; a failed one gives a reading without it', async () => {
    const d = deps({}, (ok) => ok(position(104.92, 11.55)))
    const r = await createLocation(d).getLocation({ type: 'gcj02', geocode: true })
    expect(vi.mocked(d.fetch).mock.calls[0][0]).toBe('https://geo.example/reverse?longitude=104.92&latitude=11.55')
    expect(r.address).toMatchObject({ province: '金边市', street: '57街', streetNum: '8号' })
    // Only the address lookup fails here. The position is already known, so the call still
    // resolves and just leaves address undefined.
    const failing = deps({ fetch: vi.fn(async () => Promise.reject(new TypeError('offline'))) as never }, (ok) =>
      ok(position(104.92, 11.55)),
    )
    const bare = await createLocation(failing).getLocation({ geocode: true })
    expect(bare.address).toBeUndefined()
    expect(bare.longitude).toBe(104.92)
  })

  it.each([
    ['the user refused', 1, LOCATION_CODES.denied],
    ['no position', 2, LOCATION_CODES.unavailable],
    ['too late', 3, LOCATION_CODES.timeout],
  ])('%s: rejects with the location code', async (_n, code, expected) => {
    const d = deps({}, (_ok, err) => err({ code, message: 'm' } as GeolocationPositionError))
    // The browser's code 1, 2 or 3 is exchanged for the location code, which appears both in
    // errCode and inside the text, followed by the browser's own message.
    await expect(createLocation(d).getLocation({})).rejects.toEqual({
      errMsg: `geolocation:${expected}] m`,
      errCode: expected,
    })
  })

  it('a browser without location, and one that never answers, fail too', async () => {
    await expect(createLocation(deps({ geolocation: undefined })).getLocation({})).rejects.toMatchObject({ errCode: 9 })
    vi.useFakeTimers()
    // getCurrentPosition never calls back here, so the client needs a timer of its own to end the
    // wait. The clock is mocked before the call so that this timer can be advanced.
    const pending = createLocation(deps()).getLocation({ timeout: 1000 })
    // The expectation is attached before the clock moves, so the rejection has a handler when it
    // comes, but it is awaited only afterwards. Awaiting it here would hang.
    const seen = expect(pending).rejects.toMatchObject({ errCode: LOCATION_CODES.timeout })
    vi.advanceTimersByTime(2001)
    await seen
    vi.useRealTimers()
  })
})

describe('map markers given in BD-09', () => {
  it('are drawn where the GCJ-02 point is', async () => {
    const bd = bd_encrypt(104.92, 11.55)
    // Starts from a GCJ-02 point, shifts it to BD-09 and expects the marker to undo the shift. The
    // round trip is approximate, so four decimals are compared, a difference below 0.00005
    // degrees.
    const [lng, lat] = await markerPosition({ longitude: bd.bd_lng, latitude: bd.bd_lat, coordType: 'bd09' })
    expect(lng).toBeCloseTo(104.92, 4)
    expect(lat).toBeCloseTo(11.55, 4)
    // Without a coordType the numbers pass through unchanged.
    expect(await markerPosition({ longitude: 1, latitude: 2 })).toEqual([1, 2])
  })
})
