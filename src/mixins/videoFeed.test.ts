/*
 * Exercises the short-video helpers from the raw row to the requests and pages they lead to. The
 * mapping and profile cases call pure functions; the others first mount a test app with `start`,
 * whose storage decides between guest and member, and then read its store, fake backend, dialogs
 * and navigation. Backend replies are scripted before the action runs, and the bodies it recorded
 * are compared afterwards. One sample row feeds nearly all cases, so its ids recur throughout:
 * video 41, author 5, card 9, chamber 1.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { createTestApp, flushPromises, type TestApp } from '@/platform/testing'
import { baseUrlH5 } from '@/settings'
import {
  oneVideoBody,
  toVideoFeedItem,
  useVideoActions,
  useVideoShareSheet,
  videoFeedBody,
  videoProfileQuery,
  type VideoFeedItem,
} from './videoFeed'

const USER = 7
const Blank = defineComponent({ render: () => h('div') })

let app: TestApp
/**
 * The default storage is user 7 in chamber 3; passing `{}` gives a guest. It has to be awaited
 * before anything that reads the store or the stored user, and it fills the shared `app` that the
 * tests and the clean-up use.
 */
async function start(storage: Record<string, unknown> = { userId: USER, businessInfo: { businessId: 3 } }) {
  app = createTestApp({ storage, accountCheck: false })
  await app.open(Blank)
  return app
}
// The mapping cases never call `start`, so there may be no app to unmount yet.
afterEach(() => app?.unmount())

/**
 * Fields that can stand in for each other hold different values here, such as `userId` 5 and
 * `admin_user_id` 3, or `author` and `busName`, so a result shows which one was taken.
 */
const row = {
  id: 41,
  title: '年会花絮',
  isCard: 1,
  evalCount: 6,
  likeCount: 12,
  isCare: 0,
  isLike: 1,
  videoUrl: 'https://v.example/41.mp4',
  showImg: 'https://v.example/41.jpg',
  logo: 'https://v.example/u.png',
  author: '陈思远',
  busName: '潮汕商会',
  userId: 5,
  admin_user_id: 3,
  cardInfo: {
    headImg: 'h.png',
    trueName: '陈思远',
    company_name: '思远茶业',
    position: '总经理',
    email: 'a@b.cn',
    phone: '13800000001',
    card_id: 9,
  },
  isCollect: 1,
  sameCount: 2,
  busId: 1,
}

/**
 * Overrides are applied after the mapping. That is the only way to get an item with `isCare` 0
 * here, since the default mapping turns every row into 1. The item is reactive, as a page's items
 * would be, and the actions change it in place.
 */
const item = (over: Partial<VideoFeedItem> = {}): VideoFeedItem =>
  reactive({ ...toVideoFeedItem(row), ...over })

