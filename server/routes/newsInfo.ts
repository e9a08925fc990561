/*
 * Serves the news of chambers: a paged feed, the detail of one item, and the routes that add and
 * edit items. The feed is delegated to defineKindFeed, which hands its rows back to be drawn,
 * while the detail query carries the reading rule in its own SQL. Writes settle who may act on the
 * chamber before they look at the submitted fields. Statements are prepared once at registration
 * and shared by all requests.
 */
import type { FastifyInstance } from 'fastify'
import { type Body, optionalId } from '../body'
import { KIND, type ItemRow, absolute, defineKindFeed, shownTime } from '../content'
import {
  ADMINS_ONLY,
  GONE,
  NOT_YOURS,
  chamberRoles,
  choice,
  mediaList,
  now,
  publishingChamber,
  requiredText,
} from '../publishing'
import { MEMBERS_ONLY, membersOnlyFor, readableBy } from '../readable'
import { defineRoute } from '../route'
import { CHAMBER_DISABLED, disabledChambers } from '../disabled'

/**
 * Only the two picture fields are typed as strings, because they are passed to absolute; the other
 * columns go out as they were read.
 */
interface NewsDetail {
  news_show_img: string
  log_img: string
  [field: string]: unknown
}

/** A news item as the news feed draws it; the chamber is both its publisher and its follow target. */
function newsRow(row: ItemRow, origin: string | null) {
  return {
    id: row.id,
    title: row.title,
    showImg: absolute(origin, row.show_img),
    addTime: shownTime(row.add_time),
    evalCount: row.eval_count,
    likeCount: row.like_count,
    forward: row.forward_count,
    collectCount: row.collect_count,
    busId: row.bus_id,
    isCare: row.is_care,
    busName: row.bus_name,
    business_name: row.bus_name,
    log_img: absolute(origin, row.bus_logo),
  }
}

/**
 * These names are spliced into SQL text, so both statements that use them must alias news_info as
 * n. The author is null because a news row records a chamber and no publishing member.
 */
const NEWS_READ = { bus: 'n.news_bus_id', channel: 'n.news_channel', status: 'n.news_status', author: null }

export function newsInfoRoutes(app: FastifyInstance): void {
  // The last three settings name fields of the request body. This feed reads the viewer from
  // userId, whereas the detail route uses user_id.
  defineKindFeed(app, '/newsInfo/selectForMem', {
    kind: KIND.news,
    pageSize: 20,
    viewer: 'userId',
    bus: 'busId',
    keyword: 'keyword',
    draw: (rows, origin) => rows.map((row) => newsRow(row, origin)),
  })

  // The chamber publishes its news, through its administrator; the follow goes to the chamber.
  const one = app.db.prepare<{ id: number; viewer: number | null }, NewsDetail>(
    `SELECT n.news_id, n.news_title, n.news_details, n.news_show_img, n.news_bus_id, n.news_channel,
       n.news_status, n.news_addTime,
       (SELECT COUNT(*) FROM eval_info e WHERE e.eval_news_id = n.news_id) AS news_eval_count,
       (SELECT COUNT(*) FROM user_like l WHERE l.like_news_id = n.news_id) AS news_like_count,
       (SELECT COUNT(*) FROM user_share s WHERE s.share_news_id = n.news_id) AS news_forward_count,
       (SELECT COUNT(*) FROM user_collect c WHERE c.collect_news_id = n.news_id) AS news_collection_count,
       EXISTS (SELECT 1 FROM user_care f WHERE f.user_id = @viewer AND f.care_business_id = n.news_bus_id)
         AS isCare,
       b.bus_admin_id AS admin_user_id, '' AS user_name, IFNULL(b.business_name, '') AS business_name,
       IFNULL(b.business_log, '') AS log_img
     FROM news_info n LEFT JOIN business_info b ON b.business_id = n.news_bus_id
     WHERE n.news_id = @id
       AND ${readableBy(NEWS_READ)}`,
  )
  // Asked only after the detail query has found nothing, to tell a members-only item from one that
  // is absent or hidden for another reason.
  const membersOnly = app.db.prepare<{ id: number; viewer: number | null }, { one: number }>(
    `SELECT 1 AS one FROM news_info n WHERE n.news_id = @id AND ${membersOnlyFor(NEWS_READ)}`,
  )

  // A bare record; an empty body for an item that is gone or not the viewer's to read, but a
  // members-only item tells a reader outside the chamber why.
  defineRoute(app, '/newsInfo/newsInfoOne', { actor: 'user_id' }, (body, ctx) => {
    const id = optionalId(body, 'news_id')
    const row = id === null ? undefined : one.get({ id, viewer: ctx.userId })
    if (!row)
      return id !== null && membersOnly.get({ id, viewer: ctx.userId }) ? ctx.fail(MEMBERS_ONLY) : null
    // The two addresses come after the spread so that they replace the stored values.
    return {
      ...row,
      news_show_img: absolute(ctx.origin, row.news_show_img),
      log_img: absolute(ctx.origin, row.log_img),
    }
  })

  newsPublishRoutes(app)
}

