import { onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'
import { scrollerOf } from '@/utils/pageScroller'

/**
 * Nested scrolling under a pinned header: the page scrolls until the header is pinned at the top,
 * then the shown page of the pager scrolls on its own. `pager` stands below the header and is made
 * as high as the view left under it (`height`), so the page can scroll exactly the part above the
 * header away. Until it has, the pager's pages are `locked`: they do not scroll, and a drag or the
 * wheel over them scrolls the page instead; once the header is pinned they scroll, and at their top
 * the page takes over again.
 */
export function useNestedScroll(pager: Ref<HTMLElement | null>, header: () => HTMLElement | null) {
  const height = ref<string>()
  const locked = ref(false)
  let outer: HTMLElement | null = null
  let observer: ResizeObserver | null = null

  function update() {
    if (!outer) return
    const end = outer.scrollHeight - outer.clientHeight
    locked.value = outer.scrollTop < end - 1
  }

  function measure() {
    if (!outer) return
    const view = outer.clientHeight
    // nothing laid out (a test's page): the pager keeps its natural height
    if (view > 0) height.value = `${Math.max(0, view - (header()?.offsetHeight ?? 0))}px`
    update()
  }

  onMounted(() => {
    outer = scrollerOf(pager.value?.parentElement ?? null)
    outer?.addEventListener('scroll', update, { passive: true })
    // The observer's first report comes once the page is laid out, before it is drawn: measuring
    // here instead would force a layout of the whole page in the middle of building it.
    if (typeof ResizeObserver !== 'undefined') {
      observer = new ResizeObserver(measure)
      if (outer) observer.observe(outer)
      const pinned = header()
      if (pinned) observer.observe(pinned)
    } else measure()
  })

  // The header may come after the pager (a host's element reference) and change its height later
  // (a chamber bar appears): the pager follows it.
  watch(
    header,
    (pinned, before) => {
      if (before) observer?.unobserve(before)
      if (pinned) observer?.observe(pinned)
      if (!observer) measure()
    },
    { flush: 'post' },
  )

  onBeforeUnmount(() => {
    outer?.removeEventListener('scroll', update)
    observer?.disconnect()
  })

  return { height, locked }
}
