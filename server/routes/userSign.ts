import type { FastifyInstance } from 'fastify'
import { SIGN_IN_RADIUS_KM, SIGN_IN_WINDOW_MS, activityRules, beginsAt, feeInCents } from '../activities'
import { type Body, RequestError, optionalId } from '../body'
import { coordinate, distanceKm } from '../geo'
import { defineRoute } from '../route'
import { NOT_LOGGED_IN } from './userLike'
import { writeTransaction } from '../db/transaction'

// Sign states as the activity page reads them.
const NOT_SIGNED_UP = 0
const SIGNED_UP = 1
const SIGNED_IN = 2

const SIGN_IN = 1
const SIGN_UP = 2

/** The phone's position of a sign-in; null when the request carries none. */
function position(body: Body): { lat: number; lon: number } | null {
  if ([body.lat, body.lon].some((v) => v === undefined || v === null || v === '')) return null
  return { lat: coordinate(body, 'lat', 90), lon: coordinate(body, 'lon', 180) }
}

/**
 * Signing up for activities and signing in at them. Both are idempotent: a second request of the
 * same user for the same activity changes nothing and says so. Each check and its write run in one
 * transaction, so two requests together never take one place twice.
 */
export function userSignRoutes(app: FastifyInstance): void {
  const db = app.db
  const activities = activityRules(db)
  const signedIn = db.prepare<[number, number], { one: number }>(
    'SELECT 1 AS one FROM activity_sign_in WHERE user_id = ? AND activity_id = ?',
  )
  const insertSignIn = db.prepare(
    'INSERT INTO activity_sign_in (user_id, activity_id, lat, lon, sign_in_time) VALUES (?, ?, ?, ?, ?)',
  )

  function signState(userId: number, activityId: number): number {
    if (signedIn.get(userId, activityId)) return SIGNED_IN
    return activities.isSignedUp(userId, activityId) ? SIGNED_UP : NOT_SIGNED_UP
  }

  const signUp = writeTransaction(db, (userId: number, activityId: number): string | null => {
    const now = Date.now()
    const activity = activities.find(activityId, userId)
    if (!activity) return '活动不存在'
    // the wallet's charge signs its payer up; the app's sign-up after it finds the place taken
    if (activities.hasPaidPlace(userId, activityId)) return null
    const orderId = activities.paidOrder(userId, activityId)
    if (orderId !== null && !activities.isSignedUp(userId, activityId))
      return activities.placePaidOrder(activity, userId, orderId, now)
    const refusal = activities.refusal(activity, userId, now)
    if (refusal !== null) return refusal === '您已报名该活动' ? '您已报名该活动，无需重复报名' : refusal
    if (feeInCents(activity) > 0) return '该活动需先支付报名费'
    activities.signUp(userId, activityId, null, now)
    return null
  })

  const signIn = writeTransaction(
    db,
    (userId: number, activityId: number, at: { lat: number; lon: number } | null) => {
      const now = Date.now()
      const activity = activities.find(activityId, userId)
      if (!activity) return '活动不存在'
      const state = signState(userId, activityId)
      if (state === SIGNED_IN) return '您已签到，无需重复签到'
      if (state === NOT_SIGNED_UP) return '您还未报名该活动'
      const begins = beginsAt(activity)
      if (begins === null || Math.abs(now - begins) > SIGN_IN_WINDOW_MS)
        return '不在签到时间内，请在活动开始前后1小时内签到'
      if (at === null) return '未获取到您的位置，请开启定位后重试'
      if (
        activity.activity_lat !== null &&
        activity.activity_lon !== null &&
        distanceKm(at.lat, at.lon, activity.activity_lat, activity.activity_lon) > SIGN_IN_RADIUS_KM
      )
        return `您不在活动地点附近，请在距活动地点${SIGN_IN_RADIUS_KM}公里内签到`
      insertSignIn.run(userId, activityId, at.lat, at.lon, now)
      return null
    },
  )

  // A bare body: the sign state of the session's user; a guest has none.
  defineRoute(app, '/userSign/userSignByUser', { actor: 'sign_user_id' }, (body, ctx) => {
    const activityId = optionalId(body, 'sign_activity_id')
    if (ctx.userId === null || activityId === null) return { is_sign: NOT_SIGNED_UP }
    return { is_sign: signState(ctx.userId, activityId) }
  })

  defineRoute(app, '/userSign/userSignAdd', { actor: 'user_id' }, (body, ctx) => {
    if (ctx.userId === null) return ctx.fail(NOT_LOGGED_IN)
    const activityId = optionalId(body, 'sign_activity_id')
    if (activityId === null) return ctx.fail('请选择活动')
    const type = [SIGN_IN, SIGN_UP].find((t) => body.sign_type === t || body.sign_type === `${t}`)
    if (type === undefined) throw new RequestError('参数 sign_type 格式错误')
    const refusal =
      type === SIGN_UP ? signUp(ctx.userId, activityId) : signIn(ctx.userId, activityId, position(body))
    return refusal === null ? ctx.ok() : ctx.fail(refusal)
  })
}
