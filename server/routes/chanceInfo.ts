/*
 * Serves opportunities from chance_info: a paged feed, a single detail record, and the adding and
 * editing of records. The exported function registers the two reads and then calls the publishing
 * function for the two writes. The detail reads carry their access rule inside the SQL, so a
 * record the viewer may not read comes back as no row at all. Writes check the acting user first
 * and only then take the body's fields, which adding and editing read through one shared function.
 * Statements are prepared once at registration and reused by each request.
 */
import type { FastifyInstance } from 'fastify'
import { type Body, optionalId } from '../body'
import { maskContact } from '../contacts'
import { KIND, type ItemRow, absolute, absoluteList, defineKindFeed, shownTime } from '../content'
import {
  GONE,
  LOGIN_FIRST,
  NOT_MEMBER,
  NOT_YOURS,
  chamberRoles,
  choice,
  mediaList,
  optionalCoordinate,
  pointsRule,
  publishingChamber,
  requiredText,
} from '../publishing'
import { MEMBERS_ONLY, PAID_MEMBER, membersOnlyFor, readableBy } from '../readable'
import { defineRoute } from '../route'
import { CHAMBER_DISABLED, disabledChambers } from '../disabled'

/**
 * Names just the columns the detail handler rewrites or tests; the index signature lets the other
 * selected columns pass through to the reply untouched.
 */
interface ChanceDetail {
  chance_show_img: string
  chance_imgUrl: string
  chance_tel: string
  log_img: string
  may_call: number
  [field: string]: unknown
}

function chanceRow(row: ItemRow, origin: string | null) {
  return {
    id: row.id,
    showImg: absolute(origin, row.show_img),
    title: row.title,
    strType: row.chance_type,
    busName: row.bus_name,
    addTime: shownTime(row.add_time),
    evalCount: row.eval_count,
    likeCount: row.like_count,
    forward: row.forward_count,
    collectCount: row.collect_count,
  }
}

/**
 * The column names carry the alias `o`, so a query that embeds a condition built from this map
 * must select chance_info under that alias.
 */
const CHANCE_READ = {
  bus: 'o.chance_business_id',
  channel: 'o.chance_channel',
  status: 'o.chance_status',
  author: 'o.chance_user_id',
}

export function chanceInfoRoutes(app: FastifyInstance): void {
  defineKindFeed(app, '/chanceInfo/selectForMem', {
    kind: KIND.chance,
    pageSize: 20,
    viewer: 'userId',
    bus: 'busId',
    // this endpoint's search field is `keywords`
    keyword: 'keywords',
    draw: (rows, origin) => rows.map((row) => chanceRow(row, origin)),
  })

  // Both joins are LEFT, so an opportunity without a user, or whose user or chamber row is absent,
  // still loads, with '' for the names. user_name takes the nickname, then the true name; log_img
  // takes the user's picture, then the chamber's logo. admin_user_id is filled just when the
  // record has no user: with chance_user_id 4 it is null, with a null user it is the chamber's
  // bus_admin_id.
  const one = app.db.prepare<{ id: number; viewer: number | null }, ChanceDetail>(
    `SELECT o.chance_id, o.chance_title, o.chance_details, o.chance_show_img, o.chance_imgUrl, o.chance_type,
       o.chance_tel, o.chance_address, o.chance_lat, o.chance_lon, o.chance_channel, o.chance_status,
       o.chance_addTime, o.chance_user_id, o.chance_business_id, o.chance_business_id AS chance_bus_id,
       CASE WHEN o.chance_user_id IS NULL THEN b.bus_admin_id END AS admin_user_id,
       IFNULL(NULLIF(u.user_nickName, ''), IFNULL(u.user_trueName, '')) AS user_name,
       IFNULL(b.business_name, '') AS business_name,
       CASE WHEN IFNULL(u.user_headImg, '') <> '' THEN u.user_headImg ELSE IFNULL(b.business_log, '') END
         AS log_img,
       (o.chance_user_id = @viewer OR b.bus_admin_id = @viewer OR ${PAID_MEMBER}) AS may_call
     FROM chance_info o
     LEFT JOIN business_info b ON b.business_id = o.chance_business_id
     LEFT JOIN user_info u ON u.user_id = o.chance_user_id
     WHERE o.chance_id = @id
       AND ${readableBy(CHANCE_READ)}`,
  )
  // Runs after the main query found nothing, to tell a members-only opportunity, which gets a
  // message, from the other cases, which get the empty body.
  const membersOnly = app.db.prepare<{ id: number; viewer: number | null }, { one: number }>(
    `SELECT 1 AS one FROM chance_info o WHERE o.chance_id = @id AND ${membersOnlyFor(CHANCE_READ)}`,
  )

  // A bare record; an empty body for an opportunity that is gone or not the viewer's to read. The
  // contact phone is for paid members: everyone else gets it masked, not only shown masked.
  defineRoute(app, '/chanceInfo/chanceInfoOne', { actor: 'user_id' }, (body, ctx) => {
    const id = optionalId(body, 'chance_id')
    // Without an id no query runs, and the undefined row takes the same path as a record that was
    // not found.
    const row = id === null ? undefined : one.get({ id, viewer: ctx.userId })
    if (!row)
      return id !== null && membersOnly.get({ id, viewer: ctx.userId }) ? ctx.fail(MEMBERS_ONLY) : null
    const { may_call, ...record } = row
    return {
      ...record,
      chance_tel: may_call === 1 ? row.chance_tel : maskContact(row.chance_tel),
      chance_show_img: absoluteList(ctx.origin, row.chance_show_img),
      chance_imgUrl: absolute(ctx.origin, row.chance_imgUrl),
      log_img: absolute(ctx.origin, row.log_img),
    }
  })

  chancePublishRoutes(app)
}

