// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { NO_RIGHT } from '../route'
import { callApi, loginAs } from '../testing'

/**
 * The server and its records last for the whole file, so what one test leaves stored is seen by
 * the tests after it.
 */
let app: FastifyInstance
beforeAll(async () => {
  app = await buildServer({ seed: true })
})
afterAll(() => app.close())

/** Posts as the app does and reads a bare reply: '' for an empty body. */
async function bare(path: string, body: unknown, cookie?: string): Promise<unknown> {
  // An empty body isn't valid JSON and res.json() would throw on it, so it is told apart first.
  const res = await app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
    payload: JSON.stringify(body),
  })
  return res.body === '' ? '' : res.json()
}

// User 4 starts with none of these records (the seed's follows, likes and collections are others').
const USER = 4
/**
 * Each entry gives one toggle's routes, the names of its id and time fields, and the record the
 * app would send. The same three tests run over all of them, so a new kind of toggle needs just
 * another entry. A timeField of null means the stored record has no time to check.
 */
const KINDS = [
  {
    name: 'like of a news item',
    query: '/userLike/isLike',
    add: '/userLike/userLikeAdd',
    idField: 'like_id',
    timeField: 'like_addTime',
    record: {
      like_user_id: USER,
      like_news_id: 17,
      like_chance_id: null,
      like_video_id: null,
      like_circle_id: null,
      like_party_id: null,
      like_eval_id: null,
    },
  },
  {
    name: 'collection of an opportunity',
    query: '/userCollect/isCollect',
    add: '/userCollect/userCollectAdd',
    idField: 'collect_id',
    timeField: 'collect_addTime',
    record: {
      collect_user_id: USER,
      collect_news_id: null,
      collect_chance_id: 9,
      collect_video_id: null,
      collect_circle_id: null,
    },
  },
  {
    name: 'follow of a chamber',
    query: '/userCare/isCare',
    add: '/userCare/userCareAdd',
    idField: 'care_id',
    timeField: null,
    record: { user_id: USER, care_business_id: 4, care_user_id: null },
  },
] as const

