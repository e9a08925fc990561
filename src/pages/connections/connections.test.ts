/*
 * Exercises the video feed page with a fake backend, fake players and simulated gestures. start
 * registers the feeds by query type and opens the page; showTab and swipe then change what is
 * visible, and the helpers read back which requests were made and which video has a player. The
 * central rule is that one player exists at a time, for the visible video, and that becoming
 * visible is also what refreshes the state of a video. Later groups cover paging, the switch of
 * chamber, the buttons, the card block and the scrolling Android variant.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { emit } from '@/platform/events'
import type { FakeRequest } from '@/platform/fake/backend'
import { createTestApp, type TestApp } from '@/platform/testing'

/*
 * The video feed page on the fakes, through the iPhone variant: its vertical swiper needs no layout.
 */
const IOS = 'pages/connections/connectionsIos'
/**
 * Positions in the tab bar, not the types sent to the backend: recommended is tab 3 but asks type
 * 1, sameCity asks type 4 and nearby type 3. The keys of Feeds are types.
 */
const TAB = { nearby: 0, sameCity: 1, followed: 2, recommended: 3 } as const
const MEMBER = { userId: 7, businessInfo: { businessId: 3 } }

type Row = Record<string, unknown>
/**
 * The author id is 50 more than the video id, so a request that mixes up the two is noticed: video
 * 1 belongs to user 51. Whatever extra holds wins over the defaults.
 */
const video = (id: number, extra: Row = {}): Row => ({
  id,
  title: `视频${id}`,
  videoUrl: `https://v.example/${id}.mp4`,
  showImg: `https://v.example/${id}.jpg`,
  userId: 50 + id,
  busId: 1,
  likeCount: 1,
  evalCount: 0,
  ...extra,
})
/**
 * Ids run on from the first: videos(11, 10) gives 11 to 20, the natural second page after
 * videos(1, 10).
 */
const videos = (from: number, count: number) => Array.from({ length: count }, (_, i) => video(from + i))

/** Pages of each feed by query type; a page not given is empty. */
type Feeds = Partial<Record<number, Row[][]>>
/**
 * The backend counts pages from 1 and the array from 0, so page 2 of type 1 is feeds[1][1]. A
 * missing feed or page answers with success and an empty list, which ends the feed.
 */
const feedReply = (feeds: Feeds) => (req: FakeRequest) => ({
  body: { code: 0, list: feeds[Number(req.body.type)]?.[Number(req.body.currentPage) - 1] ?? [] },
})

let app: TestApp
/**
 * Opens the page with its feeds already in place, since it asks as it opens. Cases that must hold
 * a request or answer another path from the very start build the app themselves instead.
 */
async function start(path = IOS, feeds: Feeds = { 1: [videos(1, 10)] }, storage: Row = MEMBER) {
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  app = createTestApp({ storage, accountCheck: false })
  app.backend.on('/videoInfo/selectForMem', feedReply(feeds))
  await app.open(path)
  await app.settle()
  return app
}

// The question mark covers a case that failed before it had made an app.
afterEach(() => app?.unmount())

const page = () => app.wrapper.find('[data-connections]')
const feedTab = (tab: number) => page().find(`[data-feed-tab="${tab}"]`)
/**
 * Pairs of type and page in the order asked, so a repeated or superfluous request shows up in the
 * comparison.
 */
const feedAsks = () => app.backend.bodies('/videoInfo/selectForMem').map((b) => [b.type, b.currentPage])
/**
 * Counts the cells present in the document, which can be fewer than the videos loaded: of ten, the
 * chamber switch case finds two.
 */
const shownCells = (tab: number) => feedTab(tab).findAll('.video-cell')
/** The videos of every player that exists, as the id of the cell it stands in. */
const players = () =>
  app.video.live().map((c) => Number(c.element.closest<HTMLElement>('.video-cell')?.dataset.video))

async function showTab(tab: number) {
  await page().find(`[data-tab="${tab}"]`).trigger('click')
  await app.settle()
}

