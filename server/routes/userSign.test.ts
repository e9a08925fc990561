// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildServer } from '../app'
import { callApi, insertActivities, loginAs } from '../testing'

// The activity's place; 0.01° of latitude is about 1.1 km.
const LAT = 23.13
const LON = 113.33
/**
 * The string carries no zone, so it is read as local time. The fixtures' beginsIn counts minutes
 * from this instant: 61 is a start 61 minutes ahead, -61 one that long past.
 */
const NOW = new Date('2030-06-01T10:00:00').getTime()

let app: FastifyInstance
// A server is built for each test, which lets test after test insert an activity 9001 with other
// properties.
beforeEach(async () => {
  // Only the clock is faked: the server's own timers keep running.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW })
  app = await buildServer({ seed: true })
})
afterEach(async () => {
  await app.close()
  vi.useRealTimers()
})

/**
 * The default cookie is evaluated on each call, so a call without one logs the user in anew; a
 * test that wants several requests in one session passes its own.
 */
const sign = (userId: number, fields: Record<string, unknown>, cookie = loginAs(app, userId)) =>
  callApi(app, '/userSign/userSignAdd', { user_id: userId, ...fields }, cookie)
const signUp = (userId: number, activityId: number, cookie?: string) =>
  sign(userId, { sign_type: 2, sign_activity_id: activityId }, cookie)
/**
 * The position is spread last and defaults to the activity's own place; passing {} sends a sign-in
 * with no position at all.
 */
const signIn = (userId: number, activityId: number, at: Record<string, unknown> = { lat: LAT, lon: LON }) =>
  sign(userId, { sign_type: 1, sign_activity_id: activityId, ...at })
/**
 * Asks as the user himself: 0 is not signed up, 1 signed up, 2 signed in.
 */
const signState = async (userId: number, activityId: number) =>
  (
    (await callApi(
      app,
      '/userSign/userSignByUser',
      { sign_user_id: userId, sign_activity_id: activityId },
      loginAs(app, userId),
    )) as { is_sign: number }
  ).is_sign
/**
 * Reads the table past the API, so a test can tell whether a refused request still wrote a row.
 */
const signUps = (activityId: number) =>
  app.db.prepare('SELECT user_id FROM activity_sign WHERE activity_id = ? ORDER BY sign_id').all(activityId)

describe('signing up', () => {
  it('signs up once: a second sign-up changes nothing and says so', async () => {
    insertActivities(app, [{ id: 9001 }])
    expect(await signUp(4, 9001)).toEqual({ code: 0, msg: '' })
    expect(await signState(4, 9001)).toBe(1)
    expect(await signUp(4, 9001)).toEqual({ code: 1, msg: '您已报名该活动，无需重复报名' })
    expect(signUps(9001)).toEqual([{ user_id: 4 }])
  })

  it('takes no more than the places, also when the requests come together', async () => {
    insertActivities(app, [{ id: 9001, people: 2, signedUp: [3] }])
    const cookie = loginAs(app, 4)
    // One of the two places is taken, so three requests compete for the last. If user 4 gets it,
    // his second request is a repeat and user 2 finds no place; if user 2 gets it, both of user
    // 4's fail.
    const replies = await Promise.all([signUp(4, 9001, cookie), signUp(4, 9001, cookie), signUp(2, 9001)])
    expect(replies.filter((r) => (r as { code: number }).code === 0)).toHaveLength(1)
    expect(signUps(9001)).toHaveLength(2)
    // User 1 holds no place yet, so the answer must be about the full activity and not about a
    // repeated sign-up.
    expect(await signUp(1, 9001)).toEqual({ code: 1, msg: '活动名额已满' })
  })

  // None of these may leave a row. The fee case has no other ground for refusal, because signUp
  // asks about the fee only after the activity's own refusals.
  it.each([
    ['an activity started over an hour ago', { beginsIn: -61 }, '活动已结束'],
    ['an activity its chamber ended', { ended: true }, '活动已结束'],
    ['a paid activity without a paid order', { fee: 25.5 }, '该活动需先支付报名费'],
  ])('refuses %s', async (_case, fixture, msg) => {
    insertActivities(app, [{ id: 9001, ...fixture }])
    expect(await signUp(4, 9001)).toEqual({ code: 1, msg })
    expect(signUps(9001)).toEqual([])
  })

  it('refuses a guest and an activity that does not exist', async () => {
    insertActivities(app, [{ id: 9001 }])
    expect(await callApi(app, '/userSign/userSignAdd', { sign_type: 2, sign_activity_id: 9001 })).toEqual({
      code: 1,
      msg: '请先登录',
    })
    expect(await signUp(4, 99999)).toEqual({ code: 1, msg: '活动不存在' })
  })

  it('signs up for a paid activity with the paid order of the user', async () => {
    insertActivities(app, [{ id: 9001, fee: 25.5 }])
    // The order is user 2's, so user 4 is still asked to pay for the same activity, while user 2's
    // sign-up takes the branch that turns a paid order into a place.
    app.db
      .prepare(
        `INSERT INTO pay_order (user_id, order_fee, order_type, order_pay_way, order_activity_id, order_addTime)
         VALUES (2, 25.5, 1, 3, 9001, 0)`,
      )
      .run()
    expect(await signUp(4, 9001)).toEqual({ code: 1, msg: '该活动需先支付报名费' })
    expect(await signUp(2, 9001)).toEqual({ code: 0, msg: '' })
  })

  it('answers success again only for a place bought with the own paid order', async () => {
    insertActivities(app, [
      { id: 9001, fee: 25.5 },
      { id: 9002, fee: 25.5 },
    ])
    const order = app.db.prepare(
      `INSERT INTO pay_order (user_id, order_fee, order_type, order_pay_way, order_activity_id, order_addTime)
       VALUES (?, 25.5, 1, 3, ?, 0)`,
    )
    const place = app.db.prepare(
      'INSERT INTO activity_sign (user_id, activity_id, order_id, sign_addTime) VALUES (?, ?, ?, 0)',
    )
    // The rowid of the order just inserted links the place to it, which is what makes it a paid
    // place.
    place.run(2, 9001, order.run(2, 9001).lastInsertRowid)
    // a place without an order of the user's own for this activity is a place signed up for before
    place.run(4, 9002, order.run(4, 9001).lastInsertRowid)
    expect(await signUp(2, 9001)).toEqual({ code: 0, msg: '' })
    expect(await signUp(4, 9002)).toEqual({ code: 1, msg: '您已报名该活动，无需重复报名' })
    // Answering success to user 2 again must not add a second row.
    expect(signUps(9001)).toEqual([{ user_id: 2 }])
  })
})

