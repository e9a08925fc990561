import { ref } from 'vue'
import { useLatestAnswer } from '@/utils/latestAnswer'
import type { Id } from '@/utils/session'

/** The membership code (2 member, 3 not a member) of the user in the chosen chamber. */
export function useMembershipCode(initial: number) {
  const busType = ref(initial)
  const { ask } = useLatestAnswer('/userInfo/userForBus', (data) => {
    const code = Number(data)
    if (Number.isFinite(code)) busType.value = code
  })
  /** asks for a logged-in user only; a guest keeps the last code */
  function isAddBus(userId: Id | null, busId: Id | null) {
    if (userId === null) return
    ask({ user_id: userId, bus_id: busId })
  }
  return { busType, isAddBus }
}
