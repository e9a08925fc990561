/*
 * Opens the detail page for news items and circle posts on canned records and checks its requests,
 * its controls and where its taps lead. The query decides the kind: an id alone loads news, while
 * status 2 loads a circle post from another endpoint with other field names. Tests open a page,
 * act through `tap`, which waits for the app to settle, and then read the recorded requests, the
 * page drawn on top or the events sent. Answers for a later action can be registered after
 * opening, since the fake backend is consulted per request.
 */
import { describe, expect, it } from 'vitest'
import { circleRecord, newsRecord, openDetail, shown } from '@/mixins/detailTestkit'
import { on } from '@/platform/events'
import HtmlView from '@/platform/richtext/HtmlView.vue'
import type { TestApp } from '@/platform/testing'

const PAGE = 'pages/contentDetails/contentDetails'
const NEWS = '/newsInfo/newsInfoOne'
const CIRCLE = '/circleInfo/circleInfoOne'

const openNews = (record: unknown, storage?: Record<string, unknown>) =>
  openDetail(PAGE, { id: 11 }, { [NEWS]: record }, storage)
/**
 * Without status 2 the page would ask the news endpoint, for which no record is given here.
 */
const openCircle = (record: unknown) => openDetail(PAGE, { id: 21, status: 2 }, { [CIRCLE]: record })

async function tap(app: TestApp, selector: string) {
  await shown(app).find(selector).trigger('click')
  await app.settle()
}

