import dayjs from 'dayjs'
import type { FastifyInstance } from 'fastify'
import { optionalId } from '../body'
import { defineRoute } from '../route'
import { NOT_LOGGED_IN } from './userLike'

// Disable codes as the app's account check reads them; a disabled user and chamber add up to 3.
const USER_DISABLED = 1
const CHAMBER_DISABLED = 2
const NO_SUCH_USER = 4

export function userInfoRoutes(app: FastifyInstance): void {
  const userState = app.db.prepare<[number], { disabled: number }>(
    'SELECT disabled FROM user_info WHERE user_id = ?',
  )
  const chamberState = app.db.prepare<[number], { disabled: number }>(
    'SELECT disabled FROM business_info WHERE business_id = ?',
  )

  defineRoute(app, '/userInfo/isDisable', { actor: 'userId' }, (body, ctx) => {
    const userId = optionalId(body, 'userId')
    const businessId = optionalId(body, 'businessId')
    let code = 0
    if (userId !== null) {
      const user = userState.get(userId)
      if (!user) return ctx.ok(NO_SUCH_USER)
      if (user.disabled) code |= USER_DISABLED
    }
    if (businessId !== null && chamberState.get(businessId)?.disabled) code |= CHAMBER_DISABLED
    return ctx.ok(code)
  })
}

/** Points a daily sign-in earns, and the line of the points log it writes. */
export const SIGN_IN_POINTS = 10
export const SIGN_IN_REMARK = '每日签到'

/**
 * The daily sign-in. One per user, chamber and calendar day: the day's row and its points are
 * written in one transaction behind a unique key, so a second sign-in, also one sent at the same
 * moment, is refused and credits nothing.
 */
export function dailySignRoutes(app: FastifyInstance): void {
  const db = app.db
  const member = db.prepare<[number, number], { one: number }>(
    'SELECT 1 AS one FROM user_business WHERE user_id = ? AND bus_id = ? AND status = 2',
  )
  const markDay = db.prepare<[number, number, string]>(
    'INSERT OR IGNORE INTO user_sign_day (user_id, bus_id, sign_day) VALUES (?, ?, ?)',
  )
  const credit = db.prepare<[number, number, number, string, string]>(`INSERT INTO integral_info
    (user_id, bus_id, integral_change, integral_remark, integral_addTime) VALUES (?, ?, ?, ?, ?)`)
  // the days signed anywhere, newest first
  const signedDays = db.prepare<[number], { day: string }>(
    'SELECT DISTINCT sign_day AS day FROM user_sign_day WHERE user_id = ? ORDER BY sign_day DESC',
  )

  const signIn = db.transaction((userId: number, busId: number): boolean => {
    const now = dayjs()
    if (markDay.run(userId, busId, now.format('YYYY-MM-DD')).changes === 0) return false
    credit.run(userId, busId, SIGN_IN_POINTS, SIGN_IN_REMARK, now.format('YYYY-MM-DD HH:mm:ss'))
    return true
  })

  defineRoute(app, '/userInfo/userInfoSgin', { actor: 'user_id' }, (body, ctx) => {
    if (ctx.userId === null) return ctx.fail(NOT_LOGGED_IN)
    const busId = optionalId(body, 'bus_id')
    if (busId === null || !member.get(ctx.userId, busId)) return ctx.fail('你还不是本商会会员')
    return signIn(ctx.userId, busId) ? ctx.ok(SIGN_IN_POINTS) : ctx.fail('今天已经签到过了，明天再来吧')
  })

  // `days`: this month's days signed ("YYYY-MM-DD"); `daysNum`: the days in a row up to today, or up
  // to yesterday while today is not signed yet.
  defineRoute(app, '/userInfo/userMonthSgin', { actor: 'user_id' }, (body, ctx) => {
    const userId = optionalId(body, 'user_id')
    if (userId === null) return ctx.ok({ days: [], daysNum: 0 })
    const days = signedDays.all(userId).map((r) => r.day)
    const today = dayjs()
    const month = today.format('YYYY-MM')
    let expected = days[0] === today.format('YYYY-MM-DD') ? today : today.subtract(1, 'day')
    let daysNum = 0
    for (const day of days) {
      if (day !== expected.format('YYYY-MM-DD')) break
      daysNum++
      expected = expected.subtract(1, 'day')
    }
    return ctx.ok({ days: days.filter((d) => d.startsWith(month)).reverse(), daysNum })
  })
}

const JOB_NAME =
  "IFNULL((SELECT j.job_name FROM user_bus_job p JOIN business_job j ON j.job_id = p.job_id WHERE p.user_id = m.user_id AND p.bus_id = m.bus_id), '会员')"

/** The chambers a member has joined, with the member's post in each. */
export function memberJobRoutes(app: FastifyInstance): void {
  const joined = app.db.prepare<[number], Record<string, unknown>>(
    `SELECT b.business_id, b.business_name, ${JOB_NAME} AS job_name
     FROM user_business m JOIN business_info b ON b.business_id = m.bus_id
     WHERE m.user_id = ? AND m.status = 2 ORDER BY m.related_id`,
  )
  const jobIn = app.db.prepare<[number, number], { job_name: string }>(
    `SELECT ${JOB_NAME} AS job_name FROM user_business m WHERE m.user_id = ? AND m.bus_id = ? AND m.status = 2`,
  )

  // `user_id` names whose chambers to list: a member card shows them to anyone.
  defineRoute(app, '/userInfo/userForBusJobList', { actor: null }, (body, ctx) => {
    const userId = optionalId(body, 'user_id')
    return ctx.ok(userId === null ? [] : joined.all(userId))
  })

  defineRoute(app, '/userInfo/userInfoByBusJob', { actor: 'user_id' }, (body, ctx) => {
    const userId = optionalId(body, 'user_id')
    const busId = optionalId(body, 'bus_id')
    const row = userId === null || busId === null ? undefined : jobIn.get(userId, busId)
    return ctx.ok(row ? { user_job_name: row.job_name } : {})
  })
}
