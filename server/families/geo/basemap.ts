// The base map the app's map view draws where no tile address is set: the
// country outlines of the region (world-atlas, 1:10m) under the demo district's
// districts, communities, blocks and named streets, as one GeoJSON feature
// collection. Made once per process.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { feature } from 'topojson-client'
import {
  BLOCKS,
  COMMUNITIES,
  DISTRICTS,
  EW_ROADS,
  NS_ROADS,
  ROADS,
  blocksOfArea,
  boundsOf,
  subdistrictOf,
} from './district.ts'

/** Cambodia and its neighbours (ISO 3166 numeric codes). */
const COUNTRY_IDS = ['116', '418', '764', '704']

type Position = [number, number]
/** The topology and the kind of object `feature` takes (the atlas file's shapes). */
type Topology = Parameters<typeof feature>[0]
type Countries = Extract<Parameters<typeof feature>[1], { type: 'GeometryCollection' }>
interface Feature {
  type: 'Feature'
  properties: Record<string, unknown>
  geometry: { type: string; coordinates: unknown }
}

function round(c: unknown): unknown {
  if (Array.isArray(c) && typeof c[0] === 'number')
    return [Math.round((c[0] as number) * 1e5) / 1e5, Math.round((c[1] as number) * 1e5) / 1e5]
  return Array.isArray(c) ? c.map(round) : c
}

function countries(): Feature[] {
  const file = createRequire(import.meta.url).resolve('world-atlas/countries-10m.json')
  const topo = JSON.parse(readFileSync(file, 'utf8')) as Topology
  const all = topo.objects.countries as Countries
  const wanted: Countries = {
    type: 'GeometryCollection',
    geometries: all.geometries.filter((g) => COUNTRY_IDS.includes(String(g.id))),
  }
  const fc = feature(topo, wanted) as unknown as { features: Feature[] }
  return fc.features.map((f) => ({
    type: 'Feature',
    properties: { kind: 'country', name: (f.properties as { name?: string })?.name ?? '' },
    geometry: { type: f.geometry.type, coordinates: round(f.geometry.coordinates) },
  }))
}

function rect([w, s, e, n]: [number, number, number, number]): Position[][] {
  return [
    [
      [w, s],
      [e, s],
      [e, n],
      [w, n],
      [w, s],
    ],
  ]
}

function district(): Feature[] {
  const out: Feature[] = []
  for (const d of DISTRICTS)
    out.push({
      type: 'Feature',
      properties: { kind: 'district', id: d.id, name: d.name },
      geometry: { type: 'Polygon', coordinates: rect(boundsOf(blocksOfArea(d.id))) },
    })
  for (const c of COMMUNITIES) {
    out.push({
      type: 'Feature',
      properties: {
        kind: 'community',
        id: c.id,
        name: c.name,
        subdistrict: subdistrictOf(c.subdistrictId)?.name ?? '',
      },
      geometry: { type: 'Polygon', coordinates: rect(boundsOf(c.blocks)) },
    })
  }
  // Blocks are drawn a little inside their streets.
  const inset = 0.00012
  for (const b of BLOCKS) {
    const [w, s, e, n] = b.bounds
    out.push({
      type: 'Feature',
      properties: { kind: 'block', id: b.id, communityId: b.communityId, poi: b.poi },
      geometry: { type: 'Polygon', coordinates: rect([w + inset, s + inset, e - inset, n - inset]) },
    })
  }
  const south = EW_ROADS[0].at
  const north = EW_ROADS[EW_ROADS.length - 1].at
  const west = NS_ROADS[0].at
  const east = NS_ROADS[NS_ROADS.length - 1].at
  for (const r of ROADS) {
    // Roads run a little past the district, as streets do.
    const line: Position[] =
      r.axis === 'ns'
        ? [
            [r.at, south - 0.003],
            [r.at, north + 0.003],
          ]
        : [
            [west - 0.003, r.at],
            [east + 0.003, r.at],
          ]
    out.push({
      type: 'Feature',
      properties: { kind: 'road', id: r.id, name: r.name, nameEn: r.nameEn, major: r.major },
      geometry: { type: 'LineString', coordinates: line },
    })
  }
  return out
}

let cached: { type: 'FeatureCollection'; features: Feature[] } | undefined

export function baseMap(): { type: 'FeatureCollection'; features: Feature[] } {
  cached ??= { type: 'FeatureCollection', features: [...countries(), ...district()] }
  return cached
}
