/*
 * Test helpers for the feed tabs: a host page around one tab, with the layout a phone would give it.
 * Used by the tests of the feed tabs and of other pages with virtualised lists.
 */
import { vi } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import { createTestApp, type TestApp, type TestAppOptions } from '@/platform/testing'

/** The page scroller's height and every row's height, in px. */
export const VIEW = 800
export const ROW = 100

/** happy-dom lays nothing out: give the page scroller a view and every element a height. */
export function layOut(): void {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('page-frame__body') ? VIEW : 0
  })
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(375)
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(ROW)
  // boxes sit at the top of the page scroller and move up as it scrolls
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const scroller = this.closest('.page-frame__body')
    const top = !scroller || scroller === this ? 0 : -scroller.scrollTop
    return new DOMRect(0, top, 375, ROW)
  })
  // the page scroller's content is as high as the rows of the list in it
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
    const rows = this.querySelector<HTMLElement>('.virtual-list__rows')
    return rows ? parseFloat(rows.style.height || '0') : 0
  })
}

/** Scrolls the page that holds the tab, as a finger would; `end` scrolls to the end of its content. */
export async function scrollPage(app: TestApp, top: number | 'end'): Promise<void> {
  const scroller = app.wrapper.find('.page-frame__body').element as HTMLElement
  scroller.scrollTop = top === 'end' ? Math.max(0, scroller.scrollHeight - VIEW) : top
  scroller.dispatchEvent(new Event('scroll'))
  await app.settle()
}

/** What a host calls on a tab. */
export interface TabApi {
  reset(reload?: unknown): void
  initList(): void
  getList(): void
  loadMore?: () => void
  loadmore?: () => void
  [name: string]: unknown
}

export const MEMBER = { userId: 7, businessInfo: { businessId: 3, businessName: '三号商会' } }
export const MEMBER_PLATFORM = { userId: 7 }

/** Opens a page that hosts `tab` the way the home and resources pages do: `keywords` bound, calls by ref. */
export async function mountTab(
  tab: Component,
  options: TestAppOptions = {},
  /** runs before the host page is built: the store's city, the backend's answers */
  before?: (app: TestApp) => void,
) {
  const app = createTestApp({ accountCheck: false, ...options })
  before?.(app)
  const keywords = ref('')
  const shown = ref(true)
  const tabRef = ref<TabApi | null>(null)
  const Host = defineComponent({
    setup: () => () => (shown.value ? h(tab, { ref: tabRef, keywords: keywords.value }) : null),
  })
  await app.open(Host)
  return {
    app,
    keywords,
    /** takes the tab away, as when its host is closed */
    async destroy() {
      shown.value = false
      await app.settle()
    },
    get tab(): TabApi {
      if (!tabRef.value) throw new Error('the tab is not mounted')
      return tabRef.value
    },
    /** the tab's element */
    get root() {
      return app.wrapper.find('.virtual-list')
    },
    /** the row elements drawn */
    rows() {
      return app.wrapper.findAll('.virtual-list__row')
    },
    /** what the load-more footer shows */
    status() {
      return app.wrapper.find('.feed-footer').attributes('data-status')
    },
    /** the next page at the end of the list, as the list's end-reached asks it */
    loadNext() {
      const api = tabRef.value
      ;(api?.loadMore ?? api?.loadmore)?.()
    },
  }
}

export type MountedTab = Awaited<ReturnType<typeof mountTab>>

export const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i)
