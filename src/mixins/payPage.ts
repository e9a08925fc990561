import { hideLoading, showLoading, showToast } from '@/platform/dialog'
import { navigateTo } from '@/platform/navigation'
import { request, type RequestData } from '@/utils/request'
import { envelope, replyMessage } from '@/utils/reply'

const ADDRESS = /^(https?:\/\/|\/)/i

/**
 * A fee paid by Alipay or WeChat: asks the fee's endpoint for its payment page and opens it in the
 * payment web-view page. Only an address opens it; a refusal, or an answer that is no address,
 * shows its message and opens nothing. The loading overlay is lifted whatever comes, also when no
 * answer comes (the request has logged it). Completes once the page is open or the message shown.
 */
export async function openPaymentPage(path: string, body: RequestData): Promise<void> {
  showLoading({ mask: true })
  try {
    const res = await request(path, body)
    hideLoading()
    const reply = envelope(res)
    const address = reply?.code === 0 && typeof reply.data === 'string' ? reply.data.trim() : ''
    if (ADDRESS.test(address)) void navigateTo('/pages/payPage/payPage', { src: address })
    else showToast({ title: replyMessage(res, '支付失败，请稍后重试'), icon: 'none' })
  } catch {
    hideLoading()
  }
}
