/*
 * Answers where a user stands in a chamber and carries a membership from application to paid fee.
 * The shared state is the `user_business` row: applying inserts it with status 1, approval raises
 * it to 2, and a completed payment sets `related_is_pay` to 1. The query routes only read that row
 * and the tables for fees, paid access and administrators. The fee due is worked out twice, once
 * when the payment order is made and again when it completes, so a change in between is noticed.
 */
import type { FastifyInstance } from 'fastify'
import { type Body, RequestError, optionalId } from '../body'
import { membershipFeeDue } from '../chambers'
import { textOf } from '../content'
import { CHAMBER_DISABLED, disabledChambers } from '../disabled'
import type { Db } from '../db/schema'
import { memberJobWriter } from '../memberJobs'
import { defineRoute } from '../route'
import { type PaymentKind, paymentOrders } from './payment'
import { writeTransaction } from '../db/transaction'

// Membership codes as the app reads them.
const MEMBER = 2
/**
 * Covers everything short of status 2: no row, an application still waiting, a guest, or no
 * chamber named. `MEMBER` serves both as the stored status compared against and as the code sent
 * back.
 */
const NOT_MEMBER = 3

/**
 * A row of `user_business`. Status 1 is an application awaiting approval and 2 a member; 0 appears
 * only in replies, for a user without a row. Payment is separate from status, so an approved
 * member may still have `related_is_pay` 0.
 */
interface Standing {
  status: number
  related_is_pay: number
}

/**
 * Where a user stands in a chamber: membership and its fee, paid access, administration. Each
 * answers for the session's own user only; a guest or the platform view gets the "nothing" answer.
 */
export function membershipRoutes(app: FastifyInstance): void {
  const standing = app.db.prepare<[number, number], Standing>(
    'SELECT status, related_is_pay FROM user_business WHERE user_id = ? AND bus_id = ?',
  )
  const fee = app.db.prepare<[number], { membership_fee: number }>(
    'SELECT membership_fee FROM business_info WHERE business_id = ?',
  )
  const paidAccess = app.db.prepare<[number, number], { one: number }>(
    'SELECT 1 AS one FROM bus_app_pay WHERE user_id = ? AND bus_id = ?',
  )
  // The chamber comes first here, unlike in the two other statements that take a pair. Both
  // parameters are numbers, so swapping them would compile and quietly give wrong answers.
  const administers = app.db.prepare<[number, number], { one: number }>(
    'SELECT 1 AS one FROM business_info WHERE business_id = ? AND bus_admin_id = ?',
  )

  // Null stands for a guest or for the platform view. The handlers using this test for null before
  // they bind an id to a query. They don't compare the user with the session themselves; that
  // rests on the `actor` option of each route.
  function ids(body: Record<string, unknown>) {
    return { userId: optionalId(body, 'user_id'), busId: optionalId(body, 'bus_id') }
  }

  defineRoute(app, '/userBusCooperate/cooperateStatusAndIsPay', { actor: 'user_id' }, (body, ctx) => {
    const { userId, busId } = ids(body)
    if (busId === null) return ctx.ok(null)
    const chamber = fee.get(busId)
    // An unknown chamber answers null data, while a known chamber without a row for the user
    // answers zeros and its fee. The app can therefore show the fee to people who haven't joined:
    // a guest asking about a chamber with fee 1000 gets 0, 0 and 1000.
    if (!chamber) return ctx.ok(null)
    const row = userId === null ? undefined : standing.get(userId, busId)
    return ctx.ok({
      cooperate_status: row?.status ?? 0,
      related_is_pay: row?.related_is_pay ?? 0,
      membership_fee: chamber.membership_fee,
    })
  })

  // The presence of a row is the whole test, and membership plays no part: someone may have paid
  // access to a chamber and still be 3 in `userForBus`.
  defineRoute(app, '/businessApply/selectBusAppPay', { actor: 'user_id' }, (body, ctx) => {
    const { userId, busId } = ids(body)
    if (userId === null || busId === null) return ctx.ok(0)
    return ctx.ok(paidAccess.get(userId, busId) ? 1 : 0)
  })

  // A bare value, not an envelope.
  defineRoute(app, '/userInfo/userForBusAdmin', { actor: 'user_id' }, (body) => {
    const { userId, busId } = ids(body)
    if (userId === null || busId === null) return 0
    return administers.get(busId, userId) ? 1 : 0
  })

  defineRoute(app, '/userInfo/userForBus', { actor: 'user_id' }, (body, ctx) => {
    const { userId, busId } = ids(body)
    if (userId === null || busId === null) return ctx.ok(NOT_MEMBER)
    return ctx.ok(standing.get(userId, busId)?.status === MEMBER ? MEMBER : NOT_MEMBER)
  })
}

