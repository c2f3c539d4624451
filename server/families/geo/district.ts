// The demo district of the stand-in: a grid of named streets in central Phnom
// Penh (Cambodia), the city blocks between them, and the administrative areas
// the sanitation service is organised by: two districts (the projects), their
// sub-districts (the "streets" of the area picker) and communities. Ids are
// unique across all levels, so that a comma list of ids names its areas
// unambiguously. Coordinates are decimal degrees (WGS-84, which GCJ-02 equals
// outside mainland China).

export interface Road {
  id: number
  /** The name the geocoder and the map show. */
  name: string
  nameEn: string
  /** 'ns' runs north-south at a longitude, 'ew' east-west at a latitude. */
  axis: 'ns' | 'ew'
  /** The longitude (ns) or latitude (ew) of the road. */
  at: number
  /** Boulevards are drawn wider. */
  major: boolean
}

export interface Block {
  id: number
  communityId: number
  /** Grid cell: column (west to east) and row (south to north). */
  col: number
  row: number
  /** West, south, east, north edges. */
  bounds: [number, number, number, number]
  /** A place name in the block (shop, school, market, pagoda...). */
  poi: string
}

export interface Community {
  id: number
  name: string
  subdistrictId: number
  blocks: number[]
}

export interface Subdistrict {
  id: number
  name: string
  districtId: number
  communities: number[]
}

export interface District {
  id: number
  name: string
  nameEn: string
  subdistricts: number[]
}

export const PROVINCE = '金边市'
export const CITY = '金边市'
export const COUNTRY = '柬埔寨'

// North-south roads, west to east.
const NS: Array<[string, string, number, boolean]> = [
  ['莫尼旺大道', 'Monivong Blvd', 104.917, true],
  ['63街', 'Street 63', 104.9212, false],
  ['57街', 'Street 57', 104.9244, false],
  ['51街', 'Street 51', 104.9271, false],
  ['诺罗敦大道', 'Norodom Blvd', 104.9302, true],
  ['19街', 'Street 19', 104.9331, false],
  ['索托罗斯大道', 'Sothearos Blvd', 104.9362, true],
]

// East-west roads, south to north.
const EW: Array<[string, string, number, boolean]> = [
  ['毛泽东大道', 'Mao Tse Toung Blvd', 11.542, true],
  ['360街', 'Street 360', 11.5463, false],
  ['310街', 'Street 310', 11.5507, false],
  ['西哈努克大道', 'Sihanouk Blvd', 11.5553, true],
  ['240街', 'Street 240', 11.5598, false],
  ['184街', 'Street 184', 11.5642, false],
  ['154街', 'Street 154', 11.5687, false],
  ['136街', 'Street 136', 11.5731, false],
]

export const ROADS: readonly Road[] = [
  ...NS.map(([name, nameEn, at, major], i) => ({ id: 501 + i, name, nameEn, axis: 'ns' as const, at, major })),
  ...EW.map(([name, nameEn, at, major], i) => ({ id: 521 + i, name, nameEn, axis: 'ew' as const, at, major })),
]

export const NS_ROADS = ROADS.filter((r) => r.axis === 'ns')
export const EW_ROADS = ROADS.filter((r) => r.axis === 'ew')

/** The districts: the south one below Sihanouk Blvd, the north one above it. */
export const DISTRICTS: readonly District[] = [
  { id: 1, name: '桑园区', nameEn: 'Chamkar Mon', subdistricts: [11, 12, 13] },
  { id: 2, name: '隆边区', nameEn: 'Daun Penh', subdistricts: [21, 22] },
]

export const SUBDISTRICTS: readonly Subdistrict[] = [
  { id: 11, name: '堂坎一分区', districtId: 1, communities: [111, 112] },
  { id: 12, name: '堂坎二分区', districtId: 1, communities: [121, 122] },
  { id: 13, name: '洞里巴萨分区', districtId: 1, communities: [131, 132] },
  { id: 21, name: '斋春尼分区', districtId: 2, communities: [211, 212] },
  { id: 22, name: '四臂湾分区', districtId: 2, communities: [221, 222] },
]

