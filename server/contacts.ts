import type { Db } from './db/schema'

/** A contact value as an unpaid viewer sees it; the app masks the same way, so masking twice changes nothing. */
export function maskContact(value: string): string {
  if (!value) return value
  if (value.length <= 5) return '******'
  return `${value.slice(0, 3)}******${value.slice(-2)}`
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
