// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { NO_RIGHT } from '../route'
import { callApi, loginAs } from '../testing'

/**
 * The tests share this server up to the deletions, and what they write stays: a follow or a
 * collection added in one test is still there in the next.
 */
let app: FastifyInstance
beforeAll(async () => {
  app = await buildServer({ seed: true })
})
afterAll(() => app.close())

/**
 * Fields other than these two come through the index signature as unknown, so a test has to
 * convert them before using them as strings.
 */
interface Row {
  id: number
  cardInfo: Record<string, unknown> | null
  [field: string]: unknown
}
/**
 * The total counts the whole feed, not the rows of this page.
 */
interface Page {
  code: number
  msg: string
  list: Row[]
  pagination: { total: number }
}

/** One page of a feed as `viewer` (null: a guest) asks for it, in the app's field order. */
async function feed(viewer: number | null, type: number, extra: Record<string, unknown> = {}): Promise<Page> {
  // A page of 100 is meant to hold a whole feed at once. The extra fields are spread last, so a
  // test can replace any default, the type included, or blank one out with undefined.
  const body = {
    currentPage: 1,
    pageSize: 100,
    userId: viewer ?? '',
    lat: 23.13,
    lon: 113.33,
    address: '广州市',
    type,
    ...extra,
  }
  return (await callApi(
    app,
    '/videoInfo/selectForMem',
    body,
    viewer === null ? undefined : loginAs(app, viewer),
  )) as Page
}

const ids = async (viewer: number | null, type: number, extra?: Record<string, unknown>) =>
  (await feed(viewer, type, extra)).list.map((row) => row.id)

/*
 * Seeded videos the rules turn on: 20 is private to its publisher 黄志强 (3); 19 was refused and is
 * its publisher 陈思远's (1) alone; 14 is for 广州市潮汕商会's members (1, 2, 3); 7 for 广州市湖南商会's
 * (3); 3 shows to 深圳市 (its chamber's city); 2 shows everywhere.
 */
describe('who sees which video', () => {
  // Only the telling ids are listed: those in sees must appear and those in not must be missing,
  // while other videos may show up without failing a case.
  it.each([
    { who: 'the publisher of a private video', viewer: 3, type: 1, sees: [20, 14, 7, 2], not: [19] },
    { who: 'the publisher of a refused video', viewer: 1, type: 1, sees: [19, 14, 2], not: [20, 7] },
    { who: 'a member, in the nearby feed', viewer: 2, type: 3, sees: [14, 2], not: [19, 20, 7] },
    { who: 'a user of no chamber', viewer: 4, type: 1, sees: [2], not: [19, 20, 14, 7] },
    { who: 'a guest', viewer: null, type: 1, sees: [2], not: [19, 20, 14, 7] },
    { who: 'a guest in the same-city feed', viewer: null, type: 4, sees: [2], not: [14, 3] },
  ])('$who', async ({ viewer, type, sees, not }) => {
    const shown = await ids(viewer, type)
    expect(shown).toEqual(expect.arrayContaining(sees))
    for (const id of not) expect(shown).not.toContain(id)
  })

  it('shows a same-city video to viewers in its city and to its chamber’s members only', async () => {
    // The city is whatever address the request names: the same guest gets video 3 with 深圳市 and
    // loses it with the default 广州市.
    expect(await ids(null, 1, { address: '深圳市' })).toContain(3)
    expect(await ids(null, 1)).not.toContain(3)
    // 周雨萱 applied to 深圳市青年企业家商会 (3's chamber) but is no member yet
    expect(await ids(4, 1)).not.toContain(3)
  })

  it('counts, like the rows, only what the viewer may see, and pages without overlap', async () => {
    const all = await feed(4, 1)
    const first = await feed(4, 1, { pageSize: 3 })
    const second = await feed(4, 1, { pageSize: 3, currentPage: 2 })
    // User 4 may not see every video, so a total counted without the visibility rule would exceed
    // the rows listed.
    expect(first.pagination.total).toBe(all.list.length)
    // Pages of 3 start at offsets 0 and 3; joined, they must equal the first six rows of the full
    // list in the same order, which a repeated or skipped row would break.
    expect([...first.list, ...second.list].map((r) => r.id)).toEqual(all.list.slice(0, 6).map((r) => r.id))
  })
})

