/**
 * The place picker: the map around the phone's position with the places near
 * the current point listed below. A tap on the map moves the point and lists
 * the places near it (with the keyword last searched); the keyword search lists
 * those near the current point; a tap on a listed place takes its location, name
 * and address and returns them by opening a new creation page (through the
 * app's bridge, once it is ready). Names and addresses are inserted as text.
 */
import '../../lib/page.css'
import './page.css'
import { byId } from '../../lib/dom'
import type { PageEnv } from '../../lib/pageEnv'
import type { LngLat } from '../../lib/webMap'

/** The place categories of the nearby search. */
export const CATEGORIES =
  '汽车服务|汽车销售|汽车维修|摩托车服务|餐饮服务|购物服务|生活服务|体育休闲服务|医疗保健服务|住宿服务|风景名胜|商务住宅|政府机构及社会团体|科教文化服务|交通设施服务|金融保险服务|公司企业|道路附属设施|地名地址信息|公共设施'
export const RADIUS = 1000
export const CREATION_PAGE = '/pages/operation/inspect/feedBack'

export interface ChooseSiteState {
  /** The current point. */
  longitude: number
  latitude: number
  keyword: string
  /** Of the place last tapped in the list. */
  name: string
  address: string
}

const q = (v: string | number) => encodeURIComponent(String(v))

/** The creation page's address with the chosen place, each value a query component. */
export function returnUrl(state: ChooseSiteState, prePage: string): string {
  return (
    `${CREATION_PAGE}?location=${q(state.address)}&poiName=${q(state.name)}` +
    `&longitude=${q(state.longitude)}&latitude=${q(state.latitude)}&prePage=${q(prePage)}`
  )
}

export async function startChooseSite(env: PageEnv): Promise<ChooseSiteState> {
  const prePage = env.query('prePage') ?? ''
  const state: ChooseSiteState = {
    longitude: Number(env.query('longitude')),
    latitude: Number(env.query('latitude')),
    keyword: '',
    name: '',
    address: '',
  }
  const here = (): LngLat => [state.longitude, state.latitude]

  // The return is offered once the bridge to the app is ready; a click before does nothing.
  const app = env.bridge()
  const submit = byId('submit')
  void app.ready().then(() => {
    submit.addEventListener('click', () => app.navigateTo(returnUrl(state, prePage)))
  })

  const map = await env.createMap('container', { center: here(), zoom: 14 })
  let marker = map.addMarker({ position: here() })
  const search = env.placeSearch(map, { panel: byId('panel'), pageSize: 5, type: CATEGORIES })
  const nearby = () => void search.searchNearBy(state.keyword, here(), RADIUS)

  map.on('click', ({ lnglat }: { lnglat: LngLat }) => {
    marker.hide()
    marker = map.addMarker({ position: lnglat })
    state.longitude = lnglat[0]
    state.latitude = lnglat[1]
    nearby()
  })

  search.on('listElementClick', (poi) => {
    state.longitude = poi.location[0]
    state.latitude = poi.location[1]
    state.address = poi.address
    state.name = poi.name
    submit.click()
  })

  const input = byId('tipinput') as HTMLInputElement
  byId('searchBar').addEventListener('submit', (event) => {
    event.preventDefault()
    state.keyword = input.value
    nearby()
  })

  nearby()
  // Asked once at start; nothing of its answer is used.
  const locate = env.geolocation(map, {
    position: 'RB',
    offset: [10, 20],
    timeout: 10000,
    zoomToAccuracy: false,
    panToLocation: false,
  })
  locate.getCurrentPosition().catch(() => undefined)
  return state
}
