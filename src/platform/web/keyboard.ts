import type { Keyboard } from '../keyboard'

/**
 * Phones' browsers shrink only the visual viewport when the keyboard opens; the part of the layout
 * viewport it no longer covers is the keyboard.
 */
export function keyboardHeight(win: Pick<Window, 'innerHeight' | 'visualViewport'>): number {
  const view = win.visualViewport
  if (!view) return 0
  return Math.max(0, Math.round(win.innerHeight - view.height - view.offsetTop))
}

export const webKeyboard: Keyboard = {
  onKeyboardHeightChange(cb) {
    const view = window.visualViewport
    if (!view) return () => undefined
    let last = keyboardHeight(window)
    const update = () => {
      const height = keyboardHeight(window)
      if (height === last) return
      last = height
      cb(height)
    }
    view.addEventListener('resize', update)
    view.addEventListener('scroll', update)
    return () => {
      view.removeEventListener('resize', update)
      view.removeEventListener('scroll', update)
    }
  },
}
