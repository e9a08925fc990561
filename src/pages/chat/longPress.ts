import { onBeforeUnmount } from 'vue'

export const LONG_PRESS_MS = 500
/** A finger that wanders further than this is scrolling, not pressing. */
const SLOP_PX = 10

/**
 * Long presses for elements that also take taps. `on(handler)` gives the listeners for one element;
 * its click handler asks `endsPress()` first, so that the click ending a long press opens nothing. The
 * context menu (a long press on some phones, a right click with a mouse) counts as a long press too.
 */
export function useLongPress() {
  let timer: ReturnType<typeof setTimeout> | null = null
  let fired = false
  let startX = 0
  let startY = 0

  function cancel() {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  function fire(handler: () => void) {
    cancel()
    fired = true
    handler()
  }

  function on(handler: () => void) {
    return {
      pointerdown(e: PointerEvent) {
        cancel()
        fired = false
        startX = e.clientX
        startY = e.clientY
        timer = setTimeout(() => fire(handler), LONG_PRESS_MS)
      },
      pointermove(e: PointerEvent) {
        if (Math.hypot(e.clientX - startX, e.clientY - startY) > SLOP_PX) cancel()
      },
      pointerup: cancel,
      pointercancel: cancel,
      pointerleave: cancel,
      contextmenu(e: Event) {
        e.preventDefault()
        // phones that send it after a held press must not open the press twice
        if (timer !== null || !fired) fire(handler)
      },
    }
  }

  /** Whether the click now coming ends a long press, so that it opens nothing. */
  function endsPress(): boolean {
    const was = fired
    fired = false
    return was
  }

  onBeforeUnmount(cancel)
  return { on, endsPress }
}
