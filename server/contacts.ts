import type { Db } from './db/schema'

/**
 * The one contact mask of the server: a phone or e-mail as a viewer who has not paid receives it,
 * the first three characters, "******", the last two. A value of five characters or fewer would
 * show nearly whole that way, so it goes out as "******" alone. Applied before the value leaves
 * the server, so that an unpaid viewer never receives it.
 */
export function maskContact(value: string): string {
  if (!value) return value
  const chars = Array.from(value)
  if (chars.length <= 5) return '******'
  return `${chars.slice(0, 3).join('')}******${chars.slice(-2).join('')}`
}

/**
 * Who sees members' phones and e-mails whole: a viewer who has paid in a chamber, by a paid
 * membership or by paid access. A request that names its chamber asks about that chamber; one that
 * names none asks whether viewer and member share a chamber the viewer has paid in.
 */
export function contactAccess(db: Db) {
  const paidIn = db.prepare<{ viewer: number; bus: number }, { one: number }>(
    `SELECT 1 AS one WHERE
       EXISTS (SELECT 1 FROM user_business v WHERE v.user_id = @viewer AND v.bus_id = @bus
               AND v.status = 2 AND v.related_is_pay = 1)
       OR EXISTS (SELECT 1 FROM bus_app_pay a WHERE a.user_id = @viewer AND a.bus_id = @bus)`,
  )
  const paidAlongside = db.prepare<{ viewer: number; member: number }, { one: number }>(
    `SELECT 1 AS one FROM user_business m WHERE m.user_id = @member AND m.status = 2 AND (
       EXISTS (SELECT 1 FROM user_business v WHERE v.user_id = @viewer AND v.bus_id = m.bus_id
               AND v.status = 2 AND v.related_is_pay = 1)
       OR EXISTS (SELECT 1 FROM bus_app_pay a WHERE a.user_id = @viewer AND a.bus_id = m.bus_id))
     LIMIT 1`,
  )
  return {
    /** whether the viewer sees contacts whole in the chamber `bus` */
    paidIn(viewer: number | null, bus: number | null): boolean {
      return viewer !== null && bus !== null && paidIn.get({ viewer, bus }) !== undefined
    },
    /** whether the viewer sees the member's contacts whole where no chamber is named */
    paidAlongside(viewer: number | null, member: number): boolean {
      return viewer !== null && paidAlongside.get({ viewer, member }) !== undefined
    },
  }
}
