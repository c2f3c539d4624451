/**
 * The phone's own position as the sanitation pages read it: GCJ-02 with a
 * reverse-geocoded address, the address as one text, and the text of a failed
 * reading.
 *
 *   const reading = await readPosition()   // rejects as the location service does
 *   const text = addressText(reading.address)   // '' when the reading has no address
 */
import { location, type LocationAddress, type LocationResult } from '@/platform'
import { bMapTransQQMap, geoLocationCode } from './algule'

export function readPosition(): Promise<LocationResult> {
  return location.getLocation({ type: 'gcj02', geocode: true }).then((r) => {
    const { lng, lat } = bMapTransQQMap(r.longitude, r.latitude)
    return { ...r, longitude: lng, latitude: lat }
  })
}

const part = (value: unknown) => (typeof value === 'string' ? value : '')

/** Street, street number and place name joined (the reading's "detail"). */
export function addressDetail(address: LocationAddress | undefined): string {
  return part(address?.street) + part(address?.streetNum) + part(address?.poiName)
}

/**
 * The address of a reading: province, city, district, street, street number and
 * place name joined without separators; '' when street, number, place name and
 * city are all missing (the reading has no usable address).
 */
export function addressText(address: LocationAddress | undefined): string {
  if (addressDetail(address) === '' && part(address?.city) === '') return ''
  return part(address?.province) + part(address?.city) + part(address?.district) + addressDetail(address)
}

/**
 * The text of a failed reading: the location service's advice for its code
 * ("geolocation:<code>]" or "PGLocation Code=<code> \""), else the failure text.
 */
export function locationFailureText(errMsg: unknown): string {
  const text = typeof errMsg === 'string' ? errMsg : ''
  let code: string | undefined
  if (text.startsWith('geolocation')) code = /geolocation:(\S*?)\]/.exec(text)?.[1]
  else if (text.startsWith('PGLocation Code')) code = /PGLocation Code=(\S+) "/.exec(text)?.[1]
  return code ? geoLocationCode(code) : text
}
