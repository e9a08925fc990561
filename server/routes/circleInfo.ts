/*
 * Serves circle posts from circle_info: a paged feed with likers and comment previews, a single
 * detail record, and the adding and editing of posts. For a feed page the shared feed code hands
 * over the rows, the extras for the whole page are loaded once, and each row is then drawn with
 * its share of them. Detail reads carry their access rule in the SQL. Posts hold either pictures
 * or one video, and a non-empty cover is what marks the video, a rule that adding and editing both
 * rest on.
 */
import type { FastifyInstance } from 'fastify'
import { type Body, optionalId } from '../body'
import { KIND, type ItemRow, absolute, absoluteList, defineKindFeed, shownTime } from '../content'
import {
  GONE,
  LOGIN_FIRST,
  MAX_PICTURES,
  NOT_MEMBER,
  NOT_YOURS,
  chamberRoles,
  choice,
  mediaList,
  optionalCoordinate,
  optionalText,
  pointsRule,
  publishingChamber,
  requiredText,
} from '../publishing'
import { MEMBERS_ONLY, membersOnlyFor, readableBy } from '../readable'
import { defineRoute } from '../route'
import { CHAMBER_DISABLED, disabledChambers } from '../disabled'

/** Comment previews that come with each post of the feed. */
const PREVIEWS = 3

/**
 * An SQL fragment that needs user_info under the alias `u`. NULLIF turns an empty nickname into
 * NULL, so '' falls through to the true name just as a missing nickname does.
 */
const USER_NAME = "IFNULL(NULLIF(u.user_nickName, ''), u.user_trueName)"

interface Extras {
  likeCircle: string[]
  evalInfos: { user_name: string; details: string }[]
}

/**
 * The names use the alias `p`, which the queries that embed these conditions must give to
 * circle_info.
 */
const CIRCLE_READ = {
  bus: 'p.circle_business_id',
  channel: 'p.circle_channel',
  status: 'p.circle_status',
  author: 'p.circle_user_id',
}

