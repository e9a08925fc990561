import type { FastifyInstance } from 'fastify'
import { optionalId } from '../body'
import { KIND, type ItemRow, absolute, itemFinder, pagingOf, shownTime, textOf } from '../content'
import { defineRoute } from '../route'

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
  const items = itemFinder(app.db)

  // This endpoint's search field is `keywords`.
  defineRoute(app, '/chanceInfo/selectForMem', { actor: 'userId' }, (body, ctx) => {
    const paging = pagingOf(body, 20)
    const { rows, total } = items.page(
      {
        kinds: [KIND.chance],
        viewer: optionalId(body, 'userId'),
        city: textOf(body, 'address'),
        bus: optionalId(body, 'busId'),
        keyword: textOf(body, 'keywords'),
      },
      paging,
    )
    return ctx.page(
      rows.map((row) => chanceRow(row, ctx.origin)),
      { total, ...paging },
    )
  })
}
