import dayjs from 'dayjs'
import type { FastifyInstance } from 'fastify'
import { holdsRefusedText } from '../../src/utils/refusedText'
import { type Body, optionalId } from '../body'
import { LINE_MAX, names, textField } from '../profileFields'
import { type RouteContext, SESSION_EXPIRED, defineRoute } from '../route'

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

function validBirthday(text: string): boolean {
  return text === '' || (/^\d{4}-\d{2}-\d{2}$/.test(text) && dayjs(text).format('YYYY-MM-DD') === text)
}

function profileUpdateRoutes(app: FastifyInstance): void {
  const db = app.db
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

  // Only the session's own record: `user_id`, when sent, must be the session's user.
  defineRoute(app, '/userInfo/userInfoMyUpdate', { actor: 'user_id' }, (body: Body, ctx: RouteContext) => {
    if (ctx.userId === null) return ctx.fail(SESSION_EXPIRED)
    const values: Partial<Record<ProfileField, string>> = {}
    for (const [field, max] of Object.entries(PROFILE_FIELDS) as [ProfileField, number][]) {
      if (names(body, field)) values[field] = textField(body, field, max).trim()
    }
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
