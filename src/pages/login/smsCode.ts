import { useCountDown } from '@vant/use'
import { computed, ref } from 'vue'
import { hideLoading, showLoading, showToast } from '@/platform/dialog'
import { isOk, replyMessage } from '@/utils/reply'
import { RequestCancelledError, request } from '@/utils/request'

type CountdownState = 'idle' | 'running' | 'ended'

/** What a request that got no answer shows. */
export const NETWORK_ERROR = '网络异常，请稍后重试'

/**
 * The SMS code request with its countdown. The countdown starts only once the backend says a code
 * went out: a refusal (too many requests, a bad number) shows its message, a request without an
 * answer a network error, and either leaves the text tappable, so the user is never left waiting
 * for a code that was not sent.
 */
export function useSmsCode(seconds: number) {
  const state = ref<CountdownState>('idle')
  const countdown = useCountDown({ time: seconds * 1000, onFinish: () => (state.value = 'ended') })
  let sending = false

  const text = computed(() => {
    if (state.value === 'running') return `${Math.ceil(countdown.current.value.total / 1000)}秒后重新获取`
    return state.value === 'ended' ? '重新获取' : '获取验证码'
  })
  const running = computed(() => state.value === 'running')

  /** Asks for a code for `phone`; the caller has checked the number. */
  async function send(phone: string): Promise<void> {
    if (state.value === 'running') {
      showToast('倒计时结束后再发送')
      return
    }
    // a second tap while the first request is out would only ask for a second code
    if (sending) return
    sending = true
    showLoading({ title: '正在获取验证码', mask: true })
    let res
    try {
      res = await request('/userInfo/userLoginCode', { user_phone: phone })
    } catch (err) {
      // No answer, so no code: the user hears of it rather than waiting. A request the account
      // check stopped has its own modal.
      if (!(err instanceof RequestCancelledError)) showToast(NETWORK_ERROR)
      return
    } finally {
      sending = false
      hideLoading()
    }
    if (!isOk(res)) {
      showToast(replyMessage(res, '验证码发送失败，请稍后重试'))
      return
    }
    showToast('验证码已发送')
    countdown.reset()
    countdown.start()
    state.value = 'running'
  }

  return { text, running, send }
}
