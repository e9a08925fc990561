/**
 * The platform's payout of wallet withdrawals. A withdrawal took its amount off the balance, through
 * the book, when it was asked; the platform pays it out, or refuses it or records that its payment
 * failed, and then the amount goes back onto the balance through the book, with its statement row.
 */
import { MOVEMENT, balanceBook } from './balance'
import type { Db } from './db/schema'
import { writeTransaction } from './db/transaction'
import { CASH_ASKED, CASH_FAILED, CASH_PAID, CASH_PAYING, CASH_REFUSED, cashStateName } from './programme'

interface WalletCashRow {
  cash_id: number
  cash_user_id: number
  cash_fee_cents: number
  cash_status: number
}

const NEXT: Record<number, readonly number[]> = {
  [CASH_ASKED]: [CASH_PAYING, CASH_PAID, CASH_REFUSED, CASH_FAILED],
  [CASH_PAYING]: [CASH_PAID, CASH_FAILED],
}

export function walletCash(db: Db) {
  const book = balanceBook(db)
  const byId = db.prepare<[number], WalletCashRow>(
    'SELECT cash_id, cash_user_id, cash_fee_cents, cash_status FROM cash_info WHERE cash_id = ?',
  )
  const setStatus = db.prepare<[number, number, number]>(
    'UPDATE cash_info SET cash_status = ? WHERE cash_id = ? AND cash_status = ?',
  )
  const waiting = db.prepare<[], WalletCashRow>(
    `SELECT cash_id, cash_user_id, cash_fee_cents, cash_status FROM cash_info
     WHERE cash_status IN (${CASH_ASKED}, ${CASH_PAYING}) ORDER BY cash_id`,
  )

  /** Moves a withdrawal on; the refusal to print when it cannot move so. */
  const move = writeTransaction(db, (id: number, status: number): string | null => {
    const row = byId.get(id)
    if (!row) return `no wallet withdrawal ${id}`
    if (!(NEXT[row.cash_status] ?? []).includes(status))
      return `wallet withdrawal ${id} cannot move from ${cashStateName(row.cash_status)} to ${cashStateName(status)}`
    setStatus.run(status, id, row.cash_status)
    if (status === CASH_REFUSED || status === CASH_FAILED)
      book.credit(row.cash_user_id, row.cash_fee_cents, MOVEMENT.withdrawalReturned, Date.now())
    return null
  })

  return { move, waiting: () => waiting.all() }
}
