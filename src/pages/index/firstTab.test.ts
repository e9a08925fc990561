import { describe, expect, it, vi } from 'vitest'
import { holdFrames } from '@/mixins/frameTestkit'
import type { TestApp } from '@/platform/testing'
import { CHAMBERS, openHome } from './testing'

// The mock calls are hoisted above the imports, so each factory imports the testing module itself
// instead of using a top-level binding. The doubles stand in for the other tabs' components.
vi.mock('./Headlines.vue', () => import('./testing').then((m) => m.feedDouble('Headlines')))
vi.mock('./recommendation.vue', () => import('./testing').then((m) => m.feedDouble('recommendation')))
vi.mock('./follow.vue', () => import('./testing').then((m) => m.feedDouble('follow')))
vi.mock('./activity.vue', () => import('./testing').then((m) => m.feedDouble('activity')))
vi.mock('./info.vue', () => import('./testing').then((m) => m.feedDouble('info')))
vi.mock('./opportunity.vue', () => import('./testing').then((m) => m.feedDouble('opportunity')))
vi.mock('./circle.vue', () => import('./testing').then((m) => m.feedDouble('circle')))
vi.mock('./nearby.vue', () => import('./testing').then((m) => m.feedDouble('nearby')))

const tab = (app: TestApp) => app.wrapper.find('[data-first-tab]')
/**
 * Names the tab's direct children in drawing order: the banner place, else the section name, else
 * the class. The promotion boxes have neither attribute and so appear as `first-tab__promos`.
 */
const sections = (app: TestApp) =>
  Array.from(tab(app).element.children).map(
    (el) => el.getAttribute('data-banner') ?? el.getAttribute('data-section') ?? el.className,
  )
const headings = (app: TestApp) =>
  tab(app)
    .findAll('.first-tab__heading-text')
    .map((h) => h.text())

/**
 * Settles after the click, so that a page opened by it is on top before the caller looks.
 */
async function tap(app: TestApp, selector: string) {
  await tab(app).find(selector).trigger('click')
  await app.settle()
}

