// Driving routes over a street graph: each position is put on its nearest
// street, and the route runs the shortest way along the streets from the start
// through the waypoints, in order, to the end. Every street is driven both ways.
import { distanceMetres, type GeoPoint } from './graph.ts'

export interface RouteGraph {
  nodes: ReadonlyArray<GeoPoint & { id: number }>
  edges: ReadonlyArray<{ id: number; from: number; to: number; road: { name: string }; length: number }>
}

type GraphEdge = RouteGraph['edges'][number]

/** A position put on a street: the edge, how far along it (0 at `from`, 1 at `to`), the point and its distance. */
export interface Snapped {
  edge: GraphEdge
  share: number
  point: GeoPoint
  distance: number
}

export interface RouteStepOut {
  road: string
  distance: number
  path: Array<[number, number]>
}

export interface DrivingRoute {
  distance: number
  duration: number
  steps: RouteStepOut[]
}

/** A car in the city: 25 km/h. */
export const CITY_SPEED_MS = 25_000 / 3600
/** A position further than this from every street has no route. */
export const MAX_SNAP_METRES = 3000

const round6 = (x: number) => Math.round(x * 1e6) / 1e6

function nodeMap(graph: RouteGraph): Map<number, GeoPoint & { id: number }> {
  return new Map(graph.nodes.map((n) => [n.id, n]))
}

/** The nearest point on a street of the graph. */
export function snapToStreet(graph: RouteGraph, p: GeoPoint, nodes = nodeMap(graph)): Snapped | undefined {
  let best: Snapped | undefined
  const kx = Math.cos((p.latitude * Math.PI) / 180)
  for (const edge of graph.edges) {
    const a = nodes.get(edge.from)
    const b = nodes.get(edge.to)
    if (!a || !b) continue
    const dx = (b.longitude - a.longitude) * kx
    const dy = b.latitude - a.latitude
    const len2 = dx * dx + dy * dy
    const share = len2
      ? Math.max(0, Math.min(1, ((p.longitude - a.longitude) * kx * dx + (p.latitude - a.latitude) * dy) / len2))
      : 0
    const point = {
      longitude: round6(a.longitude + (b.longitude - a.longitude) * share),
      latitude: round6(a.latitude + (b.latitude - a.latitude) * share),
    }
    const distance = distanceMetres(p, point)
    if (!best || distance < best.distance) best = { edge, share, point, distance }
  }
  return best
}

interface Piece {
  road: string
  from: GeoPoint
  to: GeoPoint
  length: number
}