// The order of these tests matters. The first expects no record at its start and removes the one
// it adds, while the second leaves its record stored; swapped, the first would fail at its opening
// check.
describe.each(KINDS)('$name', ({ query, add, idField, timeField, record }) => {
  it('answers an empty body, then the stored record after an add, then empty again after a removal', async () => {
    const cookie = loginAs(app, USER)
    expect(await bare(query, record, cookie)).toBe('')

    // the app's "not stored yet" record carries a null id (and, for collections, user_id as well)
    expect(await callApi(app, add, { [idField]: null, user_id: USER, ...record }, cookie)).toEqual({
      code: 0,
      msg: '',
    })
    // The query sends the record without an id; the stored one comes back with the id the server
    // gave it, which the removal needs.
    const stored = (await bare(query, record, cookie)) as Record<string, unknown>
    expect(stored).toMatchObject({ ...record, [idField]: expect.any(Number) })
    if (timeField) expect(stored[timeField]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

    // a second add of the same target stores nothing new
    await callApi(app, add, { [idField]: null, ...record }, cookie)
    // Full equality includes the id and, where there is one, the time, so a second add that
    // replaced the row with a newer one would be noticed.
    expect(await bare(query, record, cookie)).toEqual(stored)

    // The removal goes to the same add route. What makes it a removal is the stored id in place of
    // null; the time is left out of what is sent.
    const { [timeField ?? '']: _time, ...sent } = stored
    expect(await callApi(app, add, sent, cookie)).toEqual({ code: 0, msg: '' })
    expect(await bare(query, record, cookie)).toBe('')
  })

  it("refuses to remove someone else's record and to act in someone else's name", async () => {
    const owner = loginAs(app, USER)
    await callApi(app, add, { [idField]: null, ...record }, owner)
    const stored = (await bare(query, record, owner)) as Record<string, unknown>

    const other = loginAs(app, 1)
    // Nothing here names a user, so the request passes as user 1's own and is refused because the
    // record with that id belongs to user 4.
    expect(await callApi(app, add, { [idField]: stored[idField] }, other)).toEqual({
      code: 1,
      msg: '无权操作',
    })
    // This time the record names user 4 while the session is user 1's, so it meets the other
    // refusal, the one for acting as someone else.
    expect(await callApi(app, add, { [idField]: null, ...record }, other)).toEqual({
      code: 1,
      msg: NO_RIGHT,
    })
    expect(await bare(query, record, other)).toEqual({ code: 1, msg: NO_RIGHT })
    // Confirms that the refused attempts left the owner's record untouched, not merely that they
    // answered with an error.
    expect(await bare(query, record, owner)).toEqual(stored)
  })

  // No cookie is sent. The query treats a guest as someone with nothing stored and answers without
  // an error, whereas the toggle must ask for a login.
  it('answers a guest with an empty body and refuses its toggle', async () => {
    const guestRecord = Object.fromEntries(Object.entries(record).map(([k, v]) => [k, v === USER ? '' : v]))
    expect(await bare(query, guestRecord)).toBe('')
    expect(await callApi(app, add, { [idField]: null, ...guestRecord })).toEqual({ code: 1, msg: '请先登录' })
  })
})

describe('toggle input', () => {
  // A function rather than a value, because the body of describe runs while tests are collected,
  // before beforeAll has built the server.
  const cookie = () => loginAs(app, USER)

  // A like must name exactly one target, and that target must be an id. The cases break this with
  // none, with two and with a word.
  it.each([
    ['no target', { like_user_id: USER, like_news_id: null }],
    ['two targets', { like_user_id: USER, like_news_id: 1, like_video_id: 2 }],
    ['a target that is not an id', { like_user_id: USER, like_news_id: 'x' }],
  ])('refuses a like with %s', async (_case, body) => {
    expect(await callApi(app, '/userLike/userLikeAdd', { like_id: null, ...body }, cookie())).toMatchObject({
      code: 1,
    })
  })

  // Following oneself has a message of its own, although user 4 exists; the other two cases use an
  // id that belongs to no member or chamber.
  it.each([
    ['oneself', { care_user_id: USER }, '不能关注自己'],
    ['an unknown member', { care_user_id: 999 }, '用户不存在'],
    ['an unknown chamber', { care_business_id: 999 }, '商会不存在'],
  ])('refuses to follow %s', async (_case, target, msg) => {
    expect(
      await callApi(app, '/userCare/userCareAdd', { care_id: null, user_id: USER, ...target }, cookie()),
    ).toEqual({ code: 1, msg })
  })

  it('refuses a like of a comment that does not exist', async () => {
    expect(
      await callApi(
        app,
        '/userLike/userLikeAdd',
        { like_id: null, like_user_id: USER, like_eval_id: 99999 },
        cookie(),
      ),
    ).toEqual({ code: 1, msg: '评论不存在' })
  })
})

describe('/userShare/userShareAdd', () => {
  // A share by user 1 with no target; a case overrides just the fields it is about, since the
  // spread comes last. It is plain data, so it can be called in the case tables before the server
  // exists.
  const share = (over: Record<string, unknown>) => ({
    share_user_id: 1,
    share_news_id: null,
    share_chance_id: null,
    share_video_id: null,
    share_circle_id: null,
    share_business_id: null,
    share_activity_id: null,
    share_card_id: null,
    bus_id: 1,
    receiving_user_id: null,
    ...over,
  })

  // Having no target isn't an error in itself: the text message names a receiving user and nothing
  // else, and is accepted. Two targets are refused, and so are a card or a receiver that doesn't
  // exist.
  it.each([
    ['a news share to a chat', share({ share_news_id: 3 }), { code: 0, msg: '' }],
    ['a card sent to a member', share({ share_card_id: 3, receiving_user_id: 3 }), { code: 0, msg: '' }],
    ['a plain text message', share({ bus_id: 0, receiving_user_id: 2 }), { code: 0, msg: '' }],
    [
      'a card sent to nobody who exists',
      share({ share_card_id: 3, receiving_user_id: 999 }),
      { code: 1, msg: '接收用户不存在' },
    ],
    [
      'a card that does not exist',
      share({ share_card_id: 99999, receiving_user_id: 3 }),
      { code: 1, msg: '名片不存在' },
    ],
    [
      'two targets',
      share({ share_news_id: 3, share_video_id: 1 }),
      { code: 1, msg: '请求缺少目标或目标不唯一' },
    ],
  ])('answers %s', async (_case, body, reply) => {
    expect(await callApi(app, '/userShare/userShareAdd', body, loginAs(app, 1))).toEqual(reply)
  })

  // The default body names user 1, so sending it under user 2's session is what triggers the first
  // refusal.
  it("refuses a share in someone else's name and a guest's share", async () => {
    expect(
      await callApi(app, '/userShare/userShareAdd', share({ share_news_id: 3 }), loginAs(app, 2)),
    ).toEqual({
      code: 1,
      msg: NO_RIGHT,
    })
    expect(
      await callApi(app, '/userShare/userShareAdd', share({ share_user_id: '', share_news_id: 3 })),
    ).toEqual({
      code: 1,
      msg: '请先登录',
    })
  })
})