describe('platform mode', () => {
  it.each([
    ['videos', [{ video_show_img: '/c.jpg', video_url: '/v.mp4' }], 'video'],
    ['no videos', [], null],
  ])(
    "keeps the video section's place while its request is out; with %s it becomes %s",
    async (_case, list, after) => {
      // Holding the video request keeps `videoPending` true while the other replies come in, which
      // is the state the room is drawn for.
      const app = await openHome({
        backend: (a) => a.backend.hold('/businessPublicize/businessPublicizeList'),
      })
      // the news below it is drawn meanwhile, where it will stay
      expect(sections(app)).toContain('news')
      expect(tab(app).find('[data-video-room]').exists()).toBe(true)
      // Any reply ends the wait, so the room goes in both cases; only a list with a row leaves a
      // video section in its place.
      app.backend.held[0].reply({ body: { code: 0, list } })
      await app.settle()
      expect(tab(app).find('[data-video-room]').exists()).toBe(false)
      expect(sections(app).includes('video')).toBe(after === 'video')
    },
  )

  it('with its answers in before the first frame, draws the news in it, and keeps the room of the video and the bottom banner for after it', async () => {
    // The frames must be held before the page opens, or the first one could be drawn before the
    // check.
    const frames = holdFrames()
    const app = await openHome()
    const room = (el: Element) =>
      el.hasAttribute('data-video-room')
        ? 'video room'
        : el.hasAttribute('data-banner-room')
          ? 'bottom room'
          : ''
    // Both lists walk the same children, so index `i` names the same element in each; a room is
    // recognised first because `sections` doesn't know its attribute.
    const before = Array.from(tab(app).element.children).map((el, i) => room(el) || sections(app)[i])
    expect(before).toEqual(['top', 'first-tab__promos', 'video room', 'bottom room', 'news'])
    expect(tab(app).findAll('[data-news-row]')).toHaveLength(1)
    await frames.draw()
    // The two rooms have become `video` and `bottom` at the same positions, so the news below them
    // did not change its place in the order.
    expect(sections(app)).toEqual(['top', 'first-tab__promos', 'video', 'bottom', 'news'])
  })

  it("shows the platform's banners, promotion boxes, video and latest news", async () => {
    const app = await openHome()
    // The top place is asked before the bottom one, and `bus_id` 0 stands for the platform.
    expect(app.backend.bodies('/placeRecommend/placeCodeImgs')).toEqual([
      { placeCode: 'index_banner', bus_id: 0 },
      { placeCode: 'index_bottom_banner', bus_id: 0 },
    ])
    expect(app.backend.bodies('/businessPublicize/businessPublicizeList')).toEqual([
      { currentPage: 1, pageSize: 6, bus_id: 0 },
    ])
    expect(app.backend.bodies('/newsInfo/newsInfoMyLog')).toEqual([
      { currentPage: 1, pageSize: 3, user_id: 0 },
    ])
    expect(sections(app)).toEqual(['top', 'first-tab__promos', 'video', 'bottom', 'news'])
    expect(headings(app)).toEqual(['Merrow视频', 'Merrow资讯'])
    expect(tab(app).find('video').attributes()).toMatchObject({
      id: 'myVideoIndex',
      poster: '/cover.png',
      src: '/video-0.mp4',
    })
    // a news time of an earlier year shows the year
    expect(tab(app).find('[data-news-row]').text()).toContain('2020-01-02 03:04')
  })

  it('without videos the bottom banners follow the promotion boxes', async () => {
    const app = await openHome({
      backend: (a) => a.backend.on('/businessPublicize/businessPublicizeList', { code: 0, list: [] }),
    })
    expect(sections(app)).toEqual(['top', 'first-tab__promos', 'bottom', 'news'])
  })

  // Both cases leave `listInfo` as the load emptied it: a code other than 0 returns before the
  // rows are read, and a rejection is swallowed.
  it.each([
    ['a news reply with another code', { code: 1, list: [{ news_id: 1 }] }],
    ['a news request that fails', { fail: true }],
  ])('%s leaves the news section out', async (_case, reply) => {
    const app = await openHome({ backend: (a) => a.backend.on('/newsInfo/newsInfoMyLog', reply) })
    expect(tab(app).find('[data-section="news"]').exists()).toBe(false)
  })

  // Unlike the news, the video handler reads `list` without looking at the code, so code 5 with
  // one row still gives a player with `/v`.
  it('takes the video list whatever the code says', async () => {
    const app = await openHome({
      backend: (a) =>
        a.backend.on('/businessPublicize/businessPublicizeList', { code: 5, list: [{ video_url: '/v' }] }),
    })
    expect(tab(app).find('video').attributes('src')).toBe('/v')
  })

  // A single banner gets no dots at all; from the second case on, there is one per banner.
  it.each([
    [1, 0],
    [3, 3],
  ])('%s banners: %s dots', async (count, dots) => {
    const list = Array.from({ length: count }, (_, i) => ({
      recommend_img: `/${i}.png`,
      recommend_skip_type: 0,
    }))
    // Banner rows come under `data`, whereas news and video rows come under `list`. The override
    // answers both banner places, but only the top one is checked.
    const app = await openHome({
      backend: (a) => a.backend.on('/placeRecommend/placeCodeImgs', { code: 0, data: list }),
    })
    expect(tab(app).find('[data-banner="top"]').findAll('[data-dot]')).toHaveLength(dots)
  })

  it.each([
    ['a guest', {}, '[data-promo="1"]', 'pages/login/login'],
    ['a guest', {}, '[data-promo="2"]', 'pages/login/login'],
    ['a user', { userId: 7 }, '[data-promo="1"]', 'pages/organization/organization'],
    ['a user', { userId: 7 }, '[data-promo="2"]', 'pages/settle/settle'],
  ])('%s tapping %s lands on %s', async (_case, storage, box, path) => {
    const app = await openHome({ storage })
    await tap(app, box)
    expect(app.top()?.path).toBe(path)
  })

  // Ids arrive as strings because they travel in the page's query, and the empty objects pin that
  // the "更多" links pass nothing.
  it.each([
    ['a banner', '[data-banner="top"] [data-slide]', 'pages/contentDetails/contentDetails', { id: '9' }],
    ['a news row', '[data-news-row]', 'pages/contentDetails/contentDetails', { id: '1' }],
    ['"更多" of the videos', '[data-more="1"]', 'pages/busVideo/busVideo', {}],
    ['"更多" of the news', '[data-more="2"]', 'pages/busInfo/busInfo', {}],
  ])('%s opens %s', async (_case, selector, path, query) => {
    const app = await openHome()
    await tap(app, selector)
    expect([app.top()?.path, app.top()?.query]).toEqual([path, query])
  })
})

