/**
 * The navigation hand-off: a route from the phone's own position to a point,
 * handed over to a map app. On Android, after a confirmation, to the AMap app
 * (when the package manager has it) by a view intent with its route-planning
 * address; on every other system to Apple Maps through a sheet and the system's
 * URL opener. Every value put into an address is encoded as a query component,
 * so names with "&", "=", "#", "?", blanks or Chinese characters arrive whole.
 *
 *   const own = reactive({ la: '', lo: '' })      // the page's own position
 *   readOwnPosition(own)                           // once, when the page is created
 *   mapAjax(card.addLatitude, card.addLongitude, card.addCommunity, own)
 *
 * The recycling worker's home and the feedback pages call it the same way with
 * their own `la` / `lo`.
 */
import { settings } from '@/config/settings'
import { appLauncher, location, system, ui } from '@/platform'

export const AMAP_PACKAGE = 'com.autonavi.minimap'
export const APPLE_MAPS_LINK = 'https://maps.apple.com/'
export const START_NAME = '当前位置'

export const TEXTS = {
  confirm: '确认打开高德地图？',
  noAmap: '未安装高德地图，请先安装',
  sheetTitle: '选择地图应用',
  cancel: '取消',
  appleMaps: 'Apple地图',
  noApp: '本机未安装指定的地图应用',
} as const

/** The hosting page's own position (GCJ-02): latitude `la`, longitude `lo`; empty until read. */
export interface OwnPosition {
  la: number | string
  lo: number | string
}

type Value = number | string | null | undefined

const q = (value: Value) => encodeURIComponent(value === null || value === undefined ? '' : String(value))

/** The AMap app's route-planning address from the own position to the point (a driving route, GCJ-02). */
export function amapRouteUri(own: OwnPosition, latitude: Value, longitude: Value, name: Value): string {
  const fields: Array<[string, Value]> = [
    ['sourceApplication', settings.sourceApplication],
    ['sid', 'A'],
    ['slat', own.la],
    ['slon', own.lo],
    ['sname', START_NAME],
    ['did', 'B'],
    ['dlat', latitude],
    ['dlon', longitude],
    ['dname', name],
    ['dev', '0'],
    ['t', '0'],
  ]
  return 'amapuri://route/plan?' + fields.map(([key, value]) => `${key}=${q(value)}`).join('&')
}

/** Apple Maps' map link for the point: `q` the name, `ll` latitude and longitude (the comma left as it is). */
export function appleMapsUrl(latitude: Value, longitude: Value, name: Value): string {
  return `${APPLE_MAPS_LINK}?q=${q(name)}&ll=${q(latitude)},${q(longitude)}`
}

/** Hand the point over to the phone's map app; resolves when the hand-off is done or given up. */
export async function mapAjax(
  latitude: Value,
  longitude: Value,
  name: Value,
  own: OwnPosition = { la: '', lo: '' },
): Promise<void> {
  if (system.platformName() === 'android') {
    const answer = await ui.showModal({ content: TEXTS.confirm })
    if (!answer.confirm) return
    if (!appLauncher.isInstalled(AMAP_PACKAGE)) {
      ui.showToast({ title: TEXTS.noAmap, icon: 'none' })
      return
    }
    await appLauncher
      .openIntent({
        packageName: AMAP_PACKAGE,
        action: 'android.intent.action.VIEW',
        category: 'android.intent.category.DEFAULT',
        data: amapRouteUri(own, latitude, longitude, name),
      })
      .catch(() => {
        // A failure to start the app has no handling of its own.
      })
    return
  }
  let chosen: { tapIndex: number }
  try {
    chosen = await appLauncher.showSheet({
      title: TEXTS.sheetTitle,
      cancelText: TEXTS.cancel,
      items: [TEXTS.appleMaps],
    })
  } catch {
    return // cancelled or dismissed
  }
  if (chosen.tapIndex !== 0) return
  try {
    await appLauncher.openURL(appleMapsUrl(latitude, longitude, name))
  } catch {
    await appLauncher.showAlert(TEXTS.noApp)
  }
}

/**
 * Read the phone's position once (GCJ-02, with the address lookup) into the
 * page's own position; it stays empty when the reading fails.
 */
export function readOwnPosition(own: OwnPosition, options: { geocode?: boolean } = {}): Promise<void> {
  return location.getLocation({ type: 'gcj02', geocode: options.geocode ?? true }).then(
    (res) => {
      own.la = res.latitude
      own.lo = res.longitude
    },
    () => {
      // No position: the hand-off then sends empty start coordinates.
    },
  )
}