/** The pay ways of the payment page; the wallet (3) pays through `/userInfo/userPayPwd`. */
const PAGE_PAY_WAYS = [1, 4] as const
/**
 * Exactly eleven digits from start to end, so spaces, dashes or a country prefix are refused.
 */
const MOBILE = /^\d{11}$/
/**
 * The limit is on `length`, which counts UTF-16 units: a text of 50 passes and one of 51 is
 * refused, and an emoji usually takes two or more.
 */
const MAX_FIELD = 50

/** The application as the form sends it; a message for a field it cannot take. */
interface Application {
  user_type: 0 | 1
  company_name: string
  company_job: string
  job_id: number
  user_is_party: 0 | 1
  user_name: string
  user_phone: string
  introducer_name: string
}

/**
 * Takes 0 and 1 as numbers or as text. A missing, null or empty field gives `absent`, and anything
 * else, such as 2 or true, throws. With `absent` 1, an empty string gives 1 and '0' gives 0.
 */
function flag(body: Body, field: string, absent: 0 | 1): 0 | 1 {
  const value = body[field]
  if (value === undefined || value === null || value === '') return absent
  if (value === 0 || value === '0') return 0
  if (value === 1 || value === '1') return 1
  throw new RequestError(`参数 ${field} 格式错误`)
}

/**
 * Fails in two ways: a value of the wrong form throws `RequestError`, while a field left blank or
 * a bad phone number returns the message to show, which the caller tells apart by `typeof`. All
 * fields are read before any is checked for content, so an overlong introducer is reported ahead
 * of a missing company name. The introducer is the one text field that may stay empty.
 */
function readApplication(body: Body): Application | string {
  const text = (field: string) => {
    const value = textOf(body, field)
    if (value.length > MAX_FIELD) throw new RequestError(`参数 ${field} 过长`)
    return value
  }
  const application = {
    user_type: flag(body, 'user_type', 1),
    company_name: text('company_name'),
    company_job: text('company_job'),
    job_id: optionalId(body, 'job_id'),
    user_is_party: flag(body, 'user_is_party', 0),
    user_name: text('user_name'),
    user_phone: text('user_phone'),
    introducer_name: text('introducer_name'),
  }
  if (!application.company_name) return '请填写企业/团体名称'
  if (!application.company_job) return '请填写企业/团体职位'
  if (application.job_id === null) return '请选择会内职位'
  if (!application.user_name) return '请填写名字'
  if (!MOBILE.test(application.user_phone)) return '请填写正确的手机号'
  // `job_id` is repeated because the null check above narrows the property, but the spread still
  // has the type with null.
  return { ...application, job_id: application.job_id }
}

/**
 * Joining a chamber: the posts one may hold in it, the application, its approval by the chamber's
 * administrator, and the membership fee through the payment page. The wallet pays the fee through
 * `/userInfo/userPayPwd`.
 */
