import dayjs from 'dayjs'
import { showToast } from '@/platform/dialog'
import { holdsRefusedText } from './refusedText'

export { baseUrl, baseUrlH5 } from '@/settings'

export type TimeInput = string | number | Date | null | undefined

/**
 * Formats a date-time text ("YYYY-MM-DD HH:mm:ss") or a timestamp in the phone's local time.
 * Mode 4 gives the whole hours from now until the time (negative when it is past).
 *
 * An absent or unreadable time gives '' in every mode, and 0 in mode 4 so that callers doing
 * arithmetic on the hours never meet NaN; a list item with a broken date then just looks "now".
 */
export function formatTimeDay(time: TimeInput, mode: 4): number
export function formatTimeDay(time: TimeInput, mode?: 1 | 2 | 3 | 5): string
export function formatTimeDay(time: TimeInput, mode?: number): string | number
export function formatTimeDay(time: TimeInput, mode = 1): string | number {
  // dayjs(undefined) means "now", so an absent time has to be caught before parsing
  const at = time === null || time === undefined || time === '' ? null : dayjs(time)
  if (!at || !at.isValid()) return mode === 4 ? 0 : ''
  const now = dayjs()
  const thisYear = at.format('YYYY') === now.format('YYYY')
  switch (mode) {
    case 1:
      return at.format(thisYear ? 'MM-DD HH:mm' : 'YYYY-MM-DD HH:mm')
    case 2:
      return at.format('YYYY-MM-DD')
    case 3:
      return at.format('YYYY-MM-DD HH:mm:ss')
    case 4:
      // `|| 0` turns the -0 of a time less than an hour past into a plain 0
      return Math.trunc((at.unix() - now.unix()) / 3600) || 0
    case 5:
      return at.format(thisYear ? 'MM-DD' : 'YYYY-MM-DD')
    default:
      return ''
  }
}

/** True, after telling the user, when the text holds a refused character. The caller decides not to save. */
export function checkInput(text: unknown): boolean {
  if (!holdsRefusedText(text)) return false
  showToast({ title: '请输入合法字符串', icon: 'none', mask: true })
  return true
}

const NO_ID = Symbol('no businessId')

/**
 * Drops repeated chambers, keeping each one's first place. Ids come from the server as numbers
 * or texts, hence the comparison by text; entries without an id share one key.
 */
export function mySetArr<T extends { businessId?: unknown }>(list: readonly T[] | null | undefined): T[] {
  if (!Array.isArray(list)) return []
  const seen = new Set<string | symbol>()
  return list.filter((entry: T | null | undefined) => {
    const id = entry?.businessId
    const key = id === null || id === undefined ? NO_ID : String(id)
    if (seen.has(key)) return false
    seen.add(key)
    return true
  })
}