describe('chamber mode', () => {
  // The stored record starts with the name `old`, so finding the full record in storage afterwards
  // shows that `setChamber` replaced it.
  it("fetches the chamber's full record first, then its banners, videos and its administrator's news", async () => {
    const app = await openHome({ storage: { businessInfo: { businessId: 1, businessName: 'old' } } })
    expect(app.backend.paths().slice(0, 1)).toEqual(['/businessInfo/businessInfoOne'])
    expect(app.storage.dump().businessInfo).toEqual(CHAMBERS[1])
    expect(app.backend.bodies('/placeRecommend/placeCodeImgs').map((b) => b.placeCode)).toEqual([
      'bus_index_banner',
      'bus_index_bottom',
    ])
    expect(app.backend.bodies('/businessPublicize/businessPublicizeList')).toEqual([
      { currentPage: 1, pageSize: 6, bus_id: 1 },
    ])
    // The news is asked by the administrator's id, 3, while banners and videos go by the chamber,
    // here 1.
    expect(app.backend.bodies('/newsInfo/newsInfoMyLog')).toEqual([
      { currentPage: 1, pageSize: 3, user_id: 3 },
    ])
    expect(headings(app)).toEqual(['社团视频', '社团资讯'])
    expect(tab(app).find('.first-tab__promos').exists()).toBe(false)
    // The tiles may be drawn later than `openHome` settles, so the check is repeated until all
    // twelve are there.
    await vi.waitFor(() => expect(tab(app).findAll('[data-tile]')).toHaveLength(12))
  })

  it('a chamber without an administrator shows no news and asks for none', async () => {
    const app = await openHome({ storage: { businessInfo: { businessId: 6 } } })
    // Counting requests matters besides the missing section, since an empty news reply would hide
    // the section too.
    expect(app.backend.count('/newsInfo/newsInfoMyLog')).toBe(0)
    expect(tab(app).find('[data-section="news"]').exists()).toBe(false)
  })

  // A rejected request and a reply without `businessInfo` both end as a null record, and the load
  // returns before it stores or asks anything more.
  it.each([
    ['fails', { fail: true }],
    ['holds no record', { code: 0, data: {} }],
  ])('when the chamber record %s, the stored chamber stays and no section is asked', async (_case, reply) => {
    const info = { businessId: 1, businessName: 'old' }
    const app = await openHome({
      storage: { businessInfo: info },
      backend: (a) => a.backend.on('/businessInfo/businessInfoOne', reply),
    })
    expect(app.storage.dump().businessInfo).toEqual(info)
    // The record request itself is filtered out, so an empty rest means that neither the sections
    // nor the membership code were asked.
    expect(app.backend.paths().filter((p) => p !== '/businessInfo/businessInfoOne')).toEqual([])
    // Looks for these three names only, leaving open what else the tab draws without its answers.
    expect(sections(app).filter((name) => ['video', 'bottom', 'news'].includes(name))).toEqual([])
  })
})
