/*
 * Describes the device from what the browser exposes: the OS name from the user agent, the sizes
 * from screen and window, and the status bar height from a briefly attached element.
 */
import type { System } from '../system'

/** "ios" for iPhone, iPod and iPad (also iPadOS posing as a Mac), "android", else the OS in lower case. */
export function osNameFromAgent(agent: string, touchPoints = 0): string {
  // Comes before the macos test because iPhone agents also contain "Mac OS". A Macintosh agent
  // with 5 touch points gives ios, with 0 macos.
  if (/iphone|ipod|ipad/i.test(agent) || (/macintosh/i.test(agent) && touchPoints > 1)) return 'ios'
  // Android agents usually name Linux too, so this must precede the linux test.
  if (/android/i.test(agent)) return 'android'
  if (/windows/i.test(agent)) return 'windows'
  if (/mac os|macintosh/i.test(agent)) return 'macos'
  if (/linux/i.test(agent)) return 'linux'
  return 'unknown'
}

export const webSystem: System = {
  async getSystemInfo() {
    const probe = document.createElement('div')
    // Scripts read the inset through a computed padding, which needs the element in the document.
    probe.style.cssText = 'position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top)'
    document.body.appendChild(probe)
    const statusBarHeight = parseFloat(getComputedStyle(probe).paddingTop) || 0
    probe.remove()
    return {
      osName: osNameFromAgent(navigator.userAgent, navigator.maxTouchPoints),
      screenWidth: screen.width,
      screenHeight: screen.height,
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
      statusBarHeight,
      pixelRatio: window.devicePixelRatio || 1,
    }
  },
}
