import type { FastifyInstance } from 'fastify'
import { KIND, type ItemRow, absolute, defineKindFeed } from '../content'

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
  // `lat` and `lon` come along; the list is by time, so they change nothing.
  defineKindFeed(app, '/activityInfo/activityInfoList', {
    kind: KIND.activity,
    pageSize: 10,
    viewer: 'user_id',
    bus: 'business_id',
    keyword: 'keywords',
    draw: (rows, origin) => rows.map((row) => activityRow(row, origin)),
  })
}
