/** A chamber's party news: the list and one item, which counts a read each time it is opened. */
import type { FastifyInstance } from 'fastify'
import { optionalId } from '../body'
import { absolute, pagingOf, textOf } from '../content'
import { defineRoute } from '../route'

/**
 * Spliced into both the list and the single-item query. It refers to n.news_id, so a query using
 * it must alias party_news as n.
 */
const LIKES = '(SELECT COUNT(*) FROM user_like l WHERE l.like_party_id = n.news_id) AS new_like_count'

export function partyNewsRoutes(app: FastifyInstance): void {
  const db = app.db
  // An empty keyword switches the filter off. instr compares plain text, so % and _ in a search
  // have no special meaning. The id settles ties between items of the same time, which keeps pages
  // from repeating or skipping one.
  const list = db.prepare<
    [{ bus: number; keyword: string; limit: number; offset: number }],
    Record<string, unknown>
  >(
    `SELECT n.news_id, n.news_title, n.browsing_count, ${LIKES}, n.news_show_img FROM party_news n
     WHERE n.bus_id = @bus AND (@keyword = '' OR instr(n.news_title, @keyword) > 0)
     ORDER BY n.news_addTime DESC, n.news_id DESC LIMIT @limit OFFSET @offset`,
  )
  // Repeats the list's WHERE clause. Change both together, or the total no longer fits the pages.
  const count = db.prepare<[{ bus: number; keyword: string }], { total: number }>(
    `SELECT COUNT(*) AS total FROM party_news n
     WHERE n.bus_id = @bus AND (@keyword = '' OR instr(n.news_title, @keyword) > 0)`,
  )
  const one = db.prepare<[number], Record<string, unknown>>(
    `SELECT n.news_id, n.news_title, n.news_addTime, n.news_show_img, n.news_details, n.browsing_count,
       ${LIKES}, n.admin_user_id FROM party_news n WHERE n.news_id = ?`,
  )
  const read = db.prepare<[number]>(
    'UPDATE party_news SET browsing_count = browsing_count + 1 WHERE news_id = ?',
  )

  defineRoute(app, '/partyNews/partyNewsList', { actor: null }, (body, ctx) => {
    const paging = pagingOf(body, 20)
    const bus = optionalId(body, 'bus_id')
    if (bus === null) return ctx.page([], { total: 0, ...paging })
    const keyword = textOf(body, 'keyword')
    // Pages count from 1: page 3 at 20 rows skips 40.
    const rows = list
      .all({ bus, keyword, limit: paging.pageSize, offset: (paging.currentPage - 1) * paging.pageSize })
      .map((r) => ({ ...r, news_show_img: absolute(ctx.origin, String(r.news_show_img ?? '')) }))
    return ctx.page(rows, { total: count.get({ bus, keyword })?.total ?? 0, ...paging })
  })

  // A bare record; an empty body for an item that is gone.
  defineRoute(app, '/partyNews/partyNewsOne', { actor: 'user_id' }, (body, ctx) => {
    const id = optionalId(body, 'news_id')
    if (id === null) return null
    // Counted before the record is read, so the answered browsing_count includes this opening. For
    // an id without a record the update touches no row.
    read.run(id)
    const row = one.get(id)
    if (!row) return null
    return { ...row, news_show_img: absolute(ctx.origin, String(row.news_show_img ?? '')) }
  })
}
