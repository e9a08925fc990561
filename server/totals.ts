/**
 * Totals of lists kept between writes. A list's total is counted once and answered again until the
 * database changes, by this process (`total_changes()`) or by another one on the same file
 * (`data_version`), so paging through a long list does not count the whole of it for every page.
 */
import type { Db } from './db/schema'

/** How many totals are kept between writes; one per asked list and filters. */
const KEPT = 500

export function keptTotals(db: Db): (key: string, count: () => number) => number {
  const changes = db.prepare<[], { n: number }>('SELECT total_changes() AS n')
  const totals = new Map<string, number>()
  let keptAt = ''
  return (key, count) => {
    const version = `${changes.get()!.n}:${String(db.pragma('data_version', { simple: true }))}`
    if (version !== keptAt) {
      totals.clear()
      keptAt = version
    }
    let total = totals.get(key)
    if (total === undefined) {
      total = count()
      if (totals.size >= KEPT) totals.clear()
      totals.set(key, total)
    }
    return total
  }
}
