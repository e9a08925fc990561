import gcoord from 'gcoord'
import type { Position } from '../location'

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
