/**
 * Whether a point lies in mainland China, by its outline (Natural Earth 1:50m,
 * from world-atlas): inside it, positions are given in GCJ-02; everywhere else
 * GCJ-02 is WGS-84 itself. Outside the outline's bounding box the answer needs
 * no outline at all; only points inside the box load it (once).
 */

/** The outline's bounding box (west, south, east, north), padded a little. */
export const CHINA_BOX: readonly [number, number, number, number] = [73.5, 18.1, 134.85, 53.65]

type Ring = number[][]
type MultiPolygon = Ring[][]

let outline: Promise<MultiPolygon> | undefined

async function loadOutline(): Promise<MultiPolygon> {
  const [{ feature }, atlas] = await Promise.all([import('topojson-client'), import('world-atlas/countries-50m.json')])
  const topo = ((atlas as { default?: unknown }).default ?? atlas) as any
  const china = topo.objects.countries.geometries.filter((g: { id?: string }) => String(g.id) === '156')
  const fc = feature(topo, { type: 'GeometryCollection', geometries: china }) as any
  const polygons: MultiPolygon = []
  for (const f of fc.features) {
    const g = f.geometry
    if (g.type === 'Polygon') polygons.push(g.coordinates)
    else if (g.type === 'MultiPolygon') polygons.push(...g.coordinates)
  }
  return polygons
}

/** The outline of mainland China as polygons of rings (outer ring first, then holes). */
export function chinaOutline(): Promise<MultiPolygon> {
  outline ??= loadOutline().catch((err) => {
    outline = undefined
    throw err
  })
  return outline
}

/** Even-odd ray casting: whether the point is inside the ring. */
function inRing(x: number, y: number, ring: Ring): boolean {
  let inside = false
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i]
    const [xj, yj] = ring[j]
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}

/** Whether the point is inside one of the polygons (inside its outer ring and in none of its holes). */
export function inMultiPolygon(longitude: number, latitude: number, polygons: MultiPolygon): boolean {
  return polygons.some(
    ([outer, ...holes]) => inRing(longitude, latitude, outer) && !holes.some((h) => inRing(longitude, latitude, h)),
  )
}

export function inChinaBox(longitude: number, latitude: number): boolean {
  const [w, s, e, n] = CHINA_BOX
  return longitude >= w && longitude <= e && latitude >= s && latitude <= n
}

/** Whether a WGS-84 point lies in mainland China (Hong Kong, Macao and Taiwan are outside). */
export async function inMainlandChina(longitude: number, latitude: number): Promise<boolean> {
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude) || !inChinaBox(longitude, latitude)) return false
  return inMultiPolygon(longitude, latitude, await chinaOutline())
}
