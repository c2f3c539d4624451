// The places of the demo district, as a place search service knows them: shops,
// restaurants, schools, offices, public toilets and the like in every block, the
// blocks' landmarks and the street crossings, each with a name, an address
// (street and house number from the reverse geocoder), a category and a
// position. Made once per process from a fixed seed, so the same search always
// finds the same places.
import { BLOCKS, EW_ROADS, NS_ROADS, communityOf, round6 } from './district.ts'
import { GRAPH, distanceMetres, seedOf, seededRandom, type GeoPoint } from './graph.ts'
import { reverseGeocode } from './geocode.ts'

export interface PlaceRecord extends GeoPoint {
  id: string
  name: string
  address: string
  /** Category, kind and sub-kind joined by ";". */
  type: string
}

/** The blocks' landmarks and their kinds. */
const LANDMARK_TYPES: Record<string, string> = {
  独立碑公园: '风景名胜;公园广场;公园',
  堂坎一市场: '购物服务;综合市场;综合市场',
  湄公商务中心: '商务住宅;楼宇;商务写字楼',
  金边国际学校: '科教文化服务;学校;中学',
  兰卡寺: '风景名胜;风景名胜;寺庙道观',
  友谊医院: '医疗保健服务;综合医院;综合医院',
  河滨公园: '风景名胜;公园广场;公园',
  王宫广场: '风景名胜;公园广场;城市广场',
  中央市场: '购物服务;综合市场;综合市场',
  新桥商场: '购物服务;商场;购物中心',
  四臂湾码头: '交通设施服务;港口码头;客运港口',
  国家博物馆: '科教文化服务;博物馆;博物馆',
  塔仔山: '风景名胜;风景名胜;风景名胜',
  华侨公寓: '商务住宅;住宅区;住宅小区',
  金边邮局: '生活服务;邮局;邮局',
  皇家大学: '科教文化服务;学校;高等院校',
  湖畔花园: '商务住宅;住宅区;住宅小区',
  奥林匹克体育场: '体育休闲服务;运动场馆;体育场馆',
  东方酒店: '住宿服务;宾馆酒店;宾馆酒店',
  沙拉小学: '科教文化服务;学校;小学',
  三轮车站: '交通设施服务;公交车站;公交车站',
}

/** Kinds of the generated places: the type and the last part of the name. */
const KINDS: Array<[string, string]> = [
  ['汽车服务;加油站;加油站', '加油站'],
  ['汽车服务;洗车场;洗车场', '洗车场'],
  ['汽车服务;停车场;停车场', '停车场'],
  ['汽车销售;汽车销售;汽车销售', '汽车城'],
  ['汽车维修;汽车综合维修;汽车综合维修', '汽车修理厂'],
  ['摩托车服务;摩托车维修;摩托车维修', '摩托车维修店'],
  ['餐饮服务;中餐厅;中餐厅', '中餐馆'],
  ['餐饮服务;外国餐厅;东南亚菜品餐厅', '高棉餐厅'],
  ['餐饮服务;咖啡厅;咖啡厅', '咖啡馆'],
  ['餐饮服务;糕饼店;糕饼店', '面包房'],
  ['购物服务;超级市场;超市', '超市'],
  ['购物服务;便民商店/便利店;便民商店/便利店', '便利店'],
  ['生活服务;通讯营业厅;通讯营业厅', '通讯营业厅'],
  ['生活服务;洗衣店;洗衣店', '洗衣店'],
  ['体育休闲服务;运动场馆;健身中心', '健身中心'],
  ['医疗保健服务;诊所;诊所', '诊所'],
  ['医疗保健服务;医药保健销售店;药房', '药房'],
  ['住宿服务;宾馆酒店;宾馆酒店', '酒店'],
  ['商务住宅;楼宇;商务写字楼', '大厦'],
  ['政府机构及社会团体;政府机关;社区服务中心', '社区服务中心'],
  ['科教文化服务;学校;小学', '小学'],
  ['交通设施服务;公交车站;公交车站', '公交站'],
  ['金融保险服务;银行;银行', '银行'],
  ['公司企业;公司;公司', '贸易公司'],
  ['公共设施;公共厕所;公共厕所', '公共厕所'],
  ['公共设施;垃圾转运站;垃圾转运站', '垃圾转运站'],
  ['风景名胜;公园广场;公园', '街心公园'],
]

