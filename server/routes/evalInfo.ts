/*
 * Stores and serves comments as flat threads: a top-level comment has eval_reply 0, while a reply
 * at any depth holds the id of its thread's top there and names the comment it answers in
 * eval_father_id. The view and add routes reduce a request to one target item and check that the
 * caller may see it before they read or write comments. Adding derives the thread from the comment
 * answered, and deleting relies on the same link to remove a whole thread with one statement. The
 * statements are prepared while the routes are registered, so the tables must exist by then.
 */
import type { FastifyInstance } from 'fastify'
import { optionalId } from '../body'
import { HIDDEN_ITEM, itemAccess, kindOfField, pagingOf } from '../content'
import { CHAMBER_DISABLED, disabledChambers } from '../disabled'
import { commentLists } from '../interactions'
import { isOwnPicture } from '../pictures'
import { defineRoute } from '../route'
import { NOT_LOGGED_IN, now, oneTarget, targetColumns } from './userLike'

/**
 * These names are both request fields and columns of eval_info, and they are put into SQL text as
 * they stand. The list must therefore stay a fixed constant, and a new entry also needs its
 * column, a field in CommentRow and a kind known to kindOfField.
 */
export const EVAL_TARGETS = ['eval_news_id', 'eval_chance_id', 'eval_video_id', 'eval_circle_id'] as const
type EvalTarget = (typeof EVAL_TARGETS)[number]

/**
 * Counted in code points after trimming; exactly 800 is still accepted.
 */
export const MAX_COMMENT_LENGTH = 800
const MAX_PAGE_SIZE = 500

/**
 * What byId reads: enough to check the owner, the item and the thread of a comment without loading
 * its text.
 */
interface CommentRow {
  eval_id: number
  eval_user_id: number
  eval_reply: number
  eval_news_id: number | null
  eval_chance_id: number | null
  eval_video_id: number | null
  eval_circle_id: number | null
}

/** A picture of this server; anything else is dropped rather than stored. */
function pictureAddress(value: unknown, origin: string | null): string {
  // An empty result is not an error: the comment is still posted, and the select then shows the
  // member's own picture.
  if (typeof value !== 'string' || value.length > 1000) return ''
  return isOwnPicture(value, origin) ? value : ''
}

/**
 * Comments: pages of an item's top-level comments, whole threads of replies, posting and deleting.
 * Each row carries its like count, whether the asking user likes it, and the size of its thread.
 */
