/*
 * Checks the likes, collections, follows, shares, message cards, comments, page openers and
 * rich-text previews of the mixins against a test app whose backend gives scripted replies. A test
 * first calls `start`, which puts a fresh app in the shared `app` variable, then scripts the
 * backend, runs the action and compares the request bodies, toasts, shares or top page. Order
 * matters: the app must exist before a reply can be scripted, and a state query must run before a
 * toggle has a record to send. After a test, the app is unmounted.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import { addRequestInterceptor } from '@/platform/http'
import { createTestApp, flushPromises, type TestApp } from '@/platform/testing'
import { baseUrlH5 } from '@/settings'
import {
  addElv,
  getElvList,
  isFlow,
  richNodes,
  RichNodesView,
  toCardDetails,
  toSendUser,
  toVideoOne,
  useSocialActions,
  wxShare,
} from './mixins'

/**
 * The stored user id that the expected records below repeat as `like_user_id`, `collect_user_id`,
 * `user_id` and the like.
 */
const USER = 7
const Blank = defineComponent({ render: () => h('div') })

/**
 * Shared by the tests and helpers such as `top`, which read whichever app `start` made last.
 */
let app: TestApp
/**
 * Without an argument the app has user 7 in chamber 3. Passing an object replaces the whole
 * storage, so `start({})` makes a guest and `{ userId: USER }` a user with no chamber chosen.
 */
async function start(storage: Record<string, unknown> = { userId: USER, businessInfo: { businessId: 3 } }) {
  app = createTestApp({ storage, accountCheck: false })
  // Opens the blank page as the first of the stack, so a stack length of 1 later means that the
  // action opened nothing.
  await app.open(Blank)
  return app
}
// The optional call covers a test that failed before `start` had assigned an app.
afterEach(() => app?.unmount())

/**
 * Picks just path and query, so `toEqual` does not depend on whatever else a stack entry holds.
 */
const top = () => ({ path: app.top()!.path, query: app.top()!.query })
/**
 * Turns field names into an object with null for each. A test then spreads the one expected target
 * over it, as `targets` does in the mixins.
 */
const nulls = (fields: string[]) => Object.fromEntries(fields.map((f) => [f, null]))
/**
 * Written out again rather than taken from the mixins, so a renamed or missing field there fails
 * here. Position gives the kind: kind 3 is the third name, `like_video_id`.
 */
const LIKE_FIELDS = [
  'like_news_id',
  'like_chance_id',
  'like_video_id',
  'like_circle_id',
  'like_party_id',
  'like_eval_id',
]
const COLLECT_FIELDS = ['collect_news_id', 'collect_chance_id', 'collect_video_id', 'collect_circle_id']
const EVAL_FIELDS = ['eval_news_id', 'eval_chance_id', 'eval_video_id', 'eval_circle_id']

