// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { callApi, loginAs } from '../testing'

// Seeded: 陈思远 (1) paid member of chamber 1 with 5500 points there, 林晓彤 (2) member without
// points, 黄志强 (3) its administrator, 周雨萱 (4) of no chamber.
let app: FastifyInstance
// Each test gets its own seeded server, so points spent or posts edited in one test do not reach
// the next.
beforeEach(async () => {
  app = await buildServer({ seed: true })
})
afterEach(() => app.close())

/**
 * Reads app at call time, because beforeEach replaces it. The it.each tables are built before any
 * server exists, which is why they carry user numbers and log in inside the test body.
 */
const as = (user: number) => loginAs(app, user)
/**
 * The balance is not stored as one figure here but summed from the changes in integral_info, for
 * chamber 1 only. A user without entries counts as 0.
 */
const points = (user: number) =>
  (
    app.db
      .prepare(
        'SELECT IFNULL(SUM(integral_change), 0) AS p FROM integral_info WHERE user_id = ? AND bus_id = 1',
      )
      .get(user) as { p: number }
  ).p

/**
 * A body that member 2 can publish as it stands; overrides are spread last and win. The two
 * pictures are written differently, one with a host and one as a bare path, so that the feed test
 * can check both come back absolute.
 */
const circle = (over: Record<string, unknown> = {}) => ({
  circle_title: '新的圈子',
  circle_imgUrl: 'http://localhost:80/uploads/a.png,/uploads/b.png',
  circle_address: '',
  circle_lat: '',
  circle_lon: '',
  circle_channel: 0,
  circle_show_img: '',
  circle_user_id: 2,
  circle_business_id: 1,
  ...over,
})

/**
 * Belongs to user 1, the seeded member with points, so a test can turn it into a charged post by
 * changing the channel alone.
 */
const chance = (over: Record<string, unknown> = {}) => ({
  chance_business_id: 1,
  chance_type: 1,
  chance_title: '供应单丛',
  chance_show_img: '/uploads/c.png',
  chance_details: '<p>好茶</p>',
  chance_tel: '1380000',
  chance_address: '广州市天河区',
  chance_lat: 23.1,
  chance_lon: 113.3,
  chance_channel: 0,
  chance_imgUrl: '',
  chance_user_id: 1,
  ...over,
})

/**
 * Names no author, so whether it may be published rests on the session's user and news_bus_id.
 */
const news = {
  news_title: '商会新闻',
  news_show_img: '/uploads/n.png',
  news_details: '<p>正文</p>',
  news_channel: 2,
  news_lat: '',
  news_lon: '',
  news_bus_id: 1,
}

describe('publishing into a chamber', () => {
  // Each row breaks one rule and keeps the rest valid. The non-member rows name user 4 in the body
  // as well as in the session, otherwise they could be refused for posting in another's name,
  // which is the fourth row's case. The picture rows use member 2 for the same reason.
  it.each([
    [
      'a circle post by a non-member',
      '/circleInfo/circleInfoAdd',
      circle({ circle_user_id: 4 }),
      4,
      '您还未加入该社团,暂时无法发布动态',
    ],
    [
      'an opportunity by a non-member',
      '/chanceInfo/chanceInfoAdd',
      chance({ chance_user_id: 4 }),
      4,
      '您还未加入该社团,暂时无法发布动态',
    ],
    [
      'news by a member who is not its administrator',
      '/newsInfo/newsInfoAdd',
      news,
      1,
      '只有商会管理员可以发布该内容',
    ],
    [
      "a post in another member's name",
      '/circleInfo/circleInfoAdd',
      circle({ circle_user_id: 1 }),
      2,
      '无权操作',
    ],
    [
      'ten pictures',
      '/circleInfo/circleInfoAdd',
      circle({ circle_imgUrl: Array(10).fill('/uploads/a.png').join(',') }),
      2,
      '最多上传9张图片',
    ],
    [
      'a script address as a picture',
      '/circleInfo/circleInfoAdd',
      circle({ circle_imgUrl: 'javascript:alert(1)' }),
      2,
      '参数 circle_imgUrl 格式错误',
    ],
  ])('refuses %s', async (_what, path, body, user, msg) => {
    // The exact message is compared because code 1 is shared by all these refusals and would not
    // show which rule applied.
    expect(await callApi(app, path, body, as(user))).toMatchObject({ code: 1, msg })
  })

  it("shows a new circle post at the top of its chamber's circle feed and in its detail record", async () => {
    const reply = (await callApi(app, '/circleInfo/circleInfoAdd', circle(), as(2))) as {
      code: number
      data: { circle_id: number }
    }
    expect(reply.code).toBe(0)
    const feed = (await callApi(
      app,
      '/circleInfo/selectForMem',
      { currentPage: 1, pageSize: 20, userId: 2, busId: 1 },
      as(2),
    )) as {
      list: { id: number; imgUrl: string }[]
    }
    // The first entry must be the post just made, so this checks the order of the feed as well as
    // the post's presence.
    expect(feed.list[0]).toMatchObject({
      id: reply.data.circle_id,
      imgUrl: 'http://localhost:80/uploads/a.png,http://localhost:80/uploads/b.png',
    })
    const one = (await callApi(
      app,
      '/circleInfo/circleInfoOne',
      { circle_id: reply.data.circle_id },
      as(2),
    )) as Record<string, unknown>
    expect(one).toMatchObject({ circle_title: '新的圈子', circle_user_id: 2, circle_channel: 0 })
  })

  it('publishes news of an administrator, free of points, and opens it', async () => {
    // Taken before publishing, so the test compares balances and does not depend on the
    // administrator's seeded amount.
    const before = points(3)
    const reply = (await callApi(app, '/newsInfo/newsInfoAdd', news, as(3))) as {
      code: number
      data: { news_id: number }
    }
    expect(reply.code).toBe(0)
    // Called without a login: reading published news needs no session.
    expect(await callApi(app, '/newsInfo/newsInfoOne', { news_id: reply.data.news_id })).toMatchObject({
      news_title: '商会新闻',
    })
    expect(points(3)).toBe(before)
  })
})