export function circleInfoRoutes(app: FastifyInstance): void {
  // The ids arrive as one JSON array in a single parameter and json_each unfolds them, so one
  // prepared statement fits a page of any length. Sorting by like_id lists the names in the order
  // the likes were stored.
  const likers = app.db.prepare<[string], { circle_id: number; name: string }>(
    `SELECT l.like_circle_id AS circle_id, ${USER_NAME} AS name
     FROM user_like l JOIN user_info u ON u.user_id = l.like_user_id
     WHERE l.like_circle_id IN (SELECT value FROM json_each(?))
     ORDER BY l.like_id`,
  )
  // ROW_NUMBER starts again at 1 for each post, and the outer query keeps the numbers up to the
  // limit. Replies are filtered out before the numbering, so they use up no place: with top-level
  // ids 10, 12, 13, 15 and a reply 11, a limit of 3 keeps 10, 12 and 13.
  const previews = app.db.prepare<
    [string, number],
    { circle_id: number; user_name: string; details: string }
  >(
    `SELECT circle_id, user_name, details FROM (
       SELECT e.eval_circle_id AS circle_id, ${USER_NAME} AS user_name, e.eval_details AS details,
         ROW_NUMBER() OVER (PARTITION BY e.eval_circle_id ORDER BY e.eval_id) AS n
       FROM eval_info e JOIN user_info u ON u.user_id = e.eval_user_id
       WHERE e.eval_father_id = 0 AND e.eval_circle_id IN (SELECT value FROM json_each(?)))
     WHERE n <= ? ORDER BY circle_id, n`,
  )

  // The likers and comment previews of a whole page, two queries however long the page.
  function extrasOf(ids: number[]): Map<number, Extras> {
    // Each id gets its own pair of empty lists up front, so a post without likes or comments still
    // has an entry, and the loops below only append.
    const extras = new Map<number, Extras>(ids.map((id) => [id, { likeCircle: [], evalInfos: [] }]))
    const list = JSON.stringify(ids)
    // Rows are appended as the query returns them, so the SQL's ORDER BY settles the order within
    // each list.
    for (const { circle_id, name } of likers.all(list)) extras.get(circle_id)?.likeCircle.push(name)
    for (const { circle_id, user_name, details } of previews.all(list, PREVIEWS))
      extras.get(circle_id)?.evalInfos.push({ user_name, details })
    return extras
  }

  // careUserId is null for a post of the chamber itself, and the client then follows careBusId
  // instead. The chamber's name goes out under two keys, busName and business_name.
  function circleRow(row: ItemRow, extras: Extras | undefined, origin: string | null) {
    return {
      id: row.id,
      title: row.title,
      min_img: absoluteList(origin, row.min_img),
      imgUrl: absoluteList(origin, row.img_url),
      showImg: absolute(origin, row.show_img),
      addTime: shownTime(row.add_time),
      evalCount: row.eval_count,
      likeCount: row.like_count,
      forward: row.forward_count,
      collectCount: row.collect_count,
      busName: row.bus_name,
      careUserId: row.author_id,
      careBusId: row.bus_id,
      isCare: row.is_care,
      likeCircle: extras?.likeCircle ?? [],
      evalInfos: extras?.evalInfos ?? [],
      user_name: row.author_name,
      userHeadImg: absolute(origin, row.author_img),
      business_name: row.bus_name,
      log_img: absolute(origin, row.bus_logo),
    }
  }

  defineKindFeed(app, '/circleInfo/selectForMem', {
    kind: KIND.circle,
    pageSize: 20,
    viewer: 'userId',
    bus: 'busId',
    keyword: 'keyword',
    draw: (rows, origin) => {
      // Loaded before the rows are drawn; calling it inside the map would run both queries again
      // for each post.
      const extras = extrasOf(rows.map((row) => row.id))
      return rows.map((row) => circleRow(row, extras.get(row.id), origin))
    },
  })

  // A member's post follows and reports its poster; a post of the chamber itself, the chamber and
  // its administrator.
  const one = app.db.prepare<{ id: number; viewer: number | null }, Record<string, unknown>>(
    `SELECT p.circle_id, p.circle_title, p.circle_imgUrl, p.circle_min_img AS min_img, p.circle_show_img,
       p.circle_user_id, p.circle_business_id, p.circle_channel, p.circle_address, p.circle_status,
       p.circle_addTime,
       (SELECT COUNT(*) FROM eval_info e WHERE e.eval_circle_id = p.circle_id) AS circle_eval_count,
       (SELECT COUNT(*) FROM user_like l WHERE l.like_circle_id = p.circle_id) AS circle_like_count,
       (SELECT COUNT(*) FROM user_share s WHERE s.share_circle_id = p.circle_id) AS circle_forward_count,
       (SELECT COUNT(*) FROM user_collect c WHERE c.collect_circle_id = p.circle_id) AS circle_collection_count,
       CASE WHEN p.circle_user_id IS NOT NULL
         THEN EXISTS (SELECT 1 FROM user_care f WHERE f.user_id = @viewer AND f.care_user_id = p.circle_user_id)
         ELSE EXISTS (SELECT 1 FROM user_care f WHERE f.user_id = @viewer AND f.care_business_id = p.circle_business_id)
       END AS isCare,
       CASE WHEN p.circle_user_id IS NULL THEN b.bus_admin_id END AS admin_user_id,
       IFNULL(${USER_NAME}, '') AS user_name, IFNULL(b.business_name, '') AS business_name,
       CASE WHEN IFNULL(u.user_headImg, '') <> '' THEN u.user_headImg ELSE IFNULL(b.business_log, '') END
         AS log_img
     FROM circle_info p
     LEFT JOIN business_info b ON b.business_id = p.circle_business_id
     LEFT JOIN user_info u ON u.user_id = p.circle_user_id
     WHERE p.circle_id = @id
       AND ${readableBy(CIRCLE_READ)}`,
  )
  // Consulted when the detail query finds no row, to tell a members-only post from one that is
  // gone or closed to the viewer for another reason.
  const membersOnly = app.db.prepare<{ id: number; viewer: number | null }, { one: number }>(
    `SELECT 1 AS one FROM circle_info p WHERE p.circle_id = @id AND ${membersOnlyFor(CIRCLE_READ)}`,
  )

  // A bare record; an empty body for a post that is gone or not the viewer's to read, but a
  // members-only post tells a reader outside the chamber why.
  defineRoute(app, '/circleInfo/circleInfoOne', { actor: 'user_id' }, (body, ctx) => {
    const id = optionalId(body, 'circle_id')
    // A missing id skips the query and ends in the empty body, like an id that matches nothing.
    const row = id === null ? undefined : one.get({ id, viewer: ctx.userId })
    if (!row)
      return id !== null && membersOnly.get({ id, viewer: ctx.userId }) ? ctx.fail(MEMBERS_ONLY) : null
    // The row's columns are typed unknown; a NULL or other non-string value becomes '' before it
    // reaches the address functions.
    const text = (v: unknown) => (typeof v === 'string' ? v : '')
    return {
      ...row,
      circle_imgUrl: absoluteList(ctx.origin, text(row.circle_imgUrl)),
      min_img: absoluteList(ctx.origin, text(row.min_img)),
      circle_show_img: absolute(ctx.origin, text(row.circle_show_img)),
      log_img: absolute(ctx.origin, text(row.log_img)),
    }
  })

  circlePublishRoutes(app)
}

/**
 * What an edit needs from the stored post. circle_show_img tells the kind of media: '' for
 * pictures, a cover for a video. circle_user_id is null when the chamber itself posted.
 */
interface CircleRecord {
  circle_id: number
  circle_user_id: number | null
  circle_business_id: number
  circle_imgUrl: string
  circle_show_img: string
}

