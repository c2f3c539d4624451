/**
 * What a local page's own code reaches of the outside: its query, the bridge
 * to the app, the backends, the map layer and its services, alerts and timers.
 * A page's script takes it as an argument, so that page tests run the page's
 * code on the fake of hybrid/lib/fakePageEnv.ts:
 *
 *   // hybrid/html/map.ts (the page's entry, named by map.html)
 *   import { browserEnv } from '../lib/pageEnv'
 *   import { startTrackPage } from './map/page'
 *   void startTrackPage(browserEnv())
 */
import type { WebViewBridge } from '@/platform/webView'
import { bridge } from './bridge'
import {
  addGeolocation,
  createPlaceSearch,
  searchDriving,
  type GeolocationControl,
  type GeolocationOptions,
  type PlaceSearch,
  type PlaceSearchOptions,
} from './mapServices'
import { getQuery } from './query'
import { getJson } from './request'
import { createWebMap, createZoomRule, type WebMap, type WebMapOptions, type ZoomRule } from './webMap'

export interface PageEnv {
  /** A query value, decoded twice (null when absent). */
  query(name: string): string | null
  bridge(): WebViewBridge
  /** GET of a declared endpoint (see request.ts). */
  getJson: typeof getJson
  createMap(target: HTMLElement | string, options: WebMapOptions): Promise<WebMap>
  createZoomRule(map: WebMap, minZoom: number): ZoomRule
  placeSearch(map: WebMap | undefined, options?: PlaceSearchOptions): PlaceSearch
  searchDriving: typeof searchDriving
  geolocation(map: WebMap, options?: GeolocationOptions): GeolocationControl
  /** The web view's alert dialog. */
  alert(text: string): void
  setTimeout(run: () => void, ms: number): number
  clearTimeout(id: number): void
}

export function browserEnv(): PageEnv {
  return {
    query: (name) => getQuery(name),
    bridge,
    getJson,
    createMap: createWebMap,
    createZoomRule,
    placeSearch: createPlaceSearch,
    searchDriving,
    geolocation: addGeolocation,
    alert: (text) => window.alert(text),
    setTimeout: (run, ms) => window.setTimeout(run, ms),
    clearTimeout: (id) => window.clearTimeout(id),
  }
}
