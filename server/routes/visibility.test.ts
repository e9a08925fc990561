// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { callApi, loginAs } from '../testing'

// Seeded: news 14 is for the members of chamber 1 (user 1 is one), news 40 was refused, video 20 is
// closed, circle post 7 is for the members of chamber 2. User 4 belongs to no chamber but has paid
// access (so may comment) and wrote circle post 35, which is for the members of chamber 2.
const HIDDEN_ITEM = '该内容不存在或无权查看'

/**
 * One seeded server serves the whole file, so rows written by one test are still there for the
 * next. That is why the tests compare counts before and after instead of expecting fixed totals.
 */
let app: FastifyInstance
beforeAll(async () => {
  app = await buildServer({ seed: true })
})
afterAll(() => app.close())

type Kind = 'news' | 'chance' | 'video' | 'circle'

/**
 * A table name cannot be a bound parameter, hence the interpolation; the names come from ACTIONS
 * below.
 */
const count = (table: string) =>
  app.db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()!.n

// Each way of touching an item by its id, and the table it writes to (reads write nothing).
const ACTIONS = [
  {
    name: 'reading its comments',
    path: '/evalInfo/evalInfoView',
    table: null,
    // The computed key picks the column by kind: 'news' with id 14 sends eval_news_id: 14. The
    // other bodies build their keys the same way.
    body: (user: number, kind: Kind, id: number) => ({
      user_id: user,
      currentPage: 1,
      pageSize: 10,
      eval_id: 0,
      [`eval_${kind}_id`]: id,
    }),
  },
  {
    name: 'commenting',
    path: '/evalInfo/evalInfoAdd',
    table: 'eval_info',
    body: (user: number, kind: Kind, id: number) => ({
      eval_user_id: user,
      eval_details: '看看',
      eval_father_id: 0,
      eval_reply: 0,
      [`eval_${kind}_id`]: id,
    }),
  },
  {
    name: 'liking',
    path: '/userLike/userLikeAdd',
    table: 'user_like',
    body: (user: number, kind: Kind, id: number) => ({
      like_id: null,
      like_user_id: user,
      [`like_${kind}_id`]: id,
    }),
  },
  {
    name: 'collecting',
    path: '/userCollect/userCollectAdd',
    table: 'user_collect',
    body: (user: number, kind: Kind, id: number) => ({
      collect_id: null,
      collect_user_id: user,
      [`collect_${kind}_id`]: id,
    }),
  },
  {
    name: 'sharing',
    path: '/userShare/userShareAdd',
    table: 'user_share',
    body: (user: number, kind: Kind, id: number) => ({
      share_user_id: user,
      [`share_${kind}_id`]: id,
      share_business_id: null,
      bus_id: 0,
      receiving_user_id: null,
    }),
  },
] as const

/**
 * Each row runs against each of the five actions as user 4, giving 25 tests. The id that does not
 * exist expects the same message as the hidden ones, so a reply does not reveal whether an item
 * exists.
 */
const HIDDEN: [string, Kind, number][] = [
  ['members-only news of a chamber the user is not in', 'news', 14],
  ['a members-only circle post', 'circle', 7],
  ['refused news', 'news', 40],
  ['a closed video', 'video', 20],
  ['news that does not exist', 'news', 99999],
]

describe.each(ACTIONS)('$name', ({ path, table, body }) => {
  it.each(HIDDEN)('is refused for %s, and stores nothing', async (_case, kind, id) => {
    const before = table ? count(table) : 0
    // Compares the whole reply, so a refusal that also carried data would fail.
    expect(await callApi(app, path, body(4, kind, id), loginAs(app, 4))).toEqual({
      code: 1,
      msg: HIDDEN_ITEM,
    })
    if (table) expect(count(table)).toBe(before)
  })

  // The counterpart of the refusals: without these cases, a server that refused everything would
  // pass.
  it.each([
    ['a member, on members-only news of their chamber', 1, 'news', 14],
    ['the author, on their own members-only post', 4, 'circle', 35],
    ['a user of no chamber, on news open to a city', 4, 'news', 17],
  ] as const)('is accepted for %s', async (_case, user, kind, id) => {
    // Matches the code alone, because successful replies differ in shape between the actions.
    expect(await callApi(app, path, body(user, kind, id), loginAs(app, user))).toMatchObject({ code: 0 })
  })
})

describe('comments of members-only items', () => {
  it('are hidden from guests, and their likes are refused to those who may not see the item', async () => {
    // User 1 may see news 14, so the comment is accepted; its generated id is carried into the
    // requests below.
    const posted = (await callApi(
      app,
      '/evalInfo/evalInfoAdd',
      { eval_user_id: 1, eval_details: '会员可见', eval_news_id: 14 },
      loginAs(app, 1),
    )) as { data: { eval_id: number } }
    const view = { currentPage: 1, pageSize: 10, eval_id: 0, eval_news_id: 14 }
    expect(await callApi(app, '/evalInfo/evalInfoView', view)).toEqual({ code: 1, msg: HIDDEN_ITEM })
    // Asks again by the comment's own id, so that knowing it opens no second way to the hidden
    // item.
    expect(await callApi(app, '/evalInfo/evalInfoView', { ...view, eval_id: posted.data.eval_id })).toEqual({
      code: 1,
      msg: HIDDEN_ITEM,
    })

    // The body names the comment but not the news, so the server has to find the item behind the
    // comment to decide.
    const like = (user: number) =>
      callApi(
        app,
        '/userLike/userLikeAdd',
        { like_id: null, like_user_id: user, like_eval_id: posted.data.eval_id },
        loginAs(app, user),
      )
    expect(await like(4)).toEqual({ code: 1, msg: HIDDEN_ITEM })
    expect(await like(2)).toEqual({ code: 0, msg: '' })
  })
})

describe('/newsInfo/newsInfoMyLog', () => {
  // The list asked for stays that of user 3; the cookie alone changes who is looking.
  const ids = async (cookie?: string) => {
    const reply = (await callApi(
      app,
      '/newsInfo/newsInfoMyLog',
      { currentPage: 1, pageSize: 50, user_id: 3 },
      cookie,
    )) as { list: { news_id: number }[]; pagination: { total: number } }
    // Holds while all rows fit in one page of 50. A total that counted hidden news would exceed
    // the list and give their existence away.
    expect(reply.pagination.total).toBe(reply.list.length)
    return reply.list.map((row) => row.news_id)
  }

  it("lists an administrator's members-only news to the chamber's members only", async () => {
    // undefined sends no cookie, which makes the first outsider a guest.
    for (const outsider of [undefined, loginAs(app, 4)]) {
      const listed = await ids(outsider)
      // Without this, an empty list would satisfy the two checks that follow.
      expect(listed.length).toBeGreaterThan(0)
      expect(listed).not.toContain(14)
      expect(listed).not.toContain(35)
    }
    expect(await ids(loginAs(app, 2))).toEqual(expect.arrayContaining([14, 35]))
  })
})
