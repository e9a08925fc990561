import type { FastifyInstance } from 'fastify'
import { KIND, type ItemRow, absolute, defineKindFeed, shownTime } from '../content'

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
}
