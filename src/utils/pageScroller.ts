/** The page's scrolling element: the page frame's body, which feed lists scroll with. */
export function scrollerOf(el: HTMLElement | null): HTMLElement | null {
  return el?.closest<HTMLElement>('.page-frame__body') ?? el
}