describe('points', () => {
  // Columns are channel, user and expected code. Channel 0 passes for user 2, who has no points;
  // the 5500 points of user 1 suffice for channel 1 but not for channel 2; the administrator
  // passes on channel 2.
  it.each([
    [0, 2, 0],
    [1, 1, 0],
    [2, 1, 1],
    [1, 2, 1],
    [2, 3, 0],
  ])('channel %i for user %i answers code %i', async (channel, user, code) => {
    expect(
      await callApi(app, '/userInfo/isUserIntegral', { userId: user, businessId: 1, channel }, as(user)),
    ).toMatchObject({ code })
  })

  it('charges a same-city opportunity once, with the record, and refuses when the points are short', async () => {
    // Pins the seeded balance first, so a changed seed fails here and not in the arithmetic below.
    expect(points(1)).toBe(5500)
    expect(
      await callApi(app, '/chanceInfo/chanceInfoAdd', chance({ chance_channel: 1 }), as(1)),
    ).toMatchObject({ code: 0 })
    // The post costs 3000: 5500 - 3000 = 2500. That remainder is below the price, so the identical
    // second request has to be refused.
    expect(points(1)).toBe(2500)
    // Counted between the two requests. The refused one must leave both this number and the
    // balance as they were, which shows that no record is stored without its charge.
    const before = (app.db.prepare('SELECT COUNT(*) AS n FROM chance_info').get() as { n: number }).n
    expect(
      await callApi(app, '/chanceInfo/chanceInfoAdd', chance({ chance_channel: 1 }), as(1)),
    ).toMatchObject({ code: 1 })
    expect(points(1)).toBe(2500)
    expect((app.db.prepare('SELECT COUNT(*) AS n FROM chance_info').get() as { n: number }).n).toBe(before)
  })
})

