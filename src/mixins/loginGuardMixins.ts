import { onShow } from '@/platform/lifecycle'
import { redirectTo } from '@/platform/navigation'
import { storedUserId } from '@/utils/session'

export { storedUserId }

export const LOGIN_PAGE = '/pages/login/login'

/**
 * The login guard: each time the page shows without a stored user, the login page takes its place.
 * It replaces rather than covers the page, so a successful login returns to the page below it.
 * Call it first in setup so it runs before the page's own show handler (which still runs).
 */
export function loginGuardMixins(): void {
  onShow(() => {
    if (storedUserId() === null) void redirectTo(LOGIN_PAGE)
  })
}
