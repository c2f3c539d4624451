// Demo rows of the fleet family: the project accounts of the fleet manager
// fleet16 with their drivers, and 25 vehicles in the two projects fleet16 is
// responsible for on the logistics backend (the sanitation family's area
// tree), in every state: driving, stopped, resting, without GPS, and a new
// vehicle without figures. Days, tracks and anomalies are made from these
// (facts.ts), so the demo always has the last weeks whatever day it is run.
import type Database from 'better-sqlite3'
import { seedOnce } from '../../db.ts'
import { FLEET16 } from '../sanitation/seed.ts'
import { DRIVING, NO_GPS, RESTING, STOPPED } from './facts.ts'
import { fleetStore, type DriverRow, type VehicleRow } from './store.ts'

export { FLEET16 }

export const DEMO_ACCOUNTS = [
  { id: 1, login_name: 'sangyuan01' },
  { id: 2, login_name: 'longbian02' },
  { id: 3, login_name: 'riverside03' },
] as const

/** Vehicles the tests and the screens name. */
export const DEMO_PLATES = {
  /** Driving, with a driver who has a phone. */
  driving: '粤B3F721',
  /** Resting, with a position and no driver. */
  noDriver: '粤B0W846',
  /** Without GPS: no position, no track. */
  noGps: '粤B7N684',
  /** A local plate with a blank and a hyphen. */
  local: 'PP 3E-7781',
  /** In project 2 only. */
  project2: '粤A4K213',
} as const

const DRIVERS: Array<[name: string, phone: string | null, account: number]> = [
  ['王永福', '+855 12 458 301', 1],
  ['Sok Pisey', '+855 12 771 094', 1],
  ['李建军', '+855 17 206 518', 1],
  ['Chan Dara', '+855 12 390 662', 1],
  ['刘德胜', '+855 16 845 237', 1],
  ['Keo Sambath', '+855 12 513 780', 1],
  ['张国栋', '+855 17 662 415', 1],
  ['Heng Rithy', '+855 12 904 158', 1],
  ['赵国平', '+855 12 338 746', 2],
  ['Ly Sophal', '+855 16 127 903', 2],
  ['陈海涛', '+855 12 650 281', 2],
  ['Meas Vuthy', null, 2],
  ['周立新', '+855 17 483 926', 2],
  ['Prak Sovann', '+855 12 219 574', 2],
  ['黄志明', '+855 12 876 035', 2],
  ['Nget Kosal', '+855 16 302 718', 3],
  ['吴建华', '+855 12 745 160', 3],
  ['Sim Chenda', '+855 17 591 842', 3],
  ['郑宏伟', '+855 12 108 657', 3],
  ['Touch Narin', '+855 12 467 329', 3],
]

type Seeded = [id: number, plate: string, type: string, community: number, state: number, driver: number | null]

const VEHICLES: Seeded[] = [
  // Project 1 (communities 111 to 132)
  [1, '粤B3F721', '压缩式垃圾车', 111, DRIVING, 1],
  [2, '粤B6K218', '压缩式垃圾车', 111, DRIVING, 2],
  [3, '粤B2M905', '勾臂式垃圾车', 112, DRIVING, 3],
  [4, '粤B8D436', '餐厨垃圾车', 121, STOPPED, 4],
  [5, '粤B5H017', '洗扫车', 121, RESTING, 5],
  [6, '粤B1C553', '洒水车', 122, RESTING, 6],
  [7, '粤B7N684', '压缩式垃圾车', 122, NO_GPS, null],
  [8, '粤B4R392', '桶装垃圾运输车', 131, DRIVING, 7],
  [9, '粤B9T250', '勾臂式垃圾车', 131, STOPPED, 8],
  [10, 'PP 3E-7781', '压缩式垃圾车', 132, DRIVING, 9],
  [11, '粤B0W846', '餐厨垃圾车', 132, RESTING, null],
  [12, '粤B3A129', '洗扫车', 111, DRIVING, 10],
  [13, '粤B6G770', '压缩式垃圾车', 112, NO_GPS, 11],
  [14, '粤B2P318', '洒水车', 121, DRIVING, 12],
  [15, '粤B8L064', '桶装垃圾运输车', 122, RESTING, 13],
  [16, '粤B5Q937', '压缩式垃圾车', 131, DRIVING, 14],
  [17, '粤B1E482', '勾臂式垃圾车', 132, STOPPED, 15],
  [18, '粤B7U605', '压缩式垃圾车', 111, DRIVING, null],
  // Project 2 (communities 211 to 222)
  [19, '粤A4K213', '压缩式垃圾车', 211, DRIVING, 16],
  [20, '粤A7M580', '餐厨垃圾车', 211, RESTING, 17],
  [21, '粤A2H947', '勾臂式垃圾车', 212, DRIVING, 18],
  [22, '粤A9C326', '洗扫车', 221, STOPPED, null],
  [23, '粤A5D751', '洒水车', 221, NO_GPS, null],
  [24, 'PP 2B-4410', '桶装垃圾运输车', 222, DRIVING, 19],
  [25, '粤A3N068', '压缩式垃圾车', 222, RESTING, 20],
]

/** The figures of a vehicle: odometer and fuel (the new vehicle 18 has none; a few lack a recent figure). */
function figures(id: number): Pick<VehicleRow, 'odometer_km' | 'average_fuel' | 'recent_fuel'> {
  if (id === 18) return { odometer_km: null, average_fuel: null, recent_fuel: null }
  const odometer = Math.round((8000 + ((id * 7919) % 110000)) * 10) / 10 + (id % 10) / 10
  const average = 24 + ((id * 37) % 200) / 10
  // Recent consumption around the average: above it, below it or about the same.
  const shift = [1.14, 0.88, 1.01, 1.09, 0.92, 1.0][id % 6]
  const recent = id % 8 === 5 ? null : Math.round(average * shift * 10) / 10
  return {
    odometer_km: Math.round(odometer * 10) / 10,
    average_fuel: Math.round(average * 10) / 10,
    recent_fuel: recent,
  }
}

export function seedFleet(db: Database.Database): void {
  seedOnce(db, 'fleet.demo', () => {
    if (db.prepare('SELECT 1 FROM users WHERE id = ?').get(FLEET16) === undefined) return
    const store = fleetStore(db)
    DEMO_ACCOUNTS.forEach((a, position) => store.addAccount({ ...a, manager_id: FLEET16, position }))
    DRIVERS.forEach(([name, phone, account], i) => {
      const row: DriverRow = { id: i + 1, name, phone, account_id: account }
      store.addDriver(row)
    })
    const communities = new Set(
      db
        .prepare<[], { id: number }>('SELECT id FROM san_communities')
        .all()
        .map((c) => c.id),
    )
    for (const [id, plate, type, community, state, driver] of VEHICLES) {
      if (!communities.has(community)) continue
      store.addVehicle({
        id,
        plate,
        type_name: type,
        community_id: community,
        state,
        driver_id: driver,
        ...figures(id),
      })
    }
  })
}