/** The pieces of the shortest way between two positions on streets. */
function leg(graph: RouteGraph, nodes: Map<number, GeoPoint & { id: number }>, a: Snapped, b: Snapped): Piece[] {
  const piece = (road: string, from: GeoPoint, to: GeoPoint, length: number): Piece => ({ road, from, to, length })
  // Along the one street both lie on.
  let direct: Piece[] | undefined
  let directLength = Infinity
  if (a.edge.id === b.edge.id) {
    directLength = Math.abs(b.share - a.share) * a.edge.length
    direct = [piece(a.edge.road.name, a.point, b.point, directLength)]
  }
  // Through the crossings: Dijkstra from both ends of a's street.
  const dist = new Map<number, number>()
  const prev = new Map<number, { node: number; edge: GraphEdge } | undefined>()
  const start = [
    { node: a.edge.from, cost: a.share * a.edge.length },
    { node: a.edge.to, cost: (1 - a.share) * a.edge.length },
  ]
  const open = new Set<number>()
  for (const s of start) {
    if ((dist.get(s.node) ?? Infinity) > s.cost) {
      dist.set(s.node, s.cost)
      prev.set(s.node, undefined)
      open.add(s.node)
    }
  }
  const around = new Map<number, GraphEdge[]>()
  for (const e of graph.edges)
    for (const n of [e.from, e.to]) {
      const list = around.get(n) ?? []
      list.push(e)
      around.set(n, list)
    }
  const done = new Set<number>()
  while (open.size) {
    let node = -1
    let cost = Infinity
    for (const n of open) {
      const c = dist.get(n)!
      if (c < cost) {
        cost = c
        node = n
      }
    }
    open.delete(node)
    done.add(node)
    for (const e of around.get(node) ?? []) {
      const next = e.from === node ? e.to : e.from
      if (done.has(next)) continue
      const c = cost + e.length
      if (c < (dist.get(next) ?? Infinity)) {
        dist.set(next, c)
        prev.set(next, { node, edge: e })
        open.add(next)
      }
    }
  }
  const ends = [
    { node: b.edge.from, extra: b.share * b.edge.length },
    { node: b.edge.to, extra: (1 - b.share) * b.edge.length },
  ]
  let end: { node: number; total: number } | undefined
  for (const e of ends) {
    const d = dist.get(e.node)
    if (d !== undefined && (!end || d + e.extra < end.total)) end = { node: e.node, total: d + e.extra }
  }
  if (!end || end.total >= directLength) return direct ?? []
  // Back from the end crossing to the start crossing.
  const crossings: Array<{ node: number; via?: GraphEdge }> = []
  for (let n: number | undefined = end.node; n !== undefined;) {
    const step = prev.get(n)
    crossings.unshift({ node: n, via: step?.edge })
    n = step?.node
  }
  const pieces: Piece[] = []
  const first = nodes.get(crossings[0].node)!
  pieces.push(piece(a.edge.road.name, a.point, first, distanceMetres(a.point, first)))
  for (let i = 1; i < crossings.length; i++) {
    const from = nodes.get(crossings[i - 1].node)!
    const to = nodes.get(crossings[i].node)!
    const via = crossings[i].via!
    pieces.push(piece(via.road.name, from, to, via.length))
  }
  const last = nodes.get(end.node)!
  pieces.push(piece(b.edge.road.name, last, b.point, distanceMetres(last, b.point)))
  return pieces.filter((p, i, all) => p.length > 0.01 || all.length === 1)
}

const pair = (p: GeoPoint): [number, number] => [p.longitude, p.latitude]

/**
 * The shortest driving route from the first position through the others in
 * order to the last; undefined when a position lies too far from every street.
 * Consecutive pieces on one road make one step; a step's path starts where the
 * step before it ended.
 */
export function drivingRoute(graph: RouteGraph, points: readonly GeoPoint[]): DrivingRoute | undefined {
  if (points.length < 2) return undefined
  const nodes = nodeMap(graph)
  const snapped: Snapped[] = []
  for (const p of points) {
    const s = snapToStreet(graph, p, nodes)
    if (!s || s.distance > MAX_SNAP_METRES) return undefined
    snapped.push(s)
  }
  const pieces: Piece[] = []
  for (let i = 1; i < snapped.length; i++) pieces.push(...leg(graph, nodes, snapped[i - 1], snapped[i]))
  const steps: RouteStepOut[] = []
  let length = 0
  for (const p of pieces) {
    const last = steps[steps.length - 1]
    if (last && last.road === p.road) {
      last.distance += p.length
      last.path.push(pair(p.to))
    } else steps.push({ road: p.road, distance: p.length, path: [pair(p.from), pair(p.to)] })
    length += p.length
  }
  // From a position to itself: one step that stays there.
  if (!steps.length)
    steps.push({ road: snapped[0].edge.road.name, distance: 0, path: [pair(snapped[0].point), pair(snapped[0].point)] })
  for (const s of steps) {
    s.distance = Math.round(s.distance)
    // A waypoint on a crossing repeats a point; drop the repeat.
    s.path = s.path.filter((q, i, all) => i === 0 || q[0] !== all[i - 1][0] || q[1] !== all[i - 1][1])
    if (s.path.length === 1) s.path.push(s.path[0])
  }
  return { distance: Math.round(length), duration: Math.round(length / CITY_SPEED_MS), steps }
}
