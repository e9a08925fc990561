import type { FastifyInstance } from 'fastify'
import { hashPassword } from '../auth/password'
import { textOf } from '../content'
import { SESSION_EXPIRED, defineRoute } from '../route'
import { MOBILE, USER_COLUMNS, consumeLoginCode, type UserRow } from './login'
import { writeTransaction } from '../db/transaction'

// What the app's password transform gives: a hex SHA-256.
const DIGEST = /^[0-9a-f]{64}$/

/**
 * The account's own way out and back in: log-out, a password set anew with an SMS code, and the
 * deletion of the account.
 */
export function accountRoutes(app: FastifyInstance): void {
  const db = app.db
  const userByPhone = db.prepare<[string], UserRow>(
    `SELECT ${USER_COLUMNS} FROM user_info WHERE user_phone = ?`,
  )
  const phoneOf = db.prepare<[number], { user_phone: string }>(
    'SELECT user_phone FROM user_info WHERE user_id = ?',
  )
  const setPassword = db.prepare(
    'UPDATE user_info SET password_hash = ?, password_salt = ? WHERE user_id = ?',
  )
  const endSessions = db.prepare('DELETE FROM session WHERE user_id = ?')
  const dropCode = db.prepare('DELETE FROM login_code WHERE user_phone = ?')
  const dropUser = db.prepare('DELETE FROM user_info WHERE user_id = ?')

  // Ends the session of the request, whoever's it is; with none left there is nothing to do.
  defineRoute(app, '/userInfo/userLogout', { actor: null }, (_body, ctx) => {
    ctx.signOut()
    return ctx.ok()
  })

  defineRoute(app, '/userInfo/userPwdSet', { actor: null }, async (body, ctx) => {
    const phone = textOf(body, 'user_phone')
    if (!MOBILE.test(phone)) return ctx.fail('请输入正确的手机号')
    const digest = typeof body.user_password === 'string' ? body.user_password : ''
    if (!DIGEST.test(digest)) return ctx.fail('请输入新的密码')
    const code = textOf(body, 'code')
    if (!code) return ctx.fail('请输入验证码')
    // The code comes first: without it nobody learns whether the phone has an account.
    const check = consumeLoginCode(db, phone, code)
    if (!check.ok) return ctx.fail(check.msg)
    const user = userByPhone.get(phone)
    if (!user) return ctx.fail('该手机号尚未注册')

    const { hash, salt } = await hashPassword(digest)
    // Whoever held the old password is logged out everywhere; the phone that reset it stays in.
    writeTransaction(db, () => {
      setPassword.run(hash, salt, user.user_id)
      endSessions.run(user.user_id)
    })()
    if (ctx.userId === user.user_id) ctx.signIn(user.user_id)
    return ctx.ok()
  })

  defineRoute(app, '/userInfo/userInfoDelete', { actor: 'user_id' }, (_body, ctx) => {
    const userId = ctx.userId
    if (userId === null) return ctx.fail(SESSION_EXPIRED)
    // What the account made goes with it or loses its author (the schema's foreign keys say which);
    // other members' records stay as they are.
    writeTransaction(db, () => {
      const phone = phoneOf.get(userId)?.user_phone
      if (phone !== undefined) dropCode.run(phone)
      endSessions.run(userId)
      dropUser.run(userId)
    })()
    ctx.signOut()
    return ctx.ok()
  })
}
