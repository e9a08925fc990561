// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { callApi, insertActivities, loginAs } from '../testing'

// Seeded: user 1 is a paid member of chamber 1, user 2 an unpaid one, user 3 administers chamber 1,
// user 4 belongs to no chamber. Likes: user 1 likes news 1, circle post 1 and opportunity 1; user 2
// likes news 1 and video 1. Collections: user 1 has news 2, video 1 and activity 1.
let app: FastifyInstance
// The database is seeded once and the tests change it as they go, so their order matters. The
// deletion tests come last: they remove circle post 1, which the test of given likes still expects
// to find.
beforeAll(async () => {
  app = await buildServer({ seed: true })
})
afterAll(() => app.close())

type Row = Record<string, unknown>
type Page = { code: number; list: Row[]; pagination: { total: number } }

/**
 * Asks for one page of up to 100 rows, so that a whole list can be compared with the tables.
 * `body` is spread last and may override the defaults; that is how a guest's call can still name
 * user 1 in `user_id`.
 */
const list = async (path: string, user: number | null, body: Row = {}) =>
  (await callApi(
    app,
    path,
    { currentPage: 1, pageSize: 100, user_id: user ?? '', ...body },
    user === null ? undefined : loginAs(app, user),
  )) as Page

/**
 * `one` and `all` read the tables directly, so expectations come from stored rows and not from
 * another route. `one` gives undefined when no row matches, whatever its type says, and the tests
 * for deleted rows depend on that.
 */
const one = <T = Row>(sql: string, ...params: unknown[]) => app.db.prepare(sql).get(...params) as T
const all = <T = Row>(sql: string, ...params: unknown[]) => app.db.prepare(sql).all(...params) as T[]

/**
 * These lists belong to the session and ignore `user_id`. `/newsInfo/newsInfoMyLog` is left out
 * because there `user_id` does choose whose news is listed.
 */
const OWN_LISTS = [
  '/evalInfo/evalInfoList',
  '/evalInfo/receiveEvalInfoList',
  '/userLike/userLikeList',
  '/userLike/userReceiveLikeList',
  '/userCollect/userCollectList',
  '/circleInfo/circleInfoMyLog',
  '/activityInfo/activityInfoMyLog',
  '/chanceInfo/chanceInfoMyLog',
]

