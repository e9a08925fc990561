// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { NO_RIGHT } from '../route'
import { callApi, loginAs } from '../testing'

/**
 * The tests share one database and some of them write to it. Each posting test therefore uses a
 * news id of its own (30 and up), and news 1 is only read, so its seeded counts stay valid. A new
 * test that posts needs an unused id.
 */
let app: FastifyInstance
beforeAll(async () => {
  app = await buildServer({ seed: true })
})
afterAll(() => app.close())

interface Row {
  eval_id: number
  eval_user_id: number
  eval_user_name: string
  eval_user_headImg: string
  eval_details: string
  eval_father_id: number
  eval_reply: number
  eval_reply_name: string
  eval_like_count: number
  isLike: number
  total: number
}

/**
 * Sends all four target fields with just one of them filled, since a request that names two
 * targets is refused.
 */
const news = (id: number) => ({
  eval_news_id: id,
  eval_chance_id: null,
  eval_video_id: null,
  eval_circle_id: null,
})

/**
 * Reads one page as a member or, with viewer null, as a guest without a cookie. An evalId of 0
 * asks for the top level, any other for the replies in that comment's thread. It expects success
 * itself, so a test of a refused view has to use callApi directly.
 */
async function view(viewer: number | null, target: object, evalId = 0, currentPage = 1, pageSize = 10) {
  const cookie = viewer === null ? undefined : loginAs(app, viewer)
  const reply = (await callApi(
    app,
    '/evalInfo/evalInfoView',
    { currentPage, pageSize, user_id: viewer ?? '', eval_id: evalId, ...target },
    cookie,
  )) as { code: number; list: Row[]; pagination: { total: number } }
  expect(reply.code).toBe(0)
  return reply
}

/**
 * Logs in as the same user the body names, so the actor check passes. The reply is returned
 * unchecked, because some callers need the new id and others the code. The body comes last and can
 * replace the defaults.
 */
async function post(userId: number, body: Record<string, unknown>) {
  return (await callApi(
    app,
    '/evalInfo/evalInfoAdd',
    { eval_user_id: userId, eval_father_id: 0, eval_reply: 0, eval_user_headImg: '', ...body },
    loginAs(app, userId),
  )) as { code: number; msg: string; data?: { eval_id: number } }
}

describe('/evalInfo/evalInfoView', () => {
  it('lists top-level comments newest first, with thread sizes, like counts and the viewer’s likes', async () => {
    const { list, pagination } = await view(1, news(1))
    expect(
      list.map((r) => [r.eval_user_name, r.eval_father_id, r.total, r.eval_like_count, r.isLike]),
    ).toEqual([
      ['陈思远', 0, 0, 1, 0],
      ['周雨萱', 0, 1, 0, 0],
      ['林晓彤', 0, 3, 2, 1],
    ])
    // Counts the 3 top-level comments only; the 0 + 1 + 3 replies below them are not part of it.
    expect(pagination.total).toBe(3)
    // a guest sees the same rows, liking none of them
    expect((await view(null, news(1))).list.map((r) => r.isLike)).toEqual([0, 0, 0])
  })

  it('pages the top level and reads a thread oldest first, naming the member answered on replies to replies', async () => {
    // Page 2 at size 2 skips two of the three comments, which leaves the oldest one.
    const second = await view(1, news(1), 0, 2, 2)
    expect(second.list.map((r) => r.eval_user_name)).toEqual(['林晓彤'])
    const top = second.list[0]
    // The comment's own total serves as the page size, so its 3 replies fit on one page.
    const thread = await view(1, news(1), top.eval_id, 1, top.total)
    // Each row holds the top comment's id in eval_reply, even where it answers another reply. The
    // first name is empty because that row answers the top comment itself.
    expect(thread.list.map((r) => [r.eval_user_name, r.eval_reply, r.eval_reply_name, r.total])).toEqual([
      ['黄志强', top.eval_id, '', 0],
      ['陈思远', top.eval_id, '黄志强', 0],
      ['黄志强', top.eval_id, '陈思远', 0],
    ])
    expect(thread.pagination.total).toBe(3)
  })

  it("refuses to answer with someone else's likes, and a request without one target", async () => {
    // The session belongs to user 1 while the body asks as user 2.
    expect(
      await callApi(app, '/evalInfo/evalInfoView', { user_id: 2, eval_id: 0, ...news(1) }, loginAs(app, 1)),
    ).toEqual({ code: 1, msg: NO_RIGHT })
    // Two targets at once are refused, even for a guest who may otherwise read comments.
    expect(
      await callApi(app, '/evalInfo/evalInfoView', { eval_id: 0, eval_news_id: 1, eval_video_id: 1 }),
    ).toMatchObject({ code: 1 })
  })
})

