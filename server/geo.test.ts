// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { boxAround, coarseDistanceKm } from './geo'

describe('the box around a position', () => {
  // Points on every side of centres near the equator, at mid latitudes, near a pole and beside
  // the antimeridian, from tens of metres to thousands of kilometres away.
  const centres: [number, number][] = [
    [0, 0],
    [23.1, 113.3],
    [-33.9, 151.2],
    [64.1, -21.9],
    [89.7, 10],
    [10, 179.95],
  ]
  // A fixed start makes the points the same on each run, so a failure can be met again.
  let seed = 11
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31
    return seed / 2 ** 31
  }

  it.each(centres)('from %f, %f holds every position within the distance', (lat, lon) => {
    for (const km of [0.05, 1, 2, 8, 128, 2048]) {
      const box = boxAround(lat, lon, km)
      // The distance as degrees of arc, tripled so that samples fall outside the box as well as
      // inside: for 1 km, about 0.009 becomes 0.027.
      const reach = (km / 6371) * (180 / Math.PI) * 3
      let near = 0
      for (let i = 0; i < 4000; i++) {
        const pLat = Math.max(-90, Math.min(90, lat + (next() * 2 - 1) * reach))
        // Wraps the longitude into -180 to 180: 180.05 gives 720.05 % 360 - 180, which is -179.95.
        const pLon = ((lon + (next() * 2 - 1) * reach * 4 + 540) % 360) - 180
        if (coarseDistanceKm(lat, lon, pLat, pLon) > km) continue
        near++
        expect(pLat).toBeGreaterThanOrEqual(box.latMin)
        expect(pLat).toBeLessThanOrEqual(box.latMax)
        if (box.lonMin !== null && box.lonMax !== null) {
          expect(pLon).toBeGreaterThanOrEqual(box.lonMin)
          expect(pLon).toBeLessThanOrEqual(box.lonMax)
        }
      }
      // Without this the checks above could pass by never running.
      expect(near).toBeGreaterThan(0)
    }
  })

  it('is narrow where it can be', () => {
    const box = boxAround(23.1, 113.3, 2)
    // 2 km is about 0.018 degrees each way; with the snapping margin the whole span comes to about
    // 0.037.
    expect(box.latMax - box.latMin).toBeLessThan(0.04)
    expect(box.lonMax! - box.lonMin!).toBeLessThan(0.05)
  })
})
