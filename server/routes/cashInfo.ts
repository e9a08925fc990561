import type { FastifyInstance } from 'fastify'
import { MOVEMENT, balanceBook, yuanNumber } from '../balance'
import { optionalId } from '../body'
import { pagingOf } from '../content'
import { withdrawals } from '../programme'
import { type Envelope, type RouteContext, type RouteHandler, defineRoute } from '../route'
import { formatTime } from './agentPartnerRecord'
import { amountInCents } from './wallet'
import { writeTransaction } from '../db/transaction'

// An invoice stored by our own upload: a picture or a PDF, as the address we answered.
const STORED_INVOICE = /^(?:https?:\/\/[^/]+)?\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp|pdf))$/
const PROGRAMME_TYPES = [2, 3]

/**
 * Withdrawals: the wallet's, which name no `cash_type`, and those of the programme balance (cash
 * types 2 and 3), asked by the session's user for their own balance and listed for them only.
 */
export function cashInfoRoutes(app: FastifyInstance): void {
  const db = app.db
  const fromWallet = walletWithdrawal(app)
  const cash = withdrawals(db)
  const list = db.prepare<
    { user: number; type: number; limit: number; offset: number },
    {
      cash_id: number
      cash_goto: number
      cash_addTime: number
      cash_status: number
      cash_remark: string
      cash_fee_cents: number
    }
  >(
    `SELECT cash_id, cash_goto, cash_addTime, cash_status, cash_remark, cash_fee_cents FROM programme_cash
     WHERE cash_user_id = @user AND cash_type = @type ORDER BY cash_id DESC LIMIT @limit OFFSET @offset`,
  )

  const total = db.prepare<{ user: number; type: number }, { n: number }>(
    'SELECT COUNT(*) AS n FROM programme_cash WHERE cash_user_id = @user AND cash_type = @type',
  )

  /** Whether the invoice is a file this server stored. */
  async function storedInvoice(address: unknown): Promise<string | null> {
    const name = typeof address === 'string' ? STORED_INVOICE.exec(address.trim())?.[1] : undefined
    if (!name) return null
    const res = await app.inject({ method: 'HEAD', url: `/uploads/${name}` })
    return res.statusCode === 200 ? `/uploads/${name}` : null
  }

  defineRoute(app, '/cashInfo/cashInfoAdd', { actor: 'cash_user_id' }, async (body, ctx) => {
    const untyped = body.cash_type === undefined || body.cash_type === null || body.cash_type === ''
    if (untyped) return fromWallet(body, ctx)
    if (ctx.userId === null) return ctx.fail('请先登录')
    const type = Number(body.cash_type)
    if (!PROGRAMME_TYPES.includes(type)) return ctx.fail('提现类型错误')
    const invoice = await storedInvoice(body.cash_invoice_img)
    if (invoice === null) return ctx.fail('请上传发票')
    const refusal = cash.ask(
      {
        userId: ctx.userId,
        type: type as 2 | 3,
        goto: Number(body.cash_goto),
        fee: body.cash_fee,
        userBankId: optionalId(body, 'user_bank_id'),
        companyBankId: optionalId(body, 'company_bank_id'),
        invoice,
      },
      Date.now(),
    )
    return refusal === null ? ctx.ok() : ctx.fail(refusal)
  })

  defineRoute(app, '/cashInfo/cashInfoList', { actor: 'user_id' }, (body, ctx) => {
    const paging = pagingOf(body, 30)
    const type = Number(body.cash_type)
    const mine = ctx.userId === null || !PROGRAMME_TYPES.includes(type) ? null : { user: ctx.userId, type }
    const rows = mine
      ? list.all({ ...mine, limit: paging.pageSize, offset: (paging.currentPage - 1) * paging.pageSize })
      : []
    return ctx.page(
      rows.map((r) => ({
        cash_id: r.cash_id,
        cash_goto: r.cash_goto,
        cash_addTime: formatTime(r.cash_addTime),
        cash_status: r.cash_status,
        cash_remark: r.cash_remark,
        cash_fee: r.cash_fee_cents / 100,
      })),
      { total: mine ? total.get(mine)!.n : 0, ...paging },
    )
  })
}

interface Withdrawal {
  userId: number
  cents: number
  cardId: number
}

/** The wallet's withdrawal: from the session user's balance to one of their own cards, paid out later. */
function walletWithdrawal(app: FastifyInstance): RouteHandler {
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
  const withdraw = writeTransaction(db, (w: Withdrawal, ctx: RouteContext): Envelope => {
    if (!ownCard.get(w.cardId, w.userId)) return ctx.fail('请选择银行卡')
    const now = Date.now()
    if (!book.debit(w.userId, w.cents, MOVEMENT.withdrawal, now)) return ctx.fail('余额不足')
    const cashId = Number(insert.run(w.userId, w.cents, w.cardId, now).lastInsertRowid)
    return ctx.ok({ cash_id: cashId, user_balance: yuanNumber(book.cents(w.userId) ?? 0) })
  })

  return (body, ctx) => {
    if (ctx.userId === null) return ctx.fail('请先登录')
    // a destination belongs to the programme's withdrawals, which name their kind
    if (body.cash_goto !== undefined) return ctx.fail('暂不支持该提现方式')
    const cardId = optionalId(body, 'user_bank_id')
    if (cardId === null) return ctx.fail('请选择银行卡')
    const cents = amountInCents(body.cash_fee)
    if (cents === null) return ctx.fail('请输入正确的提现金额（大于0，最多两位小数）')
    return withdraw({ userId: ctx.userId, cents, cardId }, ctx)
  }
}
