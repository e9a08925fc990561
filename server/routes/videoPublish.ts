/*
 * Registers the handlers that add a short video to video_info, edit it and read it back for
 * editing. The SQL statements are prepared once, at registration, and shared by the handlers.
 * Adding checks login, chamber and membership before it reads the fields, then hands the insert to
 * the points rule. Editing loads the stored row first and judges rights against that row, not
 * against ids in the request. Reading builds the visibility rule into its query, so a hidden video
 * and a missing one give the same answer.
 */
import type { FastifyInstance } from 'fastify'
import { type Body, optionalId } from '../body'
import { absolute } from '../content'
import {
  GONE,
  LOGIN_FIRST,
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
import { readableBy } from '../readable'
import { defineRoute } from '../route'
import { CHAMBER_DISABLED, disabledChambers } from '../disabled'

// Approved and open: a refused video (status 4) stays its publisher's and its administrator's.
const VIDEO_SHOWN = '(v.video_status = 1 AND v.video_open = 1)'

function editable(body: Body) {
  return {
    summary: requiredText(body, 'video_summary', '视频介绍', 500),
    talk: optionalText(body, 'video_talk', 500),
    address: optionalText(body, 'video_address', 200),
    lat: optionalCoordinate(body, 'video_lat', 90),
    lon: optionalCoordinate(body, 'video_lon', 180),
    open: choice(body, 'video_open', [1, 0]),
    isCard: choice(body, 'video_is_card', [0, 1]),
    original: body.video_original === true ? 1 : choice(body, 'video_original', [0, 1]),
  }
}

/** Short videos published and edited through the publish page, and the record it edits. */
export function videoPublishRoutes(app: FastifyInstance): void {
  const db = app.db
  const roles = chamberRoles(db)
  const disabled = disabledChambers(db)
  const publishTo = publishingChamber(db)
  const points = pointsRule(db, roles)
  const insert = db.prepare(`INSERT INTO video_info (video_summary, video_url, video_show_img, video_talk,
      video_address, video_lat, video_lon, video_open, video_channel, video_is_card, video_original,
      video_user_id, video_business_id, video_addTime)
    VALUES (@summary, @url, @cover, @talk, @address, @lat, @lon, @open, @channel, @isCard, @original, @user,
      @bus, @added)`)
  const record = db.prepare<[number], { video_user_id: number | null; video_business_id: number }>(
    'SELECT video_user_id, video_business_id FROM video_info WHERE video_id = ?',
  )
  // Writes all eight editable columns on each call; a partial request is not merged with the
  // stored row.
  const update = db.prepare(`UPDATE video_info SET video_summary = @summary, video_talk = @talk,
      video_address = @address, video_lat = @lat, video_lon = @lon, video_open = @open,
      video_is_card = @isCard, video_original = @original
    WHERE video_id = @id`)
  // The interpolated text holds column names and constants, while the id and the viewer are bound
  // as parameters.
  const one = db.prepare<{ id: number; viewer: number | null }, Record<string, unknown>>(
    `SELECT v.video_id, v.video_summary, v.video_url, v.video_show_img, v.video_talk, v.video_address,
       v.video_lat, v.video_lon, v.video_open, v.video_channel, v.video_is_card, v.video_original,
       v.video_user_id, v.video_business_id, v.video_addTime
     FROM video_info v
     WHERE v.video_id = @id
       AND ${readableBy({ bus: 'v.video_business_id', channel: 'v.video_channel', status: VIDEO_SHOWN, author: 'v.video_user_id' })}`,
  )

  const add = points.publishing(insert, '人脉视频')

  defineRoute(app, '/videoInfo/videoInfoAdd', { actor: 'video_user_id' }, (body, ctx) => {
    if (ctx.userId === null) return ctx.fail(LOGIN_FIRST)
    const bus = publishTo(body, 'video_business_id')
    if (!roles.isMember(ctx.userId, bus)) return ctx.fail(NOT_MEMBER)
    const fields = editable(body)
    // Just the first entry of each list is kept. A missing video is refused below, but a missing
    // cover is accepted.
    const url = mediaList(body, 'video_url', ctx.origin)[0] ?? ''
    const cover = mediaList(body, 'video_show_img', ctx.origin)[0] ?? ''
    if (url === '') return ctx.fail('请上传视频')
    const channel = choice(body, 'video_channel', [0, 1, 2])
    const result = add({ ...fields, url, cover }, ctx.userId, bus, channel)
    return 'refused' in result ? ctx.fail(result.refused!) : ctx.ok({ video_id: result.id })
  })

  // The file, its cover and the channel stay as published.
  defineRoute(app, '/videoInfo/videoInfoUpdate', { actor: null }, (body, ctx) => {
    const id = optionalId(body, 'video_id')
    // An unusable id skips the query and ends in the same GONE reply as an id without a row.
    const row = id === null ? undefined : record.get(id)
    if (!row) return ctx.fail(GONE)
    if (!roles.mayChange(ctx.userId, row.video_user_id, row.video_business_id)) return ctx.fail(NOT_YOURS)
    // Comes after the rights check, so someone who may not change the video gets NOT_YOURS,
    // whatever the chamber's state.
    if (disabled.chamber(row.video_business_id)) return ctx.fail(CHAMBER_DISABLED)
    update.run({ ...editable(body), id })
    return ctx.ok()
  })

  // A video as the publish page edits it.
  defineRoute(app, '/videoInfo/videoInfoOne', { actor: 'user_id' }, (body, ctx) => {
    const id = optionalId(body, 'video_id')
    const row = id === null ? undefined : one.get({ id, viewer: ctx.userId })
    if (!row) return null
    return {
      ...row,
      video_url: absolute(ctx.origin, String(row.video_url)),
      video_show_img: absolute(ctx.origin, String(row.video_show_img)),
    }
  })
}