describe('the four feeds', () => {
  it('same city holds only videos of the city asked for, and nothing without a city', async () => {
    const guangzhou = await feed(1, 4)
    // Checked first because every() is also true of an empty list.
    expect(guangzhou.list.length).toBeGreaterThan(0)
    expect(
      guangzhou.list.every((r) => ['广州市潮汕商会', '广州市湖南商会'].includes(String(r.busName))),
    ).toBe(true)
    expect((await feed(1, 4, { address: '' })).list).toEqual([])
  })

  it('nearby lists the nearest first', async () => {
    // The viewer stands at 22.55, 114.06 instead of the default place and names no city, so the
    // position decides the order.
    const rows = await ids(null, 3, { lat: 22.55, lon: 114.06, address: '' })
    // 深圳市青年企业家商会's nationwide video 8 before 广州市湖南商会's video 2
    expect(rows.indexOf(8)).toBeLessThan(rows.indexOf(2))
  })

  it('followed lists the followed members’ and chambers’ videos, and nothing for a guest', async () => {
    const cookie = loginAs(app, 4)
    await callApi(app, '/userCare/userCareAdd', { care_id: null, user_id: 4, care_business_id: 4 }, cookie)
    const followed = await feed(4, 2)
    expect(followed.list.length).toBeGreaterThan(0)
    // 周雨萱 follows 陈思远 (1) from the seed, and now 广州市湖南商会 (4)
    expect(followed.list.map((r) => r.userId === 1 || r.busId === 4)).not.toContain(false)
    // The seeded follow of a member could fill the list alone; this makes sure the chamber
    // followed just now adds its videos too.
    expect(followed.list.map((r) => r.busId)).toContain(4)
    // A guest follows nobody, so the route answers an empty page before it queries.
    expect((await feed(null, 2)).list).toEqual([])
  })

  it('marks what the viewer follows, likes and collects, and counts likes and comments', async () => {
    const cookie = loginAs(app, 2)
    await callApi(
      app,
      '/userCollect/userCollectAdd',
      { collect_id: null, user_id: 2, collect_user_id: 2, collect_video_id: 6 },
      cookie,
    )
    const row = (await feed(2, 1)).list.find((r) => r.id === 6)!
    expect(row).toMatchObject({
      isCollect: 1,
      userId: 3,
      busId: 1,
      author: '黄志强',
      busName: '广州市潮汕商会',
    })
    const counts = await callApi(app, '/videoInfo/videoCount', { video_id: 6 }, cookie)
    // The feed and this route must count alike, so the reply is compared with the row and the test
    // needs no seeded numbers.
    expect(counts).toEqual({ likeCount: row.likeCount, evalCount: row.evalCount })
  })

  // The types run from 1 to 7 and a longitude ends at 180, so 9 and 500 are out of range. These
  // values override the valid ones that feed sends.
  it.each([
    { field: 'type', value: 9 },
    { field: 'type', value: undefined },
    { field: 'lat', value: 'north' },
    { field: 'lon', value: 500 },
    { field: 'currentPage', value: -1 },
  ])('refuses $field $value with a message', async ({ field, value }) => {
    const reply = await feed(null, 1, { [field]: value })
    // Which code and wording a refusal has is left open here; it must only differ from success and
    // carry a message that is not blank.
    expect(reply.code).not.toBe(0)
    expect(reply.msg).toMatch(/\S/)
  })

  it('refuses to list in another user’s name', async () => {
    // The feed helper logs in as the viewer it names, so this request is built by hand: the
    // session is user 1's, the userId is 3.
    const reply = (await callApi(
      app,
      '/videoInfo/selectForMem',
      { currentPage: 1, pageSize: 10, userId: 3, type: 1 },
      loginAs(app, 1),
    )) as Page
    expect(reply).toMatchObject({ code: 1, msg: NO_RIGHT })
  })
})

