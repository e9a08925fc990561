import { asRecord } from '@/utils/reply'

/** A chamber row of the cooperation pages as shown: its logo and name, and the tag beside them. */
export interface ShownChamber {
  businessId: unknown
  businessName: string
  businessLog: string
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export function shownChamber(row: unknown): ShownChamber {
  const r = asRecord(row)
  return { businessId: r.businessId, businessName: text(r.businessName), businessLog: text(r.businessLog) }
}
