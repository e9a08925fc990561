import { hideSubWindow } from '@/platform/overlays'
import { setStorage } from '@/platform/storage'
import { checkPermission } from '@/utils/auto'

export const READ_EXTERNAL_STORAGE = 'android.permission.READ_EXTERNAL_STORAGE'
export const WRITE_CONTACTS = 'android.permission.WRITE_CONTACTS'

/** Permission flag values: explain first, or ask the system straight away. */
export const FLAG_EXPLAIN = 1
export const FLAG_GRANTED = 2

/**
 * The two controls of a permission sub-window that explains `permission`, whose answer it keeps in
 * the flag `flagKey`. The window hides before the system prompt comes,
 * and carries on with nothing: the feature that showed it reads the flag on the user's next tap.
 */
export function usePermissionWindow(id: string, flagKey: string, permission: string) {
  return {
    /** the sub-window is drawn whenever it is shown; there is nothing to open */
    open() {},
    close() {
      setStorage(flagKey, FLAG_EXPLAIN)
      hideSubWindow(id)
    },
    async enter() {
      hideSubWindow(id)
      const answer = await checkPermission([permission])
      setStorage(flagKey, answer === 2 ? FLAG_GRANTED : FLAG_EXPLAIN)
    },
  }
}