describe('the author’s card', () => {
  // Video 1 is 陈思远's (1) and shows his card. busId is the chamber the viewer has chosen in the
  // app, left undefined when there is none.
  const card = async (viewer: number | null, busId?: number) =>
    (await feed(viewer, 1, { busId })).list.find((r) => r.id === 1)!

  it('shows e-mail and phone whole only to a paid member of the chamber the request names', async () => {
    // The viewer is the card's owner here, yet that does not count: the loop below has him ask
    // without a chamber, and he gets his own card masked.
    const paid = await card(1, 1)
    expect(paid.cardInfo).toMatchObject({ phone: '13800000001', email: 'siyuan@example.com' })
    for (const [viewer, bus] of [
      [2, 1], // member, fee not paid
      [1, undefined], // no chamber named
      [3, 4], // a member of 广州市湖南商会 who has not paid there
    ] as const) {
      // Masking keeps the first three and last two characters around six stars. The phone's 11
      // digits keep their length, while the 18 characters of the e-mail shrink to 11, so the stars
      // do not tell how long a value was.
      expect((await card(viewer, bus)).cardInfo).toMatchObject({
        phone: '138******01',
        email: 'siy******om',
      })
    }
  })

  // A member's works (5), a chamber's (6) and one video (7) name no chamber.
  it.each([
    ['a member of the author’s chamber who has paid', 3, true],
    ['a member of it who has not', 2, false],
    ['a viewer who has paid only where the author is no member', 4, false],
    ['a guest', null, false],
  ])('shows the card of works and one video whole to %s: %s', async (_who, viewer, whole) => {
    // User 3 was refused above when he named chamber 4, where he has not paid. With no chamber to
    // name, a payment in a chamber the author belongs to is enough, and he sees the card whole.
    const shown = whole
      ? { phone: '13800000001', email: 'siyuan@example.com' }
      : { phone: '138******01', email: 'siy******om' }
    // All three reach video 1, which has an author, so even among a chamber's works the author's
    // memberships decide and not the chamber listed.
    for (const [type, extra] of [
      [5, { videoUserId: 1 }],
      [6, { videoBusId: 1 }],
      [7, { videoId: 1 }],
    ] as const) {
      const row = (await feed(viewer, type, extra)).list.find((r) => r.id === 1)!
      // The label tells which of the three types failed, as they share one test.
      expect(row.cardInfo, `type ${type}`).toMatchObject(shown)
    }
  })

  it('carries the card only where the video shows it, and the organisations viewer and author share', async () => {
    const withCard = await card(3, 1)
    // The count is of chambers in which both viewer and author are confirmed members; a guest has
    // none, hence the 0 at the end.
    expect(withCard).toMatchObject({ isCard: 1, sameCount: 1 })
    expect(withCard.cardInfo).toMatchObject({ trueName: '陈思远', company_name: '广州思远茶业有限公司' })
    const noCard = (await feed(3, 1)).list.find((r) => r.id === 6)!
    // isCard and cardInfo come from one condition in the route, so a video that does not show a
    // card must have both empty.
    expect(noCard).toMatchObject({ isCard: 0, cardInfo: null })
    expect((await card(null, 1)).sameCount).toBe(0)
  })
})