describe('like', () => {
  // Kind 9 looks up index 8, past the six names, so the record goes out with every target null
  // instead of failing.
  it.each([
    [1, 'like_news_id'],
    [2, 'like_chance_id'],
    [3, 'like_video_id'],
    [4, 'like_circle_id'],
    [5, 'like_party_id'],
    [6, 'like_eval_id'],
    [9, null],
  ])('kind %s: a tap on an unliked item adds the like record with %s set', async (kind, field) => {
    await start()
    const s = useSocialActions()
    // The first answer is for the state query before the tap and the second for the one `toggle`
    // makes after it. An empty body means no stored record.
    app.backend.sequence('/userLike/isLike', { body: undefined }, { like_id: 80, like_user_id: USER })
    app.backend.on('/userLike/userLikeAdd', { code: 0 })
    await s.isLike(12, kind)
    await s.likeHandel(12)
    // This is the body of both state queries. The add sends the same fields with `like_id: null`
    // in front, which marks the record as not yet stored.
    const record = { like_user_id: USER, ...nulls(LIKE_FIELDS), ...(field ? { [field]: 12 } : {}) }
    expect(app.backend.bodies('/userLike/isLike')).toEqual([record, record])
    expect(app.backend.bodies('/userLike/userLikeAdd')).toEqual([{ like_id: null, ...record }])
    expect(app.dialog.toasts).toEqual([{ title: '已点赞', icon: 'none' }])
    // The state now comes from the second answer, so the next tap would send `like_id` 80 and
    // remove the like.
    expect(s.paramsContent.value).toEqual({ like_id: 80, like_user_id: USER })
  })

  it('a second tap sends the stored record without its time and shows nothing', async () => {
    await start()
    const s = useSocialActions()
    const stored = { like_id: 80, like_user_id: USER, ...nulls(LIKE_FIELDS), like_news_id: 12 }
    app.backend.sequence(
      '/userLike/isLike',
      { ...stored, like_addTime: '2024-05-01 10:00:00' },
      { body: undefined },
    )
    app.backend.on('/userLike/userLikeAdd', { code: 0 })
    // The caller gets the stored record whole, while the state kept for the toggle drops
    // `like_addTime`; the next two checks rest on that difference.
    expect(await s.isLike(12)).toEqual({ ...stored, like_addTime: '2024-05-01 10:00:00' })
    expect(s.paramsContent.value).toEqual(stored)
    await s.likeHandel(12)
    expect(app.backend.bodies('/userLike/userLikeAdd')).toEqual([stored])
    // The toast depends on the record that was sent: `like_id` 80 is not empty, so this was a
    // removal and no "已点赞" appears.
    expect(app.dialog.toasts).toEqual([])
    expect(s.paramsContent.value.like_id).toBeNull()
  })

  it('a refused toggle shows the message, no "已点赞", and keeps the state without asking again', async () => {
    await start()
    const s = useSocialActions()
    app.backend.on('/userLike/isLike', { body: undefined })
    app.backend.on('/userLike/userLikeAdd', { code: 1, msg: '登录已失效，请重新登录' })
    await s.isLike(12)
    await s.likeHandel(12)
    expect(app.dialog.toasts).toEqual([{ title: '登录已失效，请重新登录', icon: 'none' }])
    // The one query is the one before the tap. A refusal returns from `toggle` before it asks the
    // state again.
    expect(app.backend.count('/userLike/isLike')).toBe(1)
    expect(s.paramsContent.value.like_id).toBeNull()
  })

  it('a refusal envelope from the state query counts as "not liked"', async () => {
    await start()
    const s = useSocialActions()
    app.backend.on('/userLike/isLike', { code: 1, msg: '登录已失效，请重新登录' })
    // The envelope has no `like_id`, so `storedRecord` takes it for no record, and its message is
    // not shown.
    expect(await s.isLike(12)).toBe('')
    expect(s.paramsContent.value.like_id).toBeNull()
  })

  it('drops a tap while the first toggle runs, and takes taps again after a failed one', async () => {
    await start()
    const s = useSocialActions()
    app.backend.on('/userLike/isLike', { body: undefined })
    app.backend.hold('/userLike/userLikeAdd')
    await s.isLike(12)
    // Not awaited, because the held reply would keep this promise pending and the test would stop
    // here.
    const first = s.likeHandel(12)
    // Resolves at once: the one-tap guard drops the call while the first toggle is still
    // unanswered.
    await s.likeHandel(12)
    expect(app.backend.count('/userLike/userLikeAdd')).toBe(1)
    // A failed request rejects inside the guard. `likeHandel` swallows the rejection, so `first`
    // still resolves, with no toast and no further state query.
    app.backend.held[0].reply({ fail: true })
    await first
    expect(app.dialog.toasts).toEqual([])
    expect(app.backend.count('/userLike/isLike')).toBe(1)

    app.backend.release('/userLike/userLikeAdd')
    app.backend.on('/userLike/userLikeAdd', { code: 0 })
    // Goes through because the failure freed the guard and left the record in place, bringing the
    // add requests to 2.
    await s.likeHandel(12)
    expect(app.backend.count('/userLike/userLikeAdd')).toBe(2)
  })

  it('a tap before the state was first asked names nothing, and sends nothing', async () => {
    await start()
    const s = useSocialActions()
    // The record is still an empty object, so `toggle` returns before any request. Without that
    // check an empty body would be posted.
    await s.likeHandel(12)
    await s.starHandel(12)
    expect(app.backend.paths()).toEqual([])
    expect(app.dialog.toasts).toEqual([])
  })

  it('a toggle stopped by the account check leaves taps working', async () => {
    await start()
    const s = useSocialActions()
    app.backend.on('/userLike/isLike', { body: undefined })
    app.backend.on('/userLike/userLikeAdd', { code: 0 })
    await s.isLike(12)
    // Cancels just the toggle; the state query's address ends differently and would still pass.
    const stop = addRequestInterceptor((req) => (req.url.endsWith('/userLikeAdd') ? 'cancel' : req))
    await s.likeHandel(12)
    stop()
    await s.likeHandel(12)
    // The cancelled tap never reached the backend, so the count of 1 is the second tap, sent after
    // the interceptor was removed.
    expect(app.backend.count('/userLike/userLikeAdd')).toBe(1)
    expect(app.dialog.toastTitles()).toEqual(['已点赞'])
  })
})

