/*
 * Registers one route that inserts a row into user_share for the logged-in user. Login, a single
 * target, its visibility, the state of its chamber, the card and the receiver are checked in turn.
 * The first check that fails ends the request, so the insert runs only after all have passed.
 */
import type { FastifyInstance } from 'fastify'
import { RequestError, optionalId } from '../body'
import { HIDDEN_ITEM, itemAccess, kindOfField } from '../content'
import { CHAMBER_DISABLED, disabledChambers } from '../disabled'
import { defineRoute } from '../route'
import { NOT_LOGGED_IN, now } from './userLike'

/**
 * Each name is at once a request field, a column of user_share and a named parameter of the
 * insert, so a new target needs a column of the same name.
 */
const SHARE_TARGETS = [
  'share_news_id',
  'share_chance_id',
  'share_video_id',
  'share_circle_id',
  'share_activity_id',
  'share_card_id',
] as const

/** Records a share: to a chat outside the app, or as a card sent to a member in a private chat. */
export function userShareRoutes(app: FastifyInstance): void {
  const items = itemAccess(app.db)
  const disabled = disabledChambers(app.db)
  const insert = app.db.prepare(
    `INSERT INTO user_share (share_user_id, ${SHARE_TARGETS.join(', ')}, share_business_id, bus_id,
       receiving_user_id, share_addTime)
     VALUES (@user, ${SHARE_TARGETS.map((f) => '@' + f).join(', ')}, @share_business_id, @bus_id,
       @receiving_user_id, @at)`,
  )
  const userExists = app.db.prepare<[number], { one: number }>(
    'SELECT 1 AS one FROM user_info WHERE user_id = ?',
  )
  const cardExists = app.db.prepare<[number], { one: number }>(
    'SELECT 1 AS one FROM user_card WHERE card_id = ?',
  )

  defineRoute(app, '/userShare/userShareAdd', { actor: 'share_user_id' }, (body, ctx) => {
    if (ctx.userId === null) return ctx.fail(NOT_LOGGED_IN)
    const targets = Object.fromEntries(SHARE_TARGETS.map((f) => [f, optionalId(body, f)]))
    // a plain text message carries no target; anything else names exactly one
    const named = SHARE_TARGETS.filter((f) => targets[f] !== null)
    if (named.length > 1) throw new RequestError('请求缺少目标或目标不唯一')
    const kind = named.length === 1 ? kindOfField(named[0]) : null
    // The assertion holds because kind can be non-null only when named has one entry, and the
    // filter kept that entry for its non-null id.
    if (kind !== null && !items.canSee(kind, targets[named[0]]!, ctx.userId)) return ctx.fail(HIDDEN_ITEM)
    if (kind !== null && disabled.item(kind, targets[named[0]]!)) return ctx.fail(CHAMBER_DISABLED)
    if (targets.share_card_id !== null && !cardExists.get(targets.share_card_id))
      return ctx.fail('名片不存在')
    const receiver = optionalId(body, 'receiving_user_id')
    if (receiver !== null && !userExists.get(receiver)) return ctx.fail('接收用户不存在')
    // Targets the request did not name are bound as null, so a row has at most one target column
    // set.
    insert.run({
      user: ctx.userId,
      ...targets,
      share_business_id: optionalId(body, 'share_business_id'),
      bus_id: optionalId(body, 'bus_id'),
      receiving_user_id: receiver,
      at: now(),
    })
    return ctx.ok()
  })
}