describe('counts and follows by id', () => {
  it('answers an empty body for a video the user may not see', async () => {
    // The raw response is read because the expected body is an empty string, not JSON.
    const reply = await app.inject({
      method: 'POST',
      url: '/videoInfo/videoCount',
      headers: { 'content-type': 'application/json', cookie: loginAs(app, 4) },
      payload: JSON.stringify({ video_id: 14 }),
    })
    expect(reply.body).toBe('')
  })

  // 20 is private to 黄志强 (3), 19 refused and 陈思远's (1), 14 for 潮汕商会's members (1, 2, 3).
  it.each([
    { who: 'the publisher of a private video', viewer: 3, video: 20, may: true },
    { who: 'the publisher of a refused video', viewer: 1, video: 19, may: true },
    { who: 'a member, on another’s private video', viewer: 1, video: 20, may: false },
    { who: 'a member, on another’s refused video', viewer: 3, video: 19, may: false },
    { who: 'a member of its chamber, on a members-only video', viewer: 2, video: 14, may: true },
    { who: 'a user of no chamber, on a members-only video', viewer: 4, video: 14, may: false },
  ])('likes, collects and reads comments by id as the feeds show: $who', async ({ viewer, video, may }) => {
    const cookie = loginAs(app, viewer)
    const asks = [
      callApi(app, '/userLike/userLikeAdd', { like_user_id: viewer, like_video_id: video }, cookie),
      callApi(
        app,
        '/userCollect/userCollectAdd',
        { collect_user_id: viewer, collect_video_id: video },
        cookie,
      ),
      callApi(
        app,
        '/evalInfo/evalInfoView',
        { user_id: viewer, eval_video_id: video, currentPage: 1 },
        cookie,
      ),
    ]
    // Liking, collecting and reading comments are separate routes, and each has to apply the
    // feeds' visibility rule itself; a refusal must come back as code 1 from all three.
    for (const reply of await Promise.all(asks)) expect(reply).toMatchObject({ code: may ? 0 : 1 })
  })

  it('follows the author when a video page names the author and the chamber together', async () => {
    const cookie = loginAs(app, 2)
    const both = { user_id: 2, care_business_id: 5, care_user_id: 1 }
    expect(await callApi(app, '/userCare/userCareAdd', { care_id: null, ...both }, cookie)).toMatchObject({
      code: 0,
    })
    // Of the two ids sent, the member's wins: the follow found names user 1 and leaves the chamber
    // null.
    expect(await callApi(app, '/userCare/isCare', both, cookie)).toMatchObject({
      care_user_id: 1,
      care_business_id: null,
    })
  })
})

/*
 * 黄志强 (3) published 6 (for everyone), 7 (for 广州市湖南商会's members, of whom 周雨萱 (4) is not one)
 * and 20 (private); 陈思远 (1) published 19, refused.
 */
describe('works and one video', () => {
  // Here shown is the complete result, not a sample. A request of type 7 without a video id gets
  // an empty page and not an error.
  it.each([
    { who: 'the publisher, his own works', viewer: 3, extra: { type: 5, videoUserId: 3 }, shown: [6, 7, 20] },
    { who: 'a user of no chamber, his works', viewer: 4, extra: { type: 5, videoUserId: 3 }, shown: [6] },
    { who: 'a guest, his works', viewer: null, extra: { type: 5, videoUserId: 3 }, shown: [6] },
    { who: 'the publisher, a private video', viewer: 3, extra: { type: 7, videoId: 20 }, shown: [20] },
    { who: 'another member, a private video', viewer: 1, extra: { type: 7, videoId: 20 }, shown: [] },
    { who: 'another member, a refused video', viewer: 3, extra: { type: 7, videoId: 19 }, shown: [] },
    { who: 'anyone, without naming the video', viewer: 3, extra: { type: 7 }, shown: [] },
  ])('$who', async ({ viewer, extra, shown }) => {
    // The 0 is no feed type; extra, spread last, puts the real one in its place. The comparison
    // function is needed because a plain sort goes by text and would give 20, 6, 7.
    expect((await ids(viewer, 0, { address: '', ...extra })).sort((a, b) => a - b)).toEqual(shown)
  })

  it('lists a chamber’s works wherever the viewer is, but its members-only ones to its members only', async () => {
    // The guest names no city, and still gets the chamber's public videos: the city rule is lifted
    // when the request says whose works it wants.
    const asGuest = await ids(null, 6, { videoBusId: 1, address: '' })
    expect(asGuest).toEqual(expect.arrayContaining([1, 6]))
    expect(asGuest).not.toContain(14)
    expect(asGuest).not.toContain(19)
    expect(await ids(2, 6, { videoBusId: 1, address: '' })).toContain(14)
  })
})