describe('/evalInfo/evalInfoAdd', () => {
  it('posts a comment, a reply and a reply to the reply into one thread', async () => {
    const top = await post(1, { eval_details: '第一条', ...news(30) })
    expect(top.code).toBe(0)
    const topId = top.data!.eval_id
    const reply = await post(4, {
      eval_details: '回复一',
      eval_father_id: topId,
      eval_reply: topId,
      ...news(30),
    })
    // the thread comes from the comment answered, whatever the client says it is
    await post(1, { eval_details: '回复二', eval_father_id: reply.data!.eval_id, eval_reply: 0, ...news(30) })

    // The total of 2 includes the nested reply, which shows that it was filed under topId although
    // the client sent eval_reply 0.
    const page = await view(1, news(30))
    expect(page.list.map((r) => [r.eval_id, r.eval_details, r.total])).toEqual([[topId, '第一条', 2]])
    const thread = await view(1, news(30), topId, 1, 2)
    // The second reply names 周雨萱, user 4, because its father is her reply and not the top comment.
    expect(thread.list.map((r) => [r.eval_details, r.eval_reply, r.eval_reply_name])).toEqual([
      ['回复一', topId, ''],
      ['回复二', topId, '周雨萱'],
    ])
  })

  it.each([
    ['a guest', null, { eval_details: '你好' }, '请先登录'],
    ['empty text', 1, { eval_details: '   ' }, '请输入评论内容'],
    ['text over 800 characters', 1, { eval_details: '长'.repeat(801) }, '评论内容不能超过800字'],
    ['a member who has not paid', 2, { eval_details: '你好' }, '加入商会并缴费后才能评论'],
    [
      'a reply to a comment of another item',
      1,
      { eval_details: '你好', eval_father_id: 1 },
      '回复的评论不存在',
    ],
  ])('refuses %s', async (_case, userId, body, msg) => {
    // The route stops at its first failing check, so each case is built to pass the checks before
    // the one it names. The case body is spread last and overrides the defaults, as with
    // eval_father_id 1, a comment that belongs to another item.
    const reply = await callApi(
      app,
      '/evalInfo/evalInfoAdd',
      { eval_user_id: userId ?? '', eval_father_id: 0, eval_reply: 0, ...news(31), ...body },
      userId === null ? undefined : loginAs(app, userId),
    )
    expect(reply).toEqual({ code: 1, msg })
  })

  it('lets a user with paid access post, and refuses a post in someone else’s name', async () => {
    expect((await post(4, { eval_details: '有权限', ...news(32) })).code).toBe(0)
    // User 3 is logged in but the body names user 1.
    expect(
      await callApi(
        app,
        '/evalInfo/evalInfoAdd',
        { eval_user_id: 1, eval_details: 'x', ...news(32) },
        loginAs(app, 3),
      ),
    ).toEqual({ code: 1, msg: NO_RIGHT })
  })

  // Every reader of the thread loads the commenter's picture: an outside one would tell its host who
  // read the comments, and when. What is dropped falls back to the member's own picture (none here).
  it('keeps only pictures of this server', async () => {
    const sent = [
      'javascript:alert(1)',
      'https://img.example/a.png',
      '//img.example/a.png',
      'http://localhost:80/uploads/a.png',
      '/uploads/a.png',
    ]
    // The address is sent as the comment text as well, so each stored picture can be matched to
    // what was sent. The posts run one after another.
    for (const headImg of sent)
      await post(1, { eval_details: headImg, eval_user_headImg: headImg, ...news(33) })
    const { list } = await view(1, news(33))
    // Keyed by text, the comparison does not depend on the order of the list. A dropped picture
    // reads as an empty string.
    expect(Object.fromEntries(list.map((r) => [r.eval_details, r.eval_user_headImg]))).toEqual({
      'javascript:alert(1)': '',
      'https://img.example/a.png': '',
      '//img.example/a.png': '',
      'http://localhost:80/uploads/a.png': 'http://localhost:80/uploads/a.png',
      '/uploads/a.png': '/uploads/a.png',
    })
  })
})

describe('/evalInfo/evalInfoDelete', () => {
  it("refuses to delete someone else's comment and a guest's delete", async () => {
    const { data } = await post(1, { eval_details: '别删我', ...news(35) })
    const del = { eval_id: data!.eval_id }
    expect(await callApi(app, '/evalInfo/evalInfoDelete', del, loginAs(app, 3))).toEqual({
      code: 1,
      msg: '只能删除自己的评论',
    })
    expect(await callApi(app, '/evalInfo/evalInfoDelete', del)).toEqual({ code: 1, msg: '请先登录' })
    // Checked after both refusals, so neither of them may have removed the row.
    expect((await view(1, news(35))).list).toHaveLength(1)
  })

  it('deletes one reply of a thread, and a top-level comment with its whole thread and likes', async () => {
    // Builds a thread of a top comment with two replies by different users. Both answer the top
    // directly, so deleting A must leave B in place.
    const topId = (await post(1, { eval_details: '顶层', ...news(36) })).data!.eval_id
    const a = (await post(4, { eval_details: 'A', eval_father_id: topId, ...news(36) })).data!.eval_id
    await post(3, { eval_details: 'B', eval_father_id: topId, ...news(36) })
    await callApi(
      app,
      '/userLike/userLikeAdd',
      { like_id: null, like_user_id: 3, like_eval_id: topId },
      loginAs(app, 3),
    )

    expect(await callApi(app, '/evalInfo/evalInfoDelete', { eval_id: a }, loginAs(app, 4))).toEqual({
      code: 0,
      msg: '',
    })
    // One reply is left, and the like of user 3 on the top comment survives the deletion of a
    // reply.
    expect((await view(3, news(36))).list.map((r) => [r.total, r.eval_like_count, r.isLike])).toEqual([
      [1, 1, 1],
    ])

    await callApi(app, '/evalInfo/evalInfoDelete', { eval_id: topId }, loginAs(app, 1))
    expect((await view(3, news(36))).list).toEqual([])
    // Asks for the thread by its old id as well: replies left behind would not show in the
    // top-level list.
    expect((await view(3, news(36), topId)).list).toEqual([])
    // Looks in the table itself, since a like whose comment is gone appears in no comment list.
    const likes = app.db.prepare('SELECT COUNT(*) AS n FROM user_like WHERE like_eval_id = ?').get(topId)
    expect(likes).toEqual({ n: 0 })
  })
})
