import type { FastifyInstance } from 'fastify'
import { MOVEMENT, balanceBook } from '../balance'
import { optionalId } from '../body'
import { pagingOf } from '../content'
import type { Db } from '../db/schema'
import {
  AGENT,
  APPROVED,
  PARTNER,
  type Role,
  programmeFees,
  roleOf,
  withdrawalCashType,
  yuan,
} from '../programme'
import { defineRoute } from '../route'
import { formatTime } from './agentPartnerRecord'
import { paymentOrders } from './payment'
import { writeTransaction } from '../db/transaction'

/** The pay ways of the payment page; the wallet pays through `/userInfo/userPayPwdAgentPartner`. */
const PAGE_PAY_WAYS = [1, 4]
const WALLET = 3

/** How the fee list and the payment request of a role spell their fields. */
export interface RoleSpelling {
  role: Role
  /** the counters and money of the home page */
  count: string
  /** the fee list */
  myLog: string
  /** the payment page's address */
  pay: string
  /** the field of the payment request naming the application */
  payId: string
  row: { id: string; busName: string; job: string; addTime: string; isPay: string; fee: string }
}

interface FeeRow {
  record_id: number
  bus_name: string
  bus_job_name: string
  add_time: number
  is_pay: number
  fee_cents: number
}

/** Counters, fee list and payment page of one role, for the session's user only. */
export function roleRoutes(app: FastifyInstance, spelling: RoleSpelling): void {
  const db = app.db
  const { role } = spelling
  const fees = programmeFees(db)
  const newOrder = paymentOrders(db)
  // Every application of the role, under review and refused ones too: each shows its fee state, and
  // the payment routes say why a fee that is not due yet cannot be paid.
  const feeRows = db.prepare<{ user: number; role: number; limit: number; offset: number }, FeeRow>(
    `SELECT record_id, bus_name, bus_job_name, add_time, is_pay, fee_cents FROM agent_partner_record
     WHERE user_id = @user AND type = @role
     ORDER BY record_id DESC LIMIT @limit OFFSET @offset`,
  )
  const figures = programmeFigures(db)

  defineRoute(app, spelling.count, { actor: 'userId' }, (_body, ctx) => {
    if (ctx.userId === null) return ctx.fail('请先登录')
    return ctx.ok(figures(ctx.userId, role))
  })

  defineRoute(app, spelling.myLog, { actor: 'userId' }, (body, ctx) => {
    const paging = pagingOf(body, 20)
    const rows =
      ctx.userId === null
        ? []
        : feeRows.all({
            user: ctx.userId,
            role,
            limit: paging.pageSize,
            offset: (paging.currentPage - 1) * paging.pageSize,
          })
    const f = spelling.row
    return ctx.ok(
      rows.map((row) => ({
        [f.id]: row.record_id,
        [f.busName]: row.bus_name,
        [f.job]: row.bus_job_name,
        [f.addTime]: formatTime(row.add_time),
        [f.isPay]: row.is_pay,
        [f.fee]: yuan(row.fee_cents),
      })),
    )
  })

  // The address names the order by its token; whoever opens it pays this user's own application.
  defineRoute(app, spelling.pay, { actor: 'userId' }, (body, ctx) => {
    if (ctx.userId === null) return ctx.fail('请先登录')
    const payWay = Number(body.payWay)
    if (!PAGE_PAY_WAYS.includes(payWay)) return ctx.fail('请选择支付方式')
    const found = fees.payable(ctx.userId, role, optionalId(body, spelling.payId))
    if (typeof found === 'string') return ctx.fail(found)
    const address = newOrder(
      {
        kind: 'programme',
        user_id: ctx.userId,
        target_id: found.record_id,
        amount_cents: found.fee_cents,
        pay_way: payWay,
      },
      ctx.origin,
    )
    return ctx.ok(address)
  })
}

