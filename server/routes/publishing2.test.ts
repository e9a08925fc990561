// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { timeText } from '../clock'
import { callApi, loginAs } from '../testing'

// Seeded: 陈思远 (1) member of chamber 1 with 5500 points, 林晓彤 (2) member, 黄志强 (3) its
// administrator, 周雨萱 (4) of no chamber.
let app: FastifyInstance
// Rebuilt for every test, since several of them spend points or delete rows and rely on the seeded
// state.
beforeEach(async () => {
  app = await buildServer({ seed: true })
})
afterEach(() => app.close())

/**
 * Looks up app when called, because the variable is reassigned before each test.
 */
const as = (user: number) => loginAs(app, user)

describe('drafts', () => {
  it('keeps a draft to its author whatever id or user another asks with', async () => {
    // Drafts carry their content as one JSON text. The same string is compared after loading, so
    // the server must return it unaltered.
    const details = JSON.stringify({ type: 4, id: 1, circle_title: '草稿' })
    const added = (await callApi(
      app,
      '/releaseDrafts/releaseDraftsAdd',
      { drafts_user_id: 2, drafts_business_id: 1, drafts_details: details },
      as(2),
    )) as { data: { drafts_id: number } }
    const id = added.data.drafts_id
    expect(await callApi(app, '/releaseDrafts/releaseDraftsOne', { drafts_id: id }, as(2))).toMatchObject({
      drafts_details: details,
    })
    // Another member's draft answers null, not an error, exactly as a deleted one does at the end
    // of this test. The asker cannot tell the two apart.
    expect(await callApi(app, '/releaseDrafts/releaseDraftsOne', { drafts_id: id }, as(1))).toBeNull()
    // Names no user, so the list covers the asker's own drafts, and user 1 has none in this
    // chamber.
    const listed = (await callApi(
      app,
      '/releaseDrafts/releaseDraftsList',
      { currentPage: 1, pageSize: 20, bus_id: 1 },
      as(1),
    )) as { list: unknown[] }
    expect(listed.list).toEqual([])
    // Naming the author explicitly is refused outright, in contrast to the empty list above.
    expect(
      await callApi(
        app,
        '/releaseDrafts/releaseDraftsList',
        { currentPage: 1, pageSize: 20, user_id: 2, bus_id: 1 },
        as(1),
      ),
    ).toMatchObject({ code: 1 })
    expect(await callApi(app, '/releaseDrafts/releaseDraftsDelete', { drafts_id: id }, as(1))).toMatchObject({
      code: 1,
    })
    // The body claims user 2 while the session belongs to user 1, so a draft cannot be planted
    // under another member's name.
    expect(
      await callApi(
        app,
        '/releaseDrafts/releaseDraftsAdd',
        { drafts_user_id: 2, drafts_details: details },
        as(1),
      ),
    ).toMatchObject({ code: 1 })
    // Succeeds only if the refused delete above left the draft in place, so the order of these two
    // requests matters.
    expect(await callApi(app, '/releaseDrafts/releaseDraftsDelete', { drafts_id: id }, as(2))).toMatchObject({
      code: 0,
    })
    expect(await callApi(app, '/releaseDrafts/releaseDraftsOne', { drafts_id: id }, as(2))).toBeNull()
  })
})

/**
 * Defaults to channel 1, a charged one, and to user 1, who has the points for it. Tests that are
 * not about points switch to channel 0.
 */
const video = (over: Record<string, unknown> = {}) => ({
  video_show_img: '/uploads/cover.png',
  video_url: '/uploads/v.mp4',
  video_summary: '茶园一角',
  video_talk: '',
  video_address: '',
  video_lat: '',
  video_lon: '',
  video_open: 1,
  video_channel: 1,
  video_is_card: 0,
  video_original: 0,
  video_user_id: 1,
  video_business_id: 1,
  ...over,
})

