/*
 * Lists the standalone agent applications still at status 0 and moves one of them to status 1 or
 * 2. A review reads the row by id, turns away a missing or already decided one with a message,
 * then writes the decision and hands back the row.
 */
import type { Db } from '../db/schema'
import type { Review } from './settleIn'

export interface AgentPageRow {
  id: number
  user_id: number
  true_name: string
  area: string
  status: number
}

const COLUMNS = 'id, user_id, true_name, area, status'

/** The standalone agent applications waiting for the platform, oldest first. */
export function pendingAgentPageApplications(db: Db): AgentPageRow[] {
  return db
    .prepare<[], AgentPageRow>(
      `SELECT ${COLUMNS} FROM agent_apply WHERE status = 0 AND is_delete = 0 ORDER BY id`,
    )
    .all()
}

/** Approves (status 1) or rejects (status 2, with the reason shown under "申请已拒绝！") a pending one. */
export function reviewAgentPageApplication(
  db: Db,
  id: number,
  decision: { approve: true } | { approve: false; remark: string },
): Review<AgentPageRow> {
  const row = db.prepare<[number], AgentPageRow>(`SELECT ${COLUMNS} FROM agent_apply WHERE id = ?`).get(id)
  if (!row) return { ok: false, msg: `no agent application ${id}` }
  if (row.status !== 0) return { ok: false, msg: `agent application ${id} was already reviewed` }
  const status = decision.approve ? 1 : 2
  const remark = decision.approve ? '' : decision.remark
  db.prepare('UPDATE agent_apply SET status = ?, remark = ? WHERE id = ? AND status = 0').run(
    status,
    remark,
    id,
  )
  // The row was read before the update, so the new status is laid over that copy.
  return { ok: true, row: { ...row, status } }
}
