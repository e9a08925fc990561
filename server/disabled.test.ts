// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { CHAMBER_DISABLED } from './disabled'
import { ACCOUNT_DISABLED } from './route'
import { callApi, insertActivities, loginAs } from './testing'

// Seeded: account 5 and chamber 5 are disabled; member 1 is a paid member of chambers 1 and 5,
// news 34 is chamber 5's, news 33 chamber 3's. Here 3 administers chamber 5 too.
let app: FastifyInstance
// One seeded server serves all the tests here, and rows stored by one stay for the next. The
// checks therefore mostly compare a table before and after a call instead of expecting fixed
// counts.
beforeAll(async () => {
  app = await buildServer({ seed: true })
  // Two activities of the disabled chamber: 9005 is used for the sign-up and the edit, 9006 has a
  // fee so that there is something to pay.
  insertActivities(app, [
    { id: 9005, bus: 5 },
    { id: 9006, bus: 5, fee: 10 },
  ])
  // Makes member 3 the administrator, so that publishing and editing for chamber 5 is attempted by
  // someone with that role and the refusal can be pinned on the chamber being disabled.
  app.db.prepare('UPDATE business_info SET bus_admin_id = 3 WHERE business_id = 5').run()
})
afterAll(() => app.close())

/**
 * The table name is put into the SQL text because it cannot be bound; it comes from the case lists
 * below.
 */
