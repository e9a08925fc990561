import { handelPhone } from '@/mixins/isAddBus'
import { text } from './chamber'

/** What a member row shows under the name. */
export interface MemberLine {
  job: string
  company: string
  /** the thin line between job and company, only when both are there */
  separator: boolean
  /** the phone as the viewer may see it; null when the member has none */
  phone: string | null
}

/** A member row's second line and phone; unmasked only for a viewer who has paid for the chamber. */
export function memberLine(row: Record<string, unknown>, isBus: boolean): MemberLine {
  const job = text(row.job_name)
  const company = text(row.company_name)
  const phone = text(row.user_phone)
  return {
    job,
    company,
    separator: job !== '' && company !== '',
    phone: phone === '' ? null : isBus ? phone : handelPhone(phone),
  }
}

/** The member rows of a `/userInfo/userInfoBusList` reply, whose `list` is an object; null when it has none. */
export function memberRows(body: Record<string, unknown>): unknown[] | null {
  const list = body.list
  if (typeof list !== 'object' || list === null || Array.isArray(list)) return null
  const rows = (list as Record<string, unknown>).userInfos
  return Array.isArray(rows) ? rows : null
}
