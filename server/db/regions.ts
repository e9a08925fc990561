import { areaList } from '@vant/area-data'
import type { Db } from './schema'
import { writeTransaction } from './transaction'

/** The parent code of the provinces, as the region pickers ask for them. */
export const TOP_LEVEL = '000000'

/**
 * The parent of a six-digit division code: a district's city shares its first four digits, a city's
 * province its first two.
 */
function parentOf(code: string, level: 'city' | 'district'): string {
  return level === 'city' ? `${code.slice(0, 2)}0000` : `${code.slice(0, 4)}00`
}

/**
 * Fills the division table once, from the published division codes. The table is reference data
 * rather than demo data, so a database made before it existed gets it on its next start.
 */
export function ensureRegions(db: Db): void {
  const filled = db.prepare('SELECT 1 FROM t_area LIMIT 1')
  const insert = db.prepare('INSERT INTO t_area (code, name, parent_code) VALUES (?, ?, ?)')
  // checked inside the write lock, so two stand-ins starting together fill it once
  writeTransaction(db, () => {
    if (filled.get() !== undefined) return
    for (const [code, name] of Object.entries(areaList.province_list)) insert.run(code, name, TOP_LEVEL)
    for (const [code, name] of Object.entries(areaList.city_list))
      insert.run(code, name, parentOf(code, 'city'))
    for (const [code, name] of Object.entries(areaList.county_list))
      insert.run(code, name, parentOf(code, 'district'))
  })()
}
