// Reverse geocoding against the table of city centres: the nearest centre names the city.
import { CITY_CENTRES, type CityCentre } from './cityCentres.ts'

const EARTH_RADIUS_KM = 6371

// Farther than this from every centre the point is outside the covered area (sea, another country).
export const MAX_DISTANCE_KM = 250

export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)))
}

export function isCoordinate(latitude: number, longitude: number): boolean {
  return Number.isFinite(latitude) && Number.isFinite(longitude) && Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180
}

export interface NearestCity extends CityCentre {
  distance_km: number
}

/** The city whose centre is nearest to a GCJ-02 point, or null when none is within reach. */
export function nearestCity(latitude: number, longitude: number, table: readonly CityCentre[] = CITY_CENTRES): NearestCity | null {
  let best: NearestCity | null = null
  for (const c of table) {
    const d = distanceKm(latitude, longitude, c.latitude, c.longitude)
    if (best === null || d < best.distance_km) best = { ...c, distance_km: d }
  }
  return best !== null && best.distance_km <= MAX_DISTANCE_KM ? best : null
}
