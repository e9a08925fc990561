// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { MEMBERS_ONLY } from '../readable'
import { callApi, insertActivities, loginAs } from '../testing'

// Seeded: user 1 is a paid member of chamber 1, user 2 an unpaid member, user 3 its administrator,
// user 4 of no chamber. User 1 follows user 3, user 2 follows chamber 1.
let app: FastifyInstance
beforeAll(async () => {
  app = await buildServer({ seed: true })
  const at = '2099-01-01 00:00:00'
  const news = app.db.prepare(`INSERT INTO news_info (news_id, news_title, news_details, news_show_img,
    news_bus_id, news_channel, news_status, news_addTime) VALUES (?, ?, '<p>正文</p>', '/n.svg', 1, ?, ?, ?)`)
  // The last three values are channel, status and time. 2001 is open to everyone, 2002 differs
  // from it just in channel 0, and 2003 just in status 4, so each reading rule is tested apart
  // from the other.
  news.run(2001, '公开资讯', 2, 1, at)
  news.run(2002, '会员资讯', 0, 1, at)
  news.run(2003, '违规资讯', 2, 4, at)
  const circle = app.db
    .prepare(`INSERT INTO circle_info (circle_id, circle_title, circle_imgUrl, circle_min_img,
    circle_user_id, circle_business_id, circle_channel, circle_status, circle_addTime)
    VALUES (?, '圈子', '/a.jpg,/b.jpg', '/a-s.jpg,/b-s.jpg', ?, 1, 2, ?, ?)`)
  // 2001 is a post by user 3, 2002 one by user 2 with status 4, and 2003 has no author, which
  // makes it the chamber's own post.
  circle.run(2001, 3, 1, at)
  circle.run(2002, 2, 4, at)
  circle.run(2003, null, 1, at)
  const chance = app.db
    .prepare(`INSERT INTO chance_info (chance_id, chance_title, chance_show_img, chance_tel,
    chance_user_id, chance_business_id, chance_channel, chance_addTime)
    VALUES (?, '商机', '/c1.jpg,/c2.jpg', '13912345678', ?, 1, 2, ?)`)
  // The publisher belongs to no chamber, so seeing the full phone later can only come from having
  // published the opportunity.
  chance.run(2001, 4, at)
  // The fee has a fraction so that a rounded or truncated value would show up in the detail
  // record.
  insertActivities(app, [{ id: 2001, fee: 25.5 }])
})
afterAll(() => app.close())

/**
 * null stands for the empty body that a detail route answers when there is nothing to show.
 */
type Body = Record<string, unknown> | null

/**
 * Maps each kind to its route and to the name of its id field, which serves both in the request
 * and in checking the reply.
 */
const DETAILS = {
  news: { path: '/newsInfo/newsInfoOne', id: 'news_id' },
  circle: { path: '/circleInfo/circleInfoOne', id: 'circle_id' },
  chance: { path: '/chanceInfo/chanceInfoOne', id: 'chance_id' },
  activity: { path: '/activityInfo/activityInfoOne', id: 'activity_id' },
} as const

function detail(kind: keyof typeof DETAILS, id: number, userId?: number): Promise<Body> {
  // The id field is renamed to `field` because the parameter `id` already holds the number. A
  // guest sends an empty user_id and no cookie.
  const { path, id: field } = DETAILS[kind]
  const cookie = userId === undefined ? undefined : loginAs(app, userId)
  return callApi(app, path, { user_id: userId ?? '', [field]: id }, cookie) as Promise<Body>
}