/** The counters and money of a user's role, every amount summed in whole cents. */
export function programmeFigures(db: Db) {
  const counts = db.prepare<
    { user: number; role: number },
    { myBusCount: number; inviteBusCount: number; invitePartnerCount: number; inviteAgentCount: number }
  >(
    `SELECT
       (SELECT COUNT(DISTINCT bus_id) FROM agent_partner_record
          WHERE user_id = @user AND type = @role AND status = ${APPROVED}) AS myBusCount,
       (SELECT COUNT(*) FROM programme_invited_bus WHERE user_id = @user) AS inviteBusCount,
       (SELECT COUNT(*) FROM agent_partner_record
          WHERE referrer_id = @user AND type = ${PARTNER} AND status = ${APPROVED}) AS invitePartnerCount,
       (SELECT COUNT(*) FROM agent_partner_record
          WHERE referrer_id = @user AND type = ${AGENT} AND status = ${APPROVED}) AS inviteAgentCount`,
  )
  const earned = db.prepare<{ user: number; role: number }, { earnings: number; settled: number }>(
    `SELECT IFNULL(SUM(CASE WHEN status IN (0, 1) THEN amount_cents ELSE 0 END), 0) AS earnings,
       IFNULL(SUM(CASE WHEN status = 0 THEN amount_cents ELSE 0 END), 0) AS settled
     FROM programme_earning WHERE user_id = @user AND type = @role`,
  )
  const balance = db.prepare<[number], { cents: number; user_type: number; user_isPartner: number }>(
    `SELECT ROUND(agent_partner_balance * 100) AS cents, user_type, user_isPartner
     FROM user_info WHERE user_id = ?`,
  )
  // Withdrawals still asked or on their way count as withdrawn: their amount left the balance.
  const withdrawn = db.prepare<{ user: number; type: number }, { cents: number }>(
    `SELECT IFNULL(SUM(cash_fee_cents), 0) AS cents FROM programme_cash
     WHERE cash_user_id = @user AND cash_type = @type AND cash_status IN (0, 1, 3)`,
  )
  return (user: number, role: Role) => {
    const money = earned.get({ user, role })!
    const record = balance.get(user)
    const cash = record ? withdrawn.get({ user, type: withdrawalCashType(record) })!.cents : 0
    return {
      ...counts.get({ user, role })!,
      agent_partner_balance: yuan(record?.cents ?? 0),
      earnings: yuan(money.earnings),
      settled: yuan(money.settled),
      cashSum: yuan(cash),
    }
  }
}

export function partnerApplyRoutes(app: FastifyInstance): void {
  const db = app.db
  roleRoutes(app, {
    role: PARTNER,
    count: '/partnerApply/partnerApplyCount',
    myLog: '/partnerApply/partnerMyLog',
    pay: '/partnerApply/partnerPay',
    payId: 'partnerId',
    row: {
      id: 'partner_id',
      busName: 'partner_bus_name',
      job: 'partner_job',
      addTime: 'partner_addTime',
      isPay: 'partner_is_pay',
      fee: 'partner_fee',
    },
  })

  const paidOfRole = db.prepare<[number], { one: number }>(
    `SELECT 1 AS one FROM agent_partner_record r JOIN user_info u ON u.user_id = r.user_id
     WHERE r.user_id = ? AND r.status = ${APPROVED} AND r.is_pay = 1
       AND r.type = CASE WHEN u.user_isPartner = 1 THEN ${PARTNER} ELSE ${AGENT} END
     LIMIT 1`,
  )
  // A bare 1 or 0: whether the fee of the role the app treats the user as (partner before agent) is paid.
  defineRoute(app, '/partnerApply/partnerMyIsPay', { actor: 'userId' }, (_body, ctx) =>
    ctx.userId !== null && paidOfRole.get(ctx.userId) ? 1 : 0,
  )

  const fees = programmeFees(db)
  const book = balanceBook(db)
  // The check, the debit with its statement row and the paid mark in one transaction: a fee is
  // charged once.
  const payFromWallet = writeTransaction(
    db,
    (userId: number, role: Role, id: number | null): string | null => {
      const found = fees.payable(userId, role, id)
      if (typeof found === 'string') return found
      const now = Date.now()
      if (!book.debit(userId, found.fee_cents, MOVEMENT.programmeFee, now)) return '余额不足'
      if (!fees.settle(found, WALLET, now)) throw new Error('application paid under a running payment')
      return null
    },
  )

  // The payer is the session's user; the request names only the application and its role.
  defineRoute(app, '/userInfo/userPayPwdAgentPartner', { actor: null }, (body, ctx) => {
    if (ctx.userId === null) return ctx.fail('请先登录')
    const role = roleOf(body.order_type)
    if (role === null) return ctx.fail('缴费类型错误')
    const refusal = payFromWallet(ctx.userId, role, optionalId(body, 'id'))
    return refusal === null ? ctx.ok() : ctx.fail(refusal)
  })
}