describe('editing', () => {
  // Publishes in the user's own name and returns the new id, giving each editing test a post with
  // a known owner.
  async function post(user: number) {
    const reply = (await callApi(
      app,
      '/circleInfo/circleInfoAdd',
      circle({ circle_user_id: user }),
      as(user),
    )) as {
      data: { circle_id: number }
    }
    return reply.data.circle_id
  }

  it("refuses an update of another member's post, and lets its chamber's administrator edit it", async () => {
    const id = await post(2)
    // The body still names user 2 as owner in both requests below, so only the session decides who
    // is refused and who may edit.
    const change = { ...circle(), circle_id: id, circle_title: '改过' }
    expect(await callApi(app, '/circleInfo/circleInfoUpdate', change, as(1))).toMatchObject({
      code: 1,
      msg: '无权修改该内容',
    })
    expect(await callApi(app, '/circleInfo/circleInfoUpdate', change, as(3))).toMatchObject({ code: 0 })
  })

  it("keeps a circle post's channel, owner and chamber when an update names others", async () => {
    const id = await post(2)
    const change = {
      ...circle(),
      circle_id: id,
      circle_title: '改过',
      circle_channel: 2,
      circle_user_id: 1,
      circle_business_id: 4,
    }
    // The update succeeds although it names another channel, owner and chamber: those fields are
    // ignored, not refused.
    expect(await callApi(app, '/circleInfo/circleInfoUpdate', change, as(2))).toMatchObject({ code: 0 })
    // Read from the table itself, so the check covers what was stored and not what an endpoint
    // chooses to show.
    expect(
      app.db
        .prepare(
          'SELECT circle_title, circle_channel, circle_user_id, circle_business_id FROM circle_info WHERE circle_id = ?',
        )
        .get(id),
    ).toEqual({
      circle_title: '改过',
      circle_channel: 0,
      circle_user_id: 2,
      circle_business_id: 1,
    })
  })

  it("keeps an opportunity's video and loads its own contact phone for its administrator", async () => {
    // Here chance_imgUrl carries a video and chance_show_img its cover, the pair that the later
    // update must leave alone.
    const add = (await callApi(
      app,
      '/chanceInfo/chanceInfoAdd',
      chance({ chance_imgUrl: '/uploads/v.mp4', chance_show_img: '/uploads/cover.png' }),
      as(1),
    )) as {
      data: { chance_id: number }
    }
    const id = add.data.chance_id
    // Loaded by administrator 3, not by the author, and the phone must come back unmasked: the
    // update below sends the whole loaded record back, so a masked number would be saved over the
    // real one.
    const loaded = (await callApi(app, '/chanceInfo/chanceInfoOne', { chance_id: id }, as(3))) as Record<
      string,
      unknown
    >
    expect(loaded.chance_tel).toBe('1380000')
    // Blanks the video and swaps the cover, as well as changing the title. Only the title may
    // reach the table.
    await callApi(
      app,
      '/chanceInfo/chanceInfoUpdate',
      { ...loaded, chance_imgUrl: '', chance_show_img: '/uploads/x.png', chance_title: '新标题' },
      as(3),
    )
    expect(
      app.db
        .prepare('SELECT chance_title, chance_imgUrl, chance_show_img FROM chance_info WHERE chance_id = ?')
        .get(id),
    ).toEqual({
      chance_title: '新标题',
      chance_imgUrl: '/uploads/v.mp4',
      chance_show_img: '/uploads/cover.png',
    })
  })

  it("lets only the chamber's administrator edit its news, channel included", async () => {
    const add = (await callApi(app, '/newsInfo/newsInfoAdd', news, as(3))) as { data: { news_id: number } }
    // Moves the channel from 2 to 0. Unlike a circle post, whose channel stays fixed, news is
    // expected to take the new one.
    const change = { ...news, news_id: add.data.news_id, news_channel: 0, news_title: '改' }
    // User 1 is a member of the chamber, so membership alone does not give the right to edit its
    // news.
    expect(await callApi(app, '/newsInfo/newsInfoUpdate', change, as(1))).toMatchObject({ code: 1 })
    expect(await callApi(app, '/newsInfo/newsInfoUpdate', change, as(3))).toMatchObject({ code: 0 })
    expect(
      app.db
        .prepare('SELECT news_title, news_channel FROM news_info WHERE news_id = ?')
        .get(add.data.news_id),
    ).toEqual({ news_title: '改', news_channel: 0 })
  })
})

describe('/userInfo/userInfoOne', () => {
  it("gives another member's record and card without money or private contact data", async () => {
    // The asker, user 4, belongs to no chamber and so shares none with user 1.
    const reply = (await callApi(app, '/userInfo/userInfoOne', { user_id: 1 }, as(4))) as {
      data: { userInfo: Record<string, unknown>; userCard: Record<string, unknown> }
    }
    expect(reply.data.userInfo).not.toHaveProperty('user_balance')
    expect(reply.data.userInfo).not.toHaveProperty('agent_partner_balance')
    expect(reply.data.userInfo).not.toHaveProperty('user_phone')
    expect(reply.data.userCard).toMatchObject({
      user_trueName: '陈思远',
      user_phone: '138******01',
      user_email: 'siy******om',
    })
  })

  it('gives the own card whole, and no card to a member without one', async () => {
    const own = (await callApi(app, '/userInfo/userInfoOne', { user_id: 1 }, as(1))) as {
      data: Record<string, Record<string, unknown>>
    }
    expect(own.data.userCard.user_email).toBe('siyuan@example.com')
    expect(own.data.userInfo.user_balance).toBe(1280.5)
    // Removes the card directly in the database, so the second half meets a member who certainly
    // has none.
    app.db.prepare('DELETE FROM user_card WHERE user_id = 2').run()
    const none = (await callApi(app, '/userInfo/userInfoOne', { user_id: 2 }, as(2))) as {
      data: Record<string, unknown>
    }
    // The key itself must be missing; a null userCard would fail this check.
    expect(none.data).not.toHaveProperty('userCard')
  })
})