describe('detail records', () => {
  // Each case lists only the fields it cares about, since toMatchObject ignores further ones. The
  // isCare values follow from the seed: user 1 follows user 3 but not chamber 1, so circle 2001 by
  // user 3 gives 1, while news 2001 and the chamber's own post 2003 give 0.
  it.each([
    [
      'news',
      2001,
      {
        news_id: 2001,
        news_title: '公开资讯',
        news_details: '<p>正文</p>',
        news_show_img: expect.stringMatching(/^http:\/\/.+\/n\.svg$/),
        news_bus_id: 1,
        news_addTime: '2099-01-01 00:00:00',
        news_eval_count: 0,
        news_like_count: 0,
        news_forward_count: 0,
        isCare: 0,
        admin_user_id: 3,
        user_name: '',
        business_name: '广州市潮汕商会',
        log_img: '',
      },
    ],
    [
      'circle',
      2001,
      {
        circle_id: 2001,
        circle_imgUrl: expect.stringMatching(/^http:\/\/[^,]+\/a\.jpg,http:\/\/[^,]+\/b\.jpg$/),
        min_img: expect.stringMatching(/\/a-s\.jpg,.+\/b-s\.jpg$/),
        circle_show_img: '',
        circle_user_id: 3,
        circle_business_id: 1,
        isCare: 1,
        admin_user_id: null,
        user_name: '黄志强',
      },
    ],
    ['circle', 2003, { circle_id: 2003, circle_user_id: null, admin_user_id: 3, isCare: 0 }],
    [
      'chance',
      2001,
      {
        chance_id: 2001,
        chance_show_img: expect.stringMatching(/\/c1\.jpg,http.+\/c2\.jpg$/),
        chance_imgUrl: '',
        chance_user_id: 4,
        chance_bus_id: 1,
        admin_user_id: null,
        user_name: '周雨萱',
      },
    ],
    [
      'activity',
      2001,
      {
        activity_id: 2001,
        activity_fee: 25.5,
        activity_bus_id: 1,
        admin_user_id: 3,
        business_name: '广州市潮汕商会',
        job_names: '',
        relay_user_name: '',
        status: 1,
      },
    ],
  ] as const)('%s %i carries the fields the detail page reads', async (kind, id, fields) => {
    expect(await detail(kind, id, 1)).toMatchObject(fields)
  })

  it('answers whether the viewer follows the chamber of a news item', async () => {
    // The same news item gave 0 for user 1; user 2 follows chamber 1, so the mark depends on who
    // is reading.
    expect(await detail('news', 2001, 2)).toMatchObject({ isCare: 1 })
  })

  // The last column is the expected outcome: 'members only' for the refusal with a message, true
  // for the record, false for the empty body. News 2003 and circle 2002 both have status 4: the
  // administrator and the author still read them, other members get nothing, and no message tells
  // them why.
  it.each([
    ['a guest', 'news', 2002, undefined, 'members only'],
    ['a member', 'news', 2002, 2, true],
    ['a user of no chamber', 'news', 2002, 4, 'members only'],
    ["the chamber's administrator", 'news', 2003, 3, true],
    ['another member', 'news', 2003, 1, false],
    ['its author', 'circle', 2002, 2, true],
    ['a member who is not its author', 'circle', 2002, 1, false],
    ['anybody', 'news', 99999, 1, false],
  ] as const)(
    'a members-only, refused or missing item: %s reading %s %i (user %s) gets it: %s',
    async (_who, kind, id, user, reads) => {
      const body = await detail(kind, id, user)
      // This has to be tested before the plain truth check, because the text 'members only' is
      // truthy and would otherwise count as a readable item.
      if (reads === 'members only') expect(body).toEqual({ code: 1, msg: MEMBERS_ONLY })
      else if (reads) expect(body).toMatchObject({ [DETAILS[kind].id]: id })
      else expect(body).toBeNull()
    },
  )

  // The mask keeps the first three and the last two digits: 13912345678 becomes 139, six stars and
  // 78, still 11 characters. Users 1 and 2 are both members of chamber 1, so the difference
  // between them comes from the paid membership.
  it.each([
    ['a guest', undefined, '139******78'],
    ['an unpaid member', 2, '139******78'],
    ['a paid member', 1, '13912345678'],
    ['its publisher, of no chamber', 4, '13912345678'],
  ])("gives the opportunity's phone to %s (user %s) as %s", async (_who, user, tel) => {
    expect(await detail('chance', 2001, user)).toMatchObject({ chance_tel: tel })
  })
})

describe('/userInfo/report', () => {
  // The defaults make a valid report apart from the reason, and `fields` is spread last, so a case
  // can replace or blank a single value.
  const report = (userId: number | undefined, fields: Record<string, unknown>) =>
    callApi(
      app,
      '/userInfo/report',
      { userId: userId ?? '', reportUserId: 3, type: 2, id: 2001, ...fields },
      userId === undefined ? undefined : loginAs(app, userId),
    )

  // The comparison covers the whole table, so it relies on no report having been stored earlier in
  // this file. The detail text mixes two kinds of comma and must be stored exactly as sent.
  it('stores a report', async () => {
    expect(await report(4, { detail: '违法犯罪,其他，内容不实' })).toEqual({ code: 0, msg: '' })
    expect(
      app.db.prepare('SELECT user_id, report_user_id, report_type, target_id, detail FROM user_report').all(),
    ).toEqual([
      { user_id: 4, report_user_id: 3, report_type: 2, target_id: 2001, detail: '违法犯罪,其他，内容不实' },
    ])
  })

  // Each case breaks one rule and expects that rule's own message. A reason of one space counts as
  // none, and 501 characters is the shortest text beyond the limit of 500.
  it.each([
    ['from a guest', undefined, { detail: '其他' }, '请先登录'],
    ['of an unknown type', 4, { type: 9, detail: '其他' }, '举报类型错误'],
    ['without a reason', 4, { detail: ' ' }, '请选择举报类型'],
    ['without an item', 4, { id: '', detail: '其他' }, '请指定举报的内容'],
    ['of 501 characters', 4, { detail: '字'.repeat(501) }, '举报内容不能超过500字'],
  ])('refuses a report %s', async (_case, user, fields, msg) => {
    expect(await report(user, fields)).toEqual({ code: 1, msg })
  })
})
