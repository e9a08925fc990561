/*
 * Drives the list player in a test app whose element sizes and scrolling are faked, so that scroll
 * positions and the running players can be asserted. `open` installs the layout fakes, opens a
 * blank page, fills the store's video list and only then navigates to the player with the asked
 * `active` index. The tests then read the scroll offset, the live video contexts and the store's
 * own items. The store is shared between test and page, so a test may change an item there and
 * expect the page to follow.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { toVideoFeedItem } from '@/mixins/videoFeed'
import { createTestApp, type TestApp } from '@/platform/testing'

const LIST = 'pages/videoUser/videoList'
const SCREEN = 812
/**
 * Lies under the player in the page stack, so that going back has a page to return to.
 */
const Blank = defineComponent({ render: () => h('div') })

let app: TestApp
afterEach(() => app?.unmount())

async function open(active: string, count = 10) {
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  // a laid-out list of one screen, every cell one screen high, its content moving up as it scrolls
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(SCREEN)
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(375)
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(SCREEN)
  // Elements inside the list sit at minus its scroll offset, while the list itself and everything
  // outside it stay at 0. Scrolled to index 3, an inner element reports a top of -2436, that is 3
  // × 812.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const list = this.closest('.video-list__list')
    return new DOMRect(0, list && list !== this ? -list.scrollTop : 0, 375, SCREEN)
  })
  // Moves at once and fires the scroll event by hand, so code listening for scrolling runs during
  // the call.
  vi.spyOn(HTMLElement.prototype, 'scrollTo').mockImplementation(function (this: HTMLElement, options) {
    this.scrollTop = (options as ScrollToOptions).top ?? 0
    this.dispatchEvent(new Event('scroll'))
  })
  app = createTestApp({ storage: { userId: 7 }, accountCheck: false })
  await app.open(Blank)
  app.store.setVideoList(
    Array.from({ length: count }, (_, i) =>
      toVideoFeedItem({ id: i + 1, videoUrl: `v${i + 1}.mp4`, userId: 5 }),
    ),
  )
  await app.nav.navigateTo(`/${LIST}`, { active })
  await app.settle()
  return app
}
const list = () => app.wrapper.find('[data-video-list] .video-list__list').element as HTMLElement
/**
 * Gives the `data-video` numbers of the cells with a live player. These follow the ids, which
 * start at 1, so index 3 reads as 4.
 */
const players = () =>
  app.video.live().map((c) => Number(c.element.closest<HTMLElement>('.video-cell')?.dataset.video))

describe('video list player', () => {
  it('opens at the asked video half a second after it is ready, with one player', async () => {
    await open('3')
    expect(players()).toEqual([1])
    // Waits just past the half second before which the player still stands at the first video.
    await new Promise((resolve) => setTimeout(resolve, 520))
    await app.settle()
    expect(list().scrollTop).toBe(3 * SCREEN)
    expect(players()).toEqual([4])
    expect((app.store.VideoList as { state: string }[]).slice(0, 4).map((v) => v.state)).toEqual([
      'stop',
      'pause',
      'pause',
      'play',
    ])
  })

  it('stays at the first video when asked for one beyond the list', async () => {
    // Ten works have the indices 0 to 9, so 12 points past the end.
    await open('12')
    await new Promise((resolve) => setTimeout(resolve, 520))
    await app.settle()
    expect(players()).toEqual([1])
  })

  it('likes the store’s own item', async () => {
    await open('0')
    app.backend.on('/userLike/userLikeAdd', { code: 0 })
    await app.wrapper.find('[data-video="1"] [data-like]').trigger('click')
    await app.settle()
    // Reads the store's object rather than the rendered heart, so a like marked only on a copy
    // would fail here.
    expect((app.store.VideoList[0] as { isLike: number }).isLike).toBe(1)
  })

  it('the avatar goes back; no follow badge shows', async () => {
    await open('0')
    expect(app.wrapper.find('[data-video="1"] [data-follow]').exists()).toBe(false)
    await app.wrapper.find('[data-video="1"] [data-avatar]').trigger('click')
    await app.settle()
    // Two pages were open, the blank one and the player; one is left after going back.
    expect(app.nav.stack).toHaveLength(1)
  })

  it('sends the author’s card to a chat from the card block', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined)
    await open('0')
    // The card is put on the item after the page has opened, and the `settle` below lets the block
    // render before it is tapped.
    const item = app.store.VideoList[0] as ReturnType<typeof toVideoFeedItem>
    item.isCard = true
    item.userCard = { headImg: 'h.png', trueName: '林晓彤', card_id: 4 }
    await app.settle()
    await app.wrapper.find('[data-video="1"] [data-send-card]').trigger('click')
    await app.settle()
    expect(JSON.parse(app.store.sendUserData)).toMatchObject({
      type: 7,
      content: '林晓彤的名片',
      id: 4,
      carduserId: 5,
    })
    expect(app.top()?.path).toBe('pages/privateList/privateList')
  })

  it('collects with a heart, red when collected and white otherwise, as it likes', async () => {
    // A single work keeps the star selector to one match; index 1 is then already beyond the list,
    // so the first video stays.
    await open('1', 1)
    const star = () => app.wrapper.find('[data-video-list] [data-star] .van-icon')
    expect(star().classes()).toContain('van-icon-like')
    expect(star().attributes('data-on')).toBeUndefined()
    ;(app.store.VideoList[0] as { isCollect: number }).isCollect = 1
    await app.settle()
    expect(star().classes()).toContain('van-icon-like')
    expect(star().attributes('data-on')).toBe('')
  })
})
