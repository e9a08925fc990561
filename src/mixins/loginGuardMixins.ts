import { onShow } from '@/platform/lifecycle'
import { redirectTo } from '@/platform/navigation'
import { getStorage } from '@/platform/storage'

export const LOGIN_PAGE = '/pages/login/login'

/** The stored user's id, or null for a guest (nothing stored, empty, or 0). */
export function storedUserId(): string | number | null {
  const id = getStorage<unknown>('userId')
  if (typeof id === 'number') return id === 0 ? null : id
  if (typeof id === 'string') return id === '' || id === '0' ? null : id
  return null
}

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
