/*
 * Answers a single paged route with the videos of the member named by user_id, newest first. One
 * prepared statement reads the page and another the total; without a user id the reply is an empty
 * page and neither runs.
 */
import type { FastifyInstance } from 'fastify'
import { optionalId } from '../body'
import { absolute, pagingOf } from '../content'
import { defineRoute } from '../route'

/** The videos a member published, for the member alone (the my tab counts them). */
export function myVideoRoutes(app: FastifyInstance): void {
  const page = app.db.prepare<[number, number, number], Record<string, unknown>>(
    `SELECT video_id, video_summary, video_show_img, video_url, video_addTime FROM video_info
     WHERE video_user_id = ? ORDER BY video_addTime DESC, video_id DESC LIMIT ? OFFSET ?`,
  )
  const count = app.db.prepare<[number], { total: number }>(
    'SELECT COUNT(*) AS total FROM video_info WHERE video_user_id = ?',
  )

  defineRoute(app, '/videoInfo/videoInfoMyLog', { actor: 'user_id' }, (body, ctx) => {
    const paging = pagingOf(body, 20)
    const user = optionalId(body, 'user_id')
    if (user === null) return ctx.page([], { total: 0, ...paging })
    // Page 3 at 20 rows skips (3 - 1) * 20 = 40. A missing picture becomes '' before it reaches
    // absolute.
    const rows = page
      .all(user, paging.pageSize, (paging.currentPage - 1) * paging.pageSize)
      .map((r) => ({ ...r, video_show_img: absolute(ctx.origin, String(r.video_show_img ?? '')) }))
    return ctx.page(rows, { total: count.get(user)?.total ?? 0, ...paging })
  })
}
