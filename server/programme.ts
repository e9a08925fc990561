/**
 * The partner and agent programme: its applications, their review by the platform, and their fees.
 * A member applies for a role in a chamber they belong to; the platform approves (which gives the
 * role) or rejects; an approved application's fee is paid once, from the wallet or on the payment
 * page, and the amount always comes from the application, never from a request.
 */
import type { Db } from './db/schema'
import type { PaymentKind, PaymentOrder } from './routes/payment'

export const PARTNER = 1
export const AGENT = 2
export type Role = typeof PARTNER | typeof AGENT

export const ROLE_NAMES: Record<Role, string> = { [PARTNER]: '合伙人', [AGENT]: '代理商' }

/** The programme fees, fixed on each application when it is made. */
export const PARTNER_FEE_CENTS = 100_000
export const AGENT_FEE_CENTS = 500_000

export const feeOf = (role: Role) => (role === PARTNER ? PARTNER_FEE_CENTS : AGENT_FEE_CENTS)

export const WAITING = 0
export const APPROVED = 1
export const REJECTED = 2

export const isRole = (value: unknown): value is Role => value === PARTNER || value === AGENT

/** A role given as a number or its text ("1", "2"); null for anything else. */
export function roleOf(value: unknown): Role | null {
  const n = typeof value === 'string' && /^\d$/.test(value.trim()) ? Number(value) : value
  return isRole(n) ? n : null
}

export interface ApplicationRow {
  record_id: number
  user_id: number
  type: Role
  bus_id: number
  bus_name: string
  bus_job_name: string
  city_name: string
  fee_cents: number
  status: number
  remark: string
  is_pay: number
  add_time: number
}

const ROW = `record_id, user_id, type, bus_id, bus_name, bus_job_name, city_name, fee_cents, status, remark,
  is_pay, add_time`

/** Paying a fee: what is refused, and the one place that marks an application paid. */
export function programmeFees(db: Db) {
  const byId = db.prepare<[number], ApplicationRow>(
    `SELECT ${ROW} FROM agent_partner_record WHERE record_id = ?`,
  )
  const markPaid = db.prepare<[number, number, number]>(
    'UPDATE agent_partner_record SET is_pay = 1, pay_way = ?, paid_at = ? WHERE record_id = ? AND is_pay = 0',
  )

  /**
   * The application the user may pay now, or why not. Another member's application reads as
   * missing, so nobody learns what is not theirs.
   */
  function payable(userId: number, role: Role, recordId: number | null): ApplicationRow | string {
    const row = recordId === null ? undefined : byId.get(recordId)
    if (!row || row.user_id !== userId || row.type !== role) return '申请记录不存在'
    if (row.status !== APPROVED) return '申请尚未通过审核，暂不能缴费'
    if (row.is_pay === 1) return '您已经缴费，无需再次缴费'
    return row
  }

  /** Marks the application paid; false when it was paid meanwhile. Call it inside the payment's transaction. */
  function settle(row: ApplicationRow, payWay: number, now: number): boolean {
    return markPaid.run(payWay, now, row.record_id).changes === 1
  }

  return { byId, payable, settle }
}

/** A programme fee paid on the payment page: the order names the application. */
export function programmePaymentKind(db: Db): PaymentKind {
  const fees = programmeFees(db)
  return {
    label: '合伙人/代理商费用',
    title(order: PaymentOrder) {
      const row = order.target_id === null ? undefined : fees.byId.get(order.target_id)
      return row ? `${ROLE_NAMES[row.type]}（${row.bus_name}）` : null
    },
    complete(order, now) {
      const row = order.target_id === null ? undefined : fees.byId.get(order.target_id)
      if (!row) return '申请记录不存在'
      const found = fees.payable(order.user_id, row.type, row.record_id)
      if (typeof found === 'string') return found
      if (found.fee_cents !== order.amount_cents) return '费用已变更，请返回 App 重新支付'
      return fees.settle(found, order.pay_way, now) ? null : '您已经缴费，无需再次缴费'
    },
  }
}

export type ReviewResult = { ok: true; row: ApplicationRow } | { ok: false; msg: string }

/**
 * The platform's review of an application. Approval gives the user the role of the application and
 * leaves its fee unpaid; a rejection keeps its reason as the remark. Only a waiting application is
 * reviewed, so a decision is never taken twice.
 */
export function reviewApplication(
  db: Db,
  recordId: number,
  decision: { approve: true } | { approve: false; remark: string },
  expected?: Role,
): ReviewResult {
  const byId = db.prepare<[number], ApplicationRow>(
    `SELECT ${ROW} FROM agent_partner_record WHERE record_id = ?`,
  )
  const setStatus = db.prepare<[number, string, number]>(
    'UPDATE agent_partner_record SET status = ?, remark = ? WHERE record_id = ? AND status = 0',
  )
  const giveRole = {
    [PARTNER]: db.prepare<[number]>('UPDATE user_info SET user_isPartner = 1 WHERE user_id = ?'),
    [AGENT]: db.prepare<[number]>('UPDATE user_info SET user_isAgent = 1 WHERE user_id = ?'),
  }
  return db.transaction((): ReviewResult => {
    const row = byId.get(recordId)
    if (!row || (expected !== undefined && row.type !== expected))
      return { ok: false, msg: `no ${expected ? ROLE_NAMES[expected] : ''} application ${recordId}` }
    if (row.status !== WAITING) return { ok: false, msg: `application ${recordId} was reviewed already` }
    if (decision.approve) {
      setStatus.run(APPROVED, '', recordId)
      giveRole[row.type].run(row.user_id)
    } else {
      setStatus.run(REJECTED, decision.remark, recordId)
    }
    return { ok: true, row: byId.get(recordId)! }
  })()
}

/** Applications waiting for review, oldest first, for the review command. */
export function waitingApplications(db: Db): ApplicationRow[] {
  return db
    .prepare<[], ApplicationRow>(
      `SELECT ${ROW} FROM agent_partner_record WHERE status = 0 ORDER BY record_id`,
    )
    .all()
}

/** Whole cents as the app reads yuan. */
export const yuan = (cents: number) => Math.round(cents) / 100
