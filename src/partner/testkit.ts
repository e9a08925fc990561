import { defineComponent, h } from 'vue'
import { createTestApp, type TestApp } from '@/platform/testing'
import type { QueryInput } from '@/platform/types'

export const USER_INFO = '/userInfo/userInfoOne'
export const IS_PAY = '/partnerApply/partnerMyIsPay'

/** The user record reply of a user with these role flags. */
export const userInfoReply = (flags: Record<string, unknown> = { user_isPartner: 1 }) => ({
  code: 0,
  data: { userInfo: { user_id: 7, user_nickName: '陈思远', user_headImg: '', ...flags } },
})

const Below = defineComponent({ render: () => h('div', 'below') })

/**
 * A programme page opened over another page for the stored user 7, its backend answered by
 * `answers` (path to reply) before it loads.
 */
export async function openPartnerPage(
  path: string,
  answers: Record<string, unknown> = {},
  query?: QueryInput,
  storage: Record<string, unknown> = { userId: 7 },
  before?: (app: TestApp) => void,
): Promise<TestApp> {
  const app = createTestApp({ storage, accountCheck: false })
  app.backend.on(USER_INFO, userInfoReply()).on(IS_PAY, 1)
  for (const [p, reply] of Object.entries(answers)) app.backend.on(p, reply)
  before?.(app)
  await app.open(Below)
  await app.nav.navigateTo(`/${path}`, query)
  await app.settle()
  return app
}

export const pageOf = (app: TestApp, path: string) => app.wrapper.find(`[data-page="${path}"]`)