/** A vertical drag over the swiper of a tab: up (to the next video) or down. */
async function swipe(tab: number, direction: 'up' | 'down') {
  // The press goes to the swiper, while the moves and the release go to the window, as for a
  // finger that leaves the element. Upwards, y runs from 400 over 250 to 100.
  const swiper = feedTab(tab).find('[data-vertical-swiper]')
  const dy = direction === 'up' ? -300 : 300
  await swiper.trigger('pointerdown', { clientX: 100, clientY: 400, pointerId: 1, button: 0 })
  window.dispatchEvent(new PointerEvent('pointermove', { clientX: 100, clientY: 400 + dy / 2, pointerId: 1 }))
  window.dispatchEvent(new PointerEvent('pointermove', { clientX: 100, clientY: 400 + dy, pointerId: 1 }))
  window.dispatchEvent(new PointerEvent('pointerup', { clientX: 100, clientY: 400 + dy, pointerId: 1 }))
  await app.settle()
}

// Timers faked elsewhere would stop the cases that wait in real time.
beforeEach(() => {
  vi.useRealTimers()
})

describe('opening the page', () => {
  it('asks only "推荐", with the request of the feed, and plays its first video', async () => {
    await start()
    expect(feedAsks()).toEqual([[1, 1]])
    // A full comparison, so an extra field fails too. Coordinates are 0 and the address is the
    // default city when no location is known.
    expect(app.backend.bodies('/videoInfo/selectForMem')[0]).toEqual({
      currentPage: 1,
      pageSize: 10,
      userId: 7,
      busId: 3,
      lat: 0,
      lon: 0,
      address: '广州市',
      type: 1,
    })
    expect(page().find('.connections__tab--on').text()).toBe('推荐')
    expect(players()).toEqual([1])
    // One call of play: the player starts by itself and is not started twice.
    expect(app.video.live()[0].plays).toBe(1)
  })

  it('asks the state of the visible video only: collect, like, counts, follow', async () => {
    await start()
    // Each of the four requests names its id differently, so the chain of ?? picks the one that is
    // present. The follow query is about the author, 51, and the others are about video 1; a list
    // of one shows that the hidden videos were not asked about.
    for (const path of [
      '/userCollect/isCollect',
      '/userLike/isLike',
      '/videoInfo/videoCount',
      '/userCare/isCare',
    ])
      expect(
        app.backend
          .bodies(path)
          .map((b) => b.collect_video_id ?? b.like_video_id ?? b.video_id ?? b.care_user_id),
      ).toEqual([path === '/userCare/isCare' ? 51 : 1])
  })

  it('sizes a video screen to the window less the measured tab bar less 30 px', async () => {
    // Only the tab bar has a height here. The window is 812 px high, so a screen is 812 - 50 - 30
    // = 732 px.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      return new DOMRect(0, 0, 375, this.id === 'tabbarRefVideo' ? 50 : 0)
    })
    await start()
    expect(feedTab(TAB.recommended).find('.video-cell').attributes('style')).toContain('height: 732px')
    expect(page().find('#tabbarRefVideo').exists()).toBe(true)
  })
})

