import { getStorage } from '@/platform/storage'
import { asRecord } from '@/utils/reply'
import { isId, storedChamberId, type Id } from '@/utils/session'

export { text } from '@/utils/text'

/** The chosen chamber as stored (`businessInfo`); empty in the platform-wide view. */
export function storedChamber(): Record<string, unknown> {
  return asRecord(getStorage('businessInfo'))
}

/** The chamber a page shows: the one its query names, else the chosen one; null for neither. */
export function chamberOf(queryId: unknown): Id | null {
  return isId(queryId) ? queryId : storedChamberId()
}