/**
 * The fields that adding and editing read alike. Media is left out because the two treat it
 * differently: a new post may bring a video, an edit may only exchange pictures.
 */
function place(body: Body) {
  return {
    title: requiredText(body, 'circle_title', '标题', 500),
    address: optionalText(body, 'circle_address', 200),
    lat: optionalCoordinate(body, 'circle_lat', 90),
    lon: optionalCoordinate(body, 'circle_lon', 180),
  }
}

function circlePublishRoutes(app: FastifyInstance): void {
  const db = app.db
  const roles = chamberRoles(db)
  const disabled = disabledChambers(db)
  const publishTo = publishingChamber(db)
  const points = pointsRule(db, roles)
  // A post's pictures are their own thumbnails: this server makes no smaller copies.
  const insert = db.prepare(`INSERT INTO circle_info (circle_title, circle_imgUrl, circle_min_img,
      circle_show_img, circle_user_id, circle_business_id, circle_channel, circle_address, circle_lat,
      circle_lon, circle_addTime)
    VALUES (@title, @imgUrl, @minImg, @showImg, @user, @bus, @channel, @address, @lat, @lon, @added)`)
  // Applies no reading rule; the edit handler decides from the returned owner and chamber whether
  // the user may go on.
  const record = db.prepare<[number], CircleRecord>(
    `SELECT circle_id, circle_user_id, circle_business_id, circle_imgUrl, circle_show_img
     FROM circle_info WHERE circle_id = ?`,
  )
  const update = db.prepare(`UPDATE circle_info SET circle_title = @title, circle_imgUrl = @imgUrl,
      circle_min_img = @minImg, circle_address = @address, circle_lat = @lat, circle_lon = @lon
    WHERE circle_id = @id`)

  const add = points.publishing(insert, '圈子')

  defineRoute(app, '/circleInfo/circleInfoAdd', { actor: 'circle_user_id' }, (body, ctx) => {
    // Comes before the membership check and the insert, which both need a user id that is not
    // null.
    if (ctx.userId === null) return ctx.fail(LOGIN_FIRST)
    const bus = publishTo(body, 'circle_business_id')
    if (!roles.isMember(ctx.userId, bus)) return ctx.fail(NOT_MEMBER)
    const fields = place(body)
    // Read before the media because it decides what they are: with a cover the post is a video and
    // the limit is 1, without one it is a picture post and the limit is MAX_PICTURES.
    const showImg = mediaList(body, 'circle_show_img', ctx.origin)[0] ?? ''
    const media = mediaList(body, 'circle_imgUrl', ctx.origin, showImg ? 1 : MAX_PICTURES)
    // The same empty list means a missing video when a cover was sent and missing pictures when
    // none was.
    if (media.length === 0) return ctx.fail(showImg ? '请上传视频' : '请上传图片')
    // All pictures share one column, joined by commas, as in '/p/1.svg,/p/2.svg'; the reading side
    // makes each entry absolute again.
    const imgUrl = media.join(',')
    const channel = choice(body, 'circle_channel', [0, 1, 2])
    const result = add(
      { ...fields, imgUrl, minImg: showImg ? '' : imgUrl, showImg },
      ctx.userId,
      bus,
      channel,
    )
    return 'refused' in result ? ctx.fail(result.refused!) : ctx.ok({ circle_id: result.id })
  })

  // The channel, the owner, the chamber and the kind of media stay as published; a video stays too.
  defineRoute(app, '/circleInfo/circleInfoUpdate', { actor: null }, (body, ctx) => {
    const id = optionalId(body, 'circle_id')
    const row = id === null ? undefined : record.get(id)
    if (!row) return ctx.fail(GONE)
    // Judged by the owner and chamber stored with the post, so values in the body have no say in
    // who may edit it.
    if (!roles.mayChange(ctx.userId, row.circle_user_id, row.circle_business_id)) return ctx.fail(NOT_YOURS)
    if (disabled.chamber(row.circle_business_id)) return ctx.fail(CHAMBER_DISABLED)
    const fields = place(body)
    // Starts from the stored media, so a video post passes through unchanged whatever the body
    // holds.
    let imgUrl = row.circle_imgUrl
    // For a picture post the list sent replaces the stored one as a whole, so the client must send
    // the pictures it wants to keep as well. An empty list is refused, since it would leave a post
    // without media.
    if (row.circle_show_img === '') {
      const pictures = mediaList(body, 'circle_imgUrl', ctx.origin, MAX_PICTURES)
      if (pictures.length === 0) return ctx.fail('请上传图片')
      imgUrl = pictures.join(',')
    }
    // Thumbnails follow the pictures, so both columns change together; a video gets '' here, the
    // same value it was given when it was added.
    update.run({ ...fields, imgUrl, minImg: row.circle_show_img === '' ? imgUrl : '', id: row.circle_id })
    return ctx.ok()
  })
}
