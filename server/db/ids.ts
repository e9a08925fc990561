import { writeTransaction } from './transaction'
/**
 * Ids that are never given twice. Links, shares, chat cards, sign-ups, sessions and other rows keep
 * naming a record after it is deleted; were its id given again, the new record would inherit them.
 * The tables below count their ids with AUTOINCREMENT. A data folder made before they did is brought
 * over on start: each table is rebuilt with every row it holds, and its counter is set above every
 * id that any row still names, deleted records' included.
 */
import type { Db } from './schema'

/** A MAX over the rows of a kind of card sent in a chat: the JSON text names the record as `id`. */
const card = (type: number) =>
  `SELECT MAX(CAST(json_extract(message_detail, '$.id') AS INTEGER)) FROM user_message
   WHERE json_valid(message_detail) AND CAST(json_extract(message_detail, '$.type') AS INTEGER) = ${type}`
const report = (type: number) => `SELECT MAX(target_id) FROM user_report WHERE report_type = ${type}`
const banner = (type: number) =>
  `SELECT MAX(CAST(recommend_skip_id AS INTEGER)) FROM place_recommend
   WHERE recommend_skip_type = ${type} AND recommend_skip_id GLOB '[0-9]*'`
const max = (table: string, column: string) => `SELECT MAX(${column}) FROM ${table}`

interface Counted {
  table: string
  id: string
  /** what names the table's ids without a declared foreign key; the declared ones are found alone */
  namedBy: string[]
}

export const COUNTED: readonly Counted[] = [
  {
    table: 'user_info',
    id: 'user_id',
    namedBy: [
      max('session', 'user_id'),
      max('vod_signature', 'user_id'),
      max('vod_file', 'user_id'),
      max('user_report', 'report_user_id'),
      report(8),
      `SELECT MAX(CAST(json_extract(message_detail, '$.carduserId') AS INTEGER)) FROM user_message
       WHERE json_valid(message_detail)`,
    ],
  },
  {
    table: 'news_info',
    id: 'news_id',
    namedBy: [
      max('eval_info', 'eval_news_id'),
      max('user_like', 'like_news_id'),
      max('user_collect', 'collect_news_id'),
      max('user_share', 'share_news_id'),
      report(2),
      banner(2),
      card(1),
    ],
  },
  {
    table: 'chance_info',
    id: 'chance_id',
    namedBy: [
      max('eval_info', 'eval_chance_id'),
      max('user_like', 'like_chance_id'),
      max('user_collect', 'collect_chance_id'),
      max('user_share', 'share_chance_id'),
      report(3),
      banner(4),
      card(2),
    ],
  },
  {
    table: 'activity_info',
    id: 'activity_id',
    namedBy: [
      max('activity_sign', 'activity_id'),
      max('activity_sign_in', 'activity_id'),
      max('pay_order', 'order_activity_id'),
      `SELECT MAX(target_id) FROM payment_order WHERE kind = 'activity'`,
      max('user_collect', 'collect_activity_id'),
      max('user_share', 'share_activity_id'),
      report(1),
      banner(1),
      card(3),
    ],
  },
  {
    table: 'circle_info',
    id: 'circle_id',
    namedBy: [
      max('eval_info', 'eval_circle_id'),
      max('user_like', 'like_circle_id'),
      max('user_collect', 'collect_circle_id'),
      max('user_share', 'share_circle_id'),
      report(4),
      banner(5),
      card(4),
    ],
  },
  {
    table: 'video_info',
    id: 'video_id',
    namedBy: [
      max('eval_info', 'eval_video_id'),
      max('user_like', 'like_video_id'),
      max('user_collect', 'collect_video_id'),
      max('user_share', 'share_video_id'),
      report(5),
      banner(3),
      card(5),
    ],
  },
  { table: 'user_card', id: 'card_id', namedBy: [max('user_share', 'share_card_id'), card(7)] },
  {
    table: 'eval_info',
    id: 'eval_id',
    namedBy: [max('eval_info', 'eval_father_id'), max('eval_info', 'eval_reply')],
  },
  // the publish page opens a draft by its id
  { table: 'release_drafts', id: 'drafts_id', namedBy: [] },
]

