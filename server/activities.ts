/**
 * What decides whether a member may sign up for an activity, pay its fee and sign in, in one place,
 * so that the sign-up, both ways of payment and the detail page's `status` never disagree.
 */
import type { Db } from './db/schema'
import { CHAMBER_DISABLED, disabledChambers } from './disabled'
import { KIND } from './kinds'
import { readableBy } from './readable'
import { readAppTime, timeText } from './clock'

/** Signing in is open from this long before the start to this long after it. */
export const SIGN_IN_WINDOW_MS = 60 * 60 * 1000
/** A sign-in from farther than this from the activity's place is refused. */
export const SIGN_IN_RADIUS_KM = 1

export const TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss'

export interface ActivityRow {
  activity_id: number
  activity_title: string
  activity_fee: number
  activity_people: number
  activity_beginTime: string
  activity_is_end: number
  activity_lat: number | null
  activity_lon: number | null
}

/** The start in ms, or null for a time that does not read. */
export function beginsAt(row: Pick<ActivityRow, 'activity_beginTime'>): number | null {
  const at = readAppTime(row.activity_beginTime)
  return row.activity_beginTime && at.isValid() ? at.valueOf() : null
}

/** The start time before which an activity counts as ended at `now`: one hour after the start. */
export function openSince(now: number): string {
  return timeText(now - SIGN_IN_WINDOW_MS)
}

/** 1 while one may still sign up: not ended by its chamber, and less than an hour after the start. */
export function activityStatus(
  row: Pick<ActivityRow, 'activity_beginTime' | 'activity_is_end'>,
  now: number,
) {
  const begins = beginsAt(row)
  return row.activity_is_end === 0 && begins !== null && now < begins + SIGN_IN_WINDOW_MS ? 1 : 0
}

export function feeInCents(row: Pick<ActivityRow, 'activity_fee'>): number {
  return Math.round(row.activity_fee * 100)
}

export function activityRules(db: Db) {
  const find = db.prepare<{ id: number; viewer: number | null }, ActivityRow>(
    `SELECT a.activity_id, a.activity_title, a.activity_fee, a.activity_people, a.activity_beginTime,
       a.activity_is_end, a.activity_lat, a.activity_lon
     FROM activity_info a
     WHERE a.activity_id = @id AND ${readableBy({ bus: 'a.activity_bus_id', channel: null, status: 'a.activity_status', author: null })}`,
  )
  const signedUp = db.prepare<[number, number], { order_id: number | null }>(
    'SELECT order_id FROM activity_sign WHERE user_id = ? AND activity_id = ?',
  )
  const taken = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM activity_sign WHERE activity_id = ?',
  )
  const paid = db.prepare<[number, number], { order_id: number }>(
    'SELECT order_id FROM pay_order WHERE user_id = ? AND order_activity_id = ? AND order_type = 1',
  )
  const disabled = disabledChambers(db)
  const insertSignUp = db.prepare(
    'INSERT INTO activity_sign (user_id, activity_id, order_id, sign_addTime) VALUES (?, ?, ?, ?)',
  )

  return {
    /** The activity as `viewer` may see it; undefined when it is missing or not theirs to see. */
    find: (id: number, viewer: number | null) => find.get({ id, viewer }),

    isSignedUp: (userId: number, activityId: number) => signedUp.get(userId, activityId) !== undefined,

    /** How many places are taken. */
    signUps: (activityId: number) => taken.get(activityId)!.n,

    /** The user's paid order of the activity's fee, by any way of payment. */
    paidOrder: (userId: number, activityId: number) => paid.get(userId, activityId)?.order_id ?? null,

    /**
     * Why `userId` may not sign up for the activity, nor pay for it, at `now`; null where they may.
     * Run inside the transaction that then signs up or charges, so the places counted stay counted.
     */
    refusal(activity: ActivityRow, userId: number, now: number): string | null {
      if (disabled.item(KIND.activity, activity.activity_id)) return CHAMBER_DISABLED
      if (activityStatus(activity, now) === 0) return '活动已结束'
      if (signedUp.get(userId, activity.activity_id)) return '您已报名该活动'
      if (activity.activity_people > 0 && taken.get(activity.activity_id)!.n >= activity.activity_people)
        return '活动名额已满'
      return null
    },

    signUp(userId: number, activityId: number, orderId: number | null, now: number): void {
      insertSignUp.run(userId, activityId, orderId, now)
    },

    /** Whether the user's place was bought with their own paid order of the activity. */
    hasPaidPlace(userId: number, activityId: number): boolean {
      const orderId = signedUp.get(userId, activityId)?.order_id ?? null
      return orderId !== null && orderId === (paid.get(userId, activityId)?.order_id ?? null)
    },

    /**
     * Gives a paid order that has no place yet (one paid before a charge took the place with it) its
     * place while the activity still takes it; else says why not, and that the fee is paid.
     */
    placePaidOrder(activity: ActivityRow, userId: number, orderId: number, now: number): string | null {
      const refusal = this.refusal(activity, userId, now)
      if (refusal !== null) return `${refusal}，您已支付的报名费未能用于报名，请联系商会处理`
      insertSignUp.run(userId, activity.activity_id, orderId, now)
      return null
    },
  }
}

export type ActivityRules = ReturnType<typeof activityRules>
