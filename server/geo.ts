import { type Body, RequestError } from './body'

const EARTH_RADIUS_KM = 6371

/** The great-circle distance between two points, in km. */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = (deg: number) => (deg * Math.PI) / 180
  const dLat = rad(lat2 - lat1)
  const dLon = rad(lon2 - lon1)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLon / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

// A thousandth of a degree: about 111 m north to south, and less east to west away from the equator.
const GRID_DEGREES = 1000

/** A position snapped to a grid of about 100 m, so that a distance between two never places either. */
export function coarse(lat: number, lon: number): { lat: number; lon: number } {
  return {
    lat: Math.round(lat * GRID_DEGREES) / GRID_DEGREES,
    lon: Math.round(lon * GRID_DEGREES) / GRID_DEGREES,
  }
}

/** The distance between two positions as others may be told it: of their coarse positions, in km. */
export function coarseDistanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const a = coarse(lat1, lon1)
  const b = coarse(lat2, lon2)
  return distanceKm(a.lat, a.lon, b.lat, b.lon)
}

/** A latitude (limit 90) or longitude (limit 180) field, as a number or its text. */
export function coordinate(body: Body, field: string, limit: number): number {
  const value = body[field]
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  if (typeof n !== 'number' || !Number.isFinite(n) || Math.abs(n) > limit) {
    throw new RequestError(`参数 ${field} 格式错误`)
  }
  return n
}