describe('the visible video and its one player', () => {
  it('moves with a swipe: the first player goes, the second is made and plays from its start', async () => {
    await start()
    // Kept so that the old player can be compared after the swipe: its element must have left the
    // document, and the new player must be another object, not the same one with a new source.
    const first = app.video.live()[0]
    await swipe(TAB.recommended, 'up')
    expect(players()).toEqual([2])
    expect(first.element.isConnected).toBe(false)
    expect(app.video.live()[0]).not.toBe(first)
    expect(app.video.live()[0].plays).toBe(1)
    expect(app.backend.bodies('/videoInfo/videoCount').map((b) => b.video_id)).toEqual([1, 2])

    await swipe(TAB.recommended, 'down')
    expect(players()).toEqual([1])
    // Coming back to a video asks its counts again; they are not remembered from the first visit.
    expect(app.backend.bodies('/videoInfo/videoCount').map((b) => b.video_id)).toEqual([1, 2, 1])
  })

  it('goes with the tab: another feed is asked on its first showing only, and plays its own video', async () => {
    // Type 4 is the feed of the sameCity tab. Its ids start at 101, so a player tells which feed
    // it came from.
    await start(IOS, { 1: [videos(1, 10)], 4: [videos(101, 3)] })
    await swipe(TAB.recommended, 'up')
    await showTab(TAB.sameCity)
    expect(feedAsks()).toEqual([
      [1, 1],
      [4, 1],
    ])
    expect(players()).toEqual([101])
    await showTab(TAB.recommended)
    // Still two: returning to a tab keeps its list and its position, and only the state of the
    // visible video is asked again.
    expect(feedAsks()).toHaveLength(2)
    // back on "推荐" its visible video starts again from the beginning
    expect(players()).toEqual([2])
    expect(app.video.live()[0].plays).toBe(1)
    expect(app.backend.bodies('/videoInfo/videoCount').map((b) => b.video_id)).toEqual([1, 2, 101, 2])
  })

  it('goes while the page is hidden, and comes back when it shows', async () => {
    await start()
    await app.fire('hide')
    // The player is removed, not paused, so a hidden page holds no video at all.
    expect(players()).toEqual([])
    await app.fire('show')
    expect(players()).toEqual([1])
  })

  it('marks the video on screen "play" and the one left "pause"', async () => {
    await start()
    await swipe(TAB.recommended, 'up')
    // The state is read from the component itself. The third video has not been on screen yet and
    // is marked "pause" as well.
    const vm = app.wrapper.findComponent({ name: 'connectionsIos' }).vm as unknown as {
      $: { setupState: { page: { lists: { state: string }[][] } } }
    }
    expect(vm.$.setupState.page.lists[TAB.recommended].slice(0, 3).map((i) => i.state)).toEqual([
      'pause',
      'play',
      'pause',
    ])
  })
})

describe('state refresh', () => {
  // An answer must be tied to the video its request named. Writing it to whichever video is
  // visible when it arrives would give the first video's counts to the second.
  it('writes each answer into the video it was asked for, whatever came on screen meanwhile', async () => {
    app = createTestApp({ storage: MEMBER, accountCheck: false })
    app.backend.on('/videoInfo/selectForMem', feedReply({ 1: [videos(1, 10)] }))
    app.backend.hold('/videoInfo/videoCount')
    app.backend.hold('/userLike/isLike')
    await app.open(IOS)
    await app.settle()
    await swipe(TAB.recommended, 'up')
    // Count requests carry video_id and like requests like_video_id, so both are tried to find the
    // held request for a video.
    const held = (path: string, id: number) =>
      app.backend.held.find((r) => r.path === path && (r.body.video_id ?? r.body.like_video_id) === id)!
    // the second video's answers come first, the first video's after them
    held('/userLike/isLike', 2).reply({ body: { like_id: 9 } })
    held('/videoInfo/videoCount', 2).reply({ body: { likeCount: 20, evalCount: 4 } })
    // An empty answer means the member has not liked the video, while a like_id, as above, means
    // that they have.
    held('/userLike/isLike', 1).reply({ body: '' })
    held('/videoInfo/videoCount', 1).reply({ body: { likeCount: 10, evalCount: 2 } })
    await app.settle()
    // Returning asks about video 1 again, but that path is still held, so the numbers read below
    // come from the earlier answers.
    await swipe(TAB.recommended, 'down')
    const counts = (id: number) => {
      const cell = feedTab(TAB.recommended).find(`[data-video="${id}"]`)
      return [cell.find('[data-like]').text(), cell.find('[data-comment]').text()]
    }
    expect(counts(1)).toEqual(['10', '2'])
    expect(counts(2)).toEqual(['20', '4'])
    expect(feedTab(TAB.recommended).find('[data-video="2"] [data-like] [data-on]').exists()).toBe(true)
    expect(feedTab(TAB.recommended).find('[data-video="1"] [data-like] [data-on]').exists()).toBe(false)
  })

  // Empty storage makes a guest. Whether a guest follows an author is not asked, and the follow
  // badge is shown. In the feed request the user is an empty text, while busId is missing instead
  // of empty.
  it('for a guest: no follow query (the badge shows), no like query, collect asked without a user', async () => {
    await start(IOS, { 1: [videos(1, 3)] }, {})
    expect(app.backend.count('/userCare/isCare')).toBe(0)
    expect(app.backend.count('/userLike/isLike')).toBe(0)
    expect(app.backend.bodies('/userCollect/isCollect')[0].collect_user_id).toBe('')
    expect(app.backend.bodies('/videoInfo/selectForMem')[0]).toMatchObject({ userId: '' })
    expect(app.backend.bodies('/videoInfo/selectForMem')[0]).not.toHaveProperty('busId')
    expect(feedTab(TAB.recommended).find('[data-video="1"] [data-follow]').exists()).toBe(true)
  })
})

