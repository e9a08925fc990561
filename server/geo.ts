import { type Body, RequestError } from './body'

const EARTH_RADIUS_KM = 6371

const rad = (deg: number) => (deg * Math.PI) / 180

/**
 * The great-circle distances from one point, in km, for measuring many points from it: the same
 * arithmetic as `distanceKm`, with the start's cosine worked out once.
 */
export function distancesFrom(lat1: number, lon1: number): (lat2: number, lon2: number) => number {
  const cosLat1 = Math.cos(rad(lat1))
  return (lat2, lon2) => {
    const dLat = rad(lat2 - lat1)
    const dLon = rad(lon2 - lon1)
    const h = Math.sin(dLat / 2) ** 2 + cosLat1 * Math.cos(rad(lat2)) * Math.sin(dLon / 2) ** 2
    return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)))
  }
}

/** The great-circle distance between two points, in km. */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  return distancesFrom(lat1, lon1)(lat2, lon2)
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

/** A box of latitudes and longitudes, in degrees; a null longitude range spans every longitude. */
export interface Box {
  latMin: number
  latMax: number
  lonMin: number | null
  lonMax: number | null
}

// How far a position may lie from its coarse one, with room for the rounding of the arithmetic.
const SNAP_MARGIN = 0.5 / GRID_DEGREES + 1e-7

/**
 * A box holding every position whose coarse distance (`coarseDistanceKm`) from (lat, lon) is at
 * most `km`, and as few others as the bounds below allow. A distance is at least the arc of its
 * latitude difference, and at least its longitude difference's arc scaled by the cosines of both
 * latitudes, so nothing outside the box can be that near.
 */
export function boxAround(lat: number, lon: number, km: number): Box {
  const here = coarse(lat, lon)
  const arc = km / EARTH_RADIUS_KM
  const latSpan = (arc * 180) / Math.PI
  const latMin = here.lat - latSpan - SNAP_MARGIN
  const latMax = here.lat + latSpan + SNAP_MARGIN
  const farthest = Math.max(Math.abs(latMin), Math.abs(latMax))
  const every = { latMin, latMax, lonMin: null, lonMax: null }
  if (farthest >= 90 || arc >= Math.PI) return every
  const sine = Math.sin(arc / 2) / Math.sqrt(Math.cos(rad(here.lat)) * Math.cos(rad(farthest)))
  if (sine >= 1) return every
  const lonSpan = (2 * Math.asin(sine) * 180) / Math.PI
  const lonMin = here.lon - lonSpan - SNAP_MARGIN
  const lonMax = here.lon + lonSpan + SNAP_MARGIN
  // a box across the antimeridian is taken as every longitude, which holds it too
  return lonMin < -180 || lonMax > 180 ? every : { latMin, latMax, lonMin, lonMax }
}
