// The street graph of the demo district: the crossings of its roads are the
// nodes, the road pieces between neighbouring crossings the edges. Other
// families place people and vehicles on it and walk them along it, so that
// positions and tracks lie on drawn streets. Everything random here is seeded,
// so a seed (a person and a day) always gives the same points.
import { BLOCKS, EW_ROADS, NS_ROADS, blocksOfArea, round6, type Road } from './district.ts'

export interface GeoPoint {
  longitude: number
  latitude: number
}

export interface Node extends GeoPoint {
  id: number
  col: number
  row: number
}

export interface Edge {
  id: number
  from: number
  to: number
  road: Road
  /** Blocks on either side of the edge. */
  blocks: number[]
  /** Length in metres. */
  length: number
}

export type Random = () => number

/** A small seeded generator (mulberry32). */
export function seededRandom(seed: number): Random {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** A 32-bit seed from any parts (a person's id and a day, say). */
export function seedOf(...parts: Array<string | number>): number {
  let h = 2166136261
  for (const ch of parts.join('|')) {
    h ^= ch.charCodeAt(0)
    h = Math.imul(h, 16777619)
  }
  return h >>> 0
}

const EARTH_RADIUS = 6371008.8

/** Great-circle distance in metres. */
export function distanceMetres(a: GeoPoint, b: GeoPoint): number {
  const rad = Math.PI / 180
  const dLat = (b.latitude - a.latitude) * rad
  const dLng = (b.longitude - a.longitude) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(h)))
}

const COLS = NS_ROADS.length
const ROWS = EW_ROADS.length

function nodeId(col: number, row: number): number {
  return row * COLS + col
}

function blockAt(col: number, row: number): number | undefined {
  return BLOCKS.find((b) => b.col === col && b.row === row)?.id
}

function build() {
  const nodes: Node[] = []
  for (let row = 0; row < ROWS; row++)
    for (let col = 0; col < COLS; col++)
      nodes.push({ id: nodeId(col, row), col, row, longitude: NS_ROADS[col].at, latitude: EW_ROADS[row].at })
  const edges: Edge[] = []
  const add = (from: Node, to: Node, road: Road, blocks: Array<number | undefined>) => {
    edges.push({
      id: edges.length + 1,
      from: from.id,
      to: to.id,
      road,
      blocks: blocks.filter((b): b is number => b !== undefined),
      length: distanceMetres(from, to),
    })
  }
  for (let row = 0; row < ROWS; row++)
    for (let col = 0; col + 1 < COLS; col++)
      add(nodes[nodeId(col, row)], nodes[nodeId(col + 1, row)], EW_ROADS[row], [
        blockAt(col, row - 1),
        blockAt(col, row),
      ])
  for (let col = 0; col < COLS; col++)
    for (let row = 0; row + 1 < ROWS; row++)
      add(nodes[nodeId(col, row)], nodes[nodeId(col, row + 1)], NS_ROADS[col], [
        blockAt(col - 1, row),
        blockAt(col, row),
      ])
  return { nodes, edges }
}

export const GRAPH = build()

export function nodeOf(id: number): Node {
  return GRAPH.nodes[id]
}

/** The edges that border at least one block of an area (any level; all edges for an unknown area). */
export function edgesOfArea(areaId?: number): Edge[] {
  if (areaId === undefined) return GRAPH.edges
  const blocks = new Set(blocksOfArea(areaId))
  const edges = GRAPH.edges.filter((e) => e.blocks.some((b) => blocks.has(b)))
  return edges.length ? edges : GRAPH.edges
}

function lerp(edge: Edge, t: number, forward = true): GeoPoint {
  const a = nodeOf(forward ? edge.from : edge.to)
  const b = nodeOf(forward ? edge.to : edge.from)
  return {
    longitude: round6(a.longitude + (b.longitude - a.longitude) * t),
    latitude: round6(a.latitude + (b.latitude - a.latitude) * t),
  }
}

/** A point on a street of the area. */
export function pointOnStreets(random: Random, areaId?: number): GeoPoint & { road: Road } {
  const edges = edgesOfArea(areaId)
  const edge = edges[Math.floor(random() * edges.length)]
  return { ...lerp(edge, 0.1 + random() * 0.8), road: edge.road }
}

export interface TrackPoint extends GeoPoint {
  /** Milliseconds since the epoch. */
  time: number
}

export interface WalkOptions {
  /** Keep to the streets of this area (any level). */
  areaId?: number
  start: Date
  end: Date
  /** A point every this many minutes (default 10). */
  everyMinutes?: number
  /** Walking speed (default 45 m a minute: a street sweeper). */
  metresPerMinute?: number
  /** Minutes of standing still now and then (work at a spot), as a share of the time (default 0.3). */
  pauseShare?: number
}

/**
 * A walk along the streets of an area from `start` to `end`, sampled at a
 * fixed interval: the first point at `start`. At each crossing the walker takes
 * another street of the area, rarely turning back.
 */
export function walkStreets(random: Random, opts: WalkOptions): TrackPoint[] {
  const edges = edgesOfArea(opts.areaId)
  const every = (opts.everyMinutes ?? 10) * 60_000
  const speed = opts.metresPerMinute ?? 45
  const pauseShare = opts.pauseShare ?? 0.3
  const byNode = new Map<number, Edge[]>()
  for (const e of edges) {
    for (const n of [e.from, e.to]) {
      const list = byNode.get(n) ?? []
      list.push(e)
      byNode.set(n, list)
    }
  }
  let edge = edges[Math.floor(random() * edges.length)]
  let forward = random() < 0.5
  let along = random() * edge.length // metres from the edge's start node (in walking direction)
  const points: TrackPoint[] = []
  const startMs = opts.start.getTime()
  const endMs = opts.end.getTime()
  for (let t = startMs; t <= endMs; t += every) {
    const p = lerp(edge, Math.min(1, along / edge.length), forward)
    points.push({ ...p, time: t })
    let metres = random() < pauseShare ? random() * speed : speed * (every / 60_000) * (0.6 + random() * 0.8)
    while (metres > 0) {
      const left = edge.length - along
      if (metres < left) {
        along += metres
        metres = 0
        break
      }
      metres -= left
      const node = forward ? edge.to : edge.from
      const choices = (byNode.get(node) ?? [edge]).filter((e) => e !== edge)
      const next = choices.length && random() > 0.05 ? choices[Math.floor(random() * choices.length)] : edge
      forward = next.from === node
      edge = next
      along = 0
    }
  }
  return points
}

/** The closest street to a point: the road, the distance in metres and the share along its edge. */
export function nearestStreet(p: GeoPoint): { edge: Edge; road: Road; distance: number; share: number } {
  let best: { edge: Edge; road: Road; distance: number; share: number } | undefined
  const kx = Math.cos((p.latitude * Math.PI) / 180)
  for (const edge of GRAPH.edges) {
    const a = nodeOf(edge.from)
    const b = nodeOf(edge.to)
    const ax = a.longitude * kx
    const bx = b.longitude * kx
    const px = p.longitude * kx
    const dx = bx - ax
    const dy = b.latitude - a.latitude
    const len2 = dx * dx + dy * dy
    const share = len2 ? Math.max(0, Math.min(1, ((px - ax) * dx + (p.latitude - a.latitude) * dy) / len2)) : 0
    const q = { longitude: a.longitude + (b.longitude - a.longitude) * share, latitude: a.latitude + dy * share }
    const distance = distanceMetres(p, q)
    if (!best || distance < best.distance) best = { edge, road: edge.road, distance, share }
  }
  return best!
}
