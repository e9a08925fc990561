/*
 * Lets a member collect and uncollect items, and lists what they collected page by page. The
 * toggle and its state query are handed to `defineToggle`; the list is built here from `KINDS`,
 * whose entries supply both the SQL that filters collection rows and the query that loads each
 * item. A request reads one page of `user_collect` rows, finds which target column is set in each,
 * loads that item's record and makes its picture addresses absolute. The statements are prepared
 * once, when the routes are registered, and shared by later requests.
 */
import type { FastifyInstance } from 'fastify'
import { absoluteList, pagingOf, seenWithoutCity } from '../content'
import { MEMBER_NAME } from '../ownContent'
import { defineRoute } from '../route'
import { defineToggle } from './userLike'

/**
 * The columns the toggle accepts as targets. The list works from `KINDS` instead, which also
 * covers `collect_activity_id`, so a new kind of item has to be entered in both places.
 */
export const COLLECT_TARGETS = [
  'collect_news_id',
  'collect_chance_id',
  'collect_video_id',
  'collect_circle_id',
] as const

type Row = Record<string, unknown>

/**
 * Builds the text of a correlated subquery; `id` is a column of the outer query, not a value. For
 * example, `count('user_like', 'like_news_id', 'i.news_id')` becomes `(SELECT COUNT(*) FROM
 * user_like x WHERE x.like_news_id = i.news_id)`. The arguments go into the SQL as they are, so
 * they must be fixed names.
 */
const count = (table: string, column: string, id: string) =>
  `(SELECT COUNT(*) FROM ${table} x WHERE x.${column} = ${id})`

/**
 * Each kind of a collected item, as the collections list draws it: its own record with the card's
 * counters and publisher, its picture addresses, and the columns of the visibility rule.
 */
const KINDS = [
  {
    column: 'collect_news_id',
    select: `SELECT i.news_id, i.news_title, i.news_show_img, i.news_addTime,
        ${count('eval_info', 'eval_news_id', 'i.news_id')} AS news_eval_count,
        ${count('user_like', 'like_news_id', 'i.news_id')} AS news_like_count,
        ${count('user_share', 'share_news_id', 'i.news_id')} AS news_forward_count,
        ${count('user_collect', 'collect_news_id', 'i.news_id')} AS news_collection_count,
        IFNULL(b.business_name, '') AS business_name, IFNULL(b.business_log, '') AS log_img
      FROM news_info i LEFT JOIN business_info b ON b.business_id = i.news_bus_id WHERE i.news_id = ?`,
    seen: {
      from: 'news_info i WHERE i.news_id = c.collect_news_id',
      columns: { status: 'i.news_status', channel: 'i.news_channel', author: 'NULL', bus: 'i.news_bus_id' },
    },
    pictures: ['news_show_img', 'log_img'],
  },
  {
    column: 'collect_activity_id',
    select: `SELECT i.activity_id, i.activity_show_img, '' AS user_name, IFNULL(b.business_name, '') AS business_name,
        i.activity_addTime, i.activity_title, IFNULL(ac.cate_name, '') AS cate_name
      FROM activity_info i LEFT JOIN business_info b ON b.business_id = i.activity_bus_id
        LEFT JOIN activity_cate ac ON ac.cate_id = i.cate_id
      WHERE i.activity_id = ?`,
    seen: {
      from: 'activity_info i WHERE i.activity_id = c.collect_activity_id',
      columns: { status: 'i.activity_status', channel: '1', author: 'NULL', bus: 'i.activity_bus_id' },
    },
    pictures: ['activity_show_img'],
  },
  {
    column: 'collect_chance_id',
    select: `SELECT i.chance_id, i.chance_show_img, i.chance_imgUrl, i.chance_title, i.chance_type,
        IFNULL(b.business_name, '') AS business_name,
        ${count('eval_info', 'eval_chance_id', 'i.chance_id')} AS chance_eval_count,
        ${count('user_like', 'like_chance_id', 'i.chance_id')} AS chance_like_count,
        ${count('user_share', 'share_chance_id', 'i.chance_id')} AS chance_forward_count,
        ${count('user_collect', 'collect_chance_id', 'i.chance_id')} AS chance_collection_count
      FROM chance_info i LEFT JOIN business_info b ON b.business_id = i.chance_business_id WHERE i.chance_id = ?`,
    seen: {
      from: 'chance_info i WHERE i.chance_id = c.collect_chance_id',
      columns: {
        status: 'i.chance_status',
        channel: 'i.chance_channel',
        author: 'i.chance_user_id',
        bus: 'i.chance_business_id',
      },
    },
    pictures: ['chance_show_img', 'chance_imgUrl'],
  },
  {
    column: 'collect_circle_id',
    select: `SELECT i.circle_id, i.circle_title, i.circle_imgUrl, i.circle_show_img, i.circle_addTime,
        ${count('eval_info', 'eval_circle_id', 'i.circle_id')} AS circle_eval_count,
        ${count('user_like', 'like_circle_id', 'i.circle_id')} AS circle_like_count,
        ${count('user_share', 'share_circle_id', 'i.circle_id')} AS circle_forward_count,
        ${count('user_collect', 'collect_circle_id', 'i.circle_id')} AS circle_collection_count,
        IFNULL(${MEMBER_NAME}, '') AS user_name, IFNULL(b.business_name, '') AS business_name,
        IFNULL(u.user_headImg, '') AS userHeadImg, IFNULL(b.business_log, '') AS log_img
      FROM circle_info i LEFT JOIN business_info b ON b.business_id = i.circle_business_id
        LEFT JOIN user_info u ON u.user_id = i.circle_user_id
      WHERE i.circle_id = ?`,
    seen: {
      from: 'circle_info i WHERE i.circle_id = c.collect_circle_id',
      columns: {
        status: 'i.circle_status',
        channel: 'i.circle_channel',
        author: 'i.circle_user_id',
        bus: 'i.circle_business_id',
      },
    },
    pictures: ['circle_imgUrl', 'circle_show_img', 'userHeadImg', 'log_img'],
  },
  {
    column: 'collect_video_id',
    select: `SELECT i.video_id, i.video_summary, i.video_url, i.video_show_img, i.video_addTime,
        ${count('eval_info', 'eval_video_id', 'i.video_id')} AS video_eval_count,
        ${count('user_like', 'like_video_id', 'i.video_id')} AS video_like_count,
        IFNULL(${MEMBER_NAME}, '') AS user_name, IFNULL(b.business_name, '') AS business_name,
        IFNULL(u.user_headImg, '') AS userHeadImg
      FROM video_info i LEFT JOIN business_info b ON b.business_id = i.video_business_id
        LEFT JOIN user_info u ON u.user_id = i.video_user_id
      WHERE i.video_id = ?`,
    seen: {
      from: 'video_info i WHERE i.video_id = c.collect_video_id',
      columns: {
        status: 'i.video_open',
        channel: 'i.video_channel',
        author: 'i.video_user_id',
        bus: 'i.video_business_id',
      },
    },
    pictures: ['video_url', 'video_show_img', 'userHeadImg'],
  },
] as const

