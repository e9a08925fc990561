// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { coarseDistanceKm } from './geo'
import { type PlaceRow, nearestPage, placesOf } from './nearest'

// Compares `nearestPage`, which sorts only the members around a page, with a full sort of the same
// rows. Both sides measure from the same point and leave out the same member, so any difference
// comes from the paging.
describe('a page of the nearest', () => {
  // Members crowded into a few cells, some without a position, tie orders repeating: most
  // distances are shared, so nearly every page edge cuts through members equally far away.
  let seed = 7
  // Fixed start value, so every run draws the same rows.
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31
    return seed / 2 ** 31
  }
  // 37 and 60 share no factor, so the ids are 100 to 159 without repeats but out of order: 100,
  // 137, 114 and so on.
  const rows: PlaceRow[] = Array.from({ length: 60 }, (_, i) => {
    const located = next() < 0.85
    const lat = 23.1 + Math.floor(next() * 4) / 1000 + next() / 5000
    const lon = 113.3 + Math.floor(next() * 3) / 1000
    return [100 + ((i * 37) % 60), located ? lat : null, located ? lon : null, Math.floor(next() * 3)]
  })
  const here = { lat: 23.1012, lon: 113.3009 }
  const skip = rows[5][0]
  // Distances are tested for equality first because Infinity minus Infinity is NaN, which would
  // break the order of the unlocated.
  const plain = rows
    .filter(([id]) => id !== skip)
    .map(([id, lat, lon, tie]) => ({
      id,
      tie,
      km: lat === null || lon === null ? Infinity : coarseDistanceKm(here.lat, here.lon, lat, lon),
    }))
    .sort((a, b) => (a.km === b.km ? a.tie - b.tie || a.id - b.id : a.km < b.km ? -1 : 1))
    .map((r) => r.id)
  const places = placesOf(rows)

  it('is the plain order’s slice at every offset and size, ties and the unlocated included', () => {
    // With 59 members left, offsets 59 and 60 must give an empty page, and size 80 a shortened
    // one.
    for (const limit of [1, 2, 7, 20, 59, 80])
      for (let offset = 0; offset <= plain.length + 1; offset++)
        expect(nearestPage(places, here, skip, offset, limit)).toEqual(plain.slice(offset, offset + limit))
  })

  it('leaves no one out when no one is skipped', () => {
    expect(nearestPage(places, here, null, 0, 100)).toHaveLength(rows.length)
  })
})
