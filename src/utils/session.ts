import { getStorage } from '@/platform/storage'
import { asRecord } from './reply'

export type Id = string | number

/** Absent, empty and 0 all mean "none", whether stored as a number or as text. */
export function isEmptyId(v: unknown): boolean {
  return v === undefined || v === null || v === '' || v === 0 || v === '0'
}

/** Whether a value names something: text or a number, neither empty nor 0. */
export function isId(v: unknown): v is Id {
  return (typeof v === 'string' || typeof v === 'number') && !isEmptyId(v)
}

function asId(v: unknown): Id | null {
  return isId(v) ? v : null
}

/** The logged-in user's id, or null for a guest. */
export function storedUserId(): Id | null {
  return asId(getStorage('userId'))
}

/** The chosen chamber's id from the stored `businessInfo`, or null in the platform-wide view. */
export function storedChamberId(): Id | null {
  return asId(asRecord(getStorage('businessInfo')).businessId)
}