describe('signing in', () => {
  // The window reaches an hour to either side of the start, so 59 and -59 fall inside it and 61
  // and -61 outside.
  it.each([
    ['61 minutes before the start', 61, false],
    ['59 minutes before the start', 59, true],
    ['59 minutes after the start', -59, true],
    ['61 minutes after the start', -61, false],
  ])('%s: %s', async (_case, beginsIn, accepted) => {
    insertActivities(app, [{ id: 9001, beginsIn, lat: LAT, lon: LON, signedUp: [4] }])
    expect(await signIn(4, 9001)).toEqual(
      accepted ? { code: 0, msg: '' } : { code: 1, msg: '不在签到时间内，请在活动开始前后1小时内签到' },
    )
    // User 4 is signed up by the fixture, so a refused sign-in leaves him at 1 and an accepted one
    // moves him to 2.
    expect(await signState(4, 9001)).toBe(accepted ? 2 : 1)
  })

  // Each case fails one check only: the start is 10 minutes away, inside the window, and the first
  // case sends a good position so that just the sign-up is missing.
  it.each([
    ['without a sign-up', [], { lat: LAT, lon: LON }, '您还未报名该活动'],
    ['without a position', [4], {}, '未获取到您的位置，请开启定位后重试'],
    ['from 1.1 km away', [4], { lat: LAT + 0.01, lon: LON }, '您不在活动地点附近，请在距活动地点1公里内签到'],
  ])('refuses a sign-in %s', async (_case, signedUp, at, msg) => {
    insertActivities(app, [{ id: 9001, beginsIn: 10, lat: LAT, lon: LON, signedUp }])
    expect(await signIn(4, 9001, at)).toEqual({ code: 1, msg })
    // signedUp is empty or holds user 4 alone, so its length, 0 or 1, is also the state he must
    // still be in.
    expect(await signState(4, 9001)).toBe(signedUp.length)
  })

  it('signs in once, near the place, and the second time says so', async () => {
    insertActivities(app, [{ id: 9001, beginsIn: 10, lat: LAT, lon: LON, signedUp: [4] }])
    // The coordinates go as strings, which the route accepts like numbers. 0.005° of latitude is
    // about 0.55 km, inside the one kilometre allowed.
    expect(await signIn(4, 9001, { lat: `${LAT + 0.005}`, lon: `${LON}` })).toEqual({ code: 0, msg: '' })
    expect(await signIn(4, 9001)).toEqual({ code: 1, msg: '您已签到，无需重复签到' })
  })
})

describe('/userSign/userSignByUser', () => {
  it('answers 0 to a guest and for another user only the session refusal', async () => {
    insertActivities(app, [{ id: 9001, signedUp: [4] }])
    expect(
      await callApi(app, '/userSign/userSignByUser', { sign_user_id: '', sign_activity_id: 9001 }),
    ).toEqual({ is_sign: 0 })
    expect(
      await callApi(
        app,
        '/userSign/userSignByUser',
        { sign_user_id: 4, sign_activity_id: 9001 },
        loginAs(app, 1),
      ),
    ).toMatchObject({ code: 1 })
  })
})

describe('the activity record', () => {
  const record = async (id: number, userId?: number) =>
    (await callApi(
      app,
      '/activityInfo/activityInfoOne',
      { activity_id: id, user_id: userId ?? '' },
      userId === undefined ? undefined : loginAs(app, userId),
    )) as Record<string, unknown> | null

  it.each([
    [59, 1],
    [61, 0],
  ])('is open until an hour after the start: %i minutes after it, status %i', async (past, status) => {
    insertActivities(app, [{ id: 9001, beginsIn: -past }])
    expect(await record(9001)).toMatchObject({ activity_id: 9001, status })
  })

  it('names the target groups and those signed up, in the order they signed up', async () => {
    // 3 comes before 1 here, so names sorted by user id would come out the other way round and
    // fail.
    insertActivities(app, [{ id: 9001, signedUp: [3, 1] }])
    // Three ids but two expected names: an id that yields no name must drop out without leaving an
    // empty entry between commas.
    app.db.prepare("UPDATE activity_info SET activity_job_ids = '-1,2,99' WHERE activity_id = 9001").run()
    expect(await record(9001, 2)).toMatchObject({
      job_names: '党员,副会长',
      relay_user_name: '黄志强,陈思远',
    })
  })
})
