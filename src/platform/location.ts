/** Device location in GCJ-02, optionally with a reverse-geocoded address. Rejects with { errMsg, errCode? }. */
export interface LocationOptions {
  type?: 'gcj02' | 'wgs84'
  geocode?: boolean
  timeout?: number
}

export interface LocationAddress {
  country?: string
  province?: string
  city?: string
  district?: string
  street?: string
  streetNum?: string
  poiName?: string
}

export interface LocationResult {
  longitude: number
  latitude: number
  accuracy?: number
  address?: LocationAddress
}

export interface LocationService {
  getLocation(options: LocationOptions): Promise<LocationResult>
}
