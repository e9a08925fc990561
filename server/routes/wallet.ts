import type { FastifyInstance } from 'fastify'
import type { PasswordHash } from '../auth/password'
import { checkPayPassword } from '../auth/payPassword'
import { type Body, optionalId } from '../body'
import type { Envelope, RouteContext } from '../route'
import { defineRoute } from '../route'

/** A payment password: six digits, as the app's password sheet takes them. */
export const PAY_PWD = /^\d{6}$/

/** The wallet pay way. */
const WALLET = 3
const ACTIVITY_FEE = 1
const MEMBERSHIP_FEE = 2
const MAX_CENTS = 100_000_000_00

/** An amount of yuan with at most two decimals, above zero, in cents; null for anything else. */
export function amountInCents(value: unknown): number | null {
  let yuan: number
  if (typeof value === 'number') yuan = value
  else if (typeof value === 'string' && /^\d+(\.\d{1,2})?$/.test(value.trim())) yuan = Number(value)
  else return null
  if (!Number.isFinite(yuan)) return null
  const cents = Math.round(yuan * 100)
  if (Math.abs(cents - yuan * 100) > 1e-6 || cents <= 0 || cents > MAX_CENTS) return null
  return cents
}

interface Charge {
  userId: number
  cents: number
  orderType: number
  activityId: number | null
  businessId: number | null
}

export function walletRoutes(app: FastifyInstance): void {
  const db = app.db
  const storedPayPwd = db.prepare<[number], PasswordHash>(
    'SELECT pay_pwd_hash AS hash, pay_pwd_salt AS salt FROM user_pay_password WHERE user_id = ?',
  )
  const standing = db.prepare<[number, number], { status: number; related_is_pay: number }>(
    'SELECT status, related_is_pay FROM user_business WHERE user_id = ? AND bus_id = ?',
  )
  const chamberFee = db.prepare<[number], { membership_fee: number }>(
    'SELECT membership_fee FROM business_info WHERE business_id = ?',
  )
  const signedUp = db.prepare<[number, number], { one: number }>(
    'SELECT 1 AS one FROM activity_sign WHERE user_id = ? AND activity_id = ?',
  )
  // Balances are kept in yuan; the sums are done in whole cents so no fraction of a cent creeps in.
  const debit = db.prepare<{ userId: number; cents: number }>(
    `UPDATE user_info SET user_balance = (ROUND(user_balance * 100) - @cents) / 100.0
     WHERE user_id = @userId AND ROUND(user_balance * 100) >= @cents`,
  )
  const balance = db.prepare<[number], { user_balance: number }>(
    'SELECT user_balance FROM user_info WHERE user_id = ?',
  )
  const insertOrder = db.prepare(
    `INSERT INTO pay_order (user_id, order_fee, order_type, order_pay_way, order_activity_id,
     order_business_id, order_addTime) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const signUp = db.prepare(
    'INSERT INTO activity_sign (user_id, activity_id, order_id, sign_addTime) VALUES (?, ?, ?, ?)',
  )
  const markPaid = db.prepare('UPDATE user_business SET related_is_pay = 1 WHERE user_id = ? AND bus_id = ?')

  /**
   * Checks, debit, order and its effect in one transaction. better-sqlite3 runs it start to end
   * without yielding, so two charges never read the same balance; the guarded debit refuses anyway
   * should the balance have changed under it.
   */
  const charge = db.transaction((c: Charge, ctx: RouteContext): Envelope => {
    if (c.orderType === MEMBERSHIP_FEE) {
      const row = standing.get(c.userId, c.businessId!)
      if (!row) return ctx.fail('您还未申请加入该商会')
      if (row.status !== 2) return ctx.fail('入会申请尚未通过，暂不能缴费')
      if (row.related_is_pay === 1) return ctx.fail('您已缴纳该商会会费')
      const fee = chamberFee.get(c.businessId!)
      if (!fee || Math.round(fee.membership_fee * 100) !== c.cents) return ctx.fail('支付金额与会费不符')
    } else if (signedUp.get(c.userId, c.activityId!)) {
      return ctx.fail('您已报名该活动')
    }
    if (!balance.get(c.userId)) return ctx.fail('账号不存在')
    if (debit.run({ userId: c.userId, cents: c.cents }).changes === 0) return ctx.fail('余额不足')
    const now = Date.now()
    const orderId = Number(
      insertOrder.run(c.userId, c.cents / 100, c.orderType, WALLET, c.activityId, c.businessId, now)
        .lastInsertRowid,
    )
    if (c.orderType === ACTIVITY_FEE) signUp.run(c.userId, c.activityId, orderId, now)
    else markPaid.run(c.userId, c.businessId)
    return ctx.ok({ order_id: orderId, user_balance: balance.get(c.userId)!.user_balance })
  })

  // Pays an activity fee or a chamber's membership fee from the wallet of the session's user.
  defineRoute(app, '/userInfo/userPayPwd', { actor: 'user_id' }, async (body, ctx) => {
    const order = readOrder(body, ctx)
    if ('msg' in order) return order
    const payPwd = body.pay_pwd
    if (typeof payPwd !== 'string' || !PAY_PWD.test(payPwd)) return ctx.fail('请输入6位数字支付密码')
    const stored = storedPayPwd.get(order.userId)
    if (!stored) return ctx.fail('请先设置支付密码')
    const wrongPassword = await checkPayPassword(db, order.userId, payPwd, stored)
    if (wrongPassword !== null) return ctx.fail(wrongPassword)
    return charge(order, ctx)
  })
}

function readOrder(body: Body, ctx: RouteContext): Charge | Envelope {
  const userId = optionalId(body, 'user_id')
  // The identity check lets an empty user through; a payment needs one, and it is the session's.
  if (userId === null || ctx.userId === null) return ctx.fail('请先登录')
  const orderType = [ACTIVITY_FEE, MEMBERSHIP_FEE].find(
    (t) => body.order_type === t || body.order_type === `${t}`,
  )
  if (orderType === undefined) return ctx.fail('订单类型错误')
  const cents = amountInCents(body.pay_fee)
  if (cents === null) return ctx.fail('支付金额有误')
  if (orderType === ACTIVITY_FEE) {
    const activityId = optionalId(body, 'order_activity_id')
    if (activityId === null) return ctx.fail('请选择要报名的活动')
    return { userId, cents, orderType, activityId, businessId: null }
  }
  const businessId = optionalId(body, 'order_business_id')
  if (businessId === null) return ctx.fail('请选择要缴费的商会')
  return { userId, cents, orderType, activityId: null, businessId }
}