describe('the lists of what a member did', () => {
  it.each(OWN_LISTS)('%s answers the session’s own rows, whatever user_id names', async (path) => {
    const asSelf = await list(path, 2)
    // User 2's session names user 1 and must get exactly what it gets when naming itself. A guest
    // naming user 1 gets a successful reply with an empty list, not an error.
    const asOther = await callApi(app, path, { currentPage: 1, pageSize: 100, user_id: 1 }, loginAs(app, 2))
    expect(asOther).toEqual(asSelf)
    expect(await list(path, null, { user_id: 1 })).toMatchObject({ code: 0, list: [] })
  })

  it('names each comment’s item by the lists’ own kind numbers, and a reply by the comment it answers', async () => {
    const mine = all<{ eval_id: number; eval_father_id: number }>(
      'SELECT eval_id, eval_father_id FROM eval_info WHERE eval_user_id = 1',
    )
    const rows = (await list('/evalInfo/evalInfoList', 1)).list
    expect(rows).toHaveLength(mine.length)
    // Type 1 marks a reply to another comment. The test needs the seed to hold at least one such
    // reply by user 1.
    const reply = rows.find((r) => r.type === 1)!
    // `e` is the reply and `f` the comment it answers, whose text the list must show as
    // `other_details`.
    const father = one<{ eval_details: string }>(
      'SELECT f.eval_details FROM eval_info e JOIN eval_info f ON f.eval_id = e.eval_father_id WHERE e.eval_id = ?',
      reply.eval_id,
    )
    expect(reply.other_details).toBe(father.eval_details)
    // news 1 is a news item: form 4
    expect(rows.filter((r) => r.form_id === 1 && r.form === 4).length).toBeGreaterThan(0)
    for (const row of rows) expect([2, 3, 4, 5]).toContain(row.form)
  })

  it('lists the likes a member gave, and those others gave to their items and comments', async () => {
    const given = (await list('/userLike/userLikeList', 1)).list
    // Only likes of items with id 1 are kept, and the pairs then stand for news 1 (form 4), circle
    // post 1 (form 2) and opportunity 1 (form 5). `arrayContaining` allows further likes in any
    // order.
    expect(given.map((r) => [r.form, r.form_id]).filter(([, id]) => id === 1)).toEqual(
      expect.arrayContaining([
        [4, 1],
        [2, 1],
        [5, 1],
      ]),
    )
    // a liked comment shows its text and no title
    const commentLike = given.find((r) => r.details !== '')
    if (commentLike) expect(commentLike.title).toBe('')

    const received = (await list('/userLike/userReceiveLikeList', 3)).list
    expect(received.length).toBeGreaterThan(0)
    // Likes that user 3 gave to their own items must not count as received.
    for (const row of received) expect(row.user_id).not.toBe(3)
  })

  it('lists each collection as its kind’s own record, the activity one included', async () => {
    const rows = (await list('/userCollect/userCollectList', 1)).list
    // The rows carry no common kind field here, so each is recognised by which id column it has.
    // The names are sorted before comparing, which leaves the order of the list itself untested.
    const kinds = rows.map((r) =>
      ['news_id', 'activity_id', 'chance_id', 'circle_id', 'video_id'].find((k) => k in r),
    )
    expect(kinds.sort()).toEqual(['activity_id', 'news_id', 'video_id'])
    expect(rows.find((r) => 'activity_id' in r)).toMatchObject({
      activity_id: 1,
      cate_name: expect.any(String),
    })
  })

  it('lists the activities a member signed up for, and marks those of the chambers they administer', async () => {
    // User 3 administers chamber 1, so the list holds that chamber's activities whether or not
    // they signed up. It may also hold activities of other chambers, hence "at least", and those
    // must be marked 0.
    const adminRows = (await list('/activityInfo/activityInfoMyLog', 3, { sign_type: 0 })).list
    const ofChamber = all<{ n: number }>(
      'SELECT activity_id AS n FROM activity_info WHERE activity_bus_id = 1',
    )
    expect(adminRows.length).toBeGreaterThanOrEqual(ofChamber.length)
    for (const row of adminRows) expect(row.user_is_admin).toBe(row.activity_bus_id === 1 ? 1 : 0)

    // `OR IGNORE` keeps this working if the sign-up already exists. User 4 belongs to no chamber,
    // so the signed-up activity must be the only row, marked 0.
    app.db
      .prepare('INSERT OR IGNORE INTO activity_sign (user_id, activity_id, sign_addTime) VALUES (4, 1, 0)')
      .run()
    const member = (await list('/activityInfo/activityInfoMyLog', 4, { sign_type: 0 })).list
    expect(member.map((r) => [r.activity_id, r.user_is_admin])).toEqual([[1, 0]])
  })

  it('lists one side of the member’s opportunities at a time, with the keywords', async () => {
    const own = all<{ chance_id: number; chance_type: number; chance_title: string }>(
      'SELECT chance_id, chance_type, chance_title FROM chance_info WHERE chance_user_id = 1',
    )
    // Types 1 and 2 are the two sides. An empty keyword filters nothing, so each request must
    // return all of user 1's rows of that type. Both id lists go through the same sort, so only
    // their contents are compared.
    for (const type of [1, 2]) {
      const rows = (await list('/chanceInfo/chanceInfoMyLog', 1, { chance_type: type, keywords: '' })).list
      expect(rows.map((r) => r.chance_id).sort()).toEqual(
        own
          .filter((c) => c.chance_type === type)
          .map((c) => c.chance_id)
          .sort(),
      )
    }
    // The search word is cut from a title the member really has: its first two characters.
    const word = own[0].chance_title.slice(0, 2)
    const found = (
      await list('/chanceInfo/chanceInfoMyLog', 1, { chance_type: own[0].chance_type, keywords: word })
    ).list
    for (const row of found) expect(String(row.chance_title)).toContain(word)
  })
})

