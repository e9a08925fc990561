/**
 * Private messages between two members: a conversation's pages, sending and deleting, the member's
 * conversations with their unread counts, and the counts of likes and comments received.
 */
import type { FastifyInstance } from 'fastify'
import { RequestError, optionalId, type Body } from '../body'
import { absolute, pagingOf } from '../content'
import { NOT_OUR_PICTURE, isOwnPicture } from '../pictures'
import { defineRoute } from '../route'
import { keptTotals } from '../totals'
import { NOT_LOGGED_IN, now } from './userLike'

/** A card's JSON text with a long title and a picture address fits well inside this. */
export const MAX_MESSAGE_LENGTH = 2000

/**
 * The conversation is asked again with as many rows as it shows, so a long-read conversation asks
 * for far more than a feed page.
 */
const MAX_CONVERSATION_PAGE = 1000

const DISPLAY_NAME = "IFNULL(NULLIF(u.user_nickName, ''), u.user_trueName)"

interface Pair {
  a: number
  b: number
}

interface Window {
  limit: number
  offset: number
}

const windowOf = (paging: { currentPage: number; pageSize: number }): Window => ({
  limit: paging.pageSize,
  offset: (paging.currentPage - 1) * paging.pageSize,
})

/** A message as the conversation answers it. */
export interface MessageRow {
  message_id: number
  message_from_id: number
  message_receiving_id: number
  message_detail: string
  message_addTime: string
  from_headImg: string
}

function requiredId(body: Body, field: string): number {
  const id = optionalId(body, field)
  if (id === null) throw new RequestError(`缺少参数 ${field}`)
  return id
}

/** A card message (the JSON text of a shared item or card) shows only a picture of ours; plain text has none. */
function cardPictureIsOurs(detail: string, origin: string | null): boolean {
  let card: unknown
  try {
    card = JSON.parse(detail)
  } catch {
    return true
  }
  if (typeof card !== 'object' || card === null || !('image' in card)) return true
  const image = card.image
  return typeof image !== 'string' || isOwnPicture(image, origin)
}

