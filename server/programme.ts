/**
 * The partner and agent programme: its applications, their review by the platform, and their fees.
 * A member applies for a role in a chamber they belong to; the platform approves (which gives the
 * role) or rejects; an approved application's fee is paid once, from the wallet or on the payment
 * page, and the amount always comes from the application, never from a request.
 */
import { MOVEMENT, balanceBook } from './balance'
import type { Db } from './db/schema'
import type { PaymentKind, PaymentOrder } from './routes/payment'
import { writeTransaction } from './db/transaction'
import { upTo, yuanInCents } from './amount'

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
    if (row.status === REJECTED) return '申请未通过审核，无需缴费'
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
  return writeTransaction(db, (): ReviewResult => {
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

/** A programme withdrawal names fewer than a thousand million yuan. */
const MAX_WITHDRAWAL_CENTS = 999_999_999_99

/** The amount of a withdrawal as the app sends it, in cents. */
export const withdrawalCents = (value: unknown): number | null =>
  upTo(yuanInCents(value), MAX_WITHDRAWAL_CENTS)

export const CASH_ASKED = 0
export const CASH_PAID = 1
export const CASH_REFUSED = 2
export const CASH_PAYING = 3
export const CASH_FAILED = 4
/** The states of a withdrawal as the platform's command names them. */
export const CASH_STATE_NAMES: Readonly<Record<number, string>> = {
  [CASH_ASKED]: 'asked',
  [CASH_PAYING]: 'paying',
  [CASH_PAID]: 'paid',
  [CASH_FAILED]: 'failed',
  [CASH_REFUSED]: 'refused',
}
export const cashStateName = (status: number) => CASH_STATE_NAMES[status] ?? `state ${status}`
const TO_CARD = 1
const TO_WALLET = 2

/**
 * The cash type the withdrawal page sends for a user, by the role it takes them for: an
 * administrator's withdrawals are type 3 whatever programme role they hold, then a partner's 2,
 * an agent's 3.
 */
export function withdrawalCashType(user: { user_type: number; user_isPartner: number }): 2 | 3 {
  return user.user_type !== 2 && user.user_isPartner === 1 ? 2 : 3
}

export interface WithdrawalAsk {
  userId: number
  /** 2 a partner's, 3 an agent's or administrator's */
  type: 2 | 3
  goto: number
  fee: unknown
  userBankId: number | null
  companyBankId: number | null
  invoice: string
}

interface CashRow {
  cash_id: number
  cash_user_id: number
  cash_fee_cents: number
  cash_goto: number
  cash_status: number
}

/**
 * Withdrawals of the programme balance. Asking one takes its amount off the programme balance in
 * the same transaction as its record, guarded so that balance never goes below zero; one to the
 * wallet is paid out at once, through the wallet's balance book (so it shows on the statement), in
 * that same transaction, so it is counted once. The others wait for the platform, which pays them
 * out or refuses them (the amount then goes back to the programme balance).
 */
export function withdrawals(db: Db) {
  const user = db.prepare<[number], { user_type: number; user_isPartner: number; user_isAgent: number }>(
    'SELECT user_type, user_isPartner, user_isAgent FROM user_info WHERE user_id = ?',
  )
  const companyBank = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM company_bank WHERE id = ? AND user_id = ?',
  )
  // Bank cards are the wallet's; an unbound one takes no withdrawal.
  const card = db.prepare<[number, number], { one: number }>(
    'SELECT 1 AS one FROM user_bank WHERE user_bank_id = ? AND user_id = ? AND deleted = 0',
  )
  const ownsCard = (id: number, userId: number) => card.get(id, userId) !== undefined
  const debit = db.prepare<{ user: number; cents: number }>(
    `UPDATE user_info SET agent_partner_balance = (ROUND(agent_partner_balance * 100) - @cents) / 100.0
     WHERE user_id = @user AND ROUND(agent_partner_balance * 100) >= @cents`,
  )
  const refund = db.prepare<{ user: number; cents: number }>(
    `UPDATE user_info SET agent_partner_balance = (ROUND(agent_partner_balance * 100) + @cents) / 100.0
     WHERE user_id = @user`,
  )
  const wallet = balanceBook(db)
  const insert = db.prepare(`INSERT INTO programme_cash (cash_user_id, cash_fee_cents, cash_type, cash_goto,
      user_bank_id, company_bank_id, cash_invoice_img, cash_status, cash_addTime)
    VALUES (@user, @cents, @type, @goto, @card, @company, @invoice, @status, @at)`)
  const byId = db.prepare<[number], CashRow>(
    'SELECT cash_id, cash_user_id, cash_fee_cents, cash_goto, cash_status FROM programme_cash WHERE cash_id = ?',
  )
  const setStatus = db.prepare<[number, string, number, number]>(
    'UPDATE programme_cash SET cash_status = ?, cash_remark = ? WHERE cash_id = ? AND cash_status = ?',
  )

  const ask = writeTransaction(db, (w: WithdrawalAsk, now: number): string | null => {
    const roles = user.get(w.userId)
    if (!roles) return '账号不存在'
    const fits = w.type === 2 ? roles.user_isPartner === 1 : roles.user_isAgent === 1 || roles.user_type === 2
    if (!fits) return '提现类型与身份不符'
    const cents = withdrawalCents(w.fee)
    if (cents === null) return '请输入提现金额'
    if (w.goto !== TO_CARD && !(w.goto === TO_WALLET && w.type === 2)) return '提现方式错误'
    let card: number | null = null
    let company: number | null = null
    if (w.goto === TO_CARD && w.type === 2) {
      if (w.userBankId === null || !ownsCard(w.userBankId, w.userId)) return '请选择银行卡'
      card = w.userBankId
    }
    if (w.type === 3) {
      if (w.companyBankId === null || !companyBank.get(w.companyBankId, w.userId)) return '请选择银行卡'
      company = w.companyBankId
    }
    if (debit.run({ user: w.userId, cents }).changes === 0) return '余额不足'
    const toWallet = w.goto === TO_WALLET
    insert.run({
      user: w.userId,
      cents,
      type: w.type,
      goto: w.goto,
      card,
      company,
      invoice: w.invoice,
      status: toWallet ? CASH_PAID : CASH_ASKED,
      at: now,
    })
    if (toWallet && !wallet.credit(w.userId, cents, MOVEMENT.programmeWithdrawal, now))
      throw new Error(`no wallet for user ${w.userId}`)
    return null
  })

  /**
   * The platform moves a withdrawal on: from asked to being paid out, paid out, refused or failed;
   * from being paid out to paid out or failed. A refused or failed one gives its amount back.
   */
  const move = writeTransaction(db, (id: number, status: number, remark = ''): string | null => {
    const row = byId.get(id)
    if (!row) return `no withdrawal ${id}`
    const from = row.cash_status
    const allowed =
      from === CASH_ASKED
        ? [CASH_PAYING, CASH_PAID, CASH_REFUSED, CASH_FAILED]
        : from === CASH_PAYING
          ? [CASH_PAID, CASH_FAILED]
          : []
    if (!allowed.includes(status))
      return `withdrawal ${id} cannot move from ${cashStateName(from)} to ${cashStateName(status)}`
    setStatus.run(status, status === CASH_REFUSED ? remark : '', id, from)
    if (status === CASH_REFUSED || status === CASH_FAILED)
      refund.run({ user: row.cash_user_id, cents: row.cash_fee_cents })
    return null
  })

  return { ask, move }
}