describe('VideoFeedItem', () => {
  it('maps every field of a full row', () => {
    // `isCare` is 1 although the row says 0: without `asIs` the badge stays hidden until the
    // follow state has been asked.
    expect(toVideoFeedItem(row)).toEqual({
      msg: '年会花絮',
      state: 'pause',
      isCard: true,
      eva: 6,
      like_n: 12,
      isCare: 1,
      isLike: 1,
      isCollect: 1,
      src: 'https://v.example/41.mp4',
      videoImg: 'https://v.example/41.jpg',
      video_id: 41,
      userImg: 'https://v.example/u.png',
      userName: '陈思远',
      video_user_id: 5,
      userCard: row.cardInfo,
      sameCount: 2,
      video_bus_id: 1,
    })
  })

  // These are the edges of the mapper's small converters. The text "0" is truthy in JavaScript but
  // has to count as no. User 0 counts as missing, so the admin's 3 takes its place. A count of
  // "many" becomes NaN and then 0, and a null count is 0 as well.
  it.each([
    { case: 'a row that says it is not followed', change: { isCare: 0 }, expected: { isCare: 1 } },
    { case: 'a followed row', change: { isCare: 1 }, expected: { isCare: 1 } },
    { case: 'a row without follow state', change: { isCare: undefined }, expected: { isCare: 1 } },
    { case: 'a like as text', change: { isLike: '1' }, expected: { isLike: 1 } },
    { case: 'no like as "0"', change: { isLike: '0' }, expected: { isLike: 0 } },
    { case: 'no collect state', change: { isCollect: undefined }, expected: { isCollect: 0 } },
    { case: 'no card flag', change: { isCard: 0 }, expected: { isCard: false } },
    { case: 'no author', change: { author: '' }, expected: { userName: '潮汕商会' } },
    { case: 'no user', change: { userId: null }, expected: { video_user_id: 3 } },
    { case: 'user 0', change: { userId: 0 }, expected: { video_user_id: 3 } },
    {
      case: 'no user and no admin',
      change: { userId: null, admin_user_id: undefined },
      expected: { video_user_id: undefined },
    },
    { case: 'no card', change: { cardInfo: undefined }, expected: { userCard: {} } },
    { case: 'a broken card', change: { cardInfo: 'x' }, expected: { userCard: {} } },
    {
      case: 'counts that are not numbers',
      change: { likeCount: 'many', evalCount: null },
      expected: { like_n: 0, eva: 0 },
    },
    { case: 'no logo', change: { logo: undefined }, expected: { userImg: '' } },
  ])('$case', ({ change, expected }) => {
    // Each change is laid over the full row, so only the named field differs. A field set to
    // undefined reads the same to the mapper as one the row lacks.
    expect(toVideoFeedItem({ ...row, ...change })).toMatchObject(expected)
  })

  it('takes the variants of the other video pages', () => {
    // The logo has to be empty for the fallback to apply; a row that has one keeps it even with
    // `userImgFallback`.
    const noLogo = { ...row, logo: '', userImg: 'https://v.example/alt.png' }
    expect(toVideoFeedItem(noLogo, { userImgFallback: true }).userImg).toBe('https://v.example/alt.png')
    expect(toVideoFeedItem(noLogo).userImg).toBe('')
    // With `cardInfo` cleared, the name can only have come from `userCard`.
    const gridRow = { ...row, cardInfo: undefined, userCard: { trueName: '林晓彤', card_id: 4 } }
    expect(toVideoFeedItem(gridRow, { cardField: 'userCard' }).userCard).toMatchObject({ trueName: '林晓彤' })
  })

  // the video profile and the web-layer grid take the follow flag and the author as the row has them
  it.each([
    { change: {}, asIs: { isCare: 0, video_user_id: 5 }, feeds: { isCare: 1, video_user_id: 5 } },
    { change: { isCare: 1 }, asIs: { isCare: 1 }, feeds: { isCare: 1 } },
    { change: { userId: null }, asIs: { video_user_id: null }, feeds: { video_user_id: 3 } },
    { change: { userId: undefined }, asIs: { video_user_id: undefined }, feeds: { video_user_id: 3 } },
  ])('as the row has it: $change', ({ change, asIs, feeds }) => {
    // The same row is mapped both ways. For a null `userId`, `asIs` keeps the null, which later
    // opens the chamber's profile, while the feeds put the admin's 3 there, which opens a member's
    // profile.
    expect(toVideoFeedItem({ ...row, ...change }, { asIs: true })).toMatchObject(asIs)
    expect(toVideoFeedItem({ ...row, ...change })).toMatchObject(feeds)
  })

  it('maps anything that is not a row to an empty item', () => {
    expect(toVideoFeedItem(null)).toMatchObject({
      msg: '',
      video_id: '',
      userCard: {},
      video_user_id: undefined,
    })
  })
})

describe('the request of a feed page', () => {
  it.each([
    {
      who: 'a guest before the location came',
      storage: {},
      location: null,
      body: { currentPage: 1, pageSize: 10, userId: '', lat: 0, lon: 0, address: '广州市', type: 1 },
    },
    {
      who: 'a member of a chamber, located',
      storage: { userId: USER, businessInfo: { businessId: 3 } },
      location: { city: '深圳市', lat: 22.5, lng: 114.1 },
      body: {
        currentPage: 1,
        pageSize: 10,
        userId: USER,
        busId: 3,
        lat: 22.5,
        lon: 114.1,
        address: '深圳市',
        type: 1,
      },
    },
    {
      who: 'a user in the platform view, with a broken location',
      storage: { userId: USER },
      location: { city: null, lat: 'x', lng: undefined },
      body: { currentPage: 1, pageSize: 10, userId: USER, lat: 0, lon: 0, address: '', type: 1 },
    },
  ])('for $who', async ({ storage, location, body }) => {
    await start(storage)
    // The location lives in the app's store, so it can only be set after `start`. The guest case
    // leaves the store as it begins, and its expected city comes from there: `storedPosition`
    // itself answers an empty address when no city is given.
    if (location) app.store.adInfo = { location } as never
    const asked = videoFeedBody(1, { currentPage: 1, pageSize: 10 })
    expect(asked).toEqual(body)
    // `toEqual` ignores both key order and keys that are undefined. Comparing the key lists pins
    // the order and proves that `busId` is left out entirely when no chamber is stored.
    expect(Object.keys(asked)).toEqual(Object.keys(body))
  })
})

