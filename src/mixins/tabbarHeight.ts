/** The height of the page's tab bar (`#tabbarRef`) as a length, for what stands on it. */
export function measureTabbar(root: HTMLElement | null): string | null {
  const bar = root?.querySelector<HTMLElement>('#tabbarRef')
  if (!bar) return null
  return `${bar.getBoundingClientRect().height || bar.offsetHeight}px`
}
