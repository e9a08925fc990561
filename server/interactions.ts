/**
 * The lists of comments and likes a member gave or received, one row kind for both: who, what they
 * wrote and when, and the item it is about (`form`, `form_id`, its title and picture).
 */
import type { FastifyInstance } from 'fastify'
import { absolute, absoluteList, pagingOf } from './content'
import { MEMBER_NAME, TARGET_KINDS, TARGET_SEEN, type TargetKind, joinTarget } from './ownContent'
import { defineRoute } from './route'

interface InteractionRow {
  user_headImg: string
  show_img: string
  [field: string]: unknown
}

interface InteractionList {
  path: string
  /** the row's columns, over the aliases of `from` */
  columns: string
  /** the rows and their joins with the item of one kind, with `@me` the session's user */
  from: (kind: TargetKind) => string
  /** which of them are the member's */
  where: string
  /** the result columns of the time and the id, newest first */
  order: string
}

// One query per kind of item, merged in order: each walks the member's rows newest first.
function defineInteractionList(app: FastifyInstance, list: InteractionList): void {
  const rows = app.db.prepare<{ me: number; viewer: number; limit: number; offset: number }, InteractionRow>(
    `${TARGET_KINDS.map((kind) => `SELECT ${list.columns} ${list.from(kind)} WHERE ${list.where}`).join(' UNION ALL ')}
     ORDER BY ${list.order} LIMIT @limit OFFSET @offset`,
  )
  const count = app.db.prepare<{ me: number; viewer: number }, { total: number }>(
    `SELECT ${TARGET_KINDS.map((kind) => `(SELECT COUNT(*) ${list.from(kind)} WHERE ${list.where})`).join(' + ')} AS total`,
  )
  // Only ever the session's own rows, whoever `user_id` names; a guest has none.
  defineRoute(app, list.path, { actor: null }, (body, ctx) => {
    const paging = pagingOf(body, 30)
    if (ctx.userId === null) return ctx.page([], { total: 0, ...paging })
    const asked = { me: ctx.userId, viewer: ctx.userId }
    const found = rows.all({
      ...asked,
      limit: paging.pageSize,
      offset: (paging.currentPage - 1) * paging.pageSize,
    })
    return ctx.page(
      found.map((row) => ({
        ...row,
        user_headImg: absolute(ctx.origin, row.user_headImg),
        show_img: absoluteList(ctx.origin, row.show_img),
      })),
      { total: count.get(asked)?.total ?? 0, ...paging },
    )
  })
}

const MEMBER = `${MEMBER_NAME} AS user_name, u.user_id, IFNULL(u.user_headImg, '') AS user_headImg`

/** `/evalInfo/evalInfoList` and `/evalInfo/receiveEvalInfoList`. */
export function commentLists(app: FastifyInstance): void {
  // A top-level comment shows the item (type 0); a reply shows the comment it answers.
  const columns = `e.eval_id AS eval_id, ${MEMBER}, e.eval_addTime AS addTime, e.eval_details AS details,
    t.title, t.show_img, CASE WHEN e.eval_father_id = 0 THEN 0 ELSE 1 END AS type,
    IFNULL(f.eval_details, '') AS other_details, t.form, t.form_id`
  const from = (kind: TargetKind) => `FROM eval_info e
    JOIN user_info u ON u.user_id = e.eval_user_id
    LEFT JOIN eval_info f ON f.eval_id = e.eval_father_id
    ${joinTarget(kind, `e.eval_${kind}_id`)}`
  const order = 'addTime DESC, eval_id DESC'
  defineInteractionList(app, {
    path: '/evalInfo/evalInfoList',
    columns,
    from,
    where: `e.eval_user_id = @me AND ${TARGET_SEEN}`,
    order,
  })
  // Others' comments on the member's items and others' replies to the member's comments.
  defineInteractionList(app, {
    path: '/evalInfo/receiveEvalInfoList',
    columns,
    from,
    where: 'e.eval_user_id <> @me AND (t.owner = @me OR f.eval_user_id = @me)',
    order,
  })
}

/** `/userLike/userLikeList` and `/userLike/userReceiveLikeList`. */
export function likeLists(app: FastifyInstance): void {
  // A liked comment is shown by its text, and opens the item it is on.
  const columns = `l.like_id AS like_id, ${MEMBER}, l.like_addTime AS addTime,
    CASE WHEN l.like_eval_id IS NULL THEN '' ELSE c.eval_details END AS details,
    CASE WHEN l.like_eval_id IS NULL THEN t.title ELSE '' END AS title,
    CASE WHEN l.like_eval_id IS NULL THEN t.show_img ELSE '' END AS show_img,
    t.form, t.form_id`
  const from = (kind: TargetKind) => `FROM user_like l
    JOIN user_info u ON u.user_id = l.like_user_id
    LEFT JOIN eval_info c ON c.eval_id = l.like_eval_id
    ${joinTarget(kind, `COALESCE(l.like_${kind}_id, c.eval_${kind}_id)`)}`
  const order = 'addTime DESC, like_id DESC'
  defineInteractionList(app, {
    path: '/userLike/userLikeList',
    columns,
    from,
    where: `l.like_user_id = @me AND ${TARGET_SEEN}`,
    order,
  })
  defineInteractionList(app, {
    path: '/userLike/userReceiveLikeList',
    columns,
    from,
    where: `l.like_user_id <> @me AND ((l.like_eval_id IS NULL AND t.owner = @me) OR c.eval_user_id = @me)`,
    order,
  })
}