describe('collect', () => {
  it.each([
    [1, 'collect_news_id'],
    [2, 'collect_chance_id'],
    [3, 'collect_video_id'],
    [4, 'collect_circle_id'],
  ])('kind %s: a new collect record carries collect_id null, user_id and %s', async (kind, field) => {
    await start()
    const s = useSocialActions()
    app.backend.on('/userCollect/isCollect', { body: undefined })
    app.backend.on('/userCollect/userCollectAdd', { code: 0 })
    await s.isStar(21, kind)
    // The state query names the user as `collect_user_id` alone; `user_id` is added later, to the
    // record the toggle sends.
    const query = { collect_user_id: USER, ...nulls(COLLECT_FIELDS), [field]: 21 }
    expect(app.backend.bodies('/userCollect/isCollect')).toEqual([query])
    await s.starHandel(21)
    const sent = app.backend.bodies('/userCollect/userCollectAdd')[0]
    expect(sent).toEqual({ collect_id: null, user_id: USER, ...query })
    // `toEqual` ignores key order, so the order of the leading fields needs its own check.
    expect(Object.keys(sent).slice(0, 3)).toEqual(['collect_id', 'user_id', 'collect_user_id'])
    expect(app.dialog.toastTitles()).toEqual(['已收藏'])
    // One query comes from `isStar` and one from `toggle` after the accepted add.
    expect(app.backend.count('/userCollect/isCollect')).toBe(2)
  })

  it('removes a stored collection without a toast, and shows a refusal', async () => {
    await start()
    const s = useSocialActions()
    const stored = { collect_id: 5, collect_user_id: USER, ...nulls(COLLECT_FIELDS), collect_news_id: 21 }
    // The same stored record answers every query here, so after the first toggle the state still
    // holds `collect_id` 5 and the second tap sends an identical body.
    app.backend.on('/userCollect/isCollect', { ...stored, collect_addTime: '2024-05-01 10:00:00' })
    app.backend.sequence('/userCollect/userCollectAdd', { code: 0 }, { code: 1, msg: '无权操作' })
    await s.isStar(21)
    await s.starHandel(21)
    await s.starHandel(21)
    expect(app.backend.bodies('/userCollect/userCollectAdd')).toEqual([stored, stored])
    expect(app.dialog.toasts).toEqual([{ title: '无权操作', icon: 'none' }])
  })
})

