import { ref } from 'vue'
import type { HttpResponse } from '@/platform/http'
import { useLatestAnswer } from '@/utils/latestAnswer'
import { asRecord } from '@/utils/reply'
import type { Id } from '@/utils/session'

/** The membership code of a member of the chamber asked about; 3 is one of a user who is not. */
export const MEMBER = 2

/**
 * The membership code in a `/userInfo/userForBus` reply (its `data`: 2 a member, 3 not, other
 * codes as they come), whatever its `code`; null when the reply carries none, which says nothing
 * about membership.
 */
export function membershipOf(res: HttpResponse | null | undefined): number | null {
  return membershipCode(asRecord(res?.data).data)
}

function membershipCode(data: unknown): number | null {
  if (data === undefined || data === null || data === '') return null
  const code = Number(data)
  return Number.isFinite(code) ? code : null
}

/** The membership code (2 member, 3 not a member) of the user in the chosen chamber. */
export function useMembershipCode(initial: number) {
  const busType = ref(initial)
  const { ask } = useLatestAnswer('/userInfo/userForBus', (data) => {
    const code = membershipCode(data)
    if (code !== null) busType.value = code
  })
  /** asks for a logged-in user only; a guest keeps the last code */
  function isAddBus(userId: Id | null, busId: Id | null) {
    if (userId === null) return
    ask({ user_id: userId, bus_id: busId })
  }
  return { busType, isAddBus }
}
