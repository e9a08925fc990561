import { ref } from 'vue'
import { onShow } from '@/platform/lifecycle'
import { getStorage } from '@/platform/storage'
import { request } from '@/utils/request'
import { asRecord } from '@/utils/reply'
import { storedChamberId, storedUserId } from '@/utils/session'

export { storedChamberId }

/** The backend says 1 as a number or as text. */
export const isOne = (value: unknown): boolean => value === 1 || value === '1'

const MASK = '******'

/**
 * The contact mask: the first three characters, "******", the last two. Short values repeat
 * characters (the mask is for phone numbers and e-mail addresses, which are longer).
 */
export function handelPhone(value: unknown): string {
  const text = typeof value === 'number' || typeof value === 'string' ? String(value) : ''
  const chars = Array.from(text)
  const tail = chars.length < 2 ? chars : chars.slice(-2)
  return chars.slice(0, 3).join('') + MASK + tail.join('')
}

// A promise for a check whose request failed in transport: the caller keeps its default.
const never = <T>() => new Promise<T>(() => undefined)

/**
 * Whether the user is a paid member of the chosen chamber (`isBus`, and `isBusJoin` for the video
 * pages), checked on every show. Call it first in setup so its check starts before the page's own
 * show handler.
 */
export function isAddBus() {
  const isBus = ref(false)
  const isBusJoin = ref(false)
  // what the last check answered; null before the first answer
  let answered: boolean | null = null
  const turnedPaid: (() => void)[] = []

  function setFlags(value: boolean) {
    isBus.value = value
    isBusJoin.value = value
    const wasUnpaid = answered === false
    answered = value
    if (wasUnpaid && value) for (const again of turnedPaid) again()
  }

  /**
   * Runs `again` each time a check finds the viewer paid after one found them unpaid (they paid, or
   * logged in, elsewhere and came back): the stand-in masks contacts for the unpaid, so a page asks
   * again for what it shows. Not on a first answer, which the page's own first requests already match.
   */
  function whenPaid(again: () => void): void {
    turnedPaid.push(again)
  }

  async function isBusVip(): Promise<void> {
    const userId = storedUserId()
    const busId = storedChamberId()
    if (userId === null || busId === null) return setFlags(false)
    const fields = { user_id: userId, bus_id: busId }
    try {
      // One after the other: the second is asked only once the first has answered.
      const cooperate = await request('/userBusCooperate/cooperateStatusAndIsPay', fields)
      const access = await request('/businessApply/selectBusAppPay', fields)
      setFlags(
        isOne(asRecord(asRecord(cooperate.data).data).related_is_pay) || isOne(asRecord(access.data).data),
      )
    } catch {
      // logged by the request function; the flags stay as they were
    }
  }

  /** The bare answer of the administrator check: 1 administrator, 0 not. */
  function isBusAdmin(): Promise<unknown> {
    const fields = { user_id: getStorage('userId'), bus_id: asRecord(getStorage('businessInfo')).businessId }
    return request('/userInfo/userForBusAdmin', fields).then(
      (res) => res.data,
      () => never<unknown>(),
    )
  }

  onShow(() => void isBusVip())

  return { isBus, isBusJoin, isBusVip, isBusAdmin, handelPhone, whenPaid }
}