/**
 * Only the first picture is kept as the cover. A missing one gives '' here instead of an error,
 * and both publishing routes must turn that into their own refusal before writing.
 */
function newsFields(body: Body, origin: string | null) {
  const cover = mediaList(body, 'news_show_img', origin)[0] ?? ''
  return {
    title: requiredText(body, 'news_title', '标题', 100),
    details: requiredText(body, 'news_details', '详情', 200_000),
    cover,
    channel: choice(body, 'news_channel', [0, 1, 2]),
  }
}

// News is the chamber's own: only its administrator publishes and edits it, and it costs no points.
function newsPublishRoutes(app: FastifyInstance): void {
  const db = app.db
  const roles = chamberRoles(db)
  const disabled = disabledChambers(db)
  const publishTo = publishingChamber(db)
  const insert = db.prepare(`INSERT INTO news_info (news_title, news_details, news_show_img, news_bus_id,
      news_channel, news_addTime)
    VALUES (@title, @details, @cover, @bus, @channel, @added)`)
  const busOf = db.prepare<[number], { news_bus_id: number }>(
    'SELECT news_bus_id FROM news_info WHERE news_id = ?',
  )
  // The chamber, status and time are not in the SET list, so an edit leaves all three as they
  // were.
  const update = db.prepare(`UPDATE news_info SET news_title = @title, news_details = @details,
      news_show_img = @cover, news_channel = @channel WHERE news_id = @id`)

  defineRoute(app, '/newsInfo/newsInfoAdd', { actor: null }, (body, ctx) => {
    const bus = publishTo(body, 'news_bus_id')
    // The chamber id comes from the request, so it counts for nothing until the session's user is
    // found to administer it. Testing for null first also narrows the type for isAdmin.
    if (ctx.userId === null || !roles.isAdmin(ctx.userId, bus)) return ctx.fail(ADMINS_ONLY)
    const fields = newsFields(body, ctx.origin)
    if (fields.cover === '') return ctx.fail('请上传封面')
    // lastInsertRowid may be typed as a bigint, which JSON cannot carry, hence the conversion.
    const id = Number(insert.run({ ...fields, bus, added: now() }).lastInsertRowid)
    return ctx.ok({ news_id: id })
  })

  defineRoute(app, '/newsInfo/newsInfoUpdate', { actor: null }, (body, ctx) => {
    const id = optionalId(body, 'news_id')
    // The chamber is read from the stored row, not from the body, so a caller cannot name a
    // chamber of their own to edit another's item.
    const row = id === null ? undefined : busOf.get(id)
    if (!row) return ctx.fail(GONE)
    if (!roles.mayChange(ctx.userId, null, row.news_bus_id)) return ctx.fail(NOT_YOURS)
    // Checked after the rights, so an outsider gets NOT_YOURS whether or not the chamber is
    // disabled.
    if (disabled.chamber(row.news_bus_id)) return ctx.fail(CHAMBER_DISABLED)
    const fields = newsFields(body, ctx.origin)
    if (fields.cover === '') return ctx.fail('请上传封面')
    update.run({ ...fields, id })
    return ctx.ok()
  })
}
