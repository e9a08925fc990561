import { emit } from '@/platform/events'
import { addRequestInterceptor, type HttpRequest } from '@/platform/http'
import { removeStorage } from '@/platform/storage'
import { envelope } from './reply'
import { request } from './request'
import { storedChamberId, storedUserId, type Id } from './session'

const DISABLED_MESSAGES: Record<number, string> = {
  1: '当前账号已被禁用',
  2: '当前商会已被禁用',
  3: '当前账号或商会已被禁用',
  4: '当前账号不存在',
}

/** true while a check request waits for its answer; one check at a time, nothing queued */
let checking = false

/**
 * Before a logged-in user's request goes out, ask whether the account and the chosen chamber are
 * still enabled. Requests made while a check runs go out unchecked; only the request that started
 * the check waits for it, and only that one is stopped when the answer is a disable code.
 */
export function accountCheck(req: HttpRequest): HttpRequest | Promise<HttpRequest | 'cancel'> {
  const userId = storedUserId()
  // answered at once, so that the request leaves in the same turn
  if (userId === null || checking) return req
  checking = true
  return check(req, userId, storedChamberId() ?? 0)
}

async function check(req: HttpRequest, userId: Id, businessId: Id): Promise<HttpRequest | 'cancel'> {
  let reply
  try {
    reply = await request('/userInfo/isDisable', { userId, businessId })
  } finally {
    checking = false
  }
  const message = DISABLED_MESSAGES[Number(envelope(reply)?.data)]
  if (!message) return req
  removeStorage('userId')
  removeStorage('userInfo')
  removeStorage('businessInfo')
  emit('busInfoChange', 0)
  // The check runs from the app's first script on, before the pages and dialogs have arrived: they
  // come with the app, and the message waits for them.
  void Promise.all([import('@/platform/dialog'), import('@/platform/navigation')]).then(
    ([{ hideLoading, showModal }, { switchTab }]) => {
      // The stopped request may have raised a loading overlay that nobody would hide.
      hideLoading()
      return showModal({ title: '提示', content: message }).then(() => switchTab('/pages/index/index'))
    },
  )
  return 'cancel'
}

export function installAccountCheck(): () => void {
  checking = false
  return addRequestInterceptor(accountCheck)
}