describe('short videos', () => {
  it('refuses a video of a non-member, and charges a member by its channel', async () => {
    // Changes the owner together with the session, so the refusal comes from missing membership
    // and not from a mismatch between the two.
    expect(await callApi(app, '/videoInfo/videoInfoAdd', video({ video_user_id: 4 }), as(4))).toMatchObject({
      code: 1,
      msg: '您还未加入该社团,暂时无法发布动态',
    })
    const added = (await callApi(app, '/videoInfo/videoInfoAdd', video(), as(1))) as {
      code: number
      data: { video_id: number }
    }
    expect(added.code).toBe(0)
    const left = app.db
      .prepare('SELECT SUM(integral_change) AS p FROM integral_info WHERE user_id = 1 AND bus_id = 1')
      .get() as { p: number }
    // Channel 1 costs 3000 points: 5500 - 3000 = 2500.
    expect(left.p).toBe(2500)
  })

  it('keeps a video’s file, cover and channel on an update, for its owner only', async () => {
    const added = (await callApi(app, '/videoInfo/videoInfoAdd', video({ video_channel: 0 }), as(1))) as {
      data: { video_id: number }
    }
    const id = added.data.video_id
    const loaded = (await callApi(app, '/videoInfo/videoInfoOne', { video_id: id }, as(1))) as Record<
      string,
      unknown
    >
    // Sends the loaded record back with one editable field, the summary, and three that must keep
    // their stored values: file, cover and channel.
    const change = {
      ...loaded,
      video_summary: '改过',
      video_url: '/uploads/other.mp4',
      video_show_img: '',
      video_channel: 2,
    }
    // The same body is sent by another member first and by the owner second, so the only
    // difference between refusal and success is the session.
    expect(await callApi(app, '/videoInfo/videoInfoUpdate', change, as(2))).toMatchObject({ code: 1 })
    expect(await callApi(app, '/videoInfo/videoInfoUpdate', change, as(1))).toMatchObject({ code: 0 })
    // The table shows that the accepted update took the summary alone. The empty cover did not
    // clear the stored one, and the channel stayed 0 although 2 was sent.
    expect(
      app.db
        .prepare(
          'SELECT video_summary, video_url, video_show_img, video_channel FROM video_info WHERE video_id = ?',
        )
        .get(id),
    ).toEqual({
      video_summary: '改过',
      video_url: '/uploads/v.mp4',
      video_show_img: '/uploads/cover.png',
      video_channel: 0,
    })
  })
})

/**
 * A valid paid activity, with a start in 2099 so that it does not fail the check on past starts.
 * The fee is sent as the text "99.50" and read back as the number 99.5. No publisher is named, so
 * the session decides.
 */
const activity = (over: Record<string, unknown> = {}) => ({
  activity_show_img: '/uploads/a.png',
  activity_title: '品茶会',
  activity_job_ids: '-1,1',
  activity_beginTime: '2099-05-01 14:00:00',
  activity_address: '天河路385号',
  activity_lat: 23.1,
  activity_lon: 113.3,
  activity_people: 50,
  activity_details: '<p>欢迎</p>',
  cate_id: 1,
  activity_fee: '99.50',
  activity_video_url: '',
  activity_bus_id: 1,
  ...over,
})