describe('the news and circle post page', () => {
  it('a news item: asks it for the user, shows the publisher, the title, the body through the sanitiser and the counts', async () => {
    const app = await openNews(newsRecord())
    // The id goes in as the number 11 and is sent as the string '11', because it travels through
    // the page's query.
    expect(app.backend.bodies(NEWS)).toEqual([{ user_id: 1, news_id: '11' }])
    expect(shown(app).find('[data-publisher]').text()).toContain('潮汕商会')
    expect(shown(app).find('h1').text()).toBe('年度会员大会圆满举行')
    expect(shown(app).findComponent(HtmlView).props('html')).toBe('<p>正文</p>')
    const counts = shown(app).find('[data-counts]').text()
    for (const count of ['评论 4', '赞 9', '转发 2']) expect(counts).toContain(count)
    expect(app.backend.bodies('/evalInfo/evalInfoView')[0]).toMatchObject({
      currentPage: 1,
      pageSize: 10,
      eval_news_id: '11',
    })
  })

  // A chamber id of 0 marks an item of the platform. The circle record still has its poster, user
  // 8, so the missing button must follow from the chamber id and not from the lack of someone to
  // follow.
  it.each([
    ['a news item of the platform', NEWS, newsRecord({ news_bus_id: 0 })],
    [
      'a circle post of the platform, though its follow would go to the poster',
      CIRCLE,
      circleRecord({ circle_business_id: 0 }),
    ],
  ])('%s shows no follow button', async (_case, endpoint, record) => {
    const app = await openDetail(PAGE, endpoint === NEWS ? { id: 11 } : { id: 21, status: 2 }, {
      [endpoint]: record,
    })
    expect(shown(app).find('[data-follow]').exists()).toBe(false)
  })

  // [case, endpoint, record, follow request target, changeFlw]
  it.each([
    [
      "following a news item's chamber",
      NEWS,
      newsRecord({ isCare: 0 }),
      { care_business_id: 5 },
      { type: 1, isCare: 1, id: 5 },
    ],
    [
      "unfollowing a circle post's poster",
      CIRCLE,
      circleRecord({ isCare: 1 }),
      { care_user_id: 8 },
      { type: 2, isCare: 0, id: 8 },
    ],
    [
      'following the chamber of a post without a poster',
      CIRCLE,
      circleRecord({ circle_user_id: null, isCare: 0 }),
      { care_business_id: 5 },
      { type: 1, isCare: 1, id: 5 },
    ],
  ])('%s flips the button and announces it', async (_case, endpoint, record, target, change) => {
    const app = await openDetail(PAGE, endpoint === NEWS ? { id: 11 } : { id: 21, status: 2 }, {
      [endpoint]: record,
      '/userCare/userCareAdd': { code: 0 },
    })
    const changes: unknown[] = []
    // Registered once the page is open, so the list holds just what the tap announces.
    on('changeFlw', (p) => changes.push(p))
    await tap(app, '[data-follow]')
    // `target` overrides one of the two nulls: for a chamber the body becomes care_business_id 5
    // with care_user_id still null. Both keys are sent in either case.
    expect(app.backend.bodies('/userCare/isCare')).toEqual([
      { user_id: 1, care_business_id: null, care_user_id: null, ...target },
    ])
    // In the event, type 1 stands for a chamber and type 2 for a user, and isCare is the state
    // after the tap: the poster loaded with isCare 1 is announced with 0.
    expect(changes).toEqual([change])
    expect(shown(app).find('[data-follow]').text()).toBe(change.isCare === 1 ? '已关注' : '关注')
  })

  it('a guest tapping follow, like or collect goes to the login page, and no state is asked', async () => {
    // A fresh app for each control, because the tap before it has left the detail page for the
    // login page.
    for (const control of ['[data-follow]', '.detail-bar [data-like]', '.detail-bar [data-star]']) {
      // Empty storage makes the visitor a guest: the item is still requested, with an empty
      // user_id.
      const app = await openNews(newsRecord(), {})
      expect(app.backend.bodies(NEWS)).toEqual([{ user_id: '', news_id: '11' }])
      expect(app.backend.count('/userLike/isLike')).toBe(0)
      await tap(app, control)
      expect(app.top()!.path).toBe('pages/login/login')
    }
  })

  it('liking changes the picture and says "已点赞", but leaves the count as loaded', async () => {
    const app = await openNews(newsRecord())
    app.backend.on('/userLike/userLikeAdd', { code: 0 })
    // Replaces the answer only from here on, so the page has already loaded with its earlier like
    // state.
    app.backend.on('/userLike/isLike', { like_id: 4, like_user_id: 1, like_news_id: 11 })
    await tap(app, '.detail-bar [data-like]')
    expect(app.dialog.lastToast?.title).toBe('已点赞')
    expect(shown(app).find('.detail-bar [data-like]').attributes('data-liked')).toBe('true')
    // The record came with 9 likes, and the text stays at 9 rather than moving to 10.
    expect(shown(app).find('[data-counts]').text()).toContain('赞 9')
  })

  it('a circle post with a video shows its cover with the play icon and plays it in the plain player', async () => {
    // The mp4 address sits in the field that otherwise lists the pictures, so the page has to tell
    // a video from pictures and draw no thumbnails for it.
    const app = await openCircle(
      circleRecord({ circle_show_img: '/cover.jpg', circle_imgUrl: 'https://v.test/c.mp4' }),
    )
    expect(shown(app).findAll('[data-thumb]')).toHaveLength(0)
    await tap(app, '[data-video]')
    expect(app.top()).toMatchObject({
      path: 'pages/businessPublicizeOne/businessPublicizeOne',
      query: { src: 'https://v.test/c.mp4' },
    })
  })

  it('a circle post with four pictures shows their thumbnails; the fourth previews the fourth full picture', async () => {
    const app = await openCircle(circleRecord())
    const thumbs = shown(app).findAll('[data-thumb]')
    expect(thumbs.map((t) => t.attributes('src'))).toEqual(['/1s.jpg', '/2s.jpg', '/3s.jpg', '/4s.jpg'])
    await thumbs[3].trigger('click')
    // Thumbnails and previews are separate files in the same order: the tap on /4s.jpg, index 3,
    // opens the full list at /4.jpg.
    expect(app.media.previews).toEqual([{ urls: ['/1.jpg', '/2.jpg', '/3.jpg', '/4.jpg'], current: 3 }])
  })

  it('the comment box opens the comment input; the page bottom asks the next page of comments', async () => {
    const app = await openCircle(circleRecord())
    await tap(app, '[data-say]')
    // the input sheet lives at the end of the document
    const sheet = document.querySelector<HTMLElement>('.van-popup.sheet')
    // An open sheet has no inline display value, while a hidden one would have "none". If no sheet
    // is found, the result is undefined and the check fails as well.
    expect(sheet?.style.display).toBe('')
    await app.fire('reachBottom')
    // The comments are asked by eval_circle_id, where a news item uses eval_news_id.
    expect(
      app.backend.bodies('/evalInfo/evalInfoView').map((b) => [b.currentPage, b.eval_circle_id]),
    ).toEqual([
      [1, '21'],
      [2, '21'],
    ])
  })
})
