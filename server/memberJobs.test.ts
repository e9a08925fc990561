/*
 * Checks which job ends up in `user_business_job` by two routes: opening a database file that
 * lacks job rows, and approving a settle-in application. The first test needs a real file, because
 * it closes and reopens the database and looks at what opening alone has written. The second works
 * in memory.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { approveSettleIn } from './approvals/settleIn'
import { type Db, openDatabase } from './db/schema'
import { seed } from './db/seed'

let dir = ''
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true })
  dir = ''
})

/**
 * Reads the table directly rather than through `jobNameSql`, whose fallback to "会员" would hide a
 * missing row. No row gives undefined.
 */
const jobOf = (db: Db, user: number, bus: number) =>
  db
    .prepare<[number, number], { job_id: number }>(
      'SELECT job_id FROM user_business_job WHERE user_id = ? AND bus_id = ?',
    )
    .get(user, bus)?.job_id

describe('members’ jobs', () => {
  it('a data folder of an earlier version keeps the jobs on record and gives the others the job they applied for', async () => {
    dir = mkdtempSync(join(tmpdir(), 'jobs-'))
    const file = join(dir, 'data.db')
    const before = openDatabase(file)
    await seed(before)
    // as an earlier version left it: the approvals wrote no job, one member holds another than she applied for
    before.prepare('DELETE FROM user_business_job').run()
    // Job 4 must survive the reopening: the insert in `recordApplicationJobs` does nothing where a
    // member and chamber already have a row.
    before.prepare('INSERT INTO user_business_job (user_id, bus_id, job_id) VALUES (1, 1, 4)').run()
    before.close()

    // Nothing but this opening runs between the deletion above and the checks below, so the jobs
    // found for 201 and 3 were written by it.
    const db = openDatabase(file)
    expect(jobOf(db, 1, 1)).toBe(4)
    // 郑伟东 (201) applied as 会长 (1), 黄志强 (3) as 秘书长 (3) of 广州市潮汕商会 (1)
    expect(jobOf(db, 201, 1)).toBe(1)
    expect(jobOf(db, 3, 1)).toBe(3)
    // an application still under review gives no job
    db.prepare(
      `INSERT INTO user_business (user_id, bus_id, status, related_is_pay) VALUES (4, 1, 1, 0)`,
    ).run()
    // The application names job 2, but the membership has status 1 and the backfill takes only
    // status 2, so reopening must leave member 4 without a row.
    db.prepare(
      `INSERT INTO user_bus_cooperate (user_id, bus_id, user_type, company_name, company_job, job_id, user_name,
         user_phone, cooperate_addTime) VALUES (4, 1, 1, '雨萱花艺', '店长', 2, '周雨萱', '13900000004', 0)`,
    ).run()
    db.close()
    const again = openDatabase(file)
    expect(jobOf(again, 4, 1)).toBeUndefined()
    again.close()
  })

  it('the founder of a settled organisation is its ordinary member', async () => {
    const db = openDatabase(':memory:')
    await seed(db)
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO settle_in_apply (user_id, business_name, user_num, business_log, link_man, phone, address,
           lat, lon, reg_cert, add_time) VALUES (4, '雨萱花艺协会', 20, '/l.png', '周雨萱', '13900000004', '广州', 23.1,
           113.3, '/c.png', 0)`,
      )
      .run()
    const review = approveSettleIn(db, Number(lastInsertRowid))
    expect(review.ok).toBe(true)
    // The fallback to 0 only satisfies the type checker; a refused approval has already failed the
    // line above.
    const busId = review.ok ? review.row.business_id! : 0
    // Inner join on the recorded row: if the approval wrote no job, the result is undefined and
    // the test fails.
    const job = db
      .prepare<[number, number], { job_name: string }>(
        `SELECT j.job_name FROM user_business_job uj JOIN business_job j ON j.job_id = uj.job_id
         WHERE uj.user_id = ? AND uj.bus_id = ?`,
      )
      .get(4, busId)
    expect(job).toEqual({ job_name: '会员' })
  })
})
