import type { FastifyInstance } from 'fastify'
import { optionalId } from '../body'
import { defineRoute } from '../route'
import { NOT_LOGGED_IN, now, oneTarget, targetColumns } from './userLike'

export const CARE_TARGETS = ['care_business_id', 'care_user_id'] as const

interface CareRow {
  care_id: number
  user_id: number
}

/** Follows of chambers and members: the state query and the toggle. */
export function userCareRoutes(app: FastifyInstance): void {
  const columns = 'care_id, user_id, care_business_id, care_user_id'
  const findByTarget = new Map(
    CARE_TARGETS.map((field) => [
      field,
      app.db.prepare<[number, number], Record<string, unknown>>(
        `SELECT ${columns} FROM user_care WHERE user_id = ? AND ${field} = ?`,
      ),
    ]),
  )
  const byId = app.db.prepare<[number], CareRow>('SELECT care_id, user_id FROM user_care WHERE care_id = ?')
  const remove = app.db.prepare<[number]>('DELETE FROM user_care WHERE care_id = ?')
  const insert = app.db.prepare(
    `INSERT OR IGNORE INTO user_care (user_id, care_business_id, care_user_id, care_addTime)
     VALUES (@user, @care_business_id, @care_user_id, @at)`,
  )
  const chamberExists = app.db.prepare<[number], { one: number }>(
    'SELECT 1 AS one FROM business_info WHERE business_id = ?',
  )
  const userExists = app.db.prepare<[number], { one: number }>(
    'SELECT 1 AS one FROM user_info WHERE user_id = ?',
  )

  defineRoute(app, '/userCare/isCare', { actor: 'user_id' }, (body, ctx) => {
    if (ctx.userId === null) return null
    const target = oneTarget(body, CARE_TARGETS)
    return findByTarget.get(target.field)!.get(ctx.userId, target.id) ?? null
  })

  defineRoute(app, '/userCare/userCareAdd', { actor: 'user_id' }, (body, ctx) => {
    if (ctx.userId === null) return ctx.fail(NOT_LOGGED_IN)
    const careId = optionalId(body, 'care_id')
    if (careId !== null) {
      const row = byId.get(careId)
      if (row && row.user_id !== ctx.userId) return ctx.fail('无权操作')
      if (row) remove.run(careId)
      return ctx.ok()
    }
    const target = oneTarget(body, CARE_TARGETS)
    if (target.field === 'care_business_id' && !chamberExists.get(target.id)) return ctx.fail('商会不存在')
    if (target.field === 'care_user_id') {
      if (target.id === ctx.userId) return ctx.fail('不能关注自己')
      if (!userExists.get(target.id)) return ctx.fail('用户不存在')
    }
    insert.run({ user: ctx.userId, ...targetColumns(CARE_TARGETS, target), at: now() })
    return ctx.ok()
  })
}