describe('activities', () => {
  // The first six rows spoil one field and publish as administrator 3. The last leaves the body
  // valid and changes only the user, which isolates the permission check.
  it.each([
    ['a fee of "abc"', { activity_fee: 'abc' }, 3],
    ['a fee of -1', { activity_fee: -1 }, 3],
    ['a fee with three decimals', { activity_fee: '1.005' }, 3],
    ['places of 0', { activity_people: 0 }, 3],
    ['places of 2.5', { activity_people: '2.5' }, 3],
    ['a start written otherwise', { activity_beginTime: '2099/05/01 14:00' }, 3],
    ['a member who is not the administrator', {}, 1],
  ])('refuses %s', async (_what, over, user) => {
    expect(await callApi(app, '/activityInfo/activityInfoAdd', activity(over), as(user))).toMatchObject({
      code: 1,
    })
  })

  it('publishes an administrator’s paid activity, and keeps its fee, targets and start on an update', async () => {
    const added = (await callApi(app, '/activityInfo/activityInfoAdd', activity(), as(3))) as {
      code: number
      data: { activity_id: number }
    }
    expect(added.code).toBe(0)
    const id = added.data.activity_id
    // Alters the title along with the fee, the job ids and the start. The update is accepted, but
    // the last three must keep their published values.
    const change = {
      ...activity(),
      activity_id: id,
      activity_title: '改',
      activity_fee: 0,
      activity_job_ids: '2',
      activity_beginTime: '2099-06-01 00:00:00',
    }
    expect(await callApi(app, '/activityInfo/activityInfoUpdate', change, as(3))).toMatchObject({ code: 0 })
    // Loaded by member 1, so this also shows that the activity can be opened by someone who does
    // not administer the chamber.
    expect(await callApi(app, '/activityInfo/activityInfoOne', { activity_id: id }, as(1))).toMatchObject({
      activity_title: '改',
      activity_fee: 99.5,
      activity_job_ids: '-1,1',
      activity_beginTime: '2099-05-01 14:00:00',
    })
  })

  // A start is given either as fixed text or as minutes from now. The second row is -(24 * 60 + 1)
  // = -1441 minutes, one minute beyond the permitted day, while -10 lies well inside it. A null
  // refusal means the activity is accepted.
  it.each([
    ['in 2001', '2001-05-01 14:00:00', '活动时间已过，请重新选择'],
    ['a day and a minute ago', -(24 * 60 + 1), '活动时间已过，请重新选择'],
    ['ten minutes ago, as the picker’s earliest start becomes', -10, null],
    ['tomorrow', 24 * 60, null],
  ])('takes a start %s only when it is less than a day past', async (_what, begin, refusal) => {
    // Computed when the test runs, not when the table is built, so time spent on earlier tests
    // does not shift the offset. At 60,000 ms a minute, -10 gives a start 600,000 ms ago.
    const start = typeof begin === 'string' ? begin : timeText(Date.now() + begin * 60_000)
    const reply = await callApi(
      app,
      '/activityInfo/activityInfoAdd',
      activity({ activity_beginTime: start }),
      as(3),
    )
    expect(reply).toMatchObject(refusal === null ? { code: 0 } : { code: 1, msg: refusal })
  })

  // Tests both sides of the limit: with two sign-ups, 1 place is too few, exactly 2 is still
  // allowed, and 3 is plainly enough.
  it.each([
    [1, '活动人数不能少于已报名人数'],
    [2, null],
    [3, null],
  ])('an update to %i places of an activity two have signed up for: %s', async (people, refusal) => {
    const before = (await callApi(
      app,
      '/activityInfo/activityInfoOne',
      { activity_id: 14 },
      as(3),
    )) as Record<string, unknown>
    // Later spreads win: the stored record overrides the sample values, and the new number of
    // places overrides both. Category 1 stands in when the record has none.
    const change = { ...activity(), ...before, activity_people: people, cate_id: before.cate_id ?? 1 }
    const reply = await callApi(app, '/activityInfo/activityInfoUpdate', change, as(3))
    expect(reply).toMatchObject(refusal === null ? { code: 0 } : { code: 1, msg: refusal })
    const after = (await callApi(app, '/activityInfo/activityInfoOne', { activity_id: 14 }, as(3))) as Record<
      string,
      unknown
    >
    // After a refusal the stored number must be the earlier one, so the update may not be applied
    // before the check fails.
    expect(after.activity_people).toBe(refusal === null ? people : before.activity_people)
  })

  // Both lists are requested without a login and must arrive as plain arrays: indexing with [0]
  // would find nothing in an object that wraps its rows in a list field.
  it('lists categories and jobs as bare arrays', async () => {
    const cates = (await callApi(app, '/activityInfo/activityCateList', {
      currentPage: 1,
      pageSize: 100,
    })) as unknown[]
    const jobs = (await callApi(app, '/userInfo/userJobList', { currentPage: 1, pageSize: 100 })) as unknown[]
    expect(cates[0]).toMatchObject({ cate_id: expect.any(Number), cate_name: expect.any(String) })
    expect(jobs[0]).toMatchObject({ job_id: expect.any(Number), job_name: expect.any(String) })
  })
})
