// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DB_FILE, buildServer } from '../app'
import { callApi, loginAs } from '../testing'
import { COUNTED } from './ids'
import { ensureRegions } from './regions'
import { SCHEMA, openDatabase } from './schema'
import { seed } from './seed'

/**
 * Checks that a deleted record's id is not handed out again, both in a data folder converted on
 * start and in one created with counted ids. Each test gets its own temporary folder in `dir`. The
 * first test fills it through `earlierFolder`, counts its rows, starts the server on it, then
 * compares counts and inserts new records. The earlier folder has to be closed before that start,
 * and the server closed before the last reopening.
 */
let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'torvane-ids-'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

/**
 * Leaving out `sqlite_%` matters for the comparison: `sqlite_sequence` exists once a table uses
 * AUTOINCREMENT, so it would appear only in the later count. Table names are spliced in because
 * SQL parameters can't stand for identifiers.
 */
const rowCounts = (db: Database.Database) =>
  Object.fromEntries(
    (
      db
        .prepare(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
        )
        .all() as { name: string }[]
    ).map(({ name }) => [name, (db.prepare(`SELECT COUNT(*) AS n FROM ${name}`).get() as { n: number }).n]),
  )
/**
 * On an empty table MAX gives null despite the declared type, so call it after seeding.
 */
const newest = (db: Database.Database, table: string, id: string) =>
  (db.prepare(`SELECT MAX(${id}) AS id FROM ${table}`).get() as { id: number }).id

/**
 * A data folder as the stand-in made it before its ids were counted, in which the newest activity
 * (signed up for, paid, collected and shared) and the newest account (whose card one member sent
 * another in a chat) were deleted as that version deleted them. Answers the deleted ids.
 */
async function earlierFolder(): Promise<{ activity: number; user: number }> {
  const db = new Database(join(dir, DB_FILE))
  db.pragma('foreign_keys = ON')
  // Without AUTOINCREMENT, SQLite picks the highest existing id plus one. If ids run to 12 and 12
  // is deleted, the next insert gets 12 again, which is why the newest rows are the ones deleted
  // below.
  for (const statement of SCHEMA) db.exec(statement.replace(/ AUTOINCREMENT/g, ''))
  ensureRegions(db)
  await seed(db)
  const activity = newest(db, 'activity_info', 'activity_id')
  const user = newest(db, 'user_info', 'user_id')
  // The order counts: `last_insert_rowid()` must directly follow the `pay_order` insert to link
  // the sign-up to that order. The order, sign-up, share and message stay behind as the traces
  // from which `raiseCounter` recovers the deleted ids.
  db.exec(`
    INSERT INTO pay_order (user_id, order_fee, order_type, order_pay_way, order_activity_id, order_addTime)
      VALUES (1, 20, 1, 3, ${activity}, 0);
    INSERT INTO activity_sign (user_id, activity_id, order_id, sign_addTime)
      VALUES (1, ${activity}, last_insert_rowid(), 0);
    INSERT INTO user_share (share_user_id, share_activity_id, share_addTime) VALUES (2, ${activity}, '');
    INSERT INTO user_message (message_from_id, message_receiving_id, message_detail, message_addTime)
      VALUES (1, 2, '{"type":7,"image":"","content":"名片","id":${user},"carduserId":${user}}', '');
    DELETE FROM user_collect WHERE collect_activity_id = ${activity};
    DELETE FROM activity_info WHERE activity_id = ${activity};
    DELETE FROM user_info WHERE user_id = ${user};
  `)
  db.close()
  return { activity, user }
}

describe('ids never given twice', () => {
  it('brings an earlier data folder over with every row, clean checks and fresh ids', async () => {
    const deleted = await earlierFolder()
    // Opened directly and read-only, so the counts are those of the unconverted folder.
    const earlier = new Database(join(dir, DB_FILE), { readonly: true })
    const before = rowCounts(earlier)
    earlier.close()

    const app = await buildServer({ dataDir: dir, seed: true })
    try {
      const db = app.db
      // the start records the folder's time zone, and nothing else is added or lost
      expect({ ...rowCounts(db), data_meta: 0 }).toEqual(before)
      expect(db.pragma('foreign_key_check')).toEqual([])
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
      for (const { table } of COUNTED)
        expect(db.prepare('SELECT sql FROM sqlite_master WHERE name = ?').pluck().get(table)).toMatch(
          /AUTOINCREMENT/,
        )
      // the new activity is not the deleted one the sign-up, the paid order and the share still name
      const activity = Number(
        db.prepare("INSERT INTO activity_info (activity_title, activity_addTime) VALUES ('新活动', '')").run()
          .lastInsertRowid,
      )
      // If the deleted activity was 12, the leftover rows lift the counter to at least 12 and this
      // insert gets 13 or more.
      expect(activity).toBeGreaterThan(deleted.activity)
      const user = Number(
        db.prepare("INSERT INTO user_info (user_phone) VALUES ('13900000099')").run().lastInsertRowid,
      )
      // Here the deleted id is recovered from `carduserId` inside the chat message's JSON.
      expect(user).toBeGreaterThan(deleted.user)
      // User 1 still has the sign-up row for the deleted activity; a reused id would make that row
      // name the new one.
      expect(
        await callApi(
          app,
          '/userSign/userSignByUser',
          { sign_user_id: 1, sign_activity_id: activity },
          loginAs(app, 1),
        ),
      ).toEqual({ is_sign: 0 })
    } finally {
      await app.close()
    }
    // a second start finds nothing to bring over and keeps the counters
    const again = openDatabase(join(dir, DB_FILE))
    // `before` was counted after the deletions, so the single activity inserted above accounts for
    // the one extra row.
    expect(rowCounts(again)).toMatchObject({ activity_info: before.activity_info + 1 })
    again.close()
  })

  it('never gives a deleted id again in a folder made now', async () => {
    const app = await buildServer({ seed: true })
    try {
      const db = app.db
      const cookie = loginAs(app, 3)
      const add = (title: string) =>
        Number(
          db
            .prepare(
              'INSERT INTO activity_info (activity_title, activity_bus_id, activity_addTime) VALUES (?, 1, ?)',
            )
            .run(title, '').lastInsertRowid,
        )
      const first = add('甲')
      expect(await callApi(app, '/activityInfo/activityInfoDelete', { activity_id: first }, cookie)).toEqual({
        code: 0,
        msg: '',
      })
      // `first` was the highest id when deleted, the very case in which an uncounted key would
      // repeat it.
      expect(add('乙')).toBeGreaterThan(first)
    } finally {
      await app.close()
    }
  })
})
