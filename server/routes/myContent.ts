import { writeTransaction } from '../db/transaction'
import type { FastifyInstance } from 'fastify'
import { optionalId } from '../body'
import { absolute, absoluteList, pagingOf, textOf } from '../content'
import type { Db } from '../db/schema'
import { MEMBER_NAME, itemRemover } from '../ownContent'
import { defineRoute, type RouteContext } from '../route'
import { NOT_LOGGED_IN } from './userLike'

type Row = Record<string, unknown>

const count = (table: string, column: string, id: string) =>
  `(SELECT COUNT(*) FROM ${table} x WHERE x.${column} = ${id})`

const text = (value: unknown) => (typeof value === 'string' ? value : '')

const ADMIN_OF = (bus: string) =>
  `EXISTS (SELECT 1 FROM business_info ab WHERE ab.business_id = ${bus} AND ab.bus_admin_id = @me)`

interface OwnList {
  path: string
  pageSize: number
  /** the rows of the session's user `@me`, with the filters the body names */
  columns: string
  from: string
  order: string
  /** the request's filters as bound parameters */
  filters?: (body: Record<string, unknown>) => Record<string, unknown>
  /** the finished rows of a page */
  draw: (rows: Row[], origin: string | null) => unknown[]
}

// Lists of the session's own records, whoever `user_id` names; a guest has none.
function defineOwnList(app: FastifyInstance, list: OwnList): void {
  const page = app.db.prepare<Record<string, unknown>, Row>(
    `SELECT ${list.columns} ${list.from} ORDER BY ${list.order} LIMIT @limit OFFSET @offset`,
  )
  const total = app.db.prepare<Record<string, unknown>, { total: number }>(
    `SELECT COUNT(*) AS total ${list.from}`,
  )
  defineRoute(app, list.path, { actor: null }, (body, ctx) => {
    const paging = pagingOf(body, list.pageSize)
    if (ctx.userId === null) return ctx.page([], { total: 0, ...paging })
    const asked = { me: ctx.userId, ...list.filters?.(body) }
    const rows = page.all({
      ...asked,
      limit: paging.pageSize,
      offset: (paging.currentPage - 1) * paging.pageSize,
    })
    return ctx.page(list.draw(rows, ctx.origin), { total: total.get(asked)?.total ?? 0, ...paging })
  })
}

interface ItemDelete {
  path: string
  kind: 'news' | 'chance' | 'circle' | 'activity'
  /** whether the item `@id` exists, and whether the session's user `@me` may remove it */
  owner: string
  /** a row when the item `@id` must stay, and what to answer then */
  keep?: { when: string; msg: string }
}

// A delete names the item alone; the session decides whether it may go.
function defineItemDelete(app: FastifyInstance, del: ItemDelete): void {
  const db = app.db
  const found = db.prepare<{ id: number; me: number }, { mine: number }>(del.owner)
  const kept = del.keep ? db.prepare<{ id: number }>(del.keep.when) : null
  const remove = itemRemover(db, del.kind)
  // what keeps an item is read in the transaction that removes it, so nothing slips in between
  const removeUnlessKept = writeTransaction(db, (id: number): boolean => {
    if (kept?.get({ id })) return false
    remove(id)
    return true
  })
  defineRoute(app, del.path, { actor: null }, (body, ctx: RouteContext) => {
    if (ctx.userId === null) return ctx.fail(NOT_LOGGED_IN)
    const id = optionalId(body, `${del.kind}_id`)
    const item = id === null ? undefined : found.get({ id, me: ctx.userId })
    if (id === null || !item) return ctx.fail('内容不存在或已删除')
    if (item.mine !== 1) return ctx.fail('无权删除')
    return removeUnlessKept(id) ? ctx.ok() : ctx.fail(del.keep!.msg)
  })
}

/** Likers of a page of circle posts, as the posts list names them: `{ map: { user_name } }`. */
function circleLikers(db: Db) {
  const likers = db.prepare<[string], { circle_id: number; user_name: string }>(
    `SELECT l.like_circle_id AS circle_id, ${MEMBER_NAME} AS user_name
     FROM user_like l JOIN user_info u ON u.user_id = l.like_user_id
     WHERE l.like_circle_id IN (SELECT value FROM json_each(?)) ORDER BY l.like_id`,
  )
  return (ids: unknown[]) => {
    const byPost = new Map<unknown, { map: { user_name: string } }[]>()
    for (const { circle_id, user_name } of likers.all(JSON.stringify(ids)))
      byPost.set(circle_id, [...(byPost.get(circle_id) ?? []), { map: { user_name } }])
    return byPost
  }
}

/**
 * The member's own posts, activities and opportunities, and the deletes of their own records. A
 * member sees their own items whatever their state, refused ones included.
 */
