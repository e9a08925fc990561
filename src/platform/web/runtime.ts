import { platform } from '../index'
import type { Runtime } from '../runtime'

declare const __APP_VERSION__: string

/**
 * A browser cannot install update packages, has no launch intent and no shortcut API; the web
 * build is updated by deploying it. What can be done (digest, restart) is real.
 */
export const webRuntime: Runtime = {
  async getInstalledVersion() {
    const [major = 0, minor = 0, patch = 0] = __APP_VERSION__.split('.').map(Number)
    return { versionName: __APP_VERSION__, versionCode: major * 100 + minor * 10 + patch }
  },
  canInstallPackages: () => false,
  async digestPackage(file) {
    const digest = await crypto.subtle.digest('SHA-256', await file.blob.arrayBuffer())
    return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('')
  },
  async installPackage() {
    throw new Error('update packages cannot be installed in a browser')
  },
  restart: () => location.reload(),
  // A browser tab cannot be closed from its page: quitting goes back to where the user came from.
  quit: () => platform().history?.leave(),
  getLaunchExtra: () => undefined,
  removeLaunchExtra: () => undefined,
  async createHomeScreenShortcut() {
    throw new Error('home-screen shortcuts are not supported in a browser')
  },
  hideSystemTabBar: () => undefined,
}
