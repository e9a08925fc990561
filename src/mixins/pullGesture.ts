import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'
import { scrollerOf } from '@/utils/pageScroller'

const IGNORED_TARGETS = 'input, textarea, select, video'

/**
 * Pull-down on a page that scrolls as one: a drag downwards that starts with the page at its top
 * pulls the content down instead of scrolling, by touch or with the mouse.
 */
export function usePullGesture(
  root: Ref<HTMLElement | null>,
  handlers: { pulling(distance: number): void; release(distance: number): void },
  /** the element whose top the pull starts from; by default the page's scroller */
  scroller: () => HTMLElement | null = () => scrollerOf(root.value),
) {
  const distance = ref(0)
  const pulling = ref(false)
  let startY: number | null = null

  const atTop = () => (scroller()?.scrollTop ?? 0) <= 0

  function begin(y: number, target: EventTarget | null) {
    startY = target instanceof Element && target.closest(IGNORED_TARGETS) ? null : atTop() ? y : null
  }

  function move(y: number, event: Event) {
    if (startY === null) return
    const dy = y - startY
    if (dy <= 0) {
      if (pulling.value) distance.value = 0
      return
    }
    if (!pulling.value && !atTop()) {
      startY = null
      return
    }
    if (event.cancelable) event.preventDefault()
    pulling.value = true
    distance.value = dy
    handlers.pulling(dy)
  }

  function end() {
    const pulled = distance.value
    const was = pulling.value
    startY = null
    pulling.value = false
    distance.value = 0
    if (was && pulled > 0) handlers.release(pulled)
  }

  const onMouseMove = (e: MouseEvent) => move(e.clientY, e)
  const onMouseUp = () => {
    window.removeEventListener('mousemove', onMouseMove)
    window.removeEventListener('mouseup', onMouseUp)
    end()
  }
  if (getCurrentScope()) onScopeDispose(onMouseUp)

  const listeners = {
    touchstart: (e: TouchEvent) => begin(e.touches[0]?.clientY ?? 0, e.target),
    touchmove: (e: TouchEvent) => move(e.touches[0]?.clientY ?? 0, e),
    touchend: end,
    touchcancel: end,
    mousedown: (e: MouseEvent) => {
      if (e.button !== 0) return
      begin(e.clientY, e.target)
      if (startY === null) return
      window.addEventListener('mousemove', onMouseMove)
      window.addEventListener('mouseup', onMouseUp)
    },
  }
  return { distance, pulling, listeners }
}
