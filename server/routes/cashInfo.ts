import type { FastifyInstance } from 'fastify'
import { MOVEMENT, balanceBook, yuanNumber } from '../balance'
import { optionalId } from '../body'
import { type Envelope, type RouteContext, defineRoute } from '../route'
import { amountInCents } from './wallet'

interface Withdrawal {
  userId: number
  cents: number
  cardId: number
}

export function cashInfoRoutes(app: FastifyInstance): void {
  const db = app.db
  const book = balanceBook(db)
  const ownCard = db.prepare<[number, number], { user_bank_id: number }>(
    'SELECT user_bank_id FROM user_bank WHERE user_bank_id = ? AND user_id = ? AND deleted = 0',
  )
  const insert = db.prepare(
    'INSERT INTO cash_info (cash_user_id, cash_fee_cents, user_bank_id, cash_addTime) VALUES (?, ?, ?, ?)',
  )

  /**
   * The debit and the pending withdrawal in one transaction. better-sqlite3 runs it start to end
   * without yielding, and the debit itself is guarded, so withdrawals sent at once never take more
   * than the balance holds.
   */
  const withdraw = db.transaction((w: Withdrawal, ctx: RouteContext): Envelope => {
    if (!ownCard.get(w.cardId, w.userId)) return ctx.fail('请选择银行卡')
    const now = Date.now()
    if (!book.debit(w.userId, w.cents, MOVEMENT.withdrawal, now)) return ctx.fail('余额不足')
    const cashId = Number(insert.run(w.userId, w.cents, w.cardId, now).lastInsertRowid)
    return ctx.ok({ cash_id: cashId, user_balance: yuanNumber(book.cents(w.userId) ?? 0) })
  })

  // A withdrawal from the session user's wallet to one of their own cards, paid out later.
  defineRoute(app, '/cashInfo/cashInfoAdd', { actor: 'cash_user_id' }, (body, ctx) => {
    if (ctx.userId === null) return ctx.fail('请先登录')
    // Partners' withdrawals of their earnings name a kind and a destination; they are not taken here.
    if (body.cash_type !== undefined || body.cash_goto !== undefined) return ctx.fail('暂不支持该提现方式')
    const cardId = optionalId(body, 'user_bank_id')
    if (cardId === null) return ctx.fail('请选择银行卡')
    const cents = amountInCents(body.cash_fee)
    if (cents === null) return ctx.fail('请输入正确的提现金额（大于0，最多两位小数）')
    return withdraw({ userId: ctx.userId, cents, cardId }, ctx)
  })
}
