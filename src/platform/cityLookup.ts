// Which city a GCJ-02 point lies in, found without our server: a map provider's reverse geocoding when the build
// carries its key, else (and whenever it fails) the nearest centre of the table shipped with the client.
import { transport, type Transport } from './transport'

/** Turns a GCJ-02 point into a city name; resolves '' when the point lies in no known city. */
export interface Geocoder {
  cityAt(latitude: number, longitude: number): Promise<string>
}

export class GeocodeError extends Error {
  constructor(readonly reason: 'timeout' | 'unavailable') {
    super(`reverse geocoding failed: ${reason}`)
    this.name = 'GeocodeError'
  }
}

export const GEOCODE_TIMEOUT_MS = 10000
/** Farther than this from every centre the point is outside the covered area (the sea, another country). */
export const MAX_DISTANCE_KM = 250

/** [city, province, longitude, latitude], GCJ-02 degrees. */
export type CityCentreRow = readonly [string, string, number, number]

const EARTH_RADIUS_KM = 6371

export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** The city whose centre is nearest to the point, or '' when none lies within MAX_DISTANCE_KM. */
export function nearestCentre(latitude: number, longitude: number, table: readonly CityCentreRow[]): string {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return ''
  let best = ''
  let bestKm = Number.POSITIVE_INFINITY
  for (const [city, , lng, lat] of table) {
    const d = distanceKm(latitude, longitude, lat, lng)
    if (d < bestKm) {
      best = city
      bestKm = d
    }
  }
  return bestKm <= MAX_DISTANCE_KM ? best : ''
}

let table: Promise<readonly CityCentreRow[]> | undefined

/** The city-centre table, loaded with the first lookup (it is a chunk of its own). */
function centres(): Promise<readonly CityCentreRow[]> {
  table ??= import('./cityCentres.json').then((m) => m.default as unknown as CityCentreRow[])
  // a failed chunk load (offline) may succeed next time
  table.catch(() => (table = undefined))
  return table
}

export function tableGeocoder(load: () => Promise<readonly CityCentreRow[]> = centres): Geocoder {
  return {
    async cityAt(latitude, longitude) {
      let rows: readonly CityCentreRow[]
      try {
        rows = await load()
      } catch {
        throw new GeocodeError('unavailable')
      }
      return nearestCentre(latitude, longitude, rows)
    },
  }
}

export const AMAP_REGEO_URL = 'https://restapi.amap.com/v3/geocode/regeo'

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '')

/** The provider's reverse geocoding web service (GCJ-02 in, names out), with the build's key. */
export function amapGeocoder(key: string, http: Pick<Transport, 'request'> = transport): Geocoder {
  return {
    async cityAt(latitude, longitude) {
      const location = `${longitude.toFixed(6)},${latitude.toFixed(6)}`
      const url = `${AMAP_REGEO_URL}?key=${encodeURIComponent(key)}&location=${location}&extensions=base&output=JSON`
      const res = await http.request({ url, method: 'GET', headers: {}, timeout: GEOCODE_TIMEOUT_MS })
      if (res.status === undefined) throw new GeocodeError('timeout')
      if (res.status !== 200) throw new GeocodeError('unavailable')
      let body: { status?: unknown; regeocode?: { addressComponent?: Record<string, unknown> } }
      try {
        body = JSON.parse(res.text) as typeof body
      } catch {
        throw new GeocodeError('unavailable')
      }
      // "0" is a refusal: a wrong key, a used-up quota
      if (body?.status !== '1') throw new GeocodeError('unavailable')
      const part = body.regeocode?.addressComponent ?? {}
      const city = textOf(part.city)
      if (city) return city
      // municipalities and the special regions name themselves as the province; county-level cities under a
      // province as the district
      const province = textOf(part.province)
      if (/市$|特别行政区$/.test(province)) return province
      return textOf(part.district)
    },
  }
}

/** Asks each geocoder in turn; the first city found is the answer. Fails only when every one failed. */
export function firstFound(...geocoders: Geocoder[]): Geocoder {
  return {
    async cityAt(latitude, longitude) {
      let failure: unknown
      let answered = false
      for (const g of geocoders) {
        try {
          const city = await g.cityAt(latitude, longitude)
          if (city) return city
          answered = true
        } catch (e) {
          failure = e
        }
      }
      if (!answered && failure !== undefined) throw failure
      return ''
    },
  }
}

/** The client's geocoder: the provider first when the build has its key, the shipped table always. */
export function cityGeocoder(mapKey = ''): Geocoder {
  const key = mapKey.trim()
  return key ? firstFound(amapGeocoder(key), tableGeocoder()) : tableGeocoder()
}
