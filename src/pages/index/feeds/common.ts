import { getCurrentScope, onScopeDispose, type Ref } from 'vue'
import { isFlow, storedUserId, toLogin } from '@/mixins/mixins'
import { off, on } from '@/platform/events'
import { navigateTo } from '@/platform/navigation'
import { useStore } from '@/store'
import { asRecord, isRecord } from '@/utils/reply'
import { isId } from '@/utils/session'

/** The natively rendered tab (home page, natively rendered resources page) or its page-layer twin. */
export type FeedVariant = 'native' | 'page'

/** What every host hands a feed tab: its search text. */
export interface FeedProps {
  keywords?: string
}

export type FeedRow = Record<string, unknown>

/** The host's search text as a request carries it. */
export function keywordOf(props: FeedProps): string {
  return typeof props.keywords === 'string' ? props.keywords : ''
}

function storedLocation(): Record<string, unknown> {
  return asRecord(asRecord(useStore().adInfo).location)
}

/** The located city of the store, or '' when it holds no location. */
export function storedCity(): string {
  const city = storedLocation().city
  return typeof city === 'string' ? city : ''
}

/** The located position of the store; 0, 0 when it holds none. */
export function storedPosition(): { lat: number; lng: number } {
  const { lat, lng } = storedLocation()
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0)
  return { lat: num(lat), lng: num(lng) }
}

/** The stored user, 0 for a guest. */
export function userIdOrZero() {
  return storedUserId() ?? 0
}

export { isId }

/** Ids compare by value (5 and "5" are one id); a missing id matches nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  return isId(a) && isId(b) && String(a) === String(b)
}

/** Whether a row names a follow target in `field`. */
export function hasId(row: FeedRow, field: string): boolean {
  return isId(row[field])
}

/** Sets `isCare` on every row whose `field` names `id`. */
export function setCare(rows: FeedRow[], field: string, id: unknown, isCare: unknown): void {
  for (const row of rows) if (sameId(row[field], id)) row.isCare = isCare
}

export interface FollowChange {
  type: unknown
  id: unknown
  isCare: unknown
}

/** Listens to the detail page's follow changes while the tab lives; leaves every other listener alone. */
export function useChangeFlw(handle: (change: FollowChange) => void): void {
  const handler = (payload: unknown) => {
    if (!isRecord(payload)) return
    const { type, id, isCare } = payload
    if (typeof isCare !== 'number' && typeof isCare !== 'string') return
    handle({ type, id, isCare })
  }
  on('changeFlw', handler)
  if (getCurrentScope()) onScopeDispose(() => off('changeFlw', handler))
}

/**
 * The follow button of a feed: toggles the follow of a chamber (kind 1) or a member (kind 2) named
 * by the row's `field`, and gives every row of that target the tapped row's flipped state (1 becomes
 * 0, anything else 1), so rows of one target never disagree; a toggle the backend refuses puts them
 * back. A guest is sent to log in. A second tap on a target while its toggle is on its way is
 * dropped, so one tap never becomes a follow and an unfollow; taps on other targets go ahead.
 */
export function useFollowToggle(list: Ref<FeedRow[]>) {
  const busy = new Set<string>()
  return async function follow(row: FeedRow, kind: 1 | 2, field: string): Promise<void> {
    if (storedUserId() === null) return toLogin()
    const id = row[field]
    if (!isId(id)) return
    const target = `${kind}:${String(id)}`
    if (busy.has(target)) return
    busy.add(target)
    const before = row.isCare
    const next = Number(before) === 1 ? 0 : 1
    try {
      const answer = await isFlow(id, kind, 1, () => setCare(list.value, field, id, before))
      if (asRecord(answer).code === 0) setCare(list.value, field, id, next)
    } catch {
      // no answer to the state query: nothing was toggled, so nothing flips
    } finally {
      busy.delete(target)
    }
  }
}

/** Opens a detail page for the row's id; a row without one opens nothing. */
export function openDetails(path: string, id: unknown, extra: Record<string, number> = {}): void {
  if (isId(id)) void navigateTo(path, { id, ...extra })
}

/** An entry of the strip above the follow and nearby feeds. */
export interface StripEntry {
  img: string
  name: string
}
