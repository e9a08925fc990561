import type { FastifyInstance } from 'fastify'
import { optionalId } from '../body'
import { KIND, type ItemRow, absolute, itemFinder, pagingOf, shownTime, textOf } from '../content'
import { defineRoute } from '../route'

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

export function newsInfoRoutes(app: FastifyInstance): void {
  const items = itemFinder(app.db)

  defineRoute(app, '/newsInfo/selectForMem', { actor: 'userId' }, (body, ctx) => {
    const paging = pagingOf(body, 20)
    const { rows, total } = items.page(
      {
        kinds: [KIND.news],
        viewer: optionalId(body, 'userId'),
        city: textOf(body, 'address'),
        bus: optionalId(body, 'busId'),
        keyword: textOf(body, 'keyword'),
      },
      paging,
    )
    return ctx.page(
      rows.map((row) => newsRow(row, ctx.origin)),
      { total, ...paging },
    )
  })
}
