/** The height of the page's tab bar (the element `#id`, by default `#tabbarRef`) as a length, for what stands on it. */
export function measureTabbar(root: HTMLElement | null, id = 'tabbarRef'): string | null {
  const bar = root?.querySelector<HTMLElement>(`#${id}`)
  if (!bar) return null
  return `${bar.getBoundingClientRect().height || bar.offsetHeight}px`
}
