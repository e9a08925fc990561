import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { layOut } from '@/pages/index/feeds/testkit'
import { type StandInApp, awayAndBack, mountOnStandIn } from '@/platform/testing'

// 林晓彤 (member 2) belongs to 广州市潮汕商会 (1) without having paid; 黄志强 (3) has paid there.
// Video 1 is 陈思远's (1, a member of chamber 1), with his card (phone 13800000001).
let app: StandInApp
beforeEach(() => {
  layOut()
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  // The optional call covers a first mount that failed before app was assigned. Restoring the
  // mocks also puts back the element size getters that the list player test replaces.
  app?.unmount()
  vi.restoreAllMocks()
})

const phones = (scope = '') => app.wrapper.findAll(`${scope} .video-cell [data-phone]`).map((p) => p.text())
const phoneOf = (video: number, scope = '') =>
  app.wrapper.find(`${scope} .video-cell[data-video="${video}"] [data-phone]`).text()

/** Pays the chamber's fee on its payment page, as the member would elsewhere in the app. */
async function payTheFee() {
  // Member 2 pays chamber 1. Checking the reply here makes a failed payment show as such, rather
  // than later as a number still masked.
  expect(await app.standIn.payMembershipFee(2, 1)).toMatchObject({ code: 0 })
}

/** Leaves the page for another and comes back to it after paying. */
const payAndReturn = () => awayAndBack(app, payTheFee)

describe('video pages, after the viewer pays', () => {
  it('the feed shows the cards it holds whole on its next showing, keeping its visible video', async () => {
    app = await mountOnStandIn('pages/connections/connectionsIos', {}, { as: 'member', chamber: 1 })
    const feed = '[data-feed-tab="3"]'
    // The length check comes first because "every" is true for an empty list, which would let a
    // feed without cards pass.
    expect(phones(feed).length).toBeGreaterThan(0)
    expect(phones(feed).every((p) => p.includes('******'))).toBe(true)
    const cells = app.wrapper.findAll(`${feed} .video-cell`).map((c) => c.attributes('data-video'))
    // Taken before leaving, as the ids of the cells whose players are live, to be compared after
    // the return.
    const playing = app.video.live().map((c) => c.element.closest<HTMLElement>('.video-cell')?.dataset.video)

    await payAndReturn()
    expect(phones(feed).some((p) => p.includes('******'))).toBe(false)
    // Same ids in the same order; this also rules out the previous check passing merely because
    // the feed had emptied.
    expect(app.wrapper.findAll(`${feed} .video-cell`).map((c) => c.attributes('data-video'))).toEqual(cells)
    expect(app.video.live().map((c) => c.element.closest<HTMLElement>('.video-cell')?.dataset.video)).toEqual(
      playing,
    )
  })

  it('the single-video page shows the card whole on return', async () => {
    app = await mountOnStandIn('pages/pageVideo/pageVideo', { id: '1' }, { as: 'member', chamber: 1 })
    // The mask keeps the first three and last two of the eleven digits: 13800000001 becomes 138,
    // six asterisks, 01.
    expect(phoneOf(1)).toBe('电话:138******01')
    await payAndReturn()
    expect(phoneOf(1)).toBe('电话:13800000001')
  })

  it.each([
    ['the single-video page', 'pages/pageVideo/pageVideo'],
    ['the web-layer video page', 'pages/connectionsH5/videoPage'],
  ])('%s shows a paid member the card whole, though it names no chamber', async (_page, path) => {
    // The route carries only the video's id, so the page has to settle the viewer's membership
    // without a chamber in its query.
    app = await mountOnStandIn(path, { id: '1' }, { as: 'admin', chamber: 1 })
    expect(phoneOf(1)).toBe('电话:13800000001')
  })

  it('the web-layer video page shows the card whole on return', async () => {
    app = await mountOnStandIn('pages/connectionsH5/videoPage', { id: '1' }, { as: 'member', chamber: 1 })
    expect(phoneOf(1)).toBe('电话:138******01')
    await payAndReturn()
    expect(phoneOf(1)).toBe('电话:13800000001')
  })

  it('the list player shows the works’ cards whole on return', async () => {
    // the list player's own scroller is one screen high, as are its cells
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(812)
    // The size mocks are in place before mounting, so scroller and cells measure 812 high from the
    // first render.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(812)
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 375, 812))
    app = await mountOnStandIn(
      'pages/videoUser/videoUser',
      { id: '1', type: '2' },
      { as: 'member', chamber: 1 },
    )
    // The list player is opened with just an active position, so the works must already be in the
    // store before navigating.
    expect((app.store.VideoList as unknown[]).length).toBeGreaterThan(0)
    await app.nav.navigateTo('pages/videoUser/videoList', { active: '0' })
    await app.settle()
    const list = '[data-video-list]'
    expect(phones(list).length).toBeGreaterThan(0)
    expect(phones(list).every((p) => p.includes('******'))).toBe(true)

    await payAndReturn()
    expect(phones(list).some((p) => p.includes('******'))).toBe(false)
  })
})
