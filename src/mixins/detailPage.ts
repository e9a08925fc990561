import { ref } from 'vue'
import { showModal, showToast } from '@/platform/dialog'
import { navigateBack } from '@/platform/navigation'
import type { HttpResponse } from '@/platform/http'
import { isOk, isRecord, replyMessage } from '@/utils/reply'
import { request } from '@/utils/request'
import { isEmptyId } from '@/utils/session'
import { storedUserId, toLogin } from './mixins'
import { useOneTap } from './oneTap'
import { text } from '@/utils/text'

export type DetailRecord = Record<string, unknown>

/**
 * The bare record of a detail endpoint. An empty body means the item is gone; a refusal envelope
 * (the record never carries `code`) is shown with its message, and so is anything else that is no
 * record, so a broken reply never reads as content.
 */
export function readDetail(res: HttpResponse, idField: string): DetailRecord | 'deleted' | 'refused' {
  const body = res.data
  if (body === '' || body === null || body === undefined) return 'deleted'
  if (!isRecord(body)) return 'refused'
  if (Object.keys(body).length === 0) return 'deleted'
  if (body[idField] === undefined && 'code' in body) return 'refused'
  return body
}

/** The backend's refusal of a members-only item to a reader outside its chamber. */
export const MEMBERS_ONLY = '该内容仅限商会会员查看'

/**
 * Tells that the item is gone (or, given the members-only refusal, why it cannot be read) and goes
 * back one page once the modal closes, by either button.
 */
export async function showDeleted(content = '该内容已被删除'): Promise<void> {
  await showModal({ title: '提示', content })
  void navigateBack(1)
}

/** Shows what a refusing or broken detail reply says. */
export function showRefused(res: HttpResponse): void {
  showToast({ title: replyMessage(res, '内容加载失败，请稍后重试'), icon: 'none' })
}

/** Loads a detail record and handles the gone and refused cases; resolves with the record, else null. */
export async function loadDetail(
  pending: Promise<HttpResponse>,
  idField: string,
): Promise<DetailRecord | null> {
  const res = await pending
  const record = readDetail(res, idField)
  if (record === 'deleted') void showDeleted()
  else if (record === 'refused' && replyMessage(res, '') === MEMBERS_ONLY) void showDeleted(MEMBERS_ONLY)
  else if (record === 'refused') showRefused(res)
  else return record
  return null
}

/** A record's text field; anything that is not text or a number reads as empty. */
export { text }

/** A list of addresses joined with ","; empty entries are left out. */
export function splitList(value: unknown): string[] {
  return text(value)
    .split(',')
    .filter((s) => s !== '')
}

/** What a follow request names: the chamber, the member, or both (the backend decides which it is). */
export interface CareTargets {
  care_business_id: unknown
  care_user_id: unknown
}

/**
 * The follow button of the opportunity and activity pages. The state query names the record's
 * targets; the toggle sends the follow record that a fresh query found (a removal) or none (a new
 * follow), and the button flips on any reply, also a refusal. No event tells the feeds.
 */
export function useDetailFollow(targets: (d: DetailRecord) => CareTargets) {
  /** 1 while the user follows */
  const isCare = ref(0)

  /** Asks the follow state; answers the follow record, or '' when not following (and for a guest). */
  async function isFlw(d: DetailRecord): Promise<unknown> {
    const userId = storedUserId()
    if (userId === null) return ''
    const { care_business_id, care_user_id } = targets(d)
    const res = await request('/userCare/isCare', { user_id: userId, care_business_id, care_user_id })
    const found = isRecord(res.data) && !isEmptyId(res.data.care_id)
    isCare.value = found ? 1 : 0
    return found ? res.data : ''
  }

  const caring = useOneTap()

  async function care(d: DetailRecord): Promise<void> {
    const userId = storedUserId()
    if (userId === null) return toLogin()
    await caring
      .run(async () => {
        const found = await isFlw(d)
        const { care_business_id, care_user_id } = targets(d)
        const reply = await request('/userCare/userCareAdd', {
          care_id: isRecord(found) ? found.care_id : null,
          care_user_id,
          user_id: userId,
          care_business_id,
        })
        // the button shows what the backend did: a refused toggle leaves it and says why
        if (isOk(reply)) isCare.value = isCare.value === 1 ? 0 : 1
        else showToast({ title: replyMessage(reply), icon: 'none' })
      })
      .catch(() => undefined) // no answer: logged by the request; the button stays
  }

  return { isCare, isFlw, care }
}
