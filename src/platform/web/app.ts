import type { Navigator } from '../navigation'

/** The browser's counterpart of the app going to the background and coming back. */
export function watchAppVisibility(nav: Navigator, hooks: { show: () => void; hide: () => void }) {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') {
      nav.fireTop('hide')
      hooks.hide()
    } else {
      hooks.show()
      nav.fireTop('show')
    }
  })
}

/** The launch screen stays until the first page has been drawn, then goes at once. */
export function closeSplash() {
  document.getElementById('splash')?.remove()
}
