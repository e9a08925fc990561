import { ref } from 'vue'
import { useOneTap } from './oneTap'
import { hideLoading, showLoading, showToast } from '@/platform/dialog'
import type { HttpResponse } from '@/platform/http'
import { navigateTo } from '@/platform/navigation'
import { request, type RequestData } from '@/utils/request'
import { envelope, replyMessage } from '@/utils/reply'

/** The pay ways of the pay sheets, in the sheets' order. Only the wallet (3) is paid here. */
export const PAY_WAYS = [
  { value: 1, name: '支付宝' },
  { value: 4, name: '微信' },
  { value: 3, name: '钱包支付' },
] as const

export const WALLET_PAY_WAY = 3

/** The payment under way. It never holds the payment password. */
export interface PayInfo {
  userId: string | number
  /** the amount as the page has it (`activity_fee`, `membership_fee`) */
  orderFee: string | number
  /** 1 activity fee, 2 chamber membership fee */
  orderType: 1 | 2
  orderPayWay: typeof WALLET_PAY_WAY
  /** order type 1 only */
  activityId?: string | number
  /** order type 2 only */
  businessId?: string | number
}

/** The backend refused a payment; its message has been shown. */
export class PayRefusedError extends Error {
  override name = 'PayRefusedError'
}

// What a payment that did not go through gives its caller: nothing, so its success step never runs.
const never = <T>() => new Promise<T>(() => undefined)

/** Payment of a fee from the wallet balance. */
export function pay() {
  const PayInfo = ref<PayInfo | null>(null)
  // The loading overlay blocks taps, but a second call (a double tap before it shows) is dropped too.
  const paying = useOneTap()

  /**
   * Posts a payment request. Resolves with `data` on `code` 0; otherwise shows the backend's message
   * and rejects. The loading overlay is hidden either way, also when no answer came.
   */
  function payRequest(path: string, data: RequestData): Promise<unknown> {
    return request(path, data).then(
      (res) => {
        hideLoading()
        const reply = envelope(res)
        if (reply?.code === 0) return reply.data
        const msg = replyMessage(res, '支付失败，请稍后重试')
        showToast({ title: msg, icon: 'none' })
        throw new PayRefusedError(msg)
      },
      (err: unknown) => {
        hideLoading()
        throw err
      },
    )
  }

  /**
   * Pays `info` from the wallet with the payment password the user has just entered. Completes with
   * the reply's `data` once paid; a refused or failed payment never completes. The password goes
   * into this one request and is kept nowhere.
   */
  function payHttp(info: PayInfo, payPwd: string): Promise<unknown> {
    // wrapped, so that a dropped tap (undefined) is told apart from a payment answering no data
    const paid = paying.run(async () => {
      PayInfo.value = { ...info }
      showLoading({ title: '加载中...', mask: true })
      const data = await payRequest('/userInfo/userPayPwd', {
        user_id: info.userId,
        pay_fee: info.orderFee,
        pay_pwd: payPwd,
        order_type: info.orderType,
        order_activity_id: info.orderType === 1 ? (info.activityId ?? null) : null,
        order_business_id: info.orderType === 2 ? (info.businessId ?? null) : null,
      })
      return { data }
    })
    return paid.then(
      (answer) => (answer ? answer.data : never()),
      () => never(),
    )
  }

  return { PayInfo, payHttp, payRequest }
}

/**
 * The payment page's address in the reply of a fee or top-up endpoint: `data` of a reply with
 * `code` 0, when it is a web address (or a path of our own). null for anything else, which opens
 * nothing.
 */
export function payPageAddress(res: HttpResponse | null | undefined): string | null {
  const reply = envelope(res)
  const data = reply?.code === 0 ? reply.data : null
  if (typeof data !== 'string') return null
  const address = data.trim()
  return /^https?:\/\/[^\s]+$/i.test(address) || /^\/(?!\/)[^\s]*$/.test(address) ? address : null
}

/** Opens the payment page on an address; the address goes into the query encoded, and is read back once. */
export function openPayPage(src: string): Promise<void> {
  return navigateTo('/pages/payPage/payPage', { src })
}
