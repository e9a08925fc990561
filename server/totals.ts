/**
 * Values worked out from the database and kept between writes. A value is worked out once and
 * answered again until the database changes, by this process (`total_changes()`) or by another one
 * on the same file (`data_version`), so paging through a long list does not walk the whole of it
 * for every page. Whatever writes, and however, nothing stale is answered.
 */
import type { Db } from './db/schema'

export interface Kept<T> {
  /** The value kept under the key, if it was worked out since the last write. */
  peek(key: string): T | undefined
  /** The value kept under the key, worked out by `make` if it is not. */
  keep(key: string, make: () => T): T
}

/** Keeps at most `most` values, one per key. */
export function keptBetweenWrites<T>(db: Db, most: number): Kept<T> {
  const changes = db.prepare<[], { n: number }>('SELECT total_changes() AS n')
  const values = new Map<string, T>()
  let keptAt = ''
  const current = () => {
    const version = `${changes.get()!.n}:${String(db.pragma('data_version', { simple: true }))}`
    if (version !== keptAt) {
      values.clear()
      keptAt = version
    }
    return values
  }
  return {
    peek: (key) => current().get(key),
    keep: (key, make) => {
      const kept = current()
      let value = kept.get(key)
      if (value === undefined) {
        value = make()
        if (kept.size >= most) kept.clear()
        kept.set(key, value)
      }
      return value
    },
  }
}

/** How many totals are kept between writes; one per asked list and filters. */
const KEPT_TOTALS = 500

/** The totals of lists, each counted by `count` once between writes. */
export function keptTotals(db: Db): (key: string, count: () => number) => number {
  const kept = keptBetweenWrites<number>(db, KEPT_TOTALS)
  return (key, count) => kept.keep(key, count)
}
