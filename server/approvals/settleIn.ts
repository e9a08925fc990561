import type { Db } from '../db/schema'
import { writeTransaction } from '../db/transaction'
import { memberJobWriter } from '../memberJobs'

export interface SettleInRow {
  apply_id: number
  user_id: number
  business_name: string
  link_man: string
  phone: string
  referee_id: number | null
  status: number
  business_id: number | null
}

export type Review<Row = SettleInRow> = { ok: true; row: Row } | { ok: false; msg: string }

const PENDING = 0
const APPROVED = 1
const REJECTED = 2

const COLUMNS = 'apply_id, user_id, business_name, link_man, phone, referee_id, status, business_id'

/** The settle-in applications waiting for the platform, oldest first. */
export function pendingSettleIns(db: Db): SettleInRow[] {
  return db
    .prepare<[], SettleInRow>(
      `SELECT ${COLUMNS} FROM settle_in_apply WHERE status = ${PENDING} ORDER BY apply_id`,
    )
    .all()
}

function pending(db: Db, id: number): Review {
  const row = db
    .prepare<[number], SettleInRow>(`SELECT ${COLUMNS} FROM settle_in_apply WHERE apply_id = ?`)
    .get(id)
  if (!row) return { ok: false, msg: `no settle-in application ${id}` }
  if (row.status !== PENDING) return { ok: false, msg: `settle-in application ${id} was already reviewed` }
  return { ok: true, row }
}

/**
 * Approves a pending application: the organisation becomes a chamber administered by the applicant,
 * who is its first member (an ordinary one: the application names no job), and a chamber invited
 * by the referee. The application keeps its id.
 */
export function approveSettleIn(db: Db, id: number): Review {
  return writeTransaction(db, (): Review => {
    const found = pending(db, id)
    if (!found.ok) return found
    const taken = db
      .prepare<[string], { business_id: number }>(
        'SELECT business_id FROM business_info WHERE business_name = ?',
      )
      .get(found.row.business_name)
    if (taken) return { ok: false, msg: `a chamber named ${found.row.business_name} exists already` }
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO business_info
          (business_name, business_log, business_lon, business_lat, business_address, business_linkman,
           business_phone, bus_admin_id)
         SELECT business_name, business_log, lon, lat, address, link_man, phone, user_id
         FROM settle_in_apply WHERE apply_id = ?`,
      )
      .run(id)
    const busId = Number(lastInsertRowid)
    db.prepare(
      `INSERT INTO user_business (user_id, bus_id, status, related_is_pay) VALUES (?, ?, 2, 1)
       ON CONFLICT (user_id, bus_id) DO NOTHING`,
    ).run(found.row.user_id, busId)
    memberJobWriter(db)(found.row.user_id, busId, null)
    db.prepare('UPDATE settle_in_apply SET status = ?, business_id = ? WHERE apply_id = ?').run(
      APPROVED,
      busId,
      id,
    )
    // The referee's invitations list the chamber from now on.
    if (found.row.referee_id !== null)
      db.prepare(
        'INSERT INTO programme_invited_bus (user_id, bus_id, add_time) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      ).run(found.row.referee_id, busId, Date.now())
    return { ok: true, row: { ...found.row, status: APPROVED, business_id: busId } }
  })()
}

/** Rejects a pending application with the reason the applicant is given. */
export function rejectSettleIn(db: Db, id: number, remark: string): Review {
  return writeTransaction(db, (): Review => {
    const found = pending(db, id)
    if (!found.ok) return found
    db.prepare('UPDATE settle_in_apply SET status = ?, remark = ? WHERE apply_id = ?').run(
      REJECTED,
      remark,
      id,
    )
    return { ok: true, row: { ...found.row, status: REJECTED } }
  })()
}
