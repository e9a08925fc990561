import { readonly, ref } from 'vue'
import { asArray, asRecord, envelope } from '@/utils/reply'
import { request } from '@/utils/request'
import { storedUserId } from '@/utils/session'
import { text } from '@/utils/text'

/** What `/userInfo/userInfoOne` holds about the logged-in member, each part read defensively. */
export interface OwnRecord {
  userInfo: Record<string, unknown>
  /** null when the member has no card */
  userCard: Record<string, unknown> | null
  /** null when the member has no company record */
  userCompany: Record<string, unknown> | null
  userCompanyProds: Record<string, unknown>[]
}

export function readOwnRecord(data: unknown): OwnRecord {
  const d = asRecord(data)
  const card = asRecord(d.userCard)
  const company = asRecord(d.userCompany)
  return {
    userInfo: asRecord(d.userInfo),
    userCard: Object.keys(card).length ? card : null,
    userCompany: Object.keys(company).length ? company : null,
    userCompanyProds: asArray(d.userCompanyProds).map(asRecord),
  }
}

/** A field as text: absent, null and other odd values read as empty. */

/**
 * Where the record stands on the page: on its way, loaded (once loaded, it stays so: a later load
 * that fails leaves what the page holds), or failed before it ever loaded.
 */
export type RecordState = 'loading' | 'loaded' | 'failed'

/**
 * Loads the logged-in member's record, answering only the newest load: a load started after a save
 * must not be overwritten by one that left before it. A failed load is logged by the request
 * function and changes nothing but `state`.
 */
export function useOwnRecord(apply: (record: OwnRecord) => void) {
  let latest = 0
  const state = ref<RecordState>('loading')
  async function load(): Promise<void> {
    const call = ++latest
    if (state.value === 'failed') state.value = 'loading'
    let res
    try {
      res = await request('/userInfo/userInfoOne', { user_id: storedUserId() ?? 0 })
    } catch {
      if (call === latest && state.value !== 'loaded') state.value = 'failed'
      return
    }
    const reply = envelope(res)
    if (call !== latest) return
    if (reply?.code !== 0) {
      if (state.value !== 'loaded') state.value = 'failed'
      return
    }
    apply(readOwnRecord(reply.data))
    state.value = 'loaded'
  }
  return { load, state: readonly(state) }
}

/** The place a location picker answered with (`chooseAddress`), its position as text. */
export function chosenPlace(payload: unknown): { address: string; lat: string; lon: string } {
  const data = asRecord(asRecord(payload).data)
  return { address: text(data.address), lat: text(data.latitude), lon: text(data.longitude) }
}
