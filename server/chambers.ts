import { absolute } from './content'
import type { Db } from './db/schema'
import { CHAMBER_DISABLED, disabledChambers } from './disabled'

/** A chamber's row as the login and home endpoints read it (`business_info` as `b`). */
export interface ChamberRow {
  business_id: number
  business_name: string
  business_log: string
  business_lon: number
  business_lat: number
  business_address: string
  business_linkman: string
  business_phone: string
  business_email: string
  bus_admin_id: number | null
  disabled: number
}

export const CHAMBER_COLUMNS = `b.business_id, b.business_name, b.business_log, b.business_lon, b.business_lat,
  b.business_address, b.business_linkman, b.business_phone, b.business_email, b.bus_admin_id, b.disabled`

/**
 * The chamber in the app's stored form (`businessInfo`); the logo made whole for `origin`, or as
 * stored where that is null.
 */
export function chamberRecord(row: ChamberRow, origin: string | null) {
  return {
    businessId: row.business_id,
    businessName: row.business_name,
    businessLog: absolute(origin, row.business_log),
    businessLon: row.business_lon,
    businessLat: row.business_lat,
    businessAddress: row.business_address,
    businessLinkman: row.business_linkman,
    businessPhone: row.business_phone,
    businessEmail: row.business_email,
    busAdminId: row.bus_admin_id,
  }
}

/**
 * The membership fee a user owes a chamber, in whole cents, or why there is none to pay: the fee
 * is due once the application is approved, and only once.
 */
export function membershipFeeDue(db: Db) {
  const standing = db.prepare<[number, number], { status: number; related_is_pay: number }>(
    'SELECT status, related_is_pay FROM user_business WHERE user_id = ? AND bus_id = ?',
  )
  const fee = db.prepare<[number], { membership_fee: number }>(
    'SELECT membership_fee FROM business_info WHERE business_id = ?',
  )
  const disabled = disabledChambers(db)
  return (userId: number, busId: number): { cents: number } | { msg: string } => {
    if (disabled.chamber(busId)) return { msg: CHAMBER_DISABLED }
    const row = standing.get(userId, busId)
    if (!row) return { msg: '您还未申请加入该商会' }
    if (row.status !== 2) return { msg: '入会申请尚未通过，暂不能缴费' }
    if (row.related_is_pay === 1) return { msg: '您已缴纳该商会会费' }
    const cents = Math.round((fee.get(busId)?.membership_fee ?? 0) * 100)
    return cents > 0 ? { cents } : { msg: '该商会无需缴纳会费' }
  }
}