describe('paging', () => {
  // Four videos are fewer than the page size of ten, so there can be no second page, and the
  // distance to the end no longer matters.
  it('a short first page ends the feed; swiping to its end asks nothing more', async () => {
    await start(IOS, { 1: [videos(1, 4)] })
    for (let i = 0; i < 4; i++) await swipe(TAB.recommended, 'up')
    expect(feedAsks()).toEqual([[1, 1]])
  })

  it('asks the next page while three videos remain after the one on screen', async () => {
    await start(IOS, { 1: [videos(1, 10), videos(11, 10)] })
    // Five swipes reach video 6, with four left after it, which is not yet close enough. The sixth
    // reaches video 7 with three left, and page 2 is asked.
    for (let i = 0; i < 5; i++) await swipe(TAB.recommended, 'up')
    expect(feedAsks()).toEqual([[1, 1]])
    await swipe(TAB.recommended, 'up')
    expect(feedAsks()).toEqual([
      [1, 1],
      [1, 2],
    ])
  })

  it('leaves out a video that a later page repeats', async () => {
    // The second page repeats video 10. Sixteen swipes from video 1 reach the seventeenth place,
    // which is video 17 when the repeat is dropped and would be video 16 if it were kept.
    await start(IOS, { 1: [videos(1, 10), [video(10), ...videos(11, 9)]] })
    // Six swipes are what brings in the second page; the other ten then move through it.
    for (let i = 0; i < 6; i++) await swipe(TAB.recommended, 'up')
    for (let i = 0; i < 10; i++) await swipe(TAB.recommended, 'up')
    expect(players()).toEqual([17])
  })

  it('ignores a pull-down within 200 ms of the last, and asks page 1 afresh', async () => {
    await start()
    // On the first video a downward drag has nothing to go back to and refreshes the feed instead.
    // Of the two drags one is ignored, so opening and refreshing make two asks.
    await swipe(TAB.recommended, 'down')
    await swipe(TAB.recommended, 'down')
    expect(feedAsks()).toEqual([
      [1, 1],
      [1, 1],
    ])
    expect(page().find('[data-refreshing]').exists()).toBe(true)
    // The refreshing sign stays for a while after the answer; 220 ms is just past the 200 ms
    // within which another pull is ignored.
    await new Promise((resolve) => setTimeout(resolve, 220))
    await app.settle()
    expect(page().find('[data-refreshing]').exists()).toBe(false)
    expect(players()).toEqual([1])
  })
})