describe('/newsInfo/newsInfoMyLog', () => {
  // `user` is the person whose news is listed and `viewer` the one asking, with null for a guest.
  // The `list` helper doesn't fit, since it logs in as the same user it names.
  const news = (user: number, viewer: number | null) =>
    callApi(
      app,
      '/newsInfo/newsInfoMyLog',
      { currentPage: 1, pageSize: 100, user_id: user },
      viewer === null ? undefined : loginAs(app, viewer),
    ) as Promise<Page>

  it('lists a chamber administrator’s news to others by the visibility rule, and all of it to the administrator', async () => {
    // User 3 administers chamber 1, so asking for user 3's news gives that chamber's items. One of
    // them is set to status 4, which only the administrator may still see.
    const refused = one<{ news_id: number }>(
      'SELECT news_id FROM news_info WHERE news_bus_id = 1 ORDER BY news_id LIMIT 1',
    )
    app.db.prepare('UPDATE news_info SET news_status = 4 WHERE news_id = ?').run(refused.news_id)
    // Channel 0 marks news for members only: user 1, a member, must see it, while a guest and user
    // 4, who has no chamber, must not.
    const membersOnly = all<{ news_id: number }>(
      'SELECT news_id FROM news_info WHERE news_bus_id = 1 AND news_channel = 0',
    )
    const ids = async (viewer: number | null) => (await news(3, viewer)).list.map((r) => r.news_id)

    const admin = await ids(3)
    expect(admin).toContain(refused.news_id)
    expect((await news(3, 3)).list.find((r) => r.news_id === refused.news_id)).toMatchObject({
      news_status: 4,
    })
    for (const viewer of [null, 1, 4]) expect(await ids(viewer)).not.toContain(refused.news_id)
    for (const { news_id } of membersOnly) {
      // The refused item may itself be on channel 0, and its status hides it even from members, so
      // it can't be held to the members' rule.
      if (news_id === refused.news_id) continue
      expect(await ids(1)).toContain(news_id)
      expect(await ids(null)).not.toContain(news_id)
      expect(await ids(4)).not.toContain(news_id)
    }
    // The database is shared with the tests that follow, so the item doesn't stay refused.
    app.db.prepare('UPDATE news_info SET news_status = 1 WHERE news_id = ?').run(refused.news_id)
  })

  it('still lists the platform’s news for 0', async () => {
    expect((await news(0, null)).list.length).toBeGreaterThan(0)
  })
})

