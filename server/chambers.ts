import { absolute } from './content'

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