export function joinRoutes(app: FastifyInstance): void {
  const db = app.db
  const feeDue = membershipFeeDue(db)
  const newOrder = paymentOrders(db)
  const jobExists = db.prepare<[number], { one: number }>(
    'SELECT 1 AS one FROM business_job WHERE job_id = ?',
  )
  const disabled = disabledChambers(db)
  const liveChamber = db.prepare<[number], { bus_admin_id: number | null }>(
    'SELECT bus_admin_id FROM business_info WHERE business_id = ? AND disabled = 0',
  )
  const standing = db.prepare<[number, number], { status: number }>(
    'SELECT status FROM user_business WHERE user_id = ? AND bus_id = ?',
  )
  // A new row starts as an application awaiting approval, with the fee unpaid.
  const insertStanding = db.prepare(
    'INSERT INTO user_business (user_id, bus_id, status, related_is_pay) VALUES (?, ?, 1, 0)',
  )
  // A clashing earlier application is replaced as a whole row, so columns not listed here, such as
  // `approved_by` and `approved_at`, fall back to their defaults and no old approval clings to the
  // new application.
  const saveApplication = db.prepare(`INSERT OR REPLACE INTO user_bus_cooperate (user_id, bus_id, user_type,
      company_name, company_job, job_id, user_is_party, user_name, user_phone, introducer_name,
      cooperate_addTime)
    VALUES (@user_id, @bus_id, @user_type, @company_name, @company_job, @job_id, @user_is_party, @user_name,
      @user_phone, @introducer_name, @at)`)
  // The condition on status 1 lets an application be approved only once: a repeat, or a user who
  // never applied, changes no row.
  const approve = db.prepare(
    'UPDATE user_business SET status = 2 WHERE user_id = ? AND bus_id = ? AND status = 1',
  )
  const markApproved = db.prepare(
    'UPDATE user_bus_cooperate SET approved_by = ?, approved_at = ? WHERE user_id = ? AND bus_id = ?',
  )
  const appliedJob = db.prepare<[number, number], { job_id: number | null }>(
    'SELECT job_id FROM user_bus_cooperate WHERE user_id = ? AND bus_id = ?',
  )
  const writeJob = memberJobWriter(db)
  // The membership, the approval's record and the job the member holds from now on, together.
  const approveApplication = writeTransaction(
    db,
    (admin: number, applicant: number, busId: number, now: number): boolean => {
      // This update comes first because its change count decides the rest. With 0 changes the
      // function leaves before recording an approval or writing a job.
      if (approve.run(applicant, busId).changes === 0) return false
      markApproved.run(admin, now, applicant, busId)
      writeJob(applicant, busId, appliedJob.get(applicant, busId)?.job_id ?? null)
      return true
    },
  )

  // `/userInfo/userJobList`, the groups an application may name, is the activities' list of groups.

  // Checked and stored in one transaction, so a second tap or a second device adds nothing.
  const apply = writeTransaction(
    db,
    (userId: number, busId: number, application: Application): string | null => {
      // The first tap finds no row, inserts one with status 1 and returns null. A second finds
      // that row and gets the waiting message, so the stored application stays as first sent.
      const current = standing.get(userId, busId)
      if (current?.status === 2) return '您已是该商会会员'
      if (current?.status === 1) return '您已提交申请，请等待审核'
      insertStanding.run(userId, busId)
      // The ids come after the spread, so they win over any field of the same name in the
      // application.
      saveApplication.run({ ...application, user_id: userId, bus_id: busId, at: Date.now() })
      return null
    },
  )

  defineRoute(app, '/userBusCooperate/userBusCooperateAdd', { actor: 'user_id' }, (body, ctx) => {
    const userId = optionalId(body, 'user_id')
    if (userId === null || ctx.userId === null) return ctx.fail('请先登录')
    const busId = optionalId(body, 'business_id')
    // Checked before `liveChamber`, which also leaves out disabled chambers; the other way round,
    // a disabled chamber would be reported as one that doesn't exist.
    if (disabled.chamber(busId)) return ctx.fail(CHAMBER_DISABLED)
    if (busId === null || !liveChamber.get(busId)) return ctx.fail('商会不存在')
    const application = readApplication(body)
    if (typeof application === 'string') return ctx.fail(application)
    if (!jobExists.get(application.job_id)) return ctx.fail('请选择会内职位')
    const refusal = apply(userId, busId, application)
    return refusal === null ? ctx.ok() : ctx.fail(refusal)
  })

  // Our own route, not the app's: the chamber's administrator approves an application awaiting
  // review. Only the administrator of that very chamber may, in their own session.
  defineRoute(app, '/userBusCooperate/cooperateApprove', { actor: null }, (body, ctx) => {
    // `apply_user_id` names someone other than the caller, so no body field can serve as the
    // actor. The administrator's identity comes from the session alone.
    if (ctx.userId === null) return ctx.fail('请先登录')
    const busId = optionalId(body, 'bus_id')
    const applicant = optionalId(body, 'apply_user_id')
    const chamber = busId === null ? undefined : liveChamber.get(busId)
    if (busId === null || !chamber) return ctx.fail('商会不存在')
    // `ctx.userId` is not null by now, so a chamber without an administrator matches nobody.
    if (chamber.bus_admin_id !== ctx.userId) return ctx.fail('仅该商会管理员可审核入会申请')
    // A missing applicant, a user who never applied and one already approved all get the same
    // message.
    if (applicant === null || !approveApplication(ctx.userId, applicant, busId, Date.now()))
      return ctx.fail('没有待审核的入会申请')
    return ctx.ok()
  })

  defineRoute(app, '/businessInfo/businessPay', { actor: 'userId' }, (body, ctx) => {
    if (ctx.userId === null || optionalId(body, 'userId') === null) return ctx.fail('请先登录')
    // Matches the number or its text form and yields the number, so both 4 and '4' store 4. The
    // wallet's 3 finds nothing and is refused.
    const payWay = PAGE_PAY_WAYS.find((w) => body.payWay === w || body.payWay === `${w}`)
    if (payWay === undefined) return ctx.fail('请选择支付方式')
    const busId = optionalId(body, 'businessId')
    if (disabled.chamber(busId)) return ctx.fail(CHAMBER_DISABLED)
    if (busId === null || !liveChamber.get(busId)) return ctx.fail('商会不存在')
    // `feeDue` gives either a message saying why nothing can be paid or the amount in cents. The
    // amount is fixed in the order here; the membership itself isn't touched until the payment
    // completes.
    const due = feeDue(ctx.userId, busId)
    if ('msg' in due) return ctx.fail(due.msg)
    return ctx.ok(
      newOrder(
        {
          kind: 'membership',
          user_id: ctx.userId,
          target_id: busId,
          amount_cents: due.cents,
          pay_way: payWay,
        },
        ctx.origin,
      ),
    )
  })
}

