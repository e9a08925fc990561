import dayjs from 'dayjs'
import type { FastifyInstance } from 'fastify'
import { holdsRefusedText } from '../../src/utils/refusedText'
import { type Body, optionalId } from '../body'
import { jobNameSql } from '../memberJobs'
import { CHAMBER_DISABLED as CHAMBER_DISABLED_MSG, disabledChambers } from '../disabled'
import { LINE_MAX, names, textField } from '../profileFields'
import { NO_RIGHT, type RouteContext, SESSION_EXPIRED, defineRoute } from '../route'
import { NOT_LOGGED_IN } from './userLike'
import { DAY_FORMAT, appTime } from '../clock'
import { ownPictures } from '../pictures'
import { writeTransaction } from '../db/transaction'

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

  // Answered without a session too: a disabled account's sessions are gone or refused, and the app
  // still has to learn why, for the stored user. A live session answers only for its own user.
  defineRoute(app, '/userInfo/isDisable', { actor: null, answersDisabled: true }, (body, ctx) => {
    const userId = optionalId(body, 'userId')
    if (ctx.userId !== null && userId !== null && userId !== ctx.userId) return ctx.fail(NO_RIGHT)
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

  profileUpdateRoutes(app)
}

/** Where the hobby names end and the member's own text begins in `user_hobby`. */
export const OWN_HOBBY_MARK = '其它-'
const INTRODUCTION_MAX = 2000
const INVALID_TEXT = '请输入合法字符串'

/** The fields of the profile a member writes, with the longest text each keeps. */
const PROFILE_FIELDS = {
  user_nickName: LINE_MAX,
  user_trueName: LINE_MAX,
  user_headImg: LINE_MAX * 5,
  user_place: LINE_MAX,
  user_hobby: LINE_MAX * 3,
  user_school: LINE_MAX,
  user_birthday: 10,
  user_video_detail: INTRODUCTION_MAX,
} as const

type ProfileField = keyof typeof PROFILE_FIELDS

// The range of the profile's date picker; an empty birthday is one the member never gave.
const EARLIEST_BIRTHDAY = '1960-01-01'

function validBirthday(text: string): boolean {
  if (text === '') return true
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text) || dayjs(text).format(DAY_FORMAT) !== text) return false
  return text >= EARLIEST_BIRTHDAY && text <= appTime().format(DAY_FORMAT)
}

