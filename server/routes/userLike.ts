import type { FastifyInstance } from 'fastify'
import { type Body, RequestError, optionalId } from '../body'
import { now } from '../clock'
import { HIDDEN_ITEM, KIND, type Kind, itemAccess, kindOfField } from '../content'
import { CHAMBER_DISABLED, disabledChambers } from '../disabled'
import { likeLists } from '../interactions'
import { defineRoute, type RouteOptions } from '../route'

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

export { now }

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

/** A record kind the user toggles on and off: likes, collections, follows. */
export interface ToggleRecords<F extends string> {
  table: string
  /** the record's id column */
  id: string
  /** the column naming the user the record is of */
  owner: string
  targets: readonly F[]
  /** the column of the time a record is made */
  addedAt: string
  /** the columns the state query answers */
  answered: readonly string[]
  /** the state query: the user's record of a target, bare, or an empty body */
  state: { path: string; actor: RouteOptions['actor'] }
  /** the toggle: a record with its id removes that record, one without makes it */
  toggle: { path: string; actor: RouteOptions['actor'] }
  /** the target a request names, where it may name more than one field; by default exactly one */
  targetOf?(body: Body): { field: F; id: number }
  /** why the user may not make a record of `target`, or null where they may */
  refuse?(target: { field: F; id: number }, userId: number): string | null
}

/**
 * The state query and the toggle of a record kind. A record of a content item is only made for an
 * item the user may see; removing one by its id is always allowed.
 */
export function defineToggle<F extends string>(app: FastifyInstance, records: ToggleRecords<F>): void {
  const items = itemAccess(app.db)
  const disabled = disabledChambers(app.db)
  const findByTarget = new Map(
    records.targets.map((field) => [
      field,
      app.db.prepare<[number, number], Record<string, unknown>>(
        `SELECT ${records.answered.join(', ')} FROM ${records.table} WHERE ${records.owner} = ? AND ${field} = ?`,
      ),
    ]),
  )
  const byId = app.db.prepare<[number], { owner: number }>(
    `SELECT ${records.owner} AS owner FROM ${records.table} WHERE ${records.id} = ?`,
  )
  const remove = app.db.prepare<[number]>(`DELETE FROM ${records.table} WHERE ${records.id} = ?`)
  const insert = app.db.prepare(
    `INSERT OR IGNORE INTO ${records.table} (${records.owner}, ${records.targets.join(', ')}, ${records.addedAt})
     VALUES (@user, ${records.targets.map((f) => '@' + f).join(', ')}, @at)`,
  )

  defineRoute(app, records.state.path, { actor: records.state.actor }, (body, ctx) => {
    if (ctx.userId === null) return null
    const target = records.targetOf?.(body) ?? oneTarget(body, records.targets)
    return findByTarget.get(target.field)!.get(ctx.userId, target.id) ?? null
  })

  defineRoute(app, records.toggle.path, { actor: records.toggle.actor }, (body, ctx) => {
    if (ctx.userId === null) return ctx.fail(NOT_LOGGED_IN)
    const recordId = optionalId(body, records.id)
    if (recordId !== null) {
      const row = byId.get(recordId)
      if (row && row.owner !== ctx.userId) return ctx.fail('无权操作')
      // a record already gone is as good as removed
      if (row) remove.run(recordId)
      return ctx.ok()
    }
    const target = records.targetOf?.(body) ?? oneTarget(body, records.targets)
    const kind = kindOfField(target.field)
    if (kind !== null && !items.canSee(kind, target.id, ctx.userId)) return ctx.fail(HIDDEN_ITEM)
    if (disabled.target(target.field, target.id)) return ctx.fail(CHAMBER_DISABLED)
    const refusal = records.refuse?.(target, ctx.userId) ?? null
    if (refusal !== null) return ctx.fail(refusal)
    insert.run({ user: ctx.userId, ...targetColumns(records.targets, target), at: now() })
    return ctx.ok()
  })
}

/** Likes of content and comments. */
export function userLikeRoutes(app: FastifyInstance): void {
  likeLists(app)
  const items = itemAccess(app.db)
  // A comment is seen with the item it is on.
  const commentedItem = app.db.prepare<[number], { kind: Kind; id: number }>(
    `SELECT CASE WHEN eval_news_id IS NOT NULL THEN ${KIND.news} WHEN eval_chance_id IS NOT NULL THEN ${KIND.chance}
       WHEN eval_video_id IS NOT NULL THEN ${KIND.video} ELSE ${KIND.circle} END AS kind,
       COALESCE(eval_news_id, eval_chance_id, eval_video_id, eval_circle_id) AS id
     FROM eval_info WHERE eval_id = ?`,
  )
  const partyNews = app.db.prepare<[number], { one: number }>(
    'SELECT 1 AS one FROM party_news WHERE news_id = ?',
  )
  defineToggle(app, {
    table: 'user_like',
    id: 'like_id',
    owner: 'like_user_id',
    targets: LIKE_TARGETS,
    addedAt: 'like_addTime',
    answered: ['like_id', 'like_user_id', ...LIKE_TARGETS, 'like_addTime'],
    state: { path: '/userLike/isLike', actor: 'like_user_id' },
    toggle: { path: '/userLike/userLikeAdd', actor: 'like_user_id' },
    refuse: (target, userId) => {
      if (target.field === 'like_party_id') return partyNews.get(target.id) ? null : HIDDEN_ITEM
      if (target.field !== 'like_eval_id') return null
      const item = commentedItem.get(target.id)
      if (!item) return '评论不存在'
      return items.canSee(item.kind, item.id, userId) ? null : HIDDEN_ITEM
    },
  })
}