describe('the request of one video', () => {
  it.each([
    { who: 'a guest', storage: {}, userId: 0 },
    { who: 'a member', storage: { userId: USER }, userId: USER },
  ])('for $who', async ({ storage, userId }) => {
    await start(storage)
    const asked = oneVideoBody('41')
    // A guest is user 0 here, whereas a feed page sends an empty string for the same guest.
    expect(asked).toEqual({ userId, videoId: '41', type: 7, currentPage: 1, pageSize: 1 })
    expect(Object.keys(asked)).toEqual(['userId', 'videoId', 'type', 'currentPage', 'pageSize'])
  })
})

describe("the author's video profile", () => {
  it.each([
    { userId: 5, opens: { id: 5, type: 2 } },
    { userId: '8', opens: { id: '8', type: 2 } },
    { userId: 0, opens: null },
    { userId: '0', opens: null },
    { userId: '', opens: null },
    { userId: null, opens: { id: 1, type: 1 } },
    { userId: undefined, opens: { id: 1, type: 1 } },
  ])('video_user_id $userId opens $opens', ({ userId, opens }) => {
    // A user of 0 or "" opens nothing, while null or undefined falls back to the row's chamber, 1,
    // with type 1. Ids keep their type, so '8' stays text.
    expect(videoProfileQuery(item({ video_user_id: userId }))).toEqual(opens)
  })
})

describe('share sheet', () => {
  const names = (sheet: ReturnType<typeof useVideoShareSheet>) => sheet.listShow.value.map((e) => e.name)

  it.each([
    { os: 'android', video: ['分享', '分享到微信', '举报'], card: ['分享', '分享到微信'] },
    { os: 'ios', video: ['分享', '举报'], card: ['分享'] },
    { os: '设备名字', video: ['分享', '分享到微信', '举报'], card: ['分享', '分享到微信'] },
  ])('on $os: $video for a video, $card for a card, "举报" never twice', async ({ os, video, card }) => {
    await start()
    // `buildEntries` reads the system name at the moment it is called, so the name has to be set
    // first. Any value other than 'ios' gets the WeChat entry, which the third case shows with an
    // arbitrary device name.
    app.store.osName = os
    const sheet = useVideoShareSheet()
    sheet.buildEntries()
    sheet.share(item())
    // Opening twice in a row would double the report entry if `open` did not filter it out before
    // appending it.
    sheet.share(item())
    expect(names(sheet)).toEqual(video)
    sheet.sendCard(item())
    expect(names(sheet)).toEqual(card)
    // Coming back from a card, the report entry has to be added again, because `sendCard` removed
    // it from the shared list.
    sheet.share(item())
    expect(names(sheet)).toEqual(video)
    expect(sheet.show2.value).toBe(true)
  })

  // Goes through the sheet as a page does: build, open, pick by name. The name must be in the list
  // for that type, since `onselect` reads the entry's id. Sharing starts work nobody awaits, hence
  // the `settle` before a test looks at the outcome.
  const choose = async (type: 'video' | 'card', name: string) => {
    const sheet = useVideoShareSheet()
    sheet.buildEntries()
    if (type === 'video') sheet.share(item())
    else sheet.sendCard(item())
    sheet.onselect(sheet.listShow.value.find((e) => e.name === name)!)
    await app.settle()
    expect(sheet.show2.value).toBe(false)
  }

  it.each([
    {
      kind: 'video',
      card: { type: 5, image: 'https://v.example/41.jpg', content: '年会花絮', id: 41 },
    },
    {
      kind: 'card',
      card: { type: 7, image: 'h.png', content: '陈思远的名片', id: 9, carduserId: 5 },
    },
  ] as const)(
    '"分享" of a $kind stores the message card and opens the send picker',
    async ({ kind, card }) => {
      await start()
      await choose(kind, '分享')
      // The two ids of a card differ: `id` is the card's own, 9, and `carduserId` is its author's
      // user id, 5. A video's message has no `carduserId`.
      expect(JSON.parse(app.store.sendUserData)).toEqual(card)
      expect(app.top()?.path).toBe('pages/privateList/privateList')
    },
  )

  it.each([
    {
      kind: 'video',
      shared: {
        title: '年会花絮',
        imageUrl: 'https://v.example/41.jpg',
        href: `${baseUrlH5}/#/pages/connectionsH5/videoPage?id=41`,
      },
      record: { share_video_id: 41 },
    },
    {
      kind: 'card',
      shared: {
        title: '陈思远的名片',
        imageUrl: 'h.png',
        href: `${baseUrlH5}/#/commerce/pages/businessCard/businessCard?id=5`,
      },
      record: { share_card_id: 9 },
    },
  ] as const)(
    '"分享到微信" of a $kind shares its page and records the share',
    async ({ kind, shared, record }) => {
      await start()
      // Scripted before the choice, because the share is recorded by a request made while `choose`
      // runs.
      app.backend.on('/userShare/userShareAdd', { code: 0 })
      await choose(kind, '分享到微信')
      // The card's link carries the user id 5, while the recorded share below carries the card id
      // 9.
      expect(app.share.shares).toEqual([{ ...shared, summary: '' }])
      expect(app.backend.bodies('/userShare/userShareAdd')[0]).toMatchObject({
        share_user_id: USER,
        ...record,
      })
    },
  )

  it('"举报" opens the report page of the video, without a login', async () => {
    await start({})
    await choose('video', '举报')
    // The ids were numbers in the item and arrive as text in the page's query. The report branch
    // goes straight to `navReport`, so a guest gets there too.
    expect(app.top()).toMatchObject({
      path: 'pages/report/report',
      query: { id: '41', reportUserId: '5', type: '5' },
    })
  })

  it('a guest who shares lands on the login page and nothing is stored', async () => {
    await start({})
    await choose('card', '分享')
    expect(app.top()?.path).toBe('pages/login/login')
    expect(app.store.sendUserData).toBe('')
  })
})

