import type { FastifyInstance } from 'fastify'
import { optionalId } from '../body'
import { defineRoute } from '../route'
import { NOT_LOGGED_IN, now, oneTarget, targetColumns } from './userLike'

export const COLLECT_TARGETS = [
  'collect_news_id',
  'collect_chance_id',
  'collect_video_id',
  'collect_circle_id',
] as const

interface CollectRow {
  collect_id: number
  collect_user_id: number
}

/** Collections, with the same state query and toggle as likes. */
export function userCollectRoutes(app: FastifyInstance): void {
  const columns = ['collect_id', 'collect_user_id', ...COLLECT_TARGETS, 'collect_addTime'].join(', ')
  const findByTarget = new Map(
    COLLECT_TARGETS.map((field) => [
      field,
      app.db.prepare<[number, number], Record<string, unknown>>(
        `SELECT ${columns} FROM user_collect WHERE collect_user_id = ? AND ${field} = ?`,
      ),
    ]),
  )
  const byId = app.db.prepare<[number], CollectRow>(
    'SELECT collect_id, collect_user_id FROM user_collect WHERE collect_id = ?',
  )
  const remove = app.db.prepare<[number]>('DELETE FROM user_collect WHERE collect_id = ?')
  const insert = app.db.prepare(
    `INSERT OR IGNORE INTO user_collect (collect_user_id, ${COLLECT_TARGETS.join(', ')}, collect_addTime)
     VALUES (@user, ${COLLECT_TARGETS.map((f) => '@' + f).join(', ')}, @at)`,
  )

  defineRoute(app, '/userCollect/isCollect', { actor: 'collect_user_id' }, (body, ctx) => {
    if (ctx.userId === null) return null
    const target = oneTarget(body, COLLECT_TARGETS)
    return findByTarget.get(target.field)!.get(ctx.userId, target.id) ?? null
  })

  // The record of "not collected yet" names the user twice, as `user_id` and `collect_user_id`.
  defineRoute(app, '/userCollect/userCollectAdd', { actor: ['collect_user_id', 'user_id'] }, (body, ctx) => {
    if (ctx.userId === null) return ctx.fail(NOT_LOGGED_IN)
    const collectId = optionalId(body, 'collect_id')
    if (collectId !== null) {
      const row = byId.get(collectId)
      if (row && row.collect_user_id !== ctx.userId) return ctx.fail('无权操作')
      if (row) remove.run(collectId)
      return ctx.ok()
    }
    const target = oneTarget(body, COLLECT_TARGETS)
    insert.run({ user: ctx.userId, ...targetColumns(COLLECT_TARGETS, target), at: now() })
    return ctx.ok()
  })
}