describe('chamber switch', () => {
  // The request is held to look at the moment between the switch and the answer: the tab has
  // changed and the old lists are already empty, yet page 1 has been asked only once, although
  // both the change of tab and the switch could cause an ask.
  it('from another tab: back on "推荐", every feed emptied, its page 1 asked once, no video twice', async () => {
    await start(IOS, { 1: [videos(1, 10)], 3: [videos(201, 10)] })
    await showTab(TAB.nearby)
    await swipe(TAB.nearby, 'up')
    app.backend.hold('/videoInfo/selectForMem')
    emit('busInfoChange', { data: { businessId: 4 } })
    await app.settle()
    expect(page().find('.connections__tab--on').text()).toBe('推荐')
    expect(shownCells(TAB.nearby)).toHaveLength(0)
    // The first two asks are the opening of the page and the first showing of the nearby tab.
    expect(feedAsks().slice(2)).toEqual([[1, 1]])
    app.backend.held[0].reply({ body: { code: 0, list: videos(1, 10) } })
    await app.settle()
    expect(shownCells(TAB.recommended).map((c) => c.attributes('data-video'))).toEqual(['1', '2'])
    expect(players()).toEqual([1])
  })

  it('drops a page asked before the switch', async () => {
    app = createTestApp({ storage: MEMBER, accountCheck: false })
    app.backend.hold('/videoInfo/selectForMem')
    await app.open(IOS)
    // The payload is a bare 0 here instead of a record, and it must count as a switch all the
    // same.
    emit('busInfoChange', 0)
    await app.settle()
    // The old page answers first, while the new one is still awaited. If it were accepted, video 1
    // would play instead of 301.
    app.backend.held[0].reply({ body: { code: 0, list: videos(1, 10) } })
    app.backend.held[1].reply({ body: { code: 0, list: videos(301, 10) } })
    await app.settle()
    expect(players()).toEqual([301])
  })
})

describe('actions', () => {
  it('collect flips the video in every feed that holds it', async () => {
    // Video 1 stands in two feeds as two separate rows, so a flip in one does not reach the other
    // by itself.
    await start(IOS, { 1: [[video(1), video(2)]], 4: [[video(1)]] })
    app.backend.on('/userCollect/isCollect', { body: '' })
    app.backend.on('/userCollect/userCollectAdd', { code: 0 })
    await showTab(TAB.sameCity)
    await feedTab(TAB.sameCity).find('[data-star]').trigger('click')
    await app.settle()
    expect(feedTab(TAB.sameCity).find('[data-star] [data-on]').exists()).toBe(true)
    expect(feedTab(TAB.recommended).find('[data-video="1"] [data-star] [data-on]').exists()).toBe(true)
  })

  it('opens the author’s video profile from the avatar', async () => {
    // Without any user id the video belongs to a chamber, so the profile opens by busId, with type
    // 1 to say so.
    await start(IOS, { 1: [[video(1, { userId: null, admin_user_id: null, busId: 8 })]] })
    await feedTab(TAB.recommended).find('[data-avatar]').trigger('click')
    await app.settle()
    expect(app.top()).toMatchObject({ path: 'pages/videoUser/videoUser', query: { id: '8', type: '1' } })
  })

  it('opens the tab’s comment popup with the video’s comments, and the back key closes it only', async () => {
    await start()
    app.backend.on('/evalInfo/evalInfoView', { code: 0, list: [] })
    await feedTab(TAB.recommended).find('[data-comment]').trigger('click')
    await app.settle()
    expect(app.backend.bodies('/evalInfo/evalInfoView')).toEqual([
      expect.objectContaining({ currentPage: 1, eval_id: 0, eval_video_id: 1 }),
    ])
    // The first press is used up by the popup, so the app does not quit; once the popup is closed,
    // the next press does quit.
    expect(await app.pressBack()).toBe('kept')
    expect(app.runtime.quits).toBe(0)
    await app.settle()
    expect(await app.pressBack()).toBe('quit')
  })

  it('opens the share sheet for a video with "举报" and for the card without it; the back key closes it', async () => {
    await start(IOS, { 1: [[video(1, { isCard: 1, cardInfo: { trueName: '陈思远', card_id: 9 } })]] })
    const sheet = () => page().findComponent({ name: 'VanActionSheet' })
    await feedTab(TAB.recommended).find('[data-share]').trigger('click')
    // The same sheet serves two purposes, so its list of actions must be rebuilt each time it
    // opens, or "举报" would stay for the card.
    expect(
      sheet()
        .props('actions')
        .map((a: { name: string }) => a.name),
    ).toEqual(['分享', '分享到微信', '举报'])
    expect(await app.pressBack()).toBe('kept')
    expect(sheet().props('show')).toBe(false)
    await feedTab(TAB.recommended).find('[data-send-card]').trigger('click')
    expect(
      sheet()
        .props('actions')
        .map((a: { name: string }) => a.name),
    ).toEqual(['分享', '分享到微信'])
  })
})

