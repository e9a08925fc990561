import type { Db } from './db/schema'

/** Yuan as the app shows and sends them: two decimals. */
export const yuanText = (cents: number) => (cents / 100).toFixed(2)

/** A stored balance of yuan as a number with at most two decimals, as the app reads it. */
export const yuanNumber = (cents: number) => Number(yuanText(cents))

/** The names of the movements, as the statement shows them. */
export const MOVEMENT = {
  topUp: '余额充值',
  withdrawal: '余额提现',
  activityFee: '活动报名费',
  membershipFee: '商会会费',
  programmeFee: '合伙人/代理商费用',
  programmeWithdrawal: '收益提现',
  withdrawalReturned: '提现退回',
} as const

export type Movement = (typeof MOVEMENT)[keyof typeof MOVEMENT]

/**
 * The one book of the wallet balances: no other module writes `user_balance`. The balances are kept
 * in yuan in the user record, where every page reads them; every change is done in whole cents by
 * one guarded statement, and written to the statement with it. Call these inside the transaction
 * that does what the money moves for, so that both happen or neither.
 */
export function balanceBook(db: Db) {
  const read = db.prepare<[number], { cents: number }>(
    'SELECT CAST(ROUND(user_balance * 100) AS INTEGER) AS cents FROM user_info WHERE user_id = ?',
  )
  const add = db.prepare<{ userId: number; cents: number }>(
    `UPDATE user_info SET user_balance = (ROUND(user_balance * 100) + @cents) / 100.0
     WHERE user_id = @userId AND ROUND(user_balance * 100) + @cents >= 0`,
  )
  const log = db.prepare(
    'INSERT INTO balance_log (user_id, log_type, fee_cents, log_addTime) VALUES (?, ?, ?, ?)',
  )

  function move(userId: number, cents: number, type: Movement, now: number): boolean {
    if (!Number.isSafeInteger(cents) || cents === 0) throw new Error(`not a movement of cents: ${cents}`)
    if (add.run({ userId, cents }).changes === 0) return false
    log.run(userId, type, cents, now)
    return true
  }

  return {
    /** the balance in cents; null when there is no such user */
    cents: (userId: number): number | null => read.get(userId)?.cents ?? null,
    /** Adds to the balance; false when there is no such user. */
    credit: (userId: number, cents: number, type: Movement, now: number) => move(userId, cents, type, now),
    /** Takes from the balance; false (and nothing taken) when the balance is short or there is no user. */
    debit: (userId: number, cents: number, type: Movement, now: number) => move(userId, -cents, type, now),
  }
}

export type BalanceBook = ReturnType<typeof balanceBook>
