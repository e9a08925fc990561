import type { FastifyInstance } from 'fastify'
import { KIND, type ItemRow, absolute, absoluteList, defineKindFeed, shownTime } from '../content'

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
}
