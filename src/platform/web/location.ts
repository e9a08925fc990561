import gcoord from 'gcoord'
import { LOCATION_TIMEOUT, type Location, type Position } from '../location'

/** Mainland China, roughly: the only place where maps use gcj02 instead of the GPS datum. */
export function inChina({ latitude, longitude }: Position): boolean {
  return longitude >= 72.004 && longitude <= 137.8347 && latitude >= 0.8293 && latitude <= 55.8271
}

/** The browser gives WGS84; the app works in gcj02 everywhere. */
export function toGcj02(p: Position): Position {
  if (!inChina(p)) return p
  const [longitude, latitude] = gcoord.transform([p.longitude, p.latitude], gcoord.WGS84, gcoord.GCJ02)
  return { latitude, longitude }
}

export const webLocation: Location = {
  getLocation(o) {
    return new Promise((resolve, reject) => {
      if (!('geolocation' in navigator)) return reject(new Error('no geolocation in this browser'))
      const timeout = o?.timeout ?? LOCATION_TIMEOUT
      // A browser that never answers is cut off, so the caller always hears back.
      const timer = setTimeout(() => reject(new Error('location timed out')), timeout + 1000)
      navigator.geolocation.getCurrentPosition(
        (pos) => {
          clearTimeout(timer)
          resolve(toGcj02({ latitude: pos.coords.latitude, longitude: pos.coords.longitude }))
        },
        (err) => {
          clearTimeout(timer)
          reject(new Error(err.message || 'location failed'))
        },
        { enableHighAccuracy: true, timeout },
      )
    })
  },
}
