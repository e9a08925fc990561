import type { FastifyInstance } from 'fastify'
import { type ActivityRow, activityRules, feeInCents } from '../activities'
import type { PasswordHash } from '../auth/password'
import { checkPayPassword } from '../auth/payPassword'
import { membershipFeeDue } from '../chambers'
import { type Body, optionalId } from '../body'
import type { Envelope, RouteContext } from '../route'
import { defineRoute } from '../route'
import { MOVEMENT, balanceBook } from '../balance'
import { writeTransaction } from '../db/transaction'
import { upTo, yuanInCents } from '../amount'

/** A payment password: six digits, as the app's password sheet takes them. */
export const PAY_PWD = /^\d{6}$/

/** The wallet pay way. */
const WALLET = 3
const ACTIVITY_FEE = 1
const MEMBERSHIP_FEE = 2
const MAX_CENTS = 100_000_000_00

/** An amount of yuan with at most two decimals, above zero and within the wallet's bound, in cents. */
export const amountInCents = (value: unknown): number | null => upTo(yuanInCents(value), MAX_CENTS)

/** An activity paid for earlier whose order has no place yet. */
interface PaidActivity {
  activity: ActivityRow
  orderId: number
}

interface Charge {
  userId: number
  /** the amount the request names, in cents; null when it names none */
  cents: number | null
  orderType: number
  activityId: number | null
  businessId: number | null
}

export function walletRoutes(app: FastifyInstance): void {
  const db = app.db
  const activities = activityRules(db)
  const storedPayPwd = db.prepare<[number], PasswordHash>(
    'SELECT pay_pwd_hash AS hash, pay_pwd_salt AS salt FROM user_pay_password WHERE user_id = ?',
  )
  const membershipFee = membershipFeeDue(db)
  const book = balanceBook(db)
  const balance = db.prepare<[number], { user_balance: number }>(
    'SELECT user_balance FROM user_info WHERE user_id = ?',
  )
  const insertOrder = db.prepare(
    `INSERT INTO pay_order (user_id, order_fee, order_type, order_pay_way, order_activity_id,
     order_business_id, order_addTime) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const markPaid = db.prepare('UPDATE user_business SET related_is_pay = 1 WHERE user_id = ? AND bus_id = ?')

  /**
   * The fee to charge in cents, or the refusal; for an activity paid before without its place yet,
   * the order that is to get it.
   */
  function dueOf(c: Charge, ctx: RouteContext, now: number): number | Envelope | PaidActivity {
    if (c.orderType === MEMBERSHIP_FEE) {
      const due = membershipFee(c.userId, c.businessId!)
      if ('msg' in due) return ctx.fail(due.msg)
      if (c.cents !== null && c.cents !== due.cents) return ctx.fail('支付金额与会费不符')
      return due.cents
    }
    const activity = activities.find(c.activityId!, c.userId)
    if (!activity) return ctx.fail('活动不存在')
    const cents = feeInCents(activity)
    if (cents <= 0) return ctx.fail('该活动免费，无需支付')
    if (c.cents !== null && c.cents !== cents) return ctx.fail('支付金额与活动费用不符')
    const orderId = activities.paidOrder(c.userId, activity.activity_id)
    if (orderId !== null && !activities.isSignedUp(c.userId, activity.activity_id))
      return { activity, orderId }
    // a full, ended or missing activity is refused before any money moves
    const refusal = activities.refusal(activity, c.userId, now)
    return refusal === null ? cents : ctx.fail(refusal)
  }

  /**
   * Checks, debit, order and what it buys in one transaction: the membership marked paid, or the
   * activity's place taken, so that a paid place stays paid whoever pays for the last one at the same
   * time. better-sqlite3 runs it start to end without yielding, so two charges never read the same
   * balance; the guarded debit refuses anyway should the balance have changed under it.
   */
  const charge = writeTransaction(db, (c: Charge, ctx: RouteContext): Envelope => {
    const now = Date.now()
    const due = dueOf(c, ctx, now)
    const paidReply = (orderId: number) =>
      ctx.ok({ order_id: orderId, user_balance: balance.get(c.userId)!.user_balance })
    if (typeof due === 'object' && 'orderId' in due) {
      const refusal = activities.placePaidOrder(due.activity, c.userId, due.orderId, now)
      return refusal === null ? paidReply(due.orderId) : ctx.fail(refusal)
    }
    if (typeof due !== 'number') return due
    if (!balance.get(c.userId)) return ctx.fail('账号不存在')
    const movement = c.orderType === MEMBERSHIP_FEE ? MOVEMENT.membershipFee : MOVEMENT.activityFee
    if (!book.debit(c.userId, due, movement, now)) return ctx.fail('余额不足')
    const orderId = Number(
      insertOrder.run(c.userId, due / 100, c.orderType, WALLET, c.activityId, c.businessId, now)
        .lastInsertRowid,
    )
    if (c.orderType === MEMBERSHIP_FEE) markPaid.run(c.userId, c.businessId)
    else activities.signUp(c.userId, c.activityId!, orderId, now)
    return paidReply(orderId)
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

/** The amount a body names: null when it names none, NaN when it names one that is no amount. */
function namedCents(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null
  return amountInCents(value) ?? Number.NaN
}

function readOrder(body: Body, ctx: RouteContext): Charge | Envelope {
  const userId = optionalId(body, 'user_id')
  // The identity check lets an empty user through; a payment needs one, and it is the session's.
  if (userId === null || ctx.userId === null) return ctx.fail('请先登录')
  const orderType = [ACTIVITY_FEE, MEMBERSHIP_FEE].find(
    (t) => body.order_type === t || body.order_type === `${t}`,
  )
  if (orderType === undefined) return ctx.fail('订单类型错误')
  // The fee is ours to know; an amount in the request only has to agree with it.
  const cents = namedCents(body.pay_fee)
  if (orderType === ACTIVITY_FEE) {
    const activityId = optionalId(body, 'order_activity_id')
    if (activityId === null) return ctx.fail('请选择要报名的活动')
    return { userId, cents, orderType, activityId, businessId: null }
  }
  const businessId = optionalId(body, 'order_business_id')
  if (businessId === null) return ctx.fail('请选择要缴费的商会')
  return { userId, cents, orderType, activityId: null, businessId }
}