export function myContentRoutes(app: FastifyInstance): void {
  const likersOf = circleLikers(app.db)
  defineOwnList(app, {
    path: '/circleInfo/circleInfoMyLog',
    pageSize: 20,
    columns: `p.circle_id, p.circle_title, p.circle_imgUrl, p.circle_min_img AS min_img, p.circle_show_img,
      p.circle_addTime, p.circle_status, p.circle_business_id,
      ${count('eval_info', 'eval_circle_id', 'p.circle_id')} AS circle_eval_count,
      ${count('user_like', 'like_circle_id', 'p.circle_id')} AS circle_like_count,
      ${count('user_share', 'share_circle_id', 'p.circle_id')} AS circle_forward_count,
      ${count('user_collect', 'collect_circle_id', 'p.circle_id')} AS circle_collection_count,
      IFNULL(${MEMBER_NAME}, '') AS user_name, IFNULL(u.user_headImg, '') AS userHeadImg,
      IFNULL(b.business_name, '') AS business_name`,
    from: `FROM circle_info p LEFT JOIN user_info u ON u.user_id = p.circle_user_id
      LEFT JOIN business_info b ON b.business_id = p.circle_business_id
      WHERE p.circle_user_id = @me`,
    order: 'p.circle_addTime DESC, p.circle_id DESC',
    draw: (rows, origin) => {
      const likers = likersOf(rows.map((row) => row.circle_id))
      return rows.map((row) => ({
        ...row,
        circle_imgUrl: absoluteList(origin, text(row.circle_imgUrl)),
        min_img: absoluteList(origin, text(row.min_img)),
        circle_show_img: absolute(origin, text(row.circle_show_img)),
        userHeadImg: absolute(origin, text(row.userHeadImg)),
        listLike: likers.get(row.circle_id) ?? [],
      }))
    },
  })

  // The member's activities: those they signed up for and those of the chambers they administer,
  // which they may edit and delete (`user_is_admin`).
  defineOwnList(app, {
    path: '/activityInfo/activityInfoMyLog',
    pageSize: 20,
    columns: `a.activity_id, a.activity_title, a.activity_show_img, a.activity_addTime, a.activity_status,
      a.activity_beginTime, a.activity_bus_id, IFNULL(b.business_name, '') AS business_name,
      IFNULL(ac.cate_name, '') AS cate_name,
      CASE WHEN ${ADMIN_OF('a.activity_bus_id')} THEN 1 ELSE 0 END AS user_is_admin`,
    from: `FROM activity_info a LEFT JOIN business_info b ON b.business_id = a.activity_bus_id
      LEFT JOIN activity_cate ac ON ac.cate_id = a.cate_id
      WHERE ${ADMIN_OF('a.activity_bus_id')}
        OR EXISTS (SELECT 1 FROM activity_sign s WHERE s.activity_id = a.activity_id AND s.user_id = @me)`,
    order: 'a.activity_addTime DESC, a.activity_id DESC',
    draw: (rows, origin) =>
      rows.map((row) => ({ ...row, activity_show_img: absolute(origin, text(row.activity_show_img)) })),
  })

  defineOwnList(app, {
    path: '/chanceInfo/chanceInfoMyLog',
    pageSize: 20,
    columns: `c.chance_id, c.chance_title, c.chance_show_img, c.chance_imgUrl, c.chance_type, c.chance_status,
      c.chance_addTime, IFNULL(b.business_name, '') AS business_name,
      ${count('eval_info', 'eval_chance_id', 'c.chance_id')} AS chance_eval_count,
      ${count('user_like', 'like_chance_id', 'c.chance_id')} AS chance_like_count,
      ${count('user_share', 'share_chance_id', 'c.chance_id')} AS chance_forward_count,
      ${count('user_collect', 'collect_chance_id', 'c.chance_id')} AS chance_collection_count`,
    from: `FROM chance_info c LEFT JOIN business_info b ON b.business_id = c.chance_business_id
      WHERE c.chance_user_id = @me AND (@type IS NULL OR c.chance_type = @type)
        AND (@keywords = '' OR instr(c.chance_title, @keywords) > 0)`,
    order: 'c.chance_addTime DESC, c.chance_id DESC',
    filters: (body) => {
      const type = Number(body.chance_type)
      return { type: type === 1 || type === 2 ? type : null, keywords: textOf(body, 'keywords') }
    },
    draw: (rows, origin) =>
      rows.map((row) => ({
        ...row,
        chance_show_img: absoluteList(origin, text(row.chance_show_img)),
        chance_imgUrl: absolute(origin, text(row.chance_imgUrl)),
      })),
  })

  // An item goes with its likes, collections and comments. A member removes what they published; an
  // administrator also what their chamber published. Activities and news belong to the chamber.
  defineItemDelete(app, {
    path: '/circleInfo/circleInfoDelete',
    kind: 'circle',
    owner: `SELECT (IFNULL(p.circle_user_id = @me, 0) OR ${ADMIN_OF('p.circle_business_id')}) AS mine
      FROM circle_info p WHERE p.circle_id = @id`,
  })
  defineItemDelete(app, {
    path: '/chanceInfo/chanceInfoDelete',
    kind: 'chance',
    owner: `SELECT (IFNULL(c.chance_user_id = @me, 0) OR ${ADMIN_OF('c.chance_business_id')}) AS mine
      FROM chance_info c WHERE c.chance_id = @id`,
  })
  // What members paid for is theirs: an activity with a paid order stays, signed up for or not.
  defineItemDelete(app, {
    path: '/activityInfo/activityInfoDelete',
    kind: 'activity',
    owner: `SELECT ${ADMIN_OF('a.activity_bus_id')} AS mine FROM activity_info a WHERE a.activity_id = @id`,
    keep: {
      when: 'SELECT 1 FROM pay_order WHERE order_type = 1 AND order_activity_id = @id LIMIT 1',
      msg: '该活动已有会员缴费，不能删除',
    },
  })
  defineItemDelete(app, {
    path: '/newsInfo/newsInfoDelete',
    kind: 'news',
    owner: `SELECT ${ADMIN_OF('n.news_bus_id')} AS mine FROM news_info n WHERE n.news_id = @id`,
  })
}
