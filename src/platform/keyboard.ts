import { platform } from './index'

export interface Keyboard {
  /** Calls `cb` with the on-screen keyboard's height in px (0 when hidden) at each change. */
  onKeyboardHeightChange(cb: (heightPx: number) => void): () => void
}

export const onKeyboardHeightChange = (cb: (heightPx: number) => void) =>
  platform().keyboard.onKeyboardHeightChange(cb)