describe('deleting one’s own items', () => {
  const del = (path: string, body: Row, user: number) => callApi(app, path, body, loginAs(app, user))

  it.each([
    [
      'circle post',
      '/circleInfo/circleInfoDelete',
      'circle_id',
      'SELECT circle_id AS id, circle_user_id AS owner FROM circle_info WHERE circle_user_id IS NOT NULL',
    ],
    [
      'opportunity',
      '/chanceInfo/chanceInfoDelete',
      'chance_id',
      'SELECT chance_id AS id, chance_user_id AS owner FROM chance_info WHERE chance_user_id IS NOT NULL',
    ],
  ])('refuses another member’s %s and a guest', async (_kind, path, field, sql) => {
    // User 4 makes the refused attempt, so the item must belong to someone else. The owner column
    // is derived from the id column: `circle_id` becomes `circle_user_id`. Each `sql` already ends
    // in a WHERE clause, which is why an AND can be appended.
    const item = one<{ id: number; owner: number }>(
      `${sql} AND ${field.replace('_id', '_user_id')} <> 4 LIMIT 1`,
    )
    expect(await del(path, { [field]: item.id }, 4)).toEqual({ code: 1, msg: '无权删除' })
    expect(await callApi(app, path, { [field]: item.id })).toMatchObject({ code: 1 })
    // A refusal message alone wouldn't show that nothing happened, so the row is looked up after
    // both attempts.
    expect(
      one(
        `SELECT 1 AS one FROM ${path.includes('circle') ? 'circle_info' : 'chance_info'} WHERE ${field} = ?`,
        item.id,
      ),
    ).toBeDefined()
  })

  it('refuses an activity or news item to anyone but its chamber’s administrator', async () => {
    // User 1 is a paid member of chamber 1, which isn't enough to delete its activity or its news.
    expect(await del('/activityInfo/activityInfoDelete', { activity_id: 1 }, 1)).toEqual({
      code: 1,
      msg: '无权删除',
    })
    const news = one<{ news_id: number }>('SELECT news_id FROM news_info WHERE news_bus_id = 1 LIMIT 1')
    expect(await del('/newsInfo/newsInfoDelete', { news_id: news.news_id }, 1)).toEqual({
      code: 1,
      msg: '无权删除',
    })
    // An id that doesn't exist is an error even for an administrator, not a silent success.
    expect(await del('/newsInfo/newsInfoDelete', { news_id: 99999 }, 3)).toMatchObject({ code: 1 })
  })

  it('removes a circle post with its likes, collections, comments and their likes, and no list shows it again', async () => {
    const post = 1
    const owner = one<{ circle_user_id: number }>(
      'SELECT circle_user_id FROM circle_info WHERE circle_id = ?',
      post,
    )
    // Adds a comment by user 2 and a like of that comment by user 1, so the deletion has to reach
    // two levels below the post. The comment's id is kept because its like holds no post id here
    // and can only be found through `like_eval_id` afterwards.
    const comment = app.db
      .prepare(
        "INSERT INTO eval_info (eval_user_id, eval_details, eval_circle_id, eval_addTime) VALUES (2, '好', ?, '2026-01-01 00:00:00')",
      )
      .run(post).lastInsertRowid
    app.db
      .prepare(
        "INSERT INTO user_like (like_user_id, like_eval_id, like_addTime) VALUES (1, ?, '2026-01-01 00:00:00')",
      )
      .run(comment)

    expect(await del('/circleInfo/circleInfoDelete', { circle_id: post }, owner.circle_user_id)).toEqual({
      code: 0,
      msg: '',
    })
    // Every query passed here has one placeholder, filled with the post's id. The like of the
    // comment is counted separately, since it is looked up by another id.
    const left = (sql: string) => one<{ n: number }>(sql, post).n
    expect(left('SELECT COUNT(*) AS n FROM circle_info WHERE circle_id = ?')).toBe(0)
    expect(left('SELECT COUNT(*) AS n FROM user_like WHERE like_circle_id = ?')).toBe(0)
    expect(left('SELECT COUNT(*) AS n FROM user_collect WHERE collect_circle_id = ?')).toBe(0)
    expect(left('SELECT COUNT(*) AS n FROM eval_info WHERE eval_circle_id = ?')).toBe(0)
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM user_like WHERE like_eval_id = ?', comment).n).toBe(
      0,
    )
    // Form 2 is a circle post. Both form and id are compared, because items of other kinds may
    // also have the id 1.
    for (const user of [1, 2, 4])
      for (const path of ['/userLike/userLikeList', '/evalInfo/evalInfoList', '/userCollect/userCollectList'])
        expect((await list(path, user)).list.filter((r) => r.form === 2 && r.form_id === post)).toEqual([])
  })

  it('lets an administrator remove the chamber’s activity', async () => {
    // Picks the chamber's highest id instead of naming activity 1, which earlier tests use.
    const activity = one<{ activity_id: number }>(
      'SELECT activity_id FROM activity_info WHERE activity_bus_id = 1 ORDER BY activity_id DESC LIMIT 1',
    )
    expect(await del('/activityInfo/activityInfoDelete', { activity_id: activity.activity_id }, 3)).toEqual({
      code: 0,
      msg: '',
    })
    expect(
      one('SELECT 1 AS one FROM activity_info WHERE activity_id = ?', activity.activity_id),
    ).toBeUndefined()
  })

  describe('an activity members signed up for', () => {
    // SQL placeholders can't stand for a table name, so the name goes into the text and only the
    // id is bound.
    const count = (table: string, id: number) =>
      one<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE activity_id = ?`, id).n
    // Records an activity fee of 30 as paid: `order_type` 1 is an activity, and pay way 3 the
    // wallet. It returns the order's id, so that a sign-up can be linked to it.
    const paidOrder = (user: number, id: number) =>
      app.db
        .prepare(
          `INSERT INTO pay_order (user_id, order_fee, order_type, order_pay_way, order_activity_id, order_addTime)
           VALUES (?, 30, 1, 3, ?, 0)`,
        )
        .run(user, id).lastInsertRowid

    it('goes with its sign-ups and sign-ins when nobody paid for it', async () => {
      // Two members signed up and one of them signed in, but no paid order exists, so the deletion
      // goes through and must empty both tables.
      insertActivities(app, [{ id: 9301, signedUp: [1, 2] }])
      app.db
        .prepare('INSERT INTO activity_sign_in (user_id, activity_id, sign_in_time) VALUES (1, 9301, 0)')
        .run()
      expect(await del('/activityInfo/activityInfoDelete', { activity_id: 9301 }, 3)).toEqual({
        code: 0,
        msg: '',
      })
      expect([count('activity_sign', 9301), count('activity_sign_in', 9301)]).toEqual([0, 0])
    })

    // Payment and sign-up are separate records, so a member may have paid without being signed up
    // yet. The second case shows that the paid order alone must block the deletion. Each case has
    // its own activity id, so that the rows of one don't affect the other.
    it.each([
      ['with the payer signed up', 9302, true],
      ['with the payer not signed up yet', 9303, false],
    ])('stays with everything on it once a member paid, %s', async (_case, id, placed) => {
      insertActivities(app, [{ id, fee: 30, signedUp: [2] }])
      const order = paidOrder(1, id)
      if (placed)
        app.db
          .prepare(
            'INSERT INTO activity_sign (user_id, activity_id, order_id, sign_addTime) VALUES (1, ?, ?, 0)',
          )
          .run(id, order)
      expect(await del('/activityInfo/activityInfoDelete', { activity_id: id }, 3)).toEqual({
        code: 1,
        msg: '该活动已有会员缴费，不能删除',
      })
      expect(one('SELECT 1 AS one FROM activity_info WHERE activity_id = ?', id)).toBeDefined()
      // User 2 is signed up in both cases. With the payer's sign-up there are two rows and without
      // it one, and the refused deletion must leave that number unchanged.
      expect(count('activity_sign', id)).toBe(placed ? 2 : 1)
    })
  })
})
