import { asRecord } from '@/utils/reply'
import { text } from '@/utils/text'

/** A chamber row of the cooperation pages as shown: its logo and name, and the tag beside them. */
export interface ShownChamber {
  businessId: unknown
  businessName: string
  businessLog: string
}

export function shownChamber(row: unknown): ShownChamber {
  const r = asRecord(row)
  return { businessId: r.businessId, businessName: text(r.businessName), businessLog: text(r.businessLog) }
}
