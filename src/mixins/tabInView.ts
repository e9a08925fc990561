import { onBeforeUnmount, onMounted, watch, type Ref } from 'vue'

/** Scrolls a row that scrolls sideways just enough that `item` shows whole in it. */
export function revealInRow(row: HTMLElement, item: Element): void {
  const view = row.getBoundingClientRect()
  const box = item.getBoundingClientRect()
  if (box.left < view.left) row.scrollLeft -= view.left - box.left
  // an item wider than the row shows its start
  else if (box.right > view.right) row.scrollLeft += Math.min(box.right - view.right, box.left - view.left)
}

/**
 * Keeps the selected tab of a tab row (`[data-tab]` items) whole on screen, however it was chosen:
 * a tap, a swipe, or a chamber switch that shows the first tab again. A row that is not laid out
 * when the tab changes (its page is covered by another) does it once it is on screen again.
 */
export function useTabInView(row: Ref<HTMLElement | null>, current: Ref<number>): void {
  function reveal() {
    const el = row.value
    const item = el?.querySelector(`[data-tab="${current.value}"]`)
    if (el && item && el.clientWidth > 0) revealInRow(el, item)
  }
  watch(current, reveal, { flush: 'post' })

  let observer: ResizeObserver | null = null
  onMounted(() => {
    if (typeof ResizeObserver === 'undefined' || !row.value) return
    observer = new ResizeObserver(reveal)
    observer.observe(row.value)
  })
  onBeforeUnmount(() => observer?.disconnect())
}