describe('follow', () => {
  // The state query carries both targets with one of them null, whereas the toggle record leaves
  // out the target that is not meant.
  const query = (business: number | null, user: number | null) => ({
    user_id: USER,
    care_business_id: business,
    care_user_id: user,
  })

  it.each([
    [
      'a chamber not followed',
      1,
      { body: undefined },
      query(44, null),
      { care_id: null, user_id: USER, care_business_id: 44 },
    ],
    [
      'a followed chamber',
      1,
      { care_id: 9, user_id: USER, care_business_id: 44, care_user_id: null },
      query(44, null),
      { care_id: 9, user_id: USER, care_business_id: 44 },
    ],
    [
      'a member not followed',
      2,
      { body: undefined },
      query(null, 44),
      { care_id: null, user_id: USER, care_user_id: 44 },
    ],
    [
      'a followed member',
      2,
      { care_id: 3, user_id: USER, care_business_id: null, care_user_id: 44 },
      query(null, 44),
      { care_id: 3, user_id: USER, care_user_id: 44 },
    ],
  ])(
    'toggling %s sends the query, then the toggle record',
    async (_case, kind, answer, sentQuery, toggle) => {
      await start()
      app.backend.on('/userCare/isCare', answer)
      // Holding the reply shows that `isFlow` answers once the toggle is sent, not once it is
      // accepted.
      app.backend.hold('/userCare/userCareAdd')
      // completes while the toggle is still unanswered
      expect(await isFlow(44, kind)).toEqual({ code: 0 })
      expect(app.backend.bodies('/userCare/isCare')).toEqual([sentQuery])
      expect(app.backend.bodies('/userCare/userCareAdd')).toEqual([toggle])
      expect(app.backend.held).toHaveLength(1)
      // the target stays marked until its toggle is answered, for whichever page follows it next
      app.backend.held[0]!.reply({ body: { code: 0 } })
      // Lets the reply be handled so the mark on the target is cleared. The marks live in the
      // module and outlast an app: the first two cases share the key `1:44`, so a leftover mark
      // would make the second get '' instead of `{ code: 0 }`.
      await flushPromises()
    },
  )

  it('mode 2 answers the follow record, or "" when not following, and toggles nothing', async () => {
    await start()
    const stored = { care_id: 9, user_id: USER, care_business_id: 44, care_user_id: null }
    app.backend.sequence('/userCare/isCare', stored, { body: undefined })
    // Mode 2 returns before the one-tap guard, so reading the state neither marks the target nor
    // is dropped by a mark.
    expect(await isFlow(44, 1, 2)).toEqual(stored)
    expect(await isFlow(44, 1, 2)).toBe('')
    expect(app.backend.count('/userCare/userCareAdd')).toBe(0)
  })

  it('a state query that gets no answer sends no toggle', async () => {
    await start()
    app.backend.on('/userCare/isCare', { fail: true })
    // The toggle is built from the answer's `care_id`. Without an answer it is unknown whether the
    // tap should follow or unfollow, so the error goes to the caller.
    await expect(isFlow(44)).rejects.toThrow()
    expect(app.backend.count('/userCare/userCareAdd')).toBe(0)
  })
})

