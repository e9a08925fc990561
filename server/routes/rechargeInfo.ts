import type { FastifyInstance } from 'fastify'
import { MOVEMENT, balanceBook } from '../balance'
import type { Db } from '../db/schema'
import { defineRoute } from '../route'
import { type PaymentKind, paymentOrders } from './payment'
import { amountInCents } from './wallet'

export const TOP_UP_KIND = 'recharge'

/** The most one top-up may bring in, in cents. */
export const TOP_UP_LIMIT_CENTS = 50_000_00

/** The pay ways of the payment page; a top-up from the wallet itself would be no top-up. */
const PAGE_PAY_WAYS = [1, 4] as const

/** A top-up paid on the payment page: the order's amount goes onto the wallet balance. */
export function topUpPaymentKind(db: Db): PaymentKind {
  const book = balanceBook(db)
  return {
    label: '钱包充值',
    title: () => '余额充值',
    // The payment marks the order paid in the same transaction, and only once, so it credits once.
    complete(order, now) {
      return book.credit(order.user_id, order.amount_cents, MOVEMENT.topUp, now) ? null : '账号不存在'
    },
  }
}

export function rechargeInfoRoutes(app: FastifyInstance): void {
  const newOrder = paymentOrders(app.db)

  // Answers the payment page of a new top-up order; the balance moves only when it is paid there.
  defineRoute(app, '/rechargeInfo/addAndroidRecharge', { actor: 'userId' }, (body, ctx) => {
    if (ctx.userId === null) return ctx.fail('请先登录')
    const cents = amountInCents(body.money)
    if (cents === null) return ctx.fail('请输入正确的充值金额（大于0，最多两位小数）')
    if (cents > TOP_UP_LIMIT_CENTS) return ctx.fail(`单笔充值不能超过${TOP_UP_LIMIT_CENTS / 100}元`)
    const payWay = PAGE_PAY_WAYS.find((w) => body.payWay === w || body.payWay === `${w}`)
    if (payWay === undefined) return ctx.fail('请选择支付方式')
    const address = newOrder(
      { kind: TOP_UP_KIND, user_id: ctx.userId, target_id: null, amount_cents: cents, pay_way: payWay },
      ctx.origin,
    )
    return ctx.ok(address)
  })
}
