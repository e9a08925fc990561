/*
 * Answers one page of the session user's balance_log rows with the total row count. Page and total
 * come from two queries filtered by the same user_id, so a page past the end gives an empty list
 * beside the real total.
 */
import type { FastifyInstance } from 'fastify'
import { yuanText } from '../balance'
import { pagingOf } from '../content'
import { defineRoute } from '../route'
import { timeText } from '../clock'

interface LogRow {
  log_type: string
  fee_cents: number
  log_addTime: number
}

/** An amount of the statement: signed, two decimals ("+50.00", "-20.00"). */
export const signedYuan = (cents: number) => (cents > 0 ? '+' : '-') + yuanText(Math.abs(cents))

export function statementRoutes(app: FastifyInstance): void {
  const db = app.db
  const page = db.prepare<{ userId: number; limit: number; offset: number }, LogRow>(
    `SELECT log_type, fee_cents, log_addTime FROM balance_log WHERE user_id = @userId
     ORDER BY log_id DESC LIMIT @limit OFFSET @offset`,
  )
  const count = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM balance_log WHERE user_id = ?')

  // The movements of the session user's own balance, newest first.
  defineRoute(app, '/userInfo/userInfoBalanceList', { actor: 'user_id' }, (body, ctx) => {
    if (ctx.userId === null) return ctx.fail('请先登录')
    const { currentPage, pageSize } = pagingOf(body, 30)
    // Pages count from 1: with a pageSize of 30, page 3 skips 60 rows.
    const rows = page.all({ userId: ctx.userId, limit: pageSize, offset: (currentPage - 1) * pageSize })
    // COUNT(*) returns a row even when the user has no movements, so the `!` on the total holds
    // and the total is 0.
    return ctx.page(
      rows.map((row) => ({
        type: row.log_type,
        addTime: timeText(row.log_addTime),
        fee: signedYuan(row.fee_cents),
      })),
      { total: count.get(ctx.userId)!.n, currentPage, pageSize },
    )
  })
}