describe('guests', () => {
  it.each([
    ['share', () => wxShare(1, 'a.png', 'T', 3)],
    ['send a card', () => toSendUser(1, 'a.png', 'T', 3)],
    ['like', () => useSocialActions().likeHandel(3)],
    ['collect', () => useSocialActions().starHandel(3)],
    ['comment', () => addElv(3, 1, 0, 0, 'hi')],
  ])('a guest who tries to %s is sent to the login page and nothing is sent', async (_case, act) => {
    // An empty storage has no user id, which is what makes a guest.
    await start({})
    await act()
    // The login page is opened without being awaited by the action, so the navigation has to
    // settle before the top page is read.
    await app.settle()
    expect(top().path).toBe('pages/login/login')
    expect(app.backend.requests).toEqual([])
    expect(app.share.shares).toEqual([])
  })

  it.each([
    ['follow', () => isFlow(3)],
    ['follow state', () => isFlow(3, 1, 2)],
    ['like state', () => useSocialActions().isLike(3)],
    ['collect state', () => useSocialActions().isStar(3)],
  ])('a guest asking the %s gets "" with nothing sent and no page opened', async (_case, act) => {
    await start({})
    // Reading a state must not send a guest away from a page that is open to guests, so these
    // answer '' where the taps above open the login page.
    expect(await act()).toBe('')
    await app.settle()
    expect(app.backend.requests).toEqual([])
    expect(app.nav.stack).toHaveLength(1)
  })

  it.each([[''], [null], [0], [undefined]])(
    'a business card of member %j opens the login page for a guest and nothing for a member',
    async (id) => {
      await start({})
      toCardDetails(id)
      await app.settle()
      expect(top().path).toBe('pages/login/login')
      // A second app with a member replaces the guest's, so the stack length below counts this
      // app's pages alone.
      await start()
      toCardDetails(id)
      await app.settle()
      expect(app.nav.stack).toHaveLength(1)
    },
  )

  it('a guest reads comments with an empty user', async () => {
    await start({})
    app.backend.on('/evalInfo/evalInfoView', { code: 0, list: [{ eval_id: 1 }] })
    // The reply's `list` comes back under `data`.
    expect(await getElvList(5, 3)).toEqual({ code: 0, data: [{ eval_id: 1 }] })
    expect(app.backend.bodies('/evalInfo/evalInfoView')[0].user_id).toBe('')
  })
})

describe('share to a chat', () => {
  // `bus_id` 3 is the chamber from the default storage. The target is spread last so that it
  // overrides its null.
  const record = (field: string | null, id: number) => ({
    share_user_id: USER,
    share_news_id: null,
    share_chance_id: null,
    share_video_id: null,
    share_circle_id: null,
    share_business_id: null,
    share_activity_id: null,
    share_card_id: null,
    bus_id: 3,
    receiving_user_id: null,
    ...(field ? { [field]: id } : {}),
  })

  it.each([
    [1, 'share_news_id', '/pages/contentDetails/contentDetails?id=31'],
    [2, 'share_chance_id', '/pages/opportunityDetails/opportunityDetails?id=31'],
    [3, 'share_activity_id', '/pages/activeDetails/activeDetails?id=31'],
    [4, 'share_circle_id', '/pages/contentDetails/contentDetails?id=31&status=2'],
    [5, 'share_video_id', '/pages/connectionsH5/videoPage?id=31'],
    [7, 'share_card_id', '/commerce/pages/businessCard/businessCard?id=900'],
  ])('kind %s records %s after sharing %s', async (kind, field, page) => {
    await start()
    app.backend.on('/userShare/userShareAdd', { code: 0 })
    // For kind 7 the link opens by the owner, 900, while the record still names the card, 31. The
    // other kinds ignore the owner and use 31 for both.
    await wxShare(kind, 'p.png', '标题', 31, undefined, 900)
    expect(app.share.shares).toEqual([
      { title: '标题', summary: '', imageUrl: 'p.png', href: `${baseUrlH5}/#${page}` },
    ])
    expect(app.backend.bodies('/userShare/userShareAdd')).toEqual([record(field, 31)])
  })

  it('encodes the id into the link', async () => {
    await start()
    await wxShare(1, '', 'T', 'a&b=c')
    // Unencoded, the `&` would end the id at `a` and start a second parameter `b`.
    expect(app.share.shares[0].href).toBe(`${baseUrlH5}/#/pages/contentDetails/contentDetails?id=a%26b%3Dc`)
  })

  it.each(['cancel', 'fail'] as const)(
    'a share that ends in %s records nothing and shows nothing',
    async (outcome) => {
      await start()
      app.share.outcome = outcome
      await wxShare(1, 'p.png', 'T', 31)
      // Both outcomes leave `wxShare` before it reaches the record request, so a share that did
      // not happen is not counted.
      expect(app.backend.requests).toEqual([])
      expect(app.dialog.toasts).toEqual([])
    },
  )

  it('records a share whose link went to the clipboard, with bus_id 0 in the platform view', async () => {
    await start({ userId: USER })
    app.share.outcome = 'copied'
    await wxShare(5, 'p.png', 'T', 31)
    // With no chamber in storage, `chosenChamberId` falls back to 0 rather than null.
    expect(app.backend.bodies('/userShare/userShareAdd')).toEqual([
      { ...record('share_video_id', 31), bus_id: 0 },
    ])
  })

  it.each([
    ['plain text', 6, undefined],
    ['a business card without its owner', 7, undefined],
  ])('shares nothing for %s', async (_case, kind, owner) => {
    await start()
    // Kind 6 has no page and kind 7 has no owner to open, so `shareLink` gives null and the share
    // sheet is not opened.
    await wxShare(kind, '', 'T', 31, '', owner)
    expect(app.share.shares).toEqual([])
    expect(app.backend.requests).toEqual([])
  })
})

