import { afterFirstFrame } from './firstFrame'

/** The height of the page's tab bar (the element `#id`, by default `#tabbarRef`) as a length, for what stands on it. */
export function measureTabbar(root: HTMLElement | null, id = 'tabbarRef'): string | null {
  const bar = root?.querySelector<HTMLElement>(`#${id}`)
  if (!bar) return null
  return `${bar.getBoundingClientRect().height || bar.offsetHeight}px`
}

/**
 * Measures the tab bar once the browser has laid it out. A resize observer reports right after a
 * layout, so reading the bar there costs nothing; read any earlier, while the page is being built
 * or in a frame callback, it would force the whole page through a layout of its own. A bar that is
 * laid out with no height (its page covered) is measured when it first has one.
 */
export function measureTabbarWhenLaidOut(root: HTMLElement | null, done: (height: string) => void): void {
  const bar = root?.querySelector<HTMLElement>('#tabbarRef')
  if (!bar) return
  if (typeof ResizeObserver === 'undefined') {
    afterFirstFrame(() => {
      const height = measureTabbar(root)
      if (height) done(height)
    })
    return
  }
  const observer = new ResizeObserver(() => {
    const height = bar.getBoundingClientRect().height
    if (!height) return
    observer.disconnect()
    done(`${height}px`)
  })
  observer.observe(bar)
}