const BRANDS = ['吴哥', '湄公', '金塔', '莲花', '巴戎', '洞里萨', '和平', '百胜', '星河', '椰林', '皇冠', '金边']

/** Places generated per block, beside its landmark. */
const PER_BLOCK = 6
/** How far into the block from its street a place lies (degrees). */
const INSET = 0.00025

function streetAddress(p: GeoPoint): string {
  const a = reverseGeocode(p)
  return a.street + a.streetNum
}

function build(): PlaceRecord[] {
  const random = seededRandom(seedOf('places'))
  const out: PlaceRecord[] = []
  const names = new Set<string>()
  let n = 0
  const add = (name: string, type: string, p: GeoPoint) => {
    names.add(name)
    const point = { longitude: round6(p.longitude), latitude: round6(p.latitude) }
    out.push({ id: `P${String(++n).padStart(4, '0')}`, name, type, address: streetAddress(point), ...point })
  }
  for (const block of BLOCKS) {
    const [w, s, e, north] = block.bounds
    const inside = () => ({
      longitude: w + INSET + random() * (e - w - 2 * INSET),
      latitude: s + INSET + random() * (north - s - 2 * INSET),
    })
    // Along one of the block's four sides, a little inside it.
    const onSide = () => {
      const t = 0.12 + random() * 0.76
      switch (Math.floor(random() * 4)) {
        case 0:
          return { longitude: w + INSET, latitude: s + t * (north - s) }
        case 1:
          return { longitude: e - INSET, latitude: s + t * (north - s) }
        case 2:
          return { longitude: w + t * (e - w), latitude: s + INSET }
        default:
          return { longitude: w + t * (e - w), latitude: north - INSET }
      }
    }
    if (!names.has(block.poi)) add(block.poi, LANDMARK_TYPES[block.poi] ?? '地名地址信息;普通地名;普通地名', inside())
    const community = (communityOf(block.communityId)?.name ?? '').replace(/社区$/, '')
    for (let i = 0; i < PER_BLOCK; i++) {
      const [type, suffix] = KINDS[Math.floor(random() * KINDS.length)]
      const p = onSide()
      const road = reverseGeocode(p).street
      const brand = BRANDS[Math.floor(random() * BRANDS.length)]
      const name = [brand + suffix, community + suffix, road + suffix, brand + road + suffix].find((x) => !names.has(x))
      if (name) add(name, type, p)
    }
    // A house of the block by its address alone.
    const house = onSide()
    add(streetAddress(house), '地名地址信息;门牌信息;门牌信息', house)
  }
  // Every crossing by the names of its two streets.
  for (const node of GRAPH.nodes) {
    const ns = NS_ROADS[node.col]
    const ew = EW_ROADS[node.row]
    add(`${ns.name}与${ew.name}交叉口`, '道路附属设施;路口名;路口名', node)
  }
  return out
}

let places: PlaceRecord[] | undefined

export function allPlaces(): readonly PlaceRecord[] {
  places ??= build()
  return places
}

export interface PlaceQuery {
  centre: GeoPoint
  /** Metres. */
  radius: number
  keyword?: string
  /** Categories, kinds or sub-kinds; empty: every place. */
  types?: readonly string[]
  pageSize: number
  pageIndex: number
}

/** Places within the radius that match the keyword and one of the types, nearest first; one page of them and the count. */
export function searchAround(q: PlaceQuery): { count: number; pois: Array<PlaceRecord & { distance: number }> } {
  const keyword = (q.keyword ?? '').trim().toLowerCase()
  const types = new Set((q.types ?? []).map((t) => t.trim()).filter(Boolean))
  const found = allPlaces()
    .map((p) => ({ ...p, distance: Math.round(distanceMetres(q.centre, p)) }))
    .filter((p) => p.distance <= q.radius)
    .filter((p) => !types.size || p.type.split(';').some((part) => types.has(part)))
    .filter(
      (p) =>
        !keyword ||
        p.name.toLowerCase().includes(keyword) ||
        p.address.toLowerCase().includes(keyword) ||
        p.type.toLowerCase().includes(keyword),
    )
    .sort((a, b) => a.distance - b.distance || a.id.localeCompare(b.id))
  const from = (q.pageIndex - 1) * q.pageSize
  return { count: found.length, pois: found.slice(from, from + q.pageSize) }
}
