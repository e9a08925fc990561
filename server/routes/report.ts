import type { FastifyInstance } from 'fastify'
import { optionalId } from '../body'
import { defineRoute } from '../route'
import { NOT_LOGGED_IN, now } from './userLike'

/** Report types: 1 activity, 2 news, 3 opportunity, 4 circle post, 5 video, 6 comment, 7 party-building item, 8 user. */
const REPORT_TYPES = [1, 2, 3, 4, 5, 6, 7, 8]
export const MAX_REPORT_LENGTH = 500

/** Stores a member's report of content, a comment or a user, for the platform to look into. */
export function reportRoutes(app: FastifyInstance): void {
  const insert = app.db.prepare(
    `INSERT INTO user_report (user_id, report_user_id, report_type, target_id, detail, report_addTime)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )

  defineRoute(app, '/userInfo/report', { actor: 'userId' }, (body, ctx) => {
    if (ctx.userId === null) return ctx.fail(NOT_LOGGED_IN)
    const type = Number(body.type)
    if (!REPORT_TYPES.includes(type)) return ctx.fail('举报类型错误')
    const id = optionalId(body, 'id')
    if (id === null) return ctx.fail('请指定举报的内容')
    const detail = typeof body.detail === 'string' ? body.detail.trim() : ''
    if (!detail) return ctx.fail('请选择举报类型')
    if ([...detail].length > MAX_REPORT_LENGTH) return ctx.fail(`举报内容不能超过${MAX_REPORT_LENGTH}字`)
    insert.run(ctx.userId, optionalId(body, 'reportUserId'), type, id, detail, now())
    return ctx.ok()
  })
}
