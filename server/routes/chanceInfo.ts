import type { FastifyInstance } from 'fastify'
import { optionalId } from '../body'
import { KIND, type ItemRow, absolute, absoluteList, defineKindFeed, shownTime } from '../content'
import { PAID_MEMBER, readableBy } from '../readable'
import { defineRoute } from '../route'

/** The contact phone as those who may not call it see it: its first three and last two characters. */
export function maskedPhone(phone: string): string {
  return `${phone.slice(0, 3)}******${phone.length < 2 ? phone : phone.slice(-2)}`
}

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

  const one = app.db.prepare<{ id: number; viewer: number | null }, ChanceDetail>(
    `SELECT o.chance_id, o.chance_title, o.chance_details, o.chance_show_img, o.chance_imgUrl, o.chance_type,
       o.chance_tel, o.chance_address, o.chance_lat, o.chance_lon, o.chance_channel, o.chance_status,
       o.chance_addTime, o.chance_user_id, o.chance_business_id, o.chance_business_id AS chance_bus_id,
       CASE WHEN o.chance_user_id IS NULL THEN b.bus_admin_id END AS admin_user_id,
       IFNULL(NULLIF(u.user_nickName, ''), IFNULL(u.user_trueName, '')) AS user_name,
       IFNULL(b.business_name, '') AS business_name,
       CASE WHEN IFNULL(u.user_headImg, '') <> '' THEN u.user_headImg ELSE IFNULL(b.business_log, '') END
         AS log_img,
       (o.chance_user_id = @viewer OR ${PAID_MEMBER}) AS may_call
     FROM chance_info o
     LEFT JOIN business_info b ON b.business_id = o.chance_business_id
     LEFT JOIN user_info u ON u.user_id = o.chance_user_id
     WHERE o.chance_id = @id
       AND ${readableBy({ bus: 'o.chance_business_id', channel: 'o.chance_channel', status: 'o.chance_status', author: 'o.chance_user_id' })}`,
  )

  // A bare record; an empty body for an opportunity that is gone or not the viewer's to read. The
  // contact phone is for paid members: everyone else gets it masked, not only shown masked.
  defineRoute(app, '/chanceInfo/chanceInfoOne', { actor: 'user_id' }, (body, ctx) => {
    const id = optionalId(body, 'chance_id')
    const row = id === null ? undefined : one.get({ id, viewer: ctx.userId })
    if (!row) return null
    const { may_call, ...record } = row
    return {
      ...record,
      chance_tel: may_call === 1 ? row.chance_tel : maskedPhone(row.chance_tel),
      chance_show_img: absoluteList(ctx.origin, row.chance_show_img),
      chance_imgUrl: absolute(ctx.origin, row.chance_imgUrl),
      log_img: absolute(ctx.origin, row.log_img),
    }
  })
}