export function userMessageRoutes(app: FastifyInstance): void {
  const db = app.db
  const totals = keptTotals(db)
  const userExists = db.prepare<[number], { disabled: number }>(
    'SELECT disabled FROM user_info WHERE user_id = ?',
  )
  // Newest first, so that page 1 is the newest; each page is turned back into time order below.
  // Each direction is a walk down its own index, merged on the ids alone; only the page's own
  // rows are then read whole.
  const direction = (from: string, to: string) =>
    `SELECT message_id FROM user_message WHERE message_from_id = ${from} AND message_receiving_id = ${to}`
  const conversation = db.prepare<[Pair & Window], MessageRow>(
    `WITH page AS (
       ${direction('@a', '@b')} UNION ALL ${direction('@b', '@a')}
       ORDER BY message_id DESC LIMIT @limit OFFSET @offset)
     SELECT m.message_id, m.message_from_id, m.message_receiving_id, m.message_detail, m.message_addTime,
       u.user_headImg AS from_headImg
     FROM page JOIN user_message m ON m.message_id = page.message_id
     JOIN user_info u ON u.user_id = m.message_from_id
     ORDER BY m.message_id DESC`,
  )
  const conversationTotal = db.prepare<[Pair], { total: number }>(
    `SELECT (SELECT COUNT(*) FROM user_message WHERE message_from_id = @a AND message_receiving_id = @b)
       + (SELECT COUNT(*) FROM user_message WHERE message_from_id = @b AND message_receiving_id = @a) AS total`,
  )
  const markRead = db.prepare<[number, number, number]>(
    `UPDATE user_message SET message_read = 1
     WHERE message_receiving_id = ? AND message_from_id = ? AND message_id <= ? AND message_read = 0`,
  )
  const insert = db.prepare<[number, number, string, string]>(
    `INSERT INTO user_message (message_from_id, message_receiving_id, message_detail, message_addTime)
     VALUES (?, ?, ?, ?)`,
  )
  const sender = db.prepare<[number], { message_from_id: number }>(
    'SELECT message_from_id FROM user_message WHERE message_id = ?',
  )
  const remove = db.prepare<[number, number]>(
    'DELETE FROM user_message WHERE message_id = ? AND message_from_id = ?',
  )
  // One row per member the user has written with, the latest conversation first; the count is of
  // that member's messages the user has not loaded yet.
  const conversations = db.prepare<[{ user: number } & Window], Record<string, unknown>>(
    `WITH page AS (
       SELECT other_id, last_message_id, unread FROM user_conversation
       WHERE user_id = @user ORDER BY last_message_id DESC LIMIT @limit OFFSET @offset)
     SELECT c.other_id AS user_id, u.user_headImg, ${DISPLAY_NAME} AS user_name, c.unread AS massageNum
     FROM page c JOIN user_info u ON u.user_id = c.other_id ORDER BY c.last_message_id DESC`,
  )
  const conversationCount = db.prepare<[{ user: number }], { total: number }>(
    'SELECT COUNT(*) AS total FROM user_conversation WHERE user_id = @user',
  )
  // What others did to the user's own posts, opportunities, videos and comments.
  const likesReceived = db.prepare<[{ user: number }], { n: number }>(
    `SELECT COUNT(*) AS n FROM user_like l WHERE l.like_user_id <> @user AND (
       l.like_circle_id IN (SELECT circle_id FROM circle_info WHERE circle_user_id = @user)
       OR l.like_chance_id IN (SELECT chance_id FROM chance_info WHERE chance_user_id = @user)
       OR l.like_video_id IN (SELECT video_id FROM video_info WHERE video_user_id = @user)
       OR l.like_eval_id IN (SELECT eval_id FROM eval_info WHERE eval_user_id = @user))`,
  )
  const commentsReceived = db.prepare<[{ user: number }], { n: number }>(
    `SELECT COUNT(*) AS n FROM eval_info e WHERE e.eval_user_id <> @user AND (
       e.eval_circle_id IN (SELECT circle_id FROM circle_info WHERE circle_user_id = @user)
       OR e.eval_chance_id IN (SELECT chance_id FROM chance_info WHERE chance_user_id = @user)
       OR e.eval_video_id IN (SELECT video_id FROM video_info WHERE video_user_id = @user)
       OR e.eval_father_id IN (SELECT eval_id FROM eval_info WHERE eval_user_id = @user))`,
  )

  // A conversation is answered to its two members only: the asking side is the session's user.
  defineRoute(app, '/userMessage/userMessageByUser', { actor: 'message_from_id' }, (body, ctx) => {
    if (ctx.userId === null) return ctx.fail(NOT_LOGGED_IN)
    const viewer = requiredId(body, 'message_from_id')
    const partner = requiredId(body, 'message_receiving_id')
    const paging = pagingOf(body, 15, MAX_CONVERSATION_PAGE)
    const rows = conversation.all({ a: viewer, b: partner, ...windowOf(paging) })
    // Loading the newest messages reads everything the partner sent up to them.
    if (rows.length > 0 && paging.currentPage === 1) markRead.run(viewer, partner, rows[0].message_id)
    const list = rows
      .reverse()
      .map((row) => ({ ...row, from_headImg: absolute(ctx.origin, row.from_headImg) }))
    const total = totals(
      `chat:${viewer}:${partner}`,
      () => conversationTotal.get({ a: viewer, b: partner })!.total,
    )
    return ctx.page(list, { total, ...paging })
  })

  defineRoute(app, '/userMessage/userMessageAdd', { actor: 'message_from_id' }, (body, ctx) => {
    if (ctx.userId === null) return ctx.fail(NOT_LOGGED_IN)
    // The sender is the session's user, never someone named in the body.
    if (optionalId(body, 'message_from_id') === null) throw new RequestError('缺少参数 message_from_id')
    const receiver = requiredId(body, 'message_receiving_id')
    const detail = body.message_detail
    if (typeof detail !== 'string' || detail.trim() === '') return ctx.fail('请输入内容')
    if (detail.length > MAX_MESSAGE_LENGTH) return ctx.fail('消息过长')
    if (!cardPictureIsOurs(detail, ctx.origin)) return ctx.fail(NOT_OUR_PICTURE)
    if (receiver === ctx.userId) return ctx.fail('不能给自己发私信')
    const to = userExists.get(receiver)
    if (!to) return ctx.fail('用户不存在')
    if (to.disabled) return ctx.fail('对方账号已被禁用')
    insert.run(ctx.userId, receiver, detail, now())
    return ctx.ok()
  })

  defineRoute(app, '/userMessage/userMessageDelete', { actor: null }, (body, ctx) => {
    if (ctx.userId === null) return ctx.fail(NOT_LOGGED_IN)
    const id = requiredId(body, 'message_id')
    const found = sender.get(id)
    if (!found) return ctx.fail('消息不存在')
    if (found.message_from_id !== ctx.userId) return ctx.fail('只能删除自己发送的消息')
    remove.run(id, ctx.userId)
    return ctx.ok()
  })

  defineRoute(app, '/userMessage/userMessageList', { actor: 'user_id' }, (body, ctx) => {
    const paging = pagingOf(body, 30)
    const user = optionalId(body, 'user_id')
    if (user === null) return ctx.page([], { total: 0, ...paging })
    const rows = conversations
      .all({ user, ...windowOf(paging) })
      .map((row) => ({ ...row, user_headImg: absolute(ctx.origin, String(row.user_headImg ?? '')) }))
    const total = totals(`conversations:${user}`, () => conversationCount.get({ user })!.total)
    return ctx.page(rows, { total, ...paging })
  })

  // The counts stand at the top of the body, beside `code`.
  defineRoute(app, '/userMessage/userRemindCount', { actor: 'user_id' }, (body) => {
    const user = optionalId(body, 'user_id')
    if (user === null) return { code: 0, msg: '', likeNum: 0, evalNum: 0 }
    return {
      code: 0,
      msg: '',
      likeNum: likesReceived.get({ user })?.n ?? 0,
      evalNum: commentsReceived.get({ user })?.n ?? 0,
    }
  })
}