const rows = (table: string) =>
  (app.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n

// Where these cases name a chamber or its news, it is chamber 3, not the disabled chamber 5, so
// the account alone is the reason for a refusal.
describe('a disabled account', () => {
  // Each case gives a label, a path, a body and the table a success would add to. The acting user
  // is 5 in all of them, under whatever field name the endpoint takes.
  it.each([
    [
      'a message',
      '/userMessage/userMessageAdd',
      { message_from_id: 5, message_receiving_id: 1, message_detail: '在吗' },
      'user_message',
    ],
    [
      'a draft',
      '/releaseDrafts/releaseDraftsAdd',
      { drafts_user_id: 5, drafts_business_id: 3, drafts_details: '{}' },
      'release_drafts',
    ],
    [
      'a comment',
      '/evalInfo/evalInfoAdd',
      { eval_user_id: 5, eval_details: '好', eval_news_id: 33 },
      'eval_info',
    ],
    ['a top-up', '/rechargeInfo/addAndroidRecharge', { userId: 5, money: '50', payWay: 1 }, 'payment_order'],
    ['a follow', '/userCare/userCareAdd', { care_id: null, user_id: 5, care_user_id: 1 }, 'user_care'],
  ])(
    'is refused %s through a session opened before, and nothing is stored',
    async (_what, path, body, table) => {
      // Counted just before the call, since the seed may already have filled the table.
      const before = rows(table)
      // The exact message matters: code 1 alone would also pass for a refusal on other grounds,
      // such as a faulty body.
      expect(await callApi(app, path, body, loginAs(app, 5))).toEqual({ code: 1, msg: ACCOUNT_DISABLED })
      expect(rows(table)).toBe(before)
    },
  )

  // The answer has code 0 because the question itself succeeds; the disable code is in data, 1 for
  // this account. Asking must stay possible for a disabled account, unlike the writes above.
  it('still learns its disable code, with its session and without one', async () => {
    const ask = { userId: 5, businessId: 0 }
    expect(await callApi(app, '/userInfo/isDisable', ask, loginAs(app, 5))).toEqual({
      code: 0,
      msg: '',
      data: 1,
    })
    // The same question without a login must give the same answer, so the endpoint cannot depend
    // on a session.
    expect(await callApi(app, '/userInfo/isDisable', ask)).toEqual({ code: 0, msg: '', data: 1 })
  })

  // The reverse direction: the sender, 1, is an enabled account and the receiver is the disabled
  // one. Only the code is checked, leaving the wording of the refusal open.
  it('receives no message', async () => {
    const body = { message_from_id: 1, message_receiving_id: 5, message_detail: '你好' }
    expect(await callApi(app, '/userMessage/userMessageAdd', body, loginAs(app, 1))).toMatchObject({
      code: 1,
    })
    // Looks for any message to 5 at all, not a change in count, so it also relies on the seed and
    // the earlier tests having stored none.
    expect(app.db.prepare('SELECT 1 FROM user_message WHERE message_receiving_id = 5').get()).toBeUndefined()
  })
})

// The acting accounts here are 1, 3 and 4, none of them disabled, so the expected message is the
// chamber's and not the account's.
describe('a disabled chamber', () => {
  // Cases name chamber 5 either directly or through something it owns: activities 9005 and 9006,
  // or news 34. The second kind requires the server to find the chamber from the content.
  it.each([
    [
      'news',
      '/newsInfo/newsInfoAdd',
      {
        news_bus_id: 5,
        news_title: '新闻',
        news_details: '<p>详情</p>',
        news_show_img: '/uploads/a.png',
        news_channel: 2,
      },
      'news_info',
    ],
    [
      'an activity',
      '/activityInfo/activityInfoAdd',
      { activity_bus_id: 5, activity_title: '活动', activity_show_img: '/uploads/a.png' },
      'activity_info',
    ],
    [
      'a circle post',
      '/circleInfo/circleInfoAdd',
      { circle_user_id: 1, circle_business_id: 5, circle_title: '帖子', circle_channel: 2 },
      'circle_info',
    ],
    [
      'an opportunity',
      '/chanceInfo/chanceInfoAdd',
      {
        chance_user_id: 1,
        chance_business_id: 5,
        chance_title: '商机',
        chance_details: '详情',
        chance_tel: '13800000001',
        chance_channel: 2,
        chance_type: 1,
      },
      'chance_info',
    ],
    [
      'a video',
      '/videoInfo/videoInfoAdd',
      {
        video_user_id: 1,
        video_business_id: 5,
        video_summary: '视频',
        video_url: '/uploads/a.mp4',
        video_channel: 2,
      },
      'video_info',
    ],
    ['the daily sign-in', '/userInfo/userInfoSgin', { user_id: 1, bus_id: 5 }, 'user_sign_day'],
    [
      'a follow of the chamber',
      '/userCare/userCareAdd',
      { care_id: null, user_id: 1, care_business_id: 5 },
      'user_care',
    ],
    [
      'a join application',
      '/userBusCooperate/userBusCooperateAdd',
      { user_id: 4, business_id: 5, company_name: '公司', job_id: 1, user_phone: '13800000004' },
      'user_bus_cooperate',
    ],
    ['its fee', '/businessInfo/businessPay', { userId: 4, businessId: 5, payWay: 1 }, 'payment_order'],
    [
      'an activity sign-up',
      '/userSign/userSignAdd',
      { user_id: 1, sign_activity_id: 9005, sign_type: 2 },
      'activity_sign',
    ],
    [
      "an activity's fee",
      '/activityInfo/activityPay',
      { userId: 1, activityId: 9006, payWay: 1 },
      'payment_order',
    ],
    [
      'a comment on its news',
      '/evalInfo/evalInfoAdd',
      { eval_user_id: 1, eval_details: '好', eval_news_id: 34 },
      'eval_info',
    ],
    [
      'a like of its news',
      '/userLike/userLikeAdd',
      { like_id: null, like_user_id: 1, like_news_id: 34 },
      'user_like',
    ],
    [
      'a collection of its news',
      '/userCollect/userCollectAdd',
      { collect_id: null, collect_user_id: 1, collect_news_id: 34 },
      'user_collect',
    ],
    ['a share of its news', '/userShare/userShareAdd', { share_user_id: 1, share_news_id: 34 }, 'user_share'],
  ])('refuses %s, and stores nothing', async (_what, path, body, table) => {
    // the body's acting user; the administrator for the chamber's own publishing
    const who = Number(Object.entries(body).find(([field]) => /(^|_)user_id$|userId$/.test(field))?.[1] ?? 3)
    // Taken for the one table the case would write to; other tables are not compared.
    const before = rows(table)
    // The session matches the body's user: 1 for the circle post, 4 for the join application. The
    // news and activity bodies have no such field, so they fall back to 3, the administrator set
    // up in beforeAll.
    expect(await callApi(app, path, body, loginAs(app, who))).toEqual({ code: 1, msg: CHAMBER_DISABLED })
    expect(rows(table)).toBe(before)
  })
  // An edit puts new text and pictures out under the chamber as surely as a publish does.
  it.each([
    [
      'news',
      3,
      '/newsInfo/newsInfoUpdate',
      { news_id: 34, news_details: '<p>改</p>', news_show_img: '/uploads/a.png', news_channel: 2 },
      ['news_info', 'news_title', 'news_id = 34'],
    ],
    [
      'an activity',
      3,
      '/activityInfo/activityInfoUpdate',
      {
        activity_id: 9005,
        cate_id: 1,
        activity_details: '改',
        activity_address: '广州',
        activity_people: 50,
        activity_show_img: '/uploads/a.png',
      },
      ['activity_info', 'activity_title', 'activity_id = 9005'],
    ],
    [
      'a circle post',
      1,
      '/circleInfo/circleInfoUpdate',
      { circle_id: 23, circle_imgUrl: '/uploads/a.png' },
      ['circle_info', 'circle_title', 'circle_id = 23'],
    ],
    [
      'an opportunity',
      1,
      '/chanceInfo/chanceInfoUpdate',
      {
        chance_id: 13,
        chance_details: '改',
        chance_tel: '13800000001',
        chance_address: '广州',
        chance_type: 1,
      },
      ['chance_info', 'chance_title', 'chance_id = 13'],
    ],
    [
      'a video',
      1,
      '/videoInfo/videoInfoUpdate',
      { video_id: 5 },
      ['video_info', 'video_summary', 'video_id = 5'],
    ],
  ])('refuses an edit of %s, and changes nothing', async (_what, who, path, body, [table, title, where]) => {
    // Reads the title afresh at each call. An edit adds no row, so a count would not reveal it.
    // The row must exist, or reading `t` from undefined fails the test before the request is made.
    const titleOf = () =>
      (app.db.prepare(`SELECT ${title} AS t FROM ${table} WHERE ${where}`).get() as { t: string }).t
    const before = titleOf()
    // The title column's name doubles as the body field, so the computed key gives every case a
    // new title. If the edit went through, the comparison below would see it. The user comes from
    // the case itself, as these bodies name none.
    expect(await callApi(app, path, { ...body, [title]: '改过的标题' }, loginAs(app, who))).toEqual({
      code: 1,
      msg: CHAMBER_DISABLED,
    })
    expect(titleOf()).toBe(before)
  })
})
