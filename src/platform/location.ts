// Location lookup: the device position (WGS-84) turned into GCJ-02 and reverse-geocoded to a city name on the phone.
import { defineService } from './service'
import type { Geocoder } from './cityLookup'

export interface LocatedCity {
  /** City name as the geocoder gives it, e.g. "杭州市"; empty when the point lies in no known city. */
  city: string
  /** GCJ-02 degrees. */
  latitude: number
  longitude: number
}

export type LocationFailure = 'denied' | 'timeout' | 'unavailable'

export class LocationError extends Error {
  constructor(readonly reason: LocationFailure) {
    super(`location failed: ${reason}`)
    this.name = 'LocationError'
  }
}

export interface Location {
  /** Rejects with a LocationError on denied permission, time-out or no answer. */
  locate(): Promise<LocatedCity>
}

export type { Geocoder }

export const LOCATE_TIMEOUT_MS = 10000

let given: Geocoder | undefined

/** Tests give their own; none puts the client's own geocoder back. */
export function useGeocoder(g?: Geocoder): void {
  given = g
}

// The lookup and its table load with the first lookup, not with the app. The build's map key (VITE_AMAP_KEY) lets
// the provider answer first; without it the shipped table answers.
async function geocoder(): Promise<Geocoder> {
  if (given) return given
  const { cityGeocoder } = await import('./cityLookup')
  return cityGeocoder(import.meta.env.VITE_AMAP_KEY ?? '')
}

const failureOf = (e: unknown): LocationFailure => {
  const reason = (e as { reason?: unknown } | null)?.reason
  return reason === 'timeout' || reason === 'denied' ? reason : 'unavailable'
}

// The converter is loaded with the first lookup, not with the app.
export async function toGcj02(latitude: number, longitude: number): Promise<{ latitude: number; longitude: number }> {
  const { default: gcoord } = await import('gcoord')
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02)
  return { latitude: lat, longitude: lng }
}

function devicePosition(timeout: number): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    const geo = globalThis.navigator?.geolocation
    if (!geo) return reject(new LocationError('unavailable'))
    // Our own timer as well: some browsers never call back while the permission prompt stays open.
    const timer = setTimeout(() => reject(new LocationError('timeout')), timeout + 1000)
    geo.getCurrentPosition(
      (pos) => {
        clearTimeout(timer)
        resolve(pos)
      },
      (err) => {
        clearTimeout(timer)
        reject(new LocationError(err.code === 1 ? 'denied' : err.code === 3 ? 'timeout' : 'unavailable'))
      },
      { enableHighAccuracy: false, timeout, maximumAge: 60000 },
    )
  })
}

export const browserLocation: Location = {
  async locate() {
    const pos = await devicePosition(LOCATE_TIMEOUT_MS)
    const point = await toGcj02(pos.coords.latitude, pos.coords.longitude)
    let city: string
    try {
      city = await (await geocoder()).cityAt(point.latitude, point.longitude)
    } catch (e) {
      throw e instanceof LocationError ? e : new LocationError(failureOf(e))
    }
    // a position without a city is an answer, not a failure: callers try again another time
    return { city, ...point }
  },
}

export const locationService = defineService<Location>(browserLocation)
export const locator = locationService.api

/** A test double that answers a fixed city, or fails with the given reason. */
export function fixedLocation(answer: LocatedCity | LocationFailure): Location {
  return {
    locate: () => (typeof answer === 'string' ? Promise.reject(new LocationError(answer)) : Promise.resolve({ ...answer })),
  }
}