describe('message card', () => {
  it.each([
    ['a video', [5, 'v.png', '视频', 31], '{"type":5,"image":"v.png","content":"视频","id":31}'],
    [
      'a business card',
      [7, 'h.png', '张三的名片', 4, true, 900],
      '{"type":7,"image":"h.png","content":"张三的名片","id":4,"carduserId":900}',
    ],
    [
      'text sent by the caller itself',
      [6, '', 'hi,你好', 0, 0],
      '{"type":6,"image":"","content":"hi,你好","id":0}',
    ],
    ['no kind and no picture', [undefined, undefined, '新闻', 2], '{"type":1,"content":"新闻","id":2}'],
  ])('%s', async (_case, args, json) => {
    await start()
    toSendUser(...(args as Parameters<typeof toSendUser>))
    await app.settle()
    // Compared as a string, which also fixes the key order. An undefined field is left out, as the
    // picture in the last case, but an empty string stays, as in the text case.
    expect(app.store.sendUserData).toBe(json)
  })

  it.each([
    [true, 'pages/privateList/privateList'],
    [0, 'test/page'],
    [false, 'test/page'],
  ])('with the navigate flag %s the top page is %s', async (flag, path) => {
    await start()
    toSendUser(1, '', 'x', 1, flag)
    await app.settle()
    // `test/page` is the blank page from `start`; a falsy flag stores the card and stays there.
    expect(top().path).toBe(path)
  })
})

