import { useOneTap } from '@/mixins/oneTap'
import { hideLoading, showLoading, showToast } from '@/platform/dialog'
import { isOk, replyMessage } from '@/utils/reply'
import { request, type RequestData } from '@/utils/request'

export interface SubmitTexts {
  /** the masked loading overlay's text while the request is on its way */
  loading: string
  /** the toast of an accepted request (success icon) */
  success: string
  /** shown when a refusal carries no message of its own */
  fallback: string
}

/**
 * A form's one request at a time: a tap while it is on its way sends nothing. The overlay goes
 * whatever comes back; a refusal shows the backend's message, a lost request a message of ours.
 */
export function useSubmit() {
  const sending = useOneTap()

  async function submit(path: string, body: RequestData, texts: SubmitTexts): Promise<boolean> {
    showLoading({ title: texts.loading, mask: true })
    try {
      const res = await request(path, body)
      hideLoading()
      if (isOk(res)) {
        showToast({ title: texts.success, icon: 'success' })
        return true
      }
      showToast({ title: replyMessage(res, texts.fallback), icon: 'none' })
      return false
    } catch {
      hideLoading()
      showToast({ title: '网络异常，请稍后重试', icon: 'none' })
      return false
    }
  }

  async function send(path: string, body: RequestData, texts: SubmitTexts): Promise<boolean> {
    return (await sending.run(() => submit(path, body, texts))) ?? false
  }

  return { send, busy: () => sending.busy.value }
}