function profileUpdateRoutes(app: FastifyInstance): void {
  const db = app.db
  const storedHeadImg = db.prepare<[number], { user_headImg: string }>(
    'SELECT user_headImg FROM user_info WHERE user_id = ?',
  )
  const hobbyId = db.prepare<[string], { hobby_id: number }>(
    'SELECT hobby_id FROM user_hobby WHERE hobby_father_id <> 0 AND hobby_name = ? ORDER BY hobby_id LIMIT 1',
  )

  // The app writes hobby names only; the ids that mark them in the picker follow the names.
  function hobbyIds(hobby: string): string {
    const at = hobby.indexOf(OWN_HOBBY_MARK)
    const chosen = (at < 0 ? hobby : hobby.slice(0, at)).split(',').filter(Boolean)
    return chosen
      .map((name) => hobbyId.get(name)?.hobby_id)
      .filter((id) => id !== undefined)
      .join(',')
  }

  function refused(values: Partial<Record<ProfileField, string>>): boolean {
    const hobby = values.user_hobby ?? ''
    const at = hobby.indexOf(OWN_HOBBY_MARK)
    const ownHobby = at < 0 ? '' : hobby.slice(at + OWN_HOBBY_MARK.length)
    return holdsRefusedText(values.user_nickName) || holdsRefusedText(ownHobby)
  }

  // Only the session's own record, named by its `user_id`. A form sent without it is one whose record
  // never loaded: its empty fields would wipe the profile.
  defineRoute(app, '/userInfo/userInfoMyUpdate', { actor: 'user_id' }, (body: Body, ctx: RouteContext) => {
    if (ctx.userId === null) return ctx.fail(SESSION_EXPIRED)
    if (optionalId(body, 'user_id') === null) return ctx.fail('个人信息未加载，请重新加载')
    const values: Partial<Record<ProfileField, string>> = {}
    for (const [field, max] of Object.entries(PROFILE_FIELDS) as [ProfileField, number][]) {
      if (names(body, field)) values[field] = textField(body, field, max).trim()
    }
    if (values.user_headImg !== undefined)
      values.user_headImg = ownPictures(
        values.user_headImg,
        ctx.origin,
        storedHeadImg.get(ctx.userId)?.user_headImg,
      )
    if (refused(values)) return ctx.fail(INVALID_TEXT)
    if (values.user_birthday !== undefined && !validBirthday(values.user_birthday))
      return ctx.fail('生日格式错误')
    const fields = Object.keys(values) as ProfileField[]
    const assignments = fields.map((f) => `${f} = @${f}`)
    const params: Record<string, string | number> = { ...values, user_id: ctx.userId }
    if (values.user_hobby !== undefined) {
      assignments.push('hobby_ids = @hobby_ids')
      params.hobby_ids = hobbyIds(values.user_hobby)
    }
    // The column names come from the fixed list above, never from the body.
    if (assignments.length > 0)
      db.prepare(`UPDATE user_info SET ${assignments.join(', ')} WHERE user_id = @user_id`).run(params)
    return ctx.ok()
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
  const disabled = disabledChambers(db)
  const markDay = db.prepare<[number, number, string]>(
    'INSERT OR IGNORE INTO user_sign_day (user_id, bus_id, sign_day) VALUES (?, ?, ?)',
  )
  const credit = db.prepare<[number, number, number, string, string]>(`INSERT INTO integral_info
    (user_id, bus_id, integral_change, integral_remark, integral_addTime) VALUES (?, ?, ?, ?, ?)`)
  // the days signed anywhere, newest first
  const signedDays = db.prepare<[number], { day: string }>(
    'SELECT DISTINCT sign_day AS day FROM user_sign_day WHERE user_id = ? ORDER BY sign_day DESC',
  )

  const signIn = writeTransaction(db, (userId: number, busId: number): boolean => {
    const now = appTime()
    if (markDay.run(userId, busId, now.format('YYYY-MM-DD')).changes === 0) return false
    credit.run(userId, busId, SIGN_IN_POINTS, SIGN_IN_REMARK, now.format('YYYY-MM-DD HH:mm:ss'))
    return true
  })

  defineRoute(app, '/userInfo/userInfoSgin', { actor: 'user_id' }, (body, ctx) => {
    if (ctx.userId === null) return ctx.fail(NOT_LOGGED_IN)
    const busId = optionalId(body, 'bus_id')
    if (busId === null || !member.get(ctx.userId, busId)) return ctx.fail('你还不是本商会会员')
    if (disabled.chamber(busId)) return ctx.fail(CHAMBER_DISABLED_MSG)
    return signIn(ctx.userId, busId) ? ctx.ok(SIGN_IN_POINTS) : ctx.fail('今天已经签到过了，明天再来吧')
  })

  // `days`: this month's days signed ("YYYY-MM-DD"); `daysNum`: the days in a row up to today, or up
  // to yesterday while today is not signed yet.
  defineRoute(app, '/userInfo/userMonthSgin', { actor: 'user_id' }, (body, ctx) => {
    const userId = optionalId(body, 'user_id')
    if (userId === null) return ctx.ok({ days: [], daysNum: 0 })
    const days = signedDays.all(userId).map((r) => r.day)
    const today = appTime()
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

/** The member's job in a chamber they joined, for the my tab. */
export function memberJobRoutes(app: FastifyInstance): void {
  const jobIn = app.db.prepare<[number, number], { job_name: string }>(
    `SELECT ${jobNameSql('m.user_id', 'm.bus_id')} AS job_name FROM user_business m
     WHERE m.user_id = ? AND m.bus_id = ? AND m.status = 2`,
  )

  defineRoute(app, '/userInfo/userInfoByBusJob', { actor: 'user_id' }, (body, ctx) => {
    const userId = optionalId(body, 'user_id')
    const busId = optionalId(body, 'bus_id')
    const row = userId === null || busId === null ? undefined : jobIn.get(userId, busId)
    return ctx.ok(row ? { user_job_name: row.job_name } : {})
  })
}
