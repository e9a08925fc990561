const SWIPE_MIN_PX = 60

/**
 * Sideways swipes over the pager turn its pages; a swipe that starts on a carousel belongs to the
 * carousel.
 */
export function usePagerSwipe(turn: (step: 1 | -1) => void) {
  let start: { x: number; y: number } | null = null
  return {
    touchstart: (e: TouchEvent) => {
      const t = e.touches[0]
      const onCarousel =
        e.target instanceof Element && e.target.closest('.van-swipe, .banner-swiper, video, input')
      start = t && !onCarousel ? { x: t.clientX, y: t.clientY } : null
    },
    touchend: (e: TouchEvent) => {
      const t = e.changedTouches[0]
      if (!start || !t) return
      const dx = t.clientX - start.x
      const dy = t.clientY - start.y
      start = null
      if (Math.abs(dx) >= SWIPE_MIN_PX && Math.abs(dx) > 2 * Math.abs(dy)) turn(dx < 0 ? 1 : -1)
    },
  }
}
