import type { FastifyInstance } from 'fastify'
import { optionalId } from '../body'
import { KIND, type ItemRow, absolute, itemFinder, pagingOf, textOf } from '../content'
import { defineRoute } from '../route'

function activityRow(row: ItemRow, origin: string | null) {
  return {
    activity_id: row.id,
    activity_show_img: absolute(origin, row.show_img),
    business_name: row.bus_name,
    activity_addTime: row.add_time,
    activity_title: row.title,
    cate_name: row.cate_name,
    status: row.open,
  }
}

export function activityInfoRoutes(app: FastifyInstance): void {
  const items = itemFinder(app.db)

  // `lat` and `lon` come along; the list is by time, so they change nothing.
  defineRoute(app, '/activityInfo/activityInfoList', { actor: 'user_id' }, (body, ctx) => {
    const paging = pagingOf(body, 10)
    const { rows, total } = items.page(
      {
        kinds: [KIND.activity],
        viewer: optionalId(body, 'user_id'),
        city: textOf(body, 'address'),
        bus: optionalId(body, 'business_id'),
        keyword: textOf(body, 'keywords'),
      },
      paging,
    )
    return ctx.page(
      rows.map((row) => activityRow(row, ctx.origin)),
      { total, ...paging },
    )
  })
}
