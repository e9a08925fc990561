/**
 * A member's job in a chamber. `user_business_job` is the one record of it: the approvals and the
 * seed write it here, and every list, card, party row, the my tab and the programme read it through
 * the expressions below, so that a member holds the same job wherever she is shown. A member with
 * no job on record is an ordinary one, "会员".
 */
import type { Db } from './db/schema'

export const MEMBER_JOB = '会员'

/**
 * SQL: the job id of member `user` in chamber `bus` (column references of the enclosing query),
 * NULL when none is on record.
 */
export const jobIdSql = (user: string, bus: string) =>
  `(SELECT uj.job_id FROM user_business_job uj WHERE uj.user_id = ${user} AND uj.bus_id = ${bus})`

/** SQL: the job name of member `user` in chamber `bus`, "会员" when none is on record. */
export const jobNameSql = (user: string, bus: string) =>
  `IFNULL((SELECT j.job_name FROM user_business_job uj JOIN business_job j ON j.job_id = uj.job_id
    WHERE uj.user_id = ${user} AND uj.bus_id = ${bus}), '${MEMBER_JOB}')`

/**
 * Writes the job a member holds from her approval on: the job named on her application. A job
 * that is not in the list of jobs gives her the ordinary one, as does a chamber's founder, whose
 * settle-in names no job.
 */
export function memberJobWriter(db: Db) {
  const named = db.prepare<[number], { job_id: number }>('SELECT job_id FROM business_job WHERE job_id = ?')
  const ordinary = db.prepare<[string], { job_id: number }>(
    'SELECT job_id FROM business_job WHERE job_name = ? ORDER BY job_id LIMIT 1',
  )
  const upsert = db.prepare(
    `INSERT INTO user_business_job (user_id, bus_id, job_id) VALUES (?, ?, ?)
     ON CONFLICT (user_id, bus_id) DO UPDATE SET job_id = excluded.job_id`,
  )
  return (userId: number, busId: number, jobId: number | null): void => {
    const job = (jobId === null ? undefined : named.get(jobId)) ?? ordinary.get(MEMBER_JOB)
    if (job) upsert.run(userId, busId, job.job_id)
  }
}

/**
 * Brings the jobs of a database written before the approvals recorded them: a job already on record
 * stays; a member without one takes the job of her approved application. Safe to run at every start.
 */
export function recordApplicationJobs(db: Db): void {
  db.prepare(
    `INSERT INTO user_business_job (user_id, bus_id, job_id)
     SELECT m.user_id, m.bus_id, c.job_id FROM user_business m
     JOIN user_bus_cooperate c ON c.user_id = m.user_id AND c.bus_id = m.bus_id
     JOIN business_job j ON j.job_id = c.job_id
     WHERE m.status = 2
     ON CONFLICT (user_id, bus_id) DO NOTHING`,
  ).run()
}