describe('comments', () => {
  it.each([
    [1, 'eval_news_id'],
    [2, 'eval_chance_id'],
    [3, 'eval_video_id'],
    [4, 'eval_circle_id'],
  ])('kind %s asks a page of comments with %s', async (kind, field) => {
    await start()
    app.backend.on('/evalInfo/evalInfoView', { code: 0, list: [] })
    await getElvList(8, kind, 2, 5, 30)
    // Thread 30 goes out as `eval_id` beside the item's own target, and page 2 of size 5 is passed
    // on unchanged.
    expect(app.backend.bodies('/evalInfo/evalInfoView')).toEqual([
      { currentPage: 2, pageSize: 5, user_id: USER, eval_id: 30, ...nulls(EVAL_FIELDS), [field]: 8 },
    ])
  })

  it.each([
    ['a refusal', { code: 1, msg: 'x' }],
    ['an error page', { raw: '<html>502</html>', status: 502 }],
  ])('fails with {code: 1} on %s', async (_case, answer) => {
    await start()
    app.backend.on('/evalInfo/evalInfoView', answer)
    // The error is a plain object, not an `Error`, so it is compared with `toEqual`. The refusal's
    // own message is not handed on.
    await expect(getElvList(8, 1)).rejects.toEqual({ code: 1 })
  })

  it('posts a reply and completes with the thread it belongs to', async () => {
    await start()
    app.backend.on('/evalInfo/evalInfoAdd', { code: 0 })
    // 34 is the thread the reply belongs to and 30 the value sent as `eval_reply`.
    const result = await addElv(8, 4, 34, 30, '说得好', 'h.png')
    expect(app.backend.bodies('/evalInfo/evalInfoAdd')).toEqual([
      {
        eval_user_id: USER,
        eval_father_id: 34,
        eval_details: '说得好',
        eval_reply: 30,
        ...nulls(EVAL_FIELDS),
        eval_circle_id: 8,
        eval_user_headImg: 'h.png',
      },
    ])
    // Built from the arguments, not from the backend's reply, so it holds the thread's id 34 and
    // no id for the new comment.
    expect(result).toEqual({ code: 0, data: { evalId: 34, eval_reply: 30, content: '说得好' } })
  })

  it('a refused post shows the backend’s message and completes with {code: 1}', async () => {
    await start()
    app.backend.on('/evalInfo/evalInfoAdd', { code: 1, msg: '评论内容不能超过800字' })
    // A refusal resolves rather than rejects, so the caller can tell it from a request that got no
    // answer and keep the typed text.
    expect(await addElv(8, 1, 0, 0, 'x')).toEqual({ code: 1, msg: '评论内容不能超过800字' })
    expect(app.dialog.toasts).toEqual([{ title: '评论内容不能超过800字', icon: 'none' }])
  })
})

describe('pages', () => {
  it('opens a video address exactly as given', async () => {
    await start()
    toVideoOne('https://v.example/a.mp4?x=1&y=2')
    await app.settle()
    // The `&y=2` must stay part of `src`; split off, it would become a parameter of the page and
    // cut the address short.
    expect(top()).toEqual({
      path: 'pages/businessPublicizeOne/businessPublicizeOne',
      query: { src: 'https://v.example/a.mp4?x=1&y=2' },
    })
  })

  it('opens a member’s business card', async () => {
    await start()
    toCardDetails(12)
    await app.settle()
    // The id goes in as the number 12 and arrives in the page's query as text.
    expect(top()).toEqual({ path: 'commerce/pages/businessCard/businessCard', query: { id: '12' } })
  })
})

describe('richNodes', () => {
  it('builds the name and the comment as text nodes', () => {
    // The colon belongs to the name's text node, so the preview needs no separator node of its
    // own.
    expect(richNodes({ user_name: '林', details: '好' })).toEqual([
      {
        name: 'div',
        attrs: { class: 'rich-comment' },
        children: [
          {
            name: 'p',
            attrs: { class: 'user_name', style: 'display:inline;font-size:14px;color:#00627C;margin:0 4px' },
            children: [{ type: 'text', text: '林:' }],
          },
          {
            name: 'p',
            attrs: { class: 'msg-item', style: 'display:inline;color:#999999;margin:0' },
            children: [{ type: 'text', text: '好' }],
          },
        ],
      },
    ])
  })

  it('draws markup in a name or comment as text', () => {
    const nodes = richNodes({ user_name: '<img src=x onerror=alert(1)>', details: '<b>粗</b>' })
    const wrapper = mount(RichNodesView, { props: { nodes } })
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.find('b').exists()).toBe(false)
    // The typed markup reads back character for character, which shows it was drawn as text and
    // not merely removed.
    expect(wrapper.text()).toBe('<img src=x onerror=alert(1)>:<b>粗</b>')
    expect(wrapper.findAll('p.user_name, p.msg-item')).toHaveLength(2)
  })

  it('survives a preview without fields', () => {
    // Missing fields become empty text, which leaves just the colon after the name.
    expect(mount(RichNodesView, { props: { nodes: richNodes(null) } }).text()).toBe(':')
  })
})