// Which community each block (col 0-5 west to east, row 0-6 south to north) belongs to.
// Rows 0-2 lie in the south district, rows 3-6 in the north one.
const LAYOUT: number[][] = [
  // row 0 (Mao Tse Toung Blvd to Street 360)
  [111, 111, 121, 121, 131, 131],
  // row 1
  [111, 111, 121, 121, 131, 131],
  // row 2 (Street 310 to Sihanouk Blvd)
  [112, 112, 122, 122, 132, 132],
  // row 3 (Sihanouk Blvd to Street 240)
  [211, 211, 211, 221, 221, 221],
  // row 4
  [211, 211, 211, 221, 221, 221],
  // row 5
  [212, 212, 212, 222, 222, 222],
  // row 6 (Street 154 to Street 136)
  [212, 212, 212, 222, 222, 222],
]

const COMMUNITY_NAMES: Record<number, string> = {
  111: '独立碑社区',
  112: '湖畔社区',
  121: '友谊社区',
  122: '塔仔山社区',
  131: '河滨社区',
  132: '王宫南社区',
  211: '中央市场社区',
  212: '新桥社区',
  221: '四臂湾社区',
  222: '沙拉社区',
}

const POIS = [
  '独立碑公园',
  '堂坎一市场',
  '湄公商务中心',
  '金边国际学校',
  '兰卡寺',
  '友谊医院',
  '河滨公园',
  '王宫广场',
  '中央市场',
  '新桥商场',
  '四臂湾码头',
  '国家博物馆',
  '塔仔山',
  '华侨公寓',
  '金边邮局',
  '皇家大学',
  '湖畔花园',
  '奥林匹克体育场',
  '东方酒店',
  '沙拉小学',
  '三轮车站',
]

function buildBlocks(): Block[] {
  const blocks: Block[] = []
  let id = 601
  for (let row = 0; row < EW_ROADS.length - 1; row++) {
    for (let col = 0; col < NS_ROADS.length - 1; col++) {
      blocks.push({
        id: id++,
        communityId: LAYOUT[row][col],
        col,
        row,
        bounds: [NS_ROADS[col].at, EW_ROADS[row].at, NS_ROADS[col + 1].at, EW_ROADS[row + 1].at],
        poi: POIS[(row * 7 + col * 3) % POIS.length],
      })
    }
  }
  return blocks
}

export const BLOCKS: readonly Block[] = buildBlocks()

export const COMMUNITIES: readonly Community[] = SUBDISTRICTS.flatMap((s) =>
  s.communities.map((id) => ({
    id,
    name: COMMUNITY_NAMES[id],
    subdistrictId: s.id,
    blocks: BLOCKS.filter((b) => b.communityId === id).map((b) => b.id),
  })),
)

export function districtOf(id: number): District | undefined {
  return DISTRICTS.find((d) => d.id === id)
}
export function subdistrictOf(id: number): Subdistrict | undefined {
  return SUBDISTRICTS.find((s) => s.id === id)
}
export function communityOf(id: number): Community | undefined {
  return COMMUNITIES.find((c) => c.id === id)
}

/** West, south, east, north of a set of blocks. */
export function boundsOf(blockIds: readonly number[]): [number, number, number, number] {
  const bs = BLOCKS.filter((b) => blockIds.includes(b.id))
  return [
    Math.min(...bs.map((b) => b.bounds[0])),
    Math.min(...bs.map((b) => b.bounds[1])),
    Math.max(...bs.map((b) => b.bounds[2])),
    Math.max(...bs.map((b) => b.bounds[3])),
  ]
}

/** The blocks of an area at any level (district, sub-district or community id). */
export function blocksOfArea(areaId: number): number[] {
  const d = districtOf(areaId)
  if (d) return d.subdistricts.flatMap(blocksOfArea)
  const s = subdistrictOf(areaId)
  if (s) return s.communities.flatMap(blocksOfArea)
  const c = communityOf(areaId)
  return c ? [...c.blocks] : []
}

/** The centre [longitude, latitude] of an area at any level. */
export function centreOf(areaId: number): [number, number] | undefined {
  const blocks = blocksOfArea(areaId)
  if (!blocks.length) return undefined
  const [w, s, e, n] = boundsOf(blocks)
  return [round6((w + e) / 2), round6((s + n) / 2)]
}

export function round6(x: number): number {
  return Math.round(x * 1e6) / 1e6
}
