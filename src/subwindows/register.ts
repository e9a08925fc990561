import { afterFirstFrame } from '@/mixins/firstFrame'
import { registerSubWindow, showSubWindow, subWindows } from '@/platform/overlays'
import PhonePoup from './phonePoup.vue'
import Poup from './poup.vue'

const WINDOWS = { poup: Poup, phonePoup: PhonePoup }

export type PermissionWindowId = keyof typeof WINDOWS

/** Creates the permission sub-windows, hidden; a window that exists already is left as it is. */
export function registerPermissionSubWindows() {
  for (const [id, component] of Object.entries(WINDOWS)) {
    if (!subWindows[id]) registerSubWindow(id, component)
  }
}

/**
 * The home page declares the permission sub-windows: they exist, hidden, from its first frame on.
 * Made any earlier, they would only slow that frame down; one shown before it is made at once.
 */
export function usePermissionSubWindows() {
  afterFirstFrame(registerPermissionSubWindows)
}

/**
 * Shows a permission sub-window from any page. The app may have started on a page other than the
 * home page (a link, a relaunch), so the window is created first when the home page never was.
 */
export function showPermissionSubWindow(id: PermissionWindowId) {
  registerPermissionSubWindows()
  showSubWindow(id)
}