describe('actions on a video', () => {
  const nulls = (fields: string[]) => Object.fromEntries(fields.map((f) => [f, null]))
  // A like names its target by filling one id field and sending the others as null; for a video
  // that is `like_video_id`.
  const likeQuery = {
    like_user_id: USER,
    ...nulls(['like_news_id', 'like_chance_id']),
    like_video_id: 41,
    ...nulls(['like_circle_id', 'like_party_id', 'like_eval_id']),
  }
  const collectQuery = {
    collect_user_id: USER,
    collect_news_id: null,
    collect_chance_id: null,
    collect_video_id: 41,
    collect_circle_id: null,
  }

  it('follows: the toggle goes only when no follow is on record, then "关注成功"', async () => {
    await start()
    const actions = useVideoActions({ sameVideo: () => [] })
    // One reply per call: the first query finds no follow, so the toggle is sent; the second finds
    // record 3, so it is not.
    app.backend.sequence('/userCare/isCare', { body: undefined }, { care_id: 3, user_id: USER })
    app.backend.on('/userCare/userCareAdd', { code: 0 })
    const video = item({ isCare: 0 })
    await actions.care(video)
    expect(app.backend.bodies('/userCare/isCare')).toEqual([
      { user_id: USER, care_business_id: 1, care_user_id: 5 },
    ])
    expect(app.backend.bodies('/userCare/userCareAdd')).toEqual([
      { care_id: null, care_user_id: 5, user_id: USER, care_business_id: 1 },
    ])
    expect(Object.keys(app.backend.bodies('/userCare/userCareAdd')[0])).toEqual([
      'care_id',
      'care_user_id',
      'user_id',
      'care_business_id',
    ])
    expect(video.isCare).toBe(1)
    expect(app.dialog.toastTitles()).toEqual(['关注成功'])

    // already followed (another device): the badge goes, and nothing would unfollow
    video.isCare = 0
    await actions.care(video)
    expect(video.isCare).toBe(1)
    // Still one toggle: a second one would have ended the follow. The badge was cleared by the
    // state query alone, and no new toast appeared.
    expect(app.backend.count('/userCare/userCareAdd')).toBe(1)
    expect(app.dialog.toastTitles()).toEqual(['关注成功'])
  })

  it('likes and unlikes, moving the counter only once the toggle was taken', async () => {
    await start()
    const actions = useVideoActions({ sameVideo: () => [] })
    // The second reply is a stored record with its id and a time. The toggle is built from the
    // query plus that `like_id`, so `like_addTime` must not turn up in the body sent.
    app.backend.sequence(
      '/userLike/isLike',
      { body: undefined },
      { ...likeQuery, like_id: 80, like_addTime: 'x' },
    )
    app.backend.on('/userLike/userLikeAdd', { code: 0 })
    const video = item({ isLike: 0, like_n: 3 })
    await actions.cLike(video)
    // The count goes from 3 to 4 here and back to 3 on the second tap, each time in step with the
    // flag.
    expect(video).toMatchObject({ isLike: 1, like_n: 4 })
    await actions.cLike(video)
    expect(video).toMatchObject({ isLike: 0, like_n: 3 })
    expect(app.backend.bodies('/userLike/userLikeAdd')).toEqual([
      { ...likeQuery, like_id: null },
      { ...likeQuery, like_id: 80 },
    ])
    expect(app.dialog.toasts).toEqual([])
  })

  it('collects the same video in every feed that holds it', async () => {
    await start()
    const copies = [item({ isCollect: 0 }), item({ isCollect: 0 })]
    // `sameVideo` hands back both copies, as a page would whose feeds hold the same video; the
    // collect sets the flag on each of them.
    const actions = useVideoActions({ sameVideo: () => copies })
    app.backend.sequence(
      '/userCollect/isCollect',
      { body: undefined },
      { ...collectQuery, collect_id: 6, collect_addTime: 'x' },
    )
    app.backend.on('/userCollect/userCollectAdd', { code: 0 })
    await actions.starHandelVideo(41)
    expect(copies.map((c) => c.isCollect)).toEqual([1, 1])
    await actions.starHandelVideo(41)
    expect(copies.map((c) => c.isCollect)).toEqual([0, 0])
    // A first collect sends a null id together with the user and the query. Undoing it sends the
    // found record back without `collect_addTime`, and `user_id` is missing there only because the
    // scripted record has none.
    expect(app.backend.bodies('/userCollect/userCollectAdd')).toEqual([
      { collect_id: null, user_id: USER, ...collectQuery },
      { ...collectQuery, collect_id: 6 },
    ])
  })

  it('shows a refusal and changes nothing', async () => {
    await start()
    const actions = useVideoActions({ sameVideo: () => [] })
    app.backend.on('/userLike/isLike', { body: undefined })
    // Any refusal takes this path: its message becomes the toast, and the action returns before it
    // touches the flag or the counter.
    app.backend.on('/userLike/userLikeAdd', { code: 1, msg: '该内容不存在或无权查看' })
    const video = item({ isLike: 0, like_n: 3 })
    await actions.cLike(video)
    expect(video).toMatchObject({ isLike: 0, like_n: 3 })
    expect(app.dialog.toastTitles()).toEqual(['该内容不存在或无权查看'])
  })

  it('holds back a second tap on the same control while the first is under way', async () => {
    await start()
    const actions = useVideoActions({ sameVideo: () => [] })
    // The state query stays unanswered until the test replies, which keeps the first tap under way
    // while the second one arrives.
    app.backend.hold('/userLike/isLike')
    app.backend.on('/userLike/userLikeAdd', { code: 0 })
    const video = item({ isLike: 0, like_n: 3 })
    const first = actions.cLike(video)
    void actions.cLike(video)
    await flushPromises()
    // The flush gives the second tap the chance to send its own query, so a count of 1 means it
    // was held back.
    expect(app.backend.count('/userLike/isLike')).toBe(1)
    app.backend.held[0].reply({ body: undefined })
    await first
    expect(video).toMatchObject({ isLike: 1, like_n: 4 })
  })

  it('sends a guest to the login page without a request', async () => {
    await start({})
    const actions = useVideoActions({ sameVideo: () => [] })
    for (const act of [
      () => actions.care(item()),
      () => actions.cLike(item()),
      () => actions.starHandelVideo(41),
    ]) {
      await act()
      await app.settle()
      expect(app.top()?.path).toBe('pages/login/login')
      // Without going back, the login page would still be on top and the next action would pass
      // without having navigated.
      await app.nav.navigateBack()
    }
    expect(app.backend.requests).toEqual([])
  })

  it('lets a failed state query leave the item as it was', async () => {
    await start()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const actions = useVideoActions({ sameVideo: () => [] })
    app.backend.on('/videoInfo/videoCount', { fail: true })
    const video = item({ like_n: 3, eva: 2 })
    // Unlike the toggles, `getVideoCount` does not swallow a failure, so its caller has to handle
    // the rejection. The counts survive because they are assigned only after the reply has come.
    await expect(actions.getVideoCount(video)).rejects.toThrow()
    expect(video).toMatchObject({ like_n: 3, eva: 2 })
  })
})
