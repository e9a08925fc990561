/** The height of the page's tab bar (the element `#id`, by default `#tabbarRef`) as a length, for what stands on it. */
export function measureTabbar(root: HTMLElement | null, id = 'tabbarRef'): string | null {
  const bar = root?.querySelector<HTMLElement>(`#${id}`)
  if (!bar) return null
  return `${bar.getBoundingClientRect().height || bar.offsetHeight}px`
}

/**
 * Measures the tab bar in the page's first frame: a reading taken while the page is still being
 * built would force the browser to lay the whole page out there and then, and again once the
 * build is over.
 */
export function measureTabbarWhenLaidOut(root: HTMLElement | null, done: (height: string) => void): void {
  requestAnimationFrame(() => {
    const height = measureTabbar(root)
    if (height) done(height)
  })
}
