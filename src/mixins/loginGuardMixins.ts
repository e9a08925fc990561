import { onShow, usePage } from '@/platform/lifecycle'
import { getStack, redirectTo } from '@/platform/navigation'
import type { PageQuery } from '@/platform/types'
import { storedUserId } from '@/utils/session'

export { storedUserId }

export const LOGIN_PAGE = '/pages/login/login'

export interface GuardedPage {
  path: string
  query: PageQuery
}

/*
 * A guarded page opened by a link is the only page of the stack: once the login page replaces it,
 * nothing below would bring it back, and an invitation's query would be lost with it. The guard
 * hands it to the login page it opens, which opens it again after a login.
 */
let handedOver: GuardedPage | null = null

/** The guarded page the login page was opened in place of, when it was the first page; asked once. */
export function takeGuardedPage(): GuardedPage | null {
  const page = handedOver
  handedOver = null
  return page
}

/**
 * The login guard: each time the page shows without a stored user, the login page takes its place.
 * It replaces rather than covers the page, so a successful login returns to the page below it.
 * Call it first in setup so it runs before the page's own show handler (which still runs).
 */
export function loginGuardMixins(): void {
  const page = usePage()
  onShow(() => {
    if (storedUserId() !== null) return
    handedOver = page && getStack().length === 1 ? { path: page.path, query: { ...page.query } } : null
    void redirectTo(LOGIN_PAGE)
  })
}
