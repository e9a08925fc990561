import type { FastifyInstance } from 'fastify'
import { optionalId } from '../body'
import { defineRoute } from '../route'
import { USER_COLUMNS, type UserRow, userRecord } from './login'

/**
 * The session user's own record, as the wallet pages read it: the balance in yuan with two decimals.
 * Nobody else's record is answered here.
 */
export function userInfoOneRoute(app: FastifyInstance): void {
  const own = app.db.prepare<[number], UserRow>(`SELECT ${USER_COLUMNS} FROM user_info WHERE user_id = ?`)

  defineRoute(app, '/userInfo/userInfoOne', { actor: null }, (body, ctx) => {
    if (ctx.userId === null) return ctx.fail('请先登录')
    const asked = optionalId(body, 'user_id')
    if (asked !== null && asked !== ctx.userId) return ctx.fail('只能查看自己的资料')
    const row = own.get(ctx.userId)
    if (!row) return ctx.fail('账号不存在')
    const userInfo = userRecord(row)
    return ctx.ok({ userInfo: { ...userInfo, user_balance: Math.round(row.user_balance * 100) / 100 } })
  })
}
