import type { FastifyInstance } from 'fastify'
import { optionalId } from '../body'
import { KIND, type ItemRow, absolute, absoluteList, defineKindFeed, shownTime } from '../content'
import { readableBy } from '../readable'
import { defineRoute } from '../route'

/** Comment previews that come with each post of the feed. */
const PREVIEWS = 3

const USER_NAME = "IFNULL(NULLIF(u.user_nickName, ''), u.user_trueName)"

interface Extras {
  likeCircle: string[]
  evalInfos: { user_name: string; details: string }[]
}

export function circleInfoRoutes(app: FastifyInstance): void {
  const likers = app.db.prepare<[string], { circle_id: number; name: string }>(
    `SELECT l.like_circle_id AS circle_id, ${USER_NAME} AS name
     FROM user_like l JOIN user_info u ON u.user_id = l.like_user_id
     WHERE l.like_circle_id IN (SELECT value FROM json_each(?))
     ORDER BY l.like_id`,
  )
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
    const extras = new Map<number, Extras>(ids.map((id) => [id, { likeCircle: [], evalInfos: [] }]))
    const list = JSON.stringify(ids)
    for (const { circle_id, name } of likers.all(list)) extras.get(circle_id)?.likeCircle.push(name)
    for (const { circle_id, user_name, details } of previews.all(list, PREVIEWS))
      extras.get(circle_id)?.evalInfos.push({ user_name, details })
    return extras
  }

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
       AND ${readableBy({ bus: 'p.circle_business_id', channel: 'p.circle_channel', status: 'p.circle_status', author: 'p.circle_user_id' })}`,
  )

  // A bare record; an empty body for a post that is gone or not the viewer's to read.
  defineRoute(app, '/circleInfo/circleInfoOne', { actor: 'user_id' }, (body, ctx) => {
    const id = optionalId(body, 'circle_id')
    const row = id === null ? undefined : one.get({ id, viewer: ctx.userId })
    if (!row) return null
    const text = (v: unknown) => (typeof v === 'string' ? v : '')
    return {
      ...row,
      circle_imgUrl: absoluteList(ctx.origin, text(row.circle_imgUrl)),
      min_img: absoluteList(ctx.origin, text(row.min_img)),
      circle_show_img: absolute(ctx.origin, text(row.circle_show_img)),
      log_img: absolute(ctx.origin, text(row.log_img)),
    }
  })
}
