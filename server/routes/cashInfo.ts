import type { FastifyInstance } from 'fastify'
import { optionalId } from '../body'
import { pagingOf } from '../content'
import { withdrawals } from '../programme'
import { type RouteHandler, defineRoute } from '../route'
import { formatTime } from './agentPartnerRecord'

// An invoice stored by our own upload: a picture or a PDF, as the address we answered.
const STORED_INVOICE = /^(?:https?:\/\/[^/]+)?\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp|pdf))$/
const PROGRAMME_TYPES = [2, 3]

export interface CashInfoOptions {
  /**
   * The wallet's own withdrawal, which names no `cash_type`: the one endpoint serves both, so a
   * request without a type goes to it (refused while there is none).
   */
  walletWithdrawal?: RouteHandler
}

/**
 * Withdrawals of the programme balance (cash types 2 and 3), asked by the session's user for
 * their own balance and listed for them only.
 */
export function cashInfoRoutes(app: FastifyInstance, options: CashInfoOptions = {}): void {
  const db = app.db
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

  /** Whether the invoice is a file this server stored. */
  async function storedInvoice(address: unknown): Promise<string | null> {
    const name = typeof address === 'string' ? STORED_INVOICE.exec(address.trim())?.[1] : undefined
    if (!name) return null
    const res = await app.inject({ method: 'HEAD', url: `/uploads/${name}` })
    return res.statusCode === 200 ? `/uploads/${name}` : null
  }

  defineRoute(app, '/cashInfo/cashInfoAdd', { actor: 'cash_user_id' }, async (body, ctx) => {
    const untyped = body.cash_type === undefined || body.cash_type === null || body.cash_type === ''
    if (untyped && options.walletWithdrawal) return options.walletWithdrawal(body, ctx)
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
    const rows =
      ctx.userId === null || !PROGRAMME_TYPES.includes(type)
        ? []
        : list.all({
            user: ctx.userId,
            type,
            limit: paging.pageSize,
            offset: (paging.currentPage - 1) * paging.pageSize,
          })
    return ctx.page(
      rows.map((r) => ({
        cash_id: r.cash_id,
        cash_goto: r.cash_goto,
        cash_addTime: formatTime(r.cash_addTime),
        cash_status: r.cash_status,
        cash_remark: r.cash_remark,
        cash_fee: r.cash_fee_cents / 100,
      })),
      { total: rows.length, ...paging },
    )
  })
}
