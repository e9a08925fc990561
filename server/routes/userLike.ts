import dayjs from 'dayjs'
import type { FastifyInstance } from 'fastify'
import { type Body, RequestError, optionalId } from '../body'
import { defineRoute } from '../route'

/** The like targets, one column per like kind. */
export const LIKE_TARGETS = [
  'like_news_id',
  'like_chance_id',
  'like_video_id',
  'like_circle_id',
  'like_party_id',
  'like_eval_id',
] as const

export const NOT_LOGGED_IN = '请先登录'

/** The time a record is stored, as the app shows it. */
export function now(): string {
  return dayjs().format('YYYY-MM-DD HH:mm:ss')
}

/** The one target field a record names (the app sends the others as null). */
export function oneTarget<F extends string>(body: Body, fields: readonly F[]): { field: F; id: number } {
  const set = fields.flatMap((field) => {
    const id = optionalId(body, field)
    return id === null ? [] : [{ field, id }]
  })
  if (set.length !== 1) throw new RequestError('请求缺少目标或目标不唯一')
  return set[0]
}

/** Every target column null but the named one. */
export function targetColumns<F extends string>(fields: readonly F[], target: { field: F; id: number }) {
  return Object.fromEntries(fields.map((f) => [f, f === target.field ? target.id : null])) as Record<
    F,
    number | null
  >
}

interface LikeRow {
  like_id: number
  like_user_id: number
}

/**
 * Likes of content and comments. The state query answers the bare stored record, or an empty body;
 * the add endpoint toggles: a record with its id removes that like, one without creates it.
 */
export function userLikeRoutes(app: FastifyInstance): void {
  const columns = ['like_id', 'like_user_id', ...LIKE_TARGETS, 'like_addTime'].join(', ')
  const findByTarget = new Map(
    LIKE_TARGETS.map((field) => [
      field,
      app.db.prepare<[number, number], Record<string, unknown>>(
        `SELECT ${columns} FROM user_like WHERE like_user_id = ? AND ${field} = ?`,
      ),
    ]),
  )
  const byId = app.db.prepare<[number], LikeRow>(
    'SELECT like_id, like_user_id FROM user_like WHERE like_id = ?',
  )
  const remove = app.db.prepare<[number]>('DELETE FROM user_like WHERE like_id = ?')
  const insert = app.db.prepare(
    `INSERT OR IGNORE INTO user_like (like_user_id, ${LIKE_TARGETS.join(', ')}, like_addTime)
     VALUES (@user, ${LIKE_TARGETS.map((f) => '@' + f).join(', ')}, @at)`,
  )
  const commentExists = app.db.prepare<[number], { one: number }>(
    'SELECT 1 AS one FROM eval_info WHERE eval_id = ?',
  )

  defineRoute(app, '/userLike/isLike', { actor: 'like_user_id' }, (body, ctx) => {
    if (ctx.userId === null) return null
    const target = oneTarget(body, LIKE_TARGETS)
    return findByTarget.get(target.field)!.get(ctx.userId, target.id) ?? null
  })

  defineRoute(app, '/userLike/userLikeAdd', { actor: 'like_user_id' }, (body, ctx) => {
    if (ctx.userId === null) return ctx.fail(NOT_LOGGED_IN)
    const likeId = optionalId(body, 'like_id')
    if (likeId !== null) {
      const row = byId.get(likeId)
      if (row && row.like_user_id !== ctx.userId) return ctx.fail('无权操作')
      // a like already gone is as good as removed
      if (row) remove.run(likeId)
      return ctx.ok()
    }
    const target = oneTarget(body, LIKE_TARGETS)
    if (target.field === 'like_eval_id' && !commentExists.get(target.id)) return ctx.fail('评论不存在')
    insert.run({ user: ctx.userId, ...targetColumns(LIKE_TARGETS, target), at: now() })
    return ctx.ok()
  })
}
