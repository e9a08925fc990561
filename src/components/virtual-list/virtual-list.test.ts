/*
 * Mounts the virtual list in a simulated scroll container and checks which rows it renders, where
 * it places them and when it reports the end. `mountList` wraps the list in a host whose items and
 * properties stay reactive, and `scrollTo` moves the scroller and waits for the list to react. The
 * layout stubs read the scroller's position and the two sideways offsets, which a test may change
 * while the list is mounted.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive, ref } from 'vue'
import VirtualList from './virtual-list.vue'

// happy-dom lays nothing out. As a browser would: every row measures ROW px, the scroller shows VIEW
// px, its content is as high as the rows' box, and what it holds moves up as it scrolls.
const ROW = 100
const VIEW = 600
const OVERSCAN = 4

type Item = { id: number; text: string }
/**
 * `from` lets appended items continue the numbering, so ids stay unique within a list.
 */
const makeItems = (count: number, from = 0): Item[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, text: `第${from + i}条` }))

let scroller: HTMLElement
// where the list's own box starts sideways: 375 puts it beside the view, as a swiper page not shown
let listLeft = 0
// where the scroller starts sideways: beyond the screen's width, as a pager's page of its own not shown
let scrollerLeft = 0
beforeEach(() => {
  listLeft = 0
  scrollerLeft = 0
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(ROW)
  scroller = document.createElement('div')
  Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: VIEW })
  Object.defineProperty(scroller, 'clientWidth', { configurable: true, value: 375 })
  // A getter, because the height of the rows' box changes with the items; without such a box it is
  // 0.
  Object.defineProperty(scroller, 'scrollHeight', {
    configurable: true,
    get: () => parseFloat(scroller.querySelector<HTMLElement>('.virtual-list__rows')?.style.height ?? '0'),
  })
  // The mock below holds on to this test's element, not to the `scroller` variable, which the next
  // test reassigns.
  const scrollerRef = scroller
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    // The scroller itself stays at 0 while everything else moves up: at a scrollTop of 2000 the
    // list's top is -2000.
    const top = this === scrollerRef ? 0 : -scrollerRef.scrollTop
    const left = this === scrollerRef ? scrollerLeft : this.classList.contains('virtual-list') ? listLeft : 0
    return new DOMRect(left, top, 375, ROW)
  })
  document.body.appendChild(scroller)
})
afterEach(() => {
  document.body.innerHTML = ''
})

async function mountList(initial: Item[], props: Record<string, unknown> = {}) {
  const items = ref(initial)
  const extra = reactive({ ...props })
  // Each entry is the number of items held when the end was reported, so the array shows both how
  // often and at what length.
  const ends: number[] = []
  const Host = defineComponent({
    // The render function reads `items.value` and spreads `extra` last, so changing either one
    // updates the mounted list, and `extra` overrides the defaults above it.
    setup: () => () =>
      h(
        VirtualList<Item>,
        {
          items: items.value,
          scroller,
          estimateSize: ROW,
          overscan: OVERSCAN,
          onEndReached: () => ends.push(items.value.length),
          ...extra,
        },
        { default: ({ item }: { item: Item }) => h('p', { class: 'row' }, item.text) },
      ),
  })
  const wrapper = mount(Host, { attachTo: scroller })
  await flushPromises()
  return { wrapper, items, ends, extra }
}

/**
 * The scroll event is sent by hand; the tick and the flush then let the list render and finish its
 * follow-up work before a test reads the result.
 */
async function scrollTo(top: number) {
  scroller.scrollTop = top
  scroller.dispatchEvent(new Event('scroll'))
  await nextTick()
  await flushPromises()
}

const rendered = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('.virtual-list__row').map((r) => Number(r.attributes('data-index')))

