import type { FastifyInstance } from 'fastify'
import { hashPassword } from '../auth/password'
import { textOf } from '../content'
import { SESSION_EXPIRED, defineRoute } from '../route'
import { CASH_FAILED, CASH_PAID, CASH_REFUSED } from '../programme'
import { MOBILE, USER_COLUMNS, consumeLoginCode, type UserRow } from './login'
import { removeIdCardPhotos } from './upload'
import { writeTransaction } from '../db/transaction'

// What the app's password transform gives: a hex SHA-256.
const DIGEST = /^[0-9a-f]{64}$/

// A withdrawal in one of these states owes nothing more: paid out, or its amount back on the balance.
const SETTLED = [CASH_PAID, CASH_REFUSED, CASH_FAILED].join(', ')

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

  const owed = db.prepare<
    { id: number },
    { wallet: number; programme: number; cash: number; chambers: number }
  >(
    `SELECT CAST(ROUND(user_balance * 100) AS INTEGER) AS wallet,
       CAST(ROUND(agent_partner_balance * 100) AS INTEGER) AS programme,
       (SELECT COUNT(*) FROM cash_info WHERE cash_user_id = @id AND cash_status NOT IN (${SETTLED}))
         + (SELECT COUNT(*) FROM programme_cash WHERE cash_user_id = @id AND cash_status NOT IN (${SETTLED}))
         AS cash,
       (SELECT COUNT(*) FROM business_info WHERE bus_admin_id = @id) AS chambers
     FROM user_info WHERE user_id = @id`,
  )
  const photos = db.prepare<[number], { photo_name: string }>(
    'SELECT photo_name FROM id_card_photo WHERE user_id = ?',
  )

  /** Why the account may not go yet: money it holds or is owed, or a chamber it administers. */
  function stillOwed(userId: number): string | null {
    const row = owed.get({ id: userId })
    if (!row) return null
    if (row.chambers > 0) return '您是商会管理员，请先移交商会管理后再注销账号'
    if (row.cash > 0) return '您有提现尚未到账，请到账后再注销账号'
    if (row.wallet !== 0) return '钱包余额不为零，请先提现后再注销账号'
    if (row.programme !== 0) return '合伙人/代理商收益余额不为零，请先提现后再注销账号'
    return null
  }

  defineRoute(app, '/userInfo/userInfoDelete', { actor: 'user_id' }, (_body, ctx) => {
    const userId = ctx.userId
    if (userId === null) return ctx.fail(SESSION_EXPIRED)
    // What the account made goes with it or loses its author (the schema's foreign keys say which);
    // other members' records stay as they are. What it holds or is owed keeps it, checked in the
    // transaction that deletes it.
    const gone = writeTransaction(db, (): string[] | string => {
      const refusal = stillOwed(userId)
      if (refusal !== null) return refusal
      const names = photos.all(userId).map((p) => p.photo_name)
      const phone = phoneOf.get(userId)?.user_phone
      if (phone !== undefined) dropCode.run(phone)
      endSessions.run(userId)
      dropUser.run(userId)
      return names
    })()
    if (typeof gone === 'string') return ctx.fail(gone)
    // files go once their rows have
    removeIdCardPhotos(db, gone)
    ctx.signOut()
    return ctx.ok()
  })
}
