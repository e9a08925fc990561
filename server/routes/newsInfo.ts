import type { FastifyInstance } from 'fastify'
import { KIND, type ItemRow, absolute, defineKindFeed, shownTime } from '../content'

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
  defineKindFeed(app, '/newsInfo/selectForMem', {
    kind: KIND.news,
    pageSize: 20,
    viewer: 'userId',
    bus: 'busId',
    keyword: 'keyword',
    draw: (rows, origin) => rows.map((row) => newsRow(row, origin)),
  })
}
