import { coarse, distancesFrom } from './geo'

/**
 * The places of a list's members, held in flat arrays so that measuring them all from an asker
 * makes no object per member. A member without a position has NaN for both.
 */
export interface Places {
  ids: Float64Array
  /** Coarse positions (`coarse`): only these are ever measured. */
  lat: Float64Array
  lon: Float64Array
  /** The order among members at the same distance, then their ids. */
  ties: Float64Array
}

/** A member's id, position (or nulls) and place among the equally distant. */
export type PlaceRow = [id: number, lat: number | null, lon: number | null, tie: number]

/** The places of a list's members, from its rows in any order. */
export function placesOf(rows: PlaceRow[]): Places {
  const places: Places = {
    ids: new Float64Array(rows.length),
    lat: new Float64Array(rows.length),
    lon: new Float64Array(rows.length),
    ties: new Float64Array(rows.length),
  }
  rows.forEach(([id, lat, lon, tie], i) => {
    const at = lat === null || lon === null ? { lat: NaN, lon: NaN } : coarse(lat, lon)
    places.ids[i] = id
    places.lat[i] = at.lat
    places.lon[i] = at.lon
    places.ties[i] = tie
  })
  return places
}

const compare = (a: number, b: number) => (a < b ? -1 : a > b ? 1 : 0)

/**
 * The ids of one page of the members nearest to (lat, lon), those without a position last, the
 * equally distant by their tie order and id, leaving out `skip`. Only the members whose distance
 * lies between the page's first and last are sorted; the others are only counted.
 */
export function nearestPage(
  places: Places,
  here: { lat: number; lon: number },
  skip: number | null,
  offset: number,
  limit: number,
): number[] {
  const { ids, lat, lon, ties } = places
  const from = coarse(here.lat, here.lon)
  const km = distancesFrom(from.lat, from.lon)
  const kms = new Float64Array(ids.length)
  let listed = 0
  for (let i = 0; i < ids.length; i++) {
    // NaN sorts after everything and fails every comparison: the skipped member is nowhere
    if (ids[i] === skip) kms[i] = NaN
    else {
      kms[i] = Number.isNaN(lat[i]) ? Infinity : km(lat[i], lon[i])
      listed++
    }
  }
  if (offset >= listed || limit <= 0) return []
  const sorted = kms.slice().sort()
  const first = sorted[offset]
  const last = sorted[Math.min(offset + limit, listed) - 1]
  let before = 0
  const edge: number[] = []
  for (let i = 0; i < kms.length; i++) {
    if (kms[i] < first) before++
    else if (kms[i] <= last) edge.push(i)
  }
  edge.sort((a, b) => compare(kms[a], kms[b]) || compare(ties[a], ties[b]) || compare(ids[a], ids[b]))
  return edge.slice(offset - before, offset - before + limit).map((i) => ids[i])
}