/**
 * The stored values an edit is judged by: owner and chamber decide who may change the record, and
 * a non-empty chance_imgUrl marks a video, whose cover is kept.
 */
interface ChanceRecord {
  chance_id: number
  chance_user_id: number | null
  chance_business_id: number
  chance_channel: number
  chance_imgUrl: string
  chance_show_img: string
}

/** The fields a member writes, the same for a new opportunity and an edited one. */
function editable(body: Body, origin: string | null) {
  // Just the first picture of the list is kept, and an empty list becomes '', the value both
  // callers test for. Keys match the named parameters of the insert and update statements, so
  // renaming one means changing the SQL as well.
  return {
    title: requiredText(body, 'chance_title', '标题', 100),
    type: choice(body, 'chance_type', [1, 2]),
    details: requiredText(body, 'chance_details', '详情', 200_000),
    tel: requiredText(body, 'chance_tel', '电话', 40),
    address: requiredText(body, 'chance_address', '地址', 200),
    lat: optionalCoordinate(body, 'chance_lat', 90),
    lon: optionalCoordinate(body, 'chance_lon', 180),
    showImg: mediaList(body, 'chance_show_img', origin)[0] ?? '',
  }
}

function chancePublishRoutes(app: FastifyInstance): void {
  const db = app.db
  const roles = chamberRoles(db)
  const disabled = disabledChambers(db)
  const publishTo = publishingChamber(db)
  // Takes the same `roles` object the handlers use for their membership and ownership checks.
  const points = pointsRule(db, roles)
  const insert = db.prepare(`INSERT INTO chance_info (chance_title, chance_details, chance_show_img,
      chance_imgUrl, chance_type, chance_tel, chance_address, chance_lat, chance_lon, chance_channel,
      chance_user_id, chance_business_id, chance_addTime)
    VALUES (@title, @details, @showImg, @video, @type, @tel, @address, @lat, @lon, @channel, @user, @bus, @added)`)
  const record = db.prepare<[number], ChanceRecord>(
    `SELECT chance_id, chance_user_id, chance_business_id, chance_channel, chance_imgUrl, chance_show_img
     FROM chance_info WHERE chance_id = ?`,
  )
  const update = db.prepare(`UPDATE chance_info SET chance_title = @title, chance_details = @details,
      chance_show_img = @showImg, chance_type = @type, chance_tel = @tel, chance_address = @address,
      chance_lat = @lat, chance_lon = @lon
    WHERE chance_id = @id`)

  const add = points.publishing(insert, '商机')

  defineRoute(app, '/chanceInfo/chanceInfoAdd', { actor: 'chance_user_id' }, (body, ctx) => {
    // Must stay first: the later calls need a user id that is not null, both for the membership
    // check and as the owner of the new row.
    if (ctx.userId === null) return ctx.fail(LOGIN_FIRST)
    const bus = publishTo(body, 'chance_business_id')
    if (!roles.isMember(ctx.userId, bus)) return ctx.fail(NOT_MEMBER)
    const fields = editable(body, ctx.origin)
    const video = mediaList(body, 'chance_imgUrl', ctx.origin)[0] ?? ''
    // A picture is required either way, and the message says which role it lacks. A video without
    // a picture is refused for its missing cover; with neither, the user is asked for a picture.
    if (fields.showImg === '') return ctx.fail(video ? '视频封面缺失' : '请上传图片')
    const channel = choice(body, 'chance_channel', [0, 1, 2])
    const result = add({ ...fields, video }, ctx.userId, bus, channel)
    return 'refused' in result ? ctx.fail(result.refused!) : ctx.ok({ chance_id: result.id })
  })

  // The channel, the owner, the chamber and the video stay as published; a picture may be exchanged.
  defineRoute(app, '/chanceInfo/chanceInfoUpdate', { actor: null }, (body, ctx) => {
    const id = optionalId(body, 'chance_id')
    const row = id === null ? undefined : record.get(id)
    if (!row) return ctx.fail(GONE)
    // Owner and chamber come from the stored row, not from the body, so a request cannot name
    // itself the owner.
    if (!roles.mayChange(ctx.userId, row.chance_user_id, row.chance_business_id)) return ctx.fail(NOT_YOURS)
    if (disabled.chamber(row.chance_business_id)) return ctx.fail(CHAMBER_DISABLED)
    const fields = editable(body, ctx.origin)
    // For a video the stored cover stays, whatever was sent. Otherwise a new picture wins and an
    // empty one keeps the old: stored '/a.jpg' with nothing sent stays '/a.jpg', with '/b.jpg'
    // sent it becomes '/b.jpg'.
    const showImg = row.chance_imgUrl !== '' ? row.chance_show_img : fields.showImg || row.chance_show_img
    // `showImg` has to follow the spread, which carries a value of the same name straight from the
    // body.
    update.run({ ...fields, showImg, id: row.chance_id })
    return ctx.ok()
  })
}