describe('virtual-list', () => {
  it('keeps the number of row elements bounded over 2,000 rows wherever it is scrolled', async () => {
    const { wrapper } = await mountList(makeItems(2000))
    // 600 / 100 + 2 * 4 + 1 = 15: six rows fill the view, four more are allowed on either side,
    // and one covers a row that is only partly in view.
    const bound = VIEW / ROW + 2 * OVERSCAN + 1
    expect(rendered(wrapper)[0]).toBe(0)
    expect(rendered(wrapper).length).toBeLessThanOrEqual(bound)

    await scrollTo(1000 * ROW)
    const indexes = rendered(wrapper)
    expect(indexes.length).toBeLessThanOrEqual(bound)
    expect(indexes).toEqual(expect.arrayContaining([1000, 1001, 1005]))
    expect(indexes).not.toContain(0)
    // The first rendered row is an overscan row above the view, so its number is in the 900s
    // although row 1000 stands at the top.
    expect(wrapper.find('.virtual-list__row').text()).toMatch(/^第9\d\d条$/)
    expect(wrapper.find('.virtual-list__rows').attributes('style')).toContain(`height: ${2000 * ROW}px`)
  })

  it('places each row at its measured offset', async () => {
    const { wrapper } = await mountList(makeItems(50))
    await scrollTo(20 * ROW)
    const row = wrapper.find('.virtual-list__row[data-index="20"]')
    expect(row.attributes('style')).toContain(`translateY(${20 * ROW}px)`)
  })

  it('reports the end once per arrival within the offset, and again after leaving it', async () => {
    const { ends } = await mountList(makeItems(30), { loadMoreOffset: 10 })
    // 30 rows are 3000 px high and the view shows 600, so the end is at 2400. With an offset of
    // 10, position 2389 is still outside and 2390 is the first that counts.
    const end = 30 * ROW - VIEW
    await scrollTo(end - 11)
    expect(ends).toEqual([])
    await scrollTo(end - 10)
    await scrollTo(end - 5)
    await scrollTo(end)
    expect(ends).toEqual([30])
    await scrollTo(0)
    await scrollTo(end)
    expect(ends).toEqual([30, 30])
  })

  it('re-arms when the list grows or is emptied', async () => {
    // rows that do not fill the view: the end is in view as soon as they are drawn
    const { items, ends } = await mountList(makeItems(3))
    expect(ends).toEqual([3])
    items.value = [...items.value, ...makeItems(2, 3)]
    await flushPromises()
    expect(ends).toEqual([3, 5])
    // Now 30 rows make 3000 px, so from position 0 the end is 2400 px away and nothing is
    // reported.
    items.value = [...items.value, ...makeItems(25, 5)]
    await flushPromises()
    expect(ends).toEqual([3, 5])
    items.value = []
    await flushPromises()
    // The same three rows were reported before; they count again because the list was empty in
    // between.
    items.value = makeItems(3)
    await flushPromises()
    expect(ends).toEqual([3, 5, 3])
  })

  it.each([
    ['an empty list', [] as Item[], {}],
    ['a list out of view', makeItems(3), { active: false }],
  ])('reports no end for %s', async (_case, initial, props) => {
    const { ends } = await mountList(initial, props)
    await flushPromises()
    // A scroll event without movement gives the list one more occasion to report, which it must
    // not take.
    await scrollTo(0)
    expect(ends).toEqual([])
  })

  it('reports the end when a list out of view comes into view at its end', async () => {
    const { ends, extra } = await mountList(makeItems(3), { active: false })
    await flushPromises()
    expect(ends).toEqual([])
    // No scroll follows, so the change of `active` alone has to bring about the report.
    extra.active = true
    await flushPromises()
    expect(ends).toEqual([3])
  })

  it('reports no end while it stands beside the view, and does once it is swiped in', async () => {
    listLeft = 375
    const { ends } = await mountList(makeItems(30))
    const end = 30 * ROW - VIEW
    await scrollTo(end)
    expect(ends).toEqual([])
    listLeft = 0
    // 2399 is one pixel short of the end and still counts under the component's default offset;
    // the scroll event makes the list look at its position again.
    await scrollTo(end - 1)
    expect(ends).toEqual([30])
  })

  it('reports no end while its own scroll area stands beside the screen, and does once it is in', async () => {
    // A client width of 0 falls back to the window's inner width, so both boxes start exactly at
    // the right edge of the screen.
    const offScreen = document.documentElement.clientWidth || window.innerWidth
    scrollerLeft = offScreen
    // Moved together with the scroller, the list still lies within it, so only a comparison with
    // the screen can show that it is out of view.
    listLeft = offScreen
    const { ends } = await mountList(makeItems(30))
    const end = 30 * ROW - VIEW
    await scrollTo(end)
    expect(ends).toEqual([])
    scrollerLeft = 0
    listLeft = 0
    await scrollTo(end - 1)
    expect(ends).toEqual([30])
  })

  it('scrolls itself when no page scroller holds it', async () => {
    const wrapper = mount(VirtualList<Item>, {
      props: { items: makeItems(5), scroller: 'self' },
      slots: { default: '<span />', footer: '<p class="footer">没有更多了</p>' },
      attachTo: document.body,
    })
    await flushPromises()
    expect(wrapper.classes()).toContain('virtual-list--scroll')
    expect(wrapper.find('.footer').exists()).toBe(true)
  })

  it('follows the page scroller it stands in', async () => {
    // No `scroller` property is passed below, so the list has to find this element by itself; the
    // class is set before mounting.
    scroller.classList.add('page-frame__body')
    const wrapper = mount(VirtualList<Item>, {
      props: { items: makeItems(5) },
      slots: { default: '<span />' },
      attachTo: scroller,
    })
    await flushPromises()
    expect(wrapper.classes()).not.toContain('virtual-list--scroll')
    // Five rows take 500 px of the 600 px view, so none is left out.
    expect(wrapper.findAll('.virtual-list__row')).toHaveLength(5)
  })
})