/** Collections: the state query and toggle of likes, and the member's list of what they collected. */
export function userCollectRoutes(app: FastifyInstance): void {
  defineToggle(app, {
    table: 'user_collect',
    id: 'collect_id',
    owner: 'collect_user_id',
    targets: COLLECT_TARGETS,
    addedAt: 'collect_addTime',
    answered: ['collect_id', 'collect_user_id', ...COLLECT_TARGETS, 'collect_addTime'],
    state: { path: '/userCollect/isCollect', actor: 'collect_user_id' },
    // The record of "not collected yet" names the user twice, as `user_id` and `collect_user_id`.
    toggle: { path: '/userCollect/userCollectAdd', actor: ['collect_user_id', 'user_id'] },
  })

  // Only collections of items the member may still see; one gone or hidden is left out.
  const STILL_SEEN = KINDS.map(
    (k) =>
      `(c.${k.column} IS NOT NULL AND EXISTS (SELECT 1 FROM ${k.seen.from} AND ${seenWithoutCity(k.seen.columns)}))`,
  ).join(' OR ')
  // Shared by the page and the total, so both apply the same filter. The brackets around
  // `STILL_SEEN` matter: it is a chain of ORs, and without them the viewer condition would bind
  // only to the first kind and let other members' collections through.
  const MINE = `FROM user_collect c WHERE c.collect_user_id = @viewer AND (${STILL_SEEN})`
  // Fetches only the target columns, since the items are loaded afterwards. `collect_id` breaks
  // ties between equal times; without it, rows could repeat or go missing between pages.
  const page = app.db.prepare<{ viewer: number; limit: number; offset: number }, Row>(
    `SELECT ${KINDS.map((k) => `c.${k.column}`).join(', ')} ${MINE}
     ORDER BY c.collect_addTime DESC, c.collect_id DESC LIMIT @limit OFFSET @offset`,
  )
  const total = app.db.prepare<{ viewer: number }, { total: number }>(`SELECT COUNT(*) AS total ${MINE}`)
  // Keeps each kind's prepared query beside its column and picture fields, so the handler can go
  // from a collection row to its record in one lookup.
  const records = KINDS.map((k) => ({ ...k, one: app.db.prepare<[unknown], Row>(k.select) }))

  // The session's own collections, whoever `user_id` names; a guest has none.
  defineRoute(app, '/userCollect/userCollectList', { actor: null }, (body, ctx) => {
    const paging = pagingOf(body, 20)
    if (ctx.userId === null) return ctx.page([], { total: 0, ...paging })
    // Pages count from 1: page 3 with a size of 20 skips 40 rows.
    const rows = page.all({
      viewer: ctx.userId,
      limit: paging.pageSize,
      offset: (paging.currentPage - 1) * paging.pageSize,
    })
    const list = rows.flatMap((collected) => {
      // The first target column that is not null decides the kind, in the order of `KINDS`, so a
      // row is expected to have one target set.
      const kind = records.find((k) => collected[k.column] !== null)
      const record = kind?.one.get(collected[kind.column])
      // An empty array makes `flatMap` drop the row. For a row with one target, `MINE` has already
      // required the item to exist, so this mainly narrows the types.
      if (!kind || !record) return []
      // The fallback must come before `String`, or a NULL column would turn into the text "null".
      // The address is replaced in the record itself, which was freshly read for this row.
      for (const field of kind.pictures) record[field] = absoluteList(ctx.origin, String(record[field] ?? ''))
      return [record]
    })
    // The total counts the visible collections on all pages, not the length of `list`: 45 of them
    // at 20 a page give 5 records on page 3 and still a total of 45.
    return ctx.page(list, { total: total.get({ viewer: ctx.userId })?.total ?? 0, ...paging })
  })
}