describe('the card block', () => {
  // Whole contact details that the page has to mask or show; sameCount is the number of shared
  // organisations.
  const carded = (sameCount: number) =>
    video(1, {
      isCard: 1,
      sameCount,
      cardInfo: { trueName: '陈思远', email: 'siyuan@example.com', phone: '13800000001', card_id: 9 },
    })

  it('masks e-mail and phone for all but paid members of the chosen chamber', async () => {
    await start(IOS, { 1: [[carded(2)]] })
    // The first three and the last two characters stay, with six stars between them whatever the
    // length: the phone keeps 138 and 01, the e-mail siy and om.
    expect(feedTab(TAB.recommended).find('[data-phone]').text()).toBe('电话:138******01')
    expect(feedTab(TAB.recommended).find('[data-email]').text()).toBe('邮箱:siy******om')
    expect(feedTab(TAB.recommended).find('[data-same]').text()).toBe('您与该用户有2个共同社会组织')
  })

  it('shows them whole to a paid member, and no tip without shared organisations', async () => {
    // The payment answers have to be registered before the page opens, so start cannot be used. A
    // related_is_pay of 1 is what lifts the mask.
    app = createTestApp({ storage: MEMBER, accountCheck: false })
    app.backend.on('/videoInfo/selectForMem', feedReply({ 1: [[carded(0)]] }))
    app.backend.on('/userBusCooperate/cooperateStatusAndIsPay', { code: 0, data: { related_is_pay: 1 } })
    app.backend.on('/businessApply/selectBusAppPay', { code: 0, data: 0 })
    await app.open(IOS)
    await app.settle()
    expect(feedTab(TAB.recommended).find('[data-phone]').text()).toBe('电话:13800000001')
    expect(feedTab(TAB.recommended).find('[data-same]').exists()).toBe(false)
  })

  it('on the iPhone page, "附近" shows the kit’s share icon and "推荐" the picture', async () => {
    // The same card is put in both feeds, so the icon can differ by tab alone.
    await start(IOS, { 1: [[carded(0)]], 3: [[carded(0)]] })
    await showTab(TAB.nearby)
    expect(feedTab(TAB.nearby).find('[data-send-card]').attributes('data-icon')).toBe('share-square')
    expect(feedTab(TAB.recommended).find('[data-send-card]').attributes('data-icon')).toBe('picture')
  })
})

describe('the Android page', () => {
  const ANDROID = 'pages/connections/connections'

  // Moves a list by whole screens of 732 px and sends the scroll event by hand. Two screens put
  // the third cell at the top.
  async function scrollTo(tab: number, screens: number) {
    const list = feedTab(tab).find('.connections__list').element as HTMLElement
    list.scrollTop = screens * 732
    list.dispatchEvent(new Event('scroll'))
    await app.settle()
  }

  it('takes the cell its list came to rest on as the visible video, and moves the one player there', async () => {
    // Stands in for a layout: at a scroll of 1464 px whatever is inside the list reports a top of
    // -1464. The tab bar is 50 px high, which again gives cells of 732 px.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      // what a list holds moves up as it scrolls
      const list = this.closest('.connections__list')
      const top = list && list !== this ? -list.scrollTop : 0
      return new DOMRect(0, top, 375, this.id === 'tabbarRefVideo' ? 50 : 732)
    })
    // a laid-out list: it shows one video screen, and every cell is one screen high
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(732)
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(375)
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(732)
    await start(ANDROID)
    expect(players()).toEqual([1])
    await scrollTo(TAB.recommended, 2)
    // Video 2 was passed on the way but the list did not rest there, so nothing is asked about it.
    expect(app.backend.bodies('/videoInfo/videoCount').map((b) => b.video_id)).toEqual([1, 3])
    expect(players()).toEqual([3])
    expect(app.video.live()).toHaveLength(1)
  })
})