const tableSql = (db: Db, table: string) =>
  db
    .prepare<[string], { sql: string }>("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?")
    .get(table)?.sql ?? ''

/** The highest id of `table` any row names through a declared foreign key. */
function declaredReferences(db: Db, table: string): string[] {
  const tables = db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    )
    .all()
  return tables.flatMap(({ name }) =>
    db
      .prepare<[], { table: string; from: string }>(
        `SELECT "table", "from" FROM pragma_foreign_key_list('${name}')`,
      )
      .all()
      .filter((fk) => fk.table === table)
      .map((fk) => max(name, fk.from)),
  )
}

/** Rebuilds one table with AUTOINCREMENT, every row and index kept; foreign keys are off meanwhile. */
function rebuild(db: Db, { table, id }: Counted): void {
  const sql = tableSql(db, table)
  const counted = sql
    .replace(new RegExp(`^CREATE TABLE (IF NOT EXISTS )?"?${table}"?`), `CREATE TABLE ${table}__counted`)
    .replace(
      new RegExp(`\\b${id}\\s+INTEGER\\s+PRIMARY\\s+KEY\\b`),
      `${id} INTEGER PRIMARY KEY AUTOINCREMENT`,
    )
  if (!/AUTOINCREMENT/.test(counted)) throw new Error(`cannot read the id of ${table}`)
  const columns = db
    .prepare<[], { name: string }>(`SELECT name FROM pragma_table_info('${table}')`)
    .all()
    .map((c) => `"${c.name}"`)
    .join(', ')
  const indexes = db
    .prepare<[string], { sql: string }>(
      "SELECT sql FROM sqlite_master WHERE type IN ('index', 'trigger') AND tbl_name = ? AND sql IS NOT NULL",
    )
    .all(table)
  db.exec(counted)
  db.exec(`INSERT INTO ${table}__counted (${columns}) SELECT ${columns} FROM ${table}`)
  db.exec(`DROP TABLE ${table}`)
  db.exec(`ALTER TABLE ${table}__counted RENAME TO ${table}`)
  for (const index of indexes) db.exec(index.sql)
}

/** Sets the table's counter above every id it holds or any row names. */
function raiseCounter(db: Db, counted: Counted): void {
  const highest = [
    max(counted.table, counted.id),
    ...counted.namedBy,
    ...declaredReferences(db, counted.table),
  ]
    .map((query) => db.prepare<[], { n: number | null }>(`SELECT (${query}) AS n`).get()?.n ?? 0)
    .reduce((a, b) => Math.max(a, Number(b) || 0), 0)
  const seq = db.prepare<[number, string]>('UPDATE sqlite_sequence SET seq = MAX(seq, ?) WHERE name = ?')
  if (seq.run(highest, counted.table).changes === 0)
    db.prepare('INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)').run(counted.table, highest)
}

/**
 * Brings the counted tables of an earlier data folder over to AUTOINCREMENT, all or nothing: the
 * folder must pass the foreign key and integrity checks after it, or it stays as it was.
 */
export function countIds(db: Db): void {
  const old = COUNTED.filter(({ table }) => !/\bAUTOINCREMENT\b/i.test(tableSql(db, table)))
  if (old.length === 0) return
  db.pragma('foreign_keys = OFF')
  try {
    writeTransaction(db, () => {
      for (const counted of old) rebuild(db, counted)
      for (const counted of old) raiseCounter(db, counted)
      const broken = db.pragma('foreign_key_check') as unknown[]
      if (broken.length > 0) throw new Error(`ids: ${broken.length} rows fail the foreign key check`)
      const integrity = db.pragma('integrity_check', { simple: true })
      if (integrity !== 'ok') throw new Error(`ids: integrity check failed: ${String(integrity)}`)
    })()
  } finally {
    db.pragma('foreign_keys = ON')
  }
}
