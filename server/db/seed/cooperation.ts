import type { Db } from '../schema'

/** 广州市潮汕商会 cooperates with two chambers and has asked a third, which has not answered yet. */
export function seedCooperation(db: Db): void {
  const insert = db.prepare(
    'INSERT INTO business_apply (apply_bus_id, apply_accept_bus_id, apply_user_id, status, add_time) VALUES (?, ?, ?, ?, ?)',
  )
  const now = Date.now()
  insert.run(1, 2, 3, 1, now - 20 * 86400000)
  insert.run(4, 1, null, 1, now - 10 * 86400000)
  insert.run(1, 3, 3, 0, now - 86400000)
}