/** A chamber's membership fee paid on the payment page: the paid order, and the fee marked paid. */
export function membershipPaymentKind(db: Db): PaymentKind {
  const feeDue = membershipFeeDue(db)
  const name = db.prepare<[number], { business_name: string }>(
    'SELECT business_name FROM business_info WHERE business_id = ?',
  )
  // The literal 2 in `order_type` marks a membership fee.
  const insertOrder = db.prepare(
    `INSERT INTO pay_order (user_id, order_fee, order_type, order_pay_way, order_business_id, order_addTime)
     VALUES (?, ?, 2, ?, ?, ?)`,
  )
  const markPaid = db.prepare('UPDATE user_business SET related_is_pay = 1 WHERE user_id = ? AND bus_id = ?')
  return {
    label: '商会会费',
    title: (order) => (order.target_id === null ? null : (name.get(order.target_id)?.business_name ?? null)),
    complete(order, now) {
      if (order.target_id === null) return '商会不存在'
      // Worked out afresh, because the fee may have changed or been paid another way since the
      // order was made. If the order was for 100000 cents and 120000 are due now, the payment is
      // refused. Every refusal returns its message before the first write; null means both writes
      // were made.
      const due = feeDue(order.user_id, order.target_id)
      if ('msg' in due) return due.msg
      if (due.cents !== order.amount_cents) return '会费已变更，请返回 App 重新支付'
      // `order_fee` is kept in whole currency units, not cents: 120000 cents are stored as 1200.
      insertOrder.run(order.user_id, order.amount_cents / 100, order.pay_way, order.target_id, now)
      markPaid.run(order.user_id, order.target_id)
      return null
    },
  }
}
