import { hideLoading, showLoading, showToast } from '@/platform/dialog'
import { request, type RequestData } from '@/utils/request'
import { replyMessage } from '@/utils/reply'
import { openPayPage, payPageAddress } from './pay'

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
    const address = payPageAddress(res)
    if (address !== null) void openPayPage(address)
    else showToast({ title: replyMessage(res, '支付失败，请稍后重试'), icon: 'none' })
  } catch {
    hideLoading()
  }
}