export function evalInfoRoutes(app: FastifyInstance): void {
  commentLists(app)
  const items = itemAccess(app.db)
  const disabled = disabledChambers(app.db)
  // The non-null assertion holds only while kindOfField knows each name in EVAL_TARGETS.
  const canSee = (target: { field: EvalTarget; id: number }, viewer: number | null) =>
    items.canSee(kindOfField(target.field)!, target.id, viewer)
  // The name answered stands only on replies to a reply; a reply to the thread's top needs none.
  const select = `SELECT e.eval_id, e.eval_user_id, COALESCE(u.user_nickName, '') AS eval_user_name,
      CASE WHEN e.eval_user_headImg <> '' THEN e.eval_user_headImg ELSE COALESCE(u.user_headImg, '') END
        AS eval_user_headImg,
      e.eval_details, e.eval_father_id, e.eval_reply,
      CASE WHEN e.eval_father_id <> 0 AND e.eval_father_id <> e.eval_reply
        THEN COALESCE(fu.user_nickName, '') ELSE '' END AS eval_reply_name,
      (SELECT COUNT(*) FROM user_like l WHERE l.like_eval_id = e.eval_id) AS eval_like_count,
      e.eval_addTime,
      EXISTS (SELECT 1 FROM user_like l WHERE l.like_eval_id = e.eval_id AND l.like_user_id = @viewer)
        AS isLike,
      (SELECT COUNT(*) FROM eval_info r WHERE r.eval_reply = e.eval_id) AS total,
      e.eval_news_id, e.eval_chance_id, e.eval_video_id, e.eval_circle_id
    FROM eval_info e
    LEFT JOIN user_info u ON u.user_id = e.eval_user_id
    LEFT JOIN eval_info f ON f.eval_id = e.eval_father_id
    LEFT JOIN user_info fu ON fu.user_id = f.eval_user_id`
  // A column name cannot be bound as a parameter, so each target field gets statements of its own.
  // Each list and its count must keep the same WHERE condition, or the total would not fit the
  // pages. The eval_id in the sort decides between comments with the same time, which keeps paging
  // stable.
  const statements = (field: EvalTarget) => ({
    // newest first, so a fresh comment opens the list
    top: app.db.prepare(
      `${select} WHERE e.${field} = @target AND e.eval_father_id = 0
       ORDER BY e.eval_addTime DESC, e.eval_id DESC LIMIT @limit OFFSET @offset`,
    ),
    topCount: app.db.prepare<{ target: number }, { n: number }>(
      `SELECT COUNT(*) AS n FROM eval_info WHERE ${field} = @target AND eval_father_id = 0`,
    ),
    // a thread reads as a conversation, oldest first
    thread: app.db.prepare(
      `${select} WHERE e.${field} = @target AND e.eval_reply = @thread
       ORDER BY e.eval_addTime ASC, e.eval_id ASC LIMIT @limit OFFSET @offset`,
    ),
    threadCount: app.db.prepare<{ target: number; thread: number }, { n: number }>(
      `SELECT COUNT(*) AS n FROM eval_info WHERE ${field} = @target AND eval_reply = @thread`,
    ),
  })
  // Built once for the four fields, so a request only looks its statements up.
  const byTarget = new Map(EVAL_TARGETS.map((field) => [field, statements(field)]))
  const byId = app.db.prepare<[number], CommentRow>(
    `SELECT eval_id, eval_user_id, eval_reply, ${EVAL_TARGETS.join(', ')} FROM eval_info WHERE eval_id = ?`,
  )
  // Columns and placeholders come from the same array, so they stay in the same order. The run
  // call has to supply a value for each target name, null included.
  const insert = app.db.prepare(
    `INSERT INTO eval_info (eval_user_id, eval_details, eval_father_id, eval_reply, eval_user_headImg,
       ${EVAL_TARGETS.join(', ')}, eval_addTime)
     VALUES (@user, @details, @father, @reply, @headImg, ${EVAL_TARGETS.map((f) => '@' + f).join(', ')}, @at)`,
  )
  // Both placeholders take the id of the top comment. Nested replies carry that id too, so no
  // recursion is needed.
  const removeThread = app.db.prepare<[number, number]>(
    'DELETE FROM eval_info WHERE eval_id = ? OR eval_reply = ?',
  )
  const removeOne = app.db.prepare<[number]>('DELETE FROM eval_info WHERE eval_id = ?')
  // Commenting is for members who paid their fee or bought access, in some chamber.
  const mayComment = app.db.prepare<[number, number], { one: number }>(
    `SELECT 1 AS one WHERE EXISTS (SELECT 1 FROM user_business WHERE user_id = ? AND status = 2 AND related_is_pay = 1)
       OR EXISTS (SELECT 1 FROM bus_app_pay WHERE user_id = ?)`,
  )

  defineRoute(app, '/evalInfo/evalInfoView', { actor: 'user_id' }, (body, ctx) => {
    const target = oneTarget(body, EVAL_TARGETS)
    if (!canSee(target, ctx.userId)) return ctx.fail(HIDDEN_ITEM)
    const { currentPage, pageSize } = pagingOf(body, 10, MAX_PAGE_SIZE)
    const thread = optionalId(body, 'eval_id')
    const q = byTarget.get(target.field)!
    // A guest is bound as viewer 0, which matches no member's likes. Page 3 at size 10 gives
    // offset 20.
    const params = {
      target: target.id,
      viewer: ctx.userId ?? 0,
      limit: pageSize,
      offset: (currentPage - 1) * pageSize,
    }
    const list = thread === null ? q.top.all(params) : q.thread.all({ ...params, thread })
    // Counts the same set the list was cut from: the top-level comments of the item, or the
    // replies of one thread without its top.
    const total =
      thread === null
        ? q.topCount.get({ target: target.id })!.n
        : q.threadCount.get({ target: target.id, thread })!.n
    return ctx.page(list, { total, currentPage, pageSize })
  })

  defineRoute(app, '/evalInfo/evalInfoAdd', { actor: 'eval_user_id' }, (body, ctx) => {
    if (ctx.userId === null) return ctx.fail(NOT_LOGGED_IN)
    // A missing or non-string text becomes empty and gets the same refusal as blank input.
    const details = typeof body.eval_details === 'string' ? body.eval_details.trim() : ''
    if (!details) return ctx.fail('请输入评论内容')
    // Spreading counts code points, so an emoji that takes two UTF-16 units counts once, where
    // length would give 2.
    if ([...details].length > MAX_COMMENT_LENGTH) return ctx.fail(`评论内容不能超过${MAX_COMMENT_LENGTH}字`)
    const target = oneTarget(body, EVAL_TARGETS)
    if (!canSee(target, ctx.userId)) return ctx.fail(HIDDEN_ITEM)
    if (disabled.target(target.field, target.id)) return ctx.fail(CHAMBER_DISABLED)
    // The same user id is bound twice, once for each of the two subqueries.
    if (!mayComment.get(ctx.userId, ctx.userId)) return ctx.fail('加入商会并缴费后才能评论')
    const fatherId = optionalId(body, 'eval_father_id')
    // Stays 0 for a top-level comment. If comment 10 is a top and 11 a reply in its thread,
    // answering 11 stores father 11 and reply 10; answering 10 stores 10 in both.
    let reply = 0
    if (fatherId !== null) {
      const father = byId.get(fatherId)
      // Comparing the column of the requested target also refuses a father on another kind of
      // item, whose value there is null.
      if (!father || father[target.field] !== target.id) return ctx.fail('回复的评论不存在')
      // the thread is the father's own, whatever the client says
      reply = father.eval_reply || father.eval_id
    }
    // The author is the session's user, not a value from the body.
    const result = insert.run({
      user: ctx.userId,
      details,
      father: fatherId ?? 0,
      reply,
      headImg: pictureAddress(body.eval_user_headImg, ctx.origin),
      ...targetColumns(EVAL_TARGETS, target),
      at: now(),
    })
    return ctx.ok({ eval_id: Number(result.lastInsertRowid) })
  })

  // The body names no user to match against the session, so the ownership check below is what
  // protects other members' comments.
  defineRoute(app, '/evalInfo/evalInfoDelete', { actor: null }, (body, ctx) => {
    if (ctx.userId === null) return ctx.fail(NOT_LOGGED_IN)
    const id = optionalId(body, 'eval_id')
    if (id === null) return ctx.fail('请指定评论')
    const row = byId.get(id)
    if (!row) return ctx.fail('评论不存在')
    if (row.eval_user_id !== ctx.userId) return ctx.fail('只能删除自己的评论')
    // a top-level comment takes its thread with it; likes go with their comments
    if (row.eval_reply === 0) removeThread.run(id, id)
    else removeOne.run(id)
    return ctx.ok()
  })
}
