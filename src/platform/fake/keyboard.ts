/*
 * Keeps the height listeners and calls them in the order they registered.
 */
import type { Keyboard } from '../keyboard'

/** `setKeyboardHeight(px)` plays the keyboard opening or closing. */
export class FakeKeyboard implements Keyboard {
  private listeners: ((h: number) => void)[] = []
  get listenerCount() {
    return this.listeners.length
  }
  onKeyboardHeightChange(cb: (h: number) => void) {
    this.listeners.push(cb)
    return () => {
      // Builds a new array, so a listener that unsubscribes during delivery does not make forEach
      // skip the next one.
      this.listeners = this.listeners.filter((l) => l !== cb)
    }
  }
  setKeyboardHeight(px: number) {
    this.listeners.forEach((cb) => cb(px))
  }
}