describe('video profile summary', () => {
  // Both ids start as null and the caller fills in one of them. The list of this reply is a single
  // object, not an array of rows.
  const summary = (viewer: number | null, body: Record<string, unknown>) =>
    callApi(
      app,
      '/videoInfo/videoInfoOtherLog',
      { currentPage: 1, pageSize: 20, other_user_id: null, bus_id: null, user_id: viewer ?? '', ...body },
      viewer === null ? undefined : loginAs(app, viewer),
    ) as Promise<{ code: number; list: Record<string, unknown>; pagination: { total: number } }>

  it('counts the works the viewer may see, and names the member', async () => {
    const own = await summary(3, { other_user_id: 3 })
    expect(own.list).toMatchObject({ user_admin_id: 3, user_name: expect.any(String) })
    // The three are 6, 7 and 20. User 4 is left with 6 alone, because 7 is for a chamber he is not
    // in and 20 is private.
    expect(own.pagination.total).toBe(3)
    expect((await summary(4, { other_user_id: 3 })).pagination.total).toBe(1)
  })

  it('names a chamber, its administrator and its fans', async () => {
    const reply = await summary(null, { bus_id: 1 })
    // A chamber's profile leaves user_name empty and puts its administrator, user 3, in
    // user_admin_id.
    expect(reply.list).toMatchObject({ user_admin_id: 3, user_name: '', bus_name: '广州市潮汕商会' })
    expect(reply.list.CareUserNum).toEqual(expect.any(Number))
  })
})

describe('deleting a video', () => {
  // Deleting needs a server of its own, since the tests above rely on videos such as 14. Within
  // this block deletions add up: 14 and 18 are gone by the time the last test runs, which
  // therefore uses 10.
  let own: FastifyInstance
  beforeAll(async () => {
    own = await buildServer({ seed: true })
  })
  afterAll(() => own.close())
  const remove = (user: number, video: number) =>
    callApi(own, '/videoInfo/videoInfoDelete', { video_id: video }, loginAs(own, user))
  // Gives undefined when the video is gone, which the tests turn into a boolean.
  const exists = (video: number) => own.db.prepare('SELECT 1 FROM video_info WHERE video_id = ?').get(video)

  it.each([
    { who: 'a member, another’s video', user: 2, video: 6, may: false },
    { who: 'a user, a video of a chamber he does not run', user: 4, video: 14, may: false },
    { who: 'the chamber’s administrator, a member’s video of it', user: 3, video: 14, may: true },
    { who: 'its publisher', user: 1, video: 18, may: true },
  ])('$who may: $may', async ({ user, video, may }) => {
    expect(await remove(user, video)).toMatchObject({ code: may ? 0 : 1 })
    // A refusal has to leave the row in place as well as answer 1.
    expect(Boolean(exists(video))).toBe(!may)
  })

  it('takes its likes, collections and comments with it', async () => {
    const cookie = loginAs(own, 1)
    // One row goes into each of the three tables first, so the zeros below show that the deletion
    // removed them and not that there was nothing to remove.
    await callApi(own, '/userLike/userLikeAdd', { like_user_id: 1, like_video_id: 10 }, cookie)
    await callApi(own, '/userCollect/userCollectAdd', { collect_user_id: 1, collect_video_id: 10 }, cookie)
    await callApi(
      own,
      '/evalInfo/evalInfoAdd',
      { eval_user_id: 1, eval_video_id: 10, eval_details: '好' },
      cookie,
    )
    expect(await remove(1, 10)).toMatchObject({ code: 0 })
    // A table or column name cannot be bound as a parameter, so both are put into the text; they
    // are constants of this test.
    const left = (table: string, column: string) =>
      own.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = 10`).get()
    expect([
      left('user_like', 'like_video_id'),
      left('user_collect', 'collect_video_id'),
      left('eval_info', 'eval_video_id'),
    ]).toEqual([{ n: 0 }, { n: 0 }, { n: 0 }])
    // With the row gone, the ownership query finds nothing, so a second deletion is refused even
    // for the former publisher.
    expect(await remove(1, 10)).toMatchObject({ code: 1 })
  })
})
