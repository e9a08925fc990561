import { writeTransaction } from './transaction'
/**
 * A data folder says which zone its text times are in. Folders from before that record were written
 * with the machine's own clock; on their first open under the app's clock, the times the stand-in
 * wrote itself (the `*_addTime` text columns) are moved into the app's zone, all in one transaction,
 * so that a feed keeps its order and no time is left half-converted. Times a member typed (an
 * activity's start, an identity card's dates) and the millisecond columns mean what they say and stay.
 */
import type Database from 'better-sqlite3'
import { APP_TIME_ZONE, TIME_FORMAT, machineTimeZone, readAppTime } from '../clock'

const ZONE_KEY = 'time_zone'
const TEXT_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

/** The tables' text columns the stand-in fills with the time a record was made. */
function madeTimeColumns(db: Database.Database): { table: string; column: string }[] {
  const tables = db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    )
    .all()
  return tables.flatMap(({ name }) =>
    db
      .prepare<[string], { name: string; type: string }>('SELECT name, type FROM pragma_table_info(?)')
      .all(name)
      .filter((c) => c.name.endsWith('_addTime') && c.type.toUpperCase() === 'TEXT')
      .map((c) => ({ table: name, column: c.name })),
  )
}

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`

/** Records the app's zone on a data folder, converting the text times of an older folder once. */
export function settleTimeZone(db: Database.Database, appZone: string = APP_TIME_ZONE): void {
  const recorded = db
    .prepare<[string], { meta_value: string }>('SELECT meta_value FROM data_meta WHERE meta_key = ?')
    .get(ZONE_KEY)?.meta_value
  if (recorded === appZone) return
  const from = recorded ?? machineTimeZone()
  writeTransaction(db, () => {
    if (from !== appZone) {
      for (const { table, column } of madeTimeColumns(db)) {
        const rows = db
          .prepare<[], { id: number; at: string }>(
            `SELECT rowid AS id, ${quoted(column)} AS at FROM ${quoted(table)}`,
          )
          .all()
        const update = db.prepare<[string, number]>(
          `UPDATE ${quoted(table)} SET ${quoted(column)} = ? WHERE rowid = ?`,
        )
        for (const row of rows) {
          if (!TEXT_TIME.test(row.at)) continue
          const at = readAppTime(row.at, from)
          if (at.isValid()) update.run(at.tz(appZone).format(TIME_FORMAT), row.id)
        }
      }
    }
    db.prepare(
      `INSERT INTO data_meta (meta_key, meta_value) VALUES (?, ?)
       ON CONFLICT (meta_key) DO UPDATE SET meta_value = excluded.meta_value`,
    ).run(ZONE_KEY, appZone)
  })()
}
